/**
 * The drill-down of a selected point: its transactions of the period grouped by client, product
 * and salesperson, the figures laid over its stored detail, and its segment ranking.
 */
import { formatearMonedaCOP } from '../../utiles/moneda';
import { formatNumberEsCo } from '../kpiUtils';
import { numberOr0, type ChartTransaction, type DetailCategory, type PointDetail } from './modelo';

export interface BreakdownClientRow {
  name: string;
  amount: number;
  units: number;
  /**
   * Holds 'unknown' when the client's rows carry no better id, and is empty when they carry none.
   */
  clientId: string;
  city: string;
  hood: string;
}

export interface BreakdownProductRow {
  name: string;
  sku: string;
  amount: number;
  units: number;
  presentacion: string;
}

export interface BreakdownSalespersonRow {
  name: string;
  amount: number;
  units: number;
}

export interface PointBreakdown {
  /**
   * Tells whether the detail carries a transaction list at all; it is true even when none of its
   * rows fall in the period.
   */
  hasTransactions: boolean;
  totalValue: number;
  totalUnits: number;
  uniqueOrders: number;
  uniqueClients: number;
  topClientName: string;
  topClientDisplay: string;
  topProduct: string;
  topCategory: string;
  topZone: string;
  topSalesperson: string;
  ticketAverage: number;
  /**
   * Distinct skus when computed from movements, not units; otherwise the stored figure.
   */
  productsSold: number;
  clientsList: BreakdownClientRow[];
  productsList: BreakdownProductRow[];
  salespeopleList: BreakdownSalespersonRow[];
}

export interface SegmentRankingEntry {
  name: string;
  amount: number;
  clients: number;
  orders: number;
  topZona: string;
  percentage: number;
}

/**
 * Numbers are turned into text, so an id of 0 becomes '0' and counts as present in the checks
 * below.
 */
const texto = (valor: unknown) => (valor === null || valor === undefined ? '' : String(valor));
const nombreOr = (valor: unknown, defecto = 'N/A') => (texto(valor) ? texto(valor) : defecto);

function masFrecuente(cuentas: Map<string, number>): string {
  // Stays 'N/A' when nothing was counted.
  let mejor = 'N/A';
  let maximo = 0;
  // Map keeps first-met order, so a tie goes to the one met first.
  for (const [nombre, cuenta] of cuentas) {
    if (cuenta > maximo) {
      maximo = cuenta;
      mejor = nombre;
    }
  }
  return mejor;
}

/**
 * Has three outcomes: the stored summary if the detail has no list, zeros if the list has nothing
 * in the period, and otherwise a full grouping. It groups movimientos exactly as received, so the
 * caller must have applied the period filter; periodo itself matters just for the empty case.
 */
