/*
 * Boots the page in a fresh test window under fake clocks and checks what a person or the browser
 * would notice: the resume surface, its message and button, the storage, the scripts added to the
 * head and the reloads. A case prepares the window first, then installs the page, then moves time
 * on, because the install reads the address, the storage and the navigator at once. Reloads go to
 * a mock handed in as an option, so nothing navigates. The mocks and the clock are set up again
 * before each test, and each page has its own window.
 */
import { readFileSync } from 'node:fs';
import { afterEach, beforeEach, describe, expect, it, vi, type Mock, type MockInstance } from 'vitest';
import { instalarPaginaArranque } from './paginaArranque';
import { prepararPortalDescargas } from '../utiles/arranque/portalDescargas';
import {
  ATRIBUTO_ENTRADA,
  CLAVE_EXITO_ACTUALIZACION,
  CLAVE_MARCA_RECUPERACION,
  CLAVE_TRANSACCION,
  CLAVE_VERSION_ABIERTA,
} from '../utiles/arranque/protocolo';
import { asentar, avanzar, crearPagina, RELOJES, type PaginaPrueba } from './testing/paginaPrueba';

/**
 * The version each test page runs; `ANTERIOR` plays the version that was open before an update.
 */
const V = '2.1.10-20260831001909';
const ANTERIOR = '2.1.9-20260801000000';
const WEB = 'https://app.norla.test/';
/**
 * `localhost` makes `esHostLocal` true, so a page opened here gets no updater and its watchdog has
 * none to ask. Cases about the updater must pass `WEB`.
 */
const LOCAL = 'http://localhost:5173/';

let recargar: Mock<() => void>;
let registro: MockInstance<(...datos: unknown[]) => void>;
let aviso: MockInstance<(...datos: unknown[]) => void>;

beforeEach(() => {
  // Must come before a page is created: the boot code takes its timers and clocks from the
  // globals, so a timer armed earlier would run on real time.
  vi.useFakeTimers({ toFake: [...RELOJES] });
  // The same instant that `hace` counts back from, which keeps the transaction ages in the tables
  // exact.
  vi.setSystemTime(new Date('2026-09-01T15:00:00Z'));
  recargar = vi.fn();
  registro = vi.spyOn(console, 'log').mockImplementation(() => {});
  aviso = vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Takes back the stubbed `fetch`, so one test's answer does not reach the next.
  vi.unstubAllGlobals();
});

/**
 * Creates a page and installs the boot script on it. `antes` runs between the two, the last moment
 * at which storage, workers or a bridge can be put in place for the install to find them.
 */
function abrir(
  opciones: { url?: string; visible?: boolean; antes?: (pagina: PaginaPrueba) => void } = {},
): PaginaPrueba {
  const pagina = crearPagina({ url: opciones.url ?? LOCAL, visible: opciones.visible });
  opciones.antes?.(pagina);
  instalarPaginaArranque(pagina.v, { version: V, origenCanonico: '', recargar });
  return pagina;
}

