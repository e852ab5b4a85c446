/**
 * The route's Pareto: which products and which clients carry the historical sales of today's
 * route, and how strong the route is (average sale per visit with a sale, best day, projection
 * from each client's average ticket). Pure: it matches the route to the clients, keeps the rows of
 * route clients inside the period and ranks what they bought, with share and cumulative share.
 */
import type { ClientParetoRow } from '../../kpi';
import { fechaEnRango, hoyLocalTexto, normalizarIdentificador } from '../ruta/filasRuta';

type Registro = Record<string, unknown>;

/**
 * One ranked product. unidadesVendidas and totalVentaHistorica are sums over the counted order
 * lines of that sku; both percentages are relative to the product total, not the route total.
 */
export interface FilaParetoProducto {
  sku: string;
  nombre: string;
  presentacion: string;
  unidadesVendidas: number;
  totalVentaHistorica: number;
  participacionPct: number;
  acumuladoPct: number;
}

export interface FilaParetoCliente {
  codigoCliente: string;
  nombreCliente: string;
  totalVentaHistorica: number;
  totalPedidos: number;
  participacionPct: number;
  acumuladoPct: number;
}

/**
 * Coverage figures behind the ranking. clientesEnRuta counts distinct primary ids, so a client
 * listed twice on the route counts once. periodStart is the accepted start date or, without one,
 * the earliest date among the counted rows, which may be empty.
 */
export interface ResumenParetoRuta {
  clientesEnRuta: number;
  clientesConVenta: number;
  productosConVenta: number;
  pedidosConsiderados: number;
  periodStart: string;
  periodEnd: string;
  pedidosSinDetalle: number;
}

/**
 * totalVentasRuta adds order totals and totalVentasProductos adds line subtotals. The two can
 * differ, because a row without product lines feeds only the first.
 */
export interface ResultadoParetoRuta {
  paretoProducts: FilaParetoProducto[];
  paretoClients: FilaParetoCliente[];
  totalVentasRuta: number;
  totalVentasProductos: number;
  promedioVentaPorVisitaConVenta: number;
  mejorDiaVenta: number;
  mejorDiaFecha: string;
  totalVisitasConVenta: number;
  totalDiasRuta: number;
  ventaProyectada: number;
  summaryInfo: ResumenParetoRuta;
}

const SIN_NOMBRE = 'Cliente sin nombre';
const comparadorNombres = new Intl.Collator('es');

function texto(valor: unknown): string {
  return valor === undefined || valor === null ? '' : String(valor).trim();
}

function primeroNoVacio(...valores: unknown[]): string {
  for (const valor of valores) {
    const t = texto(valor);
    if (t !== '') return t;
  }
  return '';
}

/**
 * Only finite numbers count. A numeric string such as '1200' gives 0, as do null and NaN, so one
 * bad field cannot turn a whole sum into NaN.
 */
function numero(valor: unknown): number {
  return typeof valor === 'number' && Number.isFinite(valor) ? valor : 0;
}

/**
 * What an identifier leads to: the primary key into clientesRuta, plus the code and name to show.
 * Several identifiers of one client can lead to the same primary key.
 */
interface ApuntaCliente {
  primario: string;
  visible: string;
  nombre: string;
}

/**
 * Running totals of one route client, mutated while the rows are read. A client with no matching
 * rows keeps zeros and still appears in the ranking.
 */
interface ClienteRuta {
  primario: string;
  visible: string;
  nombre: string;
  ventas: number;
  pedidos: number;
}

/** Shares of a ranked list: each row's part of the total and the running sum, capped at 100. */
function conParticipacion<T extends { totalVentaHistorica: number }>(
  filas: T[],
  total: number,
): (T & { participacionPct: number; acumuladoPct: number })[] {
  let acumulado = 0;
  return filas.map((fila) => {
    // Rows must arrive already ranked and total must be their sum. With total 200, rows of 150 and
    // 50 get shares 75 and 25, cumulative 75 and 100. A total of zero or less gives 0 instead of
    // dividing.
    const participacionPct = total > 0 ? (fila.totalVentaHistorica / total) * 100 : 0;
    // The running sum stays uncapped and only the output is limited. Rows of 120 and -20 over a
    // total of 100 run 120 then 100, and both show 100.
    acumulado += participacionPct;
    return { ...fila, participacionPct, acumuladoPct: Math.min(100, acumulado) };
  });
}

/**
 * Works in passes that depend on each other: index the clients, resolve the route entries into
 * identifiers, add up the rows that hit one of those identifiers, then rank. The inputs are not
 * modified; the totals live in local maps.
 */
