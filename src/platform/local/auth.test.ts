/** The auth port: where the session is kept, how it comes back at start, what observers hear. */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createAuthService, type LocalAuthService } from '../../../server/auth';
import { readConfig } from '../../../server/config';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../../../server/testing/testServer';
import {
  PlatformError,
  browserLocalPersistence,
  browserSessionPersistence,
  getAuth,
  onAuthStateChanged,
  setPersistence,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type User,
} from '../index';
import { DEMO_MERCHANDISER, TestApps } from '../testing/apps';
import { closedPortUrl, startScriptedBackend, type HttpCall, type ScriptedBackend } from '../testing/scriptedBackend';

/** The part of Web Storage the port uses, kept in memory. */
class MemoryStorage {
  readonly items = new Map<string, string>();
  get length(): number {
    return this.items.size;
  }
  getItem(key: string): string | null {
    // A missing key gives null, as in Web Storage; the port's parseSession treats that as no
    // session.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  clear(): void {
    this.items.clear();
  }
  key(index: number): string | null {
    return [...this.items.keys()][index] ?? null;
  }
  /** Every stored value, whatever its key. */
  values(): string[] {
    return [...this.items.values()];
  }
}

const EMAIL = 'ana@norla.local';
/**
 * The port looks storage up on globalThis at each use, so tests add or remove it by setting these
 * properties.
 */
const globals = globalThis as unknown as Record<string, unknown>;

let backend: ScriptedBackend;
/**
 * The tokens the small account server accepts at the moment; tests read it to see which sessions
 * are still alive, or clear it to end them all.
 */
let valid: Set<string>;
let issued: number;
const apps = new TestApps('auth');

function bearer(call: HttpCall): string | undefined {
  return call.headers.authorization?.replace(/^Bearer /, '');
}

/**
 * Tokens are numbered t1, t2 and so on, so a test can tell which exchange produced one. With an
 * hour to live, the port plans its own renewal after 80% of it, 48 minutes, long after a test is
 * over.
 */
function grant(): { status: number; body: unknown } {
  const token = `t${++issued}`;
  valid.add(token);
  return { status: 200, body: { token, expiresAt: Date.now() + 3_600_000, user: { uid: 'u1', email: EMAIL } } };
}

/** A small account server: one account, tokens that rotate on refresh and end at sign-out. */
function answerAuth(call: HttpCall): { status: number; body: unknown } {
  const token = bearer(call);
  switch (call.path) {
    case '/api/demo/auth/sign-in': {
      const body = JSON.parse(call.body.toString()) as { email: string; password: string };
      if (body.password !== 'secret')
        return {
          status: 401,
          body: { error: { code: 'auth/invalid-credential', message: 'The e-mail or the password is wrong' } },
        };
      return grant();
    }
    case '/api/demo/auth/refresh':
      // delete() both checks and spends the token: it returns false for an unknown one, so t1 can
      // be exchanged only once here.
      if (!token || !valid.delete(token))
        return { status: 401, body: { error: { code: 'auth/user-token-expired', message: 'expired' } } };
      return grant();
    case '/api/demo/auth/sign-out':
      if (token) valid.delete(token);
      return { status: 200, body: {} };
    default:
      return { status: 404, body: { error: { code: 'not-found', message: 'no route' } } };
  }
}

function start(name = 'auth-app', baseUrl = backend.baseUrl): Auth {
  return getAuth(apps.open(baseUrl, name));
}

/**
 * Stands for a page reload: the app is closed and opened again under the same name. The storage
 * key is built from name and mode, so the new instance finds what the old one stored.
 */
async function restart(auth: Auth, baseUrl = backend.baseUrl): Promise<Auth> {
  await apps.close(auth.app);
  return start(auth.app.name, baseUrl);
}

/** What observers heard once the start-up check is over and pending deliveries have run. */
async function heard(auth: Auth): Promise<(string | null)[]> {
  const seen: (string | null)[] = [];
  onAuthStateChanged(auth, (user) => seen.push(user ? user.uid : null));
  await auth.authStateReady();
  // Deliveries are queued as microtasks, so one more turn is given before the list is read.
  await Promise.resolve();
  return seen;
}

