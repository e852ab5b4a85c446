/**
 * "Nothing lost, nothing twice": three devices write, read and listen at random through a proxy
 * that delays, duplicates and drops frames, cuts sockets and goes down, while the backend is
 * restarted once. When the network is healthy again every listener must show what the server
 * holds, and the ledger documents must hold exactly the acknowledged writes.
 *
 * Every ledger write carries a unique token next to its increments, so the server state says
 * which writes were applied: a token present means its write landed, and the counters must then
 * add up to exactly the increments of the writes whose tokens are present.
 */
import 'fake-indexeddb/auto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../../server/testing/testServer';
import { startFaultProxy, type FaultOptions, type FaultProxy } from '../../../server/testing/faultProxy';
import { seededRandom } from '../shared/seededRandom';
import {
  FirestoreError,
  arrayUnion,
  collection,
  deleteDoc,
  doc,
  getDocFromServer,
  getDocs,
  getDocsFromServer,
  getFirestore,
  increment,
  initializeFirestore,
  limit,
  onSnapshot,
  orderBy,
  persistentLocalCache,
  persistentMultipleTabManager,
  query,
  setDoc,
  terminate,
  updateDoc,
  waitForPendingWrites,
  where,
  writeBatch,
  type DocumentData,
  type DocumentSnapshot,
  type FirebaseApp,
  type Firestore,
  type Query,
  type QuerySnapshot,
  type WriteBatch,
} from '../index';
import { TestApps } from '../testing/apps';

/** Seeds that once failed; they run on every run. */
// 1288988169: a read in flight when its device reloaded ended with the terminated instance.
// 998540697: a repeated greeting sent a waiting batch again; its refused first copy was told, the second applied.
const PINNED_SEEDS: number[] = [1288988169, 998540697];
// FUZZ_SEEDS=1,2,3 replays given seeds instead of drawing new ones.
const RANDOM_SEEDS = process.env.FUZZ_SEEDS
  ? process.env.FUZZ_SEEDS.split(',').map(Number)
  : Array.from({ length: 3 }, () => Math.floor(Math.random() * 2 ** 31));

const COLLECTION = 'fuzz_items';
const CLIENTS = 3;
const OPS_PER_CLIENT = 30;
const LEDGER_DOCS = 3;
const SCRATCH_DOCS = 4;
const FAULTS: FaultOptions = {
  delay: 0.15,
  maxDelayMs: 40,
  duplicate: 0.05,
  duplicateFromServer: 0.05,
  drop: 0.01,
  cutAfterMs: [800, 4000],
};
/** Time the network has to bring everything back once healed; a wait, not a speed goal. */
const CONVERGENCE_DEADLINE_MS = 40_000;

let server: TestServer;
const apps = new TestApps('fuzz');

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Through the proxy an outage may be going on: sign-in is retried as a user would. */
function signedInApp(baseUrl: string, name?: string): Promise<FirebaseApp> {
  return apps.signedIn(baseUrl, { name, retries: 50 });
}

beforeAll(async () => {
  // As on the emulator: the test collections' query shapes have no declared indexes.
  server = await startTestServer({ env: { INDEXES_FILE: 'none' } });
}, 90_000);

afterAll(async () => {
  await apps.closeAll();
  await server?.stop();
});

// ---- one run -------------------------------------------------------------------------------

type WriteState = 'pending' | 'acked' | 'rejected';

interface TrackedWrite {
  client: number;
  label: string;
  /** Ledger document → the token this write adds to its `tags`. */
  tokens: Map<string, string>;
  /** Ledger document → the amount this write adds to the client's counter there. */
  increments: Map<string, number>;
  state: WriteState;
  code?: string;
  promise: Promise<void>;
  /** The server may refuse it (an update of a scratch document that may be missing). */
  refusable: boolean;
  /** Still queued when its device was reloaded: the next instance sends it from the outbox. */
  handedOver?: boolean;
}

interface Feed {
  label: string;
  query: Query<DocumentData> | null;
  last: QuerySnapshot<DocumentData> | DocumentSnapshot<DocumentData> | null;
  list: string[];
  problems: string[];
  stop(): void;
}

interface Device {
  index: number;
  app: FirebaseApp;
  db: Firestore;
  feeds: Feed[];
  /** Reloads begun so far: what was in flight on the instance before one ends with it. */
  reloads: number;
}

interface RunContext {
  seed: number;
  runId: string;
  proxy: FaultProxy;
  verifier: Firestore;
  writes: TrackedWrite[];
  problems: string[];
}

