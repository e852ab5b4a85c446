/**
 * The database port's own behaviour against a scripted backend: what it sends, when it sends it
 * again, what it delivers and when it gives up.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { WireDocument } from '../shared/protocol';
import type { EncodedValue } from '../shared/values';
import {
  FieldPath,
  FirestoreError,
  collection,
  deleteField,
  doc,
  getAuth,
  getCountFromServer,
  getDoc,
  getDocs,
  getFirestore,
  increment,
  initializeFirestore,
  limit,
  limitToLast,
  memoryLocalCache,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  query,
  runTransaction,
  serverTimestamp,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  startAt,
  Timestamp,
  updateDoc,
  where,
  writeBatch,
  type DocumentSnapshot,
  type FirebaseApp,
  type Firestore,
  type QueryDocumentSnapshot,
  type QuerySnapshot,
} from '../index';
import { TestApps, codeOf } from '../testing/apps';
import { closedPortUrl, startScriptedBackend, type ScriptedBackend } from '../testing/scriptedBackend';
import { OUTBOX, openDatabase, requestResult, type OutboxRecord } from './cache/idb';
import { databaseName } from './cache/localStore';

/**
 * The backend, app and database are replaced before each test, so socket numbers, received
 * messages and held documents start afresh. Code that runs while the tests are being declared must
 * not read them yet.
 */
let backend: ScriptedBackend;
let app: FirebaseApp;
let db: Firestore;
const apps = new TestApps('firestore');

// The backend has to be up first, because the app is opened with its base URL. Nested groups add
// their own setup after this one, so db exists there too.
beforeEach(async () => {
  backend = await startScriptedBackend();
  app = apps.open(backend.baseUrl);
  db = getFirestore(app);
});

afterEach(async () => {
  // Real timers return first: a test may leave setTimeout faked, and closing could then wait on a
  // clock that nothing advances. The apps close before the backend, so no client is left
  // reconnecting to a server that has gone.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await apps.closeAll();
  await backend.close();
});

/**
 * Both times are fixed at 1 because the tests tell states of a document apart by its version
 * alone.
 */
const wire = (id: string, data: WireDocument['data'], version: number): WireDocument => ({
  id,
  data,
  version,
  createTime: 1,
  updateTime: 1,
});

/**
 * Flattens each change to a type, id, old index and new index, which can be compared with toEqual.
 * An index of -1 means the document has no place on that side: the old one for an addition, the
 * new one for a removal.
 */
const changesOf = (snapshot: QuerySnapshot) =>
  snapshot.docChanges().map((c) => [c.type, c.doc.id, c.oldIndex, c.newIndex]);

/** A read answered on the current socket: whatever the server sent before it has been handled. */
async function roundTrip(on: Firestore = db): Promise<void> {
  // The document id "probe" is kept for this helper, and the filter below matches on it, so a get
  // belonging to the test itself is not taken by mistake.
  const read = getDoc(doc(on, 'c', 'probe'));
  const { message } = await backend.take('get', (m) => m.path.id === 'probe');
  backend.send({ t: 'doc', rid: message.rid, doc: null, readTime: 1 });
  await read;
  // Gives callbacks already queued as microtasks one more turn, so a test can assert right after
  // this helper, also that nothing was delivered.
  await Promise.resolve();
}

/**
 * Sign-in yields a token good for one hour from the moment of the call. Any other path, such as
 * the one sign-out may use, gets an empty success.
 */
function signInAnswers(): void {
  backend.http = (call) => {
    if (call.path.endsWith('/auth/sign-in')) {
      return {
        status: 200,
        body: { token: 't1', expiresAt: Date.now() + 3_600_000, user: { uid: 'u1', email: 'ana@norla.local' } },
      };
    }
    return { status: 200, body: {} };
  };
}

