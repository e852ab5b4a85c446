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
/** Document puts issued, and acknowledged documents taken in, in one task. */
const SLICE = 100;

/** A document as an acknowledged write left it, waiting to be taken in. */
interface Committed {
  id: string;
  compute: (base: LocalDocument | null) => WireDocument | null | undefined;
  version: number;
  /** What it waited for has landed: the slices may take it in. */
  due: boolean;
}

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
  /** Acknowledged documents by collection, in their order, not taken in yet. */
  readonly #committed = new Map<string, Committed[]>();
  #takeInTimer: ReturnType<typeof setTimeout> | null = null;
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
    const entries = this.#collections.get(path.collection);
    if (entries) this.#takeIn(path.collection, entries);
    const entry = entries?.get(path.id);
    return entry ? entry.doc : undefined;
  }

  async getDocument(path: WirePath): Promise<LocalDocument | null | undefined> {
    const entries = await this.#load(path.collection);
    this.#takeIn(path.collection, entries);
    const entry = entries.get(path.id);
    if (!entry) return undefined;
    entry.at = this.#stamp();
    return entry.doc;
  }

  /** The query over every cached document of its collection, by the shared evaluator. */
  async runQuery(spec: QuerySpec): Promise<LocalDocument[]> {
    const entries = await this.#load(spec.collection);
    this.#takeIn(spec.collection, entries);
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

  /**
   * A document as an acknowledged write left it, unless the cache already has that version or a
   * later one. Taken in a slice at a time off the acknowledgement's path (a flushed outbox
   * acknowledges hundreds at once, and the writes' callers wait for nothing of this), and always
   * before anything reads or changes its collection, so a cache read right after shows it. The
   * slices wait for `after` (the write's removal from the outbox): the database serves that first.
   */
  putCommitted(
    path: WirePath,
    compute: (base: LocalDocument | null) => WireDocument | null | undefined,
    version: number,
    after?: Promise<unknown>,
  ): void {
    if (this.#closed) return;
    const waiting = this.#committed.get(path.collection);
    const committed: Committed = { id: path.id, compute, version, due: after === undefined };
    if (waiting) waiting.push(committed);
    else this.#committed.set(path.collection, [committed]);
    if (after)
      void after.finally(() => {
        committed.due = true;
        this.#scheduleTakeIn();
      });
    else this.#scheduleTakeIn();
  }

  /** Writes what changed to disk now and evicts when over the bound. */
  flush(): Promise<void> {
    if (this.#flushTimer) clearTimeout(this.#flushTimer);
    this.#flushTimer = null;
    for (const collection of [...this.#committed.keys()])
      this.#whenLoaded(collection, (entries) => this.#takeIn(collection, entries));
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
    if (this.#takeInTimer) clearTimeout(this.#takeInTimer);
    this.#takeInTimer = null;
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
    const applyAfterCommitted = (entries: Map<string, Entry>): void => {
      this.#takeIn(collection, entries);
      apply(entries);
    };
    if (loaded) {
      applyAfterCommitted(loaded);
      return;
    }
    this.#load(collection).then(applyAfterCommitted, (error: unknown) =>
      console.error('[db] reading the offline cache failed:', error),
    );
  }

  /** Takes in the collection's acknowledged documents: all of them, or up to `limit` of the first due ones. */
  #takeIn(collection: string, entries: Map<string, Entry>, limit = Infinity): number {
    const waiting = this.#committed.get(collection);
    if (!waiting) return 0;
    let count = 0;
    if (limit === Infinity) count = waiting.length;
    else while (count < waiting.length && count < limit && waiting[count].due) count++;
    const taken = waiting.splice(0, count);
    if (waiting.length === 0) this.#committed.delete(collection);
    for (const { id, compute, version } of taken) {
      const current = entries.get(id);
      if (current?.wire && current.wire.version >= version) continue;
      const wire = compute(current?.doc ?? null);
      if (wire === undefined) continue;
      this.#set(collection, id, entries, wire ? fromWire(wire) : null, wire, this.#stamp());
    }
    return taken.length;
  }

  /** One slice of the acknowledged documents waiting; the next slice in a later task. */
  #takeInSlice(): void {
    this.#takeInTimer = null;
    if (this.#closed) return;
    let budget = SLICE;
    let more = false;
    for (const [collection, waiting] of [...this.#committed]) {
      if (!waiting[0].due) continue;
      const entries = this.#collections.get(collection);
      if (!entries) {
        // Once read, its documents are taken in by the slices that follow.
        this.#load(collection).then(
          () => this.#scheduleTakeIn(),
          (error: unknown) => console.error('[db] reading the offline cache failed:', error),
        );
        continue;
      }
      if (budget > 0) budget -= this.#takeIn(collection, entries, budget);
      if (this.#committed.get(collection)?.[0].due) more = true;
    }
    if (more) this.#scheduleTakeIn();
  }

  #scheduleTakeIn(): void {
    if (this.#closed || this.#takeInTimer !== null || this.#committed.size === 0) return;
    this.#takeInTimer = setTimeout(() => this.#takeInSlice(), 0);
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
      const done = transactionDone(tx);
      // A slice of puts at a time, the next issued when the last of the slice succeeds (which
      // keeps the transaction open): thousands of puts in one task would hold up every other
      // event meanwhile, among them the outbox's removals that acknowledged writes wait for.
      const putFrom = (start: number): void => {
        const end = Math.min(batch.length, start + SLICE);
        let last: IDBRequest | null = null;
        for (let i = start; i < end; i++) {
          const { collection, id, entry } = batch[i];
          const record: DocRecord = { c: collection, i: id, d: entry.wire, s: entry.size, a: entry.at };
          last = docs.put(record);
          entry.storedAt = entry.at;
        }
        if (last && end < batch.length) last.onsuccess = () => putFrom(end);
      };
      putFrom(0);
      const meta = tx.objectStore(META);
      meta.put(this.#bytes, BYTES_KEY);
      if (answered) meta.put(answered, ANSWERED_KEY);
      await done;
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
