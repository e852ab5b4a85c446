/**
 * The write queue against a scripted backend: how many commits it keeps on the socket, in which
 * order, and under whose token they go when the signed-in user changes.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  FirestoreError,
  disableNetwork,
  doc,
  enableNetwork,
  getAuth,
  getDoc,
  getFirestore,
  setDoc,
  signInWithEmailAndPassword,
  signOut,
  type FirebaseApp,
  type Firestore,
} from '../../index';
import { TestApps } from '../../testing/apps';
import { startScriptedBackend, type ScriptedBackend } from '../../testing/scriptedBackend';
import { MAX_IN_FLIGHT } from './outbox';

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
  await apps.closeAll();
  await backend.close();
});

const outcomeOf = (write: Promise<void>): Promise<string> =>
  write.then(
    () => 'ok',
    (error: unknown) => (error instanceof FirestoreError ? error.code : String(error)),
  );

const commits = (socket?: number) =>
  backend.received.filter((entry) => entry.message.t === 'commit' && (socket === undefined || entry.socket === socket));

const committedIds = (socket?: number) =>
  commits(socket).map((entry) => (entry.message.t === 'commit' ? entry.message.writes[0].path.id : ''));

/** A read answered on the current socket: whatever the client sent before it has arrived. */
async function roundTrip(): Promise<void> {
  const read = getDoc(doc(db, 'c', 'probe'));
  const { message } = await backend.take('get', (m) => m.path.id === 'probe');
  backend.send({ t: 'doc', rid: message.rid, doc: null, readTime: 1 });
  await read;
}

/** Sign-in answers for two accounts; each has its own token. */
function accounts(): void {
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
    const total = MAX_IN_FLIGHT * 2 + 5;
    const outcomes = Array.from({ length: total }, (_, i) => outcomeOf(setDoc(doc(db, 'c', `w${i}`), { i })));
    await roundTrip();
    expect(commits()).toHaveLength(MAX_IN_FLIGHT);

    for (let answered = 0; answered < total; answered++) {
      const { message } = await backend.take('commit');
      expect(commits().length).toBeLessThanOrEqual(answered + MAX_IN_FLIGHT);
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
    expect(committedIds()).toEqual(Array.from({ length: total }, (_, i) => `w${i}`));
  });

  it("a commit of the previous user is withdrawn, never sent under the next user's token, and sent again once its user is back", async () => {
    accounts();
    const auth = getAuth(app);
    await signInWithEmailAndPassword(auth, 'ana@norla.local', 'secret');
    const anasWrite = outcomeOf(setDoc(doc(db, 'c', 'ana'), { by: 'ana' }));
    const first = await backend.take('commit');
    await disableNetwork(db);

    await signOut(auth);
    await signInWithEmailAndPassword(auth, 'beto@norla.local', 'secret');
    await enableNetwork(db);
    const hello = await backend.take('hello', (m) => m.token !== 't-u-ana');
    expect([hello.socket, hello.message.token]).toEqual([2, 't-u-beto']);
    const betosWrite = outcomeOf(setDoc(doc(db, 'c', 'beto'), { by: 'beto' }));
    const betos = await backend.take('commit');
    expect([betos.socket, betos.message.writes[0].path.id]).toEqual([2, 'beto']);
    backend.send({ t: 'committed', rid: betos.message.rid, commitTime: 2, versions: [1] });
    expect(await betosWrite).toBe('ok');
    await roundTrip();
    expect(committedIds(2)).toEqual(['beto']);

    await signOut(auth);
    await signInWithEmailAndPassword(auth, 'ana@norla.local', 'secret');
    const again = await backend.take('commit');
    const lastAuth = backend.received.filter((entry) => entry.message.t === 'auth').at(-1)?.message;
    expect(lastAuth).toMatchObject({ token: 't-u-ana' });
    expect(again.message.mutationId).toBe(first.message.mutationId);
    backend.send({ t: 'committed', rid: again.message.rid, commitTime: 3, versions: [1] });
    expect(await anasWrite).toBe('ok');
  });
});
