/**
 * The write queue against a scripted backend: how many commits it keeps on the socket, in which
 * order, under whose token they go when the signed-in user changes, and when an answer may be told
 * with the outbox stored on the device.
 */
import 'fake-indexeddb/auto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FirestoreError,
  disableNetwork,
  doc,
  enableNetwork,
  getAuth,
  getDoc,
  getDocFromCache,
  getFirestore,
  initializeFirestore,
  persistentLocalCache,
  persistentMultipleTabManager,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  waitForPendingWrites,
  writeBatch,
  type FirebaseApp,
  type Firestore,
} from '../../index';
import type { ServerMessage } from '../../shared/protocol';
import { TestApps } from '../../testing/apps';
import { startScriptedBackend, type ScriptedBackend } from '../../testing/scriptedBackend';
import { OUTBOX, indexedDbFactory, openDatabase, requestResult, transactionDone } from './idb';
import { databaseName } from './localStore';
import { MAX_IN_FLIGHT } from './outbox';

/**
 * Replaced before each test, so the log in `backend.received` and the socket numbers that tests
 * assert on start afresh; only `apps` is shared by the whole file.
 */
let backend: ScriptedBackend;
let app: FirebaseApp;
let db: Firestore;
const apps = new TestApps('outbox');

beforeEach(async () => {
  backend = await startScriptedBackend();
  app = apps.open(backend.baseUrl);
  db = getFirestore(app);
});

afterEach(async () => {
  // Clients go before the server they talk to, so none is left running against a closed backend.
  await apps.closeAll();
  await backend.close();
});

/**
 * Resolves whether the write succeeds or fails, giving 'ok' or the error code as a string. A test
 * can therefore start a write, leave it pending while it plays the server, and compare many
 * outcomes with one `Promise.all` that a refusal does not cut short.
 */
const outcomeOf = (write: Promise<void>): Promise<string> =>
  write.then(
    () => 'ok',
    (error: unknown) => (error instanceof FirestoreError ? error.code : String(error)),
  );

/**
 * Reads the log of everything received, on every socket unless one is named. A commit sent again
 * counts twice, which is how the tests notice an unwanted resend.
 */
const commits = (socket?: number) =>
  backend.received.filter((entry) => entry.message.t === 'commit' && (socket === undefined || entry.socket === socket));

/**
 * Gives one id per commit, that of its first write, so a commit shared by several documents shows
 * up as a single entry; `writesOf` below lists them all. The empty string only satisfies the type
 * checker, since `commits` has already filtered.
 */
const committedIds = (socket?: number) =>
  commits(socket).map((entry) => (entry.message.t === 'commit' ? entry.message.writes[0].path.id : ''));

/** A read answered on the current socket: whatever the client sent before it has arrived. */
async function roundTrip(on: Firestore = db): Promise<void> {
  // The read is started but awaited only at the end: it cannot finish until the script has taken
  // the request and answered it. An assertion that some commit was not sent means something only
  // after such a round trip.
  const read = getDoc(doc(on, 'c', 'probe'));
  const { message } = await backend.take('get', (m) => m.path.id === 'probe');
  backend.send({ t: 'doc', rid: message.rid, doc: null, readTime: 1 });
  await read;
}

/** Sign-in answers for two accounts; each has its own token. */
function accounts(): void {
  // Must be installed before the first sign-in of a test. The token is derived from the uid, so
  // 'ana@…' gives uid 'u-ana' and token 't-u-ana', the value the assertions look for.
  backend.http = (call) => {
    if (call.path.endsWith('/auth/sign-in')) {
      const { email } = JSON.parse(call.body.toString()) as { email: string };
      const uid = email.startsWith('ana') ? 'u-ana' : 'u-beto';
      return { status: 200, body: { token: `t-${uid}`, expiresAt: Date.now() + 3_600_000, user: { uid, email } } };
    }
    return { status: 200, body: {} };
  };
}

