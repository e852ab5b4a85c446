/**
 * The database contract, end to end: the platform's public API against the real local backend
 * process, once with each cache the app may choose. Everything here goes through
 * src/platform/index.ts, as app code does, and states what the hosted SDK does too.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../../../server/testing/testServer';
import {
  FirestoreError,
  Timestamp,
  addDoc,
  arrayRemove,
  arrayUnion,
  collection,
  deleteDoc,
  deleteField,
  doc,
  documentId,
  endAt,
  endBefore,
  getAuth,
  getCountFromServer,
  disableNetwork,
  enableNetwork,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  getFirestore,
  increment,
  initializeFirestore,
  limit,
  limitToLast,
  memoryLocalCache,
  memoryLruGarbageCollector,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  persistentSingleTabManager,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  startAfter,
  startAt,
  terminate,
  updateDoc,
  where,
  writeBatch,
  type DocumentData,
  type DocumentSnapshot,
  type FirebaseApp,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot,
} from '../index';
import { DEMO_ADMIN, DEMO_MERCHANDISER, TestApps, codeOf } from '../testing/apps';
import {
  ON_EMULATOR,
  contractAvailable,
  startContractBackend,
  type ContractBackend,
  type Fabrica,
} from '../testing/contractBackend';

/**
 * Awaited at the top level because `describe.skipIf` takes its decision while the suites are being
 * collected, before a `beforeAll` hook could supply the answer.
 */
const available = await contractAvailable();
/**
 * What a call before sign-in fails with. The hosted backend refuses it through the rules; the local
 * one tells a missing sign-in apart, which its outbox needs to keep a device's writes over an
 * expired session.
 */
const SIGNED_OUT = ON_EMULATOR ? 'permission-denied' : 'unauthenticated';
/**
 * Shared by both cache modes and assigned again in each suite's `beforeAll`, so it refers to the
 * backend of the suite running now. Read it inside hooks, tests or thunks; while the suites are
 * being collected it is still undefined.
 */
let backend: ContractBackend;
/**
 * The administrator's client for the running suite, used by many tests in turn. A test that
 * terminates its client, or needs a second device, calls `signedIn()` instead of touching this
 * one.
 */
let db: Firestore;
/** How the suite that runs now makes its clients' database. */
let fabrica: Fabrica = (app) => getFirestore(app);

/**
 * Reads `fabrica` when called, so the client gets the cache of the suite running at that moment.
 * It therefore has to be called from a hook or a test, after the suite's `beforeAll` has set both
 * `fabrica` and `backend`.
 */
function signedIn(email = DEMO_ADMIN): Promise<Firestore> {
  return backend.client(fabrica, email);
}

/** Records a listener's snapshots and lets a test wait for the n-th one, or for one that passes a check. */
function record<S>(subscribe: (next: (s: S) => void, fail: (e: FirestoreError) => void) => () => void) {
  // Filled in order of arrival and handed to the test as the same array, so `feed.snapshots` goes
  // on growing after a wait has resolved. Tests that care where an action started note the length
  // first and slice from there.
  const snapshots: S[] = [];
  const errors: FirestoreError[] = [];
  const waiters: { ready: () => boolean; resolve: () => void }[] = [];
  // Runs after each event and after each new waiter. The loop goes over a copy because a satisfied
  // waiter is spliced out of the original; iterating the original would then skip the waiter that
  // follows the removed one.
  const settle = (): void => {
    for (const waiter of [...waiters]) {
      if (waiter.ready()) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve();
      }
    }
  };
  // Subscribes only once the arrays and `settle` exist, so an event delivered during the
  // subscription itself is recorded like a later one.
  const stop = subscribe(
    (snapshot) => {
      snapshots.push(snapshot);
      settle();
    },
    (error) => {
      // An error counts as an event, so a test waiting in `events()` moves on and fails on its
      // assertions. `until()` looks at snapshots alone: a listener that ends with an error leaves
      // it waiting until the test times out.
      errors.push(error);
      settle();
    },
  );
  const when = (ready: () => boolean): Promise<void> =>
    new Promise((resolve) => {
      // Registers first and checks straight after. A condition that is true already resolves at
      // once; without the check a waiter added after the last event would never be looked at
      // again.
      waiters.push({ ready, resolve });
      settle();
    });
  return {
    snapshots,
    errors,
    stop,
    /** Resolves once `count` events (snapshots and errors) have arrived. */
    events(count: number): Promise<void> {
      // The count runs from the subscription, not from this call: after `events(1)`, the next
      // event is awaited with `events(2)`. More events than asked for also satisfy it, so tests
      // that need an exact number check the length as well.
      return when(() => snapshots.length + errors.length >= count);
    },
    /** Resolves once a snapshot passes the check, one that came already included. */
    async until(accept: (s: S) => boolean): Promise<S> {
      await when(() => snapshots.some(accept));
      // Gives the earliest snapshot that passes, not the newest. The array is only ever appended
      // to, so one that satisfied the wait is still there to be found.
      return snapshots.find(accept) as S;
    },
  };
}

/**
 * Keeps the order of the result, so comparing with an expected list checks the sorting as well as
 * the membership.
 */
const idsOf = (snapshot: QuerySnapshot): string[] => snapshot.docs.map((d) => d.id);

