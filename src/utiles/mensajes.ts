import { alertaGlobalRef, type AccionConfirmacion, type TipoAlerta } from './alertaGlobal';
import { navegadorSinRed } from './red';
import { MENSAJES_PREDETERMINADOS, type CatalogoMensajes } from '../compartido/mensajes';

/** Positional arguments of a message: callers format amounts and dates themselves. */
export type ArgumentoMensaje = string | number;

/** Overrides from `configuracion/maestroMensajes` (field `items`): key → text. */
export type MensajesPersonalizados = Record<string, string>;

export type { CatalogoMensajes };
export { MENSAJES_PREDETERMINADOS };

/** Map of the messages in force; a null prototype so that only real keys are found. */
let catalogo: Record<string, string> = copiarTabla();

function copiarTabla(): Record<string, string> {
  return Object.assign(Object.create(null) as Record<string, string>, MENSAJES_PREDETERMINADOS);
}

export function obtenerMensajesPredeterminados(): CatalogoMensajes {
  return MENSAJES_PREDETERMINADOS;
}

/**
 * Lays the company's overrides over the built-in table. Every call starts again from the table, so a
 * key dropped from the overrides returns to its built-in text. Entries that are not texts are ignored.
 */
export function aplicarMensajesPersonalizados(personalizados: MensajesPersonalizados | null | undefined): void {
  const siguiente = copiarTabla();
  if (personalizados && typeof personalizados === 'object' && !Array.isArray(personalizados)) {
    for (const [clave, texto] of Object.entries(personalizados)) {
      if (typeof texto === 'string') siguiente[clave] = texto;
    }
  }
  catalogo = siguiente;
}

const MARCADOR_POSICIONAL = /\{(\d+)\}/g;

function textoArgumento(valor: unknown): string {
  return typeof valor === 'string' ? valor : String(valor);
}

function argumentoEn(args: readonly ArgumentoMensaje[], indice: number): ArgumentoMensaje | null {
  const valor = indice < args.length ? args[indice] : undefined;
  if (valor === undefined || valor === null) return null;
  return typeof valor === 'string' && valor.trim() === '' ? null : valor;
}

/** Stands for a placeholder that has nothing to show while the text around it is tidied. */
const HUECO = '\uE000';

/**
 * Takes out of a catalog text every placeholder that has no argument, with the quotes, brackets or
 * separator that only framed it: "Error al guardar: {0}" reads "Error al guardar." and "Pedido {0}
 * creado con éxito." reads "Pedido creado con éxito.". Runs on the text before the arguments go in,
 * so an argument is never touched.
 */
