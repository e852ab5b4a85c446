/**
 * Password accounts and bearer sessions of one backend mode, kept in that mode's SQLite database.
 * Only hashes are stored: scrypt for passwords, sha256 for session tokens. There is no public
 * sign-up; accounts come from the admin commands and the demo seed.
 */
import { createHash, randomBytes, randomInt, scryptSync, timingSafeEqual } from 'node:crypto';
import type BetterSqlite3 from 'better-sqlite3';
import type { ServerConfig } from './config';
import type { AuthService, AuthUser, Identity, Persistence, RouteHandler, SessionGrant } from './contracts';
import { HttpError, bearerToken, isRecord, methodNotAllowed, readJson, routePath, sendHttpError, sendJson } from './httpUtil';

type Database = BetterSqlite3.Database;

/** An auth failure with the hosted SDK's code ("auth/…") and the HTTP status it travels with. */
export class AuthError extends HttpError {
  constructor(status: number, code: string, message: string) {
    super(status, code, message);
  }
}

export const MAX_FAILURES = 5;
export const FAILURE_WINDOW_MS = 15 * 60 * 1000;
export const LOCKOUT_MS = 15 * 60 * 1000;
export const MIN_PASSWORD_LENGTH = 6;

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64 };
// scrypt needs 128·N·r bytes; the default ceiling (32 MiB) leaves no room for a raised N.
const SCRYPT_MAXMEM = 64 * 1024 * 1024;
const BASE62 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const UID_LENGTH = 28;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+$/;

