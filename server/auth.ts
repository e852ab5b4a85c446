/**
 * Password accounts and bearer sessions of one backend mode, kept in that mode's SQLite database.
 * Only hashes are stored: scrypt for passwords, sha256 for session tokens. There is no public
 * sign-up; accounts come from the admin commands and the demo seed.
 */
import {
  createCipheriv,
  createDecipheriv,
  createHash,
  randomBytes,
  randomInt,
  scrypt,
  scryptSync,
  timingSafeEqual,
} from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { isIP } from 'node:net';
import type BetterSqlite3 from 'better-sqlite3';
import type { ServerConfig } from './config';
import type { AuthService, AuthUser, Identity, Persistence, RouteHandler, SessionGrant } from './contracts';
import {
  HttpError,
  bearerToken,
  isRecord,
  methodNotAllowed,
  readJson,
  routePath,
  sendHttpError,
  sendJson,
} from './httpUtil';

type Database = BetterSqlite3.Database;

/** An auth failure with the hosted SDK's code ("auth/…") and the HTTP status it travels with. */
export class AuthError extends HttpError {
  constructor(status: number, code: string, message: string) {
    super(status, code, message);
  }
}

/*
 * Wrong passwords are throttled per (e-mail, client address) pair, so a stranger guessing an
 * owner's password only slows himself down: the owner, signing in from any other address, is never
 * held back. The pair's first failures are free; from the FREE_FAILURES-th on, the pair must wait
 * before its next try, twice as long after each further failure, up to MAX_DELAY_MS. The wait ends
 * and the right password then gets through: nobody is locked out. A failure counts for
 * PAIR_MEMORY_MS; a success forgets the pair's failures. One address trying many e-mails meets a
 * cap of its own.
 * Unknown e-mails are throttled exactly like known ones, so the answers tell nothing.
 */
export const FREE_FAILURES = 5;
export const FIRST_DELAY_MS = 60 * 1000;
export const MAX_DELAY_MS = 60 * 60 * 1000;
export const PAIR_MEMORY_MS = 24 * 60 * 60 * 1000;
export const ADDRESS_MAX_FAILURES = 30;
export const ADDRESS_WINDOW_MS = 15 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 6;

/*
 * A password check costs one scrypt run (tens of milliseconds of CPU). It runs on libuv's thread
 * pool, so the event loop keeps serving every other client meanwhile, and only CHECKS_RUNNING run
 * at once (the pool's default size: more would only queue inside it, and the pool also serves the
 * file system). Up to CHECKS_WAITING more wait their turn, at most CHECKS_PER_ADDRESS of them from
 * one address, so one address cannot fill the line; any further sign-in is answered at once as
 * too many attempts, to be retried.
 */
export const CHECKS_RUNNING = 4;
export const CHECKS_WAITING = 256;
export const CHECKS_PER_ADDRESS = 16;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };
// scrypt needs 128·N·r bytes; the default ceiling (32 MiB) leaves no room for a raised N.
const SCRYPT_MAXMEM = 64 * 1024 * 1024;
const BASE62 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UID_LENGTH = 28;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

export function normalizeEmail(email: string): string {
  return String(email ?? '')
    .trim()
    .toLowerCase();
}

/**
 * The address a throttle counts under. IPv4 (also written as IPv6-mapped) counts per address; IPv6
 * per /64 network, since one device commonly holds a whole /64 and could otherwise rotate freely.
 */
export function throttleKey(address: string): string {
  const text = String(address ?? '')
    .trim()
    .toLowerCase();
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(text);
  if (mapped) return mapped[1];
  if (isIP(text) !== 6) return text;
  const [head, tail = ''] = text.split('::');
  const left = head ? head.split(':') : [];
  const right = tail ? tail.split(':') : [];
  // An embedded IPv4 tail takes two groups; only the first four groups matter here anyway.
  const missing = 8 - left.length - right.length - right.filter((group) => group.includes('.')).length;
  const groups = [...left, ...Array<string>(Math.max(missing, 0)).fill('0'), ...right];
  return `${groups
    .slice(0, 4)
    .map((group) => group.replace(/^0+(?=.)/, ''))
    .join(':')}::/64`;
}

