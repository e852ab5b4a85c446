/** The sales charts without drill-down (weeks, months, working days, bands) and the month's top products. */
import { fechaHoyLocal } from '../../utiles/fechaLocal';
import { isBusinessDay } from '../kpiUtils';
import type { PedidoKpi } from '../motor/registros';
import { EMPTY_SERIES, MONTHS, seriesLine } from '../motor/valores';
import { fullReading, isReturnOrder, simpleReading } from './lecturaLineas';
import {
  claveDe,
  desplazarDia,
  esContextoAcotado,
  etiquetaDiaMes,
  etiquetaMesAnio,
  type Indices,
  lineasDe,
  listaDe,
  mesDesplazado,
  numero,
  pedidosDelGrafico,
  recortado,
  rutaDe,
  sumar,
  valido,
  orderDay,
} from './seriesComun';
import type { SalesCall } from './ventas';

/**
 * These series read the company's orders on a company dashboard, and the chart orders on one scoped
 * to a user or client: under "MI RESULTADO" a merchandiser must see her own sales, never the company's.
 */
const validosEnRango = (call: SalesCall): readonly PedidoKpi[] =>
  esContextoAcotado(call) ? call.focusValid : call.globalValid;

/**
 * Keyed by the list object itself, so an equal copy of a list is summed again, and an entry can be
 * collected together with its list. The sums stay tied to that instance: orders added to a list
 * after its first reading do not reach the charts.
 */
const ventasDiarias = new WeakMap<object, Map<string, number>>();

/** Valid sales per day of a list, worked out once per list instance (four company series read it). */
function ventasPorDia(pedidos: readonly PedidoKpi[]): Map<string, number> {
  const guardadas = ventasDiarias.get(pedidos);
  if (guardadas) return guardadas;
  const porDia = new Map<string, number>();
  // Every later reader of this list gets this same map, so callers must only read from it; a write
  // in one chart would change the totals of the others.
  ventasDiarias.set(pedidos, porDia);
  for (const pedido of pedidos) {
    if (!valido(pedido)) continue;
    // An order without a usable day is left out of the totals, because an empty key would belong
    // to no week or month.
    const dia = orderDay(pedido);
    if (dia) sumar(porDia, dia, numero(pedido.total));
  }
  return porDia;
}

/**
 * Both ends are included. The bounds are compared as text, which follows date order only because
 * day keys start with the year and are zero padded.
 */
function sumaEntre(porDia: Map<string, number>, inicio: string, fin: string): number {
  let suma = 0;
  for (const [dia, valor] of porDia) if (dia >= inicio && dia <= fin) suma += valor;
  return suma;
}

export function ventasSemanal(call: SalesCall): string {
  const hoy = fechaHoyLocal();
  const porDia = ventasPorDia(pedidosDelGrafico(call));
  const lineas: string[] = [];
  // Eight windows of seven days, oldest first, each ending on today's weekday instead of following
  // calendar weeks. With today at 2025-06-11 the last one runs from 5 to 11 June and the one
  // before it ends on 4 June, so no day is counted twice or missed.
  for (let r = 7; r >= 0; r -= 1) {
    const fin = desplazarDia(hoy, -7 * r);
    const inicio = desplazarDia(claveDe(fin), -6);
    const etiqueta = `Semana ${inicio.getDate()} ${MONTHS[inicio.getMonth()]}`;
    lineas.push(seriesLine(etiqueta, sumaEntre(porDia, claveDe(inicio), claveDe(fin))));
  }
  return lineas.join('\n');
}

export function ventasMensual(call: SalesCall): string {
  const hoy = fechaHoyLocal();
  const porDia = ventasPorDia(pedidosDelGrafico(call));
  const lineas: string[] = [];
  // Counts back from eleven months ago to the current month, so a month without sales still gets
  // its line, with a zero.
  for (let r = 11; r >= 0; r -= 1) {
    const mes = mesDesplazado(hoy, r);
    lineas.push(seriesLine(etiquetaMesAnio(mes.clave), sumaEntre(porDia, mes.inicio, mes.fin)));
  }
  return lineas.join('\n');
}

export function ventasDiario(call: SalesCall): string {
  const hoy = fechaHoyLocal();
  const porDia = ventasPorDia(pedidosDelGrafico(call));
  // Only a missing setting turns Saturdays on; an explicit false is kept, which `||` would have
  // overridden.
  const sabados = call.context.includeSaturdays ?? true;
  const excluidas = listaDe<string>(call.context.excludedDates);
  const lineas: string[] = [];
  // Looks at 36 calendar days to leave room for the non-working ones skipped below. The slice at
  // the end keeps at most the latest 30, so a shorter series is normal: five weekends without
  // Saturdays can bring it down to 25 or so.
  for (let d = 35; d >= 0; d -= 1) {
    const dia = desplazarDia(hoy, -d);
    if (!isBusinessDay(dia, Boolean(sabados), excluidas)) continue;
    const clave = claveDe(dia);
    lineas.push(seriesLine(etiquetaDiaMes(clave), porDia.get(clave) ?? 0));
  }
  return lineas.slice(-30).join('\n');
}

