/**
 * Every benchmark, one process each: the device cache ones install fake-indexeddb globally, and
 * the database ones should not run beside it.
 */
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
let failed = false;
for (const script of [
  'run.ts',
  'cache.ts',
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
]) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, script)], { stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`bench/${script} exited with ${result.status ?? result.signal}`);
    failed = true;
  }
}
process.exit(failed ? 1 : 0);
