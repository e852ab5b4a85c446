/**
 * The document database of one backend mode: SQLite is the durable copy, and every collection that
 * has been touched is also held decoded in memory so queries never parse JSON or hit the disk.
 * Commits are synchronous; SQLite's transaction and the single JS thread make them serial, which
 * is what gives transactions and commit versions their meaning.
 *
 * The admin commands open the same file from another process while the server runs. Every commit
 * also logs which documents it touched, so a store notices other processes' commits (SQLite's
 * data_version) and refreshes just those documents, telling its listeners as if it had made them.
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
} from '../contracts';
import { invalidSegmentReason } from '../../src/platform/shared/paths';
import { compileQuery, type CompiledQuery, type QuerySpec } from '../../src/platform/shared/query';
import { Timestamp } from '../../src/platform/shared/timestamp';
import {
  DOCUMENT_ID_FIELD,
  cloneValue,
  containsTransform,
  decodeData,
  encodeData,
  getField,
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
const DEFAULT_EXTERNAL_CHECK_MS = 25;
const MAX_MUTATION_ID_LENGTH = 200;

export interface DocumentStoreOptions {
  /** Server clock in epoch ms; tests pin it. */
  now?: () => number;
  /** How long applied mutation ids are remembered; devices resend within this window. */
  mutationRetentionMs?: number;
  /** Collections smaller than this are sorted per query instead of kept sorted (default 2000). */
  orderIndexMinDocs?: number;
  /** How often reads look for commits of other processes, in ms (default 25; 0: on every read). */
  externalCheckMs?: number;
}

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
  /** Every document that matches the query's filters and cursors, unordered and without its limit. */
  matching(compiled: CompiledQuery): StoredDoc[];
  /** Version of the latest commit (0 when nothing was ever written). */
  currentVersion(): number;
  getMeta(key: string): string | null;
  setMeta(key: string, value: string): void;
}

interface CollectionState {
  docs: Map<string, StoredDoc>;
  /** field path → equality key of a value → ids holding it; built the first time a query needs it. */
  indexes: Map<string, Map<string, Set<string>>>;
  /** normalized ordering → every document of the collection sorted by that ordering's comparator. */
  orders: Map<string, OrderIndex>;
}

interface OrderIndex {
  compare: (a: StoredDoc, b: StoredDoc) => number;
  docs: StoredDoc[];
  lastUsed: number;
}

/** Below this size sorting the candidates outright is as fast as keeping them sorted. */
const DEFAULT_ORDER_INDEX_MIN_DOCS = 2000;
/** Sorted lists kept per collection; each one costs a pointer per document and work per write. */
const MAX_ORDER_INDEXES = 8;

/**
 * A text key that two values share exactly when the database considers them equal, so an
 * equality filter can look its value up instead of scanning.
 */
