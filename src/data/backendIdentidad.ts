/**
 * The backend client's app and identity: what the sign-in screen and the restore of a remembered
 * session need, without the database, the file store, the functions or the attestation, which the
 * rest of the client (backend.ts) adds once its module has loaded. Both halves share this one app
 * and identity instance. Created on first use, like the rest of the client.
 */
import {
  browserLocalPersistence,
  browserSessionPersistence,
  getAuth,
  initializeApp,
  setPersistence,
  signOut,
  type Auth,
  type FirebaseApp,
  type FirebaseOptions,
} from '../platform/identidad';
import { configuracionApp } from '../platform/settings';
import { CLAVE_SESION_ALMACENADA, almacenWeb, modoEjecucion } from '../compartido/almacenamientoConAlcance';

// Inside the Android shell the web view's storage is not a reliable home for the offline cache.
export { esPlataformaNativa as enShellNativo } from '../utiles/plataformaNativa';

let app: FirebaseApp | null = null;
let auth: Auth | null = null;
let authLista: Promise<void> | null = null;

/** The app alone; backend.ts's `instanciaApp` is this same app with its attestation set up. */
export function appSinAtestacion(): FirebaseApp {
  // The settings hand either provider's config; the adapter in this build accepts its own shape.
  app ??= initializeApp(configuracionApp(modoEjecucion()) as FirebaseOptions);
  return app;
}

export function instanciaAuth(): Auth {
  auth ??= getAuth(appSinAtestacion());
  return auth;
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
