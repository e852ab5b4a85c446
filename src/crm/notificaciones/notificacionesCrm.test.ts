/** The CRM notification writers against the real local backend, signed in as the demo administrator. */
import { createElement } from 'react';
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { entrarComo, instalarAlmacenEnMemoria, usarServidorDePrueba } from '../../data/testing/pruebasBackend';

/**
 * Installed ahead of the two awaited imports below. Static imports are hoisted and would evaluate
 * those modules before this line ran.
 */
const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo' });

const notif = await import('./notificacionesCrm');
const datos = await import('../../data/clientStorage');

type Campos = Record<string, unknown>;

/**
 * Reads straight from the collection by one equal field, so the checks see what was stored rather
 * than what a writer answered.
 */
async function notificacionesDe(campo: string, valor: string): Promise<Campos[]> {
  const consulta = datos.query(
    datos.collection(datos.instanciaFirestore(), 'crm_notificaciones'),
    datos.where(campo, '==', valor),
  );
  return (await datos.getDocs(consulta)).docs.map((d) => ({ id: d.id, ...d.data() }));
}

/** A batch that only counts what it is given, for the batching itself. */
function lotesContados(fallarEn = -1) {
  // One entry per commit that went through, so its length is also the zero-based number of the
  // commit now being tried.
  const tamanos: number[] = [];
  const crearLote = () => {
    // Lives in the closure of one batch, so each new batch counts from 0. The arguments are
    // ignored: nothing reaches the database.
    let operaciones = 0;
    const lote = {
      set: () => (operaciones += 1),
      update: () => (operaciones += 1),
      delete: () => (operaciones += 1),
      commit: async () => {
        // With `fallarEn` 1 the first commit sees length 0 and passes, the second sees 1 and
        // throws before its size is recorded. The default -1 equals no length, so no commit fails.
        if (tamanos.length === fallarEn) throw new Error('rechazado');
        tamanos.push(operaciones);
      },
    };
    return lote;
  };
  return { tamanos, crearLote };
}

usarServidorDePrueba(datos, {
  preparar: () => entrarComo(datos.instanciaAuth(), 'admin.demo'),
  alTerminar: almacenPrueba.restaurar,
});