describe('sending the queue', () => {
  it('keeps a bounded window of commits on the socket, in order; a refusal settles only its own', async () => {
    // Writes to one document never share a commit: each goes out on its own.
    const total = MAX_IN_FLIGHT * 2 + 5;
    // With a window of 10 this queues 25 writes, more than two full windows, so the queue has to
    // refill as answers come in.
    const outcomes = Array.from({ length: total }, (_, i) => outcomeOf(setDoc(doc(db, 'c', 'one'), { i })));
    await roundTrip();
    // Nothing has been answered yet, so 10 commits are out and the other 15 wait in the queue.
    expect(commits()).toHaveLength(MAX_IN_FLIGHT);

    for (let answered = 0; answered < total; answered++) {
      const { message } = await backend.take('commit');
      // At this point `answered` replies have been sent, and each frees one place: at most 10
      // commits on the first pass, 13 on the fourth. It is an upper bound because a replacement
      // may still be on its way.
      expect(commits().length).toBeLessThanOrEqual(answered + MAX_IN_FLIGHT);
      // The fourth commit is refused with a code the queue does not treat as transient. It carries
      // a single mutation, so it is settled with that error at once, neither split nor retried,
      // and the window moves on.
      if (answered === 3)
        backend.send({
          t: 'error',
          rid: message.rid,
          code: 'permission-denied',
          message: 'Missing or insufficient permissions.',
        });
      else backend.send({ t: 'committed', rid: message.rid, commitTime: answered + 1, versions: [answered + 1] });
    }

    expect(await Promise.all(outcomes)).toEqual(
      Array.from({ length: total }, (_, i) => (i === 3 ? 'permission-denied' : 'ok')),
    );
    // Compares the whole log: every `i` from 0 to 24 once and in order. A resend of the refused
    // write would make the list longer.
    expect(commits().map((entry) => (entry.message.t === 'commit' ? entry.message.writes[0] : null))).toEqual(
      Array.from({ length: total }, (_, i) => expect.objectContaining({ data: { i } })),
    );
  });

  it("a commit of the previous user is withdrawn, never sent under the next user's token, and sent again once its user is back", async () => {
    accounts();
    const auth = getAuth(app);
    await signInWithEmailAndPassword(auth, 'ana@norla.local', 'secret');
    const anasWrite = outcomeOf(setDoc(doc(db, 'c', 'ana'), { by: 'ana' }));
    // Taken but left unanswered, so Ana's mutation is still queued when the network goes down and
    // the user changes.
    const first = await backend.take('commit');
    await disableNetwork(db);

    // The change of user aborts the attempt carrying Ana's commit but keeps the mutation in the
    // queue under her uid. Once Beto is signed in, the queue passes over it because its uid is not
    // his.
    await signOut(auth);
    await signInWithEmailAndPassword(auth, 'beto@norla.local', 'secret');
    await enableNetwork(db);
    // The predicate passes over the greeting made with Ana's token on the first socket; the
    // reconnection is socket 2.
    const hello = await backend.take('hello', (m) => m.token !== 't-u-ana');
    expect([hello.socket, hello.message.token]).toEqual([2, 't-u-beto']);
    const betosWrite = outcomeOf(setDoc(doc(db, 'c', 'beto'), { by: 'beto' }));
    const betos = await backend.take('commit');
    expect([betos.socket, betos.message.writes[0].path.id]).toEqual([2, 'beto']);
    backend.send({ t: 'committed', rid: betos.message.rid, commitTime: 2, versions: [1] });
    expect(await betosWrite).toBe('ok');
    // Ana's write was queued before Beto's, so if it were sendable it would have gone out by now.
    // The round trip makes its absence from socket 2 conclusive.
    await roundTrip();
    expect(committedIds(2)).toEqual(['beto']);

    await signOut(auth);
    await signInWithEmailAndPassword(auth, 'ana@norla.local', 'secret');
    // No reconnection happens here: the new token travels in an 'auth' message on the open socket,
    // and the queue then finds Ana's mutation sendable again.
    const again = await backend.take('commit');
    const lastAuth = backend.received.filter((entry) => entry.message.t === 'auth').at(-1)?.message;
    expect(lastAuth).toMatchObject({ token: 't-u-ana' });
    // The id has to be the same. The server applies a mutation id at most once, so the resend does
    // no harm even if the first sending was applied.
    expect(again.message.mutationId).toBe(first.message.mutationId);
    backend.send({ t: 'committed', rid: again.message.rid, commitTime: 3, versions: [1] });
    // This is the promise of the original call: its waiter is kept by mutation id and outlives
    // both changes of user.
    expect(await anasWrite).toBe('ok');
  });

  it('a greeting repeated on the same socket does not send a waiting commit again', async () => {
    const write = outcomeOf(setDoc(doc(db, 'c', 'once'), { v: 1 }));
    const { message } = await backend.take('commit');
    const { message: hello } = await backend.take('hello');
    // The socket has not dropped, so the commit is still on it, awaiting its answer. Were the
    // greeting taken for a new connection, the log would read 'once' twice.
    backend.send(backend.greet(hello));
    backend.send({ t: 'error', rid: message.rid, code: 'not-found', message: 'No document to update: c/once' });
    expect(await write).toBe('not-found');
    await roundTrip();
    expect(committedIds()).toEqual(['once']);
  });
});

