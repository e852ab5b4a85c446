/**
 * What the device-side tests share: web storage kept in memory for Node, the real local backend
 * with the build settings that point the app's one client at it, demo sign-ins, further devices
 * as named apps of their own, and the teardown that leaves no app or server behind.
 *
 * Nothing here imports the data-access module (../clientStorage): it reads the stored backend mode
 * when it loads, so a test installs the storage first and only then imports it, dynamically.
 */
import { afterAll, beforeAll, vi } from 'vitest';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../../../server/testing/testServer';
import {
  deleteApp,
  getAuth,
  initializeApp,
  initializeFirestore,
  memoryLocalCache,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type FirebaseApp,
  type Firestore,
} from '../../platform/index';
import {
  CLAVE_MODO_EJECUCION,
  CLAVE_SESION_ALMACENADA,
  type ModoEjecucion,
} from '../../compartido/almacenamientoConAlcance';
import { construirCorreoInterno } from '../../compartido/correoInterno';

/** Just the part of web storage the app uses; `datos` is open so a test can clear or inspect it. */
export class AlmacenEnMemoria {
  readonly datos = new Map<string, string>();
  getItem(clave: string): string | null {
    return this.datos.get(clave) ?? null;
  }
  setItem(clave: string, valor: string): void {
    this.datos.set(clave, String(valor));
  }
  removeItem(clave: string): void {
    this.datos.delete(clave);
  }
}

export interface AlmacenInstalado {
  almacen: AlmacenEnMemoria;
  /** Puts back whatever `localStorage` was before. */
  restaurar(): void;
}

export interface OpcionesAlmacen {
  /** The stored backend mode; left unset, the device has none. */
  modo?: ModoEjecucion;
  /** The ERP user of a stored session, which scopes the per-user caches. */
  usuario?: string;
}

/** Replaces `localStorage` with an empty in-memory one, optionally with a mode and a session in it. */
export function instalarAlmacenEnMemoria(opciones: OpcionesAlmacen = {}): AlmacenInstalado {
  const globales = globalThis as { localStorage?: unknown };
  const anterior = globales.localStorage;
  const almacen = new AlmacenEnMemoria();
  globales.localStorage = almacen;
  if (opciones.modo) almacen.setItem(CLAVE_MODO_EJECUCION, opciones.modo);
  if (opciones.usuario) almacen.setItem(CLAVE_SESION_ALMACENADA, JSON.stringify({ user: opciones.usuario }));
  return {
    almacen,
    restaurar: () => {
      globales.localStorage = anterior;
    },
  };
}

/** Points the app's one client (./clientStorage) at a backend address, with or without its persistent cache. */
export function apuntarClienteA(url: string, cachePersistente = false): void {
  vi.stubEnv('VITE_LOCAL_BACKEND_URL', url);
  vi.stubEnv('VITE_PERSISTENT_CACHE_WEB', cachePersistente ? 'on' : 'off');
}

/** A fresh local backend with the app's one client pointed at it. */
async function arrancarServidorDePrueba(cachePersistente = false): Promise<TestServer> {
  const server = await startTestServer();
  apuntarClienteA(server.baseUrl, cachePersistente);
  return server;
}

/** Signs a demo account in by its user name. */
export async function entrarComo(auth: Auth, usuario: string, clave = TEST_DEMO_PASSWORD): Promise<void> {
  await signInWithEmailAndPassword(auth, construirCorreoInterno(usuario), clave);
}

/** Signs out whoever is signed in, then signs the given demo account in. */
export async function cambiarUsuario(auth: Auth, usuario: string): Promise<void> {
  if (auth.currentUser) await signOut(auth);
  await entrarComo(auth, usuario);
}

/** Another device: a named app of its own on the same backend, signed in (or deleted again if it cannot be). */
export async function abrirAppFirmada(
  baseUrl: string,
  nombre: string,
  usuario = 'admin.demo',
  clave = TEST_DEMO_PASSWORD,
): Promise<FirebaseApp> {
  const app = initializeApp({ provider: 'local', baseUrl, mode: 'demo' }, nombre);
  try {
    await entrarComo(getAuth(app), usuario, clave);
  } catch (error) {
    await deleteApp(app).catch(() => undefined);
    throw error;
  }
  return app;
}

/** Another device with its database in a memory cache; its app joins `apps` for the teardown. */
export async function abrirDispositivo(
  apps: FirebaseApp[],
  baseUrl: string,
  nombre: string,
  usuario = 'admin.demo',
): Promise<Firestore> {
  const app = await abrirAppFirmada(baseUrl, nombre, usuario);
  apps.push(app);
  return initializeFirestore(app, { localCache: memoryLocalCache() });
}

/** Deletes the apps; one that is already gone, or never started, is no failure. */
export async function borrarApps(apps: readonly (FirebaseApp | undefined)[]): Promise<void> {
  for (const app of apps) if (app) await deleteApp(app).catch(() => undefined);
}

/** The teardown of a test against the local backend: the apps, the build settings, the server. */
async function cerrarPruebaBackend(
  server: TestServer | undefined,
  apps: readonly (FirebaseApp | undefined)[],
): Promise<void> {
  await borrarApps(apps);
  vi.unstubAllEnvs();
  await server?.stop();
}

/** The app's one client as ./clientStorage gives it, taken as an argument so this module never loads it. */
export interface ClienteDeLaApp {
  instanciaApp(): FirebaseApp;
}

export interface OpcionesServidorDePrueba {
  cachePersistente?: boolean;
  /** What the suite needs once the server is up: waiting for auth, a sign-in, data of its own. */
  preparar?: (server: TestServer) => Promise<unknown>;
  /** After the client's app and the server are gone, e.g. putting the previous storage back. */
  alTerminar?: () => void;
}

/**
 * Registers on the calling suite a fresh local backend for the app's one client: started before the
 * suite's tests, closed with the client's app after them.
 */
export function usarServidorDePrueba(
  cliente: ClienteDeLaApp,
  opciones: OpcionesServidorDePrueba = {},
): { readonly server: TestServer } {
  let server: TestServer | undefined;
  beforeAll(async () => {
    server = await arrancarServidorDePrueba(opciones.cachePersistente);
    await opciones.preparar?.(server);
  }, 90_000);
  afterAll(async () => {
    await cerrarPruebaBackend(server, [cliente.instanciaApp()]);
    opciones.alTerminar?.();
  });
  return {
    get server() {
      if (!server) throw new Error('The test server has not started yet');
      return server;
    },
  };
}
