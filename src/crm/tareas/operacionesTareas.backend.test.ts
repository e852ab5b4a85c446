/**
 * The task writes and the CRM's live lists against the real local backend, with two devices where
 * concurrency matters and a backend that refuses the ordered queries as lacking their index.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/testServer';
import { codeOf } from '../../platform/testing/apps';
import type { FirebaseApp, Firestore } from '../../platform/index';
import {
  abrirDispositivo,
  apuntarClienteA,
  borrarApps,
  cambiarUsuario,
  instalarAlmacenEnMemoria,
} from '../../data/testing/pruebasBackend';
import type { CrmTarea } from '../../data/entidadesCrm';
import { capturarAvisos } from '../../data/testing/avisosPrueba';

/**
 * Has to run before the dynamic imports below. A static import is hoisted above this statement, so
 * modules loaded that way would be evaluated before the in-memory storage is in place.
 */
const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });
/**
 * Filled in beforeAll, so it can be read inside tests and hooks but not while the describe blocks
 * are being collected.
 */
let server: TestServer;
/**
 * Passed to every abrirDispositivo call and handed to borrarApps at the end, so the extra devices
 * are closed together with the default app.
 */
const apps: FirebaseApp[] = [];

beforeAll(async () => {
  // These two entries match the ordered queries whose fallback the live-list tests exercise.
  // Without them the ordered queries would not be refused for an index, and those tests could pass
  // without touching the fallback. crm_cotizaciones is not listed.
  server = await startTestServer({
    env: { REQUIRED_INDEXES: 'crm_oportunidades:fecha_actualizacion;crm_tareas:responsableIds,updatedAt' },
  });
  // Must come after the server has started, since its address is known only then, and before a
  // test uses the default client.
  apuntarClienteA(server.baseUrl);
}, 90_000);

/**
 * Loaded with await at the top level, after the storage is installed but before beforeAll runs:
 * hooks start only once the whole module has been evaluated. The operations under test are
 * imported the same way.
 */
const datos = await import('../../data/clientStorage');
const {
  AVISO_TAREA_EN_TELEFONO,
  agregarComentarioTarea,
  alternarItemChecklist,
  cambiarEstadoTarea,
  guardarEvidenciaTarea,
  guardarTarea,
} = await import('./operacionesTareas');
const { disableNetwork, enableNetwork } = await import('../../platform/index');
const { sincronizarNotificacionesTareas } = await import('../notificaciones/almacenNotificaciones');
const { suscribirTareasDelActor } = await import('./tareasEnVivo');
const { suscribirColeccionCrm } = await import('../comun/coleccionesCrm');
const { crearActor, formularioTareaVacio } = await import('./reglasTareas');

afterAll(async () => {
  // The clients go first, while the server still answers; stopping it earlier would leave them
  // connected to nothing during their shutdown.
  await borrarApps([...apps, datos.instanciaApp()]);
  vi.unstubAllEnvs();
  // The optional call covers a failed start: server is then still undefined, and a plain call
  // would throw here and skip restoring the storage.
  await server?.stop();
  almacenPrueba.restaurar();
});

/**
 * The id has to be that of the user signed in as mercaderista.demo, because the server judges a
 * write by the session while the operations fill in the author from this actor. One offline case
 * below passes a different actor to provoke the refusal.
 */
const MERCADERISTA = crearActor('usr_mercaderista_demo', 'Marcela Rincón', 'mercaderista');
/**
 * The db argument decides which device performs an operation, so two calls with different
 * instances act as two phones of one user. Each call also builds its own empty task map, so
 * nothing is shared between them.
 */
const contexto = (db: Firestore) => ({
  actor: MERCADERISTA,
  puedeGestionar: true,
  puedeAprobar: false,
  tareas: new Map<string, CrmTarea>(),
  db,
});

/**
 * The document id is spread last and wins over an id field in the data. For a document that does
 * not exist, data() is undefined and spreads to nothing, so the result holds just the id and the
 * caller's expectations fail instead of this read.
 */
async function leerTarea(db: Firestore, id: string): Promise<CrmTarea> {
  const instantanea = await datos.getDoc(datos.doc(db, 'crm_tareas', id));
  return { ...(instantanea.data() as Record<string, unknown>), id };
}