describe('the socket', () => {
  it('greets with the token of the moment, on every socket, and reports each change of it', async () => {
    signInAnswers();
    await signInWithEmailAndPassword(getAuth(app), 'ana@norla.local', 'secret');
    await roundTrip();
    expect((await backend.take('hello')).message).toMatchObject({ v: 1, mode: 'demo', token: 't1' });

    backend.drop();
    // Sockets are counted from 1, so this greeting belongs to the connection opened after the
    // drop, and it has to carry the token again.
    expect(await backend.take('hello')).toMatchObject({ socket: 2, message: { token: 't1' } });
    await signOut(getAuth(app));
    // Signing out is told over the open socket in an auth message whose token is null, without a
    // new greeting.
    expect((await backend.take('auth')).message.token).toBeNull();
  });

  it('renews a token that lapsed while the device was away before greeting the server with it', async () => {
    const usuario = { uid: 'u1', email: 'ana@norla.local' };
    // Collects the authorization header of each refresh call, so the end of the test can check
    // both how many renewals were made and with which token.
    const renovaciones: string[] = [];
    backend.http = (call) => {
      if (call.path.endsWith('/auth/sign-in'))
        return { status: 200, body: { token: 't1', expiresAt: Date.now() + 3_600_000, user: usuario } };
      if (call.path.endsWith('/auth/refresh')) {
        renovaciones.push(call.headers.authorization ?? '');
        return { status: 200, body: { token: 't2', expiresAt: Date.now() + 3_600_000, user: usuario } };
      }
      return { status: 200, body: {} };
    };
    await signInWithEmailAndPassword(getAuth(app), 'ana@norla.local', 'secret');
    await roundTrip();
    expect((await backend.take('hello')).message.token).toBe('t1');

    // Two hours away: the token lapsed, and its renewal timer has not had its turn yet.
    vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + 2 * 3_600_000 });
    // Only Date is faked, so the timers behind the reconnection still run in real time. The token
    // was issued for one hour and the clock now stands two hours on, which makes it an hour out of
    // date when the new socket opens.
    backend.drop();
    expect(await backend.take('hello')).toMatchObject({ socket: 2, message: { token: 't2' } });
    // Comparing the whole list proves a single renewal, authorized with the lapsed token itself.
    expect(renovaciones).toEqual(['Bearer t1']);
  });

  it('renews a token the server greets as nobody before any listener goes out on that socket', async () => {
    const usuario = { uid: 'u1', email: 'ana@norla.local' };
    backend.http = (call) => {
      if (call.path.endsWith('/auth/sign-in'))
        return { status: 200, body: { token: 't1', expiresAt: Date.now() + 3_600_000, user: usuario } };
      if (call.path.endsWith('/auth/refresh'))
        return { status: 200, body: { token: 't2', expiresAt: Date.now() + 3_600_000, user: usuario } };
      return { status: 200, body: {} };
    };
    // The server rotated t1 in an exchange whose answer the device never heard.
    backend.greet = (hello) => ({ t: 'welcome', v: hello.v, uid: hello.token === 't2' ? 'u1' : null, serverTime: 1 });
    await signInWithEmailAndPassword(getAuth(app), 'ana@norla.local', 'secret');
    onSnapshot(collection(db, 'c'), () => {});
    const renovado = await backend.take('auth');
    await backend.take('listen');
    expect(renovado.message.token).toBe('t2');
    // Limited to the socket that carried the renewed token, since the order of messages means
    // something only within one connection.
    const enEseSocket = backend.received.filter((r) => r.socket === renovado.socket).map((r) => r.message.t);
    // Both messages have to be on this socket: had the listen gone out elsewhere, its index would
    // be -1 and the comparison would fail.
    expect(enEseSocket.indexOf('auth')).toBeLessThan(enEseSocket.indexOf('listen'));
  });

  it('a commit in flight when the socket drops goes out again with the same mutation id', async () => {
    const write = setDoc(doc(db, 'c', 'x'), { v: 1 });
    const first = await backend.take('commit');
    // The drop comes before any answer, so the client cannot know whether the commit was applied.
    // Sending the same mutation id again is what lets a server recognize the repeat and not apply
    // it twice.
    backend.drop();
    const again = await backend.take('commit');
    expect(again.socket).toBe(2);
    expect(again.message.mutationId).toBe(first.message.mutationId);
    expect(again.message.writes).toEqual(first.message.writes);
    // The answer uses the request id of the second message. The promise returned by the first
    // setDoc call settles with it, so the resend stays invisible to the caller.
    backend.send({ t: 'committed', rid: again.message.rid, commitTime: 1, versions: [1] });
    await expect(write).resolves.toBeUndefined();

    const next = setDoc(doc(db, 'c', 'y'), { v: 2 });
    const other = await backend.take('commit');
    expect(other.message.mutationId).toMatch(/\S{10,}/);
    // A separate write needs an id of its own; sharing one would make it look like a repeat of the
    // first.
    expect(other.message.mutationId).not.toBe(first.message.mutationId);
    backend.send({ t: 'committed', rid: other.message.rid, commitTime: 2, versions: [2] });
    await next;
  });

  it('a refused greeting fails every request and listener, and says so once', async () => {
    // Keeps the expected error out of the test output and counts it at the same time.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    backend.greet = () => ({
      t: 'refused',
      v: 2,
      code: 'failed-precondition',
      message: 'This server speaks protocol version 2, not 1.',
    });
    const listenerErrors: FirestoreError[] = [];
    onSnapshot(
      collection(db, 'c'),
      () => {},
      (error) => listenerErrors.push(error),
    );
    // These two requests are made before the refusal is known, while the getDocs below comes after
    // it. Both kinds have to fail with the code the server gave, and not hang or fall back to the
    // cache.
    const results = await Promise.all([
      codeOf(() => getDoc(doc(db, 'c', 'x'))),
      codeOf(() => setDoc(doc(db, 'c', 'y'), { v: 1 })),
    ]);
    const later = await codeOf(() => getDocs(collection(db, 'c')));
    await Promise.resolve();
    expect([...results, later]).toEqual(['failed-precondition', 'failed-precondition', 'failed-precondition']);
    expect(listenerErrors.map((e) => e.message)).toEqual(['This server speaks protocol version 2, not 1.']);
    expect(logged).toHaveBeenCalledTimes(1);
    // Nothing but the greeting reaches the server: reads, writes and listeners are held back until
    // a welcome, which never comes here.
    expect(backend.received.map((r) => r.message.t)).toEqual(['hello']);
  });

  it('a link that stops answering pings is given up and opened again', async () => {
    // Timers are faked before the first request opens the socket, so the ping timer is created on
    // the fake clock and can be stepped by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    const write = setDoc(doc(db, 'c', 'x'), { v: 1 });
    await backend.take('commit');
    // The first 25 seconds bring out a ping, which the test leaves without an answer. After
    // another 25 seconds the link is given up, and the last second leaves room for the delay
    // before reconnecting.
    await vi.advanceTimersByTimeAsync(25_000);
    await backend.take('ping');
    await vi.advanceTimersByTimeAsync(25_000);
    await vi.advanceTimersByTimeAsync(1_000);
    const resent = await backend.take('commit');
    // The unanswered commit moves to the second socket without the caller doing anything, so a
    // silent link costs a write time but not its result.
    expect(resent.socket).toBe(2);
    backend.send({ t: 'committed', rid: resent.message.rid, commitTime: 1, versions: [1] });
    await expect(write).resolves.toBeUndefined();
  });

  it('a read already with a slow server is not given up', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    // Starts as a marker string, so a later comparison tells "not settled yet" from either result.
    let outcome: unknown = 'pending';
    const read = getDoc(doc(db, 'c', 'x'));
    // Handling both sides records a rejection as the outcome; with only the first handler it would
    // surface as an unhandled rejection.
    void read.then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    const { message } = await backend.take('get');
    // Twenty seconds is twice the 10-second limit that applies when a server never greets. This
    // read has already reached a greeted server, so that limit must not end it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(outcome).toBe('pending');
    backend.send({ t: 'doc', rid: message.rid, doc: null, readTime: 1 });
    expect((await read).exists()).toBe(false);
  });
});

