/**
 * The decoded documents a store keeps at hand, at most `capacity` of them, the least recently
 * used leaving first. Entries are the store's shared read-only documents, keyed "collection/id".
 *
 * The use order is a linked list beside the map: a hit only relinks its entry. (Re-inserting into
 * a Map on every hit leaves the map's front full of deleted slots, and finding the oldest entry
 * then walks them all: once the cache was full, every insert cost tens of microseconds.)
 */
import type { StoredDoc } from '../contracts';

export interface DocCache {
  get(key: string): StoredDoc | undefined;
  has(key: string): boolean;
  set(key: string, doc: StoredDoc): void;
  delete(key: string): void;
  clear(): void;
  keys(): string[];
  /** Whether any document of the collection is held. */
  holds(collection: string): boolean;
  readonly size: number;
}

interface Entry {
  key: string;
  collection: string;
  doc: StoredDoc;
  older: Entry | null;
  newer: Entry | null;
}

export function createDocCache(capacity: number): DocCache {
  const entries = new Map<string, Entry>();
  const perCollection = new Map<string, number>();
  let oldest: Entry | null = null;
  let newest: Entry | null = null;

  const unlink = (entry: Entry): void => {
    if (entry.older) entry.older.newer = entry.newer;
    else oldest = entry.newer;
    if (entry.newer) entry.newer.older = entry.older;
    else newest = entry.older;
    entry.older = entry.newer = null;
  };
  const count = (collection: string, change: number): void => {
    const held = (perCollection.get(collection) ?? 0) + change;
    if (held > 0) perCollection.set(collection, held);
    else perCollection.delete(collection);
  };
  const append = (entry: Entry): void => {
    entry.older = newest;
    entry.newer = null;
    if (newest) newest.newer = entry;
    else oldest = entry;
    newest = entry;
  };

  return {
    get(key) {
      const entry = entries.get(key);
      if (entry === undefined) return undefined;
      if (entry !== newest) {
        unlink(entry);
        append(entry);
      }
      return entry.doc;
    },
    has: (key) => entries.has(key),
    set(key, doc) {
      if (capacity <= 0) return;
      const entry = entries.get(key);
      if (entry) {
        entry.doc = doc;
        if (entry !== newest) {
          unlink(entry);
          append(entry);
        }
        return;
      }
      const added: Entry = { key, collection: key.slice(0, key.indexOf('/')), doc, older: null, newer: null };
      entries.set(key, added);
      append(added);
      count(added.collection, 1);
      if (entries.size > capacity && oldest) {
        const evicted: Entry = oldest;
        unlink(evicted);
        entries.delete(evicted.key);
        count(evicted.collection, -1);
      }
    },
    delete(key) {
      const entry = entries.get(key);
      if (!entry) return;
      unlink(entry);
      entries.delete(key);
      count(entry.collection, -1);
    },
    clear() {
      entries.clear();
      perCollection.clear();
      oldest = newest = null;
    },
    holds: (collection) => perCollection.has(collection),
    keys() {
      const keys: string[] = [];
      for (let entry = oldest; entry; entry = entry.newer) keys.push(entry.key);
      return keys;
    },
    get size() {
      return entries.size;
    },
  };
}
