/**
 * The database contract for transactions, writes and stored values, end to end through the
 * platform's public API against the real local backend process, with each device cache the app
 * can choose. Each case holds on the hosted SDK as documented.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import {
  FieldPath,
  FirestoreError,
  Timestamp,
  addDoc,
  collection,
  deleteField,
  doc,
  getDocFromServer,
  getDocsFromServer,
  getFirestore,
  initializeFirestore,
  memoryLocalCache,
  onSnapshot,
  persistentLocalCache,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  terminate,
  updateDoc,
  where,
  type DocumentData,
  type DocumentReference,
  type DocumentSnapshot,
  type Firestore,
  type FirestoreLocalCache,
} from '../index';
import { codeOf } from '../testing/apps';
import { ON_EMULATOR, contractAvailable, startContractBackend, type ContractBackend } from '../testing/contractBackend';

const available = await contractAvailable();
let backend: ContractBackend;
/** Another device, for the writes that race a transaction. */
let other: Firestore;

function signedIn(localCache?: FirestoreLocalCache, email?: string | null): Promise<Firestore> {
  return backend.client((app) => (localCache ? initializeFirestore(app, { localCache }) : getFirestore(app)), email);
}

/** Resolves with the first snapshot of the document that `accept` takes. */
function snapshotWhere(
  ref: DocumentReference,
  accept: (snapshot: DocumentSnapshot) => boolean,
): Promise<DocumentSnapshot> {
  return new Promise((resolve, reject) => {
    const stop = onSnapshot(
      ref,
      { includeMetadataChanges: true },
      (snapshot) => {
        if (!accept(snapshot)) return;
        stop();
        resolve(snapshot);
      },
      reject,
    );
  });
}

beforeAll(async () => {
  if (!available) return;
  backend = await startContractBackend('contract-tx');
  other = await signedIn();
}, 90_000);

afterAll(async () => {
  await backend?.stop();
});

const MODES: [string, () => FirestoreLocalCache][] = [
  ['memory', () => memoryLocalCache()],
  ['persistent', () => persistentLocalCache()],
];

describe.skipIf(!available).each(MODES)('with a %s cache', (mode, localCache) => {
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

    it.each<
      [
        string,
        DocumentData | null,
        (tx: Parameters<Parameters<typeof runTransaction>[1]>[0], target: DocumentReference) => void,
      ]
    >([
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
      await expect(Promise.resolve().then(() => runTransaction(db, notAsync))).rejects.toThrow(
        'Transaction callback must return a Promise',
      );
    });

    // Fake timers would stop the hosted SDK's own clock as well.
    it.skipIf(ON_EMULATOR)(
      'give up on a function that never settles once the backend would have expired it',
      async () => {
        const idle = await signedIn(localCache(), null);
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
      },
    );
  });

  describe('writes', () => {
    let gone: DocumentReference;

    beforeAll(async () => {
      const terminated = await signedIn(localCache(), null);
      gone = doc(terminated, name, 'gone');
      await terminate(terminated);
    });

    it.each<[string, () => unknown, string]>([
      ['setDoc with an undefined value', () => setDoc(ref('bad'), { v: undefined }), 'invalid-argument'],
      ['updateDoc with a function', () => updateDoc(ref('bad'), { v: () => 1 }), 'invalid-argument'],
      [
        'addDoc with an object of a class',
        () => addDoc(collection(db, name), { v: new (class Pieza {})() }),
        'invalid-argument',
      ],
      [
        'setDoc with a mergeFields path the data lacks',
        () => setDoc(ref('bad'), { a: 1 }, { mergeFields: ['b'] }),
        'invalid-argument',
      ],
      ['setDoc after terminate()', () => setDoc(gone, { v: 1 }), 'failed-precondition'],
    ])('%s throws at the call', (_label, call, code) => {
      let returned: unknown;
      let thrown: unknown;
      try {
        returned = call();
      } catch (error) {
        thrown = error;
      }
      expect(returned).toBeUndefined();
      expect(thrown).toBeInstanceOf(Error);
      expect((thrown as FirestoreError).code).toBe(code);
    });

    it('merge maps under dotted keys, apply deletes a field mask covers and take the last value of a field named twice', async () => {
      const target = ref('merges');
      const steps: [string, DocumentData, () => Promise<void>, DocumentData][] = [
        [
          'a map under a key with a dot merges member by member',
          { 'a.b': { c: 0, e: 3 } },
          () => setDoc(target, { 'a.b': { c: 1, d: 2 } }, { merge: true }),
          { 'a.b': { c: 1, d: 2, e: 3 } },
        ],
        [
          'a deleteField() inside a map that mergeFields covers removes its member',
          { m: { y: 2, z: 3 }, kept: true },
          () => setDoc(target, { m: { x: 1, y: deleteField() }, ignored: 1 }, { mergeFields: ['m'] }),
          { m: { x: 1 }, kept: true },
        ],
        [
          'a field named as text and as a FieldPath takes the last value',
          { n: 0 },
          () => updateDoc(target, 'n', 1, new FieldPath('n'), 2),
          { n: 2 },
        ],
      ];
      for (const [label, seed, action, expected] of steps) {
        await setDoc(target, seed);
        await action();
        expect((await getDocFromServer(target)).data(), label).toEqual(expected);
      }
    });

    it('read a pending server timestamp as the latest local value with serverTimestamps "previous"', async () => {
      const target = ref('previous');
      await setDoc(target, { at: 'from the server' });
      await snapshotWhere(target, (s) => s.get('at') === 'from the server' && !s.metadata.hasPendingWrites);
      // Both writes show at once, well before the server can answer the first.
      const pending = snapshotWhere(target, (s) => s.metadata.hasPendingWrites && s.get('at') === null);
      const writes = [setDoc(target, { at: 'written here' }), updateDoc(target, { at: serverTimestamp() })];
      const shown = await pending;
      expect(shown.get('at', { serverTimestamps: 'previous' })).toBe('written here');
      expect(shown.data({ serverTimestamps: 'estimate' })?.at).toBeInstanceOf(Timestamp);
      await Promise.all(writes);
      expect((await getDocFromServer(target)).get('at')).toBeInstanceOf(Timestamp);
    });

    it('store and compare timestamps to the microsecond', async () => {
      await setDoc(ref('micro-a'), { at: new Timestamp(1_700_000_000, 123_456_789) });
      await setDoc(ref('micro-b'), { at: new Timestamp(1_700_000_000, 123_456_001) });
      await setDoc(ref('micro-c'), { at: new Timestamp(1_700_000_000, 123_457_000) });
      expect((await getDocFromServer(ref('micro-a'))).get('at')).toEqual(new Timestamp(1_700_000_000, 123_456_000));
      const same = await getDocsFromServer(
        query(collection(db, name), where('at', '==', new Timestamp(1_700_000_000, 123_456_999))),
      );
      expect(same.docs.map((d) => d.id)).toEqual(['micro-a', 'micro-b']);
    });
  });
});
