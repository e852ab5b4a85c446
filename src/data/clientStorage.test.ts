/**
 * The backend set-up against the real local server, from Node: no web page, no IndexedDB, the
 * backend address and the cache choice from the build settings, the demo mode from the device.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../../server/testing/testServer';
import { deleteApp, signInWithEmailAndPassword } from '../platform/index';
import { construirCorreoInterno } from './correoInterno';

/** Just enough of web storage for the stored backend mode. */
class AlmacenEnMemoria {
  readonly #datos = new Map<string, string>();
  getItem(clave: string): string | null {
    return this.#datos.get(clave) ?? null;
  }
  setItem(clave: string, valor: string): void {
    this.#datos.set(clave, String(valor));
  }
  removeItem(clave: string): void {
    this.#datos.delete(clave);
  }
}

const globales = globalThis as { localStorage?: unknown };
const localAnterior = globales.localStorage;
globales.localStorage = new AlmacenEnMemoria();
(globales.localStorage as AlmacenEnMemoria).setItem('app_runtime_mode_v1', 'demo');

const datos = await import('./clientStorage');
const { cargarRolAsignado } = await import('./rolAsignado');

describe('backend set-up against the local server', () => {
  let server: TestServer;

  beforeAll(async () => {
    server = await startTestServer();
    vi.stubEnv('VITE_LOCAL_BACKEND_URL', server.baseUrl);
    vi.stubEnv('VITE_PERSISTENT_CACHE_WEB', 'off');
  }, 90_000);

  afterAll(async () => {
    await deleteApp(datos.instanciaApp()).catch(() => undefined);
    vi.unstubAllEnvs();
    globales.localStorage = localAnterior;
    await server?.stop();
  });

  it('builds one client for the stored mode and knows when nobody is signed in', async () => {
    expect(datos.instanciaApp().options).toMatchObject({ mode: 'demo', baseUrl: server.baseUrl });
    expect(datos.instanciaFirestore().app).toBe(datos.instanciaApp());
    await datos.esperarAuthLista();
    expect(datos.instanciaAuth().currentUser).toBeNull();
    await expect(datos.getDocs(datos.collection(datos.instanciaFirestore(), 'clientes'))).rejects.toMatchObject({ code: 'unauthenticated' });
  });

  it('reads the assigned role, writes in slices and signs out', async () => {
    await signInWithEmailAndPassword(datos.instanciaAuth(), construirCorreoInterno('admin.demo'), TEST_DEMO_PASSWORD);
    expect(await cargarRolAsignado('administrador')).toMatchObject({ id: 'administrador', nombre: 'Administrador', permissions: ['admin:full_access'] });
    expect(await cargarRolAsignado('rol_inexistente')).toBeNull();

    const db = datos.instanciaFirestore();
    const coleccion = datos.collection(db, 'pruebas_lotes');
    const pasos = Array.from({ length: 401 }, (_, i) => (lote: ReturnType<typeof datos.writeBatch>) => {
      lote.set(datos.doc(coleccion, `d${i}`), { i, creado: datos.serverTimestamp() });
    });
    await datos.escribirEnLotes(pasos);
    expect((await datos.getCountFromServer(coleccion)).data().count).toBe(401);

    await datos.cerrarSesionBackend();
    expect(datos.instanciaAuth().currentUser).toBeNull();
  });
});
