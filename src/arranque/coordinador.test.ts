/*
 * Runs the update coordinator on a test page with fake timers, a stubbed version request and fake
 * service workers, and reads the outcome from the banner, the stored transaction, the messages
 * sent to workers and the reload spy. The coordinator's cases start the page through arrancar,
 * publish a build or play worker events, and move time on with asentar. The published build is a
 * variable that the fetch stub reads at each request, so a change takes effect at the next poll.
 * The last group tests the transaction store by itself, without a coordinator.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { iniciarCoordinador } from './coordinador';
import type { VentanaArranque } from './entorno';
import { CLAVE_TRANSACCION, almacenTransaccion, type TransaccionActualizacion } from '../utiles/arranque/protocolo';
import { asentar, crearPagina, RELOJES } from './testing/paginaPrueba';
import { CanalFalso, ContenedorFalso, RegistroFalso, TrabajadorFalso } from './testing/trabajadoresFalsos';

/**
 * The running build, the usual offer, and a third build for messages and workers that must not be
 * mistaken for the offered one.
 */
const V = '2.1.10-20260831001909';
const NUEVA = '2.1.11-20260902080000';
const OTRA = '2.1.12-20260903080000';
const VACIO = '<!doctype html><html><head></head><body></body></html>';

/**
 * Read when a request arrives, not when the stub is made, so a case can publish a build or break
 * the request halfway through.
 */
let publicada: string;
let versionFalla: boolean;
let pedidosVersion: ReturnType<typeof vi.fn>;