/** A link that carries each request on to `target` and drops every answer. */
async function droppingLink(target: string): Promise<{ url: string; close(): Promise<void> }> {
  const link = http.createServer((req, res) => {
    // Only the method, path and authorization header are carried on, not the body. That is enough
    // for a refresh, whose token travels in the header. The socket is destroyed after the target
    // has answered, so the swap has taken place by the time the client sees a broken connection.
    void fetch(target + (req.url ?? ''), {
      method: req.method,
      headers: { authorization: req.headers.authorization ?? '' },
    })
      .then((reply) => reply.arrayBuffer())
      .finally(() => res.socket?.destroy());
  });
  // Port 0 lets the system pick a free port, read back below for the URL.
  await new Promise<void>((resolve) => link.listen(0, '127.0.0.1', resolve));
  return {
    url: `http://127.0.0.1:${(link.address() as AddressInfo).port}`,
    close: () => new Promise((resolve) => link.close(() => resolve())),
  };
}

function calls(path: string): HttpCall[] {
  return backend.httpCalls.filter((call) => call.path === `/api/demo/auth/${path}`);
}

beforeEach(async () => {
  backend = await startScriptedBackend();
  backend.http = answerAuth;
  valid = new Set();
  issued = 0;
});

afterEach(async () => {
  // Apps close before the backend does, while the server they talk to is still up. The storage
  // globals go last, so the tests without web storage don't inherit them.
  await apps.closeAll();
  await backend.close();
  delete globals.localStorage;
  delete globals.sessionStorage;
});

describe('with web storage', () => {
  let local: MemoryStorage;
  let session: MemoryStorage;

  // Storage must be in place before getAuth: the Auth constructor probes localStorage to choose
  // its default persistence, and falls back to memory without it.
  beforeEach(() => {
    local = new MemoryStorage();
    session = new MemoryStorage();
    globals.localStorage = local;
    globals.sessionStorage = session;
  });

  it('a remembered sign-in comes back at the next start with a fresh token, reported once', async () => {
    const first = start();
    await signInWithEmailAndPassword(first, EMAIL, 'secret');
    expect(JSON.parse(calls('sign-in')[0].body.toString())).toMatchObject({ persistence: 'local' });
    // The quotes are part of the match, so this finds the whole JSON value and not a longer token
    // that starts the same way.
    expect(local.values().join()).toContain('"t1"');

    const second = await restart(first);
    expect(await heard(second)).toEqual(['u1']);
    expect(second.currentUser?.email).toBe(EMAIL);
    // One exchange only, made with the stored t1. It yields t2, which is then what the user hands
    // out, what storage holds and the only token the server still accepts.
    expect(calls('refresh').map(bearer)).toEqual(['t1']);
    expect(await second.currentUser?.getIdToken()).toBe('t2');
    expect(local.values().join()).toContain('"t2"');
    expect(valid).toEqual(new Set(['t2']));
  });

  it('a stored token the server refuses starts signed out and is forgotten', async () => {
    const first = start();
    await signInWithEmailAndPassword(first, EMAIL, 'secret');
    // The server forgets t1, so the start-up exchange gets a 401. The port then rereads storage in
    // case another tab has swapped the token, finds the same t1, and removes the entry.
    valid.clear();
    const second = await restart(first);
    expect(await heard(second)).toEqual([null]);
    expect(local.length).toBe(0);
  });

  it('an unreachable server at start keeps the stored sign-in, renewed later', async () => {
    const first = start();
    await signInWithEmailAndPassword(first, EMAIL, 'secret');
    // Nothing listens on this port, so the exchange ends as a network failure instead of a
    // refusal. The session is kept and storage still holds t1, which the later online start can
    // exchange.
    const offline = await restart(first, await closedPortUrl());
    expect(await heard(offline)).toEqual(['u1']);
    const online = await restart(offline);
    expect(await heard(online)).toEqual(['u1']);
  });

  it('session persistence keeps the token out of localStorage, and moving it back works', async () => {
    const auth = start();
    await setPersistence(auth, browserSessionPersistence);
    await signInWithEmailAndPassword(auth, EMAIL, 'secret');
    expect(JSON.parse(calls('sign-in')[0].body.toString())).toMatchObject({ persistence: 'session' });
    expect(local.length).toBe(0);
    expect(session.values().join()).toContain('"t1"');

    // The start-up check looks in localStorage first, then in sessionStorage. Finding the session
    // in the second, it adopts that persistence, so t2 is written back there.
    const restored = await restart(auth);
    expect(await heard(restored)).toEqual(['u1']);
    expect(session.values().join()).toContain('"t2"');
    // Changing persistence clears both storages and writes the current session to the new one. No
    // token is exchanged, so it is still t2.
    await setPersistence(restored, browserLocalPersistence);
    expect(session.length).toBe(0);
    expect(local.values().join()).toContain('"t2"');
  });

  it('sign-out ends the session on the server and clears storage', async () => {
    const auth = start();
    await signInWithEmailAndPassword(auth, EMAIL, 'secret');
    await signOut(auth);
    // signOut waits for the server call after clearing its own state, so the request is already
    // recorded here.
    expect(calls('sign-out').map(bearer)).toEqual(['t1']);
    expect(valid.size).toBe(0);
    expect(local.length + session.length).toBe(0);
    expect(await heard(await restart(auth))).toEqual([null]);
  });
});

