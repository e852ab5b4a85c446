/**
 * Device cache benchmarks, in Node over fake-indexeddb (not a browser's IndexedDB): the time from
 * opening a cache of 20,000 documents (a new Firestore instance on the same database) to the
 * first cached snapshot of a 5,000-document query, and the time to flush an outbox of 1,000
 * writes made offline until every one is acknowledged. Each figure is printed beside its floor, a
 * raw IndexedDB getAll of the same records, timed as often and in the same rounds. The same two
 * figures in chromium's own IndexedDB: bench/cacheNavegador.ts.
 */
import 'fake-indexeddb/auto';
import '../src/platform/testing/nodeGlobals';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import {
  deleteApp,
  getAuth,
  getFirestore,
  initializeApp,
  signInWithEmailAndPassword,
  type FirebaseApp,
} from '../src/platform/index';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { TEST_DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';
import {
  CACHED,
  COLLECTION,
  OUTBOX,
  QUERIED,
  RUNS,
  fillCache,
  firstCachedSnapshot,
  idbRequest,
  outboxFlush,
  rawGetAll,
  warmCache,
} from './cacheMedicion';
import { metaPrimeraInstantanea, metaVaciadoOutbox } from './cacheMetas';

const APP_NAME = 'bench-cache';
const OUTBOX_APP = 'bench-outbox';

async function signedIn(baseUrl: string, name: string): Promise<FirebaseApp> {
  const app = initializeApp({ provider: 'local', baseUrl, mode: 'demo' }, name);
  await signInWithEmailAndPassword(getAuth(app), construirCorreoInterno('admin.demo'), TEST_DEMO_PASSWORD);
  return app;
}

/**
 * The object store of the cache's databases that holds exactly `count` records — found by size,
 * so the floor reads the very records the cache stored, whatever its layout.
 */
async function storeHolding(count: number): Promise<{ database: string; store: string } | null> {
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await idbRequest(indexedDB.open(info.name));
    try {
      for (const store of [...db.objectStoreNames]) {
        const total = await idbRequest(db.transaction(store, 'readonly').objectStore(store).count());
        if (total === count) return { database: info.name, store };
      }
    } finally {
      db.close();
    }
  }
  return null;
}

export async function main(): Promise<void> {
  console.log('device cache benchmarks: Node with fake-indexeddb (not a browser)');
  const server = await startTestServer();
  try {
    const writerApp = await signedIn(server.baseUrl, 'bench-cache-writer');
    await fillCache(getFirestore(writerApp));

    const warmed = await warmCache(await signedIn(server.baseUrl, APP_NAME), COLLECTION);
    if (warmed !== CACHED) throw new Error(`expected ${CACHED} documents, read ${warmed}`);

    const location = await storeHolding(CACHED);
    if (!location) throw new Error(`no object store holds exactly ${CACHED} records`);
    const runs: { ms: number; size: number; fromCache: boolean; floor: number }[] = [];
    for (let i = 0; i < RUNS; i++) {
      const app = await signedIn(server.baseUrl, APP_NAME);
      const run = await firstCachedSnapshot(app, COLLECTION, 1).finally(() => deleteApp(app));
      runs.push({ ...run, floor: await rawGetAll(location.database, location.store) });
    }
    metaPrimeraInstantanea(
      `first cached snapshot of ${QUERIED} of ${CACHED} cached documents, median of ${RUNS}`,
      runs,
    );

    const flushes: { ms: number; floor: number }[] = [];
    for (let round = 0; round < RUNS; round++)
      flushes.push(await outboxFlush(await signedIn(server.baseUrl, OUTBOX_APP), OUTBOX, `r${round}`, 200));
    metaVaciadoOutbox(`flush of an outbox of ${OUTBOX} writes to acknowledged, median of ${RUNS}`, flushes);
    await deleteApp(writerApp);
  } finally {
    await server.stop();
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  void main().then(
    () => process.exit(0),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
}
