/**
 * The rows of the route client list and everything the list computes from them: building a row
 * from a route entry or a client record, the search text, the merge of rows of one client, the last
 * interaction, the short date label, the visit state and the colours of a row. Nothing here reads
 * storage or the network; the list recomputes these whenever its inputs change.
 */
import { formatearMonedaCOP } from '../../utiles/moneda';
import { resolverNombreUsuario, type RegistroUsuario } from '../../data/reglas/registrosUsuario';
import { enlaceWebSeguro } from '../../utiles/enlacesMapa';
import { claveTexto } from '../../compartido/texto';
import * as colores from '../../kit/colores';

/**
 * Passed on so that users of the rows can check a link with the same rule the builders apply.
 */
export { enlaceWebSeguro };

/** A loose record as the route and the client list hand it: every field optional, any type. */
export type Registro = Record<string, unknown>;

/**
 * `status` is the text shown and `class` a code that estadoVisualFila classifies by. Either may be
 * a stored custom text, so code must not assume one of the constants below.
 */
export interface EstadoVisitaRuta {
  status: string;
  class: string;
}

/**
 * Frozen because the constants are shared; normalizarEstadoVisita and the client builder hand out
 * spread copies, so each row owns its state object.
 */
export const ESTADO_POR_VISITAR: EstadoVisitaRuta = Object.freeze({ status: 'POR VISITAR', class: 'por-visitar-blue' });
const ESTADO_COMPRO: EstadoVisitaRuta = Object.freeze({ status: 'COMPRO', class: 'ok' });
const ESTADO_VISITADO: EstadoVisitaRuta = Object.freeze({ status: 'VISITADO', class: 'visited' });
const ESTADO_NO_VENTA: EstadoVisitaRuta = Object.freeze({ status: 'NO VENTA', class: 'no-venta' });
const ESTADO_FUERA_DE_RUTA: EstadoVisitaRuta = Object.freeze({ status: 'FUERA DE RUTA', class: 'muted' });

/** Off-route clients sort after every route position. */
const INDICE_FUERA_DE_RUTA = 999999;

/**
 * The common shape both builders return, so the merge, the search and the display need not know
 * where a row came from. Missing texts are '' and missing numbers 0; the link fields are left out
 * instead. The index signature lets a row pass as a loose Registro.
 */
export interface FilaRutaCliente {
  /**
   * The key as the route entry stores it, untrimmed; on a row built from a client it is the code,
   * else the id.
   */
  cliente_id: string;
  isInTodayRoute: boolean;
  visitStatus: EstadoVisitaRuta;
  /**
   * Position on the route counted from 1, or 999999 for a client that is not on it.
   */
  originalIndex: number;
  cliente: string;
  nombre_contacto: string;
  encargado: string;
  nombre_negocio: string;
  canal: string;
  segmento: string;
  codigo: string;
  barrio: string;
  municipio: string;
  ciudad: string;
  direccion: string;
  celular: string;
  motivoNoVenta: string;
  ticketPromedio: number;
  /**
   * The highest count found in the sources, not their sum.
   */
  numeroFacturas: number;
  /** The newest interaction date as it was stored: a time stamp, a date or a text; '' when none. */
  ultimaCompra: unknown;
  /**
   * Empty when the newest interaction is a visit, since no hour is read for those.
   */
  ultimaInteraccionHora: string;
  ultimaInteraccionTipo: string;
  /** The client's stored map link, kept only when it is an http or https address. */
  gps_url?: string;
  /** The client's stored photo link, kept only when it is an http or https address. */
  foto_url?: string;
  /**
   * Already folded text, so a search can test tokens against it without normalising again. It must
   * be rebuilt when a searchable field changes.
   */
  searchText?: string;
  /**
   * Set by construirFilaRuta alone; it gives a row one more point in the merge.
   */
  _resolvedFromClient?: boolean;
  [campo: string]: unknown;
}

// ---------------------------------------------------------------------------------------------------
// Texts

function texto(valor: unknown): string {
  // Only null and undefined become empty; 0 and false keep their text, "0" and "false".
  if (valor === null || valor === undefined) return '';
  return String(valor);
}

/** Folds accents, case and surrounding blanks away: "BARRIO LA PEÑA " and "barrio la pena" meet. */
export const normalizarBusqueda = claveTexto;

/**
 * Splitting an empty text yields one empty token, which the filter removes; a blank query
 * therefore gives an empty list.
 */
export function tokensBusqueda(consulta: unknown): string[] {
  return normalizarBusqueda(consulta).split(/\s+/).filter(Boolean);
}

/**
 * Empty values are dropped and the rest joined with a blank. Since tokens contain no blanks, one
 * token cannot match across the end of one field and the start of the next.
 */
export function unirNormalizado(valores: readonly unknown[]): string {
  const partes: string[] = [];
  for (const valor of valores) {
    const normal = normalizarBusqueda(valor);
    if (normal) partes.push(normal);
  }
  return partes.join(' ');
}

/** Every token a substring of the text, in any order and not necessarily at a word start. */
export function contieneTodos(tokens: readonly string[], textoBusqueda: string): boolean {
  for (const token of tokens) if (!textoBusqueda.includes(token)) return false;
  return true;
}

/**
 * The empty query is tested before the values, so it matches a record with nothing to search. For
 * "peña tien" the tokens "pena" and "tien" are both found in "tienda pena".
 */
export function coincideBusqueda(consulta: unknown, valores: readonly unknown[]): boolean {
  const tokens = tokensBusqueda(consulta);
  if (tokens.length === 0) return true;
  const unido = unirNormalizado(valores);
  if (!unido) return false;
  return contieneTodos(tokens, unido);
}

/** An identifier as rows and maps compare it. */
export function normalizarClave(valor: unknown): string {
  // Accents are kept, unlike in the search text: "C01 " and "c01" are one key, but "peña" and
  // "pena" are two. Every map and every lookup has to go through this function, or keys stop
  // meeting.
  return texto(valor).trim().toLowerCase();
}