describe('reads', () => {
  it('take a query answered in parts whole and in order, from the start again when the socket drops mid-answer', async () => {
    const read = getDocs(collection(db, 'c'));
    // Builds one part of an answer. The last part leaves the "more" field out altogether and does
    // not send false, which is how the client sees that the request is complete.
    const part = (rid: number, n: number, ids: string[], more: boolean): void =>
      backend.send({
        t: 'docs',
        rid,
        part: n,
        ...(more ? { more: true } : {}),
        docs: ids.map((id) => wire(id, { v: 1 }, 1)),
        readTime: 1,
      });
    const first = await backend.take('query');
    expect(first.message.inParts).toBe(true);
    part(first.message.rid, 0, ['a', 'b'], true);
    // Makes sure the first part has been handled before the drop. Otherwise the socket could close
    // with the part unread, and the restart would have nothing to discard.
    await roundTrip();
    backend.drop();
    const again = await backend.take('query');
    // Part 0 makes the client throw away what it had collected. Without that, the a and b from the
    // first socket would stay and the result would read a, b, a, b, c, d.
    part(again.message.rid, 0, ['a', 'b'], true);
    part(again.message.rid, 1, ['c'], true);
    part(again.message.rid, 2, ['d'], false);
    expect((await read).docs.map((d) => [d.id, d.get('v')])).toEqual([
      ['a', 1],
      ['b', 1],
      ['c', 1],
      ['d', 1],
    ]);
  });
});

describe('query snapshots', () => {
  // A part with more to come decodes its copies ahead; the last part decodes them when asked.
  it.each([
    ['a part with more to come', 'a'],
    ['the last part', 'b'],
  ])('hand every data() call a copy of its own, from %s, before and after get()', async (_part, id) => {
    // The read stays unawaited until both parts are sent, because its promise settles only with
    // the part that has no "more" flag.
    const read = getDocs(collection(db, 'c'));
    const { message } = await backend.take('query');
    // Mixes a timestamp, a map, a list and a map inside the list, since a shallow copy would still
    // share the inner ones between calls.
    const data = { at: { '@t': [1_700_000_000, 5_000] }, nested: { list: [1, { k: 'v' }] } };
    backend.send({ t: 'docs', rid: message.rid, part: 0, more: true, docs: [wire('a', data, 3)], readTime: 1 });
    backend.send({ t: 'docs', rid: message.rid, part: 1, docs: [wire('b', data, 4)], readTime: 1 });
    const snapshot = (await read).docs.find((d) => d.id === id) as QueryDocumentSnapshot;
    const first = snapshot.data();
    expect(first.at).toBeInstanceOf(Timestamp);
    // Changes a nested list in the first copy. The next data() call must still show two elements,
    // which fails if copies share anything below the top level.
    (first.nested as { list: unknown[] }).list.push('changed');
    expect(snapshot.data()).toEqual({ at: new Timestamp(1_700_000_000, 5_000), nested: { list: [1, { k: 'v' }] } });
    expect(snapshot.data()).not.toBe(snapshot.data());
    // get() has to agree with data() after the caller's change above, and the data() call that
    // follows checks the opposite order.
    expect(snapshot.get('nested.list')).toEqual([1, { k: 'v' }]);
    const after = snapshot.data();
    // Empties the list in a copy made after get() was used, so a copy built from what get()
    // decoded must be independent as well.
    (after.nested as { list: unknown[] }).list.length = 0;
    expect(snapshot.get('nested')).toEqual({ list: [1, { k: 'v' }] });
  });
});

describe('without a connection', () => {
  let offline: Firestore;

  // The URL is awaited before the timers are faked, so finding a closed port runs on the real
  // clock. The outer setup has run already, which leaves both an unreachable database and a
  // reachable one, db, for the tests below.
  beforeEach(async () => {
    const url = await closedPortUrl();
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
    offline = getFirestore(apps.open(url));
  });

  // Each row holds a name, a function that starts the read on a given database, and the part of
  // the outcome that must match. An expected "code" marks a failure. An unreachable server leaves
  // getDocs with an empty result from the cache, while a single document and a count have nothing
  // to answer with and fail.
  const reads: [string, (on: Firestore) => Promise<unknown>, Record<string, unknown>][] = [
    [
      'getDoc',
      (on) => getDoc(doc(on, 'c', 'x')),
      { code: 'unavailable', message: 'Failed to get document because the client is offline.' },
    ],
    ['getDocs', (on) => getDocs(collection(on, 'c')), { size: 0, metadata: { fromCache: true } }],
    [
      'getCountFromServer',
      (on) => getCountFromServer(collection(on, 'c')),
      { code: 'unavailable', message: 'Failed to get the count because the client is offline.' },
    ],
  ];

  // Returns an object and not the value itself, so the caller can watch one reference change once
  // the read settles.
  function outcomeOf(read: Promise<unknown>): { value: unknown } {
    const outcome: { value: unknown } = { value: 'pending' };
    void read.then(
      (result) => (outcome.value = result),
      (error: unknown) => (outcome.value = error),
    );
    return outcome;
  }

  // The first failed attempt makes the device offline: no deadline to wait for (the clock stands still).
  it.each(reads)('%s answers once the socket fails to open', async (_name, read, expected) => {
    const outcome = outcomeOf(read(offline));
    await vi.waitFor(() => expect(outcome.value).not.toBe('pending'));
    if ('code' in expected) expect(outcome.value).toBeInstanceOf(FirestoreError);
    expect(outcome.value).toMatchObject(expected);
  });

  // A socket that opens but is never greeted: the state stays unknown until the read's deadline.
  it.each(reads)('%s gives up on a server that never greets after 10 s', async (_name, read, expected) => {
    // A pong is not a welcome, so the socket is open but the session never starts.
    backend.greet = () => ({ t: 'pong' });
    // Uses db, whose server accepts connections. The unreachable database would fail at the first
    // attempt and never come to the deadline.
    const outcome = outcomeOf(read(db));
    await backend.take('hello');
    // The two steps bracket the deadline: at 9.9 seconds the read still waits, and at 10.1 seconds
    // it has its outcome.
    await vi.advanceTimersByTimeAsync(9_900);
    expect(outcome.value).toBe('pending');
    await vi.advanceTimersByTimeAsync(200);
    if ('code' in expected) expect(outcome.value).toBeInstanceOf(FirestoreError);
    expect(outcome.value).toMatchObject(expected);
  });

  it('a write keeps waiting for the server', async () => {
    let outcome: unknown = 'pending';
    void setDoc(doc(offline, 'c', 'x'), { v: 1 }).then(
      () => (outcome = 'resolved'),
      (error: unknown) => (outcome = error),
    );
    // Two minutes is twelve times the deadline for reads. A write has no such limit, because it
    // stays queued until a server answers it.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(outcome).toBe('pending');
  });
});

