/**
 * The historical datasets as held in memory: their normalisers (which accept the alternative
 * field names older writers used), the time readers and sort keys that keep each list newest
 * first, and the helpers that map, transform and sort long lists in slices, yielding between
 * slices so that tens of thousands of records never block input.
 */
import { COLECCION_COMENTARIOS, COLECCION_FACTURAS_COMPRA, COLECCION_PEDIDOS, COLECCION_VISITAS } from '../colecciones';
import { Timestamp } from '../../platform/index';
import { fechaHoyLocal, fechaLocalDe } from '../../utiles/fechaLocal';
import type {
  ComentarioCliente,
  FacturaCompraHistorica,
  LineaPedido,
  Pedido,
  TipoPagoCompra,
  VisitaCliente,
} from '../entidades';

export type FamiliaHistorica = 'pedidos' | 'visitas' | 'facturasCompra' | 'comentarios';

export const COLECCIONES_HISTORICAS: Readonly<Record<FamiliaHistorica, string>> = {
  pedidos: COLECCION_PEDIDOS,
  visitas: COLECCION_VISITAS,
  facturasCompra: COLECCION_FACTURAS_COMPRA,
  comentarios: COLECCION_COMENTARIOS,
};

export const FAMILIAS_HISTORICAS: readonly FamiliaHistorica[] = ['pedidos', 'visitas', 'facturasCompra', 'comentarios'];

type Registro = Record<string, unknown>;

export type { ComentarioCliente, FacturaCompraHistorica, Pedido, TipoPagoCompra, VisitaCliente } from '../entidades';
export type LineaPedidoHistorica = LineaPedido;

export interface DatosHistoricos {
  pedidos: Pedido[];
  visitas: VisitaCliente[];
  facturasCompra: FacturaCompraHistorica[];
  comentarios: ComentarioCliente[];
}

export function datosHistoricosVacios(): DatosHistoricos {
  return { pedidos: [], visitas: [], facturasCompra: [], comentarios: [] };
}

/** A document as the sync hands it over: its id and its stored fields. */
export interface DocumentoHistorico {
  id: string;
  data: Registro;
}

// ---------------------------------------------------------------------------------------------
// Small readers

/** Present and not an empty text, 0 or false. */
function noVacio(valor: unknown): boolean {
  return valor !== undefined && valor !== null && valor !== '' && valor !== 0 && valor !== false;
}

function primeroNoVacio(registro: Registro, campos: readonly string[]): unknown {
  for (const campo of campos) {
    if (noVacio(registro[campo])) return registro[campo];
  }
  return undefined;
}

function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

function esMarcaTiempo(valor: unknown): valor is { toMillis(): number } {
  return (
    typeof valor === 'object' && valor !== null && typeof (valor as { toMillis?: unknown }).toMillis === 'function'
  );
}

function dosDigitos(n: number): string {
  return String(n).padStart(2, '0');
}

/**
 * The day of a record stored without `fecha`: the business works on local days, and a record
 * made in the evening in Colombia already has the next day in UTC.
 */
function fechaDeMarca(createdAt: unknown): string {
  if (!esMarcaTiempo(createdAt)) return '';
  const ms = Number(createdAt.toMillis());
  return Number.isFinite(ms) ? fechaLocalDe(ms) : '';
}

function numeroFinito(valor: unknown): number | undefined {
  if (valor === undefined) return undefined;
  if (typeof valor === 'object' && valor !== null) return undefined;
  const numero = Number(valor);
  return Number.isFinite(numero) ? numero : undefined;
}

// ---------------------------------------------------------------------------------------------
// Time readers

function milisegundosComunes(valor: unknown, fechaPorTexto: boolean): number {
  let ms = Number.NaN;
  if (valor instanceof Date) {
    ms = fechaPorTexto ? new Date(valor.toString()).getTime() : valor.getTime();
  } else if (typeof valor === 'object' && valor !== null) {
    const objeto = valor as { toMillis?: unknown; toDate?: unknown; seconds?: unknown; nanoseconds?: unknown };
    if (typeof objeto.toMillis === 'function') {
      ms = Number((objeto.toMillis as () => unknown).call(valor));
    } else if (typeof objeto.toDate === 'function') {
      const fecha: unknown = (objeto.toDate as () => unknown).call(valor);
      ms = fecha instanceof Date ? fecha.getTime() : Number.NaN;
    } else if (typeof objeto.seconds === 'number') {
      const nanos = typeof objeto.nanoseconds === 'number' ? objeto.nanoseconds : 0;
      ms = objeto.seconds * 1000 + Math.floor(nanos / 1_000_000);
    }
  } else if (typeof valor === 'string') {
    ms = valor.trim() === '' ? Number.NaN : new Date(valor).getTime();
  }
  return Number.isFinite(ms) ? ms : 0;
}

