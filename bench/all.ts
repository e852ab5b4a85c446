/**
 * Every benchmark, one process each: the device cache ones install fake-indexeddb globally, and
 * the database ones should not run beside it. Ends with one table of every goal they judged.
 * Named scripts (`npm run bench -- run.ts cache.ts`) run alone.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { SUMMARY_ENV, parseSummary, printSummary, withoutMissedLine } from './support';

const here = path.dirname(fileURLToPath(import.meta.url));
const folder = mkdtempSync(path.join(os.tmpdir(), 'bench-summary-'));
const summaryFile = path.join(folder, 'goals.jsonl');
const stopped: string[] = [];
withoutMissedLine();
const ALL = [
  'run.ts',
  'cache.ts',
  'cacheNavegador.ts',
  'pedidos.ts',
  'historicos.ts',
  'rutaBusqueda.ts',
  'pedidosFacturacion.ts',
  'panelMercaderista.ts',
  'arranque.ts',
  'arranqueWeb.ts',
  'primeraCarga.ts',
  'crm.ts',
  'escala.ts',
  'inicioSesion.ts',
  'kpi.ts',
  'resumenesKpi.ts',
  'crmRegistros.ts',
  'herramientasVenta.ts',
  'tableroKpi.ts',
  'graficosKpi.ts',
];
// `npm run bench -- run.ts cache.ts` runs only those.
const chosen = process.argv.slice(2);
for (const script of chosen.length > 0 ? chosen : ALL) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, script)], {
    stdio: 'inherit',
    env: { ...process.env, [SUMMARY_ENV]: summaryFile },
  });
  if (result.status !== 0) {
    console.error(`bench/${script} exited with ${result.status ?? result.signal}`);
    stopped.push(`${script} (exit ${result.status ?? result.signal})`);
  }
}
let collected = '';
try {
  collected = readFileSync(summaryFile, 'utf8');
} catch {
  // No benchmark judged a goal.
}
rmSync(folder, { recursive: true, force: true });
printSummary(parseSummary(collected), stopped);
process.exit(stopped.length > 0 ? 1 : 0);
