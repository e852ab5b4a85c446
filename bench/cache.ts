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
import { performance } from 'node:perf_hooks';
import { pathToFileURL } from 'node:url';
import {
  collection,
  deleteApp,
  disableNetwork,
  doc,
  enableNetwork,
  getAuth,
  getDocs,
  getFirestore,
  initializeApp,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  signInWithEmailAndPassword,
  terminate,
  waitForPendingWrites,
  where,
  writeBatch,
  type FirebaseApp,
  type Firestore,
} from '../src/platform/index';
import { construirCorreoInterno } from '../src/data/correoInterno';
import { TEST_DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';
import { OUTBOX as OUTBOX_STORE } from '../src/platform/local/cache/idb';
import { databaseName } from '../src/platform/local/cache/localStore';
import { goal, percentile } from './support';

const CACHED = 20_000;
const QUERIED = 5_000;
const OUTBOX = 1_000;
const RUNS = 5;
const APP_NAME = 'bench-cache';
const OUTBOX_APP = 'bench-outbox';
const COLLECTION = 'bench_cache';

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function signedIn(baseUrl: string, name: string): Promise<FirebaseApp> {
  const app = initializeApp({ provider: 'local', baseUrl, mode: 'demo' }, name);
  await signInWithEmailAndPassword(getAuth(app), construirCorreoInterno('admin.demo'), TEST_DEMO_PASSWORD);
  return app;
}

function cachedFirestore(app: FirebaseApp): Firestore {
  return initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error);
  });
}

function openDatabase(name: string): Promise<IDBDatabase> {
  return request(indexedDB.open(name));
}

/**
 * The object store of the cache's databases that holds exactly `count` records — found by size,
 * so the floor reads the very records the cache stored, whatever its layout.
 */
async function storeHolding(count: number): Promise<{ database: string; store: string } | null> {
  for (const info of await indexedDB.databases()) {
    if (!info.name) continue;
    const db = await openDatabase(info.name);
    try {
      for (const store of [...db.objectStoreNames]) {
        const total = await request(db.transaction(store, 'readonly').objectStore(store).count());
        if (total === count) return { database: info.name, store };
      }
    } finally {
      db.close();
    }
  }
  return null;
}

/** Opening the database and one getAll of the store: what any cache must at least do. */
async function rawGetAll(location: { database: string; store: string }): Promise<number> {
  const start = performance.now();
  const db = await openDatabase(location.database);
  const records = await request(db.transaction(location.store, 'readonly').objectStore(location.store).getAll());
  const elapsed = performance.now() - start;
  db.close();
  if (records.length === 0) throw new Error('empty store');
  return elapsed;
}

async function fill(writer: Firestore): Promise<void> {
  for (let start = 0; start < CACHED; start += 500) {
    const batch = writeBatch(writer);
    for (let i = start; i < Math.min(CACHED, start + 500); i++) {
      batch.set(doc(writer, COLLECTION, `d${String(i).padStart(5, '0')}`), {
        part: i % (CACHED / QUERIED),
        nombre: `Cliente ${i}`,
        zona: `z${i % 20}`,
        total: (i * 7919) % 100_000,
      });
    }
    await batch.commit();
  }
}

async function firstCachedSnapshot(baseUrl: string): Promise<{ ms: number; size: number; fromCache: boolean }> {
  const app = await signedIn(baseUrl, APP_NAME);
  try {
    const start = performance.now();
    const db = cachedFirestore(app);
    await disableNetwork(db);
    const snapshot = await new Promise<{ size: number; fromCache: boolean }>((resolve, reject) => {
      const stop = onSnapshot(
        query(collection(db, COLLECTION), where('part', '==', 1)),
        (result) => {
          stop();
          resolve({ size: result.size, fromCache: result.metadata.fromCache });
        },
        reject,
      );
    });
    const ms = performance.now() - start;
    await terminate(db);
    return { ms, ...snapshot };
  } finally {
    await deleteApp(app);
  }
}

/**
 * The flush of an outbox of OUTBOX writes made offline: from the network coming back to every write
 * acknowledged, beside its floor, one raw getAll of the very outbox records, timed right before.
 */
async function outboxFlush(baseUrl: string, round: number): Promise<{ ms: number; floor: number }> {
  const app = await signedIn(baseUrl, OUTBOX_APP);
  try {
    const db = cachedFirestore(app);
    await disableNetwork(db);
    const acks: Promise<void>[] = [];
    for (let i = 0; i < OUTBOX; i++)
      acks.push(setDoc(doc(db, 'bench_outbox', `r${round}w${i}`), { n: i, zona: `z${i % 20}` }));
    // The outbox is written before each call returns; give the last transaction time to commit.
    await sleep(200);
    const location = { database: databaseName('demo', OUTBOX_APP), store: OUTBOX_STORE };
    const floor = await rawGetAll(location);
    const start = performance.now();
    await enableNetwork(db);
    await waitForPendingWrites(db);
    const ms = performance.now() - start;
    await Promise.all(acks);
    await terminate(db);
    return { ms, floor };
  } finally {
    await deleteApp(app);
  }
}

export async function main(): Promise<void> {
  console.log('device cache benchmarks: Node with fake-indexeddb (not a browser)');
  const server = await startTestServer();
  try {
    const writerApp = await signedIn(server.baseUrl, 'bench-cache-writer');
    await fill(getFirestore(writerApp));

    // Warm the cache: one read of the whole collection stores every document on the device.
    const warmApp = await signedIn(server.baseUrl, APP_NAME);
    const warm = cachedFirestore(warmApp);
    const all = await getDocs(collection(warm, COLLECTION));
    if (all.size !== CACHED) throw new Error(`expected ${CACHED} documents, read ${all.size}`);
    await sleep(1_000);
    await terminate(warm);
    await deleteApp(warmApp);

    const location = await storeHolding(CACHED);
    if (!location) throw new Error(`no object store holds exactly ${CACHED} records`);
    const samples: number[] = [];
    const floors: number[] = [];
    let whole = true;
    for (let i = 0; i < RUNS; i++) {
      const run = await firstCachedSnapshot(server.baseUrl);
      samples.push(run.ms);
      whole &&= run.size === QUERIED && run.fromCache;
      floors.push(await rawGetAll(location));
    }
    goal({
      name: `first cached snapshot of ${QUERIED} of ${CACHED} cached documents, median of ${RUNS}`,
      value: whole ? percentile(samples, 50) : Number.NaN,
      floor: percentile(floors, 50),
      floorName: 'raw getAll of the cached records',
      ratioAtMost: 3,
    });

    const flushes: { ms: number; floor: number }[] = [];
    for (let round = 0; round < RUNS; round++) flushes.push(await outboxFlush(server.baseUrl, round));
    goal({
      name: `flush of an outbox of ${OUTBOX} writes to acknowledged, median of ${RUNS}`,
      value: percentile(
        flushes.map((f) => f.ms),
        50,
      ),
      atMost: 100,
      floor: percentile(
        flushes.map((f) => f.floor),
        50,
      ),
      floorName: 'raw getAll of the outbox records',
    });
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
