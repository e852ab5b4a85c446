/**
 * The drill-down sales charts: each point carries a summary and a key under which its rows are
 * built only when the chart opens that point.
 */
import { dateKeyToNoon, isDateInRange, toDateKey } from '../kpiUtils';
import { parsePesos } from '../../compartido/kpi/lectoresDinero';
import type { PedidoKpi, RegistroKpi } from '../motor/registros';
import { EMPTY_SERIES, MONTHS, registerLazyDetail, seriesLine } from '../motor/valores';
import {
  activeChallengeFor,
  addToDayBucket,
  dayBucketsToSeries,
  productLabel,
  quotaForDate,
  type DayBucket,
} from './comunVentas';
import { fullReading, signedReading, signedReadingInto, simpleReading, isReturnOrder } from './lecturaLineas';
import { isInactiveSellerOrder } from './resolucion';
import {
  enRangoAbierto,
  esContextoAcotado,
  esTodoElTiempo,
  etiquetaDiaMes,
  etiquetaMesAnio,
  etiquetaMesAnioCorta,
  type FilaDetalle,
  filaDePedido,
  filaSinLineas,
  type Indices,
  lineasDe,
  listaDe,
  mayor,
  nombreProducto,
  numero,
  pedidosDelGrafico,
  primerasCompras,
  recortado,
  rutaDe,
  segmentoDe,
  sumar,
  valido,
  WEEKDAYS,
  orderDay,
} from './seriesComun';
import type { SalesCall } from './ventas';
import { claveEstado } from '../../compartido/texto';

/**
 * Works in two passes: the orders are added up per resolved seller, then each seller becomes one
 * text line, highest sales first. Sales come from order totals, while the top product, the
 * categories and most of the day series come from the order lines.
 */
export function vendedores(call: SalesCall, indices: Indices): string {
  const { resolver } = indices;
  // This filtered list also feeds the detail rows through filasVendedor, so a point and its rows
  // cover the same dates.
  const pedidos = pedidosDelGrafico(call).filter((p) => valido(p) && isDateInRange(p?.fecha, call.start, call.end));
  interface Entrada {
    id: string;
    nombre: string;
    ventas: number;
    pedidos: number;
    clientes: Set<string>;
    porCliente: Map<string, number>;
    porSegmento: Map<string, number>;
    clientesSegmento: Map<string, Set<string>>;
    pedidosSegmento: Map<string, number>;
    porZona: Map<string, number>;
    lineasCategoria: Map<string, number>;
    /**
     * Holds the largest single line, not the product with the largest sum. Two lines of 60 for one
     * product lose to one line of 100 for another.
     */
    topProducto: { nombre: string; monto: number } | null;
    dias: Map<string, DayBucket>;
  }
  const entradas = new Map<string, Entrada>();
  for (const pedido of pedidos) {
    // Skipped before any entry is created, so such orders neither add sales nor open a point for
    // their seller.
    if (isInactiveSellerOrder(pedido, call.adminUsers)) continue;
    const vendedor = resolver.resolveOrderSeller(pedido);
    // Orders without a client share the key unknown and therefore count together as one client.
    const claveCliente = String(pedido.clienteId || 'unknown');
    const cliente = resolver.resolveOrderClient(claveCliente, pedido);
    const zona = resolver.resolveClientZone(cliente, pedido, claveCliente);
    const segmento = segmentoDe(cliente);
    const monto = parsePesos(pedido.total);
    // Entries are keyed by the resolved id. If the first order only gave the id as a name, a later
    // order of the same seller may replace it with a better one.
    let e = entradas.get(vendedor.id);
    if (!e) {
      e = {
        id: vendedor.id,
        nombre: vendedor.name,
        ventas: 0,
        pedidos: 0,
        clientes: new Set(),
        porCliente: new Map(),
        porSegmento: new Map(),
        clientesSegmento: new Map(),
        pedidosSegmento: new Map(),
        porZona: new Map(),
        lineasCategoria: new Map(),
        topProducto: null,
        dias: new Map(),
      };
      entradas.set(vendedor.id, e);
    } else if (e.nombre === e.id) e.nombre = vendedor.name;
    e.ventas += monto;
    e.pedidos += 1;
    e.clientes.add(claveCliente);
    sumar(e.porCliente, claveCliente, monto);
    sumar(e.porSegmento, segmento, monto);
    const set = e.clientesSegmento.get(segmento) ?? new Set<string>();
    set.add(claveCliente);
    e.clientesSegmento.set(segmento, set);
    sumar(e.pedidosSegmento, segmento, 1);
    // Adds one per order and not its money, so the seller's zone is the one with the most orders.
    sumar(e.porZona, zona, 1);
    const dia = orderDay(pedido);
    const lineas = lineasDe(pedido);
    // An order without lines puts its total in the day series. With lines, each line adds its own
    // amount below, so adding the total as well would count the order twice.
    if (lineas.length === 0) addToDayBucket(e.dias, dia, monto, 0);
    for (const linea of lineas) {
      if (!linea) continue;
      const { units, amount } = simpleReading(linea);
      // The strict comparison keeps the earlier line when two amounts are equal.
      if (!e.topProducto || amount > e.topProducto.monto)
        e.topProducto = { nombre: nombreProducto(linea), monto: amount };
      // Each line weighs 1 here, so the top category is the one with the most lines, whatever
      // their amounts.
      sumar(e.lineasCategoria, indices.categoria(linea.sku, 'General'), 1);
      addToDayBucket(e.dias, dia, amount, units);
    }
  }
  // First purchases are taken from globalPeds and not from the range. Otherwise an old client
  // would look new at the first order inside the range.
  const primeras = call.globalPeds.length
    ? primerasCompras(call.globalPeds, (p) => String(p.clienteId || 'unknown'))
    : null;
  const reglas = listaDe<RegistroKpi>(call.context.remuneracionRules);
  // Sellers whose total is not above zero give no point. An entry exists only once an order has
  // been added, so the average per order further down never divides by zero.
  const lineas = [...entradas.values()]
    .filter((e) => e.ventas > 0)
    .sort((a, b) => b.ventas - a.ventas)
    .map((e) => {
      // The goal is looked up in a fixed order: remuneration rule, active challenge, the user's
      // own quota, then quotaForDate. It stays 0 when none of them gives a value.
      const regla = reglas.find((r) => r?.userId === e.id);
      let meta = 0;
      // A quota of 0 in the rule is a real answer and ends the search; only null or undefined
      // moves on to the challenge.
      if (regla && regla.salesQuota !== undefined && regla.salesQuota !== null) meta = numero(regla.salesQuota);
      else {
        // Unlike the rule, a challenge counts only with a target above zero, so one with target 0
        // leaves the choice to the user's quota.
        const reto = activeChallengeFor(call.achievements, e.id, call.end);
        if (reto && reto.target > 0) meta = reto.target;
        else {
          const nombre = e.nombre.toLowerCase();
          // The id match comes first. The name match is for sellers whose resolved id is not a
          // user id, and it ignores case and compares both username and name.
          const usuario =
            call.adminUsers.find((u) => u?.id === e.id) ??
            call.adminUsers.find(
              (u) => recortado(u?.username).toLowerCase() === nombre || recortado(u?.name).toLowerCase() === nombre,
            );
          if (usuario)
            meta =
              usuario.salesQuota !== undefined && usuario.salesQuota !== null
                ? numero(usuario.salesQuota)
                : quotaForDate(usuario, call.end);
        }
      }
      // A client is new when its first valid purchase ever falls inside the range. The unknown
      // fallback must be the same in e.clientes and primeras for the look-up to match.
      const nuevos = primeras
        ? [...e.clientes].filter((c) => {
            const dia = primeras.get(c);
            return dia !== undefined && isDateInRange(dia, call.start, call.end);
          }).length
        : 0;
      const clienteTop = mayor(e.porCliente);
      const clienteRegistro = clienteTop !== null ? indices.porIdOCodigo.get(clienteTop) : undefined;
      const segmentoTop = mayor(e.porSegmento);
      // The key holds both range bounds and the seller id, so points of different ranges or
      // sellers keep separate rows. The same text must go out as lazyDetailRef, or the chart could
      // not find them.
      const refLazy = `chart_historico_vendedores::${call.start}::${call.end}::${e.id}`;
      registerLazyDetail(refLazy, () => filasVendedor(call, indices, pedidos, e.id, e.nombre));
      // The zero test on meta avoids a division by zero: sales of 750 against a goal of 1000 give
      // 75, and no goal gives 0. The segment ranking is sorted by money, with client and order
      // counts read from the parallel maps.
      return seriesLine(e.nombre, e.ventas, {
        meta,
        cumplimiento: meta ? Math.round((e.ventas / meta) * 100) : 0,
        pedidos: e.pedidos,
        clientesAtendidos: e.clientes.size,
        ticketPromedio: Math.round(e.ventas / e.pedidos),
        clientesNuevos: nuevos,
        topCategoria: mayor(e.lineasCategoria) ?? 'N/A',
        topCliente:
          clienteTop === null
            ? 'N/A'
            : String(clienteRegistro?.nombre || clienteRegistro?.nombre_negocio || clienteTop.slice(0, 15)),
        topProducto: e.topProducto?.nombre ?? 'N/A',
        topSegmento: segmentoTop ?? 'N/A',
        topSegmentoMonto: segmentoTop !== null ? e.porSegmento.get(segmentoTop) : 0,
        segmentRanking: [...e.porSegmento.entries()]
          .sort((a, b) => b[1] - a[1])
          .map(([name, amount]) => ({
            name,
            amount,
            clients: e.clientesSegmento.get(name)?.size ?? 0,
            orders: e.pedidosSegmento.get(name) ?? 0,
          })),
        zona: mayor(e.porZona) ?? 'N/A',
        seriesByDate: dayBucketsToSeries(e.dias),
        lazyDetailRef: refLazy,
      });
    });
  // With no seller left, the shared empty series is returned instead of an empty string.
  return lineas.length ? lineas.join('\n') : EMPTY_SERIES;
}

