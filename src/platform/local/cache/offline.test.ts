/**
 * The device cache and the outbox against the real local backend, over fake-indexeddb: cached
 * queries agree with the server, writes made offline show at once and reach the server once,
 * an outbox left by a closed tab is sent by the next one, refusals undo the local view.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../../../../server/testing/testServer';
import {
  FirestoreError,
  Timestamp,
  collection,
  disableNetwork,
  doc,
  enableNetwork,
  endBefore,
  getAuth,
  getDoc,
  getDocFromCache,
  getDocs,
  getDocsFromCache,
  getDocsFromServer,
  getFirestore,
  getFunctions,
  httpsCallable,
  increment,
  initializeFirestore,
  limit,
  limitToLast,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  startAfter,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
  type DocumentSnapshot,
  type FirebaseApp,
  type Firestore,
  type QueryConstraint,
  type QuerySnapshot,
} from '../../index';
import { DEMO_ADMIN, DEMO_MERCHANDISER, TestApps, codeOf, signIn } from '../../testing/apps';

/**
 * Assigned in `beforeAll`; it stays undefined when the start-up fails, which is why the teardown
 * reads it with `?.`.
 */
let server: TestServer;
/**
 * An instance without a persistent cache, used to seed documents and to check what really reached
 * the server, apart from the instance under test.
 */
let reference: Firestore;
const apps = new TestApps('cache');

/** Apps here are named: the same name reopens the same device cache. */
function signedInApp(name: string): Promise<FirebaseApp> {
  return apps.signedIn(server.baseUrl, { name });
}

/**
 * Left out, `cacheSizeBytes` is passed on as undefined, so only the eviction tests choose a bound
 * of their own.
 */
function cached(app: FirebaseApp, cacheSizeBytes?: number): Firestore {
  return initializeFirestore(app, {
    localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager(), cacheSizeBytes }),
  });
}

/** Waits until the write-behind of the cache (and any eviction it starts) is on disk. */
async function cacheSettled(db: Firestore): Promise<void> {
  // `cache` stays null until the database has opened, so without this wait both `?.flush()` calls
  // could be skipped silently and nothing would have been waited for.
  await db._local.ready;
  await db._local.cache?.flush();
  await db._local.cache?.flush();
}

/** Collects a listener's snapshots; `until` resolves at the first one that passes the check. */
function feed<S>(subscribe: (next: (s: S) => void) => () => void) {
  // Every snapshot is kept from the first one on, so a test can look back at `snapshots[0]` or
  // compare positions after a later one has arrived.
  const snapshots: S[] = [];
  const waiters: { accept: (s: S) => boolean; resolve: (s: S) => void }[] = [];
  const stop = subscribe((snapshot) => {
    snapshots.push(snapshot);
    // The loop runs over a copy because a satisfied waiter is spliced out of `waiters`; removing
    // from the array being iterated would skip the next waiter.
    for (const waiter of [...waiters]) {
      if (!waiter.accept(snapshot)) continue;
      waiters.splice(waiters.indexOf(waiter), 1);
      waiter.resolve(snapshot);
    }
  });
  return {
    snapshots,
    stop,
    until(accept: (s: S) => boolean): Promise<S> {
      // Past snapshots are searched first, oldest first, so a check that an early snapshot already
      // meets resolves with that one. A test that needs a later snapshot must say so in its check,
      // by comparing indexes.
      const seen = snapshots.find(accept);
      if (seen) return Promise.resolve(seen);
      return new Promise((resolve) => waiters.push({ accept, resolve }));
    },
  };
}

beforeAll(async () => {
  server = await startTestServer();
  reference = getFirestore(await signedInApp('cache-reference'));
}, 90_000);

afterAll(async () => {
  // The apps close while the server still runs, so their connections end from the client side
  // first.
  await apps.closeAll();
  await server?.stop();
});