// The rows hold functions that make a cache, not caches, so each test gets a setting of its own.
describe.each([
  ['memory', () => memoryLocalCache()],
  ['persistent', () => persistentLocalCache()],
])('the browser reports no network, %s cache', (_mode, localCache) => {
  // Starts as a function that does nothing, so the cleanup can call it even when the setup fails
  // before assigning the real one.
  let restore: () => void = () => {};
  const browser = { onLine: true };

  beforeEach(() => {
    // Saves property descriptors and not values, because a global may be defined through a getter
    // or be absent altogether. An absent one is recorded as undefined.
    const saved = (['window', 'navigator'] as const).map(
      (name) => [name, Object.getOwnPropertyDescriptor(globalThis, name)] as const,
    );
    browser.onLine = true;
    // The globals are put in place before the test creates its client, which can then find a
    // window to listen on. An EventTarget is enough to carry the offline event.
    Object.defineProperty(globalThis, 'window', { value: new EventTarget(), configurable: true, writable: true });
    Object.defineProperty(globalThis, 'navigator', { value: browser, configurable: true, writable: true });
    restore = () => {
      // A global that did not exist before is deleted, not set to undefined, since a check with
      // "in" would still find it in later tests.
      for (const [name, descriptor] of saved) {
        if (descriptor) Object.defineProperty(globalThis, name, descriptor);
        else delete (globalThis as Record<string, unknown>)[name];
      }
    };
  });

  afterEach(() => restore());

  it('reads waiting on a socket that carries nothing any more, and reads after, answer from the cache at once', async () => {
    const client = initializeFirestore(apps.open(backend.baseUrl), { localCache: localCache() });
    const snapshots: QuerySnapshot[] = [];
    const stop = onSnapshot(collection(client, 'c'), { includeMetadataChanges: true }, (s) => snapshots.push(s));
    const { message: listen } = await backend.take('listen');
    backend.send({ t: 'change', tid: listen.tid, upserts: [wire('a', { v: 1 }, 1)], removes: [], readTime: 1 });
    // Waits for a snapshot that comes from the server and not the cache, which proves that the
    // document "a" is held before the link goes quiet.
    await vi.waitFor(() => expect(snapshots.some((s) => s.size === 1 && !s.metadata.fromCache)).toBe(true));

    // The server never answers it: the link went quiet while the socket still looks open.
    const waiting = getDocs(collection(client, 'c'));
    await backend.take('query');
    // The flag changes before the event is sent, so a handler that reads navigator.onLine finds it
    // already false.
    browser.onLine = false;
    window.dispatchEvent(new Event('offline'));
    // The first read was sent before the network went away and the other three start after it. The
    // missing document's error is turned into a value, because one rejection would make
    // Promise.all drop the other results.
    const [before, held, missing, after] = await Promise.all([
      waiting,
      getDoc(doc(client, 'c', 'a')),
      getDoc(doc(client, 'c', 'zz')).catch((error: unknown) => error),
      getDocs(query(collection(client, 'c'), where('v', '==', 1))),
    ]);
    expect([before.docs.map((d) => d.id), before.metadata.fromCache]).toEqual([['a'], true]);
    expect([held.data(), held.metadata.fromCache]).toEqual([{ v: 1 }, true]);
    expect(missing).toBeInstanceOf(FirestoreError);
    expect(missing).toMatchObject({
      code: 'unavailable',
      message: 'Failed to get document because the client is offline.',
    });
    // This filtered query was never sent to the server. It is answered by running the filter over
    // the document the listener had brought in.
    expect([after.docs.map((d) => d.id), after.metadata.fromCache]).toEqual([['a'], true]);
    stop();
  });
});

describe('the outbox', () => {
  // A reader's transaction sees only the writes whose transactions were opened before its own.
  it('holds a committed batch before commit() returns, so a tab closed at once still sends it later', async () => {
    const device = apps.open(backend.baseUrl);
    const client = initializeFirestore(device, { localCache: persistentLocalCache() });
    // Waits until the client's own local store is ready, so the test measures when commit() stores
    // the batch and not how long the start takes.
    await client._local.ready;
    // A second connection to the same database plays the part of another tab. It is opened before
    // the commit, because opening it later would need an await and give the client extra time to
    // write.
    const reader = await openDatabase(indexedDB, databaseName(device.options.mode, device.name));
    const batch = writeBatch(client);
    batch.set(doc(client, 'c', 'kept'), { v: 1 });
    batch.update(doc(client, 'c', 'other'), { n: increment(1) });
    // Deliberately not awaited: the reader's transaction below has to be opened in the same turn
    // of the event loop, right after commit() has returned.
    void batch.commit();
    // No await comes between commit() and this transaction. If the outbox write were opened even
    // one microtask later, the reader would come first and find the store empty.
    const stored = (await requestResult(
      reader.transaction(OUTBOX, 'readonly').objectStore(OUTBOX).getAll(),
    )) as OutboxRecord[];
    // An open connection would block a later upgrade or deletion of the database.
    reader.close();
    // The nested list shows one outbox record holding both writes, so the batch is stored, and
    // later sent, as a unit.
    expect(stored.map((record) => record.writes.map((write) => write.path.id))).toEqual([['kept', 'other']]);
  });
});

