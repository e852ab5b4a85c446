/** The four ways the sales charts read an order line's units and amount (older lines use other field names). */
import { parsePesos } from '../../compartido/kpi/lectoresDinero';
import type { LineaKpi, PedidoKpi } from '../motor/registros';

export interface LineReading {
  units: number;
  amount: number;
}

const presente = (valor: unknown) => valor !== undefined && valor !== null;
/**
 * An empty string, 0 and '0' are refused too, so a search using this test moves on to the next
 * field name where presente would stop.
 */
const noCero = (valor: unknown) => presente(valor) && valor !== '' && valor !== 0 && valor !== '0';

function numero(valor: unknown): number {
  const n = Number(valor ?? 0);
  return Number.isFinite(n) ? n : 0;
}

/**
 * The order of campos is the priority: the first accepted field wins, and undefined comes back
 * when none is accepted.
 */
function primero(linea: LineaKpi, campos: readonly string[], acepta: (valor: unknown) => boolean): unknown {
  for (const campo of campos) if (acepta(linea[campo])) return linea[campo];
  return undefined;
}

const CAMPOS_UNIDADES = ['qty', 'unidades', 'cantidad', 'cant', 'cantidad_pedida', 'quantity'];
const CAMPOS_PRECIO = ['precio', 'price', 'valorUnitario', 'unitPrice'];
/**
 * 'total' has to stay last, because fullReading drops it with slice(0, -1) when conTotal is false.
 */
const CAMPOS_SUBTOTAL = ['subtotal', 'totalLinea', 'total_linea', 'valor_total', 'importe', 'total'];

export function simpleReading(linea: LineaKpi | null | undefined): LineReading {
  if (!linea) return { units: 0, amount: 0 };
  const units = numero(noCero(linea.qty) ? linea.qty : linea.unidades);
  return { units, amount: numero(linea.precio) * units };
}

/**
 * Fills in missing units from a positive amount, rounded to two decimals: 10000 at a price of 3000
 * gives 3.33. Without a price the line counts as 1 unit; a zero or negative amount leaves the
 * units untouched.
 */
function unidadesDeRespaldo(units: number, amount: number, precio: number): number {
  if (units !== 0 || !(amount > 0)) return units;
  return precio > 0 ? Math.round((amount / precio) * 100) / 100 : 1;
}

export function fullReading(linea: LineaKpi | null | undefined, conTotal = true): LineReading {
  if (!linea) return { units: 0, amount: 0 };
  let units = parsePesos(primero(linea, CAMPOS_UNIDADES, presente));
  const precio = parsePesos(primero(linea, CAMPOS_PRECIO, presente));
  let amount = precio * units;
  // A missing price or missing units both make the product 0, and the stored subtotal then stands
  // in.
  if (amount === 0) {
    amount = parsePesos(primero(linea, conTotal ? CAMPOS_SUBTOTAL : CAMPOS_SUBTOTAL.slice(0, -1), presente));
  }
  units = unidadesDeRespaldo(units, amount, precio);
  return { units, amount };
}

export function isReturnOrder(pedido: PedidoKpi | null | undefined): boolean {
  return pedido?.estado === 'DEVOLUCION' || pedido?.estado === 'RECHAZADO';
}

export function signedReading(linea: LineaKpi | null | undefined, pedido: PedidoKpi): LineReading {
  return signedReadingInto(linea, isReturnOrder(pedido), { units: 0, amount: 0 });
}

/** The signed reading written into a reading the caller reuses: the product history reads every line of every order. */
export function signedReadingInto(
  linea: LineaKpi | null | undefined,
  devolucion: boolean,
  destino: LineReading,
): LineReading {
  if (!linea) {
    destino.units = 0;
    destino.amount = 0;
    return destino;
  }
  // With noCero, a line holding qty 0 and cantidad 5 reads 5 units here, while fullReading stops
  // at the 0.
  let units = parsePesos(primero(linea, CAMPOS_UNIDADES, noCero));
  const precio = parsePesos(primero(linea, ['precio', 'price'], noCero));
  let amount = precio * units;
  if (amount === 0) amount = parsePesos(primero(linea, ['subtotal', 'total', 'valor_total'], noCero));
  units = unidadesDeRespaldo(units, amount, precio);
  // The sign goes on last, since unidadesDeRespaldo fills in units for positive amounts and would
  // skip an already negated line.
  destino.units = devolucion ? -units : units;
  destino.amount = devolucion ? -amount : amount;
  return destino;
}
