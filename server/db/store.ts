/**
 * The document database of one backend mode. SQLite holds the documents and, per query shape the
 * app asks of a large collection, a sorted index whose byte keys order documents exactly as the
 * shared evaluator does (see sortKeys.ts, queryPlan.ts). A query reads the index intervals it
 * needs and hands those documents to the evaluator, so memory holds only a bounded cache of
 * decoded documents, whatever the size of the data. Collections below `orderIndexMinDocs` are
 * simply read whole per query.
 *
 * Indexes are built in the background, a slice of documents per turn of the event loop, so a
 * build over a million documents never holds up other clients: the declared ones from the open,
 * any other shape from its first use. Until an index is whole its queries read the collection
 * whole; every commit meanwhile keeps the entries already written right.
 *
 * Commits are synchronous; SQLite's transaction and the single JS thread make them serial, which
 * is what gives transactions and commit versions their meaning. Index entries and collection
 * sizes change in the same SQLite transaction as the documents.
 *
 * The admin commands open the same file from another process while the server runs. Every commit
 * also logs which documents it touched; every read and commit first catches up with the commits
 * logged since this store's version, refreshing just those cached documents and telling its
 * listeners as if it had made them, so the cache always matches what the read sees on disk.
 */
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import {
  StoreError,
  type CommitListenerOptions,
  type CommitOptions,
  type CommitResult,
  type CommittedChange,
  type DocumentStore,
  type ServerTransaction,
  type StoredDoc,
  type TransactionOptions,
} from '../contracts';
import { checkpointInBackground } from './checkpoints';
import { createDocCache } from './docCache';
import { createGroupSync } from './groupSync';
import { createIndexManager, type IndexDef } from './indexManager';
import { idsNamed, planOnShape, planQuery, type IndexShape, type QueryPlan } from './queryPlan';
import { createTables, decodeRow, readStatements, type StoredRow } from './schema';
import { SORT_KEY_FORMAT } from './sortKeys';
import { invalidSegmentReason } from '../../src/platform/shared/paths';
import { compileQuery, type CompiledQuery, type QuerySpec } from '../../src/platform/shared/query';
import { Timestamp } from '../../src/platform/shared/timestamp';
import {
  DOCUMENT_ID_FIELD,
  cloneValue,
  containsTransform,
  encodeData,
  valuesEqual,
  type DocumentData,
} from '../../src/platform/shared/values';
import {
  MAX_BATCH_WRITES,
  MAX_DOCUMENT_BYTES,
  WriteError,
  applyWrite,
  invalidWriteReason,
  type DocumentPath,
  type Write,
} from '../../src/platform/shared/writes';

const DAY_MS = 24 * 3600 * 1000;
const EXTERNAL_POLL_MS = 1000;
const MAX_MUTATION_ID_LENGTH = 200;

/** The setting that bounds the decoded documents kept in memory. */
export const CACHE_DOCS_SETTING = 'DB_CACHE_DOCS';
/** About 2 KB each for the app's orders and visits: some 100 MB. */
export const DEFAULT_CACHE_DOCS = 50_000;

export interface DocumentStoreOptions {
  /** Server clock in epoch ms; tests pin it. */
  now?: () => number;
  /** How long applied mutation ids are remembered; devices resend within this window. */
  mutationRetentionMs?: number;
  /** Collections smaller than this are read whole per query instead of indexed (default 100). */
  orderIndexMinDocs?: number;
  /** Query shapes indexed per collection (default 16); a further shape reads the collection whole. */
  maxIndexesPerCollection?: number;
  /** Decoded documents kept in memory (default: the DB_CACHE_DOCS setting, else 50 000). */
  cacheDocs?: number;
  /** Indexes built from the open, whatever the size of their collection and beside the per-collection bound. */
  declaredIndexes?: readonly { collection: string; shape: IndexShape }[];
  /** Checkpoints the log on a thread of its own instead of inside commits (the server's stores). */
  checkpointThread?: boolean;
  /**
   * Accepted for older callers: reads now always catch up with other processes' commits, which
   * costs one key lookup.
   */
  externalCheckMs?: number;
}

/** The cache bound from the environment; a value that is not a whole number stops the start. */
export function cacheDocsSetting(env: NodeJS.ProcessEnv = process.env): number {
  const raw = env[CACHE_DOCS_SETTING];
  if (raw === undefined || raw.trim() === '') return DEFAULT_CACHE_DOCS;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0) {
    throw new Error(`${CACHE_DOCS_SETTING} must be a whole number of documents, got "${raw}"`);
  }
  return value;
}

export type { StoredRow };

/**
 * The store of this backend. Besides the shared contract it hands out the SQLite handle (the auth
 * tables live in the same file) and read paths without copies for the socket and the listeners.
 */
export interface SqliteDocumentStore extends DocumentStore {
  /** The better-sqlite3 handle of the database file, for the auth service's own tables. */
  readonly database: Database.Database;
  /** The stored document itself, not a copy: callers must never mutate it. */
  peek(path: DocumentPath): StoredDoc | null;
  /** The ordered result of a compiled query, as the stored (shared, read-only) documents. */
  runCompiled(compiled: CompiledQuery): StoredDoc[];
  /**
   * The same result as `runCompiled`, as the rows SQLite holds and nothing decoded, when the rows
   * alone answer it: the collection read whole in id order, or one interval of a whole index that
   * holds exactly the result. Null when the documents must be decoded to be judged.
   */
  runCompiledRows(compiled: CompiledQuery): StoredRow[] | null;
  /** Every document that matches the query's filters and cursors, unordered and without its limit. */
  matching(compiled: CompiledQuery): StoredDoc[];
  /** Version of the latest commit (0 when nothing was ever written). */
  currentVersion(): number;
  getMeta(key: string): string | null;
  setMeta(key: string, value: string): void;
  /** Decoded documents held in memory now (monitoring and benchmarks). */
  cachedDocs(): number;
  /** Index builds not finished yet (monitoring, tests and benchmarks). */
  indexBuildsPending(): number;
  /** Runs every pending index build to its end now, holding the event loop (tests and benchmarks). */
  finishIndexBuilds(): void;
  /** Resolves once no index build is pending. */
  whenIndexesBuilt(): Promise<void>;
}