/** Orders' time values; a number is already milliseconds. 0 means no time. */
export function milisegundosDe(valor: unknown): number {
  if (typeof valor === 'number') return Number.isFinite(valor) ? valor : 0;
  return milisegundosComunes(valor, false);
}

/** Comments' time values; a number is read as a date text, as the comment writers stored them. */
export function milisegundosComentario(valor: unknown): number {
  if (typeof valor === 'number') return milisegundosComunes(String(valor), false);
  return milisegundosComunes(valor, false);
}

/** Sync cursors: a date counts to the second, as its text form carries it. */
export function milisegundosCursor(valor: unknown): number {
  if (typeof valor === 'number') return milisegundosComunes(String(valor), true);
  return milisegundosComunes(valor, true);
}

const HORA_24 = /^(\d{1,2}):(\d{2})(?::(\d{2}))?$/;
const HORA_12 = /^(\d{1,2}):(\d{2})\s*([ap])\s*m$/;

/** Any time text the screens stored (24-hour or "2:30 p. m.") as HH:MM:SS; "00:00:00" when unreadable. */
export function normalizarHora(valor: unknown): string {
  const crudo = texto(valor);
  if (crudo === '') return '00:00:00';
  const h24 = HORA_24.exec(crudo);
  if (h24) {
    const [horas, minutos, segundos] = [Number(h24[1]), Number(h24[2]), Number(h24[3] ?? '0')];
    if (horas <= 23 && minutos <= 59 && segundos <= 59)
      return `${dosDigitos(horas)}:${dosDigitos(minutos)}:${dosDigitos(segundos)}`;
  }
  const h12 = HORA_12.exec(crudo.toLowerCase().replace(/\./g, ''));
  if (h12) {
    const horas = Number(h12[1]);
    const minutos = Number(h12[2]);
    if (horas >= 1 && horas <= 12 && minutos <= 59) {
      return `${dosDigitos((horas % 12) + (h12[3] === 'p' ? 12 : 0))}:${dosDigitos(minutos)}:00`;
    }
  }
  return '00:00:00';
}

function momentoLocal(fecha: string, hora: string): number {
  const ms = new Date(`${fecha}T${hora}`).getTime();
  return Number.isFinite(ms) ? ms : Number.NaN;
}

export function claveOrdenPedido(pedido: Registro): number {
  const creado = milisegundosDe(pedido.createdAt);
  if (creado > 0) return creado;
  const fecha = texto(pedido.fecha);
  if (fecha !== '') {
    const ms = momentoLocal(fecha, normalizarHora(pedido.hora));
    if (Number.isFinite(ms)) return ms;
  }
  return milisegundosDe(pedido._dateObj);
}

export function claveOrdenVisita(visita: Registro): number {
  const hora = texto(visita.hora);
  const ms = momentoLocal(texto(visita.fecha), hora === '' ? '00:00' : hora);
  return Number.isFinite(ms) ? ms : 0;
}

export function claveOrdenComentario(comentario: Registro): number {
  return milisegundosComentario(comentario.createdAt) || milisegundosComentario(comentario.fecha);
}

export function claveOrdenFacturaCompra(factura: Registro): number {
  for (const campo of ['updatedAt', 'createdAt']) {
    const valor = factura[campo];
    if (esMarcaTiempo(valor)) {
      const ms = Number(valor.toMillis());
      if (Number.isFinite(ms) && ms > 0) return ms;
    }
  }
  const ms = new Date(texto(factura.fechaCreacion)).getTime();
  return Number.isFinite(ms) ? ms : 0;
}

/**
 * A device store keeps a time stamp only as a plain {seconds, nanoseconds}; this gives the sort
 * keys and the screens their time stamps back.
 */
