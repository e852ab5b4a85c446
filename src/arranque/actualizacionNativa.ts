/**
 * In the Android phone shell the application updates as an installed package: the page compares
 * the installed package with the published release list and offers a newer one in a pill; the
 * shell's updater plugin downloads, checks and installs it and reports states that the pill shows.
 * Everything the plugin or the release list says is shown as text.
 */
import type {
  EstadoActualizacionNativa,
  InfoPaqueteNativo,
  OpcionesActualizacionNativa,
  PluginActualizadorNativo,
  VentanaArranque,
} from './entorno';
import { paginaVisible } from './entorno';
import { texto } from '../utiles/arranque/protocolo';

/**
 * Least time between two checks, counted from the start of the earlier one, so that
 * visibilitychange, focus and pageshow arriving together on one return cost a single request for
 * the list.
 */
export const ESPACIO_COMPROBACIONES_MS = 15_000;
export const PRIMERA_COMPROBACION_MS = 1_800;
export const RUTA_LISTA_VERSIONES = '/downloads/android-updates.json';

export interface VersionAndroid {
  applicationId?: unknown;
  versionCode?: unknown;
  versionName?: unknown;
  url?: unknown;
  sha256?: unknown;
  size?: unknown;
}

const TEXTO_OFERTA = 'Incluye mejoras de estabilidad y rendimiento.';
/** Not "permission_required": its "Autorizar" must start the update again, so a press has to work. */
const ESTADOS_OCUPADOS = new Set([
  'queued',
  'downloading',
  'paused',
  'verifying',
  'installing',
  'awaiting_confirmation',
]);

/**
 * A state outside the set counts as idle; that is what lets a press work again after error.
 */
export function estaOcupado(estado: string | undefined): boolean {
  return ESTADOS_OCUPADOS.has(texto(estado));
}

/**
 * Plugin and list values arrive untyped. A numeric string counts ("42" gives 42), while undefined,
 * words and Infinity give 0, so NaN never reaches the pill or the plugin.
 */
const numero = (valor: unknown) => {
  const n = Number(valor);
  return Number.isFinite(n) ? n : 0;
};

const GLIFO_DESCARGA =
  '<svg width="22" height="22" viewBox="0 0 24 24" fill="none" stroke="currentColor" stroke-width="2.2" stroke-linecap="round" stroke-linejoin="round" aria-hidden="true"><path d="M12 4v11"/><path d="m7 11 5 5 5-5"/><path d="M5 20h14"/></svg>';

export interface ContextoNativo {
  v: VentanaArranque;
  /** Where the release list and relative package addresses live, without a trailing slash. */
  origenCanonico: string;
}

export interface ActualizacionNativa {
  comprobar(motivo: string): Promise<void>;
  renderizar(estado: EstadoActualizacionNativa | null | undefined): void;
  /** An older plugin never reports the end of its install: coming back counts as that end. */
  alVolverVisible(): Promise<void>;
}

/**
 * The closure holds the shared state: objetivo and plugin keep the latest offer for the press
 * handler, and ocupado keeps a second press or a later check from disturbing a running update. The
 * pill's elements are looked up by id at each use, so the setters do nothing while there is no
 * pill.
 */
