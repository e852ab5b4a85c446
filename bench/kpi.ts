/**
 * The KPI engine on a large company: 100 000 orders of 3 lines over 12 months (2 000 clients, 800
 * products), 50 000 visits, 200 manifests and 1 000 audits, in a current-month context. Every key is
 * computed once cold, then again on the same lists (the memo). Targets: all keys cold ≤ 1 500 ms and
 * ≤ 300× the floor (one plain loop over the same lists), each key ≤ 50 ms, drill-down series ≤ 150 ms,
 * all keys again ≤ 2 ms.
 */
import { performance } from 'node:perf_hooks';
import { fechaLocalDe } from '../src/utiles/fechaLocal';
import { calculate } from '../src/kpi/motor/calculadora';
import type { MetricContext } from '../src/kpi/motor/contexto';
import { getPeriodRange } from '../src/kpi/kpiUtils';
import { ALL_METRIC_KEYS, DRILL_DOWN_KEYS } from '../src/kpi/testing/clavesMetricas';
import { report, verdict } from './support';

/**
 * The fixed seed makes each run draw the same sequence. Every draw advances it, so one more call
 * to `azar` anywhere shifts all the data built after it.
 */
let semilla = 20250601;
function azar(): number {
  semilla = (semilla * 1_103_515_245 + 12_345) % 2 ** 31;
  return semilla / 2 ** 31;
}
/**
 * Gives a whole number from 0 to n - 1, so `1 + entero(12)` is a quantity of 1 to 12, and drawing
 * with a list's length stays inside that list.
 */
const entero = (n: number) => Math.floor(azar() * n);

/**
 * Repeats are weights: a draw over the eight places gives FACTURADO and ENTREGADO two chances in
 * eight each, and the other four states one each.
 */
const ESTADOS = [
  'FACTURADO',
  'ENTREGADO',
  'ENTREGADO',
  'FACTURADO',
  'DESPACHADO',
  'PENDIENTE',
  'ANULADO',
  'DEVOLUCION',
];
const hoy = new Date();
/**
 * Noon keeps the local day clear of clock changes around midnight, and a day below 1 rolls back
 * into the earlier month: on the 3rd, `dia(10)` asks for day -7.
 */
const dia = (haceDias: number) => {
  const fecha = new Date(hoy.getFullYear(), hoy.getMonth(), hoy.getDate() - haceDias, 12);
  return { clave: fechaLocalDe(fecha), fecha };
};

const usuarios = Array.from({ length: 20 }, (_, i) => ({
  id: `u${i}`,
  username: `vendedor${i}`,
  roleId: i < 16 ? 'vendedor' : 'mercaderista',
  activo: i !== 3,
  salesQuota: 50_000_000,
}));
/**
 * Price stays above cost: product 10 costs 2,000 and sells at 3,500. Every tenth product is
 * inactive and every seventh has no stock, yet orders draw from all 800.
 */
const productos = Array.from({ length: 800 }, (_, i) => ({
  sku: `SKU${i}`,
  nombre: `Producto ${i}`,
  categoria: `Categoría ${i % 12}`,
  presentacion: i % 3 === 0 ? 'CAJA X 24' : 'UNIDAD',
  costo: 1_000 + (i % 50) * 100,
  activo: i % 10 !== 0,
  stock_disponible: i % 7 === 0 ? 0 : 100 + i,
  min_pedido: 6,
  precios: { lista1: { precio_base: 2_000 + (i % 50) * 150 } },
}));
/**
 * Six boxes stacked northwards, 0.1° of latitude each, covering 4.0 to 4.6. Clients are placed up
 * to 4.7, so some can lie outside every zone. Zone 1 names C300 to C349.
 */
const zonas = Array.from({ length: 6 }, (_, i) => ({
  id: `z${i}`,
  nombre: `Zona ${i}`,
  coordenadas: [
    { lat: 4 + i * 0.1, lng: -74.2 },
    { lat: 4 + i * 0.1, lng: -74 },
    { lat: 4.1 + i * 0.1, lng: -74 },
    { lat: 4.1 + i * 0.1, lng: -74.2 },
  ],
  clientes_incluidos: Array.from({ length: 50 }, (_, j) => `C${i * 300 + j}`),
}));
const clientes = Array.from({ length: 2_000 }, (_, i) => ({
  id: `C${i}`,
  codigo: `C${i}`,
  nombre: `Cliente ${i}`,
  segmento: ['Oro', 'Plata', 'Bronce'][i % 3],
  ruta: `Ruta ${i % 15}`,
  lat: 4 + azar() * 0.7,
  lng: -74.2 + azar() * 0.2,
  vendedor: `u${i % 16}`,
  last_audit_score: 50 + (i % 50),
}));
const pedidos = Array.from({ length: 100_000 }, (_, i) => {
  const { clave, fecha } = dia(entero(365));
  const cliente = clientes[entero(clientes.length)];
  const items = Array.from({ length: 3 }, () => {
    const producto = productos[entero(productos.length)];
    const qty = 1 + entero(12);
    const precio = producto.precios.lista1.precio_base;
    return { sku: producto.sku, nombre: producto.nombre, qty, precio, subtotal: qty * precio };
  });
  const vendedor = usuarios[entero(16)];
  return {
    id: `P${i}`,
    numero_pedido: `F-${i}`,
    fecha: clave,
    _dateObj: fecha,
    estado: ESTADOS[entero(ESTADOS.length)],
    clienteId: cliente.codigo,
    clienteNombre: cliente.nombre,
    vendedorId: vendedor.id,
    vendedorNombre: vendedor.username,
    total: items.reduce((s, l) => s + l.subtotal, 0),
    items,
  };
});
const visitas = Array.from({ length: 50_000 }, (_, i) => ({
  id: `V${i}`,
  fecha: dia(entero(365)).clave,
  usuario: `u${entero(20)}`,
  clienteCodigo: clientes[entero(clientes.length)].codigo,
  tipo: i % 3 === 0 ? 'Mercaderista' : i % 3 === 1 ? 'NO_VENTA' : 'Preventa',
  comentarioRegistro: i % 5 === 0 ? 'Foto de la exhibición tomada' : '',
}));
const manifiestos = Array.from({ length: 200 }, (_, i) => ({
  id: `M${i}`,
  fecha: dia(entero(60)).clave,
  estado: 'FINALIZADO',
  pedidosIds: Array.from({ length: 20 }, () => `P${entero(pedidos.length)}`),
  entregadosTotal: 15,
  totalPedidosRuta: 20,
  piezasTotalesEntregadas: 300,
}));
const auditorias = Array.from({ length: 1_000 }, (_, i) => ({
  id: `A${i}`,
  tipo: 'PDV',
  fecha: dia(entero(60)).clave,
  puntajeTotal: 40 + entero(60),
  clienteId: clientes[i % clientes.length].codigo,
  checklist: Array.from({ length: 8 }, (_, j) => ({
    id: `q${j}`,
    pregunta: `¿Aspecto ${j}?`,
    valor: 1 + entero(5),
    peso: j,
  })),
}));

