/*
 * Checks how client photo paths and local visit times are built, then how visits and client
 * comments are stored in the local backend. The first two groups call pure functions, while the
 * last signs in as an administrator and shares one client taken from the demo data. Its visit
 * tests follow the batch from the first save through a reschedule to a refused write, reading the
 * stored documents back to see that visit and activity agree. The comment test also uploads a
 * photo and downloads it again.
 */
import { describe, expect, it } from 'vitest';
import { invalidObjectNameReason } from '../../platform/shared/paths';
import { entrarComo, instalarAlmacenEnMemoria, usarServidorDePrueba } from '../testing/pruebasBackend';

/**
 * Installed before the dynamic imports below, which must find this storage already in place when
 * they load.
 */
const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });

const datos = await import('../clientStorage');
const m = await import('./visitasProgramadas');

describe('segmentoRutaSeguro', () => {
  // Separators and control characters are replaced first, then runs of dots shrink:
  // "../../etc/passwd" becomes ".._.._etc_passwd" and then "._._etc_passwd". A run of control
  // characters gives one underscore, and ".." shrinks to "." and ends as "_".
  it.each([
    ['CLI-001', 'CLI-001'],
    ['a/b', 'a_b'],
    ['..', '_'],
    ['../../etc/passwd', '._._etc_passwd'],
    ['c:\\fotos\\x.jpg', 'c:_fotos_x.jpg'],
    ['foto\u0000\u001f\u007f.png', 'foto_.png'],
    ['linea\nnueva', 'linea_nueva'],
    ['  Tienda Doña Rosa #3  ', 'Tienda Doña Rosa #3'],
    ['.', '_'],
    ['', '_'],
    [null, '_'],
    [12345, '12345'],
    ['x'.repeat(300), 'x'.repeat(180)],
  ])('%j → %j', (entrada, esperado) => {
    expect(m.segmentoRutaSeguro(entrada)).toBe(esperado);
  });

  it.each(['../x', 'a\\b', '/abs', 'c:', '..\u0000..', '.', 'a/../b'])(
    'a path built from %j is a valid object name with three segments',
    (crudo) => {
      // The same raw text serves as client code and as file name, so both positions are tried. For
      // "a/../b" each becomes "a_._b", which adds no slash to the three segments.
      const ruta = m.rutaArchivoCliente(m.CARPETA_FOTOS_PROGRAMACION, crudo, crudo, 1700000000000);
      expect(invalidObjectNameReason(ruta)).toBeNull();
      expect(ruta.split('/')).toHaveLength(3);
      expect(ruta.startsWith('visitas_images/')).toBe(true);
    },
  );
});

describe('momentoLocalVisita', () => {
  // Months count from zero in the `Date` constructor, so 2 is March. Expected values are built in
  // local time too, which keeps the table independent of the machine's time zone. "2025-02-30" is
  // refused because no such day exists, and "9:30" because the hour needs two digits.
  it.each([
    ['2025-03-10', '00:00', new Date(2025, 2, 10, 0, 0).getTime()],
    ['2025-03-10', '14:05', new Date(2025, 2, 10, 14, 5).getTime()],
    ['2025-02-30', '00:00', null],
    ['10/03/2025', '00:00', null],
    ['2025-03-10', '9:30', null],
  ])('%s %s', (fecha, hora, esperado) => {
    expect(m.momentoLocalVisita(fecha, hora)?.getTime() ?? null).toBe(esperado);
  });
});

