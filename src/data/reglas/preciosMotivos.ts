/**
 * Two rules the field panel leans on: a product's price for the client's price list, and why a
 * client is due for a visit, from its purchase history and the company's configured visit motives.
 */
import { aMilisegundos } from '../rutinasDatos';
import { fechaLocalDe } from '../../utiles/fechaLocal';
import { claveMayusculas } from '../../compartido/texto';
import * as colores from '../../kit/colores';

type Registro = Record<string, unknown>;

/**
 * Measures elapsed 24-hour spans, not calendar days.
 */
const MS_DIA = 86_400_000;

// ---------------------------------------------------------------------------------------------
// Price by price list

export interface ProductoConPrecios {
  /**
   * Maps a list name to a number or to an object holding precio_base.
   */
  precios?: unknown;
  [campo: string]: unknown;
}

/**
 * Expects lower-case text: capitals would be removed along with spaces and punctuation. Accented
 * letters go too, so 'peñón 1' becomes 'pen1'.
 */
const soloAlfanumerico = (texto: string): string => texto.replace(/[^a-z0-9]/g, '');

/**
 * The unit price for a price list, never below 0. List names are typed by hand in the client records,
 * so a name is matched ignoring case and punctuation; a name that matches nothing takes the first
 * list's price rather than zero, so an order line is never silently free.
 */
export function obtenerPrecioLista(producto: ProductoConPrecios | null | undefined, listaPrecios: unknown): number {
  const precios = producto?.precios;
  if (!precios || typeof precios !== 'object') return 0;
  const buscada = typeof listaPrecios === 'string' ? listaPrecios.trim().toLowerCase() : '';
  // A blank or non-text list name ends here with 0; the first-list fallback is only for a name
  // that was given but not found.
  if (!buscada) return 0;
  const claves = Object.keys(precios);
  const buscadaAlfanumerica = soloAlfanumerico(buscada);
  // The plain match runs over all keys before the loose one, so lists named 'A-1' and 'A1' can
  // coexist and each is still found by its own name.
  const clave =
    claves.find((k) => k.toLowerCase() === buscada) ??
    claves.find((k) => soloAlfanumerico(k.toLowerCase()) === buscadaAlfanumerica) ??
    claves[0];
  if (clave === undefined) return 0;
  const valor = (precios as Registro)[clave];
  // Only precio_base is converted, so '900' there gives 900, while a text stored directly under
  // the list name counts as 0.
  const precio =
    typeof valor === 'number'
      ? valor
      : valor && typeof valor === 'object'
        ? Number((valor as Registro).precio_base ?? 0)
        : 0;
  // Also turns NaN and infinite values into 0.
  return Number.isFinite(precio) && precio > 0 ? precio : 0;
}

// ---------------------------------------------------------------------------------------------
// Visit motives

export interface MotivoVisita {
  id?: string;
  nombre?: string;
  /**
   * Lower numbers are tested first.
   */
  kpiPrioridad?: unknown;
  /**
   * The thresholds are read through umbral, so numeric text works; an undefined one is not tested.
   */
  diasSinCompraMin?: unknown;
  /**
   * Inclusive: with 179, a client at 179 days matches and one at 180 does not.
   */
  diasSinCompraMax?: unknown;
  compras12MesesMin?: unknown;
  visitasSinPedidoMin?: unknown;
  /**
   * Only a literal true switches the frequency test on.
   */
  usarFrecuenciaCliente?: unknown;
  kpiBgColor?: string;
  kpiTextColor?: string;
  [campo: string]: unknown;
}

export interface MotivoVisitaCalculado {
  motivo: string;
  /**
   * 'gris' marks the answer given when there is no client.
   */
  color: 'configurable' | 'gris';
  prioridad: number;
  backgroundColor: string;
  textColor: string;
}

/**
 * Sorts after the standard priorities 1 to 5, and is also the priority reported when no motive
 * supplies one.
 */
const PRIORIDAD_SIN_DEFINIR = 999;
const COLOR_FONDO_PROGRAMADA = colores.esmeralda100;
const COLOR_TEXTO_PROGRAMADA = colores.esmeralda800;

/**
 * Keys must equal what nombreCategoria returns, so they carry no accents. The ranges overlap on
 * purpose of priority: 200 days with three purchases in the year meets both VERIFICACION and
 * URGENTE, and priority 1 wins.
 */
const VALORES_POR_CATEGORIA: Readonly<Record<string, Readonly<MotivoVisita>>> = {
  VERIFICACION: { kpiPrioridad: 1, diasSinCompraMin: 180, kpiBgColor: '#FEE2E2', kpiTextColor: '#991B1B' },
  URGENTE: {
    kpiPrioridad: 2,
    diasSinCompraMin: 90,
    compras12MesesMin: 3,
    kpiBgColor: colores.amarillo100,
    kpiTextColor: '#854D0E',
  },
  RECUPERACION: {
    kpiPrioridad: 3,
    diasSinCompraMin: 90,
    diasSinCompraMax: 179,
    kpiBgColor: colores.naranja100,
    kpiTextColor: colores.naranja700,
  },
  PREVENTIVA: { kpiPrioridad: 4, visitasSinPedidoMin: 2, kpiBgColor: '#DBEAFE', kpiTextColor: colores.azul800 },
  PROGRAMADA: {
    kpiPrioridad: 5,
    usarFrecuenciaCliente: true,
    kpiBgColor: COLOR_FONDO_PROGRAMADA,
    kpiTextColor: COLOR_TEXTO_PROGRAMADA,
  },
};

