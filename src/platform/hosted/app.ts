/**
 * App instances of the hosted provider: the SDK's own, behind an `initializeApp` that refuses the
 * local backend's options, so a build that was configured for one provider and bundled for the
 * other fails at start with a readable message instead of talking to nowhere.
 */
import { FirebaseError, initializeApp as sdkInitializeApp, type FirebaseApp, type FirebaseOptions } from 'firebase/app';

export { deleteApp, getApp, getApps } from 'firebase/app';
export type { FirebaseOptions };

export type BackendModeName = 'production' | 'demo';

/** The local provider's options; named here so app code type-checks against either provider. */
export interface LocalAppConfig {
  provider: 'local';
  baseUrl?: string;
  mode: BackendModeName;
}

/** A hosted project's values, optionally tagged the way the settings module may tag them. */
export type HostedAppConfig = FirebaseOptions & { provider?: 'hosted' };

export function initializeApp(config: HostedAppConfig | LocalAppConfig, name?: string): FirebaseApp {
  if (config === null || typeof config !== 'object') {
    throw new FirebaseError(
      'app/invalid-app-argument',
      'initializeApp(): the hosted build needs the project settings object',
    );
  }
  const { provider, ...options } = config as FirebaseOptions & { provider?: unknown };
  if (provider === 'local') {
    throw new FirebaseError(
      'app/invalid-app-argument',
      'initializeApp(): this bundle carries the hosted SDK and cannot reach a local backend; build with VITE_BACKEND_PROVIDER=local for that',
    );
  }
  if (provider !== undefined && provider !== 'hosted') {
    throw new FirebaseError('app/invalid-app-argument', `initializeApp(): unknown provider "${String(provider)}"`);
  }
  return name === undefined ? sdkInitializeApp(options) : sdkInitializeApp(options, name);
}