export function revivirMarcasTiempo<T>(lista: readonly T[], campos: readonly string[]): T[] {
  return lista.map((registro) => {
    if (typeof registro !== 'object' || registro === null) return registro;
    let copia: Registro | null = null;
    for (const campo of campos) {
      const valor = (registro as Registro)[campo];
      if (typeof valor !== 'object' || valor === null || valor instanceof Timestamp) continue;
      const { seconds, nanoseconds } = valor as { seconds?: unknown; nanoseconds?: unknown };
      if (seconds === undefined || seconds === null) continue;
      const segundos = Number(seconds);
      const nanos = nanoseconds === undefined || nanoseconds === null ? 0 : Number(nanoseconds);
      if (!Number.isFinite(segundos) || !Number.isFinite(nanos)) continue;
      let marca: Timestamp;
      try {
        marca = new Timestamp(segundos, nanos);
      } catch {
        // Out-of-range parts: a fractional or negative nanosecond count cannot be a real stamp.
        marca = Timestamp.fromMillis(segundos * 1000 + nanos / 1e6);
      }
      copia ??= { ...(registro as Registro) };
      copia[campo] = marca;
    }
    return (copia ?? registro) as T;
  });
}

export const CAMPOS_TIEMPO_HISTORICOS = ['createdAt', 'updatedAt', 'fechaCompletada'] as const;
export const CAMPOS_TIEMPO_COMENTARIOS = ['createdAt', 'updatedAt'] as const;

// ---------------------------------------------------------------------------------------------
// Normalisers

/**
 * The stored fields in a new plain record, after the merged id when one is given: the same own
 * fields in the same order as a literal spread. A spread with fields laid over it builds each
 * record an order of magnitude slower in V8, and the records it builds stay slow to read, which
 * every sort key then pays on a hundred thousand orders. Only a stored field named `__proto__`,
 * which assignment would not copy as a field, takes the spread.
 */
function copiaDeCampos(base: Registro, delante?: IdDelante): Registro {
  if (Object.prototype.hasOwnProperty.call(base, '__proto__')) return { ...delante, ...base };
  return Object.assign(new RegistroConHolgura(delante), base);
}

/** The stored fields with the normalised ones laid over them. */
function conCampos(base: Registro, campos: Registro, delante?: IdDelante): Registro {
  return Object.assign(copiaDeCampos(base, delante), campos);
}

/** The merged id laid under a record's stored fields, first among its own. */
interface IdDelante {
  id: unknown;
}

/**
 * A plain empty record, or one holding only the merged id, with room inside it for the fields
 * copied in next. The engine gives an object built by a constructor spare room for fields added
 * later, where a literal gets room for its own fields only; every field past that room goes to a
 * side store that grows by copying itself. A record built this way takes about half the memory
 * while it is built, and a whole read builds a hundred thousand.
 */
const RegistroConHolgura = function (this: Registro, delante: IdDelante | undefined) {
  if (delante !== undefined) this.id = delante.id;
} as unknown as new (delante: IdDelante | undefined) => Registro;
// Still a plain record, as a literal is: the same prototype, so the same constructor.
RegistroConHolgura.prototype = Object.prototype;

/** One stored order with its id merged in ({id, ...data}); a stored `id` field wins. */
export function normalizarPedido(documento: Registro): Pedido {
  return pedidoDe(documento, documento.id);
}

/**
 * The same for an order as read, its id apart from its data: what `normalizarPedido({ id, ...data })`
 * gives, without building that merged record first.
 */
export function normalizarDocumentoPedido(id: string, data: Registro): Pedido {
  return pedidoDe(data, Object.prototype.hasOwnProperty.call(data, 'id') ? data.id : id, { id });
}

/** Day texts seen, as the local noon of that day in epoch ms (NaN: not a day); many orders share one. */
const mediodiasPorFecha = new Map<string, number>();
const FECHAS_RECORDADAS = 4096;

