/**
 * The limits a user's returns and exchanges keep on one order, and their refusals: the returns
 * editor checks them as the merchandiser collects and processes items, and the order functions
 * check the stored order again, so both ends refuse with the same words.
 *
 * The limits are per order: every return and exchange line of the order counts towards the units,
 * the distinct products and the value, and the value is measured against the gross total of the
 * products sold (return lines would otherwise lower the base each further return is judged by).
 */
import { formatearMonedaCOP } from './moneda';
import { claveTexto } from '../texto';

export type ModoCambio = 'Cambio' | 'Devolucion';

export const MAX_PRODUCTOS_CAMBIO = 2;

export interface LimitesCambio {
  sinRestricciones: boolean;
  porcentaje: number;
  unidades: number;
}

/** The editor's own clamp: 20 % and 3 units when a figure is 0 or no number; 1 to 100 %, 1 to 999 units. */
export function limitesCambio(sinRestricciones: boolean, porcentaje: unknown, unidades: unknown): LimitesCambio {
  const p = Number(porcentaje);
  const u = Math.trunc(Number(unidades));
  return {
    sinRestricciones,
    porcentaje: Math.min(100, Math.max(1, Number.isFinite(p) && p !== 0 ? p : 20)),
    unidades: Math.min(999, Math.max(1, Number.isFinite(u) && u !== 0 ? u : 3)),
  };
}

/** A refusal as the editor shows it: the title, then its detail lines. */
export interface RechazoCambio {
  tipo: 'advertencia' | 'error';
  titulo: string;
  detalles: string[];
}

export const rechazoProductosDistintos = (modo: ModoCambio): RechazoCambio => ({
  tipo: 'advertencia',
  titulo: 'Límite de productos',
  detalles: [`Solo se permite un máximo de ${MAX_PRODUCTOS_CAMBIO} productos distintos para ${modo}.`],
});

export const rechazoUnidadesPendientes = (nombre: string, pendientes: number, limite: number): RechazoCambio => ({
  tipo: 'advertencia',
  titulo: 'Límite excedido',
  detalles: [`El producto ${nombre} ya tiene ${pendientes} unidades. Máximo ${limite}.`],
});

export const rechazoUnidadesProducto = (limite: number): RechazoCambio => ({
  tipo: 'advertencia',
  titulo: 'Límite excedido',
  detalles: [`No se pueden añadir más de ${limite} unidades de un mismo producto.`],
});

export const rechazoUnidadesTotales = (limite: number): RechazoCambio => ({
  tipo: 'advertencia',
  titulo: 'Límite total excedido',
  detalles: [`El pedido de cambio/devolución no puede exceder las ${limite} unidades.`],
});

export const rechazoValor = (valor: number, limite: number, porcentaje: number): RechazoCambio => ({
  tipo: 'error',
  titulo: 'Límite de valor excedido',
  detalles: [`Valor operación: ${formatearMonedaCOP(valor)}`, `Límite (${porcentaje}%): ${formatearMonedaCOP(limite)}`],
});

/** The units and value (list price × units, always positive) of an order's returns and exchanges. */
export interface TotalesCambio {
  unidades: number;
  valor: number;
  /** Gross total of the products sold; with none (0 or less) no value limit applies. */
  totalProductos: number;
}

/** What a processing checks, in the editor's order: total units, then value. */
export function rechazoTotales(totales: TotalesCambio, limites: LimitesCambio): RechazoCambio | null {
  if (limites.sinRestricciones) return null;
  if (totales.unidades > limites.unidades) return rechazoUnidadesTotales(limites.unidades);
  const limite = (limites.porcentaje / 100) * totales.totalProductos;
  if (totales.totalProductos > 0 && totales.valor > limite)
    return rechazoValor(totales.valor, limite, limites.porcentaje);
  return null;
}

/** One return or exchange line of an order, as the limits see it. */
export interface LineaCambio {
  sku: string;
  modo: ModoCambio;
  unidades: number;
  valor: number;
}

/** A whole order: distinct products first, then the processing's totals. */
export function rechazoOrden(
  lineas: readonly LineaCambio[],
  totalProductos: number,
  limites: LimitesCambio,
): RechazoCambio | null {
  if (limites.sinRestricciones) return null;
  const skus = new Set<string>();
  for (const linea of lineas) {
    skus.add(linea.sku);
    if (skus.size > MAX_PRODUCTOS_CAMBIO) return rechazoProductosDistintos(linea.modo);
  }
  const unidades = lineas.reduce((suma, l) => suma + l.unidades, 0);
  const valor = lineas.reduce((suma, l) => suma + l.valor, 0);
  return rechazoTotales({ unidades, valor, totalProductos }, limites);
}

/** The refusal as one text, for a server's answer: the title, then each detail line. */
export function textoRechazoCambio(rechazo: RechazoCambio): string {
  return `${[rechazo.titulo, ...rechazo.detalles].map((parte) => parte.replace(/\.$/, '')).join('. ')}.`;
}

// ---- the list price a return or exchange is valued at ----

type Registro = Record<string, unknown>;

function numeroO0(valor: unknown): number {
  const numero = typeof valor === 'number' ? valor : typeof valor === 'string' && valor.trim() ? Number(valor) : NaN;
  return Number.isFinite(numero) ? numero : 0;
}

function valorEntrada(entrada: unknown): number {
  if (entrada && typeof entrada === 'object') {
    const r = entrada as Registro;
    return numeroO0(r.precio_base ?? r.precio ?? 0);
  }
  return numeroO0(entrada);
}

/** The product's price under the list id, else the name as written, lower, upper, then without accents. */
export function precioListaCambio(
  producto: { precios?: unknown } | null | undefined,
  listaId: string,
  listaNombre: string,
): number {
  const precios = producto?.precios;
  if (!precios || typeof precios !== 'object') return 0;
  const mapa = precios as Registro;
  const tiene = (clave: string) => Object.prototype.hasOwnProperty.call(mapa, clave);
  for (const clave of [listaId, listaNombre, listaNombre.toLowerCase(), listaNombre.toUpperCase()]) {
    if (clave && tiene(clave)) return valorEntrada(mapa[clave]);
  }
  const buscado = claveTexto(listaNombre);
  if (!buscado) return 0;
  const clave = Object.keys(mapa).find((k) => claveTexto(k) === buscado);
  return clave === undefined ? 0 : valorEntrada(mapa[clave]);
}