/**
 * These names are shown to the user as the motive, accents included; the defaults are still found
 * because the lookup normalises the name first.
 */
const MOTIVOS_ESTANDAR: readonly (readonly [string, string])[] = [
  ['mv-1', 'VERIFICACIÓN'],
  ['mv-2', 'URGENTE'],
  ['mv-3', 'RECUPERACIÓN'],
  ['mv-4', 'PREVENTIVA'],
  ['mv-5', 'PROGRAMADA'],
];

function nombreCategoria(nombre: unknown): string {
  return claveMayusculas(nombre);
}

/** The defaults of one of the five standard motives by name; other names have none. */
export function valoresMotivoVisita(nombre: unknown): MotivoVisita {
  const valores = VALORES_POR_CATEGORIA[nombreCategoria(nombre)];
  // A copy, so a caller that edits the result cannot change the shared defaults.
  return valores ? { ...valores } : {};
}

/** Each configured motive over its category's defaults; the five standard ones when none is configured. */
export function normalizarMotivosVisita(motivos: readonly MotivoVisita[] | null | undefined): MotivoVisita[] {
  // The stored fields are spread last and win even when null or undefined: undefined removes a
  // default threshold, null makes it 0. The result is a new array, which lets calcularMotivoVisita
  // sort it without reordering the caller's list.
  if (Array.isArray(motivos) && motivos.length > 0)
    return motivos.map((motivo) => ({ ...valoresMotivoVisita(motivo?.nombre), ...motivo }));
  return MOTIVOS_ESTANDAR.map(([id, nombre]) => ({ id, nombre, ...valoresMotivoVisita(nombre) }));
}

/** A threshold holds whenever it converts to a number: an empty text or a null is a threshold of 0. */
function umbral(valor: unknown): number | null {
  if (valor === undefined) return null;
  const numero = Number(valor);
  // Text that is not a number, such as 'abc', is treated as no threshold.
  return Number.isFinite(numero) ? numero : null;
}

export function motivoTieneCriterios(motivo: MotivoVisita | null | undefined): boolean {
  if (!motivo) return false;
  if (motivo.usarFrecuenciaCliente === true) return true;
  // Compares with null rather than testing truthiness, because a threshold of 0 is a real
  // criterion.
  return [motivo.diasSinCompraMin, motivo.diasSinCompraMax, motivo.compras12MesesMin, motivo.visitasSinPedidoMin].some(
    (v) => umbral(v) !== null,
  );
}

function prioridadDe(motivo: MotivoVisita): number {
  const prioridad = Number(motivo.kpiPrioridad);
  // Zero, null and empty text count as undefined priority; a negative number is kept and sorts
  // first.
  return Number.isFinite(prioridad) && prioridad !== 0 ? prioridad : PRIORIDAD_SIN_DEFINIR;
}

function respuestaDe(motivo: MotivoVisita): MotivoVisitaCalculado {
  return {
    motivo: typeof motivo.nombre === 'string' && motivo.nombre ? motivo.nombre : 'PROGRAMADA',
    color: 'configurable',
    prioridad: prioridadDe(motivo),
    backgroundColor: motivo.kpiBgColor || COLOR_FONDO_PROGRAMADA,
    textColor: motivo.kpiTextColor || COLOR_TEXTO_PROGRAMADA,
  };
}

const textoRecortado = (valor: unknown): string => (valor === undefined || valor === null ? '' : String(valor).trim());

/**
 * Takes the first field that is filled in, in this order, and returns it as trimmed text so
 * numeric and text codes compare equal. An empty result never matches a client.
 */
function clienteDelPedido(pedido: Registro): string {
  for (const campo of ['clienteId', 'cliente_id', 'ClienteId', 'clienteCodigo', 'codigo_cliente']) {
    const valor = pedido[campo];
    if (valor !== undefined && valor !== null && valor !== '') return textoRecortado(valor);
  }
  return '';
}

const fechaPedidoMs = (pedido: Registro): number => aMilisegundos(pedido.fecha || pedido.created_at);

/** The figures a motive's thresholds are tested against. */
export interface IndicadoresVisita {
  /**
   * Whole days since the latest order, or 9999 when there is none.
   */
  diasSinCompra: number;
  compras12Meses: number;
  visitasSinPedido: number;
  frecuencia: number;
}

/**
 * The clock is a parameter so the figures can be computed for a fixed moment.
 */