/**
 * The app must be a freshly opened one. Its name is part of the database name, so closing an app
 * and opening another under the same name stands for a page reload that finds the same outbox.
 */
const persistent = (app: FirebaseApp): Firestore =>
  initializeFirestore(app, { localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }) });

/** Another tab's transaction on the outbox: what this tab stores or removes there waits behind it. */
async function holdOutbox(app: FirebaseApp): Promise<() => Promise<void>> {
  const other = await openDatabase(indexedDbFactory() as IDBFactory, databaseName(app.options.mode, app.name));
  // IndexedDB runs read-write transactions on the same store one after another, even across
  // connections, so the tab's own outbox transactions created after this one cannot start until it
  // ends.
  const tx = other.transaction(OUTBOX, 'readwrite');
  const store = tx.objectStore(OUTBOX);
  let held = true;
  const keepBusy = (): void => {
    // An IndexedDB transaction commits by itself once it has no request pending. Each answer
    // therefore issues the next count, until `held` is cleared and the transaction is left to
    // finish.
    store.count().onsuccess = () => {
      if (held) keepBusy();
    };
  };
  keepBusy();
  const done = transactionDone(tx);
  return async () => {
    held = false;
    await done;
    other.close();
  };
}

describe('answers and the outbox on the device', () => {
  it.each<[string, (rid: number) => ServerMessage, string]>([
    [
      'a refusal',
      (rid) => ({ t: 'error', rid, code: 'permission-denied', message: 'Missing or insufficient permissions.' }),
      'permission-denied',
    ],
    ['an acknowledgement', (rid) => ({ t: 'committed', rid, commitTime: 2, versions: [2] }), 'ok'],
  ])(
    '%s is told only once its write is out of the outbox; the page reloaded meanwhile does not send it again',
    async (_case, answer, told) => {
      // The outcome is part of the name, 'outbox-reload-permission-denied' or 'outbox-reload-ok',
      // so the two cases do not share a database.
      const name = `outbox-reload-${told}`;
      const first = apps.open(backend.baseUrl, name);
      const before = persistent(first);
      // An answered write first: this tab owns the outbox and sends it.
      const warmUp = outcomeOf(setDoc(doc(before, 'c', 'warm-up'), { v: 0 }));
      const { message: warmUpCommit } = await backend.take('commit');
      backend.send({ t: 'committed', rid: warmUpCommit.rid, commitTime: 1, versions: [1] });
      expect(await warmUp).toBe('ok');

      // Held before the write is made, so even storing its record waits. The commit still goes
      // out, since a mutation made online is sent without waiting for its record. When the answer
      // comes the record has no key yet, and its removal has to find it by mutation id.
      const release = await holdOutbox(first);
      let heard = false;
      const outcome = outcomeOf(setDoc(doc(before, 'c', 'answered'), { v: 1 })).finally(() => (heard = true));
      const { message } = await backend.take('commit');
      backend.send(answer(message.rid));
      // The reply to this read is sent after the answer on the same socket, so once it is back the
      // client has had the answer too; the call is still silent because the removal is blocked.
      await roundTrip(before);
      expect(heard).toBe(false);

      // The order matters: the page goes away while the removal is still waiting, and only then
      // may it run. It was issued before the close, so it still lands and the call hears its
      // answer.
      await apps.close(first);
      await release();
      expect(await outcome).toBe(told);

      const after = persistent(apps.open(backend.baseUrl, name));
      const next = outcomeOf(setDoc(doc(after, 'c', 'next'), { v: 2 }));
      // Stored mutations are placed ahead of new ones, so a leftover 'answered' record would be
      // the first commit to arrive here.
      const sent = await backend.take('commit');
      expect(sent.message.writes[0].path.id).toBe('next');
      backend.send({ t: 'committed', rid: sent.message.rid, commitTime: 3, versions: [3] });
      expect(await next).toBe('ok');
      expect(committedIds()).toEqual(['warm-up', 'answered', 'next']);
    },
  );
});