export function calcularParetoRuta(
  routeEntries: readonly Registro[],
  clients: readonly Registro[],
  startDate: string | undefined,
  endDate: string | undefined,
  rows: readonly ClientParetoRow[],
): ResultadoParetoRuta {
  const hoy = hoyLocalTexto();
  const finPedido = texto(endDate);
  // Dates are compared as text, which follows the calendar only when the year comes first. An
  // empty or future end becomes today.
  const fin = finPedido !== '' && finPedido <= hoy ? finPedido : hoy;
  const inicioPedido = texto(startDate);
  // A start later than the end is dropped rather than swapped, leaving the period without a start
  // date.
  const inicio = inicioPedido !== '' && inicioPedido <= fin ? inicioPedido : '';

  const indice = new Map<string, Registro>();
  for (const cliente of clients) {
    if (!cliente) continue;
    for (const clave of [cliente.id, cliente.codigo]) {
      const id = normalizarIdentificador(clave);
      // Each client is reachable by id and by codigo. If two clients share an identifier, the
      // later one takes it.
      if (id !== '') indice.set(id, cliente);
    }
  }

  const apunta = new Map<string, ApuntaCliente>();
  const clientesRuta = new Map<string, ClienteRuta>();
  for (const entrada of routeEntries) {
    if (!entrada) continue;
    const ids: string[] = [];
    const agregarId = (valor: unknown): void => {
      const id = normalizarIdentificador(valor);
      if (id !== '' && !ids.includes(id)) ids.push(id);
    };
    // Field order matters: ids[0] is the last resort for name and code, and the first id found in
    // the index decides the client.
    for (const campo of ['cliente_id', 'clienteId', 'codigo', 'id']) agregarId(entrada[campo]);
    if (ids.length === 0) continue;
    const cliente = ids.map((id) => indice.get(id)).find((c) => c !== undefined);
    // Adding the client's own id and codigo lets sales rows match under either, even when the
    // route entry carries just one of them.
    if (cliente) {
      agregarId(cliente.id);
      agregarId(cliente.codigo);
    }
    const nombre = primeroNoVacio(
      cliente?.nombre_negocio,
      cliente?.nombre,
      entrada.cliente,
      entrada.nombre_negocio,
      entrada.nombre,
      ids[0],
    );
    const visible = primeroNoVacio(
      cliente?.codigo,
      cliente?.id,
      entrada.cliente_id,
      entrada.clienteId,
      entrada.codigo,
      entrada.id,
      ids[0],
    );
    // The key comes from the visible code, so entries that name the same client through different
    // fields merge into one ClienteRuta.
    const primario = normalizarIdentificador(visible);
    for (const id of ids) apunta.set(id, { primario, visible, nombre });
    const existente = clientesRuta.get(primario);
    // A repeated client keeps its single record; the later entry refreshes its code and name. A
    // second record would split its sales and count it twice.
    if (existente) {
      existente.visible = visible;
      existente.nombre = nombre;
    } else clientesRuta.set(primario, { primario, visible, nombre, ventas: 0, pedidos: 0 });
  }

  let totalVentasRuta = 0;
  let totalVentasProductos = 0;
  let pedidosConsiderados = 0;
  let pedidosSinDetalle = 0;
  let fechaMasTemprana = '';
  /** Primary client id → the days it bought: each (client, day) is one visit with a sale. */
  const visitasConVenta = new Map<string, Set<string>>();
  const porDia = new Map<string, number>();
  const productos = new Map<
    string,
    { sku: string; nombre: string; presentacion: string; unidades: number; ventas: number }
  >();

  // Rows repeat the same few identifiers and dates: each is normalised or checked once.
  const destinos = new Map<unknown, ApuntaCliente | null>();
  const destinoDe = (valor: unknown): ApuntaCliente | null => {
    let destino = destinos.get(valor);
    // undefined means not looked up yet, while null is a remembered miss. Identifiers outside the
    // route are therefore resolved once too.
    if (destino === undefined) {
      destino = apunta.get(normalizarIdentificador(valor)) ?? null;
      destinos.set(valor, destino);
    }
    return destino;
  };
  const fechasValidas = new Map<string, boolean>();
  const enPeriodo = (fecha: string): boolean => {
    let valida = fechasValidas.get(fecha);
    if (valida === undefined) {
      valida = fechaEnRango(fecha, inicio, fin);
      fechasValidas.set(fecha, valida);
    }
    return valida;
  };

  for (const fila of rows) {
    if (!fila) continue;
    let destino = destinoDe(fila.clientId);
    // The alternative identifiers are tried only when clientId misses, and the first one on the
    // route wins, so a row is credited to a single client.
    if (!destino && Array.isArray(fila.clientIdentifiers)) {
      for (const id of fila.clientIdentifiers) {
        destino = destinoDe(id);
        if (destino) break;
      }
    }
    if (!destino) continue;
    const fecha = typeof fila.date === 'string' ? fila.date.trim() : texto(fila.date);
    // An aggregate row covers a range instead of a day. It skips the period check and adds to
    // sales and orders, but to no visit or daily total.
    const agregada = fila.aggregateRange === true;
    if (!agregada && !enPeriodo(fecha)) continue;
    const cliente = clientesRuta.get(destino.primario);
    if (!cliente) continue;
    const total = numero(fila.total);
    const pedidos = numero(fila.orderCount);
    totalVentasRuta += total;
    cliente.ventas += total;
    cliente.pedidos += pedidos;
    pedidosConsiderados += pedidos;
    pedidosSinDetalle += numero(fila.ordersWithoutDetail);
    if (fecha !== '' && (fechaMasTemprana === '' || fecha < fechaMasTemprana)) fechaMasTemprana = fecha;
    // Route names already fall back to an identifier, so this mainly serves clients stored under
    // the placeholder itself, which take the name on the sales row.
    if (cliente.nombre === '' || cliente.nombre === SIN_NOMBRE) {
      cliente.nombre = primeroNoVacio(fila.clientName, destino.nombre, destino.primario) || SIN_NOMBRE;
    }
    if (!agregada && fecha !== '') {
      let diasCliente = visitasConVenta.get(destino.primario);
      if (!diasCliente) {
        diasCliente = new Set();
        visitasConVenta.set(destino.primario, diasCliente);
      }
      // The set counts a day once per client: three rows over two days make two visits. porDia
      // instead adds up all clients, so 100 and 50 on one day give 150.
      diasCliente.add(fecha);
      porDia.set(fecha, (porDia.get(fecha) ?? 0) + total);
    }
    const lineas = fila.products;
    if (!Array.isArray(lineas)) continue;
    for (const producto of lineas) {
      if (!producto) continue;
      const subtotal = numero(producto.subtotal);
      totalVentasProductos += subtotal;
      const sku = typeof producto.sku === 'string' ? producto.sku.trim() : texto(producto.sku);
      // Lines are grouped by trimmed sku. Lines without one share the empty key and so form a
      // single product.
      let acumulado = productos.get(sku);
      if (!acumulado) {
        acumulado = { sku, nombre: '', presentacion: '', unidades: 0, ventas: 0 };
        productos.set(sku, acumulado);
      }
      acumulado.unidades += numero(producto.quantity);
      acumulado.ventas += subtotal;
      // The first line with a name or sku settles the name; later lines do not replace it.
      if (acumulado.nombre === '') acumulado.nombre = primeroNoVacio(producto.name, sku);
      if (acumulado.presentacion === '') acumulado.presentacion = texto(producto.presentation);
    }
  }
  let totalVisitasConVenta = 0;
  for (const dias of visitasConVenta.values()) totalVisitasConVenta += dias.size;

  let mejorDiaVenta = 0;
  let mejorDiaFecha = '';
  for (const [fecha, total] of porDia) {
    // Strictly greater, so the first day reached wins a tie. With no day above zero, the amount
    // stays 0 and the date empty.
    if (total > mejorDiaVenta) {
      mejorDiaVenta = total;
      mejorDiaFecha = fecha;
    }
  }

  // Ranked by sales, then units, then name in Spanish order. The product total is the divisor, so
  // the shares add up to 100 even when some orders lack lines.
  const paretoProducts = conParticipacion(
    [...productos.values()]
      .sort((a, b) => b.ventas - a.ventas || b.unidades - a.unidades || comparadorNombres.compare(a.nombre, b.nombre))
      .map((p) => ({
        sku: p.sku,
        nombre: p.nombre || 'Producto desconocido',
        presentacion: p.presentacion,
        unidadesVendidas: p.unidades,
        totalVentaHistorica: p.ventas,
      })),
    totalVentasProductos,
  );
  // Same ranking with orders as the first tiebreak, measured against the route total. Clients
  // without sales stay at the end of the positive ones with a share of 0.
  const paretoClients = conParticipacion(
    [...clientesRuta.values()]
      .sort((a, b) => b.ventas - a.ventas || b.pedidos - a.pedidos || comparadorNombres.compare(a.nombre, b.nombre))
      .map((c) => ({
        codigoCliente: c.visible,
        nombreCliente: c.nombre,
        totalVentaHistorica: c.ventas,
        totalPedidos: c.pedidos,
      })),
    totalVentasRuta,
  );

  // Adds one average ticket per client: 300 over 3 orders and 100 over 2 project 100 + 50 = 150.
  // Clients without orders add nothing, which also avoids dividing by zero.
  const ventaProyectada = [...clientesRuta.values()].reduce(
    (suma, c) => (c.pedidos > 0 ? suma + c.ventas / c.pedidos : suma),
    0,
  );

  return {
    paretoProducts,
    paretoClients,
    totalVentasRuta,
    totalVentasProductos,
    promedioVentaPorVisitaConVenta: totalVisitasConVenta > 0 ? totalVentasRuta / totalVisitasConVenta : 0,
    mejorDiaVenta,
    mejorDiaFecha,
    totalVisitasConVenta,
    totalDiasRuta: porDia.size,
    ventaProyectada,
    summaryInfo: {
      clientesEnRuta: clientesRuta.size,
      clientesConVenta: paretoClients.filter((c) => c.totalVentaHistorica > 0).length,
      productosConVenta: paretoProducts.length,
      pedidosConsiderados,
      periodStart: inicio || fechaMasTemprana,
      periodEnd: fin,
      pedidosSinDetalle,
    },
  };
}