export function crearActualizacionNativa(ctx: ContextoNativo): ActualizacionNativa {
  const { v } = ctx;
  const d = v.document;
  let objetivo: VersionAndroid | null = null;
  let plugin: PluginActualizadorNativo | null = null;
  let ocupado = false;
  let oyenteAdjunto = false;
  let comprobando = false;
  // Zero lets the first check through, since the current time is then far more than 15 s away.
  let ultimaComprobacion = 0;

  const pildora = () => d.getElementById('native-update-banner');

  const ponerTexto = (valor: string) => {
    const estado = d.getElementById('native-update-status');
    if (estado) estado.textContent = valor;
  };

  const ponerAccion = (etiqueta: string, deshabilitado: boolean) => {
    const boton = d.getElementById('native-update-action') as HTMLButtonElement | null;
    if (!boton) return;
    const rotulo = boton.querySelector('.app-update-action-label');
    if (rotulo) rotulo.textContent = etiqueta;
    boton.disabled = deshabilitado;
  };

  const ponerProgreso = (porcentaje: unknown, visible: boolean) => {
    const pista = d.getElementById('native-update-progress');
    const barra = d.getElementById('native-update-progress-bar');
    if (!pista || !barra) return;
    // The width stays between 0 and 100 whatever is reported: 130 gives 100%, -5 gives 0% and an
    // unreadable value gives 0%.
    const valor = Math.max(0, Math.min(100, numero(porcentaje)));
    pista.classList.toggle('is-visible', visible);
    barra.style.width = `${valor}%`;
  };

  const quitarPildora = () => pildora()?.remove();

  // A relative url is resolved against the canonical origin and a full one is kept. This runs
  // inside pulsar's try, so an address that the URL constructor refuses ends as a failed start
  // with a retry button.
  const opcionesDe = (version: VersionAndroid): OpcionesActualizacionNativa => ({
    url: new URL(texto(version.url), `${ctx.origenCanonico}/`).href,
    sha256: texto(version.sha256),
    size: numero(version.size),
    versionCode: numero(version.versionCode),
  });

  // Draws one state, whether it comes from the plugin's event, from startUpdate's answer or from
  // getInfo. ocupado is recomputed each time, so the latest state decides whether a press or a new
  // check may act. An unknown state leaves the texts, button and bar as they were.
  const renderizar = (estado: EstadoActualizacionNativa | null | undefined) => {
    const actual = estado ?? {};
    const fase = texto(actual.state);
    ocupado = estaOcupado(fase);
    pildora()?.classList.toggle('is-error', fase === 'error');
    const p = numero(actual.percent);
    switch (fase) {
      case 'queued':
        ponerTexto('La descarga comenzará en un momento.');
        ponerAccion('Preparando…', true);
        ponerProgreso(0, true);
        break;
      case 'downloading':
        // With no percentage yet, p is 0 and the text says the download is starting instead of
        // showing 0%.
        ponerTexto(p > 0 ? `Descargando de forma segura · ${p}%` : 'Iniciando descarga segura…');
        ponerAccion('Descargando', true);
        ponerProgreso(p, true);
        break;
      // The bar is left alone, so it keeps the share reached before the pause.
      case 'paused':
        ponerTexto('Esperando conexión para continuar.');
        ponerAccion('En pausa', true);
        break;
      case 'verifying':
        ponerTexto('Comprobando firma y contenido de la APK…');
        ponerAccion('Verificando', true);
        ponerProgreso(100, true);
        break;
      case 'permission_required':
        ponerTexto('Autoriza a Norla para instalar esta actualización.');
        ponerAccion('Autorizar', false);
        break;
      case 'installing':
        ponerTexto('Abriendo el instalador seguro de Android…');
        ponerAccion('Instalando', true);
        break;
      case 'awaiting_confirmation':
        ponerTexto('Confirma la actualización en la ventana de Android.');
        ponerAccion('Confirmar', true);
        break;
      // With the pill gone, a later release gets a newly built one from mostrarPildora.
      case 'installed':
        quitarPildora();
        break;
      case 'error': {
        const mensaje = texto(actual.error) || 'No fue posible completar la actualización.';
        console.error('[App] Fallo la actualizacion nativa:', mensaje);
        ponerTexto(mensaje);
        ponerAccion('Reintentar', false);
        ponerProgreso(0, false);
        break;
      }
      default:
        break;
    }
  };

  const pulsar = async () => {
    if (ocupado || !plugin || !objetivo) return;
    // Set before the first await, so a second press while the plugin is starting returns at the
    // guard above.
    ocupado = true;
    ponerTexto('Preparando una descarga segura…');
    ponerAccion('Preparando…', true);
    try {
      const opciones = opcionesDe(objetivo);
      if (typeof plugin.startUpdate === 'function') {
        // The answer is drawn like an event, so the pill need not wait for the first one, and
        // ocupado then follows the state it carries.
        renderizar((await plugin.startUpdate(opciones)) ?? {});
      } else {
        // No state follows from this kind of plugin, so ocupado stays true once the call resolves
        // and is left for alVolverVisible to clear.
        await plugin.downloadAndInstall?.(opciones);
        ponerTexto('Confirma la actualizacion en Android');
      }
    } catch (error) {
      ocupado = false;
      const fallo = (error ?? {}) as { code?: unknown; message?: unknown };
      // A missing install permission arrives as a rejection with this code. It is not styled as an
      // error, and since ocupado is already false the same button can start the update again.
      if (fallo.code === 'INSTALL_PERMISSION_REQUIRED') {
        ponerTexto('Autoriza a Norla para instalar esta actualización.');
        ponerAccion('Autorizar', false);
      } else {
        console.error('[App] Fallo la actualizacion nativa:', error);
        ponerTexto(texto(fallo.message) || 'No fue posible iniciar la actualización.');
        ponerAccion('Reintentar', false);
        pildora()?.classList.add('is-error');
      }
    }
  };

  // The ids set here are the ones the setters look up; renaming one would silently stop that part
  // of the pill from changing. The glyph constant is the only markup, and the rest goes in through
  // textContent.
  const construirPildora = () => {
    const seccion = d.createElement('section');
    seccion.id = 'native-update-banner';
    seccion.className = 'app-update-banner is-visible';
    seccion.setAttribute('role', 'status');
    seccion.setAttribute('aria-live', 'polite');
    const marca = d.createElement('span');
    marca.className = 'app-update-brand';
    marca.setAttribute('aria-hidden', 'true');
    marca.innerHTML = GLIFO_DESCARGA;
    const copia = d.createElement('div');
    copia.className = 'app-update-copy';
    const titulo = d.createElement('strong');
    titulo.className = 'app-update-title';
    titulo.textContent = 'Nueva versión de Norla';
    const estado = d.createElement('span');
    estado.id = 'native-update-status';
    estado.className = 'app-update-status';
    estado.textContent = TEXTO_OFERTA;
    const pista = d.createElement('div');
    pista.id = 'native-update-progress';
    pista.className = 'app-update-progress';
    const barra = d.createElement('div');
    barra.id = 'native-update-progress-bar';
    barra.className = 'app-update-progress-bar';
    pista.appendChild(barra);
    copia.append(titulo, estado, pista);
    const boton = d.createElement('button');
    boton.type = 'button';
    boton.id = 'native-update-action';
    boton.className = 'app-update-action';
    const rotulo = d.createElement('span');
    rotulo.className = 'app-update-action-label';
    rotulo.textContent = 'Actualizar';
    boton.appendChild(rotulo);
    boton.addEventListener('click', () => void pulsar());
    seccion.append(marca, copia, boton);
    d.body.appendChild(seccion);
  };

  // objetivo is replaced even during a running update, so the next press uses the latest list
  // entry, while the texts and bar of the running one stay untouched. An idle pill returns to the
  // plain offer, which also clears an earlier error.
  const mostrarPildora = (version: VersionAndroid, conPlugin: PluginActualizadorNativo) => {
    objetivo = version;
    plugin = conPlugin;
    const existente = pildora();
    if (!existente) {
      construirPildora();
      return;
    }
    if (ocupado) return;
    existente.classList.remove('is-error');
    ponerTexto(TEXTO_OFERTA);
    ponerAccion('Actualizar', false);
    ponerProgreso(0, false);
  };

  const leerLista = async (): Promise<unknown> => {
    // The changing query and no-store both keep a cached list from hiding a new release.
    const respuesta = await fetch(`${ctx.origenCanonico}${RUTA_LISTA_VERSIONES}?_=${Date.now()}`, {
      cache: 'no-store',
    });
    // fetch also resolves on a 404 or 500; throwing sends those to the warning in comprobar.
    if (!respuesta.ok) throw new Error(`HTTP ${respuesta.status}`);
    return respuesta.json() as Promise<unknown>;
  };

  // A missing Capacitor, a missing plugin and an accessor that throws all read as null, which
  // comprobar treats as a shell without the updater.
  const registro = (): PluginActualizadorNativo | null => {
    try {
      return v.Capacitor?.Plugins?.NativeUpdater ?? null;
    } catch {
      return null;
    }
  };

  const comprobar = async (motivo: string) => {
    if (comprobando || Date.now() - ultimaComprobacion < ESPACIO_COMPROBACIONES_MS) return;
    // Stamped before the work starts, so a failed check uses up its 15 s too: one begun at 0 s
    // that fails at 2 s still holds off the next until 15 s.
    ultimaComprobacion = Date.now();
    comprobando = true;
    try {
      const actual = registro();
      if (!actual || typeof actual.getInfo !== 'function') {
        console.warn('[App] Esta instalacion aun no incluye el actualizador Android nativo.');
        return;
      }
      // The flag keeps later checks from adding a second listener, which would draw each report
      // twice. startUpdate tells the two kinds of plugin apart: with it, whole states are listened
      // for; without it, percentages.
      if (!oyenteAdjunto && typeof actual.addListener === 'function') {
        oyenteAdjunto = true;
        if (typeof actual.startUpdate === 'function') {
          actual.addListener('nativeUpdateState', ((estado: EstadoActualizacionNativa | undefined) =>
            renderizar(estado ?? {})) as (datos: never) => void);
        } else {
          actual.addListener('downloadProgress', ((evento: { percent?: unknown } | undefined) => {
            // A percentage that arrives late, with no update running, must not overwrite the offer
            // text.
            if (!ocupado) return;
            const p = Number(evento?.percent);
            ponerTexto(
              Number.isFinite(p) && p > 0 ? `Descargando actualizacion · ${p}%` : 'Descargando actualizacion...',
            );
          }) as (datos: never) => void);
        }
      }
      try {
        // The comparison needs both answers, so a failure of either ends in the warning below and
        // leaves the pill as it was.
        const [info, lista] = await Promise.all([actual.getInfo() as Promise<InfoPaqueteNativo>, leerLista()]);
        const paquete = texto(info?.packageName);
        const versiones = (lista as { releases?: unknown } | null)?.releases;
        // Object.keys serves an array and a keyed object alike. A missing or non-object releases
        // gives no candidates, and so the error below.
        const candidatas =
          versiones && typeof versiones === 'object'
            ? Object.keys(versiones).map((clave) => (versiones as Record<string, unknown>)[clave])
            : [];
        const version = candidatas.find(
          (candidata): candidata is VersionAndroid =>
            !!candidata && typeof candidata === 'object' && (candidata as VersionAndroid).applicationId === paquete,
        );
        if (!version) throw new Error(`No existe una actualizacion para ${paquete}.`);
        // The codes decide, not the names: 42 against an installed 41 is an offer, 41 against 41
        // is not. A code that is not a number compares as false and takes the other branch.
        if (Number(version.versionCode) > Number(info.versionCode)) {
          console.log(
            '[App] Nueva APK detectada:',
            version.versionName,
            'actual:',
            info.versionName,
            'motivo:',
            motivo || 'check',
          );
          mostrarPildora(version, actual);
          // The shell is already carrying this update out: show where it stands right away.
          if (info.targetVersionCode !== undefined && Number(info.targetVersionCode) === Number(version.versionCode))
            renderizar(info);
        } else if (!ocupado) {
          quitarPildora();
        }
      } catch (error) {
        console.warn('[App] No se pudo verificar version nativa:', error);
      }
    } finally {
      comprobando = false;
    }
  };

  const alVolverVisible = () => {
    const conocido = plugin ?? registro();
    // Done outside the check's spacing: a return within 15 s of the last check still frees the
    // button's handler, although comprobar then returns at once.
    if (conocido && typeof conocido.startUpdate !== 'function') ocupado = false;
    return comprobar('visibilitychange');
  };

  return { comprobar, renderizar, alVolverVisible };
}

export function instalarActualizacionNativa(ctx: ContextoNativo): ActualizacionNativa {
  const { v } = ctx;
  const nativa = crearActualizacionNativa(ctx);
  setTimeout(() => void nativa.comprobar('initial'), PRIMERA_COMPROBACION_MS);
  v.document.addEventListener('visibilitychange', () => {
    // Hiding fires this event too; without the test, leaving the page would already clear ocupado.
    if (paginaVisible(v)) void nativa.alVolverVisible();
  });
  // Focus and pageshow only ask for a check and do not clear ocupado, since a change of focus
  // alone does not show that an install has ended.
  v.addEventListener('focus', () => void nativa.comprobar('focus'));
  v.addEventListener('pageshow', () => void nativa.comprobar('pageshow'));
  return nativa;
}
