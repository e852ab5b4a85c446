/**
 * Password sign-in against the local backend. The bearer token lives where the chosen persistence
 * says (localStorage, sessionStorage or memory) under a key of the app and mode; at start the
 * stored one is exchanged for a fresh one, so a copied token stops working once it is used.
 */
import { PlatformError } from '../shared/errors';
import { resolveApp, type AppComponent, type FirebaseApp } from './app';
import { NetworkFailure, errorBody, httpRequest, type HttpReply } from './http';
import { unref } from './unref';

export interface Persistence {
  readonly type: 'LOCAL' | 'SESSION' | 'NONE';
}

export const browserLocalPersistence: Persistence = Object.freeze({ type: 'LOCAL' as const });
export const browserSessionPersistence: Persistence = Object.freeze({ type: 'SESSION' as const });
export const inMemoryPersistence: Persistence = Object.freeze({ type: 'NONE' as const });

const WIRE_PERSISTENCE = { LOCAL: 'local', SESSION: 'session', NONE: 'none' } as const;

interface Session {
  token: string;
  expiresAt: number;
  user: { uid: string; email: string };
}

export interface UserInfo {
  readonly uid: string;
  readonly email: string | null;
  readonly displayName: string | null;
  readonly photoURL: string | null;
  readonly phoneNumber: string | null;
  readonly providerId: string;
}

export class User implements UserInfo {
  readonly uid: string;
  readonly email: string;
  readonly isAnonymous = false;
  readonly displayName: string | null = null;
  readonly photoURL: string | null = null;
  readonly phoneNumber: string | null = null;
  readonly providerId = 'firebase';
  readonly #auth: Auth;

  constructor(auth: Auth, uid: string, email: string) {
    this.#auth = auth;
    this.uid = uid;
    this.email = email;
  }

  /** The bearer token of this user's session; `forceRefresh` rotates it first. */
  getIdToken(forceRefresh = false): Promise<string> {
    return this.#auth._tokenFor(this, forceRefresh);
  }

  toJSON(): { uid: string; email: string; isAnonymous: boolean } {
    return { uid: this.uid, email: this.email, isAnonymous: this.isAnonymous };
  }
}

export interface UserCredential {
  user: User;
  providerId: string | null;
  operationType: 'signIn';
}

export type NextOrObserver<T> =
  ((value: T) => void) | { next?: (value: T) => void; error?: (error: Error) => void; complete?: () => void };
export type Unsubscribe = () => void;

interface Observer {
  next: (user: User | null) => void;
  active: boolean;
  last: User | null | undefined;
}

/** What the database connection needs from auth: when to start, and the token of the moment. */
export interface TokenSource {
  authStateReady(): Promise<void>;
  _currentToken(): string | null;
  _freshToken(renew?: boolean): Promise<string | null>;
  _onTokenChange(listener: (token: string | null) => void): Unsubscribe;
}

const REVOKE_TIMEOUT_MS = 5_000;
const REFRESH_RETRY_MS = 60_000;
/** A token this close to its end is renewed before it is used: the server would refuse it meanwhile. */
const TOKEN_MARGIN_MS = 30_000;
// setTimeout takes at most a signed 32-bit delay.
const MAX_TIMER_MS = 2_147_000_000;

const usableStorages = new WeakSet<Storage>();

function webStorage(kind: 'localStorage' | 'sessionStorage'): Storage | null {
  try {
    const storage = (globalThis as unknown as Record<string, Storage | undefined>)[kind];
    if (!storage) return null;
    if (usableStorages.has(storage)) return storage;
    // Private modes of some browsers expose storage that throws on use.
    const probe = '__norla_probe__';
    storage.setItem(probe, '1');
    storage.removeItem(probe);
    usableStorages.add(storage);
    return storage;
  } catch {
    return null;
  }
}

