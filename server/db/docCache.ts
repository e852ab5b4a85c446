/**
 * The decoded documents a store keeps at hand, at most `capacity` of them, the least recently
 * used leaving first. Entries are the store's shared read-only documents, keyed "collection/id".
 */
import type { StoredDoc } from '../contracts';

export interface DocCache {
  get(key: string): StoredDoc | undefined;
  has(key: string): boolean;
  set(key: string, doc: StoredDoc): void;
  delete(key: string): void;
  clear(): void;
  keys(): string[];
  readonly size: number;
}

export function createDocCache(capacity: number): DocCache {
  // A Map iterates in insertion order: re-inserting on use keeps the oldest use first.
  const entries = new Map<string, StoredDoc>();
  return {
    get(key) {
      const doc = entries.get(key);
      if (doc !== undefined) {
        entries.delete(key);
        entries.set(key, doc);
      }
      return doc;
    },
    has: (key) => entries.has(key),
    set(key, doc) {
      if (capacity <= 0) return;
      entries.delete(key);
      entries.set(key, doc);
      if (entries.size > capacity) entries.delete(entries.keys().next().value as string);
    },
    delete: (key) => void entries.delete(key),
    clear: () => entries.clear(),
    keys: () => [...entries.keys()],
    get size() {
      return entries.size;
    },
  };
}
