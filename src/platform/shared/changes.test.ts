/*
 * Checks that positional changes and incremental reordering reach the same list as building the
 * new result directly. Hand-written cases pin exact indices and change types, while seeded random
 * cases compare against an expected order. For `computeDocChanges`, `replay` applies the changes
 * in sequence to the old ids, so each index is tested against the list left by the changes before
 * it. For `reorder`, the expected list is a full sort of a map updated alongside the inputs.
 */
import { describe, expect, it } from 'vitest';
import { computeDocChanges, reorder, type PositionalChange } from './changes';
import type { StoredDocument } from './query';
import { seededRandom } from './seededRandom';

type Doc = StoredDocument & { data: { k: number; v: number } };
const doc = (id: string, k: number, v = 0): Doc => ({ id, data: { k, v } });
/**
 * Ids break ties, so documents sharing a `k` still have one fixed order; the random cases draw `k`
 * from a small range and collide often.
 */
const compare = (a: Doc, b: Doc) => a.data.k - b.data.k || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0);
const modified = (a: Doc, b: Doc) => a.data.k !== b.data.k || a.data.v !== b.data.v;

/** What a consumer does with the changes: remove at oldIndex, insert at newIndex. */
function replay(list: Doc[], changes: PositionalChange<Doc>[]): string[] {
  const out = list.map((d) => d.id);
  for (const change of changes) {
    // An addition has oldIndex -1, which `splice` would take as the last element, so it must skip
    // the removal.
    if (change.oldIndex >= 0) {
      expect(out[change.oldIndex]).toBe(change.doc.id);
      out.splice(change.oldIndex, 1);
    }
    if (change.newIndex >= 0) {
      // `splice` clamps an index past the end, so without this check an oversized newIndex would
      // go unnoticed.
      expect(change.newIndex).toBeLessThanOrEqual(out.length);
      out.splice(change.newIndex, 0, change.doc.id);
    }
  }
  return out;
}

describe('computeDocChanges', () => {
  it('lists every document as added on the first snapshot', () => {
    const next = [doc('a', 1), doc('b', 2)];
    expect(computeDocChanges([], next, compare, modified).map((c) => [c.type, c.oldIndex, c.newIndex])).toEqual([
      ['added', -1, 0],
      ['added', -1, 1],
    ]);
  });

  it('reports removals first and indices against the list as earlier changes left it', () => {
    // P moves to the end while Q is added between; a naive "index in the new list" breaks here.
    const previous = [doc('p', 1), doc('r', 2)];
    const next = [doc('r', 2), doc('q', 3), doc('p', 9)];
    const changes = computeDocChanges(previous, next, compare, modified);
    // Q is inserted while P still sits at 0, so its newIndex is 2, not its final 1; P then goes
    // from 0 to 2.
    expect(replay(previous, changes)).toEqual(['r', 'q', 'p']);
    expect(changes.map((c) => c.type)).toEqual(['added', 'modified']);
  });

  it('does not report documents that only shifted position', () => {
    const previous = [doc('a', 1), doc('b', 2), doc('c', 3)];
    const next = [doc('b', 2), doc('c', 3)];
    expect(computeDocChanges(previous, next, compare, modified)).toEqual([
      { type: 'removed', doc: previous[0], oldIndex: 0, newIndex: -1 },
    ]);
  });

  it('replays to the new result for random adds, moves, edits and removals', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const rand = seededRandom(seed);
      const ids = 'abcdefghij'.split('');
      const previous = ids
        .filter(() => rand() < 0.6)
        .map((id) => doc(id, Math.floor(rand() * 6), 0))
        .sort(compare);
      const next = ids
        .filter(() => rand() < 0.6)
        .map((id) => {
          const before = previous.find((d) => d.id === id);
          // Returning the same object gives the unmodified case, where the document must produce
          // no change even if its neighbours move.
          if (before && rand() < 0.5) return before;
          return doc(id, Math.floor(rand() * 6), Math.floor(rand() * 2));
        })
        .sort(compare);
      const changes = computeDocChanges(previous, next, compare, modified);
      expect(replay(previous, changes), `seed ${seed}`).toEqual(next.map((d) => d.id));
    }
  });
});

describe('reorder', () => {
  it('gives the order a full sort of the new set gives, for random removals, replacements and arrivals', () => {
    for (let seed = 1; seed <= 300; seed++) {
      const rand = seededRandom(seed);
      const ids = 'abcdefghijklmnop'.split('');
      const before = ids.filter(() => rand() < 0.6).map((id) => doc(id, Math.floor(rand() * 5)));
      const sorted = [...before].sort(compare);
      const snapshot = [...sorted];
      const gone = new Set<string>();
      const arrivals = new Map<string, Doc>();
      const after = new Map(before.map((d) => [d.id, d]));
      for (const id of ids) {
        const roll = rand();
        // `delete` returns false for an absent id, which then falls through and becomes an
        // arrival.
        if (roll < 0.15 && after.delete(id)) gone.add(id);
        else if (roll < 0.45) {
          // This must precede `set`, after which every id would look present; a replaced id
          // missing from `gone` would appear twice in the result.
          if (after.has(id)) gone.add(id);
          const arrival = doc(id, Math.floor(rand() * 5));
          after.set(id, arrival);
          arrivals.set(id, arrival);
        }
      }
      const result = reorder(sorted, gone, arrivals.values(), compare);
      expect(result, `seed ${seed}`).toEqual([...after.values()].sort(compare));
      expect(sorted, `seed ${seed}`).toEqual(snapshot);
    }
  });
});
