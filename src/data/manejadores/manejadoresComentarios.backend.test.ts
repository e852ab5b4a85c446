/**
 * The layout's client-comment handlers against the real local backend, signed in as the demo
 * administrator, with the company's seeded message texts laid over the catalog as the layout does.
 */
import { describe, expect, it } from 'vitest';
import { capturarAvisos } from '../testing/avisosPrueba';
import { entrarComo, instalarAlmacenEnMemoria, usarServidorDePrueba } from '../testing/pruebasBackend';
import { aplicarMensajesPersonalizados, type MensajesPersonalizados } from '../../utiles/mensajes';
import { Timestamp } from '../../platform/shared/timestamp';
import { AlmacenPlanoComentarios } from '../historicos/almacenesPlanos';

/**
 * Runs before the two dynamic imports below, so those modules load with the in-memory store
 * already in place. A static import of them would be hoisted above this call and evaluated first.
 */
const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });

const datos = await import('../clientStorage');
const { crearManejadoresComentarios } = await import('./manejadoresComentarios');

describe('client comments from the layout against the local backend', () => {
  // A function, so the instance is asked for when a hook or test uses it and not while describe is
  // still collecting.
  const db = () => datos.instanciaFirestore();

  usarServidorDePrueba(datos, {
    preparar: async () => {
      await datos.esperarAuthLista();
      await entrarComo(datos.instanciaAuth(), 'admin.demo');
      // Read after the sign-in, so the request goes out under the administrator's session.
      const mensajes = await datos.getDoc(datos.doc(db(), 'configuracion', 'maestroMensajes'));
      aplicarMensajesPersonalizados(mensajes.data()?.items as MensajesPersonalizados);
    },
    // Undoes both global changes of this suite: null removes the message overlay, and restaurar
    // puts back what the in-memory store replaced.
    alTerminar: () => {
      aplicarMensajesPersonalizados(null);
      almacenPrueba.restaurar();
    },
  });
  // The tests compare this whole list with a single notice, so they depend on it being empty when
  // each one starts.
  const avisos = capturarAvisos({ pasoDeRelojMs: 5_000 });

  function armar() {
    const almacen = new AlmacenPlanoComentarios();
    const dia = 86_400_000;
    // One comment a day ahead and one a day behind: a comment dated now has to land between them,
    // which tells sorting by time apart from simply adding at the front.
    almacen.restaurar([
      { id: 'manana', usuario: 'Otro', createdAt: Timestamp.fromMillis(Date.now() + dia) },
      { id: 'ayer', usuario: 'Otro', createdAt: Timestamp.fromMillis(Date.now() - dia) },
    ]);
    // Records what the handlers report, so a test can check that the count is the list's length
    // after the change.
    const cambios: [string, number][] = [];
    const h = crearManejadoresComentarios({
      actor: { actorId: 'usr_admin_demo', actorName: 'Andrés Castaño' },
      upsertComentarioLocal: almacen.upsert,
      eliminarComentarioLocal: almacen.eliminar,
      registrarCambioLocal: (familia, cantidad) => cambios.push([familia, cantidad]),
    });
    return { h, almacen, cambios };
  }

  it('adds a comment: stored trimmed under the actor, in memory at once in its place with the device time', async () => {
    const { h, almacen, cambios } = armar();
    // The form's usuario differs from the actor on purpose. The handler spreads the writer's
    // result over the form's members, so the actor's name must win.
    await h.onAddComentario({
      clienteCodigo: 'CLI-0001',
      clienteNombre: 'Tienda La Esquina',
      comentario: '  Pide más exhibición  ',
      usuario: 'Nombre del formulario',
      pantalla: 'CLIENTE_COMENTARIOS',
    });

    expect(avisos).toEqual([{ mensaje: 'Comentario guardado para Tienda La Esquina.', tipo: 'success' }]);
    // The id in the middle comes from the backend, so its position is checked and its value is
    // left open.
    expect(almacen.lista.map((c) => c.id)).toEqual(['manana', expect.any(String), 'ayer']);
    const local = almacen.lista[1];
    // The exact match on createdAt and fecha needs Date.now() to give the same millisecond here as
    // it did inside the handler.
    expect(local).toMatchObject({
      clienteCodigo: 'CLI-0001',
      comentario: 'Pide más exhibición',
      usuario: 'Andrés Castaño',
      usuarioId: 'usr_admin_demo',
      imageUrl: null,
      pantalla: 'CLIENTE_COMENTARIOS',
      createdAt: new Date(Date.now()),
      fecha: new Date(Date.now()).toISOString(),
    });
    // The two seeded comments plus the new one make 3.
    expect(cambios).toEqual([['comentarios', 3]]);
    const guardado = (await datos.getDoc(datos.doc(db(), 'clientes_comentarios', local.id))).data();
    expect(guardado).toMatchObject({ comentario: 'Pide más exhibición', usuario: 'Andrés Castaño', imageUrl: null });
    expect(guardado).not.toHaveProperty('pantalla');
    // The stored time is a Timestamp, while the copy in memory still holds the device's Date.
    expect(guardado?.createdAt).toBeInstanceOf(Timestamp);
  });

  // Both actions throw before the handler reaches its local update, the add inside the writer and
  // the delete at its existence check, so memory and cambios must stay as they were.
  it.each([
    [
      'an add without a client',
      (h: ReturnType<typeof armar>['h']) => h.onAddComentario({ clienteCodigo: ' ', comentario: 'Sin cliente' }),
      'El comentario no tiene un cliente válido.',
      'No se pudo guardar el comentario: El comentario no tiene un cliente válido.',
    ],
    [
      'a delete of a comment that is not stored',
      (h: ReturnType<typeof armar>['h']) => h.onDeleteComentario('no-existe'),
      'No encontrado',
      'No se pudo eliminar el comentario: No encontrado',
    ],
  ])(
    '%s shows its error notice, then fails to the caller and leaves memory alone',
    async (_caso, accion, error, aviso) => {
      const { h, almacen, cambios } = armar();
      // The caller gets the bare error; the longer sentence around it belongs to the notice
      // checked next.
      await expect(accion(h)).rejects.toThrow(error);
      expect(avisos).toEqual([{ mensaje: aviso, tipo: 'error' }]);
      expect(almacen.lista.map((c) => c.id)).toEqual(['manana', 'ayer']);
      expect(cambios).toEqual([]);
    },
  );

  it('deletes a stored comment from the database and from memory', async () => {
    const { h, almacen, cambios } = armar();
    // Written straight to the database and then put in memory under the same id, so the delete has
    // both copies to remove and the add handler plays no part.
    const creado = await datos.addDoc(datos.collection(db(), 'clientes_comentarios'), {
      clienteCodigo: 'CLI-0002',
      comentario: 'Para borrar',
    });
    almacen.upsert({ id: creado.id, usuario: 'Otro', createdAt: Timestamp.fromMillis(Date.now()) });

    await h.onDeleteComentario(creado.id);

    expect(avisos).toEqual([{ mensaje: 'Comentario eliminado.', tipo: 'success' }]);
    expect(almacen.lista.map((c) => c.id)).toEqual(['manana', 'ayer']);
    // Three comments in memory before the delete, 2 after it.
    expect(cambios).toEqual([['comentarios', 2]]);
    expect((await datos.getDoc(datos.doc(db(), 'clientes_comentarios', creado.id))).exists()).toBe(false);
  });
});
