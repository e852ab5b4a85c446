/**
 * The sorted indexes of a document database: their definitions, their background builds, the
 * entries every commit keeps right, and the reads of their intervals.
 *
 * An index is built a slice of documents per turn of the event loop, so a build over a million
 * documents never holds up other clients. Until an index is whole only commits and its build
 * write it; queries read the collection instead. Definitions live in the file, so another process
 * may add an index or make one whole: `refresh` picks that up, and carries on a build another
 * process began or a stop cut short.
 */
import type Database from 'better-sqlite3';
import type { StoredDoc } from '../contracts';
import {
  indexKey,
  indexedFields,
  keyOfFields,
  shapeKeyOf,
  type IndexShape,
  type KeyRange,
  type QueryPlan,
} from './queryPlan';
import { decodeRow, type IndexRow, type ReadStatements, type StoredRow } from './schema';
import {
  decodeValue,
  type DocumentData,
  type DocumentValue,
  type EncodedValue,
} from '../../src/platform/shared/values';

/** Index rows read by a scan's first step when it cannot know how many it needs; each step doubles it. */
const FIRST_SCAN_BATCH = 16;
const MAX_SCAN_BATCH = 8192;
/** Documents whose keys a query without its index works out per step. */
const SCAN_KEYS_PAGE = 5000;
/** Documents indexed per slice of a build: some ten milliseconds of work. */
const BUILD_SLICE = 1000;
/** Field names SQLite's JSON paths take as they are. */
const PLAIN_NAME = /^[A-Za-z0-9_]+$/;

export interface IndexDef {
  id: number;
  collection: string;
  shape: IndexShape;
  shapeKey: string;
  /** Every document is in it: queries may read it. Until then only commits and its build write it. */
  ready: boolean;
}

/** What the index manager needs of its store. */
export interface IndexHost {
  readonly db: Database.Database;
  readonly reads: ReadStatements;
  /** Runs `work` holding SQLite's write lock, after catching up with other processes' commits. */
  locked(work: () => void): void;
  /**
   * `locked` without waiting for the disk: for entries a power cut may take back, which the build
   * then runs again. The log keeps commits in order, so a slice survives only with those before it.
   */
  lockedUnsynced(work: () => void): void;
  /** Indexes a collection's queries may ask for; declared ones do not count. */
  readonly maxIndexesPerCollection: number;
}

export interface IndexManager {
  /** Brings the definitions up to the file's, inside the caller's transaction. */
  refresh(): void;
  /** The index of this shape, whole or still building. */
  any(collection: string, shapeKey: string): IndexDef | null;
  /** Every index of a collection, whole or still building. */
  of(collection: string): readonly IndexDef[];
  /** The index of this shape when queries may read it. */
  whole(collection: string, shapeKey: string): IndexDef | null;
  /**
   * Registers an index of this shape and starts its build in the background, unless it exists.
   * A shape asked by a query counts against the collection's bound; a declared one does not.
   */
  request(collection: string, shape: IndexShape, declared: boolean): void;
  /** Index entries follow a document from `before` to `after`, in the commit's transaction. */
  reindex(collection: string, id: string, before: StoredDoc | null, after: DocumentData | null): void;
  /**
   * What the plan's index would hold, worked out from the collection when that index is not whole:
   * per interval, its [key, id] entries in key order.
   */
  keysInRanges(collection: string, plan: QueryPlan): [Buffer, string][][];
  /**
   * The rows of one interval of an index in key order (backwards for `fromEnd`), handed to `take`
   * until `wanted` of them were taken; `take` says whether it took the row.
   */
  scanRange(
    def: IndexDef,
    range: KeyRange,
    wanted: number,
    fromEnd: boolean,
    exact: boolean,
    take: (row: IndexRow) => boolean,
  ): void;
  /** The document id of an interval's first entry in key order (its last for `fromEnd`), or null. */
  firstInRange(def: IndexDef, range: KeyRange, fromEnd: boolean): string | null;
  /** A whole interval as stored rows, in key order. */
  rowsInRange(def: IndexDef, range: KeyRange): StoredRow[];
  countInRange(def: IndexDef, range: KeyRange): number;
  /** Builds not finished yet. */
  pendingBuilds(): number;
  /** Runs every pending build to its end now, holding the event loop. */
  finishBuilds(): void;
  /** Resolves once no build is pending. */
  whenBuilt(): Promise<void>;
  close(): void;
}

