/**
 * The run-time branding and print settings (`configuracion/ajustesApp`, field `settings`): their
 * defaults and normaliser, the settings cache on the device, and the resolution of the interface
 * logos into displayable URLs backed by a device copy of each downloaded image.
 */
import { guardarJsonConAlcance, leerJsonConAlcance } from '../compartido/almacenamientoConAlcance';
import logoCabeceraArchivo from './activos/NORLA-ONE.svg?no-inline';
import logoMenuExpandidoArchivo from './activos/NORLA-ONE-LOGO.svg?no-inline';
import { guardarValorCacheIndexada, leerValorCacheIndexada } from './cacheArreglos';
import { mensajeDeError, mostrarAlertaError } from '../utiles/mensajes';

export const LOGO_CABECERA_PREDETERMINADO: string = logoCabeceraArchivo;
export const LOGO_MENU_EXPANDIDO: string = logoMenuExpandidoArchivo;

const MARCA_COLAPSADA_SVG = [
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 64">',
  '<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">',
  '<stop offset="0" stop-color="#14b8a6"/><stop offset="1" stop-color="#0f766e"/>',
  '</linearGradient></defs>',
  '<rect x="2" y="2" width="60" height="60" rx="16" fill="url(#g)"/>',
  '<path d="M19 46V18l26 28V18" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>',
  '<circle cx="48" cy="16" r="4" fill="#fde68a"/>',
  '</svg>',
].join('');

/** Inline, because it is also the page's icon and must show before any asset has loaded. */
export const LOGO_MENU_COLAPSADO = `data:image/svg+xml,${encodeURIComponent(MARCA_COLAPSADA_SVG)}`;

export const DOCUMENTO_AJUSTES_APP = 'ajustesApp';
const CLAVE_CACHE_AJUSTES = 'app_settings_cache_v1';
const PREFIJO_CACHE_LOGO = 'app-interface-logo-v1:';
export const TAMANO_MAXIMO_LOGO = 3_145_728;
export const ESPERA_LOGO_MS = 8000;

export type TamanoFuente = 'small' | 'medium' | 'large' | (string & {});
export type Alineacion = 'left' | 'center' | 'right' | (string & {});

export interface DisenoImpresion {
  showLogo: boolean;
  showCompanyName: boolean;
  showCompanyNit: boolean;
  showCompanyAddress: boolean;
  showCompanyPhone: boolean;
  showOrderId: boolean;
  showDateTime: boolean;
  showClientName: boolean;
  showClientId: boolean;
  showClientAddress: boolean;
  showClientPhone: boolean;
  showSku: boolean;
  showTags: boolean;
  showUnitPrice: boolean;
  showPresentation: boolean;
  showEmpaque: boolean;
  fontHeader: TamanoFuente;
  fontBody: TamanoFuente;
  fontFooter: TamanoFuente;
  alignHeader: Alineacion;
  alignFooter: Alineacion;
  [campo: string]: unknown;
}

export interface AjustesImpresion {
  title: string;
  footerText: string;
  showSeller: boolean;
  showComments: boolean;
  receipt: DisenoImpresion;
  letter: DisenoImpresion;
  [campo: string]: unknown;
}

export interface LogosInterfaz {
  headerLogoUrl: string;
  menuExpandedLogoUrl: string;
  menuCollapsedLogoUrl: string;
}

export interface AjustesApp {
  logoUrl: string;
  logoScale: number;
  headerLogoUrl: string;
  headerLogoScale: number;
  menuExpandedLogoUrl: string;
  menuExpandedLogoScale: number;
  menuCollapsedLogoUrl: string;
  menuCollapsedLogoScale: number;
  companyName: string;
  companyNit: string;
  companyAddress: string;
  companyPhone: string;
  defaultPrintFormat: string;
  printSettings: AjustesImpresion;
  /** Held in memory only: object URLs die with the page, so they are never stored or cached. */
  resolvedInterfaceBranding?: LogosInterfaz;
  [campo: string]: unknown;
}

const DISENO_COMUN = {
  showCompanyName: true,
  showCompanyNit: true,
  showOrderId: true,
  showDateTime: true,
  showClientName: true,
  showClientAddress: true,
  showClientPhone: true,
  showTags: true,
  showUnitPrice: true,
  showPresentation: true,
  showEmpaque: true,
  fontHeader: 'medium',
  fontBody: 'small',
  fontFooter: 'small',
  alignFooter: 'center',
} as const;

