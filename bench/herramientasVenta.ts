/**
 * The merchandiser's sales tools on the device. Inventory alerts over 5,000 products and 100,000
 * orders (target: median ≤ 40 ms and ≤ 2× one plain pass summing units per SKU, same run);
 * commissions of one user-month over 100,000 orders (target: median ≤ 15 ms and ≤ 2× a plain pass
 * over the orders); the client log's rebuild and merge of 2,000 delivery records, 500 orders and 500
 * comments (target: median ≤ 15 ms, beside a plain sort of the same entries).
 */
import type { ComentarioCliente, Pedido, Producto } from '../src/data/entidades';
import type { RegistroEntrega } from '../src/data/lectores/registrosEntregas';
import {
  combinarBitacora,
  comentariosDelCliente,
  reconstruirHistorialCliente,
} from '../src/field/cliente/bitacoraCliente';
import { calcularAlertasInventario } from '../src/field/herramientas/alertasInventario';
import { periodoComisiones, ventasAprobadas } from '../src/field/herramientas/comisiones';
import { percentile, report, timeRuns, verdict } from './support';

const RUNS = 40;
const DIA = 86_400_000;
const BASE = Date.UTC(2026, 0, 1);
const fecha = (ms: number) => new Date(ms).toISOString().slice(0, 10);

/**
 * Every 13th product has no stock, and every 26th also carries the date it ran out, so half of
 * those have no date. Others get (i * 37) % 400, which is 37 for product 1 and 0 again for product
 * 400.
 */
const productos: Producto[] = Array.from({ length: 5_000 }, (_, i) => ({
  sku: `SKU-${i}`,
  nombre: `Producto ${i}`,
  precios: {},
  stock_disponible: i % 13 === 0 ? 0 : (i * 37) % 400,
  ...(i % 26 === 0 ? { stockAgotadoAt: fecha(BASE + (i % 30) * DIA) } : {}),
}));
const usuarios = Array.from({ length: 40 }, (_, i) => `usr_${i}`);
/**
 * The order lines write the SKU in lower case with spaces around it, so matching it to a product
 * takes trimming and case folding. Order 1 holds sku-7, sku-138 and sku-269 with quantities 2, 3
 * and 4.
 */
const pedidos = Array.from({ length: 100_000 }, (_, i) => ({
  id: `p${i}`,
  clienteId: `C${i % 800}`,
  fecha: fecha(BASE + (i % 365) * DIA),
  estado: i % 17 === 0 ? 'ANULADO' : 'FACTURADO',
  total: 50_000 + (i % 91) * 1_000,
  vendedorId: usuarios[i % usuarios.length],
  vendedorNombre: `Vendedor ${i % usuarios.length}`,
  items: [0, 1, 2].map((k) => ({ sku: ` sku-${(i * 7 + k * 131) % 5_000} `, qty: 1 + ((i + k) % 6) })),
})) as unknown as Pedido[];

// ---- inventory alerts ------------------------------------------------------------------------------
function sumaPlana() {
  // Sums under the SKU exactly as written and counts cancelled orders too: it is the least work
  // that still visits every line.
  const unidades = new Map<string, number>();
  for (const p of pedidos) {
    for (const item of p.items as { sku: string; qty: number }[])
      unidades.set(item.sku, (unidades.get(item.sku) ?? 0) + item.qty);
  }
  return unidades;
}
const alertas = () => calcularAlertasInventario(productos, pedidos);
// Five untimed runs of both let the engine compile them before any sample is taken.
for (let i = 0; i < 5; i++) {
  alertas();
  sumaPlana();
}
const mAlertas = percentile(await timeRuns(RUNS, alertas), 50);
const mSuma = percentile(await timeRuns(RUNS, sumaPlana), 50);
report('inventory alerts (5,000 products, 100,000 orders)', {
  median_ms: mAlertas,
  target_ms: 40,
  plain_pass_ms: mSuma,
  ratio: mAlertas / mSuma,
  target_ratio: 2,
  alerts: alertas().length,
  result: verdict(mAlertas <= 40 && mAlertas / mSuma <= 2),
});

// ---- commissions ---------------------------------------------------------------------------------
const periodo = periodoComisiones({ startDate: '2026-06-01', endDate: '2026-06-30' }, 0);
/**
 * The name equals the vendedorNombre written on the orders of usr_7.
 */
const usuario = { username: 'vendedor.7', nombre: 'Vendedor 7' };
const comisiones = () => ventasAprobadas(pedidos, 'usr_7', usuario, periodo);
/**
 * An empty period would throw here, before anything is timed.
 */