/** Resolves with the first delivery that passes `listo`. */
function esperarEntrega<T>(suscribir: (entregar: (valor: T) => void) => () => void, listo: (valor: T) => boolean) {
  return new Promise<T>((resolver, rechazar) => {
    // Starts as null because a subscription may deliver synchronously, inside the call to
    // suscribir, before its return value has been assigned.
    let parar: (() => void) | null = null;
    const temporizador = setTimeout(() => rechazar(new Error('sin entrega a tiempo')), 15_000);
    parar = suscribir((valor) => {
      // Deliveries that do not qualify, such as an initial empty list, are skipped and the
      // subscription stays open for the next one.
      if (!listo(valor)) return;
      clearTimeout(temporizador);
      // Unsubscribing waits for a microtask, since on a synchronous delivery parar is still null
      // at this point. It is queued before the promise resolves, so the listener is already
      // released when the awaiting test continues.
      queueMicrotask(() => parar?.());
      resolver(valor);
    });
  });
}

// The tests share one backend and its demo data and run in order, so later ones see what earlier
// ones wrote. The session carries over as well: the second test uses the default app as the first
// one signed it in.
describe('task operations on two devices', () => {
  it('two devices completing one monthly task at once create one next occurrence', async () => {
    await cambiarUsuario(datos.instanciaAuth(), 'mercaderista.demo');
    const otro = await abrirDispositivo(apps, server.baseUrl, 'crm-otro', 'mercaderista.demo');
    const db = datos.instanciaFirestore();
    // Read once, before either device writes, so both completions start from the same open copy
    // and neither can know of the other through its argument.
    const tarea = await leerTarea(db, 'demo_tarea_mensual');
    await Promise.all([
      cambiarEstadoTarea(tarea, 'COMPLETADA', contexto(db)),
      cambiarEstadoTarea(tarea, 'COMPLETADA', contexto(otro)),
    ]);
    const siguientes = await datos.getDocs(
      datos.query(datos.collection(db, 'crm_tareas'), datos.where('previousOccurrenceId', '==', 'demo_tarea_mensual')),
    );
    // Had each device created its own successor, the query by previousOccurrenceId would find two.
    expect(siguientes.docs).toHaveLength(1);
    const guardada = await leerTarea(db, 'demo_tarea_mensual');
    // Comparing nextOccurrenceId with the id just found proves the link in both directions: the
    // finished task points to the same document that points back to it.
    expect(guardada).toMatchObject({ estado: 'COMPLETADA', progreso: 100, nextOccurrenceId: siguientes.docs[0].id });
    expect(siguientes.docs[0].data()).toMatchObject({ estado: 'PENDIENTE', createdById: MERCADERISTA.id });
    // Completing it again after a reopening yields no second one.
    await cambiarEstadoTarea({ ...guardada, estado: 'EN_PROGRESO' }, 'COMPLETADA', contexto(db));
    // The reopening exists only in the copy passed above, where estado is overwritten with
    // EN_PROGRESO; the stored task was still completed. That copy also carries the
    // nextOccurrenceId of the first completion.
    const otraVez = await datos.getDocs(
      datos.query(datos.collection(db, 'crm_tareas'), datos.where('previousOccurrenceId', '==', 'demo_tarea_mensual')),
    );
    expect(otraVez.docs).toHaveLength(1);
  });

  it('two devices ticking different checklist items at once keep both ticks', async () => {
    const otro = await abrirDispositivo(apps, server.baseUrl, 'crm-otro-2', 'mercaderista.demo');
    const db = datos.instanciaFirestore();
    // Both boards hold the same copy: the first item done, the other two open.
    const copia = await leerTarea(db, 'demo_tarea_asignada');
    // Each device ticks a different open item from the same copy. Writing back a whole checklist
    // built from that copy would erase the other's tick, leaving two of three done.
    await Promise.all([
      alternarItemChecklist(copia, '1700000000000-1', contexto(db)),
      alternarItemChecklist(copia, '1700000000000-2', contexto(otro)),
    ]);
    const guardada = await leerTarea(db, 'demo_tarea_asignada');
    expect(guardada.checklist?.map((item) => item.completada)).toEqual([true, true, true]);
    // Three of three items done gives 100. A progress figure worked out from the stale copy would
    // count two.
    expect(guardada.progreso).toBe(100);
    // Two entries show that the history, too, kept both writes instead of the last one alone.
    expect(guardada.historial?.filter((e) => e.accion.startsWith('Checklist actualizado'))).toHaveLength(2);
  });

  // Writes go straight through updateDoc and addDoc, bypassing operacionesTareas, so the answers
  // come from the server's rules and not from a check in the client. codeOf turns a rejection into
  // its code and a success into 'no error'.
  it('the server refuses an assignee’s cancellation and a non-participant’s change', async () => {
    const lider = await abrirDispositivo(apps, server.baseUrl, 'crm-lider', 'mercaderista.lider');
    const vendedor = await abrirDispositivo(apps, server.baseUrl, 'crm-vendedor', 'vendedor.demo');
    const tareaDeLider = datos.doc(lider, 'crm_tareas', 'demo_tarea_revision');
    expect(
      await codeOf(() =>
        datos.updateDoc(datos.doc(lider, 'crm_tareas', 'demo_tarea_mensual'), { estado: 'CANCELADA' }),
      ),
    ).toBe('permission-denied');
    expect(
      await codeOf(() => datos.updateDoc(datos.doc(vendedor, 'crm_tareas', 'demo_tarea_asignada'), { progreso: 5 })),
    ).toBe('permission-denied');
    // The listed approver may approve it, and a task created in another's name is refused.
    expect(await codeOf(() => datos.updateDoc(tareaDeLider, { estado: 'COMPLETADA' }))).toBe('no error');
    expect(
      await codeOf(() => datos.addDoc(datos.collection(lider, 'crm_tareas'), { createdById: 'usr_mercaderista_demo' })),
    ).toBe('permission-denied');
  });
});