describe('assignment writers', () => {
  it('notifies each distinct trimmed assignee once with the task fields', async () => {
    // Three spellings trim to "u_ana", the empty text and null are dropped, and "u_pepe" stays:
    // two recipients from six entries.
    await notif.notificarTareaAsignada(['u_ana', ' u_ana ', '', null, 'u_pepe', 'u_ana'], {
      id: 'tarea-1',
      titulo: 'Revisar exhibición',
      prioridad: 'ALTA',
    });
    const escritas = await notificacionesDe('entidadId', 'tarea-1');
    // Sorted, so the test does not depend on the order in which the query answers.
    expect(escritas.map((n) => n.userId).sort()).toEqual(['u_ana', 'u_pepe']);
    // Either recipient may come first. Both records carry the same task fields, so the recipient
    // is left out of this check.
    expect(escritas[0]).toMatchObject({
      tipo: 'TAREA',
      titulo: 'Nueva tarea asignada',
      mensaje: 'Se te ha asignado la tarea: "Revisar exhibición"',
      entidadTipo: 'TAREA',
      prioridad: 'ALTA',
      read: false,
    });
    // The writer stores a server time marker; reading back a Timestamp shows that the backend
    // replaced it with a real time.
    expect(escritas[0].createdAt).toBeInstanceOf(datos.Timestamp);
  });

  it.each([
    ['an empty assignee list', [], { id: 'tarea-2', titulo: 'x' }],
    ['only blank assignees', ['  ', ''], { id: 'tarea-2', titulo: 'x' }],
    ['a task without id', ['u_ana'], { titulo: 'sin id' }],
  ])('writes nothing for %s', async (_caso, ids, tarea) => {
    await notif.notificarTareaAsignada(ids, tarea);
    expect(await notificacionesDe('entidadId', 'tarea-2')).toEqual([]);
    // The task without id cannot be found by entity, so its notification is looked for by the
    // message its title "sin id" would have produced.
    expect(await notificacionesDe('mensaje', 'Se te ha asignado la tarea: "sin id"')).toEqual([]);
  });

  it('writes 451 assignees in two batches, of 450 and 1, with MEDIA when the task has no priority', async () => {
    const ids = Array.from({ length: 451 }, (_, i) => `u_${i}`);
    // The first run only measures the batches, 450 + 1. The second, at the database, shows that
    // all 451 records arrive and that the missing priority became MEDIA.
    const { tamanos, crearLote } = lotesContados();
    await notif.crearNotificacionesParaUsuarios(
      ids,
      { tipo: 'TAREA', titulo: 't', mensaje: 'm', entidadId: 'e', entidadTipo: 'TAREA', prioridad: 'MEDIA' },
      crearLote,
    );
    expect(tamanos).toEqual([450, 1]);

    await notif.notificarTareaAsignada(ids, { id: 'tarea-masiva', titulo: 'Conteo' });
    const escritas = await notificacionesDe('entidadId', 'tarea-masiva');
    expect(escritas).toHaveLength(451);
    expect(new Set(escritas.map((n) => n.prioridad))).toEqual(new Set(['MEDIA']));
  });

  it('a failed commit ends the run and keeps the batches before it', async () => {
    // 1000 recipients would need batches of 450, 450 and 100. The second commit is the one
    // refused, so 450 is the only size recorded.
    const { tamanos, crearLote } = lotesContados(1);
    const ids = Array.from({ length: 1000 }, (_, i) => `u_${i}`);
    await expect(
      notif.crearNotificacionesParaUsuarios(
        ids,
        { tipo: 'TAREA', titulo: 't', mensaje: 'm', entidadId: 'e', entidadTipo: 'TAREA', prioridad: 'MEDIA' },
        crearLote,
      ),
    ).rejects.toThrow('rechazado');
    expect(tamanos).toEqual([450]);
  });

  // Each row holds a name, the write, the entity id to look up and the fields to expect. The write
  // is wrapped in a function so that it runs inside its test and not while the table is built.
  // Value 0 and a missing value both end as 0 and leave out the " por $" part; an empty client
  // name leaves out " para".
  it.each([
    [
      'opportunity with a value',
      () => notif.notificarOportunidadAsignada('u_ana', { id: 'op-1', titulo: 'Cadena Sur', valor: 1234567.5 }),
      'op-1',
      {
        tipo: 'OPORTUNIDAD',
        titulo: 'Nueva oportunidad asignada',
        mensaje: 'Se te ha asignado la oportunidad: "Cadena Sur" por $1.234.567,5',
        entidadTipo: 'OPORTUNIDAD',
        prioridad: 'MEDIA',
      },
    ],
    [
      'opportunity of value 0',
      () => notif.notificarOportunidadAsignada(' u_ana ', { id: 'op-2', titulo: 'Tienda', valor: 0 }),
      'op-2',
      { mensaje: 'Se te ha asignado la oportunidad: "Tienda"', userId: 'u_ana' },
    ],
    [
      'opportunity without value',
      () => notif.notificarOportunidadAsignada('u_ana', { id: 'op-3', titulo: 'Kiosco' }),
      'op-3',
      { mensaje: 'Se te ha asignado la oportunidad: "Kiosco"' },
    ],
    [
      'activity with a client',
      () =>
        notif.notificarActividadProgramada('u_pepe', {
          id: 'ac-1',
          tipo: 'LLAMADA',
          titulo: 'Cobro',
          clienteNombre: 'Tienda La 14',
        }),
      'ac-1',
      {
        tipo: 'ACTIVIDAD',
        titulo: 'Nueva actividad programada',
        mensaje: 'Se te ha programado una llamada: "Cobro" para Tienda La 14',
        entidadTipo: 'ACTIVIDAD',
        prioridad: 'MEDIA',
      },
    ],
    [
      'activity without a client',
      () =>
        notif.notificarActividadProgramada('u_pepe', {
          id: 'ac-2',
          tipo: 'VISITA',
          titulo: 'Exhibición',
          clienteNombre: '',
        }),
      'ac-2',
      { mensaje: 'Se te ha programado una visita: "Exhibición"' },
    ],
  ])('%s', async (_caso, escribir, entidadId, esperado) => {
    await escribir();
    const escritas = await notificacionesDe('entidadId', entidadId);
    // Records stay in the shared backend between rows, so each row needs an entity id of its own
    // for this count to hold.
    expect(escritas).toHaveLength(1);
    expect(escritas[0]).toMatchObject({ ...esperado, entidadId, read: false });
  });

  // A blank owner trims to nothing, which leaves no first recipient, and the writer returns before
  // it touches the database.
  it.each([
    [
      'opportunity',
      () => notif.notificarOportunidadAsignada('  ', { id: 'op-vacia', titulo: 'x', valor: 5 }),
      'op-vacia',
    ],
    [
      'activity',
      () => notif.notificarActividadProgramada('', { id: 'ac-vacia', tipo: 'LLAMADA', titulo: 'x' }),
      'ac-vacia',
    ],
  ])('an %s without owner writes nothing', async (_caso, escribir, entidadId) => {
    await escribir();
    expect(await notificacionesDe('entidadId', entidadId)).toEqual([]);
  });
});

