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
  clearIndexedDbPersistence,
  collection,
  disableNetwork,
  documentId,
  enableNetwork,
  endAt,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  increment,
  limit,
  limitToLast,
  orderBy,
  startAt,
  writeBatch,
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

/**
 * Awaited at module level because `describe.skipIf` below needs the answer while the tests are
 * being collected, before any hook runs.
 */
const available = await contractAvailable();
let backend: ContractBackend;
/** Another device, for the writes that race a transaction. */
let other: Firestore;

/**
 * Without a cache argument the client takes the SDK's default instance. With one it has to go
 * through `initializeFirestore` first, since an app's cache is fixed once its instance exists.
 * `email` is passed on untouched, so leaving it out and passing null stay distinct for the backend
 * helper.
 */
function signedIn(localCache?: FirestoreLocalCache, email?: string | null): Promise<Firestore> {
  return backend.client((app) => (localCache ? initializeFirestore(app, { localCache }) : getFirestore(app)), email);
}

/** Resolves with the first snapshot of the document that `accept` takes. */
function snapshotWhere(
  ref: DocumentReference,
  accept: (snapshot: DocumentSnapshot) => boolean,
): Promise<DocumentSnapshot> {
  // Stays subscribed until `accept` returns true, so a condition that is never met ends in the
  // test's timeout. Metadata changes are included because a write being acknowledged may alter
  // nothing but `hasPendingWrites`, which would otherwise raise no snapshot. A listener error
  // rejects the promise.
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
  // Hooks at the top level run outside the skipped suite, so this guard is needed as well. It
  // leaves `backend` unset, which the optional call in `afterAll` allows for.
  if (!available) return;
  backend = await startContractBackend('contract-tx');
  other = await signedIn();
}, 90_000);

afterAll(async () => {
  await backend?.stop();
});

/**
 * Factories rather than cache objects: each client started below calls its factory again and gets
 * a cache setting of its own.
 */
const MODES: [string, () => FirestoreLocalCache][] = [
  ['memory', () => memoryLocalCache()],
  ['persistent', () => persistentLocalCache()],
];

