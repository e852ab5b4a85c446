/*
 * Puts the document cache through 2000 seeded random operations at each of four capacities and,
 * after every one, compares `holds` with the collections seen in `keys()`, so the per-collection
 * counts cannot drift from the entries.
 */
import { describe, expect, it } from 'vitest';
import type { StoredDoc } from '../contracts';
import { createDocCache } from './docCache';
import { seededRandom } from '../../src/platform/shared/seededRandom';

const doc = (id: string): StoredDoc => ({ id, data: {}, version: 1, createTime: 0, updateTime: 0 });

describe('which collections the cache holds', () => {
  it.each([0, 1, 3, 8])(
    'matches its keys through sets, hits, deletes, evictions and clears (capacity %i)',
    (capacity) => {
      const cache = createDocCache(capacity);
      const next = seededRandom(capacity + 1);
      const collections = ['a', 'b', 'c'];
      for (let step = 0; step < 2000; step++) {
        // Three collections of six ids give 18 possible keys: more than the largest capacity, 8,
        // so sets evict, yet few enough for frequent hits and overwrites.
        const key = `${collections[Math.floor(next() * 3)]}/${Math.floor(next() * 6)}`;
        const roll = next();
        if (roll < 0.5) cache.set(key, doc(key));
        else if (roll < 0.7) cache.get(key);
        else if (roll < 0.98) cache.delete(key);
        else cache.clear();
        const keys = cache.keys();
        for (const collection of collections) {
          expect(cache.holds(collection), `${collection} at step ${step}`).toBe(
            keys.some((k) => k.startsWith(`${collection}/`)),
          );
        }
      }
    },
  );
});