const ledgerId = (run: string, k: number) => `${run}-L${k}`;
const scratchId = (run: string, k: number) => `${run}-S${k}`;

function queriesOf(db: Firestore, runId: string): [string, Query<DocumentData>][] {
  const items = collection(db, COLLECTION);
  return [
    ['whole run', query(items, where('run', '==', runId))],
    ['group a by rank', query(items, where('run', '==', runId), where('group', '==', 'a'), orderBy('rank'))],
    ['top 3 by rank desc', query(items, where('run', '==', runId), orderBy('rank', 'desc'), limit(3))],
  ];
}

/** A query listener that checks every snapshot's positional changes replay onto the previous one. */
function queryFeed(label: string, q: Query<DocumentData>): Feed {
  const feed: Feed = { label, query: q, last: null, list: [], problems: [], stop: () => {} };
  feed.stop = onSnapshot(
    q,
    { includeMetadataChanges: true },
    (snapshot) => {
      const next = [...feed.list];
      for (const change of snapshot.docChanges()) {
        if (change.oldIndex >= 0) {
          if (next[change.oldIndex] !== change.doc.id) {
            feed.problems.push(
              `${label}: ${change.type} of ${change.doc.id} at old index ${change.oldIndex} holds ${next[change.oldIndex]}`,
            );
          }
          next.splice(change.oldIndex, 1);
        }
        if (change.newIndex >= 0) next.splice(change.newIndex, 0, change.doc.id);
      }
      const ids = snapshot.docs.map((d) => d.id);
      if (JSON.stringify(next) !== JSON.stringify(ids)) {
        feed.problems.push(
          `${label}: changes replay to ${JSON.stringify(next)}, snapshot holds ${JSON.stringify(ids)}`,
        );
      }
      feed.list = ids;
      feed.last = snapshot;
    },
    (error) => feed.problems.push(`${label}: listener failed with ${error.code}: ${error.message}`),
  );
  return feed;
}

function docFeed(label: string, db: Firestore, id: string): Feed {
  const feed: Feed = { label, query: null, last: null, list: [], problems: [], stop: () => {} };
  feed.stop = onSnapshot(
    doc(db, COLLECTION, id),
    { includeMetadataChanges: true },
    (snapshot) => {
      feed.last = snapshot;
    },
    (error) => feed.problems.push(`${label}: listener failed with ${error.code}: ${error.message}`),
  );
  return feed;
}

function track(
  ctx: RunContext,
  write: Omit<TrackedWrite, 'state' | 'promise' | 'refusable'> & { refusable?: boolean },
  start: () => Promise<void>,
): TrackedWrite {
  const tracked = write as TrackedWrite;
  tracked.refusable ??= false;
  tracked.state = 'pending';
  tracked.promise = start().then(
    () => {
      tracked.state = 'acked';
    },
    (error: unknown) => {
      tracked.state = 'rejected';
      tracked.code = error instanceof FirestoreError ? error.code : String(error);
    },
  );
  ctx.writes.push(tracked);
  return tracked;
}

let tokenCount = 0;

function openFeeds(device: Device, runId: string): void {
  device.feeds = [
    ...queriesOf(device.db, runId).map(([label, q]) => queryFeed(label, q)),
    docFeed('ledger document 0', device.db, ledgerId(runId, 0)),
  ];
}

/** A page reload: the instance goes away with whatever it had queued; a new one takes over. */
async function reload(ctx: RunContext, device: Device, options: RunOptions): Promise<void> {
  device.reloads++;
  for (const feed of device.feeds) feed.stop();
  for (const write of ctx.writes)
    if (write.client === device.index && write.state === 'pending') write.handedOver = true;
  const name = device.app.name;
  device.reloads++;
  await terminate(device.db);
  await apps.close(device.app);
  device.app = await signedInApp(ctx.proxy.url, name);
  device.db = options.firestore(device.app);
  openFeeds(device, ctx.runId);
}

