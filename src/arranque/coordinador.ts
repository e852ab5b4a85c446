/**
 * The web update coordinator ("/app-updater.js"): registers the service worker, watches the
 * published version, offers a new one in a banner and, only when the user accepts, carries the
 * update through as a transaction that survives the tab's reloads. It also answers the runtime
 * update requests raised when part of the application fails to load. The page and the application
 * reach it only through window functions and events.
 */
import { cronometroVisible, paginaVisible, type VentanaArranque } from './entorno';
import {
  EVENTO_ACTUALIZACION_DISPONIBLE,
  EVENTO_ACTUALIZACION_NECESARIA,
  EVENTO_ACTUALIZACION_NO_DISPONIBLE,
  RUTA_TRABAJADOR,
  RUTA_VERSION,
  almacenTransaccion,
  leerVersionTrabajador,
  texto,
  type ResultadoComprobacion,
  type SolicitudActualizacionRuntime,
} from '../utiles/arranque/protocolo';
import { ID_SUPERFICIE, superficieCubre } from './superficie';

export const INTERVALO_COMPROBACION_MS = 30_000;
/**
 * Measures silence rather than the whole download: each UPDATE_PROGRESS for the target arms it
 * again, so a slow download that keeps reporting does not run into it.
 */
export const ESPERA_DESCARGA_MS = 180_000;
export const ESPERA_ACTIVACION_MS = 30_000;
export const ESPERA_RESPUESTA_TRABAJADOR_MS = 5_000;
export const PAUSA_REINTENTO_RUNTIME_MS = 1_500;
/**
 * Counts checks that could not be completed. With a pause of 1.5 s between them, a failing network
 * gets its third and last check after two pauses, about 3 s plus the time the requests take.
 */
export const INTENTOS_RUNTIME = 3;
export const DURACION_COMPLETADA_MS = 4_000;
export const RETARDO_RECARGA_MS = 180;

export const TEXTOS_FALLO = {
  sinVersion: 'No se encontró una versión nueva válida.',
  estancada: 'La descarga dejó de avanzar. Verifica tu conexión y reintenta.',
  sinDescarga: 'No fue posible iniciar la descarga.',
  rechazada: 'La descarga fue rechazada; puedes reintentar.',
  archivos: 'No fue posible descargar los archivos esenciales.',
  paqueteDescargado: 'El paquete descargado no coincide con la versión publicada.',
  verificacion: 'No fue posible verificar el paquete descargado.',
  activacion: 'La activación no respondió. La versión anterior sigue disponible.',
  paquete: 'El paquete no coincide con la versión publicada.',
};

export type FaseBanner = 'idle' | 'available' | 'downloading' | 'installing' | 'reloading' | 'completed' | 'error';

/**
 * An empty estado marks the phases whose status line comes from the caller of render. The other
 * phases ignore whatever text is passed and show the one given here.
 */
const TEXTOS_FASE: Record<Exclude<FaseBanner, 'idle'>, { titulo: string; estado: string; boton: string }> = {
  available: {
    titulo: 'Nueva versión disponible',
    estado: 'Norla One está listo para actualizarse.',
    boton: 'Actualizar ahora',
  },
  downloading: { titulo: 'Descargando actualización', estado: '', boton: 'Descargando…' },
  installing: { titulo: 'Instalando actualización', estado: '', boton: 'Instalando…' },
  reloading: { titulo: 'Actualización instalada', estado: 'Abriendo la nueva versión…', boton: 'Abriendo…' },
  completed: { titulo: 'Actualización completada', estado: 'Norla One ya está actualizado.', boton: '' },
  error: { titulo: 'No se pudo actualizar', estado: '', boton: 'Reintentar' },
};

const ICONO_ENGRANAJE =
  '<svg width="20" height="20" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><circle cx="12" cy="12" r="3"/><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z"/></svg>';
const ICONO_RECARGA =
  '<svg width="16" height="16" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M21 12a9 9 0 1 1-2.6-6.4"/><path d="M21 3v6h-6"/></svg>';

