import { alertaGlobalRef, type AccionConfirmacion, type TipoAlerta } from './alertaGlobal';
import { navegadorSinRed } from '../platform/red';

/** Positional arguments of a message: callers format amounts and dates themselves. */
export type ArgumentoMensaje = string | number;

/** Overrides from `configuracion/maestroMensajes` (field `items`): key → text. */
export type MensajesPersonalizados = Record<string, string>;

/** The messages in force: the built-in table with the company's overrides laid over it. */
export type CatalogoMensajes = Readonly<Record<string, string>>;

/**
 * The built-in Spanish texts. `{0}`, `{1}`… are filled from the arguments; line breaks show as such on
 * the alert host. The company may reword any of them from the settings without a new build.
 */
export const MENSAJES_PREDETERMINADOS: CatalogoMensajes = Object.freeze({
  // Keys the application's own code passes to a notice.
  GENERIC_ERROR_GUARDAR: 'Error al guardar: {0}',
  CLIENTES_DESCARGA_VACIO: 'No hay clientes para descargar.',
  CLIENTE_ACTUALIZADO_EXITO: 'Cliente actualizado',
  CLIENTE_CREADO_EXITO: 'Cliente creado',
  CLIENTE_GUARDAR_ERROR_CRITICO: 'No se pudo guardar el cliente. Detalle: {0}',
  CLIENTE_SIN_GPS: 'Este cliente no tiene una ubicación GPS guardada.',
  CLIENTE_ELIMINAR_CONFIRMAR: '¿Seguro que quieres eliminar este cliente PERMANENTEMENTE?',
  CLIENTE_ELIMINADO_EXITO: 'Cliente {0} eliminado exitosamente.',
  CLIENTE_ELIMINAR_ERROR:
    'Error: No se pudo eliminar el cliente. Verifique las restricciones de clave foránea o la conexión.',
  PEDIDO_ELIMINAR_CONFIRMAR: '¿Seguro que quieres eliminar el pedido {0} PERMANENTEMENTE?',
  PEDIDO_ELIMINADO_EXITO: 'Pedido {0} eliminado exitosamente.',
  PEDIDO_ELIMINAR_ERROR: 'Error: No se pudo eliminar el pedido. Verifique su conexión y permisos.',
  PEDIDO_EDITAR_NO_ENCONTRADO: 'Error: Pedido no encontrado para editar.',
  PEDIDO_GUARDAR_SIN_ID: 'Error: No se encontró el ID del pedido a actualizar.',
  PEDIDO_GUARDAR_NO_ENCONTRADO_LOCAL: 'Error: No se encontró la factura original en el estado local.',
  PEDIDO_ACTUALIZADO_EXITO: 'Pedido {0} actualizado con éxito.',
  PEDIDO_ACTUALIZADO_ERROR: 'Error al actualizar pedido: {0}',
  PEDIDO_NUEVO_ERROR_CLIENTE_VENDEDOR: 'Error: Debe seleccionar un cliente y un vendedor (asignar a).',
  PEDIDO_NUEVO_ERROR_CLIENTE_NO_ENCONTRADO: 'Error: No se encontró el cliente seleccionado.',
  PEDIDO_NUEVO_ADVERTENCIA_TOTAL_CERO: 'Advertencia: El total del pedido es 0. Verifique los ítems.',
  PEDIDO_NUEVO_ERROR_VACIO: 'No se puede crear un pedido vacío.',
  PEDIDO_NUEVO_EXITO: 'Pedido {0} creado con éxito.',
  PEDIDO_NUEVO_ERROR: 'Error al crear pedido: {0}',
  PEDIDO_NO_ENCONTRADO_GENERICO: 'Pedido no encontrado',
  PEDIDO_CAMBIAR_ESTADO_ERROR_NO_ENCONTRADO:
    'Error: Estado "{0}" no encontrado en la configuración. Asegúrate de que existe en \'maestroPedidosStatuses\'.',
  PEDIDO_CAMBIAR_ESTADO_ERROR_INVENTARIO:
    'Error CRÍTICO al ajustar inventario para el cambio a "{0}": {1}. Revise logs del servicio.',
  CATALOGO_GUARDAR_ERROR_CRITICO: 'Error CRÍTICO: El catálogo no pudo ser guardado en la base de datos.',
  VENDEDOR_PEDIDO_BLOQUEADO: 'No se puede modificar una línea cuando el pedido está bloqueado.',
  VENDEDOR_PRODUCTO_AGREGADO: '✓ {0} agregado ({1} unidades)',
  VENDEDOR_STOCK_ERROR_CANTIDAD: 'Error de Stock: No se puede cambiar la cantidad a {0}.\n{1}',
  VENDEDOR_STOCK_ERROR_AGREGAR: 'No se puede agregar el producto:\n{0}',
  VENDEDOR_PEDIDO_INVALIDO: 'Pedido inválido o sin cliente seleccionado.',
  VENDEDOR_PEDIDO_STOCK_INSUFICIENTE: 'Errores en el pedido (Stock Insuficiente):\n{0}',
  VENDEDOR_PEDIDO_EDITAR_NO_ENCONTRADO: 'Error: No se encontró la factura a actualizar.',
  VENDEDOR_PEDIDO_ACTUALIZADO_EXITO: 'Factura {0} actualizada con éxito. (Edición #{1})',
  VENDEDOR_PEDIDO_ACTUALIZADO_ERROR: 'ERROR al actualizar factura: {0}',
  VENDEDOR_PEDIDO_SIN_NUMERACION:
    'ERROR DE CONFIGURACIÓN: No se encontró una numeración de facturación activa. Por favor, revise los Ajustes.',
  VENDEDOR_PEDIDO_NUEVO_EXITO: 'Factura {0} guardada y numerada con éxito.',
  VENDEDOR_PEDIDO_NUEVO_ERROR: 'ERROR CRÍTICO al facturar: {0}',
  VENDEDOR_OFERTA_SIN_IMAGEN: 'Esta oferta no tiene imagen configurada.',
  VENDEDOR_OFERTA_NO_DISPONIBLE: 'Advertencia: Oferta no disponible\n\n{0}',
  VENDEDOR_OFERTA_COMBO_SIN_PRODUCTO: 'Error: No se pudo encontrar el producto principal del combo.',
  VENDEDOR_OFERTA_OBSEQUIO_NO_ENCONTRADO: 'No se encontró el producto {0} en el catálogo.',
  VENDEDOR_OFERTA_NO_CONFIGURADA: 'La oferta "{0}" no tiene productos configurados correctamente.',
  // Keys no caller passes; an alert whose text spells one of them brings it up.
  DB_TEST_ERROR: 'ERROR al escribir en la base de datos. Revisa la consola.',
  CLIENTE_SIN_GPS_REGISTRADA: 'Este cliente no tiene una ubicación GPS registrada.',
  PRODUCTO_ELIMINAR_CONFIRMAR: '¿Seguro que quieres eliminar este producto PERMANENTEMENTE?',
  PRODUCTO_ELIMINADO_EXITO: 'Producto {0} eliminado exitosamente.',
  PRODUCTO_ELIMINAR_ERROR: 'Error: No se pudo eliminar el producto. Revisa la consola.',
  PEDIDO_CAMBIAR_ESTADO_CONFIRMAR: '¿Cambiar estado del pedido {0} de "{1}" a "{2}"? Esto ajustará el inventario.',
  PEDIDO_CAMBIAR_ESTADO_EXITO: 'Estado de pedido {0} cambiado a "{1}" y el inventario ajustado.',
  PEDIDO_CAMBIAR_ESTADO_ERROR_FIRESTORE: 'Error al actualizar el estado del pedido en Firestore.',
  VENDEDOR_CLIENTE_CON_NO_VENTA:
    "Este cliente tiene una 'No Venta' registrada hoy. No puedes facturar desde el módulo de vendedor. Contacta al administrador si necesitas crear un pedido.",
  VENDEDOR_NO_VENTA_SIN_CLIENTE: 'Por favor, selecciona un cliente de la ruta primero.',
  VENDEDOR_NO_VENTA_CLIENTE_INVALIDO: 'Error: Cliente no válido. Por favor, selecciona un cliente de la ruta.',
  VENDEDOR_FUNCION_NO_IMPLEMENTADA: 'Función no implementada.',
  VENDEDOR_SUGERIDO_CARGADO: 'Sugerencia cargada (Implementar lógica)',
  ADD_PRODUCT_SIN_PRODUCTO: 'Selecciona un producto del catálogo.',
  ADD_PRODUCT_CANTIDAD_INVALIDA: 'La cantidad debe ser un número entero mayor a cero.',
  ADD_PRODUCT_STOCK_INSUFICIENTE: 'Stock insuficiente para "{0}".\n\nSolicitadas: {1}\nDisponibles: {2}',
  ADD_PRODUCT_SIN_EMPAQUE: 'La lista de empaques está vacía o el empaque no ha sido seleccionado.',
  ADD_PRODUCT_PRECIO_CERO_CONFIRMAR:
    'Advertencia: El precio para "{0}" en la lista "{1}" es {2}. ¿Deseas agregarlo a la factura con este precio?',
  ADMIN_DELETE_CLIENT_CONFIRM: '¿Eliminar cliente {0}?',
  CONFIG_SAVE_ERROR: 'Error de configuración: La función de {0} no está disponible.',
  CONFIG_DELETE_CONFIRM: '¿Estás seguro de que deseas eliminar "{0}"? Esta acción no se puede deshacer.',
  CONFIG_NAME_EMPTY: 'El nombre no puede estar vacío.',
  CONFIG_NAME_EXISTS: 'Ya existe un ítem con el nombre "{0}". Por favor, usa un nombre diferente.',
  OFERTAS_LOADING_MAESTROS: 'Cargando datos maestros (canales, segmentos, rutas...), por favor espere un momento.',
  OFERTAS_NO_SELECTION: 'Debe seleccionar una oferta de la lista para modificar sus propiedades de forma puntual.',
  OFERTAS_SAVE_ERROR: 'Error al guardar la oferta. Revise la consola.',
  OFERTAS_STATUS_CHANGE_ERROR: 'Error al cambiar estado.',
  OFERTAS_DELETE_CONFIRM: '¿Estás seguro de eliminar esta oferta permanentemente?',
  OFERTAS_DELETE_SUCCESS: 'Oferta eliminada exitosamente',
  OFERTAS_DELETE_ERROR: 'Error al eliminar la oferta de la base de datos.',
  OFERTAS_RULE_SAVED: 'Reglas guardadas y aplicadas a la oferta.',
  OFERTAS_RULE_TEMPLATE_SAVED: 'Plantilla de Regla creada (Simulación). Para usarla, seleccione una oferta.',
  OFERTAS_VIEW_IMAGE_UNAVAILABLE: 'Vista de imagen no disponible en modo admin.',
});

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
