/**
 * The CRM records' writes against the real local backend, signed in as the team leader (every CRM
 * right); refusals through a second device signed in as the demo merchandiser.
 */
import { afterAll, describe, expect, it } from 'vitest';
import type { Cliente, Oferta } from '../../data/entidades';
import type { FirebaseApp, Firestore } from '../../platform/index';
import {
  abrirDispositivo,
  borrarApps,
  entrarComo,
  instalarAlmacenEnMemoria,
  usarServidorDePrueba,
} from '../../data/testing/pruebasBackend';

/**
 * The memory store must be in place before the client modules load. Static imports would be
 * evaluated ahead of this call, hence the dynamic ones below it.
 */
const almacen = instalarAlmacenEnMemoria({ modo: 'demo' });
const datos = await import('../../data/clientStorage');
const operaciones = await import('./operacionesRegistros');
const reglas = await import('./reglasRegistros');

const actor = { id: 'usr_mercaderista_lider', nombre: 'Líder', rol: 'mercaderista' };
const apps: FirebaseApp[] = [];
/**
 * Filled in by preparar, so the cases may read both, but code that runs while the file is being
 * collected may not.
 */
let cliente: Cliente;
let admin: Firestore;

const db = () => datos.instanciaFirestore();
const leer = async (coleccion: string, id: string) => (await datos.getDoc(datos.doc(db(), coleccion, id))).data();

const prueba = usarServidorDePrueba(datos, {
  // The order matters: the auth state must be ready before signing in, and the client is read with
  // the leader's session. The admin device comes last and keeps its own session, so seeding
  // through it does not change who the operations run as.
  preparar: async (servidor) => {
    await datos.esperarAuthLista();
    await entrarComo(datos.instanciaAuth(), 'mercaderista.lider');
    const primero = (await datos.getDocs(datos.query(datos.collection(db(), 'clientes'), datos.limit(1)))).docs[0];
    cliente = { ...primero.data(), codigo: primero.id } as Cliente;
    admin = await abrirDispositivo(apps, servidor.baseUrl, 'crm-admin', 'admin.demo');
  },
  alTerminar: almacen.restaurar,
});
// Registered after the server's teardown, so it runs before it: the other devices leave first.
afterAll(() => borrarApps(apps));

/**
 * Filters by client on the server and by day in memory, so a copy left on the old day would be
 * found.
 */
async function visitasDelCliente(fecha: string) {
  const respuesta = await datos.getDocs(
    datos.query(datos.collection(db(), 'clientes_visitas'), datos.where('clienteCodigo', '==', String(cliente.codigo))),
  );
  return respuesta.docs.filter((d) => d.data().fecha === fecha);
}

