/**
 * The service worker ("/service-worker.js"). Each build has its own, carrying the build version in
 * its cache name. Installing precaches the application shell and the modules of the asset manifest,
 * reporting progress to every open page; a new worker then waits until the coordinator names its
 * exact version (the very first one takes over at once). While active it answers GET requests by
 * kind and leaves the backend's requests alone.
 */
import { mensajeDeFallo } from '../utiles/arranque/fallos';
import { rutaNormalizada } from '../utiles/arranque/portalDescargas';
import {
  PREFIJO_CACHE,
  RUTA_DESCARGAS,
  RUTA_MANIFIESTO_ACTIVOS,
  RUTA_PUENTE_ACTUALIZACION,
  RUTA_PUENTE_CORREO,
  RUTA_SIN_CONEXION,
  progresoPrecarga,
  texto,
  type MensajeTrabajador,
} from '../utiles/arranque/protocolo';

export const MAX_VERSIONES_CACHE = 2;
export const CONCURRENCIA_PRECARGA = 4;
export const INTENTOS_PRECARGA = 3;
export const LIMITE_PETICION_PRECARGA_MS = 45_000;
export const LIMITE_RED_MS = 3_000;
export const PAUSA_BASE_REINTENTO_MS = 350;

export const APP_SHELL = [
  '/',
  '/index.html',
  '/app-updater.js',
  RUTA_SIN_CONEXION,
  '/manifest.json',
  '/logo192.png',
  '/logo512.png',
  '/LOGO-NORMAL.png',
];

/** Scripts and style sheets named by their content: a name never changes what it holds. */
const PATRONES_HASHEADOS = [
  /\/static\/(?:js|css)\/[^/]+\.[0-9a-f]{8,}\.(?:js|css)$/i,
  /^\/assets\/[^/]+-[A-Za-z0-9_-]{8,}\.(?:js|css)$/,
];
const PATRON_ESTATICO = /\.(?:js|css|png|jpe?g|gif|svg|ico|woff2?|ttf|eot)$/i;
const PATRON_MODULO = /\.(?:js|css)$/i;

export interface AjustesTrabajador {
  nombreCache: string;
  /** Host words of the hosted backend (platform, document database, Google APIs). */
  palabrasBackend: readonly string[];
  /** Origins of the local backend besides this one (a separately configured backend address). */
  origenesBackend: readonly string[];
}

interface EventoExtensible {
  waitUntil(promesa: Promise<unknown>): void;
}

interface EventoFetch extends EventoExtensible {
  request: Request;
  respondWith(respuesta: Promise<Response> | Response): void;
}

interface ClienteVentana {
  postMessage(mensaje: unknown): void;
}

interface EventoMensaje extends EventoExtensible {
  data: unknown;
  ports?: readonly MessagePort[];
  source?: ClienteVentana | null;
}

