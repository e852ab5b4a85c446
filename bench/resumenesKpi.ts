/**
 * KPI summaries: the builder over 100,000 orders and 50,000 visits in a backend that keeps serving,
 * built as the server builds it (target ≤ 30 s), with the latency of a device's document read
 * meanwhile (target p95 ≤ 2× the same read at the same pace, as many times, while idle); the client Pareto of a route of 100 clients from the summaries,
 * cold (≤ 250 ms) and from memory (≤ 1 ms); and the route Pareto over 300 clients and 20,000 rows
 * (≤ 15 ms and ≤ 10× a plain pass that adds the rows up per client and product). Prints, never fails.
 */
import '../src/platform/testing/nodeGlobals';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import {
  deleteApp,
  doc,
  getAuth,
  getDoc,
  initializeApp,
  initializeFirestore,
  memoryLocalCache,
  signInWithEmailAndPassword,
  type Firestore,
} from '../src/platform/index';
import { Timestamp } from '../src/platform/shared/timestamp';
import type { Write } from '../src/platform/shared/writes';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { openBackend } from '../server/backend';
import { readConfig } from '../server/config';
import { closeHttpServer, createHttpServer } from '../server/http';
import { construirResumenes } from '../server/kpi/programador';
import { seedDemoData } from '../server/seed/index';
import { crearLectorFirestore, usarLectorKpi } from '../src/kpi/materializados/lector';
import { olvidarLecturasKpi } from '../src/kpi/materializados/consultas';
import {
  loadClientPareto,
  readCachedClientPareto,
  type ClientParetoRow,
} from '../src/kpi/materializados/paretoCliente';
import { calcularParetoRuta } from '../src/field/pareto/paretoRuta';
import { percentile, report, timeRuns, verdict } from './support';

/**
 * Loads a synthetic order history straight into the demo store, serves it over loopback HTTP, and
 * measures the server's builder while a signed-in client reads through that HTTP port. The client
 * Pareto is measured next and reads through the same connection, so it needs the builder to have
 * finished. Everything up to there lives inside one try block whose finally closes the server, the
 * stores and the folder. The route Pareto then runs on in-memory arrays alone. Missed goals from
 * all the stages gather in `fallidas`, printed at the end.
 */
const PEDIDOS = 100_000;
const VISITAS = 50_000;
const CLIENTES = 2_000;
const PRODUCTOS = 200;
const VENDEDORES = 10;
const MESES = 24;
const CLAVE = 'bench-kpi-clave';

const dataDir = mkdtempSync(path.join(os.tmpdir(), 'norla-bench-kpi-'));
const config = readConfig({ DATA_DIR: dataDir, PORT: '0' });
const demo = openBackend('demo', config);
const produccion = openBackend('production', config);

/**
 * Spreads the index over 720 days from 2023-01-01. 7919 shares no factor with 720, so any 720
 * consecutive indexes hit each day once, in scattered order: 0 gives 2023-01-01, and 1 gives 7919
 * % 720 = 719, which is 2024-12-20.
 */
function diaDe(i: number): string {
  const fecha = new Date(Date.UTC(2023, 0, 1) + ((i * 7919) % (MESES * 30)) * 86_400_000);
  return fecha.toISOString().slice(0, 10);
}

function cargarHistoria(): void {
  const escrituras: Write[] = [];
  // `splice(0)` hands over the pending writes and empties the same array, so its length starts
  // again from zero for the next batch of 500.
  const volcar = () => {
    demo.store.commit(escrituras.splice(0));
  };
  const estados = ['FACTURADO', 'ENTREGADO', 'FACTURADO', 'DESPACHADO', 'DEVOLUCION', 'ANULADO', 'PENDIENTE'];
  for (let i = 0; i < PEDIDOS; i++) {
    const lineas = 1 + (i % 3);
    // Worked case, i = 1: two lines, 2 × 32,000 of SKU13 and 3 × 33,000 of SKU20, for a total of
    // 163,000. The offset of 7 per line keeps the SKUs within one order distinct.
    const items = Array.from({ length: lineas }, (_, j) => {
      const unidades = 1 + ((i + j) % 6);
      const precio = 1000 * (1 + ((i * 31 + j) % 40));
      return {
        sku: `SKU${(i * 13 + j * 7) % PRODUCTOS}`,
        nombre: `Producto ${j}`,
        qty: unidades,
        precio,
        subtotal: unidades * precio,
      };
    });
    // Everything derives from i, so each run loads the same orders. Each client gets 50 of them,
    // all from one seller, because 10 divides 2,000.
    escrituras.push({
      kind: 'set',
      path: { collection: 'pedidos', id: `bench-${i}` },
      data: {
        clienteId: `BC${i % CLIENTES}`,
        vendedorId: `bench-v${i % VENDEDORES}`,
        vendedorNombre: `Vendedor ${i % VENDEDORES}`,
        fecha: diaDe(i),
        estado: estados[i % estados.length],
        zona: `Zona ${i % 12}`,
        items,
        total: items.reduce((s, l) => s + l.subtotal, 0),
        createdAt: Timestamp.fromMillis(Date.parse(`${diaDe(i)}T15:00:00Z`)),
      },
    });
    if (escrituras.length === 500) volcar();
  }
  // The step of 3 shares no factor with 2,000, so the visits reach each client 25 times.
  for (let i = 0; i < VISITAS; i++) {
    escrituras.push({
      kind: 'set',
      path: { collection: 'clientes_visitas', id: `bench-visita-${i}` },
      data: {
        clienteCodigo: `BC${(i * 3) % CLIENTES}`,
        usuario: `bench-v${i % VENDEDORES}`,
        fecha: diaDe(i * 5),
        tipo: i % 4 === 0 ? 'NO_VENTA' : 'Mercaderista',
        comentario: i % 7 === 0 ? 'Cerrado' : 'Exhibición revisada',
      },
    });
    if (escrituras.length === 500) volcar();
  }
  // Commits a last partial batch. With the present counts, both multiples of 500, the list is
  // already empty here.
  volcar();
}

