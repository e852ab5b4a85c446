/**
 * The query evaluator: which documents a query holds and in what order. The server answers queries
 * and feeds listeners with it; the device runs the same code over its cache, so both agree.
 */
import {
  DOCUMENT_ID_FIELD,
  compareStrings,
  compareValues,
  getField,
  typeOrder,
  valuesEqual,
  encodeValue,
  decodeValue,
  type EncodedValue,
  type DocumentData,
  type DocumentValue,
} from './values';

export type WhereOp = '==' | '!=' | '<' | '<=' | '>' | '>=' | 'in' | 'not-in' | 'array-contains' | 'array-contains-any';

export const WHERE_OPS: readonly WhereOp[] = [
  '==',
  '!=',
  '<',
  '<=',
  '>',
  '>=',
  'in',
  'not-in',
  'array-contains',
  'array-contains-any',
];

export const MAX_DISJUNCTION_VALUES = 30;

export interface FilterSpec {
  field: string;
  op: WhereOp;
  value: DocumentValue;
}

export interface OrderSpec {
  field: string;
  direction: 'asc' | 'desc';
}

export interface CursorSpec {
  values: DocumentValue[];
  /** startAt / endAt include the cursor position; startAfter / endBefore do not. */
  inclusive: boolean;
}

export interface QuerySpec {
  collection: string;
  filters: FilterSpec[];
  orderBy: OrderSpec[];
  limit?: number;
  limitType?: 'first' | 'last';
  startAt?: CursorSpec;
  endAt?: CursorSpec;
}

export interface StoredDocument {
  id: string;
  data: DocumentData;
}

const INEQUALITY_OPS = new Set<WhereOp>(['!=', '<', '<=', '>', '>=', 'not-in']);
const RANGE_OPS = new Set<WhereOp>(['<', '<=', '>', '>=']);

/** Operators a filter may not be combined with in one query. */
const CONFLICTING_OPS: Partial<Record<WhereOp, readonly WhereOp[]>> = {
  '!=': ['!=', 'not-in'],
  'not-in': ['not-in', '!=', 'array-contains-any'],
  'array-contains-any': ['not-in'],
};

export class QueryValidationError extends Error {}

/** Rejects queries the hosted backend would refuse, with the same kind of message. */
export function validateQuery(spec: QuerySpec): void {
  if (!spec.collection) throw new QueryValidationError('A query needs a collection');
  for (const filter of spec.filters) {
    if (filter.op === 'in' || filter.op === 'not-in' || filter.op === 'array-contains-any') {
      if (!Array.isArray(filter.value) || filter.value.length === 0) {
        throw new QueryValidationError(`Invalid Query. A non-empty array is required for '${filter.op}' filters.`);
      }
      if (filter.value.length > MAX_DISJUNCTION_VALUES) {
        throw new QueryValidationError(
          `Invalid Query. '${filter.op}' filters support a maximum of ${MAX_DISJUNCTION_VALUES} elements in the value array.`,
        );
      }
    }
    if (filter.field === DOCUMENT_ID_FIELD && filter.op.startsWith('array-contains')) {
      throw new QueryValidationError(`Invalid query. You can't perform '${filter.op}' queries on documentId().`);
    }
  }
  // Each filter is checked against those before it, so the message names them in the SDK's order.
  const seen = new Set<WhereOp>();
  for (const filter of spec.filters) {
    const conflict = CONFLICTING_OPS[filter.op]?.find((op) => seen.has(op));
    if (conflict === filter.op)
      throw new QueryValidationError(`Invalid query. You cannot use more than one '${filter.op}' filter.`);
    if (conflict)
      throw new QueryValidationError(
        `Invalid query. You cannot use '${filter.op}' filters with '${conflict}' filters.`,
      );
    seen.add(filter.op);
  }
  if (spec.limit !== undefined && (!Number.isInteger(spec.limit) || spec.limit <= 0)) {
    throw new QueryValidationError(`Invalid Query. Query limit (${spec.limit}) is invalid. Limit must be positive.`);
  }
  if (spec.limitType === 'last' && spec.orderBy.length === 0) {
    throw new QueryValidationError('limitToLast() queries require specifying at least one orderBy() clause');
  }
  for (const cursor of [spec.startAt, spec.endAt]) {
    if (cursor && cursor.values.length > normalizedOrderBy(spec).length) {
      throw new QueryValidationError(
        'Too many arguments provided to a cursor: it must not exceed the orderBy() clauses.',
      );
    }
  }
}

/**
 * The ordering a query really runs with: its explicit orderings, then any inequality field not yet
 * ordered (by field name), then the document id in the direction of the last ordering.
 */