const mes = getPeriodRange('MONTH');
/**
 * Both passes below get this one object, so the second finds the very lists of the first.
 * Rebuilding or changing a list in between would stop it from measuring repeat work.
 */
const contexto: MetricContext = {
  peds: pedidos,
  globalPeds: pedidos,
  visits: visitas,
  globalVisits: visitas,
  catalogo: productos,
  clientes,
  auditorias,
  manifiestos,
  gastos: [],
  achievements: [],
  adminUsers: usuarios,
  remuneracionRules: [],
  allComentarios: [],
  zonasDistribucion: zonas,
  startDate: mes.start,
  endDate: mes.end,
  kpiPeriod: 'MONTH',
  workingDays: 24,
};

// The floor: one plain loop over the same lists, summing order and line totals and counting visits.
const inicioPiso = performance.now();
/**
 * Each order adds its total and then its lines, so sales count twice. The sum only has to be used:
 * printing it as a checksum keeps the loop from being dropped as dead work.
 */
let suma = 0;
for (const pedido of pedidos) {
  suma += pedido.total;
  for (const linea of pedido.items) suma += linea.subtotal;
}
let cuentaVisitas = 0;
for (const visita of visitas) if (visita.fecha) cuentaVisitas += 1;
/**
 * The lower bound keeps `frio / piso` finite if the clock shows no time passing.
 */
const piso = Math.max(performance.now() - inicioPiso, 0.01);

const porClave: Array<[string, number]> = [];
const inicioFrio = performance.now();
// Work that several keys share would be charged to the first that needs it, so a key's cold time
// can depend on its place in the list.
for (const clave of ALL_METRIC_KEYS) {
  const t = performance.now();
  calculate(clave, contexto);
  porClave.push([clave, performance.now() - t]);
}
const frio = performance.now() - inicioFrio;

const inicioCaliente = performance.now();
for (const clave of ALL_METRIC_KEYS) calculate(clave, contexto);
const caliente = performance.now() - inicioCaliente;

const drill = new Set(DRILL_DOWN_KEYS);
/**
 * `filter` makes a new array, so sorting leaves `porClave` in key order for the printout. The
 * slowest comes first, and both groups need at least one key because `[0]` is read below.
 */
const peorSimple = porClave.filter(([k]) => !drill.has(k)).sort((a, b) => b[1] - a[1]);
const peorDrill = porClave.filter(([k]) => drill.has(k)).sort((a, b) => b[1] - a[1]);

for (const [clave, ms] of porClave) {
  const limite = drill.has(clave) ? 150 : 50;
  console.log(
    `  ${clave.padEnd(32)} ${ms.toFixed(2).padStart(8)} ms  target ≤ ${limite} ms  ${ms <= limite ? '' : 'MISSES'}`,
  );
}
report('kpi engine', {
  keys: ALL_METRIC_KEYS.length,
  floor_ms: piso,
  cold_all_ms: frio,
  cold_target_ms: 1500,
  cold_vs_floor: frio / piso,
  cold_vs_floor_target: 300,
  slowest_key_ms: peorSimple[0][1],
  slowest_key: peorSimple[0][0],
  key_target_ms: 50,
  slowest_drill_down_ms: peorDrill[0][1],
  slowest_drill_down: peorDrill[0][0],
  drill_down_target_ms: 150,
  warm_all_ms: caliente,
  warm_target_ms: 2,
});
// Cold passes only if both limits hold: 1,200 ms over a 3 ms floor is within 1,500 ms but is 400
// times the floor.
console.log(
  `kpi engine: cold ${verdict(frio <= 1500 && frio / piso <= 300)}; per key ${verdict(peorSimple[0][1] <= 50)}; ` +
    `drill-down ${verdict(peorDrill[0][1] <= 150)}; memo ${verdict(caliente <= 2)} (checksum ${suma + cuentaVisitas})`,
);