/**
 * Resolves the seller of each order again and keeps those matching id, giving one row per order
 * line. nombrePunto is the last resort when neither the order nor the resolver's known names give
 * a name.
 */
function filasVendedor(
  call: SalesCall,
  indices: Indices,
  pedidos: readonly PedidoKpi[],
  id: string,
  nombrePunto: string,
): FilaDetalle[] {
  const { resolver } = indices;
  const filas: FilaDetalle[] = [];
  for (const pedido of pedidos) {
    const vendedor = resolver.resolveOrderSeller(pedido);
    if (vendedor.id !== id) continue;
    const claveCliente = String(pedido.clienteId || 'unknown');
    const cliente = resolver.resolveOrderClient(claveCliente, pedido);
    // These fields are the same for all lines of the order. Each row below copies them, so the
    // base itself is never changed.
    const base: FilaDetalle = {
      date: orderDay(pedido),
      clientName: String(cliente?.nombre || pedido.clienteNombre || 'Cliente'),
      clientId: claveCliente,
      salespersonName: vendedor.name || resolver.knownNames.get(id) || nombrePunto,
      segment: segmentoDe(cliente),
      zone: resolver.resolveClientZone(cliente, pedido, claveCliente),
      city: String(cliente?.ciudad || pedido.ciudad || ''),
      hood: String(cliente?.barrio || ''),
      orderId: String(pedido.numero_pedido || pedido.id || ''),
    };
    const lineas = lineasDe(pedido);
    // Gives an order without lines one row with its total, matching what the day series received
    // for it.
    if (lineas.length === 0) filas.push(filaSinLineas(base, pedido));
    for (const linea of lineas) {
      if (!linea) continue;
      const { units, amount } = simpleReading(linea);
      filas.push({
        ...base,
        amount,
        units,
        productName: nombreProducto(linea),
        sku: String(linea.sku ?? ''),
        category: indices.categoria(linea.sku, 'General'),
      });
    }
  }
  return filas;
}

/**
 * Compared as whole states, so ENTREGADO_PARCIAL does not match here and reaches its own branch
 * further down.
 */
const ENTREGADOS = new Set(['ENTREGADO', 'FACTURADO', 'COMPLETADO', 'FINALIZADO', 'PAGADO', 'RECIBIDO']);
/**
 * Searched for inside the state, not compared whole. The shortened forms also catch other endings,
 * such as RECHAZADA.
 */
const RECHAZADOS = ['RECHAZADO', 'DEVOLUCION', 'RECHAZAD', 'DEVOLUCI'];

/**
 * Groups orders by day or month and counts their delivery states. Cancelled orders are kept on
 * purpose of the count: they enter both the rejection rate and its denominator, so valido is not
 * applied here.
 */
