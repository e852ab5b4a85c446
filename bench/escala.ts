/**
 * The document store at a distributor's scale: orders of three lines and visits, as many of each,
 * grown to 100 000 and 500 000 documents each (and 1 000 000 with ESCALA_MILLON=1, some minutes
 * more), written through the store's commits. At each size it prints the resident memory after
 * the app's usual queries, the median of an equality + orderBy + limit(50) query, a count, and the
 * first query after reopening the file, each beside its target and beside its floor: the same
 * rows in a plain SQLite table with an index for that query, in the same run. A query of a new
 * shape builds its index in the background: it prints the longest the build held the event loop
 * in one slice, beside an idle turn of the loop, and the whole build beside SQLite's own CREATE INDEX.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import Database from 'better-sqlite3';
import { openDocumentStore, type SqliteDocumentStore } from '../server/db/store';
import type { QuerySpec } from '../src/platform/shared/query';
import { Timestamp } from '../src/platform/shared/timestamp';
import type { Write } from '../src/platform/shared/writes';
import { percentile, report, timeRuns, verdict } from './support';

/**
 * Sizes must ascend, because each step only appends to what the previous one loaded, and the last
 * size sets the dates of every document. The list of order fields in main holds one field per
 * step, three in all, so a fourth size needs a fourth field there.
 */
const STEPS = process.env.ESCALA_MILLON === '1' ? [100_000, 500_000, 1_000_000] : [100_000, 500_000];
const SELLERS = 50;
const CLIENTS = 4000;
const DAYS = 365;
const BATCH = 500;
const START_MS = Date.UTC(2026, 0, 1, 13);

// V8 puts gc on the global of contexts created after the flag is set. The context already running
// has none, hence the function is fetched from a fresh one, and this line has to come first.
setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

const seller = (i: number): string => `u_vend_${String(i % SELLERS).padStart(2, '0')}`;
/**
 * Spreads the documents evenly over the year in index order, so a higher i is never an earlier
 * date. With a total of 500 000, document 250 000 falls on day 182; i below total keeps the result
 * within 0 to 364.
 */
const dayOf = (i: number, total: number): number => Math.floor((i / total) * DAYS);
/**
 * START_MS is 13:00 UTC and whole days are added to it, so the UTC date moves by exactly one per
 * day: day 0 gives 2026-01-01 and day 42 gives 2026-02-12.
 */
const dateText = (day: number): string => new Date(START_MS + day * 86_400_000).toISOString().slice(0, 10);

/**
 * Everything derives from i, so a rerun writes the same orders. The total parameter is the
 * document count that dates are scaled by, unlike the total field, which sums the lines. As 4000
 * is a multiple of 50, a client belongs to one seller: c1 is found only under u_vend_01.
 */
function order(i: number, total: number): Record<string, unknown> {
  const day = dayOf(i, total);
  const items = [0, 1, 2].map((line) => {
    const precio = 1000 + ((i * 7 + line * 13) % 90) * 500;
    const unidades = 1 + ((i + line) % 12);
    return {
      sku: `SKU-${String((i * 3 + line) % 800).padStart(4, '0')}`,
      nombre: `Producto ${(i * 3 + line) % 800}`,
      precio,
      unidades,
      subtotal: precio * unidades,
      descuento: 0,
      tag: 'Base',
    };
  });
  return {
    numeroFactura: `FV-${String(i).padStart(8, '0')}`,
    vendedor_id: seller(i),
    clienteId: `c${i % CLIENTS}`,
    clienteNombre: `Tienda ${i % CLIENTS}`,
    fecha: dateText(day),
    estado: i % 17 === 0 ? 'ANULADO' : 'FACTURADO',
    ciudad: ['Cali', 'Palmira', 'Buga', 'Tuluá'][i % 4],
    items,
    total: items.reduce((sum, line) => sum + line.subtotal, 0),
    createdAt: Timestamp.fromMillis(START_MS + day * 86_400_000 + (i % 36_000) * 1000),
    updatedAt: Timestamp.fromMillis(START_MS + day * 86_400_000 + (i % 36_000) * 1000),
  };
}