/** Below this size reading the collection whole costs about as much as reading an index. */
const DEFAULT_ORDER_INDEX_MIN_DOCS = 100;
/** Indexes kept per collection; each costs disk and work per write. Further shapes are read whole. */
const MAX_INDEXES_PER_COLLECTION = 16;
/** Documents read per step of a collection read whole. */
const SCAN_BATCH = 512;

function copyDoc(doc: StoredDoc): StoredDoc;
function copyDoc(doc: StoredDoc | null): StoredDoc | null;
function copyDoc(doc: StoredDoc | null): StoredDoc | null {
  return doc ? { ...doc, data: cloneValue(doc.data) } : null;
}

/** Only what the caller passed counts: an inherited member must never name a mutation or a check. */
function ownOption<K extends keyof CommitOptions>(options: CommitOptions, key: K): CommitOptions[K] {
  return Object.hasOwn(options, key) ? options[key] : undefined;
}

/**
 * Another connection's change to a document this store neither holds nor has a listener look at:
 * the document is read from the disk only if looked at after all, as it is by then.
 */
class ChangeReadLater implements CommittedChange {
  readonly before = null;
  private doc: StoredDoc | null | undefined;

  constructor(
    readonly collection: string,
    readonly id: string,
    private readonly read: (collection: string, id: string) => StoredDoc | null,
  ) {}

  get after(): StoredDoc | null {
    if (this.doc === undefined) this.doc = this.read(this.collection, this.id);
    return this.doc;
  }
}

function pathKey(p: DocumentPath): string {
  return `${p.collection}/${p.id}`;
}

function invalid(message: string): StoreError {
  return new StoreError('invalid-argument', message);
}

function checkPath(p: DocumentPath | undefined): void {
  if (!p || typeof p !== 'object') throw invalid('A write needs a document path');
  const collectionReason = invalidSegmentReason(p.collection);
  if (collectionReason) throw invalid(`Invalid collection name "${String(p.collection)}": ${collectionReason}`);
  const idReason = invalidSegmentReason(p.id);
  if (idReason) throw invalid(`Invalid document id "${String(p.id)}": ${idReason}`);
}

function checkWriteShape(write: Write): void {
  if (!write || typeof write !== 'object') throw invalid('A write must be an object');
  checkPath(write.path);
  const kind: unknown = write.kind;
  switch (write.kind) {
    case 'set':
      if (!write.data || typeof write.data !== 'object' || Array.isArray(write.data)) {
        throw invalid('set() needs an object of fields');
      }
      if (write.mergeFields !== undefined && !Array.isArray(write.mergeFields))
        throw invalid('mergeFields must be a list of field paths');
      break;
    case 'update':
      if (!Array.isArray(write.fields) || !write.fields.every((entry) => Array.isArray(entry) && entry.length === 2)) {
        throw invalid('update() needs a list of field paths and values');
      }
      break;
    case 'delete':
      return;
    default:
      throw invalid(`Unknown write kind ${String(kind)}`);
  }
  const reason = invalidWriteReason(write);
  if (reason) throw invalid(reason);
}

/** What one document becomes through a commit, with its encoded text ready for the disk. */
interface PendingDoc {
  path: DocumentPath;
  before: StoredDoc | null;
  after: DocumentData | null;
  encoded: string | null;
  /**
   * The write leaves the document exactly as it was (or a missing one missing). As on the hosted
   * backend it keeps its version and update time, so a transaction that read it is not aborted
   * and no listener hears of it.
   */
  unchanged: boolean;
}

