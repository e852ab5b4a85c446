/*
 * Checks how the backend client sets itself up, with the platform modules replaced by fakes that
 * record what each initialiser receives in `llamadas`. Each test stubs the environment or `window`
 * first and only then imports the client, so its first use sees those values. The module registry
 * and the three lists are emptied before each test, so the app, database and attestation state
 * kept in module variables starts afresh. The assertions then read the lists to see what was
 * created, how often and with which options.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted because `vi.mock` factories are lifted above ordinary constants, and these ones write to
 * the lists.
 */
const llamadas = vi.hoisted(() => ({
  apps: [] as unknown[],
  appCheck: [] as unknown[],
  firestore: [] as unknown[],
}));

vi.mock('../platform/identidad', () => ({
  initializeApp: (config: unknown) => {
    llamadas.apps.push(config);
    return { config };
  },
  getAuth: (app: unknown) => ({ app }),
}));

vi.mock('../platform/index', () => ({
  initializeAppCheck: (_app: unknown, opciones: unknown) => llamadas.appCheck.push(opciones),
  ReCaptchaV3Provider: class {
    constructor(readonly siteKey: string) {}
  },
  initializeFirestore: (_app: unknown, ajustes: unknown) => {
    llamadas.firestore.push(ajustes);
    return { ajustes };
  },
  persistentLocalCache: (ajustes: unknown) => ({ kind: 'persistent', ...(ajustes as object) }),
  persistentMultipleTabManager: () => ({ kind: 'multiple' }),
  memoryLocalCache: () => ({ kind: 'memory' }),
}));

beforeEach(() => {
  vi.resetModules();
  // Emptied in place: the fakes keep pushing to these same arrays.
  llamadas.apps.length = 0;
  llamadas.appCheck.length = 0;
  llamadas.firestore.length = 0;
});

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('backend set-up', () => {
  it.each([
    ['on the web', false, { kind: 'persistent', tabManager: { kind: 'multiple' } }],
    ['in the phone shell', true, { kind: 'memory' }],
  ])('%s picks its offline cache', async (_caso, shell, cache) => {
    vi.stubGlobal('window', { Capacitor: { isNativePlatform: () => shell } });
    const { instanciaFirestore } = await import('./backend');
    // The second call must return the stored instance; the single recorded entry below confirms
    // that nothing was initialised twice.
    expect(instanciaFirestore()).toBe(instanciaFirestore());
    expect(llamadas.firestore).toEqual([{ localCache: cache }]);
  });

  it('creates the app once for the production mode, with attestation when a site key is set', async () => {
    vi.stubEnv('VITE_APP_CHECK_SITE_KEY', 'clave-sitio');
    // The trailing slash is there on purpose: the expected `baseUrl` has lost it.
    vi.stubEnv('VITE_LOCAL_BACKEND_URL', 'http://127.0.0.1:9/');
    const { instanciaApp } = await import('./backend');
    instanciaApp();
    instanciaApp();
    expect(llamadas.apps).toEqual([{ provider: 'local', baseUrl: 'http://127.0.0.1:9', mode: 'production' }]);
    expect(llamadas.appCheck).toEqual([{ provider: { siteKey: 'clave-sitio' }, isTokenAutoRefreshEnabled: true }]);
  });

  it('shares one app with the sign-in half, which leaves the attestation to the first use of the rest', async () => {
    vi.stubEnv('VITE_APP_CHECK_SITE_KEY', 'clave-sitio');
    vi.stubEnv('VITE_LOCAL_BACKEND_URL', 'http://127.0.0.1:9/');
    const identidad = await import('./backendIdentidad');
    const authPrimera = identidad.instanciaAuth();
    // Signing in through the identity half alone must not start attestation; the later call
    // through `./backend` adds it to the same app.
    expect(llamadas.appCheck).toEqual([]);
    const { instanciaAuth } = await import('./backend');
    expect(instanciaAuth()).toBe(authPrimera);
    expect(llamadas.apps).toHaveLength(1);
    expect(llamadas.appCheck).toHaveLength(1);
  });

  it('skips attestation without a site key', async () => {
    vi.stubEnv('VITE_APP_CHECK_SITE_KEY', '');
    const { instanciaApp } = await import('./backend');
    instanciaApp();
    expect(llamadas.appCheck).toEqual([]);
  });
});
