/**
 * The Firestore instance of an app: its settings, its socket to the local backend (opened on
 * first use) and the place where the device's offline cache will plug in.
 */
import { FirestoreError } from '../shared/errors';
import type { QuerySpec } from '../shared/query';
import type { WireDocument, WirePath } from '../shared/protocol';
import { resolveApp, type AppComponent, type FirebaseApp } from './app';
import { getAuth } from './auth';
import { Connection } from './connection';

export interface FirestoreSettings {
  /** Drops `undefined` properties of written data instead of refusing the write. */
  ignoreUndefinedProperties?: boolean;
  /** Accepted and kept; the device cache that reads it is not part of this build yet. */
  localCache?: unknown;
  cacheSizeBytes?: number;
  experimentalForceLongPolling?: boolean;
  experimentalAutoDetectLongPolling?: boolean;
}

/**
 * What the offline cache will offer the ports. With no cache, reads from the cache fail as
 * "unavailable" and every snapshot reports `fromCache: false`.
 */
export interface DocumentCache {
  /** The cached document, null when known missing, undefined when the cache does not know. */
  getDocument(path: WirePath): WireDocument | null | undefined;
  /** The cached result of a query, undefined when the cache cannot answer it. */
  runQuery(spec: QuerySpec): WireDocument[] | undefined;
}

export class Firestore implements AppComponent {
  readonly type = 'firestore';
  readonly app: FirebaseApp;
  readonly _settings: Readonly<FirestoreSettings>;
  _cache: DocumentCache | null = null;
  #connection: Connection | null = null;
  #terminated = false;

  constructor(app: FirebaseApp, settings: FirestoreSettings) {
    this.app = app;
    this._settings = Object.freeze({ ...settings });
  }

  get _terminated(): boolean {
    return this.#terminated;
  }

  /** The socket, created on first use. */
  get _connection(): Connection {
    if (this.#terminated) throw new FirestoreError('failed-precondition', 'The client has already been terminated.');
    this.#connection ??= new Connection({ origin: this.app._origin, mode: this.app.options.mode, tokens: getAuth(this.app) });
    return this.#connection;
  }

  toJSON(): { app: string; mode: string } {
    return { app: this.app.name, mode: this.app.options.mode };
  }

  _shutdown(): void {
    this.#terminated = true;
    this.#connection?.terminate();
    this.#connection = null;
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
    throw new FirestoreError('failed-precondition', 'initializeFirestore() has already been called with different options. To avoid this error, call initializeFirestore() with the same options as when it was originally called, or call getFirestore() to return the already initialized instance.');
  }
  return resolved._component(COMPONENT, () => new Firestore(resolved, settings ?? {}));
}

/** Closes the instance's socket; later calls on it fail with "failed-precondition". */
export async function terminate(firestore: Firestore): Promise<void> {
  firestore._shutdown();
  if (firestore.app._components.get(COMPONENT) === firestore) firestore.app._components.delete(COMPONENT);
}