export function entregasTendencia(call: SalesCall, indices: Indices): string {
  const pedidos = pedidosDelGrafico(call).filter((p) => p && enRangoAbierto(call, p));
  const inicio = esTodoElTiempo(call) ? null : dateKeyToNoon(call.start);
  const fin = dateKeyToNoon(call.end);
  // Up to 45 days, both ends included, are drawn by day and longer ranges by month. 2024-01-01 to
  // 2024-02-14 is 44 days apart, plus 1 makes 45, so by day; one day more switches to months.
  // Rounding absorbs an hour gained or lost by a clock change. All time has no start and is drawn
  // by month.
  const porDia = Boolean(
    inicio && fin && Math.round(((fin as Date).getTime() - (inicio as Date).getTime()) / 86_400_000) + 1 <= 45,
  );
  interface Cubo {
    pedidos: number;
    entregados: number;
    aTiempo: number;
    horas: number;
    medidos: number;
    rechazados: number;
    parciales: number;
    despachados: number;
    pendientes: number;
    anulados: number;
    motivos: Map<string, number>;
    rutas: Map<string, number>;
    vendedores: Map<string, number>;
    clientes: Map<string, number>;
  }
  const cubos = new Map<string, Cubo>();
  for (const pedido of pedidos) {
    const dia = orderDay(pedido);
    // An order without a day belongs to no bucket and is left out of every count.
    if (!dia) continue;
    const clave = porDia ? dia : dia.slice(0, 7);
    let c = cubos.get(clave);
    if (!c) {
      c = { pedidos: 0, entregados: 0, aTiempo: 0, horas: 0, medidos: 0, rechazados: 0, parciales: 0, despachados: 0, pendientes: 0, anulados: 0, motivos: new Map(), rutas: new Map(), vendedores: new Map(), clientes: new Map() }; // prettier-ignore
      cubos.set(clave, c);
    }
    // Counts the order whatever its state, including states that no branch below recognises, so
    // the state counters may add up to less than this.
    c.pedidos += 1;
    const estado = claveEstado(pedido.estado);
    const entrega = (pedido.entregaInfo ?? {}) as RegistroKpi;
    if (ENTREGADOS.has(estado)) {
      c.entregados += 1;
      // On time here means delivered and not rescheduled; no promised date is compared.
      if (!entrega.reprogramado) c.aTiempo += 1;
      if (entrega.fechaEntrega && pedido.fecha) {
        // Hours between order and delivery: from 08:00 on one day to 14:00 on the next is 30.
        // Zero, negative and 720 hours or more are left out of the average, and so is an
        // unreadable date, because comparisons with NaN are false.
        const horas = (Date.parse(String(entrega.fechaEntrega)) - Date.parse(String(pedido.fecha))) / 3_600_000;
        if (horas > 0 && horas < 720) {
          c.horas += horas;
          // Counted apart from the deliveries, because the average must be divided by the orders
          // that gave usable hours and not by all those delivered.
          c.medidos += 1;
        }
      }
    } else if (RECHAZADOS.some((marca) => estado.includes(marca))) {
      c.rechazados += 1;
      // The reason on the order comes first, then the one in the delivery data. Rejected orders
      // without either are grouped under Sin Motivo.
      sumar(c.motivos, String(pedido.motivoRechazo || entrega.motivo || 'Sin Motivo'), 1);
    } else if (estado === 'ENTREGADO_PARCIAL') c.parciales += 1;
    else if (estado === 'DESPACHADO') c.despachados += 1;
    else if (estado === 'PENDIENTE') c.pendientes += 1;
    else if (estado === 'ANULADO') c.anulados += 1;
    // Routes, sellers and clients are counted for every state, one per order, so the top ones are
    // those with the most orders, delivered or not.
    sumar(c.rutas, rutaDe(indices, pedido), 1);
    sumar(c.vendedores, String(pedido.vendedorId || pedido.userId || 'unknown'), 1);
    sumar(c.clientes, String(pedido.clienteId || 'unknown'), 1);
  }
  // Both key forms, YYYY-MM-DD and YYYY-MM, sort as text in calendar order. Keys are unique, so
  // the comparison needs no equal case.
  const lineas = [...cubos.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([clave, c]) => {
      const vendedorTop = mayor(c.vendedores) ?? 'unknown';
      const usuario = call.adminUsers.find((u) => u?.id === vendedorTop);
      const clienteTop = mayor(c.clientes) ?? 'unknown';
      // The point's value is delivered plus dispatched. The rejection rate adds rejected and
      // cancelled orders over all orders: 2 and 1 of 12 give 25%, with partial deliveries left
      // out. A bucket has at least one order, so that division is never by zero. Orders per route
      // are rounded: 12 over 5 routes gives 2.
      return seriesLine(porDia ? etiquetaDiaMes(clave) : etiquetaMesAnioCorta(clave), c.entregados + c.despachados, {
        pedidosEntregados: c.entregados,
        entregados: c.entregados,
        pedidosATiempo: c.aTiempo,
        tasaRechazo: `${Math.round(((c.rechazados + c.anulados) / c.pedidos) * 100)}%`,
        rechazoParcial: c.parciales,
        topMotivosDevolucion: mayor(c.motivos) ?? 'N/A',
        promedioPedidosRuta: Math.round(c.pedidos / Math.max(1, c.rutas.size)),
        despachados: c.despachados,
        pendientes: c.pendientes,
        anulados: c.anulados,
        rechazados: c.rechazados,
        tiempoPromedio: c.medidos ? `${(c.horas / c.medidos).toFixed(1)}h` : 'N/A',
        clientesAtendidos: c.clientes.size,
        pedidos: c.pedidos,
        zona: mayor(c.rutas) ?? 'N/A',
        topVendedor: String(usuario?.username || usuario?.name || vendedorTop.slice(0, 10)),
        topCliente: String(indices.porId.get(clienteTop)?.nombre || clienteTop.slice(0, 15)),
      });
    });
  return lineas.length ? lineas.join('\n') : EMPTY_SERIES;
}

/**
 * The monthly history when the context is fixed. Client name and location come from the context
 * and not from each order, and the rows travel inside the point as transactions instead of being
 * registered for later.
 */
