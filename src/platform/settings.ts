/**
 * Build-time platform settings. Every value comes from the build's environment (Vite's
 * `import.meta.env`), so no project key or id lives in the sources. The readers are pure functions
 * over an env record, so the same rules apply to the browser build, the Node side of the build
 * (platformAdapter.ts) and tests.
 */

export type ProveedorBackend = 'local' | 'hosted';
export type ModoBackend = 'production' | 'demo';

/** What a build's environment looks like: Vite hands strings, plus a few booleans of its own. */
export type EntornoConstruccion = Readonly<Record<string, string | boolean | undefined>>;

/** The six values that identify a hosted project (plus the demo project's analytics id). */
export interface ProyectoHosted {
  apiKey: string;
  authDomain: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
  appId: string;
  measurementId?: string;
}

export interface ConfiguracionLocal {
  provider: 'local';
  baseUrl: string;
  mode: ModoBackend;
}

export type ConfiguracionApp = ConfiguracionLocal | ProyectoHosted;

export interface AjustesPlataforma {
  proveedor: ProveedorBackend;
  proyectoProduccion: ProyectoHosted;
  proyectoDemo: ProyectoHosted & { measurementId: string };
  regionFunciones: string;
  cachePersistenteWeb: boolean;
  cachePersistenteShell: boolean;
  claveSitioAppCheck: string;
  urlBackendLocal: string;
  dominioCorreoInterno: string;
}

export const REGION_FUNCIONES_PREDETERMINADA = 'us-central1';
export const DOMINIO_CORREO_INTERNO_PREDETERMINADO = '@norla.local';

const CAMPOS_PROYECTO = [
  ['apiKey', 'API_KEY'],
  ['authDomain', 'AUTH_DOMAIN'],
  ['projectId', 'PROJECT_ID'],
  ['storageBucket', 'STORAGE_BUCKET'],
  ['messagingSenderId', 'MESSAGING_SENDER_ID'],
  ['appId', 'APP_ID'],
] as const satisfies readonly (readonly [keyof ProyectoHosted, string])[];

function texto(env: EntornoConstruccion, nombre: string): string {
  const valor = env[nombre];
  return typeof valor === 'string' ? valor.trim() : '';
}

const VERDADEROS = new Set(['1', 'true', 'on', 'yes', 'si', 'sí']);
const FALSOS = new Set(['0', 'false', 'off', 'no']);

/** An unreadable switch keeps its default: a typo must not silently turn the offline cache around. */
function interruptor(env: EntornoConstruccion, nombre: string, predeterminado: boolean): boolean {
  const valor = env[nombre];
  if (typeof valor === 'boolean') return valor;
  const limpio = typeof valor === 'string' ? valor.trim().toLowerCase() : '';
  if (VERDADEROS.has(limpio)) return true;
  if (FALSOS.has(limpio)) return false;
  return predeterminado;
}

/** The provider setting; shared with the build so the bundle and the settings never disagree. */
export function leerProveedor(env: EntornoConstruccion): ProveedorBackend {
  const valor = texto(env, 'VITE_BACKEND_PROVIDER').toLowerCase();
  if (valor === '' || valor === 'local') return 'local';
  if (valor === 'hosted') return 'hosted';
  throw new Error(`VITE_BACKEND_PROVIDER must be "local" or "hosted", not "${valor}"`);
}

function leerProyecto(env: EntornoConstruccion, prefijo: string): ProyectoHosted {
  const proyecto = {} as ProyectoHosted;
  for (const [campo, sufijo] of CAMPOS_PROYECTO) proyecto[campo] = texto(env, `${prefijo}${sufijo}`);
  return proyecto;
}

export function leerAjustesPlataforma(env: EntornoConstruccion): AjustesPlataforma {
  return {
    proveedor: leerProveedor(env),
    proyectoProduccion: leerProyecto(env, 'VITE_FIREBASE_'),
    proyectoDemo: {
      ...leerProyecto(env, 'VITE_FIREBASE_DEMO_'),
      measurementId: texto(env, 'VITE_FIREBASE_DEMO_MEASUREMENT_ID'),
    },
    regionFunciones: texto(env, 'VITE_FUNCTIONS_REGION') || REGION_FUNCIONES_PREDETERMINADA,
    cachePersistenteWeb: interruptor(env, 'VITE_PERSISTENT_CACHE_WEB', true),
    cachePersistenteShell: interruptor(env, 'VITE_PERSISTENT_CACHE_SHELL', false),
    claveSitioAppCheck: texto(env, 'VITE_APP_CHECK_SITE_KEY'),
    urlBackendLocal: texto(env, 'VITE_LOCAL_BACKEND_URL').replace(/\/+$/, ''),
    dominioCorreoInterno: texto(env, 'VITE_INTERNAL_EMAIL_DOMAIN') || DOMINIO_CORREO_INTERNO_PREDETERMINADO,
  };
}