function mediodiaLocal(fechaTexto: string): number {
  let ms = mediodiasPorFecha.get(fechaTexto);
  if (ms === undefined) {
    const [anio, mes, dia] = fechaTexto.split('-').map((parte) => (/^\d+$/.test(parte) ? Number(parte) : Number.NaN));
    ms =
      anio !== undefined &&
      mes !== undefined &&
      dia !== undefined &&
      Number.isFinite(anio) &&
      Number.isFinite(mes) &&
      Number.isFinite(dia)
        ? new Date(anio, mes - 1, dia, 12, 0, 0).getTime()
        : Number.NaN;
    if (mediodiasPorFecha.size >= FECHAS_RECORDADAS) mediodiasPorFecha.clear();
    mediodiasPorFecha.set(fechaTexto, ms);
  }
  return ms;
}

const CAMPOS_FECHA_PEDIDO = ['fecha', 'fechaPedido', 'fecha_factura', 'fechaCreacion'];
const CAMPOS_CLIENTE_PEDIDO = [
  'clienteId',
  'clienteCodigo',
  'cliente_id',
  'ClienteId',
  'codigoCliente',
  'codigo_cliente',
  'clienteNit',
  'nit',
];

const conDefecto = (valor: unknown, defecto: unknown): unknown =>
  valor === undefined || valor === null || valor === '' ? defecto : valor;

/**
 * `datos` holds the stored fields; `delante`, when given, is laid under them as the merged id.
 * The record is what `conCampos` would build, its normalised fields stored one by one into the
 * copy of the stored ones: a hundred thousand orders a read build several times faster than
 * through a second object of fields merged in.
 */
function pedidoDe(datos: Registro, idGuardado: unknown, delante?: IdDelante): Pedido {
  // The usual field of each is read by name first: a read by a name held in a list is several
  // times slower, and a hundred thousand orders pay it on every whole read.
  const fecha = noVacio(datos.fecha) ? datos.fecha : primeroNoVacio(datos, CAMPOS_FECHA_PEDIDO);
  const fechaTexto = fecha !== undefined ? String(fecha) : fechaDeMarca(datos.createdAt);
  let hora = '';
  if (noVacio(datos.hora)) hora = String(datos.hora);
  else if (esMarcaTiempo(datos.createdAt)) {
    const ms = Number(datos.createdAt.toMillis());
    if (Number.isFinite(ms))
      hora = new Date(ms).toLocaleTimeString('es-CO', { hour: '2-digit', minute: '2-digit', hour12: true });
  }
  const mediodia = mediodiaLocal(fechaTexto);
  const dateObj = Number.isNaN(mediodia) ? new Date() : new Date(mediodia);
  const notas = noVacio(datos.notas) ? datos.notas : noVacio(datos.comentario) ? datos.comentario : undefined;
  const clienteId = noVacio(datos.clienteId) ? datos.clienteId : primeroNoVacio(datos, CAMPOS_CLIENTE_PEDIDO);
  const textoNotas = notas === undefined ? '' : String(notas);
  const id = String(idGuardado ?? '');
  const clienteNombre = datos.clienteNombre;
  const items = Array.isArray(datos.items) ? (datos.items as LineaPedidoHistorica[]) : [];
  const total = conDefecto(datos.total, 0);
  const creadoPor = conDefecto(datos.creadoPor, 'Sistema');
  const estado = conDefecto(datos.estado, 'Facturado');
  const formaDePago = conDefecto(datos.formaDePago, 'fp-1');
  const formaDePagoNombre = conDefecto(datos.formaDePagoNombre, 'N/A');
  const pedido = copiaDeCampos(datos, delante);
  pedido.id = id;
  pedido.clienteId = clienteId === undefined ? '' : String(clienteId);
  pedido.clienteNombre = clienteNombre;
  pedido.fecha = fechaTexto;
  pedido.hora = hora;
  pedido._dateObj = dateObj;
  pedido.items = items;
  pedido.comentario = textoNotas;
  pedido.notas = textoNotas;
  pedido.total = total;
  pedido.creadoPor = creadoPor;
  pedido.estado = estado;
  pedido.formaDePago = formaDePago;
  pedido.formaDePagoNombre = formaDePagoNombre;
  return pedido as Pedido;
}

export function normalizarVisita(documento: DocumentoHistorico): VisitaCliente {
  const datos = documento.data ?? {};
  return conCampos(
    datos,
    { fecha: noVacio(datos.fecha) ? String(datos.fecha) : fechaDeMarca(datos.createdAt) },
    { id: documento.id },
  ) as VisitaCliente;
}