describe('a VISITA activity', () => {
  // An empty form filled in as a visit for the prepared client; cambios comes last and so
  // overrides the defaults, which the reschedule uses to carry the stored fields over.
  const formulario = (cambios: Partial<ReturnType<typeof reglas.formularioActividadVacio>>) => ({
    ...reglas.formularioActividadVacio(),
    cliente_id: String(cliente.codigo),
    tipo: 'VISITA',
    titulo: 'Visita Mercaderista: Preventiva',
    estado_visita: 'Programada',
    ...cambios,
  });
  // The leader's own visit: only the merchandiser a visit is assigned to completes it.
  const dueno = { id: actor.id, nombre: actor.nombre };

  it('is scheduled with its visit, moved to another day without a copy, and completed with it', async () => {
    const primera = formulario({ fecha: '2031-05-10T09:30' });
    // The two empty strings are the visit and activity ids: empty asks for new documents.
    const { visitId, activityId } = await operaciones.programarActividadVisita(
      reglas.programacionDesdeFormulario(primera, cliente, dueno, actor, '', ''),
    );
    // The form's single fecha is split at the T into day and time, and the motive is what follows
    // the colon in the title.
    expect(await leer('clientes_visitas', visitId)).toMatchObject({
      fecha: '2031-05-10',
      hora: '09:30',
      estado: 'Programada',
      motivo: 'Preventiva',
    });

    // Moved a day: the stored visit is still found by its id and rescheduled.
    const guardada = { ...(await leer('crm_actividades', activityId)), id: activityId };
    const movida = formulario({ ...reglas.formularioDesdeActividad(guardada), fecha: '2031-05-11T10:00' });
    // The date has already changed here, so the match has to come from the stored visit id; the
    // look-up by day would search the new day, where no visit exists yet.
    const visita = await operaciones.resolverVisitaDeActividad({ ...movida, tipo: 'VISITA' });
    expect(visita?.id).toBe(visitId);
    // Passing both ids back makes the writer update the same pair; the checks below would catch a
    // second visit on either day.
    const otraVez = await operaciones.programarActividadVisita(
      reglas.programacionDesdeFormulario(movida, cliente, dueno, actor, visita?.id ?? '', activityId),
    );
    expect(otraVez).toEqual({ visitId, activityId });
    expect(await visitasDelCliente('2031-05-10')).toHaveLength(0);
    expect((await visitasDelCliente('2031-05-11')).map((d) => d.id)).toEqual([visitId]);

    await operaciones.completarActividad({ id: activityId, tipo: 'VISITA', visitaId: visitId }, 'Exhibición armada');
    expect(await leer('crm_actividades', activityId)).toMatchObject({
      completada: true,
      resultado: 'Exhibición armada',
      estado_visita: 'Finalizada',
    });
    expect(await leer('clientes_visitas', visitId)).toMatchObject({ estado: 'Finalizada' });
  });

  it('links a visit without its id by day and motive', async () => {
    await datos.setDoc(datos.doc(admin, 'clientes_visitas', 'visita_sin_gemela'), {
      clienteCodigo: String(cliente.codigo),
      tipo: 'Mercaderista',
      fecha: '2031-06-02',
      hora: '14:00',
      motivo: 'Preventiva',
    });
    // The empty visitaId skips the read by id and goes to the client's visits. Day and motive
    // match; the times differ, 14:00 stored against 08:00 asked, and do not prevent the link.
    const visita = await operaciones.resolverVisitaDeActividad({
      tipo: 'VISITA',
      visitaId: '',
      cliente_id: String(cliente.codigo),
      fecha: '2031-06-02T08:00',
      titulo: 'Visita Mercaderista: Preventiva',
    });
    expect(visita?.id).toBe('visita_sin_gemela');
  });

  it('is completed only by the merchandiser of its visit: the scheduler’s completion fails whole', async () => {
    const marcela = { id: 'usr_mercaderista_demo', nombre: 'Marcela' };
    const { visitId, activityId } = await operaciones.programarActividadVisita(
      reglas.programacionDesdeFormulario(formulario({ fecha: '2031-08-01T08:00' }), cliente, marcela, actor, '', ''),
    );
    // The visit exists, so the check before the batch passes and it is the commit that is refused.
    // The activity update shares that batch, so it is dropped as well, as the two reads below
    // show.
    await expect(
      operaciones.completarActividad({ id: activityId, tipo: 'VISITA', visitaId: visitId }, 'Hecho'),
    ).rejects.toThrow();
    expect(await leer('crm_actividades', activityId)).toMatchObject({ completada: false });
    expect(await leer('clientes_visitas', visitId)).toMatchObject({ estado: 'Programada' });
  });

  it('fails whole when its visit is gone: the activity stays open', async () => {
    const { visitId, activityId } = await operaciones.programarActividadVisita(
      reglas.programacionDesdeFormulario(formulario({ fecha: '2031-07-01T08:00' }), cliente, dueno, actor, '', ''),
    );
    // Removed by the admin behind the activity's back. completarActividad reads the visit before
    // it writes and throws if it is missing; an update to a missing document would make the batch
    // fail too.
    await datos.deleteDoc(datos.doc(admin, 'clientes_visitas', visitId));
    await expect(
      operaciones.completarActividad({ id: activityId, tipo: 'VISITA', visitaId: visitId }, 'Hecho'),
    ).rejects.toThrow();
    expect(await leer('crm_actividades', activityId)).toMatchObject({ completada: false });
    expect(await leer('crm_actividades', activityId)).not.toHaveProperty('resultado');
  });
});

describe('mass campaigns', () => {
  const clientes = (n: number) =>
    Array.from(
      { length: n },
      (_, i) => ({ codigo: `CAMP${String(i).padStart(4, '0')}`, nombre: `Cliente ${i}` }) as Cliente,
    );
  // Counts by offer id, so each campaign case uses an id of its own to keep its count apart.
  const leads = async (ofertaId: string) =>
    (
      await datos.getDocs(
        datos.query(datos.collection(db(), 'crm_oportunidades'), datos.where('campaign_id', '==', ofertaId)),
      )
    ).size;

  it('writes 1,000 leads in batches of 450, 450 and 100', async () => {
    const tamanos: number[] = [];
    // The factory is called once per batch, so n restarts at 0 each time. The wrapper counts the
    // sets and notes the size at commit, then passes the work to a real batch.
    const resultado = await operaciones.lanzarCampana({ id: 'of_mil', nombre: 'Mil' } as Oferta, clientes(1000), () => {
      const lote = datos.writeBatch(db());
      let n = 0;
      return {
        set: (...args: Parameters<typeof lote.set>) => {
          n++;
          return lote.set(...args);
        },
        commit: () => {
          tamanos.push(n);
          return lote.commit();
        },
      } as ReturnType<typeof datos.writeBatch>;
    });
    expect(resultado).toEqual({ escritos: 1000 });
    expect(tamanos).toEqual([450, 450, 100]);
    expect(await leads('of_mil')).toBe(1000);
  });

  it('keeps the first batch when the second fails, and says how many were written', async () => {
    let lotes = 0;
    const resultado = await operaciones.lanzarCampana(
      { id: 'of_corte', nombre: 'Corte' } as Oferta,
      clientes(1000),
      () => {
        lotes++;
        const lote = datos.writeBatch(db());
        // The second batch accepts its writes but its commit rejects, so none of them reach the
        // server. set is bound because it is taken off its object.
        if (lotes === 2)
          return { set: lote.set.bind(lote), commit: () => Promise.reject(new Error('sin red')) } as never;
        return lote;
      },
    );
    // escritos grows after a commit succeeds: 450 from the first batch, nothing from the second,
    // and the error is returned instead of thrown.
    expect(resultado.escritos).toBe(450);
    expect(resultado.error).toBeInstanceOf(Error);
    expect(await leads('of_corte')).toBe(450);
  });
});

