/**
 * How a query reads a collection's sorted index: which index (its shape: the equality fields,
 * then the query's full ordering) and which key intervals of it. The intervals only ever narrow
 * to a superset of the result, in the result's own order; the shared evaluator still checks each
 * document it is handed, so a filter the keys cannot express is simply left to it. `exact` says
 * the intervals hold the result and nothing else, so a count needs no document.
 */
import type { StoredDoc } from '../contracts';
import {
  matchable,
  type CompiledQuery,
  type CursorSpec,
  type FilterSpec,
  type OrderSpec,
} from '../../src/platform/shared/query';
import {
  DOCUMENT_ID_FIELD,
  compareStrings,
  getField,
  typeOrder,
  type DocumentValue,
} from '../../src/platform/shared/values';
import { AFTER_PREFIX, typeRange, valueKey } from './sortKeys';

export interface IndexShape {
  /** Fields of the equality prefix, sorted. */
  equal: string[];
  /** The query's normalized ordering (ends with the document id). */
  order: OrderSpec[];
}

export interface KeyRange {
  /** Inclusive. */
  low: Buffer;
  /** Exclusive. */
  high: Buffer;
}

export interface QueryPlan {
  shape: IndexShape;
  /** A stable text of the shape, one index per text. */
  shapeKey: string;
  /** Disjoint intervals, one per value combination of the equality prefix. */
  ranges: KeyRange[];
  exact: boolean;
  /** Whether the intervals narrow anything: a query that reads all of them reads every document. */
  narrows: boolean;
}

export function shapeKeyOf(shape: IndexShape): string {
  return JSON.stringify([shape.equal, shape.order.map((o) => [o.field, o.direction])]);
}

/** The key of a document in an index of this shape, or null when the document is not in it. */
export function indexKey(shape: IndexShape, doc: Pick<StoredDoc, 'id' | 'data'>): Buffer | null {
  return keyOfFields(shape, doc.id, (field) => getField(doc.data, field));
}

/** The fields other than the id that an index of this shape reads, each once. */
export function indexedFields(shape: IndexShape): string[] {
  return [...new Set([...shape.equal, ...shape.order.map((o) => o.field)])].filter((f) => f !== DOCUMENT_ID_FIELD);
}

/** The same key from the document's id and a way to read its fields (undefined: missing). */
export function keyOfFields(
  shape: IndexShape,
  id: string,
  read: (field: string) => DocumentValue | undefined,
): Buffer | null {
  const parts: Buffer[] = [];
  for (const field of shape.equal) {
    const value = read(field);
    if (value === undefined) return null;
    parts.push(valueKey(value));
  }
  for (const { field, direction } of shape.order) {
    const value = field === DOCUMENT_ID_FIELD ? id : read(field);
    if (value === undefined) return null;
    parts.push(valueKey(value, direction === 'desc'));
  }
  return Buffer.concat(parts);
}

/** A documentId() value may carry a full path; only its last segment names the document. */
function lastSegment(value: DocumentValue): DocumentValue {
  return typeof value === 'string' && value.includes('/') ? value.slice(value.lastIndexOf('/') + 1) : value;
}

const RANGE_OPS = new Set(['<', '<=', '>', '>=']);

function maxKey(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) >= 0 ? a : b;
}

function minKey(a: Buffer, b: Buffer): Buffer {
  return Buffer.compare(a, b) <= 0 ? a : b;
}

const after = (key: Buffer): Buffer => Buffer.concat([key, Buffer.from([AFTER_PREFIX])]);

/**
 * The plan of a query, or null when no index helps: the query reads documents by id (an id
 * equality or `in`), which needs no index at all.
 */