describe('read marks, deletes and comment clean-up', () => {
  it('marks all unread of one user in batches of 450, leaving other users alone', async () => {
    const campos = {
      tipo: 'TAREA',
      titulo: 't',
      mensaje: 'm',
      entidadId: 'lote-leidas',
      entidadTipo: 'TAREA',
      prioridad: 'MEDIA',
    };
    // This writer does not remove repeats, unlike the task writer above it, so the same id 1000
    // times gives one user 1000 unread notifications.
    await notif.crearNotificacionesParaUsuarios(
      Array.from({ length: 1000 }, () => 'u_lectora'),
      campos,
    );
    await notif.crearNotificacion('u_otra', campos);

    // The counting run must come first. It updates nothing, so the 1000 records are still unread
    // for the real run; the other way round the query would find none and no sizes would be
    // recorded.
    const { tamanos, crearLote } = lotesContados();
    await notif.marcarTodasNotificacionesLeidas('u_lectora', crearLote);
    expect(tamanos).toEqual([450, 450, 100]);

    await notif.marcarTodasNotificacionesLeidas('u_lectora');
    const escritas = await notificacionesDe('entidadId', 'lote-leidas');
    // Compares with `!== true`, so a record that lost its read mark would be caught as well as one
    // left at false.
    expect(escritas.filter((n) => n.userId === 'u_lectora' && n.read !== true)).toEqual([]);
    expect(escritas.find((n) => n.userId === 'u_otra')?.read).toBe(false);
  });

  it('marks one as read and deletes one; a missing one fails the mark', async () => {
    // The fields bring their own `read` and `userId`. The writer spreads them first and sets its
    // own values after, so the record is still unread and belongs to u_ana.
    const id = await notif.crearNotificacion('u_ana', {
      tipo: 'TAREA',
      titulo: 't',
      mensaje: 'm',
      entidadId: 'una',
      entidadTipo: 'TAREA',
      prioridad: 'BAJA',
      read: true,
      userId: 'u_intruso',
    });
    expect((await notificacionesDe('entidadId', 'una'))[0]).toMatchObject({ userId: 'u_ana', read: false });
    await notif.marcarNotificacionLeida(id);
    expect((await notificacionesDe('entidadId', 'una'))[0].read).toBe(true);
    await notif.borrarNotificacion(id);
    expect(await notificacionesDe('entidadId', 'una')).toEqual([]);
    // An update needs an existing document, and this one was deleted just above.
    await expect(notif.marcarNotificacionLeida(id)).rejects.toMatchObject({ code: 'not-found' });
  });

  it('fans a comment out to the other participants and removes exactly those notifications again', async () => {
    // One character over the limit of 80, the shortest text that gets cut: 80 characters and an
    // ellipsis.
    const comentario = 'x'.repeat(81);
    // The author is left out despite the different capitals, " u_ana" repeats "u_ana" once
    // trimmed, and the blank is dropped. Two recipients remain, hence the 2 below.
    const escritas = await notif.notificarComentarioTarea(['U_Autor', 'u_ana', ' u_ana', 'u_pepe', ''], {
      taskId: 'tarea-c',
      taskTitulo: 'Góndola',
      autorId: 'u_autor',
      autorNombre: 'Luis',
      comentario,
      comentarioId: 'c1',
    });
    expect(escritas).toBe(2);
    // A second comment on the same task, which must survive the clean-up of the first. Without an
    // author id nobody is filtered out as the author.
    await notif.notificarComentarioTarea(['u_ana'], {
      taskId: 'tarea-c',
      taskTitulo: 'Góndola',
      autorNombre: 'Luis',
      comentario: 'otro',
      comentarioId: 'c2',
    });
    const antes = await notificacionesDe('entidadId', 'tarea-c');
    expect(antes.find((n) => n.comentarioId === 'c1')).toMatchObject({
      tipo: 'COMENTARIO',
      titulo: 'Nuevo comentario en tarea',
      mensaje: `Luis comentó en "Góndola": ${'x'.repeat(80)}…`,
      entidadTipo: 'TAREA',
      autorId: 'u_autor',
    });

    await notif.eliminarNotificacionesComentario('tarea-c', 'c1');
    // The task id alone would match both comments; the comment id in the query is what spares c2.
    expect((await notificacionesDe('entidadId', 'tarea-c')).map((n) => n.comentarioId)).toEqual(['c2']);
  });

  it('the comment clean-up completes quietly when the read is refused', async () => {
    // Signed out, the clean-up has its read refused and must swallow the error. It aims at c2,
    // which the test before this one left in place, so the order of the two matters.
    await datos.cerrarSesionBackend();
    try {
      await expect(notif.eliminarNotificacionesComentario('tarea-c', 'c2')).resolves.toBeUndefined();
    } finally {
      // Signs in again even when the expectation fails, because the read below and later tests
      // need the session.
      await entrarComo(datos.instanciaAuth(), 'admin.demo');
    }
    // Still there: the quiet completion came from the swallowed error, not from a successful
    // delete.
    expect(await notificacionesDe('entidadId', 'tarea-c')).toHaveLength(1);
  });
});

