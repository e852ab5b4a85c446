/**
 * The one backend client of the application: app, attestation, database, identity, file store.
 * Everything is created on first use rather than on import, so modules that only need the pure
 * helpers (and their tests in Node) load without a backend; the mode is read at that first use
 * and holds for the page's life. The app and the identity live in backendIdentidad.ts, which the
 * sign-in screen loads before this module: whatever goes through here sets up the attestation
 * first, so no database, file or function request, nor a sign-in, leaves without it.
 */
import {
  ReCaptchaV3Provider,
  getStorage,
  initializeAppCheck,
  initializeFirestore,
  memoryLocalCache,
  persistentLocalCache,
  persistentMultipleTabManager,
  type Auth,
  type FirebaseApp,
  type FirebaseStorage,
  type Firestore,
} from '../platform/index';
import { claveSitioAppCheck, usaCachePersistente } from '../platform/settings';
import { appSinAtestacion, enShellNativo, instanciaAuth as authSinAtestacion } from './backendIdentidad';
import { modoEjecucion } from '../compartido/almacenamientoConAlcance';

export {
  cerrarSesionBackend,
  enShellNativo,
  esperarAuthLista,
  establecerPersistenciaIngreso,
  iniciarServicioUsuarioSesion,
  limpiarSesionAlmacenada,
} from './backendIdentidad';

let atestacionPreparada = false;
let firestore: Firestore | null = null;
let storage: FirebaseStorage | null = null;

export function instanciaApp(): FirebaseApp {
  const app = appSinAtestacion();
  if (atestacionPreparada) return app;
  atestacionPreparada = true;
  const claveSitio = claveSitioAppCheck();
  if (claveSitio) {
    try {
      initializeAppCheck(app, { provider: new ReCaptchaV3Provider(claveSitio), isTokenAutoRefreshEnabled: true });
    } catch (error) {
      // Without attestation the backend may refuse calls, but the app can still show its caches.
      console.warn('[App] No fue posible activar App Check:', error);
    }
  }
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

/** The identity of backendIdentidad.ts, with the attestation in place before the caller signs in. */
export function instanciaAuth(): Auth {
  instanciaApp();
  return authSinAtestacion();
}

/** The file store on which the frame and the panels upload photos. */
export function instanciaStorage(): FirebaseStorage {
  storage ??= getStorage(instanciaApp());
  return storage;
}

/**
 * First part of every shared live-source key of the KPI and CRM screens. It names the backend
 * mode, so a source opened against one backend can never answer for the other.
 */
export const PREFIJO_FUENTES_COMPARTIDAS = `norla-fuentes:${modoEjecucion()}`;
