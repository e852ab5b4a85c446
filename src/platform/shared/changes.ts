/**
 * Turns two states of a query's result into the positional changes a listener reports. Indices are
 * computed against a list kept sorted while the changes are applied one after another, the way the
 * hosted SDK does it, so that a consumer applying them in order always ends with the new result.
 */
import type { StoredDocument } from './query';

export type DocChangeType = 'added' | 'modified' | 'removed';

export interface PositionalChange<D extends StoredDocument = StoredDocument> {
  type: DocChangeType;
  doc: D;
  oldIndex: number;
  newIndex: number;
}

/**
 * @param previous the old result, in query order
 * @param next the new result, in query order
 * @param compare the query's comparator
 * @param isModified whether a document present in both states changed (data or metadata)
 */
export function computeDocChanges<D extends StoredDocument>(
  previous: readonly D[],
  next: readonly D[],
  compare: (a: D, b: D) => number,
  isModified: (before: D, after: D) => boolean,
): PositionalChange<D>[] {
  const changes: PositionalChange<D>[] = [];
  if (previous.length === 0) {
    next.forEach((doc, index) => changes.push({ type: 'added', doc, oldIndex: -1, newIndex: index }));
    return changes;
  }
  const nextById = new Map<string, D>();
  for (const doc of next) nextById.set(doc.id, doc);
  const tracker: D[] = [...previous];
  const positionOf = (id: string): number => tracker.findIndex((d) => d.id === id);

  // Removals first, in old order.
  for (const doc of previous) {
    if (nextById.has(doc.id)) continue;
    const oldIndex = positionOf(doc.id);
    tracker.splice(oldIndex, 1);
    changes.push({ type: 'removed', doc, oldIndex, newIndex: -1 });
  }

  const previousById = new Map<string, D>();
  for (const doc of previous) previousById.set(doc.id, doc);

  for (const doc of next) {
    const before = previousById.get(doc.id);
    if (before && !isModified(before, doc)) continue;
    let oldIndex = -1;
    if (before) {
      oldIndex = positionOf(doc.id);
      tracker.splice(oldIndex, 1);
    }
    const newIndex = insertionPoint(tracker, doc, compare);
    tracker.splice(newIndex, 0, doc);
    changes.push({ type: before ? 'modified' : 'added', doc, oldIndex, newIndex });
  }
  return changes;
}

/**
 * A result in query order after some of its documents left or were replaced and others arrived:
 * the same list a full sort of the new set gives (the order is total: ids break ties), found with
 * a binary search per arrival. `gone` names the ids whose old entry leaves; `arrivals` holds one
 * document per id. The list passed in is left as it was.
 */
export function reorder<D extends StoredDocument>(
  sorted: readonly D[],
  gone: ReadonlySet<string>,
  arrivals: Iterable<D>,
  compare: (a: D, b: D) => number,
): D[] {
  const next = gone.size > 0 ? sorted.filter((doc) => !gone.has(doc.id)) : sorted.slice();
  for (const doc of arrivals) next.splice(insertionPoint(next, doc, compare), 0, doc);
  return next;
}

function insertionPoint<D>(sorted: readonly D[], doc: D, compare: (a: D, b: D) => number): number {
  let low = 0;
  let high = sorted.length;
  while (low < high) {
    const mid = (low + high) >>> 1;
    if (compare(sorted[mid], doc) < 0) low = mid + 1;
    else high = mid;
  }
  return low;
}
