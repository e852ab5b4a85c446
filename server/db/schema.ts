/**
 * The tables of a document database file and the statements that only read them. Kept apart from
 * the store so that any connection to the file, the store's own or a reader's, prepares the same
 * reads and decodes rows the same way.
 */
import type Database from 'better-sqlite3';
import type { StoredDoc } from '../contracts';
import { decodeData, type EncodedValue } from '../../src/platform/shared/values';

/**
 * A stored document as SQLite holds it: id, the data's stored text, version, create and update
 * time. The stored text is the data's wire encoding (`encodeData`, as JSON).
 */
export type StoredRow = [id: string, data: string, version: number, createTime: number, updateTime: number];

/** A document's row without its id: the data's stored text, version, create and update time. */
export type DocRow = [data: string, version: number, createTime: number, updateTime: number];

/** A row of an interval scan: the entry's key, then the document's id, version, data and times. */
export type IndexRow = [key: Buffer, id: string, version: number, data: string, createTime: number, updateTime: number];

/** A stored index definition: its id, collection, shape as stored text, and 1 once it is whole. */
export type IndexDefRow = [id: number, collection: string, shape: string, ready: number];

/**
 * The documents table. A rowid table, so a row's text sits in its leaf alone: keyed by (collection,
 * id) itself, every row would be a key, copied into the tree's inner pages and read in full, from
 * its overflow pages past 1 KB, at each step of a lookup, and new documents under scattered ids
 * would split pages of those inner levels on nearly every commit. The unique (collection, id) index
 * holds only the short keys, and new rows land side by side at the table's end.
 */
function documentsTable(name: string): string {
  return `CREATE TABLE IF NOT EXISTS ${name} (
      collection TEXT NOT NULL,
      id TEXT NOT NULL,
      data TEXT NOT NULL,
      version INTEGER NOT NULL,
      create_time INTEGER NOT NULL,
      update_time INTEGER NOT NULL,
      PRIMARY KEY (collection, id)
    )`;
}

/** Creates the tables a new file lacks, and the columns an older file lacks. */
export function createTables(db: Database.Database): void {
  moveDocumentsOutOfKeys(db);
  db.exec(`
    ${documentsTable('documents')};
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
  const indexColumns = db
    .prepare<[string], string>('SELECT name FROM pragma_table_info(?)')
    .pluck()
    .all('query_indexes');
  if (!indexColumns.includes('ready')) db.exec('ALTER TABLE query_indexes ADD COLUMN ready INTEGER NOT NULL DEFAULT 1');
}

/**
 * Files written when the documents table was keyed by its rows are copied into the rowid layout
 * once, in one transaction: readers see either layout whole, and a failure leaves the old one.
 */
function moveDocumentsOutOfKeys(db: Database.Database): void {
  const keyedByRows = db
    .prepare<[], number>("SELECT wr FROM pragma_table_list WHERE schema = 'main' AND name = 'documents'")
    .pluck();
  if (keyedByRows.get() !== 1) return;
  db.transaction(() => {
    // Another process may have moved them while this one waited for the lock.
    if (keyedByRows.get() !== 1) return;
    const started = Date.now();
    db.exec(`
      DROP TABLE IF EXISTS documents_moved;
      ${documentsTable('documents_moved')};
      INSERT INTO documents_moved (collection, id, data, version, create_time, update_time)
        SELECT collection, id, data, version, create_time, update_time FROM documents ORDER BY collection, id;
      DROP TABLE documents;
      ALTER TABLE documents_moved RENAME TO documents;
    `);
    console.log(`[store] documents moved to the rowid layout in ${Date.now() - started} ms`);
  }).immediate();
}

/** The statements that read documents, index entries and the bookkeeping beside them. */
export function readStatements(db: Database.Database) {
  return {
    /** The next rows of a collection after an id, in id order. */
    collectionPage: db
      .prepare<[collection: string, after: string, limit: number], StoredRow>(
        `SELECT id, data, version, create_time, update_time FROM documents
         WHERE collection = ? AND id > ? ORDER BY id LIMIT ?`,
      )
      .raw(),
    collections: db
      .prepare<[], string>('SELECT collection FROM collection_sizes WHERE docs > 0 ORDER BY collection')
      .pluck(),
    size: db.prepare<[collection: string], number>('SELECT docs FROM collection_sizes WHERE collection = ?').pluck(),
    getMeta: db.prepare<[key: string], string>('SELECT value FROM meta WHERE key = ?').pluck(),
    loadDoc: db
      .prepare<[collection: string, id: string], DocRow>(
        'SELECT data, version, create_time, update_time FROM documents WHERE collection = ? AND id = ?',
      )
      .raw(),
    changesSince: db
      .prepare<[version: number], [version: number, collection: string, id: string]>(
        'SELECT version, collection, id FROM change_log WHERE version > ? ORDER BY version',
      )
      .raw(),
    indexDefs: db.prepare<[], IndexDefRow>('SELECT id, collection, shape, ready FROM query_indexes').raw(),
    // The interval's documents in key order, each with its row so a cached copy can be checked.
    scanUp: db
      .prepare<[collection: string, index: number, low: Buffer, high: Buffer, limit: number], IndexRow>(
        `SELECT e.key, e.doc_id, d.version, d.data, d.create_time, d.update_time
         FROM index_entries e JOIN documents d ON d.collection = ? AND d.id = e.doc_id
         WHERE e.index_id = ? AND e.key >= ? AND e.key < ? ORDER BY e.key LIMIT ?`,
      )
      .raw(),
    scanDown: db
      .prepare<[collection: string, index: number, low: Buffer, high: Buffer, limit: number], IndexRow>(
        `SELECT e.key, e.doc_id, d.version, d.data, d.create_time, d.update_time
         FROM index_entries e JOIN documents d ON d.collection = ? AND d.id = e.doc_id
         WHERE e.index_id = ? AND e.key >= ? AND e.key < ? ORDER BY e.key DESC LIMIT ?`,
      )
      .raw(),
    // A whole interval as stored rows, in key order: no key read back, no page to continue from.
    rowsInRange: db
      .prepare<[collection: string, index: number, low: Buffer, high: Buffer], StoredRow>(
        `SELECT e.doc_id, d.data, d.version, d.create_time, d.update_time
         FROM index_entries e JOIN documents d ON d.collection = ? AND d.id = e.doc_id
         WHERE e.index_id = ? AND e.key >= ? AND e.key < ? ORDER BY e.key`,
      )
      .raw(),
    countRange: db
      .prepare<[index: number, low: Buffer, high: Buffer], number>(
        'SELECT count(*) FROM index_entries WHERE index_id = ? AND key >= ? AND key < ?',
      )
      .pluck(),
  };
}

export type ReadStatements = ReturnType<typeof readStatements>;

export function decodeRow(
  id: string,
  data: string,
  version: number,
  createTime: number,
  updateTime: number,
): StoredDoc {
  return {
    id,
    data: decodeData(JSON.parse(data) as Record<string, EncodedValue>),
    version,
    createTime,
    updateTime,
  };
}
