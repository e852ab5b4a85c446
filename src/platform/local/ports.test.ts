/** The storage and functions ports: against the local backend, and against scripted answers. */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/testServer';
import {
  PlatformError,
  getDownloadURL,
  getFunctions,
  getStorage,
  httpsCallable,
  ref,
  uploadBytes,
  type FirebaseApp,
  type FirebaseStorage,
} from '../index';
import { TestApps, codeOf } from '../testing/apps';
import {
  closedPortUrl,
  startScriptedBackend,
  type HttpAnswer,
  type HttpCall,
  type ScriptedBackend,
} from '../testing/scriptedBackend';

/**
 * The server is started with this cap, and the test of the cap sends one byte more, 4097.
 */
const MAX_BYTES = 4096;
const apps = new TestApps('ports');

// The apps of every describe block come from this one holder, so they are closed once, after the
// last block.
afterAll(async () => {
  await apps.closeAll();
});

describe('against the local backend', () => {
  let server: TestServer;
  let storage: FirebaseStorage;
  let anonymous: FirebaseStorage;
  let signedInApp: FirebaseApp;

  // Environment values are strings, hence the conversion of the cap.
  beforeAll(async () => {
    server = await startTestServer({ env: { STORAGE_MAX_BYTES: String(MAX_BYTES) } });
    signedInApp = await apps.signedIn(server.baseUrl);
    storage = getStorage(signedInApp);
    // Opened without signing in, for the upload that must be refused.
    anonymous = getStorage(apps.open(server.baseUrl));
  }, 90_000);

  afterAll(async () => {
    // When the start itself failed, `server` is still undefined; the optional call keeps that
    // first error from being followed by a second one here.
    await server?.stop();
  });

  // Ten ASCII characters, so `text.length` is also the size in bytes that the metadata must
  // report.
  const text = 'hola mundo';
  it.each([
    ['bytes with a given type', () => new TextEncoder().encode(text), { contentType: 'text/plain' }, 'text/plain'],
    ['a Blob with its own type', () => new Blob([text], { type: 'text/csv' }), undefined, 'text/csv'],
    [
      'an ArrayBuffer without a type',
      () => new TextEncoder().encode(text).buffer as ArrayBuffer,
      undefined,
      'application/octet-stream',
    ],
  ])('an upload of %s comes back at its download address, no header needed', async (_name, data, metadata, type) => {
    // The slash of the type would add a folder to the path, so it becomes a dash: `text/plain`
    // gives `visitas/visita text-plain.txt`. The space in the name has to survive the download
    // address.
    const name = `visitas/visita ${type.replace('/', '-')}.txt`;
    const result = await uploadBytes(ref(storage, name), data(), metadata);
    expect(result.metadata).toMatchObject({
      fullPath: name,
      name: name.slice('visitas/'.length),
      size: text.length,
      contentType: type,
    });
    // The reference is built in two steps, folder and then name, and must reach the object that
    // was uploaded under its full path.
    const url = await getDownloadURL(ref(ref(storage, 'visitas'), name.slice('visitas/'.length)));
    expect(url.startsWith(`${server.baseUrl}/api/demo/storage/object?`)).toBe(true);
    // A bare fetch without an authorization header: the address alone has to be enough.
    const response = await fetch(url);
    expect(response.status).toBe(200);
    // Contained rather than equal, since a content type header may carry parameters such as a
    // charset after the type.
    expect(response.headers.get('content-type')).toContain(type);
    expect(await response.text()).toBe(text);
  });

  // The actions are functions because the table is built while tests are collected, before
  // `beforeAll` has set `storage` and `anonymous`.
  it.each([
    [
      'an upload before sign-in',
      () => uploadBytes(ref(anonymous, 'a.txt'), new Uint8Array([1])),
      'storage/unauthenticated',
    ],
    [
      'an upload over the size cap',
      () => uploadBytes(ref(storage, 'visitas/big.bin'), new Uint8Array(MAX_BYTES + 1)),
      'storage/quota-exceeded',
    ],
    [
      'the address of a missing object',
      () => getDownloadURL(ref(storage, 'visitas/nada.txt')),
      'storage/object-not-found',
    ],
    [
      'an upload outside the photo folders',
      () => uploadBytes(ref(storage, 'fotos/a.txt'), new Uint8Array([1])),
      'storage/unauthorized',
    ],
    [
      'a name with a parent step',
      () => uploadBytes(ref(storage, 'a/../b.txt'), new Uint8Array([1])),
      'storage/invalid-argument',
    ],
    ['an upload to the root', () => uploadBytes(ref(storage), new Uint8Array([1])), 'storage/invalid-root-operation'],
  ])('%s fails with its storage code', async (_name, action, code) => {
    expect(await codeOf(action)).toBe(code);
  });

  // Both calls name a function that does not exist, one in the default region and one in another;
  // the code must be the same.
  it.each([
    ['an unknown function', () => httpsCallable(getFunctions(signedInApp), 'noExiste')({})],
    ['a function of another region', () => httpsCallable(getFunctions(signedInApp, 'europe-west1'), 'noExiste')({})],
  ])('%s is functions/not-found', async (_name, call) => {
    expect(await codeOf(call)).toBe('functions/not-found');
  });
});

/** Signs in on a scripted backend that gives every other request the answer of the moment. */
async function signedInScripted(
  backend: ScriptedBackend,
  answer: (call: HttpCall) => HttpAnswer,
): Promise<FirebaseApp> {
  // Set before `apps.signedIn`, whose own request needs the sign-in answer. The token `tok` is
  // what later requests must carry, and it expires an hour ahead so that it stays valid during a
  // test. Every request that is not a sign-in goes to `answer`.
  backend.http = (call) =>
    call.path.endsWith('/auth/sign-in')
      ? {
          status: 200,
          body: { token: 'tok', expiresAt: Date.now() + 3_600_000, user: { uid: 'u1', email: 'ana@norla.local' } },
        }
      : answer(call);
  return apps.signedIn(backend.baseUrl, { email: 'ana@norla.local', password: 'secret' });
}