describe('task notifications', () => {
  // Filters by recipient and by task, so notifications from other tests do not disturb the counts.
  // The callers below query from the recipient's own session.
  const notificacionesDe = async (db: Firestore, userId: string, entidadId: string) =>
    (
      await datos.getDocs(
        datos.query(
          datos.collection(db, 'crm_notificaciones'),
          datos.where('userId', '==', userId),
          datos.where('entidadId', '==', entidadId),
        ),
      )
    ).docs.map((d) => d.data());

  it('a task created for another user notifies that user once, and a comment notifies the others', async () => {
    const lider = await abrirDispositivo(apps, server.baseUrl, 'crm-lider-2', 'mercaderista.lider');
    const db = datos.instanciaFirestore();
    const formulario = {
      ...formularioTareaVacio(),
      titulo: 'Contar agotados',
      responsableIds: ['usr_mercaderista_lider'],
    };
    // The display name given here is what ends up in responsableNombres; the form itself carries
    // only the id.
    const usuarios = [{ id: 'usr_mercaderista_lider', displayName: 'Lorena Bermúdez' }];
    const guardado = await guardarTarea(formulario, null, {
      ...contexto(db),
      usuarios,
      clientes: [],
      oportunidades: [],
    });
    // True means the server has stored the task. The offline tests below get 'en_telefono'
    // instead, which is also truthy, hence the exact comparison.
    expect(guardado).toBe(true);
    const [creada] = (
      await datos.getDocs(
        datos.query(
          datos.collection(db, 'crm_tareas'),
          datos.where('createdById', '==', MERCADERISTA.id),
          datos.where('titulo', '==', 'Contar agotados'),
        ),
      )
    ).docs;
    const tarea = { ...(creada.data() as Record<string, unknown>), id: creada.id } as CrmTarea;
    expect(tarea).toMatchObject({ responsableNombres: ['Lorena Bermúdez'], createdByRole: 'mercaderista' });
    expect(await agregarComentarioTarea(tarea, '  ¿Incluye la bodega?  ', contexto(db))).toBe(true);
    const avisos = await notificacionesDe(lider, 'usr_mercaderista_lider', tarea.id);
    // Sorting makes the check independent of the order in which the query returns them, and
    // comparing the whole list also rules out a duplicate of either kind.
    expect(avisos.map((a) => a.tipo).sort()).toEqual(['COMENTARIO', 'TAREA']);
    // The comment was sent with spaces around it; the message holds it trimmed.
    expect(avisos.find((a) => a.tipo === 'COMENTARIO')?.mensaje).toBe(
      'Marcela Rincón comentó en "Contar agotados": ¿Incluye la bodega?',
    );
  });

  describe('without signal', () => {
    const avisos = capturarAvisos();
    // Each row gives the case name, the acting user, the notices expected after reconnecting and
    // the number of tasks stored. In the second row the actor is the leader while the session
    // remains the merchandiser's, so the task claims another creator and the server refuses it.
    it.each([
      ['stores it once and notifies its assignee', MERCADERISTA, ['success'], 1],
      [
        'tells the server’s refusal',
        crearActor('usr_mercaderista_lider', 'Lorena Bermúdez', 'mercaderista'),
        ['error'],
        0,
      ],
    ])(
      'a task lets its form go kept on the phone; once the signal returns it %s',
      async (_caso, actor, despues, guardadas) => {
        await cambiarUsuario(datos.instanciaAuth(), 'mercaderista.demo');
        const db = datos.instanciaFirestore();
        // The actor's id in the title keeps the rows apart: the count by title in one cannot pick
        // up the task of the other.
        const titulo = `Sin señal ${actor.id}`;
        const formulario = { ...formularioTareaVacio(), titulo, responsableIds: ['usr_mercaderista_lider'] };
        await disableNetwork(db);
        let resultado: unknown;
        try {
          resultado = await guardarTarea(formulario, null, {
            ...contexto(db),
            actor,
            usuarios: [],
            clientes: [],
            oportunidades: [],
          });
          expect(avisos).toEqual([{ mensaje: AVISO_TAREA_EN_TELEFONO, tipo: 'warning' }]);
        } finally {
          // Runs even when the assertion inside the try fails; otherwise the client would stay
          // offline and the following tests would fail for an unrelated reason.
          await enableNetwork(db);
        }
        // The same answer is expected in both rows: while offline, a write the server will later
        // refuse looks no different from one it will accept.
        expect(resultado).toBe('en_telefono');
        // slice(1) skips the warning already checked. The server's answer arrives some time after
        // the network returns, so the list is polled for up to ten seconds.
        await vi.waitFor(() => expect(avisos.slice(1).map((a) => a.tipo)).toEqual(despues), { timeout: 10_000 });
        const creadas = await datos.getDocs(
          datos.query(datos.collection(db, 'crm_tareas'), datos.where('titulo', '==', titulo)),
        );
        expect(creadas.size).toBe(guardadas);
        // After a refusal there is no document, so docs[0] would be undefined and there is no
        // assignee's notification to look for.
        if (guardadas) {
          const lider = await abrirDispositivo(apps, server.baseUrl, 'crm-lider-sin-senal', 'mercaderista.lider');
          await vi.waitFor(async () =>
            expect(await notificacionesDe(lider, 'usr_mercaderista_lider', creadas.docs[0].id)).toHaveLength(1),
          );
        }
      },
    );
    it('a state change, an evidence and a comment let go kept on the phone, and are stored once the signal returns', async () => {
      await cambiarUsuario(datos.instanciaAuth(), 'mercaderista.demo');
      const db = datos.instanciaFirestore();
      const formulario = { ...formularioTareaVacio(), titulo: 'Revisar exhibidor', responsableIds: [MERCADERISTA.id] };
      const ctx = { ...contexto(db), usuarios: [], clientes: [], oportunidades: [] };
      // Saved while online, so the later steps change a task the server already knows.
      expect(await guardarTarea(formulario, null, ctx)).toBe(true);
      const [creada] = (
        await datos.getDocs(
          datos.query(datos.collection(db, 'crm_tareas'), datos.where('titulo', '==', 'Revisar exhibidor')),
        )
      ).docs;
      const tarea = await leerTarea(db, creada.id);
      // Drops the notices produced by the preparatory save. Emptying the array in place matters,
      // because it is the same one the capture fills.
      avisos.length = 0;
      await disableNetwork(db);
      let comentado: unknown;
      try {
        // All three calls receive the copy read before going offline, and each must return without
        // a server answer, or the await would hold up the test until its timeout.
        await cambiarEstadoTarea(tarea, 'EN_PROGRESO', ctx);
        await guardarEvidenciaTarea(tarea, 'Foto en la carpeta', ctx);
        comentado = await agregarComentarioTarea(tarea, 'Sin señal en la tienda', ctx);
        expect(avisos).toEqual(
          [
            'Estado de la tarea guardado en el teléfono; se enviará al recuperar la señal.',
            'Evidencia guardada en el teléfono; se enviará al recuperar la señal.',
            'Comentario guardado en el teléfono; se enviará al recuperar la señal.',
          ].map((mensaje) => ({ mensaje, tipo: 'warning' })),
        );
      } finally {
        await enableNetwork(db);
      }
      expect(comentado).toBe('en_telefono');
      // One object is expected to contain all three changes, so a write that put back old fields
      // from the shared copy and undid another would be caught.
      await vi.waitFor(async () =>
        expect(await leerTarea(db, tarea.id)).toMatchObject({
          estado: 'EN_PROGRESO',
          evidencia: 'Foto en la carpeta',
          comentarios: [expect.objectContaining({ texto: 'Sin señal en la tienda' })],
        }),
      );
      // Success notices show at most once a second: the three answers come together, one is told.
      await vi.waitFor(() => expect(avisos.slice(3).map((a) => a.tipo)).toEqual(['success']));
      // Checked after the success notice, so that a refusal of one of the queued writes is not
      // hidden behind the single message shown.
      expect(avisos.filter((a) => a.tipo === 'error')).toEqual([]);
    });
  });

  it('the back-fill writes a missing assignment notification once, and none for a task that has one', async () => {
    const db = datos.instanciaFirestore();
    await datos.deleteDoc(datos.doc(db, 'crm_notificaciones', 'demo_notif_asignada'));
    // The comment notification of the same task counts as one: it must go too for the back-fill to act.
    await datos.deleteDoc(datos.doc(db, 'crm_notificaciones', 'demo_notif_comentario'));
    // The id is padded with spaces here and plain in the next call. One notification after both
    // shows that the two runs do not add one each.
    await sincronizarNotificacionesTareas(' usr_mercaderista_demo ');
    await sincronizarNotificacionesTareas('usr_mercaderista_demo');
    const asignada = await notificacionesDe(db, MERCADERISTA.id, 'demo_tarea_asignada');
    expect(asignada).toEqual([
      expect.objectContaining({
        tipo: 'TAREA',
        titulo: 'Nueva tarea asignada',
        mensaje: 'Se te ha asignado la tarea: "Verificar inventario de la exhibición de aseo"',
        prioridad: 'ALTA',
        read: false,
      }),
    ]);
    // The counterpart case: this task kept its notification, so the two runs must leave the count
    // at one.
    expect(await notificacionesDe(db, MERCADERISTA.id, 'demo_tarea_revision')).toHaveLength(1);
  });
});