async function dispositivo(baseUrl: string): Promise<{ db: Firestore; cerrar: () => Promise<void> }> {
  const app = initializeApp({ provider: 'local', baseUrl, mode: 'demo' }, `bench-kpi-${Math.random()}`);
  await signInWithEmailAndPassword(getAuth(app), construirCorreoInterno('mercaderista.demo'), CLAVE);
  return { db: initializeFirestore(app, { localCache: memoryLocalCache() }), cerrar: () => deleteApp(app) };
}

/** A device's read every 20 ms until `mientras` settles, or `veces` of them when it is a number. */
async function lecturasDurante(db: Firestore, mientras: Promise<unknown> | number): Promise<number[]> {
  const muestras: number[] = [];
  let listo = false;
  // Given a promise, a flag ends the loop. It is checked between reads, so a read under way when
  // the promise settles still counts, and at least one read is taken.
  if (typeof mientras !== 'number')
    void mientras.finally(() => {
      listo = true;
    });
  const ref = doc(db, 'sistema_kpi', 'resumenes');
  while (typeof mientras === 'number' ? muestras.length < mientras : !listo) {
    // Only the read is timed. The pause starts after it ends, so reads never overlap and a slower
    // read also stretches the pace.
    const inicio = performance.now();
    await getDoc(ref);
    muestras.push(performance.now() - inicio);
    await new Promise((resolver) => setTimeout(resolver, 20));
  }
  return muestras;
}

const fallidas: string[] = [];
const servidor = createHttpServer([produccion, demo], config);
try {
  // The seed must come before the device signs in: it receives the same password the device will
  // use.
  await seedDemoData(demo, { password: CLAVE, emailDomain: config.internalEmailDomain, today: new Date() });
  cargarHistoria();
  // Port 0 lets the system pick a free port, which `address()` can report only once listening has
  // begun.
  await new Promise<void>((resolver) => servidor.listen(0, '127.0.0.1', () => resolver()));
  const direccion = servidor.address();
  const baseUrl = `http://127.0.0.1:${typeof direccion === 'object' && direccion ? direccion.port : 0}`;
  const { db, cerrar } = await dispositivo(baseUrl);

  // ---- the builder, with a device reading meanwhile -------------------------------------------
  const inicioPasada = performance.now();
  let suma = 0;
  for (const pedido of demo.store.query({ collection: 'pedidos', filters: [], orderBy: [] }))
    suma += Number(pedido.data.total) || 0;
  const pasada = performance.now() - inicioPasada;
  // The clock stops only after the read loop notices the build has ended, so `ms` can include one
  // last read and its 20 ms pause.
  const inicio = performance.now();
  // Deliberately not awaited yet: the reads have to overlap the build.
  const construccion = construirResumenes(demo.store);
  const durante = await lecturasDurante(db, construccion);
  const resultado = await construccion;
  const ms = performance.now() - inicio;
  // The floor: the same read at the same pace, as many times, with nothing else running.
  const reposo = await lecturasDurante(db, durante.length);
  report('KPI summaries builder (100,000 orders, 50,000 visits)', {
    ms,
    target_ms: 30_000,
    floor_plain_pass_ms: pasada,
    documents: resultado.documentos,
    verdict: verdict(ms <= 30_000),
  });
  const p95 = percentile(durante, 95);
  const p95Reposo = percentile(reposo, 95);
  report('getDoc while the builder runs', {
    p95_ms: p95,
    floor_idle_p95_ms: p95Reposo,
    ratio: p95 / p95Reposo,
    target_ratio: 2,
    samples: durante.length,
    verdict: verdict(p95 <= 2 * p95Reposo),
  });
  if (ms > 30_000) fallidas.push('KPI summaries builder ≤ 30 s');
  if (p95 > 2 * p95Reposo) fallidas.push('getDoc p95 during the rebuild ≤ 2× idle');
  // Gives the sum of the plain pass a use, so that loop is not dead code.
  if (suma < 0) console.log(suma);

  // ---- the client Pareto of a route of 100 clients ---------------------------------------------
  usarLectorKpi(crearLectorFirestore(() => db));
  // BC0, BC7 and so on up to BC693, all of them clients that have loaded orders.
  const ids = Array.from({ length: 100 }, (_, i) => `BC${i * 7}`);
  // Forgetting the earlier reads inside the timed function makes each run cold; the last run
  // leaves the memory filled for the cached reads below.
  const frias = await timeRuns(5, async () => {
    olvidarLecturasKpi();
    await loadClientPareto({ clientIds: ids });
  });
  const enMemoria = await timeRuns(200, () => readCachedClientPareto(ids));
  const frio = percentile(frias, 50);
  const cache = percentile(enMemoria, 50);
  // `rows` tells a real cached answer from a miss, which would print 0.
  report('loadClientPareto, 100 clients', {
    cold_median_ms: frio,
    target_cold_ms: 250,
    cold_runs_ms: frias.map((ms) => ms.toFixed(1)).join(' '),
    cached_median_ms: cache,
    target_cached_ms: 1,
    rows: readCachedClientPareto(ids)?.length ?? 0,
    verdict: verdict(frio <= 250 && cache <= 1),
  });
  if (!(frio <= 250 && cache <= 1)) fallidas.push('loadClientPareto cold ≤ 250 ms and cached ≤ 1 ms');
  // The reader is withdrawn before the app behind its `db` is deleted.
  usarLectorKpi(null);
  await cerrar();
} finally {
  // A failed close is swallowed so the stores still get closed and the folder removed.
  await closeHttpServer(servidor).catch(() => undefined);
  demo.close();
  produccion.close();
  rmSync(dataDir, { recursive: true, force: true });
}

