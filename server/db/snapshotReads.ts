/**
 * Long query answers read a page at a time from read-only connections of their own, each answer in
 * one SQLite read transaction: every page belongs to the same commit however many commits the
 * store makes meanwhile, so the socket can send the first part while the rest is still on disk,
 * and the device decodes one part while the next is read. Only answers the stored rows make
 * alone are read here (the collection by id, or the one interval of a whole index that holds
 * exactly the result, as the store's own row path); anything else is left to the store.
 */
import Database from 'better-sqlite3';
import { planQuery } from './queryPlan';
import type { StoredRow } from './store';
import type { CompiledQuery } from '../../src/platform/shared/query';
import { DOCUMENT_ID_FIELD } from '../../src/platform/shared/values';

/** A stored row as a page holds it, perhaps with columns of the read's own after it. */
export type PageRow = readonly [...StoredRow, ...unknown[]];

/** The rows of one answer in the query's order, read in one snapshot. */
export interface RowPages {
  /** Epoch ms at which the snapshot was taken. */
  readonly readTime: number;
  /** The next rows, at most `max`; fewer only once the answer is whole. */
  next(max: number): PageRow[];
  /** Ends the snapshot and hands the connection back; safe to call twice. */
  close(): void;
}

export interface SnapshotReader {
  /** A snapshot read of the query's rows, or null when the store must answer it. */
  open(compiled: CompiledQuery): RowPages | null;
  /** Closes every connection; pages still open fail on their next read. */
  close(): void;
}

/** Answers read at the same time, each holding a connection; a further one is answered by the store. */
const MAX_CONNECTIONS = 4;
/** Connections kept open between answers. */
const IDLE_CONNECTIONS = 2;

interface ReadConnection {
  db: Database.Database;
  /** Any read starts the transaction's snapshot. */
  takeSnapshot: Database.Statement;
  readyIndex: Database.Statement;
  indexPage: Database.Statement;
  idPage: Database.Statement;
}

/** A stored row with its index key after it, so the row goes out as it is read, without a copy. */
type IndexPageRow = [...row: StoredRow, key: Buffer];

function openConnection(filePath: string): ReadConnection {
  const db = new Database(filePath, { readonly: true, fileMustExist: true });
  return {
    db,
    takeSnapshot: db.prepare('SELECT count(*) FROM query_indexes').pluck(),
    // The shape is stored as the store writes it: the text `shapeKeyOf` gives.
    readyIndex: db.prepare('SELECT id FROM query_indexes WHERE collection = ? AND shape = ? AND ready = 1').pluck(),
    indexPage: db
      .prepare(
        `SELECT e.doc_id, d.data, d.version, d.create_time, d.update_time, e.key
         FROM index_entries e JOIN documents d ON d.collection = ? AND d.id = e.doc_id
         WHERE e.index_id = ? AND e.key >= ? AND e.key < ? ORDER BY e.key LIMIT ?`,
      )
      .raw(),
    idPage: db
      .prepare(
        `SELECT id, data, version, create_time, update_time FROM documents
         WHERE collection = ? AND id > ? ORDER BY id LIMIT ?`,
      )
      .raw(),
  };
}

/** How one answer continues from page to page, or null when the snapshot cannot answer it. */
function pager(connection: ReadConnection, compiled: CompiledQuery): ((max: number) => PageRow[]) | null {
  const { spec, orderBy } = compiled;
  const plan = planQuery(compiled);
  if (!plan || !plan.exact || spec.limit !== undefined) return null;
  const collection = spec.collection;
  if (!plan.narrows) {
    const byId = orderBy.length === 1 && orderBy[0].field === DOCUMENT_ID_FIELD && orderBy[0].direction === 'asc';
    if (!byId) return null;
    let after = '';
    return (max) => {
      const rows = connection.idPage.all(collection, after, max) as StoredRow[];
      if (rows.length > 0) after = rows[rows.length - 1][0];
      return rows;
    };
  }
  if (plan.ranges.length > 1) return null;
  const indexId = connection.readyIndex.get(collection, plan.shapeKey) as number | undefined;
  if (indexId === undefined) return null;
  if (plan.ranges.length === 0) return () => [];
  let { low } = plan.ranges[0];
  const { high } = plan.ranges[0];
  return (max) => {
    const rows = connection.indexPage.all(collection, indexId, low, high, max) as IndexPageRow[];
    if (rows.length > 0) low = Buffer.concat([rows[rows.length - 1][5], Buffer.from([0])]);
    return rows;
  };
}

/**
 * The snapshot reads of the database file at `filePath`, or null for a database in memory, which
 * no other connection can see.
 */
export function createSnapshotReader(filePath: string): SnapshotReader | null {
  if (filePath === '' || filePath === ':memory:') return null;
  const idle: ReadConnection[] = [];
  const busy = new Set<ReadConnection>();
  let closed = false;

  const release = (connection: ReadConnection): void => {
    busy.delete(connection);
    // Closed with the reader already.
    if (!connection.db.open) return;
    if (connection.db.inTransaction) connection.db.exec('ROLLBACK');
    if (!closed && idle.length < IDLE_CONNECTIONS) idle.push(connection);
    else connection.db.close();
  };

  return {
    open(compiled) {
      if (closed || busy.size >= MAX_CONNECTIONS) return null;
      const connection = idle.pop() ?? openConnection(filePath);
      busy.add(connection);
      let next: ((max: number) => PageRow[]) | null;
      let readTime: number;
      try {
        connection.db.exec('BEGIN');
        connection.takeSnapshot.get();
        readTime = Date.now();
        next = pager(connection, compiled);
      } catch (error) {
        release(connection);
        throw error;
      }
      if (!next) {
        release(connection);
        return null;
      }
      const read = next;
      let open = true;
      return {
        readTime,
        next(max) {
          if (!open) throw new Error('The snapshot read is closed');
          return read(max);
        },
        close() {
          if (!open) return;
          open = false;
          release(connection);
        },
      };
    },
    close() {
      if (closed) return;
      closed = true;
      for (const connection of idle.splice(0)) connection.db.close();
      for (const connection of busy) connection.db.close();
      busy.clear();
    },
  };
}