describe('offers', () => {
  it('keeps both comments when two devices comment at once, and the list stays plain texts', async () => {
    await datos.setDoc(datos.doc(admin, 'ofertas', 'of_comentada'), {
      nombre: 'Docena',
      activo: true,
      comentarios: ['1/1/2027: Primero'],
    });
    // A second session of the same account, with its own Firestore instance, so the two writes do
    // not share a local queue.
    const otro = await abrirDispositivo(apps, prueba.server.baseUrl, 'crm-lider-2', 'mercaderista.lider');
    await Promise.all([
      operaciones.agregarComentarioOferta('of_comentada', '2/1/2027: Desde el teléfono'),
      datos.updateDoc(datos.doc(otro, 'ofertas', 'of_comentada'), {
        comentarios: datos.arrayUnion('2/1/2027: Desde la tableta'),
      }),
    ]);
    const guardada = await leer('ofertas', 'of_comentada');
    // Either write may arrive first, so both lists are sorted before comparing. The spread copies
    // the stored list, as sort works in place.
    expect([...(guardada?.comentarios as string[])].sort()).toEqual(
      ['1/1/2027: Primero', '2/1/2027: Desde el teléfono', '2/1/2027: Desde la tableta'].sort(),
    );
  });

  it('switches an offer off and deletes it with the leader’s rights', async () => {
    await datos.setDoc(datos.doc(admin, 'ofertas', 'of_borrar'), { nombre: 'Borrar', activo: true });
    await operaciones.cambiarOfertaActiva('of_borrar', false);
    expect(await leer('ofertas', 'of_borrar')).toMatchObject({ activo: false });
    await operaciones.eliminarOferta('of_borrar');
    expect(await leer('ofertas', 'of_borrar')).toBeUndefined();
  });
});

describe('a role without the rights', () => {
  it('is refused every opportunity and offer write, and activity removal', async () => {
    const campo = await abrirDispositivo(apps, prueba.server.baseUrl, 'crm-campo', 'mercaderista.demo');
    const id = await operaciones.crearOportunidad({
      cliente_id: String(cliente.codigo),
      titulo: 'Propia',
      etapa: 'LEAD',
      status: 'ABIERTA',
    });
    await datos.setDoc(datos.doc(admin, 'ofertas', 'of_ajena'), { nombre: 'Ajena', activo: true });
    const actividad = await operaciones.crearActividad({
      cliente_id: String(cliente.codigo),
      tipo: 'NOTA',
      titulo: 'Nota',
      completada: false,
      owner_id: 'usr_mercaderista_demo',
    });
    const ajena = await operaciones.crearActividad({
      cliente_id: String(cliente.codigo),
      tipo: 'NOTA',
      titulo: 'Nota del líder',
      completada: false,
    });
    // Functions, not promises: a write starts when its turn comes, so no rejection is left waiting
    // unhandled. The SDK is called directly because the operations write with the leader's
    // session.
    const intentos: [string, () => Promise<unknown>][] = [
      ['create', () => datos.addDoc(datos.collection(campo, 'crm_oportunidades'), { titulo: 'X', etapa: 'LEAD' })],
      [
        'stage move',
        () => datos.updateDoc(datos.doc(campo, 'crm_oportunidades', id), reglas.cambiosMovimientoEtapa('PROPUESTA')),
      ],
      ['delete', () => datos.deleteDoc(datos.doc(campo, 'crm_oportunidades', id))],
      ['offer toggle', () => datos.updateDoc(datos.doc(campo, 'ofertas', 'of_ajena'), { activo: false })],
      [
        'offer comment',
        () => datos.updateDoc(datos.doc(campo, 'ofertas', 'of_ajena'), { comentarios: datos.arrayUnion('x') }),
      ],
      ['activity delete', () => datos.deleteDoc(datos.doc(campo, 'crm_actividades', actividad))],
      [
        'someone else’s activity completed',
        () => datos.updateDoc(datos.doc(campo, 'crm_actividades', ajena), { completada: true }),
      ],
    ];
    for (const [nombre, intento] of intentos) await expect(intento(), nombre).rejects.toThrow();
    expect(await leer('crm_oportunidades', id)).toMatchObject({ etapa: 'LEAD', origen: 'MANUAL' });
    expect(await leer('ofertas', 'of_ajena')).toMatchObject({ activo: true });
    // Its owner completes it.
    await datos.updateDoc(datos.doc(campo, 'crm_actividades', actividad), { completada: true, resultado: 'Listo' });
    expect(await leer('crm_actividades', actividad)).toMatchObject({ completada: true });
  });
});