describe('version confirmation at load', () => {
  // The table below is built while the tests are collected, before `beforeEach` sets the clock, so
  // the date is written out instead of read from `Date.now()`. `hace(121)` gives 14:57:59 of that
  // day.
  const hace = (s: number) => Date.parse('2026-09-01T15:00:00Z') - s * 1000;
  // `updatedAt` stays one second old in every row, so the age being tested is that of `startedAt`.
  const transaccion = (etapa: string, segundos: number, extra: Record<string, unknown> = {}) => ({
    id: 'tx-1',
    userInitiated: true,
    startedAt: hace(segundos),
    sourceVersion: ANTERIOR,
    targetVersion: V,
    stage: etapa,
    updatedAt: hace(1),
    ...extra,
  });

  // `registra` tells whether the new version is logged, `exito` what becomes of the earlier
  // success record, and `queda` whether the transaction stays. The first and sixth rows carry the
  // same transaction; only the stored version differs, and that decides between no change and a
  // confirmed update. A confirmed update uses up its transaction, while a refused one leaves it in
  // place.
  it.each([
    {
      caso: 'the same version as last time',
      guardada: V,
      tx: transaccion('activation-requested', 30),
      registra: false,
      exito: 'intacto',
      queda: true,
    },
    { caso: 'first open in this profile', guardada: null, tx: null, registra: true, exito: 'borrado', queda: false },
    {
      caso: '"reloading" without activatedVersion',
      guardada: ANTERIOR,
      tx: transaccion('reloading', 10),
      registra: true,
      exito: 'borrado',
      queda: true,
    },
    {
      caso: 'an update started 121 s ago',
      guardada: ANTERIOR,
      tx: transaccion('activation-requested', 121),
      registra: true,
      exito: 'borrado',
      queda: true,
    },
    {
      caso: "another tab's change (other source)",
      guardada: '2.0.0-20260101000000',
      tx: transaccion('activating', 5),
      registra: true,
      exito: 'borrado',
      queda: true,
    },
    {
      caso: "the tab's own activation 30 s ago",
      guardada: ANTERIOR,
      tx: transaccion('activation-requested', 30),
      registra: true,
      exito: 'escrito',
      queda: false,
    },
    {
      caso: '"reloading" into the activated version',
      guardada: ANTERIOR,
      tx: transaccion('reloading', 10, { activatedVersion: V }),
      registra: true,
      exito: 'escrito',
      queda: false,
    },
  ])('$caso', ({ guardada, tx, registra, exito, queda }) => {
    const { v } = abrir({
      antes: ({ v: ventana }) => {
        // With `null` the key stays absent, which is how a profile's first open looks.
        if (guardada !== null) ventana.localStorage.setItem(CLAVE_VERSION_ABIERTA, guardada);
        if (tx) ventana.sessionStorage.setItem(CLAVE_TRANSACCION, JSON.stringify(tx));
        // A marker from before the load: it tells a record left alone from one removed or
        // rewritten.
        ventana.sessionStorage.setItem(CLAVE_EXITO_ACTUALIZACION, 'previo');
      },
    });
    // Looks through all the calls, so other log lines do not disturb the check.
    expect(registro.mock.calls.some((llamada) => llamada[0] === '[App] Nueva versión abierta:')).toBe(registra);
    // The clock does not move during this test, so `completedAt` can be compared exactly with the
    // current time.
    const registroExito = v.sessionStorage.getItem(CLAVE_EXITO_ACTUALIZACION);
    if (exito === 'intacto') expect(registroExito).toBe('previo');
    else if (exito === 'borrado') expect(registroExito).toBeNull();
    else
      expect(JSON.parse(registroExito as string)).toEqual({
        completedAt: Date.now(),
        targetVersion: V,
        transactionId: 'tx-1',
      });
    expect(v.sessionStorage.getItem(CLAVE_TRANSACCION) !== null).toBe(queda && tx !== null);
    // Holds in each row, confirmed or not: the next load of the same version then finds nothing
    // new.
    expect(v.localStorage.getItem(CLAVE_VERSION_ABIERTA)).toBe(V);
  });
});

describe('legacy reload parameters', () => {
  // Only `_appv` and `_app_retry` go; `cliente=7` and the fragment survive. `null` marks an
  // address that has neither and must not be rewritten at all.
  it.each([
    ['https://app.norla.test/clientes?_appv=3&cliente=7&_app_retry=1#ficha', '/clientes?cliente=7#ficha'],
    ['https://app.norla.test/clientes?cliente=7#ficha', null],
  ])('%s', (url, esperada) => {
    const pagina = crearPagina({ url });
    // The spy goes on before the install, which cleans the address straight away.
    const reemplazar = vi.spyOn(pagina.v.history, 'replaceState');
    instalarPaginaArranque(pagina.v, { version: V, origenCanonico: '', recargar });
    if (esperada === null) expect(reemplazar).not.toHaveBeenCalled();
    else expect(pagina.v.location.pathname + pagina.v.location.search + pagina.v.location.hash).toBe(esperada);
    expect(recargar).not.toHaveBeenCalled();
  });
});