function visit(i: number, total: number): Record<string, unknown> {
  const day = dayOf(i, total);
  return {
    vendedor_id: seller(i),
    clienteId: `c${i % CLIENTS}`,
    fecha: dateText(day),
    estado: i % 5 === 0 ? 'PENDIENTE' : 'COMPLETADA',
    tipo: 'VISITA',
    observaciones: `Visita de rutina ${i % 97}`,
    ubicacion: { lat: 3.4 + (i % 100) / 1000, lng: -76.5 - (i % 100) / 1000 },
    updatedAt: Timestamp.fromMillis(START_MS + day * 86_400_000 + (i % 36_000) * 1000),
  };
}

/**
 * Ids keep each document where it is as the data grows: document i of the final size is the
 * same at every step, the later ones only appended.
 */
const orderId = (i: number): string => `p${String(i).padStart(7, '0')}`;
const visitId = (i: number): string => `v${String(i).padStart(7, '0')}`;
/**
 * Dates are scaled by the final size, not by the current one, which is what keeps a document
 * unchanged between steps. With a final size of 500 000, the first 100 000 orders cover days 0 to
 * 72.
 */
const FINAL = STEPS[STEPS.length - 1];

/**
 * Appends documents from (included) to to (excluded), orders to both databases and visits to the
 * store alone. The floor uses a plain INSERT, so a range loaded twice fails on its primary key.
 */
function grow(store: SqliteDocumentStore, floor: Database.Database, from: number, to: number): void {
  const insert = floor.prepare('INSERT INTO floor_orders (id, vendedor_id, fecha, data) VALUES (?, ?, ?, ?)');
  // One transaction per batch gives the floor the same grouping of 500 orders that a store commit
  // gets.
  const floorBatch = floor.transaction((rows: [string, string, string, string][]) => {
    for (const row of rows) insert.run(...row);
  });
  for (let start = from; start < to; start += BATCH) {
    const writes: Write[] = [];
    const rows: [string, string, string, string][] = [];
    for (let i = start; i < Math.min(to, start + BATCH); i++) {
      const data = order(i, FINAL);
      writes.push({ kind: 'set', path: { collection: 'pedidos', id: orderId(i) }, data });
      // Seller and date are copied to columns of their own for the floor's indexes. The whole
      // order stays as JSON, from which the later CREATE INDEX extracts its keys.
      rows.push([orderId(i), data.vendedor_id as string, data.fecha as string, JSON.stringify(data)]);
    }
    store.commit(writes);
    floorBatch(rows);
    const visits: Write[] = [];
    for (let i = start; i < Math.min(to, start + BATCH); i++) {
      visits.push({ kind: 'set', path: { collection: 'visitas', id: visitId(i) }, data: visit(i, FINAL) });
    }
    store.commit(visits);
  }
}

const byDate = (collection: string, sellerIndex: number): QuerySpec => ({
  collection,
  filters: [{ field: 'vendedor_id', op: '==', value: seller(sellerIndex) }],
  orderBy: [{ field: 'fecha', direction: 'desc' }],
  limit: 50,
});

/** What the app asks of these collections: a seller's latest, a month's count, the changes since. */
function usualQueries(store: SqliteDocumentStore, size: number): void {
  // Five sellers per collection share one query shape and differ only in the value sought.
  for (let s = 0; s < 5; s++) {
    store.query(byDate('pedidos', s));
    store.query(byDate('visitas', s));
  }
  const lastDay = dayOf(size - 1, FINAL);
  store.count(monthCount(size));
  store.count({
    collection: 'visitas',
    filters: [{ field: 'vendedor_id', op: '==', value: seller(1) }],
    orderBy: [],
  });
  // Last-day updates start at 13:00 UTC and the cut is an hour earlier, while the day before ends
  // by 22:59:59, so exactly the last day's orders match. At 100 000 of 500 000 that is day 72,
  // with 1369 orders and no limit on the result.
  store.query({
    collection: 'pedidos',
    filters: [{ field: 'updatedAt', op: '>', value: Timestamp.fromMillis(START_MS + lastDay * 86_400_000 - 3600_000) }],
    orderBy: [{ field: 'updatedAt', direction: 'asc' }],
  });
}