export function normalizarComentario(documento: DocumentoHistorico): ComentarioCliente {
  const datos = documento.data ?? {};
  const ms = milisegundosComentario(datos.createdAt) || milisegundosComentario(datos.fecha);
  const usuario =
    datos.usuario === undefined || datos.usuario === null || datos.usuario === '' ? 'Sistema' : String(datos.usuario);
  const fecha =
    ms > 0 ? new Date(ms).toISOString() : texto(datos.fecha === undefined || datos.fecha === null ? '' : datos.fecha);
  return conCampos(datos, { fecha, usuario }, { id: documento.id }) as ComentarioCliente;
}

function marcaConservable(valor: unknown): boolean {
  if (valor === null || valor instanceof Date || typeof valor === 'string' || typeof valor === 'number') return true;
  if (typeof valor !== 'object') return false;
  const objeto = valor as { toMillis?: unknown; toDate?: unknown };
  return typeof objeto.toMillis === 'function' || typeof objeto.toDate === 'function';
}

function tipoPagoDe(documento: Registro): TipoPagoCompra | undefined {
  const crudo = primeroNoVacio(documento, ['tipoPago', 'tipoDePago', 'condicionPago']);
  const valor = texto(crudo).toUpperCase();
  if (valor === 'CONTADO') return 'CONTADO';
  if (valor === 'CREDITO' || valor === 'CRÉDITO') return 'CREDITO';
  return undefined;
}

function booleanoRecibida(valor: unknown): boolean | undefined {
  if (typeof valor === 'boolean') return valor;
  if (valor === 'true' || valor === 1 || valor === '1') return true;
  if (valor === 'false' || valor === 0 || valor === '0') return false;
  return undefined;
}

/** One stored purchase invoice with its id merged in; only the fields the screens read are kept. */
export function normalizarFacturaCompra(documento: Registro): FacturaCompraHistorica {
  const textoODefecto = (campo: string, defecto: string): string => texto(documento[campo]) || defecto;
  const estado = textoODefecto('estado', 'PENDIENTE');
  const total = Number(documento.total);
  const totalLeido = Number.isNaN(total) ? 0 : total;
  const pagadoGuardado = numeroFinito(documento.montoPagado);
  const montoPagado = pagadoGuardado ?? (estado.toUpperCase() === 'PAGADO' ? totalLeido : 0);
  const saldoGuardado = numeroFinito(documento.saldoPendiente);
  const factura: FacturaCompraHistorica = {
    id: texto(documento.id),
    proveedor: textoODefecto('proveedor', 'Sin Proveedor'),
    proveedorContactoId: texto(documento.proveedorContactoId),
    identificacionProveedor: texto(documento.identificacionProveedor),
    telefonoProveedor: texto(documento.telefonoProveedor),
    numeroRemision: texto(documento.numeroRemision),
    creadoPorId: texto(documento.creadoPorId),
    creadoPorNombre: texto(documento.creadoPorNombre),
    updatedById: texto(documento.updatedById),
    fechaUltimoAbono: texto(documento.fechaUltimoAbono),
    fechaRecepcion: texto(documento.fechaRecepcion),
    fechaCreacion: textoODefecto('fechaCreacion', fechaHoyLocal()),
    fechaVencimiento: textoODefecto('fechaVencimiento', fechaHoyLocal()),
    numeroFactura: textoODefecto('numeroFactura', 'S/N'),
    lineas: Array.isArray(documento.lineas) ? documento.lineas : Array.isArray(documento.items) ? documento.items : [],
    estado,
    creadoPor: texto(documento.creadoPor) || texto(documento.updatedBy) || 'Sistema',
    updatedBy: texto(documento.updatedBy) || texto(documento.creadoPor) || 'Sistema',
    total: totalLeido,
    montoPagado,
    saldoPendiente: saldoGuardado ?? Math.max(0, totalLeido - montoPagado),
  };
  if ('createdAt' in documento && marcaConservable(documento.createdAt)) factura.createdAt = documento.createdAt;
  if ('updatedAt' in documento && marcaConservable(documento.updatedAt)) factura.updatedAt = documento.updatedAt;
  const tipoPago = tipoPagoDe(documento);
  if (tipoPago !== undefined) factura.tipoPago = tipoPago;
  const recibida = booleanoRecibida(documento.mercanciaRecibida);
  if (recibida !== undefined) factura.mercanciaRecibida = recibida;
  return factura;
}

