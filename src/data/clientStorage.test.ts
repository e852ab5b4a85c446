/**
 * The backend set-up against the real local server, from Node: no web page, no IndexedDB, the
 * backend address and the cache choice from the build settings, the demo mode from the device.
 */
import { describe, expect, it } from 'vitest';
import { entrarComo, instalarAlmacenEnMemoria, usarServidorDePrueba } from './testing/pruebasBackend';

// Web storage for the stored backend mode, in place before the client module reads it.
const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });

const datos = await import('./clientStorage');
const { cargarRolAsignado } = await import('./sesion/rolAsignado');

describe('backend set-up against the local server', () => {
  const prueba = usarServidorDePrueba(datos, { alTerminar: almacenPrueba.restaurar });

  it('builds one client for the stored mode and knows when nobody is signed in', async () => {
    expect(datos.instanciaApp().options).toMatchObject({ mode: 'demo', baseUrl: prueba.server.baseUrl });
    expect(datos.instanciaFirestore().app).toBe(datos.instanciaApp());
    await datos.esperarAuthLista();
    expect(datos.instanciaAuth().currentUser).toBeNull();
    await expect(datos.getDocs(datos.collection(datos.instanciaFirestore(), 'clientes'))).rejects.toMatchObject({
      code: 'unauthenticated',
    });
  });

  it('reads the assigned role, writes in slices and signs out', async () => {
    await entrarComo(datos.instanciaAuth(), 'admin.demo');
    expect(await cargarRolAsignado('administrador')).toMatchObject({
      id: 'administrador',
      nombre: 'Administrador',
      permissions: ['admin:full_access'],
    });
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