/** Names of the settings a hosted project still lacks, e.g. `VITE_FIREBASE_DEMO_APP_ID`. */
export function camposFaltantes(ajustes: AjustesPlataforma, modo: ModoBackend): string[] {
  const proyecto = modo === 'demo' ? ajustes.proyectoDemo : ajustes.proyectoProduccion;
  const prefijo = modo === 'demo' ? 'VITE_FIREBASE_DEMO_' : 'VITE_FIREBASE_';
  return CAMPOS_PROYECTO.filter(([campo]) => proyecto[campo] === '').map(([, sufijo]) => `${prefijo}${sufijo}`);
}

/** The local backend always serves both modes; a hosted build needs the demo project's six values. */
export function demoConfiguradoEn(ajustes: AjustesPlataforma): boolean {
  return ajustes.proveedor === 'local' || camposFaltantes(ajustes, 'demo').length === 0;
}

export function usaCachePersistenteEn(ajustes: AjustesPlataforma, enShell: boolean): boolean {
  return enShell ? ajustes.cachePersistenteShell : ajustes.cachePersistenteWeb;
}

/**
 * The options for `initializeApp` in the given mode. A hosted project with missing values fails
 * here, with the names of the settings to supply, rather than later inside the SDK.
 */
export function configuracionAppDe(ajustes: AjustesPlataforma, modo: ModoBackend): ConfiguracionApp {
  if (modo !== 'production' && modo !== 'demo') throw new Error(`Unknown backend mode "${String(modo)}"`);
  if (ajustes.proveedor === 'local') return { provider: 'local', baseUrl: ajustes.urlBackendLocal, mode: modo };
  const faltan = camposFaltantes(ajustes, modo);
  if (faltan.length > 0) {
    const cual = modo === 'demo' ? 'demo' : 'production';
    throw new Error(`The hosted ${cual} project is not configured: set ${faltan.join(', ')} at build time`);
  }
  const proyecto = modo === 'demo' ? ajustes.proyectoDemo : ajustes.proyectoProduccion;
  const { measurementId, ...seis } = proyecto;
  return measurementId ? { ...seis, measurementId } : seis;
}

// ---- the running build's settings ------------------------------------------------------------

/**
 * Read on each call, never on import: platformAdapter.ts loads this module in Node, where there is
 * no env object. The build inlines the values, so a read costs a few string checks.
 */
export function ajustesPlataforma(): AjustesPlataforma {
  return leerAjustesPlataforma((import.meta.env ?? {}) as EntornoConstruccion);
}

export const proveedorBackend = (): ProveedorBackend => ajustesPlataforma().proveedor;
export const proyectoProduccion = (): ProyectoHosted => ajustesPlataforma().proyectoProduccion;
export const proyectoDemo = (): ProyectoHosted => ajustesPlataforma().proyectoDemo;
export const demoConfigurado = (): boolean => demoConfiguradoEn(ajustesPlataforma());
export const regionFunciones = (): string => ajustesPlataforma().regionFunciones;
export const cachePersistenteWeb = (): boolean => ajustesPlataforma().cachePersistenteWeb;
export const cachePersistenteShell = (): boolean => ajustesPlataforma().cachePersistenteShell;
/** Whether the database keeps its offline cache on this device: on the web, or inside the phone shell. */
export const usaCachePersistente = (enShell: boolean): boolean => usaCachePersistenteEn(ajustesPlataforma(), enShell);
export const claveSitioAppCheck = (): string => ajustesPlataforma().claveSitioAppCheck;
export const urlBackendLocal = (): string => ajustesPlataforma().urlBackendLocal;
export const dominioCorreoInterno = (): string => ajustesPlataforma().dominioCorreoInterno;
export const configuracionApp = (modo: ModoBackend): ConfiguracionApp => configuracionAppDe(ajustesPlataforma(), modo);

/**
 * The maps provider's browser key. Empty when the build has none, which is how the demo ships: the
 * map dialog then shows its "not configured" screen instead of loading a script that would fail.
 */
export function claveMapas(env: EntornoConstruccion = (import.meta.env ?? {}) as EntornoConstruccion): string {
  return texto(env, 'VITE_GOOGLE_MAPS_API_KEY');
}