/** The database contract against one cache mode, on a backend of its own. */
function registrarContrato(modo: 'memory' | 'persistent', fabricaDelModo: Fabrica): void {
  const persistent = modo === 'persistent';

  // Skips the whole suite, hooks included, when no backend can be had, so an environment without
  // one reports skipped tests rather than failures in `beforeAll`.
  describe.skipIf(!available)(`${modo} cache`, () => {
    beforeAll(async () => {
      // Set here and not when the suite is registered: both `registrarContrato` calls run during
      // collection, before any hook, so an assignment there would leave the persistent factory in
      // place for the memory suite too. It must also come before `signedIn()`, which reads it.
      fabrica = fabricaDelModo;
      backend = await startContractBackend('contract');
      db = await signedIn();
    }, 90_000);

    afterAll(async () => {
      // The hook runs even when `beforeAll` failed. If the backend never started, the optional
      // call keeps a TypeError here from being reported beside the real cause.
      await backend?.stop();
    });

    describe('queries', () => {
      // Whole microseconds: the database keeps no finer time.
      const when = new Timestamp(1_700_000_000, 5_000);
      // The gaps and ties are what the cases test. `e` has no `n`, `tags` or `price`, so orderings
      // on those fields must drop it; `a` and `f` share price 10, so only the id separates them;
      // `mixed` holds a different value type in each of `a` to `g`. Changing a value here shifts
      // the expected ids of several cases.
      const fixture: Record<string, DocumentData> = {
        a: { n: 1, city: 'Bogotá', tags: ['red', 'blue'], kind: 'k1', price: 10, mixed: 'text' },
        b: { n: 2, city: 'Cali', tags: ['green'], kind: 'k1', price: 20, mixed: 7 },
        c: { n: 3, city: 'Medellín', tags: ['red'], kind: 'k2', price: 30, mixed: null },
        d: { n: 4, city: 'Cali', tags: [], kind: 'k1', price: 40, mixed: when },
        e: { city: 'Pasto', kind: 'k2', mixed: true },
        f: { n: 5, city: 'Bogotá', tags: ['blue', 'green'], kind: 'k1', price: 10, mixed: [1, 2] },
        g: { n: 6, city: 'Bogotá', tags: ['red'], kind: 'k1', price: 50, mixed: { k: 1 } },
        // Only `pair`: no other case sees these.
        h: { pair: [42] },
        i: { pair: 'x' },
        j: { pair: [null] },
        k: { pair: [42, 'x'] },
        // Only `zip`.
        l: { zip: 98101 },
        m: { zip: null },
        n: { zip: NaN },
        o: { zip: 'x' },
        p: { zip: [NaN] },
      };
      // Cursor documents for the cases below. It is empty while the cases are declared and filled
      // by `beforeAll`, which is why the constraints are wrapped in functions.
      const snapshots: Record<string, DocumentSnapshot> = {};

      beforeAll(async () => {
        // One batch puts the whole fixture in place or none of it, so no case can run against half
        // of the documents.
        const batch = writeBatch(db);
        for (const [id, data] of Object.entries(fixture)) batch.set(doc(db, 'contract_queries', id), data);
        await batch.commit();
        // `a` and `f` tie on price, so a cursor made from them has to carry the id too. By price
        // and id the order is a, f, b, c, d, g: starting at `f` gives f, b, c, d, g, whereas a
        // position of price 10 alone would let `a` in as well.
        for (const id of ['a', 'f']) snapshots[id] = await getDoc(doc(db, 'contract_queries', id));
      });

      // Each entry is a name, a function that builds the constraints, and the ids expected in
      // result order. The function runs inside the test, once `snapshots` is filled; built during
      // collection, `startAt(snapshots.f)` would receive undefined.
      const cases: [string, () => QueryConstraint[], string[]][] = [
        ['==', () => [where('city', '==', 'Cali')], ['b', 'd']],
        [
          '!= orders by the field and leaves out documents missing it',
          () => [where('n', '!=', 3)],
          ['a', 'b', 'd', 'f', 'g'],
        ],
        [
          '!= leaves out null and orders across value types',
          () => [where('mixed', '!=', 'text')],
          ['e', 'b', 'd', 'f', 'g'],
        ],
        ['<', () => [where('n', '<', 3)], ['a', 'b']],
        ['<=', () => [where('n', '<=', 3)], ['a', 'b', 'c']],
        ['>', () => [where('n', '>', 3)], ['d', 'f', 'g']],
        ['>=', () => [where('n', '>=', 3)], ['c', 'd', 'f', 'g']],
        ['in', () => [where('city', 'in', ['Cali', 'Pasto'])], ['b', 'd', 'e']],
        ['not-in', () => [where('city', 'not-in', ['Cali', 'Bogotá'])], ['c', 'e']],
        ['array-contains', () => [where('tags', 'array-contains', 'red')], ['a', 'c', 'g']],
        ['array-contains-any', () => [where('tags', 'array-contains-any', ['green', 'blue'])], ['a', 'b', 'f']],
        ['documentId() in', () => [where(documentId(), 'in', ['g', 'a', 'zz'])], ['a', 'g']],
        ['orderBy leaves out documents missing the field', () => [orderBy('n')], ['a', 'b', 'c', 'd', 'f', 'g']],
        ['desc breaks ties by id descending', () => [orderBy('price', 'desc')], ['g', 'd', 'c', 'b', 'f', 'a']],
        ['mixed value types order by type', () => [orderBy('mixed')], ['c', 'e', 'b', 'd', 'a', 'f', 'g']],
        ['a range stays within its value type', () => [where('mixed', '>=', 0)], ['b']],
        ['limit', () => [orderBy('n'), limit(2)], ['a', 'b']],
        ['limitToLast keeps query order', () => [orderBy('n'), limitToLast(2)], ['f', 'g']],
        ['startAfter / endAt values', () => [orderBy('n'), startAfter(2), endAt(4)], ['c', 'd']],
        ['startAt / endBefore values', () => [orderBy('n'), startAt(2), endBefore(5)], ['b', 'c', 'd']],
        [
          'startAt a snapshot includes its id in the position',
          () => [orderBy('price'), startAt(snapshots.f)],
          ['f', 'b', 'c', 'd', 'g'],
        ],
        ['endBefore a snapshot', () => [orderBy('price'), endBefore(snapshots.f)], ['a']],
        [
          'startAfter a snapshot with limitToLast',
          () => [orderBy('price'), startAfter(snapshots.a), limitToLast(2)],
          ['d', 'g'],
        ],
        [
          'two equalities, a range and orderBy on another field',
          () => [
            where('kind', '==', 'k1'),
            where('city', '==', 'Bogotá'),
            where('price', '<', 40),
            orderBy('n', 'desc'),
          ],
          ['f', 'a'],
        ],
        ['in with an array among the values', () => [where('pair', 'in', [[42], 'x'])], ['h', 'i']],
        ['not-in with an array among the values', () => [where('pair', 'not-in', [[42], 'x'])], ['j', 'k']],
        ['not-in leaves out null and missing, NaN first', () => [where('zip', 'not-in', [98101])], ['n', 'o', 'p']],
        ['not-in with null matches nothing', () => [where('zip', 'not-in', [null])], []],
        ['not-in NaN leaves out NaN', () => [where('zip', 'not-in', [NaN])], ['l', 'o', 'p']],
      ];
      // The emulator answers these with documents the hosted SDK's own matching leaves out, and the
      // SDK then never settles the read: they hold on the local backend only.
      const nullCases: typeof cases = [
        ['in null matches nothing', () => [where('zip', 'in', [null])], []],
        ['in NaN matches nothing', () => [where('zip', 'in', [NaN])], []],
        ['in matches the other values beside a null', () => [where('zip', 'in', [98101, null])], ['l']],
        ['array-contains-any NaN matches nothing', () => [where('zip', 'array-contains-any', [NaN])], []],
        ['array-contains-any with null matches nothing', () => [where('pair', 'array-contains-any', [null])], []],
        [
          'array-contains-any matches the other values beside a null',
          () => [where('pair', 'array-contains-any', [null, 42])],
          ['h', 'k'],
        ],
      ];

      it.each([...cases, ...(ON_EMULATOR ? [] : nullCases)])('%s', async (name, constraints, expected) => {
        const q = query(collection(db, 'contract_queries'), ...constraints());
        // Order counts here, also for cases with no `orderBy`: an inequality sorts by its field,
        // so `mixed != 'text'` gives true, 7, the timestamp, the array and the map, that is e, b,
        // d, f, g.
        expect(idsOf(await getDocs(q))).toEqual(expected);
        // The emulator counts no query whose cursor is a snapshot ("Cursor has too many values"), and
        // counts the null that a not-in NaN leaves out of the documents.
        if (!ON_EMULATOR || !/snapshot|not-in NaN/.test(name)) {
          // The count is taken from the same query, cursors and limits included. For `limit(2)`
          // over six documents with `n` it must therefore be 2, not 6.
          expect((await getCountFromServer(q)).data().count).toBe(expected.length);
        }
      });

      it.each([
        [
          'two != filters',
          () => [where('n', '!=', 1), where('price', '!=', 2)],
          "Invalid query. You cannot use more than one '!=' filter.",
        ],
        [
          'not-in after array-contains-any',
          () => [where('tags', 'array-contains-any', ['red']), where('city', 'not-in', ['Cali'])],
          "Invalid query. You cannot use 'not-in' filters with 'array-contains-any' filters.",
        ],
        [
          'array-contains-any after not-in',
          () => [where('city', 'not-in', ['Cali']), where('tags', 'array-contains-any', ['red'])],
          "Invalid query. You cannot use 'array-contains-any' filters with 'not-in' filters.",
        ],
      ])('%s are refused when the query is built', (_name, constraints, message) => {
        // Stays undefined when `query()` accepts the filters, so the `toBeInstanceOf(Error)` check
        // below fails instead of the test passing silently.
        let thrown: unknown;
        try {
          // No `await` and no read: the refusal must be thrown synchronously while the query is
          // put together, before anything could be sent to a backend.
          query(collection(db, 'contract_queries'), ...constraints());
        } catch (error) {
          thrown = error;
        }
        expect(thrown).toBeInstanceOf(Error);
        expect(thrown).toMatchObject({ code: 'invalid-argument', message });
      });

      it('reads back every value type as written, Timestamp included', async () => {
        // `d` is the fixture document whose `mixed` is a Timestamp with 5,000 nanoseconds, that is
        // five microseconds. A round trip through milliseconds would lose that part and fail the
        // comparison with the fixture.
        const snapshot = await getDoc(doc(db, 'contract_queries', 'd'));
        expect(snapshot.get('mixed')).toBeInstanceOf(Timestamp);
        expect(snapshot.data()).toEqual(fixture.d);
        // A missing document is an ordinary answer: the read resolves with a snapshot whose
        // `exists()` is false, it does not reject.
        expect((await getDoc(doc(db, 'contract_queries', 'nothing'))).exists()).toBe(false);
      });
    });

    describe('listeners', () => {
      /** Applies a snapshot's changes with the positional rule and checks they reach its docs. */
      function replay(list: string[], snapshot: QuerySnapshot): string[] {
        // Works on a copy that changes step by step, since each index refers to the list as the
        // earlier changes of the same snapshot left it. From p, q, r: removing `p` at 0 leaves q,
        // r; adding `s` at 0 gives s, q, r; moving `r` from 2 to 1 gives s, r, q.
        const next = [...list];
        for (const change of snapshot.docChanges()) {
          // An added document has `oldIndex` -1 and skips this step. For the others, the id found
          // at the old position must be the changed one, which catches a wrong index at the change
          // that carries it and not just in the final list.
          if (change.oldIndex >= 0) {
            expect(next[change.oldIndex]).toBe(change.doc.id);
            next.splice(change.oldIndex, 1);
          }
          // A removed document has `newIndex` -1 and is not put back. A modified one passes
          // through both steps, so a move is a removal followed by an insertion; the new index
          // counts positions after that removal.
          if (change.newIndex >= 0) next.splice(change.newIndex, 0, change.doc.id);
        }
        expect(next).toEqual(snapshot.docs.map((d) => d.id));
        return next;
      }

      it('reports positional changes that replay onto the previous result, within a batch and across snapshots', async () => {
        const ref = (id: string) => doc(db, 'contract_listen', id);
        // Written one after another before the listener opens, so its first snapshot can hold the
        // three of them and the first step can expect three additions in one event.
        for (const [id, rank] of [
          ['p', 1],
          ['q', 2],
          ['r', 3],
        ] as const)
          await setDoc(ref(id), { rank });

        // The bound on `rank` lets an update take a document out of the result without deleting
        // it: `q` leaves at rank 10 and comes back at rank 1.
        const q = query(collection(db, 'contract_listen'), where('rank', '<', 5), orderBy('rank'));
        const feed = record<QuerySnapshot>((next, fail) => onSnapshot(q, next, fail));
        // The table relies on one step producing exactly one snapshot, because the loop pairs them
        // by index. Each step also builds on the ranks left by the one before, so the entries
        // cannot be reordered or removed on their own.
        const steps: [string, () => Promise<void>, string[][]][] = [
          [
            'first snapshot',
            async () => {},
            [
              ['added', 'p'],
              ['added', 'q'],
              ['added', 'r'],
            ],
          ],
          [
            'one batch: a removal, an addition at the front and a move',
            async () => {
              // The three writes share a batch so that they arrive as one snapshot with three
              // changes. Written separately they would produce several snapshots and push the
              // later steps out of line with their indexes.
              const batch = writeBatch(db);
              batch.delete(ref('p'));
              batch.set(ref('s'), { rank: 0 });
              batch.update(ref('r'), { rank: 1.5 });
              await batch.commit();
            },
            [
              ['removed', 'p'],
              ['added', 's'],
              ['modified', 'r'],
            ],
          ],
          ['leaving the filter', () => updateDoc(ref('q'), { rank: 10 }), [['removed', 'q']]],
          ['coming back in the middle', () => updateDoc(ref('q'), { rank: 1 }), [['added', 'q']]],
          ['a move to the end', () => updateDoc(ref('s'), { rank: 4 }), [['modified', 's']]],
          ['a delete', () => deleteDoc(ref('r')), [['removed', 'r']]],
        ];

        let list: string[] = [];
        for (const [index, [label, action, expected]] of steps.entries()) {
          await action();
          // The first step does nothing and waits for event 1, the opening snapshot; the step at
          // index 1 waits for event 2, and so on. Waiting before the next action keeps two writes
          // from being merged into one snapshot.
          await feed.events(index + 1);
          const snapshot = feed.snapshots[index];
          expect(
            snapshot.docChanges().map((c) => [c.type, c.doc.id]),
            label,
          ).toEqual(expected);
          // The replayed list is carried into the next step, so a wrong position in one snapshot
          // also shows in those that follow.
          list = replay(list, snapshot);
        }
        expect(list).toEqual(['q', 's']);
        // Errors count towards `events()`, so this confirms that the steps were driven by
        // snapshots alone.
        expect(feed.errors).toEqual([]);
        feed.stop();
      });

      it('a document listener reports a missing document, then its creation and deletion', async () => {
        const ref = doc(db, 'contract_listen_doc', 'x');
        const feed = record<DocumentSnapshot>((next, fail) => onSnapshot(ref, next, fail));
        // The missing state has to be delivered before the document is created; otherwise the
        // first snapshot could already show `{ v: 1 }` and the expected list of three would not
        // come about.
        await feed.events(1);
        await setDoc(ref, { v: 1 });
        await feed.events(2);
        await deleteDoc(ref);
        await feed.events(3);
        feed.stop();
        expect(feed.snapshots.map((s) => (s.exists() ? s.data() : null))).toEqual([null, { v: 1 }, null]);
        // A write shows at once as pending; its acknowledgement alone changes only metadata, so it is not
        // delivered. A deletion leaves nothing pending to show.
        expect(feed.snapshots.map((s) => [s.metadata.fromCache, s.metadata.hasPendingWrites])).toEqual([
          [false, false],
          [false, true],
          [false, false],
        ]);
      });

      it('an acknowledged deletion reaches listeners of metadata changes with no pending writes', async () => {
        const ref = doc(db, 'contract_listen_delete', 'x');
        await setDoc(ref, { v: 1 });
        // Without this option a change of metadata alone is not delivered, and the test could not
        // see whether a deletion leaves a pending flag behind.
        const synced = { includeMetadataChanges: true };
        const docFeed = record<DocumentSnapshot>((next, fail) => onSnapshot(ref, synced, next, fail));
        const queryFeed = record<QuerySnapshot>((next, fail) =>
          onSnapshot(collection(db, 'contract_listen_delete'), synced, next, fail),
        );
        // Waits by condition and not by count: with metadata changes included, a listener may
        // report cached or pending states before the confirmed one, and how many there are is not
        // part of the contract.
        await docFeed.until((s) => s.exists() && !s.metadata.fromCache);
        await queryFeed.until((s) => s.size === 1 && !s.metadata.fromCache);
        // Marks where the deletion begins, so the snapshots of the existing document are left out
        // of the checks below.
        const seen = docFeed.snapshots.length;

        await deleteDoc(ref);
        // A read on the same socket: whatever the listeners had to report has arrived.
        expect((await getDoc(ref)).exists()).toBe(false);
        // Yields one more turn to callbacks already queued as microtasks, so a snapshot that
        // arrived along with the read is recorded before the listeners stop.
        await Promise.resolve();
        docFeed.stop();
        queryFeed.stop();

        const afterDeletion = docFeed.snapshots.slice(seen).map((s) => [s.exists(), s.metadata.hasPendingWrites]);
        // Needed for the next assertion to mean anything: with no snapshot after the deletion,
        // both of its sides would be empty lists and it would pass.
        expect(afterDeletion.length).toBeGreaterThan(0);
        // Compares with a list of the same length, so any number of snapshots is accepted as long
        // as each shows the document gone and nothing pending.
        expect(afterDeletion).toEqual(afterDeletion.map(() => [false, false]));
        // Only the final state is checked for the query, as it may pass through intermediate
        // snapshots on its way to the empty result.
        const last = queryFeed.snapshots[queryFeed.snapshots.length - 1];
        expect([last.size, last.metadata.hasPendingWrites]).toEqual([0, false]);
      });

      it('terminate() ends every listener through its error callback', async () => {
        // A client of its own, because a terminated one refuses further calls and `db` is still
        // needed by the tests that follow.
        const client = await signedIn();
        const docFeed = record<DocumentSnapshot>((next, fail) =>
          onSnapshot(doc(client, 'contract_listen_doc', 'x'), next, fail),
        );
        const queryFeed = record<QuerySnapshot>((next, fail) =>
          onSnapshot(collection(client, 'contract_listen'), next, fail),
        );
        // Both listeners must have delivered their first snapshot before the client ends. That
        // makes the error event number 2 and lets the checks below expect exactly one snapshot per
        // feed.
        await Promise.all([docFeed.events(1), queryFeed.events(1)]);
        await terminate(client);
        await Promise.all([docFeed.events(2), queryFeed.events(2)]);
        for (const feed of [docFeed, queryFeed]) {
          expect(feed.snapshots).toHaveLength(1);
          // The code and text match what `Connection.terminate` passes to the listeners it still
          // holds. Requests still waiting get a different error, `failed-precondition`, so the two
          // must not be merged.
          expect(feed.errors.map((e) => [e.code, e.message])).toEqual([['aborted', 'Firestore shutting down']]);
        }
      });
    });

    describe('string order', () => {
      // By UTF-8 encoding: a character beyond the basic plane after U+FFFF, accents after ASCII.
      const texts = ['Z', 'a', 'z', 'é', '\uffff', '😀'];
      // JavaScript's own comparison would fail this order: it goes by UTF-16 units, where the
      // emoji starts with 0xD83D and sorts before 0xFFFF. In UTF-8 the emoji starts with byte F0
      // and U+FFFF with EF, so the emoji comes last. A locale-aware sort would fail too, placing
      // `é` before `z`.
      const expected = ['Z', 'a', 'z', 'é', '\uffff', '😀'];

      it('is the same on the server, in listeners and in the cache, for values, arrays, map keys and ids', async () => {
        const device = await signedIn();
        const name = 'contract_strings';
        const batch = writeBatch(device);
        // Written in an order that sorts neither way.
        for (const text of [...texts].reverse()) {
          // The same text serves as value, array element, map key and end of the id, so the four
          // orderings must give one sequence. The shared `id-` prefix does not affect how the ids
          // compare.
          batch.set(doc(device, name, `id-${text}`), { s: text, l: [text], m: { [text]: 1 } });
        }
        await batch.commit();
        const orders = [orderBy('s'), orderBy('l'), orderBy('m'), orderBy(documentId())];
        for (const order of orders) {
          const q = query(collection(device, name), order);
          const feed = record<QuerySnapshot>((next, fail) => onSnapshot(q, next, fail));
          // Waits for the full set, since a listener may first report fewer documents from what
          // the device already holds.
          const live = await feed.until((snapshot) => snapshot.size === texts.length);
          const fromServer = await getDocs(q);
          // Read while the listener is still open: a memory cache need not keep documents that no
          // listener holds, so stopping the feed first could leave nothing to sort.
          const fromCache = await getDocsFromCache(q);
          feed.stop();
          // Compares the field `s` and not the ids, so the same expected list fits whichever
          // ordering is under test.
          const textsOf = (snapshot: QuerySnapshot) => snapshot.docs.map((d) => d.get('s') as string);
          expect([textsOf(fromServer), textsOf(live), textsOf(fromCache)]).toEqual([expected, expected, expected]);
        }
      });
    });

    describe('the device cache', () => {
      // Takes the client because a reference belongs to the database it was made from: the seed
      // goes through `db`, the reads through the test's own device.
      const ref = (client: Firestore, id: string) => doc(client, 'contract_cache', id);

      beforeAll(async () => {
        const batch = writeBatch(db);
        batch.set(ref(db, 'a'), { n: 1, city: 'Cali' });
        batch.set(ref(db, 'b'), { n: 2, city: 'Bogotá' });
        batch.set(ref(db, 'c'), { n: 3, city: 'Cali' });
        await batch.commit();
      });

      it('serves what listeners hold and what is written, offline too', async () => {
        const device = await signedIn();
        const cali = query(collection(device, 'contract_cache'), where('city', '==', 'Cali'));
        const all = record<QuerySnapshot>((next, fail) => onSnapshot(collection(device, 'contract_cache'), next, fail));
        // From here the device holds `a`, `b` and `c` through this listener; the cache reads below
        // depend on it and would otherwise find nothing to serve.
        await all.events(1);

        const cached = await getDocFromCache(ref(device, 'a'));
        expect([cached.data(), cached.metadata.fromCache]).toEqual([{ n: 1, city: 'Cali' }, true]);
        const fromCache = await getDocsFromCache(cali);
        expect([idsOf(fromCache), fromCache.metadata.fromCache]).toEqual([['a', 'c'], true]);
        // A new listener of another query starts from what the device holds, before the server answers.
        const narrow = record<QuerySnapshot>((next, fail) =>
          onSnapshot(cali, { includeMetadataChanges: true }, next, fail),
        );
        // Needs the metadata option above. The server confirms the same two documents, so the step
        // from cached to confirmed changes only metadata and would otherwise never be reported.
        await narrow.until((s) => !s.metadata.fromCache);
        narrow.stop();
        expect([idsOf(narrow.snapshots[0]), narrow.snapshots[0].metadata.fromCache]).toEqual([['a', 'c'], true]);

        // Counts as being offline at once, so `Connection.request` rejects reads without waiting
        // for their deadline and the two reads below are answered from the cache.
        await disableNetwork(device);
        const offlineDoc = await getDoc(ref(device, 'c'));
        const offlineQuery = await getDocs(cali);
        // Deliberately not awaited: these promises settle with the server's answer, which cannot
        // come while the network is disabled. Awaiting them here would hang the test before
        // `enableNetwork`.
        const written = [setDoc(ref(device, 'd'), { n: 4, city: 'Cali' }), updateDoc(ref(device, 'b'), { n: 20 })];
        const pending = await getDocFromCache(ref(device, 'd'));
        // The pending write of `d` has city Cali, so the cached query must already include it: a,
        // c, d, where the read taken before the write gave a, c.
        const withPending = await getDocsFromCache(cali);
        // The listener goes while the writes wait: what they touch stays.
        all.stop();
        const updated = await getDocFromCache(ref(device, 'b'));
        await enableNetwork(device);
        // The assertions wait until the writes are acknowledged, so one that fails does so with
        // the network back on and nothing left queued.
        await Promise.all(written);
        expect([offlineDoc.get('n'), offlineDoc.metadata.fromCache]).toEqual([3, true]);
        expect([idsOf(offlineQuery), offlineQuery.metadata.fromCache]).toEqual([['a', 'c'], true]);
        expect([pending.data(), pending.metadata.hasPendingWrites]).toEqual([{ n: 4, city: 'Cali' }, true]);
        // `d` was never sent when this was read, so its presence shows that cached queries are
        // evaluated over local writes as well as over documents from the server.
        expect(idsOf(withPending)).toEqual(['a', 'c', 'd']);
        expect([updated.data(), updated.metadata.hasPendingWrites]).toEqual([{ n: 20, city: 'Bogotá' }, true]);
        // Acknowledged and held by no listener: a persistent cache keeps them. When a memory cache
        // lets such documents go is its own choice (the hosted one keeps what a listener stopped
        // offline held), so nothing is asserted of it here.
        if (persistent) {
          // `a` was never written by this device; it came through the listener stopped above. The
          // persistent cache must keep it anyway, next to the acknowledged results of `b` and `d`.
          expect((await getDocFromCache(ref(device, 'a'))).data()).toEqual({ n: 1, city: 'Cali' });
          expect((await getDocFromCache(ref(device, 'b'))).data()).toEqual({ n: 20, city: 'Bogotá' });
          expect(idsOf(await getDocsFromCache(cali))).toEqual(['a', 'c', 'd']);
        }
      });

      it('an empty result shows at once to a second listener, and again from the cache once they are gone', async () => {
        const device = await signedIn();
        // No document of the collection has `n` -1, whatever the tests before this one wrote, so
        // the empty result does not depend on their order.
        const none = query(collection(device, 'contract_cache'), where('n', '==', -1));
        const metadata = { includeMetadataChanges: true };
        const first = record<QuerySnapshot>((next, fail) => onSnapshot(none, metadata, next, fail));
        // The second listener can start from a confirmed result only once the server has answered
        // the first one, hence the wait for a snapshot that is not from the cache.
        await first.until((s) => !s.metadata.fromCache);

        // Taken from the first listener: delivered before the network goes, as it needs no answer.
        const second = record<QuerySnapshot>((next, fail) => onSnapshot(none, metadata, next, fail));
        await disableNetwork(device);
        await second.events(2);
        // The same empty result twice with different metadata: confirmed while the first listener
        // is in step with the server, then marked as cached when the network goes.
        expect(second.snapshots.map((s) => [s.size, s.metadata.fromCache])).toEqual([
          [0, false],
          [0, true],
        ]);
        await enableNetwork(device);
        // The index check skips the two snapshots seen already. The very first was also confirmed,
        // so without it the wait would end at once and prove nothing about the network coming
        // back.
        await second.until((s) => second.snapshots.indexOf(s) > 1 && !s.metadata.fromCache);
        first.stop();
        second.stop();

        // Past its listeners either cache remembers that the answer was empty.
        const later = record<QuerySnapshot>((next, fail) => onSnapshot(none, metadata, next, fail));
        await later.until((s) => !s.metadata.fromCache);
        later.stop();
        // The first entry is the point of the test: a cache that did not remember the empty answer
        // would stay silent until the server replied, leaving only the confirmed snapshot.
        expect(later.snapshots.map((s) => [s.size, s.metadata.fromCache])).toEqual([
          [0, true],
          [0, false],
        ]);
      });
      it.skipIf(persistent)('a memory cache with the LRU collector keeps what it read', async () => {
        // Builds its own client instead of using `fabrica`, whose memory cache is created without
        // naming a collector.
        const lru = await backend.client((app) =>
          initializeFirestore(app, { localCache: memoryLocalCache({ garbageCollector: memoryLruGarbageCollector() }) }),
        );
        const read = doc(lru, 'contract_cache_lru', 'read');
        // Written through `db`, so this device learns of the document only from the `getDoc` that
        // follows, and what its cache holds afterwards comes from that read.
        await setDoc(doc(db, 'contract_cache_lru', 'read'), { n: 1, tags: ['a'] });
        await getDoc(read);
        const cached = await getDocFromCache(read);

        await disableNetwork(lru);
        const offline = await getDoc(read);
        // Not awaited while offline. The union has to be worked out on the device from the cached
        // array: `['a']` with `b` added reads as `['a', 'b']` before the server has seen the
        // write.
        const written = updateDoc(read, { n: 2, tags: arrayUnion('b') });
        const updated = await getDocFromCache(read);
        await enableNetwork(lru);
        await written;
        expect([cached.data(), cached.metadata.fromCache]).toEqual([{ n: 1, tags: ['a'] }, true]);
        expect([offline.data(), offline.metadata.fromCache]).toEqual([{ n: 1, tags: ['a'] }, true]);
        expect([updated.data(), updated.metadata.hasPendingWrites]).toEqual([{ n: 2, tags: ['a', 'b'] }, true]);
        // Checked again after the acknowledgement: once the write is no longer pending, the
        // collector alone is what keeps the document.
        expect((await getDocFromCache(read)).data()).toEqual({ n: 2, tags: ['a', 'b'] });
      });

      it('a result that has become empty shows from the cache first once its listeners are gone', async () => {
        const device = await signedIn();
        const ref = doc(device, 'contract_cache_emptied', 'x');
        await setDoc(ref, { n: 1 });
        const ones = query(collection(device, 'contract_cache_emptied'), where('n', '==', 1));
        const metadata = { includeMetadataChanges: true };
        const first = record<QuerySnapshot>((next, fail) => onSnapshot(ones, metadata, next, fail));
        await first.until((s) => s.size === 1 && !s.metadata.fromCache);
        // Moves the document out of the filter without deleting it, so the query becomes empty
        // while its former match is still a live document.
        await updateDoc(ref, { n: 2 });
        // The local write empties the result at once, before the server knows of it. The three
        // conditions together wait for the confirmed empty state, which is the one the cache has
        // to remember after the listener stops.
        await first.until((s) => s.size === 0 && !s.metadata.fromCache && !s.metadata.hasPendingWrites);
        first.stop();

        const later = record<QuerySnapshot>((next, fail) => onSnapshot(ones, metadata, next, fail));
        await later.until((s) => !s.metadata.fromCache);
        later.stop();
        // A size of 0 in the cached entry also shows that the earlier match, now at `n` 2, is not
        // served from an outdated result.
        expect(later.snapshots.map((s) => [s.size, s.metadata.fromCache])).toEqual([
          [0, true],
          [0, false],
        ]);
      });
    });

    describe('writes', () => {
      it('a batch with an update of a missing document fails as not-found and changes nothing', async () => {
        const kept = doc(db, 'contract_batch', 'kept');
        await setDoc(kept, { v: 1 });
        const batch = writeBatch(db);
        // The two writes that could succeed come before the one that cannot. If the batch were
        // applied write by write, `new` would exist and `kept` would read 2 by the time the third
        // failed.
        batch.set(doc(db, 'contract_batch', 'new'), { v: 1 });
        batch.update(kept, { v: 2 });
        batch.update(doc(db, 'contract_batch', 'missing'), { v: 1 });
        expect(await codeOf(() => batch.commit())).toBe('not-found');
        expect((await getDoc(doc(db, 'contract_batch', 'new'))).exists()).toBe(false);
        expect((await getDoc(kept)).data()).toEqual({ v: 1 });
      });

      it('addDoc gives the document a 20-character id known before the write', async () => {
        const ref = await addDoc(collection(db, 'contract_add'), { v: 1 });
        // The id is made on the device from letters and digits, so no server answer is needed to
        // know it; the read below uses the same reference to show that the document was stored
        // under it.
        expect(ref.id).toMatch(/^[A-Za-z0-9]{20}$/);
        expect((await getDoc(ref)).data()).toEqual({ v: 1 });
      });

      it('applies transforms, dotted update paths and merges', async () => {
        const ref = doc(db, 'contract_transforms', 't');
        // The steps share one document and each expected value is the state left by the steps so
        // far. `n` goes 1, then 3 by `increment(2)`, then 10, then 99; `fresh` starts at 5 because
        // incrementing a missing field counts from zero. `nested.other` stays 1 in the
        // `mergeFields` step, although the data says 2, since that path is not listed.
        const steps: [string, () => Promise<void>, DocumentData][] = [
          [
            'plain set',
            () => setDoc(ref, { n: 1, tags: [{ a: 1 }, 'x'], nested: { keep: true, drop: 1 }, gone: 1 }),
            { n: 1, tags: [{ a: 1 }, 'x'], nested: { keep: true, drop: 1 }, gone: 1 },
          ],
          [
            'update with transforms and dotted paths',
            () =>
              updateDoc(ref, {
                n: increment(2),
                fresh: increment(5),
                tags: arrayUnion({ a: 1 }, 'y'),
                'nested.drop': deleteField(),
                'nested.added.deep': 5,
                gone: deleteField(),
                at: serverTimestamp(),
              }),
            {
              n: 3,
              fresh: 5,
              tags: [{ a: 1 }, 'x', 'y'],
              nested: { keep: true, added: { deep: 5 } },
              at: expect.any(Timestamp),
            },
          ],
          [
            'arrayRemove by deep equality and field-value update form',
            () => updateDoc(ref, 'tags', arrayRemove({ a: 1 }), 'at', deleteField()),
            { n: 3, fresh: 5, tags: ['x', 'y'], nested: { keep: true, added: { deep: 5 } } },
          ],
          [
            'set with merge keeps what it does not mention',
            () => setDoc(ref, { n: 10, nested: { other: 1 } }, { merge: true }),
            { n: 10, fresh: 5, tags: ['x', 'y'], nested: { keep: true, added: { deep: 5 }, other: 1 } },
          ],
          [
            'set with mergeFields writes only the listed paths',
            () =>
              setDoc(
                ref,
                { n: 99, tags: ['ignored'], nested: { keep: false, other: 2 } },
                { mergeFields: ['n', 'nested.keep'] },
              ),
            { n: 99, fresh: 5, tags: ['x', 'y'], nested: { keep: false, added: { deep: 5 }, other: 1 } },
          ],
          [
            'deleteField inside a merge',
            () => setDoc(ref, { fresh: deleteField(), nested: { added: deleteField() } }, { merge: true }),
            { n: 99, tags: ['x', 'y'], nested: { keep: false, other: 1 } },
          ],
        ];
        for (const [label, action, expected] of steps) {
          await action();
          // Compares the whole document, so a field that should have gone or should have stayed
          // untouched is caught too. The label tells which step failed.
          expect((await getDoc(ref)).data(), label).toEqual(expected);
        }
      });

      it('two clients incrementing one counter in transactions lose no update', async () => {
        const other = await signedIn();
        const counter = doc(db, 'contract_tx', 'counter');
        await setDoc(counter, { count: 0 });
        // Within one client the fifty transactions run one after another; the contention comes
        // from running this function for two clients at the same time.
        const run = async (client: Firestore) => {
          const ref = doc(client, 'contract_tx', 'counter');
          for (let i = 0; i < 50; i++) {
            await runTransaction(client, async (tx) => {
              const snapshot = await tx.get(ref);
              // Writes a number computed from the read, not `increment()`, so that a conflict
              // matters: if both clients read 7 and both wrote 8, one step would be lost and the
              // total would end below 100.
              tx.update(ref, { count: (snapshot.get('count') as number) + 1 });
            });
          }
        };
        // Twice fifty increments from 0 must give exactly 100. A transaction that gives up rejects
        // here, so a shortfall cannot come from one that failed unnoticed.
        await Promise.all([run(db), run(other)]);
        expect((await getDoc(counter)).get('count')).toBe(100);
      }, 60_000);

      it('a transaction that reads after writing fails as invalid-argument and writes nothing', async () => {
        const ref = doc(db, 'contract_tx', 'order');
        await setDoc(ref, { v: 1 });
        const code = await codeOf(() =>
          runTransaction(db, async (tx) => {
            // The write is only collected until the transaction commits. The read after it fails,
            // the commit never happens, and the document must still read `v: 1` below.
            tx.set(ref, { v: 2 });
            await tx.get(ref);
          }),
        );
        expect(code).toBe('invalid-argument');
        expect((await getDoc(ref)).data()).toEqual({ v: 1 });
      });
    });

    describe('error codes', () => {
      let anonymous: Firestore;
      let merchandiser: Firestore;

      beforeAll(async () => {
        // Passing null asks for a client with nobody signed in.
        anonymous = await backend.client(fabrica, null);
        merchandiser = await signedIn(DEMO_MERCHANDISER);
        // The rules are checked per document: a refused query needs something it would return.
        await setDoc(doc(db, 'contract_errors', 'seen'), { v: 1 });
      });

      // The actions are functions because `anonymous` and `merchandiser` are still undefined when
      // the table is built; they are read when the test calls the action.
      const cases: [string, () => Promise<unknown>, string][] = [
        ['a read before sign-in', () => getDoc(doc(anonymous, 'contract_errors', 'x')), SIGNED_OUT],
        ['a write before sign-in', () => setDoc(doc(anonymous, 'contract_errors', 'x'), { v: 1 }), SIGNED_OUT],
        ['a read refused by the rules', () => getDoc(doc(merchandiser, 'contract_errors', 'x')), 'permission-denied'],
        [
          'a query refused by the rules',
          () => getDocs(collection(merchandiser, 'contract_errors')),
          'permission-denied',
        ],
        [
          'a write refused by the rules',
          () => setDoc(doc(merchandiser, 'contract_errors', 'x'), { v: 1 }),
          'permission-denied',
        ],
        [
          'an update of a missing document',
          () => updateDoc(doc(db, 'contract_errors', 'missing'), { v: 1 }),
          'not-found',
        ],
        [
          'an undefined field value',
          () => setDoc(doc(db, 'contract_errors', 'x'), { v: undefined }),
          'invalid-argument',
        ],
      ];

      it.each(cases)('%s', async (_name, action, code) => {
        expect(await codeOf(action)).toBe(code);
      });

      // The hosted backend takes a batch as large as its request size allows; the local one bounds it.
      it.skipIf(ON_EMULATOR)('a batch of more than 500 writes fails as invalid-argument', async () => {
        const batch = writeBatch(db);
        // 501 writes is one more than the limit, the smallest batch that must be refused.
        for (let i = 0; i < 501; i++) batch.set(doc(db, 'contract_errors', `b${i}`), { i });
        expect(await codeOf(() => batch.commit())).toBe('invalid-argument');
      });

      it.each([
        ['before sign-in', () => anonymous, SIGNED_OUT],
        ['refused by the rules', () => merchandiser, 'permission-denied'],
      ])('a listener %s ends with its error', async (_name, client, code) => {
        // The client is fetched through a function for the same reason as in the table above: it
        // exists only after `beforeAll`.
        const feed = record((next, fail) => onSnapshot(collection(client(), 'contract_errors'), next, fail));
        await feed.events(1);
        // The refusal must be the first and only event. An empty snapshot delivered before it
        // would look to the app like a collection with no documents.
        expect(feed.snapshots).toEqual([]);
        expect(feed.errors.map((e) => e.code)).toEqual([code]);
      });
    });

    // The emulator keeps its data only while it runs.
    describe.skipIf(ON_EMULATOR)('reconnect', () => {
      it('a listener comes back after a server restart without repeating what it delivered', async () => {
        const ref = (id: string) => doc(db, 'contract_reconnect', id);
        await setDoc(ref('one'), { v: 1 });
        await setDoc(ref('two'), { v: 2 });
        const feed = record<QuerySnapshot>((next, fail) =>
          onSnapshot(query(collection(db, 'contract_reconnect'), orderBy('v')), next, fail),
        );
        // The listener has to hold `one` and `two` before the restart, so that there is something
        // the server could wrongly repeat afterwards.
        await feed.events(1);

        await backend.restart();
        // Queued while the socket is down or going out on the new one: either way it is applied once.
        await setDoc(ref('three'), { v: 3 });
        // Event 2 is the arrival of `three`, whether it is shown from the local write or from the
        // server.
        await feed.events(2);
        // A round trip on the same socket: anything the listener still had to report has arrived.
        expect((await getDoc(ref('three'))).data()).toEqual({ v: 3 });
        await Promise.resolve();

        expect(feed.errors).toEqual([]);
        // Exactly two snapshots: listening again sends the ids and versions already held, so the
        // reconnect itself must not produce an event for `one` and `two`.
        expect(feed.snapshots).toHaveLength(2);
        // The index counts from zero, so 2 is the third place by `v`. Had the listener started
        // over, `one` and `two` would be listed as added again.
        expect(feed.snapshots[1].docChanges().map((c) => [c.type, c.doc.id, c.newIndex])).toEqual([
          ['added', 'three', 2],
        ]);
        expect(feed.snapshots[1].docs.map((d) => d.id)).toEqual(['one', 'two', 'three']);
        feed.stop();
      }, 90_000);
    });
  });
}

