/**
 * The sync engine against the real local backend, run in this process so that orders (which no
 * client may write) can be written through the server's own store. The device side is the app's
 * one client with its persistent cache in fake-indexeddb, behind a proxy that can cut the network.
 * Each "start" is a new engine over new in-memory stores, as a reload would give. The engine's
 * timers run on a clock only the test moves; the tests read what the engine publishes (its state,
 * the stores, the stored snapshot) and wait only for what the network brings.
 */
import 'fake-indexeddb/auto';
import { mkdtempSync, rmSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { openBackend, type LocalBackend } from '../../../server/backend';
import { readConfig } from '../../../server/config';
import { closeHttpServer, createHttpServer } from '../../../server/http';
import { seedDemoData } from '../../../server/seed/index';
import { startFaultProxy, type FaultProxy } from '../../../server/testing/faultProxy';
import { Timestamp as MarcaServidor } from '../../platform/shared/timestamp';
import {
  addDoc,
  collection,
  deleteDoc,
  doc,
  getFirestore,
  serverTimestamp,
  setDoc,
  type FirebaseApp,
} from '../../platform/index';
import type { AlmacenHistoricoEnMemoria } from './almacenHistoricoEnMemoria';
import type { FamiliaHistorica } from './historicos';
import type { InstantaneaHistorica } from './instantaneaHistorica';
import type { EntornoMotor, EstadoMotor, MotorHistorico, ResultadoSincronizar } from './motorHistorico';
import {
  abrirAppFirmada,
  apuntarClienteA,
  borrarApps,
  entrarComo,
  instalarAlmacenEnMemoria,
} from '../testing/pruebasBackend';

/**
 * Has to run before the awaited imports below. A static import of those modules would be evaluated
 * ahead of this line, so they could load before the in-memory storage is in place.
 */
const almacenPrueba = instalarAlmacenEnMemoria({ modo: 'demo', usuario: 'admin.demo' });
const { almacen } = almacenPrueba;
/**
 * Writing this text under the session key changes which user the stored snapshot and manifest
 * belong to; the test on users and modes relies on it.
 */
const sesionDe = (usuario: string) => JSON.stringify({ user: usuario });

const datos = await import('../clientStorage');
const motores = await import('./motorHistorico');
const { crearAlmacenHistoricoEnMemoria } = await import('./almacenHistoricoEnMemoria');
const sync = await import('./sincronizacionHistorica');
const { leerInstantaneaHistorica } = await import('./instantaneaHistorica');
const { MENSAJE_TRANSFORMACION_PEDIDOS } = await import('./almacenesPlanos');

const CLAVE_PASSWORD = 'motor-historico-prueba';
/**
 * `facturasCompra` is left out on purpose of the wanted set, so the tests can check that an
 * unwanted dataset keeps its flag at false.
 */
const CLAVES: FamiliaHistorica[] = ['pedidos', 'visitas', 'comentarios'];

/**
 * With no phone flags the waits are 250 ms to the first sync, 2500 ms before a save, 1200 ms
 * before a revalidation and 300000 ms between revalidations.
 */
const TIEMPOS = motores.tiemposMotor({});

/**
 * The page under the test's control: its clock moves only when the test advances it, running
 * every task that falls due on the way in order, each one's promises settled before the next; an
 * idle slot comes as soon as the clock moves. Visibility and network are switched by hand.
 */
function paginaManual() {
  // Starts at the real time, then stands still until a test advances it. Each start therefore has
  // its own `inicio`, which the tests use to reach absolute moments.
  const inicio = Date.now();
  let ahora = inicio;
  let siguienteId = 0;
  // Keyed by id so that cancelling is a plain delete. A Map iterates in insertion order, which
  // settles the order of tasks due at the same moment.
  const tareas = new Map<number, { en: number; tarea: () => void; cada?: number }>();
  const eventos = new EventTarget();
  const estado = { oculta: false, enLinea: true };
  const programar = (tarea: () => void, ms: number, cada?: number) => {
    const id = ++siguienteId;
    tareas.set(id, { en: ahora + ms, tarea, cada });
    return () => void tareas.delete(id);
  };
  // `setImmediate` runs after the queued promise callbacks, so chains of settled promises finish
  // here. Work that waits on the network or on IndexedDB may still be pending; `hasta` and
  // `cuando` cover that.
  const asentar = () => new Promise<void>((resolver) => setImmediate(resolver));
  const entorno: EntornoMotor = {
    ahora: () => ahora,
    paginaOculta: () => estado.oculta,
    enLinea: () => estado.enLinea,
    escuchar(evento, oyente) {
      eventos.addEventListener(evento, oyente);
      return () => eventos.removeEventListener(evento, oyente);
    },
    temporizador: (tarea, ms) => programar(tarea, ms),
    intervalo: (tarea, ms) => programar(tarea, ms, ms),
    // Due at the current moment, so an idle task scheduled by a timer runs within the same
    // advance. The engine's maximum wait is ignored here.
    enInactividad: (tarea) => programar(tarea, 0),
  };
  async function avanzarHasta(destino: number): Promise<void> {
    // The next task is looked up afresh on each round, because the one just run may have scheduled
    // or cancelled others. A save timer due at 2500 that asks for an idle slot adds a task due at
    // 2500, and it still runs in this advance.
    for (;;) {
      let proxima: [number, { en: number; tarea: () => void; cada?: number }] | undefined;
      // The strict comparison keeps the first entry found among equals, so tasks due together run
      // in the order they were registered.
      for (const entrada of tareas)
        if (entrada[1].en <= destino && (!proxima || entrada[1].en < proxima[1].en)) proxima = entrada;
      if (!proxima) break;
      const [id, tarea] = proxima;
      // The clock stops at the task's own due time before it runs, so what the task reads from
      // `ahora()` is exact even when the advance goes much further.
      ahora = tarea.en;
      // Rescheduling or removal comes before the task runs. A one-shot is then not found again,
      // and an interval cancelled by its own task stays cancelled.
      if (tarea.cada) tarea.en += tarea.cada;
      else tareas.delete(id);
      tarea.tarea();
      await asentar();
    }
    // The clock ends on the requested moment even if the last task fell due earlier or there was
    // none.
    ahora = destino;
    await asentar();
  }
  return {
    entorno,
    estado,
    inicio,
    emitir: (evento: string) => eventos.dispatchEvent(new Event(evento)),
    avanzar: (ms: number) => avanzarHasta(ahora + ms),
    avanzarHasta,
  };
}

/** For what the network brings: polls until `leer` gives something. */
async function hasta<T>(
  leer: () => T | undefined | null | false | Promise<T | undefined | null | false>,
  que: string,
  espera = 15_000,
): Promise<T> {
  // Measured on the real clock, not the page's, since the network does not wait for the test's
  // clock.
  const limite = Date.now() + espera;
  for (;;) {
    const valor = await leer();
    // A falsy value counts as not there yet, so a reader that could rightly give 0 or an empty
    // string has to wrap its answer in a condition.
    if (valor) return valor;
    // Checked after the read, so `leer` runs at least once, and once more after the last pause.
    if (Date.now() > limite) throw new Error(`Se esperaba: ${que}`);
    await new Promise((resolver) => setTimeout(resolver, 25));
  }
}

/** Settles with the first state the engine publishes (or holds) that meets the condition. */
function cuando(motor: MotorHistorico, condicion: (estado: EstadoMotor) => boolean, que: string): Promise<EstadoMotor> {
  return new Promise((resolver, rechazar) => {
    const revisar = () => {
      const estado = motor.estado();
      if (!condicion(estado)) return;
      // Unsubscribes from inside the engine's own notification. The engine notifies over a copy of
      // its listeners, so this does not disturb the others.
      quitar();
      clearTimeout(limite);
      resolver(estado);
    };
    const quitar = motor.suscribir(revisar);
    const limite = setTimeout(() => {
      quitar();
      rechazar(new Error(`Se esperaba: ${que}`));
    }, 15_000);
    // Covers a condition that already holds, which the engine would not publish again. It comes
    // last because `revisar` uses `quitar` and `limite`, which must be initialised by then.
    revisar();
  });
}

interface Arranque {
  categoriaRol?: string;
  claves?: FamiliaHistorica[];
  almacen?: AlmacenHistoricoEnMemoria;
}

/**
 * Engines are noted here as soon as they exist, so the hook after each test can stop those whose
 * test failed before its own `detener`.
 */
const abiertos: MotorHistorico[] = [];

function arrancar({ categoriaRol = 'admin', claves = CLAVES, almacen: dado }: Arranque = {}) {
  // A test may hand in a store that already holds records, or one with its own order
  // transformation; otherwise each start gets an empty one.
  const tienda = dado ?? crearAlmacenHistoricoEnMemoria();
  const pagina = paginaManual();
  const motor = new motores.MotorHistorico(pagina.entorno);
  abiertos.push(motor);
  // Begins with the state before `configurar`, then gains one entry per published change. Counting
  // started syncs compares neighbours in this list.
  const estados: EstadoMotor[] = [motor.estado()];
  motor.suscribir(() => estados.push(motor.estado()));
  // The engine calls `this.sincronizar` for its own launches too, so the spy sees automatic syncs
  // as well as those a test asks for. It must be in place before `configurar`.
  const pedidas = vi.spyOn(motor, 'sincronizar');
  // What the engine does to the stores, as they see it; a save starts by taking their lists.
  const tomas: number[] = [];
  const adaptadores = {
    ...tienda,
    obtenerInstantanea: vi.fn(() => {
      // The engine stamps a snapshot with the page clock in the same synchronous run in which it
      // takes the lists, so this moment equals the snapshot's `savedAt`. A restore takes the lists
      // too, which is why `guardar` looks just at entries added after it began.
      tomas.push(pagina.entorno.ahora());
      return tienda.obtenerInstantanea();
    }),
    aplicarDocumentos: vi.fn(tienda.aplicarDocumentos),
    aplicarCambios: vi.fn(tienda.aplicarCambios),
    restaurarInstantanea: vi.fn(tienda.restaurarInstantanea),
  };
  // Kept apart so a test can call it again with other datasets on the same engine, as a new render
  // would. The session identity handed over stays the same.
  const configurar = (familias: FamiliaHistorica[]) =>
    motor.configurar({
      ...adaptadores,
      habilitada: true,
      identidadSesion: 'admin.demo',
      categoriaRol,
      claves: familias,
    });
  configurar(claves);

  /** How many syncs the engine has published as started. */
  const sincronizacionesIniciadas = () =>
    estados.filter((estado, i) => estado.sincronizando && !estados[i - 1]?.sincronizando).length;

  /** Moves the clock to the first sync and gives that sync's answer. */
  async function primeraSincronizacion(): Promise<ResultadoSincronizar> {
    // The index the next call will have; earlier calls, if a test made some, are not mistaken for
    // the first automatic sync.
    const antes = pedidas.mock.results.length;
    await pagina.avanzar(TIEMPOS.primeraSincronizacion);
    // The launch waits for a restore still in progress, so the call can come some time after the
    // clock has reached the timer.
    const llamada = await hasta(() => pedidas.mock.results[antes], 'la primera sincronización');
    const resultado = await (llamada.value as Promise<ResultadoSincronizar | null>);
    if (!resultado) throw new Error('la sincronización no corrió');
    return resultado;
  }

  /**
   * Moves the clock one save wait at a time until the engine takes its snapshot (a batch arriving
   * meanwhile starts the wait again), then gives the snapshot once stored.
   */
  async function guardar(): Promise<InstantaneaHistorica> {
    const antes = tomas.length;
    // Moving on by 2500 ms runs both the save timer and the idle slot it asks for. Five rounds
    // leave room for batches that restart the wait; after that the save is taken as not coming.
    for (let i = 0; i < 5 && tomas.length === antes; i += 1) await pagina.avanzar(TIEMPOS.esperaGuardado);
    const en = tomas[antes];
    if (en === undefined) throw new Error('el motor no guardó');
    return hasta(async () => {
      // The write goes on after the lists were taken, and an older snapshot may still be stored
      // meanwhile. Comparing `savedAt` makes sure the one returned is the one this call waited
      // for.
      const guardada = await leerInstantaneaHistorica(categoriaRol);
      return guardada?.savedAt === en ? guardada : null;
    }, 'la instantánea guardada');
  }

  return {
    motor,
    tienda,
    pagina,
    estados,
    adaptadores,
    configurar,
    sincronizacionesIniciadas,
    primeraSincronizacion,
    guardar,
  };
}

let dataDir: string;
let backend: LocalBackend;
let servidor: Server;
let proxy: FaultProxy;
let otraApp: FirebaseApp;

function escribirPedido(id: string, fecha: string, extra: Record<string, unknown> = {}): void {
  // Both marks default to now, which places the order among recent changes. `extra` is spread
  // last, so a test can override these or other fields.
  const ahora = MarcaServidor.now();
  backend.store.commit([
    {
      kind: 'set',
      path: { collection: 'pedidos', id },
      data: {
        clienteId: 'c-1',
        fecha,
        hora: '10:00',
        items: [{ sku: 'P1', qty: 2 }],
        total: 1000,
        estado: 'Facturado',
        createdAt: ahora,
        updatedAt: ahora,
        ...extra,
      },
    },
  ]);
}

/**
 * The `en-CA` locale formats dates as year-month-day, so they compare correctly as text. The time
 * zone is fixed so the result does not depend on the machine running the tests.
 */
const hoy = () => new Date().toLocaleDateString('en-CA', { timeZone: 'America/Bogota' });
const contar = (coleccion: string) => backend.store.count({ collection: coleccion, filters: [], orderBy: [] });
/**
 * Counts with the same start date the sync uses, so the total leaves out the order from 2020 and
 * can be compared with what a store holds.
 */
const contarPedidos = () =>
  backend.store.count({
    collection: 'pedidos',
    filters: [{ field: 'fecha', op: '>=', value: sync.fechaInicioPedidosHistoricos() }],
    orderBy: [],
  });
/**
 * A second signed-in client with its own app, standing for another device; its writes do not pass
 * through the first client's cache.
 */
const otra = () => getFirestore(otraApp);

beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'norla-motor-'));
  // An empty environment gives the default configuration, so variables on the machine do not reach
  // the test. The data goes to a temporary folder removed at the end.
  const config = { ...readConfig({}), dataDir, demoPassword: CLAVE_PASSWORD };
  backend = openBackend('demo', config);
  await seedDemoData(backend, { password: CLAVE_PASSWORD, emailDomain: config.internalEmailDomain, today: new Date() });
  for (let i = 0; i < 12; i += 1) escribirPedido(`pedido-${i}`, hoy());
  // Outside the one-month window and long unchanged: neither the full read nor a delta sees it.
  const viejo = MarcaServidor.fromDate(new Date('2020-01-01T15:00:00Z'));
  escribirPedido('pedido-viejo', '2020-01-01', { createdAt: viejo, updatedAt: viejo });
  servidor = createHttpServer([backend], config);
  // Port 0 lets the system choose a free port, which is read back below to build the base address.
  await new Promise<void>((resolver) => servidor.listen(0, '127.0.0.1', resolver));
  const base = `http://127.0.0.1:${(servidor.address() as AddressInfo).port}`;
  proxy = await startFaultProxy({ target: base, seed: 11 });

  // The app's client is pointed at the proxy before it signs in. The other client below talks to
  // the server directly, so cutting the proxy takes just the first one offline.
  apuntarClienteA(proxy.url, true);
  await entrarComo(datos.instanciaAuth(), 'admin.demo', CLAVE_PASSWORD);
  otraApp = await abrirAppFirmada(base, 'motor-otro-cliente', 'admin.demo', CLAVE_PASSWORD);
}, 90_000);