describe('listeners', () => {
  it('re-listen with what they delivered and report only real changes', async () => {
    const snapshots: QuerySnapshot[] = [];
    const stop = onSnapshot(query(collection(db, 'c'), orderBy('n')), (s) => snapshots.push(s));
    const { message: listen } = await backend.take('listen');
    // A first listen has nothing to resume from, so the field is left out.
    expect(listen.known).toBeUndefined();
    backend.send({
      t: 'change',
      tid: listen.tid,
      upserts: [wire('a', { n: 2 }, 1), wire('b', { n: 1 }, 2)],
      removes: [],
      readTime: 1,
    });
    await vi.waitFor(() => expect(snapshots).toHaveLength(1));
    // The server sent a before b, but the query orders by n, so b with 1 comes first and a with 2
    // second.
    expect(changesOf(snapshots[0])).toEqual([
      ['added', 'b', -1, 0],
      ['added', 'a', -1, 1],
    ]);

    backend.drop();
    const relisten = await backend.take('listen', (m) => m.tid === listen.tid);
    expect(relisten.socket).toBe(2);
    // The new listen names each held document with its version, in snapshot order, so the server
    // can send just what differs.
    expect(relisten.message.known).toEqual([
      ['b', 2],
      ['a', 1],
    ]);
    // Version 2 of b is the one the client already reported as known, so this change alters
    // nothing and must not produce a snapshot.
    backend.send({ t: 'change', tid: listen.tid, upserts: [wire('b', { n: 1 }, 2)], removes: [], readTime: 2 });
    await roundTrip();
    expect(snapshots).toHaveLength(1);

    backend.send({ t: 'change', tid: listen.tid, upserts: [wire('a', { n: 0 }, 3)], removes: ['b'], readTime: 3 });
    await vi.waitFor(() => expect(snapshots).toHaveLength(2));
    // Indexes follow the changes one at a time. Before them the order is b, a. Removing b at 0
    // moves a from 1 to 0, so the modification of a has old index 0 and new index 0, not 1 and 0.
    expect(changesOf(snapshots[1])).toEqual([
      ['removed', 'b', 0, -1],
      ['modified', 'a', 0, 0],
    ]);
    expect(snapshots[1].docs.map((d) => d.data())).toEqual([{ n: 0 }]);

    stop();
    await backend.take('unlisten', (m) => m.tid === listen.tid);
    // A change may already be on its way when the client stops listening. One that arrives for a
    // stopped target must be dropped quietly.
    backend.send({ t: 'change', tid: listen.tid, upserts: [wire('c', { n: 5 }, 4)], removes: [], readTime: 4 });
    await roundTrip();
    expect(snapshots).toHaveLength(2);
  });

  it('read documents in the compact form, with the shapes a stopped listener was sent as well', async () => {
    const snapshots: QuerySnapshot[] = [];
    const stopQuery = onSnapshot(collection(db, 'c'), (s) => snapshots.push(s));
    const stopDoc = onSnapshot(doc(db, 'c', 'x'), () => undefined);
    // The two listens are told apart by the kind of their target, so the test does not depend on
    // which goes out first.
    const [hello, queryListen, docListen] = [
      await backend.take('hello'),
      await backend.take('listen', (m) => m.target.kind === 'query'),
      await backend.take('listen', (m) => m.target.kind === 'doc'),
    ];
    expect(hello.message.shapes).toBe(true);
    // Stopped before its change is sent, so the only message that defines shape 0 goes to a target
    // nobody listens to any more. Skipping that message whole would leave the later ones
    // unreadable.
    stopDoc();
    await backend.take('unlisten', (m) => m.tid === docListen.message.tid);
    // In the compact form the first entry is the number of a shape and the rest are the values, in
    // the order of that shape's field names. With shape 0 as defined below, [0, 1, [], null] reads
    // as n 1, lineas empty and fecha null.
    const compact = (id: string, values: EncodedValue[], version: number) =>
      wire(id, { '@s': [0, ...values] } as unknown as WireDocument['data'], version);
    backend.send({
      t: 'change',
      tid: docListen.message.tid,
      shapes: [[0, ['n', 'lineas', 'fecha']]],
      upserts: [compact('x', [1, [], null], 1)],
      removes: [],
      readTime: 1,
    });
    // A map inside a list uses the same shape 0: n is 2, lineas is empty and fecha is the
    // timestamp of second 1.
    const line = { '@s': [0, 2, [], { '@t': [1, 0] }] };
    // Its list of shapes is empty, so it can be read only with what the stopped listener's message
    // defined. Shapes belong to the socket and not to a target.
    backend.send({
      t: 'change',
      tid: queryListen.message.tid,
      shapes: [],
      upserts: [compact('a', [1, [line], null], 2)],
      removes: [],
      readTime: 2,
    });
    await vi.waitFor(() => expect(snapshots).toHaveLength(1));
    expect(snapshots[0].docs.map((d) => d.data())).toEqual([
      { n: 1, lineas: [{ n: 2, lineas: [], fecha: new Timestamp(1, 0) }], fecha: null },
    ]);

    const read = getDocs(query(collection(db, 'c'), where('n', '==', 1)));
    const { message: asked } = await backend.take('query');
    // One-shot reads share the socket's shapes with the listeners, so this answer needs no
    // definition either.
    backend.send({ t: 'docs', rid: asked.rid, shapes: [], docs: [compact('b', [1, [], 'sí'], 3)], readTime: 3 });
    expect((await read).docs.map((d) => d.data())).toEqual([{ n: 1, lineas: [], fecha: 'sí' }]);

    // A shape the socket was never sent: the device cannot read the change and listens again on a new socket.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    // Shape 7 was never defined on this socket, so the field names of its value are unknown and
    // the change cannot be shown even in part.
    backend.send({
      t: 'change',
      tid: queryListen.message.tid,
      shapes: [],
      upserts: [wire('c', { '@s': [7, 1] } as unknown as WireDocument['data'], 4)],
      removes: [],
      readTime: 4,
    });
    const relisten = await backend.take('listen', (m) => m.tid === queryListen.message.tid);
    expect(relisten.socket).toBe(2);
    // The unreadable change reached no callback; the listener keeps its earlier snapshot while it
    // starts again.
    expect(snapshots).toHaveLength(1);
    stopQuery();
  });

  it('deliver asynchronously, and not at all once unsubscribed in between', async () => {
    const seen: string[] = [];
    const stop = onSnapshot(doc(db, 'c', 'x'), (s) => seen.push(s.exists() ? 'exists' : 'missing'));
    const { message } = await backend.take('listen');
    // For a listener on one document, a change without upserts or removes still says something:
    // the document does not exist.
    backend.send({ t: 'change', tid: message.tid, upserts: [], removes: [], readTime: 1 });
    await vi.waitFor(() => expect(seen).toEqual(['missing']));
    backend.send({ t: 'change', tid: message.tid, upserts: [wire('x', { v: 1 }, 1)], removes: [], readTime: 2 });
    await roundTrip();
    expect(seen).toEqual(['missing', 'exists']);
    stop();
    backend.send({ t: 'change', tid: message.tid, upserts: [], removes: ['x'], readTime: 3 });
    await roundTrip();
    expect(seen).toEqual(['missing', 'exists']);
  });

  // The second column names the local store method that each kind of listener reads the cache
  // with, and the test holds that method back. The document row wraps its value in a list so both
  // rows can share one expected result.
  const overCache: [string, 'cachedQuery' | 'cachedDocument', (on: Firestore, seen: unknown[]) => () => void][] = [
    [
      'of a query',
      'cachedQuery',
      (on, seen) =>
        onSnapshot(collection(on, 'c'), (s) => seen.push([s.metadata.fromCache, s.docs.map((d) => d.get('v'))])),
    ],
    [
      'of a document',
      'cachedDocument',
      (on, seen) => onSnapshot(doc(on, 'c', 'a'), (s) => seen.push([s.metadata.fromCache, [s.get('v')]])),
    ],
  ];
  it.each(overCache)(
    '%s over a persistent cache shows the cache first, though the server answers before the cache is read',
    async (_name, read, listen) => {
      // Both clients use this app name and so the same stored cache. The method's name is part of
      // it, which keeps the two rows from seeing each other's documents.
      const name = `firestore-cache-first-${read}`;
      const open = (): Firestore =>
        initializeFirestore(apps.open(backend.baseUrl, name), { localCache: persistentLocalCache() });
      const before = open();
      const seenBefore: unknown[] = [];
      listen(before, seenBefore);
      const first = await backend.take('listen');
      backend.send({
        t: 'change',
        tid: first.message.tid,
        upserts: [wire('a', { v: 1 }, 1)],
        removes: [],
        readTime: 1,
      });
      await vi.waitFor(() => expect(seenBefore).toHaveLength(1));
      // The first client is closed before the second opens, so the second knows only what was
      // stored and no other listen is active.
      await apps.close(before.app);

      const after = open();
      let release = (): void => {};
      // The promise constructor runs its callback at once, so release is already the real resolver
      // when the next line runs.
      const cacheRead = new Promise<void>((resolve) => (release = resolve));
      const local = after._local as unknown as Record<typeof read, (...args: unknown[]) => Promise<unknown>>;
      // Taken before the spy replaces the method, and bound because the mock calls it without its
      // object.
      const original = local[read].bind(after._local);
      // Only the first cache read waits; later ones go straight to the original method.
      vi.spyOn(local, read).mockImplementationOnce(async (...args) => {
        await cacheRead;
        return original(...args);
      });
      const seen: unknown[] = [];
      listen(after, seen);
      const again = await backend.take('listen');
      backend.send({
        t: 'change',
        tid: again.message.tid,
        upserts: [wire('a', { v: 2 }, 2)],
        removes: [],
        readTime: 2,
      });
      // Proves that the client has received the server's change, so the empty list below means the
      // change was held back and not merely late.
      await roundTrip(after);
      expect(seen).toEqual([]);
      release();
      await vi.waitFor(() => expect(seen).toHaveLength(2));
      // The stored value 1 comes first, marked as from the cache, and then the server's 2. Showing
      // them in order of arrival would let the old value replace the new one.
      expect(seen).toEqual([
        [true, [1]],
        [false, [2]],
      ]);
    },
  );

  it('a listen error reaches the error callback once and the listener is not opened again', async () => {
    const errors: FirestoreError[] = [];
    const snapshots: DocumentSnapshot[] = [];
    onSnapshot(doc(db, 'c', 'x'), { next: (s) => snapshots.push(s), error: (e) => errors.push(e) });
    const { message } = await backend.take('listen');
    backend.send({
      t: 'listen-error',
      tid: message.tid,
      code: 'permission-denied',
      message: 'Missing or insufficient permissions.',
    });
    await vi.waitFor(() => expect(errors).toHaveLength(1));
    expect(errors[0]).toBeInstanceOf(FirestoreError);
    expect(errors[0]).toMatchObject({ code: 'permission-denied', message: 'Missing or insufficient permissions.' });
    // A reconnection sends the listeners that are still active again, so the drop reveals whether
    // the failed one was really removed.
    backend.drop();
    await roundTrip();
    // Counts the listens of both sockets together: the one from before the error and none after
    // it.
    expect(backend.received.filter((r) => r.message.t === 'listen')).toHaveLength(1);
    expect(snapshots).toEqual([]);
  });
});