describe('callables against scripted answers', () => {
  let backend: ScriptedBackend;
  let answer: HttpAnswer;
  let app: FirebaseApp;

  beforeEach(async () => {
    backend = await startScriptedBackend();
    // The arrow reads `answer` when a request arrives, not now, so each test can set it after the
    // app has signed in.
    app = await signedInScripted(backend, () => answer);
  });

  afterEach(async () => {
    await backend.close();
  });

  it('sends the data with the caller token to the region and name, and returns the result as data', async () => {
    answer = { status: 200, body: { result: { pedido: 'P-0001' } } };
    const crearPedido = httpsCallable<{ cliente: string }, { pedido: string }>(getFunctions(app), 'crearPedido');
    expect(await crearPedido({ cliente: 'c1' })).toEqual({ data: { pedido: 'P-0001' } });
    // Found by its path, so the sign-in request does not get in the way.
    const call = backend.httpCalls.find((c) => c.path.includes('/functions/'));
    expect(call).toMatchObject({
      method: 'POST',
      path: '/api/demo/functions/us-central1/crearPedido',
      headers: { authorization: 'Bearer tok' },
    });
    // Without a matching call this parses an empty string, which throws and fails the test.
    expect(JSON.parse(call?.body.toString() ?? '')).toEqual({ data: { cliente: 'c1' } });
  });

  // Three sources of the code: the status word in the error body, the HTTP status when there is no
  // body, and `internal` for a success that holds no result.
  it.each([
    [
      'a status word with details',
      {
        status: 400,
        body: { error: { status: 'failed-precondition', message: 'Sin inventario', details: { productoId: 'p1' } } },
      },
      { code: 'functions/failed-precondition', message: 'Sin inventario', details: { productoId: 'p1' } },
    ],
    ['an HTTP failure without a body', { status: 503 }, { code: 'functions/unavailable' }],
    ['an answer without a result', { status: 200, body: {} }, { code: 'functions/internal' }],
  ])('%s becomes a PlatformError', async (_name, reply, expected) => {
    answer = reply;
    // The rejection is turned into a value to inspect. A call that wrongly succeeded would leave
    // its result here, and the class check below would fail.
    const error = await httpsCallable(getFunctions(app), 'f')({}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject(expected);
  });

  it('an unreachable server is functions/unavailable', async () => {
    // Opened without signing in, since no server is there to answer a sign-in.
    const offline = apps.open(await closedPortUrl());
    expect(await codeOf(() => httpsCallable(getFunctions(offline), 'f')({}))).toBe('functions/unavailable');
  });
});

describe('storage while the file server cannot answer', () => {
  let backend: ScriptedBackend;

  beforeEach(async () => {
    backend = await startScriptedBackend();
  });

  afterEach(async () => {
    await backend.close();
  });

  it('asks again while the server is busy, and the upload lands once it answers', async () => {
    // Taken in order, one for each request after the sign-in: busy first, then stored. A third
    // request would get a 500.
    const answers: HttpAnswer[] = [
      { status: 503 },
      { status: 200, body: { name: 'visitas/a.png', size: 1, contentType: 'image/png' } },
    ];
    const storage = getStorage(await signedInScripted(backend, () => answers.shift() ?? { status: 500 }));
    // Leaves room for a second try while keeping the test short.
    storage.maxUploadRetryTime = 400;
    const result = await uploadBytes(ref(storage, 'visitas/a.png'), new Uint8Array([1]), { contentType: 'image/png' });
    expect(result.metadata.fullPath).toBe('visitas/a.png');
    const uploads = backend.httpCalls.filter((c) => c.path.endsWith('/storage/upload'));
    // Exactly two: the refused try and the one that landed.
    expect(uploads).toHaveLength(2);
    // The repeated upload must carry the token as well, not just the first.
    expect(uploads.every((c) => c.headers.authorization === 'Bearer tok')).toBe(true);
  });

  // A 403 is final, so it is asked once and keeps its own code. 503 and 429 are asked again until
  // the time runs out and then end as `storage/unknown`.
  it.each([
    ['a refusal, asked once', { status: 403 }, 'storage/unauthorized', false],
    ['a busy server past the retry time, asked again until then', { status: 503 }, 'storage/unknown', true],
    ['a server asking to be given time, past the retry time', { status: 429 }, 'storage/unknown', true],
  ])('%s, is its own answer', async (_name, reply, code, retried) => {
    const storage = getStorage(await signedInScripted(backend, () => reply));
    // The same reply comes back for every try, so this limit is what ends the busy cases.
    storage.maxOperationRetryTime = 300;
    expect(await codeOf(() => getDownloadURL(ref(storage, 'visitas/a.png')))).toBe(code);
    const asked = backend.httpCalls.filter((c) => c.path.endsWith('/storage/url')).length;
    // How many tries fit in the time depends on timing, so the test asks only whether there was
    // more than one.
    expect(asked > 1).toBe(retried);
  });

  it('an unreachable server is storage/retry-limit-exceeded once the retry time has passed', async () => {
    const storage = getStorage(apps.open(await closedPortUrl()));
    storage.maxUploadRetryTime = 300;
    // A server that never answered ends in a different code from one that kept answering busy,
    // which gives `storage/unknown` above.
    expect(await codeOf(() => uploadBytes(ref(storage, 'visitas/a.png'), new Uint8Array([1])))).toBe(
      'storage/retry-limit-exceeded',
    );
  });
});
