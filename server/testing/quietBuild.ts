/**
 * A server process with nothing to do but an index build: it prints how many builds are still
 * pending three seconds after one was asked for. Run as a process of its own, since a test runner's
 * worker wakes its event loop for its own reasons.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openDocumentStore } from '../db/store';

const dir = mkdtempSync(path.join(os.tmpdir(), 'norla-quiet-build-'));
const store = openDocumentStore(path.join(dir, 'database.sqlite'), { orderIndexMinDocs: 0 });
for (let start = 0; start < 30_000; start += 500)
  store.commit(
    Array.from({ length: 500 }, (_, k) => ({
      kind: 'set' as const,
      path: { collection: 'pedidos', id: `p${start + k}` },
      data: { zona: `z${k % 5}`, monto: k },
    })),
  );
store.query({
  collection: 'pedidos',
  filters: [{ field: 'zona', op: '==', value: 'z2' }],
  orderBy: [{ field: 'monto', direction: 'desc' }],
  limit: 5,
});
setTimeout(() => {
  process.stdout.write(String(store.indexBuildsPending()));
  store.close();
  rmSync(dir, { recursive: true, force: true });
}, 3000);