describe('resume surface', () => {
  // A frame is 16 ms here. `hideSplash` sets `_appLoaded` at once, but the surface goes only on
  // the second frame, at 32 ms.
  it('goes two frames after hideSplash, returns while the page is put away, goes again on return', () => {
    const pagina = abrir();
    expect(pagina.oculta()).toBe(false);
    pagina.v.hideSplash?.();
    expect(pagina.v._appLoaded).toBe(true);
    avanzar(16);
    expect(pagina.oculta()).toBe(false);
    avanzar(16);
    expect(pagina.oculta()).toBe(true);

    // The surface must be back as soon as the page is put away, with no frame in between; only
    // hiding it takes two frames.
    pagina.v.dispatchEvent(new pagina.v.Event('pagehide'));
    expect(pagina.oculta()).toBe(false);
    pagina.v.dispatchEvent(new pagina.v.Event('pageshow'));
    avanzar(32);
    expect(pagina.oculta()).toBe(true);

    // Showing it again also clears `_appLoaded`, so the page counts as not loaded once more.
    pagina.v.showSplash?.();
    expect([pagina.oculta(), pagina.v._appLoaded]).toEqual([false, false]);
  });

  it('hideSplash on a hidden page leaves the surface until the page comes back; the watchdog stops', () => {
    const pagina = abrir({ visible: false });
    pagina.v.hideSplash?.();
    avanzar(100);
    expect(pagina.oculta()).toBe(false);
    pagina.mostrar();
    // Never suspended since it opened: nothing to restore yet.
    avanzar(100);
    expect(pagina.oculta()).toBe(false);
    // Going away and coming back is a suspension, and this return hides the surface after the
    // usual two frames.
    pagina.ocultar();
    pagina.mostrar();
    avanzar(32);
    expect(pagina.oculta()).toBe(true);
    // Three times the watchdog's 20 s: the `hideSplash` call made while the page was hidden has
    // stopped it all the same.
    avanzar(60_000);
    expect(pagina.estancada()).toBe(false);
  });

  // The first call would hide the surface at 32 ms. The second, at 16 ms, starts the two frames
  // over, so it is still there at 32 and gone at 48.
  it('a second hideSplash only restarts the two-frame hide', () => {
    const pagina = abrir();
    pagina.v.hideSplash?.();
    avanzar(16);
    pagina.v.hideSplash?.();
    avanzar(16);
    expect(pagina.oculta()).toBe(false);
    avanzar(16);
    expect(pagina.oculta()).toBe(true);
  });
});

