/**
 * App attestation has no counterpart in the local backend: the calls are accepted so app code
 * written for the hosted one runs unchanged, and they do nothing.
 */
import { resolveApp, type FirebaseApp } from './app';

export class ReCaptchaV3Provider {
  constructor(readonly siteKey: string) {}
}

export class ReCaptchaEnterpriseProvider {
  constructor(readonly siteKey: string) {}
}

export class CustomProvider {
  constructor(readonly options: unknown) {}
}

export interface AppCheckOptions {
  provider: ReCaptchaV3Provider | ReCaptchaEnterpriseProvider | CustomProvider;
  isTokenAutoRefreshEnabled?: boolean;
}

export interface AppCheck {
  readonly app: FirebaseApp;
}

export function initializeAppCheck(app: FirebaseApp | undefined, _options?: AppCheckOptions): AppCheck {
  return { app: resolveApp(app) };
}