/**
 * The same fact is stored under several names, so all of them are listed; names an entry lacks are
 * dropped when the text is joined. A field missing here can be searched only if the builder adds
 * it itself.
 */
const CAMPOS_BUSQUEDA_RUTA = [
  'cliente',
  'clienteNombre',
  'nombreCliente',
  'nombre_negocio',
  'nombre',
  'nombre_comercial',
  'razonSocial',
  'razon_social',
  'negocio',
  'encargado',
  'nombre_encargado',
  'contacto',
  'representante',
  'codigo',
  'cliente_id',
  'clienteId',
  'nit',
  'documento',
  'numero_documento',
  'numeroDocumento',
  'cedula',
  'cédula',
  'barrio',
  'municipio',
  'ciudad',
  'localidad',
  'direccion',
  'telefono',
  'celular',
  'correo',
  'canal',
  'segmento',
] as const;

/**
 * Kept apart from the route list because client records use other names, such as id,
 * identificacion and encargado_compras.
 */
const CAMPOS_BUSQUEDA_CLIENTE = [
  'nombre_negocio',
  'nombre',
  'nombre_comercial',
  'razon_social',
  'razonSocial',
  'codigo',
  'id',
  'nit',
  'documento',
  'numero_documento',
  'numeroDocumento',
  'cedula',
  'cédula',
  'identificacion',
  'barrio',
  'municipio',
  'ciudad',
  'localidad',
  'poblacion',
  'población',
  'direccion',
  'telefono',
  'celular',
  'correo',
  'canal',
  'segmento',
  'encargado_compras',
  'encargado',
  'nombre_encargado',
  'contacto',
  'representante',
] as const;

/**
 * Returns raw values in list order, undefined where a field is absent; the caller normalises them
 * together with its own.
 */
export function camposBusquedaRuta(entrada: Registro | null | undefined): unknown[] {
  return CAMPOS_BUSQUEDA_RUTA.map((campo) => entrada?.[campo]);
}

/**
 * Unlike camposBusquedaRuta this returns finished, folded text.
 */
export function textoBusquedaCliente(cliente: Registro | null | undefined): string {
  return unirNormalizado(CAMPOS_BUSQUEDA_CLIENTE.map((campo) => cliente?.[campo]));
}

/**
 * Numbers stored as text are not converted: '7' gives 0, as do NaN and Infinity.
 */
function numeroONada(valor: unknown): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : 0;
}

/**
 * The fields are alternative names for one count, so the largest is taken instead of a sum.
 * Starting from 0 also keeps a negative count out.
 */
export function numeroFacturasCliente(cliente: Registro | null | undefined): number {
  let mayor = 0;
  for (const campo of ['numeroFacturas', 'numero_facturas', 'totalFacturas', 'total_facturas', 'cli_total_facturas']) {
    mayor = Math.max(mayor, numeroONada(cliente?.[campo]));
  }
  return mayor;
}

// ---------------------------------------------------------------------------------------------------
// Links

const CAMPOS_FOTO = ['foto_url', 'fotoUrl', 'imageUrl', 'imagen_url', 'foto'] as const;

/**
 * Sources come before field names: every field of the first source is tried before the second
 * source is looked at. A link that enlaceWebSeguro refuses is passed over, so a later one can
 * still be used.
 */
function primerEnlace(
  fuentes: readonly (Registro | null | undefined)[],
  campos: readonly string[],
): string | undefined {
  for (const fuente of fuentes) {
    if (!fuente) continue;
    for (const campo of campos) {
      const enlace = enlaceWebSeguro(fuente[campo]);
      if (enlace) return enlace;
    }
  }
  return undefined;
}

// ---------------------------------------------------------------------------------------------------
// Identifiers and merge