const DISENO_RECIBO: DisenoImpresion = {
  ...DISENO_COMUN,
  showLogo: false,
  showCompanyAddress: false,
  showCompanyPhone: false,
  showClientId: false,
  showSku: false,
  alignHeader: 'center',
};

const DISENO_CARTA: DisenoImpresion = {
  ...DISENO_COMUN,
  showLogo: true,
  showCompanyAddress: true,
  showCompanyPhone: true,
  showClientId: true,
  showSku: true,
  alignHeader: 'right',
};

const IMPRESION_PREDETERMINADA: AjustesImpresion = {
  title: 'Factura de Venta',
  footerText: 'Gracias por su compra',
  showSeller: true,
  showComments: true,
  receipt: DISENO_RECIBO,
  letter: DISENO_CARTA,
};

export const AJUSTES_APP_PREDETERMINADOS: Readonly<AjustesApp> = Object.freeze({
  logoUrl: LOGO_CABECERA_PREDETERMINADO,
  logoScale: 100,
  headerLogoUrl: LOGO_CABECERA_PREDETERMINADO,
  headerLogoScale: 100,
  menuExpandedLogoUrl: LOGO_MENU_EXPANDIDO,
  menuExpandedLogoScale: 100,
  menuCollapsedLogoUrl: LOGO_MENU_COLAPSADO,
  menuCollapsedLogoScale: 100,
  companyName: 'Norla One',
  companyNit: '900.000.000-0',
  companyAddress: 'Dirección Principal',
  companyPhone: '300 000 0000',
  defaultPrintFormat: '80mm',
  printSettings: IMPRESION_PREDETERMINADA,
});

function esRegistro(valor: unknown): valor is Record<string, unknown> {
  return typeof valor === 'object' && valor !== null && !Array.isArray(valor);
}

function texto(valor: unknown): string {
  return typeof valor === 'string' ? valor.trim() : '';
}

// ---------------------------------------------------------------------------------------------------
// Default logos and scales.

const ESQUEMA_ABSOLUTO = /^(https?|data|blob):/i;
/** The file name an older build stored for its bundled wordmark, with or without a content hash. */
const LOGO_ANTIGUO = /^logo-normal(\.[0-9a-f]+)?\.png$/i;