function historicoVentasFijo(call: SalesCall, indices: Indices, pedidos: readonly PedidoKpi[]): string {
  const cliente = call.context.clientData ?? null;
  const nombreCliente = String(cliente?.nombre_negocio || cliente?.nombre || 'Cliente');
  const ubicacion = recortado(call.context.clientLocation);
  interface Producto {
    name: string;
    sku: string;
    amount: number;
    units: number;
    presentacion: string;
  }
  interface Cubo {
    total: number;
    pedidos: number;
    unidades: number;
    filas: FilaDetalle[];
    productos: Map<string, Producto>;
    dias: Map<string, DayBucket>;
  }
  const cubos = new Map<string, Cubo>();
  for (const pedido of pedidos) {
    const dia = orderDay(pedido);
    if (!dia) continue;
    const mes = dia.slice(0, 7);
    const c: Cubo = cubos.get(mes) ?? {
      total: 0,
      pedidos: 0,
      unidades: 0,
      filas: [],
      productos: new Map(),
      dias: new Map(),
    };
    cubos.set(mes, c);
    const monto = parsePesos(pedido.total);
    c.total += monto;
    c.pedidos += 1;
    // The day series takes the order total once, with 0 units. The line amounts below go to
    // products and rows, and adding them here too would double the day.
    addToDayBucket(c.dias, dia, monto, 0);
    for (const linea of lineasDe(pedido)) {
      if (!linea) continue;
      const { units, amount } = fullReading(linea);
      const sku = recortado(linea.sku);
      // The map is keyed by untrimmed SKU text, so a trimmed SKU may miss it. The catalogue scan
      // then compares both sides trimmed, and a catalogue SKU of " A1 " is still found for A1.
      const producto = sku
        ? (indices.productos.get(sku) ?? indices.catalogo.find((p) => recortado(p?.sku) === sku))
        : undefined;
      // Takes the first text that is not blank after trimming: the line's own description and
      // name, the catalogue name, then the SKU.
      const nombre =
        [linea.descripcion, linea.nombre, producto?.nombre, sku].map(recortado).find(Boolean) || 'Producto';
      const presentacion =
        [linea.presentacion, linea.presentation, linea.unidad, producto?.presentacion, producto?.unidad]
          .map(recortado)
          .find(Boolean) || '';
      c.unidades += units;
      // The same product in two presentations makes two entries. SKU case is ignored but
      // presentation case is not: AB1 and ab1 in Caja share the key ab1::Caja, while ab1 in caja
      // is another.
      const clave = `${(sku || nombre).toLowerCase()}::${presentacion}`;
      const entrada = c.productos.get(clave) ?? { name: '', sku: '', amount: 0, units: 0, presentacion: '' };
      entrada.amount += amount;
      entrada.units += units;
      // The first non-blank text stays, so later lines with another spelling add their amounts
      // without renaming the product.
      entrada.name ||= nombre;
      entrada.sku ||= sku;
      entrada.presentacion ||= presentacion;
      c.productos.set(clave, entrada);
      c.filas.push({
        date: dia,
        amount,
        units,
        clientName: nombreCliente,
        clientId: String(pedido.clienteId || call.context.forcedContextId || ''),
        productName: nombre,
        sku,
        presentacion,
        salespersonName: 'N/A',
        zone: ubicacion,
        city: String(cliente?.ciudad || ''),
        hood: String(cliente?.barrio || ''),
        orderId: String(pedido.numero_pedido || pedido.id || 'N/A'),
        category: 'General',
      });
    }
  }
  const lineas = [...cubos.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([mes, c]) => {
      // Sorted by money, highest first, so the first element is the top product and the detail
      // list goes out in the same order. A month without lines has no first element and shows N/A.
      const productos = [...c.productos.values()].sort((a, b) => b.amount - a.amount);
      const mejor = productos[0];
      // The drawn value is rounded, while numericValue keeps the exact total. The count of clients
      // is 1 because the whole series belongs to one fixed context.
      return seriesLine(etiquetaMesAnio(mes), Math.round(c.total), {
        transactions: c.filas,
        numericValue: c.total,
        pedidos: c.pedidos,
        clientesAtendidos: c.pedidos > 0 ? 1 : 0,
        ticketPromedio: c.pedidos ? c.total / c.pedidos : 0,
        topCliente: nombreCliente,
        topProducto: mejor ? productLabel(mejor.name, mejor.presentacion) : 'N/A',
        topProductoPresentacion: mejor?.presentacion ?? '',
        productosDetalle: productos.map((p) => ({
          name: p.name,
          sku: p.sku,
          amount: p.amount,
          units: p.units,
          presentacion: p.presentacion,
        })),
        topVendedor: 'N/A',
        zona: ubicacion || 'N/A',
        unidades: c.unidades,
        productosVendidos: productos.length,
        seriesByDate: dayBucketsToSeries(c.dias),
      });
    });
  return lineas.length ? lineas.join('\n') : EMPTY_SERIES;
}

/**
 * Adds up orders by month, joins the visits to those months and then writes one line per month in
 * calendar order.
 */