function sinHuecos(texto: string, args: readonly ArgumentoMensaje[]): string {
  const marcado = texto.replace(MARCADOR_POSICIONAL, (marcador, posicion: string) =>
    argumentoEn(args, Number(posicion)) === null ? HUECO : marcador,
  );
  if (!marcado.includes(HUECO)) return texto;
  return (
    marcado
      .replace(/(["'(])\uE000["')]/g, HUECO)
      // Before punctuation the punctuation stays and closes the sentence: 'a "X": {1}. Revise' → 'a "X". Revise'.
      .replace(/[ \t]*[:;,–-]?[ \t]*\uE000(?=[.!?,;:])/g, '')
      // At the end of a line its separator becomes a full stop: "No se pudo subir la imagen: {0}".
      .replace(/([^\s])?[ \t]*([:;,–-])?[ \t]*\uE000[ \t]*(?=\n|$)/g, (_hueco, previo?: string, separador?: string) =>
        previo === undefined ? '' : `${previo}${separador && !/[.!?]/.test(previo) ? '.' : ''}`,
      )
      .replace(/[ \t]*\uE000/g, '')
      .replace(/\s+$/, '')
      .replace(/[:;,–-]$/, '.')
  );
}

/**
 * The text for a key or a literal. A key the catalog lacks (or whose text is empty) shows as its
 * words, underscores turned into spaces, and its arguments are dropped: so a literal sentence passes
 * through unchanged and a missing key is still readable. A placeholder whose argument is missing or
 * blank is left out, never shown as "{0}".
 */
export function obtenerMensaje(claveOTexto: string, args: readonly ArgumentoMensaje[] = []): string {
  const clave = claveOTexto == null ? '' : String(claveOTexto);
  const texto = Object.prototype.hasOwnProperty.call(catalogo, clave) ? catalogo[clave] : undefined;
  if (!texto) return clave.replace(/_/g, ' ');
  // One pass: braces that an argument brings in are left as they are.
  return sinHuecos(texto, args).replace(MARCADOR_POSICIONAL, (marcador, posicion: string) => {
    const valor = argumentoEn(args, Number(posicion));
    return valor === null ? marcador : textoArgumento(valor);
  });
}

// ---------------------------------------------------------------------------------------------------
// Notices. All of them show on the one alert host; a newer one replaces whatever is on screen.

const INTERVALO_MINIMO_EXITO_MS = 1000;

/** Wall-clock time of the last success notice that was really shown. */
let marcaUltimoExito = 0;

/** Arguments may come one by one or as one list: `mostrarAlertaError(k, a, b)` or `mostrarAlertaError(k, [a, b])`. */
type ArgumentosAviso = (ArgumentoMensaje | readonly ArgumentoMensaje[])[];

function aplanar(args: ArgumentosAviso): ArgumentoMensaje[] {
  return args.flatMap((arg) =>
    Array.isArray(arg) ? [...(arg as readonly ArgumentoMensaje[])] : [arg as ArgumentoMensaje],
  );
}

function mostrar(claveOTexto: string, args: ArgumentosAviso, tipo: TipoAlerta): boolean {
  const host = alertaGlobalRef.current;
  if (!host) return false;
  try {
    host.show(obtenerMensaje(claveOTexto, aplanar(args)), tipo);
    return true;
  } catch (error) {
    console.error('[Mensajes] No se pudo mostrar el aviso', error);
    return false;
  }
}

/**
 * Success notice, at most one a second: a burst of saves would otherwise stack dialogs that each need
 * a tap. A dropped notice leaves no trace.
 */
export function mostrarAlertaExito(claveOTexto: string, ...args: ArgumentosAviso): void {
  const ahora = Date.now();
  const transcurrido = ahora - marcaUltimoExito;
  // A clock set back (negative time) releases the notice rather than muting successes for hours.
  if (marcaUltimoExito !== 0 && transcurrido >= 0 && transcurrido < INTERVALO_MINIMO_EXITO_MS) return;
  if (mostrar(claveOTexto, args, 'success')) marcaUltimoExito = ahora;
}

export function mostrarAlertaError(claveOTexto: string, ...args: ArgumentosAviso): void {
  mostrar(claveOTexto, args, 'error');
}

export function mostrarAlertaAdvertencia(claveOTexto: string, ...args: ArgumentosAviso): void {
  mostrar(claveOTexto, args, 'warning');
}

/**
 * Confirm dialog ("Cancelar" / "Confirmar"). Returns at once; the action runs only after "Confirmar"
 * and never when a newer notice replaces the dialog. Without a title the host shows "¿Seguro?".
 */
export function mostrarConfirmacion(
  claveOTexto: string,
  accion: AccionConfirmacion,
  args: readonly ArgumentoMensaje[] = [],
  titulo?: string,
): void {
  const host = alertaGlobalRef.current;
  if (!host) return;
  try {
    host.confirm(obtenerMensaje(claveOTexto, args), accion, 'warning', titulo ?? '');
  } catch (error) {
    console.error('[Mensajes] No se pudo mostrar la confirmación', error);
  }
}

// ---------------------------------------------------------------------------------------------------
// The web view's own alert and confirm.

const LONGITUD_MAXIMA_CLAVE_ALERTA = 50;

/** The built-in key that an alert text spells, if any (overrides do not count). */
function claveCandidataAlerta(texto: string): string | null {
  if (texto.length >= LONGITUD_MAXIMA_CLAVE_ALERTA) return null;
  const candidata = texto.toUpperCase().replace(/[^A-Z0-9]/g, '_');
  return Object.prototype.hasOwnProperty.call(MENSAJES_PREDETERMINADOS, candidata) ? candidata : null;
}

let alertasNativasInstaladas = false;

/**
 * Sends stray `alert` calls to the alert host (a text that spells a built-in key shows that message as
 * a warning, anything else as an error) and gives the blocking `confirm` a default question. Installed
 * once; the platform's own alert is not kept.
 */
export function instalarAlertasNativas(): void {
  if (typeof window === 'undefined' || alertasNativasInstaladas) return;
  alertasNativasInstaladas = true;
  const confirmarPlataforma = window.confirm.bind(window);

  window.alert = (mensaje?: unknown) => {
    const texto = mensaje === undefined || mensaje === null ? '' : String(mensaje);
    const clave = claveCandidataAlerta(texto);
    if (clave) mostrarAlertaAdvertencia(clave);
    else mostrarAlertaError(texto || 'ALERTA');
  };

  window.confirm = (mensaje?: string) => {
    const texto = mensaje === undefined || mensaje === null ? '' : String(mensaje);
    return confirmarPlataforma(texto || '¿Desea continuar?');
  };
}

// ---------------------------------------------------------------------------------------------------
// Failures as the user reads them.

interface TextoFallo {
  /** What went wrong, as the start of a sentence. */
  causa: string;
  /** What the user can do about it: a whole sentence. */
  consejo: string;
  /**
   * The write was surely not applied, so the caller's consequence ("la factura no se guardó")
   * holds. A lost connection proves it only while the browser reports no network: a connection cut
   * after the request left may have been answered by a server that stored it.
   */
  sinEfecto: boolean | 'sin red';
}

const FALLO_SERVIDOR: TextoFallo = {
  causa: 'El servidor tuvo un error',
  consejo: 'Intenta de nuevo; si vuelve a pasar, avisa a soporte.',
  sinEfecto: false,
};
const SIN_SENAL: TextoFallo = {
  causa: 'Sin conexión con el servidor',
  consejo: 'Intenta de nuevo cuando tengas señal.',
  sinEfecto: 'sin red',
};
const SESION_INVALIDA: TextoFallo = {
  causa: 'Tu sesión ya no es válida',
  consejo: 'Cierra la sesión y vuelve a entrar.',
  sinEfecto: true,
};
const CANCELADA: TextoFallo = { causa: 'La operación se canceló', consejo: 'Intenta de nuevo.', sinEfecto: false };
const FALLO_DATOS: TextoFallo = {
  causa: 'Los datos enviados no son válidos',
  consejo: 'Revisa los campos e intenta de nuevo.',
  sinEfecto: true,
};

/** The platform's failure codes (database, server functions, files, sign-in), as the user should read them. */
const TEXTOS_FALLO: Readonly<Record<string, TextoFallo>> = {
  unavailable: SIN_SENAL,
  // The answer was lost, not necessarily the write: nothing is said about what was stored.
  'deadline-exceeded': {
    causa: 'El servidor no respondió a tiempo',
    consejo: 'Revisa la señal e intenta de nuevo.',
    sinEfecto: false,
  },
  'permission-denied': {
    causa: 'No tienes permiso para esta operación',
    consejo: 'Pide a un administrador que revise los permisos de tu rol.',
    sinEfecto: true,
  },
  unauthenticated: SESION_INVALIDA,
  'resource-exhausted': {
    causa: 'El servidor alcanzó un límite de uso',
    consejo: 'Espera unos minutos e intenta de nuevo.',
    sinEfecto: true,
  },
  cancelled: CANCELADA,
  aborted: { causa: 'Otro cambio se cruzó con este', consejo: 'Intenta de nuevo.', sinEfecto: true },
  'not-found': {
    causa: 'El registro ya no existe en el servidor',
    consejo: 'Actualiza los datos e intenta de nuevo.',
    sinEfecto: true,
  },
  'already-exists': {
    causa: 'El registro ya existe en el servidor',
    consejo: 'Actualiza los datos antes de guardar.',
    sinEfecto: true,
  },
  'failed-precondition': {
    causa: 'Los datos cambiaron o no permiten esta operación',
    consejo: 'Actualiza los datos e intenta de nuevo.',
    sinEfecto: true,
  },
  'invalid-argument': FALLO_DATOS,
  'out-of-range': FALLO_DATOS,
  unimplemented: {
    causa: 'El servidor no ofrece esta operación',
    consejo: 'Avisa a soporte.',
    sinEfecto: true,
  },
  internal: FALLO_SERVIDOR,
  unknown: FALLO_SERVIDOR,
  'data-loss': FALLO_SERVIDOR,
  // The file store and the sign-in service name some of the same failures their own way.
  'retry-limit-exceeded': {
    causa: 'Sin conexión con el servidor de archivos',
    consejo: 'Intenta de nuevo cuando tengas señal.',
    sinEfecto: 'sin red',
  },
  'network-request-failed': SIN_SENAL,
  unauthorized: {
    causa: 'No tienes permiso para guardar este archivo',
    consejo: 'Pide a un administrador que revise los permisos de tu rol.',
    sinEfecto: true,
  },
  'quota-exceeded': {
    causa: 'El servidor de archivos no tiene espacio',
    consejo: 'Avisa a soporte.',
    sinEfecto: true,
  },
  canceled: CANCELADA,
  'object-not-found': {
    causa: 'El archivo ya no existe en el servidor',
    consejo: 'Vuelve a adjuntarlo.',
    sinEfecto: true,
  },
  'too-many-requests': {
    causa: 'Demasiados intentos seguidos',
    consejo: 'Espera unos minutos e intenta de nuevo.',
    sinEfecto: true,
  },
  'user-token-expired': SESION_INVALIDA,
};

/**
 * Codes a server function answers on purpose, with a Spanish message of its own that the user must
 * read as it is. The others come from the way there (no signal, a lost answer, a crash the server
 * does not explain), and their texts are the platform's.
 */
const CODIGOS_PROPIOS_DE_FUNCION = new Set([
  'invalid-argument',
  'failed-precondition',
  'permission-denied',
  'not-found',
  'already-exists',
  'aborted',
  'out-of-range',
  'unauthenticated',
  'resource-exhausted',
]);

/** Failures the script engine or the browser raise themselves; their messages are English. */
const ERRORES_DEL_ENTORNO = new Set([
  'TypeError',
  'RangeError',
  'ReferenceError',
  'SyntaxError',
  'EvalError',
  'URIError',
  'AggregateError',
]);

const FALLO_APLICACION: TextoFallo = {
  causa: 'La aplicación tuvo un error inesperado',
  consejo: 'Intenta de nuevo; si vuelve a pasar, avisa a soporte.',
  sinEfecto: false,
};

function textoFallo(fallo: TextoFallo, consecuencia: string): string {
  const probado = fallo.sinEfecto === 'sin red' ? navegadorSinRed() : fallo.sinEfecto;
  const efecto = probado ? consecuencia.trim() : '';
  return efecto ? `${fallo.causa}: ${efecto}. ${fallo.consejo}` : `${fallo.causa}. ${fallo.consejo}`;
}

/** The platform's code of a failure, without its family ("functions/unavailable" → family and "unavailable"). */
function codigoDe(error: unknown): { familia: string; codigo: string } | null {
  const codigo = (error as { code?: unknown } | null)?.code;
  if (typeof codigo !== 'string' || codigo === '') return null;
  const barra = codigo.indexOf('/');
  return barra < 0
    ? { familia: '', codigo: codigo.toLowerCase() }
    : { familia: codigo.slice(0, barra), codigo: codigo.slice(barra + 1).toLowerCase() };
}

/**
 * The text a notice shows for a failure. A message the application or a server function wrote
 * passes unchanged; a platform failure (no signal, a refused read, a lost answer…) reads as Spanish
 * from its code, never as the platform's English. `consecuencia` says what did not happen ("la
 * factura no se guardó"); it is added only when the failure proves it.
 */
export function mensajeDeError(error: unknown, consecuencia = ''): string {
  const propio = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  const mensaje = typeof propio === 'string' ? propio.trim() : '';
  const codigo = codigoDe(error);
  if (codigo) {
    const deFuncion =
      codigo.familia === 'functions' &&
      CODIGOS_PROPIOS_DE_FUNCION.has(codigo.codigo) &&
      mensaje !== '' &&
      mensaje.toLowerCase() !== codigo.codigo;
    if (deFuncion) return mensaje;
    // Without signal the hosted functions client reports its failed request as "internal".
    const leido =
      navegadorSinRed() && (codigo.codigo === 'internal' || codigo.codigo === 'unknown')
        ? 'unavailable'
        : codigo.codigo;
    const fallo = Object.prototype.hasOwnProperty.call(TEXTOS_FALLO, leido) ? TEXTOS_FALLO[leido] : FALLO_SERVIDOR;
    return textoFallo(fallo, consecuencia);
  }
  if (!(error instanceof Error) || !mensaje) return 'Error desconocido';
  if (ERRORES_DEL_ENTORNO.has(error.name) || (typeof DOMException !== 'undefined' && error instanceof DOMException)) {
    // A request the browser could not send at all fails as a TypeError ("Failed to fetch").
    const red = error.name === 'TypeError' && /fetch|network|load failed/i.test(mensaje);
    return textoFallo(red || navegadorSinRed() ? SIN_SENAL : FALLO_APLICACION, consecuencia);
  }
  return mensaje;
}
