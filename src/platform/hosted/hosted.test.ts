/*
 * Checks the hosted provider in three stages without contacting the service. Plain environment
 * objects first go through the settings functions, whose results show defaults, trimming and
 * refusals. The adapter is then called with four SDK entry points replaced by shared recorders, so
 * the tests can see which arguments reach the SDK; those replacements must be in place before the
 * adapter is loaded, and their recorded calls are cleared before each adapter test. Last, the
 * TypeScript checker compares the names both providers export, since types leave nothing to
 * inspect at run time.
 */
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  camposFaltantes,
  configuracionAppDe,
  demoConfiguradoEn,
  leerAjustesPlataforma,
  leerProveedor,
  usaCachePersistenteEn,
  type EntornoConstruccion,
} from '../settings';

// The service is out of reach here: the SDK entry points the adapter maps onto are replaced by
// recorders, everything else stays the SDK's own.
const sdk = vi.hoisted(() => {
  // Carries the three members that the FirebaseApp shape test looks at, so apps returned by the
  // initializeApp recorder pass instanceof. It is built inside vi.hoisted because the mock
  // factories run before ordinary module constants exist.
  const fakeApp = { name: '[DEFAULT]', options: {}, automaticDataCollectionEnabled: false };
  return {
    fakeApp,
    initializeApp: vi.fn((options: object, name?: string) => ({ ...fakeApp, options, name: name ?? '[DEFAULT]' })),
    initializeFirestore: vi.fn((app: unknown, settings: unknown) => ({ type: 'firestore', app, settings })),
    getFunctions: vi.fn((app: unknown, region?: string) => ({ app, region, customDomain: null })),
    initializeAppCheck: vi.fn((app: unknown, options: unknown) => ({ app, options })),
  };
});

// The original exports are spread first and the recorder second, so the recorder wins for this one
// name while FirebaseError stays the real class that the error tests compare against.
vi.mock('firebase/app', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  initializeApp: sdk.initializeApp,
}));
// The cache factories remain real; only opening the database is recorded, so no connection or
// local store is started.
vi.mock('firebase/firestore', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  initializeFirestore: sdk.initializeFirestore,
}));
// The adapter's own getFunctions wrapper calls this recorder, which makes the region it filled in
// visible as the second argument.
vi.mock('firebase/functions', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  getFunctions: sdk.getFunctions,
}));
vi.mock('firebase/app-check', async (importOriginal) => ({
  ...(await importOriginal<object>()),
  initializeAppCheck: sdk.initializeAppCheck,
}));

/**
 * Loaded with a top-level await once the recorders exist, so the adapter's SDK imports resolve to
 * the mocked modules.
 */
const hosted = await import('./index');
const { FirebaseError } = await import('firebase/app');

const PRODUCCION: EntornoConstruccion = {
  VITE_BACKEND_PROVIDER: 'hosted',
  VITE_FIREBASE_API_KEY: 'key-prod',
  VITE_FIREBASE_AUTH_DOMAIN: 'prod.example.test',
  VITE_FIREBASE_PROJECT_ID: 'prod-project',
  VITE_FIREBASE_STORAGE_BUCKET: 'prod-project.bucket.test',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '111',
  VITE_FIREBASE_APP_ID: '1:111:web:aaa',
};

/**
 * Has no provider entry and shares no variable name with PRODUCCION, so spreading both into one
 * environment keeps both projects and the hosted choice.
 */
const DEMO: EntornoConstruccion = {
  VITE_FIREBASE_DEMO_API_KEY: 'key-demo',
  VITE_FIREBASE_DEMO_AUTH_DOMAIN: 'demo.example.test',
  VITE_FIREBASE_DEMO_PROJECT_ID: 'demo-project',
  VITE_FIREBASE_DEMO_STORAGE_BUCKET: 'demo-project.bucket.test',
  VITE_FIREBASE_DEMO_MESSAGING_SENDER_ID: '222',
  VITE_FIREBASE_DEMO_APP_ID: '1:222:web:bbb',
};