// ---- the route Pareto over 300 clients and 20,000 rows ---------------------------------------------
const ruta = Array.from({ length: 300 }, (_, i) => ({ cliente_id: `C${i}`, cliente: `Cliente ${i}` }));
const clientes = ruta.map((r, i) => ({ id: `id-${i}`, codigo: r.cliente_id, nombre_negocio: r.cliente }));
/**
 * Rows cover 330 clients but the route has 300, so C300 to C329, 60 rows each, fall outside it.
 * When i is a multiple of 25 both products share a SKU, as with P25 at i = 25. Days stop at 28,
 * which keeps February valid.
 */
const filas: ClientParetoRow[] = Array.from({ length: 20_000 }, (_, i) => ({
  clientId: `C${i % 330}`,
  clientIdentifiers: [`C${i % 330}`],
  clientName: `Cliente ${i % 330}`,
  date: `2025-${String(1 + (i % 12)).padStart(2, '0')}-${String(1 + (i % 28)).padStart(2, '0')}`,
  total: 10_000 + (i % 97) * 1000,
  orderCount: 1 + (i % 3),
  ordersWithoutDetail: 0,
  products: [
    { sku: `P${i % 150}`, quantity: 2, subtotal: 6000, name: `Producto ${i % 150}`, presentation: '' },
    { sku: `P${(i * 7) % 150}`, quantity: 1, subtotal: 4000, name: `Producto ${(i * 7) % 150}`, presentation: '' },
  ],
}));
// One untimed call first, so the first-call cost stays out of the samples.
calcularParetoRuta(ruta, clientes, undefined, '2025-12-31', filas);
const pareto = await timeRuns(30, () => calcularParetoRuta(ruta, clientes, undefined, '2025-12-31', filas));
// The floor: the same rows added up per client and per product in the plainest code, nothing else.
const plano = await timeRuns(30, () => {
  const porCliente = new Map<string, number>();
  const porProducto = new Map<string, number>();
  for (const fila of filas) {
    porCliente.set(fila.clientId, (porCliente.get(fila.clientId) ?? 0) + fila.total);
    for (const producto of fila.products)
      porProducto.set(producto.sku, (porProducto.get(producto.sku) ?? 0) + producto.subtotal);
  }
  // Returning the sizes, 330 + 150 = 480, keeps both maps in use.
  return porCliente.size + porProducto.size;
});
const mediana = percentile(pareto, 50);
const piso = percentile(plano, 50);
report('calcularParetoRuta, 300 clients and 20,000 rows', {
  median_ms: mediana,
  target_ms: 15,
  floor_plain_pass_ms: piso,
  ratio: mediana / Math.max(piso, 0.001),
  target_ratio: 10,
  verdict: verdict(mediana <= 15 && mediana <= 10 * Math.max(piso, 0.001)),
});
// The tighter limit wins: a floor of 1.2 ms allows 12 ms, while a floor of 2 ms leaves the 15 ms
// cap in force. The 0.001 minimum avoids dividing by zero in the printed ratio.
if (!(mediana <= 15 && mediana <= 10 * Math.max(piso, 0.001)))
  fallidas.push('calcularParetoRuta ≤ 15 ms and ≤ 10× a pass');
console.log(`goals missed: ${fallidas.length === 0 ? 'none' : fallidas.join('; ')}`);
// Exits with success even when goals were missed, and without waiting for handles still open.
process.exit(0);