export function openDocumentStore(filePath: string, options: DocumentStoreOptions = {}): SqliteDocumentStore {
  const now = options.now ?? Date.now;
  const retentionMs = options.mutationRetentionMs ?? 7 * DAY_MS;
  const orderIndexMinDocs = options.orderIndexMinDocs ?? DEFAULT_ORDER_INDEX_MIN_DOCS;
  const maxIndexes = options.maxIndexesPerCollection ?? MAX_INDEXES_PER_COLLECTION;
  const cache = createDocCache(options.cacheDocs ?? cacheDocsSetting());
  if (filePath !== ':memory:') mkdirSync(path.dirname(path.resolve(filePath)), { recursive: true });

  const db = new Database(filePath);
  db.pragma('journal_mode = WAL');
  // Acknowledged writes carry invoice numbers and visits: they must survive a power cut.
  db.pragma('synchronous = FULL');
  // 64 MB of pages: the index intervals the app reads stay hot without holding the documents.
  db.pragma('cache_size = -65536');
  // Commits that can wait for their durability (a caller that answers only after whenDurable())
  // skip their own sync and share one run off the event loop.
  const groupSync = filePath === ':memory:' ? null : createGroupSync(`${path.resolve(filePath)}-wal`);
  // Prepared afresh each time: SQLite applies this pragma as it prepares the statement.
  const syncNormal = { run: () => db.exec('PRAGMA synchronous = NORMAL') };
  const syncFull = { run: () => db.exec('PRAGMA synchronous = FULL') };

  createTables(db);
  const checkpoints =
    options.checkpointThread === true && filePath !== ':memory:'
      ? checkpointInBackground(db, path.resolve(filePath))
      : null;
  const reads = readStatements(db);
  const statements = {
    allPaths: db.prepare<[], [collection: string, id: string]>('SELECT collection, id FROM documents').raw(),
    addSize: db.prepare<[collection: string, change: number]>(
      `INSERT INTO collection_sizes (collection, docs) VALUES (?, ?)
       ON CONFLICT (collection) DO UPDATE SET docs = docs + excluded.docs`,
    ),
    countSizes: db.prepare(
      'INSERT INTO collection_sizes (collection, docs) SELECT collection, count(*) FROM documents GROUP BY collection',
    ),
    upsert: db.prepare<
      [collection: string, id: string, data: string, version: number, createTime: number, updateTime: number]
    >(
      `INSERT INTO documents (collection, id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
    ),
    remove: db.prepare<[collection: string, id: string]>('DELETE FROM documents WHERE collection = ? AND id = ?'),
    setMeta: db.prepare<[key: string, value: string]>(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    findMutation: db.prepare<[id: string], { commit_time: number; versions: string }>(
      'SELECT commit_time, versions FROM mutations WHERE id = ?',
    ),
    recordMutation: db.prepare<[id: string, commitTime: number, versions: string]>(
      'INSERT INTO mutations (id, commit_time, versions) VALUES (?, ?, ?)',
    ),
    pruneMutations: db.prepare<[before: number]>('DELETE FROM mutations WHERE commit_time < ?'),
    logChange: db.prepare<[version: number, collection: string, id: string, commitTime: number]>(
      'INSERT OR IGNORE INTO change_log (version, collection, id, commit_time) VALUES (?, ?, ?, ?)',
    ),
    pruneChanges: db.prepare<[before: number]>('DELETE FROM change_log WHERE commit_time < ?'),
    setVersion: db.prepare<[version: string, commitTime: string]>(
      `INSERT INTO meta (key, value) VALUES ('version', ?), ('commit_time', ?)
       ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    ),
  };

  // A commit's change log goes in a few statements of many rows rather than one per document.
  const LOG_ROWS_PER_STATEMENT = 32;
  const logStatements = new Map<number, Database.Statement<unknown[]>>();
  function logChanges(nextVersion: number, commitTime: number, paths: readonly DocumentPath[]): void {
    for (let start = 0; start < paths.length; start += LOG_ROWS_PER_STATEMENT) {
      const rows = paths.slice(start, start + LOG_ROWS_PER_STATEMENT);
      let statement = logStatements.get(rows.length);
      if (!statement) {
        statement = db.prepare<unknown[]>(
          `INSERT OR IGNORE INTO change_log (version, collection, id, commit_time) VALUES ${rows.map(() => '(?, ?, ?, ?)').join(', ')}`,
        );
        logStatements.set(rows.length, statement);
      }
      statement.run(rows.flatMap((p) => [nextVersion, p.collection, p.id, commitTime]));
    }
  }

  const readMeta = (key: string): string | null => reads.getMeta.get(key) ?? null;
  const dataVersion = db.prepare<[], number>('PRAGMA data_version').pluck();
  let lastDataVersion: number | undefined;
  /**
   * How many catch-ups found that another connection had committed. While it stays the same, nothing
   * moved on disk but this store's own commits.
   */
  let othersSeen = 0;

  // Files written before the indexes existed, or with keys of another format, start them afresh.
  db.transaction(() => {
    if (readMeta('collection_sizes') !== '1') {
      db.exec('DELETE FROM collection_sizes');
      statements.countSizes.run();
      statements.setMeta.run('collection_sizes', '1');
    }
    if (readMeta('sort_key_format') !== String(SORT_KEY_FORMAT)) {
      db.exec('DELETE FROM index_entries; DELETE FROM query_indexes;');
      statements.setMeta.run('sort_key_format', String(SORT_KEY_FORMAT));
      statements.setMeta.run('indexes_version', String(Number(readMeta('indexes_version') ?? 0) + 1));
    }
  }).immediate();

  let version = Number(readMeta('version') ?? 0);
  let lastCommitTime = Number(readMeta('commit_time') ?? 0);
  let lastPrune = now();
  statements.pruneMutations.run(lastPrune - retentionMs);
  statements.pruneChanges.run(lastPrune - retentionMs);

  const commitListeners = new Map<(changes: CommittedChange[], commitTime: number) => void, CommitListenerOptions>();
  let closed = false;

  const assertOpen = (): void => {
    if (closed) throw new StoreError('failed-precondition', 'The document store is closed');
  };
  /** Made once: better-sqlite3 builds four wrapped functions for every transaction it is given. */
  const writeTransaction = db.transaction((work: () => unknown, caught: { changes: CommittedChange[] }) => {
    caught.changes = catchUp();
    return work();
  });

  /** `locked` for a commit that does not wait for its own sync to disk. */
  function lockedUnsynced<T>(work: () => T): T {
    syncNormal.run();
    try {
      return locked(work);
    } finally {
      syncFull.run();
    }
  }
  const indexes = createIndexManager({ db, reads, locked, lockedUnsynced, maxIndexesPerCollection: maxIndexes });

  const cacheKey = (collection: string, id: string): string => `${collection}/${id}`;

  /** A row read from disk, through the cache: a cached copy of the same version is not decoded again. */
  function fromRow(
    collection: string,
    id: string,
    docVersion: number,
    data: string,
    createTime: number,
    updateTime: number,
  ): StoredDoc {
    const key = cacheKey(collection, id);
    const cached = cache.get(key);
    if (cached && cached.version === docVersion) return cached;
    const doc = decodeRow(id, data, docVersion, createTime, updateTime);
    cache.set(key, doc);
    return doc;
  }

  /** The current document; call within `reading` or `locked`, so the cache matches the disk. */
  function docAt(collection: string, id: string): StoredDoc | null {
    const key = cacheKey(collection, id);
    const cached = cache.get(key);
    if (cached) return cached;
    const row = reads.loadDoc.get(collection, id);
    if (!row) return null;
    const doc = decodeRow(id, ...row);
    cache.set(key, doc);
    return doc;
  }

  function collectionSize(collection: string): number {
    return reads.size.get(collection) ?? 0;
  }

  /** Every row of a collection in id order, a page at a time (the connection is busy while a statement runs). */
  function* collectionRows(collection: string): Generator<StoredRow> {
    let after = '';
    for (;;) {
      const rows = reads.collectionPage.all(collection, after, SCAN_BATCH);
      yield* rows;
      if (rows.length < SCAN_BATCH) return;
      after = rows[rows.length - 1][0];
    }
  }

  /** Every document of a collection, in id order. */
  function* collectionDocs(collection: string): Generator<StoredDoc> {
    for (const [id, data, docVersion, createTime, updateTime] of collectionRows(collection))
      yield fromRow(collection, id, docVersion, data, createTime, updateTime);
  }

  /** scanIndex without the index: the same documents, from keysInRanges. */
  function scanKeys(
    collection: string,
    plan: QueryPlan,
    wanted: number,
    fromEnd: boolean,
    accept: (doc: StoredDoc) => boolean,
  ): StoredDoc[] {
    const found: StoredDoc[] = [];
    for (const entries of indexes.keysInRanges(collection, plan)) {
      if (fromEnd) entries.reverse();
      let taken = 0;
      for (const [, id] of entries) {
        if (taken >= wanted) break;
        const doc = docAt(collection, id);
        if (!doc || !accept(doc)) continue;
        found.push(doc);
        taken++;
      }
    }
    return found;
  }

  /**
   * The whole index a large collection's query reads, with the query's plan over it, or null:
   * while the collection is small, while its index is being built (the first query of a shape
   * starts that build) or once the collection has its share of indexes. An index of another shape
   * whose keys hold the query's equalities first and then its ordering answers it just as well (a
   * declared index serves its equality-only queries so): the query then builds none of its own.
   */
  function indexFor(
    collection: string,
    compiled: CompiledQuery,
    plan: QueryPlan,
  ): { def: IndexDef; plan: QueryPlan } | null {
    const known = reading(() => {
      const own = indexes.any(collection, plan.shapeKey);
      if (own?.ready) return { found: { def: own, plan }, registered: true, size: 0 };
      let registered = own !== null;
      for (const def of indexes.of(collection)) {
        if (def === own) continue;
        const fitted = planOnShape(compiled, def.shape);
        if (!fitted) continue;
        if (def.ready) return { found: { def, plan: fitted }, registered: true, size: 0 };
        registered = true;
      }
      return { found: null, registered, size: registered ? 0 : collectionSize(collection) };
    });
    if (known.found || known.registered) return known.found;
    if (known.size >= orderIndexMinDocs) {
      // Inside a transaction's reads the index is registered once they are done: its definition
      // is a write, and must not ride on (or upgrade) a read snapshot.
      if (db.inTransaction) setImmediate(() => closed || indexes.request(collection, plan.shape, false));
      else indexes.request(collection, plan.shape, false);
    }
    return null;
  }

  /**
   * The documents of the plan's intervals that pass `accept`, each interval walked in key order
   * (backwards for `fromEnd`) and left once `wanted` of them passed.
   */
  function scanIndex(
    def: IndexDef,
    plan: QueryPlan,
    wanted: number,
    fromEnd: boolean,
    accept: (doc: StoredDoc) => boolean,
  ): StoredDoc[] {
    const found: StoredDoc[] = [];
    const collection = def.collection;
    if (plan.exact && wanted === 1) {
      // One document per interval, where most such lookups find none (the next invoice number):
      // the entry alone is sought, at about half the cost of the seek joined with its document,
      // which then comes through the cache. Within this read the cache matches the disk.
      for (const range of plan.ranges) {
        const id = indexes.firstInRange(def, range, fromEnd);
        const doc = id === null ? null : docAt(collection, id);
        if (doc && accept(doc)) found.push(doc);
      }
      return found;
    }
    for (const range of plan.ranges) {
      indexes.scanRange(def, range, wanted, fromEnd, plan.exact, ([, id, docVersion, data, createTime, updateTime]) => {
        const doc = fromRow(collection, id, docVersion, data, createTime, updateTime);
        if (!accept(doc)) return false;
        found.push(doc);
        return true;
      });
    }
    return found;
  }

  /**
   * What a query reads: its ordered, limited result (`ordered`), or every matching document in no
   * particular order. Documents named by id are read by id; a large collection reads its index;
   * anything else reads the collection whole.
   */
  function evaluate(compiled: CompiledQuery, ordered: boolean): StoredDoc[] {
    const { spec } = compiled;
    const finish = (docs: Iterable<StoredDoc>): StoredDoc[] => {
      if (ordered) return compiled.run(docs) as StoredDoc[];
      const result: StoredDoc[] = [];
      for (const doc of docs) if (compiled.matches(doc)) result.push(doc);
      return result;
    };
    const plan = planQuery(compiled);
    if (!plan) {
      return reading(() =>
        finish(
          idsNamed(compiled)
            .map((id) => docAt(spec.collection, id))
            .filter((doc): doc is StoredDoc => doc !== null),
        ),
      );
    }
    const limit = ordered ? spec.limit : undefined;
    const limited = limit !== undefined;
    const chosen = plan.narrows || limited ? indexFor(spec.collection, compiled, plan) : null;
    return reading(() => {
      // Another process may have rebuilt the indexes since: read the whole collection then.
      const current =
        chosen && indexes.whole(spec.collection, chosen.def.shapeKey)?.id === chosen.def.id ? chosen : null;
      const wanted = limit ?? Infinity;
      const fromEnd = limited && spec.limitType === 'last';
      if (!current) {
        const large = (plan.narrows || limited) && collectionSize(spec.collection) >= orderIndexMinDocs;
        if (!large) return finish(collectionDocs(spec.collection));
        return finish(scanKeys(spec.collection, plan, wanted, fromEnd, compiled.matches));
      }
      const docs = scanIndex(current.def, current.plan, wanted, fromEnd, compiled.matches);
      // Several intervals (an `in`) each come in order: the evaluator merges them and cuts the limit.
      return finish(docs);
    });
  }

  /**
   * `evaluate`'s ordered result as stored rows, when no document needs decoding to be judged: the
   * collection read whole in id order (the order of its primary key), or the one interval of an
   * exact plan over a whole index, whose key order is the query's. Null otherwise.
   */
  function evaluateRows(compiled: CompiledQuery): StoredRow[] | null {
    const { spec, orderBy } = compiled;
    const plan = planQuery(compiled);
    if (!plan || !plan.exact) return null;
    const { limit } = spec;
    const limited = limit !== undefined;
    if (!plan.narrows && !limited) {
      // Nothing narrows an exact plan: no filter and no cursor.
      const byId = orderBy.length === 1 && orderBy[0].field === DOCUMENT_ID_FIELD && orderBy[0].direction === 'asc';
      return byId ? reading(() => [...collectionRows(spec.collection)]) : null;
    }
    if (plan.ranges.length > 1) return null;
    const chosen = indexFor(spec.collection, compiled, plan);
    if (!chosen) return null;
    const { def } = chosen;
    return reading(() => {
      if (indexes.whole(spec.collection, def.shapeKey)?.id !== def.id) return null;
      const rows: StoredRow[] = [];
      if (chosen.plan.ranges.length === 0) return rows;
      const range = chosen.plan.ranges[0];
      if (!limited) return indexes.rowsInRange(def, range);
      const fromEnd = spec.limitType === 'last';
      indexes.scanRange(def, range, limit, fromEnd, true, ([, id, docVersion, data, createTime, updateTime]) => {
        rows.push([id, data, docVersion, createTime, updateTime]);
        return true;
      });
      // A limit from the end is read backwards; the result still runs in the query's order.
      return fromEnd ? rows.reverse() : rows;
    });
  }

  /** A count the index answers alone, or null when documents must be read. */
  function countByIndex(compiled: CompiledQuery): number | null {
    const plan = planQuery(compiled);
    if (!plan || !plan.exact) return null;
    const { spec } = compiled;
    const onlyIds = plan.shape.equal.length === 0 && plan.shape.order.every((o) => o.field === DOCUMENT_ID_FIELD);
    if (onlyIds && !plan.narrows) return reading(() => collectionSize(spec.collection));
    const chosen = indexFor(spec.collection, compiled, plan);
    if (!chosen) {
      return reading(() =>
        collectionSize(spec.collection) >= orderIndexMinDocs
          ? indexes.keysInRanges(spec.collection, plan).reduce((total, entries) => total + entries.length, 0)
          : null,
      );
    }
    const { def } = chosen;
    return reading(() => {
      if (indexes.whole(spec.collection, def.shapeKey)?.id !== def.id) return null;
      let total = 0;
      for (const range of chosen.plan.ranges) total += indexes.countInRange(def, range);
      return total;
    });
  }

  /**
   * Commits waiting to be told, in commit order. One made without its own sync waits for the group
   * sync: a device shown it before then could keep, after a power cut, a version the log no longer
   * has and that a later commit numbers again. A synced commit also makes every earlier one of this
   * connection durable (the log is synced whole); other processes' commits were synced by them.
   */
  const untold: { changes: CommittedChange[]; commitTime: number; durable: boolean }[] = [];

  function tell(changes: CommittedChange[], commitTime: number, durable: 'own' | 'log' | 'later'): void {
    if (durable === 'log') for (const entry of untold) entry.durable = true;
    const entry = { changes, commitTime, durable: durable !== 'later' };
    untold.push(entry);
    if (durable === 'later' && groupSync) {
      // A failed sync still tells: the commit is in the log and reads already see it.
      const settled = (): void => {
        // Gone already when a later synced commit made it durable first.
        const at = untold.indexOf(entry);
        for (let i = 0; i <= at; i++) untold[i].durable = true;
        tellDurable();
      };
      groupSync.durable().then(settled, settled);
    }
    tellDurable();
  }

  function tellDurable(): void {
    while (untold.length > 0 && untold[0].durable) {
      const { changes, commitTime } = untold.shift()!;
      notify(changes, commitTime);
    }
  }

  function notify(changes: CommittedChange[], commitTime: number): void {
    for (const listener of [...commitListeners.keys()]) {
      try {
        listener(changes, commitTime);
      } catch (error) {
        // A failing observer must not undo or hide a commit that is already durable.
        console.error('[store] commit listener failed:', error instanceof Error ? error.stack : typeof error);
      }
    }
  }

  function someoneReads(collection: string): boolean {
    for (const options of commitListeners.values()) {
      if (!options.readsDocumentsOf || options.readsDocumentsOf(collection)) return true;
    }
    return false;
  }

  const readNow = (collection: string, id: string): StoredDoc | null => {
    const row = reads.loadDoc.get(collection, id);
    return row ? decodeRow(id, ...row) : null;
  };

  /**
   * Brings the cache and index definitions up to the disk's latest commit, inside the caller's
   * SQLite transaction. Returns what other connections changed; the caller tells the listeners
   * once it is safe to. A change to a document this store did not hold carries `before` null.
   */
  function catchUp(): CommittedChange[] {
    // SQLite counts the commits of other connections: when none came since the last look, nothing
    // on disk moved but what this store wrote itself. Read first, it also fixes the snapshot.
    const counted = dataVersion.get();
    if (counted === lastDataVersion) return [];
    lastDataVersion = counted;
    othersSeen++;
    indexes.refresh();
    const diskVersion = Number(readMeta('version') ?? 0);
    if (diskVersion === version) return [];
    const logged = reads.changesSince.all(version);
    // A gap in the log (pruned, or a reset by an older build) leaves only the cached documents
    // to be checked one by one.
    const complete =
      logged.length > 0 && logged[0][0] === version + 1 && !logged.some(([, collection]) => collection === '');
    const paths = complete
      ? logged.map(([, collection, id]) => [collection, id] as const)
      : cache.keys().map((key) => {
          const slash = key.indexOf('/');
          return [key.slice(0, slash), key.slice(slash + 1)] as const;
        });
    const changes: CommittedChange[] = [];
    // One commit logs a document once, and the cache holds it once: only a log of several commits
    // can name one twice.
    const seen = complete && logged[0][0] !== logged[logged.length - 1][0] ? new Set<string>() : null;
    const looking = new Map<string, boolean>();
    for (const [collection, id] of paths) {
      let looks = looking.get(collection);
      if (looks === undefined) looking.set(collection, (looks = someoneReads(collection)));
      // A rebuild of the KPI summaries on its own thread writes tens of thousands of documents
      // that this store neither holds nor has a listener look at: they cost no key and no read.
      if (!seen && !looks && !cache.holds(collection)) {
        changes.push(new ChangeReadLater(collection, id, readNow));
        continue;
      }
      const key = cacheKey(collection, id);
      if (seen) {
        if (seen.has(key)) continue;
        seen.add(key);
      }
      const before = cache.get(key) ?? null;
      if (!before && !looks) {
        changes.push(new ChangeReadLater(collection, id, readNow));
        continue;
      }
      const row = reads.loadDoc.get(collection, id);
      if (before && row && before.version === row[1]) continue;
      // Only what was cached is refreshed: the others are read when asked for.
      const change: CommittedChange = { collection, id, before, after: null };
      if (row && before) cache.set(key, (change.after = decodeRow(id, ...row)));
      else cache.delete(key);
      if (row && !before) {
        // Decoded only when a listener of its collection looks: one may not hold any of them.
        let decoded: StoredDoc | undefined;
        Object.defineProperty(change, 'after', { enumerable: true, get: () => (decoded ??= decodeRow(id, ...row)) });
      }
      changes.push(change);
    }
    version = diskVersion;
    lastCommitTime = Math.max(lastCommitTime, Number(readMeta('commit_time') ?? 0));
    return changes;
  }

  const pendingExternal: CommittedChange[] = [];
  const readTransaction = db.transaction((work: () => unknown) => {
    pendingExternal.push(...catchUp());
    return work();
  });

  function flushExternal(): void {
    if (pendingExternal.length === 0) return;
    const changes = pendingExternal.splice(0);
    tell(changes, lastCommitTime, 'own');
  }

  /**
   * Runs a read in one SQLite snapshot, after catching up with it, so every document and index
   * entry it sees belongs to the same commit as the cache.
   */
  function reading<T>(work: () => T): T {
    assertOpen();
    if (db.inTransaction) return work();
    try {
      return readTransaction.deferred(work) as T;
    } finally {
      flushExternal();
    }
  }

  /** Tells listeners about other processes' commits even while nobody reads. */
  function sync(): void {
    reading(() => undefined);
  }

  function persist(
    pending: PendingDoc[],
    changes: boolean,
    nextVersion: number,
    commitTime: number,
    mutationId?: string,
    versions?: number[],
  ): void {
    const logged: DocumentPath[] = [];
    const sizes = new Map<string, number>();
    const resize = (collection: string, change: number): void => {
      sizes.set(collection, (sizes.get(collection) ?? 0) + change);
    };
    for (const item of pending) {
      if (item.unchanged) continue;
      if (item.before !== null || item.encoded !== null) logged.push(item.path);
      indexes.reindex(item.path.collection, item.path.id, item.before, item.encoded === null ? null : item.after);
      if (item.encoded === null) {
        if (item.before) {
          statements.remove.run(item.path.collection, item.path.id);
          resize(item.path.collection, -1);
        }
      } else {
        statements.upsert.run(
          item.path.collection,
          item.path.id,
          item.encoded,
          nextVersion,
          item.before ? item.before.createTime : commitTime,
          commitTime,
        );
        if (!item.before) resize(item.path.collection, 1);
      }
    }
    logChanges(nextVersion, commitTime, logged);
    for (const [collection, change] of sizes) if (change !== 0) statements.addSize.run(collection, change);
    if (changes) statements.setVersion.run(String(nextVersion), String(commitTime));
    if (mutationId !== undefined) statements.recordMutation.run(mutationId, commitTime, JSON.stringify(versions ?? []));
  }

  type Prepared =
    | { duplicate: CommitResult }
    | { pending: PendingDoc[]; commitTime: number; nextVersion: number; versions: number[] };

  /**
   * What a transaction's reads saw, for its own commit: how far the store stood then, and which
   * documents it found missing.
   */
  interface ReadSnapshot {
    othersSeen: number;
    version: number;
    missing: ReadonlySet<string>;
  }

  /**
   * Checks, authorizes and writes a commit; runs inside SQLite's write lock. Every write's shape and
   * field names are checked before any is worked out; the documents they make are fresh copies the
   * rules judge before anything reaches the disk; memory and listeners follow only once SQLite has
   * committed. A refused commit leaves nothing behind.
   */
  function prepareAndPersist(writes: Write[], commitOptions: CommitOptions, snapshot?: ReadSnapshot): Prepared {
    const mutationId = ownOption(commitOptions, 'mutationId');
    if (mutationId !== undefined) {
      if (typeof mutationId !== 'string' || mutationId.length === 0 || mutationId.length > MAX_MUTATION_ID_LENGTH) {
        throw invalid('Invalid mutation id');
      }
      const seen = statements.findMutation.get(mutationId);
      if (seen)
        return {
          duplicate: { commitTime: seen.commit_time, versions: JSON.parse(seen.versions) as number[], duplicate: true },
        };
    }
    if (writes.length > MAX_BATCH_WRITES) {
      throw invalid(`A batch may hold at most ${MAX_BATCH_WRITES} writes; this one has ${writes.length}`);
    }
    for (const write of writes) checkWriteShape(write);

    // Neither another connection nor this store committed since the transaction read: every
    // document it read is still at the version it saw, and every one it found missing still is.
    const unmoved = snapshot !== undefined && snapshot.othersSeen === othersSeen && snapshot.version === version;
    for (const read of unmoved ? [] : (ownOption(commitOptions, 'reads') ?? [])) {
      checkPath(read.path);
      const current = docAt(read.path.collection, read.path.id);
      if ((current ? current.version : 0) !== read.version) {
        throw new StoreError('aborted', 'The transaction was aborted: a document it read has changed since.');
      }
    }

    const commitTime = Math.max(now(), lastCommitTime);
    const applyOptions = { commitTime: Timestamp.fromMillis(commitTime) };
    const working = new Map<string, PendingDoc>();
    for (const write of writes) {
      const key = pathKey(write.path);
      let item = working.get(key);
      if (!item) {
        const before = unmoved && snapshot.missing.has(key) ? null : docAt(write.path.collection, write.path.id);
        item = {
          path: { collection: write.path.collection, id: write.path.id },
          before,
          after: before ? before.data : null,
          encoded: null,
          unchanged: false,
        };
        working.set(key, item);
      }
      try {
        item.after = applyWrite(item.after, write, applyOptions);
      } catch (error) {
        if (error instanceof WriteError) throw new StoreError(error.code, error.message);
        if (error instanceof TypeError) throw invalid(error.message);
        throw error;
      }
    }

    const pending = [...working.values()];
    for (const item of pending) {
      item.unchanged =
        item.before === null ? item.after === null : item.after !== null && valuesEqual(item.before.data, item.after);
      if (item.after === null) continue;
      if (containsTransform(item.after)) throw invalid(`A field transform was left in ${pathKey(item.path)}`);
      let encoded: string;
      try {
        encoded = JSON.stringify(encodeData(item.after));
      } catch (error) {
        if (error instanceof TypeError) throw invalid(`${error.message} in ${pathKey(item.path)}`);
        throw error;
      }
      const size = Buffer.byteLength(encoded, 'utf8');
      if (size > MAX_DOCUMENT_BYTES) {
        throw invalid(`Document ${pathKey(item.path)} is ${size} bytes, over the limit of ${MAX_DOCUMENT_BYTES} bytes`);
      }
      item.encoded = encoded;
    }

    const authorize = ownOption(commitOptions, 'authorize');
    if (authorize) {
      for (const item of pending) authorize(item.path, item.before, item.after);
    }

    // A commit that changes nothing takes no version of its own: the change log stays gapless.
    const changes = pending.some((item) => !item.unchanged);
    const nextVersion = changes ? version + 1 : version;
    const unchangedVersions = new Map<string, number>();
    for (const item of pending)
      if (item.unchanged) unchangedVersions.set(pathKey(item.path), item.before ? item.before.version : 0);
    const versions = writes.map((write) => unchangedVersions.get(pathKey(write.path)) ?? nextVersion);
    persist(pending, changes, nextVersion, commitTime, mutationId, versions);
    if (commitTime - lastPrune > 3600 * 1000) {
      lastPrune = commitTime;
      statements.pruneMutations.run(commitTime - retentionMs);
      statements.pruneChanges.run(commitTime - retentionMs);
    }
    return { pending, commitTime, nextVersion, versions };
  }

  /** Runs `work` holding SQLite's write lock, after catching up with other processes' commits. */
  function locked<T>(work: () => T): T {
    const external: { changes: CommittedChange[] } = { changes: [] };
    try {
      return writeTransaction.immediate(work, external) as T;
    } finally {
      if (external.changes.length > 0) tell(external.changes, lastCommitTime, 'own');
    }
  }

  function commit(writes: Write[], commitOptions: CommitOptions = {}): CommitResult {
    return commitAfter(writes, commitOptions);
  }

  function commitAfter(writes: Write[], commitOptions: CommitOptions, snapshot?: ReadSnapshot): CommitResult {
    assertOpen();
    if (!Array.isArray(writes)) throw invalid('A commit needs a list of writes');
    const later = groupSync !== null && ownOption(commitOptions, 'syncLater') === true;
    const prepared = (later ? lockedUnsynced : locked)(() => prepareAndPersist(writes, commitOptions, snapshot));
    if ('duplicate' in prepared) return prepared.duplicate;
    if (later) groupSync.noteCommit();

    const { pending, commitTime, nextVersion, versions } = prepared;
    version = nextVersion;
    lastCommitTime = commitTime;
    const changes: CommittedChange[] = [];
    for (const item of pending) {
      if (item.unchanged) continue;
      const after: StoredDoc | null = item.after
        ? {
            id: item.path.id,
            data: item.after,
            version: nextVersion,
            createTime: item.before ? item.before.createTime : commitTime,
            updateTime: commitTime,
          }
        : null;
      const key = cacheKey(item.path.collection, item.path.id);
      if (after) cache.set(key, after);
      else cache.delete(key);
      changes.push({ collection: item.path.collection, id: item.path.id, before: item.before, after });
    }
    if (changes.length > 0) tell(changes, commitTime, later ? 'later' : 'log');
    return { commitTime, versions, duplicate: false };
  }

  function runTransaction<T>(fn: (tx: ServerTransaction) => T, options: TransactionOptions = {}): T {
    // Within this process nothing can interleave with fn; another process can, so the versions
    // read are checked at commit and fn runs again if one of them moved.
    for (let attempt = 1; ; attempt++) {
      const writes: Write[] = [];
      const reads = new Map<string, { path: DocumentPath; version: number }>();
      const missing = new Set<string>();
      const noteRead = (doc: StoredDoc | null, p: DocumentPath): void => {
        const key = pathKey(p);
        reads.set(key, { path: { collection: p.collection, id: p.id }, version: doc ? doc.version : 0 });
        if (doc) missing.delete(key);
        else missing.add(key);
      };
      const beforeRead = (): void => {
        if (writes.length > 0) {
          throw invalid('Firestore transactions require all reads to be executed before all writes.');
        }
      };
      const tx: ServerTransaction = {
        get(p) {
          beforeRead();
          checkPath(p);
          const doc = docAt(p.collection, p.id);
          noteRead(doc, p);
          return copyDoc(doc);
        },
        query(spec) {
          beforeRead();
          const docs = store.runCompiled(compileQuery(spec));
          for (const doc of docs) noteRead(doc, { collection: spec.collection, id: doc.id });
          return docs.map((doc) => copyDoc(doc));
        },
        set(p, data, setOptions) {
          writes.push({ kind: 'set', path: p, data, merge: setOptions?.merge });
        },
        update(p, fields) {
          writes.push({ kind: 'update', path: p, fields: Object.entries(fields) });
        },
        delete(p) {
          writes.push({ kind: 'delete', path: p });
        },
      };
      // All of fn's reads share one snapshot, caught up once, instead of one each.
      const result = reading(() => fn(tx));
      if (result !== null && typeof result === 'object' && 'then' in result && typeof result.then === 'function') {
        throw invalid('Server transactions are synchronous: the function must not return a promise');
      }
      if (writes.length === 0) return result;
      try {
        commitAfter(
          writes,
          { reads: [...reads.values()], syncLater: options.syncLater === true },
          { othersSeen, version, missing },
        );
        return result;
      } catch (error) {
        if (!(error instanceof StoreError && error.code === 'aborted') || attempt >= 5) throw error;
      }
    }
  }

  const store: SqliteDocumentStore = {
    database: db,

    get(p) {
      assertOpen();
      return copyDoc(store.peek(p));
    },

    peek(p) {
      assertOpen();
      // A cached document is the current one while no other connection has committed since the last
      // catch-up (this store's own commits update the cache as they land): one look at SQLite's
      // counter then answers, instead of opening and closing a read transaction around it.
      if (!db.inTransaction) {
        const cached = cache.get(cacheKey(p.collection, p.id));
        if (cached && lastDataVersion !== undefined && dataVersion.get() === lastDataVersion) return cached;
      }
      return reading(() => docAt(p.collection, p.id));
    },

    query(spec: QuerySpec) {
      return store.runCompiled(compileQuery(spec)).map((doc) => copyDoc(doc));
    },

    runCompiled(compiled) {
      assertOpen();
      return evaluate(compiled, true);
    },

    runCompiledRows(compiled) {
      assertOpen();
      return evaluateRows(compiled);
    },

    matching(compiled) {
      assertOpen();
      return evaluate(compiled, false);
    },

    count(spec) {
      assertOpen();
      const compiled = compileQuery(spec);
      const matched = countByIndex(compiled) ?? evaluate(compiled, false).length;
      return spec.limit === undefined ? matched : Math.min(matched, spec.limit);
    },

    commit,
    runTransaction,

    whenDurable() {
      return groupSync ? groupSync.durable() : Promise.resolve();
    },

    onCommit(listener, options = {}) {
      commitListeners.set(listener, options);
      return () => {
        commitListeners.delete(listener);
      };
    },

    collections() {
      return reading(() => reads.collections.all());
    },

    clear() {
      assertOpen();
      const changes: CommittedChange[] = [];
      const commitTime = locked(() => {
        const time = Math.max(now(), lastCommitTime);
        // Each removal is logged, so other connections tell their listeners document by document.
        for (const [collection, id] of statements.allPaths.all()) {
          changes.push({ collection, id, before: cache.get(cacheKey(collection, id)) ?? null, after: null });
          statements.logChange.run(version + 1, collection, id, time);
        }
        db.exec('DELETE FROM documents; DELETE FROM index_entries; DELETE FROM collection_sizes;');
        statements.setMeta.run('version', String(version + 1));
        statements.setMeta.run('commit_time', String(time));
        return time;
      });
      version += 1;
      lastCommitTime = commitTime;
      cache.clear();
      if (changes.length > 0) tell(changes, commitTime, 'log');
    },

    currentVersion() {
      return reading(() => version);
    },

    getMeta(key) {
      assertOpen();
      return readMeta(key);
    },

    setMeta(key, value) {
      assertOpen();
      statements.setMeta.run(key, value);
    },

    cachedDocs: () => cache.size,

    indexBuildsPending: () => indexes.pendingBuilds(),

    finishIndexBuilds() {
      assertOpen();
      indexes.finishBuilds();
    },

    whenIndexesBuilt: () => indexes.whenBuilt(),

    close() {
      if (closed) return;
      closed = true;
      if (poll) clearInterval(poll);
      indexes.close();
      commitListeners.clear();
      cache.clear();
      groupSync?.close();
      checkpoints?.close();
      db.close();
    },
  };
  // Listeners learn about other processes' commits even while nobody reads.
  const poll =
    filePath === ':memory:'
      ? null
      : setInterval(() => {
          try {
            sync();
          } catch (error) {
            console.error('[store] refresh failed:', error instanceof Error ? error.stack : typeof error);
          }
        }, EXTERNAL_POLL_MS);
  poll?.unref();
  // The declared indexes, and any build a stop cut short, start at once.
  sync();
  for (const { collection, shape } of options.declaredIndexes ?? []) indexes.request(collection, shape, true);
  return store;
}