/**
 * Nodes that render rewrites on each change, kept so that the banner is built once and needs no
 * lookups afterwards.
 */
interface Banner {
  raiz: HTMLElement;
  titulo: HTMLElement;
  estado: HTMLElement;
  pista: HTMLElement;
  barra: HTMLElement;
  boton: HTMLButtonElement;
  rotulo: HTMLElement;
}

export interface Coordinador {
  fase(): FaseBanner;
  comprobarVersionPublicada(): Promise<ResultadoComprobacion>;
  solicitarActualizacion(): Promise<void>;
  /** Resolves once the registration is known (or the start failed). */
  listo: Promise<void>;
}

/**
 * Wires the listeners at once but leaves the registration until the page has loaded. The functions
 * inside share the variables below, and the stored transaction carries the update from one page to
 * the next. It needs navigator.serviceWorker to exist, because listeners are attached to it
 * without a check.
 */
export function iniciarCoordinador(v: VentanaArranque): Coordinador {
  const d = v.document;
  const contenedor = v.navigator.serviceWorker;
  const version = texto(v.APP_VERSION);
  // Storage is passed as a function because merely reading sessionStorage can throw in a browser
  // that blocks it; this way the read does not happen on this line.
  const transaccion = almacenTransaccion(() => v.sessionStorage, version);

  let registro: ServiceWorkerRegistration | null = null;
  // The version an update would aim at, taken from the published file or from a waiting worker. It
  // survives a failure, which is what lets the "Reintentar" button start again without a new
  // check.
  let publicada = '';
  let fase: FaseBanner = 'idle';
  // One timer serves both download and activation, so arming it for a stage cancels the limit of
  // the previous one.
  let temporizadorOperacion: ReturnType<typeof setTimeout> | null = null;
  let observado: ServiceWorker | null = null;
  // Goes to true once and stays so for the life of the page. From then on finalizar and fallar do
  // nothing, so a late timeout or message cannot replace the reload notice with an error.
  let recargaIniciada = false;
  let listo = false;
  let runtimeSolicitado = false;
  let intentosRuntime = 0;
  // Holds the check in flight, so that runtime requests arriving meanwhile share its answer
  // instead of starting another.
  let comprobacionRuntime: Promise<ResultadoComprobacion> | null = null;
  let banner: Banner | null = null;

  const elemento = <K extends keyof HTMLElementTagNameMap>(etiqueta: K, nombre: string): HTMLElementTagNameMap[K] => {
    const nodo = d.createElement(etiqueta);
    nodo.id = nombre;
    nodo.className = nombre;
    return nodo;
  };

  // Builds the banner on the first render and returns the same one afterwards. It needs
  // document.body, to which the banner is attached.
  const asegurarBanner = (): Banner => {
    if (banner) return banner;
    const raiz = elemento('div', 'app-update-banner');
    raiz.setAttribute('role', 'status');
    raiz.setAttribute('aria-live', 'polite');
    const marca = elemento('span', 'app-update-brand');
    marca.setAttribute('aria-hidden', 'true');
    marca.innerHTML = ICONO_ENGRANAJE;
    const copia = elemento('div', 'app-update-copy');
    const titulo = elemento('strong', 'app-update-title');
    const estado = elemento('span', 'app-update-status');
    const pista = elemento('div', 'app-update-progress');
    pista.setAttribute('role', 'progressbar');
    pista.setAttribute('aria-valuemin', '0');
    pista.setAttribute('aria-valuemax', '100');
    const barra = elemento('div', 'app-update-progress-bar');
    pista.appendChild(barra);
    copia.append(titulo, estado, pista);
    const boton = elemento('button', 'app-update-action');
    boton.type = 'button';
    const icono = d.createElement('span');
    icono.setAttribute('aria-hidden', 'true');
    icono.innerHTML = ICONO_RECARGA;
    // The label has its own span so that render can replace the wording through textContent
    // without wiping out the icon beside it.
    const rotulo = elemento('span', 'app-update-action-label');
    boton.append(icono, rotulo);
    boton.addEventListener('click', () => void solicitarActualizacion());
    raiz.append(marca, copia, boton);
    d.body.appendChild(raiz);
    banner = { raiz, titulo, estado, pista, barra, boton, rotulo };
    return banner;
  };

  // Sets the phase and redraws the whole banner from it, so nothing from the previous phase
  // lingers. Leaving out porcentaje hides the bar and resets it to 0, as happens with an error.
  const render = (nueva: Exclude<FaseBanner, 'idle'>, dado?: string, porcentaje?: number) => {
    const b = asegurarBanner();
    fase = nueva;
    const textos = TEXTOS_FASE[nueva];
    b.titulo.textContent = textos.titulo;
    let estado = nueva === 'downloading' || nueva === 'installing' || nueva === 'error' ? texto(dado) : textos.estado;
    if (porcentaje !== undefined) {
      // Progress can come from a worker message, so it is forced into whole numbers from 0 to 100:
      // 41.6 gives 42, 130 gives 100, and NaN gives 0.
      const valor = Math.round(Math.max(0, Math.min(100, Number(porcentaje) || 0)));
      estado += ` · ${valor}%`;
      b.pista.classList.add('is-visible');
      b.pista.setAttribute('aria-valuenow', String(valor));
      b.barra.style.width = `${valor}%`;
    } else {
      b.pista.classList.remove('is-visible');
      b.pista.setAttribute('aria-valuenow', '0');
      b.barra.style.width = '0%';
    }
    // Worker texts end up here: always as text, never as markup.
    b.estado.textContent = estado;
    b.rotulo.textContent = textos.boton;
    // While an update is under way the button is disabled, which keeps a second click from
    // starting another transaction over the current one.
    const ocupada = nueva === 'downloading' || nueva === 'installing' || nueva === 'reloading';
    b.boton.hidden = nueva === 'completed';
    b.boton.disabled = ocupada;
    b.boton.classList.toggle('is-busy', ocupada);
    b.boton.classList.toggle('is-progressing', ocupada);
    b.raiz.classList.toggle('is-complete', nueva === 'completed');
    b.raiz.classList.toggle('is-error', nueva === 'error');
    b.raiz.classList.add('is-visible');
  };

  const limpiarOperacion = () => {
    if (temporizadorOperacion !== null) clearTimeout(temporizadorOperacion);
    temporizadorOperacion = null;
  };

  const armarOperacion = (ms: number, mensaje: string) => {
    limpiarOperacion();
    temporizadorOperacion = setTimeout(() => {
      // Cleared before failing because this timer has already fired; a non-null value stands for a
      // pending one.
      temporizadorOperacion = null;
      fallar(mensaje);
    }, ms);
  };

  // Common exit for every failed update. Deleting the transaction makes later worker messages and
  // controller changes count for nothing, since their handlers return when there is none.
  const fallar = (mensaje: string) => {
    if (recargaIniciada) return;
    limpiarOperacion();
    transaccion.borrar();
    render('error', mensaje);
  };

  const versionDe = (trabajador: ServiceWorker | null | undefined) =>
    leerVersionTrabajador(trabajador, ESPERA_RESPUESTA_TRABAJADOR_MS);

  // Does not reject: a network error, an HTTP error or unreadable JSON all give checked false.
  // That lets resolverRuntime tell "could not ask", which is worth a retry, from "asked, and
  // nothing new".
  const comprobarVersionPublicada = async (): Promise<ResultadoComprobacion> => {
    try {
      // The changing query and no-store both keep an old cached answer from hiding a new release.
      const respuesta = await fetch(`${RUTA_VERSION}?_=${Date.now()}`, {
        cache: 'no-store',
        credentials: 'same-origin',
      });
      if (!respuesta.ok) throw new Error(`HTTP ${respuesta.status}`);
      const datos = (await respuesta.json()) as { version?: unknown } | null;
      // A missing or non-string version becomes empty: the check still counts as made, but nothing
      // is offered.
      const remoto = typeof datos?.version === 'string' ? datos.version : '';
      if (remoto !== '' && remoto !== version) {
        publicada = remoto;
        // A poll may land in the middle of an update. The new version is remembered, but the
        // banner is left alone while it shows progress, a reload or the completion notice.
        if (fase === 'idle' || fase === 'available' || fase === 'error') render('available');
      }
      return { checked: true, remote: remoto };
    } catch {
      return { checked: false, remote: '' };
    }
  };

  /**
   * The completion notice stays for its time as seen: the page that opens after the update's reload
   * sits under the boot surface until the application's first screen is ready, which on a slow
   * phone takes longer than the notice would last.
   */
  const completar = () => {
    limpiarOperacion();
    // Deleted before the notice is shown, so that returning to the tab, which calls reanudar,
    // finds no transaction and does not complete the update a second time.
    transaccion.borrar();
    render('completed', undefined, 100);
    const vista = () => paginaVisible(v) && !superficieCubre(d);
    let terminado = false;
    // Refers to cronometro, which is declared further down. That works because the observer and
    // the listener are connected, and the first call made, after the timer exists.
    const revisar = () => (vista() ? cronometro.reanudar() : cronometro.pausar());
    const observador = typeof v.MutationObserver === 'function' ? new v.MutationObserver(revisar) : null;
    const cronometro = cronometroVisible(DURACION_COMPLETADA_MS, vista, () => {
      if (terminado) return;
      terminado = true;
      observador?.disconnect();
      d.removeEventListener('visibilitychange', revisar);
      // If another phase has taken over the banner in the meantime, hiding it now would remove a
      // message that does not belong to this notice.
      if (fase !== 'completed') return;
      banner?.raiz.classList.remove('is-visible');
      fase = 'idle';
      // A version discovered during the notice was stored without being shown; with the phase back
      // at idle, this check can offer it.
      void comprobarVersionPublicada();
    });
    const superficie = d.getElementById(ID_SUPERFICIE);
    // The surface reveals the page without a visibilitychange event, so its class is watched as
    // well to restart the count.
    if (superficie) observador?.observe(superficie, { attributes: true, attributeFilter: ['class'] });
    d.addEventListener('visibilitychange', revisar);
    revisar();
  };

  // Can be reached from a worker message, a controller change and a return to the tab at nearly
  // the same time. The flag and the transaction check let one of them through and drop the rest.
  const finalizar = (objetivo: string) => {
    if (recargaIniciada) return;
    const actual = transaccion.leer();
    if (!actual || actual.targetVersion !== objetivo) return;
    if (version === objetivo) {
      completar();
      return;
    }
    // A page that opened after the update's reload and still runs the source version gets one
    // more reload; a third would only repeat what already failed twice.
    const recargas = actual.stage === 'reloading' ? (actual.reloads ?? 1) + 1 : 1;
    if (recargas > 2) {
      fallar(TEXTOS_FALLO.activacion);
      return;
    }
    recargaIniciada = true;
    limpiarOperacion();
    // Written before the reload, since the page that opens next learns from it which version to
    // expect and how many reloads have been spent.
    transaccion.escribir(objetivo, 'reloading', recargas);
    render('reloading', undefined, 100);
    // The short delay gives the browser a chance to paint the reloading notice before the page
    // goes away.
    setTimeout(() => {
      if (typeof v.hardReloadApp === 'function') v.hardReloadApp('service-worker-update');
      else v.location.reload();
    }, RETARDO_RECARGA_MS);
  };

  // Asks the workers themselves instead of relying on the event that led here. One match is
  // enough, because the active worker may already be the target while this page is still
  // controlled by the old one or by none. With no match nothing changes, and a timer already armed
  // keeps running.
  const confirmarActiva = async (objetivo: string) => {
    const [activa, controladora] = await Promise.all([versionDe(registro?.active), versionDe(contenedor.controller)]);
    if (activa === objetivo || controladora === objetivo) finalizar(objetivo);
  };

  // Last step before the new worker takes over. Its version is asked for first, so a worker from
  // another build is not told to activate under this transaction.
  const activar = async (trabajador: ServiceWorker, objetivo: string) => {
    try {
      if ((await versionDe(trabajador)) !== objetivo) {
        fallar(TEXTOS_FALLO.paqueteDescargado);
        return;
      }
      // The stage and the time limit are set before the message goes out, so that any reaction to
      // it finds them in place.
      transaccion.escribir(objetivo, 'activation-requested');
      render('installing', 'Paquete completo. Activando…', 96);
      armarOperacion(ESPERA_ACTIVACION_MS, TEXTOS_FALLO.activacion);
      trabajador.postMessage({ type: 'SKIP_WAITING', targetVersion: objetivo });
    } catch {
      fallar(TEXTOS_FALLO.verificacion);
    }
  };

  // Decides what a downloaded worker means. If it matches the transaction's target it is
  // activated, as the user has already accepted; without a transaction, a version other than the
  // running one is merely offered. A worker that does not match a transaction in progress is left
  // alone.
  const inspeccionar = async (trabajador: ServiceWorker | null | undefined) => {
    if (!trabajador || trabajador.state === 'redundant') return;
    const suVersion = await versionDe(trabajador);
    const actual = transaccion.leer();
    if (actual && actual.targetVersion === suVersion) {
      await activar(trabajador, actual.targetVersion);
    } else if (!actual && suVersion !== '' && suVersion !== version) {
      publicada = suVersion;
      render('available');
    }
  };

  // The same worker can arrive through updatefound and through the direct call in iniciar;
  // comparing it with observado avoids listening to it twice.
  const seguirInstalacion = (trabajador: ServiceWorker | null | undefined) => {
    if (!trabajador || trabajador === observado) return;
    observado = trabajador;
    // The first worker of a new install is followed from its own installation on; when an update
    // later replaces it, it turns redundant too, and that is the update succeeding, not refused.
    let tomoElControl = false;
    trabajador.addEventListener('statechange', () => {
      if (trabajador.state === 'installed') void inspeccionar(trabajador);
      else if (trabajador.state === 'activating' || trabajador.state === 'activated') tomoElControl = true;
      else if (trabajador.state === 'redundant' && !tomoElControl && trabajador === observado && transaccion.leer())
        fallar(TEXTOS_FALLO.rechazada);
    });
  };

  const solicitarActualizacion = async () => {
    if (!registro || publicada === '' || publicada === version) {
      fallar(TEXTOS_FALLO.sinVersion);
      return;
    }
    // Copied because a poll may change publicada during the waits below, and the whole operation
    // must keep to one target.
    const objetivo = publicada;
    limpiarOperacion();
    transaccion.borrar();
    transaccion.escribir(objetivo, 'downloading');
    render('downloading', 'Preparando archivos esenciales…', 1);
    armarOperacion(ESPERA_DESCARGA_MS, TEXTOS_FALLO.estancada);
    // A worker already waiting with the right version needs no download, so the update goes
    // straight to activation.
    const enEspera = registro.waiting;
    if (enEspera && (await versionDe(enEspera)) === objetivo) {
      await activar(enEspera, objetivo);
      return;
    }
    try {
      // This settles before the new worker has finished installing. From here the worker's
      // messages and its state changes carry the update forward.
      await registro.update();
    } catch {
      fallar(TEXTOS_FALLO.sinDescarga);
      return;
    }
    // The server holds no newer worker than the one waiting, and that one is another build:
    // waiting for progress that cannot come would only end in the stall message minutes later.
    if (
      !registro.installing &&
      registro.waiting &&
      (await versionDe(registro.waiting)) !== objetivo &&
      transaccion.leer()
    ) {
      // The transaction is read again after the wait for the version because it may have ended in
      // the meantime, and a second failure would cover the first one's message.
      fallar(TEXTOS_FALLO.paqueteDescargado);
      return;
    }
    // Nothing to download because the target already took over (another tab's update, or a retry
    // after the activation went through): open it now rather than wait for progress that never comes.
    if (!registro.installing && !registro.waiting) await confirmarActiva(objetivo);
  };

  // Picks up a transaction left by an earlier page or interrupted while the tab was away. The
  // order matters: a page already running the target is finished, then a waiting worker is
  // inspected, and the active one is asked last.
  const reanudar = async () => {
    const actual = transaccion.leer();
    if (!actual) return;
    if (version === actual.targetVersion) {
      completar();
      return;
    }
    if (registro?.waiting) {
      await inspeccionar(registro.waiting);
      return;
    }
    await confirmarActiva(actual.targetVersion);
  };

  const despachar = (nombre: string, remoto: string) => {
    if (typeof v.CustomEvent !== 'function') return;
    v.dispatchEvent(new v.CustomEvent(nombre, { detail: { sourceVersion: version, targetVersion: remoto } }));
  };

  // Answers a runtime request with exactly one of two events. A completed check settles it at
  // once, while failed ones are repeated until INTENTOS_RUNTIME is reached.
  const resolverRuntime = async (): Promise<void> => {
    if (!runtimeSolicitado || !listo || comprobacionRuntime) return;
    intentosRuntime += 1;
    comprobacionRuntime = comprobarVersionPublicada();
    const resultado = await comprobacionRuntime;
    // Cleared before any retry is scheduled; otherwise the guard at the top would turn that retry
    // away.
    comprobacionRuntime = null;
    const terminar = (nombre: string) => {
      runtimeSolicitado = false;
      intentosRuntime = 0;
      v.__NORLA_RUNTIME_UPDATE_REQUEST__ = null;
      despachar(nombre, resultado.remote);
    };
    if (resultado.checked && resultado.remote !== '' && resultado.remote !== version)
      terminar(EVENTO_ACTUALIZACION_DISPONIBLE);
    else if (resultado.checked || intentosRuntime >= INTENTOS_RUNTIME) terminar(EVENTO_ACTUALIZACION_NO_DISPONIBLE);
    else setTimeout(() => void resolverRuntime(), PAUSA_REINTENTO_RUNTIME_MS);
  };

  // Before the registration is known this just records the request, because resolverRuntime
  // returns while listo is false; iniciar resolves it later.
  const solicitarRuntime = (mensaje: unknown) => {
    runtimeSolicitado = true;
    const solicitud: SolicitudActualizacionRuntime = { message: texto(mensaje), detectedAt: Date.now() };
    v.__NORLA_RUNTIME_UPDATE_REQUEST__ = solicitud;
    void resolverRuntime();
  };

  // Messages count only during a transaction and when they name its target, so a worker from
  // another build cannot move the banner or fail the update.
  contenedor.addEventListener('message', (evento: MessageEvent) => {
    const datos = evento.data as Record<string, unknown> | null | undefined;
    if (!datos) return;
    const actual = transaccion.leer();
    if (!actual) return;
    // A refusal carries the refusing worker's own version; what it refused is its target.
    const referida = datos.type === 'UPDATE_ACTIVATION_REJECTED' ? datos.targetVersion : datos.version;
    if (texto(referida) !== actual.targetVersion) return;
    switch (datos.type) {
      case 'UPDATE_PROGRESS':
        transaccion.escribir(actual.targetVersion, 'downloading');
        armarOperacion(ESPERA_DESCARGA_MS, TEXTOS_FALLO.estancada);
        render(
          'downloading',
          `Descargando archivos esenciales ${texto(datos.completed)} de ${texto(datos.total)}…`,
          Number(datos.progress),
        );
        break;
      case 'UPDATE_READY':
        // The stall timer is not armed again here, so the one set by the last progress message
        // still covers the wait for installation.
        render('downloading', 'Descarga completa. Preparando instalación…', 94);
        break;
      case 'UPDATE_FAILED':
        fallar(texto(datos.message) || TEXTOS_FALLO.archivos);
        break;
      case 'UPDATE_ACTIVATED':
        void confirmarActiva(actual.targetVersion);
        break;
      case 'UPDATE_ACTIVATION_REJECTED':
        fallar(TEXTOS_FALLO.paquete);
        break;
      default:
        break;
    }
  });
  // Without a transaction a change of controller is ignored, so a worker taking control on a first
  // visit does not reload the page.
  contenedor.addEventListener('controllerchange', () => {
    const actual = transaccion.leer();
    if (actual) void confirmarActiva(actual.targetVersion);
  });
  v.addEventListener(EVENTO_ACTUALIZACION_NECESARIA, (evento: Event) => {
    solicitarRuntime((evento as CustomEvent<Partial<SolicitudActualizacionRuntime> | null>).detail?.message ?? '');
  });
  // Published now, before the page has loaded, so that a part failing early can already leave its
  // request.
  v.requestNorlaRuntimeUpdate = solicitarRuntime;
  // A request may have been stored on the window before this code ran; it is taken over here.
  if (v.__NORLA_RUNTIME_UPDATE_REQUEST__) runtimeSolicitado = true;

  const iniciar = async () => {
    try {
      // An existing registration is reused and a new one made only when there is none. If either
      // call fails, listo stays false, so there is no polling and runtime requests stay pending.
      registro = (await contenedor.getRegistration('/')) ?? null;
      if (!registro) registro = await contenedor.register(RUTA_TRABAJADOR, { scope: '/', updateViaCache: 'none' });
    } catch (error) {
      console.warn('[Updater] No fue posible iniciar el coordinador:', error);
      return;
    }
    const conocido = registro;
    listo = true;
    conocido.addEventListener('updatefound', () => seguirInstalacion(conocido.installing));
    // An installation already under way fired its updatefound before the listener existed, so it
    // is picked up directly.
    seguirInstalacion(conocido.installing);
    await reanudar();
    // Covers a worker downloaded earlier that nobody has accepted: reanudar returns at once
    // without a transaction, so the offer has to come from here.
    if (conocido.waiting && !transaccion.leer()) void inspeccionar(conocido.waiting);
    void comprobarVersionPublicada();
    setInterval(() => void comprobarVersionPublicada(), INTERVALO_COMPROBACION_MS);
    // Browsers slow down or suspend timers in background tabs, so returning to the page or to the
    // network checks at once instead of waiting for the interval.
    const alVolver = () => {
      void comprobarVersionPublicada();
      void reanudar();
    };
    v.addEventListener('focus', alVolver);
    v.addEventListener('online', alVolver);
    d.addEventListener('visibilitychange', () => {
      if (d.visibilityState === 'visible') alVolver();
    });
    v.requestNorlaUpdateCheck = comprobarVersionPublicada;
    v.requestNorlaUpdate = () => void solicitarActualizacion();
    v.requestNorlaRuntimeUpdate = solicitarRuntime;
    // Requests made before the registration was ready are resolved now that listo is true.
    if (runtimeSolicitado || v.__NORLA_RUNTIME_UPDATE_REQUEST__) {
      runtimeSolicitado = true;
      void resolverRuntime();
    }
  };

  // The worker's precache downloads the whole shell: after the page's own load it does not
  // compete with the application's first screen.
  const listoPromesa = new Promise<void>((resolver) => {
    // finally resolves the promise after a failed start too, so whoever awaits listo is not left
    // hanging.
    const arrancar = () => void iniciar().finally(resolver);
    // Once the document is complete the load event has already been fired or is about to be, so
    // starting directly avoids waiting for an event that may not come again.
    if (d.readyState === 'complete') arrancar();
    else v.addEventListener('load', arrancar, { once: true });
  });

  // The phase is exposed as a function because a plain property would keep the value it had at
  // this moment.
  return { fase: () => fase, comprobarVersionPublicada, solicitarActualizacion, listo: listoPromesa };
}