describe.each([
  ['memory', () => memoryLocalCache()],
  ['persistent', () => persistentLocalCache()],
])('a frame the client cannot read, %s cache', (_mode, localCache) => {
  // The first frame is cut off and fails to parse. The second parses but has an unknown type, so
  // it gets past the JSON step and has to be caught later.
  it.each([
    ['text that is not JSON', '{"t":"change",'],
    ['a message of a type it does not know', JSON.stringify({ t: 'surprise', tid: 1 })],
  ])('%s: the socket is opened again and the listener resumes with what it holds', async (_name, frame) => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const client = initializeFirestore(apps.open(backend.baseUrl), { localCache: localCache() });
    const snapshots: QuerySnapshot[] = [];
    const stop = onSnapshot(collection(client, 'c'), (s) => snapshots.push(s));
    const { message: listen } = await backend.take('listen');
    backend.send({ t: 'change', tid: listen.tid, upserts: [wire('a', { v: 1 }, 1)], removes: [], readTime: 1 });
    await vi.waitFor(() => expect(snapshots).toHaveLength(1));

    // Goes out as raw text, since a normal send would turn the message into valid JSON.
    backend.sendText(frame);
    const relisten = await backend.take('listen', (m) => m.tid === listen.tid);
    expect(relisten.socket).toBe(2);
    expect(relisten.message.known).toEqual([['a', 1]]);
    backend.send({ t: 'change', tid: listen.tid, upserts: [wire('b', { v: 2 }, 2)], removes: [], readTime: 2 });
    await vi.waitFor(() => expect(snapshots).toHaveLength(2));
    // The server sent only b. The document a is still held and keeps index 0, so b is added at 1
    // and a is not reported a second time.
    expect(changesOf(snapshots[1])).toEqual([['added', 'b', -1, 1]]);
    expect(logged).toHaveBeenCalledTimes(1);
    stop();
  });
});

