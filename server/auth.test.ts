import { scrypt, scryptSync } from 'node:crypto';
import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  ADDRESS_MAX_FAILURES,
  ADDRESS_WINDOW_MS,
  AuthError,
  CHECKS_RUNNING,
  CHECKS_WAITING,
  FREE_FAILURES,
  PAIR_MEMORY_MS,
  authRoutes,
  clientAddress,
  createAuthService,
  createCheckQueue,
  throttleKey,
  type LocalAuthService,
} from './auth';
import { readConfig } from './config';
import type { Backend } from './contracts';

// Counting the password derivations shows that an unknown e-mail costs what a known one does,
// without timing anything.
vi.mock('node:crypto', async (importOriginal) => {
  const original = await importOriginal<typeof import('node:crypto')>();
  return { ...original, scrypt: vi.fn(original.scrypt), scryptSync: vi.fn(original.scryptSync) };
});

const config = readConfig({});
const EMAIL = 'ana.perez@norla.local';
const PASSWORD = 'clave-segura-1';
const T0 = Date.UTC(2025, 0, 15, 12);
const MIN = 60 * 1000;

function codeOf(fn: () => unknown): string | null {
  try {
    fn();
    return null;
  } catch (error) {
    if (error instanceof AuthError) return error.code;
    throw error;
  }
}

async function codeOfAsync(fn: () => Promise<unknown>): Promise<string | null> {
  try {
    await fn();
    return null;
  } catch (error) {
    if (error instanceof AuthError) return error.code;
    throw error;
  }
}

let db: Database.Database;
let auth: LocalAuthService;

beforeEach(() => {
  db = new Database(':memory:');
  auth = createAuthService(db, config);
  auth.createAccount(EMAIL, PASSWORD);
});

describe('accounts', () => {
  it('normalizes the e-mail, makes a 28-character base62 uid and keeps no password in the clear', () => {
    const user = auth.createAccount('  Luis.Gomez@Norla.LOCAL ', 'otra-clave-9');
    expect(user.email).toBe('luis.gomez@norla.local');
    expect(user.uid).toMatch(/^[A-Za-z0-9]{28}$/);
    expect(auth.findByEmail('LUIS.GOMEZ@norla.local')?.uid).toBe(user.uid);

    const row = db.prepare('SELECT * FROM auth_accounts WHERE uid = ?').get(user.uid) as Record<string, unknown>;
    expect((row.salt as Buffer).length).toBe(16);
    expect(row.params).toMatch(/^scrypt:N=16384,r=8,p=1,keylen=64$/);
    const everything = JSON.stringify(db.prepare('SELECT * FROM auth_accounts').all());
    expect(everything).not.toContain('otra-clave-9');
  });

  it('salts each account: the same password gives different hashes', () => {
    const a = auth.createAccount('a@norla.local', 'misma-clave');
    const b = auth.createAccount('b@norla.local', 'misma-clave');
    const hashOf = (uid: string) =>
      (db.prepare('SELECT hash FROM auth_accounts WHERE uid = ?').get(uid) as { hash: Buffer }).hash;
    expect(hashOf(a.uid).equals(hashOf(b.uid))).toBe(false);
  });

  it.each([
    ['an e-mail already in use (any case)', 'ANA.PEREZ@norla.local', PASSWORD, undefined, 'auth/email-already-in-use'],
    ['a malformed e-mail', 'ana.perez', PASSWORD, undefined, 'auth/invalid-email'],
    ['an empty password', 'x@norla.local', '', undefined, 'auth/missing-password'],
    ['a short password', 'x@norla.local', '12345', undefined, 'auth/weak-password'],
    ['a uid with a slash', 'x@norla.local', PASSWORD, 'a/b', 'auth/invalid-uid'],
  ])('refuses %s', (_label, email, password, uid, code) => {
    expect(codeOf(() => auth.createAccount(email, password, uid))).toBe(code);
  });

  it('takes a given uid', () => {
    expect(auth.createAccount('fijo@norla.local', PASSWORD, 'uid_fijo').uid).toBe('uid_fijo');
    expect(codeOf(() => auth.createAccount('otro@norla.local', PASSWORD, 'uid_fijo'))).toBe('auth/uid-already-exists');
  });

  it('setPassword replaces the password and ends the sessions made with the old one', async () => {
    const grant = await auth.signIn(EMAIL, PASSWORD, 'local', T0);
    auth.setPassword(EMAIL, 'nueva-clave-2');
    expect(auth.verify(grant.token, T0)).toBeNull();
    expect(await codeOfAsync(() => auth.signIn(EMAIL, PASSWORD, 'local', T0))).toBe('auth/invalid-credential');
    expect((await auth.signIn(EMAIL, 'nueva-clave-2', 'local', T0)).user.email).toBe(EMAIL);
    expect(codeOf(() => auth.setPassword('nadie@norla.local', 'nueva-clave-2'))).toBe('auth/user-not-found');
  });
});