export function idsFilaRuta(fila: Registro): string[] {
  // A row may carry the same key under several names; each is listed once, folded, and empty ones
  // are left out so that rows without a code do not all look alike.
  const ids: string[] = [];
  for (const campo of ['codigo', 'cliente_id', 'clienteId', 'id']) {
    const id = normalizarClave(fila[campo]);
    if (id && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Being on today's route outweighs a resolved client: 2 against 1, with 3 for both and 0 for
 * neither.
 */
function puntajeFila(fila: Registro): number {
  return (fila.isInTodayRoute ? 2 : 0) + (fila._resolvedFromClient === true ? 1 : 0);
}

/**
 * One row per client, in order of first appearance; a later row wins only with a higher score.
 * `ids` reads a row's identifiers, `idsFilaRuta` unless the caller keeps them per row.
 */
export function fusionarFilasRuta<T extends Registro>(
  filas: readonly T[],
  ids: (fila: T) => readonly string[] = idsFilaRuta,
): T[] {
  const resultado: T[] = [];
  // Maps each identifier seen so far to an index in the result. Rows are replaced in place and
  // never removed, so these indexes stay valid.
  const posiciones = new Map<string, number>();
  for (const fila of filas) {
    const propios = ids(fila);
    let posicion: number | undefined;
    // One shared identifier is enough; the first one already known decides the position.
    for (const id of propios) {
      posicion = posiciones.get(id);
      if (posicion !== undefined) break;
    }
    if (posicion === undefined) {
      resultado.push(fila);
      const nueva = resultado.length - 1;
      // All identifiers are registered, so a later row can match through any of them. A row with
      // none is kept but cannot be found again.
      for (const id of propios) posiciones.set(id, nueva);
      continue;
    }
    const guardada = resultado[posicion];
    // Strictly greater, so on a tie the earlier row stays. The replacement takes the old index,
    // which keeps the order of first appearance.
    if (puntajeFila(fila) > puntajeFila(guardada)) resultado[posicion] = fila;
    // Both rows' identifiers now lead to this position, whichever row won. If one row has code A
    // and id B and the next has A alone, a third with only B still lands here.
    for (const id of ids(guardada)) posiciones.set(id, posicion);
    for (const id of propios) posiciones.set(id, posicion);
  }
  return resultado;
}

// ---------------------------------------------------------------------------------------------------
// Dates

interface ConFecha {
  toDate(): Date;
}

/**
 * Recognised by its toDate method instead of its class, so any object offering that method is read
 * as a time stamp.
 */
function esMarcaTiempo(valor: unknown): valor is ConFecha {
  return typeof valor === 'object' && valor !== null && typeof (valor as Partial<ConFecha>).toDate === 'function';
}

/**
 * The first pattern needs the whole text to be a day; the second accepts anything after it, such
 * as a time.
 */
const SOLO_FECHA = /^(\d{4})-(\d{2})-(\d{2})$/;
const INICIO_FECHA = /^(\d{4})-(\d{2})-(\d{2})/;

/**
 * Gives milliseconds, or NaN for a value that is missing or no date. NaN compares false with
 * everything, so callers must test for it before comparing instants.
 */
export function instanteFecha(valor: unknown): number {
  if (valor === null || valor === undefined || valor === '') return Number.NaN;
  let fecha: Date;
  if (esMarcaTiempo(valor)) fecha = valor.toDate();
  else if (valor instanceof Date) fecha = valor;
  else if (typeof valor === 'string' && SOLO_FECHA.test(valor)) {
    // The pattern was tested just above, so the match cannot be null. Date counts months from 0,
    // which is why "05" becomes 4.
    const [, anio, mes, dia] = SOLO_FECHA.exec(valor)!;
    // A bare day counts as its noon, so a visit later that afternoon still reads as newer.
    fecha = new Date(Number(anio), Number(mes) - 1, Number(dia), 12, 0, 0, 0);
  } else fecha = new Date(valor as string | number);
  const ms = fecha.getTime();
  return Number.isNaN(ms) ? Number.NaN : ms;
}

/**
 * Built once because creating a formatter is costly compared with using it for each row. It reads
 * a date in the device's own time zone.
 */
const formatoFechaCorta = new Intl.DateTimeFormat('es-CO', { day: '2-digit', month: '2-digit', year: 'numeric' });

function fechaCortaDe(fecha: Date): string {
  // Some locale data render the separators differently; the label is always dd/mm/yyyy.
  const partes = Object.fromEntries(formatoFechaCorta.formatToParts(fecha).map((parte) => [parte.type, parte.value]));
  return `${partes.day}/${partes.month}/${partes.year}`;
}

/**
 * Time stamps and Date objects show their local day. Text beginning with a day is rearranged
 * without parsing, since parsing "2024-03-07T05:00:00Z" could move it to another day in some
 * zones. Other text is parsed, and what cannot be parsed is returned trimmed instead of being
 * lost.
 */
export function formatearFechaCorta(valor: unknown): string {
  if (valor === null || valor === undefined || valor === '' || valor === 0 || valor === false) return 'SIN FECHA';
  const fecha = esMarcaTiempo(valor) ? valor.toDate() : valor;
  if (fecha instanceof Date && !Number.isNaN(fecha.getTime())) return fechaCortaDe(fecha);
  const limpio = texto(fecha).trim();
  const inicio = INICIO_FECHA.exec(limpio);
  if (inicio) return `${inicio[3]}/${inicio[2]}/${inicio[1]}`;
  const interpretada = new Date(limpio);
  return Number.isNaN(interpretada.getTime()) ? limpio : fechaCortaDe(interpretada);
}

// ---------------------------------------------------------------------------------------------------
// Last interaction

type FuenteInteraccion = 'INTERACTION' | 'ORDER' | 'VISIT';

/**
 * The order is the tie-break: at equal instants the candidate listed first stays. Interactions
 * precede orders and orders precede visits, with the entry before the client inside each kind.
 * Moving a line can change the type and hour a row shows.
 */
const CANDIDATOS_INTERACCION: readonly ['entrada' | 'cliente', string, FuenteInteraccion][] = [
  ['entrada', 'ultimaInteraccion', 'INTERACTION'],
  ['entrada', 'ultima_interaccion', 'INTERACTION'],
  ['entrada', 'lastInteractionDate', 'INTERACTION'],
  ['entrada', 'last_order_date', 'ORDER'],
  ['entrada', 'fechaUltimaCompra', 'ORDER'],
  ['entrada', 'ultimaCompra', 'ORDER'],
  ['entrada', 'fechaPedido', 'ORDER'],
  ['cliente', 'last_order_date', 'ORDER'],
  ['cliente', 'fecha_ultima_compra', 'ORDER'],
  ['cliente', 'ultimaCompra', 'ORDER'],
  ['entrada', 'ultimo_visita', 'VISIT'],
  ['entrada', 'ultima_visita', 'VISIT'],
  ['entrada', 'fechaUltimaVisita', 'VISIT'],
  ['cliente', 'ultimo_visita', 'VISIT'],
  ['cliente', 'ultima_visita', 'VISIT'],
  ['cliente', 'fechaUltimaVisita', 'VISIT'],
];

/**
 * The part of a row that depends on both the client and its route entry; each builder copies these
 * fields over.
 */
export interface UltimaInteraccion {
  ticketPromedio: number;
  ultimaCompra: unknown;
  ultimaInteraccionHora: string;
  ultimaInteraccionTipo: string;
}

/**
 * A blank text is skipped, yet the one chosen is returned untrimmed.
 */
function primerTexto(fuente: Registro | null | undefined, campos: readonly string[]): string {
  for (const campo of campos) {
    const valor = texto(fuente?.[campo]);
    if (valor.trim()) return valor;
  }
  return '';
}

/**
 * The first field that is neither undefined nor null decides, even when it holds 0 or text that is
 * no number; later fields are not tried then. The entry is asked before the client.
 */
function resolverTicket(cliente: Registro | null | undefined, entrada: Registro | null | undefined): number {
  const candidatos: unknown[] = [
    entrada?.ticket_promedio,
    entrada?.ticket_medio,
    cliente?.ticket_promedio,
    cliente?.ticket_medio,
  ];
  for (const candidato of candidatos) {
    if (candidato === undefined || candidato === null) continue;
    const numero = Number(candidato);
    return Number.isFinite(numero) ? numero : 0;
  }
  return 0;
}

/**
 * Scans all candidates for the newest instant, then reads hour and type according to the kind of
 * field that won. The winning date is returned as it was stored, so formatearFechaCorta can still
 * recognise a bare day.
 */
export function resolverUltimaInteraccion(cliente?: Registro | null, entrada?: Registro | null): UltimaInteraccion {
  let ganador: { valor: unknown; instante: number; fuente: FuenteInteraccion } | null = null;
  for (const [origen, campo, fuente] of CANDIDATOS_INTERACCION) {
    const valor = (origen === 'entrada' ? entrada : cliente)?.[campo];
    const instante = instanteFecha(valor);
    // Missing and unreadable dates drop out here; a NaN kept as the winner would make every later
    // comparison false.
    if (Number.isNaN(instante)) continue;
    if (!ganador || instante > ganador.instante) ganador = { valor, instante, fuente };
  }
  let hora = '';
  let tipo = '';
  if (ganador?.fuente === 'INTERACTION') {
    hora = primerTexto(entrada, ['ultimaInteraccionHora', 'horaUltimaInteraccion', 'lastInteractionTime']);
    tipo = primerTexto(entrada, [
      'ultimaInteraccionTipo',
      'interactionType',
      'lastInteractionType',
      'tipoUltimaInteraccion',
    ]);
  } else if (ganador?.fuente === 'ORDER') {
    hora = texto(entrada?.horaPedido);
    tipo = 'ORDER';
  } else if (ganador?.fuente === 'VISIT') {
    tipo = 'VISIT';
  }
  return {
    ticketPromedio: resolverTicket(cliente, entrada),
    ultimaCompra: ganador ? ganador.valor : '',
    ultimaInteraccionHora: hora,
    ultimaInteraccionTipo: tipo,
  };
}

// ---------------------------------------------------------------------------------------------------
// Visit state

export function normalizarEstadoVisita(valor: unknown): EstadoVisitaRuta {
  // An object with a text class is taken as a state already, so custom classes survive and a
  // second pass changes nothing. An object without one goes on to the switch, where its text
  // matches no case and the default applies.
  if (typeof valor === 'object' && valor !== null && typeof (valor as Registro).class === 'string') {
    const estado = valor as Registro;
    return {
      status: texto(estado.status).trim() || ESTADO_POR_VISITAR.status,
      class: (estado.class as string).trim() || ESTADO_POR_VISITAR.class,
    };
  }
  // Only the short codes stored on entries are translated; an absent or unknown value counts as
  // still to be visited.
  switch (texto(valor).trim().toLowerCase()) {
    case 'completed':
      return { ...ESTADO_COMPRO };
    case 'visited':
      return { ...ESTADO_VISITADO };
    case 'no-venta':
    case 'no venta':
      return { ...ESTADO_NO_VENTA };
    case 'fuera de ruta':
      return { ...ESTADO_FUERA_DE_RUTA };
    default:
      return { ...ESTADO_POR_VISITAR };
  }
}

// ---------------------------------------------------------------------------------------------------
// Maps the builders look rows up in

/** Each record under each of its keys; with `primeroGana` the first record keeps a shared key. */
function mapaPorClaves<T extends Registro>(
  registros: readonly T[],
  campos: readonly string[],
  primeroGana: boolean,
): Map<string, T> {
  const mapa = new Map<string, T>();
  for (const registro of registros) {
    // A hole in the list is skipped instead of failing on its fields.
    if (!registro) continue;
    for (const campo of campos) {
      const clave = normalizarClave(registro[campo]);
      if (!clave) continue;
      // Without this test a later record would take over a key that an earlier one holds.
      if (primeroGana && mapa.has(clave)) continue;
      mapa.set(clave, registro);
    }
  }
  return mapa;
}

/**
 * When two clients share a key, the later record is the one found.
 */
export function mapaClientes(clientes: readonly Registro[]): Map<string, Registro> {
  return mapaPorClaves(clientes, ['id', 'codigo'], false);
}

/**
 * Cached rows are reachable under each of four key names; on a shared key the last row wins.
 */
export function mapaCacheFilas(filas: readonly Registro[]): Map<string, Registro> {
  return mapaPorClaves(filas, ['cliente_id', 'clienteId', 'codigo', 'id'], false);
}

/** Route entries under every key, their state normalised and their 1-based position filled in. */
export function mapaRuta(entradas: readonly Registro[]): Map<string, Registro> {
  // Works on copies, so the caller's entries are not changed. Positions are counted before keyless
  // entries drop out of the map, so a gap in the list does not shift the stops after it.
  const normalizadas = entradas.map((entrada, posicion) => ({
    ...entrada,
    visitStatus: normalizarEstadoVisita(entrada?.visitStatus),
    originalIndex: enteroPositivo(entrada?.originalIndex) ?? posicion + 1,
  }));
  // The first entry keeps a shared key, so a client listed twice on the route is shown with its
  // earlier stop.
  return mapaPorClaves(normalizadas, ['cliente_id', 'clienteId', 'id', 'codigo'], true);
}

/**
 * Zero, NaN and numbers stored as text count as not set, which lets the callers' ?? supply the
 * position in the list or the off-route index.
 */
function enteroPositivo(valor: unknown): number | undefined {
  return typeof valor === 'number' && Number.isFinite(valor) && valor !== 0 ? valor : undefined;
}

// ---------------------------------------------------------------------------------------------------
// Row builders

/** The first value that is set: not absent, not empty, not zero. */
function primero(...valores: unknown[]): unknown {
  // A text of blanks and false both count as set and end the search. Skipping 0 is what lets a
  // cached average ticket stand in when the fresh one is 0.
  for (const valor of valores) {
    if (valor === undefined || valor === null || valor === '' || valor === 0) continue;
    return valor;
  }
  return undefined;
}

/**
 * Gives '' when nothing is set, so text fields of a row are never undefined.
 */
function primeroTexto(...valores: unknown[]): string {
  return texto(primero(...valores));
}

/**
 * The order of the keys decides, not the order of the map: the first key with a record wins.
 */
function buscarPorClaves(mapa: Map<string, Registro>, claves: readonly string[]): Registro | undefined {
  for (const clave of claves) {
    const encontrado = mapa.get(clave);
    if (encontrado) return encontrado;
  }
  return undefined;
}

/**
 * Merges up to three sources per field, in general the client record first, then the cached row,
 * then the entry. The maps must come from mapaClientes and mapaCacheFilas, whose keys are folded
 * as here. With neither client nor cached row the entry alone still gives a usable row.
 */
export function construirFilaRuta(
  entrada: Registro,
  posicion: number,
  clientes: Map<string, Registro>,
  cache: Map<string, Registro>,
): FilaRutaCliente {
  const claves = idsDeEntrada(entrada);
  const cliente = buscarPorClaves(clientes, claves);
  const cacheada = buscarPorClaves(cache, claves);
  // Takes client and entry only; the cached row supplies no date, just a ticket when the result
  // here is 0.
  const interaccion = resolverUltimaInteraccion(cliente, entrada);
  const fila: FilaRutaCliente = {
    cliente_id: texto(entrada.cliente_id),
    isInTodayRoute: true,
    visitStatus: normalizarEstadoVisita(entrada.visitStatus),
    originalIndex: enteroPositivo(entrada.originalIndex) ?? posicion + 1,
    cliente: primeroTexto(
      cliente?.nombre_negocio,
      cliente?.nombre,
      cacheada?.cliente,
      entrada.nombre_negocio,
      entrada.cliente,
    ),
    nombre_contacto: primeroTexto(
      cliente?.nombre,
      cliente?.encargado,
      cliente?.nombre_encargado,
      cacheada?.nombre_contacto,
    ),
    encargado: primeroTexto(
      cliente?.encargado,
      cliente?.nombre_encargado,
      cliente?.contacto,
      cacheada?.encargado,
      entrada.encargado,
    ),
    nombre_negocio: primeroTexto(cliente?.nombre_negocio, cacheada?.nombre_negocio),
    canal: primeroTexto(cliente?.canal, cacheada?.canal, entrada.canal),
    segmento: primeroTexto(cliente?.segmento, cacheada?.segmento, entrada.segmento),
    codigo: primeroTexto(cliente?.codigo, cacheada?.codigo, entrada.cliente_id),
    barrio: primeroTexto(cliente?.barrio, cacheada?.barrio),
    celular: primeroTexto(cliente?.celular, cacheada?.celular),
    municipio: primeroTexto(cliente?.municipio, cacheada?.municipio),
    ciudad: primeroTexto(cliente?.ciudad, cacheada?.ciudad),
    direccion: primeroTexto(cliente?.direccion, cacheada?.direccion),
    motivoNoVenta: texto(entrada.motivoNoVenta),
    ticketPromedio: numeroONada(primero(interaccion.ticketPromedio, cacheada?.ticketPromedio)),
    numeroFacturas: Math.max(0, numeroONada(entrada.numeroFacturas), numeroONada(cacheada?.numeroFacturas)),
    ultimaCompra: interaccion.ultimaCompra || '',
    ultimaInteraccionHora: interaccion.ultimaInteraccionHora || '',
    ultimaInteraccionTipo: interaccion.ultimaInteraccionTipo || '',
    _resolvedFromClient: cliente !== undefined,
  };
  // Links follow the same order of sources, and the field is set only when one is accepted, so it
  // is absent rather than empty.
  const gps = primerEnlace([cliente, cacheada, entrada], ['gps_url']);
  if (gps) fila.gps_url = gps;
  const foto = primerEnlace([cliente, cacheada, entrada], CAMPOS_FOTO);
  if (foto) fila.foto_url = foto;
  // Includes the resolved fields as well as the raw ones, so a name that exists only in the cache
  // can still be searched. Repeated values lengthen the text but cannot alter a match.
  fila.searchText = unirNormalizado([
    cliente ? textoBusquedaCliente(cliente) : '',
    fila.nombre_negocio,
    fila.nombre_contacto,
    fila.encargado,
    fila.cliente,
    fila.codigo,
    fila.cliente_id,
    fila.barrio,
    fila.celular,
    fila.municipio,
    fila.ciudad,
    fila.canal,
    fila.segmento,
    fila.direccion,
    ...camposBusquedaRuta(entrada),
    ...(cacheada ? camposBusquedaRuta(cacheada) : []),
  ]);
  return fila;
}

/**
 * The route key comes first because buscarPorClaves stops at its first hit. Repeated keys are left
 * in; they merely repeat a lookup.
 */
function idsDeEntrada(entrada: Registro): string[] {
  const claves: string[] = [];
  for (const campo of ['cliente_id', 'clienteId', 'codigo', 'id']) {
    const clave = normalizarClave(entrada[campo]);
    if (clave) claves.push(clave);
  }
  return claves;
}

export function construirFilaCliente(cliente: Registro, ruta: Map<string, Registro>): FilaRutaCliente {
  // The code is preferred and the id used when the code is not set; the same choice fills
  // cliente_id below, so the row's key is the one looked up.
  const clave = normalizarClave(primero(cliente.codigo, cliente.id));
  // An empty key is not looked up; the client then counts as off the route.
  const entrada = clave ? ruta.get(clave) : undefined;
  const interaccion = resolverUltimaInteraccion(cliente, entrada);
  // Takes the state and position from the route entry when there is one; otherwise the row gets a
  // copy of the off-route state and the index that sorts it last. Expects the map from mapaRuta,
  // which has already filled in both.
  const fila: FilaRutaCliente = {
    cliente_id: primeroTexto(cliente.codigo, cliente.id),
    isInTodayRoute: entrada !== undefined,
    visitStatus: entrada ? normalizarEstadoVisita(entrada.visitStatus) : { ...ESTADO_FUERA_DE_RUTA },
    originalIndex: entrada ? (enteroPositivo(entrada.originalIndex) ?? INDICE_FUERA_DE_RUTA) : INDICE_FUERA_DE_RUTA,
    cliente: primeroTexto(cliente.nombre_negocio, cliente.nombre),
    nombre_contacto: texto(cliente.nombre),
    encargado: primeroTexto(cliente.encargado, cliente.nombre_encargado, cliente.contacto, cliente.representante),
    nombre_negocio: texto(cliente.nombre_negocio),
    canal: texto(cliente.canal),
    segmento: texto(cliente.segmento),
    codigo: texto(cliente.codigo),
    barrio: texto(cliente.barrio),
    celular: texto(cliente.celular),
    municipio: texto(cliente.municipio),
    ciudad: texto(cliente.ciudad),
    direccion: texto(cliente.direccion),
    motivoNoVenta: texto(entrada?.motivoNoVenta),
    ticketPromedio: interaccion.ticketPromedio,
    numeroFacturas: Math.max(numeroFacturasCliente(cliente), numeroONada(entrada?.numeroFacturas)),
    ultimaCompra: interaccion.ultimaCompra,
    ultimaInteraccionHora: interaccion.ultimaInteraccionHora,
    ultimaInteraccionTipo: interaccion.ultimaInteraccionTipo,
  };
  // The client's own link is preferred; the entry helps only when the client has no acceptable
  // one.
  const gps = primerEnlace([cliente, entrada], ['gps_url']);
  if (gps) fila.gps_url = gps;
  const foto = primerEnlace([cliente, entrada], CAMPOS_FOTO);
  if (foto) fila.foto_url = foto;
  // Off the route the text holds client fields alone; an entry adds what was recorded on the route
  // under other names.
  fila.searchText = unirNormalizado([textoBusquedaCliente(cliente), ...(entrada ? camposBusquedaRuta(entrada) : [])]);
  return fila;
}

/** The key a row's buttons hand the host: its code, else its route key. */
export function claveAccionFila(fila: Pick<FilaRutaCliente, 'codigo' | 'cliente_id'>): string {
  // Trimmed but not lower-cased, since the host receives it as an identifier and not as a
  // comparison key.
  return texto(fila.codigo).trim() || texto(fila.cliente_id).trim();
}

/** Whether the row is the selected client: by its code or by its route key. */
export function filaSeleccionada(
  fila: Pick<FilaRutaCliente, 'codigo' | 'cliente_id'>,
  seleccion: string | null,
): boolean {
  // An empty selection has to stop here, otherwise it would equal the empty code of a row without
  // one and mark that row.
  const normal = normalizarClave(seleccion);
  if (!normal) return false;
  return normalizarClave(fila.codigo) === normal || normalizarClave(fila.cliente_id) === normal;
}

/** The route rows as the device cache keeps them: without the derived search text and flag. */
export function filaParaCache(fila: FilaRutaCliente): Registro {
  // Works on a shallow copy, so the live row keeps both fields. They depend on the sources at hand
  // and construirFilaRuta computes them again.
  const { searchText: _texto, _resolvedFromClient: _resuelta, ...resto } = fila;
  return resto;
}

// ---------------------------------------------------------------------------------------------------
// Display state and colours

export type EstadoFila = 'compro' | 'no-venta' | 'visitado' | 'fuera' | 'otro';

/**
 * Everything a row needs to draw itself, already formatted, so the views hold no rules about
 * states or colours.
 */
export interface EstadoVisualFila {
  estado: EstadoFila;
  etiqueta: string;
  colorEtiqueta: string;
  colorInsignia: string;
  /**
   * Matches the row classes of the style sheet, where each one sets a background; '' leaves the
   * plain one.
   */
  claseFila: '' | 'si-compro' | 'no-compro' | 'visitado';
  nombre: string;
  lineaContacto: string;
  lugar: string;
  barrio: string;
  ticket: string;
  /**
   * A count that is never below 0, left as a number for the view to format.
   */
  facturas: number;
  ultimaInteraccion: string;
  colorUltimaInteraccion: string;
  segmento: string;
  colorSegmento: string;
  canal: string;
  colorCanal: string;
  /** Empty when there is no motive worth showing. */
  motivoNoVenta: string;
  /**
   * Empty together with motivoNoVenta, so the two appear or vanish as one.
   */
  tooltipMotivo: string;
}

const AZUL = colores.azul600;

export function estadoVisualFila(fila: FilaRutaCliente): EstadoVisualFila {
  const crudo = fila.visitStatus as unknown;
  const n = normalizarEstadoVisita(crudo);
  // Gathers the normalised state and the raw one. An object { status: 'Pedido' } without a class
  // normalises to POR VISITAR, yet its raw status still marks the row as a purchase.
  const partes: unknown[] = [n.status, n.class];
  if (typeof crudo === 'object' && crudo !== null) {
    const objeto = crudo as Registro;
    if ('status' in objeto) partes.push(objeto.status);
    if ('class' in objeto) partes.push(objeto.class);
  }
  // Folding accents and case lets "COMPRÓ" be found by the plain "compro" below.
  const s = normalizarBusqueda(partes.map(texto).join(' '));
  const incluye = (...trozos: string[]) => trozos.some((trozo) => s.includes(trozo));
  // Decided first because "no compro" contains "compro"; the two flags after it both require that
  // this one is false.
  const noVenta =
    n.class === 'no-venta' || n.class === 'no-compro' || incluye('no venta', 'no-venta', 'no compro', 'no-compro');
  const compro = !noVenta && (n.class === 'ok' || incluye('compro', 'facturado', 'pedido'));
  const visitado = !noVenta && !compro && (n.class === 'visited' || incluye('visitado'));
  // Looks at the class alone and is used last, so a purchase, no-sale or visit found in the text
  // outranks it.
  const fuera = n.class === 'muted';

  let visual: Pick<EstadoVisualFila, 'estado' | 'etiqueta' | 'colorEtiqueta' | 'colorInsignia' | 'claseFila'>;
  // A purchase and a no-sale show fixed labels whatever text was stored; the remaining states show
  // their own status.
  if (compro)
    visual = {
      estado: 'compro',
      etiqueta: 'COMPRÓ',
      colorEtiqueta: colores.verde600,
      colorInsignia: colores.esmeralda500,
      claseFila: 'si-compro',
    };
  else if (noVenta)
    visual = {
      estado: 'no-venta',
      etiqueta: 'NO VENTA',
      colorEtiqueta: colores.frambuesa600,
      colorInsignia: colores.rojo500,
      claseFila: 'no-compro',
    };
  else if (visitado)
    visual = {
      estado: 'visitado',
      etiqueta: n.status,
      colorEtiqueta: AZUL,
      colorInsignia: colores.ambar500,
      claseFila: 'visitado',
    };
  else if (fuera)
    visual = {
      estado: 'fuera',
      etiqueta: n.status,
      colorEtiqueta: AZUL,
      colorInsignia: colores.gris400,
      claseFila: '',
    };
  else visual = { estado: 'otro', etiqueta: n.status, colorEtiqueta: AZUL, colorInsignia: AZUL, claseFila: '' };

  // The business name leads, then the contact, then the general name. When the contact serves as
  // the name, the contact line below stays empty so it is not shown twice.
  const nombre = primeroTexto(fila.nombre_negocio, fila.nombre_contacto, fila.cliente) || 'CLIENTE';
  const contacto = texto(fila.nombre_contacto);
  const hora = texto(fila.ultimaInteraccionHora);
  const tipo = normalizarBusqueda(fila.ultimaInteraccionTipo);
  let colorUltima = colores.pizarra500;
  // The no-sale words must be tested before the sale words, because "no venta" contains "venta". A
  // type that fits neither list keeps the grey.
  if (['no venta', 'no_venta', 'sin venta'].some((trozo) => tipo.includes(trozo))) colorUltima = colores.frambuesa600;
  else if (['pedido', 'venta', 'factura', 'compro', 'compra', 'order'].some((trozo) => tipo.includes(trozo)))
    colorUltima = colores.verde600;
  const segmento = texto(fila.segmento).trim() ? texto(fila.segmento) : 'N/A';
  const motivo = texto(fila.motivoNoVenta);
  // A motive that says just "No venta" in any case repeats the label, so it is not shown.
  const mostrarMotivo = motivo !== '' && normalizarBusqueda(motivo) !== 'no venta';

  // The ticket and the invoice count are held at 0 or more. With date 2024-05-10 and hour 09:15
  // the interaction reads "10/05/2024 · 09:15"; without an hour the separator is left out too.
  return {
    ...visual,
    nombre,
    lineaContacto: contacto && contacto !== nombre ? contacto : '',
    lugar: (texto(fila.municipio).trim() || texto(fila.ciudad)).trim(),
    barrio: texto(fila.barrio).trim(),
    ticket: formatearMonedaCOP(Math.max(0, numeroONada(fila.ticketPromedio))),
    facturas: Math.max(0, numeroONada(fila.numeroFacturas)),
    ultimaInteraccion: formatearFechaCorta(fila.ultimaCompra) + (hora.trim() ? ` · ${hora}` : ''),
    colorUltimaInteraccion: colorUltima,
    segmento,
    colorSegmento: colorSegmento(segmento).bg,
    canal: texto(fila.canal),
    colorCanal: coloresCanal(fila.canal),
    motivoNoVenta: mostrarMotivo ? motivo : '',
    tooltipMotivo: mostrarMotivo ? `Motivo no venta: ${motivo}` : '',
  };
}

/**
 * Keys are upper case, and DISTRIBUCIÓN stands in both spellings because the lookup changes case
 * and blanks but not accents.
 */
const COLORES_CANAL: Record<string, string> = {
  ESPECIALIZADO: colores.azul600,
  INTERMEDIO: colores.ambar500,
  DISTRIBUCIÓN: colores.verde500,
  DISTRIBUCION: colores.verde500,
  POTENCIAL: colores.violeta500,
  RECUPERAR: colores.rojo500,
};

export function coloresCanal(canal: unknown): string {
  return COLORES_CANAL[texto(canal).toUpperCase().trim()] ?? colores.pizarra500;
}

/**
 * Background and text colour travel together because a few light backgrounds need dark text.
 */
export interface ColorSegmento {
  bg: string;
  text: string;
}

const BLANCO = colores.blanco;

/**
 * Looked up by trimmed upper-case name with accents intact, so each accented spelling needs its
 * own key. A segment added here stops using its hashed colour.
 */
export const COLORES_SEGMENTO: Readonly<Record<string, ColorSegmento>> = Object.freeze({
  TIENDA: { bg: colores.azul900, text: BLANCO },
  DROGUERIA: { bg: colores.lima500, text: BLANCO },
  DROGUERÍA: { bg: colores.lima500, text: BLANCO },
  PELUQUERIA: { bg: colores.fucsia500, text: BLANCO },
  PELUQUERÍA: { bg: colores.fucsia500, text: BLANCO },
  VARIADOS: { bg: colores.rosa400, text: BLANCO },
  VIARIADOS: { bg: colores.rosa400, text: BLANCO },
  MINIMERCADO: { bg: colores.naranja500, text: BLANCO },
  SUPERMERCADO: { bg: colores.rojo300, text: colores.rojo900 },
  DISTRIBUIDORA: { bg: colores.purpura600, text: BLANCO },
  NATURISTA: { bg: colores.verde900, text: BLANCO },
  GRANERO: { bg: colores.amarillo700, text: BLANCO },
  DEPORTES: { bg: '#06b6d4', text: BLANCO },
  'SEX SHOP': { bg: colores.rojo600, text: BLANCO },
  REMATE: { bg: colores.turquesa400, text: BLANCO },
  FRUVER: { bg: colores.lima300, text: colores.lima950 },
  ACTUALIZAR: { bg: colores.gris500, text: BLANCO },
  'AZUL PERSONAL': { bg: colores.amarillo200, text: colores.amarillo800 },
  PERSONAL: { bg: colores.amarillo200, text: colores.amarillo800 },
});

/** Backgrounds of the segments the table does not know, all with white text. */
export const PALETA_SEGMENTOS_HASH: readonly string[] = Object.freeze([
  colores.pizarra800,
  colores.rojo800,
  colores.naranja800,
  colores.verde800,
  colores.turquesa800,
  '#1e40af',
  colores.indigo800,
  '#6b21a8',
  colores.rosa800,
  colores.amarillo800,
  colores.turquesa700,
  colores.lima800,
]);

const SEGMENTO_VACIO: ColorSegmento = Object.freeze({ bg: colores.pizarra400, text: BLANCO });

export function colorSegmento(segmento: unknown): ColorSegmento {
  const valor = texto(segmento);
  // Blank segments are answered before the hash. estadoVisualFila passes 'N/A' instead of a blank,
  // so its rows get the hashed colour of that text and not this one.
  if (!valor.trim()) return SEGMENTO_VACIO;
  const conocido = COLORES_SEGMENTO[valor.toUpperCase().trim()];
  if (conocido) return conocido;
  // Only the shift wraps to 32 bits; the sum and difference stay exact, so h may grow past the
  // 32-bit range and the colours keep matching the ones users already know.
  let h = 0;
  // Multiplies by 31 through the shift and adds the next character code. "AB" gives 65, then 66 +
  // (65 << 5) - 65 = 2081. The text is hashed as stored, with its case and blanks.
  for (let i = 0; i < valor.length; i++) h = valor.charCodeAt(i) + ((h | 0) << 5) - h;
  // The hash can be negative, and Math.abs keeps the index between 0 and 11. The palette's length
  // and order are part of the result: 2081 % 12 = 5 picks the sixth colour, so inserting an entry
  // recolours segments.
  return { bg: PALETA_SEGMENTOS_HASH[Math.abs(h) % PALETA_SEGMENTOS_HASH.length], text: BLANCO };
}

// ---------------------------------------------------------------------------------------------------
// People, offers and the Pareto view's small readers

const ROL_ENTRE_PARENTESIS = /\s*\((administrador|admin|vendedor|mercaderista|entregador|supervisor)\)\s*$/i;

/** "Ana Pérez (Mercaderista)" reads "Ana Pérez": older records stored the role in the name. */
export function quitarRolEntreParentesis(nombre: unknown): string {
  // The first trim lets the pattern reach the end of a name stored with trailing blanks. Just one
  // closing role is cut, and text in parentheses elsewhere stays.
  return texto(nombre).trim().replace(ROL_ENTRE_PARENTESIS, '').trim();
}

/** A person's name for a visit line: the user the id names, else the first recorded name. */
export function nombrePersonaVisita(
  usuarios: readonly RegistroUsuario[] | null | undefined,
  id: unknown,
  ...respaldos: unknown[]
): string {
  const clave = texto(id).trim();
  let respaldo = '';
  for (const candidato of respaldos) {
    // Roles are cut before the test, so a recorded name made up of blanks or of a role alone gives
    // way to the next one.
    respaldo = quitarRolEntreParentesis(candidato);
    if (respaldo) break;
  }
  // With no recorded name the id itself becomes the fallback, so the line shows something that can
  // be traced.
  if (!respaldo) respaldo = quitarRolEntreParentesis(clave);
  if (!clave && !respaldo) return '';
  // Cut once more because the name found for the id may carry a role as well.
  return quitarRolEntreParentesis(resolverNombreUsuario(usuarios, clave, respaldo));
}

/** An offer's benefit settings under either of the names they were stored with. */
export function leerBeneficioOferta(oferta: Registro | null | undefined): Registro {
  // The first field that holds a plain object wins; arrays, texts and null are passed over.
  // Without one the caller gets a new empty object and can read its fields without a null check.
  for (const campo of ['beneficio', 'parametros_mecanica']) {
    const valor = oferta?.[campo];
    if (typeof valor === 'object' && valor !== null && !Array.isArray(valor)) return valor as Registro;
  }
  return {};
}

/**
 * The same function under a second name, so identifiers compared elsewhere fold exactly as the row
 * keys do.
 */
export const normalizarIdentificador = normalizarClave;

export { fechaHoyLocal as hoyLocalTexto } from '../../utiles/fechaLocal';

/** Days as YYYY-MM-DD texts; an empty bound does not limit. */
export function fechaEnRango(fecha: unknown, desde?: string, hasta?: string): boolean {
  // Days are compared as text, which follows the calendar because year, month and day have fixed
  // widths in that order. An added time would break the upper bound: "2025-03-05T08:00" sorts
  // after "2025-03-05".
  const dia = texto(fecha);
  if (!dia) return false;
  if (desde && dia < desde) return false;
  if (hasta && dia > hasta) return false;
  return true;
}

/** One decimal with a point, half rounded up: 12.34 -> "12.3%". */
export function porcentajeUnDecimal(numero: number): string {
  // Through the decimal text, so 12.35 (stored as 12.3499…) still rounds up to 12.4.
  const redondeado = Number(`${Math.round(Number(`${numero}e1`))}e-1`);
  // For 12.35 the text "12.35e1" reads as 123.5, rounds to 124 and returns as 12.4. An input of
  // NaN or Infinity shows as 0.0%, and toFixed keeps the decimal on whole numbers, as in 100.0%.
  return `${(Number.isFinite(redondeado) ? redondeado : 0).toFixed(1)}%`;
}