describe('without web storage', () => {
  it('keeps the session in memory only and asks for a short one', async () => {
    const auth = start();
    await signInWithEmailAndPassword(auth, EMAIL, 'secret');
    expect(JSON.parse(calls('sign-in')[0].body.toString())).toMatchObject({ persistence: 'none' });
    expect(await heard(await restart(auth))).toEqual([null]);
    // Nothing was stored, so the new start has no token to exchange and goes straight to signed
    // out.
    expect(calls('refresh')).toEqual([]);
  });

  it('observers hear the first state once, then every sign-in and sign-out, until they unsubscribe', async () => {
    const auth = start();
    const seen: (User | null)[] = [];
    const stop = onAuthStateChanged(auth, (user) => seen.push(user));
    await auth.authStateReady();
    await signInWithEmailAndPassword(auth, EMAIL, 'secret');
    // The same account again: it must be reported a second time, although the uid hasn't changed.
    await signInWithEmailAndPassword(auth, EMAIL, 'secret');
    await signOut(auth);
    // Gives the queued sign-out delivery its turn before unsubscribing; an observer that is no
    // longer active is skipped even if its delivery was already queued.
    await Promise.resolve();
    stop();
    await signInWithEmailAndPassword(auth, EMAIL, 'secret');
    await Promise.resolve();
    expect(seen.map((user) => user?.uid ?? null)).toEqual([null, 'u1', 'u1', null]);
    // Each sign-in creates a new User. Delivery skips a value identical to the last one, so
    // reusing the object would have silenced the second report.
    expect(seen[1]).not.toBe(seen[2]);
    expect(seen[1]).toMatchObject({ uid: 'u1', email: EMAIL, isAnonymous: false });
    // The replaced session of the repeated sign-in was ended too.
    expect(calls('sign-out').map(bearer)).toEqual(expect.arrayContaining(['t1', 't2']));
  });

  // Each row holds a label, a step that prepares the server and the client, the password to try
  // and the expected code. The preparation is a function because `backend` is set only in
  // beforeEach, after this table has been built.
  it.each([
    ['a wrong password', async () => start(), 'nope', 'auth/invalid-credential'],
    [
      'a refusal without a code of its own',
      async () => {
        // With no error code in the body, the port derives one from the status: 429 becomes
        // auth/too-many-requests.
        backend.http = () => ({ status: 429, body: {} });
        return start();
      },
      'secret',
      'auth/too-many-requests',
    ],
    [
      'an unreachable server',
      async () => start('auth-offline', await closedPortUrl()),
      'secret',
      'auth/network-request-failed',
    ],
  ])('%s fails with the matching code', async (_name, prepare, password, code) => {
    const auth = await prepare();
    // The rejection is turned into a value; a sign-in that wrongly succeeded would give a
    // credential and fail the next check.
    const error = await signInWithEmailAndPassword(auth, EMAIL, password).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(PlatformError);
    expect(error).toMatchObject({ code });
    expect(auth.currentUser).toBeNull();
  });
});