function storageOf(persistence: Persistence): Storage | null {
  if (persistence.type === 'LOCAL') return webStorage('localStorage');
  if (persistence.type === 'SESSION') return webStorage('sessionStorage');
  return null;
}

function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Partial<Session>;
    if (typeof value.token !== 'string' || !value.token) return null;
    if (!value.user || typeof value.user.uid !== 'string' || typeof value.user.email !== 'string') return null;
    return {
      token: value.token,
      expiresAt: Number(value.expiresAt) || 0,
      user: { uid: value.user.uid, email: value.user.email },
    };
  } catch {
    return null;
  }
}

function grantOf(reply: HttpReply): Session | null {
  return reply.ok ? parseSession(JSON.stringify(reply.body)) : null;
}

function authError(reply: HttpReply): PlatformError {
  const error = errorBody(reply);
  const code =
    typeof error?.code === 'string' && error.code.startsWith('auth/')
      ? error.code
      : reply.status === 429
        ? 'auth/too-many-requests'
        : 'auth/internal-error';
  return new PlatformError(
    code,
    typeof error?.message === 'string' ? error.message : `Request failed with status ${reply.status}`,
  );
}

/** The server could not say whether a stored token is still good. */
const UNREACHABLE = Symbol('unreachable');

function networkError(): PlatformError {
  return new PlatformError(
    'auth/network-request-failed',
    'A network error has occurred: the server could not be reached.',
  );
}

export class Auth implements AppComponent, TokenSource {
  readonly app: FirebaseApp;
  readonly name: string;
  readonly config = { sdkVersion: 'local' };
  languageCode: string | null = null;
  tenantId: string | null = null;
  currentUser: User | null = null;

  #session: Session | null = null;
  #persistence: Persistence;
  #ready = false;
  readonly #readyPromise: Promise<void>;
  readonly #observers = new Set<Observer>();
  readonly #tokenListeners = new Set<(token: string | null) => void>();
  #refreshTimer: ReturnType<typeof setTimeout> | null = null;
  #refreshing: Promise<void> | null = null;
  #shutdown = false;
  readonly #storageKey: string;
  readonly #onStorage = (event: StorageEvent): void => this.#adoptFromOtherTab(event);

