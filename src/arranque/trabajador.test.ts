/*
 * Runs the service worker's code in plain Node against an in-memory world: caches held in maps, a
 * table of network answers and a list of the messages sent to pages. The worker registers its
 * listeners on a fake scope, and each test calls them through hand-made events, then looks at what
 * was stored, fetched, posted or answered. The clock is fake and moves only when a test advances
 * it, so work that pauses has to be started first, given time, and awaited last. Each world is
 * independent, and tests build a second one when the first already holds a cached answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RELOJES } from './testing/paginaPrueba';
import {
  APP_SHELL,
  cachesAConservar,
  esRespuestaAlmacenable,
  estrategiaPara,
  instalarTrabajador,
  listaPrecarga,
  type AjustesTrabajador,
  type AmbitoTrabajador,
} from './trabajador';

const ORIGEN = 'https://app.norla.test';
/**
 * AJUSTES hands the version over only as part of the cache name, so each message expected to carry
 * VERSION also checks that the worker gets it back out of that name.
 */
const VERSION = '2.1.10-20260831001909';
const CACHE = `brimel-${VERSION}`;
const AJUSTES: AjustesTrabajador = {
  nombreCache: CACHE,
  palabrasBackend: ['firebase', 'firestore', 'googleapis'],
  origenesBackend: ['https://backend.norla.test:8787'],
};
/**
 * The second entry has no leading slash on purpose: the precache list has to turn it into an
 * absolute path before it can be fetched, stored or compared.
 */
const ENTRADAS = [
  '/assets/index-DyduwWgo.js',
  'assets/MercaderistaPanel-BboQZ1lM.js',
  '/assets/index-Bq2x9s1c.css',
  '/assets/date-picker-Cc1d2e3f.css',
];

const clave = (entrada: RequestInfo | URL) =>
  new URL(typeof entrada === 'string' || entrada instanceof URL ? entrada : entrada.url, ORIGEN).href;

/**
 * Entries are told apart by URL alone; method and headers play no part in a match.
 */
class CacheFalsa {
  mapa = new Map<string, Response>();
  async match(entrada: RequestInfo | URL) {
    // A response body can be read only once. Handing out a clone keeps the stored entry readable
    // for the next match.
    return this.mapa.get(clave(entrada))?.clone();
  }
  async put(entrada: RequestInfo | URL, respuesta: Response) {
    // Keeps the very object it receives, so a caller that also wants to read or return that
    // response has to clone it beforehand.
    this.mapa.set(clave(entrada), respuesta);
  }
  rutas() {
    // Paths come in the order they were first stored, with their query, which is why tests that
    // don't care about order sort both sides.
    return [...this.mapa.keys()].map((url) => url.slice(ORIGEN.length));
  }
}

class CachesFalsas {
  mapa = new Map<string, CacheFalsa>();
  async open(nombre: string) {
    // Opening a name creates its cache, as in the browser. A test that wants to prove a cache is
    // gone must therefore ask has or keys, because open would bring it back empty.
    if (!this.mapa.has(nombre)) this.mapa.set(nombre, new CacheFalsa());
    return this.mapa.get(nombre) as CacheFalsa;
  }
  async delete(nombre: string) {
    return this.mapa.delete(nombre);
  }
  async keys() {
    return [...this.mapa.keys()];
  }
  async has(nombre: string) {
    return this.mapa.has(nombre);
  }
  async match(entrada: RequestInfo | URL) {
    // Looks through the caches in the order they were opened and the first hit wins, so a file
    // kept by an older version can answer too.
    for (const cache of this.mapa.values()) {
      const encontrada = await cache.match(entrada);
      if (encontrada) return encontrada;
    }
    return undefined;
  }
}

/**
 * A plain value gives the same answer to each request; a function is called anew for each one,
 * which lets a test count tries, delay an answer or change it. An Error stands for a request that
 * never got through.
 */
type Respuesta = Response | Error | (() => Response | Error | Promise<Response>);

interface Mundo {
  ambito: AmbitoTrabajador;
  caches: CachesFalsas;
  red: Map<string, Respuesta>;
  mensajes: unknown[];
  fetch: ReturnType<typeof vi.fn>;
  skipWaiting: ReturnType<typeof vi.fn>;
  claim: ReturnType<typeof vi.fn>;
  instalar(): Promise<void>;
  activar(): Promise<void>;
  /**
   * Resolves to 'sin respuesta' when the listener did not call respondWith, the case in which a
   * browser carries out the request by itself.
   */
  pedir(url: string, opciones?: { mode?: RequestMode; method?: string }): Promise<Response | 'sin respuesta'>;
  mensaje(
    datos: unknown,
    puerto?: { postMessage(m: unknown): void },
  ): { respuestas: unknown[]; espera: Promise<unknown> | null };
}

/**
 * Builds one isolated worker. With activo the registration already has an active worker, which is
 * how the code under test tells an update from a first installation.
 */
