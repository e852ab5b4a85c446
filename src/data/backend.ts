/**
 * The one backend client of the application: app, attestation, database, identity, file store.
 * Everything is created on first use rather than on import, so modules that only need the pure
 * helpers (and their tests in Node) load without a backend; the mode is read at that first use
 * and holds for the page's life.
 */
import {
  ReCaptchaV3Provider,
  browserLocalPersistence,
  browserSessionPersistence,
  getAuth,
  getStorage,
  initializeApp,
  initializeAppCheck,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  setPersistence,
  signOut,
  type Auth,
  type FirebaseApp,
  type FirebaseOptions,
  type FirebaseStorage,
  type Firestore,
} from '../platform/index';
import { claveSitioAppCheck, configuracionApp, usaCachePersistente } from '../platform/settings';
import { CLAVE_SESION_ALMACENADA, almacenWeb, modoEjecucion } from './almacenamientoConAlcance';

interface VentanaConShell {
  Capacitor?: { isNativePlatform?: () => boolean };
}

/** Inside the Android shell the web view's storage is not a reliable home for the offline cache. */
export function enShellNativo(): boolean {
  try {
    const ventana = (typeof window === 'undefined' ? undefined : window) as VentanaConShell | undefined;
    return ventana?.Capacitor?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

let app: FirebaseApp | null = null;
let firestore: Firestore | null = null;
let auth: Auth | null = null;
let storage: FirebaseStorage | null = null;
let authLista: Promise<void> | null = null;

export function instanciaApp(): FirebaseApp {
  if (app) return app;
  // The settings hand either provider's config; the adapter in this build accepts its own shape.
  const creada = initializeApp(configuracionApp(modoEjecucion()) as FirebaseOptions);
  const claveSitio = claveSitioAppCheck();
  if (claveSitio) {
    try {
      initializeAppCheck(creada, { provider: new ReCaptchaV3Provider(claveSitio), isTokenAutoRefreshEnabled: true });
    } catch (error) {
      // Without attestation the backend may refuse calls, but the app can still show its caches.
      console.warn('[App] No fue posible activar App Check:', error);
    }
  }
  app = creada;
  return app;
}

export function instanciaFirestore(): Firestore {
  if (firestore) return firestore;
  const localCache = usaCachePersistente(enShellNativo())
    ? persistentLocalCache({ tabManager: persistentMultipleTabManager() })
    : memoryLocalCache();
  firestore = initializeFirestore(instanciaApp(), { localCache });
  return firestore;
}

export function instanciaAuth(): Auth {
  auth ??= getAuth(instanciaApp());
  return auth;
}

/** The file store on which the frame and the panels upload photos. */
export function instanciaStorage(): FirebaseStorage {
  storage ??= getStorage(instanciaApp());
  return storage;
}

/**
 * Settles once the identity service knows whether someone is signed in, so a first read does not
 * go out anonymously and get refused. Shared by every caller; a failed wait is not kept, so the
 * next caller tries again.
 */
export function esperarAuthLista(): Promise<void> {
  if (authLista) return authLista;
  const espera = Promise.resolve().then(() => instanciaAuth().authStateReady());
  authLista = espera.catch((error: unknown) => {
    authLista = null;
    throw error;
  });
  return authLista;
}

/** Remembered across restarts when the user ticked "Mantener sesión iniciada", else for this browsing session. */
export function establecerPersistenciaIngreso(recordar: boolean): Promise<void> {
  return setPersistence(instanciaAuth(), recordar ? browserLocalPersistence : browserSessionPersistence);
}

export function cerrarSesionBackend(): Promise<void> {
  return signOut(instanciaAuth());
}

/** No stored ERP session remains in either storage afterwards. */
export function limpiarSesionAlmacenada(): void {
  for (const tipo of ['session', 'local'] as const) {
    try {
      almacenWeb(tipo)?.removeItem(CLAVE_SESION_ALMACENADA);
    } catch {
      // a storage that cannot be written holds nothing we could remove
    }
  }
}

/**
 * Runs while a session user is set. A phone that slept for hours comes back with a stale identity
 * token; asking for it when the page shows again or the network returns renews it before the
 * first call needs it, instead of that call failing as unauthenticated.
 */
export function iniciarServicioUsuarioSesion(): () => void {
  if (typeof window === 'undefined' || typeof document === 'undefined') return () => {};
  const renovar = (): void => {
    if (document.visibilityState === 'hidden') return;
    try {
      const usuario = instanciaAuth().currentUser;
      void usuario?.getIdToken().catch(() => undefined);
    } catch {
      // no backend yet: nothing to renew
    }
  };
  window.addEventListener('online', renovar);
  document.addEventListener('visibilitychange', renovar);
  return () => {
    window.removeEventListener('online', renovar);
    document.removeEventListener('visibilitychange', renovar);
  };
}

/**
 * First part of every shared live-source key of the KPI and CRM screens. It names the backend
 * mode, so a source opened against one backend can never answer for the other.
 */
export const PREFIJO_FUENTES_COMPARTIDAS = `norla-fuentes:${modoEjecucion()}`;