export function planQuery(compiled: CompiledQuery): QueryPlan | null {
  const { spec, orderBy } = compiled;
  if (spec.filters.some((f) => f.field === DOCUMENT_ID_FIELD && (f.op === '==' || f.op === 'in'))) return null;

  const pushed = new Set<FilterSpec>();
  const prefixValues = new Map<string, DocumentValue[]>();
  for (const filter of spec.filters) {
    if (filter.op === '==' && filter.field !== DOCUMENT_ID_FIELD && !prefixValues.has(filter.field)) {
      prefixValues.set(filter.field, [filter.value]);
      pushed.add(filter);
    }
  }
  // One `in` joins the prefix as one interval per distinct value.
  const disjunction = spec.filters.find(
    (f) => f.op === 'in' && f.field !== DOCUMENT_ID_FIELD && !prefixValues.has(f.field),
  );
  if (disjunction) {
    const distinct = new Map<string, DocumentValue>();
    for (const value of disjunction.value as DocumentValue[]) {
      if (matchable(value)) distinct.set(valueKey(value).toString('hex'), value);
    }
    prefixValues.set(disjunction.field, [...distinct.values()]);
    pushed.add(disjunction);
  }
  const equal = [...prefixValues.keys()].sort(compareStrings);
  const shape: IndexShape = { equal, order: orderBy };

  let prefixes: Buffer[] = [Buffer.alloc(0)];
  for (const field of equal) {
    const values = prefixValues.get(field) as DocumentValue[];
    prefixes = prefixes.flatMap((prefix) => values.map((value) => Buffer.concat([prefix, valueKey(value)])));
  }

  // Range filters on the first ordered field bound the first key part after the prefix.
  const first = orderBy[0];
  const firstDescending = first.direction === 'desc';
  const bounds: { low: Buffer | null; high: Buffer | null }[] = [];
  for (const filter of spec.filters) {
    if (!RANGE_OPS.has(filter.op) || filter.field !== first.field) continue;
    const value = first.field === DOCUMENT_ID_FIELD ? lastSegment(filter.value) : filter.value;
    const key = valueKey(value, firstDescending);
    const types = typeRange(typeOrder(value), firstDescending);
    const lowerOp = firstDescending ? filter.op === '<' || filter.op === '<=' : filter.op === '>' || filter.op === '>=';
    const inclusive = filter.op === '<=' || filter.op === '>=';
    bounds.push({ low: types.low, high: types.high });
    if (lowerOp) bounds.push({ low: inclusive ? key : after(key), high: null });
    else bounds.push({ low: null, high: inclusive ? after(key) : key });
    pushed.add(filter);
  }
  const cursorKey = (cursor: CursorSpec): Buffer =>
    Buffer.concat(
      cursor.values.map((raw, i) => {
        const value = orderBy[i].field === DOCUMENT_ID_FIELD ? lastSegment(raw) : raw;
        return valueKey(value, orderBy[i].direction === 'desc');
      }),
    );
  if (spec.startAt && spec.startAt.values.length > 0) {
    const key = cursorKey(spec.startAt);
    bounds.push({ low: spec.startAt.inclusive ? key : after(key), high: null });
  }
  if (spec.endAt && spec.endAt.values.length > 0) {
    const key = cursorKey(spec.endAt);
    bounds.push({ low: null, high: spec.endAt.inclusive ? after(key) : key });
  }

  const ranges: KeyRange[] = [];
  for (const prefix of prefixes) {
    let low = prefix;
    let high = after(prefix);
    for (const bound of bounds) {
      if (bound.low) low = maxKey(low, Buffer.concat([prefix, bound.low]));
      if (bound.high) high = minKey(high, Buffer.concat([prefix, bound.high]));
    }
    if (Buffer.compare(low, high) < 0) ranges.push({ low, high });
  }
  return {
    shape,
    shapeKey: shapeKeyOf(shape),
    ranges,
    exact: spec.filters.every((f) => pushed.has(f)),
    narrows: equal.length > 0 || bounds.length > 0,
  };
}

/** The ids an id equality or `in` names, for a query `planQuery` left without a plan. */
export function idsNamed(compiled: CompiledQuery): string[] {
  const filter = compiled.spec.filters.find((f) => f.field === DOCUMENT_ID_FIELD && (f.op === '==' || f.op === 'in'));
  if (!filter) return [];
  const values = filter.op === 'in' ? (filter.value as DocumentValue[]) : [filter.value];
  return [...new Set(values.map(lastSegment).filter((v): v is string => typeof v === 'string'))];
}