describe('boot watchdog', () => {
  // Each `pasos` ends one millisecond short of 20 s of visible time, and the body adds the last
  // one, so the limit is pinned from both sides.
  it.each([
    {
      caso: 'hidden after 15 s, back ten minutes later: 5 more visible seconds',
      // 15,000 ms seen, ten minutes hidden that count for nothing, then 4,999 ms more: 19,999 in
      // all.
      pasos: (p: PaginaPrueba) => {
        avanzar(15_000);
        p.ocultar();
        avanzar(600_000);
        p.mostrar();
        avanzar(4_999);
      },
      antes: false,
    },
    {
      caso: 'opened in the background and shown a minute later: the count starts then',
      visible: false,
      // The minute in the background counts for nothing, so the full 20 s are still to run when
      // the page is shown.
      pasos: (p: PaginaPrueba) => {
        avanzar(60_000);
        p.mostrar();
        avanzar(19_999);
      },
      antes: false,
    },
  ])('$caso', ({ pasos, visible }) => {
    const pagina = abrir({ visible });
    pasos(pagina);
    expect(pagina.estancada()).toBe(false);
    avanzar(1);
    expect(pagina.estancada()).toBe(true);
    expect([pagina.mensaje(), pagina.boton().textContent]).toEqual([
      'Refresca para continuar.',
      'Refrescar aplicación',
    ]);
    // A stall only offers the button; reloading is left to the person.
    expect(recargar).not.toHaveBeenCalled();
  });

  // `hideSplash` comes 100 ms before the limit. The timer count proves that nothing is still
  // armed, which the look of the surface alone would not show.
  it('hideSplash at 19.9 s: no recovery, no later timer', () => {
    const pagina = abrir();
    avanzar(19_900);
    pagina.v.hideSplash?.();
    avanzar(120_000);
    expect(pagina.estancada()).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Only a different, non-empty version holds the recovery back. When the updater names the
  // running version or none, no update is on its way and the stall is shown.
  it.each([
    ['the running version', V, true],
    ['no version', '', true],
    ['another version', '2.2.0-20260901000000', false],
  ])('on the web the updater is asked first; it answers %s', async (_caso, remote, recupera) => {
    const comprobar = vi.fn(async () => ({ checked: true, remote }));
    const pagina = abrir({ url: WEB, antes: ({ v }) => (v.requestNorlaUpdateCheck = comprobar) });
    // Awaited, unlike `avanzar`, because the updater's answer comes through a promise.
    await asentar(20_000);
    expect(comprobar).toHaveBeenCalledTimes(1);
    expect(pagina.estancada()).toBe(recupera);
  });

  // Nobody defines `requestNorlaUpdateCheck` here. The 20 s limit plus four waits of 750 ms makes
  // 23,000 ms; at 22,999 the recovery must still be absent.
  it('an updater that never loads: the recovery shows after the 4th wait of 750 ms', async () => {
    const pagina = abrir({ url: WEB });
    await asentar(20_000 + 4 * 750 - 1);
    expect(pagina.estancada()).toBe(false);
    await asentar(1);
    expect(pagina.estancada()).toBe(true);
  });
});

describe('refresh of a stalled boot', () => {
  // Brings a page to the recovery screen and checks that it is there, so a later failure concerns
  // the button and not the way to it.
  function estancar(antes?: (pagina: PaginaPrueba) => void) {
    const pagina = abrir({ antes });
    avanzar(20_000);
    expect(pagina.estancada()).toBe(true);
    return pagina;
  }

  it('offline: only the message changes', async () => {
    const fetch = vi.fn();
    vi.stubGlobal('fetch', fetch);
    // Replaced on the page's own navigator, before the install.
    const pagina = estancar(({ v }) =>
      Object.defineProperty(v.navigator, 'onLine', { configurable: true, get: () => false }),
    );
    pagina.boton().click();
    await asentar();
    expect(pagina.mensaje()).toBe('Sin conexión. Revisa tu internet e intenta nuevamente.');
    // Without a connection nothing is fetched or reloaded, and the button stays enabled for
    // another try.
    expect([pagina.boton().disabled, fetch.mock.calls.length, recargar.mock.calls.length]).toEqual([false, 0, 0]);
  });

  it('a shell that answers an error: warning, failure text, button enabled again', async () => {
    // `fetch` resolves on a 503 instead of rejecting, so the code under test has to look at the
    // status itself.
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => new Response('', { status: 503 })),
    );
    const pagina = estancar();
    pagina.boton().click();
    // Read before anything is awaited: the click must disable the button at once, or a second
    // click could start the same work again.
    expect([pagina.mensaje(), pagina.boton().disabled]).toEqual(['Actualizando la aplicación…', true]);
    await asentar();
    expect(aviso).toHaveBeenCalledWith(
      '[App] No fue posible recuperar el arranque:',
      expect.objectContaining({ message: 'No fue posible renovar el App Shell.' }),
    );
    // The failed refresh keeps the page where it is and gives the button back.
    expect([pagina.mensaje(), pagina.boton().disabled, recargar.mock.calls.length]).toEqual([
      'No pudimos actualizar. Verifica tu conexión e intenta nuevamente.',
      false,
      0,
    ]);
  });

  it("renews the worker and the running version's shell, then reloads", async () => {
    const fetch = vi.fn(async () => new Response('<html>nuevo</html>', { status: 200 }));
    vi.stubGlobal('fetch', fetch);
    // One entry for each cache write: cache name, key and stored body.
    const puestos: [string, string, string][] = [];
    const actualizar = vi.fn(async () => undefined);
    const pagina = estancar(({ v }) => {
      // Only `open` is needed. On this local page the cleanup also asks for `keys` during the
      // install; that call throws inside its own `try`, and the boot goes on.
      Object.defineProperty(v, 'caches', {
        value: {
          open: async (nombre: string) => ({
            put: async (clave: string, r: Response) => void puestos.push([nombre, clave, await r.text()]),
          }),
        },
      });
      // The local cleanup at install calls `getRegistrations`, and the empty list gives it nothing
      // to unregister; `getRegistration` serves the refresh.
      Object.defineProperty(v.navigator, 'serviceWorker', {
        value: { getRegistration: async () => ({ update: actualizar }), getRegistrations: async () => [] },
      });
    });
    pagina.boton().click();
    await asentar();
    // `cache: 'reload'` goes past the browser's HTTP cache, so the shell that gets stored comes
    // from the network.
    expect(fetch).toHaveBeenCalledWith('/index.html', { cache: 'reload', credentials: 'same-origin' });
    // The prefix is written out instead of imported, so a change to `PREFIJO_CACHE` shows up here.
    expect(puestos).toEqual([[`brimel-${V}`, '/index.html', '<html>nuevo</html>']]);
    expect(actualizar).toHaveBeenCalled();
    expect(recargar).toHaveBeenCalledTimes(1);
  });
});