describe('queued writes sharing a commit', () => {
  const writesOf = ({ message }: { message: { writes: { path: { id: string } }[] } }) =>
    message.writes.map((write) => write.path.id);

  it('go out in order, each whole, none twice on one document; each call hears its own answer', async () => {
    // The network goes off before the writes are made: a mutation made while the connection is not
    // known to be offline is marked to go alone and could not share a commit.
    await disableNetwork(db);
    const batch = writeBatch(db);
    batch.set(doc(db, 'c', 'x1'), { v: 1 });
    batch.set(doc(db, 'c', 'x2'), { v: 1 });
    // The batch touches x1 and x2, and x3 can join it. The second write to x1 meets a document
    // already in the run and ends it, which gives the commits [x1, x2, x3] and [x1].
    const outcomes = [
      outcomeOf(batch.commit()),
      outcomeOf(setDoc(doc(db, 'c', 'x3'), { v: 1 })),
      outcomeOf(setDoc(doc(db, 'c', 'x1'), { v: 2 })),
    ];
    await enableNetwork(db);
    const shared = await backend.take('commit');
    expect(writesOf(shared)).toEqual(['x1', 'x2', 'x3']);
    // One version per write, in the order sent: the first two are handed to the batch and the
    // third to x3.
    backend.send({ t: 'committed', rid: shared.message.rid, commitTime: 2, versions: [2, 2, 2] });
    const next = await backend.take('commit');
    expect(writesOf(next)).toEqual(['x1']);
    backend.send({ t: 'committed', rid: next.message.rid, commitTime: 3, versions: [3] });
    expect(await Promise.all(outcomes)).toEqual(['ok', 'ok', 'ok']);
  });

  it('refused, it goes out again split, and only the refused write hears the refusal', async () => {
    await disableNetwork(db);
    const outcomes = ['p1', 'p2', 'p3'].map((id) => outcomeOf(setDoc(doc(db, 'c', id), { v: 1 })));
    await enableNetwork(db);
    const shared = await backend.take('commit');
    expect(writesOf(shared)).toEqual(['p1', 'p2', 'p3']);
    const denied = { code: 'permission-denied', message: 'Missing or insufficient permissions.' } as const;
    // A refusal of several mutations is not passed on to their callers. The queue stores that each
    // now goes alone, then sends them under their own mutation ids, which differ from the shared
    // commit's id.
    backend.send({ t: 'error', rid: shared.message.rid, ...denied });
    const alone: string[] = [];
    for (let i = 0; i < 3; i++) {
      const { message } = await backend.take('commit');
      expect(message.mutationId).not.toBe(shared.message.mutationId);
      alone.push(message.writes[0].path.id);
      if (message.writes[0].path.id === 'p2') backend.send({ t: 'error', rid: message.rid, ...denied });
      else backend.send({ t: 'committed', rid: message.rid, commitTime: 4 + i, versions: [4 + i] });
    }
    expect(alone).toEqual(['p1', 'p2', 'p3']);
    expect(await Promise.all(outcomes)).toEqual(['ok', 'permission-denied', 'ok']);
  });

  it('a write once sent alone never joins a shared commit after a reload: the server may have applied it', async () => {
    const name = 'outbox-alone-reload';
    const first = apps.open(backend.baseUrl, name);
    const before = persistent(first);
    // Not awaited: the app closes before an answer, and a closed queue leaves its waiting calls
    // unsettled.
    void setDoc(doc(before, 'c', 'a1'), { v: 1 });
    const alone = await backend.take('commit');
    await apps.close(first);

    const after = persistent(apps.open(backend.baseUrl, name));
    await disableNetwork(after);
    const later = ['b1', 'b2'].map((id) => outcomeOf(setDoc(doc(after, 'c', id), { v: 1 })));
    await enableNetwork(after);
    const again = await backend.take('commit', (m) => m.writes[0].path.id === 'a1');
    // The stored record says a1 goes alone, so it comes back under its own id. Under the new id of
    // a shared commit, the server could not recognise a write it had already applied.
    expect([writesOf(again), again.message.mutationId]).toEqual([['a1'], alone.message.mutationId]);
    backend.send({ t: 'committed', rid: again.message.rid, commitTime: 2, versions: [2] });
    const shared = await backend.take('commit', (m) => m.writes[0].path.id === 'b1');
    expect(writesOf(shared)).toEqual(['b1', 'b2']);
    backend.send({ t: 'committed', rid: shared.message.rid, commitTime: 3, versions: [3, 3] });
    expect(await Promise.all(later)).toEqual(['ok', 'ok']);
  });

  it('a flush cut midway keeps only the unanswered commit on the device, which the next session sends once, under its id', async () => {
    const name = 'outbox-cut-midway';
    const first = apps.open(backend.baseUrl, name);
    const before = persistent(first);
    await disableNetwork(before);
    // The second write to m1 cannot join the first commit: two commits, in order.
    const writes: [string, number][] = [
      ['m1', 1],
      ['m2', 1],
      ['m3', 1],
      ['m1', 2],
      ['m4', 1],
    ];
    const outcomes = writes.map(([id, v]) => outcomeOf(setDoc(doc(before, 'c', id), { v })));
    await enableNetwork(before);
    const answered = await backend.take('commit');
    // Arrives while the first commit is unanswered: the second group is stored and sent as soon as
    // the first is on the socket.
    const cut = await backend.take('commit');
    expect([writesOf(answered), writesOf(cut)]).toEqual([
      ['m1', 'm2', 'm3'],
      ['m1', 'm4'],
    ]);
    backend.send({ t: 'committed', rid: answered.message.rid, commitTime: 2, versions: [2, 2, 2] });
    // Only the first three calls are awaited, as the other two get no answer in this session.
    // Their resolving also means that their records have left the outbox, so the app can be closed
    // right away.
    expect(await Promise.all(outcomes.slice(0, 3))).toEqual(['ok', 'ok', 'ok']);
    await apps.close(first);

    const device = await openDatabase(indexedDbFactory() as IDBFactory, databaseName('demo', name));
    const left = (await requestResult(device.transaction(OUTBOX, 'readonly').objectStore(OUTBOX).getAll())) as {
      writes: { path: { id: string } }[];
    }[];
    device.close();
    // A shared commit stays one record per mutation; the first record alone carries the group id
    // and the list of members.
    expect(left.map((record) => record.writes[0].path.id)).toEqual(['m1', 'm4']);

    const after = persistent(apps.open(backend.baseUrl, name));
    await roundTrip(after);
    // The group id read back from the device is the commit's id, so both mutations return in one
    // commit that the server can recognise.
    const again = await backend.take('commit', (m) => m.mutationId === cut.message.mutationId);
    expect(writesOf(again)).toEqual(['m1', 'm4']);
    backend.send({ t: 'committed', rid: again.message.rid, commitTime: 3, versions: [3, 3] });
    // Resolves only when the records are out of the outbox; the round trip after it would bring in
    // any second sending before the count is made.
    await waitForPendingWrites(after);
    await roundTrip(after);
    expect(commits(again.socket).map((entry) => entry.message.t === 'commit' && entry.message.mutationId)).toEqual([
      cut.message.mutationId,
    ]);
    // The device keeps what the server made of every write, of both sessions.
    await disableNetwork(after);
    // With the network off, the values can come only from the device: m1 holds 2 from the second
    // session's commit, while m2 and m3 were acknowledged in the first.
    const cached = await Promise.all(
      ['m1', 'm2', 'm3', 'm4'].map(async (id) => (await getDocFromCache(doc(after, 'c', id))).data()),
    );
    expect(cached).toEqual([{ v: 2 }, { v: 1 }, { v: 1 }, { v: 1 }]);
  });

  it('a page reloaded before the answer sends the very same commit under the same id', async () => {
    const name = 'outbox-shared-reload';
    const first = apps.open(backend.baseUrl, name);
    const before = persistent(first);
    await disableNetwork(before);
    void setDoc(doc(before, 'c', 'r1'), { v: 1 });
    void setDoc(doc(before, 'c', 'r2'), { v: 1 });
    await enableNetwork(before);
    const sent = await backend.take('commit');
    expect(writesOf(sent)).toEqual(['r1', 'r2']);
    await apps.close(first);

    const after = persistent(apps.open(backend.baseUrl, name));
    // The next session's first use opens its outbox.
    await roundTrip(after);
    const again = await backend.take('commit', (m) => m.mutationId === sent.message.mutationId);
    expect(writesOf(again)).toEqual(['r1', 'r2']);
    backend.send({ t: 'committed', rid: again.message.rid, commitTime: 2, versions: [2, 2] });
    await roundTrip(after);
    // Limited to the new session's socket, because the log also holds the first session's sending
    // of the same commit.
    expect(commits(again.socket)).toHaveLength(1);
  });
});