describe('a task is its people’s business', () => {
  it('a task the leader keeps for herself is hidden from others, and nobody notifies about a task not theirs', async () => {
    const lider = await abrirDispositivo(apps, server.baseUrl, 'crm-lider-3', 'mercaderista.lider');
    // The leader is creator, assignee and approver, so no list of people on the task gives the
    // merchandiser a claim to it.
    const propia = await datos.addDoc(datos.collection(lider, 'crm_tareas'), {
      titulo: 'Solo mía',
      createdById: 'usr_mercaderista_lider',
      responsableIds: ['usr_mercaderista_lider'],
      aprobadorIds: ['usr_mercaderista_lider'],
      estado: 'PENDIENTE',
    });
    const db = datos.instanciaFirestore();
    expect(await codeOf(() => datos.getDoc(datos.doc(db, 'crm_tareas', propia.id)))).toBe('permission-denied');
    // An unfiltered query is refused as a whole: the backend does not quietly leave out the tasks
    // the user may not see.
    expect(await codeOf(() => datos.getDocs(datos.collection(db, 'crm_tareas')))).toBe('permission-denied');
    // The board asks only for the merchandiser's own, which the rules allow.
    const tareas = await esperarEntrega<CrmTarea[] | null>(
      (entregar) => suscribirTareasDelActor(MERCADERISTA.id, entregar),
      (lista) => (lista ?? []).length > 0,
    );
    expect(tareas?.map((t) => t.id)).not.toContain(propia.id);

    // Builds a complete notification in which the recipient, the task and the author are the parts
    // that vary. The last case below is accepted with this same shape, so the refusals come from
    // who is involved and not from a malformed document.
    const aviso = (userId: string, entidadId: string, autorId = MERCADERISTA.id) => ({
      tipo: 'COMENTARIO',
      titulo: 'Nuevo comentario en tarea',
      mensaje: 'Marcela comentó',
      entidadId,
      entidadTipo: 'TAREA',
      prioridad: 'MEDIA',
      autorId,
      comentarioId: 'c-1',
      userId,
      read: false,
      createdAt: datos.serverTimestamp(),
    });
    // Writes from the merchandiser's session whatever autorId says, which is what lets the third
    // case claim a different author.
    const crear = (datosAviso: Record<string, unknown>) =>
      codeOf(() => datos.addDoc(datos.collection(db, 'crm_notificaciones'), datosAviso));
    // About a task she is no part of; to someone outside her task; in another author's name.
    expect(await crear(aviso('usr_mercaderista_lider', propia.id))).toBe('permission-denied');
    expect(await crear(aviso('usr_mercaderista_lider', 'demo_tarea_asignada'))).toBe('permission-denied');
    expect(await crear(aviso('usr_admin_demo', 'demo_tarea_asignada', 'usr_mercaderista_lider'))).toBe(
      'permission-denied',
    );
    // To the task's creator, as its author: what the board's comment fan-out writes.
    expect(await crear(aviso('usr_admin_demo', 'demo_tarea_asignada'))).toBe('no error');
  });
});