describe('reads from the cache', () => {
  // Shared by the tests of this block and replaced when one of them reopens the database, so the
  // later offline test reads through the reopened instance.
  let db: Firestore;
  // The rows hold the edge cases: `b` and `d` tie at price 30, `c` has an empty `tags`, and `e`
  // has neither `n` nor `tags`, so ordering by `n` must leave it out.
  const fixture: Record<string, Record<string, unknown>> = {
    a: { n: 1, city: 'Cali', tags: ['red'], price: 10 },
    b: { n: 2, city: 'Bogotá', tags: ['blue', 'red'], price: 30 },
    c: { n: 3, city: 'Cali', tags: [], price: 20 },
    d: { n: 4, city: 'Pasto', tags: ['blue'], price: 30 },
    e: { city: 'Cali', price: 5 },
  };

  beforeAll(async () => {
    const batch = writeBatch(reference);
    for (const [id, data] of Object.entries(fixture)) batch.set(doc(reference, 'cache_queries', id), data);
    await batch.commit();
    db = cached(await signedInApp('cache-reads'));
    // Reading the whole collection once puts all five documents in the device cache; the cache
    // queries below have nothing else to run over.
    await getDocs(collection(db, 'cache_queries'));
  });

  // Each case matches something in the fixture: the range and the cursors both give `b` and `c`,
  // `limitToLast(2)` by `n` gives `c` and `d`, and the equality gives `a`, `c` and `e`.
  const cases: [string, () => QueryConstraint[]][] = [
    ['equality', () => [where('city', '==', 'Cali')]],
    ['range', () => [where('n', '>=', 2), where('n', '<', 4)]],
    ['in', () => [where('city', 'in', ['Pasto', 'Bogotá'])]],
    ['array-contains', () => [where('tags', 'array-contains', 'red')]],
    ['orderBy desc with ties', () => [orderBy('price', 'desc')]],
    ['limit', () => [orderBy('n'), limit(2)]],
    ['limitToLast', () => [orderBy('n'), limitToLast(2)]],
    ['cursors', () => [orderBy('n'), startAfter(1), endBefore(4)]],
  ];

  it.each(cases)('%s gives what the server gives', async (_name, constraints) => {
    const q = query(collection(db, 'cache_queries'), ...constraints());
    const server = await getDocsFromServer(q);
    const fromCache = await getDocsFromCache(q);
    // Two empty results would also be equal, so the comparison below proves something only when
    // the server found documents.
    expect(server.docs.length).toBeGreaterThan(0);
    // Comparing arrays of id and data checks the order too, including how the tie on price is
    // broken.
    expect(fromCache.docs.map((d) => [d.id, d.data()])).toEqual(server.docs.map((d) => [d.id, d.data()]));
    expect(fromCache.metadata.fromCache).toBe(true);
  });

  it('a document never read is unavailable from the cache; one read as missing is known missing', async () => {
    const unknown = doc(db, 'cache_queries', 'never-read');
    await expect(getDocFromCache(unknown)).rejects.toMatchObject({
      code: 'unavailable',
      message: expect.stringContaining('Failed to get document from cache.'),
    });
    const missing = doc(db, 'cache_queries', 'missing');
    // This read reaches the server and leaves a record that the document is missing. The cache can
    // then answer null (known missing) instead of undefined (unknown), which gives a snapshot
    // rather than an error.
    expect((await getDoc(missing)).exists()).toBe(false);
    const snapshot = await getDocFromCache(missing);
    expect([snapshot.exists(), snapshot.metadata.fromCache]).toEqual([false, true]);
  });

  it('without a persistent cache, what one-shot reads gave is not kept', async () => {
    const memory = getFirestore(await signedInApp('cache-memory'));
    expect((await getDoc(doc(memory, 'cache_queries', 'a'))).exists()).toBe(true);
    expect((await getDocs(collection(memory, 'cache_queries'))).size).toBeGreaterThan(0);
    // With no listener and no pending write nothing holds the documents just read. A single
    // document then fails as unavailable, while a query below still succeeds with an empty result
    // marked as from the cache.
    expect(await codeOf(() => getDocFromCache(doc(memory, 'cache_queries', 'a')))).toBe('unavailable');
    const fromCache = await getDocsFromCache(collection(memory, 'cache_queries'));
    expect([fromCache.size, fromCache.metadata.fromCache]).toEqual([0, true]);
  });

  it('a new instance over the same database first shows the cache, then the server', async () => {
    // Written through the other instance while `db` has no listener, so the cached copy keeps
    // price 10 while the server has 11. That difference tells the two snapshots apart.
    await setDoc(doc(reference, 'cache_queries', 'a'), { ...fixture.a, price: 11 });
    const app = db.app;
    // The cached documents must be on disk before the close, since the reopened instance starts
    // from the database alone.
    await cacheSettled(db);
    await apps.close(app);
    db = cached(await signedInApp('cache-reads'));
    const listener = feed<QuerySnapshot>((next) =>
      onSnapshot(query(collection(db, 'cache_queries'), where('city', '==', 'Cali')), next),
    );
    const live = await listener.until((s) => !s.metadata.fromCache);
    listener.stop();
    const first = listener.snapshots[0];
    expect(first.metadata.fromCache).toBe(true);
    expect(first.docs.find((d) => d.id === 'a')?.get('price')).toBe(10);
    expect(live.docs.find((d) => d.id === 'a')?.get('price')).toBe(11);
    // Only `a` differs between the cached and the server result; `c` and `e` are unchanged and
    // must not be reported again.
    expect(live.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['modified', 'a']]);
  });

  it('getDocs answers from the cache while the network is off', async () => {
    await disableNetwork(db);
    const result = await getDocs(query(collection(db, 'cache_queries'), where('city', '==', 'Cali')));
    // The network comes back before the assertions, so a failing one does not leave the shared
    // instance offline.
    await enableNetwork(db);
    expect(result.metadata.fromCache).toBe(true);
    expect(result.docs.map((d) => d.id)).toEqual(['a', 'c', 'e']);
  });
});

