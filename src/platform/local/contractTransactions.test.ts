/**
 * The database contract for transactions, writes and stored values, end to end through the
 * platform's public API against the real local backend process, with each device cache the app
 * can choose. Each case holds on the hosted SDK as documented.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../../../server/testing/testServer';
import { construirCorreoInterno } from '../../data/correoInterno';
import {
  FirestoreError,
  deleteApp,
  doc,
  getAuth,
  getDocFromServer,
  getFirestore,
  initializeApp,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  runTransaction,
  setDoc,
  signInWithEmailAndPassword,
  type DocumentData,
  type DocumentReference,
  type FirebaseApp,
  type Firestore,
  type FirestoreLocalCache,
} from '../index';

const ADMIN = construirCorreoInterno('admin.demo', '@norla.local');

let server: TestServer;
const apps: FirebaseApp[] = [];
let appCount = 0;
/** Another device, for the writes that race a transaction. */
let other: Firestore;

function newApp(): FirebaseApp {
  const app = initializeApp({ provider: 'local', baseUrl: server.baseUrl, mode: 'demo' }, `contract-tx-${++appCount}`);
  apps.push(app);
  return app;
}

async function signedIn(localCache?: FirestoreLocalCache): Promise<Firestore> {
  const app = newApp();
  await signInWithEmailAndPassword(getAuth(app), ADMIN, TEST_DEMO_PASSWORD);
  return localCache ? initializeFirestore(app, { localCache }) : getFirestore(app);
}

async function codeOf(action: () => Promise<unknown>): Promise<string> {
  try {
    await action();
  } catch (error) {
    if (error instanceof FirestoreError) return error.code;
    throw error;
  }
  return 'no error';
}

beforeAll(async () => {
  server = await startTestServer();
  other = await signedIn();
}, 90_000);

afterAll(async () => {
  for (const app of apps) await deleteApp(app).catch(() => undefined);
  await server?.stop();
});

const MODES: [string, () => FirestoreLocalCache][] = [
  ['memory', () => memoryLocalCache()],
  ['persistent', () => persistentLocalCache()],
];

describe.each(MODES)('with a %s cache', (mode, localCache) => {
  let db: Firestore;
  const name = `contract_tx_${mode}`;
  const ref = (id: string) => doc(db, name, id);

  beforeAll(async () => {
    db = await signedIn(localCache());
  });

  describe('transactions', () => {
    it('commit on the next attempt when a write that raced them left the document as it was', async () => {
      await setDoc(ref('same'), { v: 1, n: 0 });
      let attempts = 0;
      await runTransaction(db, async (tx) => {
        attempts++;
        const snapshot = await tx.get(ref('same'));
        // The first attempt's read is overtaken by a change; later ones by a write of what is there.
        await setDoc(doc(other, name, 'same'), { v: 2, n: 0 });
        tx.update(ref('same'), { n: (snapshot.get('n') as number) + 1 });
      });
      expect(attempts).toBe(2);
      expect((await getDocFromServer(ref('same'))).data()).toEqual({ v: 2, n: 1 });
    });

    it('fail and commit nothing when a read fails, even if the function catches it', async () => {
      await setDoc(ref('caught'), { v: 1 });
      let attempts = 0;
      const code = await codeOf(() =>
        runTransaction(db, async (tx) => {
          attempts++;
          tx.set(ref('caught'), { v: 2 });
          await tx.get(ref('caught')).catch(() => undefined);
        }),
      );
      expect(code).toBe('invalid-argument');
      expect(attempts).toBe(1);
      expect((await getDocFromServer(ref('caught'))).data()).toEqual({ v: 1 });
    });

    it.each<[string, DocumentData | null, (tx: Parameters<Parameters<typeof runTransaction>[1]>[0], target: DocumentReference) => void]>([
      ['read as missing', null, () => {}],
      ['deleted earlier in the same transaction', { v: 1 }, (tx, target) => tx.delete(target)],
    ])('refuse an update of a document %s, without another attempt', async (label, stored, before) => {
      const target = ref(`update-${label.split(' ')[0]}`);
      if (stored) await setDoc(target, stored);
      let attempts = 0;
      const code = await codeOf(() =>
        runTransaction(db, async (tx) => {
          attempts++;
          await tx.get(target);
          before(tx, target);
          tx.update(target, { v: 2 });
        }),
      );
      expect(code).toBe('invalid-argument');
      expect(attempts).toBe(1);
      expect((await getDocFromServer(target)).data()).toEqual(stored ?? undefined);
    });

    it('refuse a function that does not return a promise', async () => {
      const notAsync = (() => 'done') as unknown as () => Promise<string>;
      await expect(Promise.resolve().then(() => runTransaction(db, notAsync))).rejects.toThrow('Transaction callback must return a Promise');
    });

    it('give up on a function that never settles once the backend would have expired it', async () => {
      const idle = initializeFirestore(newApp(), { localCache: localCache() });
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      try {
        const outcome = runTransaction(idle, () => new Promise<never>(() => {})).then(
          () => 'settled',
          (error: FirestoreError) => error.code,
        );
        await vi.advanceTimersByTimeAsync(270_000);
        expect(await outcome).toBe('deadline-exceeded');
      } finally {
        vi.useRealTimers();
      }
    });
  });
});
