/**
 * Database benchmarks against a real local backend process on loopback, through the client port:
 * a query and a count on 100,000 documents, and listener delivery under writes. Each figure is
 * printed beside its floor, a plain in-memory JavaScript filter and sort over the same documents.
 */
import '../src/platform/testing/nodeGlobals';
import { performance } from 'node:perf_hooks';
import {
  collection,
  doc,
  getAuth,
  getCountFromServer,
  getDocs,
  getFirestore,
  initializeApp,
  limit,
  onSnapshot,
  orderBy,
  query,
  setDoc,
  signInWithEmailAndPassword,
  where,
  writeBatch,
  type Firestore,
} from '../src/platform/index';
import { construirCorreoInterno } from '../src/data/correoInterno';
import { TEST_DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';
import { percentile, report, timeRuns, verdict } from './support';

const DOCUMENTS = 100_000;
const LISTENERS = 200;
const WRITES = 1_000;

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
  await getDocs(q);
  const querySamples = await timeRuns(30, () => getDocs(q));
  const floorSamples = await timeRuns(30, () =>
    rows
      .filter((r) => r.zona === 'z7')
      .sort((a, b) => b.total - a.total || (a.id < b.id ? 1 : -1))
      .slice(0, 50),
  );
  const median = percentile(querySamples, 50);
  const floor = percentile(floorSamples, 50);
  report('query equality+orderBy+limit(50) on 100k', {
    median_ms: median,
    floor_ms: floor,
    ratio: median / floor,
    target: verdict(median <= 20 && median / floor <= 5),
  });

  const countQuery = query(collection(db, 'bench_docs'), where('estado', '==', 'ACTIVO'));
  await getCountFromServer(countQuery);
  const countSamples = await timeRuns(30, () => getCountFromServer(countQuery));
  const countFloor = await timeRuns(30, () => rows.filter((r) => r.estado === 'ACTIVO').length);
  const countMedian = percentile(countSamples, 50);
  const countFloorMedian = percentile(countFloor, 50);
  report('count on 100k', {
    median_ms: countMedian,
    floor_ms: countFloorMedian,
    ratio: countMedian / countFloorMedian,
    target: verdict(countMedian <= 20 && countMedian / countFloorMedian <= 5),
  });
}

async function listenerBench(writer: Firestore, readers: Firestore[]): Promise<void> {
  const target = collection(writer, 'bench_live');
  for (let i = 0; i < 50; i++) await setDoc(doc(target, `s${i}`), { n: 0, sentAt: 0 });
  const delays: number[] = [];
  const ready: Promise<void>[] = [];
  const stops: (() => void)[] = [];
  for (let i = 0; i < LISTENERS; i++) {
    const reader = readers[i % readers.length];
    let first = true;
    ready.push(
      new Promise((resolve) => {
        stops.push(
          onSnapshot(query(collection(reader, 'bench_live'), where('n', '>=', 0)), (snapshot) => {
            if (first) {
              first = false;
              resolve();
              return;
            }
            const now = performance.now();
            for (const change of snapshot.docChanges()) {
              const sentAt = change.doc.get('sentAt') as number;
              if (sentAt > 0) delays.push(now - sentAt);
            }
          }),
        );
      }),
    );
  }
  await Promise.all(ready);
  for (let i = 0; i < WRITES; i++) {
    await setDoc(doc(target, `s${i % 50}`), { n: i + 1, sentAt: performance.now() });
  }
  await new Promise((resolve) => setTimeout(resolve, 500));
  for (const stop of stops) stop();

  const docs = Array.from({ length: 50 }, (_, i) => ({ id: `s${i}`, n: i }));
  const floor = await timeRuns(WRITES, () => docs.filter((d) => d.n >= 0).sort((a, b) => a.n - b.n));
  const p50 = percentile(delays, 50);
  const p95 = percentile(delays, 95);
  report(`${LISTENERS} listeners under ${WRITES} writes`, {
    deliveries: delays.length,
    p50_ms: p50,
    p95_ms: p95,
    floor_p95_ms: percentile(floor, 95),
    target: verdict(p95 <= 50),
  });
}

async function main(): Promise<void> {
  const server = await startTestServer();
  try {
    const rows = makeRows();
    const db = await connect(server.baseUrl, 'writer');
    const started = performance.now();
    await load(db, rows);
    report('load 100k documents', { seconds: (performance.now() - started) / 1000 });
    await queryBench(db, rows);
    const readers = await Promise.all([1, 2, 3, 4].map((i) => connect(server.baseUrl, `reader${i}`)));
    await listenerBench(db, readers);
  } finally {
    await server.stop();
  }
  process.exit(0);
}

void main();