/** One device's random operations; about half are awaited, so several are in flight at once. */
async function operate(ctx: RunContext, device: Device, options: RunOptions): Promise<void> {
  const random = seededRandom(ctx.seed * 31 + device.index);
  const pick = <T>(items: readonly T[]): T => items[Math.floor(random() * items.length)];
  const { index } = device;
  const db = () => device.db;
  const counter = `c${index}`;
  const ledger = () => doc(db(), COLLECTION, ledgerId(ctx.runId, Math.floor(random() * LEDGER_DOCS)));
  const scratch = () => doc(db(), COLLECTION, scratchId(ctx.runId, Math.floor(random() * SCRATCH_DOCS)));
  const rank = () => Math.floor(random() * 10);
  const group = () => pick(['a', 'b']);
  const newWrite = (label: string) => ({
    client: index,
    label,
    tokens: new Map<string, string>(),
    increments: new Map<string, number>(),
  });
  const ledgerChange = (write: ReturnType<typeof newWrite>, id: string) => {
    const token = `${ctx.runId}.${index}.${++tokenCount}`;
    const amount = 1 + Math.floor(random() * 5);
    write.tokens.set(id, token);
    write.increments.set(id, amount);
    return { [counter]: increment(amount), tags: arrayUnion(token) };
  };

  const operations: [number, () => Promise<unknown> | TrackedWrite][] = [
    [
      3,
      () => {
        const ref = ledger();
        const write = newWrite('merge set of a ledger document');
        const data = { run: ctx.runId, rank: rank(), group: group(), ...ledgerChange(write, ref.id) };
        return track(ctx, write, () => setDoc(ref, data, { merge: true }));
      },
    ],
    [
      3,
      () => {
        const ref = ledger();
        const write = newWrite('update of a ledger document');
        const data = { rank: rank(), ...ledgerChange(write, ref.id) };
        return track(ctx, write, () => updateDoc(ref, data));
      },
    ],
    [
      2,
      () => {
        const write: ReturnType<typeof newWrite> & { refusable?: boolean } = newWrite('batch');
        const batch: WriteBatch = writeBatch(db());
        const used = new Set<string>();
        for (let i = 0; i < 2 + Math.floor(random() * 2); i++) {
          const kind = pick(['ledger', 'set', 'update', 'delete'] as const);
          const ref = kind === 'ledger' ? ledger() : scratch();
          // One write per document keeps the token-to-increment bookkeeping exact.
          if (used.has(ref.id)) continue;
          used.add(ref.id);
          if (kind === 'ledger') batch.update(ref, ledgerChange(write, ref.id));
          else if (kind === 'set') batch.set(ref, { run: ctx.runId, rank: rank(), group: group(), by: index });
          else if (kind === 'update') {
            batch.update(ref, { rank: rank() });
            write.refusable = true;
          } else batch.delete(ref);
        }
        return track(ctx, write, () => batch.commit());
      },
    ],
    [
      2,
      () => {
        const data = { run: ctx.runId, rank: rank(), group: group(), by: index };
        const ref = scratch();
        return track(ctx, newWrite('set of a scratch document'), () => setDoc(ref, data));
      },
    ],
    [
      1,
      () => {
        const ref = scratch();
        const data = { rank: rank() };
        return track(ctx, { ...newWrite('update of a scratch document'), refusable: true }, () => updateDoc(ref, data));
      },
    ],
    [
      1,
      () => {
        const ref = scratch();
        return track(ctx, newWrite('delete of a scratch document'), () => deleteDoc(ref));
      },
    ],
    [
      1,
      async () => {
        const reloads = device.reloads;
        const [, q] = pick(queriesOf(db(), ctx.runId));
        try {
          await getDocs(q);
        } catch (error) {
          // Reads may give up while the server is away, and end with the instance a reload
          // terminated under them; nothing else is expected of them.
          const code = error instanceof FirestoreError ? error.code : null;
          const expected = code === 'unavailable' || (code === 'failed-precondition' && device.reloads !== reloads);
          if (!expected) ctx.problems.push(`getDocs failed: ${String(error)}`);
        }
      },
    ],
  ];
  const totalWeight = operations.reduce((sum, [weight]) => sum + weight, 0);

  for (let step = 0; step < OPS_PER_CLIENT; step++) {
    if (options.reloadDevice === index && step === OPS_PER_CLIENT / 2) await reload(ctx, device, options);
    let roll = random() * totalWeight;
    const [, operation] = operations.find(([weight]) => (roll -= weight) < 0) ?? operations[0];
    const result = operation();
    const awaited = result instanceof Promise ? result : result.promise;
    if (random() < 0.5) await awaited;
    await sleep(random() * 25);
  }
}

