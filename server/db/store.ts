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
  type CommitOptions,
  type CommitResult,
  type CommittedChange,
  type DocumentStore,
  type ServerTransaction,
  type StoredDoc,
  type TransactionOptions,
} from '../contracts';
import { createDocCache } from './docCache';
import { createGroupSync } from './groupSync';
import {
  idsNamed,
  indexKey,
  indexedFields,
  keyOfFields,
  planQuery,
  shapeKeyOf,
  type IndexShape,
  type KeyRange,
  type QueryPlan,
} from './queryPlan';
import { SORT_KEY_FORMAT } from './sortKeys';
import { invalidSegmentReason } from '../../src/platform/shared/paths';
import { compileQuery, type CompiledQuery, type QuerySpec } from '../../src/platform/shared/query';
import { Timestamp } from '../../src/platform/shared/timestamp';
import {
  DOCUMENT_ID_FIELD,
  cloneValue,
  containsTransform,
  decodeData,
  decodeValue,
  encodeData,
  valuesEqual,
  type DocumentData,
  type DocumentValue,
  type EncodedValue,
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

/**
 * A stored document as SQLite holds it: id, the data's stored text, version, create and update
 * time. The stored text is the data's wire encoding (`encodeData`, as JSON).
 */
export type StoredRow = [id: string, data: string, version: number, createTime: number, updateTime: number];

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
/** Index rows read by a scan's first step when it cannot know how many it needs; each step doubles it. */
const FIRST_SCAN_BATCH = 16;
const MAX_SCAN_BATCH = 8192;
/** Documents whose keys a query without its index works out per step. */
const SCAN_KEYS_PAGE = 5000;
/** Documents indexed per slice of a build: some ten milliseconds of work. */
const BUILD_SLICE = 1000;
/** Field names SQLite's JSON paths take as they are. */
const PLAIN_NAME = /^[A-Za-z0-9_]+$/;

interface IndexDef {
  id: number;
  collection: string;
  shape: IndexShape;
  shapeKey: string;
  /** Every document is in it: queries may read it. Until then only commits and its build write it. */
  ready: boolean;
}

/** A row of an interval scan: the entry's key, then the document's id, version, data and times. */
type IndexRow = [key: Buffer, id: string, version: number, data: string, createTime: number, updateTime: number];

/** Where a background build of one index stands. */
interface BuildJob {
  id: number;
  /** The last document id indexed (documents are walked in id order). */
  after: string;
  slice(after: string): string | null;
}

function copyDoc(doc: StoredDoc | null): StoredDoc | null {
  return doc ? { ...doc, data: cloneValue(doc.data) } : null;
}

/** Only what the caller passed counts: an inherited member must never name a mutation or a check. */
function ownOption<K extends keyof CommitOptions>(options: CommitOptions, key: K): CommitOptions[K] {
  return Object.hasOwn(options, key) ? options[key] : undefined;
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
      throw invalid(`Unknown write kind ${String((write as { kind?: unknown }).kind)}`);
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
  // Prepared afresh each time: SQLite may apply this pragma as it prepares the statement.
  const syncNormal = { run: () => db.pragma('synchronous = NORMAL') };
  const syncFull = { run: () => db.pragma('synchronous = FULL') };
  db.exec(`
    CREATE TABLE IF NOT EXISTS documents (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      PRIMARY KEY (collection, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS mutations (
      id TEXT PRIMARY KEY,
      commit_time INTEGER NOT NULL,
      versions TEXT NOT NULL
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS mutations_by_time ON mutations (commit_time);
    CREATE TABLE IF NOT EXISTS change_log (
      version INTEGER NOT NULL,
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      commit_time INTEGER NOT NULL,
      PRIMARY KEY (version, collection, id)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS collection_sizes (collection TEXT PRIMARY KEY, docs INTEGER NOT NULL) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS query_indexes (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      collection TEXT NOT NULL,
      shape TEXT NOT NULL,
      ready INTEGER NOT NULL DEFAULT 1,
      UNIQUE (collection, shape)
    );
    CREATE TABLE IF NOT EXISTS index_entries (
      index_id INTEGER NOT NULL,
      key BLOB NOT NULL,
      doc_id TEXT NOT NULL,
      PRIMARY KEY (index_id, key)
    ) WITHOUT ROWID;
  `);
  // Files from before background builds hold only whole indexes.
  const indexColumns = db.prepare('SELECT name FROM pragma_table_info(?)').pluck().all('query_indexes') as string[];
  if (!indexColumns.includes('ready')) db.exec('ALTER TABLE query_indexes ADD COLUMN ready INTEGER NOT NULL DEFAULT 1');

  const statements = {
    collectionPage: db
      .prepare(
        `SELECT id, data, version, create_time, update_time FROM documents
         WHERE collection = ? AND id > ? ORDER BY id LIMIT ?`,
      )
      .raw(),
    allPaths: db.prepare('SELECT collection, id FROM documents').raw(),
    collections: db.prepare('SELECT collection FROM collection_sizes WHERE docs > 0 ORDER BY collection').pluck(),
    size: db.prepare('SELECT docs FROM collection_sizes WHERE collection = ?').pluck(),
    addSize: db.prepare(
      `INSERT INTO collection_sizes (collection, docs) VALUES (?, ?)
       ON CONFLICT (collection) DO UPDATE SET docs = docs + excluded.docs`,
    ),
    countSizes: db.prepare(
      'INSERT INTO collection_sizes (collection, docs) SELECT collection, count(*) FROM documents GROUP BY collection',
    ),
    upsert: db.prepare(
      `INSERT INTO documents (collection, id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
    ),
    remove: db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?'),
    getMeta: db.prepare('SELECT value FROM meta WHERE key = ?').pluck(),
    setMeta: db.prepare(
      'INSERT INTO meta (key, value) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value',
    ),
    findMutation: db.prepare('SELECT commit_time, versions FROM mutations WHERE id = ?'),
    recordMutation: db.prepare('INSERT INTO mutations (id, commit_time, versions) VALUES (?, ?, ?)'),
    pruneMutations: db.prepare('DELETE FROM mutations WHERE commit_time < ?'),
    loadDoc: db
      .prepare('SELECT data, version, create_time, update_time FROM documents WHERE collection = ? AND id = ?')
      .raw(),
    logChange: db.prepare(
      'INSERT OR IGNORE INTO change_log (version, collection, id, commit_time) VALUES (?, ?, ?, ?)',
    ),
    changesSince: db.prepare('SELECT version, collection, id FROM change_log WHERE version > ? ORDER BY version').raw(),
    pruneChanges: db.prepare('DELETE FROM change_log WHERE commit_time < ?'),
    indexDefs: db.prepare('SELECT id, collection, shape, ready FROM query_indexes').raw(),
    addIndexDef: db.prepare('INSERT INTO query_indexes (collection, shape, ready) VALUES (?, ?, 0)'),
    markReady: db.prepare('UPDATE query_indexes SET ready = 1 WHERE id = ?'),
    addEntry: db.prepare('INSERT OR REPLACE INTO index_entries (index_id, key, doc_id) VALUES (?, ?, ?)'),
    removeEntry: db.prepare('DELETE FROM index_entries WHERE index_id = ? AND key = ?'),
    // The interval's documents in key order, each with its row so a cached copy can be checked.
    scanUp: db
      .prepare(
        `SELECT e.key, e.doc_id, d.version, d.data, d.create_time, d.update_time
         FROM index_entries e JOIN documents d ON d.collection = ? AND d.id = e.doc_id
         WHERE e.index_id = ? AND e.key >= ? AND e.key < ? ORDER BY e.key LIMIT ?`,
      )
      .raw(),
    scanDown: db
      .prepare(
        `SELECT e.key, e.doc_id, d.version, d.data, d.create_time, d.update_time
         FROM index_entries e JOIN documents d ON d.collection = ? AND d.id = e.doc_id
         WHERE e.index_id = ? AND e.key >= ? AND e.key < ? ORDER BY e.key DESC LIMIT ?`,
      )
      .raw(),
    // A whole interval as stored rows, in key order: no key read back, no page to continue from.
    rowsInRange: db
      .prepare(
        `SELECT e.doc_id, d.data, d.version, d.create_time, d.update_time
         FROM index_entries e JOIN documents d ON d.collection = ? AND d.id = e.doc_id
         WHERE e.index_id = ? AND e.key >= ? AND e.key < ? ORDER BY e.key`,
      )
      .raw(),
    countRange: db.prepare('SELECT count(*) FROM index_entries WHERE index_id = ? AND key >= ? AND key < ?').pluck(),
  };

  const readMeta = (key: string): string | null => (statements.getMeta.get(key) as string | undefined) ?? null;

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

  let indexesVersion: string | null = null;
  const indexesByCollection = new Map<string, IndexDef[]>();
  /** Builds in progress, oldest first, by index id. */
  const builds = new Map<number, BuildJob>();
  let buildTimer: NodeJS.Immediate | null = null;
  const buildWaiters: (() => void)[] = [];
  const commitListeners = new Set<(changes: CommittedChange[], commitTime: number) => void>();
  let closed = false;

  const assertOpen = (): void => {
    if (closed) throw new StoreError('failed-precondition', 'The document store is closed');
  };

  const decodeRow = (
    id: string,
    data: string,
    docVersion: number,
    createTime: number,
    updateTime: number,
  ): StoredDoc => ({
    id,
    data: decodeData(JSON.parse(data) as Record<string, EncodedValue>),
    version: docVersion,
    createTime,
    updateTime,
  });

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
    const row = statements.loadDoc.get(collection, id) as [string, number, number, number] | undefined;
    if (!row) return null;
    const doc = decodeRow(id, ...row);
    cache.set(key, doc);
    return doc;
  }

  function collectionSize(collection: string): number {
    return (statements.size.get(collection) as number | undefined) ?? 0;
  }

  function reloadIndexDefs(): void {
    const current = readMeta('indexes_version');
    if (current === indexesVersion) return;
    indexesVersion = current;
    indexesByCollection.clear();
    const rows = statements.indexDefs.all() as [number, string, string, number][];
    for (const [id, collection, shapeText, ready] of rows) {
      const parsed = JSON.parse(shapeText) as [string[], [string, 'asc' | 'desc'][]];
      const shape: IndexShape = {
        equal: parsed[0],
        order: parsed[1].map(([field, direction]) => ({ field, direction })),
      };
      const list = indexesByCollection.get(collection) ?? [];
      list.push({ id, collection, shape, shapeKey: shapeKeyOf(shape), ready: ready === 1 });
      indexesByCollection.set(collection, list);
    }
    // A build another process began (or one cut short by a stop) is carried on here; one whose
    // index is gone, or whole, ends.
    const pending = new Map<number, IndexDef>();
    for (const list of indexesByCollection.values()) for (const def of list) if (!def.ready) pending.set(def.id, def);
    for (const id of [...builds.keys()]) if (!pending.has(id)) builds.delete(id);
    for (const def of pending.values()) if (!builds.has(def.id)) builds.set(def.id, buildJob(def));
    if (builds.size > 0) scheduleBuild();
  }

  /** The index of this shape, whole or still building. */
  function anyIndex(collection: string, shapeKey: string): IndexDef | null {
    return indexesByCollection.get(collection)?.find((def) => def.shapeKey === shapeKey) ?? null;
  }

  /** The index of this shape when queries may read it. */
  function findIndex(collection: string, shapeKey: string): IndexDef | null {
    const def = anyIndex(collection, shapeKey);
    return def && def.ready ? def : null;
  }

  /** Every row of a collection in id order, a page at a time (the connection is busy while a statement runs). */
  function* collectionRows(collection: string): Generator<StoredRow> {
    let after = '';
    for (;;) {
      const rows = statements.collectionPage.all(collection, after, SCAN_BATCH) as StoredRow[];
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

  /**
   * Reads the index keys of a collection's documents in id order, a page at a time: [id, key], the
   * key null for a document the index leaves out. SQLite reads just the indexed fields out of each
   * document's text, much faster than decoding it whole. Its JSON paths take plain names; any other
   * field name, or a nested field SQLite does not find (a map kept tagged on disk), is read by
   * decoding the document instead.
   */
  function keyPages(
    collection: string,
    shape: IndexShape,
  ): (after: string, limit: number) => [string, Buffer | null][] {
    const fields = indexedFields(shape);
    const extractable = fields.every((field) => field.split('.').every((segment) => PLAIN_NAME.test(segment)));
    const jsonPaths = extractable
      ? fields.map(
          (field) =>
            `$.${field
              .split('.')
              .map((s) => `"${s}"`)
              .join('.')}`,
        )
      : [];
    // Only the number of placeholders varies: field names reach SQLite as bound values.
    const page = db
      .prepare(
        `SELECT ${['id', ...(extractable ? fields.map(() => 'data -> ?') : ['data'])].join(', ')} FROM documents
         WHERE collection = ? AND id > ? ORDER BY id LIMIT ?`,
      )
      .raw();
    const decoded = (docId: string): StoredDoc | null => {
      const row = statements.loadDoc.get(collection, docId) as [string, number, number, number] | undefined;
      return row ? decodeRow(docId, ...row) : null;
    };
    return (after, limit) => {
      const rows = page.all(...jsonPaths, collection, after, limit) as [string, ...(string | null)[]][];
      return rows.map(([docId, ...texts]): [string, Buffer | null] => {
        if (!extractable) return [docId, indexKey(shape, decodeRow(docId, texts[0] as string, 0, 0, 0))];
        if (texts.some((text, i) => text === null && fields[i].includes('.'))) {
          const doc = decoded(docId);
          return [docId, doc ? indexKey(shape, doc) : null];
        }
        const values = new Map<string, DocumentValue | undefined>();
        fields.forEach((field, i) => {
          const text = texts[i];
          values.set(
            field,
            text === null ? undefined : (decodeValue(JSON.parse(text) as EncodedValue) as DocumentValue),
          );
        });
        return [docId, keyOfFields(shape, docId, (field) => values.get(field))];
      });
    };
  }

  /**
   * The slices of one index's build. Each runs under the write lock and indexes the next
   * BUILD_SLICE documents by id; commits between slices keep the entries of every document they
   * touch right, whether the build has reached it yet or not, so the entries are whole once the
   * last slice has run.
   */
  function buildJob(def: IndexDef): BuildJob {
    const { collection, shape, id } = def;
    const read = keyPages(collection, shape);
    const slice = (after: string): string | null => {
      const rows = read(after, BUILD_SLICE);
      for (const [docId, key] of rows) if (key) statements.addEntry.run(id, key, docId);
      if (rows.length === BUILD_SLICE) return rows[rows.length - 1][0];
      statements.markReady.run(id);
      bumpIndexesVersion();
      // The definitions may have been reloaded since the build began: mark the current one.
      const current = indexesByCollection.get(collection)?.find((entry) => entry.id === id);
      if (current) current.ready = true;
      return null;
    };
    return { id, after: '', slice };
  }

  /**
   * What the plan's index would hold, worked out from the collection when that index is not whole:
   * per interval, its [key, id] entries in key order. Only the indexed fields are read, so a query
   * of a new shape decodes just the documents it may return.
   */
  function keysInRanges(collection: string, plan: QueryPlan): [Buffer, string][][] {
    const read = keyPages(collection, plan.shape);
    const inRange: [Buffer, string][][] = plan.ranges.map(() => []);
    for (let after = ''; ;) {
      const rows = read(after, SCAN_KEYS_PAGE);
      for (const [id, key] of rows) {
        if (!key) continue;
        const range = plan.ranges.findIndex(
          ({ low, high }) => Buffer.compare(key, low) >= 0 && Buffer.compare(key, high) < 0,
        );
        if (range >= 0) inRange[range].push([key, id]);
      }
      if (rows.length < SCAN_KEYS_PAGE) break;
      after = rows[rows.length - 1][0];
    }
    for (const entries of inRange) entries.sort((a, b) => Buffer.compare(a[0], b[0]));
    return inRange;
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
    for (const entries of keysInRanges(collection, plan)) {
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

  function bumpIndexesVersion(): void {
    const next = String(Number(readMeta('indexes_version') ?? 0) + 1);
    statements.setMeta.run('indexes_version', next);
    indexesVersion = next;
  }

  /** Runs the next slice of the oldest pending build; false when none is pending. */
  function buildStep(): boolean {
    const job = builds.values().next().value as BuildJob | undefined;
    if (!job) return false;
    locked(() => {
      // Catching up may have ended this build (its index gone or made whole elsewhere).
      if (builds.get(job.id) !== job) return;
      const next = job.slice(job.after);
      if (next === null) builds.delete(job.id);
      else job.after = next;
    });
    return true;
  }

  function scheduleBuild(): void {
    if (buildTimer || closed) return;
    buildTimer = setImmediate(() => {
      buildTimer = null;
      if (closed) return;
      try {
        buildStep();
      } catch (error) {
        // Picked up afresh once the indexes next change here or in another process, or at the next start.
        builds.clear();
        console.error('[store] index build failed:', error instanceof Error ? error.stack : typeof error);
      }
      if (builds.size > 0) scheduleBuild();
      else for (const resolve of buildWaiters.splice(0)) resolve();
    });
    buildTimer.unref();
  }

  /**
   * Registers an index of this shape and starts its build in the background, unless it exists.
   * A shape asked by a query counts against the collection's bound; a declared one does not.
   */
  function requestIndex(collection: string, shape: IndexShape, declared: boolean): void {
    const shapeKey = shapeKeyOf(shape);
    locked(() => {
      if (anyIndex(collection, shapeKey)) return;
      if (!declared && (indexesByCollection.get(collection)?.length ?? 0) >= maxIndexes) return;
      const stored = JSON.stringify([shape.equal, shape.order.map((o) => [o.field, o.direction])]);
      const id = Number(statements.addIndexDef.run(collection, stored).lastInsertRowid);
      bumpIndexesVersion();
      const def: IndexDef = { id, collection, shape, shapeKey, ready: false };
      indexesByCollection.set(collection, [...(indexesByCollection.get(collection) ?? []), def]);
      builds.set(id, buildJob(def));
    });
    scheduleBuild();
  }

  /**
   * The whole index a large collection's query reads, or null: while the collection is small, while
   * its index is being built (the first query of a shape starts that build) or once the collection
   * has its share of indexes.
   */
  function indexFor(collection: string, plan: QueryPlan): IndexDef | null {
    const known = reading(() => {
      const size = collectionSize(collection);
      return { size, def: anyIndex(collection, plan.shapeKey) };
    });
    if (known.def) return known.def.ready ? known.def : null;
    if (known.size >= orderIndexMinDocs) requestIndex(collection, plan.shape, false);
    return null;
  }

  /**
   * The rows of one interval of an index in key order (backwards for `fromEnd`), handed to `take`
   * until `wanted` of them were taken; `take` says whether it took the row. An exact plan's rows
   * are all taken, so just as many are asked for; otherwise they are read in growing steps.
   */
  function scanRange(
    def: IndexDef,
    range: KeyRange,
    wanted: number,
    fromEnd: boolean,
    exact: boolean,
    take: (row: IndexRow) => boolean,
  ): void {
    let { low, high } = range;
    let taken = 0;
    let batch = exact ? Math.min(wanted, MAX_SCAN_BATCH) : Math.min(Math.max(wanted, FIRST_SCAN_BATCH), MAX_SCAN_BATCH);
    while (taken < wanted) {
      const statement = fromEnd ? statements.scanDown : statements.scanUp;
      const rows = statement.all(def.collection, def.id, low, high, batch) as IndexRow[];
      for (const row of rows) {
        if (!take(row)) continue;
        if (++taken >= wanted) break;
      }
      if (rows.length < batch) break;
      const lastKey = rows[rows.length - 1][0];
      if (fromEnd) high = lastKey;
      else low = Buffer.concat([lastKey, Buffer.from([0])]);
      batch = Math.min(batch * 2, MAX_SCAN_BATCH);
    }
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
    for (const range of plan.ranges) {
      scanRange(def, range, wanted, fromEnd, plan.exact, ([, id, docVersion, data, createTime, updateTime]) => {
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
    const limited = ordered && spec.limit !== undefined;
    const def = plan.narrows || limited ? indexFor(spec.collection, plan) : null;
    return reading(() => {
      // Another process may have rebuilt the indexes since: read the whole collection then.
      const current = def && findIndex(spec.collection, def.shapeKey)?.id === def.id ? def : null;
      const wanted = limited ? (spec.limit as number) : Infinity;
      const fromEnd = limited && spec.limitType === 'last';
      if (!current) {
        const large = (plan.narrows || limited) && collectionSize(spec.collection) >= orderIndexMinDocs;
        if (!large) return finish(collectionDocs(spec.collection));
        return finish(scanKeys(spec.collection, plan, wanted, fromEnd, compiled.matches));
      }
      const docs = scanIndex(current, plan, wanted, fromEnd, compiled.matches);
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
    const limited = spec.limit !== undefined;
    if (!plan.narrows && !limited) {
      // Nothing narrows an exact plan: no filter and no cursor.
      const byId = orderBy.length === 1 && orderBy[0].field === DOCUMENT_ID_FIELD && orderBy[0].direction === 'asc';
      return byId ? reading(() => [...collectionRows(spec.collection)]) : null;
    }
    if (plan.ranges.length > 1) return null;
    const def = indexFor(spec.collection, plan);
    if (!def) return null;
    return reading(() => {
      if (findIndex(spec.collection, def.shapeKey)?.id !== def.id) return null;
      const rows: StoredRow[] = [];
      if (plan.ranges.length === 0) return rows;
      const range = plan.ranges[0];
      if (!limited) return statements.rowsInRange.all(spec.collection, def.id, range.low, range.high) as StoredRow[];
      const fromEnd = spec.limitType === 'last';
      scanRange(def, range, spec.limit as number, fromEnd, true, ([, id, docVersion, data, createTime, updateTime]) => {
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
    const def = indexFor(spec.collection, plan);
    if (!def) {
      return reading(() =>
        collectionSize(spec.collection) >= orderIndexMinDocs
          ? keysInRanges(spec.collection, plan).reduce((total, entries) => total + entries.length, 0)
          : null,
      );
    }
    return reading(() => {
      if (findIndex(spec.collection, def.shapeKey)?.id !== def.id) return null;
      let total = 0;
      for (const range of plan.ranges) total += statements.countRange.get(def.id, range.low, range.high) as number;
      return total;
    });
  }

  /** Index entries follow a document from `before` to `after`, in the commit's transaction. */
  function reindex(collection: string, id: string, before: StoredDoc | null, after: DocumentData | null): void {
    const defs = indexesByCollection.get(collection);
    if (!defs) return;
    const afterDoc = after ? { id, data: after } : null;
    for (const def of defs) {
      const oldKey = before ? indexKey(def.shape, before) : null;
      const newKey = afterDoc ? indexKey(def.shape, afterDoc as StoredDoc) : null;
      if (oldKey && newKey && oldKey.equals(newKey)) continue;
      if (oldKey) statements.removeEntry.run(def.id, oldKey);
      if (newKey) statements.addEntry.run(def.id, newKey, id);
    }
  }

  function notify(changes: CommittedChange[], commitTime: number): void {
    for (const listener of [...commitListeners]) {
      try {
        listener(changes, commitTime);
      } catch (error) {
        // A failing observer must not undo or hide a commit that is already durable.
        console.error('[store] commit listener failed:', error instanceof Error ? error.stack : typeof error);
      }
    }
  }

  /**
   * Brings the cache and index definitions up to the disk's latest commit, inside the caller's
   * SQLite transaction. Returns what other connections changed; the caller tells the listeners
   * once it is safe to. A change to a document this store did not hold carries `before` null.
   */
  function catchUp(): CommittedChange[] {
    reloadIndexDefs();
    const diskVersion = Number(readMeta('version') ?? 0);
    if (diskVersion === version) return [];
    const logged = statements.changesSince.all(version) as [number, string, string][];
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
    const seen = new Set<string>();
    for (const [collection, id] of paths) {
      const key = cacheKey(collection, id);
      if (seen.has(key)) continue;
      seen.add(key);
      const before = cache.get(key) ?? null;
      const row = statements.loadDoc.get(collection, id) as [string, number, number, number] | undefined;
      if (before && row && before.version === row[1]) continue;
      // Only what was cached is refreshed: the others are read when asked for.
      const change: CommittedChange = { collection, id, before, after: null };
      if (row && before) cache.set(key, (change.after = decodeRow(id, ...row)));
      else cache.delete(key);
      if (row && !before) {
        // Decoded only when a listener of its collection looks: a burst of another process's
        // commits (a rebuild of the KPI summaries) is mostly documents nobody here holds or watches.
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
    notify(changes, lastCommitTime);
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
    for (const item of pending) {
      if (item.unchanged) continue;
      if (item.before !== null || item.encoded !== null) {
        statements.logChange.run(nextVersion, item.path.collection, item.path.id, commitTime);
      }
      reindex(item.path.collection, item.path.id, item.before, item.encoded === null ? null : item.after);
      if (item.encoded === null) {
        if (item.before) {
          statements.remove.run(item.path.collection, item.path.id);
          statements.addSize.run(item.path.collection, -1);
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
        if (!item.before) statements.addSize.run(item.path.collection, 1);
      }
    }
    if (changes) {
      statements.setMeta.run('version', String(nextVersion));
      statements.setMeta.run('commit_time', String(commitTime));
    }
    if (mutationId !== undefined) statements.recordMutation.run(mutationId, commitTime, JSON.stringify(versions ?? []));
  }

  type Prepared =
    | { duplicate: CommitResult }
    | { pending: PendingDoc[]; commitTime: number; nextVersion: number; versions: number[] };

  /**
   * Checks, authorizes and writes a commit; runs inside SQLite's write lock. Every write's shape and
   * field names are checked before any is worked out; the documents they make are fresh copies the
   * rules judge before anything reaches the disk; memory and listeners follow only once SQLite has
   * committed. A refused commit leaves nothing behind.
   */
  function prepareAndPersist(writes: Write[], commitOptions: CommitOptions): Prepared {
    const mutationId = ownOption(commitOptions, 'mutationId');
    if (mutationId !== undefined) {
      if (typeof mutationId !== 'string' || mutationId.length === 0 || mutationId.length > MAX_MUTATION_ID_LENGTH) {
        throw invalid('Invalid mutation id');
      }
      const seen = statements.findMutation.get(mutationId) as { commit_time: number; versions: string } | undefined;
      if (seen)
        return {
          duplicate: { commitTime: seen.commit_time, versions: JSON.parse(seen.versions) as number[], duplicate: true },
        };
    }
    if (writes.length > MAX_BATCH_WRITES) {
      throw invalid(`A batch may hold at most ${MAX_BATCH_WRITES} writes; this one has ${writes.length}`);
    }
    for (const write of writes) checkWriteShape(write);

    for (const read of ownOption(commitOptions, 'reads') ?? []) {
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
        const before = docAt(write.path.collection, write.path.id);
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
    let external: CommittedChange[] = [];
    try {
      return db
        .transaction(() => {
          external = catchUp();
          return work();
        })
        .immediate();
    } finally {
      if (external.length > 0) notify(external, lastCommitTime);
    }
  }

  function commit(writes: Write[], commitOptions: CommitOptions = {}): CommitResult {
    assertOpen();
    if (!Array.isArray(writes)) throw invalid('A commit needs a list of writes');
    const later = groupSync !== null && ownOption(commitOptions, 'syncLater') === true;
    if (later) syncNormal.run();
    let prepared: ReturnType<typeof prepareAndPersist>;
    try {
      prepared = locked(() => prepareAndPersist(writes, commitOptions));
    } finally {
      if (later) syncFull.run();
    }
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
    if (changes.length > 0) notify(changes, commitTime);
    return { commitTime, versions, duplicate: false };
  }

  function runTransaction<T>(fn: (tx: ServerTransaction) => T, options: TransactionOptions = {}): T {
    // Within this process nothing can interleave with fn; another process can, so the versions
    // read are checked at commit and fn runs again if one of them moved.
    for (let attempt = 1; ; attempt++) {
      sync();
      const writes: Write[] = [];
      const reads = new Map<string, { path: DocumentPath; version: number }>();
      const noteRead = (doc: StoredDoc | null, p: DocumentPath): void => {
        reads.set(pathKey(p), { path: { collection: p.collection, id: p.id }, version: doc ? doc.version : 0 });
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
          const doc = reading(() => docAt(p.collection, p.id));
          noteRead(doc, p);
          return copyDoc(doc);
        },
        query(spec) {
          beforeRead();
          const docs = store.runCompiled(compileQuery(spec));
          for (const doc of docs) noteRead(doc, { collection: spec.collection, id: doc.id });
          return docs.map((doc) => copyDoc(doc) as StoredDoc);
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
      const result = fn(tx);
      if (result !== null && typeof result === 'object' && typeof (result as { then?: unknown }).then === 'function') {
        throw invalid('Server transactions are synchronous: the function must not return a promise');
      }
      if (writes.length === 0) return result;
      try {
        commit(writes, { reads: [...reads.values()], syncLater: options.syncLater === true });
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
      return reading(() => docAt(p.collection, p.id));
    },

    query(spec: QuerySpec) {
      return store.runCompiled(compileQuery(spec)).map((doc) => copyDoc(doc) as StoredDoc);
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

    onCommit(listener) {
      commitListeners.add(listener);
      return () => {
        commitListeners.delete(listener);
      };
    },

    collections() {
      return reading(() => statements.collections.all() as string[]);
    },

    clear() {
      assertOpen();
      const changes: CommittedChange[] = [];
      const commitTime = locked(() => {
        const time = Math.max(now(), lastCommitTime);
        // Each removal is logged, so other connections tell their listeners document by document.
        for (const [collection, id] of statements.allPaths.all() as [string, string][]) {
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
      if (changes.length > 0) notify(changes, commitTime);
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

    indexBuildsPending: () => builds.size,

    finishIndexBuilds() {
      assertOpen();
      while (buildStep());
      for (const resolve of buildWaiters.splice(0)) resolve();
    },

    whenIndexesBuilt() {
      if (builds.size === 0) return Promise.resolve();
      return new Promise((resolve) => buildWaiters.push(resolve));
    },

    close() {
      if (closed) return;
      closed = true;
      if (poll) clearInterval(poll);
      if (buildTimer) clearImmediate(buildTimer);
      builds.clear();
      for (const resolve of buildWaiters.splice(0)) resolve();
      commitListeners.clear();
      cache.clear();
      groupSync?.close();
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
  for (const { collection, shape } of options.declaredIndexes ?? []) requestIndex(collection, shape, true);
  return store;
}