// ---------------------------------------------------------------------------------------------
// Sliced list work

interface PlanificadorConCesion {
  scheduler?: { yield?: () => Promise<unknown> };
}

/** Settles once the browser has had a turn: the scheduler's yield where it exists, else a 0 ms timer. */
export function cederAlNavegador(): Promise<void> {
  const planificador = (globalThis as PlanificadorConCesion).scheduler;
  if (planificador && typeof planificador.yield === 'function') {
    return planificador.yield.call(planificador).then(() => undefined);
  }
  return new Promise((resolver) => setTimeout(resolver, 0));
}

export const TRAMO_MAPEO = 200;
export const TRAMO_ORDEN = 256;

/**
 * The longest stretch of a whole read's list work between two turns of the browser: far below
 * the 50 ms an input may wait, on a fast desktop and on a slow phone alike, while a hundred
 * thousand records need a few dozen turns rather than one per fixed count (each turn costs at
 * least a timer's millisecond where the browser has no scheduler).
 */
export const PRESUPUESTO_TRAMO_MS = 12;
/** Records worked between two looks at the clock. */
const REGISTROS_POR_MIRADA = 64;

/** Where list work stands: `pausa()` is a turn for the browser when one is due, else null. */
export interface Cesiones {
  pausa(): Promise<void> | null;
}

/** Turns for the browser once `PRESUPUESTO_TRAMO_MS` of work ran since the last one. */
export function cesionesPorTiempo(): Cesiones {
  let desde = performance.now();
  const reanudar = (): void => {
    desde = performance.now();
  };
  return {
    pausa: () => (performance.now() - desde < PRESUPUESTO_TRAMO_MS ? null : cederAlNavegador().then(reanudar)),
  };
}

/** Maps the list, awaiting the turn `pausaTras` asks for after an element, if any. */
async function mapearConPausas<T, R>(
  lista: readonly T[],
  funcion: (elemento: T, indice: number) => R,
  pausaTras: (indice: number) => Promise<void> | null,
): Promise<R[]> {
  const resultado: R[] = new Array<R>(lista.length);
  for (let i = 0; i < lista.length; i += 1) {
    resultado[i] = funcion(lista[i] as T, i);
    const pausa = pausaTras(i);
    if (pausa) await pausa;
  }
  return resultado;
}

export function mapearEnTramos<T, R>(
  lista: readonly T[],
  funcion: (elemento: T, indice: number) => R,
  tramo = TRAMO_MAPEO,
): Promise<R[]> {
  return mapearConPausas(lista, funcion, (i) =>
    (i + 1) % tramo === 0 && i + 1 < lista.length ? cederAlNavegador() : null,
  );
}

/** `mapearEnTramos` for whole reads, the browser getting a turn by the clock (`cesiones`), not by count. */
export function mapearCediendo<T, R>(
  lista: readonly T[],
  funcion: (elemento: T, indice: number) => R,
  cesiones: Cesiones = cesionesPorTiempo(),
): Promise<R[]> {
  return mapearConPausas(lista, funcion, (i) =>
    i % REGISTROS_POR_MIRADA === REGISTROS_POR_MIRADA - 1 ? cesiones.pausa() : null,
  );
}

export async function transformarEnTramos<T, R>(
  lista: readonly T[],
  funcion: (tramo: T[]) => readonly R[],
  tramo = TRAMO_MAPEO,
): Promise<R[]> {
  const resultado: R[] = [];
  for (let i = 0; i < lista.length; i += tramo) {
    for (const elemento of funcion(lista.slice(i, i + tramo))) resultado.push(elemento);
    if (i + tramo < lista.length) await cederAlNavegador();
  }
  return resultado;
}

function fusionar<T>(izquierda: readonly T[], derecha: readonly T[], comparar: (a: T, b: T) => number): T[] {
  const resultado: T[] = [];
  let i = 0;
  let j = 0;
  while (i < izquierda.length && j < derecha.length) {
    if (comparar(izquierda[i] as T, derecha[j] as T) <= 0) resultado.push(izquierda[i++] as T);
    else resultado.push(derecha[j++] as T);
  }
  while (i < izquierda.length) resultado.push(izquierda[i++] as T);
  while (j < derecha.length) resultado.push(derecha[j++] as T);
  return resultado;
}