// The factory builds a new cache object for each app it is given, so clients of one suite do not
// share a cache instance.
registrarContrato('memory', (app) => initializeFirestore(app, { localCache: memoryLocalCache() }));
// The hosted SDK's Node build coordinates no tabs: on the emulator the persistent cache has one.
const tabManager = () => (ON_EMULATOR ? persistentSingleTabManager(undefined) : persistentMultipleTabManager());
// The tab manager is likewise created per client, inside the factory, and not once for the suite.
registrarContrato('persistent', (app) =>
  initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: tabManager() }) }),
);

// The hosted SDK takes any size here and uses it without a word; the port refuses a bound below the
// floor the SDK documents, as it does for the persistent cache.
describe.skipIf(ON_EMULATOR)('cache sizes', () => {
  it.each([
    ['a memory LRU collector', () => memoryLruGarbageCollector({ cacheSizeBytes: 100 })],
    ['a persistent cache', () => persistentLocalCache({ cacheSizeBytes: 100 })],
  ])('below the floor are refused for %s', (_name, make) => {
    // `make` is passed uncalled so that `toThrow` can catch the error: the size is checked when
    // the cache is configured, before any client exists. The floor of 1048576 bytes is 1024 ×
    // 1024, far above the 100 given here.
    expect(make).toThrow(
      expect.objectContaining({ code: 'invalid-argument', message: 'cacheSizeBytes must be at least 1048576' }),
    );
  });
});