// A test that fails halfway must not leave its engine following the next test's changes.
afterEach(() => {
  // `splice(0)` empties the list while handing over its engines. Stopping one that its test
  // already stopped merely resets it again.
  for (const motor of abiertos.splice(0)) motor.detener();
});

afterAll(async () => {
  // The clients go first, while the proxy and the server can still answer them; then the proxy,
  // the server and the backend, and last the folder they wrote to.
  await borrarApps([datos.instanciaApp(), otraApp]);
  vi.unstubAllEnvs();
  almacenPrueba.restaurar();
  // The optional calls here and below let the clean-up get through when the setup failed before
  // creating these.
  await proxy?.close();
  if (servidor) await closeHttpServer(servidor);
  backend?.close();
  rmSync(dataDir, { recursive: true, force: true });
});

// The tests run in order and build on each other: the device cache, the manifest and the stored
// snapshots left by one are the starting point of the next.
describe('historical sync engine against the local backend', () => {
  it('reads every wanted dataset whole on a first start and saves a snapshot of it', async () => {
    const inicio = arrancar();
    // `configurar` has run, but the restore reads asynchronously, so nothing has been published
    // yet.
    expect(inicio.motor.estado().estadoCache).toBe('idle');
    const resultado = await inicio.primeraSincronizacion();
    expect(resultado.lecturasCompletas).toMatchObject({
      pedidos: true,
      visitas: true,
      comentarios: true,
      facturasCompra: false,
    });
    expect(inicio.motor.estado()).toEqual({ estadoCache: 'ready', sincronizando: false });
    const tenidos = inicio.tienda.datos();
    expect(tenidos.pedidos).toHaveLength(contarPedidos());
    // Shows that the start date limits the full read; the order is on the server but outside the
    // window.
    expect(tenidos.pedidos.some((p) => p.id === 'pedido-viejo')).toBe(false);
    expect(tenidos.visitas).toHaveLength(contar('clientes_visitas'));
    expect(tenidos.comentarios).toHaveLength(contar('clientes_comentarios'));

    const instantanea = await inicio.guardar();
    // The snapshot carries the manifest's state for the wanted datasets. The next start compares
    // the two before trusting the stored lists.
    expect(instantanea.checkpoint).toEqual(sync.checkpointManifiesto(CLAVES));
    expect(instantanea.complete).toEqual({ pedidos: true, visitas: true, facturasCompra: false, comentarios: true });
    expect(instantanea.pedidos).toHaveLength(tenidos.pedidos.length);
    inicio.motor.detener();
  });

  it('restores a second start from the snapshot before any read, then the delta brings the changes', async () => {
    // Taken before the addition, so it is the number of comments the stored snapshot should hold.
    const antes = contar('clientes_comentarios');
    await addDoc(collection(otra(), 'clientes_comentarios'), {
      clienteId: 'c-1',
      comentario: 'mientras tanto',
      fecha: new Date().toISOString(),
      updatedAt: serverTimestamp(),
    });
    // Written while no engine runs, so neither change can reach the device through a listener;
    // they have to come after the restore.
    escribirPedido('pedido-nuevo', hoy());

    // The clock stands still, so no sync can start: what shows comes from the snapshot alone.
    const segundo = arrancar();
    await cuando(segundo.motor, (estado) => estado.estadoCache === 'ready', 'la restauración');
    expect(segundo.sincronizacionesIniciadas()).toBe(0);
    expect(segundo.adaptadores.aplicarDocumentos).not.toHaveBeenCalled();
    expect(segundo.adaptadores.restaurarInstantanea).toHaveBeenCalledTimes(1);
    expect(segundo.adaptadores.restaurarInstantanea.mock.calls[0]?.[0].comentarios).toHaveLength(antes);

    const resultado = await segundo.primeraSincronizacion();
    // False for these three means the changes came on top of the cached copy, without reading a
    // dataset whole.
    expect(resultado.lecturasCompletas).toMatchObject({ pedidos: false, visitas: false, comentarios: false });
    await hasta(() => segundo.tienda.datos().comentarios.length === antes + 1, 'el comentario nuevo');
    expect(segundo.tienda.datos().pedidos[0]?.id).toBe('pedido-nuevo');
    expect(sync.leerManifiesto().collections.comentarios?.count).toBe(antes + 1);

    // The running engine follows a server-side change through its listener, in place.
    escribirPedido('pedido-3', hoy(), {
      total: 5555,
      createdAt: segundo.tienda.datos().pedidos.find((p) => p.id === 'pedido-3')?.createdAt,
    });
    await hasta(
      () => segundo.tienda.datos().pedidos.find((p) => p.id === 'pedido-3')?.total === 5555,
      'el pedido cambiado',
    );
    // The changed order replaced its earlier version instead of being added beside it, so the
    // total still matches the server's.
    expect(segundo.tienda.datos().pedidos).toHaveLength(contarPedidos());
    segundo.motor.detener();
  });

  it('gets a change made elsewhere while the device was offline once the network is back', async () => {
    const tercero = arrancar();
    await tercero.primeraSincronizacion();
    // Two separate switches: the proxy cuts the real connection, while the page flag is what the
    // engine reads as online or offline.
    proxy.setDown(true);
    tercero.pagina.estado.enLinea = false;
    // Goes through the other client, which bypasses the proxy and so still reaches the server.
    await setDoc(doc(otra(), 'clientes_visitas', 'visita-sin-red'), {
      clienteId: 'c-2',
      fecha: hoy(),
      hora: '23:59',
      estado: 'Completada',
      updatedAt: serverTimestamp(),
    });
    expect(tercero.tienda.datos().visitas.some((v) => v.id === 'visita-sin-red')).toBe(false);

    proxy.setDown(false);
    tercero.pagina.estado.enLinea = true;
    tercero.pagina.emitir('online');
    // The event arms a revalidation, but only 1200 ms have passed since the first sync, far below
    // the 300000 ms period, so no new sync starts. The visit comes through the open listener once
    // its connection is back.
    await tercero.pagina.avanzar(TIEMPOS.esperaRevalidacion);
    await hasta(() => tercero.tienda.datos().visitas.some((v) => v.id === 'visita-sin-red'), 'la visita hecha sin red');
    expect(sync.leerManifiesto().collections.visitas?.count).toBe(tercero.tienda.datos().visitas.length);
    const instantanea = await tercero.guardar();
    expect(instantanea.visitas.some((v) => v.id === 'visita-sin-red')).toBe(true);
    tercero.motor.detener();
  });

  it('reads a dataset whole when the merged copy no longer matches the server count', async () => {
    const comentarios = (await sync.leerCacheHistorica(['comentarios'])).documents.comentarios;
    const borrado = comentarios[0]?.id as string;
    // A deleted record has no newer `updatedAt` for a delta to find; the difference in count is
    // what gives it away. No engine is running, so no listener takes it out beforehand.
    await deleteDoc(doc(otra(), 'clientes_comentarios', borrado));

    const cuarto = arrancar();
    const resultado = await cuarto.primeraSincronizacion();
    expect(resultado.lecturasCompletas).toMatchObject({ comentarios: true, visitas: false, pedidos: false });
    // A listener's first answer may come from the device cache and bring the deleted comment back
    // for a moment; the server's answer takes it out again.
    await hasta(
      () =>
        cuarto.tienda.datos().comentarios.length === contar('clientes_comentarios') &&
        !cuarto.tienda.datos().comentarios.some((c) => c.id === borrado),
      'los comentarios sin el borrado',
    );
    // Leaves a snapshot that agrees with the corrected manifest; the next test needs one to
    // restore from.
    await cuarto.guardar();
    cuarto.motor.detener();
  });

  it('restores only the datasets that passed the snapshot test; memory keeps the others', async () => {
    const tienda = crearAlmacenHistoricoEnMemoria();
    // Puts one comment in memory that exists nowhere else, so a restore that touched the comments
    // would be noticed.
    await tienda.restaurarInstantanea(
      {
        pedidos: [],
        visitas: [],
        facturasCompra: [],
        comentarios: [{ id: 'en-memoria', fecha: '2026-01-01', usuario: 'x' }],
      },
      ['comentarios'],
    );
    const enMemoria = tienda.datos().comentarios;

    const quinto = arrancar({ claves: ['visitas'], almacen: tienda });
    await cuando(quinto.motor, (estado) => estado.estadoCache === 'ready', 'la restauración');
    expect(quinto.adaptadores.restaurarInstantanea).toHaveBeenCalledWith(expect.anything(), ['visitas']);
    // Compares by identity: the very same array came back, so views holding it see no change.
    expect(tienda.datos().comentarios).toBe(enMemoria);
    expect(tienda.datos().visitas.length).toBeGreaterThan(0);
    expect(tienda.datos().pedidos).toEqual([]);
    quinto.motor.detener();
  });

  it('keeps one snapshot per backend mode, user and role category', async () => {
    const vendedor = arrancar({ categoriaRol: 'vendedor' });
    await vendedor.primeraSincronizacion();
    // There is a snapshot for `admin` by now, but none for this role category, so nothing could be
    // restored.
    expect(vendedor.adaptadores.restaurarInstantanea).not.toHaveBeenCalled();
    await vendedor.guardar();
    vendedor.motor.detener();
    expect((await leerInstantaneaHistorica('vendedor'))?.savedAt).not.toBe(
      (await leerInstantaneaHistorica('admin'))?.savedAt,
    );

    // The identity given to `configurar` stays `admin.demo` in this test; the stored session is
    // what separates the snapshots and manifests.
    almacen.setItem('app_session_secure_v1', sesionDe('otro.usuario'));
    try {
      expect(await leerInstantaneaHistorica('admin')).toBeNull();
      const otroUsuario = arrancar();
      const resultado = await otroUsuario.primeraSincronizacion();
      // Another user has no manifest of their own either: everything is read whole again.
      expect(resultado.lecturasCompletas).toMatchObject({ pedidos: true, visitas: true, comentarios: true });
      otroUsuario.motor.detener();
    } finally {
      // Put back even when an expectation fails, since the tests that follow share this storage.
      almacen.setItem('app_session_secure_v1', sesionDe('admin.demo'));
    }
    almacen.setItem('app_runtime_mode_v1', 'production');
    try {
      expect(await leerInstantaneaHistorica('admin')).toBeNull();
    } finally {
      almacen.setItem('app_runtime_mode_v1', 'demo');
    }
    // The visits to another user and another mode left the first snapshot where it was.
    expect(await leerInstantaneaHistorica('admin')).not.toBeNull();
  });

  it('drops a batch whose order transformation changes the count, leaving store and manifest as they were', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Off during the first sync, so the store fills normally; switched on later, it makes the next
    // batch lose one order.
    let quitarUno = false;
    const tienda = crearAlmacenHistoricoEnMemoria({
      transformarPedidos: (pedidos) => (quitarUno ? pedidos.slice(1) : pedidos),
    });
    const sexto = arrancar({ almacen: tienda });
    await sexto.primeraSincronizacion();
    expect(sexto.motor.estado().estadoCache).toBe('ready');
    const lista = tienda.datos().pedidos;
    const entrada = sync.leerManifiesto().collections.pedidos;

    quitarUno = true;
    escribirPedido('pedido-descartado', hoy());
    try {
      // Waits for the adapter to throw, which proves the batch arrived and was refused. Without
      // that, an unchanged store could just mean that nothing had come yet.
      const rechazo = await hasta(
        () => sexto.adaptadores.aplicarCambios.mock.results.find((r) => r.type === 'throw'),
        'el lote descartado',
      );
      expect((rechazo.value as Error).message).toBe(MENSAJE_TRANSFORMACION_PEDIDOS);
      expect(tienda.datos().pedidos).toBe(lista);
      expect(sync.leerManifiesto().collections.pedidos).toEqual(entrada);
    } finally {
      // The engine stops before `console.error` is restored, so a late batch does not print into
      // the test output.
      sexto.motor.detener();
      error.mockRestore();
    }
  });

  it('saves only while the page is visible and revalidates at most once a period', async () => {
    const octavo = arrancar();
    await octavo.primeraSincronizacion();
    await octavo.guardar();

    // A real change, so the listeners' own recounts agree with the local one whenever they arrive:
    // a visit written now (inside the listeners' window), then removed while the page is hidden.
    const id = 'visita-mientras-oculta';
    const ahora = MarcaServidor.now();
    backend.store.commit([
      {
        kind: 'set',
        path: { collection: 'clientes_visitas', id },
        data: {
          clienteCodigo: 'c-1',
          fecha: hoy(),
          hora: '09:00',
          estado: 'Pendiente',
          createdAt: ahora,
          updatedAt: ahora,
        },
      },
    ]);
    const tiene = () => octavo.tienda.datos().visitas.some((v) => v.id === id);
    await hasta(tiene, 'la visita nueva');
    const trasAlta = await octavo.guardar();
    const visitas = octavo.tienda.datos().visitas.length;

    // The flag changes before the event, because the engine's handler asks whether the page is
    // hidden when it runs.
    octavo.pagina.estado.oculta = true;
    octavo.pagina.emitir('visibilitychange');
    backend.store.commit([{ kind: 'delete', path: { collection: 'clientes_visitas', id } }]);
    // The second argument is the new total, not a difference. The listener will count the same
    // deletion and reach the same number.
    octavo.motor.registrarCambioLocal('visitas', visitas - 1);
    await hasta(() => !tiene(), 'la baja');
    // 2500 plus 12000 ms is the longest a save could take on a visible page, so an unchanged
    // `savedAt` afterwards means it was held back.
    await octavo.pagina.avanzar(TIEMPOS.esperaGuardado + TIEMPOS.esperaMaximaInactividad);
    expect((await leerInstantaneaHistorica('admin'))?.savedAt).toBe(trasAlta.savedAt);
    // The manifest follows the change even while the page is hidden; just the snapshot waits.
    expect(sync.leerManifiesto().collections.visitas?.count).toBe(visitas - 1);
    octavo.pagina.estado.oculta = false;
    // Becoming visible starts the postponed save with a full wait, which the next line then runs
    // through.
    octavo.pagina.emitir('visibilitychange');
    expect((await octavo.guardar()).checkpoint?.visitas?.count).toBe(visitas - 1);

    const enfocar = async () => {
      // Each event restarts the same wait, so five in a row leave a single timer, and the advance
      // makes it fire.
      for (let i = 0; i < 5; i += 1) octavo.pagina.emitir('focus');
      await octavo.pagina.avanzar(TIEMPOS.esperaRevalidacion);
    };
    expect(octavo.sincronizacionesIniciadas()).toBe(1);
    await enfocar();
    expect(octavo.sincronizacionesIniciadas()).toBe(1);
    // The period's own tick and a burst of focus right after it make one revalidation.
    await octavo.pagina.avanzarHasta(octavo.pagina.inicio + TIEMPOS.periodoRevalidacion);
    await enfocar();
    // The first sync ended at 250 ms and this check runs at 301200 ms, so the 300000 ms period has
    // passed and one more sync starts.
    expect(octavo.sincronizacionesIniciadas()).toBe(2);
    await cuando(octavo.motor, (estado) => !estado.sincronizando, 'la revalidación terminada');
    await enfocar();
    expect(octavo.sincronizacionesIniciadas()).toBe(2);
    octavo.motor.detener();
  });

  it('never lets a sync started for an older set of datasets land in the stores', async () => {
    const septimo = arrancar({ claves: ['visitas'] });
    // Called directly, without waiting for the timer, so that it is still in flight when the
    // wanted datasets change on the next line.
    const vieja = septimo.motor.sincronizar();
    septimo.configurar(['comentarios']);
    // An overtaken sync resolves with zero counts instead of rejecting, so its callers need no
    // error handling for it.
    expect(await vieja).toMatchObject({ completo: false, aplicados: { visitas: 0, comentarios: 0 } });
    await septimo.primeraSincronizacion();
    expect(septimo.tienda.datos().comentarios.length).toBeGreaterThan(0);
    // Goes through each call, since a single late one with `visitas` flagged would be enough to
    // fill a store nobody wants any longer.
    for (const [, banderas] of septimo.adaptadores.aplicarDocumentos.mock.calls) expect(banderas.visitas).toBe(false);
    expect(septimo.tienda.datos().visitas).toEqual([]);
    septimo.motor.detener();
  });
});
