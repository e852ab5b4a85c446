/** Visit completion and deletion against the real local backend, signed in as the demo merchandiser. */
import { describe, expect, it, vi } from 'vitest';
import { entrarComo, instalarAlmacenEnMemoria, usarServidorDePrueba } from '../testing/pruebasBackend';
import { capturarAvisos } from '../testing/avisosPrueba';
import { fechaHoyLocal } from '../../utiles/fechaLocal';

/**
 * Has to run before the dynamic imports below, so those modules load with the in-memory storage
 * already in place. Static imports would be hoisted above this call.
 */
const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });

const datos = await import('../clientStorage');
const { AVISO_VISITA_EN_TELEFONO, crearManejadoresVisitas } = await import('./completarVisita');
const { disableNetwork, enableNetwork } = await import('../../platform/index');

const MERCADERISTA = 'usr_mercaderista_demo';
/**
 * `user` has to be the account the suite signs in with: the tests look up its visits and expect
 * its id on what a completion writes.
 */
const SESION = { user: MERCADERISTA, displayName: 'Marcela Rincón', role: 'mercaderista' };

type Registro = Record<string, unknown>;

describe('visit completion against the local backend', () => {
  // A function, so the instance is asked for when a test needs it and not while the suite is being
  // defined.
  const db = () => datos.instanciaFirestore();
  // Gives undefined for a document that does not exist, which the deletion test relies on to prove
  // that nothing was removed.
  const leer = async (coleccion: string, id: string) => (await datos.getDoc(datos.doc(db(), coleccion, id))).data();
  const buscar = async (coleccion: string, campo: string, valor: string) =>
    (await datos.getDocs(datos.query(datos.collection(db(), coleccion), datos.where(campo, '==', valor)))).docs.map(
      (d) => ({ id: d.id, ...d.data() }) as Registro,
    );

  /** Handlers over a client list held here, as the layout would hold it. */
  function manejadores(clientes: Registro[], sesion: typeof SESION | null = SESION) {
    // Records what the handlers ask of the layout, so a test can compare local effects with what
    // reached the backend.
    const estado = {
      clientes,
      eliminadas: [] as string[],
      cambios: [] as [string, number][],
      marcadas: [] as [string, Registro][],
      deshechas: [] as string[],
    };
    const h = crearManejadoresVisitas({
      sesion,
      usuarios: [],
      clientes,
      // Takes an updater function, as a React state setter does, and applies it to the latest
      // list.
      establecerClientes: (actualizar) => {
        estado.clientes = actualizar(estado.clientes);
      },
      // Rejects, so a completion that wrongly tried to schedule something would not pass
      // unnoticed.
      programarVisita: () => Promise.reject(new Error('not used here')),
      subirFotoProgramacion: () => Promise.reject(new Error('not used here')),
      eliminarVisitaLocal: (id) => {
        estado.eliminadas.push(id);
        return [];
      },
      registrarCambioLocal: (familia, cantidad) => estado.cambios.push([familia, cantidad]),
      marcarVisitaLocal: (id, campos) => {
        estado.marcadas.push([id, campos]);
        // The returned function undoes the local mark; calling it only logs the id, which shows
        // which completions were taken back.
        return () => estado.deshechas.push(id);
      },
    });
    return { h, estado };
  }

  async function visitaPendienteDeHoy(): Promise<Registro> {
    const visitas = await buscar('clientes_visitas', 'mercaderistaId', MERCADERISTA);
    // Fails with a clear message when the seed offers no such visit, instead of letting a later
    // assertion break on undefined.
    const pendiente = visitas.find((v) => v.fecha === fechaHoyLocal() && v.estado === 'Pendiente');
    if (!pendiente) throw new Error('the seed has no pending visit of today');
    return pendiente;
  }

  usarServidorDePrueba(datos, {
    preparar: async () => {
      // Sign-in waits until authentication is ready.
      await datos.esperarAuthLista();
      await entrarComo(datos.instanciaAuth(), 'mercaderista.demo');
    },
    alTerminar: () => {
      almacenPrueba.restaurar();
    },
  });

  // A running list with the latest notice last, which is why the tests read it with `at(-1)` and
  // `slice`.
  const avisos = capturarAvisos({ confirmar: true });

  it('finishes the visit, dates the client, logs the comment and completes the linked activity, all together', async () => {
    const visita = await visitaPendienteDeHoy();
    const codigo = String(visita.clienteCodigo);
    const [gemela] = await buscar('crm_actividades', 'visitaId', visita.id as string);
    // The linked activity exists and is still open, so completing must update it; the length check
    // further down proves that no second one was added.
    expect(gemela).toMatchObject({ tipo: 'VISITA', completada: false });
    // The stored name differs from the one passed to the call, and a second client is present, to
    // show that only the date of the matching client changes.
    const { h, estado } = manejadores([{ codigo, nombre: 'Otro' }, { codigo: 'ZZZ' }]);

    // The spaces around the comment are deliberate: every stored copy is expected trimmed.
    const ok = await h.onCompleteVisit(
      visita.id as string,
      '  Exhibición ordenada  ',
      codigo,
      'Tienda Uno',
      'https://fotos/evidencia.jpg',
    );

    expect(ok).toBe(true);
    expect(await leer('clientes_visitas', visita.id as string)).toMatchObject({
      estado: 'Finalizada',
      comentario: 'Exhibición ordenada',
      imageUrl: 'https://fotos/evidencia.jpg',
      updatedById: MERCADERISTA,
      completedById: MERCADERISTA,
      completedByNombre: 'Marcela Rincón',
    });
    expect((await leer('clientes', codigo))?.ultimo_visita).toBe(fechaHoyLocal());
    // The client may have other comments, so only those with this text are compared; the exact
    // array also proves there is just one.
    const comentarios = (await buscar('clientes_comentarios', 'clienteCodigo', codigo)).filter(
      (c) => c.comentario === 'Exhibición ordenada',
    );
    expect(comentarios).toEqual([
      expect.objectContaining({
        origen: 'VISITA_MERCADERISTA',
        clienteNombre: 'Tienda Uno',
        usuarioId: MERCADERISTA,
        imageUrl: 'https://fotos/evidencia.jpg',
      }),
    ]);
    const actividades = await buscar('crm_actividades', 'visitaId', visita.id as string);
    expect(actividades).toHaveLength(1);
    // The result is added to the existing description after a blank line, and does not replace it.
    expect(actividades[0]).toMatchObject({
      id: gemela.id,
      completada: true,
      comentario_resultado: 'Exhibición ordenada',
      descripcion: `${String(gemela.descripcion).trim()}\n\nResultado de la visita: Exhibición ordenada`,
      imageUrlFinalizacion: 'https://fotos/evidencia.jpg',
      completedById: MERCADERISTA,
      // What was scheduled stays as it was.
      titulo: gemela.titulo,
      estado_visita: gemela.estado_visita,
      owner_id: gemela.owner_id,
    });
    expect(estado.clientes).toEqual([{ codigo, nombre: 'Otro', ultimo_visita: fechaHoyLocal() }, { codigo: 'ZZZ' }]);
  });

  it('completes a double-tapped visit once, creating its missing activity without photo fields', async () => {
    const [cliente] = (await datos.getDocs(datos.query(datos.collection(db(), 'clientes'), datos.limit(1)))).docs;
    // A reference made from the collection alone gets a new id. Writing the visit directly leaves
    // it without a linked activity, so the completion has to create one.
    const visitaRef = datos.doc(datos.collection(db(), 'clientes_visitas'));
    await datos.setDoc(visitaRef, {
      clienteCodigo: cliente.id,
      fecha: fechaHoyLocal(),
      estado: 'Pendiente',
      mercaderistaId: MERCADERISTA,
    });
    // An empty client list shows that completing does not depend on the client being in memory.
    const { h } = manejadores([]);

    // Both calls start before either has finished, as with a double tap. `Promise.all` keeps call
    // order, so the first gives true and the second, turned away while the first is running, gives
    // false.
    const resultados = await Promise.all([
      h.onCompleteVisit(visitaRef.id, 'Doble toque', cliente.id, 'Cliente'),
      h.onCompleteVisit(visitaRef.id, 'Doble toque', cliente.id, 'Cliente'),
    ]);

    expect(resultados).toEqual([true, false]);
    const comentarios = (await buscar('clientes_comentarios', 'clienteCodigo', cliente.id)).filter(
      (c) => c.comentario === 'Doble toque',
    );
    expect(comentarios).toHaveLength(1);
    // Without a photo the field is left out of the comment and the activity, while the visit
    // itself stores null.
    expect(comentarios[0]).not.toHaveProperty('imageUrl');
    const actividades = await buscar('crm_actividades', 'visitaId', visitaRef.id);
    expect(actividades).toHaveLength(1);
    expect(actividades[0]).toMatchObject({
      cliente_id: cliente.id,
      tipo: 'VISITA',
      titulo: 'Visita Mercaderista Finalizada',
      descripcion: 'Resultado de la visita: Doble toque',
      completada: true,
    });
    expect(actividades[0]).not.toHaveProperty('imageUrl');
    expect((await leer('clientes_visitas', visitaRef.id))?.imageUrl).toBeNull();
    // Once the first completion is over, the visit can be completed again.
    expect(await h.onCompleteVisit(visitaRef.id, 'Segunda pasada', cliente.id, 'Cliente')).toBe(true);
  });

  it('writes nothing when one write of the batch fails, and refuses missing data before any write', async () => {
    const visita = await visitaPendienteDeHoy();
    const { h } = manejadores([]);

    // No client has this code, so the client write fails and takes the whole batch with it. The
    // visit still pending and the absent comment show that nothing was written in part.
    expect(await h.onCompleteVisit(visita.id as string, 'Cliente fantasma', 'NO-EXISTE', 'Nadie')).toBe(false);
    expect(avisos.at(-1)?.tipo).toBe('error');
    expect(avisos.at(-1)?.mensaje).toMatch(/^Error al guardar: /);
    expect((await leer('clientes_visitas', visita.id as string))?.estado).toBe('Pendiente');
    expect(await buscar('clientes_comentarios', 'clienteCodigo', 'NO-EXISTE')).toEqual([]);

    // Each of the next two calls lacks one thing: first the session, then a comment that is empty
    // once trimmed.
    const sinSesion = manejadores([], null).h;
    expect(await sinSesion.onCompleteVisit(visita.id as string, 'x', String(visita.clienteCodigo), 'x')).toBe(false);
    expect(await h.onCompleteVisit(visita.id as string, '   ', String(visita.clienteCodigo), 'x')).toBe(false);
    expect(avisos.slice(-2).map((a) => a.mensaje)).toEqual([
      'Error al guardar: Faltan datos',
      'Error al guardar: Faltan datos',
    ]);
    expect((await leer('clientes_visitas', visita.id as string))?.estado).toBe('Pendiente');
  });

  it('without signal lets the form go with the visit kept on the device, and tells the answer of the server when it comes', async () => {
    const [cliente] = (await datos.getDocs(datos.query(datos.collection(db(), 'clientes'), datos.limit(1)))).docs;
    // Visits are created while still online, because the server must know them before the
    // connection is cut.
    const nueva = async () => {
      const ref = datos.doc(datos.collection(db(), 'clientes_visitas'));
      await datos.setDoc(ref, {
        clienteCodigo: cliente.id,
        fecha: fechaHoyLocal(),
        estado: 'Pendiente',
        mercaderistaId: MERCADERISTA,
      });
      return ref.id;
    };
    // One visit will be accepted by the server and the other refused, since its completion names a
    // client that does not exist.
    const [tomada, refusada] = [await nueva(), await nueva()];
    const { h, estado } = manejadores([{ codigo: cliente.id }]);

    await disableNetwork(db());
    // Awaited one after the other, so notices and local marks come in a known order. Both give
    // true although the server has not answered yet: true here means the form may close.
    const resultados = [
      await h.onCompleteVisit(tomada, 'Sin señal', cliente.id, 'Cliente'),
      await h.onCompleteVisit(refusada, 'Cliente fantasma', 'NO-EXISTE', 'Nadie'),
    ];
    expect(resultados).toEqual([true, true]);
    expect(avisos).toEqual([
      { tipo: 'warning', mensaje: AVISO_VISITA_EN_TELEFONO },
      { tipo: 'warning', mensaje: AVISO_VISITA_EN_TELEFONO },
    ]);
    expect(estado.marcadas.map(([id, campos]) => [id, campos.estado, campos.comentario])).toEqual([
      [tomada, 'Finalizada', 'Sin señal'],
      [refusada, 'Finalizada', 'Cliente fantasma'],
    ]);
    // The client's date changes in memory at once, without waiting for the server.
    expect(estado.clientes[0]?.ultimo_visita).toBe(fechaHoyLocal());

    await enableNetwork(db());
    // Two warnings are already there, so four notices mean that both server answers have arrived.
    await vi.waitFor(() => expect(avisos).toHaveLength(4), { timeout: 10_000 });
    // The types are sorted because the test does not depend on which answer comes first.
    expect(
      avisos
        .slice(2)
        .map((a) => a.tipo)
        .sort(),
    ).toEqual(['error', 'success']);
    expect(avisos.find((a) => a.tipo === 'error')?.mensaje).toMatch(/^Error al guardar: /);
    // Only the refused completion is taken back from memory.
    expect(estado.deshechas).toEqual([refusada]);
    expect(await leer('clientes_visitas', tomada)).toMatchObject({ estado: 'Finalizada', comentario: 'Sin señal' });
    // Exactly one comment shows that the completion kept on the device was sent once after
    // reconnecting.
    expect(
      (await buscar('clientes_comentarios', 'clienteCodigo', cliente.id)).filter((c) => c.comentario === 'Sin señal'),
    ).toHaveLength(1);
    expect((await leer('clientes_visitas', refusada))?.estado).toBe('Pendiente');
  });

  it('refuses a merchandiser the deletion of visits and clients', async () => {
    const visita = await visitaPendienteDeHoy();
    const { h, estado } = manejadores([]);

    // The handler is not awaited, so the test polls until the error notice appears.
    h.onDeleteVisita(visita.id as string);
    await vi.waitFor(() => expect(avisos.at(-1)?.tipo).toBe('error'));
    expect(await leer('clientes_visitas', visita.id as string)).toBeDefined();
    // The visit leaves the local list only if the server accepts the deletion, so a refusal must
    // not reach this callback.
    expect(estado.eliminadas).toEqual([]);
    // Goes straight to the database without the handlers, which shows that the backend itself
    // refuses the deletion.
    await expect(datos.deleteDoc(datos.doc(db(), 'clientes', String(visita.clienteCodigo)))).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await leer('clientes', String(visita.clienteCodigo))).toBeDefined();
  });
});
