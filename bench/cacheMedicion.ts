/**
 * The device cache measurements shared by bench/cache.ts (Node over fake-indexeddb) and the page
 * script bench/harness/cacheHarness.ts (chromium's own IndexedDB): the same fill, warm-up, cached
 * snapshot, outbox flush and raw getAll floor, so both runs time exactly the same work. Browser-safe:
 * nothing here may import a Node module.
 */
import {
  collection,
  deleteApp,
  disableNetwork,
  doc,
  enableNetwork,
  getDocs,
  initializeFirestore,
  onSnapshot,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  terminate,
  waitForPendingWrites,
  where,
  writeBatch,
  type FirebaseApp,
  type Firestore,
} from '../src/platform/index';
import { OUTBOX as OUTBOX_STORE } from '../src/platform/local/cache/idb';
import { databaseName } from '../src/platform/local/cache/localStore';

export const CACHED = 20_000;
export const QUERIED = 5_000;
export const OUTBOX = 1_000;
export const RUNS = 5;
export const COLLECTION = 'bench_cache';

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function cachedFirestore(app: FirebaseApp): Firestore {
  return initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
}

export function idbRequest<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opening the database and one getAll of the store: what any cache must at least do. */
export async function rawGetAll(database: string, store: string): Promise<number> {
  const start = performance.now();
  const db = await idbRequest(indexedDB.open(database));
  const records = await idbRequest(db.transaction(store, 'readonly').objectStore(store).getAll());
  const elapsed = performance.now() - start;
  db.close();
  if (records.length === 0) throw new Error('empty store');
  return elapsed;
}

/** CACHED documents in COLLECTION, QUERIED of them in each `part`. */
export async function fillCache(writer: Firestore): Promise<void> {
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

/** One read of the whole collection stores every document on the device; answers how many. */
export async function warmCache(app: FirebaseApp, name: string): Promise<number> {
  const db = cachedFirestore(app);
  const all = await getDocs(collection(db, name));
  await sleep(1_000);
  await terminate(db);
  await deleteApp(app);
  return all.size;
}

/** From opening the cache offline to the first snapshot of one part; the caller deletes the app. */
export async function firstCachedSnapshot(
  app: FirebaseApp,
  name: string,
  part: number,
): Promise<{ ms: number; size: number; fromCache: boolean }> {
  const start = performance.now();
  const db = cachedFirestore(app);
  await disableNetwork(db);
  const snapshot = await new Promise<{ size: number; fromCache: boolean }>((resolve, reject) => {
    const stop = onSnapshot(
      query(collection(db, name), where('part', '==', part)),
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
}

/**
 * The flush of an outbox of `writes` writes made offline: from the network coming back to every
 * write acknowledged, beside its floor, one raw getAll of the very outbox records, timed right
 * before. The outbox is written before each call returns; `settleMs` gives the last transaction
 * time to commit. Deletes the app.
 */
export async function outboxFlush(
  app: FirebaseApp,
  writes: number,
  idPrefix: string,
  settleMs: number,
): Promise<{ ms: number; floor: number }> {
  try {
    const db = cachedFirestore(app);
    await disableNetwork(db);
    const acks: Promise<void>[] = [];
    for (let i = 0; i < writes; i++)
      acks.push(setDoc(doc(db, 'bench_outbox', `${idPrefix}w${i}`), { n: i, zona: `z${i % 20}` }));
    await sleep(settleMs);
    const floor = await rawGetAll(databaseName('demo', app.name), OUTBOX_STORE);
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