export function indicadoresVisita(
  cliente: Registro,
  pedidos: readonly Registro[],
  ahora: Date = new Date(),
): IndicadoresVisita {
  // An order may refer to the client by code or by id. Blanks are dropped, otherwise a client
  // lacking one of them would collect the orders that name no client.
  const identidades = new Set([textoRecortado(cliente.codigo), textoRecortado(cliente.id)].filter((id) => id !== ''));
  const propios = pedidos.filter((pedido) => pedido && identidades.has(clienteDelPedido(pedido)));
  // Runs parallel to propios: the same index means the same order, which the count of unsuccessful
  // orders below relies on.
  const fechas = propios.map(fechaPedidoMs);
  const ahoraMs = ahora.getTime();

  // Rounds down, so 100.9 days counts as 100. The 9999 lies above the standard 180-day minimum,
  // which puts a client without orders in VERIFICACIÓN.
  const diasSinCompra = fechas.length > 0 ? Math.floor((ahoraMs - Math.max(...fechas)) / MS_DIA) : 9999;

  const haceUnAno = new Date(ahoraMs);
  // Goes back twelve calendar months in local time, not 365 days; from 29 February it lands on 1
  // March of the year before.
  haceUnAno.setMonth(haceUnAno.getMonth() - 12);
  const compras12Meses = fechas.filter((ms) => ms >= haceUnAno.getTime()).length;

  let visitasSinPedido = 0;
  // Without a recorded last visit the figure stays 0, whatever the orders say.
  if (cliente.ultimo_visita) {
    const limite = new Date(ahoraMs);
    limite.setDate(limite.getDate() - 30);
    const ultimaVisitaMs = aMilisegundos(cliente.ultimo_visita);
    const diaVisita = fechaLocalDe(ultimaVisitaMs);
    // The visit counts when it falls within the last 30 days and none of the client's orders has
    // the same local calendar day.
    if (ultimaVisitaMs >= limite.getTime() && !fechas.some((ms) => fechaLocalDe(ms) === diaVisita))
      visitasSinPedido = 1;
    visitasSinPedido += propios.filter((pedido, i) => {
      if (fechas[i] < limite.getTime()) return false;
      const estado = String(pedido.estado ?? pedido.status ?? '').toLowerCase();
      return estado === 'sin venta' || estado === 'anulado';
    }).length;
  }

  // Missing, zero or non-numeric frequencies become 30 days.
  const frecuencia = Number(cliente.frecuencia_dias) || 30;
  return { diasSinCompra, compras12Meses, visitasSinPedido, frecuencia };
}

function cumple(motivo: MotivoVisita, i: IndicadoresVisita): boolean {
  // Needed because a motive with no criteria would pass the checks below and match any client.
  if (!motivoTieneCriterios(motivo)) return false;
  const min = umbral(motivo.diasSinCompraMin);
  const max = umbral(motivo.diasSinCompraMax);
  const compras = umbral(motivo.compras12MesesMin);
  const visitas = umbral(motivo.visitasSinPedidoMin);
  if (min !== null && i.diasSinCompra < min) return false;
  if (max !== null && i.diasSinCompra > max) return false;
  if (compras !== null && i.compras12Meses < compras) return false;
  if (visitas !== null && i.visitasSinPedido < visitas) return false;
  // Strictly below: with a frequency of 30, day 29 matches and day 30 does not.
  if (motivo.usarFrecuenciaCliente === true && !(i.diasSinCompra < i.frecuencia)) return false;
  return true;
}

/** Why the client is due for a visit: the first configured motive, by priority, whose thresholds it meets. */
export function calcularMotivoVisita(
  cliente: Registro | null | undefined,
  pedidos: readonly Registro[] = [],
  motivosVisita: readonly MotivoVisita[] = [],
): MotivoVisitaCalculado {
  if (!cliente)
    return {
      motivo: 'N/A',
      color: 'gris',
      prioridad: 99,
      backgroundColor: colores.gris200,
      textColor: colores.gris800,
    };
  const indicadores = indicadoresVisita(cliente, pedidos);
  // Array.prototype.sort is stable, so equal priorities keep the configured order.
  const motivos = normalizarMotivosVisita(motivosVisita).sort((a, b) => prioridadDe(a) - prioridadDe(b));
  const elegido = motivos.find((motivo) => cumple(motivo, indicadores));
  if (elegido) return respuestaDe(elegido);
  // Reached when no thresholds were met, so it searches by name alone; with several of that name,
  // the one with the lowest priority number is taken.
  const programada = motivos.find((motivo) => nombreCategoria(motivo.nombre) === 'PROGRAMADA');
  return programada
    ? respuestaDe(programada)
    : {
        motivo: 'PROGRAMADA',
        color: 'configurable',
        prioridad: PRIORIDAD_SIN_DEFINIR,
        backgroundColor: COLOR_FONDO_PROGRAMADA,
        textColor: COLOR_TEXTO_PROGRAMADA,
      };
}