export function computePointBreakdown(
  detalle: PointDetail | null | undefined,
  movimientos: readonly ChartTransaction[],
  periodo: string,
): PointBreakdown | null {
  if (!detalle) return null;
  const vacio = {
    clientsList: [] as BreakdownClientRow[],
    productsList: [] as BreakdownProductRow[],
    salespeopleList: [] as BreakdownSalespersonRow[],
  };
  // This test has to come before the length check: without a list movimientos is empty too, and
  // the stored figures would be replaced by zeros.
  if (!Array.isArray(detalle.transactions)) {
    return {
      hasTransactions: false,
      totalValue: numberOr0(detalle.numericValue),
      totalUnits: numberOr0(detalle.unidadesVendidas ?? detalle.unidades),
      uniqueOrders: numberOr0(detalle.pedidos),
      uniqueClients: numberOr0(detalle.clientesAtendidos),
      topClientName: nombreOr(detalle.topCliente),
      topClientDisplay: nombreOr(detalle.topCliente),
      topProduct: nombreOr(detalle.topProducto),
      topCategory: nombreOr(detalle.topCategoria),
      topZone: nombreOr(detalle.zona),
      topSalesperson: nombreOr(detalle.topVendedor),
      ticketAverage: numberOr0(detalle.ticketPromedio),
      productsSold: numberOr0(detalle.productosVendidos),
      ...vacio,
    };
  }
  // Stored figures aren't reused here, as they don't belong to the chosen period. The exception is
  // the top client's name, which is still shown under ALL_TIME.
  if (movimientos.length === 0) {
    return {
      hasTransactions: true,
      totalValue: 0,
      totalUnits: 0,
      uniqueOrders: 0,
      uniqueClients: 0,
      topClientName: 'N/A',
      topClientDisplay: periodo === 'ALL_TIME' && texto(detalle.topCliente) ? texto(detalle.topCliente) : 'N/A',
      topProduct: 'N/A',
      topCategory: 'N/A',
      topZone: 'N/A',
      topSalesperson: 'N/A',
      ticketAverage: 0,
      productsSold: 0,
      ...vacio,
    };
  }
  let totalValue = 0;
  let totalUnits = 0;
  const pedidos = new Set<string>();
  const clientesDistintos = new Set<string>();
  const skus = new Set<string>();
  const clientes = new Map<string, BreakdownClientRow>();
  const productos = new Map<string, BreakdownProductRow>();
  const vendedores = new Map<string, BreakdownSalespersonRow>();
  const categorias = new Map<string, number>();
  const zonas = new Map<string, number>();
  for (const movimiento of movimientos) {
    const monto = numberOr0(movimiento.amount);
    const unidades = numberOr0(movimiento.units);
    totalValue += monto;
    totalUnits += unidades;
    // The Set makes an order spread over several rows count once. Rows without an order id still
    // add to the totals.
    if (texto(movimiento.orderId)) pedidos.add(texto(movimiento.orderId));
    const idCliente = texto(movimiento.clientId);
    if (idCliente) clientesDistintos.add(idCliente);
    if (texto(movimiento.sku)) skus.add(texto(movimiento.sku));

    // The name is the key exactly as written, so spellings that differ in case or spaces form
    // separate clients, unlike products and salespeople below.
    const nombreCliente = texto(movimiento.clientName) || 'Desconocido';
    let cliente = clientes.get(nombreCliente);
    if (!cliente) {
      cliente = { name: nombreCliente, amount: 0, units: 0, clientId: '', city: '', hood: '' };
      clientes.set(nombreCliente, cliente);
    }
    cliente.amount += monto;
    cliente.units += unidades;
    // The latest real id wins. 'unknown' can fill an empty id but never replaces one already set.
    if (idCliente && idCliente !== 'unknown') cliente.clientId = idCliente;
    else if (!cliente.clientId && idCliente) cliente.clientId = idCliente;
    // The last non-empty city and neighbourhood win; a later blank leaves them alone.
    if (texto(movimiento.city)) cliente.city = texto(movimiento.city);
    if (texto(movimiento.hood)) cliente.hood = texto(movimiento.hood);

    const nombreProducto = texto(movimiento.productName) || texto(movimiento.sku) || 'Desconocido';
    // Rows with neither product name nor sku stay out of the product list, though their amounts
    // are already in the totals. The list can therefore add up to less than totalValue.
    if (nombreProducto !== 'Desconocido') {
      // Trimmed and lowercased for matching only; the row displays the spelling met first.
      const clave = nombreProducto.trim().toLowerCase();
      let producto = productos.get(clave);
      if (!producto) {
        producto = {
          name: nombreProducto,
          sku: texto(movimiento.sku) || nombreProducto,
          amount: 0,
          units: 0,
          presentacion: '',
        };
        productos.set(clave, producto);
      }
      // The first row that offers a non-blank presentation settles it, trying the three fields in
      // order; later rows can't change it.
      if (!producto.presentacion) {
        producto.presentacion =
          [movimiento.presentacion, movimiento.presentation, movimiento.unidad]
            .map((valor) => texto(valor).trim())
            .find(Boolean) ?? '';
      }
      producto.amount += monto;
      producto.units += unidades;
    }

    // The second fallback catches a name made of spaces, which passes the first check and is empty
    // after trimming.
    const nombreVendedor = (texto(movimiento.salespersonName) || 'No asignado').trim() || 'No asignado';
    const claveVendedor = nombreVendedor.toLowerCase();
    let vendedor = vendedores.get(claveVendedor);
    if (!vendedor) vendedores.set(claveVendedor, (vendedor = { name: nombreVendedor, amount: 0, units: 0 }));
    vendedor.amount += monto;
    vendedor.units += unidades;

    // Category and zone count rows, not money, so three small sales outweigh one large one in
    // masFrecuente.
    const categoria = texto(movimiento.category).trim();
    if (categoria) categorias.set(categoria, (categorias.get(categoria) ?? 0) + 1);
    const zona = texto(movimiento.zone).trim() || texto(movimiento.zona).trim();
    if (zona) zonas.set(zona, (zonas.get(zona) ?? 0) + 1);
  }
  // Equal amounts are decided by units and then by name, so the top client doesn't depend on row
  // order.
  const clientsList = [...clientes.values()].sort(
    (a, b) => b.amount - a.amount || b.units - a.units || a.name.localeCompare(b.name),
  );
  // Has no tie-break: the sort is stable, so equal products stay in the order they were first met.
  const productsList = [...productos.values()].sort((a, b) => b.amount - a.amount);
  const salespeopleList = [...vendedores.values()].sort((a, b) => b.amount - a.amount);
  const primero = clientsList[0];
  // Can be undefined even with movements, when no row named a product; hence the 'N/A' branch
  // below.
  const productoTop = productsList[0];
  return {
    hasTransactions: true,
    totalValue,
    totalUnits,
    uniqueOrders: pedidos.size,
    uniqueClients: clientesDistintos.size,
    topClientName: primero?.name ?? 'N/A',
    topClientDisplay: primero
      ? `${primero.name}\n${formatearMonedaCOP(primero.amount)} - ${formatNumberEsCo(primero.units)} Unds`
      : 'N/A',
    topProduct: productoTop
      ? productoTop.presentacion
        ? `${productoTop.name} - ${productoTop.presentacion}`
        : productoTop.name
      : 'N/A',
    topCategory: masFrecuente(categorias),
    topZone: masFrecuente(zonas),
    topSalesperson: salespeopleList[0]?.name ?? 'N/A',
    ticketAverage: pedidos.size > 0 ? totalValue / pedidos.size : 0,
    productsSold: skus.size,
    clientsList,
    productsList,
    salespeopleList,
  };
}