const desde = periodo!.desdeMs;
const hasta = periodo!.hastaMs;
function pasadaPlana() {
  let suma = 0;
  for (const p of pedidos) {
    if (p.estado !== 'FACTURADO' || p.vendedorId !== 'usr_7') continue;
    // A time without a zone is read as local, and noon lies well inside the order's date. Both
    // bounds are inclusive. Orders of usr_7 have i % 40 = 7, and 365 is a multiple of 5, so in
    // June they fall on six dates only: 2, 7, 12, 17, 22 and 27.
    const ms = Date.parse(`${p.fecha}T12:00:00`);
    if (ms >= desde && ms <= hasta) suma += Number(p.total);
  }
  return suma;
}
for (let i = 0; i < 5; i++) {
  comisiones();
  pasadaPlana();
}
// Taken in turns, so a change in the machine's load falls on both alike.
const muestrasComisiones: number[] = [];
const muestrasPlana: number[] = [];
for (let i = 0; i < RUNS; i++) {
  muestrasComisiones.push(...(await timeRuns(1, comisiones)));
  muestrasPlana.push(...(await timeRuns(1, pasadaPlana)));
}
const mComisiones = percentile(muestrasComisiones, 50);
const mPlana = percentile(muestrasPlana, 50);
report('commissions, one user-month (100,000 orders)', {
  median_ms: mComisiones,
  target_ms: 15,
  plain_pass_ms: mPlana,
  ratio: mComisiones / mPlana,
  target_ratio: 2,
  result: verdict(mComisiones <= 15 && mComisiones / mPlana <= 2),
});

// ---- client log --------------------------------------------------------------------------------
const ESTADOS = ['ENTREGADO_PARCIAL', 'NO_ENTREGADO', 'RECHAZADO', 'ENTREGADO'];
/**
 * One record per hour, pointing at orders o0 to o699, while the order list below ends at o499, so
 * some records refer to an order that is not in it. Delivered quantities run from 0 to 4 and stay
 * below the 5 requested, whatever the final state.
 */
const registros: RegistroEntrega[] = Array.from({ length: 2_000 }, (_, i) => ({
  id: `r${i}`,
  clienteId: 'C1',
  pedidoId: `o${i % 700}`,
  fecha: new Date(BASE + i * 3_600_000).toISOString(),
  estadoFinal: ESTADOS[i % 4],
  observaciones: i % 3 ? 'Reprogramación: local cerrado' : '',
  items: [{ cantidadSolicitada: 5, cantidadEntregada: i % 5, causaNovedad: 'MAL_EMPACADO' }],
}));
const pedidosCliente = Array.from(
  { length: 500 },
  (_, i) =>
    ({
      id: `o${i}`,
      clienteId: 'C1',
      fecha: fecha(BASE + i * DIA),
      estado: i % 9 === 0 ? 'ANULADO' : 'FACTURADO',
      notas: i % 4 === 0 ? `Nota ${i}` : '',
    }) as unknown as Pedido,
);
/**
 * Every fifth comment names an order, and every fourth order has a note, so both meet at multiples
 * of 20: order o20 has its note and comment c20.
 */
const comentarios = Array.from(
  { length: 500 },
  (_, i) =>
    ({
      id: `c${i}`,
      clienteCodigo: 'C1',
      comentario: `Comentario ${i}`,
      fecha: new Date(BASE + i * 7_200_000).toISOString(),
      origen: i % 5 === 0 ? 'PEDIDO' : 'VISITA_MERCADERISTA',
      pedidoId: i % 5 === 0 ? `o${i}` : undefined,
    }) as unknown as ComentarioCliente,
);
/**
 * Filtering the comments, rebuilding the history and merging the two are all inside the timed
 * call.
 */
const bitacora = () =>
  combinarBitacora(
    comentariosDelCliente(comentarios, 'C1'),
    reconstruirHistorialCliente('C1', 'Cliente', registros, pedidosCliente),
  );
/**
 * The 3,000 date texts are extracted once, outside the timing, so the floor is the sort and a
 * copy. The copy matters because sort works in place: without it, later runs would meet a list
 * already sorted.
 */
const todas = [...registros, ...pedidosCliente, ...comentarios].map((e) => String((e as { fecha?: unknown }).fecha));
const ordenPlano = () => [...todas].sort();
for (let i = 0; i < 5; i++) {
  bitacora();
  ordenPlano();
}
const mBitacora = percentile(await timeRuns(RUNS, bitacora), 50);
const mOrden = percentile(await timeRuns(RUNS, ordenPlano), 50);
// The verdict rests on the 15 ms alone; the ratio to the plain sort is printed for information.
report('client log rebuild (2,000 deliveries, 500 orders, 500 comments)', {
  median_ms: mBitacora,
  target_ms: 15,
  plain_sort_ms: mOrden,
  ratio: mBitacora / mOrden,
  entries: bitacora().length,
  result: verdict(mBitacora <= 15),
});