/** True for an empty URL and for the old bundled wordmark, which no longer exists under that name. */
export function esLogoPredeterminado(url: unknown): boolean {
  const limpia = texto(url);
  if (!limpia) return true;
  if (ESQUEMA_ABSOLUTO.test(limpia)) return false;
  const ruta = limpia.split(/[?#]/)[0];
  const nombre = ruta.slice(ruta.lastIndexOf('/') + 1);
  return LOGO_ANTIGUO.test(nombre);
}

export function logoOPredeterminado(url: unknown, predeterminado: string): string {
  return esLogoPredeterminado(url) ? predeterminado : texto(url);
}

export function logoPrincipalOPredeterminado(url: unknown): string {
  return logoOPredeterminado(url, LOGO_CABECERA_PREDETERMINADO);
}

/** A percent in 50..150 in steps of 5; what cannot be read as a number is 100. */
export function normalizarEscalaLogo(valor: unknown): number {
  const numero = Number(valor);
  if (!Number.isFinite(numero)) return 100;
  const redondeado = Math.floor(numero / 5 + 0.5) * 5;
  return Math.min(150, Math.max(50, redondeado));
}

// ---------------------------------------------------------------------------------------------------
// Normaliser and device cache.

function disenoNormalizado(predeterminado: DisenoImpresion, guardado: unknown): DisenoImpresion {
  return { ...predeterminado, ...(esRegistro(guardado) ? guardado : {}) };
}

function sinBrandingResuelto(ajustes: Record<string, unknown>): Record<string, unknown> {
  const copia = { ...ajustes };
  delete copia.resolvedInterfaceBranding;
  return copia;
}

function ajustesDesdeGuardados(guardados: unknown): AjustesApp {
  const propios = esRegistro(guardados) ? sinBrandingResuelto(guardados) : {};
  const ajustes: AjustesApp = { ...AJUSTES_APP_PREDETERMINADOS, ...propios } as AjustesApp;
  const impresion = esRegistro(propios.printSettings) ? propios.printSettings : {};
  return {
    ...ajustes,
    logoUrl: logoPrincipalOPredeterminado(ajustes.logoUrl),
    headerLogoUrl: logoOPredeterminado(ajustes.headerLogoUrl, LOGO_CABECERA_PREDETERMINADO),
    menuExpandedLogoUrl: logoOPredeterminado(ajustes.menuExpandedLogoUrl, LOGO_MENU_EXPANDIDO),
    menuCollapsedLogoUrl: logoOPredeterminado(ajustes.menuCollapsedLogoUrl, LOGO_MENU_COLAPSADO),
    logoScale: normalizarEscalaLogo(ajustes.logoScale),
    headerLogoScale: normalizarEscalaLogo(ajustes.headerLogoScale),
    menuExpandedLogoScale: normalizarEscalaLogo(ajustes.menuExpandedLogoScale),
    menuCollapsedLogoScale: normalizarEscalaLogo(ajustes.menuCollapsedLogoScale),
    printSettings: {
      ...IMPRESION_PREDETERMINADA,
      ...impresion,
      // Layout by layout, so a stored layout missing a flag still takes the default flag.
      receipt: disenoNormalizado(DISENO_RECIBO, impresion.receipt),
      letter: disenoNormalizado(DISENO_CARTA, impresion.letter),
    },
  };
}

/** The settings of the document's data; fields this build does not know are kept. */
export function normalizarAjustesApp(datos: unknown): AjustesApp {
  return ajustesDesdeGuardados(esRegistro(datos) ? datos.settings : undefined);
}

export function leerAjustesCache(): AjustesApp | null {
  const guardados =
    leerJsonConAlcance<unknown>(CLAVE_CACHE_AJUSTES, { scope: 'runtime' }) ??
    leerJsonConAlcance<unknown>(CLAVE_CACHE_AJUSTES, { scope: 'runtime-user' });
  return esRegistro(guardados) ? ajustesDesdeGuardados(guardados) : null;
}

export function guardarAjustesCache(ajustes: AjustesApp): void {
  guardarJsonConAlcance(CLAVE_CACHE_AJUSTES, sinBrandingResuelto(ajustes), { scope: 'runtime' });
}

// ---------------------------------------------------------------------------------------------------
// Logo images.

/** Object URLs of cached logos by logo URL, for the page's lifetime. */
const logosEnMemoria = new Map<string, string>();

/** Whether the browser can display the URL; at most 8 s, after which it counts as not an image. */
export function esImagenValida(url: string): Promise<boolean> {
  if (typeof Image === 'undefined') return Promise.resolve(true);
  return new Promise<boolean>((resolver) => {
    const imagen = new Image();
    let respondida = false;
    const responder = (valida: boolean): void => {
      if (respondida) return;
      respondida = true;
      clearTimeout(plazo);
      imagen.onload = null;
      imagen.onerror = null;
      resolver(valida);
    };
    const plazo = setTimeout(() => responder(false), ESPERA_LOGO_MS);
    imagen.decoding = 'async';
    imagen.onload = () => {
      if (typeof imagen.decode !== 'function') {
        responder(imagen.naturalWidth > 0);
        return;
      }
      // Some browsers refuse to decode an SVG they still draw; its width says it loaded.
      imagen.decode().then(
        () => responder(true),
        () => responder(imagen.naturalWidth > 0),
      );
    };
    imagen.onerror = () => responder(false);
    imagen.src = url;
    if (imagen.complete && imagen.naturalWidth > 0) responder(true);
  });
}

function esBlobAdmitido(valor: unknown): valor is Blob {
  return typeof Blob !== 'undefined' && valor instanceof Blob && valor.size > 0 && valor.size <= TAMANO_MAXIMO_LOGO;
}

/** The object URL of the device copy of a logo, when there is one the browser can display. */
export async function leerLogoCache(url: string): Promise<string | null> {
  const enMemoria = logosEnMemoria.get(url);
  if (enMemoria) return enMemoria;
  const guardado = await leerValorCacheIndexada(PREFIJO_CACHE_LOGO + url);
  if (!esBlobAdmitido(guardado)) return null;
  const objeto = URL.createObjectURL(guardado);
  if (!(await esImagenValida(objeto))) {
    // The entry stays; the next successful download overwrites it.
    URL.revokeObjectURL(objeto);
    return null;
  }
  logosEnMemoria.set(url, objeto);
  return objeto;
}

async function descargarLogo(url: string): Promise<string> {
  const controlador = typeof AbortController === 'undefined' ? null : new AbortController();
  const plazo = setTimeout(() => controlador?.abort(), ESPERA_LOGO_MS);
  let blob: Blob;
  try {
    const respuesta = await fetch(url, { cache: 'force-cache', credentials: 'omit', signal: controlador?.signal });
    if (!respuesta.ok) throw new Error(`HTTP ${respuesta.status}`);
    blob = await respuesta.blob();
  } finally {
    clearTimeout(plazo);
  }
  if (!esBlobAdmitido(blob)) throw new Error('El logo está vacío o excede el tamaño admitido.');
  const objeto = URL.createObjectURL(blob);
  if (!(await esImagenValida(objeto))) {
    URL.revokeObjectURL(objeto);
    throw new Error('El archivo descargado no es una imagen válida.');
  }
  // The write logs its own failure; the image still shows from memory for this page.
  await guardarValorCacheIndexada(PREFIJO_CACHE_LOGO + url, blob);
  logosEnMemoria.set(url, objeto);
  return objeto;
}

/** Always a usable URL: the device copy, the configured URL itself, or the default. */
export async function resolverLogo(url: unknown, predeterminado: string): Promise<string> {
  const logo = logoOPredeterminado(url, predeterminado);
  if (logo === predeterminado) return predeterminado;
  const enCache = await leerLogoCache(logo);
  if (enCache) return enCache;
  if (/^https?:/i.test(logo)) {
    // Started beside the download: if the download fails the URL may still be displayable directly
    // (a server without CORS), and that answer must not cost another 8 s.
    const directa = esImagenValida(logo);
    try {
      return await descargarLogo(logo);
    } catch (error) {
      console.warn('[Branding] No fue posible guardar localmente el logo configurado:', error);
      return (await directa) ? logo : predeterminado;
    }
  }
  return (await esImagenValida(logo)) ? logo : predeterminado;
}

export async function resolverLogosInterfaz(ajustes: AjustesApp): Promise<AjustesApp> {
  const [headerLogoUrl, menuExpandedLogoUrl, menuCollapsedLogoUrl] = await Promise.all([
    resolverLogo(ajustes.headerLogoUrl, LOGO_CABECERA_PREDETERMINADO),
    resolverLogo(ajustes.menuExpandedLogoUrl, LOGO_MENU_EXPANDIDO),
    resolverLogo(ajustes.menuCollapsedLogoUrl, LOGO_MENU_COLAPSADO),
  ]);
  return { ...ajustes, resolvedInterfaceBranding: { headerLogoUrl, menuExpandedLogoUrl, menuCollapsedLogoUrl } };
}

/**
 * The settings document with the database primitives. The defaults, the cache and the logos load
 * with the sign-in screen; the database client comes only when the document is read or written.
 */
async function documentoAjustes() {
  const datos = await import('../data/clientStorage');
  return {
    datos,
    referencia: datos.doc(datos.instanciaFirestore(), datos.COLECCION_CONFIGURACION, DOCUMENTO_AJUSTES_APP),
  };
}

/** The settings with resolved logos, ready before a session opens. Never fails. */
export async function cargarAjustesApp(): Promise<AjustesApp> {
  const enCache = leerAjustesCache();
  try {
    const { datos, referencia } = await documentoAjustes();
    await datos.esperarAuthLista();
    const instantanea = await datos.getDoc(referencia);
    const base = instantanea.exists()
      ? normalizarAjustesApp(instantanea.data())
      : (enCache ?? ajustesDesdeGuardados({}));
    const resueltos = await resolverLogosInterfaz(base);
    guardarAjustesCache(resueltos);
    return resueltos;
  } catch (error) {
    console.error('[Branding] No fue posible preparar la configuración visual antes de abrir la sesión:', error);
    return resolverLogosInterfaz(enCache ?? ajustesDesdeGuardados({}));
  }
}

/** Full URLs in memory; the stored form keeps only custom logos, a default one as the empty text. */
function formasParaGuardar(ajustes: AjustesApp): { enMemoria: AjustesApp; guardada: Record<string, unknown> } {
  const base = sinBrandingResuelto(ajustes) as AjustesApp;
  const logos: [keyof LogosInterfaz | 'logoUrl', string][] = [
    ['logoUrl', LOGO_CABECERA_PREDETERMINADO],
    ['headerLogoUrl', LOGO_CABECERA_PREDETERMINADO],
    ['menuExpandedLogoUrl', LOGO_MENU_EXPANDIDO],
    ['menuCollapsedLogoUrl', LOGO_MENU_COLAPSADO],
  ];
  const enMemoria: AjustesApp = {
    ...base,
    logoScale: normalizarEscalaLogo(base.logoScale),
    headerLogoScale: normalizarEscalaLogo(base.headerLogoScale),
    menuExpandedLogoScale: normalizarEscalaLogo(base.menuExpandedLogoScale),
    menuCollapsedLogoScale: normalizarEscalaLogo(base.menuCollapsedLogoScale),
  };
  const guardada: Record<string, unknown> = { ...enMemoria };
  for (const [campo, predeterminado] of logos) {
    const url = logoOPredeterminado(base[campo], predeterminado);
    enMemoria[campo] = url;
    guardada[campo] = url === predeterminado ? '' : url;
  }
  return { enMemoria, guardada };
}

/**
 * Stores the settings and hands the resolved ones to `aplicar` (the layout makes them its settings
 * and marks the branding ready). A failure shows its notice and still reaches the caller, with
 * `aplicar` not called.
 */
export async function guardarAjustesApp(
  ajustes: AjustesApp,
  aplicar: (resueltos: AjustesApp) => void = () => {},
): Promise<AjustesApp> {
  try {
    const { enMemoria, guardada } = formasParaGuardar(ajustes);
    const { datos, referencia } = await documentoAjustes();
    await datos.setDoc(referencia, { settings: guardada }, { merge: true });
    const resueltos = await resolverLogosInterfaz(enMemoria);
    aplicar(resueltos);
    guardarAjustesCache(resueltos);
    return resueltos;
  } catch (error) {
    mostrarAlertaError('GENERIC_ERROR_GUARDAR', mensajeDeError(error));
    throw error;
  }
}

/** The layout's `setAppSettings`, bound to its state setter; handed to the admin panel. */
export function crearSetAppSettings(aplicar: (resueltos: AjustesApp) => void): (ajustes: AjustesApp) => Promise<void> {
  return async (ajustes) => {
    await guardarAjustesApp(ajustes, aplicar);
  };
}

// ---------------------------------------------------------------------------------------------------
// Values for the header and panels.

export function brandingResuelto(ajustes: AjustesApp): LogosInterfaz {
  if (ajustes.resolvedInterfaceBranding) return ajustes.resolvedInterfaceBranding;
  return {
    headerLogoUrl: ajustes.headerLogoUrl || LOGO_CABECERA_PREDETERMINADO,
    menuExpandedLogoUrl: ajustes.menuExpandedLogoUrl || LOGO_MENU_EXPANDIDO,
    menuCollapsedLogoUrl: ajustes.menuCollapsedLogoUrl || LOGO_MENU_COLAPSADO,
  };
}

/** Whether the branding must be resolved before it may count as ready. */
export function tieneLogosPersonalizados(ajustes: AjustesApp): boolean {
  return (
    logoOPredeterminado(ajustes.headerLogoUrl, LOGO_CABECERA_PREDETERMINADO) !== LOGO_CABECERA_PREDETERMINADO ||
    logoOPredeterminado(ajustes.menuExpandedLogoUrl, LOGO_MENU_EXPANDIDO) !== LOGO_MENU_EXPANDIDO ||
    logoOPredeterminado(ajustes.menuCollapsedLogoUrl, LOGO_MENU_COLAPSADO) !== LOGO_MENU_COLAPSADO
  );
}

/** The header's logo: the first custom one of header, expanded menu and main logo, else the wordmark. */
export function logoCabeceraActual(ajustes: AjustesApp): string {
  const resueltos = brandingResuelto(ajustes);
  if (logoOPredeterminado(ajustes.headerLogoUrl, LOGO_CABECERA_PREDETERMINADO) !== LOGO_CABECERA_PREDETERMINADO)
    return resueltos.headerLogoUrl;
  if (logoOPredeterminado(ajustes.menuExpandedLogoUrl, LOGO_MENU_EXPANDIDO) !== LOGO_MENU_EXPANDIDO)
    return resueltos.menuExpandedLogoUrl;
  const principal = logoPrincipalOPredeterminado(ajustes.logoUrl);
  return principal !== LOGO_CABECERA_PREDETERMINADO ? principal : LOGO_CABECERA_PREDETERMINADO;
}
