/**
 * App instances of the local provider: a name, the backend's address and the database mode. Each
 * port (auth, database, storage, functions) keeps one instance per app, created on first use.
 */
import { PlatformError } from '../shared/errors';

export type BackendModeName = 'production' | 'demo';

export interface LocalAppConfig {
  provider: 'local';
  /** Origin of the local backend; '' or omitted means the page's own origin. */
  baseUrl?: string;
  mode: BackendModeName;
}

export type FirebaseOptions = LocalAppConfig;

export const DEFAULT_APP_NAME = '[DEFAULT]';

/** Something an app owns that must be shut down with it. */
export interface AppComponent {
  /**
   * A port with nothing to wait for may return plainly; deleteApp awaits either form.
   */
  _shutdown(): void | Promise<void>;
}

export class FirebaseApp {
  readonly name: string;
  readonly options: Readonly<LocalAppConfig>;
  readonly automaticDataCollectionEnabled = false;
  /** Absolute origin without a trailing slash. */
  readonly _origin: string;
  /**
   * Keyed by port, such as 'auth'. Insertion order counts: deleteApp shuts the components down
   * from last to first.
   */
  readonly _components = new Map<string, AppComponent>();
  _deleted = false;

  constructor(name: string, options: LocalAppConfig, origin: string) {
    this.name = name;
    // A frozen shallow copy, so a caller that later edits its own config object can't change the
    // mode in the URLs or what sameConfig compares.
    this.options = Object.freeze({ ...options });
    this._origin = origin;
  }

  /** The URL of an API path of this app's mode, e.g. `auth/sign-in`. */
  _apiUrl(subpath: string): string {
    return `${this._origin}/api/${this.options.mode}/${subpath}`;
  }

  /**
   * Returns the component under `key`, creating it on first request. It is stored only after
   * `create` returns, so a `create` that throws leaves no entry, and a component that `create`
   * itself requests is stored ahead of it.
   */
  _component<T extends AppComponent>(key: string, create: () => T): T {
    this._checkNotDeleted();
    let component = this._components.get(key) as T | undefined;
    if (!component) {
      component = create();
      this._components.set(key, component);
    }
    return component;
  }

  _checkNotDeleted(): void {
    if (this._deleted) throw new PlatformError('app/app-deleted', `Firebase App named '${this.name}' already deleted`);
  }
}

const apps = new Map<string, FirebaseApp>();

function resolveOrigin(baseUrl: string | undefined): string {
  // Trailing slashes go because _apiUrl adds its own. A blank value or a lone '/' becomes empty
  // and falls through to the page's origin.
  const trimmed = (baseUrl ?? '').trim().replace(/\/+$/, '');
  if (trimmed) {
    let parsed: URL;
    try {
      // Parsed only to check it: the trimmed text is what gets returned, so a path in baseUrl
      // stays part of the prefix.
      parsed = new URL(trimmed);
    } catch {
      throw new PlatformError(
        'app/invalid-app-argument',
        `initializeApp(): baseUrl "${baseUrl}" is not an absolute URL`,
      );
    }
    if (parsed.protocol !== 'http:' && parsed.protocol !== 'https:') {
      throw new PlatformError('app/invalid-app-argument', 'initializeApp(): baseUrl must use http or https');
    }
    return trimmed;
  }
  const location = (globalThis as { location?: { origin?: string } }).location;
  // Pages with an opaque origin report it as the text 'null', which can't serve as a URL prefix.
  if (location?.origin && location.origin !== 'null') return location.origin;
  throw new PlatformError('app/invalid-app-argument', 'initializeApp(): baseUrl is required outside a web page');
}

/**
 * Compares baseUrl as written, not as resolved: omitted and '' match, but the same address with
 * and without a trailing slash counts as different.
 */
function sameConfig(a: LocalAppConfig, b: LocalAppConfig): boolean {
  return a.provider === b.provider && (a.baseUrl ?? '') === (b.baseUrl ?? '') && a.mode === b.mode;
}

export function initializeApp(config: LocalAppConfig, name: string = DEFAULT_APP_NAME): FirebaseApp {
  if (!config || config.provider !== 'local') {
    throw new PlatformError(
      'app/invalid-app-argument',
      'initializeApp(): this build supports only { provider: "local" }',
    );
  }
  if (config.mode !== 'production' && config.mode !== 'demo') {
    throw new PlatformError('app/invalid-app-argument', `initializeApp(): unknown mode "${String(config.mode)}"`);
  }
  if (typeof name !== 'string' || name === '') {
    throw new PlatformError('app/bad-app-name', `Illegal App name: '${String(name)}'`);
  }
  const existing = apps.get(name);
  if (existing) {
    if (sameConfig(existing.options, config)) return existing;
    throw new PlatformError('app/duplicate-app', `Firebase App named '${name}' already exists with different options`);
  }
  // resolveOrigin throws before the app is registered, so a failed call leaves the name free for
  // another try.
  const app = new FirebaseApp(name, config, resolveOrigin(config.baseUrl));
  apps.set(name, app);
  return app;
}

export function getApp(name: string = DEFAULT_APP_NAME): FirebaseApp {
  const app = apps.get(name);
  if (!app) {
    throw new PlatformError('app/no-app', `No Firebase App '${name}' has been created - call initializeApp() first`);
  }
  return app;
}

export function getApps(): FirebaseApp[] {
  return [...apps.values()];
}

/** Shuts down every port of the app (sockets, timers) and forgets it. */
export async function deleteApp(app: FirebaseApp): Promise<void> {
  if (app._deleted) return;
  // Set before the first await, so _component refuses to create new ports while the old ones are
  // shutting down.
  app._deleted = true;
  if (apps.get(app.name) === app) apps.delete(app.name);
  // A component created during another's creation is registered first, so the reverse order shuts
  // the dependent one down before what it uses.
  const components = [...app._components.values()].reverse();
  app._components.clear();
  for (const component of components) await component._shutdown();
}

/**
 * An app passed in explicitly may have been deleted since, hence the check; without one, the
 * default app must exist or getApp throws.
 */
export function resolveApp(app: FirebaseApp | undefined): FirebaseApp {
  const resolved = app ?? getApp();
  resolved._checkNotDeleted();
  return resolved;
}