describe('transactions', () => {
  // Each row lists one server answer per expected attempt, so the number of answers equals the
  // last column. An extra attempt would be left without an answer and the final await would not
  // finish.
  it.each([
    ['commits at the first attempt', ['ok'], 'resolved', 1],
    ['runs again after an abort', ['aborted', 'aborted', 'ok'], 'resolved', 3],
    ['gives up as aborted after 5 attempts', ['aborted', 'aborted', 'aborted', 'aborted', 'aborted'], 'aborted', 5],
    ['does not run again after another error', ['permission-denied'], 'permission-denied', 1],
  ])('%s', async (_name, answers, outcome, attempts) => {
    const ref = doc(db, 'c', 'x');
    // Counts runs of the callback itself, because a retry has to read and compute again and not
    // just resend the old writes.
    let runs = 0;
    const result = runTransaction(db, async (tx) => {
      runs++;
      const snapshot = await tx.get(ref);
      // The server returns n as 1 in every attempt, so each commit must write 2. A value carried
      // over between attempts would show as 3 or more.
      tx.update(ref, { n: (snapshot.get('n') as number) + 1 });
      return 'done';
    }).then(
      (value) => (value === 'done' ? 'resolved' : value),
      (error: FirestoreError) => error.code,
    );
    const commits = [];
    for (const answer of answers) {
      // Each attempt has to send a new get before its commit; one that reused the earlier read
      // would leave this line waiting.
      const get = await backend.take('get');
      backend.send({ t: 'doc', rid: get.message.rid, doc: wire('x', { n: 1 }, 7), readTime: 1 });
      const { message } = await backend.take('commit');
      commits.push(message);
      backend.send(
        answer === 'ok'
          ? { t: 'committed', rid: message.rid, commitTime: 1, versions: [8] }
          : { t: 'error', rid: message.rid, code: answer as 'aborted', message: answer },
      );
    }
    expect(await result).toBe(outcome);
    expect(runs).toBe(attempts);
    for (const commit of commits) {
      // The commit names version 7, the one it read, so the server has what it needs to tell
      // whether the document has changed since.
      expect(commit.reads).toEqual([{ path: { collection: 'c', id: 'x' }, version: 7 }]);
      expect(commit.writes).toEqual([{ kind: 'update', path: { collection: 'c', id: 'x' }, fields: [['n', 2]] }]);
    }
    // Every attempt is a new commit with its own mutation id, unlike a resend after a dropped
    // socket, which keeps the old one.
    expect(new Set(commits.map((c) => c.mutationId)).size).toBe(commits.length);
  });
});