/** Cuts and outages at random moments, and one backend restart, until the devices are done. */
async function chaos(ctx: RunContext, done: () => boolean): Promise<void> {
  const random = seededRandom(ctx.seed ^ 0x5eed);
  const restartAt = 1 + Math.floor(random() * 3);
  let restarted = false;
  for (let event = 0; !done() || !restarted; event++) {
    await sleep(100 + random() * 300);
    if (event === restartAt || (done() && !restarted)) {
      restarted = true;
      await server.restart();
      continue;
    }
    const roll = random();
    if (roll < 0.35) {
      ctx.proxy.cutAll();
    } else if (roll < 0.6) {
      ctx.proxy.setDown(true);
      await sleep(200 + random() * 700);
      ctx.proxy.setDown(false);
    }
  }
}

function snapshotState(snapshot: QuerySnapshot<DocumentData>): [string, DocumentData][] {
  return snapshot.docs.map((d) => [d.id, d.data()]);
}

/**
 * A read of the server's state through the verifier, which reaches the server directly. The server
 * restarts once during the chaos, sometimes at its very end; the verifier's socket then reopens on
 * its own schedule, and until it does its reads are refused as offline, as the hosted SDK's are.
 */
async function fromServer<T>(read: () => Promise<T>): Promise<T> {
  const deadline = Date.now() + CONVERGENCE_DEADLINE_MS;
  for (;;) {
    try {
      return await read();
    } catch (error) {
      if (!(error instanceof FirestoreError && error.code === 'unavailable') || Date.now() > deadline) throw error;
      await sleep(100);
    }
  }
}

/** What each listener shows and what the server holds for it; equal once converged. */
async function listenerViews(ctx: RunContext, devices: Device[]) {
  const actual: Record<string, unknown> = {};
  const expected: Record<string, unknown> = {};
  for (const device of devices) {
    for (const feed of device.feeds) {
      const key = `device ${device.index}: ${feed.label}`;
      const last = feed.last;
      if (feed.query) {
        const serverQuery = queriesOf(ctx.verifier, ctx.runId).find(
          ([label]) => label === feed.label,
        )?.[1] as Query<DocumentData>;
        expected[key] = {
          docs: snapshotState(await fromServer(() => getDocsFromServer(serverQuery))),
          fromCache: false,
          hasPendingWrites: false,
        };
        const snapshot = last as QuerySnapshot<DocumentData> | null;
        actual[key] = snapshot && {
          docs: snapshotState(snapshot),
          fromCache: snapshot.metadata.fromCache,
          hasPendingWrites: snapshot.metadata.hasPendingWrites,
        };
      } else {
        const server = await fromServer(() => getDocFromServer(doc(ctx.verifier, COLLECTION, ledgerId(ctx.runId, 0))));
        expected[key] = { data: server.data() ?? null, fromCache: false, hasPendingWrites: false };
        const snapshot = last as DocumentSnapshot<DocumentData> | null;
        actual[key] = snapshot && {
          data: snapshot.data() ?? null,
          fromCache: snapshot.metadata.fromCache,
          hasPendingWrites: snapshot.metadata.hasPendingWrites,
        };
      }
    }
  }
  return { actual, expected };
}

interface RunOptions {
  firestore(app: FirebaseApp): Firestore;
  /** This device is reloaded halfway through its operations. */
  reloadDevice?: number;
}