describe('list order and context default', () => {
  it('sorts newest first, unreadable times last, ties in their order', () => {
    // Mixes a Timestamp with the plain form. "b" at 30 seconds leads, "a" and "c" tie at 10 and
    // keep their order, and the missing and the unreadable time follow in theirs.
    const lista = [
      { id: 'a', createdAt: { seconds: 10, nanoseconds: 0 } },
      { id: 'pendiente' },
      { id: 'b', createdAt: new datos.Timestamp(30, 0) },
      { id: 'c', createdAt: { seconds: 10, nanoseconds: 0 } },
      { id: 'roto', createdAt: 'no es fecha' },
    ];
    expect(notif.ordenarNotificacionesRecientes(lista).map((n) => n.id)).toEqual(['b', 'a', 'c', 'pendiente', 'roto']);
    // The function sorts a copy, so the caller's list still starts with "a".
    expect(lista[0].id).toBe('a');
  });

  it('outside a provider the drawer reads an empty list whose actions do nothing', async () => {
    // Filled by the component while it renders, since a hook can only be called there. The static
    // render is synchronous, so the value is ready on the line after it.
    let visto: ReturnType<typeof notif.useNotificaciones> | null = null;
    const Lector = () => {
      visto = notif.useNotificaciones();
      return null;
    };
    renderToStaticMarkup(createElement(Lector));
    expect(visto).toMatchObject({ notificaciones: [], noLeidasCount: 0, loading: false });
    await expect(visto!.marcarTodasComoLeidas()).resolves.toBeUndefined();
  });
});