export function equalityKey(value: DocumentValue): string {
  if (value === null) return 'z';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      return Number.isNaN(value) ? 'nNaN' : `n${value === 0 ? 0 : value}`;
    case 'string':
      return `s${JSON.stringify(value)}`;
    default:
      break;
  }
  if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
  if (Array.isArray(value)) return `a[${value.map(equalityKey).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `m{${keys.map((k) => `${JSON.stringify(k)}:${equalityKey(value[k])}`).join(',')}}`;
}

function indexAdd(index: Map<string, Set<string>>, key: string, id: string): void {
  let ids = index.get(key);
  if (!ids) {
    ids = new Set();
    index.set(key, ids);
  }
  ids.add(id);
}

function indexRemove(index: Map<string, Set<string>>, key: string, id: string): void {
  const ids = index.get(key);
  if (!ids) return;
  ids.delete(id);
  if (ids.size === 0) index.delete(key);
}

/** First position whose document does not sort before `doc`. */
function lowerBound(docs: StoredDoc[], doc: StoredDoc, compare: (a: StoredDoc, b: StoredDoc) => number): number {
  let low = 0;
  let high = docs.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(docs[mid], doc) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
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
  const externalCheckMs = options.externalCheckMs ?? DEFAULT_EXTERNAL_CHECK_MS;
  if (filePath !== ':memory:') mkdirSync(path.dirname(path.resolve(filePath)), { recursive: true });

  const db = new Database(filePath);
  db.pragma('journal_mode = WAL');
  // Acknowledged writes carry invoice numbers and visits: they must survive a power cut.
  db.pragma('synchronous = FULL');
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
  `);

  const statements = {
    loadCollection: db
      .prepare('SELECT id, data, version, create_time, update_time FROM documents WHERE collection = ?')
      .raw(),
    collections: db.prepare('SELECT DISTINCT collection FROM documents ORDER BY collection').pluck(),
    upsert: db.prepare(
      `INSERT INTO documents (collection, id, data, version, create_time, update_time) VALUES (?, ?, ?, ?, ?, ?)
       ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data, version = excluded.version, update_time = excluded.update_time`,
    ),
    remove: db.prepare('DELETE FROM documents WHERE collection = ? AND id = ?'),
    removeAll: db.prepare('DELETE FROM documents'),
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
    dataVersion: db.prepare('PRAGMA data_version').pluck(),
  };

  const readMeta = (key: string): string | null => (statements.getMeta.get(key) as string | undefined) ?? null;
  let version = Number(readMeta('version') ?? 0);
  let lastCommitTime = Number(readMeta('commit_time') ?? 0);
  let lastPrune = now();
  statements.pruneMutations.run(lastPrune - retentionMs);
  statements.pruneChanges.run(lastPrune - retentionMs);
  let seenDataVersion = statements.dataVersion.get() as number;
  let lastExternalCheck = 0;

  const collections = new Map<string, CollectionState>();
  let orderUses = 0;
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

  function loadDocs(collection: string): Map<string, StoredDoc> {
    const docs = new Map<string, StoredDoc>();
    for (const row of statements.loadCollection.iterate(collection) as Iterable<
      [string, string, number, number, number]
    >) {
      docs.set(row[0], decodeRow(...row));
    }
    return docs;
  }

  function state(collection: string): CollectionState {
    let found = collections.get(collection);
    if (found) return found;
    found = { docs: loadDocs(collection), indexes: new Map(), orders: new Map() };
    collections.set(collection, found);
    return found;
  }

  function indexFor(collectionState: CollectionState, field: string): Map<string, Set<string>> {
    let index = collectionState.indexes.get(field);
    if (index) return index;
    index = new Map();
    for (const doc of collectionState.docs.values()) {
      const value = getField(doc.data, field);
      if (value !== undefined) indexAdd(index, equalityKey(value), doc.id);
    }
    collectionState.indexes.set(field, index);
    return index;
  }

  /** The sorted list of the collection for the query's ordering, built when it is worth it. */
  function orderIndexFor(collectionState: CollectionState, compiled: CompiledQuery): OrderIndex | null {
    const key = JSON.stringify(compiled.orderBy);
    let index = collectionState.orders.get(key);
    if (!index) {
      if (collectionState.docs.size < orderIndexMinDocs) return null;
      if (collectionState.orders.size >= MAX_ORDER_INDEXES) {
        let oldest: string | null = null;
        let oldestUse = Infinity;
        for (const [k, v] of collectionState.orders) {
          if (v.lastUsed < oldestUse) {
            oldest = k;
            oldestUse = v.lastUsed;
          }
        }
        if (oldest !== null) collectionState.orders.delete(oldest);
      }
      const compare = compiled.compare as (a: StoredDoc, b: StoredDoc) => number;
      index = { compare, docs: [...collectionState.docs.values()].sort(compare), lastUsed: 0 };
      collectionState.orders.set(key, index);
    }
    index.lastUsed = ++orderUses;
    return index;
  }

  /**
   * The documents worth handing to the shared evaluator. Equality filters narrow through their
   * value lookups; a limited or large query walks its ordering's sorted list instead, so it stops
   * after `limit` matches and the final sort runs over input that is already in order.
   */
  function candidates(compiled: CompiledQuery, ordered: boolean): Iterable<StoredDoc> {
    const collectionState = state(compiled.spec.collection);
    let narrowest: Set<string> | null = null;
    for (const filter of compiled.equalities) {
      const ids = indexFor(collectionState, filter.field).get(equalityKey(filter.value));
      if (!ids) return [];
      if (!narrowest || ids.size < narrowest.size) narrowest = ids;
    }
    // A membership filter narrows to the union of its values' lookups (document ids name themselves).
    for (const filter of compiled.spec.filters) {
      if (filter.op !== 'in' || !Array.isArray(filter.value)) continue;
      const union = new Set<string>();
      for (const value of filter.value) {
        if (filter.field === DOCUMENT_ID_FIELD) {
          const id = typeof value === 'string' ? value.slice(value.lastIndexOf('/') + 1) : '';
          if (collectionState.docs.has(id)) union.add(id);
        } else {
          for (const id of indexFor(collectionState, filter.field).get(equalityKey(value)) ?? []) union.add(id);
        }
      }
      if (union.size === 0) return [];
      if (!narrowest || union.size < narrowest.size) narrowest = union;
    }
    const total = collectionState.docs.size;
    const narrowed = narrowest ? narrowest.size : total;
    const limit = compiled.spec.limit;
    // Rough costs in comparator calls: sorting the narrowed set, or walking the sorted list until
    // `limit` matches turn up (membership checks are far cheaper than comparisons).
    const sortCost = narrowed * Math.log2(narrowed + 1);
    const walkCost = (limit === undefined ? total : Math.min(total, (limit * total) / Math.max(narrowed, 1))) / 4;
    const order = ordered && walkCost < sortCost ? orderIndexFor(collectionState, compiled) : null;
    if (!order) {
      if (!narrowest) return collectionState.docs.values();
      const docs: StoredDoc[] = [];
      for (const id of narrowest) docs.push(collectionState.docs.get(id) as StoredDoc);
      return docs;
    }
    const picked: StoredDoc[] = [];
    const wanted = limit ?? Infinity;
    const accept = (doc: StoredDoc): boolean => (narrowest === null || narrowest.has(doc.id)) && compiled.matches(doc);
    if (compiled.spec.limitType === 'last') {
      for (let i = order.docs.length - 1; i >= 0 && picked.length < wanted; i--)
        if (accept(order.docs[i])) picked.push(order.docs[i]);
      picked.reverse();
    } else {
      for (let i = 0; i < order.docs.length && picked.length < wanted; i++)
        if (accept(order.docs[i])) picked.push(order.docs[i]);
    }
    return picked;
  }

  /**
   * A count of equality filters alone is the size of their lookups' intersection: no document
   * needs to be visited. Null when the query has anything else to check.
   */
  function countByIndexes(compiled: CompiledQuery): number | null {
    const { spec } = compiled;
    if (spec.startAt || spec.endAt || compiled.orderBy.length > 1) return null;
    if (compiled.equalities.length === 0 || compiled.equalities.length !== spec.filters.length) return null;
    sync();
    const collectionState = state(spec.collection);
    const sets: Set<string>[] = [];
    for (const filter of compiled.equalities) {
      const ids = indexFor(collectionState, filter.field).get(equalityKey(filter.value));
      if (!ids) return 0;
      sets.push(ids);
    }
    sets.sort((a, b) => a.size - b.size);
    if (sets.length === 1) return sets[0].size;
    let count = 0;
    for (const id of sets[0]) if (sets.every((ids, i) => i === 0 || ids.has(id))) count++;
    return count;
  }

  function put(collectionState: CollectionState, before: StoredDoc | null, after: StoredDoc | null): void {
    const id = (after ?? before)?.id as string;
    for (const [field, index] of collectionState.indexes) {
      const oldValue = before ? getField(before.data, field) : undefined;
      const newValue = after ? getField(after.data, field) : undefined;
      const oldKey = oldValue === undefined ? null : equalityKey(oldValue);
      const newKey = newValue === undefined ? null : equalityKey(newValue);
      if (oldKey === newKey) continue;
      if (oldKey !== null) indexRemove(index, oldKey, id);
      if (newKey !== null) indexAdd(index, newKey, id);
    }
    for (const order of collectionState.orders.values()) {
      if (before) {
        const at = lowerBound(order.docs, before, order.compare);
        const found = order.docs[at] === before ? at : order.docs.indexOf(before);
        if (found >= 0) order.docs.splice(found, 1);
      }
      if (after) order.docs.splice(lowerBound(order.docs, after, order.compare), 0, after);
    }
    if (after) collectionState.docs.set(id, after);
    else collectionState.docs.delete(id);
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
   * Brings memory up to date with commits made through other connections to the file. Returns
   * what changed in loaded collections; the caller tells the listeners once it is safe to.
   */
  function pullExternalCommits(): CommittedChange[] {
    const dataVersion = statements.dataVersion.get() as number;
    if (dataVersion === seenDataVersion) return [];
    seenDataVersion = dataVersion;
    const diskVersion = Number(readMeta('version') ?? 0);
    if (diskVersion === version) return [];
    const logged = statements.changesSince.all(version) as [number, string, string][];
    // A gap in the log (pruned, or a reset) means the loaded collections are reread whole.
    const complete =
      logged.length > 0 && logged[0][0] === version + 1 && !logged.some(([, collection]) => collection === '');
    const changes: CommittedChange[] = [];
    const refresh = (
      collectionState: CollectionState,
      collection: string,
      id: string,
      after: StoredDoc | null,
    ): void => {
      const before = collectionState.docs.get(id) ?? null;
      if (before === null && after === null) return;
      if (before && after && before.version === after.version) return;
      put(collectionState, before, after);
      changes.push({ collection, id, before, after });
    };
    if (complete) {
      const seen = new Set<string>();
      for (const [, collection, id] of logged) {
        const collectionState = collections.get(collection);
        const key = `${collection}/${id}`;
        if (!collectionState || seen.has(key)) continue;
        seen.add(key);
        const row = statements.loadDoc.get(collection, id) as [string, number, number, number] | undefined;
        refresh(collectionState, collection, id, row ? decodeRow(id, ...row) : null);
      }
    } else {
      for (const [collection, collectionState] of collections) {
        const fresh = loadDocs(collection);
        for (const id of [...collectionState.docs.keys()])
          if (!fresh.has(id)) refresh(collectionState, collection, id, null);
        for (const [id, doc] of fresh) refresh(collectionState, collection, id, doc);
      }
    }
    version = diskVersion;
    lastCommitTime = Math.max(lastCommitTime, Number(readMeta('commit_time') ?? 0));
    return changes;
  }

  /**
   * Read paths catch up first, and tell listeners about what another process changed. Reads may
   * lag another process by a few milliseconds; commits always catch up under the write lock.
   */
  function sync(): void {
    assertOpen();
    const checkedAt = Date.now();
    if (checkedAt - lastExternalCheck < externalCheckMs && checkedAt >= lastExternalCheck) return;
    lastExternalCheck = checkedAt;
    const changes = pullExternalCommits();
    if (changes.length > 0) notify(changes, lastCommitTime);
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
      if (item.encoded === null) {
        if (item.before) statements.remove.run(item.path.collection, item.path.id);
      } else {
        statements.upsert.run(
          item.path.collection,
          item.path.id,
          item.encoded,
          nextVersion,
          item.before ? item.before.createTime : commitTime,
          commitTime,
        );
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
      const current = state(read.path.collection).docs.get(read.path.id);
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
        const before = state(write.path.collection).docs.get(write.path.id) ?? null;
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
          external = pullExternalCommits();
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
    const prepared = locked(() => prepareAndPersist(writes, commitOptions));
    if ('duplicate' in prepared) return prepared.duplicate;

    const { pending, commitTime, nextVersion, versions } = prepared;
    version = nextVersion;
    lastCommitTime = commitTime;
    // Our own commit must not look like another connection's on the next read.
    seenDataVersion = statements.dataVersion.get() as number;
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
      put(state(item.path.collection), item.before, after);
      changes.push({ collection: item.path.collection, id: item.path.id, before: item.before, after });
    }
    if (changes.length > 0) notify(changes, commitTime);
    return { commitTime, versions, duplicate: false };
  }

  function runTransaction<T>(fn: (tx: ServerTransaction) => T): T {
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
          const doc = state(p.collection).docs.get(p.id) ?? null;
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
        commit(writes, { reads: [...reads.values()] });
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
      sync();
      return state(p.collection).docs.get(p.id) ?? null;
    },

    query(spec: QuerySpec) {
      return store.runCompiled(compileQuery(spec)).map((doc) => copyDoc(doc) as StoredDoc);
    },

    runCompiled(compiled) {
      sync();
      return compiled.run(candidates(compiled, true)) as StoredDoc[];
    },

    matching(compiled) {
      sync();
      const result: StoredDoc[] = [];
      for (const doc of candidates(compiled, false)) if (compiled.matches(doc)) result.push(doc);
      return result;
    },

    count(spec) {
      const compiled = compileQuery(spec);
      const matched = countByIndexes(compiled) ?? store.matching(compiled).length;
      return spec.limit === undefined ? matched : Math.min(matched, spec.limit);
    },

    commit,
    runTransaction,

    onCommit(listener) {
      commitListeners.add(listener);
      return () => {
        commitListeners.delete(listener);
      };
    },

    collections() {
      sync();
      return statements.collections.all() as string[];
    },

    clear() {
      assertOpen();
      const changes: CommittedChange[] = [];
      const commitTime = locked(() => {
        for (const name of statements.collections.all() as string[]) {
          for (const doc of state(name).docs.values())
            changes.push({ collection: name, id: doc.id, before: doc, after: null });
        }
        const time = Math.max(now(), lastCommitTime);
        statements.removeAll.run();
        // An empty collection name marks a reset: other connections reread everything.
        statements.logChange.run(version + 1, '', '', time);
        statements.setMeta.run('version', String(version + 1));
        statements.setMeta.run('commit_time', String(time));
        return time;
      });
      version += 1;
      lastCommitTime = commitTime;
      seenDataVersion = statements.dataVersion.get() as number;
      collections.clear();
      if (changes.length > 0) notify(changes, commitTime);
    },

    currentVersion() {
      sync();
      return version;
    },

    getMeta(key) {
      assertOpen();
      return readMeta(key);
    },

    setMeta(key, value) {
      assertOpen();
      statements.setMeta.run(key, value);
    },

    close() {
      if (closed) return;
      closed = true;
      if (poll) clearInterval(poll);
      commitListeners.clear();
      collections.clear();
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
  return store;
}