export function historicoVentas(call: SalesCall, indices: Indices): string {
  const pedidos = pedidosDelGrafico(call).filter((p) => valido(p) && isDateInRange(p?.fecha, call.start, call.end));
  // A fixed context takes its own path with the list already filtered; the seller, margin and
  // visit figures below are not worked out for it.
  if (recortado(call.context.forcedContextId)) return historicoVentasFijo(call, indices, pedidos);
  const { resolver } = indices;
  interface Cubo {
    ventas: number;
    pedidos: number;
    visitas: number;
    clientes: Map<string, number>;
    diasSemana: number[];
    vendedores: Map<string, number>;
    nombres: Map<string, string>;
    productos: Map<string, number>;
    clavesProducto: Set<string>;
    altos: number;
    bajos: number;
    dias: Map<string, DayBucket>;
  }
  const cubos = new Map<string, Cubo>();
  for (const pedido of pedidos) {
    const dia = orderDay(pedido);
    if (!dia) continue;
    const mes = dia.slice(0, 7);
    let c = cubos.get(mes);
    if (!c) {
      c = { ventas: 0, pedidos: 0, visitas: 0, clientes: new Map(), diasSemana: [0, 0, 0, 0, 0, 0, 0], vendedores: new Map(), nombres: new Map(), productos: new Map(), clavesProducto: new Set(), altos: 0, bajos: 0, dias: new Map() }; // prettier-ignore
      cubos.set(mes, c);
    }
    const monto = parsePesos(pedido.total);
    c.ventas += monto;
    c.pedidos += 1;
    sumar(c.clientes, String(pedido.clienteId || 'unknown'), monto);
    // Noon keeps the local weekday equal to the day of the key. getDay gives 0 for Sunday, which
    // is also the order of WEEKDAYS.
    c.diasSemana[(dateKeyToNoon(dia) as Date).getDay()] += 1;
    // These orders still count in the month's sales, order count and clients; they only stay out
    // of the seller ranking.
    if (!isInactiveSellerOrder(pedido, call.adminUsers)) {
      const vendedor = resolver.resolveOrderSeller(pedido);
      sumar(c.vendedores, vendedor.id, monto);
      c.nombres.set(vendedor.id, vendedor.name || resolver.knownNames.get(vendedor.id) || 'Vendedor');
    }
    let unidades = 0;
    for (const linea of lineasDe(pedido)) {
      if (!linea) continue;
      const { units, amount } = fullReading(linea);
      const nombre = nombreProducto(linea);
      // The name stands in for a missing SKU, so unnamed codes do not collapse into one product in
      // the distinct count.
      const clave = String(linea.sku || nombre);
      sumar(c.productos, nombre, amount);
      c.clavesProducto.add(clave);
      unidades += units;
      const producto = indices.productos.get(clave);
      // A line is high margin from 30% of its price: price 1000 with cost 700 gives 0.3 and counts
      // as high, cost 750 gives 0.25 and counts as low. Lines without a known cost or with a price
      // not above zero also count as low, so both counters together equal the lines read.
      if (producto && producto.costo !== undefined && producto.costo !== null) {
        const precio = parsePesos(linea.precio);
        const costo = numero(producto.costo);
        if (precio > 0 && (precio - costo) / precio >= 0.3) c.altos += 1;
        else c.bajos += 1;
      } else c.bajos += 1;
    }
    // One entry per order, with its total and the units of all its lines, placed after the loop
    // because the units are complete only then.
    addToDayBucket(c.dias, dia, monto, unidades);
  }
  // In a narrowed context, visits without a client code are ignored, as they can't be tied to a
  // client.
  const acotado = esContextoAcotado(call);
  for (const visita of listaDe<RegistroKpi>(call.context.visits)) {
    if (!visita) continue;
    if (acotado && !recortado(visita.clienteCodigo)) continue;
    const mes = toDateKey(visita.fecha).slice(0, 7);
    // Visits join months that already have orders; a month with visits alone gets no point.
    const c = mes ? cubos.get(mes) : undefined;
    if (c) c.visitas += 1;
  }
  const lineas = [...cubos.entries()]
    .sort(([a], [b]) => (a < b ? -1 : 1))
    .map(([mes, c]) => {
      const totalLineas = c.altos + c.bajos;
      // The low share is shown as 100 less this rounded value, so the two percentages add up to
      // 100.
      const p = totalLineas ? Math.round((c.altos / totalLineas) * 100) : 0;
      // Taking the larger of visits and orders keeps the rate at 100% or below. With 30 visits and
      // 12 orders it is 40% (12/30); with 5 visits and 12 orders it is 100% (12/12).
      const m = Math.max(c.visitas, c.pedidos);
      const s = m ? Math.round((c.pedidos / m) * 100) : 0;
      // Counts orders per weekday, not money. On a tie indexOf gives the first, counting from
      // Sunday.
      const diaTop = c.diasSemana.indexOf(Math.max(...c.diasSemana));
      const clienteTop = mayor(c.clientes);
      const vendedorTop = mayor(c.vendedores);
      const ref = `chart_historico_ventas::${mes}`;
      registerLazyDetail(ref, () => filasHistoricoVentas(call, indices, pedidos, mes));
      return seriesLine(etiquetaMesAnioCorta(mes), c.ventas, {
        totalPedidos: c.pedidos,
        mixProductos: totalLineas ? `${p}% Rentables / ${100 - p}% Tráfico` : 'Sin datos',
        strikeRate: `${s}% (${c.pedidos}/${m})`,
        productosComprados: c.clavesProducto.size,
        productosVendidos: c.clavesProducto.size,
        cicloComercial: 0,
        diaMayorVenta: WEEKDAYS[diaTop],
        topCliente:
          clienteTop === null ? 'N/A' : String(indices.porId.get(clienteTop)?.nombre || clienteTop.slice(0, 15)),
        topVendedor: vendedorTop === null ? 'N/A' : String(c.nombres.get(vendedorTop) || vendedorTop.slice(0, 10)),
        topProducto: mayor(c.productos) ?? 'N/A',
        topZona: 'N/A',
        seriesByDate: dayBucketsToSeries(c.dias),
        lazyDetailRef: ref,
      });
    });
  return lineas.length ? lineas.join('\n') : EMPTY_SERIES;
}

/**
 * Builds the rows of one month from the list the chart was made from, one per line, or a single
 * total row for an order without lines.
 */
function filasHistoricoVentas(
  call: SalesCall,
  indices: Indices,
  pedidos: readonly PedidoKpi[],
  mes: string,
): FilaDetalle[] {
  const { resolver } = indices;
  const filas: FilaDetalle[] = [];
  for (const pedido of pedidos) {
    const dia = orderDay(pedido);
    // mes is YYYY-MM, so the prefix picks the days of that month. An undated order has an empty
    // day and does not match.
    if (!dia.startsWith(mes)) continue;
    const claveCliente = String(pedido.clienteId || 'unknown');
    const cliente = indices.porCodigo.get(String(pedido.clienteId ?? ''));
    const vendedor = resolver.resolveOrderSeller(pedido);
    const base: FilaDetalle = {
      date: dia,
      clientName: String(cliente?.nombre || pedido.clienteNombre || 'Cliente'),
      clientId: claveCliente,
      salespersonName: vendedor.name || resolver.knownNames.get(vendedor.id) || 'Vendedor',
      zone: resolver.resolveClientZone(cliente, pedido, claveCliente),
      city: String(pedido.ciudad || ''),
      hood: String(cliente?.barrio || ''),
      orderId: String(pedido.numero_pedido || pedido.id || ''),
    };
    const lineas = lineasDe(pedido);
    if (lineas.length === 0) filas.push(filaSinLineas(base, pedido));
    for (const linea of lineas) {
      if (!linea) continue;
      const { units, amount } = simpleReading(linea);
      const nombre = nombreProducto(linea);
      filas.push({
        ...base,
        amount,
        units,
        productName: nombre,
        sku: String(linea.sku || nombre),
        category: indices.categoria(linea.sku, 'General'),
      });
    }
  }
  return filas;
}

/**
 * Builds buckets for every month of globalPeds, even those outside the range, because retention
 * compares a month with the one before it. A month is drawn by its own test, mesDibujado.
 */