/**
 * Counts from 30 days before the last loaded day onwards, 31 dates in all. At 100 000 of 500 000
 * the last day is 72, so the filter starts at day 42, 2026-02-12. The maximum with 0 keeps a small
 * load from reaching before the first day.
 */
const monthCount = (size: number): QuerySpec => ({
  collection: 'pedidos',
  filters: [{ field: 'fecha', op: '>=', value: dateText(Math.max(0, dayOf(size - 1, FINAL) - 30)) }],
  orderBy: [],
});

const rssMb = (): number => process.memoryUsage().rss / 1024 / 1024;

async function main(): Promise<void> {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'norla-escala-'));
  const file = path.join(dir, 'database.sqlite');
  const floor = new Database(path.join(dir, 'floor.sqlite'));
  floor.pragma('journal_mode = WAL');
  // The seller index ends in fecha and id, so SQLite can walk it backwards for the floor query and
  // stop at 50 rows without sorting.
  floor.exec(`
    CREATE TABLE floor_orders (id TEXT PRIMARY KEY, vendedor_id TEXT, fecha TEXT, data TEXT) WITHOUT ROWID;
    CREATE INDEX floor_by_seller ON floor_orders (vendedor_id, fecha, id);
    CREATE INDEX floor_by_date ON floor_orders (fecha);
  `);
  const floorQuery = floor.prepare(
    'SELECT id, data FROM floor_orders WHERE vendedor_id = ? ORDER BY fecha DESC, id DESC LIMIT 50',
  );
  const floorCount = floor.prepare('SELECT count(*) FROM floor_orders WHERE fecha >= ?').pluck();
  let store = openDocumentStore(file);
  try {
    let loaded = 0;
    for (const size of STEPS) {
      // The load time covers the floor's inserts as well as the store's commits.
      const started = performance.now();
      grow(store, floor, loaded, size);
      loaded = size;
      const loadSeconds = (performance.now() - started) / 1000;
      const firstStarted = performance.now();
      usualQueries(store, size);
      // Their first asking started the indexes; a server builds them between requests.
      store.finishIndexBuilds();
      const usualSeconds = (performance.now() - firstStarted) / 1000;
      // Garbage left by the load is collected first, so that it weighs less on the reading. The
      // resident memory is the whole process's, floor connection included.
      collectGarbage();
      const rss = rssMb();
      report(`escala ${size} orders + ${size} visits: memory`, {
        load_s: loadSeconds,
        usual_queries_s: usualSeconds,
        cached_docs: store.cachedDocs(),
        rss_mb: rss,
        target: `${verdict(rss <= 1024)} (≤ 1024 MB)`,
      });

      // The counter moves to the next seller on every call, so the samples do not repeat one
      // query. The floor below walks the sellers in the same order with its own counter.
      let s = 0;
      const querySamples = await timeRuns(40, () => store.query(byDate('pedidos', s++ % SELLERS)));
      let f = 0;
      const floorSamples = await timeRuns(40, () => floorQuery.all(seller(f++ % SELLERS)));
      const median = percentile(querySamples, 50);
      report(`escala ${size}: equality+orderBy+limit(50)`, {
        median_ms: median,
        floor_ms: percentile(floorSamples, 50),
        target: `${verdict(median <= 5)} (≤ 5 ms)`,
      });

      const countSpec = monthCount(size);
      const countSamples = await timeRuns(20, () => store.count(countSpec));
      const countFloor = await timeRuns(20, () => floorCount.get(countSpec.filters[0].value));
      const countMedian = percentile(countSamples, 50);
      report(`escala ${size}: count of a month`, {
        count: store.count(countSpec),
        median_ms: countMedian,
        floor_ms: percentile(countFloor, 50),
        target: `${verdict(countMedian <= 50)} (≤ 50 ms)`,
      });

      // Closing drops the open store, so the time below covers opening the file and answering one
      // query. The floor is treated alike: a second connection is opened, prepared and read once.
      store.close();
      const restarted = performance.now();
      store = openDocumentStore(file);
      store.query(byDate('pedidos', 7));
      const firstMs = performance.now() - restarted;
      const floorRestarted = performance.now();
      const reopened = new Database(path.join(dir, 'floor.sqlite'));
      reopened
        .prepare('SELECT id, data FROM floor_orders WHERE vendedor_id = ? ORDER BY fecha DESC, id DESC LIMIT 50')
        .all(seller(7));
      const firstFloorMs = performance.now() - floorRestarted;
      reopened.close();
      report(`escala ${size}: first query after reopening`, {
        first_ms: firstMs,
        floor_ms: firstFloorMs,
        target: `${verdict(firstMs <= 2000)} (≤ 2000 ms, file in the OS cache)`,
      });

      // A query of a shape never asked before reads the collection whole and starts its index,
      // built a slice per turn of the event loop.
      const orderField = ['total', 'fecha', 'numeroFactura'][STEPS.indexOf(size)];
      // The order field differs at each size (total, then fecha, then numeroFactura), because a
      // shape asked at an earlier step would no longer be new.
      const fresh: QuerySpec = {
        collection: 'pedidos',
        filters: [{ field: 'clienteId', op: '==', value: 'c1' }],
        orderBy: [{ field: orderField, direction: 'desc' }],
        limit: 20,
      };
      const turn = () => new Promise((resolve) => setImmediate(resolve));
      // Times each pass of the event loop while more() holds and keeps the longest. Work done
      // between scheduling the immediate and its callback falls inside the gap, which is how a
      // build slice shows up. If more() is false at once, both results are 0.
      const longestTurn = async (more: () => boolean): Promise<{ longest: number; turns: number }> => {
        let longest = 0;
        let turns = 0;
        while (more()) {
          const before = performance.now();
          await turn();
          longest = Math.max(longest, performance.now() - before);
          turns++;
        }
        return { longest, turns };
      };
      // The closure counts down from 200, giving 200 turns. It runs before the new shape is asked,
      // so that query's build is not in it.
      const idle = await longestTurn(
        (
          (left) => () =>
            left-- > 0
        )(200),
      );
      const firstStarted2 = performance.now();
      store.query(fresh);
      const firstQueryMs = performance.now() - firstStarted2;
      const buildStarted = performance.now();
      // Polls once per turn until nothing is pending, so the slices reported are turns of the loop
      // waited for.
      const build = await longestTurn(() => store.indexBuildsPending() > 0);
      const buildSeconds = (performance.now() - buildStarted) / 1000;
      const floorIndexStarted = performance.now();
      // This runs in one synchronous call, unlike the store's build. The size in the name keeps
      // the steps apart, since earlier indexes stay on the table and later loads maintain them
      // too.
      floor.exec(
        `CREATE INDEX floor_fresh_${size} ON floor_orders (json_extract(data, '$.clienteId'), json_extract(data, '$.${orderField}'))`,
      );
      const floorIndexSeconds = (performance.now() - floorIndexStarted) / 1000;
      report(`escala ${size}: new query shape, index built in the background`, {
        first_query_ms: firstQueryMs,
        longest_hold_ms: build.longest,
        floor_idle_turn_ms: idle.longest,
        target: `${verdict(build.longest <= 50)} (≤ 50 ms held at once)`,
        slices: build.turns,
        build_s: buildSeconds,
        floor_create_index_s: floorIndexSeconds,
        next_ms: percentile(await timeRuns(10, () => store.query(fresh)), 50),
      });
    }
  } finally {
    // The store variable is reassigned at each reopening, so this closes the current one. Both
    // databases are closed before their directory is removed.
    store.close();
    floor.close();
    rmSync(dir, { recursive: true, force: true });
  }
}

void main();
