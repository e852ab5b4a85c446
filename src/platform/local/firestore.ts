/**
 * The Firestore instance of an app: its settings, its socket to the local backend (opened on
 * first use) and its device side: pending writes always, and the IndexedDB cache and outbox when
 * the app asks for a persistent cache.
 */
import { FirestoreError } from '../shared/errors';
import { resolveApp, type AppComponent, type FirebaseApp } from './app';
import { getAuth } from './auth';
import { Connection } from './connection';
import { LocalStore, deleteDatabases } from './cache/localStore';
import { cacheBound, isPersistent, memoryBound, type FirestoreLocalCache } from './cache/settings';
import { navegadorSinRed } from '../../utiles/red';

export interface FirestoreSettings {
  /** Drops `undefined` properties of written data instead of refusing the write. */
  ignoreUndefinedProperties?: boolean;
  /** persistentLocalCache(…) keeps documents and pending writes on the device; memory by default. */
  localCache?: FirestoreLocalCache;
  /** Size bound of a persistent cache when its own settings name none. */
  cacheSizeBytes?: number;
  experimentalForceLongPolling?: boolean;
  experimentalAutoDetectLongPolling?: boolean;
}

const TERMINATED = 'The client has already been terminated.';

export class Firestore implements AppComponent {
  readonly type = 'firestore';
  readonly app: FirebaseApp;
  readonly _settings: Readonly<FirestoreSettings>;
  #connection: Connection | null = null;
  #local: LocalStore | null = null;
  #terminated = false;

  constructor(app: FirebaseApp, settings: FirestoreSettings) {
    this.app = app;
    this._settings = Object.freeze({ ...settings });
    // Refuses a bad size bound at initializeFirestore(), as the SDK does.
    if (isPersistent(settings.localCache)) cacheBound(settings.localCache, settings.cacheSizeBytes);
  }

  get _terminated(): boolean {
    return this.#terminated;
  }

  /** Whether this instance has been used (its socket or device side exists). */
  get _started(): boolean {
    return this.#connection !== null || this.#local !== null;
  }

  /** The socket, created on first use. */
  get _connection(): Connection {
    if (this.#terminated) throw new FirestoreError('failed-precondition', TERMINATED);
    this.#connection ??= new Connection({
      origin: this.app._origin,
      mode: this.app.options.mode,
      tokens: getAuth(this.app),
    });
    return this.#connection;
  }

  /** Pending writes, and the device cache when persistent; created on first use. */
  get _local(): LocalStore {
    if (this.#terminated) throw new FirestoreError('failed-precondition', TERMINATED);
    if (!this.#local) {
      const local = this._settings.localCache;
      this.#local = new LocalStore({
        app: this.app,
        connection: () => this._connection,
        persistentBound: isPersistent(local) ? cacheBound(local, this._settings.cacheSizeBytes) : null,
        memoryBound: memoryBound(local),
      });
    }
    return this.#local;
  }

  /** Offline as transactions and callables see it: nothing to wait for, they fail at once. */
  _isOffline(): boolean {
    if (this.#terminated) return false;
    if (navegadorSinRed()) return true;
    return this.#connection?.offline ?? false;
  }

  toJSON(): { app: string; mode: string } {
    return { app: this.app.name, mode: this.app.options.mode };
  }

  async _shutdown(): Promise<void> {
    if (this.#terminated) return;
    this.#terminated = true;
    this.#local?.queue.close();
    this.#connection?.terminate();
    this.#connection = null;
    const local = this.#local;
    this.#local = null;
    await local?.close();
  }
}

const COMPONENT = 'firestore';

export function getFirestore(app?: FirebaseApp): Firestore {
  const resolved = resolveApp(app);
  return resolved._component(COMPONENT, () => new Firestore(resolved, {}));
}

export function initializeFirestore(app: FirebaseApp, settings: FirestoreSettings = {}): Firestore {
  const resolved = resolveApp(app);
  const existing = resolved._components.get(COMPONENT) as Firestore | undefined;
  if (existing) {
    if (JSON.stringify(existing._settings) === JSON.stringify(settings ?? {})) return existing;
    throw new FirestoreError(
      'failed-precondition',
      'initializeFirestore() has already been called with different options. To avoid this error, call initializeFirestore() with the same options as when it was originally called, or call getFirestore() to return the already initialized instance.',
    );
  }
  return resolved._component(COMPONENT, () => new Firestore(resolved, settings ?? {}));
}

/** Closes the instance's socket and device database; later calls on it fail with "failed-precondition". */
export async function terminate(firestore: Firestore): Promise<void> {
  if (firestore.app._components.get(COMPONENT) === firestore) firestore.app._components.delete(COMPONENT);
  await firestore._shutdown();
}

/** Stops using the network: listeners show the cache, writes wait in the outbox. */
export async function disableNetwork(firestore: Firestore): Promise<void> {
  void firestore._local;
  firestore._connection.disable();
}

export async function enableNetwork(firestore: Firestore): Promise<void> {
  void firestore._local;
  firestore._connection.enable();
}

/**
 * Resolves once every write the signed-in user made so far has been acknowledged (or refused) by
 * the server; rejects with "cancelled" when another user signs in (or out) first.
 */
export async function waitForPendingWrites(firestore: Firestore): Promise<void> {
  const local = firestore._local;
  const user = local.queue.user;
  await local.ready;
  await local.queue.waitForPendingWrites(user);
}

/**
 * Deletes the app's device database (cached documents and every user's queued writes); only
 * before the instance is used or after terminate().
 */
export async function clearIndexedDbPersistence(firestore: Firestore): Promise<void> {
  if (firestore._started && !firestore._terminated) {
    throw new FirestoreError(
      'failed-precondition',
      'Persistence can only be cleared before a Firestore instance is initialized or after it is terminated.',
    );
  }
  await deleteDatabases(firestore.app);
}