/** What the worker uses of its global scope; a test hands a fake with fake caches and fetch. */
export interface AmbitoTrabajador {
  location: { origin: string; hostname: string };
  caches: CacheStorage;
  clients: {
    matchAll(opciones: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly ClienteVentana[]>;
    claim(): Promise<void>;
  };
  registration: { active: unknown };
  skipWaiting(): Promise<void>;
  fetch(entrada: RequestInfo | URL, opciones?: RequestInit): Promise<Response>;
  addEventListener(tipo: 'install' | 'activate', escucha: (evento: EventoExtensible) => void): void;
  addEventListener(tipo: 'fetch', escucha: (evento: EventoFetch) => void): void;
  addEventListener(tipo: 'message', escucha: (evento: EventoMensaje) => void): void;
}

export function esRespuestaAlmacenable(respuesta: Response | null | undefined): boolean {
  if (!respuesta || respuesta.status < 200 || respuesta.status >= 300 || respuesta.status === 206) return false;
  const control = (respuesta.headers.get('Cache-Control') ?? '').toLowerCase();
  return !control.includes('no-store') && !control.includes('private');
}

/** The last 14 characters of a cache name when they are all digits. */
export function selloDeCache(nombre: string): string {
  const cola = nombre.slice(-14);
  return /^\d{14}$/.test(cola) ? cola : '';
}

/** The build's own cache, plus the newest `MAX_VERSIONES_CACHE` by stamp; others of the app go. */
export function cachesAConservar(nombres: readonly string[], actual: string): Set<string> {
  const propias = nombres.filter((nombre) => nombre.startsWith(PREFIJO_CACHE));
  const ordenadas = [...propias].sort((a, b) => {
    const sa = selloDeCache(a);
    const sb = selloDeCache(b);
    if (sa === sb) return 0;
    if (sa === '') return 1;
    if (sb === '') return -1;
    return sa < sb ? 1 : -1;
  });
  return new Set([actual, ...ordenadas.slice(0, MAX_VERSIONES_CACHE)]);
}

/** The list to precache: the shell, the manifest, then its script and style entries, each once. */
export function listaPrecarga(entradas: readonly unknown[]): string[] {
  const modulos = entradas
    .filter((entrada): entrada is string => typeof entrada === 'string' && PATRON_MODULO.test(entrada))
    .map((entrada) => (entrada.startsWith('/') ? entrada : `/${entrada}`));
  return [...new Set([...APP_SHELL, RUTA_MANIFIESTO_ACTIVOS, ...modulos])];
}

export type Estrategia = 'ninguna' | 'solo-red' | 'red-con-limite' | 'shell' | 'cache-primero' | 'red-primero';

/** The routing table: the first rule that matches decides. */
export function estrategiaPara(
  peticion: Pick<Request, 'url' | 'method' | 'mode'>,
  ambito: Pick<AmbitoTrabajador, 'location'>,
  ajustes: AjustesTrabajador,
): Estrategia {
  const direccion = new URL(peticion.url);
  if (direccion.protocol === 'chrome-extension:' || peticion.method !== 'GET') return 'ninguna';
  const ruta = direccion.pathname;
  const propia = direccion.origin === ambito.location.origin;
  if (propia) {
    const normal = rutaNormalizada(ruta);
    if (
      normal === RUTA_DESCARGAS ||
      ruta === RUTA_PUENTE_ACTUALIZACION ||
      ruta === RUTA_PUENTE_CORREO ||
      ruta.startsWith('/downloads/')
    )
      return 'solo-red';
  }
  if (esPeticionBackend(direccion, ambito.location.origin, ajustes)) return 'ninguna';
  if (direccion.hostname !== ambito.location.hostname) return 'red-con-limite';
  if (peticion.mode === 'navigate') return 'shell';
  if (PATRONES_HASHEADOS.some((patron) => patron.test(ruta))) return 'cache-primero';
  if (PATRON_MODULO.test(ruta)) return 'red-con-limite';
  if (PATRON_ESTATICO.test(ruta)) return 'cache-primero';
  return 'red-primero';
}

/** The backend's own traffic (hosted or local) is never answered or stored by the worker. */
export function esPeticionBackend(direccion: URL, origenPropio: string, ajustes: AjustesTrabajador): boolean {
  const host = direccion.hostname.toLowerCase();
  if (ajustes.palabrasBackend.some((palabra) => palabra !== '' && host.includes(palabra.toLowerCase()))) return true;
  if (direccion.pathname.includes('/__/auth/')) return true;
  const delBackendLocal = direccion.origin === origenPropio || ajustes.origenesBackend.includes(direccion.origin);
  return delBackendLocal && direccion.pathname.startsWith('/api/');
}

const sinConexion = () =>
  new Response('Offline', { status: 503, headers: { 'Content-Type': 'text/plain; charset=utf-8' } });
const esperar = (ms: number) => new Promise<void>((resolver) => setTimeout(resolver, ms));

export function instalarTrabajador(ambito: AmbitoTrabajador, ajustes: AjustesTrabajador): void {
  const nombreCache = ajustes.nombreCache;
  const version = nombreCache.slice(PREFIJO_CACHE.length);
  const absoluta = (ruta: string) => new URL(ruta, ambito.location.origin).href;

  const notificar = async (mensaje: MensajeTrabajador) => {
    const ventanas = await ambito.clients.matchAll({ type: 'window', includeUncontrolled: true });
    for (const ventana of ventanas) ventana.postMessage(mensaje);
  };

  /** The work is aborted through its signal once `ms` have passed. */
  const conLimite = async <T>(ms: number, trabajo: (senal: AbortSignal) => Promise<T>): Promise<T> => {
    const control = new AbortController();
    const limite = setTimeout(() => control.abort(), ms);
    try {
      return await trabajo(control.signal);
    } finally {
      clearTimeout(limite);
    }
  };

  const pedirConLimite = (entrada: RequestInfo | URL, opciones: RequestInit, ms: number) =>
    conLimite(ms, (signal) => ambito.fetch(entrada, { ...opciones, signal }));

  /**
   * One file of the precache, its body wholly received. What goes into the cache is a response built
   * over that body: handing the cache the fetched response itself would need a second reader of its
   * stream to tell when the download is over, and that copy cost the worker more than the download.
   * Nor does the browser then compile each stored script ahead for its code cache, which was the rest
   * of the install's own work; starts were measured no slower, a script compiling when first run.
   */
  const pedirCritico = async (ruta: string): Promise<Response> => {
    let ultimo: unknown = null;
    for (let intento = 1; intento <= INTENTOS_PRECARGA; intento++) {
      try {
        // The limit and the tries cover the body too: a connection cut halfway is a failed try.
        return await conLimite(LIMITE_PETICION_PRECARGA_MS, async (signal) => {
          // keepalive: the browser lets a worker have only three ordinary requests in flight at a
          // time, which would leave one of the four loops waiting on every file; these requests are
          // exempt from that limit, and a download that outlives its worker is harmless.
          const respuesta = await ambito.fetch(absoluta(ruta), {
            cache: 'reload',
            credentials: 'same-origin',
            keepalive: true,
            signal,
          });
          if (!respuesta.ok) throw new Error(`HTTP ${respuesta.status}`);
          const cuerpo = await respuesta.blob();
          return new Response(cuerpo, {
            status: respuesta.status,
            statusText: respuesta.statusText,
            headers: respuesta.headers,
          });
        });
      } catch (error) {
        ultimo = error;
        if (intento < INTENTOS_PRECARGA) await esperar(PAUSA_BASE_REINTENTO_MS * 2 ** (intento - 1));
      }
    }
    throw new Error(`No fue posible descargar ${ruta}: ${mensajeDeFallo(ultimo) || 'error de red'}`);
  };

  const precargar = async () => {
    // The manifest is one of the four downloads rather than a round trip ahead of them: the shell's
    // files come down beside it. Nothing is written before it has been read, so an unreadable
    // manifest still fails with nothing stored, nothing deleted and no message.
    let lista = [RUTA_MANIFIESTO_ACTIVOS, ...APP_SHELL];
    let total = 0;
    let siguiente = 0;
    let completados = 0;
    let fallida = false;
    const lectura = (async () => {
      const manifiesto = await pedirCritico(RUTA_MANIFIESTO_ACTIVOS);
      const datos = (await manifiesto.clone().json()) as { entrypoints?: unknown } | null;
      const entradas = datos?.entrypoints ?? [];
      if (!Array.isArray(entradas)) throw new Error('El manifiesto de archivos no trae una lista de entradas.');
      const enCola = new Set(lista);
      lista = [...lista, ...listaPrecarga(entradas).filter((ruta) => !enCola.has(ruta))];
      total = lista.length;
      return manifiesto;
    })();
    const abierta = lectura.then(() => ambito.caches.open(nombreCache));
    abierta.catch(() => {
      fallida = true;
    });
    const escrituras: Promise<void>[] = [];
    // One after another, so the pages hear the counts in order and the last before UPDATE_READY.
    let avisos = Promise.resolve();
    const guardada = () => {
      completados += 1;
      const mensaje: MensajeTrabajador = {
        type: 'UPDATE_PROGRESS',
        version,
        progress: progresoPrecarga(completados, total),
        completed: completados,
        total,
      };
      avisos = avisos.then(() => notificar(mensaje));
    };
    const bucle = async () => {
      while (!fallida) {
        if (siguiente >= lista.length) {
          if (total > 0) return;
          // The shell is taken; the rest of the list comes with the manifest.
          await lectura;
          continue;
        }
        const ruta = lista[siguiente++];
        try {
          // The first loop's first file is the manifest, so it counts among the four downloads.
          const respuesta = ruta === RUTA_MANIFIESTO_ACTIVOS ? (await lectura).clone() : await pedirCritico(ruta);
          // The body is already here, so the loop takes its next file at once, as a plain download
          // would; writing this one into the cache goes on beside the following downloads.
          const escritura = abierta.then(async (cache) => {
            if (fallida) return;
            await cache.put(absoluta(ruta), respuesta);
            guardada();
          });
          escritura.catch(() => {
            fallida = true;
          });
          escrituras.push(escritura);
        } catch (error) {
          fallida = true;
          throw error;
        }
      }
    };
    const bucles = Array.from({ length: Math.min(CONCURRENCIA_PRECARGA, lista.length) }, bucle);
    try {
      await Promise.all(bucles);
      await Promise.all(escrituras);
      await avisos;
      await notificar({ type: 'UPDATE_READY', version, progress: 94 });
    } catch (error) {
      // Whatever is still downloading or writing ends first, so no write lands after the delete.
      fallida = true;
      await Promise.allSettled(bucles);
      await Promise.allSettled(escrituras);
      const [cache] = await Promise.allSettled([abierta]);
      // Without a readable manifest the cache was never opened: there is nothing to take back.
      if (cache.status === 'rejected') throw cache.reason;
      // A failed install leaves no half-filled cache behind for lookups to find.
      await ambito.caches.delete(nombreCache);
      const mensaje = mensajeDeFallo(error) || 'No fue posible preparar la actualización.';
      await notificar({ type: 'UPDATE_FAILED', version, message: mensaje });
      throw error;
    }
  };

  const limpiarCachesAntiguas = async () => {
    const nombres = await ambito.caches.keys();
    const conservar = cachesAConservar(nombres, nombreCache);
    await Promise.all(
      nombres
        .filter((nombre) => nombre.startsWith(PREFIJO_CACHE) && !conservar.has(nombre))
        .map((nombre) => ambito.caches.delete(nombre)),
    );
  };

  const guardar = (peticion: Request, respuesta: Response) => {
    if (!esRespuestaAlmacenable(respuesta)) return;
    const copia = respuesta.clone();
    ambito.caches
      .open(nombreCache)
      .then((cache) => cache.put(peticion, copia))
      .catch(() => undefined);
  };

  const cachePrimero = async (peticion: Request) => {
    const guardada = await ambito.caches.match(peticion);
    if (guardada) return guardada;
    try {
      const respuesta = await ambito.fetch(peticion);
      guardar(peticion, respuesta);
      return respuesta;
    } catch {
      return sinConexion();
    }
  };

  const redPrimero = async (peticion: Request) => {
    try {
      const respuesta = await ambito.fetch(peticion);
      guardar(peticion, respuesta);
      return respuesta;
    } catch {
      return (await ambito.caches.match(peticion)) ?? sinConexion();
    }
  };

  const redConLimite = async (peticion: Request, ms: number) => {
    try {
      const respuesta = await pedirConLimite(peticion, {}, ms);
      guardar(peticion, respuesta);
      return respuesta;
    } catch {
      const guardada = await ambito.caches.match(peticion);
      if (guardada) return guardada;
      try {
        return await ambito.fetch(peticion);
      } catch {
        return new Response('', { status: 503 });
      }
    }
  };

  /** What a page opened without signal shows: the Spanish offline page, from any version's cache. */
  const paginaSinConexion = async () => (await ambito.caches.match(absoluta(RUTA_SIN_CONEXION))) ?? sinConexion();

  const soloRed = async (peticion: Request) => {
    try {
      return await ambito.fetch(peticion);
    } catch {
      // A page opened offline (the downloads page, say) gets a page a person can read; a file
      // asked by a script keeps the plain failure its caller expects.
      return peticion.mode === 'navigate' ? paginaSinConexion() : sinConexion();
    }
  };

  const servirShell = async (peticion: Request) => {
    const cache = await ambito.caches.open(nombreCache);
    const shell = (await cache.match(absoluta('/index.html'))) ?? (await cache.match(absoluta('/')));
    if (shell) return shell;
    try {
      const respuesta = await ambito.fetch(peticion, { cache: 'no-cache' });
      if (esRespuestaAlmacenable(respuesta)) await cache.put(absoluta('/index.html'), respuesta.clone());
      return respuesta;
    } catch {
      return paginaSinConexion();
    }
  };

  ambito.addEventListener('install', (evento) => {
    evento.waitUntil(
      (async () => {
        await precargar();
        if (!ambito.registration.active) await ambito.skipWaiting();
      })(),
    );
  });

  ambito.addEventListener('activate', (evento) => {
    evento.waitUntil(
      (async () => {
        await limpiarCachesAntiguas();
        await ambito.clients.claim();
        await notificar({ type: 'UPDATE_ACTIVATED', version });
      })(),
    );
  });

  ambito.addEventListener('fetch', (evento) => {
    const peticion = evento.request;
    switch (estrategiaPara(peticion, ambito, ajustes)) {
      case 'ninguna':
        return;
      case 'solo-red':
        evento.respondWith(soloRed(peticion));
        return;
      case 'red-con-limite':
        evento.respondWith(redConLimite(peticion, LIMITE_RED_MS));
        return;
      case 'shell':
        evento.respondWith(servirShell(peticion));
        return;
      case 'cache-primero':
        evento.respondWith(cachePrimero(peticion));
        return;
      case 'red-primero':
        evento.respondWith(redPrimero(peticion));
        return;
    }
  });

  ambito.addEventListener('message', (evento) => {
    const datos = evento.data as { type?: unknown; targetVersion?: unknown } | null | undefined;
    if (!datos) return;
    if (datos.type === 'SKIP_WAITING') {
      const objetivo = texto(datos.targetVersion);
      if (objetivo !== version) {
        evento.source?.postMessage({
          type: 'UPDATE_ACTIVATION_REJECTED',
          version,
          targetVersion: objetivo,
        } satisfies MensajeTrabajador);
        return;
      }
      evento.waitUntil(ambito.skipWaiting());
    } else if (datos.type === 'GET_VERSION') {
      const respuesta: MensajeTrabajador = { type: 'SW_VERSION', version };
      const puerto = evento.ports?.[0];
      if (puerto) puerto.postMessage(respuesta);
      else evento.source?.postMessage(respuesta);
    }
  });
}