// The emulator serves every query without its index; the local backend refuses the shapes it is told to.
describe.skipIf(ON_EMULATOR)('a composite query without its index', () => {
  // A server of its own, because the required indexes are set through its environment at start and
  // would not suit the suites above.
  let server: TestServer;
  const apps = new TestApps('contract-index');

  beforeAll(async () => {
    // Names the collection and the two fields of the query below: `kind` for the equality and `n`
    // for the ordering. The test works only while both stay in step.
    server = await startTestServer({ env: { REQUIRED_INDEXES: 'contract_index:kind,n' } });
  }, 90_000);

  afterAll(async () => {
    // Clients close before the server stops; left open, they would lose their sockets and start
    // trying to reconnect.
    await apps.closeAll();
    await server?.stop();
  });

  it.each([
    ['memory', () => memoryLocalCache()],
    ['persistent', () => persistentLocalCache({ tabManager: persistentMultipleTabManager() })],
  ])('ends a listener with failed-precondition through its error callback (%s cache)', async (_mode, localCache) => {
    // The cache is created inside the test, through the function in the table, so each run gets a
    // new one and nothing is built during collection.
    const client = initializeFirestore(await apps.signedIn(server.baseUrl), { localCache: localCache() });
    const q = query(collection(client, 'contract_index'), where('kind', '==', 'k1'), orderBy('n'));
    const feed = record<QuerySnapshot>((next, fail) => onSnapshot(q, next, fail));
    await feed.events(1);
    expect(feed.errors.map((e) => [e.code, e.message])).toEqual([
      ['failed-precondition', 'The query requires an index.'],
    ]);
    // A one-shot read must reject with the same code. Answering it from the cache, as happens when
    // the device is offline, would hide the missing index.
    expect(await codeOf(() => getDocs(q))).toBe('failed-precondition');
  });
});