describe('runtime failure recovery', () => {
  // Sends a plain event with a `reason` added, and returns it so the caller can read
  // `defaultPrevented`. It has to be cancelable, since `preventDefault` does nothing otherwise.
  function rechazo(pagina: PaginaPrueba, mensaje: string): Event {
    const evento = new pagina.v.Event('unhandledrejection', { cancelable: true }) as Event & { reason: unknown };
    evento.reason = new Error(mensaje);
    pagina.v.dispatchEvent(evento);
    return evento;
  }

  // A chunk or module that fails to load asks for an update. The Firestore assertion leads to
  // recovery only with both a version in parentheses and "Unexpected state"; the two rows that
  // lack one of them are left alone.
  it.each([
    ['Loading chunk 42 failed', 'actualizacion'],
    ['ChunkLoadError: Loading chunk vendors failed.', 'actualizacion'],
    ['Failed to fetch dynamically imported module: https://app.norla.test/assets/Panel-x1.js', 'actualizacion'],
    ['importing a module script failed.', 'actualizacion'],
    ['FIRESTORE (12.0.0) INTERNAL ASSERTION FAILED: Unexpected state', 'recuperacion'],
    ['FIRESTORE INTERNAL ASSERTION FAILED: Unexpected state', 'nada'],
    ['FIRESTORE (12.0.0) INTERNAL ASSERTION FAILED: Unexpected target', 'nada'],
    ['TypeError: x is undefined', 'nada'],
  ])('%s → %s', (mensaje, esperado) => {
    const pagina = abrir();
    const pedidos: unknown[] = [];
    pagina.v.addEventListener('norla:runtime-update-needed', (e) => pedidos.push((e as CustomEvent).detail));
    const evento = rechazo(pagina, mensaje);
    // A failure the page does not recognise keeps its default handling.
    expect(evento.defaultPrevented).toBe(esperado !== 'nada');
    expect(pedidos).toEqual(esperado === 'actualizacion' ? [{ message: mensaje, detectedAt: Date.now() }] : []);
    // A module failure changes nothing on the surface yet, because the page first waits for the
    // updater's answer.
    expect(pagina.mensaje()).toBe(esperado === 'recuperacion' ? 'Recuperando…' : 'Refresca para continuar.');
    // The recovery screen stands for 350 ms before the reload.
    avanzar(350);
    expect(recargar).toHaveBeenCalledTimes(esperado === 'recuperacion' ? 1 : 0);
  });

  it('a module failure waits 10 s for an answer, then reloads; no other listener sees it', () => {
    const pagina = abrir();
    const otro = vi.fn();
    // Added after the install, so the page's own listener runs first. Zero calls here mean that it
    // stops the event before later listeners get it.
    pagina.v.addEventListener('error', otro);
    const evento = new pagina.v.ErrorEvent('error', {
      message: 'ChunkLoadError: Loading chunk 7 failed',
      cancelable: true,
    });
    pagina.v.dispatchEvent(evento);
    expect([evento.defaultPrevented, otro.mock.calls.length]).toEqual([true, 0]);
    avanzar(9_999);
    expect(pagina.estancada()).toBe(false);
    avanzar(1);
    // The automatic recovery shows a disabled button, unlike the manual screen, because the reload
    // is already on its way.
    expect([pagina.mensaje(), pagina.boton().textContent, pagina.boton().disabled]).toEqual([
      'Recuperando…',
      'Reiniciando…',
      true,
    ]);
    avanzar(350);
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  it('an "available" answer cancels the fallback: no reload at all', () => {
    const pagina = abrir();
    // Stops the watchdog, which would otherwise show its screen during the 65 s that follow and
    // spoil the last check.
    pagina.v.hideSplash?.();
    rechazo(pagina, 'Loading chunk 42 failed');
    // Half of the 10 s wait, so the answer arrives while the fallback is still armed.
    avanzar(5_000);
    pagina.v.dispatchEvent(
      new pagina.v.CustomEvent('norla:runtime-update-available', { detail: { sourceVersion: V, targetVersion: 'x' } }),
    );
    avanzar(60_000);
    expect([recargar.mock.calls.length, pagina.estancada()]).toEqual([0, false]);
  });

  // No failure comes before this event: the answer alone is enough to start the recovery.
  it('an "unavailable" answer starts the recovery, requested by the page or not', () => {
    const pagina = abrir();
    pagina.v.dispatchEvent(
      new pagina.v.CustomEvent('norla:runtime-update-unavailable', { detail: { sourceVersion: V, targetVersion: '' } }),
    );
    expect(pagina.mensaje()).toBe('Recuperando…');
    avanzar(350);
    expect(recargar).toHaveBeenCalledTimes(1);
  });

  // The mark holds the time of the last automatic reload. A failure 20 s after it gets the manual
  // screen, which keeps a lasting fault from reloading the page in a loop; after 40 s an automatic
  // reload is allowed again.
  it.each([
    [20_000, 'manual'],
    [40_000, 'automatic'],
  ])('the assertion %i ms after an automatic reload: %s recovery', (trasRecarga, forma) => {
    const pagina = abrir({ antes: ({ v }) => v.sessionStorage.setItem(CLAVE_MARCA_RECUPERACION, String(Date.now())) });
    // Both waits also reach the watchdog's 20 s, so the stall screen is already up when the
    // assertion arrives.
    avanzar(trasRecarga);
    rechazo(pagina, 'FIRESTORE (12.0.0) INTERNAL ASSERTION FAILED: Unexpected state');
    avanzar(350);
    if (forma === 'manual') {
      expect([
        pagina.mensaje(),
        pagina.boton().textContent,
        pagina.boton().disabled,
        recargar.mock.calls.length,
      ]).toEqual(['Refresca para continuar.', 'Refrescar aplicación', false, 0]);
    } else {
      expect(recargar).toHaveBeenCalledTimes(1);
      // The mark is written when the failure arrives, before the 350 ms wait, hence the
      // subtraction.
      expect(pagina.v.sessionStorage.getItem(CLAVE_MARCA_RECUPERACION)).toBe(String(Date.now() - 350));
    }
  });

  it('a tab whose storage refuses the mark gets the manual screen, never a reload', () => {
    const pagina = abrir({
      antes: ({ v }) => {
        // Set on the prototype, so local and session storage both refuse writes, including those
        // made during the install, which must still finish. Without a stored mark a repeat could
        // not be recognised, hence no automatic reload.
        v.Storage.prototype.setItem = () => {
          throw new Error('QuotaExceededError');
        };
      },
    });
    rechazo(pagina, 'FIRESTORE (12.0.0) INTERNAL ASSERTION FAILED: Unexpected state');
    avanzar(1_000);
    expect([pagina.mensaje(), recargar.mock.calls.length]).toEqual(['Refresca para continuar.', 0]);
  });
});

describe('what the page starts where', () => {
  // Matches the start of the address, since the version follows it as a query.
  const guiones = (p: PaginaPrueba) =>
    [...p.v.document.head.querySelectorAll('script[src^="/app-updater"]')].map((s) => s.getAttribute('src'));
  // The page loads the updater only when the navigator has `serviceWorker`; `getRegistrations` is
  // there for the cleanup on local hosts.
  const conTrabajadores = ({ v }: PaginaPrueba) =>
    Object.defineProperty(v.navigator, 'serviceWorker', { value: { getRegistrations: async () => [] } });

  it('on the web: the updater with the running version, after the first paint', () => {
    const pagina = abrir({ url: WEB, antes: conTrabajadores });
    expect(guiones(pagina)).toEqual([]);
    // One frame at 16 ms, then the task queued behind it one millisecond later.
    avanzar(17);
    expect(guiones(pagina)).toEqual([`/app-updater.js?v=${encodeURIComponent(V)}`]);
    // Runs past the 1,500 ms fallback, which must not add a second script.
    avanzar(5_000);
    expect(guiones(pagina)).toHaveLength(1);
  });

  describe('the entry module of a built page', () => {
    const construida = (visible: boolean) => {
      // Turns the source page into the shape of a built one: the module script becomes a preload
      // that carries the entry attribute.
      const marcado = readFileSync(new URL('../../index.html', import.meta.url), 'utf8').replace(
        /<script type="module"[^>]*><\/script>/,
        `<link rel="modulepreload" crossorigin href="/assets/index-DyduwWgo.js" ${ATRIBUTO_ENTRADA}>`,
      );
      const pagina = crearPagina({ url: WEB, marcado, visible });
      conTrabajadores(pagina);
      instalarPaginaArranque(pagina.v, { version: V, origenCanonico: '', recargar });
      return pagina;
    };
    const cabecera = (p: PaginaPrueba) =>
      [...p.v.document.head.querySelectorAll('script[src]')].map((s) => [
        s.getAttribute('type'),
        s.getAttribute('src'),
        s.getAttribute('crossorigin'),
      ]);
    const entrada = ['module', '/assets/index-DyduwWgo.js', ''];

    it('runs once the surface has painted, before the updater', () => {
      const pagina = construida(true);
      expect(cabecera(pagina)).toEqual([]);
      avanzar(17);
      // Both scripts wait for the same frame, and the entry goes in first because its wait is
      // registered first. The updater sets no type or `crossorigin`, hence its two nulls.
      expect(cabecera(pagina)).toEqual([entrada, [null, `/app-updater.js?v=${encodeURIComponent(V)}`, null]]);
      // Past both fallbacks, 1,000 ms for the entry and 1,500 ms for the updater: each script went
      // in only once.
      avanzar(5_000);
      expect(cabecera(pagina)).toHaveLength(2);
    });

    // Checked without moving the clock: the entry goes in during the install itself, while the
    // updater still waits for a frame or its fallback.
    it('runs at once in a page opened hidden, which paints no frame', () => {
      expect(cabecera(construida(false))).toEqual([entrada]);
    });

    // `cargarEntrada` finds no marked link and returns, so the page's own module script must
    // remain the only one.
    it('a page without the marked preload (the source page) is left to its own script', () => {
      const pagina = abrir({ url: WEB, antes: conTrabajadores });
      avanzar(5_000);
      expect(
        [...pagina.v.document.querySelectorAll('script[type="module"]')].map((s) => s.getAttribute('src')),
      ).toEqual(['/src/main.tsx']);
    });
  });

  // The three rows cover the private LAN prefix, port 3000 on an otherwise public name, and a
  // bridge that reports a native platform on the web address.
  it.each([
    ['a development host', 'http://192.168.1.20:8080/', () => undefined],
    ['the dev port', 'http://norla.test:3000/', () => undefined],
    ['the phone shell', WEB, ({ v }: PaginaPrueba) => (v.Capacitor = { isNativePlatform: () => true, Plugins: {} })],
  ])('in %s: no updater', (_caso, url, marcar) => {
    const pagina = abrir({
      url,
      antes: (p) => {
        // Workers are offered in each row, so a missing updater is due to the host or the shell
        // and not to the browser.
        conTrabajadores(p);
        marcar(p);
      },
    });
    avanzar(5_000);
    expect(guiones(pagina)).toEqual([]);
  });
});

describe('download portal switch', () => {
  // Trailing slashes are ignored, but a longer path or other letter case is not the portal.
  it.each([
    ['/descargar-apps', true],
    ['/descargar-apps//', true],
    ['/descargar-apps/android', false],
    ['/DESCARGAR-APPS', false],
    ['/', false],
  ])('%s → portal %s', (ruta, portal) => {
    // Only the portal script runs here; the boot page is not installed.
    const pagina = crearPagina({ url: `https://app.norla.test${ruta}` });
    prepararPortalDescargas(pagina.v.document);
    expect(pagina.superficie().classList.contains('is-download-portal')).toBe(portal);
    expect(pagina.mensaje()).toBe(
      portal ? 'Selecciona la aplicación que deseas instalar.' : 'Refresca para continuar.',
    );
    // The links are in the document on each path, portal or not; the switch changes only the class
    // and the message checked above.
    expect(
      [...pagina.v.document.querySelectorAll('#app-resume-download-actions a')].map((a) => a.getAttribute('href')),
    ).toEqual([
      '/downloads/norla-vendedor.apk',
      '/downloads/norla-mercaderista.apk',
      '/downloads/norla-entregador.apk',
      '/downloads/norla-supervisor.apk',
    ]);
  });
});
