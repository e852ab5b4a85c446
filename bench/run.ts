/**
 * Database benchmarks against a real local backend process on loopback, through the client port:
 * a query and a count on 100,000 documents, each beside a plain in-memory filter and sort over the
 * same documents; and listener delivery under writes to reader devices in processes of their own,
 * beside bare wire clients.
 */
import '../src/platform/testing/nodeGlobals';
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import {
  collection,
  doc,
  getAuth,
  getCountFromServer,
  getDocs,
  getFirestore,
  initializeApp,
  limit,
  orderBy,
  query,
  setDoc,
  signInWithEmailAndPassword,
  where,
  writeBatch,
  type Firestore,
} from '../src/platform/index';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { INDEX_FILE } from '../server/db/declaredIndexes';
import { TEST_DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';
import { COLECCION_VIVA, type OrdenLector, type RespuestaLector } from './dispositivoLector';
import { goal, interleaved, monotonicMs, percentile, report } from './support';

const DOCUMENTS = 100_000;
const LISTENERS = 200;
const WRITES = 1_000;
const READER_DEVICES = 8;
const LIVE_DOCS = 50;
const here = path.dirname(fileURLToPath(import.meta.url));

interface Row {
  id: string;
  zona: string;
  total: number;
  estado: string;
}

function makeRows(): Row[] {
  const rows: Row[] = [];
  for (let i = 0; i < DOCUMENTS; i++) {
    rows.push({
      id: `d${String(i).padStart(6, '0')}`,
      zona: `z${i % 20}`,
      total: (i * 7919) % 100_000,
      estado: i % 3 ? 'ACTIVO' : 'INACTIVO',
    });
  }
  return rows;
}

async function connect(baseUrl: string, name: string): Promise<Firestore> {
  const app = initializeApp({ provider: 'local', baseUrl, mode: 'demo' }, name);
  await signInWithEmailAndPassword(getAuth(app), construirCorreoInterno('admin.demo'), TEST_DEMO_PASSWORD);
  return getFirestore(app);
}

async function load(db: Firestore, rows: Row[]): Promise<void> {
  for (let start = 0; start < rows.length; start += 500) {
    const batch = writeBatch(db);
    for (const row of rows.slice(start, start + 500)) {
      batch.set(doc(db, 'bench_docs', row.id), { zona: row.zona, total: row.total, estado: row.estado });
    }
    await batch.commit();
  }
}

async function queryBench(db: Firestore, rows: Row[]): Promise<void> {
  const q = query(collection(db, 'bench_docs'), where('zona', '==', 'z7'), orderBy('total', 'desc'), limit(50));
  const samples = await interleaved(
    30,
    () => getDocs(q),
    () =>
      rows
        .filter((r) => r.zona === 'z7')
        .sort((a, b) => b.total - a.total || (a.id < b.id ? 1 : -1))
        .slice(0, 50),
  );
  goal({
    name: 'query equality+orderBy+limit(50) on 100k, median',
    value: percentile(samples.figure, 50),
    atMost: 20,
    floor: percentile(samples.floor, 50),
    floorName: 'in-memory filter and sort',
    ratioAtMost: 5,
  });

  const countQuery = query(collection(db, 'bench_docs'), where('estado', '==', 'ACTIVO'));
  const counts = await interleaved(
    30,
    () => getCountFromServer(countQuery),
    () => rows.filter((r) => r.estado === 'ACTIVO').length,
  );
  goal({
    name: 'count on 100k, median',
    value: percentile(counts.figure, 50),
    atMost: 20,
    floor: percentile(counts.floor, 50),
    floorName: 'in-memory filter',
    ratioAtMost: 5,
  });
}

interface Lector {
  child: ChildProcess;
  next(): Promise<RespuestaLector>;
}

/** A reader device in a process of its own, holding `listeners` listeners once it says it is ready. */
async function lector(baseUrl: string, kind: 'port' | 'wire', listeners: number, name: string): Promise<Lector> {
  const child = fork(path.join(here, 'dispositivoLector.ts'), [], { execArgv: ['--import', 'tsx'] });
  const waiting: ((message: RespuestaLector) => void)[] = [];
  child.on('message', (message: RespuestaLector) => waiting.shift()?.(message));
  const next = () =>
    new Promise<RespuestaLector>((resolve, reject) => {
      waiting.push(resolve);
      child.once('exit', (code) => reject(new Error(`reader ${name} exited with ${code}`)));
    });
  const order: OrdenLector = { t: 'start', baseUrl, listeners, kind, name };
  child.send(order);
  const ready = await next();
  if (ready.t !== 'ready') throw new Error(`reader ${name}: ${ready.t === 'failed' ? ready.message : ready.t}`);
  return { child, next };
}

/**
 * Listener delivery as devices see it: every reader device in its own process (a phone is one), the
 * writer in this one. The floor is the same delivery to bare wire clients in their own processes,
 * holding as many listen targets, in the same run and under the same writes: what the server and
 * the socket cost with no client library at all.
 */
async function listenerBench(writer: Firestore, baseUrl: string): Promise<void> {
  const target = collection(writer, COLECCION_VIVA);
  for (let i = 0; i < LIVE_DOCS; i++) await setDoc(doc(target, `s${i}`), { n: 0, sentAt: 0 });
  const perDevice = LISTENERS / READER_DEVICES;
  const readers = await Promise.all(
    Array.from({ length: READER_DEVICES }, (_, i) =>
      Promise.all([lector(baseUrl, 'port', perDevice, `device${i}`), lector(baseUrl, 'wire', perDevice, `wire${i}`)]),
    ),
  );
  const final: Record<string, number> = {};
  // Each delivery waits for its write's commit, which a device's write syncs to disk before any
  // listener hears of it: the writer's round trip is printed beside the delays, so a slow disk shows.
  const roundTrips: number[] = [];
  for (let i = 0; i < WRITES; i++) {
    const id = `s${i % LIVE_DOCS}`;
    final[id] = i + 1;
    const sentAt = monotonicMs();
    await setDoc(doc(target, id), { n: i + 1, sentAt });
    roundTrips.push(monotonicMs() - sentAt);
  }
  const results = await Promise.all(
    readers.flat().map(async (reader) => {
      const answer = reader.next();
      const finish: OrdenLector = { t: 'finish', final };
      reader.child.send(finish);
      const done = await answer;
      reader.child.kill();
      if (done.t !== 'done') throw new Error(`a reader failed: ${done.t === 'failed' ? done.message : done.t}`);
      return done;
    }),
  );
  const devices = results.filter((_, i) => i % 2 === 0);
  const wires = results.filter((_, i) => i % 2 === 1);
  const delays = devices.flatMap((r) => r.delays);
  const wireDelays = wires.flatMap((r) => r.delays);
  const onFinal = devices.reduce((sum, r) => sum + r.onFinalState, 0);
  const wireOnFinal = wires.reduce((sum, r) => sum + r.onFinalState, 0);
  const expected = LISTENERS * WRITES;
  goal({
    name: `listener delivery p95, ${LISTENERS} listeners on ${READER_DEVICES} devices under ${WRITES} writes`,
    value: percentile(delays, 95),
    atMost: 10,
    floor: percentile(wireDelays, 95),
    floorName: 'bare wire clients, same run',
    details: {
      p50_ms: percentile(delays, 50),
      floor_p50_ms: percentile(wireDelays, 50),
      deliveries: `${delays.length}/${expected}`,
      floor_deliveries: `${wireDelays.length}/${expected}`,
      write_p50_ms: percentile(roundTrips, 50),
      write_p95_ms: percentile(roundTrips, 95),
    },
  });
  goal({
    name: 'listeners on the final state after the writes',
    value: onFinal,
    unit: 'listeners',
    atLeast: LISTENERS,
    floor: wireOnFinal,
    floorName: 'bare wire targets',
  });
}

async function main(): Promise<void> {
  // The benchmark's own query shape is declared beside the app's, as a deployment would declare it.
  const declared = JSON.parse(readFileSync(INDEX_FILE, 'utf8')) as { indexes: unknown[] };
  declared.indexes.push({
    collectionGroup: 'bench_docs',
    queryScope: 'COLLECTION',
    fields: [
      { fieldPath: 'zona', order: 'ASCENDING' },
      { fieldPath: 'total', order: 'DESCENDING' },
    ],
  });
  const folder = mkdtempSync(path.join(os.tmpdir(), 'bench-run-'));
  const indexes = path.join(folder, 'firestore.indexes.json');
  writeFileSync(indexes, JSON.stringify(declared));
  const server = await startTestServer({ env: { INDEXES_FILE: indexes } });
  try {
    const rows = makeRows();
    const db = await connect(server.baseUrl, 'writer');
    const started = performance.now();
    await load(db, rows);
    report('load 100k documents', { seconds: (performance.now() - started) / 1000 });
    await queryBench(db, rows);
    await listenerBench(db, server.baseUrl);
  } finally {
    await server.stop();
    rmSync(folder, { recursive: true, force: true });
  }
  process.exit(0);
}

void main();
