/**
 * Page script for the device cache benchmark in chromium: the same two figures bench/cache.ts
 * takes over fake-indexeddb, here over the browser's own IndexedDB, each beside a raw getAll of
 * the very records timed in the page.
 */
import {
  collection,
  deleteApp,
  disableNetwork,
  doc,
  enableNetwork,
  getAuth,
  getDocs,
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
  type FirebaseApp,
  type Firestore,
} from '../../src/platform/index';
import { DOCS, OUTBOX } from '../../src/platform/local/cache/idb';
import { databaseName } from '../../src/platform/local/cache/localStore';

const CACHE_APP = 'bench-cache-navegador';
const OUTBOX_APP = 'bench-outbox-navegador';
const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function signedIn(name: string, email: string, password: string): Promise<FirebaseApp> {
  const app = initializeApp({ provider: 'local', baseUrl: '', mode: 'demo' }, name);
  await signInWithEmailAndPassword(getAuth(app), email, password);
  return app;
}

function cached(app: FirebaseApp): Firestore {
  return initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });
}

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('IndexedDB request failed'));
  });
}

/** Opening the database and one getAll of the store: what any cache must at least do. */
async function rawGetAll(database: string, store: string): Promise<number> {
  const start = performance.now();
  const db = await request(indexedDB.open(database));
  const records = await request(db.transaction(store, 'readonly').objectStore(store).getAll());
  const elapsed = performance.now() - start;
  db.close();
  if (records.length === 0) throw new Error('empty store');
  return elapsed;
}

const harness = {
  /** One read of the whole collection stores every document on the device. */
  async warm(email: string, password: string, name: string): Promise<number> {
    const app = await signedIn(CACHE_APP, email, password);
    const db = cached(app);
    const all = await getDocs(collection(db, name));
    await sleep(1_000);
    await terminate(db);
    await deleteApp(app);
    return all.size;
  },

  async firstCachedSnapshot(
    email: string,
    password: string,
    name: string,
    part: number,
  ): Promise<{ ms: number; size: number; fromCache: boolean; floor: number }> {
    const app = await signedIn(CACHE_APP, email, password);
    try {
      const start = performance.now();
      const db = cached(app);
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
      const floor = await rawGetAll(databaseName('demo', CACHE_APP), DOCS);
      return { ms, floor, ...snapshot };
    } finally {
      await deleteApp(app);
    }
  },

  async outboxFlush(
    email: string,
    password: string,
    writes: number,
    round: number,
  ): Promise<{ ms: number; floor: number }> {
    const app = await signedIn(OUTBOX_APP, email, password);
    try {
      const db = cached(app);
      await disableNetwork(db);
      const acks: Promise<void>[] = [];
      for (let i = 0; i < writes; i++)
        acks.push(setDoc(doc(db, 'bench_outbox', `n${round}w${i}`), { n: i, zona: `z${i % 20}` }));
      await sleep(300);
      const floor = await rawGetAll(databaseName('demo', OUTBOX_APP), OUTBOX);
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
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