describe('writes made offline', () => {
  it('show at once as pending with a null server time, then acknowledged with the server time, applied once', async () => {
    const ref = doc(reference, 'cache_offline', 'counter');
    // Starting from 0 makes a double send visible: an increment applied twice would end at 2.
    await setDoc(ref, { count: 0 });
    const db = cached(await signedInApp('cache-offline'));
    const listener = feed<DocumentSnapshot>((next) =>
      onSnapshot(doc(db, 'cache_offline', 'counter'), { includeMetadataChanges: true }, next),
    );
    // The server's copy must be held before the network goes: the overlay applies the increment to
    // it, 0 + 1 = 1.
    await listener.until((s) => s.exists() && !s.metadata.fromCache);

    await disableNetwork(db);
    let settled = false;
    // Not awaited here, because the promise settles only when the server answers; awaiting it
    // offline would hang the test.
    const write = updateDoc(doc(db, 'cache_offline', 'counter'), { count: increment(1), at: serverTimestamp() }).then(
      () => (settled = true),
    );
    const pending = await listener.until((s) => s.metadata.hasPendingWrites);
    // The overlay applies pending writes with no commit time, so the timestamp field reads null;
    // the `estimate` option fills it from the local time of the write.
    expect(pending.data()).toEqual({ count: 1, at: null });
    expect(pending.get('at', { serverTimestamps: 'estimate' })).toBeInstanceOf(Timestamp);
    expect(pending.metadata.fromCache).toBe(true);
    expect(settled).toBe(false);

    await enableNetwork(db);
    await write;
    // Snapshots from before the write also have no pending writes, but in them `at` is undefined.
    // Without that check `until` would return one of those old snapshots.
    const done = await listener.until(
      (s) => !s.metadata.hasPendingWrites && s.get('at') !== null && s.get('at') !== undefined,
    );
    expect(done.get('at')).toBeInstanceOf(Timestamp);
    expect((await getDoc(ref)).get('count')).toBe(1);
    listener.stop();
  });

  it('a reload sends the outbox a closed tab left, and the server applies it once', async () => {
    const ref = doc(reference, 'cache_reload', 'counter');
    await setDoc(ref, { count: 0 });
    const first = await signedInApp('cache-reload');
    const before = cached(first);
    // Gives the cache the base document with count 0. An update of a document the device does not
    // know shows nothing, so the reopened instance could not otherwise show 1.
    await getDoc(doc(before, 'cache_reload', 'counter'));
    // The subject is the queued write; the read's copy must be on disk before the tab closes.
    await cacheSettled(before);
    await disableNetwork(before);
    // The instance closes with this write unanswered; the `catch` keeps a rejection of its promise
    // from surfacing as an unhandled one.
    void updateDoc(doc(before, 'cache_reload', 'counter'), { count: increment(1) }).catch(() => undefined);
    await apps.close(first);

    const after = cached(await signedInApp('cache-reload'));
    // The cache read waits for `ready`, which includes handing the stored outbox records to the
    // queue, so the write left behind is already laid over the cached 0.
    const shown = await getDocFromCache(doc(after, 'cache_reload', 'counter'));
    expect([shown.get('count'), shown.metadata.hasPendingWrites]).toEqual([1, true]);
    await waitForPendingWrites(after);
    expect((await getDoc(ref)).get('count')).toBe(1);
    expect((await getDoc(doc(after, 'cache_reload', 'counter'))).metadata.hasPendingWrites).toBe(false);
  });

  it('a refused mutation rejects with the server code after reconnect and vanishes from listeners', async () => {
    const db = cached(await signedInApp('cache-refused'));
    const listener = feed<QuerySnapshot>((next) => onSnapshot(collection(db, 'cache_refused'), next));
    await listener.until((s) => !s.metadata.fromCache);
    await disableNetwork(db);
    const batch = writeBatch(db);
    // The batch commits as a whole: the refused update of a missing document takes this valid set
    // down with it. Locally only `new` appears, as the update has no document to apply to, hence
    // the size of 1 below.
    batch.set(doc(db, 'cache_refused', 'new'), { v: 1 });
    batch.update(doc(db, 'cache_refused', 'missing'), { v: 1 });
    const outcome = codeOf(() => batch.commit());
    const shown = await listener.until((s) => s.size === 1);
    expect(shown.metadata.hasPendingWrites).toBe(true);
    await enableNetwork(db);
    expect(await outcome).toBe('not-found');
    // The listener's first result was empty as well, so the size alone would match it; the index
    // check demands an empty snapshot that came after the pending one.
    const after = await listener.until(
      (s) => s.size === 0 && listener.snapshots.indexOf(s) > listener.snapshots.indexOf(shown),
    );
    expect(after.docChanges().map((c) => [c.type, c.doc.id])).toEqual([['removed', 'new']]);
    expect((await getDocs(collection(reference, 'cache_refused'))).size).toBe(0);
    listener.stop();
  });

  it.each([
    [
      'a transaction',
      (db: Firestore) => runTransaction(db, async (tx) => tx.get(doc(db, 'cache_tx', 'x'))),
      'unavailable',
    ],
    ['a callable', (db: Firestore) => httpsCallable(getFunctions(db.app), 'anything')({}), 'functions/unavailable'],
  ])('%s fails at once while offline', async (_name, action, code) => {
    // The expected code is part of the app name, so each row works on a device cache of its own.
    const db = cached(await signedInApp(`cache-fail-${code}`));
    await getDocs(collection(db, 'cache_tx'));
    await disableNetwork(db);
    expect(await codeOf(() => action(db))).toBe(code);
  });
});