describe('against the local backend', () => {
  // Filled in by `preparar` before the tests run, and shared by the visit tests.
  let cliente: Record<string, unknown>;
  const db = () => datos.instanciaFirestore();
  const leer = async (coleccion: string, id: string) => (await datos.getDoc(datos.doc(db(), coleccion, id))).data();

  usarServidorDePrueba(datos, {
    preparar: async () => {
      await datos.esperarAuthLista();
      // The office schedules here in the names of others, which only full access may do.
      await entrarComo(datos.instanciaAuth(), 'admin.demo');
      const primero = (await datos.getDocs(datos.query(datos.collection(db(), 'clientes'), datos.limit(1)))).docs[0];
      // The document id overrides any stored `codigo`, because clearing the schedule updates the
      // `clientes` document whose id is that code.
      cliente = { ...primero.data(), codigo: primero.id };
      // Gives the client a schedule to clear; on empty fields the check after the first visit
      // would prove nothing.
      await datos.updateDoc(primero.ref, {
        mercaderista_visita_fecha: '2025-03-10',
        mercaderista_visita_horario: '10:00',
        mercaderista_visita_motivo: 'Exhibición',
      });
    },
    alTerminar: almacenPrueba.restaurar,
  });

  it('writes a visit, its activity twin and the cleared client schedule in one batch', async () => {
    // An empty business name falls back to `nombre`, and the missing hour becomes "00:00".
    const { visitId, activityId } = await m.programarVisitaMercaderista({
      cliente: { codigo: cliente.codigo, nombre: 'Sin negocio', nombre_negocio: '', ruta: ' R1 ', ciudad: undefined },
      fecha: '2025-03-10',
      motivo: ' Exhibición ',
      mercaderistaId: 'usr_mercaderista_demo',
      mercaderistaNombre: 'Marcela Rincón',
      actorId: 'usr_admin_demo',
      actorName: 'Andrés Castaño',
      actorRole: 'admin',
      assignmentSource: 'ADMIN',
      imageUrlAsignacion: 'http://x/foto.jpg',
      clearClientScheduleFields: true,
    });
    const visita = await leer('clientes_visitas', visitId);
    expect(visita).toMatchObject({
      clienteCodigo: cliente.codigo,
      clienteNombre: 'Sin negocio',
      fecha: '2025-03-10',
      hora: '00:00',
      motivo: 'Exhibición',
      tipo: 'Mercaderista',
      estado: 'Pendiente',
      comentario: '',
      usuario: 'Andrés Castaño',
      usuarioId: 'usr_admin_demo',
      asignadoPorRol: 'admin',
      origenAsignacion: 'ADMIN',
      ruta: 'R1',
      imageUrlAsignacion: 'http://x/foto.jpg',
      updatedById: 'usr_admin_demo',
    });
    // An undefined city is left out of the record, not stored as a blank or null.
    expect(visita).not.toHaveProperty('ciudad');
    // The server time marker has been resolved into a real timestamp by the time the visit is read
    // back.
    expect(visita?.createdAt).toBeInstanceOf(datos.Timestamp);

    const actividad = await leer('crm_actividades', activityId);
    expect(actividad).toMatchObject({
      visitaId: visitId,
      cliente_id: cliente.codigo,
      tipo: 'VISITA',
      titulo: 'Visita Mercaderista: Exhibición',
      descripcion: 'Visita programada por Andrés Castaño para ser realizada por Marcela Rincón',
      completada: false,
      estado_visita: 'Pendiente',
      horario: '00:00',
      owner_id: 'usr_mercaderista_demo',
      icon: 'users',
      color: '#10B981',
      imageUrl: 'http://x/foto.jpg',
      createdById: 'usr_admin_demo',
      createdByNombre: 'Andrés Castaño',
    });
    // The visit keeps its day as text while the activity holds a moment in time, here local
    // midnight because no hour was given.
    expect((actividad?.fecha as InstanceType<typeof datos.Timestamp>).toMillis()).toBe(new Date(2025, 2, 10).getTime());
    // The fields are emptied rather than deleted, so the client document keeps its shape.
    expect(await leer('clientes', String(cliente.codigo))).toMatchObject({
      mercaderista_visita_fecha: '',
      mercaderista_visita_horario: '',
      mercaderista_visita_motivo: '',
    });
  });

  it('a reschedule keeps the first assigner and updates both records together', async () => {
    const primera = await m.programarVisitaMercaderista({
      cliente: { codigo: cliente.codigo },
      fecha: '2025-03-11',
      actorId: 'usr_admin_demo',
      actorName: 'Andrés Castaño',
      actorRole: 'admin',
      assignmentSource: 'ADMIN',
    });
    // Passing both existing ids turns the two writes into updates. The seconds of "15:45:30" are
    // cut off, and the status "Finalizada" is what marks the activity as completed.
    const segunda = await m.programarVisitaMercaderista({
      cliente: { codigo: cliente.codigo, nombre_negocio: 'Tienda' },
      fecha: '2025-03-12',
      hora: '15:45:30',
      comentario: 'llevar material',
      visitStatus: 'Finalizada',
      actorId: 'usr_mercaderista_demo',
      actorName: 'Marcela',
      assignmentSource: 'CRM',
      existingVisitId: primera.visitId,
      existingActivityId: primera.activityId,
    });
    expect(segunda).toEqual(primera);
    // The assigner and the source "ADMIN" come from the stored visit and win over the new actor
    // and "CRM"; only the `updatedBy` fields follow whoever rescheduled.
    expect(await leer('clientes_visitas', primera.visitId)).toMatchObject({
      hora: '15:45',
      asignadoPorNombre: 'Andrés Castaño',
      asignadoPorId: 'usr_admin_demo',
      origenAsignacion: 'ADMIN',
      updatedByNombre: 'Marcela',
      estado: 'Finalizada',
    });
    const actividad = await leer('crm_actividades', primera.activityId);
    // No merchandiser was given this time, so the owner is reset to null. The creator stays
    // because an update doesn't send that field.
    expect(actividad).toMatchObject({
      completada: true,
      horario: '15:45',
      owner_id: null,
      owner_nombre: null,
      createdByNombre: 'Andrés Castaño',
    });
    // Unlike the assigner fields, the description names the actor of the latest call.
    expect(actividad?.descripcion).toBe(
      'Visita programada por Marcela para ser realizada por Sin asignar. Comentario: llevar material',
    );
  });

  it('writes nothing when one record of the batch cannot be written', async () => {
    const antes = (await datos.getDocs(datos.collection(db(), 'clientes_visitas'))).size;
    // The new visit is queued first, but updating an activity that doesn't exist fails the whole
    // batch, so the visit isn't stored either.
    await expect(
      m.programarVisitaMercaderista({
        cliente: { codigo: cliente.codigo },
        fecha: '2025-03-13',
        existingActivityId: 'actividad-borrada',
      }),
    ).rejects.toMatchObject({ code: 'not-found' });
    // The day is in the wrong format, so this call is refused before a batch is even built.
    await expect(
      m.programarVisitaMercaderista({ cliente: { codigo: cliente.codigo }, fecha: '13/03/2025' }),
    ).rejects.toThrow('no es válida');
    expect((await datos.getDocs(datos.collection(db(), 'clientes_visitas'))).size).toBe(antes);
  });

  it('adds a trimmed comment with its photo under a safe path; a comment without one has a null photo', async () => {
    // The three bytes are compared after the download, and the "../" in the name tests the path
    // cleaning.
    const foto = new File([new Uint8Array([1, 2, 3])], '../mi foto.jpg', { type: 'image/jpeg' });
    const guardado = await m.agregarComentarioCliente(
      { clienteCodigo: 'a/b', clienteNombre: 'Tienda', comentario: '  buen surtido  ', usuario: 'otro' },
      { actorId: 'usr_mercaderista_demo', actorName: 'Marcela' },
      foto,
    );
    // The actor's name takes precedence over the "otro" sent with the comment.
    expect(guardado).toMatchObject({
      usuario: 'Marcela',
      usuarioId: 'usr_mercaderista_demo',
      comentario: 'buen surtido',
    });
    const nombre = decodeURIComponent(new URL(String(guardado.imageUrl)).searchParams.get('name') ?? '');
    // "a/b" stays one segment as "a_b", the digits are the upload time in milliseconds, and "../mi
    // foto.jpg" has become "._mi foto.jpg".
    expect(nombre).toMatch(/^clientes_comentarios_images\/a_b\/\d+_\._mi foto\.jpg$/);
    expect(await (await fetch(String(guardado.imageUrl))).arrayBuffer()).toEqual(new Uint8Array([1, 2, 3]).buffer);

    // With neither actor nor author name the comment is signed "Sistema", and its user id is null.
    const sinFoto = await m.agregarComentarioCliente({ clienteCodigo: 'C1', comentario: 'x' });
    expect(await leer('clientes_comentarios', sinFoto.id)).toMatchObject({
      usuario: 'Sistema',
      usuarioId: null,
      imageUrl: null,
      comentario: 'x',
    });
  });
});