describe('argument checks', () => {
  // A function, because the tables below are built while the tests are being declared, when db has
  // no value yet. The calls in the rows are wrapped in functions for the same reason.
  const ref = () => doc(db, 'c', 'x');

  it.each([
    ['a document path with an odd number of segments', () => doc(db, 'clientes')],
    ['a subcollection path', () => doc(db, 'clientes/a/visitas/b')],
    ['a collection path with an even number of segments', () => collection(db, 'clientes/a')],
    ['a reserved document id', () => doc(db, 'clientes', '__x__')],
    ['a field path with a forbidden character', () => where('a~b', '==', 1)],
    ['an undefined filter value', () => query(collection(db, 'c'), where('a', '==', undefined))],
    ['a transform as a filter value', () => query(collection(db, 'c'), where('a', '==', serverTimestamp()))],
    ['an empty in list', () => query(collection(db, 'c'), where('a', 'in', []))],
    ['a limit that is not positive', () => limit(0)],
    ['orderBy after a cursor', () => query(collection(db, 'c'), startAt(1), orderBy('a'))],
    ['more cursor values than orderings', () => query(collection(db, 'c'), orderBy('a'), startAt(1, 'x', 2))],
    ['limitToLast without an ordering', () => query(collection(db, 'c'), limitToLast(1))],
  ])('%s throws invalid-argument', async (_name, build) => {
    expect(await codeOf(build)).toBe('invalid-argument');
  });

  it.each([
    ['an undefined field value', () => setDoc(ref(), { a: { b: undefined } })],
    ['deleteField() in a plain set', () => setDoc(ref(), { a: deleteField() })],
    ['a mergeFields path missing from the data', () => setDoc(ref(), { a: 1 }, { mergeFields: ['b'] })],
    ['an odd number of update arguments', () => updateDoc(ref(), 'a', 1, 'b')],
    ['a field and its parent in one update', () => updateDoc(ref(), { a: 1, 'a.b': 2 })],
    ['a transform inside an array', () => setDoc(ref(), { a: [serverTimestamp()] })],
    ['a value of a custom class', () => setDoc(ref(), { a: new Map() })],
  ])('%s rejects with invalid-argument before anything is sent', async (_name, write) => {
    expect(await codeOf(write)).toBe('invalid-argument');
    // Not even a greeting is expected: the arguments are checked before the client opens a
    // connection.
    expect(backend.received).toEqual([]);
  });

  // JSON.parse creates an ordinary own member named "__proto__". Writing the same thing as an
  // object literal would set the object's prototype, and no such field would be there to check.
  const conPrototipo = () => JSON.parse('{"__proto__":{"mutationId":"m"}}') as Record<string, unknown>;
  // The third column is only a part of the message. Some texts end at "in document " because the
  // path of the document follows there.
  it.each<[string, () => unknown, string]>([
    [
      'setDoc with a reserved name',
      () => setDoc(ref(), { a: 1, __x__: 1 }),
      'Function setDoc() called with invalid data. Document fields cannot begin and end with "__" (found in field __x__ in document ',
    ],
    [
      'setDoc with an empty name deep in a map',
      () => setDoc(ref(), { a: { b: { '': 1 } } }),
      'Function setDoc() called with invalid data. Document fields must not be empty (found in field a.b.`` in document ',
    ],
    ['setDoc with a __proto__ member', () => setDoc(ref(), conPrototipo()), 'found in field __proto__'],
    [
      'a merge with a reserved name in a list',
      () => setDoc(ref(), { l: [{ __x__: 1 }] }, { merge: true }),
      'Document fields cannot begin and end with "__" (found in document ',
    ],
    [
      'mergeFields naming a reserved path',
      () => setDoc(ref(), conPrototipo(), { mergeFields: ['__proto__.mutationId'] }),
      'found in field __proto__',
    ],
    [
      'updateDoc with a path through __proto__',
      () => updateDoc(ref(), '__proto__.mutationId', 'm'),
      'Function updateDoc() called with invalid data. Document fields cannot begin and end with "__" (found in field __proto__.mutationId in document ',
    ],
    [
      'updateDoc with a FieldPath through __proto__',
      () => updateDoc(ref(), new FieldPath('__proto__', 'mutationId'), 'm'),
      'found in field __proto__.mutationId',
    ],
    [
      'updateDoc setting a map with a reserved name',
      () => updateDoc(ref(), { m: { __name__: 'x' } }),
      'found in field m.__name__',
    ],
    [
      'a batch set',
      () => writeBatch(db).set(ref(), conPrototipo()),
      'Function WriteBatch.set() called with invalid data.',
    ],
    [
      'a batch update',
      () => writeBatch(db).update(ref(), { '__proto__.mutationId': 'm' }),
      'Function WriteBatch.update() called with invalid data.',
    ],
    [
      'a transaction update',
      () => runTransaction(db, async (tx) => void tx.update(ref(), '__proto__.mutationId', 'm')),
      'Function Transaction.update() called with invalid data.',
    ],
    [
      'an increment by NaN',
      () => updateDoc(ref(), { n: increment(Number.NaN) }),
      'Function increment() requires its first argument to be a finite number',
    ],
    [
      'an increment by Infinity',
      () => setDoc(ref(), { n: increment(Infinity) }, { merge: true }),
      'Function increment() requires its first argument to be a finite number',
    ],
  ])('%s is refused as invalid-argument, sends nothing and changes nothing', async (_name, write, message) => {
    let thrown: unknown;
    // Awaiting inside the try catches both ways of failing: setDoc and the batch methods throw at
    // the call, while the transaction rejects its promise.
    try {
      await write();
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(FirestoreError);
    expect(thrown).toMatchObject({ code: 'invalid-argument', message: expect.stringContaining(message) });
    // A new empty object would show mutationId here if a path through "__proto__" had been
    // followed and had written to the prototype shared by all objects.
    expect(({} as Record<string, unknown>).mutationId).toBeUndefined();
    // Looks for commits alone, so a row that opens a connection before it fails may still have
    // sent a greeting.
    expect(backend.received.filter((r) => r.message.t === 'commit')).toEqual([]);
  });

  it('ignoreUndefinedProperties drops undefined values instead', async () => {
    // The setting belongs to one database instance, so the test opens another app and leaves db
    // strict.
    const lenient = initializeFirestore(apps.open(backend.baseUrl), { ignoreUndefinedProperties: true });
    const write = setDoc(doc(lenient, 'c', 'x'), { a: 1, b: undefined, m: { c: undefined, d: 2 } });
    const { message } = await backend.take('commit');
    // Both undefined fields disappear, b at the top and c inside the map, while the map itself
    // stays with d.
    expect(message.writes).toEqual([{ kind: 'set', path: { collection: 'c', id: 'x' }, data: { a: 1, m: { d: 2 } } }]);
    backend.send({ t: 'committed', rid: message.rid, commitTime: 1, versions: [1] });
    await write;
  });
});