export function normalizedOrderBy(spec: QuerySpec): OrderSpec[] {
  const result = [...spec.orderBy];
  const ordered = new Set(result.map((o) => o.field));
  const inequalityFields = [...new Set(spec.filters.filter((f) => INEQUALITY_OPS.has(f.op)).map((f) => f.field))]
    .filter((field) => !ordered.has(field))
    .sort(compareStrings);
  const lastDirection = result.length ? result[result.length - 1].direction : 'asc';
  for (const field of inequalityFields) {
    if (field !== DOCUMENT_ID_FIELD) result.push({ field, direction: lastDirection });
  }
  if (!result.some((o) => o.field === DOCUMENT_ID_FIELD)) {
    result.push({ field: DOCUMENT_ID_FIELD, direction: lastDirection });
  }
  return result;
}

function fieldOf(doc: StoredDocument, field: string): DocumentValue | undefined {
  return field === DOCUMENT_ID_FIELD ? doc.id : getField(doc.data, field);
}

function filterValue(filter: FilterSpec): DocumentValue {
  // A documentId() filter may carry a full path; only the last segment names the document.
  if (filter.field !== DOCUMENT_ID_FIELD) return filter.value;
  const strip = (v: DocumentValue): DocumentValue =>
    typeof v === 'string' && v.includes('/') ? v.slice(v.lastIndexOf('/') + 1) : v;
  return Array.isArray(filter.value) ? filter.value.map(strip) : strip(filter.value);
}

/** Whether an `in` or `array-contains-any` value can match: null and NaN never do. */
export function matchable(value: DocumentValue): boolean {
  return value !== null && !(typeof value === 'number' && Number.isNaN(value));
}

export function matchesFilter(doc: StoredDocument, filter: FilterSpec): boolean {
  const actual = fieldOf(doc, filter.field);
  if (actual === undefined) return false;
  const expected = filterValue(filter);
  switch (filter.op) {
    case '==':
      return valuesEqual(actual, expected);
    case '!=':
      return actual !== null && !valuesEqual(actual, expected);
    case '<':
    case '<=':
    case '>':
    case '>=': {
      if (typeOrder(actual) !== typeOrder(expected)) return false;
      const c = compareValues(actual, expected);
      if (filter.op === '<') return c < 0;
      if (filter.op === '<=') return c <= 0;
      if (filter.op === '>') return c > 0;
      return c >= 0;
    }
    // On the hosted backend a null or NaN in a list is no value to match (only == finds those),
    // and a not-in list holding null matches nothing.
    case 'in':
      return (expected as DocumentValue[]).some((v) => matchable(v) && valuesEqual(actual, v));
    case 'not-in':
      return (
        actual !== null &&
        !(expected as DocumentValue[]).includes(null) &&
        !(expected as DocumentValue[]).some((v) => valuesEqual(actual, v))
      );
    case 'array-contains':
      return Array.isArray(actual) && actual.some((v) => valuesEqual(v, expected));
    case 'array-contains-any':
      return (
        Array.isArray(actual) &&
        actual.some((v) => matchable(v) && (expected as DocumentValue[]).some((e) => valuesEqual(v, e)))
      );
    default:
      return false;
  }
}

export interface CompiledQuery {
  spec: QuerySpec;
  orderBy: OrderSpec[];
  /** Filters, ordered-field existence and cursor bounds: everything but the limit. */
  matches(doc: StoredDocument): boolean;
  compare(a: StoredDocument, b: StoredDocument): number;
  /** The ordered result over a set of candidate documents. */
  run(docs: Iterable<StoredDocument>): StoredDocument[];
  /** Equality filters usable by an index: field → accepted values. */
  equalities: FilterSpec[];
}

