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

/** The equality filters a query's keys can express, by field, and every filter they take over. */
interface Equalities {
  values: Map<string, DocumentValue[]>;
  pushed: Set<FilterSpec>;
}

/** Null when the query reads documents by id (an id equality or `in`), which needs no index at all. */
function equalitiesOf(spec: CompiledQuery['spec']): Equalities | null {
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
  return { values: prefixValues, pushed };
}

/** One field of a key's equality prefix, in key order, with the direction its index stores it in. */
interface PrefixField {
  field: string;
  descending: boolean;
}

/**
 * The plan of a query, or null when no index helps: the query reads documents by id (an id
 * equality or `in`), which needs no index at all.
 */
export function planQuery(compiled: CompiledQuery): QueryPlan | null {
  const equalities = equalitiesOf(compiled.spec);
  if (!equalities) return null;
  const equal = [...equalities.values.keys()].sort(compareStrings);
  const shape: IndexShape = { equal, order: compiled.orderBy };
  return planOver(
    compiled,
    equalities,
    shape,
    equal.map((field) => ({ field, descending: false })),
  );
}

/**
 * The plan of a query over an index of another shape, or null when that index cannot answer it.
 * Its keys must begin with the query's equality fields, in any order and either direction (an
 * ordered field held to one value is a prefix like any other), and go on with exactly the query's
 * ordering: each prefix interval then holds the query's documents in the query's order, and the
 * index leaves out just the documents missing one of those fields, as the query's own would.
 */
export function planOnShape(compiled: CompiledQuery, shape: IndexShape): QueryPlan | null {
  const equalities = equalitiesOf(compiled.spec);
  if (!equalities) return null;
  const { orderBy } = compiled;
  const keyFields: PrefixField[] = [
    ...shape.equal.map((field) => ({ field, descending: false })),
    ...shape.order.map(({ field, direction }) => ({ field, descending: direction === 'desc' })),
  ];
  const width = equalities.values.size;
  if (keyFields.length !== width + orderBy.length) return null;
  const prefix = keyFields.slice(0, width);
  if (new Set(prefix.map((p) => p.field)).size !== width) return null;
  if (!prefix.every(({ field }) => field !== DOCUMENT_ID_FIELD && equalities.values.has(field))) return null;
  const ordered = keyFields
    .slice(width)
    .every(
      ({ field, descending }, i) => field === orderBy[i].field && descending === (orderBy[i].direction === 'desc'),
    );
  return ordered ? planOver(compiled, equalities, shape, prefix) : null;
}

/** The key intervals of a query over an index whose keys are `prefix` and then the query's ordering. */
function planOver(
  compiled: CompiledQuery,
  { values: prefixValues, pushed }: Equalities,
  shape: IndexShape,
  prefix: readonly PrefixField[],
): QueryPlan {
  const { spec, orderBy } = compiled;
  let prefixes: Buffer[] = [Buffer.alloc(0)];
  for (const { field, descending } of prefix) {
    const values = prefixValues.get(field) as DocumentValue[];
    prefixes = prefixes.flatMap((head) => values.map((value) => Buffer.concat([head, valueKey(value, descending)])));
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
  for (const head of prefixes) {
    let low = head;
    let high = after(head);
    for (const bound of bounds) {
      if (bound.low) low = maxKey(low, Buffer.concat([head, bound.low]));
      if (bound.high) high = minKey(high, Buffer.concat([head, bound.high]));
    }
    if (Buffer.compare(low, high) < 0) ranges.push({ low, high });
  }
  return {
    shape,
    shapeKey: shapeKeyOf(shape),
    ranges,
    exact: spec.filters.every((f) => pushed.has(f)),
    narrows: prefix.length > 0 || bounds.length > 0,
  };
}

/** The ids an id equality or `in` names, for a query `planQuery` left without a plan. */
export function idsNamed(compiled: CompiledQuery): string[] {
  const filter = compiled.spec.filters.find((f) => f.field === DOCUMENT_ID_FIELD && (f.op === '==' || f.op === 'in'));
  if (!filter) return [];
  const values = filter.op === 'in' ? (filter.value as DocumentValue[]) : [filter.value];
  return [...new Set(values.map(lastSegment).filter((v): v is string => typeof v === 'string'))];
}
