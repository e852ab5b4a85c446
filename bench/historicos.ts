/**
 * Historical dataset benchmarks over 100,000 orders, committed straight into the file of a backend
 * running in its own process, as a device meets it: the full sync into memory (the window query
 * over the socket, then normalising and sorting), restoring the device snapshot (fake-indexeddb,
 * not a browser), and reconciling 1,000 changes into the in-memory list. Each figure is printed
 * beside its floor: a plain JSON.parse of the same records for the first two; for the
 * reconciliation, the same changes normalised and the list sorted whole again. The longest
 * stretch without a yield is measured for each phase (target: none over 50 ms); the snapshot
 * save's is printed too, though the engine runs saves in idle slots. The full sync is timed only
 * once the backend has rebuilt its KPI summaries over the new orders, so the figure is the read's
 * own, and runs several times with its floor timed beside each run.
 */
import 'fake-indexeddb/auto';
import '../src/platform/testing/nodeGlobals';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { DATABASE_FILE, backendDataDir } from '../server/backend';
import { openDocumentStore } from '../server/db/store';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../server/testing/testServer';
import { MAX_BATCH_WRITES, type Write } from '../src/platform/shared/writes';
import { Timestamp } from '../src/platform/shared/timestamp';
import {
  collection,
  deleteApp,
  doc,
  getAuth,
  getDoc,
  getDocs,
  getFirestore,
  initializeApp,
  query,
  signInWithEmailAndPassword,
  where,
} from '../src/platform/index';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { fechaHoyLocal } from '../src/utiles/fechaLocal';
import {
  claveOrdenPedido,
  normalizarDocumentoPedido,
  type DocumentoHistorico,
  type Pedido,
} from '../src/data/historicos/historicos';
import {
  guardarInstantaneaHistorica,
  leerInstantaneaHistorica,
  type InstantaneaHistorica,
} from '../src/data/historicos/instantaneaHistorica';
import { crearAlmacenHistoricoEnMemoria } from '../src/data/historicos/almacenHistoricoEnMemoria';
import { documentosDeConsulta, fechaInicioPedidosHistoricos } from '../src/data/historicos/sincronizacionHistorica';
import type { CambioHistorico } from '../src/data/historicos/almacenesPlanos';
import { goal, percentile, report, verdict } from './support';

const ORDERS = 100_000;
const CHANGES = 1_000;
/**
 * The first batch meets a cold list, as the first sync batch after a start does; the rest, a
 * session's. The engine compiles the reconcile during the second and third batches, and one batch
 * in a few meets the floor's garbage, so with fewer batches the median lands on one of those and
 * says more about the warm-up than about a session. The cold batch is printed on its own.
 */
const ROUNDS = 15;
/** Timed full syncs, each with its floor beside it, after one untimed run of both. */
const SYNC_RUNS = 5;
/** The full sync may take this many times the JSON.parse of the same documents. */
const SYNC_RATIO_GOAL = 3;
/** The backend counts as quiet once getDoc answers this fast for this long, its summaries rebuilt. */
const QUIET_PROBE_MS = 50;
const QUIET_FOR_MS = 4_000;
const QUIET_WAIT_MAX_MS = 180_000;
const SLICE_TARGET_MS = 50;
const ROL = 'bench';

const banderas = (pedidos: boolean) => ({ pedidos, visitas: false, facturasCompra: false, comentarios: false });
const vacios = () => ({ pedidos: [] as DocumentoHistorico[], visitas: [], facturasCompra: [], comentarios: [] });

/** The longest gap between two turns of the event loop while `work` runs: its longest slice. */
async function withLongestSlice<T>(
  work: () => Promise<T> | T,
): Promise<{ value: T; ms: number; longestSliceMs: number }> {
  let longest = 0;
  let last = performance.now();
  let running = true;
  const probe = (): void => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) setImmediate(probe);
  };
  setImmediate(probe);
  const start = performance.now();
  const value = await work();
  const ms = performance.now() - start;
  running = false;
  longest = Math.max(longest, performance.now() - last);
  return { value, ms, longestSliceMs: longest };
}

/**
 * Waits until the backend has rebuilt its KPI summaries over at least `orders` orders and then
 * answered every probe fast for `QUIET_FOR_MS` (a rebuild that starts meanwhile holds a probe up).
 * Returns how long it waited; gives up after `QUIET_WAIT_MAX_MS`, saying so.
 */