// The sign-in of the local backend; the emulator has none.
describe.skipIf(ON_EMULATOR)('auth', () => {
  let server: TestServer;
  const apps = new TestApps('contract-auth');
  // Each call opens another app on the same server, so tests do not have to inherit the sign-in
  // state of an earlier one.
  const newApp = (): FirebaseApp => apps.open(server.baseUrl);

  beforeAll(async () => {
    // As on the emulator: the test collections' query shapes have no declared indexes.
    server = await startTestServer({ env: { INDEXES_FILE: 'none' } });
  }, 90_000);

  afterAll(async () => {
    await apps.closeAll();
    await server?.stop();
  });

  it.each([
    ['a wrong password', DEMO_ADMIN, 'not-the-password'],
    ['an unknown e-mail', 'nadie.contract@norla.local', TEST_DEMO_PASSWORD],
  ])('%s fails as auth/invalid-credential', async (_name, email, password) => {
    // Both cases expect the same code, so the answer does not tell an unknown address from a wrong
    // password.
    expect(await codeOf(() => signInWithEmailAndPassword(getAuth(newApp()), email, password))).toBe(
      'auth/invalid-credential',
    );
  });

  it('sign-out revokes the token on the server', async () => {
    const app = newApp();
    const auth = getAuth(app);
    const { user } = await signInWithEmailAndPassword(auth, DEMO_ADMIN, TEST_DEMO_PASSWORD);
    // Taken before signing out, since afterwards `currentUser` is null and the app has no token
    // left to try.
    const token = await user.getIdToken();
    // Asks the server directly with the kept token. Going through the client would show only that
    // the device forgot its session, not that the server ended it.
    const lookUp = () =>
      fetch(`${server.baseUrl}/api/demo/auth/user`, { headers: { Authorization: `Bearer ${token}` } });
    // Establishes that the token works first; otherwise the 401 below could come from a bad
    // request and not from the sign-out.
    expect((await lookUp()).status).toBe(200);
    await signOut(auth);
    expect(auth.currentUser).toBeNull();
    const after = await lookUp();
    expect(after.status).toBe(401);
    expect(((await after.json()) as { error: { code: string } }).error.code).toBe('auth/user-token-expired');
  });

  // Last: it makes the merchandiser wait at this address for the rest of the run.
  it('five failures make the e-mail wait at this address, even with the right password', async () => {
    const auth = getAuth(newApp());
    // The fifth failure is still answered as a wrong password; the wait shows from the next
    // attempt on. That sixth one uses the right password, so its refusal can only come from the
    // failures before it.
    for (let i = 0; i < 5; i++) {
      expect(await codeOf(() => signInWithEmailAndPassword(auth, DEMO_MERCHANDISER, `wrong-${i}`))).toBe(
        'auth/invalid-credential',
      );
    }
    expect(await codeOf(() => signInWithEmailAndPassword(auth, DEMO_MERCHANDISER, TEST_DEMO_PASSWORD))).toBe(
      'auth/too-many-requests',
    );
    // A refused attempt must leave nobody signed in, even though the password it carried was
    // correct.
    expect(auth.currentUser).toBeNull();
  });
});