  constructor(app: FirebaseApp) {
    this.app = app;
    this.name = app.name;
    this.#storageKey = `norla.auth:${app.name}:${app.options.mode}`;
    this.#persistence = webStorage('localStorage') ? browserLocalPersistence : inMemoryPersistence;
    this.#readyPromise = this.#restore();
    const target = globalThis as { addEventListener?: (type: string, listener: (event: StorageEvent) => void) => void };
    if (typeof target.addEventListener === 'function' && typeof window !== 'undefined') {
      target.addEventListener('storage', this.#onStorage);
    }
  }

  // ---- the SDK's member API -------------------------------------------------------------

  authStateReady(): Promise<void> {
    return this.#readyPromise;
  }

  onAuthStateChanged(nextOrObserver: NextOrObserver<User | null>, _error?: (error: Error) => void): Unsubscribe {
    const next =
      typeof nextOrObserver === 'function' ? nextOrObserver : (user: User | null) => nextOrObserver.next?.(user);
    const observer: Observer = { next, active: true, last: undefined };
    this.#observers.add(observer);
    if (this.#ready) this.#deliver(observer, this.currentUser);
    return () => {
      observer.active = false;
      this.#observers.delete(observer);
    };
  }

  onIdTokenChanged(nextOrObserver: NextOrObserver<User | null>): Unsubscribe {
    const next =
      typeof nextOrObserver === 'function' ? nextOrObserver : (user: User | null) => nextOrObserver.next?.(user);
    let active = true;
    const listener = (): void => {
      const user = this.currentUser;
      queueMicrotask(() => {
        if (active) next(user);
      });
    };
    this.#tokenListeners.add(listener);
    if (this.#ready) listener();
    else void this.#readyPromise.then(() => active && listener());
    return () => {
      active = false;
      this.#tokenListeners.delete(listener);
    };
  }

  async setPersistence(persistence: Persistence): Promise<void> {
    if (!persistence || !['LOCAL', 'SESSION', 'NONE'].includes(persistence.type)) {
      throw new PlatformError('auth/invalid-persistence-type', 'The specified persistence type is invalid.');
    }
    await this.#readyPromise;
    this.#clearStored();
    this.#persistence = persistence;
    if (this.#session) this.#store(this.#session);
  }

  async signOut(): Promise<void> {
    await this.#readyPromise;
    const session = this.#session;
    this.#clearStored();
    this.#setSession(null, 'sign-out');
    if (session) await this.#revoke(session.token);
  }

  // ---- sign-in -----------------------------------------------------------------------------

  async _signIn(email: string, password: string): Promise<UserCredential> {
    await this.#readyPromise;
    let reply: HttpReply;
    try {
      reply = await httpRequest(this.app._apiUrl('auth/sign-in'), {
        method: 'POST',
        json: { email, password, persistence: WIRE_PERSISTENCE[this.#persistence.type] },
      });
    } catch (error) {
      if (error instanceof NetworkFailure) throw networkError();
      throw error;
    }
    const grant = grantOf(reply);
    if (!grant)
      throw reply.ok
        ? new PlatformError('auth/internal-error', 'The server sent an unreadable answer')
        : authError(reply);
    const replaced = this.#session;
    this.#store(grant);
    this.#setSession(grant, 'sign-in');
    // The replaced session would otherwise stay valid on the server until it expires.
    if (replaced && replaced.token !== grant.token) void this.#revoke(replaced.token);
    return { user: this.currentUser as User, providerId: null, operationType: 'signIn' };
  }

  async _tokenFor(user: User, forceRefresh: boolean): Promise<string> {
    await this.#readyPromise;
    if (forceRefresh && this.currentUser === user) await this.#refresh();
    if (this.currentUser !== user || !this.#session) {
      throw new PlatformError('auth/user-token-expired', 'The user is no longer signed in.');
    }
    return this.#session.token;
  }

  // ---- the database connection's view --------------------------------------------------------

  _currentToken(): string | null {
    return this.#session?.token ?? null;
  }

  /**
   * The token to greet or call the server with. One that has lapsed, or is about to, is renewed
   * first, as the hosted SDK renews before it opens a stream or makes a call: a device back from
   * a long time offline would otherwise be refused until its next renewal. `renew` renews it
   * whatever its age, for a socket the server greeted as nobody: a token rotated in an exchange
   * whose answer was lost gets its successor, one the server refuses signs out. Offline, the
   * renewal waits for later and the token of the moment is given.
   */
  async _freshToken(renew = false): Promise<string | null> {
    const session = this.#session;
    const lapsing = session !== null && session.expiresAt > 0 && session.expiresAt - Date.now() <= TOKEN_MARGIN_MS;
    if (session && (renew || lapsing)) await this.#refresh().catch(() => undefined);
    return this._currentToken();
  }

  _onTokenChange(listener: (token: string | null) => void): Unsubscribe {
    this.#tokenListeners.add(listener);
    return () => this.#tokenListeners.delete(listener);
  }

  /** For the other ports' HTTP calls: the token once the stored session has been checked. */
  async _readyToken(): Promise<string | null> {
    await this.#readyPromise;
    return this._freshToken();
  }

  _shutdown(): void {
    this.#shutdown = true;
    if (this.#refreshTimer) clearTimeout(this.#refreshTimer);
    this.#refreshTimer = null;
    this.#observers.clear();
    this.#tokenListeners.clear();
    const target = globalThis as {
      removeEventListener?: (type: string, listener: (event: StorageEvent) => void) => void;
    };
    if (typeof target.removeEventListener === 'function' && typeof window !== 'undefined') {
      target.removeEventListener('storage', this.#onStorage);
    }
  }

  // ---- internals ---------------------------------------------------------------------------

  async #restore(): Promise<void> {
    let found: { session: Session; persistence: Persistence } | null = null;
    for (const persistence of [browserLocalPersistence, browserSessionPersistence]) {
      const session = parseSession(this.#read(persistence));
      if (session) {
        found = { session, persistence };
        break;
      }
    }
    try {
      if (found) {
        this.#persistence = found.persistence;
        const restored = await this.#exchange(found.session.token, found.persistence);
        if (restored === UNREACHABLE) {
          // Offline start: the stored sign-in stands (its cache and queued writes belong to it) and
          // is renewed once the server answers again; a refusal then signs out.
          this.#setSession(found.session, 'restore');
          this.#scheduleRefresh(REFRESH_RETRY_MS);
        } else if (restored) {
          this.#setSession(restored, 'restore');
        }
      }
    } finally {
      this.#ready = true;
      for (const observer of this.#observers) this.#deliver(observer, this.currentUser);
    }
  }

  /**
   * Swaps a stored token for a fresh one. When the server refuses it, another tab of the same
   * browser may have swapped it a moment ago: its replacement is then taken from storage.
   */
  async #exchange(token: string, persistence: Persistence): Promise<Session | null | typeof UNREACHABLE> {
    for (let attempt = 0; attempt < 2; attempt++) {
      const candidate = attempt === 0 ? token : parseSession(this.#read(persistence))?.token;
      if (!candidate || (attempt > 0 && candidate === token)) break;
      let reply: HttpReply;
      try {
        reply = await httpRequest(this.app._apiUrl('auth/refresh'), { method: 'POST', token: candidate });
      } catch (error) {
        if (error instanceof NetworkFailure) return UNREACHABLE;
        throw error;
      }
      const grant = grantOf(reply);
      if (grant) {
        this.#write(persistence, grant);
        return grant;
      }
      // A failing server says nothing about the token.
      if (reply.status >= 500) return UNREACHABLE;
    }
    this.#remove(persistence);
    return null;
  }

  #refresh(): Promise<void> {
    if (this.#refreshing) return this.#refreshing;
    const session = this.#session;
    if (!session) return Promise.resolve();
    this.#refreshing = (async () => {
      let reply: HttpReply;
      try {
        reply = await httpRequest(this.app._apiUrl('auth/refresh'), { method: 'POST', token: session.token });
      } catch (error) {
        if (!(error instanceof NetworkFailure)) throw error;
        this.#scheduleRefresh(REFRESH_RETRY_MS);
        return;
      }
      if (this.#session !== session) return;
      if (reply.status >= 500) {
        this.#scheduleRefresh(REFRESH_RETRY_MS);
        return;
      }
      const grant = grantOf(reply);
      if (grant) {
        this.#store(grant);
        this.#setSession(grant, 'refresh');
        return;
      }
      const stored = parseSession(this.#read(this.#persistence));
      if (stored && stored.token !== session.token && stored.user.uid === session.user.uid) {
        this.#setSession(stored, 'refresh');
        return;
      }
      this.#clearStored();
      this.#setSession(null, 'sign-out');
    })().finally(() => {
      this.#refreshing = null;
    });
    return this.#refreshing;
  }

  #scheduleRefresh(delay?: number): void {
    if (this.#refreshTimer) clearTimeout(this.#refreshTimer);
    this.#refreshTimer = null;
    const session = this.#session;
    if (!session || this.#shutdown) return;
    // Renewed well before it lapses, so a long-open page never meets an expired token.
    const wait = delay ?? Math.max(30_000, (session.expiresAt - Date.now()) * 0.8);
    this.#refreshTimer = setTimeout(
      () => {
        this.#refreshTimer = null;
        void this.#refresh().catch(() => this.#scheduleRefresh(REFRESH_RETRY_MS));
      },
      Math.min(wait, MAX_TIMER_MS),
    );
    unref(this.#refreshTimer);
  }

  /**
   * Every session change goes through here. Observers of the auth state hear a sign-in (even a
   * repeated one of the same account), a sign-out and a switch of account; a rotated token of the
   * same account reaches only the token listeners.
   */
  #setSession(session: Session | null, reason: 'restore' | 'sign-in' | 'refresh' | 'sign-out' | 'other-tab'): void {
    const before = this.#session;
    this.#session = session;
    const sameUser =
      before !== null &&
      session !== null &&
      before.user.uid === session.user.uid &&
      before.user.email === session.user.email;
    const userChanged = reason === 'sign-in' || !sameUser;
    if (userChanged) this.currentUser = session ? new User(this, session.user.uid, session.user.email) : null;
    this.#scheduleRefresh();
    // While restoring, everyone hears the outcome once, when the check is over.
    if (reason === 'restore') return;
    if (before?.token !== session?.token)
      for (const listener of [...this.#tokenListeners]) listener(this._currentToken());
    if (userChanged) for (const observer of this.#observers) this.#deliver(observer, this.currentUser);
  }

  #deliver(observer: Observer, user: User | null): void {
    queueMicrotask(() => {
      if (!observer.active || observer.last === user) return;
      observer.last = user;
      observer.next(user);
    });
  }

  async #revoke(token: string): Promise<void> {
    try {
      await httpRequest(this.app._apiUrl('auth/sign-out'), { method: 'POST', token, timeoutMs: REVOKE_TIMEOUT_MS });
    } catch {
      // Best effort: the session lapses on the server by itself.
    }
  }

  #adoptFromOtherTab(event: StorageEvent): void {
    if (event.key !== this.#storageKey || this.#persistence.type !== 'LOCAL' || !this.#ready) return;
    if (event.storageArea && event.storageArea !== webStorage('localStorage')) return;
    const session = parseSession(event.newValue);
    if (session?.token === this.#session?.token) return;
    this.#setSession(session, 'other-tab');
  }

  #read(persistence: Persistence): string | null {
    try {
      return storageOf(persistence)?.getItem(this.#storageKey) ?? null;
    } catch {
      return null;
    }
  }

  #write(persistence: Persistence, session: Session): void {
    try {
      storageOf(persistence)?.setItem(this.#storageKey, JSON.stringify(session));
    } catch {
      // A full or blocked storage leaves the session in memory only.
    }
  }

  #remove(persistence: Persistence): void {
    try {
      storageOf(persistence)?.removeItem(this.#storageKey);
    } catch {
      // Nothing stored there.
    }
  }

  #store(session: Session): void {
    for (const persistence of [browserLocalPersistence, browserSessionPersistence]) {
      if (persistence.type !== this.#persistence.type) this.#remove(persistence);
    }
    this.#write(this.#persistence, session);
  }

  #clearStored(): void {
    this.#remove(browserLocalPersistence);
    this.#remove(browserSessionPersistence);
  }
}

export function getAuth(app?: FirebaseApp): Auth {
  const resolved = resolveApp(app);
  return resolved._component('auth', () => new Auth(resolved));
}

export function signInWithEmailAndPassword(auth: Auth, email: string, password: string): Promise<UserCredential> {
  return auth._signIn(email, password);
}

export function signOut(auth: Auth): Promise<void> {
  return auth.signOut();
}

export function onAuthStateChanged(
  auth: Auth,
  nextOrObserver: NextOrObserver<User | null>,
  error?: (error: Error) => void,
): Unsubscribe {
  return auth.onAuthStateChanged(nextOrObserver, error);
}

export function onIdTokenChanged(auth: Auth, nextOrObserver: NextOrObserver<User | null>): Unsubscribe {
  return auth.onIdTokenChanged(nextOrObserver);
}

export function setPersistence(auth: Auth, persistence: Persistence): Promise<void> {
  return auth.setPersistence(persistence);
}