export function isValidEmail(email: string): boolean {
  return email.length <= 254 && EMAIL_PATTERN.test(email);
}

export function newUid(): string {
  let uid = '';
  for (let i = 0; i < UID_LENGTH; i++) uid += BASE62[randomInt(BASE62.length)];
  return uid;
}

function hashToken(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

/** The key a rotated token's successor is sealed under: derived from that token, apart from its hash. */
function sealKey(token: string): Buffer {
  return createHash('sha256').update('norla-successor\0', 'utf8').update(token, 'utf8').digest();
}

function sealSuccessor(token: string, successor: string): Buffer {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealKey(token), iv);
  const body = Buffer.concat([cipher.update(successor, 'utf8'), cipher.final()]);
  return Buffer.concat([iv, cipher.getAuthTag(), body]);
}

function openSuccessor(token: string, sealed: Buffer): string | null {
  if (sealed.length < 28) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealKey(token), sealed.subarray(0, 12));
    decipher.setAuthTag(sealed.subarray(12, 28));
    return Buffer.concat([decipher.update(sealed.subarray(28)), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}

interface ScryptParams {
  N: number;
  r: number;
  p: number;
  keylen: number;
}

function formatParams(params: ScryptParams): string {
  return `scrypt:N=${params.N},r=${params.r},p=${params.p},keylen=${params.keylen}`;
}

function parseParams(text: string): ScryptParams | null {
  const match = /^scrypt:N=(\d+),r=(\d+),p=(\d+),keylen=(\d+)$/.exec(text);
  if (!match) return null;
  return { N: Number(match[1]), r: Number(match[2]), p: Number(match[3]), keylen: Number(match[4]) };
}

const scryptOptions = (params: ScryptParams) => ({ N: params.N, r: params.r, p: params.p, maxmem: SCRYPT_MAXMEM });

/** For the admin commands and the seed, which run before or beside serving, never per request. */
function derive(password: string, salt: Buffer, params: ScryptParams): Buffer {
  return scryptSync(password.normalize('NFC'), salt, params.keylen, scryptOptions(params));
}

/** The same derivation on the thread pool: what a sign-in uses. */
function deriveAsync(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, params.keylen, scryptOptions(params), (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

function tooManyAttempts(): AuthError {
  return new AuthError(429, 'auth/too-many-requests', 'Too many sign-in attempts at once; try again in a moment');
}

/**
 * Runs at most `running` tasks at once, lets `waiting` more wait in arrival order and refuses the
 * rest; `perKey` bounds what one key (a client address) has running and waiting together.
 */
export function createCheckQueue(running: number, waiting: number, perKey: number) {
  let active = 0;
  const line: (() => void)[] = [];
  const byKey = new Map<string, number>();
  const next = (): void => {
    while (active < running && line.length > 0) {
      active++;
      (line.shift() as () => void)();
    }
  };
  return {
    /** Rejects with too-many-requests, without running `task`, when the line is full. */
    async run<T>(key: string, task: () => Promise<T>): Promise<T> {
      const held = byKey.get(key) ?? 0;
      if (held >= perKey || (active >= running && line.length >= waiting)) throw tooManyAttempts();
      byKey.set(key, held + 1);
      try {
        await new Promise<void>((resolve) => {
          line.push(resolve);
          next();
        });
        try {
          return await task();
        } finally {
          active--;
          next();
        }
      } finally {
        const left = (byKey.get(key) ?? 1) - 1;
        if (left > 0) byKey.set(key, left);
        else byKey.delete(key);
      }
    },
    /** Checks running and waiting now (tests and monitoring). */
    size: () => ({ running: active, waiting: line.length }),
  };
}

interface AccountRow {
  uid: string;
  email: string;
  hash: Buffer;
  salt: Buffer;
  params: string;
  disabled: number;
  created_at: number;
}

interface RotationRow {
  successor_hash: string;
  sealed: Buffer;
}

interface LiveSessionRow extends Identity {
  /** The hash of the token this session replaced, until this one is first used. */
  rotated_from: string | null;
}

interface SessionRow {
  uid: string;
  persistence: Persistence;
  expires_at: number;
  revoked: number;
}

function toUser(row: AccountRow): AuthUser {
  return { uid: row.uid, email: row.email, disabled: row.disabled !== 0, createdAt: row.created_at };
}

function checkPassword(password: string): void {
  if (typeof password !== 'string' || password.length === 0) {
    throw new AuthError(400, 'auth/missing-password', 'A password is required');
  }
  if (password.length < MIN_PASSWORD_LENGTH) {
    throw new AuthError(400, 'auth/weak-password', `The password must have at least ${MIN_PASSWORD_LENGTH} characters`);
  }
}

/** What the admin commands and tests need beyond the port every part shares. */
export interface LocalAuthService extends AuthService {
  setDisabled(email: string, disabled: boolean): AuthUser;
  /** Removes every account, session and failure record (demo reseed). */
  clearAll(): void;
}

export function isLocalAuthService(service: AuthService): service is LocalAuthService {
  return typeof (service as Partial<LocalAuthService>).clearAll === 'function';
}

export function createAuthService(db: Database, config: ServerConfig): LocalAuthService {
  db.exec(`
    CREATE TABLE IF NOT EXISTS auth_accounts (
      uid TEXT PRIMARY KEY,
      email TEXT NOT NULL UNIQUE,
      hash BLOB NOT NULL,
      salt BLOB NOT NULL,
      params TEXT NOT NULL,
      disabled INTEGER NOT NULL DEFAULT 0,
      created_at INTEGER NOT NULL
    );
    CREATE TABLE IF NOT EXISTS auth_sessions (
      token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL,
      persistence TEXT NOT NULL,
      created_at INTEGER NOT NULL,
      expires_at INTEGER NOT NULL,
      revoked INTEGER NOT NULL DEFAULT 0,
      rotated_from TEXT
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
    CREATE TABLE IF NOT EXISTS auth_rotations (
      token_hash TEXT PRIMARY KEY,
      successor_hash TEXT NOT NULL,
      sealed BLOB NOT NULL,
      until INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_rotations_until ON auth_rotations (until);
    DROP TABLE IF EXISTS auth_sign_in_failures;
    DROP TABLE IF EXISTS auth_lockouts;
    CREATE TABLE IF NOT EXISTS auth_failed_attempts (
      email TEXT NOT NULL,
      address TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_failed_attempts_pair ON auth_failed_attempts (email, address, at);
    CREATE INDEX IF NOT EXISTS auth_failed_attempts_address ON auth_failed_attempts (address, at);
    CREATE INDEX IF NOT EXISTS auth_failed_attempts_at ON auth_failed_attempts (at);
  `);

  const sessionColumns = db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('auth_sessions')").all();
  if (!sessionColumns.some((column) => column.name === 'rotated_from')) {
    db.exec('ALTER TABLE auth_sessions ADD COLUMN rotated_from TEXT');
  }

  const q = {
    accountByEmail: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?'),
    accountByUid: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?'),
    insertAccount: db.prepare(
      'INSERT INTO auth_accounts (uid, email, hash, salt, params, disabled, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    ),
    updatePassword: db.prepare('UPDATE auth_accounts SET hash = ?, salt = ?, params = ? WHERE uid = ?'),
    setDisabled: db.prepare('UPDATE auth_accounts SET disabled = ? WHERE uid = ?'),
    insertSession: db.prepare(
      `INSERT INTO auth_sessions (token_hash, uid, persistence, created_at, expires_at, revoked, rotated_from)
       VALUES (?, ?, ?, ?, ?, 0, ?)`,
    ),
    session: db.prepare<[string], SessionRow>(
      'SELECT uid, persistence, expires_at, revoked FROM auth_sessions WHERE token_hash = ?',
    ),
    // Every request asks this: one statement, and none of the account's password material read.
    liveSession: db.prepare<[tokenHash: string, now: number], LiveSessionRow>(
      `SELECT a.uid AS uid, a.email AS email, s.rotated_from AS rotated_from
       FROM auth_sessions s JOIN auth_accounts a ON a.uid = s.uid
       WHERE s.token_hash = ? AND s.revoked = 0 AND s.expires_at > ? AND a.disabled = 0`,
    ),
    revokeSession: db.prepare('UPDATE auth_sessions SET revoked = 1 WHERE token_hash = ?'),
    insertRotation: db.prepare(
      'INSERT OR REPLACE INTO auth_rotations (token_hash, successor_hash, sealed, until) VALUES (?, ?, ?, ?)',
    ),
    rotation: db.prepare<[tokenHash: string, now: number], RotationRow>(
      'SELECT successor_hash, sealed FROM auth_rotations WHERE token_hash = ? AND until > ?',
    ),
    deleteRotation: db.prepare('DELETE FROM auth_rotations WHERE token_hash = ?'),
    purgeRotations: db.prepare('DELETE FROM auth_rotations WHERE until <= ?'),
    settleRotation: db.prepare('UPDATE auth_sessions SET rotated_from = NULL WHERE token_hash = ?'),
    revokeAllOf: db.prepare('UPDATE auth_sessions SET revoked = 1 WHERE uid = ?'),
    purgeSessions: db.prepare('DELETE FROM auth_sessions WHERE expires_at <= ? OR revoked = 1'),
    insertFailure: db.prepare('INSERT INTO auth_failed_attempts (email, address, at) VALUES (?, ?, ?)'),
    pairFailures: db.prepare<[string, string, number], { n: number; last: number | null }>(
      'SELECT COUNT(*) AS n, MAX(at) AS last FROM auth_failed_attempts WHERE email = ? AND address = ? AND at > ?',
    ),
    addressFailures: db.prepare<[string, number], { n: number }>(
      'SELECT COUNT(*) AS n FROM auth_failed_attempts WHERE address = ? AND at > ?',
    ),
    nthAddressFailure: db.prepare<[string, number, number], { at: number }>(
      'SELECT at FROM auth_failed_attempts WHERE address = ? AND at > ? ORDER BY at LIMIT 1 OFFSET ?',
    ),
    clearPair: db.prepare('DELETE FROM auth_failed_attempts WHERE email = ? AND address = ?'),
    clearEmail: db.prepare('DELETE FROM auth_failed_attempts WHERE email = ?'),
    purgeFailures: db.prepare('DELETE FROM auth_failed_attempts WHERE at <= ?'),
  };

  // Compared against when the e-mail is unknown, so both failures cost the same scrypt run.
  const dummySalt = randomBytes(16);
  const dummyHash = derive(randomBytes(18).toString('base64'), dummySalt, SCRYPT);

  const ttlFor = (persistence: Persistence) =>
    persistence === 'local' ? config.sessionTtlMs.local : config.sessionTtlMs.session;

  function issue(
    uid: string,
    email: string,
    persistence: Persistence,
    now: number,
    rotatedFrom: string | null = null,
  ): SessionGrant {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + ttlFor(persistence);
    q.insertSession.run(hashToken(token), uid, persistence, now, expiresAt, rotatedFrom);
    return { token, expiresAt, user: { uid, email } };
  }

  /**
   * The successor a rotated token was given, while that successor is live and not yet used; else null.
   *
   * A refresh revokes the token it was given, but its answer can be lost: the page reloads, or a weak
   * link drops the reply, after the server rotated, and the device may then stay offline for days.
   * Until the successor is first used (which shows the device has it) the old token may ask again and
   * gets that same successor back, never a new session; only while the successor is itself live (not
   * rotated on, signed out, past its expiry or revoked by the admin commands), and signing the old
   * token out ends the successor too. The successor is kept sealed under a key derived from the old
   * token, which the server never stores, so the table alone yields no live token.
   */
  function successorOf(token: string, now: number): SessionGrant | null {
    if (token.length === 0) return null;
    const key = hashToken(token);
    const rotation = q.rotation.get(key, now);
    if (!rotation) return null;
    const successor = openSuccessor(token, rotation.sealed);
    if (successor === null || hashToken(successor) !== rotation.successor_hash) return null;
    const identity = q.liveSession.get(rotation.successor_hash, now);
    const session = identity?.rotated_from === key ? q.session.get(rotation.successor_hash) : undefined;
    if (!identity || !session) return null;
    return { token: successor, expiresAt: session.expires_at, user: { uid: identity.uid, email: identity.email } };
  }

  const checks = createCheckQueue(CHECKS_RUNNING, CHECKS_WAITING, CHECKS_PER_ADDRESS);
  /** Per (e-mail, address) pair with tries in progress: the end of its line and how many are in it. */
  const pairLines = new Map<string, { tail: Promise<void>; held: number }>();

  async function passwordMatches(row: AccountRow | undefined, password: string): Promise<boolean> {
    if (!row) {
      timingSafeEqual(await deriveAsync(password, dummySalt, SCRYPT), dummyHash);
      return false;
    }
    const params = parseParams(row.params);
    if (!params) return false;
    const candidate = await deriveAsync(password, row.salt, params);
    return candidate.length === row.hash.length && timingSafeEqual(candidate, row.hash);
  }

  /** Until when the pair, or the address as a whole, must wait before its next try; 0 when it may try now. */
  function waitUntil(email: string, address: string, now: number): number {
    let until = 0;
    const pair = q.pairFailures.get(email, address, now - PAIR_MEMORY_MS);
    if (pair && pair.last !== null && pair.n >= FREE_FAILURES) {
      until = pair.last + Math.min(FIRST_DELAY_MS * 2 ** (pair.n - FREE_FAILURES), MAX_DELAY_MS);
    }
    const since = now - ADDRESS_WINDOW_MS;
    const { n } = q.addressFailures.get(address, since) ?? { n: 0 };
    if (n >= ADDRESS_MAX_FAILURES) {
      // A sliding window: the address may try again once enough of its failures have aged out of it.
      const oldest = q.nthAddressFailure.get(address, since, n - ADDRESS_MAX_FAILURES);
      if (oldest) until = Math.max(until, oldest.at + ADDRESS_WINDOW_MS);
    }
    return until > now ? until : 0;
  }

  function recordFailure(email: string, address: string, now: number): void {
    q.purgeFailures.run(now - Math.max(PAIR_MEMORY_MS, ADDRESS_WINDOW_MS));
    q.insertFailure.run(email, address, now);
  }

  function requireAccount(email: string): AccountRow {
    const row = q.accountByEmail.get(normalizeEmail(email));
    if (!row) throw new AuthError(404, 'auth/user-not-found', 'No account has this e-mail');
    return row;
  }

  function hashPassword(password: string): { hash: Buffer; salt: Buffer; params: string } {
    const salt = randomBytes(16);
    return { hash: derive(password, salt, SCRYPT), salt, params: formatParams(SCRYPT) };
  }

  const service: LocalAuthService = {
    async signIn(rawEmail, password, persistence, now = Date.now(), rawAddress = '') {
      const email = normalizeEmail(rawEmail);
      if (!isValidEmail(email)) throw new AuthError(400, 'auth/invalid-email', 'The e-mail address is badly formatted');
      if (typeof password !== 'string' || password.length === 0) {
        throw new AuthError(400, 'auth/missing-password', 'A password is required');
      }
      if (persistence !== 'local' && persistence !== 'session' && persistence !== 'none') {
        throw new AuthError(400, 'auth/invalid-persistence-type', 'Unknown persistence');
      }
      const address = throttleKey(rawAddress);
      // Tries of one pair are judged one after another, so parallel guesses meet the wait the
      // failures before them earned.
      const pair = JSON.stringify([email, address]);
      const line = pairLines.get(pair) ?? { tail: Promise.resolve(), held: 0 };
      if (line.held >= CHECKS_PER_ADDRESS) throw tooManyAttempts();
      line.held++;
      pairLines.set(pair, line);
      const previous = line.tail;
      let done = (): void => undefined;
      line.tail = new Promise<void>((resolve) => {
        done = resolve;
      });
      try {
        await previous;
        // Checked before the password, so a waiting pair learns nothing from its tries.
        if (waitUntil(email, address, now)) {
          throw new AuthError(429, 'auth/too-many-requests', 'Too many failed attempts; try again later');
        }
        const matched = await checks.run(address, async () => {
          const row = q.accountByEmail.get(email);
          return (await passwordMatches(row, password)) ? row : undefined;
        });
        if (!matched) {
          recordFailure(email, address, now);
          throw new AuthError(401, 'auth/invalid-credential', 'The e-mail or the password is wrong');
        }
        // The account as it is now: it may have been disabled or re-keyed during the check.
        const row = q.accountByUid.get(matched.uid);
        if (!row || !row.hash.equals(matched.hash)) {
          throw new AuthError(401, 'auth/invalid-credential', 'The e-mail or the password is wrong');
        }
        // Only the pair's own failures go: the address's count across other e-mails stays.
        q.clearPair.run(email, address);
        if (row.disabled) throw new AuthError(403, 'auth/user-disabled', 'This account is disabled');
        q.purgeSessions.run(now);
        return issue(row.uid, row.email, persistence, now);
      } finally {
        done();
        if (--line.held === 0) pairLines.delete(pair);
      }
    },

    verify(token, now = Date.now()): Identity | null {
      if (typeof token !== 'string' || token.length === 0 || token.length > 256) return null;
      const key = hashToken(token);
      const live = q.liveSession.get(key, now);
      if (!live) return null;
      // The first use of a rotated token's successor shows the device holds it: the old one's grace ends.
      if (live.rotated_from !== null) {
        const from = live.rotated_from;
        db.transaction(() => {
          q.deleteRotation.run(from);
          q.settleRotation.run(key);
        })();
      }
      return { uid: live.uid, email: live.email };
    },

    refresh(token, now = Date.now()) {
      const identity = service.verify(token, now);
      if (!identity) return typeof token === 'string' && token.length <= 256 ? successorOf(token, now) : null;
      const key = hashToken(token);
      const session = q.session.get(key);
      if (!session) return null;
      return db.transaction(() => {
        q.revokeSession.run(key);
        q.purgeRotations.run(now);
        const grant = issue(identity.uid, identity.email, session.persistence, now, key);
        q.insertRotation.run(key, hashToken(grant.token), sealSuccessor(token, grant.token), grant.expiresAt);
        return grant;
      })();
    },

    signOut(token) {
      if (typeof token !== 'string' || token.length === 0) return;
      const key = hashToken(token);
      db.transaction(() => {
        q.revokeSession.run(key);
        // A device that never heard its refresh's answer signs out with the token it still holds.
        const rotation = q.rotation.get(key, Number.NEGATIVE_INFINITY);
        if (rotation) {
          q.revokeSession.run(rotation.successor_hash);
          q.deleteRotation.run(key);
        }
      })();
    },

    createAccount(rawEmail, password, uid) {
      const email = normalizeEmail(rawEmail);
      if (!isValidEmail(email)) throw new AuthError(400, 'auth/invalid-email', 'The e-mail address is badly formatted');
      checkPassword(password);
      const id = uid ?? newUid();
      if (!/^[A-Za-z0-9_-]{1,128}$/.test(id))
        throw new AuthError(400, 'auth/invalid-uid', 'The uid must be 1-128 letters, digits, "_" or "-"');
      if (q.accountByEmail.get(email))
        throw new AuthError(409, 'auth/email-already-in-use', 'An account already has this e-mail');
      if (q.accountByUid.get(id))
        throw new AuthError(409, 'auth/uid-already-exists', 'An account already has this uid');
      const { hash, salt, params } = hashPassword(password);
      const createdAt = Date.now();
      q.insertAccount.run(id, email, hash, salt, params, createdAt);
      return { uid: id, email, disabled: false, createdAt };
    },

    setPassword(email, password) {
      const row = requireAccount(email);
      checkPassword(password);
      const { hash, salt, params } = hashPassword(password);
      db.transaction(() => {
        q.updatePassword.run(hash, salt, params, row.uid);
        // A new password ends every sign-in made with the old one.
        q.revokeAllOf.run(row.uid);
        q.clearEmail.run(row.email);
      })();
      return toUser(row);
    },

    findByEmail(email) {
      const row = q.accountByEmail.get(normalizeEmail(email));
      return row ? toUser(row) : null;
    },

    setDisabled(email, disabled) {
      const row = requireAccount(email);
      db.transaction(() => {
        q.setDisabled.run(disabled ? 1 : 0, row.uid);
        if (disabled) q.revokeAllOf.run(row.uid);
      })();
      return { ...toUser(row), disabled };
    },

    clearAll() {
      db.exec(
        'DELETE FROM auth_rotations; DELETE FROM auth_sessions; DELETE FROM auth_failed_attempts; DELETE FROM auth_accounts;',
      );
    },
  };
  return service;
}

const AUTH_BODY_LIMIT = 16 * 1024;

/**
 * The address a request comes from: the one place that decides it, for every throttle and log.
 * Behind a trusted proxy it is the right-most X-Forwarded-For entry, the one the proxy itself
 * appended for the peer it served; entries to its left come from the client and may be forged.
 * Without the setting the header is ignored, since anyone can send it.
 */
export function clientAddress(req: IncomingMessage, config: Pick<ServerConfig, 'trustProxy'>): string {
  const peer = req.socket.remoteAddress ?? '';
  if (!config.trustProxy) return peer;
  const header = req.headers['x-forwarded-for'];
  const entries = (Array.isArray(header) ? header.join(',') : (header ?? '')).split(',');
  const last = entries[entries.length - 1].trim();
  return isIP(last) ? last : peer;
}

function parsePersistence(value: unknown): Persistence {
  if (value === undefined || value === null) return 'local';
  if (value === 'local' || value === 'session' || value === 'none') return value;
  throw new AuthError(400, 'auth/invalid-persistence-type', 'persistence must be "local", "session" or "none"');
}

function expiredToken(): AuthError {
  return new AuthError(401, 'auth/user-token-expired', 'The sign-in has expired; sign in again');
}

/** POST auth/sign-in, POST auth/refresh, POST auth/sign-out, GET auth/user. */
export const authRoutes =
  (config: Pick<ServerConfig, 'trustProxy'>): RouteHandler =>
  async (backend, subpath, req, res) => {
    const route = routePath(subpath);
    if (!route.startsWith('auth/')) return false;
    const action = route.slice('auth/'.length);
    const methods: Record<string, string> = { 'sign-in': 'POST', refresh: 'POST', 'sign-out': 'POST', user: 'GET' };
    const method = methods[action];
    if (!method) return false;
    if (req.method !== method) {
      req.resume();
      methodNotAllowed(res, [method], 'auth/');
      return true;
    }
    try {
      switch (action) {
        case 'sign-in': {
          const body = await readJson(req, { limit: AUTH_BODY_LIMIT, codePrefix: 'auth/' });
          if (!isRecord(body))
            throw new AuthError(400, 'auth/invalid-argument', 'Expected {email, password, persistence}');
          const email = typeof body.email === 'string' ? body.email : '';
          const password = typeof body.password === 'string' ? body.password : '';
          const grant = await backend.auth.signIn(
            email,
            password,
            parsePersistence(body.persistence),
            Date.now(),
            clientAddress(req, config),
          );
          sendJson(res, 200, grant);
          return true;
        }
        case 'refresh': {
          await readJson(req, { limit: AUTH_BODY_LIMIT, codePrefix: 'auth/', allowEmpty: true });
          const token = bearerToken(req);
          const grant = token ? backend.auth.refresh(token) : null;
          if (!grant) throw expiredToken();
          sendJson(res, 200, grant);
          return true;
        }
        case 'sign-out': {
          await readJson(req, { limit: AUTH_BODY_LIMIT, codePrefix: 'auth/', allowEmpty: true });
          const token = bearerToken(req);
          if (token) backend.auth.signOut(token);
          sendJson(res, 200, {});
          return true;
        }
        default: {
          req.resume();
          const identity = backend.auth.verify(bearerToken(req));
          if (!identity) throw expiredToken();
          sendJson(res, 200, { user: { uid: identity.uid, email: identity.email } });
          return true;
        }
      }
    } catch (error) {
      if (error instanceof HttpError) {
        sendHttpError(res, error);
        return true;
      }
      throw error;
    }
  };