/**
 * Turns the 'N/A' placeholder into an empty string, so that || moves on to the stored value
 * instead of keeping the placeholder.
 */
const noNA = (valor: string | undefined) => (valor && valor !== 'N/A' ? valor : '');

/**
 * Returns a copy of the stored detail with the period's figures laid over it. Names from the
 * breakdown win when they exist and stored ones fill the gaps. The spread comes first in each
 * result, so the recomputed fields replace the stored ones.
 */
export function mergePointDetail(
  detalle: PointDetail | null | undefined,
  desglose: PointBreakdown | null,
  movimientosEnPeriodo: number,
  categoria: DetailCategory,
): PointDetail | null {
  if (!detalle) return null;
  const zonaGuardada = nombreOr(detalle.zona || detalle.topZona);
  const zonaDesglose = noNA(desglose?.topZone);
  // For clients, numericValue is left as stored and the period's sales go to ventasPeriodo. This
  // branch returns before the zeroing below, so an empty period doesn't clear the client figures.
  if (categoria === 'clientes') {
    const zona = zonaDesglose || zonaGuardada;
    return {
      ...detalle,
      clientesAtendidos: numberOr0(detalle.clientesAtendidos ?? detalle.clientesActivos),
      topCliente: noNA(desglose?.topClientName) || nombreOr(detalle.topCliente || detalle.clienteTop),
      topSegmento: nombreOr(detalle.topSegmento),
      zona,
      topZona: zona,
      ventasPeriodo: desglose?.totalValue ? desglose.totalValue : numberOr0(detalle.ventasPeriodo),
    };
  }
  // A list with nothing in the period means zero activity: the figures are cleared and the stored
  // names remain. A detail without a list skips this, and its breakdown already carries the stored
  // summary.
  if (Array.isArray(detalle.transactions) && movimientosEnPeriodo === 0) {
    return {
      ...detalle,
      numericValue: 0,
      pedidos: 0,
      clientesAtendidos: 0,
      ticketPromedio: 0,
      cumplimiento: 0,
      unidades: 0,
      productosVendidos: 0,
      topCliente: nombreOr(detalle.topCliente || detalle.clienteTop),
      topProducto: nombreOr(detalle.topProducto),
      topCategoria: nombreOr(detalle.topCategoria),
      topVendedor: nombreOr(detalle.topVendedor),
      zona: zonaGuardada,
      topZona: zonaGuardada,
    };
  }
  // Without a positive goal, cumplimiento is 0 rather than a division by zero. It is a whole
  // percentage and may exceed 100: 500 against 400 gives 125.
  const meta = numberOr0(detalle.meta);
  const total = desglose?.totalValue ?? 0;
  const zona = zonaDesglose || zonaGuardada;
  return {
    ...detalle,
    numericValue: total,
    pedidos: desglose?.uniqueOrders ?? 0,
    clientesAtendidos: desglose?.uniqueClients ?? 0,
    ticketPromedio: desglose?.ticketAverage ?? 0,
    unidades: desglose?.totalUnits ?? 0,
    productosVendidos: desglose?.productsSold ?? 0,
    cumplimiento: meta > 0 ? Math.round((total / meta) * 100) : 0,
    topCliente: noNA(desglose?.topClientName) || nombreOr(detalle.topCliente || detalle.clienteTop),
    topProducto: noNA(desglose?.topProduct) || nombreOr(detalle.topProducto),
    topCategoria: noNA(desglose?.topCategory) || detalle.topCategoria,
    topVendedor: noNA(desglose?.topSalesperson) || detalle.topVendedor,
    zona,
    topZona: zona,
  };
}