/** Where a background build of one index stands. */
interface BuildJob {
  id: number;
  /** The last document id indexed (documents are walked in id order). */
  after: string;
  slice(after: string): string | null;
}

export function createIndexManager(host: IndexHost): IndexManager {
  const { db, reads } = host;
  const statements = {
    addIndexDef: db.prepare<[collection: string, shape: string]>(
      'INSERT INTO query_indexes (collection, shape, ready) VALUES (?, ?, 0)',
    ),
    markReady: db.prepare<[id: number]>('UPDATE query_indexes SET ready = 1 WHERE id = ?'),
    rowidsOf: db.prepare<[collection: string], number>('SELECT rowid FROM documents WHERE collection = ?').pluck(),
    addEntry: db.prepare<[index: number, key: Buffer, id: string]>(
      'INSERT OR REPLACE INTO index_entries (index_id, key, doc_id) VALUES (?, ?, ?)',
    ),
    removeEntry: db.prepare<[index: number, key: Buffer]>('DELETE FROM index_entries WHERE index_id = ? AND key = ?'),
    firstUp: db
      .prepare<[index: number, low: Buffer, high: Buffer], string>(
        'SELECT doc_id FROM index_entries WHERE index_id = ? AND key >= ? AND key < ? ORDER BY key LIMIT 1',
      )
      .pluck(),
    firstDown: db
      .prepare<[index: number, low: Buffer, high: Buffer], string>(
        'SELECT doc_id FROM index_entries WHERE index_id = ? AND key >= ? AND key < ? ORDER BY key DESC LIMIT 1',
      )
      .pluck(),
    setVersion: db.prepare<[value: string]>(
      `INSERT INTO meta (key, value) VALUES ('indexes_version', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value`,
    ),
  };

  let indexesVersion: string | null = null;
  const byCollection = new Map<string, IndexDef[]>();
  /** Builds in progress, oldest first, by index id. */
  const builds = new Map<number, BuildJob>();
  let buildTimer: NodeJS.Timeout | null = null;
  const buildWaiters: (() => void)[] = [];
  let closed = false;

  const storedVersion = (): string | null => reads.getMeta.get('indexes_version') ?? null;

  function bumpVersion(): void {
    const next = String(Number(storedVersion() ?? 0) + 1);
    statements.setVersion.run(next);
    indexesVersion = next;
  }

  function refresh(): void {
    const current = storedVersion();
    if (current === indexesVersion) return;
    indexesVersion = current;
    byCollection.clear();
    for (const [id, collection, shapeText, ready] of reads.indexDefs.all()) {
      const parsed = JSON.parse(shapeText) as [string[], [string, 'asc' | 'desc'][]];
      const shape: IndexShape = {
        equal: parsed[0],
        order: parsed[1].map(([field, direction]) => ({ field, direction })),
      };
      const list = byCollection.get(collection) ?? [];
      list.push({ id, collection, shape, shapeKey: shapeKeyOf(shape), ready: ready === 1 });
      byCollection.set(collection, list);
    }
    // A build another process began (or one cut short by a stop) is carried on here; one whose
    // index is gone, or whole, ends.
    const pending = new Map<number, IndexDef>();
    for (const list of byCollection.values()) for (const def of list) if (!def.ready) pending.set(def.id, def);
    for (const id of [...builds.keys()]) if (!pending.has(id)) builds.delete(id);
    for (const def of pending.values()) if (!builds.has(def.id)) builds.set(def.id, buildJob(def));
    if (builds.size > 0) scheduleBuild();
  }

  function any(collection: string, shapeKey: string): IndexDef | null {
    return byCollection.get(collection)?.find((def) => def.shapeKey === shapeKey) ?? null;
  }

  /**
   * Reads the index keys of a collection's documents a page at a time: [id, key], the key null for
   * a document the index leaves out. `byId` pages in id order; `byRowids` reads the given rows, in
   * the order they are stored when the rowids come sorted, so a whole collection is read without a
   * seek per document. SQLite reads just the indexed fields out of each document's text, much
   * faster than decoding it whole. Its JSON paths take plain names; any other field name, or a
   * nested field SQLite does not find (a map kept tagged on disk), is read by decoding the document
   * instead.
   */
  function keyPages(
    collection: string,
    shape: IndexShape,
  ): {
    byId: (after: string, limit: number) => [string, Buffer | null][];
    byRowids: (rowids: readonly number[]) => [string, Buffer | null][];
  } {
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
    const columns = ['id', ...(extractable ? fields.map(() => 'data -> ?') : ['data'])].join(', ');
    const page = db
      .prepare<(string | number)[], [string, ...(string | null)[]]>(
        `SELECT ${columns} FROM documents WHERE collection = ? AND id > ? ORDER BY id LIMIT ?`,
      )
      .raw();
    // The plus keeps SQLite on the rowids given instead of walking the whole collection's index.
    const rows = db
      .prepare<string[], [string, ...(string | null)[]]>(
        `SELECT ${columns} FROM documents WHERE rowid IN (SELECT value FROM json_each(?)) AND +collection = ?`,
      )
      .raw();
    const decoded = (docId: string): StoredDoc | null => {
      const row = reads.loadDoc.get(collection, docId);
      return row ? decodeRow(docId, ...row) : null;
    };
    const keyOfRow = ([docId, ...texts]: [string, ...(string | null)[]]): [string, Buffer | null] => {
      if (!extractable) return [docId, indexKey(shape, decodeRow(docId, texts[0] ?? '{}', 0, 0, 0))];
      if (texts.some((text, i) => text === null && fields[i].includes('.'))) {
        const doc = decoded(docId);
        return [docId, doc ? indexKey(shape, doc) : null];
      }
      const values = new Map<string, DocumentValue | undefined>();
      fields.forEach((field, i) => {
        const text = texts[i];
        values.set(field, text === null ? undefined : (decodeValue(JSON.parse(text) as EncodedValue) as DocumentValue));
      });
      return [docId, keyOfFields(shape, docId, (field) => values.get(field))];
    };
    return {
      byId: (after, limit) => page.all(...jsonPaths, collection, after, limit).map(keyOfRow),
      byRowids: (rowids) => rows.all(...jsonPaths, JSON.stringify(rowids), collection).map(keyOfRow),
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
    const read = keyPages(collection, shape).byId;
    const slice = (after: string): string | null => {
      const rows = read(after, BUILD_SLICE);
      for (const [docId, key] of rows) if (key) statements.addEntry.run(id, key, docId);
      if (rows.length === BUILD_SLICE) return rows[rows.length - 1][0];
      statements.markReady.run(id);
      bumpVersion();
      // The definitions may have been reloaded since the build began: mark the current one.
      const current = byCollection.get(collection)?.find((entry) => entry.id === id);
      if (current) current.ready = true;
      return null;
    };
    return { id, after: '', slice };
  }

  /** Runs the next slice of the oldest pending build; false when none is pending. */
  function buildStep(): boolean {
    const job = builds.values().next().value;
    if (!job) return false;
    // Unsynced: a sync per slice bounded a build by the disk, and on a busy one an index of 100,000
    // documents took longer than the queries waiting for it.
    host.lockedUnsynced(() => {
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
    // A timer rather than an immediate: an unreferenced immediate lets the loop sleep in its poll
    // until something else wakes it, so on a quiet server a build crept along one slice per request.
    // Unreferenced, it still never keeps a process alive on its own.
    buildTimer = setTimeout(() => {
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
    }, 0);
    buildTimer.unref();
  }

  return {
    refresh,
    any,

    of: (collection) => byCollection.get(collection) ?? [],

    whole(collection, shapeKey) {
      const def = any(collection, shapeKey);
      return def && def.ready ? def : null;
    },

    request(collection, shape, declared) {
      const shapeKey = shapeKeyOf(shape);
      host.locked(() => {
        if (any(collection, shapeKey)) return;
        if (!declared && (byCollection.get(collection)?.length ?? 0) >= host.maxIndexesPerCollection) return;
        const stored = JSON.stringify([shape.equal, shape.order.map((o) => [o.field, o.direction])]);
        const id = Number(statements.addIndexDef.run(collection, stored).lastInsertRowid);
        bumpVersion();
        const def: IndexDef = { id, collection, shape, shapeKey, ready: false };
        byCollection.set(collection, [...(byCollection.get(collection) ?? []), def]);
        builds.set(id, buildJob(def));
      });
      scheduleBuild();
    },

    reindex(collection, id, before, after) {
      const defs = byCollection.get(collection);
      if (!defs) return;
      const afterDoc = after ? { id, data: after } : null;
      for (const def of defs) {
        const oldKey = before ? indexKey(def.shape, before) : null;
        const newKey = afterDoc ? indexKey(def.shape, afterDoc) : null;
        if (oldKey && newKey && oldKey.equals(newKey)) continue;
        if (oldKey) statements.removeEntry.run(def.id, oldKey);
        if (newKey) statements.addEntry.run(def.id, newKey, id);
      }
    },

    keysInRanges(collection, plan) {
      // Only the indexed fields are read, so a query of a new shape decodes just the documents it may return.
      const read = keyPages(collection, plan.shape).byRowids;
      const inRange: [Buffer, string][][] = plan.ranges.map(() => []);
      // The entries are sorted by key below, so the documents are read in the order they are stored:
      // in id order every one would be a seek of its own into the documents table.
      const rowids = Float64Array.from(statements.rowidsOf.all(collection)).sort();
      for (let start = 0; start < rowids.length; start += SCAN_KEYS_PAGE) {
        for (const [id, key] of read(Array.from(rowids.subarray(start, start + SCAN_KEYS_PAGE)))) {
          if (!key) continue;
          const range = plan.ranges.findIndex(
            ({ low, high }) => Buffer.compare(key, low) >= 0 && Buffer.compare(key, high) < 0,
          );
          if (range >= 0) inRange[range].push([key, id]);
        }
      }
      for (const entries of inRange) entries.sort((a, b) => Buffer.compare(a[0], b[0]));
      return inRange;
    },

    scanRange(def, range, wanted, fromEnd, exact, take) {
      // An exact plan's rows are all taken, so just as many are asked for; otherwise they are read in growing steps.
      let { low, high } = range;
      let taken = 0;
      let batch = exact
        ? Math.min(wanted, MAX_SCAN_BATCH)
        : Math.min(Math.max(wanted, FIRST_SCAN_BATCH), MAX_SCAN_BATCH);
      while (taken < wanted) {
        const statement = fromEnd ? reads.scanDown : reads.scanUp;
        const rows = statement.all(def.collection, def.id, low, high, batch);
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
    },

    firstInRange: (def, range, fromEnd) =>
      (fromEnd ? statements.firstDown : statements.firstUp).get(def.id, range.low, range.high) ?? null,

    rowsInRange: (def, range) => reads.rowsInRange.all(def.collection, def.id, range.low, range.high),

    countInRange: (def, range) => reads.countRange.get(def.id, range.low, range.high) ?? 0,

    pendingBuilds: () => builds.size,

    finishBuilds() {
      while (buildStep());
      for (const resolve of buildWaiters.splice(0)) resolve();
    },

    whenBuilt() {
      if (builds.size === 0) return Promise.resolve();
      return new Promise((resolve) => buildWaiters.push(resolve));
    },

    close() {
      closed = true;
      if (buildTimer) clearTimeout(buildTimer);
      builds.clear();
      for (const resolve of buildWaiters.splice(0)) resolve();
    },
  };
}