function mundo(opciones: { activo?: boolean } = {}): Mundo {
  const caches = new CachesFalsas();
  const red = new Map<string, Respuesta>();
  const mensajes: unknown[] = [];
  const oyentes: Record<string, (evento: never) => void> = {};
  const fetch = vi.fn(async (entrada: RequestInfo | URL, init?: RequestInit) => {
    const respuesta = red.get(clave(entrada));
    // An address nobody published is an HTTP 404, not a network failure; to be offline, a test has
    // to put an Error in the table.
    if (respuesta === undefined) return new Response('no encontrado', { status: 404 });
    const senal = init?.signal;
    // Rejects only when the request's signal fires. With no signal it stays pending for good and
    // the race below is decided by the answer alone.
    const abortada = new Promise<never>((_, rechazar) =>
      senal?.addEventListener('abort', () => rechazar(new DOMException('aborted', 'AbortError'))),
    );
    const valor = await Promise.race([typeof respuesta === 'function' ? respuesta() : respuesta, abortada]);
    if (valor instanceof Error) throw valor;
    // The table keeps its own unread copy, so one entry can serve retries and repeated requests.
    return valor.clone();
  });
  const skipWaiting = vi.fn(async () => undefined);
  const claim = vi.fn(async () => undefined);
  const ambito = {
    location: { origin: ORIGEN, hostname: 'app.norla.test' },
    caches: caches as unknown as CacheStorage,
    clients: { matchAll: async () => [{ postMessage: (m: unknown) => mensajes.push(m) }], claim },
    registration: { active: opciones.activo ? {} : null },
    skipWaiting,
    fetch,
    addEventListener: (tipo: string, oyente: (evento: never) => void) => {
      // One listener is kept per event type; a second registration of the same type would replace
      // the first.
      oyentes[tipo] = oyente;
    },
  } as unknown as AmbitoTrabajador;
  // The listeners must be in place by the time this returns, because the methods below look them
  // up by name and call them directly.
  instalarTrabajador(ambito, AJUSTES);
  // Stands in for an event whose life can be extended: it gathers what the listener passes to
  // waitUntil so the caller can await it.
  const extensible = () => {
    const promesas: Promise<unknown>[] = [];
    return { promesas, evento: { waitUntil: (p: Promise<unknown>) => promesas.push(p) } };
  };
  return {
    ambito,
    caches,
    red,
    mensajes,
    fetch,
    skipWaiting,
    claim,
    async instalar() {
      const { promesas, evento } = extensible();
      (oyentes.install as (e: unknown) => void)(evento);
      // Promise.all takes the list as it is once the listener has returned, so the worker has to
      // call waitUntil synchronously. One rejected promise makes instalar reject, as a failed
      // installation would.
      await Promise.all(promesas);
    },
    async activar() {
      const { promesas, evento } = extensible();
      (oyentes.activate as (e: unknown) => void)(evento);
      await Promise.all(promesas);
    },
    async pedir(url, { mode = 'cors', method = 'GET' } = {}) {
      const peticion = new Request(new URL(url, ORIGEN), { method });
      // The Request constructor refuses the mode 'navigate', so an own property is laid over the
      // inherited getter.
      Object.defineProperty(peticion, 'mode', { value: mode });
      let respuesta: Promise<Response> | Response | null = null;
      (oyentes.fetch as (e: unknown) => void)({
        request: peticion,
        // Only a respondWith called before the listener returns counts; this variable is read
        // right afterwards, as a browser would hold the worker to it.
        respondWith: (r: Promise<Response> | Response) => (respuesta = r),
        // Background work is not awaited here, so a test that checks a cache write made beside the
        // answer must first let pending promises run.
        waitUntil: () => undefined,
      });
      return respuesta === null ? 'sin respuesta' : await respuesta;
    },
    mensaje(datos, puerto) {
      const respuestas: unknown[] = [];
      let espera: Promise<unknown> | null = null;
      (oyentes.message as (e: unknown) => void)({
        data: datos,
        ports: puerto ? [puerto] : [],
        source: { postMessage: (m: unknown) => respuestas.push(m) },
        // The last promise passed is the one returned; espera stays null when the listener asks
        // for no extra time.
        waitUntil: (p: Promise<unknown>) => (espera = p),
      });
      return { respuestas, espera };
    },
  };
}

/**
 * Puts a complete build on the network. The manifest lists entradas, typed unknown so a test can
 * pass a list of any shape, while the files served are the fixed shell and all of ENTRADAS; a
 * shorter list leaves some files reachable but unlisted.
 */
function publicarConstruccion(red: Map<string, Respuesta>, entradas: unknown = ENTRADAS) {
  red.set(`${ORIGEN}/asset-manifest.json`, new Response(JSON.stringify({ files: {}, entrypoints: entradas })));
  for (const ruta of [
    '/',
    '/index.html',
    '/app-updater.js',
    '/offline.html',
    '/manifest.json',
    '/logo192.png',
    '/logo512.png',
    '/LOGO-NORMAL.png',
    ...ENTRADAS,
  ]) {
    // The key gets its leading slash, while the body repeats the path as written in the list:
    // 'contenido de assets/MercaderistaPanel-BboQZ1lM.js' has none.
    red.set(new URL(ruta.startsWith('/') ? ruta : `/${ruta}`, ORIGEN).href, new Response(`contenido de ${ruta}`));
  }
}