describe('build-time settings', () => {
  it('falls back to the documented defaults on an empty environment', () => {
    const ajustes = leerAjustesPlataforma({});
    expect(ajustes).toMatchObject({
      proveedor: 'local',
      regionFunciones: 'us-central1',
      cachePersistenteWeb: true,
      cachePersistenteShell: false,
      claveSitioAppCheck: '',
      urlBackendLocal: '',
      dominioCorreoInterno: '@norla.local',
    });
    expect(ajustes.proyectoDemo.measurementId).toBe('');
    // With no provider named, the settings yield the local backend's tagged options, the kind the
    // hosted initializeApp refuses.
    expect(configuracionAppDe(ajustes, 'demo')).toEqual({ provider: 'local', baseUrl: '', mode: 'demo' });
    // Under the local provider the demo counts as configured although none of its project values
    // are set.
    expect(demoConfiguradoEn(ajustes)).toBe(true);
  });

  it('takes every value from the environment, trimmed', () => {
    const ajustes = leerAjustesPlataforma({
      VITE_FUNCTIONS_REGION: ' southamerica-east1 ',
      VITE_APP_CHECK_SITE_KEY: 'site-key',
      VITE_LOCAL_BACKEND_URL: 'http://127.0.0.1:8080/',
      VITE_INTERNAL_EMAIL_DOMAIN: '@campo.test',
      VITE_PERSISTENT_CACHE_WEB: 'false',
      VITE_PERSISTENT_CACHE_SHELL: 'true',
    });
    // Besides the trimmed region, this pins that the trailing slash is dropped from the local
    // backend URL.
    expect(ajustes).toMatchObject({
      regionFunciones: 'southamerica-east1',
      claveSitioAppCheck: 'site-key',
      urlBackendLocal: 'http://127.0.0.1:8080',
      dominioCorreoInterno: '@campo.test',
    });
    // The flag selects the shell when true and the web when false. Both switches are set against
    // their defaults, so ignoring them or swapping them would give [true, false] and fail.
    expect([usaCachePersistenteEn(ajustes, false), usaCachePersistenteEn(ajustes, true)]).toEqual([false, true]);
  });

  it.each([
    ['1', true],
    ['on', true],
    ['TRUE', true],
    ['sí', true],
    ['0', false],
    ['off', false],
    ['No', false],
    ['', true],
    ['maybe', true],
  ])('reads the web cache switch %j as %s', (valor, esperado) => {
    // Case is ignored and an accented yes is understood. Empty or unrecognised text falls back to
    // the default, which is why '' and 'maybe' read as true for this switch.
    expect(leerAjustesPlataforma({ VITE_PERSISTENT_CACHE_WEB: valor }).cachePersistenteWeb).toBe(esperado);
  });

  it.each([
    [undefined, 'local'],
    [' Hosted ', 'hosted'],
    ['LOCAL', 'local'],
  ])('reads the provider %j as %s', (valor, esperado) => {
    expect(leerProveedor({ VITE_BACKEND_PROVIDER: valor })).toBe(esperado);
  });

  it('refuses an unknown provider', () => {
    // A value that is present but unknown throws, whereas an absent one means local.
    expect(() => leerProveedor({ VITE_BACKEND_PROVIDER: 'firebase' })).toThrow(/"local" or "hosted"/);
  });

  it('hands a hosted build the chosen project’s six values, the demo one with its analytics id', () => {
    const ajustes = leerAjustesPlataforma({ ...PRODUCCION, ...DEMO, VITE_FIREBASE_DEMO_MEASUREMENT_ID: 'G-DEMO' });
    // Full equality shows that the production settings carry neither a provider tag nor an
    // analytics id; the demo check below matches just the two fields it names.
    expect(configuracionAppDe(ajustes, 'production')).toEqual({
      apiKey: 'key-prod',
      authDomain: 'prod.example.test',
      projectId: 'prod-project',
      storageBucket: 'prod-project.bucket.test',
      messagingSenderId: '111',
      appId: '1:111:web:aaa',
    });
    expect(configuracionAppDe(ajustes, 'demo')).toMatchObject({ projectId: 'demo-project', measurementId: 'G-DEMO' });
    expect(demoConfiguradoEn(ajustes)).toBe(true);
  });

  it('names the missing settings of a hosted project instead of starting half configured', () => {
    // A blank value counts as missing, so production lacks its app id. The demo project has one of
    // its six required values, which leaves the five expected below.
    const ajustes = leerAjustesPlataforma({
      ...PRODUCCION,
      VITE_FIREBASE_APP_ID: ' ',
      VITE_FIREBASE_DEMO_API_KEY: 'only-this',
    });
    expect(demoConfiguradoEn(ajustes)).toBe(false);
    expect(camposFaltantes(ajustes, 'demo')).toHaveLength(5);
    expect(() => configuracionAppDe(ajustes, 'production')).toThrow(
      /production project is not configured: set VITE_FIREBASE_APP_ID/,
    );
    expect(() => configuracionAppDe(ajustes, 'demo')).toThrow(/VITE_FIREBASE_DEMO_AUTH_DOMAIN/);
  });
});