/**
 * Reads the detail's own list, not the period's rows, so the ranking doesn't change with the
 * selected period. Segments are merged ignoring case and outer spaces, under the first spelling
 * met.
 */
export function computeSegmentRanking(detalle: PointDetail | null | undefined): SegmentRankingEntry[] {
  if (!detalle) return [];
  const movimientos = Array.isArray(detalle.transactions) ? detalle.transactions : [];
  const grupos = new Map<
    string,
    { name: string; amount: number; clients: Set<string>; orders: Set<string>; topZona: string }
  >();
  for (const movimiento of movimientos) {
    const nombre = texto(movimiento.segment).trim();
    // Rows without a segment are left out of the groups and also out of the sum behind the
    // percentages.
    if (!nombre) continue;
    const clave = nombre.toLowerCase();
    let grupo = grupos.get(clave);
    if (!grupo) {
      grupo = { name: nombre, amount: 0, clients: new Set(), orders: new Set(), topZona: 'N/A' };
      grupos.set(clave, grupo);
    }
    grupo.amount += numberOr0(movimiento.amount);
    if (texto(movimiento.clientId)) grupo.clients.add(texto(movimiento.clientId));
    if (texto(movimiento.orderId)) grupo.orders.add(texto(movimiento.orderId));
    // Keeps the first non-empty zone met in the group, not the most frequent one.
    if (grupo.topZona === 'N/A' && texto(movimiento.zone)) grupo.topZona = texto(movimiento.zone);
  }
  let filas: Omit<SegmentRankingEntry, 'percentage'>[];
  // Movements that name no segment at all leave no groups, and the stored ranking is used as if
  // the list were empty.
  if (movimientos.length > 0 && grupos.size > 0) {
    filas = [...grupos.values()]
      .map((grupo) => ({
        name: grupo.name,
        amount: grupo.amount,
        clients: grupo.clients.size,
        orders: grupo.orders.size,
        topZona: grupo.topZona,
      }))
      .sort((a, b) => b.amount - a.amount);
  } else if (Array.isArray(detalle.segmentRanking) && detalle.segmentRanking.length > 0) {
    // The stored order is kept as it is; entries without a name are dropped before the shares are
    // computed.
    filas = (detalle.segmentRanking as Record<string, unknown>[])
      .filter((entrada) => entrada && texto(entrada.name))
      .map((entrada) => {
        // A missing, non-numeric or negative count becomes 0.
        const clientes = Number(entrada.clients);
        return {
          name: texto(entrada.name),
          amount: numberOr0(entrada.amount),
          clients: Number.isFinite(clientes) && clientes > 0 ? clientes : 0,
          orders: numberOr0(entrada.orders),
          topZona: texto(entrada.topZona) || 'N/A',
        };
      });
  } else {
    return [];
  }
  // Shares refer to the listed rows, on a 0 to 100 scale: 300 and 100 give 75 and 25. A sum of
  // zero or less gives 0 for each row.
  const suma = filas.reduce((acumulado, fila) => acumulado + fila.amount, 0);
  return filas.map((fila) => ({ ...fila, percentage: suma > 0 ? (fila.amount / suma) * 100 : 0 }));
}