export function historicoClientes(call: SalesCall, indices: Indices): string {
  const { resolver } = indices;
  const base = esContextoAcotado(call) ? call.peds : call.globalPeds;
  // Orders without a client are stored here under an empty key, while the month's active clients
  // use unknown. Such orders therefore count as an active client but not as a new or recovered
  // one.
  const primeras = primerasCompras(base, (p) => String(p.clienteId ?? ''));
  // Month buckets do not depend on the order of the orders; only a month's rows are sorted, when asked for.
  const validos = call.globalPeds.filter((p) => valido(p) && orderDay(p));
  interface Cubo {
    activos: Set<string>;
    compras: Map<string, number>;
    pedidos: number;
    ventas: number;
    segmentos: Map<string, number>;
    clientesSegmento: Map<string, Set<string>>;
    zonas: Map<string, number>;
    dias: Map<string, DayBucket>;
    pedidosMes: PedidoKpi[];
  }
  const cubos = new Map<string, Cubo>();
  const dibujados = new Map<string, boolean>();
  // A month is judged by its first day: for 2024-03-15 to 2024-05-31, April and May are drawn and
  // March is not. The answer is remembered because the question is asked once per order.
  const mesDibujado = (mes: string) => {
    let dibujado = dibujados.get(mes);
    if (dibujado === undefined) {
      dibujado = esTodoElTiempo(call) || isDateInRange(`${mes}-01`, call.start, call.end);
      dibujados.set(mes, dibujado);
    }
    return dibujado;
  };
  for (const pedido of validos) {
    const dia = orderDay(pedido);
    const mes = dia.slice(0, 7);
    let c = cubos.get(mes);
    if (!c) {
      c = { activos: new Set(), compras: new Map(), pedidos: 0, ventas: 0, segmentos: new Map(), clientesSegmento: new Map(), zonas: new Map(), dias: new Map(), pedidosMes: [] }; // prettier-ignore
      cubos.set(mes, c);
    }
    const clave = String(pedido.clienteId || 'unknown');
    // Must stay ahead of the skip below: a month that is not drawn still has to supply its active
    // clients to the next one.
    c.activos.add(clave);
    // Months that give no point only serve as the previous month of the next one: their active clients suffice.
    if (!mesDibujado(mes)) continue;
    const monto = parsePesos(pedido.total);
    sumar(c.compras, clave, monto);
    c.pedidos += 1;
    c.ventas += monto;
    const cliente = indices.porIdOCodigo.get(clave);
    const segmento = segmentoDe(cliente);
    sumar(c.segmentos, segmento, monto);
    const set = c.clientesSegmento.get(segmento) ?? new Set<string>();
    set.add(clave);
    c.clientesSegmento.set(segmento, set);
    sumar(c.zonas, resolver.resolveClientZone(cliente, pedido, clave), monto);
    addToDayBucket(c.dias, dia, monto, 0);
    c.pedidosMes.push(pedido);
  }
  // Holds the months that have orders, sorted as text, which is calendar order. The previous month
  // is therefore the previous one with orders: if February has none, March is compared with
  // January.
  const meses = [...cubos.keys()].sort();
  const lineas: string[] = [];
  const nombreDe = (clave: string | null) =>
    clave === null ? 'N/A' : String(indices.porIdOCodigo.get(clave)?.nombre || clave);
  meses.forEach((mes, i) => {
    const c = cubos.get(mes) as Cubo;
    const primerDia = `${mes}-01`;
    if (!mesDibujado(mes)) return;
    // Day 31 works as the upper bound for shorter months too, since the days are compared as text
    // and none goes beyond 31.
    const ultimoDia = `${mes}-31`;
    // New clients are the active ones whose first purchase lies within this very month.
    const nuevos = [...c.activos].filter((k) => {
      const d = primeras.get(k);
      return d !== undefined && d >= primerDia && d <= ultimoDia;
    }).length;
    let recuperados = 0;
    let tasa = '0%';
    // The earliest month has nothing to compare with, so it keeps 0 recovered clients and a rate
    // of 0%.
    if (i > 0) {
      const previo = cubos.get(meses[i - 1]) as Cubo;
      const inicioPrevio = `${meses[i - 1]}-01`;
      // Clients active in both months. The rate divides them by the previous month's active
      // clients: 15 kept out of 20 gives 75%.
      const retenidos = [...c.activos].filter((k) => previo.activos.has(k)).length;
      // A recovered client buys now, did not buy in the previous month and made its first purchase
      // before that month began. New clients fail the last test, so nobody is counted in both
      // groups.
      recuperados = [...c.activos].filter((k) => {
        const d = primeras.get(k);
        return !previo.activos.has(k) && d !== undefined && d < inicioPrevio;
      }).length;
      tasa = previo.activos.size ? `${Math.round((retenidos / previo.activos.size) * 100)}%` : '0%';
    }
    let bajo: string | null = null;
    let valorBajo = Infinity;
    // The lowest buyer, found in one pass; on a tie the first one stays. With a single client, the
    // highest and the lowest are the same.
    for (const [k, v] of c.compras) if (v < valorBajo) [bajo, valorBajo] = [k, v];
    const segmentoTop = mayor(c.segmentos);
    const zonaTop = mayor(c.zonas) ?? 'N/A';
    const ref = `chart_historico_clientes::${mes}`;
    const pedidosMes = c.pedidosMes;
    // The array is copied before sorting, so opening the point leaves the bucket's list as it was.
    // Sorting is stable, so orders of the same day keep their incoming order.
    registerLazyDetail(ref, () =>
      [...pedidosMes]
        .sort((a, b) => (orderDay(a) < orderDay(b) ? -1 : orderDay(a) > orderDay(b) ? 1 : 0))
        .map((pedido) => {
          const clave = String(pedido.clienteId || 'unknown');
          const cliente = indices.porIdOCodigo.get(clave);
          const zona = resolver.resolveClientZone(cliente, pedido, clave);
          return filaDePedido(pedido, clave, cliente, parsePesos(pedido.total), zona);
        }),
    );
    // The point's height is the number of active clients; the month's money travels in
    // numericValue.
    lineas.push(
      seriesLine(etiquetaMesAnioCorta(mes), c.activos.size, {
        clientesNuevos: nuevos,
        clientesRecuperados: recuperados,
        tasaRetencion: tasa,
        clienteTop: nombreDe(mayor(c.compras)),
        clienteBajo: nombreDe(bajo),
        topSegmento: segmentoTop ?? 'N/A',
        topSegmentoMonto: segmentoTop !== null ? c.segmentos.get(segmentoTop) : 0,
        segmentRanking: [...c.segmentos.entries()]
          .sort((a, b) => b[1] - a[1])
          .map(([name, amount]) => ({ name, amount, clients: c.clientesSegmento.get(name)?.size ?? 0 })),
        zona: zonaTop,
        topZona: zonaTop,
        clientesActivos: c.activos.size,
        clientesAtendidos: c.activos.size,
        numericValue: c.ventas,
        pedidos: c.pedidos,
        seriesByDate: dayBucketsToSeries(c.dias),
        lazyDetailRef: ref,
      }),
    );
  });
  return lineas.length ? lineas.join('\n') : EMPTY_SERIES;
}