describe('sign-in', () => {
  it('issues a token for the account, accepting the e-mail in any case', async () => {
    const grant = await auth.signIn(' Ana.Perez@NORLA.local', PASSWORD, 'local', T0);
    const uid = auth.findByEmail(EMAIL)?.uid;
    expect(grant.user).toEqual({ uid, email: EMAIL });
    expect(grant.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(auth.verify(grant.token, T0)).toEqual({ uid, email: EMAIL });
  });

  it.each([
    ['a wrong password', EMAIL, 'mala-clave', 'auth/invalid-credential'],
    ['an unknown e-mail', 'nadie@norla.local', PASSWORD, 'auth/invalid-credential'],
    ['an empty password', EMAIL, '', 'auth/missing-password'],
    ['a malformed e-mail', 'sin-arroba', PASSWORD, 'auth/invalid-email'],
    ['an empty e-mail', '', PASSWORD, 'auth/invalid-email'],
  ])('refuses %s', async (_label, email, password, code) => {
    expect(await codeOfAsync(() => auth.signIn(email, password, 'local', T0))).toBe(code);
  });

  it('refuses a disabled account only once the password is right, and stops its live sessions', async () => {
    const grant = await auth.signIn(EMAIL, PASSWORD, 'local', T0);
    auth.setDisabled(EMAIL, true);
    expect(auth.verify(grant.token, T0)).toBeNull();
    expect(await codeOfAsync(() => auth.signIn(EMAIL, 'mala-clave', 'local', T0))).toBe('auth/invalid-credential');
    expect(await codeOfAsync(() => auth.signIn(EMAIL, PASSWORD, 'local', T0))).toBe('auth/user-disabled');
  });
});

describe('too many failures', () => {
  const STRANGER = '203.0.113.7';
  const OWNER = '198.51.100.20';
  const attempt = (email: string, password: string, at: number, address = STRANGER) =>
    codeOfAsync(() => auth.signIn(email, password, 'local', at, address));
  const fail = (email: string, at: number, address = STRANGER) => attempt(email, 'mala-clave', at, address);
  /** `count` wrong passwords from the address, each as soon as it is allowed; returns when the last one was. */
  const failInARow = async (count: number, email = EMAIL, address = STRANGER, from = T0) => {
    let at = from;
    for (let i = 0; i < count; i++) {
      while ((await fail(email, at, address)) === 'auth/too-many-requests') at += 1000;
      if (i < count - 1) at += 1;
    }
    return at;
  };

  it("a stranger's failures from one address never hold back the owner at another", async () => {
    const last = await failInARow(12);
    expect(await fail(EMAIL, last + 1)).toBe('auth/too-many-requests');
    expect(await attempt(EMAIL, PASSWORD, last + 1)).toBe('auth/too-many-requests');
    expect(await attempt(EMAIL, PASSWORD, last + 1, OWNER)).toBeNull();
    // Nor does the owner's success wipe the stranger's wait.
    expect(await attempt(EMAIL, PASSWORD, last + 2)).toBe('auth/too-many-requests');
  });

  it.each([
    [4, 0],
    [5, 1],
    [6, 2],
    [7, 4],
    [10, 32],
    [11, 60],
    [14, 60],
  ])(
    'after %i failures in a row the pair waits %i minutes, then the right password gets through',
    async (failures, minutes) => {
      const last = await failInARow(failures);
      const wait = minutes * MIN;
      if (wait > 0) expect(await attempt(EMAIL, PASSWORD, last + wait - 1)).toBe('auth/too-many-requests');
      expect(await attempt(EMAIL, PASSWORD, last + wait)).toBeNull();
      // The success starts the pair afresh.
      expect(await fail(EMAIL, last + wait + 1)).toBe('auth/invalid-credential');
      expect(await attempt(EMAIL, PASSWORD, last + wait + 2)).toBeNull();
    },
  );

  it('answers an unknown e-mail exactly as a known one, at the same cost, on the thread pool', async () => {
    const answers = async (email: string) => {
      const seen: string[] = [];
      for (const at of [0, 1, 2, 3, 4, 5, MIN - 1, MIN + 4, MIN + 5]) {
        try {
          await auth.signIn(email, 'mala-clave', 'local', T0 + at, STRANGER);
        } catch (error) {
          const { status, code, message } = error as AuthError;
          seen.push(`${status} ${code} ${message}`);
        }
      }
      return seen;
    };
    const known = await answers(EMAIL);
    expect(known).toContain('429 auth/too-many-requests Too many failed attempts; try again later');
    expect(await answers('nadie@norla.local')).toEqual(known);

    // Each check is one derivation on the thread pool, none on the event loop.
    const derivationsOf = async (email: string) => {
      vi.mocked(scrypt).mockClear();
      vi.mocked(scryptSync).mockClear();
      await fail(email, T0, '192.0.2.1');
      return [vi.mocked(scrypt).mock.calls.length, vi.mocked(scryptSync).mock.calls.length];
    };
    expect(await derivationsOf(EMAIL)).toEqual([1, 0]);
    expect(await derivationsOf('otro.nadie@norla.local')).toEqual([1, 0]);
  });

  it('caps one address across e-mails, without touching other addresses', async () => {
    const emails = Array.from({ length: ADDRESS_MAX_FAILURES }, (_, i) => `persona${i}@norla.local`);
    const SEC = 1000;
    for (const [i, email] of emails.entries()) expect(await fail(email, T0 + i * SEC)).toBe('auth/invalid-credential');
    expect(await attempt(EMAIL, PASSWORD, T0 + MIN)).toBe('auth/too-many-requests');
    expect(await attempt(EMAIL, PASSWORD, T0 + MIN, OWNER)).toBeNull();
    // A sliding window: each failure that ages out lets the address try once more.
    expect(await attempt(EMAIL, PASSWORD, T0 + ADDRESS_WINDOW_MS - 1)).toBe('auth/too-many-requests');
    expect(await fail('otra@norla.local', T0 + ADDRESS_WINDOW_MS)).toBe('auth/invalid-credential');
    expect(await attempt(EMAIL, PASSWORD, T0 + ADDRESS_WINDOW_MS + SEC - 1)).toBe('auth/too-many-requests');
    expect(await attempt(EMAIL, PASSWORD, T0 + ADDRESS_WINDOW_MS + SEC)).toBeNull();
  });

  it('forgets a pair that stayed quiet for a day', async () => {
    const step = PAIR_MEMORY_MS / (FREE_FAILURES - 1) + 1;
    for (let i = 0; i < 3 * FREE_FAILURES; i++)
      expect(await fail(EMAIL, T0 + i * step)).toBe('auth/invalid-credential');
  });

  it('a new password from an administrator ends the waits of its e-mail', async () => {
    const last = await failInARow(12);
    auth.setPassword(EMAIL, 'nueva-clave-2');
    expect(await attempt(EMAIL, 'nueva-clave-2', last + 1)).toBeNull();
  });

  it('holds across service instances on the same database', async () => {
    const last = await failInARow(5);
    const again = createAuthService(db, config);
    expect(await codeOfAsync(() => again.signIn(EMAIL, PASSWORD, 'local', last + 1, STRANGER))).toBe(
      'auth/too-many-requests',
    );
  });

  it.each([
    ['203.0.113.7', '203.0.113.7'],
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2:aaaa::1', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff:ffff:ffff:ffff', '2001:db8:1:2::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['', ''],
  ])('counts %j under %j', (address, key) => {
    expect(throttleKey(address)).toBe(key);
  });
});

describe('password checks at once', () => {
  /** A task that ends when told to, noting that it started. */
  const gate = (started: string[], name: string) => {
    let open = (): void => undefined;
    const done = new Promise<string>((resolve) => {
      open = () => resolve(name);
    });
    return {
      task: () => {
        started.push(name);
        return done;
      },
      open: () => open(),
    };
  };

  it('runs a bounded number, queues a bounded number in arrival order and refuses the rest', async () => {
    const queue = createCheckQueue(2, 2, 3);
    const started: string[] = [];
    const gates = ['a', 'b', 'c', 'd', 'e'].map((name) => gate(started, name));
    const keys = ['x', 'x', 'y', 'z', 'w'];
    const results = gates.map((g, i) => queue.run(keys[i], g.task).catch((error: AuthError) => error.code));
    await Promise.resolve();
    expect(started).toEqual(['a', 'b']);
    expect(queue.size()).toEqual({ running: 2, waiting: 2 });
    expect(await results[4]).toBe('auth/too-many-requests');

    gates[1].open();
    expect(await results[1]).toBe('b');
    await Promise.resolve();
    expect(started).toEqual(['a', 'b', 'c']);
    for (const g of gates) g.open();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd', 'auth/too-many-requests']);
    expect(queue.size()).toEqual({ running: 0, waiting: 0 });
  });

  it('bounds what one address holds, running and waiting together', async () => {
    const queue = createCheckQueue(1, 10, 2);
    const started: string[] = [];
    const gates = ['a', 'b', 'c'].map((name) => gate(started, name));
    const results = gates.map((g) => queue.run('x', g.task).catch((error: AuthError) => error.code));
    expect(await results[2]).toBe('auth/too-many-requests');
    // Another address still gets in line.
    const other = gate(started, 'd');
    const fromOther = queue.run('y', other.task);
    for (const g of [...gates, other]) g.open();
    expect([await results[0], await results[1], await fromOther]).toEqual(['a', 'b', 'd']);
  });

  it('a burst of sign-ins never runs more derivations at once than the bound, and each gets an answer', async () => {
    const original = vi.mocked(scrypt).getMockImplementation() as typeof scrypt;
    let running = 0;
    let most = 0;
    vi.mocked(scrypt).mockImplementation(((...args: unknown[]) => {
      const done = args.pop() as (error: Error | null, key: Buffer) => void;
      running++;
      most = Math.max(most, running);
      (original as (...a: unknown[]) => void)(...args, (error: Error | null, key: Buffer) => {
        running--;
        done(error, key);
      });
    }) as typeof scrypt);
    try {
      const addresses = Array.from({ length: 20 }, (_, i) => `203.0.113.${i + 1}`);
      const burst = Array.from({ length: CHECKS_RUNNING + CHECKS_WAITING + 10 }, (_, i) =>
        codeOfAsync(() =>
          auth.signIn(i < 20 ? EMAIL : `otra${i}@norla.local`, PASSWORD, 'local', T0, addresses[i % 20]),
        ),
      );
      const codes = await Promise.all(burst);
      expect(most).toBe(CHECKS_RUNNING);
      // Those beyond the line are told to try again; the rest get their true answer.
      expect(codes).toEqual([
        ...Array(20).fill(null),
        ...Array(CHECKS_RUNNING + CHECKS_WAITING - 20).fill('auth/invalid-credential'),
        ...Array(10).fill('auth/too-many-requests'),
      ]);
    } finally {
      vi.mocked(scrypt).mockImplementation(original);
    }
  });

  it('judges the tries of one e-mail and address one after another: parallel guesses meet the wait, devices get in', async () => {
    const guesses = await Promise.all(
      Array.from({ length: FREE_FAILURES + 3 }, (_, i) =>
        codeOfAsync(() => auth.signIn(EMAIL, `mala-${i}`, 'local', T0, '203.0.113.9')),
      ),
    );
    expect(guesses).toEqual([
      ...Array<string>(FREE_FAILURES).fill('auth/invalid-credential'),
      ...Array<string>(3).fill('auth/too-many-requests'),
    ]);
    // Five phones of one person behind one address, all at once.
    const phones = await Promise.all(
      Array.from({ length: 5 }, () => codeOfAsync(() => auth.signIn(EMAIL, PASSWORD, 'local', T0, '198.51.100.30'))),
    );
    expect(phones).toEqual(Array(5).fill(null));
  });
});

describe('sessions', () => {
  it.each([
    ['local', config.sessionTtlMs.local],
    ['session', 12 * 3600 * 1000],
    ['none', 12 * 3600 * 1000],
  ] as const)('a %s sign-in lasts its lifetime', async (persistence, ttl) => {
    const grant = await auth.signIn(EMAIL, PASSWORD, persistence, T0);
    expect(grant.expiresAt).toBe(T0 + ttl);
    expect(auth.verify(grant.token, T0 + ttl - 1)).not.toBeNull();
    expect(auth.verify(grant.token, T0 + ttl)).toBeNull();
  });

  it('stores only a hash of the token', async () => {
    const { token } = await auth.signIn(EMAIL, PASSWORD, 'local', T0);
    expect(JSON.stringify(db.prepare('SELECT * FROM auth_sessions').all())).not.toContain(token);
  });

  it('refresh rotates: the old token stops working, the new one has a fresh expiry and the same persistence', async () => {
    const first = await auth.signIn(EMAIL, PASSWORD, 'session', T0);
    const later = T0 + 3600 * 1000;
    const second = auth.refresh(first.token, later);
    expect(second?.expiresAt).toBe(later + config.sessionTtlMs.session);
    expect(auth.verify(first.token, later)).toBeNull();
    // Asked again before the successor was used, the old token only gets that same successor back.
    expect(auth.refresh(first.token, later)).toEqual(second);
    expect(auth.verify(second!.token, later)?.email).toBe(EMAIL);
    expect(auth.refresh(first.token, later)).toBeNull();
  });

  it('a refresh whose answer was lost is answered again with the same successor, days later and across a restart', async () => {
    const first = await auth.signIn(EMAIL, PASSWORD, 'local', T0);
    const second = auth.refresh(first.token, T0)!;
    const restarted = createAuthService(db, config);
    const days = T0 + 3 * 24 * 3600 * 1000;
    expect(restarted.refresh(first.token, days)).toEqual(second);
    expect(restarted.verify(first.token, days)).toBeNull();
    expect(restarted.verify(second.token, days)?.email).toBe(EMAIL);
    // Neither the successor nor anything that opens it is kept in the clear.
    const stored = JSON.stringify(db.prepare('SELECT * FROM auth_rotations').all());
    expect(stored).not.toContain(second.token);
    expect(stored).not.toContain(first.token);
  });

  it.each([
    ['the successor was rotated on', (_old: string, next: string) => void auth.refresh(next, T0)],
    ['the successor was signed out', (_old: string, next: string) => auth.signOut(next)],
    ['the password was changed', () => void auth.setPassword(EMAIL, 'nueva-clave-2')],
    ['the account was disabled', () => void auth.setDisabled(EMAIL, true)],
    ['the old token was signed out', (old: string) => auth.signOut(old)],
  ])('the old token gets nothing once %s', async (_label, act) => {
    const first = await auth.signIn(EMAIL, PASSWORD, 'local', T0);
    const second = auth.refresh(first.token, T0)!;
    act(first.token, second.token);
    expect(auth.refresh(first.token, T0 + 1)).toBeNull();
  });

  it.each([
    ['an authenticated request', (next: string) => void auth.verify(next, T0 + 1)],
    ['its own refresh', (next: string) => void auth.refresh(next, T0 + 1)],
  ])("the grace ends at the successor's first use: %s", async (_label, use) => {
    const first = await auth.signIn(EMAIL, PASSWORD, 'local', T0);
    const second = auth.refresh(first.token, T0)!;
    use(second.token);
    expect(auth.refresh(first.token, T0 + 2)).toBeNull();
  });

  it('an unused successor is handed out again only until it expires', async () => {
    const first = await auth.signIn(EMAIL, PASSWORD, 'session', T0);
    const second = auth.refresh(first.token, T0)!;
    expect(auth.refresh(first.token, second.expiresAt - 1)).toEqual(second);
    expect(auth.refresh(first.token, second.expiresAt)).toBeNull();
  });

  it('a database made before rotations were tracked gains the column and keeps its sessions', async () => {
    const old = new Database(':memory:');
    old.exec(`CREATE TABLE auth_sessions (token_hash TEXT PRIMARY KEY, uid TEXT NOT NULL, persistence TEXT NOT NULL,
      created_at INTEGER NOT NULL, expires_at INTEGER NOT NULL, revoked INTEGER NOT NULL DEFAULT 0)`);
    const upgraded = createAuthService(old, config);
    upgraded.createAccount(EMAIL, PASSWORD);
    const first = await upgraded.signIn(EMAIL, PASSWORD, 'local', T0);
    const second = upgraded.refresh(first.token, T0)!;
    expect(upgraded.refresh(first.token, T0 + 1)).toEqual(second);
    expect(createAuthService(old, config).verify(second.token, T0 + 1)?.email).toBe(EMAIL);
  });

  it('signing out the old token in its grace also ends the successor it never heard of', async () => {
    const first = await auth.signIn(EMAIL, PASSWORD, 'local', T0);
    const second = auth.refresh(first.token, T0)!;
    const other = await auth.signIn(EMAIL, PASSWORD, 'local', T0);
    auth.signOut(first.token);
    expect(auth.verify(second.token, T0)).toBeNull();
    expect(auth.verify(other.token, T0)).not.toBeNull();
  });

  it.each([
    ['an expired token', (t: string) => auth.refresh(t, T0 + config.sessionTtlMs.local)],
    ['a signed-out token', (t: string) => (auth.signOut(t), auth.refresh(t, T0))],
    ['an unknown token', () => auth.refresh('x'.repeat(43), T0)],
  ])('refresh refuses %s', async (_label, act) => {
    const { token } = await auth.signIn(EMAIL, PASSWORD, 'local', T0);
    expect(act(token)).toBeNull();
  });

  it('signOut revokes only the given token', async () => {
    const a = await auth.signIn(EMAIL, PASSWORD, 'local', T0);
    const b = await auth.signIn(EMAIL, PASSWORD, 'local', T0);
    auth.signOut(a.token);
    expect(auth.verify(a.token, T0)).toBeNull();
    expect(auth.verify(b.token, T0)).not.toBeNull();
  });

  it.each([null, undefined, '', 'a'.repeat(300)])('verify of %j is null', (token) => {
    expect(auth.verify(token, T0)).toBeNull();
  });
});

/** The auth routes of one demo backend on a loopback port; `base` ends in "/api/demo/". */
async function serveAuthRoutes(
  service: LocalAuthService,
  trustProxy: boolean,
): Promise<{ base: string; close(): Promise<void> }> {
  const backend = { mode: 'demo', auth: service } as unknown as Backend;
  const routes = authRoutes({ trustProxy });
  const server = http.createServer((req, res) => {
    const subpath = (req.url ?? '').replace(/^\/api\/demo\//, '');
    Promise.resolve(routes(backend, subpath, req, res)).then((handled) => {
      if (!handled) res.writeHead(404).end('unrouted');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    base: `http://127.0.0.1:${(server.address() as AddressInfo).port}/api/demo/`,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

describe('auth routes', async () => {
  let served: Awaited<ReturnType<typeof serveAuthRoutes>>;
  let base: string;
  let routeDb: Database.Database;
  let routeAuth: LocalAuthService;

  beforeAll(async () => {
    routeDb = new Database(':memory:');
    routeAuth = createAuthService(routeDb, config);
    routeAuth.createAccount(EMAIL, PASSWORD);
    served = await serveAuthRoutes(routeAuth, false);
    base = served.base;
  });

  afterAll(async () => {
    await served.close();
    routeDb.close();
  });

  const post = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    fetch(base + path, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', ...headers },
      body: JSON.stringify(body),
    });
  const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });
  const errorCode = async (res: Response) => ((await res.json()) as { error: { code: string } }).error.code;

  it('signs in, tells the user, refreshes and signs out', async () => {
    const signIn = await post('auth/sign-in', { email: EMAIL, password: PASSWORD, persistence: 'session' });
    expect(signIn.status).toBe(200);
    const grant = (await signIn.json()) as { token: string; expiresAt: number; user: { uid: string; email: string } };
    expect(grant.user.email).toBe(EMAIL);

    const user = await fetch(base + 'auth/user', { headers: bearer(grant.token) });
    expect(await user.json()).toEqual({ user: grant.user });

    const refreshed = await fetch(base + 'auth/refresh', { method: 'POST', headers: bearer(grant.token) });
    const next = (await refreshed.json()) as { token: string };
    expect(refreshed.status).toBe(200);
    expect((await fetch(base + 'auth/user', { headers: bearer(grant.token) })).status).toBe(401);
    const retried = await fetch(base + 'auth/refresh', { method: 'POST', headers: bearer(grant.token) });
    expect(((await retried.json()) as { token: string }).token).toBe(next.token);
    expect((await fetch(base + 'auth/user', { headers: bearer(next.token) })).status).toBe(200);
    expect((await fetch(base + 'auth/refresh', { method: 'POST', headers: bearer(grant.token) })).status).toBe(401);

    expect(await (await post('auth/sign-out', {}, bearer(next.token))).json()).toEqual({});
    const after = await fetch(base + 'auth/user', { headers: bearer(next.token) });
    expect([after.status, await errorCode(after)]).toEqual([401, 'auth/user-token-expired']);
  });

  it.each([
    [
      'a wrong password',
      { email: EMAIL, password: 'mala-clave', persistence: 'local' },
      401,
      'auth/invalid-credential',
    ],
    ['a missing password', { email: EMAIL, persistence: 'local' }, 400, 'auth/missing-password'],
    [
      'a bad persistence',
      { email: EMAIL, password: PASSWORD, persistence: 'forever' },
      400,
      'auth/invalid-persistence-type',
    ],
    ['a body that is not an object', [EMAIL, PASSWORD], 400, 'auth/invalid-argument'],
  ])('sign-in with %s answers an error body', async (_label, body, status, code) => {
    const res = await post('auth/sign-in', body);
    expect([res.status, await errorCode(res)]).toEqual([status, code]);
  });

  it('throttles by the address the request comes from', async () => {
    const stranger = 'nadie.ruta@norla.local';
    for (let i = 0; i < FREE_FAILURES; i++) {
      expect(await errorCode(await post('auth/sign-in', { email: stranger, password: `mala-${i}` }))).toBe(
        'auth/invalid-credential',
      );
    }
    const waiting = await post('auth/sign-in', { email: stranger, password: 'otra-mala' });
    expect([waiting.status, await errorCode(waiting)]).toEqual([429, 'auth/too-many-requests']);
    expect(await codeOfAsync(() => routeAuth.signIn(stranger, 'otra-mala', 'local', Date.now(), '192.0.2.50'))).toBe(
      'auth/invalid-credential',
    );
  });

  it.each([
    ['a form body', { 'Content-Type': 'application/x-www-form-urlencoded' }, `email=${EMAIL}`, 415],
    [
      'a body over 16 KB',
      { 'Content-Type': 'application/json' },
      JSON.stringify({ email: EMAIL, password: 'x'.repeat(17 * 1024) }),
      413,
    ],
    ['broken JSON', { 'Content-Type': 'application/json' }, '{"email":', 400],
  ])('sign-in refuses %s', async (_label, headers, body, status) => {
    const res = await fetch(base + 'auth/sign-in', { method: 'POST', headers, body });
    expect(res.status).toBe(status);
    expect(await errorCode(res)).toMatch(/^auth\//);
  });

  it.each([
    ['GET', 'auth/sign-in', 405],
    ['POST', 'auth/user', 405],
    ['GET', 'auth/sign-up', 404],
    ['POST', 'auth/refresh', 401],
  ])('%s %s → %i', async (method, path, status) => {
    expect((await fetch(base + path, { method })).status).toBe(status);
  });
});

describe('client address behind a reverse proxy', () => {
  const request = (forwardedFor: string | undefined) =>
    ({
      socket: { remoteAddress: '10.0.0.1' },
      headers: forwardedFor === undefined ? {} : { 'x-forwarded-for': forwardedFor },
    }) as unknown as IncomingMessage;

  it.each<[string, boolean, string | undefined, string]>([
    ['the setting off ignores the header', false, '203.0.113.7', '10.0.0.1'],
    ['no header is the peer', true, undefined, '10.0.0.1'],
    ['one entry is that entry', true, '203.0.113.7', '203.0.113.7'],
    [
      "entries the client sent before the proxy's are ignored",
      true,
      '198.51.100.1, 192.0.2.9,203.0.113.7',
      '203.0.113.7',
    ],
    ['an IPv6 entry counts, spaces aside', true, '198.51.100.1,  2001:db8::7 ', '2001:db8::7'],
    ['a last entry that is no address falls back to the peer', true, '203.0.113.7, proxy.interno', '10.0.0.1'],
    ['an empty last entry falls back to the peer', true, '203.0.113.7,', '10.0.0.1'],
  ])('%s', (_label, trustProxy, forwardedFor, expected) => {
    expect(clientAddress(request(forwardedFor), { trustProxy })).toBe(expected);
  });

  // A stranger guesses through the proxy, writing a fresh forged address before the proxy's entry
  // each time; then three other requests try their luck.
  it.each([
    ['off: every request counts under the socket address, whatever it forges', false, [429, 429, 429]],
    ["on: the proxy's entry counts, the forged ones do not", true, [429, 401, 401]],
  ])('TRUST_PROXY %s', async (_label, trustProxy, expected) => {
    const proxyDb = new Database(':memory:');
    const served = await serveAuthRoutes(createAuthService(proxyDb, config), trustProxy);
    const signIn = (forwardedFor?: string) =>
      fetch(served.base + 'auth/sign-in', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', ...(forwardedFor ? { 'X-Forwarded-For': forwardedFor } : {}) },
        body: JSON.stringify({ email: 'nadie.proxy@norla.local', password: 'mala-clave' }),
      }).then((res) => res.status);
    try {
      for (let i = 0; i < FREE_FAILURES; i++) expect(await signIn(`10.9.9.${i}, 203.0.113.7`)).toBe(401);
      const statuses = [
        await signIn('10.9.9.200, 203.0.113.7'), // the same stranger with yet another forged entry
        await signIn('198.51.100.9'), // another phone through the proxy
        await signIn(), // a request straight to the server, from its own socket address
      ];
      expect(statuses).toEqual(expected);
    } finally {
      await served.close();
      proxyDb.close();
    }
  });
});