describe('against the local server', () => {
  let server: TestServer;
  let local: MemoryStorage;

  beforeAll(async () => {
    // One server serves the whole group, so the hook gets a longer timeout for its start; storage
    // is renewed for each test instead.
    server = await startTestServer();
  }, 60_000);
  afterAll(() => server.stop());
  beforeEach(() => {
    local = new MemoryStorage();
    globals.localStorage = local;
  });

  // The port keeps a single entry, so the first value is the stored session.
  const stored = (): string => (JSON.parse(local.values()[0]) as { token: string }).token;
  const userOf = async (token: string): Promise<number> =>
    (await fetch(`${server.baseUrl}/api/demo/auth/user`, { headers: { authorization: `Bearer ${token}` } })).status;

  it.each([
    [
      'the page reloads before storing the answer',
      async (device: Auth, old: string) => {
        // Makes the swap behind the device's back and ignores the reply: the server has issued a
        // successor while storage still holds the old token.
        await fetch(`${server.baseUrl}/api/demo/auth/refresh`, {
          method: 'POST',
          headers: { authorization: `Bearer ${old}` },
        });
        return device;
      },
    ],
    [
      'the link drops the answer',
      async (device: Auth) => {
        const link = await droppingLink(server.baseUrl);
        // The start-up exchange of this restart runs through the link, so the server swaps the
        // token but the device sees only a network failure.
        const cut = await restart(device, link.url);
        // Unheard, the swap looks like an unreachable server: the stored sign-in stands meanwhile.
        expect(await heard(cut)).toEqual([expect.any(String)]);
        await link.close();
        return cut;
      },
    ],
  ])(
    'a start-up exchange the server made but the device never heard: %s; the next start is signed in',
    async (_label, lose) => {
      const first = start('auth-lost', server.baseUrl);
      await signInWithEmailAndPassword(first, DEMO_MERCHANDISER, TEST_DEMO_PASSWORD);
      const old = stored();
      // The lost exchange comes first; the restart then sends the old token from storage a second
      // time, and the server must still accept it.
      const next = await restart(await lose(first, old), server.baseUrl);
      expect(await heard(next)).toEqual([expect.any(String)]);
      expect(next.currentUser?.email).toBe(DEMO_MERCHANDISER);
      const token = await next.currentUser?.getIdToken();
      expect(token).not.toBe(old);
      expect(stored()).toBe(token);
      // The order matters: the new token is used first and accepted, and only then is the old one
      // tried and refused.
      expect([await userOf(token!), await userOf(old)]).toEqual([200, 401]);
    },
  );
});

describe('against the account service on its own clock', () => {
  let local: MemoryStorage;
  let service: LocalAuthService;
  let clock: number;

  beforeEach(() => {
    local = new MemoryStorage();
    globals.localStorage = local;
    // The real account service on an in-memory database, called directly, so each call can be
    // given the time it should believe it is.
    service = createAuthService(new Database(':memory:'), readConfig({}));
    service.createAccount(EMAIL, 'secret', 'u-ana');
    // Only the service follows this clock; the port keeps using Date.now(). Moving it forward lets
    // days pass on the server without waiting.
    clock = Date.now();
    const expired = { status: 401, body: { error: { code: 'auth/user-token-expired', message: 'expired' } } };
    // Replaces the answerAuth handler set by the outer beforeEach, which runs first. Sign-in and
    // refresh go to the service; other paths, sign-out among them, still fall through to
    // answerAuth.
    backend.http = async (call) => {
      const token = bearer(call) ?? '';
      if (call.path === '/api/demo/auth/sign-in') {
        const body = JSON.parse(call.body.toString()) as { email: string; password: string; persistence: 'local' };
        return { status: 200, body: await service.signIn(body.email, body.password, body.persistence, clock) };
      }
      if (call.path === '/api/demo/auth/refresh') {
        const grant = service.refresh(token, clock);
        // The service returns null for a token it refuses, which the port has to see as a 401.
        return grant ? { status: 200, body: grant } : expired;
      }
      return answerAuth(call);
    };
  });

  it('a device whose exchange answer was lost and that then stayed offline for days comes back signed in', async () => {
    const first = start('auth-away');
    await signInWithEmailAndPassword(first, EMAIL, 'secret');
    const old = (JSON.parse(local.values()[0]) as { token: string }).token;
    // The link leads to the scripted backend, so the service does swap the old token and only the
    // answer is lost.
    const link = await droppingLink(backend.baseUrl);
    const cut = await restart(first, link.url);
    expect(await heard(cut)).toEqual(['u-ana']);
    await link.close();
    clock += 10 * 60 * 1000;
    // A second start with no server at all, ten minutes after the lost swap: storage still holds
    // the old token, and the sign-in stands on it.
    const offline = await restart(cut, await closedPortUrl());
    expect(await heard(offline)).toEqual(['u-ana']);
    // Three days more, 259,200,000 ms, pass on the service's clock before the device reaches it
    // again with the old token.
    clock += 3 * 24 * 3600 * 1000;

    const back = await restart(offline);
    expect(await heard(back)).toEqual(['u-ana']);
    const token = await back.currentUser!.getIdToken();
    expect(token).not.toBe(old);
    expect((JSON.parse(local.values()[0]) as { token: string }).token).toBe(token);
    // Its first use shows the device holds it: the old token is refused from then on.
    expect(service.verify(token, clock)?.email).toBe(EMAIL);
    // Must come after the verify call above: until the successor has been used, the old token can
    // still be exchanged, which is what the restart relied on.
    expect(service.refresh(old, clock)).toBeNull();
  });
});