describe('hosted adapter mapping onto the SDK', () => {
  // The recorders are shared by the whole module. Clearing drops their past calls but keeps their
  // behaviour; tests that read the first call or expect none depend on it.
  beforeEach(() => vi.clearAllMocks());
  // Runs even when a test fails halfway, so a stubbed region cannot leak into the next one.
  afterEach(() => vi.unstubAllEnvs());

  it('starts the SDK app with the project settings and the app name', () => {
    const proyecto = configuracionAppDe(leerAjustesPlataforma(PRODUCCION), 'production');
    const app = hosted.initializeApp({ ...proyecto, provider: 'hosted' }, 'demo');
    // The provider tag passed in above is stripped before the SDK sees the options, while the app
    // name goes through unchanged.
    expect(sdk.initializeApp).toHaveBeenCalledWith(proyecto, 'demo');
    expect(app.options).toEqual(proyecto);
    // The recorder returns a plain object, so this passes by the handle's shape and not by its
    // prototype.
    expect(app).toBeInstanceOf(hosted.FirebaseApp);
  });

  it.each([
    [{ provider: 'local', baseUrl: '', mode: 'production' }, /cannot reach a local backend/],
    [{ provider: 'elsewhere', projectId: 'p' }, /unknown provider/],
    [null, /project settings object/],
  ])('refuses %j as an app config with a FirebaseError', (config, message) => {
    // Stays undefined when nothing is thrown, which makes the instance checks below fail instead
    // of letting the test pass silently.
    let thrown: unknown;
    try {
      hosted.initializeApp(config as never);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(FirebaseError);
    // PlatformError is the adapter's other name for FirebaseError, so app code can catch the
    // refusal without importing the SDK.
    expect(thrown).toBeInstanceOf(hosted.PlatformError);
    expect(thrown).toMatchObject({ code: 'app/invalid-app-argument', message: expect.stringMatching(message) });
    // The config is refused before the SDK is called, so no half-configured app is left behind.
    expect(sdk.initializeApp).not.toHaveBeenCalled();
  });

  it.each([
    [
      'persistent, shared between tabs',
      () => hosted.persistentLocalCache({ tabManager: hosted.persistentMultipleTabManager() }),
      'persistent',
    ],
    ['in memory', () => hosted.memoryLocalCache(), 'memory'],
  ])('hands the database a cache that is %s', (_label, makeCache, kind) => {
    // The table holds factories, so each cache is built inside its own test and not while the
    // tests are being collected.
    const localCache = makeCache();
    hosted.initializeFirestore(sdk.fakeApp as never, { localCache, ignoreUndefinedProperties: true });
    expect(sdk.initializeFirestore).toHaveBeenCalledWith(sdk.fakeApp, { localCache, ignoreUndefinedProperties: true });
    expect(localCache.kind).toBe(kind);
  });

  it('places callables in the build’s functions region unless told another', () => {
    // The wrapper's default region is evaluated on each call, so a stub set after the module was
    // loaded still takes effect.
    vi.stubEnv('VITE_FUNCTIONS_REGION', 'southamerica-east1');
    expect(hosted.getFunctions(sdk.fakeApp as never)).toMatchObject({ region: 'southamerica-east1' });
    hosted.getFunctions(sdk.fakeApp as never, 'europe-west1');
    expect(sdk.getFunctions.mock.calls.map((call) => call[1])).toEqual(['southamerica-east1', 'europe-west1']);
    // Removing the stub within the test lets the last call show the built-in default; this
    // presumes the surrounding environment sets no region of its own.
    vi.unstubAllEnvs();
    hosted.getFunctions(sdk.fakeApp as never);
    expect(sdk.getFunctions).toHaveBeenLastCalledWith(sdk.fakeApp, 'us-central1');
  });

  it('sets up app attestation with the SDK’s reCAPTCHA provider and the site key', () => {
    const siteKey = leerAjustesPlataforma({ VITE_APP_CHECK_SITE_KEY: 'site-key-123' }).claveSitioAppCheck;
    const provider = new hosted.ReCaptchaV3Provider(siteKey);
    hosted.initializeAppCheck(sdk.fakeApp as never, { provider, isTokenAutoRefreshEnabled: true });
    // The first recorded call is this test's own because the recorders were cleared beforehand.
    const [app, options] = sdk.initializeAppCheck.mock.calls[0] as [
      unknown,
      { provider: object; isTokenAutoRefreshEnabled: boolean },
    ];
    expect(app).toBe(sdk.fakeApp);
    expect(options.isTokenAutoRefreshEnabled).toBe(true);
    expect(options.provider).toBe(provider);
    // The site key is not offered by the provider's public type, so it is looked for in the
    // serialised object.
    expect(JSON.stringify(options.provider)).toContain('site-key-123');
  });

  it('uses the SDK’s own time stamps and errors', async () => {
    const firestore = await import('firebase/firestore');
    // Identity matters here: a copy or subclass would break instanceof between values made by the
    // SDK and checks written against the adapter.
    expect(hosted.Timestamp).toBe(firestore.Timestamp);
    expect(hosted.FirestoreError).toBe(firestore.FirestoreError);
    // App code that checks `instanceof PlatformError` also catches database errors.
    expect(hosted.FirestoreError.prototype).toBeInstanceOf(hosted.PlatformError);
  });

  it.each([
    ['FirebaseApp', hosted.FirebaseApp, { name: 'a', options: {}, automaticDataCollectionEnabled: false }],
    ['Auth', hosted.Auth, { app: {}, currentUser: null, onAuthStateChanged() {}, signOut() {} }],
    ['User', hosted.User, { uid: 'u1', isAnonymous: false, getIdToken() {} }],
    ['FirebaseStorage', hosted.FirebaseStorage, { app: {}, maxUploadRetryTime: 1, maxOperationRetryTime: 1 }],
    ['StorageReference', hosted.StorageReference, { fullPath: 'a/b', bucket: 'b', storage: {} }],
    ['Functions', hosted.Functions, { app: {}, region: 'r', customDomain: null }],
  ])('tells a %s handle by its shape', (_name, kind, handle) => {
    // Each handle in the table holds just the members its shape test reads, so tightening a test
    // in the interfaces module requires extending its row.
    expect(handle instanceof kind).toBe(true);
    expect({} instanceof kind).toBe(false);
    // typeof null is 'object', so without the explicit null check in the shape helper this would
    // throw while reading a member. The cast is there because TypeScript rejects a literal null on
    // the left of instanceof.
    expect((null as unknown) instanceof kind).toBe(false);
  });
});

describe('surface of the two providers', () => {
  /** Every name a module exports, values and types alike, as the type checker sees them. */
  function exportedNames(files: string[]): string[][] {
    const root = path.resolve(fileURLToPath(new URL('../../..', import.meta.url)));
    // The project's own compiler options are used, so module resolution matches the one the app is
    // type-checked with.
    const config = ts.readConfigFile(path.join(root, 'tsconfig.json'), (f) => ts.sys.readFile(f));
    const parsed = ts.parseJsonConfigFileContent(config.config, ts.sys, root);
    const program = ts.createProgram(files, { ...parsed.options, noEmit: true });
    const checker = program.getTypeChecker();
    return files.map((file) => {
      const source = program.getSourceFile(file);
      // A source file has a module symbol only if it imports or exports something; a wrong path or
      // a plain script ends in the error below instead of an empty list.
      const symbol = source && checker.getSymbolAtLocation(source);
      if (!symbol) throw new Error(`cannot read the exports of ${file}`);
      // The checker follows export * as well, so names the index takes from identidad are
      // included.
      return checker.getExportsOfModule(symbol).map((s) => s.getName());
    });
  }

  const here = path.dirname(fileURLToPath(import.meta.url));
  const entrada = (proveedor: string, nombre: string) => path.join(here, '..', proveedor, `${nombre}.ts`);

  it.each([
    ['whole surface', 'index', ['initializeApp', 'FirestoreSettings', 'UserCredential']],
    ['sign-in entry', 'identidad', ['initializeApp', 'getAuth', 'UserCredential', 'PlatformError']],
  ])('offers every value and type name of the local provider in the hosted one: %s', (_nombre, archivo, muestra) => {
    // Results come back in the order of the files given, local first.
    const [local, hostedNames] = exportedNames([entrada('local', archivo), entrada('hosted', archivo)]);
    // Type-only names count too, or a missing type would pass unnoticed.
    expect(local).toEqual(expect.arrayContaining(muestra));
    // The check runs one way, so the hosted provider may export more. Comparing the filtered list
    // with an empty one makes a failure print the missing names.
    expect(local.filter((name) => !hostedNames.includes(name))).toEqual([]);
  });
});