/**
 * Sorts before cutting, so the n largest survive whatever the order of insertion; groups with
 * equal values stay in the order they were first met. The spread makes a new array, leaving the
 * caller's map untouched.
 */
function top(grupos: Map<string, { etiqueta: string; valor: number }>, n: number): string {
  const lineas = [...grupos.values()]
    .sort((a, b) => b.valor - a.valor)
    .slice(0, n)
    .map((g) => seriesLine(g.etiqueta, g.valor));
  return lineas.length ? lineas.join('\n') : 'Sin datos';
}

export function rutasComparativo(call: SalesCall, indices: Indices): string {
  const grupos = new Map<string, { etiqueta: string; valor: number }>();
  for (const pedido of validosEnRango(call)) {
    const ruta = rutaDe(indices, pedido);
    // The route text is both key and label, so orders for which rutaDe gives the same text add up
    // in one bar.
    const grupo = grupos.get(ruta) ?? { etiqueta: ruta, valor: 0 };
    grupo.valor += numero(pedido.total);
    grupos.set(ruta, grupo);
  }
  return top(grupos, 10);
}

export function clientesTop(call: SalesCall, indices: Indices): string {
  const grupos = new Map<string, { etiqueta: string; valor: number }>();
  for (const pedido of validosEnRango(call)) {
    // Orders without a client id share the single key 'unknown' and so compete in the ranking as
    // one client.
    const clave = String(pedido.clienteId || 'unknown');
    let grupo = grupos.get(clave);
    if (!grupo) {
      // The name is looked up once, on the client's first order, and falls back to the key when
      // there is no record. Grouping stays by id, so two clients whose shortened names look alike
      // keep separate bars.
      const cliente = indices.porCodigo.get(clave);
      const nombre = String(cliente?.razon_social || cliente?.nombre_negocio || cliente?.nombre || clave);
      grupo = { etiqueta: nombre.length > 20 ? `${nombre.slice(0, 20)}...` : nombre, valor: 0 };
      grupos.set(clave, grupo);
    }
    grupo.valor += numero(pedido.total);
  }
  return top(grupos, 10);
}

export function devolucionesHistorico(call: SalesCall): string {
  const hoy = fechaHoyLocal();
  const meses = Array.from({ length: 6 }, (_, i) => mesDesplazado(hoy, 5 - i).clave);
  // Starting the six months at zero does two jobs: quiet months are still drawn, and the map's
  // keys decide which orders count.
  const cuentas = new Map(meses.map((mes) => [mes, 0]));
  for (const pedido of pedidosDelGrafico(call)) {
    if (!isReturnOrder(pedido)) continue;
    const mes = orderDay(pedido).slice(0, 7);
    const cuenta = cuentas.get(mes);
    // Tested against undefined, not for truthiness, since zero is the normal starting count.
    // Orders from other months, or without a day, find no entry and are dropped.
    if (cuenta !== undefined) cuentas.set(mes, cuenta + 1);
  }
  return meses.map((mes) => seriesLine(MONTHS[Number(mes.slice(5, 7)) - 1], cuentas.get(mes) ?? 0)).join('\n');
}

export function categoriasVenta(call: SalesCall, indices: Indices): string {
  const grupos = new Map<string, { etiqueta: string; valor: number }>();
  for (const pedido of validosEnRango(call)) {
    for (const linea of lineasDe(pedido)) {
      const categoria = indices.categoria(linea?.sku, 'Sin Categoría');
      const grupo = grupos.get(categoria) ?? { etiqueta: categoria, valor: 0 };
      // The amount comes from the order's lines, not from its total, so an order without lines
      // adds nothing to this chart.
      grupo.valor += simpleReading(linea).amount;
      grupos.set(categoria, grupo);
    }
  }
  return top(grupos, 8);
}