/** A stable merge sort that yields after each sorted run and each merge. */
export async function ordenarEnTramos<T>(
  lista: readonly T[],
  comparar: (a: T, b: T) => number,
  tramo = TRAMO_ORDEN,
): Promise<T[]> {
  if (lista.length <= tramo) return lista.slice().sort(comparar);
  let corridas: T[][] = [];
  for (let i = 0; i < lista.length; i += tramo) {
    corridas.push(lista.slice(i, i + tramo).sort(comparar));
    if (i + tramo < lista.length) await cederAlNavegador();
  }
  while (corridas.length > 1) {
    const siguientes: T[][] = [];
    for (let i = 0; i < corridas.length; i += 2) {
      const derecha = corridas[i + 1];
      if (derecha === undefined) {
        siguientes.push(corridas[i] as T[]);
        continue;
      }
      siguientes.push(fusionar(corridas[i] as T[], derecha, comparar));
      await cederAlNavegador();
    }
    corridas = siguientes;
  }
  return corridas[0] ?? [];
}

/**
 * Positions 0…n−1 in the order of their keys, largest first, equal keys in their first order: a
 * merge sort of positions over the keys in typed arrays, with no object per record and no
 * comparison function, the browser getting its turns between merges.
 */
async function posicionesPorClave(claves: Float64Array, cesiones: Cesiones): Promise<Uint32Array> {
  const n = claves.length;
  let desde = new Uint32Array(n);
  let hacia = new Uint32Array(n);
  for (let i = 0; i < n; i += 1) desde[i] = i;
  const CORRIDA = 32;
  for (let inicio = 0; inicio < n; inicio += CORRIDA) {
    const fin = Math.min(n, inicio + CORRIDA);
    for (let i = inicio + 1; i < fin; i += 1) {
      const posicion = desde[i] as number;
      const clave = claves[posicion] as number;
      let j = i - 1;
      while (j >= inicio && (claves[desde[j] as number] as number) < clave) {
        desde[j + 1] = desde[j] as number;
        j -= 1;
      }
      desde[j + 1] = posicion;
    }
  }
  for (let ancho = CORRIDA; ancho < n; ancho *= 2) {
    for (let izquierda = 0; izquierda < n; izquierda += 2 * ancho) {
      const medio = Math.min(n, izquierda + ancho);
      const fin = Math.min(n, izquierda + 2 * ancho);
      let i = izquierda;
      let j = medio;
      let k = izquierda;
      while (i < medio && j < fin) {
        const a = desde[i] as number;
        const b = desde[j] as number;
        // The left run wins ties: equal keys keep their first order.
        if ((claves[a] as number) >= (claves[b] as number)) {
          hacia[k++] = a;
          i += 1;
        } else {
          hacia[k++] = b;
          j += 1;
        }
      }
      while (i < medio) hacia[k++] = desde[i++] as number;
      while (j < fin) hacia[k++] = desde[j++] as number;
      const pausa = cesiones.pausa();
      if (pausa) await pausa;
    }
    [desde, hacia] = [hacia, desde];
  }
  return desde;
}

/** A copy sorted largest key first, equal keys in their first order; each key is computed once. */
export async function ordenarPorClaveEnTramos<T>(
  lista: readonly T[],
  clave: (elemento: T) => number,
  cesiones: Cesiones = cesionesPorTiempo(),
): Promise<T[]> {
  const claves = new Float64Array(lista.length);
  let ordenada = true;
  for (let i = 0; i < lista.length; i += 1) {
    const actual = clave(lista[i] as T);
    claves[i] = actual;
    if (i > 0 && actual > (claves[i - 1] as number)) ordenada = false;
    if (i % REGISTROS_POR_MIRADA === REGISTROS_POR_MIRADA - 1) {
      const pausa = cesiones.pausa();
      if (pausa) await pausa;
    }
  }
  if (ordenada) return lista.slice();
  const posiciones = await posicionesPorClave(claves, cesiones);
  return Array.from(posiciones, (posicion) => lista[posicion] as T);
}