// The whole suite runs once per cache mode against one backend. The mode is part of the collection
// name, so documents left by the memory run are not seen by the persistent run's queries.
describe.skipIf(!available).each(MODES)('with a %s cache', (mode, localCache) => {
  let db: Firestore;
  const name = `contract_tx_${mode}`;
  // Reads `db` when called, not when defined. `db` is assigned in `beforeAll`, so `ref` may be
  // used in tests, hooks and deferred callbacks, but not directly in an `it.each` table, which is
  // built during collection.
  const ref = (id: string) => doc(db, name, id);

  beforeAll(async () => {
    db = await signedIn(localCache());
  });

  describe('transactions', () => {
    it('commit on the next attempt when a write that raced them left the document as it was', async () => {
      // `v` belongs to the racing device and `n` to the transaction, so the final document shows
      // whose write survived in which field.
      await setDoc(ref('same'), { v: 1, n: 0 });
      let attempts = 0;
      await runTransaction(db, async (tx) => {
        attempts++;
        const snapshot = await tx.get(ref('same'));
        // The first attempt's read is overtaken by a change; later ones by a write of what is there.
        await setDoc(doc(other, name, 'same'), { v: 2, n: 0 });
        // Attempt 1 read v 1 and is overtaken by v 2, so its commit is refused. Attempt 2 reads v
        // 2, the racing write stores the same content again, and the commit passes with n = 0 + 1.
        // Were an identical write counted as a change, the attempts would go on failing.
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
          // The write comes first on purpose: a transaction must do its reads before its writes,
          // so the `get` on the next line fails. Its rejection is swallowed and the function
          // itself resolves, which leaves the SDK to remember the failed read.
          tx.set(ref('caught'), { v: 2 });
          await tx.get(ref('caught')).catch(() => undefined);
        }),
      );
      expect(code).toBe('invalid-argument');
      // One attempt shows that the misuse is treated as permanent and not retried like a conflict.
      // The stored v 1 then shows that the buffered `set` was dropped too.
      expect(attempts).toBe(1);
      expect((await getDocFromServer(ref('caught'))).data()).toEqual({ v: 1 });
    });

    // The transaction's type is derived from the callback parameter of `runTransaction`. `before`
    // is the step that runs between the read and the update, and a null `stored` means the
    // document is not created at all.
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
      // The first word of the label gives each row its own document: `update-read`, which must not
      // exist beforehand, and `update-deleted`.
      const target = ref(`update-${label.split(' ')[0]}`);
      if (stored) await setDoc(target, stored);
      let attempts = 0;
      const code = await codeOf(() =>
        runTransaction(db, async (tx) => {
          attempts++;
          // The read tells the transaction whether the document exists, so the update can be
          // refused from what is already known, without asking the server to check a precondition.
          await tx.get(target);
          before(tx, target);
          tx.update(target, { v: 2 });
        }),
      );
      expect(code).toBe('invalid-argument');
      expect(attempts).toBe(1);
      // `data()` of a missing document is undefined, hence the conversion from null. In the second
      // row the document must still hold v 1, which proves that the delete queued before the
      // refused update was not committed either.
      expect((await getDocFromServer(target)).data()).toEqual(stored ?? undefined);
    });

    it('refuse a function that does not return a promise', async () => {
      const notAsync = (() => 'done') as unknown as () => Promise<string>;
      // Starting the call inside `then` turns a synchronous throw into a rejection, so the check
      // holds whether `runTransaction` throws at the call or returns a rejected promise.
      await expect(Promise.resolve().then(() => runTransaction(db, notAsync))).rejects.toThrow(
        'Transaction callback must return a Promise',
      );
    });

    // Fake timers would stop the hosted SDK's own clock as well.
    it.skipIf(ON_EMULATOR)(
      'give up on a function that never settles once the backend would have expired it',
      async () => {
        // Signs in while the timers are still real, because a sign-in waiting on a faked
        // `setTimeout` would hang. A separate client also keeps the abandoned transaction off the
        // shared `db`.
        const idle = await signedIn(localCache(), null);
        // Just these two functions are replaced; `Date` and the other timers keep running
        // normally.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
        try {
          // Both handlers are attached before the clock moves, so the rejection is handled
          // whenever it arrives. The outcome becomes a plain string: 'settled' or the error's
          // code.
          const outcome = runTransaction(idle, () => new Promise<never>(() => {})).then(
            () => 'settled',
            (error: FirestoreError) => error.code,
          );
          // Moves the faked clock 270 seconds forward. The async variant lets promise callbacks
          // run between timers, so timers set by those callbacks within that span fire as well.
          await vi.advanceTimersByTimeAsync(270_000);
          expect(await outcome).toBe('deadline-exceeded');
        } finally {
          // Restored even when the assertion fails; otherwise later tests would wait on timers
          // that nobody advances.
          vi.useRealTimers();
        }
      },
    );
  });

  describe('writes', () => {
    let gone: DocumentReference;

    // Uses an instance of its own, since terminating `db` would break the tests that follow. The
    // reference is created before `terminate` and leads back to the dead instance through
    // `gone.firestore`, which the wording table below relies on.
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
      // The call is deliberately not awaited. An implementation that reported the error through a
      // rejected promise would leave `returned` set and `thrown` undefined, and both checks would
      // fail.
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

    describe('refusals worded as the hosted SDK words them', () => {
      // Builds the location suffix of a message. In the memory run, `at('v')` gives " (found in
      // field v in document contract_tx_memory/bad)". Null names the document alone, as the rows
      // for values inside arrays expect.
      const at = (field: string | null) =>
        field === null ? ` (found in document ${name}/bad)` : ` (found in field ${field} in document ${name}/bad)`;
      const data = (method: string, reason: string, field: string | null) =>
        `Function ${method}() called with invalid data. ${reason}${at(field)}`;
      const paths = "Paths must not be empty, begin with '.', end with '.', or contain '..'";
      // A function for the same reason as `ref`: `db` is not yet assigned when the table below is
      // built.
      const coll = () => collection(db, name);
      const terminated = 'The client has already been terminated.';

      // The columns are label, call, error code and exact message. Several rows fail before any
      // query or write exists: `orderBy('')` and `limit(0)` are refused by the constraint itself.
      // The `endAt(1), orderBy('a')` row shows that constraints are applied in the order given, so
      // the cursor finds no ordering yet.
      it.each<[string, () => unknown, string, string]>([
        [
          'non-object data',
          () => setDoc(ref('bad'), 42 as unknown as DocumentData),
          'invalid-argument',
          data('setDoc', 'Data must be an object, but it was: 42', null),
        ],
        [
          'non-object update',
          () => updateDoc(ref('bad'), 42 as unknown as DocumentData),
          'invalid-argument',
          data('updateDoc', 'Data must be an object, but it was: 42', null),
        ],
        [
          'a custom object',
          () => setDoc(ref('bad'), { foo: { v: new (class Pieza {})() } }),
          'invalid-argument',
          data('setDoc', 'Unsupported field value: a custom Pieza object', 'foo.v'),
        ],
        [
          'a function',
          () => updateDoc(ref('bad'), { v: () => 1 }),
          'invalid-argument',
          data('updateDoc', 'Unsupported field value: a function', 'v'),
        ],
        [
          'undefined',
          () => setDoc(ref('bad'), { a: { b: undefined } }),
          'invalid-argument',
          data('setDoc', 'Unsupported field value: undefined', 'a.b'),
        ],
        [
          'undefined in an array',
          () => setDoc(ref('bad'), { a: [undefined] }),
          'invalid-argument',
          data('setDoc', 'Unsupported field value: undefined', null),
        ],
        [
          'undefined in where()',
          () => query(coll(), where('a', '==', undefined)),
          'invalid-argument',
          'Function where() called with invalid data. Unsupported field value: undefined',
        ],
        [
          'undefined in startAt()',
          () => query(coll(), orderBy('a'), startAt(undefined)),
          'invalid-argument',
          'Function startAt() called with invalid data. Unsupported field value: undefined',
        ],
        [
          'nested arrays',
          () => setDoc(ref('bad'), { v: [[1]] }),
          'invalid-argument',
          data('setDoc', 'Nested arrays are not supported', null),
        ],
        [
          'a transform inside an array',
          () => updateDoc(ref('bad'), { v: [increment(1)] }),
          'invalid-argument',
          data('updateDoc', 'increment() is not currently supported inside arrays', null),
        ],
        [
          'deleteField() in set() without merge',
          () => setDoc(ref('bad'), { v: deleteField() }),
          'invalid-argument',
          data('setDoc', 'deleteField() cannot be used with set() unless you pass {merge:true}', 'v'),
        ],
        [
          'deleteField() nested in update()',
          () => updateDoc(ref('bad'), { a: { b: deleteField() } }),
          'invalid-argument',
          data('updateDoc', 'deleteField() can only appear at the top level of your update data', 'a.b'),
        ],
        [
          'a reserved field name',
          () => setDoc(ref('bad'), { a: { __x__: 1 } }),
          'invalid-argument',
          data('setDoc', 'Document fields cannot begin and end with "__"', 'a.__x__'),
        ],
        [
          'an empty field name',
          () => setDoc(ref('bad'), { '': 1 }),
          'invalid-argument',
          data('setDoc', 'Document fields must not be empty', '``'),
        ],
        [
          'an empty field path segment',
          () => updateDoc(ref('bad'), { 'a..b': 1 }),
          'invalid-argument',
          data('updateDoc', `Invalid field path (a..b). ${paths}`, null),
        ],
        [
          'an empty field path in orderBy()',
          () => orderBy(''),
          'invalid-argument',
          `Function orderBy() called with invalid data. Invalid field path (). ${paths}`,
        ],
        [
          'an empty path segment',
          () => doc(db, `${name}//bad`),
          'invalid-argument',
          `Invalid segment (${name}//bad). Paths must not contain // in them.`,
        ],
        [
          'a document path of odd length',
          () => doc(db, name),
          'invalid-argument',
          `Invalid document reference. Document references must have an even number of segments, but ${name} has 1.`,
        ],
        [
          'a collection path of even length',
          () => collection(db, `${name}/bad`),
          'invalid-argument',
          `Invalid collection reference. Collection references must have an odd number of segments, but ${name}/bad has 2.`,
        ],
        [
          'a transform in a filter',
          () => query(coll(), where('a', '==', serverTimestamp())),
          'invalid-argument',
          'Function where() called with invalid data. serverTimestamp() can only be used with update() and set()',
        ],
        [
          'a limit of 0',
          () => limit(0),
          'invalid-argument',
          'Function limit() requires a positive number, but it was: 0.',
        ],
        [
          'a limitToLast of -1',
          () => limitToLast(-1),
          'invalid-argument',
          'Function limitToLast() requires a positive number, but it was: -1.',
        ],
        [
          'more cursor values than orderings',
          () => query(coll(), orderBy('a'), startAt(1, 2)),
          'invalid-argument',
          'Too many arguments provided to startAt(). The number of arguments must be less than or equal to the number of orderBy() clauses',
        ],
        [
          'a cursor before orderBy()',
          () => query(coll(), endAt(1), orderBy('a')),
          'invalid-argument',
          'Too many arguments provided to endAt(). The number of arguments must be less than or equal to the number of orderBy() clauses',
        ],
        [
          'a documentId() filter on a number',
          () => query(coll(), where(documentId(), '==', 5)),
          'invalid-argument',
          'Invalid query. When querying with documentId(), you must provide a valid string or a DocumentReference, but it was: 5.',
        ],
        [
          'a documentId() filter on an empty string',
          () => query(coll(), where(documentId(), 'in', [''])),
          'invalid-argument',
          'Invalid query. When querying with documentId(), you must provide a valid document ID, but it was an empty string.',
        ],
        [
          'an empty in list',
          () => query(coll(), where('a', 'in', [])),
          'invalid-argument',
          "Invalid Query. A non-empty array is required for 'in' filters.",
        ],
        ['getDoc() after terminate()', () => getDoc(gone), 'failed-precondition', terminated],
        [
          'getDocs() after terminate()',
          () => getDocs(collection(gone.firestore, name)),
          'failed-precondition',
          terminated,
        ],
        ['writeBatch() after terminate()', () => writeBatch(gone.firestore), 'failed-precondition', terminated],
        [
          'runTransaction() after terminate()',
          () => runTransaction(gone.firestore, async () => {}),
          'failed-precondition',
          terminated,
        ],
        ['onSnapshot() after terminate()', () => onSnapshot(gone, () => {}), 'failed-precondition', terminated],
      ])('%s throws at the call', (_label, call, code, message) => {
        let thrown: unknown;
        try {
          const returned = call();
          // Reached when a call wrongly returns instead of throwing. Silencing the promise keeps a
          // later rejection from surfacing as an unhandled error, so the row fails on the
          // assertion below instead.
          if (returned instanceof Promise) returned.catch(() => undefined);
        } catch (error) {
          thrown = error;
        }
        expect(thrown).toMatchObject({ code, message });
      });

      // The hosted SDK's Node build, which the emulator run uses, lets this one through.
      it.skipIf(ON_EMULATOR)('clearIndexedDbPersistence() on a started instance is refused', async () => {
        // Unlike in the table above, the refusal has to arrive as a rejected promise; a throw at
        // the call would fail this test.
        await expect(clearIndexedDbPersistence(db)).rejects.toMatchObject({
          code: 'failed-precondition',
          message:
            'Persistence can only be cleared before a Firestore instance is initialized or after it is terminated.',
        });
      });

      it('a cursor from a document with a pending server timestamp is refused', async () => {
        const target = ref('pending-ts');
        // Offline, the write cannot be acknowledged, so its timestamp is certain to be still
        // pending when the cache is read.
        await disableNetwork(db);
        // Kept as a promise, not awaited: it settles once the server answers, so awaiting it here
        // would block the test before the network returns.
        const written = setDoc(target, { at: serverTimestamp() });
        const pending = await getDocFromCache(target);
        let thrown: unknown;
        try {
          query(collection(db, name), orderBy('at'), startAt(pending));
        } catch (error) {
          thrown = error;
        }
        // The network is restored and the write flushed before the assertion, so a failed
        // expectation does not leave the shared `db` offline for later tests.
        await enableNetwork(db);
        await written;
        expect(thrown).toMatchObject({
          code: 'invalid-argument',
          message:
            'Invalid query. You are trying to start or end a query using a document for which the field "at" is an uncommitted server timestamp. (Since the value of this field is unknown, you cannot start/end a query with it.)',
        });
      });
    });

    it('merge maps under dotted keys, apply deletes a field mask covers and take the last value of a field named twice', async () => {
      const target = ref('merges');
      // Each step is a label, the seed document, the write and the expected result. In the second,
      // the mask `m` replaces that map whole: `z` goes because the new map lacks it, `y` through
      // `deleteField()`, while `ignored` lies outside the mask and `kept` is untouched. In the
      // first, 'a.b' is a literal field name, because `setDoc` does not read its keys as paths.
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
        // A plain `setDoc` replaces the document, so nothing from the previous step carries over
        // although all steps share one target.
        await setDoc(target, seed);
        await action();
        expect((await getDocFromServer(target)).data(), label).toEqual(expected);
      }
    });

    it('read a pending server timestamp as the latest local value with serverTimestamps "previous"', async () => {
      const target = ref('previous');
      await setDoc(target, { at: 'from the server' });
      // Waits for the acknowledged server version, so that 'from the server' is the settled base
      // and a wrong answer for "previous" could be told from the right one.
      await snapshotWhere(target, (s) => s.get('at') === 'from the server' && !s.metadata.hasPendingWrites);
      // Both writes show at once, well before the server can answer the first.
      const pending = snapshotWhere(target, (s) => s.metadata.hasPendingWrites && s.get('at') === null);
      // Both writes are queued without awaiting the first. The listener's condition skips the
      // state after the first alone, where `at` is 'written here', and takes the one where the
      // pending timestamp reads as null.
      const writes = [setDoc(target, { at: 'written here' }), updateDoc(target, { at: serverTimestamp() })];
      const shown = await pending;
      // The value before the timestamp comes from the other queued write, not from the server's
      // last known version.
      expect(shown.get('at', { serverTimestamps: 'previous' })).toBe('written here');
      expect(shown.data({ serverTimestamps: 'estimate' })?.at).toBeInstanceOf(Timestamp);
      await Promise.all(writes);
      expect((await getDocFromServer(target)).get('at')).toBeInstanceOf(Timestamp);
    });

    it('read pending server timestamps as the value before them or as the local time, nested and in queries', async () => {
      const target = ref('pending-reads');
      const fresh = ref('pending-fresh');
      await setDoc(target, { at: 'server', nested: { t: 'n' }, kind: 'pending' });
      // Held by a listener, so that either cache keeps it.
      let held = (): void => {};
      // Resolves once the server has confirmed the document, so the cache is sure to hold it
      // before the network goes. The executor runs synchronously, so `held` is already the real
      // unsubscribe function when the wait ends.
      await new Promise<void>((resolve) => {
        held = onSnapshot(target, { includeMetadataChanges: true }, (s) => {
          if (s.exists() && !s.metadata.fromCache) resolve();
        });
      });
      await disableNetwork(db);
      // `before` and `after` bracket the moment the two writes are queued; the local estimate has
      // to fall between them.
      const before = Timestamp.now();
      // In `updateDoc` the key 'nested.t' is a path into the map, so the pending value sits one
      // level down. `fresh` has never been stored, which covers the case without any earlier
      // value.
      const writes = [
        updateDoc(target, { at: serverTimestamp(), 'nested.t': serverTimestamp() }),
        setDoc(fresh, { at: serverTimestamp(), kind: 'pending' }),
      ];
      const after = Timestamp.now();
      const shown = await getDocFromCache(target);
      const created = await getDocFromCache(fresh);
      const listed = await getDocsFromCache(query(collection(db, name), where('kind', '==', 'pending')));
      // Everything offline has been read by now. Reconnecting, flushing the writes and dropping
      // the listener come before the assertions, so a failure there leaves `db` usable.
      await enableNetwork(db);
      await Promise.all(writes);
      held();

      expect(shown.data({ serverTimestamps: 'previous' })).toEqual({
        at: 'server',
        nested: { t: 'n' },
        kind: 'pending',
      });
      expect(shown.data()).toEqual({ at: null, nested: { t: null }, kind: 'pending' });
      // The hosted SDK's estimate keeps whole seconds only.
      const estimate = shown.get('nested.t', { serverTimestamps: 'estimate' }) as Timestamp;
      // Compared by seconds on both sides: an estimate cut to whole seconds could otherwise fall
      // just below `before`.
      expect(estimate.seconds).toBeGreaterThanOrEqual(before.seconds);
      expect(estimate.seconds).toBeLessThanOrEqual(after.seconds);
      expect(created.get('at', { serverTimestamps: 'previous' })).toBeNull();
      // Without an `orderBy` the results come in document ID order, so `pending-fresh` precedes
      // `pending-reads`.
      expect(listed.docs.map((d) => [d.id, d.get('at', { serverTimestamps: 'previous' })])).toEqual([
        ['pending-fresh', null],
        ['pending-reads', 'server'],
      ]);
    });

    it('store and compare timestamps to the microsecond', async () => {
      // Nanoseconds are cut to whole microseconds, not rounded: 123_456_789 is stored as
      // 123_456_000, where rounding would give 123_457_000. `micro-b` falls to the same value,
      // while `micro-c` is exactly one microsecond later.
      await setDoc(ref('micro-a'), { at: new Timestamp(1_700_000_000, 123_456_789) });
      await setDoc(ref('micro-b'), { at: new Timestamp(1_700_000_000, 123_456_001) });
      await setDoc(ref('micro-c'), { at: new Timestamp(1_700_000_000, 123_457_000) });
      expect((await getDocFromServer(ref('micro-a'))).get('at')).toEqual(new Timestamp(1_700_000_000, 123_456_000));
      const same = await getDocsFromServer(
        query(collection(db, name), where('at', '==', new Timestamp(1_700_000_000, 123_456_999))),
      );
      // The filter's 123_456_999 is cut the same way to 123_456_000, so it equals `micro-a` and
      // `micro-b` although neither was written with that number, and `micro-c` stays out.
      expect(same.docs.map((d) => d.id)).toEqual(['micro-a', 'micro-b']);
    });
  });
});
