/**
 * The device's copy of the documents it has seen. Each collection is read from IndexedDB once (one
 * `getAll`) into memory, where cache reads run; changes go back to disk in batches, off the path
 * of listener deliveries. Over its size bound it evicts what no listener holds, oldest use first.
 * Without a database (a memory cache with the LRU collector) the same copy lives in memory only.
 */
import { compileQuery, type QuerySpec } from '../../shared/query';
import type { WireDocument, WirePath } from '../../shared/protocol';
import { fromWire, type LocalDocument } from '../localDocument';
import { DOCS, META, requestResult, transactionDone, type DocRecord } from './idb';

export const DEFAULT_CACHE_SIZE_BYTES = 40 * 1024 * 1024;
/** Below this the hosted SDK refuses the setting; the same bound keeps eviction from thrashing. */
export const MIN_CACHE_SIZE_BYTES = 1024 * 1024;
const BYTES_KEY = 'bytes';
/** Queries the server has answered, by key, with their last answer's time. */
const ANSWERED_KEY = 'answered';
/** Beyond this many remembered queries the oldest are forgotten (they then wait for the server). */
const MAX_ANSWERED = 500;
/** Eviction goes this far below the bound, so that the next few writes do not start it again. */
const EVICTION_TARGET = 0.9;
const MISSING_SIZE = 16;

interface Entry {
  doc: LocalDocument | null;
  wire: WireDocument | null;
  size: number;
  /** Last write or read; written to disk with the record, read use only in memory. */
  at: number;
  /** `a` as stored on disk. */
  storedAt: number;
}

export function pathKey(collection: string, id: string): string {
  return `${collection}/${id}`;
}

function sizeOf(wire: WireDocument | null): number {
  return wire ? JSON.stringify(wire.data).length + wire.id.length : MISSING_SIZE;
}

export class PersistentDocumentCache {
  readonly #db: IDBDatabase | null;
  readonly #limit: number;
  /** Keys eviction must keep: what active listeners hold and what pending writes touch. */
  readonly #pinned: () => Set<string>;
  readonly #collections = new Map<string, Map<string, Entry>>();
  readonly #loading = new Map<string, Promise<Map<string, Entry>>>();
  readonly #dirty = new Map<string, { collection: string; id: string; entry: Entry }>();
  #bytes: number;
  readonly #answered: Map<string, number>;
  #answeredDirty = false;
  #lastStamp = 0;
  #flushTimer: ReturnType<typeof setTimeout> | null = null;
  #flushing: Promise<void> = Promise.resolve();
  #closed = false;

  private constructor(
    db: IDBDatabase | null,
    limit: number,
    bytes: number,
    answered: Map<string, number>,
    pinned: () => Set<string>,
  ) {
    this.#db = db;
    this.#limit = limit;
    this.#bytes = bytes;
    this.#answered = answered;
    this.#pinned = pinned;
  }

  static async open(db: IDBDatabase, limit: number, pinned: () => Set<string>): Promise<PersistentDocumentCache> {
    const meta = db.transaction(META, 'readonly').objectStore(META);
    const [bytes, answered] = (await Promise.all([
      requestResult(meta.get(BYTES_KEY)),
      requestResult(meta.get(ANSWERED_KEY)),
    ])) as [unknown, unknown];
    const known = new Map<string, number>();
    if (answered && typeof answered === 'object') {
      for (const [key, at] of Object.entries(answered as Record<string, unknown>))
        if (typeof at === 'number') known.set(key, at);
    }
    return new PersistentDocumentCache(db, limit, typeof bytes === 'number' ? bytes : 0, known, pinned);
  }

  /** A cache in memory alone: it starts empty and is gone with the instance. */
  static inMemory(limit: number, pinned: () => Set<string>): PersistentDocumentCache {
    return new PersistentDocumentCache(null, limit, 0, new Map(), pinned);
  }

  /** Whether the server answered the query of this key before, even with nothing. */
  answered(key: string): boolean {
    return this.#answered.has(key);
  }

