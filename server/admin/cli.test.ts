/*
 * Runs the rebuild-kpi command against a real backend in a temporary data folder, seeding one
 * order beforehand and reopening the store afterwards to compare the active generation with the
 * one logged.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openBackend } from '../backend';
import { readConfig } from '../config';
import { leerGeneracion } from '../kpi/generaciones';
import { UsageError, runAdmin } from './cli';

const carpetas: string[] = [];
// `splice(0)` empties the list as it hands the folders over, so a later test does not remove them
// again.
afterEach(() => {
  for (const carpeta of carpetas.splice(0)) rmSync(carpeta, { recursive: true, force: true });
});

describe('rebuild-kpi', () => {
  it('builds and switches a new generation of the mode’s summaries, and says so', async () => {
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norla-cli-kpi-'));
    carpetas.push(dataDir);
    const config = readConfig({ DATA_DIR: dataDir });
    const antes = openBackend('production', config);
    antes.store.commit([
      {
        kind: 'set',
        path: { collection: 'pedidos', id: 'p1' },
        data: { clienteId: 'C1', fecha: '2025-06-02', estado: 'FACTURADO', total: 10 },
      },
    ]);
    // Closed first because runAdmin opens, and closes, a backend of its own on the same folder.
    antes.close();
    const lineas: string[] = [];
    await runAdmin(['rebuild-kpi', '--mode', 'production'], { config, env: {}, log: (l) => lineas.push(l) });
    const despues = openBackend('production', config);
    try {
      const activa = String(leerGeneracion(despues.store)?.activeGeneration);
      expect(lineas[0]).toContain(`generation ${activa}`);
      expect(lineas[0]).toContain('from 1 orders');
    } finally {
      despues.close();
    }
    // Without --mode the command is refused while its arguments are being read, before a backend
    // is opened.
    await expect(runAdmin(['rebuild-kpi'], { config, env: {}, log: () => {} })).rejects.toBeInstanceOf(UsageError);
  });
});