describe('the CRM’s live lists', () => {
  it('an ordered CRM list the backend refuses for its index falls back to the unordered one', async () => {
    // The promise settles only on a list with records, so an empty initial delivery does not count
    // as a successful fallback.
    const lista = await esperarEntrega<Record<string, unknown>[]>(
      (entregar) => suscribirColeccionCrm('crm_oportunidades', 'fecha_actualizacion', entregar),
      (registros) => registros.length > 0,
    );
    // arrayContaining ignores order and extra records, which suits a fallback query that carries
    // no ordering.
    expect(lista.map((r) => r.id)).toEqual(expect.arrayContaining(['demo_op_lead', 'demo_op_campana_1']));
  });

  it('a resubscription within the keep-alive hands over the last list at once', async () => {
    // Waits for exactly three quotations, so the list kept for the next subscription is the full
    // one. By the time this resolves, esperarEntrega has already unsubscribed, leaving the
    // keep-alive as what holds the source.
    const primera = await esperarEntrega<Record<string, unknown>[]>(
      (entregar) => suscribirColeccionCrm('crm_cotizaciones', 'createdAt', entregar),
      (registros) => registros.length === 3,
    );
    const entregas: Record<string, unknown>[][] = [];
    // Nothing is awaited between subscribing and the expectation, so only a delivery made inside
    // this call can satisfy it.
    const parar = suscribirColeccionCrm('crm_cotizaciones', 'createdAt', (registros) => entregas.push(registros));
    // A new source would hand over its empty initial list; the kept one hands over its last delivery.
    expect(entregas).toEqual([primera]);
    parar();
  });

  it('the assigned-task listener the backend refuses falls back and still lists the tasks', async () => {
    // Waits for a particular task instead of any non-empty list, and treats null as not ready. The
    // monthly task expected below was completed by an earlier test, so the list includes finished
    // tasks too.
    const tareas = await esperarEntrega<CrmTarea[] | null>(
      (entregar) => suscribirTareasDelActor(MERCADERISTA.id, entregar),
      (lista) => (lista ?? []).some((tarea) => tarea.id === 'demo_tarea_asignada'),
    );
    expect(tareas?.map((t) => t.id)).toEqual(expect.arrayContaining(['demo_tarea_asignada', 'demo_tarea_mensual']));
  });
});