/**
 * Adds up the orders of the range per client segment and draws the segments by sales, highest
 * first. Retention and recovered clients are fixed at zero here, as a segment point has no
 * previous period.
 */
export function segmentos(call: SalesCall, indices: Indices): string {
  const { resolver } = indices;
  const pedidos = pedidosDelGrafico(call).filter((p) => valido(p) && enRangoAbierto(call, p));
  const base = esContextoAcotado(call) ? call.peds : call.globalPeds;
  const primeras = primerasCompras(base, (p) => String(p.clienteId || 'unknown'));
  interface Entrada {
    ventas: number;
    pedidos: number;
    clientes: Set<string>;
    zonas: Map<string, number>;
    dias: Map<string, DayBucket>;
  }
  const entradas = new Map<string, Entrada>();
  // Keyed by the order object itself, so the detail rows reuse the zone worked out in the loop and
  // show the one that was added to the segment.
  const zonaDePedido = new Map<PedidoKpi, string>();
  for (const pedido of pedidos) {
    const clave = String(pedido.clienteId || 'unknown');
    const cliente = indices.porIdOCodigo.get(clave);
    const segmento = segmentoDe(cliente);
    // The detail rows read the total with the same numero call, so the rows of a segment add up to
    // its point. Using another reader in one place would break that.
    const monto = numero(pedido.total);
    const e = entradas.get(segmento) ?? {
      ventas: 0,
      pedidos: 0,
      clientes: new Set(),
      zonas: new Map(),
      dias: new Map(),
    };
    entradas.set(segmento, e);
    e.ventas += monto;
    e.pedidos += 1;
    e.clientes.add(clave);
    const zona = resolver.resolveClientZone(cliente, pedido, clave);
    zonaDePedido.set(pedido, zona);
    sumar(e.zonas, zona, monto);
    addToDayBucket(e.dias, orderDay(pedido), monto, 0);
  }
  const ordenadas = [...entradas.entries()].filter(([, e]) => e.ventas > 0).sort((a, b) => b[1].ventas - a[1].ventas);
  // Built once, after the filter, and attached to each point, so every segment carries the whole
  // comparison.
  const ranking = ordenadas.map(([name, e]) => ({
    name,
    amount: e.ventas,
    clients: e.clientes.size,
    orders: e.pedidos,
    topZona: mayor(e.zonas) ?? 'N/A',
  }));
  // Over all time every client would count as new, so a null start switches that count off and
  // leaves 0.
  const inicio = esTodoElTiempo(call) ? null : call.start;
  const lineas = ordenadas.map(([segmento, e]) => {
    const nuevos = inicio
      ? [...e.clientes].filter((k) => {
          const d = primeras.get(k);
          // No upper bound is needed: the client already has an order in this range, so its first
          // purchase can't come after the end.
          return d !== undefined && d >= inicio;
        }).length
      : 0;
    const zonaTop = mayor(e.zonas) ?? 'N/A';
    const ref = `chart_segmentos::${call.start}::${call.end}::${segmento}`;
    // The orders are picked again by segment, with the same client look-up and unknown key as in
    // the loop above.
    registerLazyDetail(ref, () =>
      pedidos
        .filter((p) => segmentoDe(indices.porIdOCodigo.get(String(p.clienteId || 'unknown'))) === segmento)
        .map((pedido) => {
          const clave = String(pedido.clienteId || 'unknown');
          const zona = zonaDePedido.get(pedido) ?? 'Sin Zona';
          return filaDePedido(pedido, clave, indices.porIdOCodigo.get(clave), numero(pedido.total), zona);
        }),
    );
    return seriesLine(segmento, e.ventas, {
      clientesActivos: e.clientes.size,
      clientesAtendidos: e.clientes.size,
      clientesNuevos: nuevos,
      clientesRecuperados: 0,
      tasaRetencion: '0%',
      topSegmento: segmento,
      topSegmentoMonto: e.ventas,
      segmentRanking: ranking,
      zona: zonaTop,
      topZona: zonaTop,
      numericValue: e.ventas,
      pedidos: e.pedidos,
      seriesByDate: dayBucketsToSeries(e.dias),
      lazyDetailRef: ref,
    });
  });
  return lineas.length ? lineas.join('\n') : EMPTY_SERIES;
}

/**
 * Reads all valid orders, not only those of the range. The range limits sales, units, orders and
 * rankings, while the day series and the two historical totals cover every date.
 */
