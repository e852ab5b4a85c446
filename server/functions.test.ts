/*
 * Runs the callable route end to end: an HTTP server on a local port hands each request to
 * functionRoutes, with a backend over an in-memory store. Setup creates two accounts, links one of
 * them to a user and a role, signs both in and registers four handlers with different outcomes.
 * One handler records what it was given in a shared array, so tests can inspect the server-side
 * context, which the response does not carry. Store and handler registry are shared by the tests,
 * so a test that changes either puts it back before it ends.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { createAuthService } from './auth';
import { readConfig } from './config';
import { CallableError, type Backend, type CallableContext } from './contracts';
import { openDocumentStore, type SqliteDocumentStore } from './db/store';
import { functionRoutes, registerCallable, resolveCallerContext } from './functions';
import { createAccessRules } from './rules';

/**
 * The route compares the second path segment with this region, so it must match the us-central1
 * written in the test paths.
 */
const config = { ...readConfig({}), functionsRegion: 'us-central1' };

let store: SqliteDocumentStore;
let backend: Backend;
let server: http.Server;
let base: string;
let linkedToken: string;
let unlinkedToken: string;
let linkedUid: string;
const seen: { data: unknown; context: CallableContext }[] = [];
const unregister: (() => void)[] = [];

beforeAll(async () => {
  store = openDocumentStore(':memory:');
  const auth = createAuthService(store.database, config);
  const ana = auth.createAccount('ana@norla.local', 'clave-ana-1');
  auth.createAccount('luis@norla.local', 'clave-luis-1');
  linkedUid = ana.uid;
  // The link runs from the account to the role: auth_users is keyed by the account's uid and names
  // u_ana, which names rol_campo. The second account gets no auth_users document, which is what
  // makes its token the unlinked one.
  store.commit([
    {
      kind: 'set',
      path: { collection: 'roles', id: 'rol_campo' },
      data: { nombre: 'Mercaderista', permissions: ['pedidos:crear'] },
    },
    {
      kind: 'set',
      path: { collection: 'usuarios', id: 'u_ana' },
      data: { username: 'ana', roleId: 'rol_campo', activo: true },
    },
    {
      kind: 'set',
      path: { collection: 'auth_users', id: ana.uid },
      data: { userId: 'u_ana', roleId: 'rol_campo', active: true },
    },
  ]);
  linkedToken = (await auth.signIn('ana@norla.local', 'clave-ana-1', 'local')).token;
  unlinkedToken = (await auth.signIn('luis@norla.local', 'clave-luis-1', 'local')).token;
  backend = {
    mode: 'demo',
    store,
    auth,
    rules: createAccessRules(store, config),
    dataDir: '/nonexistent',
    close: () => store.close(),
  };

  // Between them these cover an echoed value, no value, a CallableError and an ordinary Error. The
  // returned removers are kept for afterAll.
  unregister.push(
    registerCallable('eco', (data, context) => {
      seen.push({ data, context });
      return { recibido: data };
    }),
    registerCallable('nada', async () => undefined),
    registerCallable('rechaza', (data) => {
      // Status and details come from the request, so one handler serves a whole table of error
      // cases.
      const { status, details } = data as { status: string; details?: unknown };
      throw new CallableError(status, `rechazado: ${status}`, details);
    }),
    registerCallable('falla', () => {
      throw new Error('detalle interno que no debe salir');
    }),
  );

  const routes = functionRoutes(config);
  server = http.createServer((req, res) => {
    // The route matches from "functions/" on, so /api/demo/functions/us-central1/eco must become
    // functions/us-central1/eco.
    const subpath = (req.url ?? '').replace(/^\/api\/demo\//, '');
    // The route resolves to false for a path it does not own and leaves the response untouched, so
    // it is ended here; otherwise the client would wait forever.
    Promise.resolve(routes(backend, subpath, req, res)).then((handled) => {
      if (!handled) res.writeHead(404).end('unrouted');
    });
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so base
  // is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/demo/functions/`;
});

afterAll(async () => {
  // The registry belongs to the module, not to the server, so closing the server would leave these
  // names taken.
  for (const stop of unregister) stop();
  // The store is closed only after the server has finished its requests, since handling them reads
  // it.
  await new Promise((resolve) => server.close(resolve));
  store.close();
});

/**
 * Leaving out the token signs the call in as the linked account; null sends no Authorization
 * header. A string body goes out untouched, which allows malformed JSON; anything else is
 * serialized.
 */
function call(path: string, body: unknown, token: string | null = linkedToken): Promise<Response> {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token) headers.Authorization = `Bearer ${token}`;
  return fetch(base + path, { method: 'POST', headers, body: typeof body === 'string' ? body : JSON.stringify(body) });
}

async function outcome(res: Response): Promise<[number, unknown]> {
  return [res.status, await res.json()];
}

describe('calling a registered function', () => {
  it('passes the data and the caller’s account, user and role, and answers {result}', async () => {
    // Emptied in place because the handler pushes to this same array; seen[0] is then the call
    // made below.
    seen.length = 0;
    const data = { clienteId: 'c1', items: [{ sku: 'A', cantidad: 2 }] };
    expect(await outcome(await call('us-central1/eco', { data }))).toEqual([200, { result: { recibido: data } }]);
    const { context } = seen[0];
    expect(seen[0].data).toEqual(data);
    expect(context.mode).toBe('demo');
    expect(context.identity).toEqual({ uid: linkedUid, email: 'ana@norla.local' });
    expect(context.cuenta).toMatchObject({ userId: 'u_ana' });
    expect(context.usuario).toMatchObject({ id: 'u_ana', username: 'ana' });
    expect(context.rol).toMatchObject({ id: 'rol_campo', nombre: 'Mercaderista' });
    // Identity, not equality: the handler gets the backend's own store, while account, user and
    // role are copies and are compared by content.
    expect(context.store).toBe(store);
  });

  it('gives an unlinked caller no account, user or role', async () => {
    seen.length = 0;
    // Null is valid data: the route asks whether the key "data" is present, not what it holds.
    await call('us-central1/eco', { data: null }, unlinkedToken);
    expect(seen[0].context).toMatchObject({ cuenta: null, usuario: null, rol: null });
    expect(seen[0].context.identity.email).toBe('luis@norla.local');
  });

  it('answers a null result for a handler that returns nothing', async () => {
    // JSON drops undefined properties, so without the conversion to null the body would be {} with
    // no result key.
    expect(await outcome(await call('us-central1/nada', { data: {} }))).toEqual([200, { result: null }]);
  });

  it('leaves the role out when the user’s role document is missing', () => {
    // Points the user at a role that has no document. The account stays linked and active, so the
    // user is still resolved and only the role is null.
    store.commit([
      { kind: 'update', path: { collection: 'usuarios', id: 'u_ana' }, fields: [['roleId', 'rol_borrado']] },
    ]);
    try {
      const context = resolveCallerContext(backend, { uid: linkedUid, email: 'ana@norla.local' });
      expect([context.usuario?.id, context.rol]).toEqual(['u_ana', null]);
    } finally {
      // Other tests use the same user, so the role is restored even when the expectation fails.
      store.commit([
        { kind: 'update', path: { collection: 'usuarios', id: 'u_ana' }, fields: [['roleId', 'rol_campo']] },
      ]);
    }
  });
});

describe('refused calls', () => {
  // The route checks name and region first, then the token, then the body. Each row is valid up to
  // the check it targets, so the expected status comes from that check; the last row sends JSON
  // cut off after the colon.
  it.each([
    ['an unknown name', 'us-central1/noExiste', { data: {} }, linkedToken, 404, 'not-found'],
    ['another region', 'europe-west1/eco', { data: {} }, linkedToken, 404, 'not-found'],
    ['no sign-in', 'us-central1/eco', { data: {} }, null, 401, 'unauthenticated'],
    ['an unknown token', 'us-central1/eco', { data: {} }, 'y'.repeat(43), 401, 'unauthenticated'],
    ['a body without data', 'us-central1/eco', { datos: {} }, linkedToken, 400, 'invalid-argument'],
    ['a body that is not JSON', 'us-central1/eco', '{"data":', linkedToken, 400, 'invalid-argument'],
  ])('%s, in Spanish: the device shows what a function answers', async (_label, path, body, token, status, word) => {
    const res = await call(path, body, token);
    expect(res.status).toBe(status);
    const { error } = (await res.json()) as { error: { status: string; message: string } };
    expect(error.status).toBe(word);
    expect(error.message).toMatch(/^(La función|Inicia sesión|La solicitud) /);
  });

  it('takes POST only', async () => {
    // The method is checked before the handler lookup and the token, so a GET without sign-in
    // still gets 405 and not 401.
    expect((await fetch(base + 'us-central1/eco')).status).toBe(405);
  });
});

describe('errors thrown by a handler', () => {
  // Two words share 400, so the HTTP code alone does not identify the error; the word in the body
  // does.
  it.each([
    ['invalid-argument', 400, { campo: 'clienteId' }],
    ['failed-precondition', 400, undefined],
    ['permission-denied', 403, undefined],
    ['not-found', 404, undefined],
    ['already-exists', 409, undefined],
    ['resource-exhausted', 429, undefined],
    ['unauthenticated', 401, undefined],
  ])('a CallableError %s travels as HTTP %i with its message and details', async (status, http, details) => {
    const [code, body] = await outcome(await call('us-central1/rechaza', { data: { status, details } }));
    expect(code).toBe(http);
    const error: Record<string, unknown> = { status, message: `rechazado: ${status}` };
    // Without details the key must be absent from the reply, not null.
    if (details !== undefined) error.details = details;
    expect(body).toEqual({ error });
  });

  // "vaya" is not a key of the status table, so that CallableError is handled like any other
  // error: 500, with its own message withheld from the caller.
  it.each([
    ['any other error', 'falla', {}],
    ['a CallableError with a word that is not a status', 'rechaza', { status: 'vaya' }],
  ])('%s becomes a bare internal error', async (_label, name, data) => {
    // Keeps the expected log out of the test output and lets the test check that the error was
    // reported on the server.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    try {
      expect(await outcome(await call(`us-central1/${name}`, { data }))).toEqual([
        500,
        { error: { status: 'internal', message: 'internal' } },
      ]);
      expect(log).toHaveBeenCalled();
    } finally {
      log.mockRestore();
    }
  });
});

describe('registry', () => {
  it('refuses a second handler under one name, and frees the name when unregistered', () => {
    const stop = registerCallable('temporal', () => 1);
    expect(() => registerCallable('temporal', () => 2)).toThrow(/already registered/);
    stop();
    // Registering again succeeds only if the name was freed; the trailing call removes this
    // handler at once.
    registerCallable('temporal', () => 3)();
  });

  // A name has to fit in one path segment: "a/b" would give functions/us-central1/a/b, four parts
  // where the route accepts three.
  it.each(['', 'a/b', 'con espacio'])('refuses the name %j', (name) => {
    expect(() => registerCallable(name, () => null)).toThrow(TypeError);
  });
});