describe('queued writes and the signed-in user', () => {
  it('a write queued right after sign-in, on an instance used before it, is sent after a reload', async () => {
    const app = apps.open(server.baseUrl, 'cache-first-use');
    const db = cached(app);
    // Used while nobody is signed in, as a start-up listener would.
    await disableNetwork(db);
    // Opening the database waits until auth has settled, so from here the queue has already seen
    // that nobody is signed in. The sign-in that follows must change the owner given to new
    // writes.
    await db._local.ready;
    await signIn(app);
    void setDoc(doc(db, 'cache_first_use', 'w'), { v: 1 }).catch(() => undefined);
    await apps.close(app);

    const after = cached(await signedInApp('cache-first-use'));
    // Stored records are shown according to whose they are, so seeing this one as pending shows it
    // was stored under the user who had just signed in.
    const shown = await getDocFromCache(doc(after, 'cache_first_use', 'w'));
    expect([shown.get('v'), shown.metadata.hasPendingWrites]).toEqual([1, true]);
    await waitForPendingWrites(after);
    expect((await getDoc(doc(reference, 'cache_first_use', 'w'))).data()).toEqual({ v: 1 });
  });

  it("another user's queued write waits, hidden, until its user signs in again", async () => {
    const app = await signedInApp('cache-switch');
    const auth = getAuth(app);
    const db = cached(app);
    const mine = doc(db, 'clientes_visitas', 'outbox-switch-a');
    const listener = feed<DocumentSnapshot>((next) => onSnapshot(mine, { includeMetadataChanges: true }, next));
    await listener.until((s) => !s.metadata.fromCache);

    await disableNetwork(db);
    let settled = false;
    // `finally` runs on success and on refusal alike, so `settled` staying false later means the
    // write was neither sent nor dropped.
    const write = setDoc(mine, { by: 'admin' }).finally(() => (settled = true));
    const pending = await listener.until((s) => s.exists());
    expect(pending.metadata.hasPendingWrites).toBe(true);
    // Started before the sign-out and not awaited: offline it cannot finish, and the change of
    // user is what ends it, with `cancelled`.
    const waiting = codeOf(() => waitForPendingWrites(db));

    await signOut(auth);
    expect(await waiting).toBe('cancelled');
    const hidden = await listener.until((s) => listener.snapshots.indexOf(s) > listener.snapshots.indexOf(pending));
    expect([hidden.exists(), hidden.metadata.hasPendingWrites]).toEqual([false, false]);
    listener.stop();

    await signInWithEmailAndPassword(auth, DEMO_MERCHANDISER, TEST_DEMO_PASSWORD);
    // This resolves instead of failing because the listener's server answer left the document
    // known as missing; the hidden write must not show through for the second user.
    expect((await getDocFromCache(mine)).exists()).toBe(false);
    const theirs = setDoc(doc(db, 'clientes_visitas', 'outbox-switch-b'), { by: 'mercaderista' });
    await enableNetwork(db);
    // The server takes a socket's commits in order: had the first user's write gone out, it
    // would be there by the time the second user's is acknowledged.
    await theirs;
    // This resolves although the first user's write is still queued, so the wait covers only the
    // writes of the user signed in now.
    await waitForPendingWrites(db);
    expect((await getDoc(doc(reference, 'clientes_visitas', 'outbox-switch-a'))).exists()).toBe(false);
    expect(settled).toBe(false);

    await signOut(auth);
    await signInWithEmailAndPassword(auth, DEMO_ADMIN, TEST_DEMO_PASSWORD);
    // The promise from the first sign-in is still the one that resolves: the write was held in the
    // queue, not made again.
    await write;
    expect((await getDoc(doc(reference, 'clientes_visitas', 'outbox-switch-a'))).data()).toEqual({ by: 'admin' });
  });

  it("a write made signed out is refused, and does not go out under the next user's token", async () => {
    const app = await signedInApp('cache-signed-out');
    const auth = getAuth(app);
    const db = cached(app);
    await disableNetwork(db);
    await signOut(auth);
    // Made with nobody signed in, the write belongs to no user, and a later user's token may not
    // carry it. The promise is kept and checked only after the second sign-out.
    const anonymous = codeOf(() => setDoc(doc(db, 'clientes_visitas', 'outbox-anonymous'), { v: 1 }));
    await signInWithEmailAndPassword(auth, DEMO_ADMIN, TEST_DEMO_PASSWORD);
    await enableNetwork(db);
    // Awaiting a later write makes the next check meaningful: by its acknowledgement, an earlier
    // write sent on the same connection would already be on the server.
    await setDoc(doc(db, 'clientes_visitas', 'outbox-signed-in'), { v: 1 });
    expect((await getDoc(doc(reference, 'clientes_visitas', 'outbox-anonymous'))).exists()).toBe(false);
    await signOut(auth);
    expect(await anonymous).toBe('unauthenticated');
  });
});