export function historicoProductos(call: SalesCall, indices: Indices): string {
  const { resolver } = indices;
  const pedidos = pedidosDelGrafico(call).filter(valido);
  const clavesLinea = new Set<string>();
  const categorias = new Set<string>();
  const skusVistos = new Set<string>();
  // One object serves all lines, which spares creating one per line. Its figures are taken out as
  // plain numbers at once, and no reference to it may be kept past the current line.
  const lectura = { units: 0, amount: 0 };
  interface Entrada {
    nombre: string;
    categoria: string;
    presentacion: string;
    stock: number;
    ventas: number;
    unidades: number;
    pedidos: Set<string>;
    vendedores: Map<string, number>;
    clientes: Map<string, number>;
    zonas: Map<string, number>;
    meses: Map<string, number>;
    /**
     * Day key to a pair holding amount first and units second.
     */
    dias: Map<string, number[]>;
  }
  const entradas = new Map<string, Entrada>();
  for (const pedido of pedidos) {
    const lineas = lineasDe(pedido);
    // An order without lines names no product, so it adds nothing to this chart.
    if (lineas.length === 0) continue;
    const dia = orderDay(pedido);
    const enRango = enRangoAbierto(call, pedido, dia);
    // Decided once per order and handed to the reading of each of its lines.
    const devolucion = isReturnOrder(pedido);
    let vendedor = '';
    let claveCliente = '';
    let zona = '';
    let mes = '';
    // Client and zone are resolved for orders of the range alone, because only the range branch
    // further down uses them.
    if (enRango) {
      vendedor = String(pedido.vendedorId || pedido.creadoPor || pedido.userId || 'unknown');
      claveCliente = String(pedido.clienteId || 'unknown');
      zona = resolver.resolveClientZone(resolver.resolveOrderClient(claveCliente, pedido), pedido, claveCliente);
      // The month name carries no year, so March 2023 and March 2024 add to the same entry and the
      // top month is a calendar month.
      mes = dia ? MONTHS[Number(dia.slice(5, 7)) - 1] : '';
    }
    const idPedido = String(pedido.numero_pedido || pedido.id || '');
    for (const linea of lineas) {
      if (!linea) continue;
      // Lines without a SKU share the entry unknown; filasProducto must build the same key to find
      // them again.
      const clave = String(linea.sku || 'unknown');
      const vista = skusVistos.has(clave);
      // The distinct counts change only at a SKU's first line (or for lines named without a SKU).
      if (!vista || !linea.sku) {
        const claveLinea = recortado(linea.sku || linea.nombre);
        if (claveLinea) clavesLinea.add(claveLinea);
      }
      const producto = indices.productos.get(String(linea.sku ?? ''));
      if (!vista) {
        skusVistos.add(clave);
        const categoriaCatalogo = recortado(producto?.categoria || producto?.linea);
        if (categoriaCatalogo) categorias.add(categoriaCatalogo);
      }
      const { units, amount } = signedReadingInto(linea, devolucion, lectura);
      let e = entradas.get(clave);
      // The entry is created even by an order outside the range, because its day series needs it.
      // Its sales then stay at 0, and the filter below removes it unless the range adds some.
      if (!e) {
        e = {
          nombre: String(producto?.descripcion || producto?.nombre || linea.descripcion || clave),
          categoria: String(producto?.categoria || producto?.category || 'Sin categoría'),
          presentacion: String(producto?.presentacion || producto?.unidad || 'Estándar'),
          stock: parsePesos(producto?.stock),
          ventas: 0,
          unidades: 0,
          pedidos: new Set(),
          vendedores: new Map(),
          clientes: new Map(),
          zonas: new Map(),
          meses: new Map(),
          dias: new Map(),
        };
        entradas.set(clave, e);
      }
      if (enRango) {
        e.ventas += amount;
        e.unidades += units;
        // A set of order numbers, so a product on two lines of one order counts as one order.
        e.pedidos.add(idPedido);
        sumar(e.vendedores, vendedor, amount);
        sumar(e.clientes, claveCliente, amount);
        sumar(e.zonas, zona, amount);
        if (mes) sumar(e.meses, mes, amount);
      }
      // Every product keeps a day series over all dates: one small pair per day, updated in place.
      if (dia) {
        const par = e.dias.get(dia);
        if (par) {
          par[0] += amount;
          par[1] += units;
        } else e.dias.set(dia, [amount, units]);
      }
    }
  }
  const lineas = [...entradas.entries()]
    .filter(([, e]) => e.ventas > 0)
    .sort((a, b) => b[1].ventas - a[1].ventas)
    .map(([clave, e]) => {
      // Ties go to the smaller key, so the top seller, client, zone and month do not depend on the
      // order in which orders arrive.
      const vendedorTop = mayor(e.vendedores, true);
      const usuario = vendedorTop ? call.adminUsers.find((u) => u?.id === vendedorTop) : undefined;
      const clienteTop = mayor(e.clientes, true);
      const zonaTop = mayor(e.zonas, true) ?? 'N/A';
      const ref = `chart_historico_productos::${call.start}::${call.end}::${clave}`;
      // The list passed on is not cut to the range, so the rows cover all dates, as the day series
      // does.
      registerLazyDetail(ref, () => filasProducto(call, indices, pedidos, clave));
      // The two historical totals are read after the loop has ended, so each point carries the
      // same final counts of products and categories.
      return seriesLine(e.nombre, e.ventas, {
        categoria: e.categoria,
        topCategoria: e.categoria,
        presentacion: e.presentacion,
        unidades: e.unidades,
        unidadesVendidas: e.unidades,
        stock: e.stock,
        totalHistoricoProductos: clavesLinea.size,
        totalHistoricoCategorias: categorias.size,
        topVendedor: vendedorTop === null ? 'N/A' : String(usuario?.username || usuario?.name || vendedorTop),
        topCliente: clienteTop === null ? 'N/A' : String(indices.porIdOCodigo.get(clienteTop)?.nombre || clienteTop),
        topZona: zonaTop,
        zona: zonaTop,
        topMes: mayor(e.meses, true) ?? 'N/A',
        pedidos: e.pedidos.size,
        clientesAtendidos: e.clientes.size,
        seriesByDate: [...e.dias.entries()]
          .sort(([a], [b]) => (a < b ? -1 : 1))
          .map(([date, [amount, units]]) => ({ date, amount, units })),
        lazyDetailRef: ref,
      });
    });
  return lineas.length ? lineas.join('\n') : EMPTY_SERIES;
}

/**
 * Scans all the given orders for lines with this product key and makes one row per matching line,
 * so an order may give several rows.
 */
function filasProducto(call: SalesCall, indices: Indices, pedidos: readonly PedidoKpi[], clave: string): FilaDetalle[] {
  const { resolver } = indices;
  const filas: FilaDetalle[] = [];
  for (const pedido of pedidos) {
    for (const linea of lineasDe(pedido)) {
      if (!linea || String(linea.sku || 'unknown') !== clave) continue;
      const claveCliente = String(pedido.clienteId || 'unknown');
      const cliente = resolver.resolveOrderClient(claveCliente, pedido);
      const vendedor = String(pedido.vendedorId || pedido.creadoPor || pedido.userId || 'unknown');
      let nombreVendedor = String(pedido.vendedorNombre || 'Desconocido');
      // A missing seller name, or one that merely repeats the id, is replaced by the user's
      // username or name when a user has that id; otherwise the text stays as it was.
      if (nombreVendedor === 'Desconocido' || nombreVendedor === vendedor) {
        const usuario = call.adminUsers.find((u) => u?.id === vendedor);
        if (usuario) nombreVendedor = String(usuario.username || usuario.name || nombreVendedor);
      }
      const producto = indices.productos.get(String(linea.sku ?? ''));
      // Given the order itself, where the chart loop passes a return flag worked out beforehand.
      const { units, amount } = signedReading(linea, pedido);
      filas.push({
        zone: resolver.resolveClientZone(cliente, pedido, claveCliente),
        date: orderDay(pedido),
        amount,
        units,
        clientName: String(cliente?.nombre || pedido.clienteNombre || 'Cliente'),
        clientId: claveCliente,
        city: String(cliente?.ciudad || pedido.ciudad || ''),
        hood: String(cliente?.barrio || ''),
        salespersonName: nombreVendedor,
        orderId: String(pedido.numero_pedido || pedido.id || ''),
        category: String(producto?.categoria || producto?.category || 'Sin categoría'),
      });
    }
  }
  return filas;
}
