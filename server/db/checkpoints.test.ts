/*
 * Opens a real store on a temporary SQLite file and checks that the checkpoint thread, not the
 * committing connection, moves log pages into the database file. The file's size is the evidence
 * while the store is open; a second store opened after close() shows that the documents are still
 * there.
 */
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDocumentStore } from './store';

let carpeta: string;
let archivo: string;

beforeEach(() => {
  carpeta = mkdtempSync(path.join(os.tmpdir(), 'norla-checkpoints-'));
  archivo = path.join(carpeta, 'db.sqlite');
});

afterEach(() => {
  rmSync(carpeta, { recursive: true, force: true });
});

/**
 * Polls every 25 ms, at most 200 times, so for about 5 seconds. The closing expect turns a
 * condition that never came true into a failure.
 */
async function hasta(condicion: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condicion(); i++) await new Promise((listo) => setTimeout(listo, 25));
  expect(condicion()).toBe(true);
}

describe('checkpoints on a thread of their own', () => {
  it('copy the log into the file while the connection leaves them, and hand them back when closed', async () => {
    const store = openDocumentStore(archivo, { checkpointThread: true });
    const propios = () => Number(store.database.pragma('wal_autocheckpoint', { simple: true }));
    // The threshold rises from 1000 to 16000 pages only on the worker's online event, so the size
    // below is measured with the thread already running.
    await hasta(() => propios() > 1000);
    const tamano = statSync(archivo).size;
    const texto = 'x'.repeat(2000);
    for (let i = 0; i < 100; i++)
      store.commit([{ kind: 'set', path: { collection: 'c', id: `d${i}` }, data: { texto } }]);
    // Far below the connection's own threshold: only the thread moves pages into the file.
    await hasta(() => statSync(archivo).size > tamano + 100 * 2000);
    store.close();

    const otra = openDocumentStore(archivo);
    expect(otra.count({ collection: 'c', filters: [], orderBy: [] })).toBe(100);
    expect(otra.get({ collection: 'c', id: 'd99' })?.data.texto).toBe(texto);
    otra.close();
  });
});