async function untilQuiet(db: ReturnType<typeof getFirestore>, orders: number): Promise<number> {
  const start = performance.now();
  const generation = doc(db, 'sistema_kpi', 'resumenes');
  let quietSince = Number.NaN;
  while (performance.now() - start < QUIET_WAIT_MAX_MS) {
    const asked = performance.now();
    const data = (await getDoc(generation)).data() ?? {};
    const answered = performance.now();
    const rebuilt = Number(data.orderCount ?? 0) >= orders && data.buildingGeneration === undefined;
    if (!rebuilt || answered - asked > QUIET_PROBE_MS) quietSince = Number.NaN;
    else if (Number.isNaN(quietSince)) quietSince = answered;
    if (answered - quietSince >= QUIET_FOR_MS) return answered - start;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  console.log(`(the backend was not quiet after ${QUIET_WAIT_MAX_MS / 1000} s; timing anyway)`);
  return performance.now() - start;
}

function median(samples: number[]): number {
  return percentile(samples, 50);
}

function timeSync(fn: () => unknown): number {
  const start = performance.now();
  fn();
  return performance.now() - start;
}

function orderData(i: number, today: string, baseMs: number): Record<string, unknown> {
  const at = Timestamp.fromMillis(baseMs - i * 1_000);
  return {
    clienteId: `c-${i % 800}`,
    clienteNombre: `Cliente ${i % 800}`,
    vendedorId: `u-${i % 12}`,
    fecha: today,
    hora: '10:30',
    items: [
      { sku: `P${i % 300}`, qty: 1 + (i % 5), precio: 2_500 },
      { sku: `P${(i * 7) % 300}`, unidades: 2, precio: 4_100 },
    ],
    total: 10_700 + (i % 97) * 100,
    estado: 'Facturado',
    canal: 'TAT',
    ciudad: 'Ibagué',
    facturaNum: `FE-${100_000 + i}`,
    createdAt: at,
    updatedAt: at,
  };
}

async function main(): Promise<void> {
  console.log(`historical dataset benchmarks: ${ORDERS} orders, Node with fake-indexeddb (not a browser)`);
  let server: TestServer | null = null;
  let app: ReturnType<typeof initializeApp> | null = null;
  try {
    server = await startTestServer();
    const today = fechaHoyLocal();
    const baseMs = Date.now();
    const seedStart = performance.now();
    // The running backend takes other processes' commits to its file as its own.
    const file = openDocumentStore(path.join(backendDataDir('demo', { dataDir: server.dataDir }), DATABASE_FILE));
    try {
      for (let start = 0; start < ORDERS; start += MAX_BATCH_WRITES) {
        const writes: Write[] = [];
        for (let i = start; i < Math.min(ORDERS, start + MAX_BATCH_WRITES); i++) {
          writes.push({
            kind: 'set',
            path: { collection: 'pedidos', id: `p${String(i).padStart(6, '0')}` },
            data: orderData(i, today, baseMs),
          });
        }
        file.commit(writes);
      }
    } finally {
      file.close();
    }
    console.log(`(seeded ${ORDERS} orders into the store in ${((performance.now() - seedStart) / 1000).toFixed(1)} s)`);

    app = initializeApp({ provider: 'local', baseUrl: server.baseUrl, mode: 'demo' }, 'bench-historicos');
    await signInWithEmailAndPassword(getAuth(app), construirCorreoInterno('admin.demo'), TEST_DEMO_PASSWORD);
    const db = getFirestore(app);

    const waited = await untilQuiet(db, ORDERS);
    console.log(`(the backend rebuilt its summaries and was quiet after ${(waited / 1000).toFixed(1)} s)`);

    // 1. Full sync into memory: the window query, then the store's normalise-and-sort. Each timed
    // run reads into a new store and is followed (or, every other run, preceded) by its floor: a
    // JSON.parse of the documents the run before read, so both meet the machine alike.
    const fullSync = async () => {
      const read = await withLongestSlice(async () => {
        const snapshot = await getDocs(
          query(collection(db, 'pedidos'), where('fecha', '>=', fechaInicioPedidosHistoricos())),
        );
        return documentosDeConsulta(snapshot);
      });
      // The demo data brings its own hundred-odd orders on top.
      if (read.value.length < ORDERS) throw new Error(`expected at least ${ORDERS} orders, read ${read.value.length}`);
      const into = crearAlmacenHistoricoEnMemoria();
      const apply = await withLongestSlice(() =>
        into.aplicarDocumentos({ ...vacios(), pedidos: read.value }, banderas(true)),
      );
      return { read, apply, store: into };
    };
    // Each run's records go once its figures are taken: a heap holding earlier runs would make
    // every later collection of garbage slower than a device's first start meets.
    type Timed = { readMs: number; applyMs: number; readSlice: number; applySlice: number };
    const timed = (sync: Awaited<ReturnType<typeof fullSync>>): Timed => ({
      readMs: sync.read.ms,
      applyMs: sync.apply.ms,
      readSlice: sync.read.longestSliceMs,
      applySlice: sync.apply.longestSliceMs,
    });
    let last = await fullSync();
    const cold = timed(last);
    let json = JSON.stringify(last.read.value);
    const coldFloor = timeSync(() => JSON.parse(json));
    const runs: Timed[] = [];
    const syncFloors: number[] = [];
    for (let run = 0; run < SYNC_RUNS; run++) {
      const floorFirst = run % 2 === 1;
      if (floorFirst) syncFloors.push(timeSync(() => JSON.parse(json)));
      json = '';
      last = await fullSync();
      runs.push(timed(last));
      json = JSON.stringify(last.read.value);
      if (!floorFirst) syncFloors.push(timeSync(() => JSON.parse(json)));
    }
    json = '';
    const totals = runs.map((run) => run.readMs + run.applyMs);
    const syncFloor = median(syncFloors);
    const syncMs = median(totals);
    const readSlice = Math.max(...runs.map((run) => run.readSlice));
    const applySlice = Math.max(...runs.map((run) => run.applySlice));
    const syncMet = syncMs <= SYNC_RATIO_GOAL * syncFloor;
    report(`full sync of ${ORDERS} orders into memory, median of ${SYNC_RUNS} runs`, {
      total_ms: syncMs,
      goal: `<= ${SYNC_RATIO_GOAL}x floor`,
      floor_JSON_parse_ms: syncFloor,
      ratio: syncMs / syncFloor,
      verdict: verdict(syncMet),
      read_ms: median(runs.map((run) => run.readMs)),
      normalise_sort_ms: median(runs.map((run) => run.applyMs)),
      processing_ratio: median(runs.map((run) => run.applyMs)) / syncFloor,
      cold_total_ms: cold.readMs + cold.applyMs,
      cold_ratio: (cold.readMs + cold.applyMs) / coldFloor,
      worst_ratio: Math.max(...totals.map((total, i) => total / (syncFloors[i] as number))),
      longest_slice_read_ms: readSlice,
      longest_slice_processing_ms: applySlice,
      read_slices: verdict(readSlice <= SLICE_TARGET_MS),
      processing_slices: verdict(applySlice <= SLICE_TARGET_MS),
    });
    const missed: string[] = [];
    if (!syncMet) missed.push(`full sync <= ${SYNC_RATIO_GOAL}x JSON.parse`);
    if (readSlice > SLICE_TARGET_MS) missed.push('full sync read slices');
    if (applySlice > SLICE_TARGET_MS) missed.push('full sync processing slices');
    const documents = last.read.value;
    const store = last.store;

    // 2. Restoring the device snapshot into new stores, as a second start does.
    const list = store.datos().pedidos;
    const snapshot: InstantaneaHistorica = {
      version: 3,
      savedAt: Date.now(),
      complete: banderas(true),
      checkpoint: { pedidos: { count: list.length, cursorMillis: baseMs } },
      pedidos: list,
      visitas: [],
      facturasCompra: [],
      comentarios: [],
    };
    const save = await withLongestSlice(() => guardarInstantaneaHistorica(snapshot, ROL));
    const restored = crearAlmacenHistoricoEnMemoria();
    const readBack = await withLongestSlice(() => leerInstantaneaHistorica(ROL));
    const stored = readBack.value;
    if (!stored) throw new Error('the snapshot was not stored');
    const into = await withLongestSlice(() => restored.restaurarInstantanea(stored, ['pedidos']));
    const restore = { ms: readBack.ms + into.ms };
    if (restored.datos().pedidos.length !== documents.length) throw new Error('the restore lost orders');
    const listJson = JSON.stringify(list);
    const restoreFloor = timeSync(() => JSON.parse(listJson));
    report('restoring the device snapshot of 100000 orders', {
      restore_ms: restore.ms,
      floor_JSON_parse_ms: restoreFloor,
      ratio: restore.ms / restoreFloor,
      device_read_ms: readBack.ms,
      into_stores_ms: into.ms,
      save_ms: save.ms,
      longest_slice_save_ms: save.longestSliceMs,
      longest_slice_device_read_ms: readBack.longestSliceMs,
      longest_slice_into_stores_ms: into.longestSliceMs,
      slices: verdict(Math.max(readBack.longestSliceMs, into.longestSliceMs) <= SLICE_TARGET_MS),
    });
    if (Math.max(readBack.longestSliceMs, into.longestSliceMs) > SLICE_TARGET_MS) missed.push('restore slices');

    // 3. Reconciling 1,000 changes: amounts changed in place, orders moved, orders added.
    const batch = (round: number): CambioHistorico[] => {
      const current = restored.datos().pedidos;
      const changes: CambioHistorico[] = [];
      for (let k = 0; k < CHANGES; k++) {
        const target = current[(k * 97 + round * 13) % current.length] as Pedido;
        const seed = Number(target.id.slice(1)) || k;
        if (k < 500) {
          changes.push({
            id: target.id,
            type: 'modified',
            data: {
              ...orderData(seed, today, baseMs),
              createdAt: target.createdAt,
              updatedAt: target.createdAt,
              total: 99,
            },
          });
        } else if (k < 800) {
          const at = Timestamp.fromMillis(baseMs + round * 10_000_000 + k * 1_000);
          changes.push({
            id: target.id,
            type: 'modified',
            data: { ...orderData(seed, today, baseMs), createdAt: at, updatedAt: at },
          });
        } else {
          changes.push({
            id: `nuevo-${round}-${k}`,
            type: 'added',
            data: orderData(ORDERS + k, today, baseMs + (round + 1) * 10_000_000),
          });
        }
      }
      return changes;
    };
    // The floor is what skipping the reconciliation would cost: the same changes normalised as the
    // store normalises them, put where they were (additions at the end) and the list sorted whole
    // again. Each batch's floor is timed beside the batch, on the list the batch met, right after it
    // or, every other batch, right before, so neither always meets the other's garbage.
    const byKey = (a: Pedido, b: Pedido): number => claveOrdenPedido(b) - claveOrdenPedido(a);
    const resortOf = (before: Pedido[], changes: CambioHistorico[]): number =>
      timeSync(() => {
        const byId = new Map(changes.map((c) => [c.id, normalizarDocumentoPedido(c.id, c.data ?? {})]));
        const unsorted = before.map((p) => byId.get(p.id) ?? p);
        for (const c of changes) if (c.type === 'added') unsorted.push(byId.get(c.id) as Pedido);
        unsorted.sort(byKey);
      });
    const reconciles: number[] = [];
    const floors: number[] = [];
    let longestSlice = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const before = restored.datos().pedidos;
      const changes = batch(round);
      const floorFirst = round % 2 === 1;
      if (floorFirst) floors.push(resortOf(before, changes));
      const reconcile = await withLongestSlice(() => restored.aplicarCambios('pedidos', changes));
      reconciles.push(reconcile.ms);
      longestSlice = Math.max(longestSlice, reconcile.longestSliceMs);
      if (!floorFirst) floors.push(resortOf(before, changes));
    }
    const after = restored.datos().pedidos;
    for (let i = 1; i < after.length; i++)
      if (byKey(after[i - 1] as Pedido, after[i] as Pedido) > 0) throw new Error('the reconciled list is out of order');
    const ratios = reconciles.map((ms, i) => ms / (floors[i] as number));
    goal({
      name: `reconciling ${CHANGES} changes into ${ORDERS} orders, median of ${ROUNDS} batches`,
      value: percentile(reconciles, 50),
      floor: percentile(floors, 50),
      floorName: 'same changes normalised and the list re-sorted',
      ratioAtMost: 0.2,
      details: {
        cold_ms: reconciles[0] as number,
        cold_ratio: ratios[0] as number,
        worst_ratio: Math.max(...ratios),
        longest_slice_ms: longestSlice,
        records: after.length,
        // Every batch beside its own floor: on a loaded machine one slow batch moves the median.
        batches_ms: reconciles.map((ms) => ms.toFixed(2)).join('/'),
        floors_ms: floors.map((ms) => ms.toFixed(1)).join('/'),
      },
    });
    goal({ name: 'reconcile, longest slice', value: longestSlice, atMost: SLICE_TARGET_MS });
    if (longestSlice > SLICE_TARGET_MS) missed.push('reconcile slices');
    console.log(`goals missed in historicos.ts: ${missed.length === 0 ? 'none' : missed.join('; ')}`);
  } finally {
    if (app) await deleteApp(app).catch(() => undefined);
    await server?.stop();
  }
}

await main();
process.exit(0);