export function compileQuery(spec: QuerySpec): CompiledQuery {
  validateQuery(spec);
  const orderBy = normalizedOrderBy(spec);
  const orderedFields = orderBy.map((o) => o.field).filter((f) => f !== DOCUMENT_ID_FIELD);
  const filters = spec.filters;

  const sortKey = (doc: StoredDocument, index: number): DocumentValue => fieldOf(doc, orderBy[index].field) ?? null;

  const compare = (a: StoredDocument, b: StoredDocument): number => {
    for (let i = 0; i < orderBy.length; i++) {
      const c = compareValues(sortKey(a, i), sortKey(b, i));
      if (c !== 0) return orderBy[i].direction === 'desc' ? -c : c;
    }
    return 0;
  };

  /** Position of a document relative to a cursor: negative before it, 0 on it, positive after. */
  const compareToCursor = (doc: StoredDocument, cursor: CursorSpec): number => {
    for (let i = 0; i < cursor.values.length; i++) {
      let bound = cursor.values[i];
      if (orderBy[i].field === DOCUMENT_ID_FIELD && typeof bound === 'string' && bound.includes('/')) {
        bound = bound.slice(bound.lastIndexOf('/') + 1);
      }
      const c = compareValues(sortKey(doc, i), bound);
      if (c !== 0) return orderBy[i].direction === 'desc' ? -c : c;
    }
    return 0;
  };

  const matches = (doc: StoredDocument): boolean => {
    for (const field of orderedFields) {
      if (getField(doc.data, field) === undefined) return false;
    }
    for (const filter of filters) {
      if (!matchesFilter(doc, filter)) return false;
    }
    if (spec.startAt) {
      const c = compareToCursor(doc, spec.startAt);
      if (c < 0 || (c === 0 && !spec.startAt.inclusive)) return false;
    }
    if (spec.endAt) {
      const c = compareToCursor(doc, spec.endAt);
      if (c > 0 || (c === 0 && !spec.endAt.inclusive)) return false;
    }
    return true;
  };

  const run = (docs: Iterable<StoredDocument>): StoredDocument[] => {
    const result: StoredDocument[] = [];
    for (const doc of docs) if (matches(doc)) result.push(doc);
    result.sort(compare);
    if (spec.limit === undefined || result.length <= spec.limit) return result;
    return spec.limitType === 'last' ? result.slice(result.length - spec.limit) : result.slice(0, spec.limit);
  };

  const equalities = filters.filter((f) => f.op === '==' && f.field !== DOCUMENT_ID_FIELD);
  return { spec, orderBy, matches, compare, run, equalities };
}

function isDisjunction(op: WhereOp): boolean {
  return op === 'in' || op === 'not-in';
}

/** Whether a query's range filters have another type than the field holds, useful in messages. */
export function isRangeOp(op: WhereOp): boolean {
  return RANGE_OPS.has(op);
}

export interface EncodedQuery {
  collection: string;
  filters: { field: string; op: WhereOp; value: EncodedValue }[];
  orderBy: OrderSpec[];
  limit?: number;
  limitType?: 'first' | 'last';
  startAt?: { values: EncodedValue[]; inclusive: boolean };
  endAt?: { values: EncodedValue[]; inclusive: boolean };
}

function encodeCursor(cursor: CursorSpec | undefined): EncodedQuery['startAt'] {
  return cursor ? { values: cursor.values.map((v) => encodeValue(v)), inclusive: cursor.inclusive } : undefined;
}

function decodeCursor(cursor: EncodedQuery['startAt']): CursorSpec | undefined {
  return cursor
    ? { values: cursor.values.map((v) => decodeValue(v) as DocumentValue), inclusive: cursor.inclusive }
    : undefined;
}

export function encodeQuery(spec: QuerySpec): EncodedQuery {
  const out: EncodedQuery = {
    collection: spec.collection,
    // The values of in / not-in may be arrays themselves: each is encoded as a field value.
    filters: spec.filters.map((f) => ({
      field: f.field,
      op: f.op,
      value: isDisjunction(f.op) && Array.isArray(f.value) ? f.value.map((v) => encodeValue(v)) : encodeValue(f.value),
    })),
    orderBy: spec.orderBy.map((o) => ({ field: o.field, direction: o.direction })),
  };
  if (spec.limit !== undefined) out.limit = spec.limit;
  if (spec.limitType) out.limitType = spec.limitType;
  if (spec.startAt) out.startAt = encodeCursor(spec.startAt);
  if (spec.endAt) out.endAt = encodeCursor(spec.endAt);
  return out;
}

export function decodeQuery(encoded: EncodedQuery): QuerySpec {
  if (
    !encoded ||
    typeof encoded.collection !== 'string' ||
    !Array.isArray(encoded.filters) ||
    !Array.isArray(encoded.orderBy)
  ) {
    throw new QueryValidationError('Malformed query');
  }
  const spec: QuerySpec = {
    collection: encoded.collection,
    filters: encoded.filters.map((f) => {
      if (typeof f.field !== 'string' || !WHERE_OPS.includes(f.op)) throw new QueryValidationError('Malformed filter');
      return { field: f.field, op: f.op, value: decodeValue(f.value) as DocumentValue };
    }),
    orderBy: encoded.orderBy.map((o) => {
      if (typeof o.field !== 'string' || (o.direction !== 'asc' && o.direction !== 'desc')) {
        throw new QueryValidationError('Malformed ordering');
      }
      return { field: o.field, direction: o.direction };
    }),
  };
  if (encoded.limit !== undefined) spec.limit = encoded.limit;
  if (encoded.limitType) spec.limitType = encoded.limitType;
  if (encoded.startAt) spec.startAt = decodeCursor(encoded.startAt);
  if (encoded.endAt) spec.endAt = decodeCursor(encoded.endAt);
  return spec;
}

/** A stable text for a query, usable as a map key (same query, same key). */
export function queryKey(spec: QuerySpec): string {
  return JSON.stringify(encodeQuery(spec));
}