describe('the size bound', () => {
  it('evicts what no listener holds and keeps what one does', async () => {
    // Twenty documents of 40,000 characters make about 800,000 per collection: one collection fits
    // in the bound of 1,048,576 bytes, but both together, about 1,600,000, do not.
    const filler = 'x'.repeat(40_000);
    for (const name of ['cache_held', 'cache_loose']) {
      const batch = writeBatch(reference);
      for (let i = 0; i < 20; i++) batch.set(doc(reference, name, `d${i}`), { i, filler });
      await batch.commit();
    }
    const db = cached(await signedInApp('cache-evict'), 1024 * 1024);
    // The listener stays open until the checks are done, because the documents it holds are the
    // ones eviction must spare.
    const held = feed<QuerySnapshot>((next) => onSnapshot(collection(db, 'cache_held'), next));
    await held.until((s) => s.size === 20 && !s.metadata.fromCache);
    await getDocs(collection(db, 'cache_loose'));
    // Eviction follows the write-behind, so the byte count and the two cache reads below are
    // settled only after this.
    await cacheSettled(db);

    expect(db._local.cache?.bytes).toBeLessThanOrEqual(1024 * 1024);
    expect((await getDocsFromCache(collection(db, 'cache_held'))).size).toBe(20);
    expect((await getDocsFromCache(collection(db, 'cache_loose'))).size).toBeLessThan(20);
    held.stop();
  });

  it('refuses a bound below 1 MiB', async () => {
    const app = await signedInApp('cache-small');
    // The bound is checked synchronously when the instance is created, so the call is wrapped in a
    // function for `toThrow` instead of being awaited.
    expect(() => cached(app, 1000)).toThrow(FirestoreError);
  });
});