export function normalizeEmail(email: string): string {
  return String(email ?? '').trim().toLowerCase();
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

function derive(password: string, salt: Buffer, params: ScryptParams): Buffer {
  return scryptSync(password.normalize('NFC'), salt, params.keylen, {
    N: params.N,
    r: params.r,
    p: params.p,
    maxmem: SCRYPT_MAXMEM,
  });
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
      revoked INTEGER NOT NULL DEFAULT 0
    );
    CREATE INDEX IF NOT EXISTS auth_sessions_uid ON auth_sessions (uid);
    CREATE TABLE IF NOT EXISTS auth_sign_in_failures (
      email TEXT NOT NULL,
      at INTEGER NOT NULL
    );
    CREATE INDEX IF NOT EXISTS auth_sign_in_failures_email ON auth_sign_in_failures (email, at);
    CREATE TABLE IF NOT EXISTS auth_lockouts (
      email TEXT PRIMARY KEY,
      until INTEGER NOT NULL
    );
  `);

  const q = {
    accountByEmail: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE email = ?'),
    accountByUid: db.prepare<[string], AccountRow>('SELECT * FROM auth_accounts WHERE uid = ?'),
    insertAccount: db.prepare(
      'INSERT INTO auth_accounts (uid, email, hash, salt, params, disabled, created_at) VALUES (?, ?, ?, ?, ?, 0, ?)',
    ),
    updatePassword: db.prepare('UPDATE auth_accounts SET hash = ?, salt = ?, params = ? WHERE uid = ?'),
    setDisabled: db.prepare('UPDATE auth_accounts SET disabled = ? WHERE uid = ?'),
    insertSession: db.prepare(
      'INSERT INTO auth_sessions (token_hash, uid, persistence, created_at, expires_at, revoked) VALUES (?, ?, ?, ?, ?, 0)',
    ),
    session: db.prepare<[string], SessionRow>('SELECT uid, persistence, expires_at, revoked FROM auth_sessions WHERE token_hash = ?'),
    revokeSession: db.prepare('UPDATE auth_sessions SET revoked = 1 WHERE token_hash = ?'),
    revokeAllOf: db.prepare('UPDATE auth_sessions SET revoked = 1 WHERE uid = ?'),
    purgeSessions: db.prepare('DELETE FROM auth_sessions WHERE expires_at <= ? OR revoked = 1'),
    insertFailure: db.prepare('INSERT INTO auth_sign_in_failures (email, at) VALUES (?, ?)'),
    countFailures: db.prepare<[string, number], { n: number }>('SELECT COUNT(*) AS n FROM auth_sign_in_failures WHERE email = ? AND at > ?'),
    clearFailures: db.prepare('DELETE FROM auth_sign_in_failures WHERE email = ?'),
    purgeFailures: db.prepare('DELETE FROM auth_sign_in_failures WHERE at <= ?'),
    lockout: db.prepare<[string], { until: number }>('SELECT until FROM auth_lockouts WHERE email = ?'),
    setLockout: db.prepare('INSERT OR REPLACE INTO auth_lockouts (email, until) VALUES (?, ?)'),
    clearLockout: db.prepare('DELETE FROM auth_lockouts WHERE email = ?'),
    purgeLockouts: db.prepare('DELETE FROM auth_lockouts WHERE until <= ?'),
  };

  // Compared against when the e-mail is unknown, so both failures cost the same scrypt run.
  const dummySalt = randomBytes(16);
  const dummyHash = derive(randomBytes(18).toString('base64'), dummySalt, SCRYPT);

  const ttlFor = (persistence: Persistence) => (persistence === 'local' ? config.sessionTtlMs.local : config.sessionTtlMs.session);

  function issue(uid: string, email: string, persistence: Persistence, now: number): SessionGrant {
    const token = randomBytes(32).toString('base64url');
    const expiresAt = now + ttlFor(persistence);
    q.insertSession.run(hashToken(token), uid, persistence, now, expiresAt);
    return { token, expiresAt, user: { uid, email } };
  }

  function passwordMatches(row: AccountRow | undefined, password: string): boolean {
    if (!row) {
      timingSafeEqual(derive(password, dummySalt, SCRYPT), dummyHash);
      return false;
    }
    const params = parseParams(row.params);
    if (!params) return false;
    const candidate = derive(password, row.salt, params);
    return candidate.length === row.hash.length && timingSafeEqual(candidate, row.hash);
  }

  /** Counts a failure; the fifth inside the window locks the e-mail and starts a fresh count. */
  function recordFailure(email: string, now: number): void {
    q.insertFailure.run(email, now);
    const { n } = q.countFailures.get(email, now - FAILURE_WINDOW_MS) ?? { n: 0 };
    if (n >= MAX_FAILURES) {
      q.setLockout.run(email, now + LOCKOUT_MS);
      q.clearFailures.run(email);
    }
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
    signIn(rawEmail, password, persistence, now = Date.now()) {
      const email = normalizeEmail(rawEmail);
      if (!isValidEmail(email)) throw new AuthError(400, 'auth/invalid-email', 'The e-mail address is badly formatted');
      if (typeof password !== 'string' || password.length === 0) {
        throw new AuthError(400, 'auth/missing-password', 'A password is required');
      }
      if (persistence !== 'local' && persistence !== 'session' && persistence !== 'none') {
        throw new AuthError(400, 'auth/invalid-persistence-type', 'Unknown persistence');
      }
      const lock = q.lockout.get(email);
      if (lock && lock.until > now) {
        throw new AuthError(429, 'auth/too-many-requests', 'Too many failed attempts; try again later');
      }
      if (lock) q.clearLockout.run(email);

      const row = q.accountByEmail.get(email);
      if (!passwordMatches(row, password) || !row) {
        recordFailure(email, now);
        throw new AuthError(401, 'auth/invalid-credential', 'The e-mail or the password is wrong');
      }
      q.clearFailures.run(email);
      if (row.disabled) throw new AuthError(403, 'auth/user-disabled', 'This account is disabled');
      q.purgeSessions.run(now);
      q.purgeFailures.run(now - FAILURE_WINDOW_MS);
      q.purgeLockouts.run(now);
      return issue(row.uid, row.email, persistence, now);
    },

    verify(token, now = Date.now()): Identity | null {
      if (typeof token !== 'string' || token.length === 0 || token.length > 256) return null;
      const session = q.session.get(hashToken(token));
      if (!session || session.revoked || session.expires_at <= now) return null;
      const account = q.accountByUid.get(session.uid);
      if (!account || account.disabled) return null;
      return { uid: account.uid, email: account.email };
    },

    refresh(token, now = Date.now()) {
      const identity = service.verify(token, now);
      if (!identity) return null;
      const key = hashToken(token);
      const session = q.session.get(key);
      if (!session) return null;
      return db.transaction(() => {
        q.revokeSession.run(key);
        return issue(identity.uid, identity.email, session.persistence, now);
      })();
    },

    signOut(token) {
      if (typeof token !== 'string' || token.length === 0) return;
      q.revokeSession.run(hashToken(token));
    },

    createAccount(rawEmail, password, uid) {
      const email = normalizeEmail(rawEmail);
      if (!isValidEmail(email)) throw new AuthError(400, 'auth/invalid-email', 'The e-mail address is badly formatted');
      checkPassword(password);
      const id = uid ?? newUid();
      if (!/^[A-Za-z0-9_-]{1,128}$/.test(id)) throw new AuthError(400, 'auth/invalid-uid', 'The uid must be 1-128 letters, digits, "_" or "-"');
      if (q.accountByEmail.get(email)) throw new AuthError(409, 'auth/email-already-in-use', 'An account already has this e-mail');
      if (q.accountByUid.get(id)) throw new AuthError(409, 'auth/uid-already-exists', 'An account already has this uid');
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
        q.clearFailures.run(row.email);
        q.clearLockout.run(row.email);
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
      db.exec('DELETE FROM auth_sessions; DELETE FROM auth_sign_in_failures; DELETE FROM auth_lockouts; DELETE FROM auth_accounts;');
    },
  };
  return service;
}

const AUTH_BODY_LIMIT = 16 * 1024;

function parsePersistence(value: unknown): Persistence {
  if (value === undefined || value === null) return 'local';
  if (value === 'local' || value === 'session' || value === 'none') return value;
  throw new AuthError(400, 'auth/invalid-persistence-type', 'persistence must be "local", "session" or "none"');
}

function expiredToken(): AuthError {
  return new AuthError(401, 'auth/user-token-expired', 'The sign-in has expired; sign in again');
}

/** POST auth/sign-in, POST auth/refresh, POST auth/sign-out, GET auth/user. */
export const authRoutes: RouteHandler = async (backend, subpath, req, res) => {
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
        if (!isRecord(body)) throw new AuthError(400, 'auth/invalid-argument', 'Expected {email, password, persistence}');
        const email = typeof body.email === 'string' ? body.email : '';
        const password = typeof body.password === 'string' ? body.password : '';
        const grant = backend.auth.signIn(email, password, parsePersistence(body.persistence));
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