beforeEach(() => {
  vi.useFakeTimers({ toFake: [...RELOJES] });
  // A fixed hour makes ages exact; the transaction cases at the end choose their start times
  // relative to 15:00.
  vi.setSystemTime(new Date('2026-09-02T15:00:00Z'));
  publicada = V;
  versionFalla = false;
  pedidosVersion = vi.fn(async () => {
    // A rejected fetch is what a browser gives without a connection, unlike an HTTP error, which
    // resolves.
    if (versionFalla) throw new TypeError('Failed to fetch');
    return new Response(JSON.stringify({ version: publicada, builtAt: '2026-09-02T13:00:00.000Z' }), { status: 200 });
  });
  vi.stubGlobal('fetch', pedidosVersion);
  vi.stubGlobal('MessageChannel', CanalFalso);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

// The clocks, spies and stubs are global, so whatever stayed in place would leak into the next
// case.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

interface Arranque {
  marcado?: string;
  /**
   * null stands for a browser that has no registration yet; leaving it out gives a fresh
   * RegistroFalso.
   */
  registro?: RegistroFalso | null;
  transaccion?: Partial<TransaccionActualizacion>;
  version?: string;
  antes?: (v: VentanaArranque) => void;
}

/**
 * Everything the coordinator may read as it starts is in place before iniciarCoordinador: running
 * version, reload hook, worker container and stored transaction. Set later, it would miss the
 * decisions taken at the start, such as finishing an update after its reload. The returned helpers
 * read the page at the moment they are called, so a case can use them again after each step.
 */
async function arrancar(opciones: Arranque = {}) {
  const pagina = crearPagina({ url: 'https://app.norla.test/', marcado: opciones.marcado ?? VACIO });
  const { v } = pagina;
  v.APP_VERSION = opciones.version ?? V;
  const recargar = vi.fn();
  v.hardReloadApp = recargar;
  const contenedor = new ContenedorFalso(opciones.registro === undefined ? new RegistroFalso() : opciones.registro);
  Object.defineProperty(v.navigator, 'serviceWorker', { value: contenedor });
  if (opciones.transaccion) v.sessionStorage.setItem(CLAVE_TRANSACCION, JSON.stringify(opciones.transaccion));
  // Last step before the start, for listeners and slots that must be there while it runs.
  opciones.antes?.(v);
  const coordinador = iniciarCoordinador(v);
  await coordinador.listo;
  await asentar();
  // A function rather than a value, because a page begun without a registration only gets one
  // during the start.
  const registro = () => contenedor.registro as RegistroFalso;
  const transaccion = () =>
    JSON.parse(v.sessionStorage.getItem(CLAVE_TRANSACCION) ?? 'null') as TransaccionActualizacion | null;
  // null means there is no banner element, while a dismissed one stays in the page with visible
  // false. boton is null both when the button is hidden and while it shows progress, since there
  // is then nothing to press.
  const banner = () => {
    const raiz = v.document.getElementById('app-update-banner');
    if (!raiz) return null;
    const boton = v.document.getElementById('app-update-action') as HTMLButtonElement;
    return {
      visible: raiz.classList.contains('is-visible'),
      titulo: v.document.getElementById('app-update-title')?.textContent,
      estado: v.document.getElementById('app-update-status')?.textContent,
      boton:
        boton.hidden || boton.classList.contains('is-progressing')
          ? null
          : v.document.getElementById('app-update-action-label')?.textContent,
    };
  };
  const pulsar = async () => {
    (v.document.getElementById('app-update-action') as HTMLButtonElement).click();
    await asentar();
  };
  return { v, pagina, contenedor, coordinador, registro, transaccion, banner, pulsar, recargar };
}

/** The transaction of an update whose reload has just opened `objetivo`. */
const recargadaHacia = (objetivo: string): Partial<TransaccionActualizacion> => ({
  id: 't',
  userInitiated: true,
  startedAt: Date.now() - 5_000,
  sourceVersion: '2.1.9-20260801000000',
  targetVersion: objetivo,
  stage: 'reloading',
  updatedAt: Date.now(),
});

/**
 * Compared as a whole, so a leftover progress or error text would fail the case as well.
 */
const OFERTA = {
  visible: true,
  titulo: 'Nueva versión disponible',
  estado: 'Norla One está listo para actualizarse.',
  boton: 'Actualizar ahora',
};

describe('offering a new build', () => {
  // Without an earlier registration there is no old build to replace, so a whole first install,
  // from progress to activation, must stay silent. The final minute covers two polls that find the
  // same build.
  it('the very first worker takes over without a banner: without a transaction its messages are ignored', async () => {
    const { contenedor, banner } = await arrancar({ registro: null });
    expect(contenedor.register).toHaveBeenCalledWith('/service-worker.js', { scope: '/', updateViaCache: 'none' });
    const primero = new TrabajadorFalso(V);
    contenedor.registro?.instalar(primero);
    contenedor.mensaje({ type: 'UPDATE_PROGRESS', version: V, progress: 8, completed: 1, total: 12 });
    contenedor.registro?.terminarInstalacion();
    await asentar();
    contenedor.activar(primero);
    contenedor.mensaje({ type: 'UPDATE_ACTIVATED', version: V });
    await asentar(60_000);
    expect(banner()).toBeNull();
  });

  it('a published build is offered at the next poll, lower or higher; the poll never uses a cache', async () => {
    const { banner } = await arrancar();
    expect(banner()).toBeNull();
    // Lower than the running build: the offer depends on the two being different, not on their
    // order, so going back to an earlier build is offered too.
    publicada = '2.0.0-20250101000000';
    await asentar(30_000);
    expect(banner()).toEqual(OFERTA);
    const [direccion, opciones] = pedidosVersion.mock.calls.at(-1) as [string, RequestInit];
    // The clock has not moved since the poll, so the stamp in the address equals the current time
    // and shows that the last request was made exactly at 30 s.
    expect(direccion).toBe(`/version.json?_=${Date.now()}`);
    expect(opciones).toEqual({ cache: 'no-store', credentials: 'same-origin' });
  });

  it('a worker the browser installed by itself is offered; accepting goes from 1 % to 96 % without a download', async () => {
    const registro = new RegistroFalso();
    // publicada still equals the running build here, so the offer can only come from this waiting
    // worker.
    registro.waiting = new TrabajadorFalso(NUEVA, 'installed');
    const { banner, pulsar, transaccion } = await arrancar({ registro });
    expect(banner()).toEqual(OFERTA);
    await pulsar();
    expect(registro.update).not.toHaveBeenCalled();
    expect(banner()).toEqual({
      visible: true,
      titulo: 'Instalando actualización',
      estado: 'Paquete completo. Activando… · 96%',
      boton: null,
    });
    expect(transaccion()).toMatchObject({
      stage: 'activation-requested',
      sourceVersion: V,
      targetVersion: NUEVA,
      userInitiated: true,
    });
    expect(registro.waiting?.saltos()).toEqual([{ type: 'SKIP_WAITING', targetVersion: NUEVA }]);
  });
});

describe('an accepted update', () => {
  it('downloads with progress, activates the matching worker, reloads once into it', async () => {
    const { contenedor, registro, banner, pulsar, transaccion, recargar } = await arrancar();
    publicada = NUEVA;
    await asentar(30_000);
    await pulsar();
    expect(banner()).toEqual({
      visible: true,
      titulo: 'Descargando actualización',
      estado: 'Preparando archivos esenciales… · 1%',
      boton: null,
    });
    expect(registro().update).toHaveBeenCalledTimes(1);
    const inicio = transaccion() as TransaccionActualizacion;
    // The id joins the source version, the start time in milliseconds and a tail of digits and
    // lower-case letters. The dots of the version are escaped so that each matches only a dot.
    expect(inicio.id).toMatch(new RegExp(`^${V.replace(/\./g, '\\.')}-${Date.now()}-[0-9a-z]+$`));

    const nuevo = new TrabajadorFalso(NUEVA);
    registro().instalar(nuevo);
    // A minute passes before the progress message, so the check below can tell the two times
    // apart: startedAt keeps its value while updatedAt moves to now.
    await asentar(60_000);
    contenedor.mensaje({ type: 'UPDATE_PROGRESS', version: NUEVA, progress: 23, completed: 3, total: 12 });
    // Another build's progress (another tab's update) is not this tab's.
    contenedor.mensaje({ type: 'UPDATE_PROGRESS', version: OTRA, progress: 92, completed: 12, total: 12 });
    // 3 of 12 at 23%, although a message with 12 of 12 at 92% came later: progress is matched by
    // its build.
    expect(banner()?.estado).toBe('Descargando archivos esenciales 3 de 12… · 23%');
    expect(transaccion()).toMatchObject({
      id: inicio.id,
      startedAt: inicio.startedAt,
      stage: 'downloading',
      updatedAt: Date.now(),
    });
    contenedor.mensaje({ type: 'UPDATE_READY', version: NUEVA, progress: 94 });
    expect(banner()?.estado).toBe('Descarga completa. Preparando instalación… · 94%');

    registro().terminarInstalacion();
    await asentar();
    expect(banner()?.estado).toBe('Paquete completo. Activando… · 96%');
    // Comparing the whole list also catches a second SKIP_WAITING.
    expect(nuevo.saltos()).toEqual([{ type: 'SKIP_WAITING', targetVersion: NUEVA }]);

    contenedor.activar(nuevo);
    contenedor.mensaje({ type: 'UPDATE_ACTIVATED', version: NUEVA });
    await asentar();
    expect(banner()).toEqual({
      visible: true,
      titulo: 'Actualización instalada',
      estado: 'Abriendo la nueva versión… · 100%',
      boton: null,
    });
    // The count is stored before the reload happens, so the page that opens next can tell how many
    // were tried.
    expect(transaccion()).toMatchObject({ stage: 'reloading', reloads: 1 });
    // The reload waits 180 ms after the takeover: none at 179 ms, one at 180 ms.
    await asentar(179);
    expect(recargar).not.toHaveBeenCalled();
    await asentar(1);
    expect(recargar.mock.calls).toEqual([['service-worker-update']]);
    // Two more minutes, polls included, must not bring a second reload.
    await asentar(120_000);
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it('the page that opens in the target shows the completion for 4 s, drops the transaction, checks again', async () => {
    const transaccion = recargadaHacia(V);
    const { banner, v } = await arrancar({ transaccion });
    expect(banner()).toEqual({
      visible: true,
      titulo: 'Actualización completada',
      estado: 'Norla One ya está actualizado. · 100%',
      boton: null,
    });
    expect(v.sessionStorage.getItem(CLAVE_TRANSACCION)).toBeNull();
    // Counted after the start, so the one extra request at 4 s is the check made as the notice
    // closes; the regular poll is only due at 30 s.
    const comprobaciones = pedidosVersion.mock.calls.length;
    await asentar(3_999);
    expect(banner()?.visible).toBe(true);
    await asentar(1);
    expect(banner()?.visible).toBe(false);
    expect(pedidosVersion.mock.calls.length).toBe(comprobaciones + 1);
  });

  // Only time in plain sight counts. The 10 s under the surface add nothing, then 2,000 ms are
  // visible, the 10 s in the background add nothing, and 1,999 + 1 ms more complete the 4,000.
  it('under the boot surface or in the background the completion notice does not count its 4 s', async () => {
    const transaccion = recargadaHacia(V);
    const { banner, pagina } = await arrancar({
      transaccion,
      marcado: '<!doctype html><html><body><div id="app-resume-surface"></div></body></html>',
    });
    await asentar(10_000);
    expect(banner()?.visible).toBe(true);
    pagina.superficie().classList.add('is-hidden');
    await asentar(2_000);
    pagina.ocultar();
    await asentar(10_000);
    pagina.mostrar();
    await asentar(1_999);
    expect(banner()?.titulo).toBe('Actualización completada');
    expect(banner()?.visible).toBe(true);
    await asentar(1);
    expect(banner()?.visible).toBe(false);
  });

  it('in the first session after installing, the first worker turning redundant as the update takes over is no refusal', async () => {
    const { contenedor, registro, banner, pulsar, recargar } = await arrancar({ registro: null });
    const primero = new TrabajadorFalso(V);
    registro().instalar(primero);
    registro().terminarInstalacion();
    await asentar();
    contenedor.activar(primero);
    publicada = NUEVA;
    await asentar(30_000);
    await pulsar();
    const nuevo = new TrabajadorFalso(NUEVA);
    registro().instalar(nuevo);
    registro().terminarInstalacion();
    await asentar();
    expect(nuevo.saltos()).toEqual([{ type: 'SKIP_WAITING', targetVersion: NUEVA }]);
    contenedor.activar(nuevo);
    // A worker that is replaced ends as redundant, the same state a failed install ends in. The
    // coordinator saw this one install earlier in the session, so it has to tell its normal end
    // from a failure of nuevo.
    expect(primero.state).toBe('redundant');
    contenedor.mensaje({ type: 'UPDATE_ACTIVATED', version: NUEVA });
    await asentar(180);
    expect(banner()?.titulo).toBe('Actualización instalada');
    expect(recargar.mock.calls).toEqual([['service-worker-update']]);
  });

  it('a request whose target another tab has already activated opens it at once instead of waiting for progress', async () => {
    const registro = new RegistroFalso();
    registro.active = new TrabajadorFalso(V, 'activated');
    const { contenedor, pulsar, recargar, banner } = await arrancar({ registro });
    publicada = NUEVA;
    await asentar(30_000);
    // Stands for the other tab's update: the target is already active before the press, so no
    // install or progress will follow, and waiting for one would end in the stall limit.
    contenedor.activar(new TrabajadorFalso(NUEVA, 'installed'));
    await pulsar();
    await asentar(180);
    expect(banner()?.titulo).toBe('Actualización instalada');
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  // Each row gives the reloads already recorded, the stage and whether another reload is expected.
  // A missing count is taken as 0 and becomes 1, 1 becomes 2, and at 2 the update ends as failed,
  // so a page that keeps opening in the old build does not reload forever.
  it.each([
    [undefined, 'activation-requested', true],
    [1, 'reloading', true],
    [2, 'reloading', false],
  ])(
    'a page still on the source version after %s reload(s) (stage %s): reloads again: %s',
    async (recargas, etapa, vuelve) => {
      const registro = new RegistroFalso();
      registro.active = new TrabajadorFalso(NUEVA, 'activated');
      const previa = {
        id: 't',
        userInitiated: true as const,
        startedAt: Date.now() - 20_000,
        sourceVersion: V,
        targetVersion: NUEVA,
        stage: etapa as 'reloading',
        updatedAt: Date.now(),
        reloads: recargas,
      };
      const { banner, recargar, transaccion } = await arrancar({ registro, transaccion: previa });
      // Longer than the 180 ms that precede a reload, so one that is due has happened and one that
      // is not would show.
      await asentar(200);
      if (vuelve) {
        expect(recargar).toHaveBeenCalledTimes(1);
        expect(transaccion()?.reloads).toBe((recargas ?? 0) + 1);
      } else {
        expect(recargar).not.toHaveBeenCalled();
        expect(banner()).toEqual({
          visible: true,
          titulo: 'No se pudo actualizar',
          estado: 'La activación no respondió. La versión anterior sigue disponible.',
          boton: 'Reintentar',
        });
        expect(transaccion()).toBeNull();
      }
    },
  );
});

describe('failures of an accepted update', () => {
  // Leaves the page with an accepted update whose download has been requested and no new worker
  // yet; the cases that use it then add their own failure.
  async function descargando() {
    const arranque = await arrancar();
    publicada = NUEVA;
    await asentar(30_000);
    await arranque.pulsar();
    return arranque;
  }

  // The refusal counts although its version is OTRA, because its targetVersion is the build being
  // installed. Progress is matched differently, by version.
  it.each([
    [
      "UPDATE_FAILED with the worker's text",
      { type: 'UPDATE_FAILED', version: NUEVA, message: '<b>No fue posible descargar /assets/a.js: HTTP 404</b>' },
      '<b>No fue posible descargar /assets/a.js: HTTP 404</b>',
    ],
    [
      'UPDATE_FAILED without a text',
      { type: 'UPDATE_FAILED', version: NUEVA },
      'No fue posible descargar los archivos esenciales.',
    ],
    [
      'a refused activation',
      { type: 'UPDATE_ACTIVATION_REJECTED', version: OTRA, targetVersion: NUEVA },
      'El paquete no coincide con la versión publicada.',
    ],
  ])('%s', async (_caso, mensaje, texto) => {
    const { contenedor, banner, transaccion, v } = await descargando();
    contenedor.mensaje(mensaje);
    expect(banner()).toEqual({ visible: true, titulo: 'No se pudo actualizar', estado: texto, boton: 'Reintentar' });
    // No b element exists, so the worker's text was put in as characters and not as markup.
    expect(v.document.querySelector('#app-update-status b')).toBeNull();
    // A failure drops the transaction, so a later page load does not take up the failed update
    // again.
    expect(transaccion()).toBeNull();
  });

  it('the followed worker turns redundant (its manifest could not be read)', async () => {
    const { registro, banner } = await descargando();
    const nuevo = new TrabajadorFalso(NUEVA);
    registro().instalar(nuevo);
    // The state change is the only sign here: no UPDATE_FAILED arrives, so the coordinator must
    // watch the worker itself as well as its messages.
    nuevo.pasarA('redundant');
    expect(banner()?.estado).toBe('La descarga fue rechazada; puedes reintentar.');
  });

  it('a waiting worker of another build than the offered one', async () => {
    const registro = new RegistroFalso();
    registro.waiting = new TrabajadorFalso(OTRA, 'installed');
    const { banner, pulsar } = await arrancar({ registro });
    // The offer moves on to NUEVA while OTRA is still the waiting worker. Accepting asks for an
    // update, but the waiting worker stays the wrong one, so the attempt fails and OTRA is not
    // told to take over.
    publicada = NUEVA;
    await asentar(30_000);
    await pulsar();
    expect(registro.update).toHaveBeenCalled();
    expect(banner()?.estado).toBe('El paquete descargado no coincide con la versión publicada.');
    expect(registro.waiting?.saltos()).toEqual([]);
  });

  it('a rejected update check; a retry then starts a fresh transaction toward the same offer', async () => {
    const registro = new RegistroFalso();
    // Only the first call fails. The offer outlives that failure, so the second press needs no new
    // poll and reaches the fake's ordinary update.
    registro.update.mockRejectedValueOnce(new Error('offline'));
    const { banner, pulsar, transaccion } = await arrancar({ registro });
    publicada = NUEVA;
    await asentar(30_000);
    await pulsar();
    expect(banner()?.estado).toBe('No fue posible iniciar la descarga.');
    expect(transaccion()).toBeNull();
    await pulsar();
    expect(transaccion()).toMatchObject({ targetVersion: NUEVA, stage: 'downloading' });
  });

  it('a stall: 180 s without progress; a progress message just before the limit re-arms it in full', async () => {
    const { contenedor, banner } = await descargando();
    await asentar(179_000);
    contenedor.mensaje({ type: 'UPDATE_PROGRESS', version: NUEVA, progress: 8, completed: 1, total: 12 });
    // The 180 s start again at the message: 179,999 ms after it the download still counts as alive
    // and one more ends it, by then 359 s after the press.
    await asentar(179_999);
    expect(banner()?.titulo).toBe('Descargando actualización');
    await asentar(1);
    expect(banner()?.estado).toBe('La descarga dejó de avanzar. Verifica tu conexión y reintenta.');
  });

  it('an activation that never takes over: 30 s after SKIP_WAITING', async () => {
    const { registro, banner } = await descargando();
    registro().instalar(new TrabajadorFalso(NUEVA));
    registro().terminarInstalacion();
    // The 30 s run from SKIP_WAITING, sent as soon as the install ends. No activar follows, so the
    // limit alone can end the wait.
    await asentar(29_999);
    expect(banner()?.titulo).toBe('Instalando actualización');
    await asentar(1);
    expect(banner()?.estado).toBe('La activación no respondió. La versión anterior sigue disponible.');
  });

  it('a request with nothing offered', async () => {
    const { coordinador, banner } = await arrancar();
    // Called directly, because without an offer there is no banner button to press.
    await coordinador.solicitarActualizacion();
    expect(banner()?.estado).toBe('No se encontró una versión nueva válida.');
  });
});

describe('runtime update requests', () => {
  // Records both possible answers in the order they come, each as its event name without the
  // prefix, plus its detail.
  const respuestas = (v: VentanaArranque) => {
    const oidas: [string, unknown][] = [];
    for (const nombre of ['norla:runtime-update-available', 'norla:runtime-update-unavailable']) {
      v.addEventListener(nombre, (e) => oidas.push([nombre.split(':')[1], (e as CustomEvent).detail]));
    }
    return oidas;
  };

  it.each([
    [NUEVA, 'runtime-update-available', NUEVA],
    [V, 'runtime-update-unavailable', V],
  ])('a request left in the slot before the start, published %s → %s', async (version, evento, destino) => {
    publicada = version;
    let oidas: [string, unknown][] = [];
    const { v } = await arrancar({
      antes: (ventana) => {
        // The slot carries a request made before the coordinator could listen. The listeners are
        // added at this point too, because the answer is sent during the start and would be missed
        // afterwards.
        ventana.__NORLA_RUNTIME_UPDATE_REQUEST__ = { message: 'Loading chunk 3 failed', detectedAt: 1 };
        oidas = respuestas(ventana);
      },
    });
    expect(oidas).toEqual([[evento, { sourceVersion: V, targetVersion: destino }]]);
    // Emptied once taken, so the same request is not answered again.
    expect(v.__NORLA_RUNTIME_UPDATE_REQUEST__).toBeNull();
  });

  it('an unreadable published version: three checks about 1.5 s apart, then unavailable with no target', async () => {
    versionFalla = true;
    const { v } = await arrancar();
    const oidas = respuestas(v);
    // Requests made by the start itself are subtracted, which leaves those of the runtime request:
    // one up to 1,499 ms and three by 3,000 ms.
    const antes = pedidosVersion.mock.calls.length;
    v.dispatchEvent(new v.CustomEvent('norla:runtime-update-needed', { detail: { message: 'x', detectedAt: 1 } }));
    await asentar(1_499);
    expect([pedidosVersion.mock.calls.length - antes, oidas.length]).toEqual([1, 0]);
    await asentar(1_501);
    expect(pedidosVersion.mock.calls.length - antes).toBe(3);
    expect(oidas).toEqual([['runtime-update-unavailable', { sourceVersion: V, targetVersion: '' }]]);
  });
});

describe('the update transaction', () => {
  // Started two minutes before the fixed clock, so it is still accepted. The row from 14:49 shows
  // that age is measured from startedAt: its updatedAt is the current time and it is refused all
  // the same.
  const base = {
    id: 'a',
    userInitiated: true,
    startedAt: Date.parse('2026-09-02T14:58:00Z'),
    sourceVersion: V,
    targetVersion: NUEVA,
    stage: 'downloading',
    updatedAt: 0,
  };

  it.each([
    ['valid', JSON.stringify(base), true],
    ['source equals target', JSON.stringify({ ...base, targetVersion: V }), false],
    [
      'started 11 minutes ago, however recently written',
      JSON.stringify({ ...base, startedAt: Date.parse('2026-09-02T14:49:00Z'), updatedAt: Date.now() }),
      false,
    ],
    ['not JSON', '{roto', false],
    ['userInitiated not exactly true', JSON.stringify({ ...base, userInitiated: 'true' }), false],
    ['no start time', JSON.stringify({ ...base, startedAt: 0 }), false],
  ])('%s', (_caso, guardado, valida) => {
    const { v } = crearPagina({ marcado: VACIO });
    v.sessionStorage.setItem(CLAVE_TRANSACCION, guardado);
    const almacen = almacenTransaccion(() => v.sessionStorage, V);
    expect(almacen.leer() !== null).toBe(valida);
    // Reading also clears up: a refused record is gone from storage afterwards, an accepted one
    // stays.
    expect(v.sessionStorage.getItem(CLAVE_TRANSACCION) !== null).toBe(valida);
  });

  it('a stage written onto a valid record keeps its identity and target, whatever target the writer names', () => {
    const { v } = crearPagina({ marcado: VACIO });
    v.sessionStorage.setItem(CLAVE_TRANSACCION, JSON.stringify(base));
    // A build other than the stored target is named on purpose. The write changes only stage and
    // updatedAt, so a build published during an update cannot redirect it.
    const escrito = almacenTransaccion(() => v.sessionStorage, V).escribir(OTRA, 'activation-requested');
    expect(escrito).toEqual({ ...base, stage: 'activation-requested', updatedAt: Date.now() });
    expect(JSON.parse(v.sessionStorage.getItem(CLAVE_TRANSACCION) as string)).toEqual(escrito);
  });
});