  markAnswered(key: string): void {
    if (this.#closed) return;
    this.#answered.delete(key);
    this.#answered.set(key, Date.now());
    // A Map iterates in insertion order: the first keys are the longest unused.
    for (const oldest of this.#answered.keys()) {
      if (this.#answered.size <= MAX_ANSWERED) break;
      this.#answered.delete(oldest);
    }
    this.#answeredDirty = true;
    this.#scheduleFlush();
  }

  get bytes(): number {
    return this.#bytes;
  }

  /** What the cache knows without waiting: undefined when the collection is not loaded or the doc unknown. */
  peek(path: WirePath): LocalDocument | null | undefined {
    const entry = this.#collections.get(path.collection)?.get(path.id);
    return entry ? entry.doc : undefined;
  }

  async getDocument(path: WirePath): Promise<LocalDocument | null | undefined> {
    const entry = (await this.#load(path.collection)).get(path.id);
    if (!entry) return undefined;
    entry.at = this.#stamp();
    return entry.doc;
  }

  /** The query over every cached document of its collection, by the shared evaluator. */
  async runQuery(spec: QuerySpec): Promise<LocalDocument[]> {
    const entries = await this.#load(spec.collection);
    const compiled = compileQuery(spec);
    const stamp = this.#stamp();
    const result = compiled.run(existing(entries)) as LocalDocument[];
    for (const doc of result) {
      const entry = entries.get(doc.id);
      if (entry) entry.at = stamp;
    }
    return result;
  }

  /** Documents the server sent; an older version never replaces a newer one. */
  putDocuments(collection: string, docs: WireDocument[]): void {
    if (docs.length === 0) return;
    this.#whenLoaded(collection, (entries) => {
      const stamp = this.#stamp();
      for (const wire of docs) {
        const current = entries.get(wire.id);
        if (current?.wire && current.wire.version > wire.version) continue;
        if (current?.wire && current.wire.version === wire.version) {
          current.at = stamp;
          continue;
        }
        this.#set(collection, wire.id, entries, fromWire(wire), wire, stamp);
      }
    });
  }

  /** The server said the document does not exist (a read, or a document listener). */
  putMissing(path: WirePath): void {
    this.#whenLoaded(path.collection, (entries) => {
      const current = entries.get(path.id);
      if (current && current.doc === null) return;
      this.#set(path.collection, path.id, entries, null, null, this.#stamp());
    });
  }

  /** A document as an acknowledged write left it, unless the cache already has that version or a later one. */
  putCommitted(
    path: WirePath,
    compute: (base: LocalDocument | null) => WireDocument | null | undefined,
    version: number,
  ): void {
    this.#whenLoaded(path.collection, (entries) => {
      const current = entries.get(path.id);
      if (current?.wire && current.wire.version >= version) return;
      const wire = compute(current?.doc ?? null);
      if (wire === undefined) return;
      this.#set(path.collection, path.id, entries, wire ? fromWire(wire) : null, wire, this.#stamp());
    });
  }

  /** Writes what changed to disk now and evicts when over the bound. */
  flush(): Promise<void> {
    if (this.#flushTimer) clearTimeout(this.#flushTimer);
    this.#flushTimer = null;
    // Loads queued before this call may still add changes: they are waited for first.
    const loads = Promise.all([...this.#loading.values()]).catch(() => undefined);
    this.#flushing = this.#flushing
      .then(() => loads)
      .then(() => this.#writeDirty())
      .catch((error: unknown) => {
        console.error('[db] writing the offline cache failed:', error);
      });
    return this.#flushing;
  }

  async close(): Promise<void> {
    await this.flush();
    this.#closed = true;
  }

  // ---- internals -----------------------------------------------------------------------------

  #stamp(): number {
    this.#lastStamp = Math.max(Date.now(), this.#lastStamp + 1);
    return this.#lastStamp;
  }

  #load(collection: string): Promise<Map<string, Entry>> {
    let loaded = this.#collections.get(collection);
    if (!loaded && !this.#db) {
      loaded = new Map();
      this.#collections.set(collection, loaded);
    }
    if (loaded) return Promise.resolve(loaded);
    let loading = this.#loading.get(collection);
    if (!loading) {
      loading = this.#read(collection).then(
        (entries) => {
          this.#collections.set(collection, entries);
          this.#loading.delete(collection);
          return entries;
        },
        (error: unknown) => {
          this.#loading.delete(collection);
          throw error;
        },
      );
      this.#loading.set(collection, loading);
    }
    return loading;
  }

  async #read(collection: string): Promise<Map<string, Entry>> {
    if (!this.#db) return new Map();
    const tx = this.#db.transaction(DOCS, 'readonly');
    const records = (await requestResult(
      tx.objectStore(DOCS).index('c').getAll(IDBKeyRange.only(collection)),
    )) as DocRecord[];
    const entries = new Map<string, Entry>();
    for (const record of records) {
      entries.set(record.i, {
        doc: record.d ? fromWire(record.d) : null,
        wire: record.d,
        size: record.s,
        at: record.a,
        storedAt: record.a,
      });
    }
    return entries;
  }

  #whenLoaded(collection: string, apply: (entries: Map<string, Entry>) => void): void {
    if (this.#closed) return;
    if (!this.#db && !this.#collections.has(collection)) this.#collections.set(collection, new Map());
    const loaded = this.#collections.get(collection);
    if (loaded) {
      apply(loaded);
      return;
    }
    this.#load(collection).then(apply, (error: unknown) =>
      console.error('[db] reading the offline cache failed:', error),
    );
  }

  #set(
    collection: string,
    id: string,
    entries: Map<string, Entry>,
    doc: LocalDocument | null,
    wire: WireDocument | null,
    stamp: number,
  ): void {
    const previous = entries.get(id);
    const entry: Entry = { doc, wire, size: sizeOf(wire), at: stamp, storedAt: previous?.storedAt ?? stamp };
    this.#bytes += entry.size - (previous?.size ?? 0);
    entries.set(id, entry);
    this.#dirty.set(pathKey(collection, id), { collection, id, entry });
    this.#scheduleFlush();
  }

  #scheduleFlush(): void {
    if (this.#flushTimer || this.#closed) return;
    this.#flushTimer = setTimeout(() => {
      this.#flushTimer = null;
      void this.flush();
    }, 0);
  }

  async #writeDirty(): Promise<void> {
    if (!this.#db) {
      this.#dirty.clear();
      this.#answeredDirty = false;
      if (this.#bytes > this.#limit) this.#evictInMemory();
      return;
    }
    if (this.#dirty.size === 0 && !this.#answeredDirty && this.#bytes <= this.#limit) return;
    const batch = [...this.#dirty.values()];
    this.#dirty.clear();
    const answered = this.#answeredDirty ? Object.fromEntries(this.#answered) : null;
    this.#answeredDirty = false;
    if (batch.length > 0 || answered) {
      const tx = this.#db.transaction([DOCS, META], 'readwrite');
      const docs = tx.objectStore(DOCS);
      for (const { collection, id, entry } of batch) {
        const record: DocRecord = { c: collection, i: id, d: entry.wire, s: entry.size, a: entry.at };
        docs.put(record);
        entry.storedAt = entry.at;
      }
      const meta = tx.objectStore(META);
      meta.put(this.#bytes, BYTES_KEY);
      if (answered) meta.put(answered, ANSWERED_KEY);
      await transactionDone(tx);
    }
    if (this.#bytes > this.#limit) await this.#evict();
  }

  /** Lets go of documents by their last use, oldest first, skipping the pinned. */
  #evictInMemory(): void {
    const pinned = this.#pinned();
    const target = this.#limit * EVICTION_TARGET;
    const all: { collection: string; id: string; entry: Entry }[] = [];
    for (const [collection, entries] of this.#collections)
      for (const [id, entry] of entries) all.push({ collection, id, entry });
    all.sort((a, b) => a.entry.at - b.entry.at);
    for (const { collection, id, entry } of all) {
      if (this.#bytes <= target) break;
      if (pinned.has(pathKey(collection, id))) continue;
      this.#collections.get(collection)?.delete(id);
      this.#bytes -= entry.size;
    }
  }

  /** Deletes documents by their last stored use, oldest first, skipping the pinned and the recently read. */
  async #evict(): Promise<void> {
    const db = this.#db;
    if (!db) return;
    const pinned = this.#pinned();
    const target = this.#limit * EVICTION_TARGET;
    const tx = db.transaction([DOCS, META], 'readwrite');
    const docs = tx.objectStore(DOCS);
    const done = transactionDone(tx);
    await new Promise<void>((resolve, reject) => {
      const request = docs.index('a').openCursor();
      request.onerror = () => reject(request.error ?? new Error('Eviction failed'));
      request.onsuccess = () => {
        const cursor = request.result;
        if (!cursor || this.#bytes <= target) {
          // Within the cursor's callback: the transaction is still active here.
          tx.objectStore(META).put(this.#bytes, BYTES_KEY);
          resolve();
          return;
        }
        const record = cursor.value as DocRecord;
        const key = pathKey(record.c, record.i);
        const entries = this.#collections.get(record.c);
        const inMemory = entries?.get(record.i);
        const readSince = inMemory !== undefined && inMemory.at > record.a;
        if (!pinned.has(key) && !this.#dirty.has(key) && !readSince) {
          cursor.delete();
          this.#bytes -= record.s;
          entries?.delete(record.i);
        }
        cursor.continue();
      };
    });
    await done;
  }
}

function* existing(entries: Map<string, Entry>): Iterable<LocalDocument> {
  for (const entry of entries.values()) if (entry.doc) yield entry.doc;
}