beforeEach(() => {
  // Only the listed clocks are faked. Promises and the reading of bodies go on in real time, so
  // some tests have to move the clock in steps to let that work catch up.
  vi.useFakeTimers({ toFake: [...RELOJES] });
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('routing: the first rule that matches decides', () => {
  // Several rows fit more than one rule and so fix their order: the firebaseapp.com address is a
  // navigation, yet the backend rule wins over the shell, and '/update-bridge.html' goes to the
  // network although other navigations open the shell. Others mark a border: 'main.1a2b3c4d.js'
  // carries a hash and is served from cache, 'main.js' does not, and '.WOFF2' shows that the case
  // of an extension is ignored.
  it.each([
    ['chrome-extension://abc/script.js', 'GET', 'cors', 'ninguna'],
    [`${ORIGEN}/api/demo/functions/crearPedidoSeguro`, 'POST', 'cors', 'ninguna'],
    [`${ORIGEN}/descargar-apps`, 'GET', 'navigate', 'solo-red'],
    [`${ORIGEN}/descargar-apps/`, 'GET', 'navigate', 'solo-red'],
    [`${ORIGEN}/update-bridge.html?target=x&return=/`, 'GET', 'navigate', 'solo-red'],
    [`${ORIGEN}/gmail-oauth-bridge.html?state=s`, 'GET', 'navigate', 'solo-red'],
    [`${ORIGEN}/downloads/android-updates.json?_=1`, 'GET', 'cors', 'solo-red'],
    ['https://firestore.googleapis.com/google.firestore.v1.Firestore/Listen', 'GET', 'cors', 'ninguna'],
    ['https://norla-prod.firebaseapp.com/__/auth/handler', 'GET', 'navigate', 'ninguna'],
    [`${ORIGEN}/__/auth/iframe`, 'GET', 'cors', 'ninguna'],
    [`${ORIGEN}/api/demo/auth/session`, 'GET', 'cors', 'ninguna'],
    ['https://backend.norla.test:8787/api/production/storage/x', 'GET', 'cors', 'ninguna'],
    ['https://maps.gstatic.com/mapfiles/api.js', 'GET', 'no-cors', 'red-con-limite'],
    [`${ORIGEN}/clientes/7?pestana=visitas`, 'GET', 'navigate', 'shell'],
    ['https://app.norla.test:9443/otra', 'GET', 'navigate', 'shell'],
    [`${ORIGEN}/static/js/main.1a2b3c4d.js`, 'GET', 'cors', 'cache-primero'],
    [`${ORIGEN}/assets/index-DyduwWgo.js`, 'GET', 'cors', 'cache-primero'],
    [`${ORIGEN}/app-updater.js?v=2.1.10-20260831001909`, 'GET', 'cors', 'red-con-limite'],
    [`${ORIGEN}/static/js/main.js`, 'GET', 'cors', 'red-con-limite'],
    [`${ORIGEN}/logo192.png?v=norla-one-20260816`, 'GET', 'no-cors', 'cache-primero'],
    [`${ORIGEN}/fonts/InterVariable.WOFF2`, 'GET', 'cors', 'cache-primero'],
    [`${ORIGEN}/version.json?_=1788274800000`, 'GET', 'cors', 'red-primero'],
    [`${ORIGEN}/manifest.json`, 'GET', 'cors', 'red-primero'],
  ])('%s %s (%s) → %s', (url, method, mode, estrategia) => {
    expect(
      estrategiaPara(
        { url, method, mode: mode as RequestMode },
        { location: { origin: ORIGEN, hostname: 'app.norla.test' } },
        AJUSTES,
      ),
    ).toBe(estrategia);
  });

  // Ties the strategy 'ninguna' to its effect: the listener neither calls respondWith nor fetches,
  // and the browser is left to make the request.
  it('leaves the backend alone: no answer from the worker', async () => {
    const { pedir, fetch } = mundo();
    expect(await pedir('/api/demo/db')).toBe('sin respuesta');
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe('storable answers', () => {
  // The 206 row shows that a status in the 200 range is not enough, since a partial body must not
  // pass for the whole file. 'no-cache' may be stored because it only asks for revalidation, and
  // 'Private' checks that directives are compared without regard to case.
  it.each([
    ['200', () => new Response('x'), true],
    ['206', () => new Response('x', { status: 206 }), false],
    ['404', () => new Response('x', { status: 404 }), false],
    ['no-store', () => new Response('x', { headers: { 'Cache-Control': 'no-store' } }), false],
    ['Private', () => new Response('x', { headers: { 'Cache-Control': 'Private, max-age=60' } }), false],
    ['no-cache', () => new Response('x', { headers: { 'Cache-Control': 'no-cache' } }), true],
    ['opaque or failed', () => Response.error(), false],
  ])('%s', (_caso, respuesta, almacenable) => {
    expect(esRespuestaAlmacenable(respuesta())).toBe(almacenable);
  });
});

describe('installation', () => {
  it('precaches the shell, the manifest and its module entries once each, reporting progress to every page', async () => {
    // What should fall out of the list: a number, an image, a repeat of a shell file, and an entry
    // that equals an earlier one only once its slash is added. Left are 8 shell paths, the
    // manifest and 4 entries, 13 in all.
    const entradas = [...ENTRADAS, 42, '/assets/logo-Ab12Cd34.svg', '/index.html', 'assets/index-DyduwWgo.js'];
    expect(listaPrecarga(entradas)).toEqual([
      '/',
      '/index.html',
      '/app-updater.js',
      '/offline.html',
      '/manifest.json',
      '/logo192.png',
      '/logo512.png',
      '/LOGO-NORMAL.png',
      '/asset-manifest.json',
      ...ENTRADAS.map((e) => (e.startsWith('/') ? e : `/${e}`)),
    ]);
    // The shipped build: three entries, twelve files.
    const tres = ENTRADAS.slice(0, 3);
    const { red, instalar, caches, mensajes, skipWaiting } = mundo();
    publicarConstruccion(red, tres);
    await instalar();
    expect((await caches.open(CACHE)).rutas().sort()).toEqual(listaPrecarga(tres).sort());
    const progreso = mensajes.filter((m) => (m as { type: string }).type === 'UPDATE_PROGRESS') as {
      progress: number;
      completed: number;
      total: number;
    }[];
    // The figures fit 92 × completed / 12, rounded: 7.67 gives 8, 15.33 gives 15, and the twelfth
    // file gives 92. The top of the scale is left for later steps, UPDATE_READY being 94.
    expect(progreso.map((m) => m.progress)).toEqual([8, 15, 23, 31, 38, 46, 54, 61, 69, 77, 84, 92]);
    expect(progreso.map((m) => [m.completed, m.total])).toEqual(Array.from({ length: 12 }, (_, i) => [i + 1, 12]));
    // UPDATE_READY has to come last, because a page may act on it and by then each file must be
    // stored.
    expect(mensajes.at(-1)).toEqual({ type: 'UPDATE_READY', version: VERSION, progress: 94 });
    // The very first worker takes over without being asked.
    expect(skipWaiting).toHaveBeenCalledTimes(1);
  });

  it('a later worker waits for an activation that names it', async () => {
    // An active worker in the registration is the only difference from the test above, where
    // skipWaiting is called once.
    const { red, instalar, skipWaiting } = mundo({ activo: true });
    publicarConstruccion(red);
    await instalar();
    expect(skipWaiting).not.toHaveBeenCalled();
  });

  it('retries a failing file after 350 and 700 ms, with the browser cache bypassed', async () => {
    const { red, instalar, fetch, mensajes } = mundo();
    publicarConstruccion(red);
    let intentos = 0;
    // The first two calls fail and the third succeeds. The count rises on each request, so
    // intentos is also the number of tries made so far.
    red.set(`${ORIGEN}/logo512.png`, () => (++intentos < 3 ? new TypeError('Failed to fetch') : new Response('png')));
    // Not awaited yet: the installation is about to pause on the fake clock, and awaiting it here
    // would hang the test.
    const instalacion = instalar();
    await vi.advanceTimersByTimeAsync(349);
    // One millisecond short of the first pause there must still be a single try; the next step
    // lands exactly on 350 ms.
    expect(intentos).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(intentos).toBe(2);
    // The second pause counts from the second failure, so the third try comes at 350 + 700 = 1050
    // ms.
    await vi.advanceTimersByTimeAsync(700);
    await instalacion;
    expect(intentos).toBe(3);
    // Covers each request made, the manifest and the repeated tries included. With 'reload' the
    // browser skips its HTTP cache, so an old copy cannot end up stored under the new version.
    expect(
      fetch.mock.calls.every(
        ([, init]) => (init as RequestInit).cache === 'reload' && (init as RequestInit).credentials === 'same-origin',
      ),
    ).toBe(true);
    expect(mensajes.at(-1)).toMatchObject({ type: 'UPDATE_READY' });
  });

  it('a file that fails three times ends the installation: its text goes to the pages, the cache goes', async () => {
    const { red, instalar, caches, mensajes } = mundo();
    publicarConstruccion(red);
    // An HTTP error status goes through the same tries as a network failure, and its number ends
    // up in the message. The path is named with the slash that its manifest entry lacks.
    red.set(`${ORIGEN}/assets/MercaderistaPanel-BboQZ1lM.js`, new Response('', { status: 404 }));
    const instalacion = instalar();
    // The expectation is attached before the clock moves; otherwise the rejection would arrive
    // with nobody handling it and fail the run.
    const fallo = expect(instalacion).rejects.toThrow(
      'No fue posible descargar /assets/MercaderistaPanel-BboQZ1lM.js: HTTP 404',
    );
    // Each download reads its body over real turns of the loop, so the clock moves in steps: a
    // retry's pause is set only once the files ahead of it have come down.
    for (let paso = 0; paso < 20; paso++) await vi.advanceTimersByTimeAsync(100);
    await fallo;
    expect(mensajes.at(-1)).toEqual({
      type: 'UPDATE_FAILED',
      version: VERSION,
      message: 'No fue posible descargar /assets/MercaderistaPanel-BboQZ1lM.js: HTTP 404',
    });
    // A partly filled cache must not stay behind, where it could later be taken for a complete
    // version.
    expect(await caches.has(CACHE)).toBe(false);
  });

  /** Every file of the build answers after `msDescarga`; each write into the cache takes `msEscritura`. */
  async function conTiempos(msDescarga: number, msEscritura: number, fallaEscritura = '') {
    const m = mundo();
    publicarConstruccion(m.red);
    // descargas and escrituras count what is in flight at this moment, the two max fields hold the
    // peaks, and trasBorrar counts writes that finish after the cache has been deleted.
    const medida = { descargas: 0, maxDescargas: 0, escrituras: 0, maxEnCurso: 0, trasBorrar: 0 };
    // Has to run right after either counter goes up, since a peak can only be reached at that
    // point.
    const anotar = () => (medida.maxEnCurso = Math.max(medida.maxEnCurso, medida.descargas + medida.escrituras));
    // Each entry is replaced under its own key, which a Map allows during iteration without
    // visiting it twice; the closure keeps the plain response to hand out after the delay.
    for (const [url, respuesta] of m.red)
      m.red.set(url, async () => {
        medida.maxDescargas = Math.max(medida.maxDescargas, ++medida.descargas);
        anotar();
        await new Promise((fin) => setTimeout(fin, msDescarga));
        medida.descargas -= 1;
        return respuesta as Response;
      });
    // Opened ahead of the installation so the worker's own open returns this same object, with the
    // slowed put below.
    const cache = await m.caches.open(CACHE);
    // Kept and bound before put is replaced: the wrapper needs the real write, and calling
    // cache.put from inside it would recurse without end.
    const poner = cache.put.bind(cache);
    cache.put = async (entrada, respuesta) => {
      medida.escrituras += 1;
      anotar();
      await new Promise((fin) => setTimeout(fin, msEscritura));
      medida.escrituras -= 1;
      // Looked at after the pause, when the write would land, to catch a deletion that did not
      // wait for it.
      if (!(await m.caches.has(CACHE))) medida.trasBorrar += 1;
      if (clave(entrada).endsWith(fallaEscritura) && fallaEscritura !== '') throw new Error('Disco lleno');
      await poner(entrada, respuesta);
    };
    return { ...m, cache, medida };
  }

  it('four downloads at a time, each write beside the next download; counts in order, ready once all are stored', async () => {
    const { instalar, cache, mensajes, medida, fetch } = await conTiempos(10, 25);
    const instalacion = instalar();
    await vi.advanceTimersByTimeAsync(1_000);
    await instalacion;
    expect(cache.rutas().sort()).toEqual(listaPrecarga(ENTRADAS).sort());
    // A loop that waited for its write before the next download would never have more than four going.
    expect([medida.maxDescargas, medida.maxEnCurso > 4]).toEqual([4, true]);
    // Progress messages shrink to their count and others stay whole, so one comparison covers the
    // order 1 to 13 and the place of UPDATE_READY after them.
    const tipos = mensajes.map((m) => (m as { type: string; completed?: number }).completed ?? m);
    expect(tipos).toEqual([
      ...Array.from({ length: 13 }, (_, i) => i + 1),
      { type: 'UPDATE_READY', version: VERSION, progress: 94 },
    ]);
    // The browser holds a worker's ordinary requests to three at a time; these are exempt.
    expect(fetch.mock.calls.every(([, init]) => (init as RequestInit).keepalive === true)).toBe(true);
  });

  it('a write that fails ends the installation once everything in flight has settled, then the cache goes', async () => {
    const { instalar, caches, mensajes, medida } = await conTiempos(10, 25, '/logo512.png');
    const instalacion = instalar();
    const fallo = expect(instalacion).rejects.toThrow('Disco lleno');
    await vi.advanceTimersByTimeAsync(1_000);
    await fallo;
    expect(mensajes.at(-1)).toEqual({ type: 'UPDATE_FAILED', version: VERSION, message: 'Disco lleno' });
    // trasBorrar is the figure that proves the order. The clock has already run a full second, so
    // a write that outlived the deletion would have ended by now and been counted there.
    expect([await caches.has(CACHE), medida.descargas, medida.escrituras, medida.trasBorrar]).toEqual([false, 0, 0, 0]);
  });

  it.each([
    ['an image', [0x89, 0x50, 0x4e, 0x47, 0x00, 0xff], { 'Content-Type': 'image/png' }, 'OK'],
    [
      'a script',
      [...new TextEncoder().encode('export const año = "ñ";')],
      { 'Content-Type': 'text/javascript; charset=utf-8', 'Cache-Control': 'max-age=31536000, immutable' },
      'Listo',
    ],
    ['a file with no type', [1, 2, 3], {}, ''],
  ])('%s is stored as served: status, its text, headers and every byte', async (_caso, bytes, cabeceras, estado) => {
    // The sample bytes are chosen to expose a detour through text: 0x89 and 0xff are not valid
    // UTF-8 in that position, and ñ takes two bytes. The typeless file checks that no Content-Type
    // is made up for it.
    const { red, instalar, caches } = mundo();
    publicarConstruccion(red);
    // Builds a new response on each call, because one copy is consumed by the installation and
    // another by the comparison at the end.
    const servida = () =>
      new Response(new Uint8Array(bytes), { status: 200, statusText: estado, headers: cabeceras as HeadersInit });
    red.set(`${ORIGEN}/logo512.png`, servida());
    await instalar();
    const guardada = (await (await caches.open(CACHE)).match('/logo512.png')) as Response;
    const forma = async (r: Response) => [
      r.status,
      r.statusText,
      [...r.headers.entries()],
      [...new Uint8Array(await r.arrayBuffer())],
    ];
    expect(await forma(guardada)).toEqual(await forma(servida()));
  });

  it.each([
    [
      'cut halfway',
      () =>
        new ReadableStream<Uint8Array>({
          // The headers and two bytes arrive and then the body breaks, so the failure shows only
          // while the body is being read and not when fetch resolves.
          start(c) {
            c.enqueue(new Uint8Array([1, 2]));
            c.error(new TypeError('network error'));
          },
        }),
    ],
    [
      'stalled past the limit',
      (senal: AbortSignal) =>
        new ReadableStream<Uint8Array>({
          start(c) {
            c.enqueue(new Uint8Array([1, 2]));
            // This body never ends by itself. It fails only if the worker's time limit still
            // covers the reading of the body; a limit lifted once the headers arrive would leave
            // the installation hanging.
            senal.addEventListener('abort', () => c.error(new DOMException('aborted', 'AbortError')));
          },
        }),
    ],
  ])('a body %s is a failed try: the file is fetched again and stored whole', async (_caso, cuerpo) => {
    const { red, instalar, caches, fetch, mensajes } = mundo();
    publicarConstruccion(red);
    // Taken before the mock is replaced, since the replacement passes other requests, and the
    // second try, on to it.
    const deRed = fetch.getMockImplementation() as (e: RequestInfo | URL, i?: RequestInit) => Promise<Response>;
    let intentos = 0;
    // The counter moves only for '/logo512.png', because && stops at the first false condition, so
    // just the first request for that file gets the damaged body.
    fetch.mockImplementation(async (entrada: RequestInfo | URL, init?: RequestInit) =>
      clave(entrada).endsWith('/logo512.png') && ++intentos === 1
        ? new Response(cuerpo(init?.signal as AbortSignal))
        : deRed(entrada, init),
    );
    let terminada = false;
    // The flag lets the test report a stuck installation through a failed comparison instead of
    // waiting on it until the runner gives up.
    const instalacion = instalar().finally(() => (terminada = true));
    // Room for a stalled try to reach its limit, 45 s, plus the 350 ms pause before the second
    // one.
    await vi.advanceTimersByTimeAsync(45_000 + 350);
    expect([terminada, intentos]).toEqual([true, 2]);
    await instalacion;
    const guardada = (await (await caches.open(CACHE)).match('/logo512.png')) as Response;
    // The two bytes of the failed try must leave no trace in the stored file.
    expect(await guardada.text()).toBe('contenido de /logo512.png');
    expect(mensajes.at(-1)).toMatchObject({ type: 'UPDATE_READY' });
  });

  it.each([
    ['a readable manifest: then every file is stored', true],
    ['an unreadable one: then nothing is stored and no page hears of it', false],
  ])('the shell comes down beside the manifest, written only once it is read; %s', async (_caso, legible) => {
    const { red, instalar, caches, fetch, mensajes } = mundo();
    publicarConstruccion(red);
    const manifiesto = legible
      ? (red.get(`${ORIGEN}/asset-manifest.json`) as Response)
      : new Response('{"entrypoints": "index.js"}');
    let soltar = () => undefined as void;
    // The manifest's answer is held back until the test calls soltar, which takes on its real job
    // only when the worker has made the request; before that it does nothing.
    red.set(`${ORIGEN}/asset-manifest.json`, () => new Promise<Response>((r) => (soltar = () => r(manifiesto))));
    const instalacion = instalar();
    // Marks the rejection as handled while the test does other checks. The later expectation looks
    // at the same promise and still sees it reject.
    instalacion.catch(() => undefined);
    await vi.advanceTimersByTimeAsync(10);
    // With the manifest still pending, the shell files have all been requested and no module has,
    // as its entries are not known yet.
    expect(fetch.mock.calls.map(([entrada]) => clave(entrada as RequestInfo).slice(ORIGEN.length))).toEqual([
      '/asset-manifest.json',
      ...APP_SHELL,
    ]);
    // Asks for the cache names instead of opening one, which would itself create the cache this
    // line says does not exist.
    expect([await caches.keys(), mensajes]).toEqual([[], []]);
    soltar();
    if (legible) {
      await instalacion;
      expect((await caches.open(CACHE)).rutas().sort()).toEqual(listaPrecarga(ENTRADAS).sort());
      expect(mensajes.at(-1)).toMatchObject({ type: 'UPDATE_READY' });
    } else {
      await expect(instalacion).rejects.toThrow('El manifiesto de archivos no trae una lista de entradas.');
      expect([await caches.keys(), mensajes]).toEqual([[], []]);
    }
  });

  it('an unreadable manifest fails at once, with no message and nothing deleted', async () => {
    const { red, instalar, caches, mensajes } = mundo();
    publicarConstruccion(red);
    red.set(`${ORIGEN}/asset-manifest.json`, new Response('{"entrypoints": "index.js"}'));
    // An earlier version's cache, there to show that a failure at this stage touches nothing that
    // was already stored.
    await caches.open(`brimel-2.1.9-20260801000000`);
    // The clock is never moved in this test, so a retry after a pause would leave this waiting:
    // the rejection has to come on the first reading.
    await expect(instalar()).rejects.toThrow();
    expect([mensajes, await caches.keys()]).toEqual([[], ['brimel-2.1.9-20260801000000']]);
  });
});

describe('activation', () => {
  // One rule covers the three rows: keep the two newest stamps plus the current cache. When the
  // current one is the newest, that makes two, 0104 and 0103; when it is 0101 behind two newer
  // ones, it makes three.
  it.each([
    [
      'after a normal update: the current and the one before',
      [
        'brimel-1.0.0-20260104000000',
        'brimel-1.0.0-20260103000000',
        'brimel-1.0.0-20260102000000',
        'brimel-1.0.0-20260101000000',
      ],
      'brimel-1.0.0-20260104000000',
      ['brimel-1.0.0-20260104000000', 'brimel-1.0.0-20260103000000'],
    ],
    [
      'back to an older build: the two newer and the current',
      ['brimel-1.0.0-20260104000000', 'brimel-1.0.0-20260103000000', 'brimel-1.0.0-20260101000000'],
      'brimel-1.0.0-20260101000000',
      ['brimel-1.0.0-20260104000000', 'brimel-1.0.0-20260103000000', 'brimel-1.0.0-20260101000000'],
    ],
    [
      'a name without a stamp orders last',
      ['brimel-viejo', 'brimel-1.0.0-20260102000000', 'brimel-1.0.0-20260101000000'],
      'brimel-1.0.0-20260102000000',
      ['brimel-1.0.0-20260102000000', 'brimel-1.0.0-20260101000000'],
    ],
  ])('%s', (_caso, nombres, actual, quedan) => {
    // Both sides are sorted because only membership matters, not the order in which the names come
    // back.
    expect([...cachesAConservar(nombres, actual)].sort()).toEqual([...quedan].sort());
  });

  it("cleans the app's old caches (never others), claims the pages, then says so", async () => {
    const { caches, activar, claim, mensajes } = mundo();
    // 'otra-cache' lacks the app's prefix and must survive. Of the app's own three, 2.1.8 is the
    // oldest and the only one to go; 2.1.9 stays for pages that still ask for its modules.
    for (const nombre of ['brimel-2.1.8-20260701000000', 'brimel-2.1.9-20260801000000', CACHE, 'otra-cache'])
      await caches.open(nombre);
    await activar();
    expect((await caches.keys()).sort()).toEqual([CACHE, 'brimel-2.1.9-20260801000000', 'otra-cache'].sort());
    expect(claim).toHaveBeenCalledTimes(1);
    expect(mensajes).toEqual([{ type: 'UPDATE_ACTIVATED', version: VERSION }]);
  });
});

describe('messages', () => {
  it.each([
    ['another version', { type: 'SKIP_WAITING', targetVersion: '2.1.11-20260901000000' }, '2.1.11-20260901000000'],
    ['no version', { type: 'SKIP_WAITING' }, ''],
  ])('SKIP_WAITING naming %s is refused and the worker keeps waiting', (_caso, datos, nombrada) => {
    const { mensaje, skipWaiting } = mundo({ activo: true });
    // The refusal goes to the sender alone and carries both versions, so the page can tell which
    // worker answered and which one it had named.
    expect(mensaje(datos).respuestas).toEqual([
      { type: 'UPDATE_ACTIVATION_REJECTED', version: VERSION, targetVersion: nombrada },
    ]);
    expect(skipWaiting).not.toHaveBeenCalled();
  });

  it('SKIP_WAITING naming this worker activates it, keeping the event open until done', async () => {
    const { mensaje, skipWaiting } = mundo({ activo: true });
    const { respuestas, espera } = mensaje({ type: 'SKIP_WAITING', targetVersion: VERSION });
    // Waits for the promise given to waitUntil, so skipWaiting is counted only after the work the
    // event was kept open for.
    await espera;
    expect([respuestas, skipWaiting.mock.calls.length]).toEqual([[], 1]);
  });

  it('GET_VERSION answers on the transferred port, else to the sender', () => {
    const { mensaje } = mundo();
    const puerto: unknown[] = [];
    // With a port the sender must receive nothing; a reply on both ways would reach the page
    // twice.
    expect(mensaje({ type: 'GET_VERSION' }, { postMessage: (m) => puerto.push(m) }).respuestas).toEqual([]);
    expect(puerto).toEqual([{ type: 'SW_VERSION', version: VERSION }]);
    expect(mensaje({ type: 'GET_VERSION' }).respuestas).toEqual([{ type: 'SW_VERSION', version: VERSION }]);
    // Pages can post any value, null included, so the listener has to check the data before
    // reading its type.
    expect(mensaje(null).respuestas).toEqual([]);
  });
});

describe('answers while active', () => {
  it('a navigation to any path opens the cached shell of this version', async () => {
    const { caches, pedir, fetch } = mundo();
    // The shell lives under '/index.html' alone. A navigation to a deep path finds it there and
    // the page's own router does the rest.
    await (await caches.open(CACHE)).put('/index.html', new Response('<html>shell</html>'));
    expect(await (await (pedir('/rutas/hoy/cliente/9', { mode: 'navigate' }) as Promise<Response>)).text()).toBe(
      '<html>shell</html>',
    );
    expect(fetch).not.toHaveBeenCalled();
  });

  it('without a shell: the network (revalidated) and stored; offline, the offline page from any cache; else 503', async () => {
    const { caches, pedir, red, fetch } = mundo();
    red.set(`${ORIGEN}/visitas`, new Response('<html>red</html>'));
    expect(await ((await pedir('/visitas', { mode: 'navigate' })) as Response).text()).toBe('<html>red</html>');
    expect((fetch.mock.calls[0][1] as RequestInit).cache).toBe('no-cache');
    // The page fetched for '/visitas' is stored as '/index.html', so it serves as the shell for
    // the next navigation, whatever its path.
    expect((await caches.open(CACHE)).rutas()).toEqual(['/index.html']);

    // A new world is needed, since the first one now holds a shell and would answer from it
    // without trying the network.
    const sinRed = mundo();
    sinRed.red.set(`${ORIGEN}/visitas`, new TypeError('Failed to fetch'));
    const sinPagina = (await sinRed.pedir('/visitas', { mode: 'navigate' })) as Response;
    expect([sinPagina.status, await sinPagina.text()]).toEqual([503, 'Offline']);
    // Put in an older version's cache on purpose: the search for the offline page must not stop at
    // the current one.
    await (
      await sinRed.caches.open('brimel-2.1.9-20260801000000')
    ).put('/offline.html', new Response('<html>sin conexión</html>'));
    expect(await ((await sinRed.pedir('/visitas', { mode: 'navigate' })) as Response).text()).toBe(
      '<html>sin conexión</html>',
    );
  });

  it('network-only paths offline: a page opened there reads the offline page, a script asking gets 503', async () => {
    const { caches, pedir, red } = mundo();
    for (const ruta of ['/descargar-apps', '/downloads/android-updates.json', '/update-bridge.html'])
      red.set(`${ORIGEN}${ruta}`, new TypeError('Failed to fetch'));
    const sinPagina = (await pedir('/descargar-apps', { mode: 'navigate' })) as Response;
    expect([sinPagina.status, await sinPagina.text()]).toEqual([503, 'Offline']);
    await (await caches.open(CACHE)).put('/offline.html', new Response('<html>sin conexión</html>'));
    for (const ruta of ['/descargar-apps', '/update-bridge.html']) {
      const pagina = (await pedir(ruta, { mode: 'navigate' })) as Response;
      expect(await pagina.text()).toBe('<html>sin conexión</html>');
    }
    // Same kind of path, but asked for in 'cors' mode. The offline page is stored by now and still
    // must not be used, because code expecting JSON would receive HTML with a success status.
    const lista = (await pedir('/downloads/android-updates.json')) as Response;
    expect([lista.status, await lista.text()]).toEqual([503, 'Offline']);
    // The only entry is the one the test put there itself; network-only paths add nothing to the
    // cache.
    expect((await caches.open(CACHE)).rutas()).toEqual(['/offline.html']);
  });

  it('network first stores what may be stored: a version poll sent with no-store leaves nothing behind', async () => {
    const { pedir, red, caches } = mundo();
    red.set(
      `${ORIGEN}/version.json?_=1`,
      new Response('{"version":"x"}', { headers: { 'Cache-Control': 'no-store' } }),
    );
    red.set(`${ORIGEN}/manifest.json`, new Response('{}'));
    await pedir('/version.json?_=1');
    await pedir('/manifest.json');
    // The write happens beside the answer and pedir does not wait for it, so pending promises get
    // a turn before the cache is inspected.
    await vi.advanceTimersByTimeAsync(0);
    expect((await caches.open(CACHE)).rutas()).toEqual(['/manifest.json']);
    red.set(`${ORIGEN}/manifest.json`, new TypeError('Failed to fetch'));
    expect(await ((await pedir('/manifest.json')) as Response).text()).toBe('{}');
    // A server error is still an answer from the network. It goes through as it is, even with a
    // good copy in the cache, which is used only when the request fails outright.
    red.set(`${ORIGEN}/manifest.json`, new Response('nuevo', { status: 500 }));
    expect(((await pedir('/manifest.json')) as Response).status).toBe(500);
  });

  it('hashed modules come from any cache first, older versions included; offline and uncached is 503 "Offline"', async () => {
    const { pedir, caches, fetch } = mundo();
    // A page opened under the previous version can still ask for its own modules after an update.
    // Their names carry a hash, so a copy from any version is the right content.
    await (await caches.open('brimel-2.1.9-20260801000000')).put('/assets/index-DyduwWgo.js', new Response('viejo'));
    expect(await ((await pedir('/assets/index-DyduwWgo.js')) as Response).text()).toBe('viejo');
    expect(fetch).not.toHaveBeenCalled();
    // A second world with no caches, so the request has to reach the network and fail there.
    const { red, pedir: pedirOtro } = mundo();
    red.set(`${ORIGEN}/assets/Panel-Ab12Cd34.js`, new TypeError('Failed to fetch'));
    const respuesta = (await pedirOtro('/assets/Panel-Ab12Cd34.js')) as Response;
    expect([respuesta.status, await respuesta.text()]).toEqual([503, 'Offline']);
  });

  it('scripts wait 3 s for the network, then a cached copy; without one a second, unlimited fetch', async () => {
    const { pedir, red, caches, fetch } = mundo();
    // Filled in when the worker makes its request, which lets the test decide the moment the
    // network answers.
    let resolver: (r: Response) => void = () => undefined;
    red.set(`${ORIGEN}/app-updater.js?v=1`, () => new Promise<Response>((r) => (resolver = r)));
    await (await caches.open(CACHE)).put('/app-updater.js?v=1', new Response('guardado'));
    const lenta = pedir('/app-updater.js?v=1');
    await vi.advanceTimersByTimeAsync(3_000);
    // The answer arrives after the limit, with the choice already made; the cached copy must still
    // be what the page gets.
    resolver(new Response('tarde'));
    expect(await ((await lenta) as Response).text()).toBe('guardado');
    // Passing the limit also cancels the request, so it does not go on downloading for nobody.
    expect((fetch.mock.calls[0][1] as RequestInit).signal?.aborted).toBe(true);

    red.set(`${ORIGEN}/otro.js`, new TypeError('Failed to fetch'));
    const sinCopia = (await pedir('/otro.js')) as Response;
    // The count of 2 is the limited request plus the one without a limit that follows when no copy
    // is stored. Both fail here, and the page gets a 503 instead of a rejected promise.
    expect([
      sinCopia.status,
      await sinCopia.text(),
      fetch.mock.calls.filter(([e]) => clave(e as RequestInfo).endsWith('/otro.js')).length,
    ]).toEqual([503, '', 2]);
  });
});