async function runSeed(seed: number, mode: string, options: RunOptions): Promise<void> {
  console.log(`convergence (${mode}): seed ${seed}`);
  const runId = `${mode}-${seed}`;
  const proxy = await startFaultProxy({ target: server.baseUrl, seed, faults: FAULTS });
  const verifier = getFirestore(await signedInApp(server.baseUrl));
  const ctx: RunContext = { seed, runId, proxy, verifier, writes: [], problems: [] };
  try {
    const setup = writeBatch(verifier);
    for (let k = 0; k < LEDGER_DOCS; k++) {
      setup.set(doc(verifier, COLLECTION, ledgerId(runId, k)), {
        run: runId,
        group: 'a',
        rank: k,
        c0: 0,
        c1: 0,
        c2: 0,
        tags: [],
      });
    }
    await setup.commit();

    proxy.setFaults({});
    const devices: Device[] = [];
    for (let index = 0; index < CLIENTS; index++) {
      const app = await signedInApp(proxy.url);
      const device: Device = { index, app, db: options.firestore(app), feeds: [], reloads: 0 };
      openFeeds(device, runId);
      devices.push(device);
    }
    proxy.setFaults(FAULTS);

    const started = Date.now();
    let finished = 0;
    await Promise.all([
      ...devices.map((device) => operate(ctx, device, options).finally(() => finished++)),
      chaos(ctx, () => finished === CLIENTS),
    ]);

    const operated = Date.now();
    // The network heals; what was in flight must now get through.
    proxy.setDown(false);
    proxy.setFaults({});
    await Promise.all(ctx.writes.filter((write) => !write.handedOver).map((write) => write.promise));
    await Promise.all(devices.map((device) => waitForPendingWrites(device.db)));

    let views = await listenerViews(ctx, devices);
    const deadline = Date.now() + CONVERGENCE_DEADLINE_MS;
    while (JSON.stringify(views.actual) !== JSON.stringify(views.expected) && Date.now() < deadline) {
      await sleep(200);
      views = await listenerViews(ctx, devices);
    }
    expect(views.actual, `listeners against the server (seed ${seed})`).toEqual(views.expected);

    const ledger = new Map<string, DocumentData>();
    for (let k = 0; k < LEDGER_DOCS; k++) {
      const id = ledgerId(runId, k);
      ledger.set(id, (await fromServer(() => getDocFromServer(doc(verifier, COLLECTION, id)))).data() as DocumentData);
    }
    const applied = (write: TrackedWrite) =>
      [...write.tokens].every(([id, token]) => (ledger.get(id)?.tags as string[]).includes(token));
    const anyApplied = (write: TrackedWrite) =>
      [...write.tokens].some(([id, token]) => (ledger.get(id)?.tags as string[]).includes(token));
    const wrongState = ctx.writes
      .filter((write) => write.tokens.size > 0)
      .flatMap((write) => {
        const who = `${write.label} by device ${write.client}`;
        if (applied(write) !== anyApplied(write)) return [`${who} was applied in part`];
        if (write.handedOver)
          return write.refusable || applied(write) ? [] : [`${who}, queued at the reload, is missing`];
        if (write.state === 'acked' && !applied(write)) return [`${who} is acknowledged but missing`];
        if (write.state === 'rejected' && applied(write)) return [`${who} was refused but is present`];
        return [];
      });
    expect(wrongState, `acknowledged writes present, refused ones absent (seed ${seed})`).toEqual([]);

    const expectedLedger: Record<string, Record<string, number>> = {};
    const storedLedger: Record<string, Record<string, number>> = {};
    for (const [id, data] of ledger) {
      storedLedger[id] = { tags: (data.tags as string[]).length };
      expectedLedger[id] = { tags: 0 };
      for (let client = 0; client < CLIENTS; client++) {
        storedLedger[id][`c${client}`] = data[`c${client}`] as number;
        expectedLedger[id][`c${client}`] = 0;
      }
    }
    for (const write of ctx.writes) {
      if (!applied(write)) continue;
      for (const [id, amount] of write.increments) {
        expectedLedger[id][`c${write.client}`] += amount;
        expectedLedger[id].tags++;
      }
    }
    expect(storedLedger, `each applied write counted exactly once (seed ${seed})`).toEqual(expectedLedger);

    const refusals = ctx.writes
      .filter((write) => !write.handedOver && write.state === 'rejected' && write.code !== 'not-found')
      .map((write) => `${write.label}: ${write.code}`);
    const listenerProblems = devices.flatMap((device) =>
      device.feeds.flatMap((feed) => feed.problems.map((p) => `device ${device.index} ${p}`)),
    );
    expect([...refusals, ...listenerProblems, ...ctx.problems], `no unexpected failure (seed ${seed})`).toEqual([]);
    console.log(
      `convergence (${mode}): seed ${seed} done: ${ctx.writes.length} writes in ${operated - started} ms, ` +
        `converged ${Date.now() - operated} ms later; proxy ${JSON.stringify(proxy.stats)}`,
    );
    for (const device of devices) for (const feed of device.feeds) feed.stop();
  } finally {
    await proxy.close();
  }
}

const SEEDS = [...PINNED_SEEDS, ...RANDOM_SEEDS];

describe('convergence through a faulty network', () => {
  it.each(SEEDS)(
    'online devices, seed %i',
    async (seed) => {
      await runSeed(seed, 'online', { firestore: (app) => getFirestore(app) });
    },
    240_000,
  );

  it.each(SEEDS)(
    'devices with a persistent cache and queued writes, one reloaded, seed %i',
    async (seed) => {
      await runSeed(seed, 'cached', {
        firestore: (app) =>
          initializeFirestore(app, {
            localCache: persistentLocalCache({ tabManager: persistentMultipleTabManager() }),
          }),
        reloadDevice: 2,
      });
    },
    240_000,
  );
});