export function frecuenciaCompra(call: SalesCall): string {
  const porCliente = new Map<string, number>();
  // First pass: orders per client. Those without an id are all counted as one client, who can land
  // in a high band.
  for (const pedido of validosEnRango(call)) sumar(porCliente, String(pedido.clienteId || 'unknown'), 1);
  const bandas: Array<[string, number, number]> = [
    ['1 compra', 1, 1],
    ['2-3 compras', 2, 3],
    ['4-6 compras', 4, 6],
    ['7-10 compras', 7, 10],
    ['+10 compras', 11, 999],
  ];
  const cuentas = bandas.map(() => 0);
  // Second pass: clients per band. Counts of 1, 2 and 4 orders put one client in each of the first
  // three bands.
  for (const cuenta of porCliente.values()) {
    const i = bandas.findIndex(([, desde, hasta]) => cuenta >= desde && cuenta <= hasta);
    if (i >= 0) cuentas[i] += 1;
  }
  return bandas.map(([etiqueta], i) => seriesLine(etiqueta, cuentas[i])).join('\n');
}

export function cumplimientoHistorico(call: SalesCall): string {
  const suma = call.adminUsers.reduce((total, u) => total + numero(u?.salesQuota), 0);
  // Also keeps the division below from dividing by zero when no user has a quota. The one figure
  // is applied to all six months.
  const cuota = suma > 0 ? suma : 100_000_000;
  const hoy = fechaHoyLocal();
  const porDia = ventasPorDia(pedidosDelGrafico(call));
  const lineas: string[] = [];
  for (let r = 5; r >= 0; r -= 1) {
    const mes = mesDesplazado(hoy, r);
    // Sales of 400 million against a quota of 100 million would be 400 percent and are drawn as
    // 150. Only the top is capped.
    const pct = Math.min(150, Math.round((sumaEntre(porDia, mes.inicio, mes.fin) / cuota) * 100));
    lineas.push(seriesLine(MONTHS[Number(mes.clave.slice(5, 7)) - 1], pct));
  }
  return lineas.join('\n');
}

// ---------------------------------------------------------------------------------------------
// Top products of the month

export function productosTopMes(call: SalesCall, indices: Indices): string {
  const mes = fechaHoyLocal().slice(0, 7);
  const grupos = new Map<
    string,
    { nombre: string; presentacion: string; sku: string; units: number; amount: number }
  >();
  for (const pedido of pedidosDelGrafico(call)) {
    if (!valido(pedido) || !orderDay(pedido).startsWith(mes)) continue;
    const signo = isReturnOrder(pedido) ? -1 : 1;
    for (const linea of lineasDe(pedido)) {
      if (!linea) continue;
      // Upper case makes 'a' and 'A' the same product, and the same form is used to look it up in
      // the normalised catalogue.
      const sku = recortado(linea.sku).toUpperCase();
      const producto = indices.productosNormalizados.get(sku);
      // The first non-blank text wins: catalogue before order line, and the SKU itself before the
      // placeholder.
      const nombre =
        [producto?.descripcion, producto?.nombre, linea.descripcion, linea.nombre, sku].map(recortado).find(Boolean) ||
        'Sin nombre';
      // Lines without a SKU are grouped by name, ignoring case.
      const clave = sku || nombre.toUpperCase();
      if (!clave) continue;
      const presentacion =
        [producto?.presentacion, producto?.unidad, linea.presentacion, linea.unidad].map(recortado).find(Boolean) ||
        'Estandar';
      const { units, amount } = fullReading(linea, false);
      const grupo = grupos.get(clave) ?? { nombre, presentacion, sku, units: 0, amount: 0 };
      if (!grupo.nombre || grupo.nombre === 'Sin nombre') grupo.nombre = nombre;
      // A later line may replace the placeholder, but a real presentation, once found, is kept.
      if (!grupo.presentacion || grupo.presentacion === 'Estandar') grupo.presentacion = presentacion;
      // Returns subtract: 5 units sold at 10 and 2 returned leave 3 units and an amount of 30.
      grupo.units += signo * units;
      grupo.amount += signo * amount;
      grupos.set(clave, grupo);
    }
  }
  // Products whose returns equal or exceed their sales this month drop out. The ranking goes by
  // units, with the amount only breaking ties, although the value drawn is the amount.
  const lineas = [...grupos.values()]
    .filter((g) => g.units > 0)
    .sort((a, b) => b.units - a.units || b.amount - a.amount)
    .slice(0, 10)
    .map((g) => {
      // '::' separates label from value in the series text, so a name containing it would be split
      // in the wrong place when read back.
      const etiqueta = g.nombre.split('::').join(' - ');
      const ventas = Math.round(g.amount);
      return seriesLine(etiqueta, ventas, {
        sku: g.sku || etiqueta,
        unidades: g.units,
        ventas,
        numericValue: ventas,
        presentacion: g.presentacion || 'Estandar',
      });
    });
  return lineas.length ? lineas.join('\n') : EMPTY_SERIES;
}
