/**
 * References, field paths and query building. The backend keeps top-level collections only, so
 * a document path is always `collection/id`; anything deeper is refused with a clear message.
 */
import { FirestoreError } from '../shared/errors';
import { invalidSegmentReason } from '../shared/paths';
import {
  QueryValidationError,
  WHERE_OPS,
  normalizedOrderBy,
  validateQuery,
  type CursorSpec,
  type QuerySpec,
  type WhereOp,
} from '../shared/query';
import type { WirePath } from '../shared/protocol';
import { DOCUMENT_ID_FIELD, type DocumentData, type DocumentValue } from '../shared/values';
import { autoId } from './ids';
import { Firestore } from './firestore';
import { normalizeQueryValue, valueText } from './userData';

/**
 * Builds the error without throwing it, so callers write `throw invalid(...)` and TypeScript knows
 * that the code after it is not reached.
 */
function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

// ---- field paths ---------------------------------------------------------------------------

const FORBIDDEN_FIELD_CHARS = /[~*/[\]]/;

/**
 * Holds a field path as one dotted string. `new FieldPath('address', 'city')` keeps
 * `address.city`, the same text `fieldPathOf` returns for the string 'address.city', so both ways
 * of naming a field end up equal in a query spec.
 */
export class FieldPath {
  /** Dotted form used on the wire; the document id is `__name__`. */
  readonly _path: string;

  constructor(...segments: string[]) {
    if (segments.length === 0) throw invalid('Invalid field path. Provide at least one field name.');
    for (const [index, segment] of segments.entries()) {
      if (typeof segment !== 'string' || segment === '') {
        throw invalid(`Invalid field name at argument ${index + 1}. Field names must not be empty.`);
      }
      // The segments are joined with dots below, so a dot inside one would be lost as such:
      // `('a.b')` and `('a', 'b')` would give the same path.
      if (segment.includes('.')) {
        throw invalid(`Invalid field name "${segment}": this backend does not take field names that contain ".".`);
      }
    }
    this._path = segments.join('.');
  }

  isEqual(other: FieldPath): boolean {
    return other instanceof FieldPath && other._path === this._path;
  }
}

/**
 * Made from the prototype without running the constructor, so the `instanceof FieldPath` tests in
 * `fieldPathOf` and `isEqual` accept it. It is frozen because `documentId()` hands this same
 * object to every caller.
 */
const DOCUMENT_ID = Object.freeze(
  Object.assign(Object.create(FieldPath.prototype) as FieldPath, { _path: DOCUMENT_ID_FIELD }),
);

/** The special field path that stands for a document's id in filters and orderings. */
export function documentId(): FieldPath {
  return DOCUMENT_ID;
}

/**
 * A field path given as a dotted string or a FieldPath, checked like the hosted SDK does; `location`
 * is the suffix naming the document a write's path is for.
 */
export function fieldPathOf(field: string | FieldPath, method: string, location = ''): string {
  // A FieldPath was checked segment by segment when it was built, so its text is taken as is; the
  // tests below apply to dotted strings only.
  if (field instanceof FieldPath) return field._path;
  const refuse = (reason: string): never => {
    throw invalid(`Function ${method}() called with invalid data. ${reason}${location}`);
  };
  if (typeof field !== 'string') refuse(`Unsupported field value: ${typeof field}`);
  // The pattern has no `g` flag, so `test()` keeps no position between calls and this shared
  // expression can be reused.
  if (FORBIDDEN_FIELD_CHARS.test(field)) {
    refuse(`Invalid field path (${field}). Paths must not contain '~', '*', '/', '[', or ']'`);
  }
  // Together these tests leave no empty segment: 'a.b' passes, while '', '.a', 'a.' and 'a..b' are
  // refused.
  if (field === '' || field.startsWith('.') || field.endsWith('.') || field.includes('..')) {
    refuse(`Invalid field path (${field}). Paths must not be empty, begin with '.', end with '.', or contain '..'`);
  }
  return field;
}

// ---- references ----------------------------------------------------------------------------

export class Query<T = DocumentData> {
  readonly type: 'query' | 'collection' = 'query';
  readonly firestore: Firestore;
  readonly converter = null;
  /**
   * Treated as immutable: each constraint copies the spec it is given and `query()` wraps the
   * result in a new Query, so one base query can be extended in several ways without the results
   * affecting each other.
   */
  readonly _spec: QuerySpec;
  /** Only for the type parameter; never set. */
  declare readonly _model?: T;

  constructor(firestore: Firestore, spec: QuerySpec) {
    this.firestore = firestore;
    this._spec = spec;
  }
}

/**
 * A collection is a query with no filters and no orderings, which is why it can be passed to
 * `query()` and passes `asQuery`. The literal `type` tells the two apart at run time.
 */
export class CollectionReference<T = DocumentData> extends Query<T> {
  override readonly type = 'collection' as const;
  readonly id: string;
  readonly path: string;
  readonly parent = null;

  constructor(firestore: Firestore, id: string) {
    super(firestore, { collection: id, filters: [], orderBy: [] });
    this.id = id;
    this.path = id;
  }
}

export class DocumentReference<T = DocumentData> {
  readonly type = 'document' as const;
  readonly firestore: Firestore;
  readonly converter = null;
  readonly id: string;
  readonly path: string;
  readonly parent: CollectionReference<T>;
  declare readonly _model?: T;

  /**
   * Takes the id unchecked; `doc()` validates the segments before it gets here. The Firestore
   * instance comes from the parent, so a document and its collection cannot belong to different
   * instances.
   */
  constructor(parent: CollectionReference<T>, id: string) {
    this.firestore = parent.firestore;
    this.parent = parent;
    this.id = id;
    this.path = `${parent.id}/${id}`;
  }

  get _wirePath(): WirePath {
    return { collection: this.parent.id, id: this.id };
  }
}

/**
 * Joins all path arguments and splits the result again, so `('users', 'u1')` and `('users/u1')`
 * both give ['users', 'u1']. An argument may therefore hold several segments, and callers must
 * count the returned parts, not the arguments.
 */
function splitPath(path: string, segments: string[], method: string): string[] {
  const all = [path, ...segments];
  for (const part of all) {
    if (typeof part !== 'string') throw invalid(`Function ${method}() requires its path arguments to be strings.`);
  }
  const joined = all.join('/');
  // Must run before the trimming below. Once it has passed, there is at most one slash at each end
  // and no empty segment in the middle, so '/users/u1/' is accepted but 'users//u1' is not.
  if (joined.includes('//')) throw invalid(`Invalid segment (${joined}). Paths must not contain // in them.`);
  const parts = joined.replace(/^\/+|\/+$/g, '').split('/');
  // Splitting an empty string gives one empty part, not an empty list, so both '' and '/' show up
  // here as [''].
  if (parts.length === 1 && parts[0] === '') throw invalid(`Function ${method}() cannot be called with an empty path.`);
  return parts;
}

function checkSegment(kind: 'collection' | 'document', segment: string): void {
  const reason = invalidSegmentReason(segment);
  // The reason is a phrase that completes the sentence after "it"; a falsy result means the
  // segment is accepted.
  if (reason)
    throw invalid(`Invalid ${kind === 'collection' ? 'collection name' : 'document id'} "${segment}": it ${reason}.`);
}

function firestoreOf(value: unknown, method: string): Firestore {
  if (value instanceof Firestore) return value;
  throw invalid(
    `Expected first argument to ${method}() to be a CollectionReference, a DocumentReference or Firestore.`,
  );
}

function noSubcollections(path: string): FirestoreError {
  return invalid(
    `Invalid path (${path}): this backend keeps top-level collections only, subcollections are not supported.`,
  );
}

export function collection(
  parent: Firestore | DocumentReference | CollectionReference,
  path: string,
  ...segments: string[]
): CollectionReference {
  // Tested before `firestoreOf`, so that a reference as parent gets the message about
  // subcollections.
  if (parent instanceof DocumentReference || parent instanceof CollectionReference)
    throw noSubcollections(`${parent.path}/${path}`);
  const firestore = firestoreOf(parent, 'collection');
  const parts = splitPath(path, segments, 'collection');
  // Parity comes before depth, so the two mistakes get different messages: 'users/u1' has 2
  // segments and names a document, while 'users/u1/posts' has 3, a well-formed collection path
  // that is too deep for this backend.
  if (parts.length % 2 === 0) {
    throw invalid(
      `Invalid collection reference. Collection references must have an odd number of segments, but ${parts.join('/')} has ${parts.length}.`,
    );
  }
  if (parts.length > 1) throw noSubcollections(parts.join('/'));
  checkSegment('collection', parts[0]);
  return new CollectionReference(firestore, parts[0]);
}

/**
 * Accepts a collection alone (new id), a collection with an id, or a Firestore instance with a
 * full `collection/id` path. Nothing is read or written; the reference only names a place.
 */
export function doc(
  parent: Firestore | CollectionReference | DocumentReference,
  path?: string,
  ...segments: string[]
): DocumentReference {
  if (parent instanceof DocumentReference) throw noSubcollections(`${parent.path}/${path ?? ''}`);
  if (parent instanceof CollectionReference) {
    // Counts the arguments instead of testing `path` for undefined: `doc(users)` asks for a
    // generated id, but `doc(users, undefined)` is refused below. Otherwise an id variable left
    // unset would silently point to a new random document.
    if (arguments.length === 1) return new DocumentReference(parent, autoId());
    if (path === undefined) throw invalid('Function doc() cannot be called with an empty path.');
    const parts = splitPath(path, segments, 'doc');
    // The parts are relative to the collection, which adds one segment of its own. Under `users`,
    // 'u1' makes 2 in total and passes, 'u1/posts' makes 3 and is refused here, and 'u1/posts/p1'
    // makes 4 and is refused below as a subcollection.
    if (parts.length % 2 === 0) {
      throw invalid(
        `Invalid document reference. Document references must have an even number of segments, but ${parent.path}/${parts.join('/')} has ${parts.length + 1}.`,
      );
    }
    if (parts.length > 1) throw noSubcollections(`${parent.path}/${parts.join('/')}`);
    checkSegment('document', parts[0]);
    return new DocumentReference(parent, parts[0]);
  }
  const firestore = firestoreOf(parent, 'doc');
  if (path === undefined) throw invalid('Function doc() cannot be called with an empty path.');
  const parts = splitPath(path, segments, 'doc');
  // Here the path includes the collection: 'users' has 1 segment and is refused, 'users/u1' has 2
  // and passes, and a path of 4 passes this test but fails the depth test below.
  if (parts.length % 2 === 1) {
    throw invalid(
      `Invalid document reference. Document references must have an even number of segments, but ${parts.join('/')} has ${parts.length}.`,
    );
  }
  if (parts.length > 2) throw noSubcollections(parts.join('/'));
  checkSegment('collection', parts[0]);
  checkSegment('document', parts[1]);
  return new DocumentReference(new CollectionReference(firestore, parts[0]), parts[1]);
}

export function refEqual(
  left: DocumentReference | CollectionReference,
  right: DocumentReference | CollectionReference,
): boolean {
  return left.type === right.type && left.firestore === right.firestore && left.path === right.path;
}

/**
 * Compares the specs as text, so order counts: the same two filters added in the opposite order
 * make a different query.
 */
export function queryEqual(left: Query, right: Query): boolean {
  return left.firestore === right.firestore && JSON.stringify(left._spec) === JSON.stringify(right._spec);
}

/** Refuses a reference of another Firestore instance, as mixing them would cross databases. */
export function checkSameFirestore(ref: DocumentReference | Query, firestore: Firestore): void {
  if (ref.firestore !== firestore) {
    throw invalid('Provided document reference is from a different Firestore instance.');
  }
}

export function asDocumentReference(value: unknown, method: string): DocumentReference {
  if (value instanceof DocumentReference) return value;
  throw invalid(`Function ${method}() expected a DocumentReference as its first argument.`);
}

export function asQuery(value: unknown, method: string): Query {
  if (value instanceof Query) return value;
  throw invalid(`Function ${method}() expected a Query or a CollectionReference as its first argument.`);
}

// ---- query constraints ---------------------------------------------------------------------

export type QueryConstraintType =
  'where' | 'orderBy' | 'limit' | 'limitToLast' | 'startAt' | 'startAfter' | 'endAt' | 'endBefore';

/**
 * One step of building a query: `_apply` takes the spec so far and returns a new one, leaving its
 * argument untouched. It is a class and not an interface so that `query()` can recognise
 * constraints with `instanceof`.
 */
export abstract class QueryConstraint {
  abstract readonly type: QueryConstraintType;
  abstract _apply(spec: QuerySpec): QuerySpec;
}

class WhereConstraint extends QueryConstraint {
  readonly type = 'where' as const;
  constructor(
    readonly _field: string,
    readonly _op: WhereOp,
    readonly _value: unknown,
  ) {
    super();
  }

  _apply(spec: QuerySpec): QuerySpec {
    // The value is converted when the constraint is applied, so an unusable value throws from
    // `query()` and not from `where()`. Filters on the document id take another route, because
    // they compare plain ids and also accept references.
    const value =
      this._field === DOCUMENT_ID_FIELD ? documentIdValue(this._op, this._value) : filterValue(this._op, this._value);
    return { ...spec, filters: [...spec.filters, { field: this._field, op: this._op, value }] };
  }
}

/** The values of in / not-in are each a field value, an array among them (`in [[42], 'x']`). */
function filterValue(op: WhereOp, value: unknown): DocumentValue {
  if ((op === 'in' || op === 'not-in') && Array.isArray(value))
    return value.map((item) => normalizeQueryValue(item, 'where'));
  return normalizeQueryValue(value, 'where');
}

/**
 * Reduces each accepted form to a bare id string: a reference to `users/u1` and the string 'u1'
 * both become 'u1'. For `in` and `not-in` the same checks run on each item of the array, and one
 * bad item refuses the whole filter.
 */
function documentIdValue(op: WhereOp, value: unknown): DocumentValue {
  const one = (item: unknown): string => {
    if (item instanceof DocumentReference) return item.id;
    if (typeof item !== 'string') {
      throw invalid(
        `Invalid query. When querying with documentId(), you must provide a valid string or a DocumentReference, but it was: ${valueText(item)}.`,
      );
    }
    if (item === '') {
      throw invalid(
        'Invalid query. When querying with documentId(), you must provide a valid document ID, but it was an empty string.',
      );
    }
    if (item.includes('/')) {
      throw invalid(
        `Invalid query. When querying a collection by documentId(), you must provide a plain document ID, but '${item}' contains a '/' character.`,
      );
    }
    return item;
  };
  if (op === 'in' || op === 'not-in') {
    if (!Array.isArray(value)) throw invalid(`Invalid Query. A non-empty array is required for '${op}' filters.`);
    return value.map(one);
  }
  return one(value);
}

class OrderByConstraint extends QueryConstraint {
  readonly type = 'orderBy' as const;
  constructor(
    readonly _field: string,
    readonly _direction: 'asc' | 'desc',
  ) {
    super();
  }

  _apply(spec: QuerySpec): QuerySpec {
    // A cursor works out its values against the orderings present when it is applied. An ordering
    // added afterwards would leave that cursor without a matching value, so orderings must come
    // first.
    if (spec.startAt || spec.endAt) {
      throw invalid(
        'Invalid query. You must not call startAt(), startAfter(), endAt() or endBefore() before calling orderBy().',
      );
    }
    return { ...spec, orderBy: [...spec.orderBy, { field: this._field, direction: this._direction }] };
  }
}

class LimitConstraint extends QueryConstraint {
  constructor(
    readonly type: 'limit' | 'limitToLast',
    readonly _limit: number,
  ) {
    super();
  }

  _apply(spec: QuerySpec): QuerySpec {
    // Both kinds write the same two fields, so the last one applied wins: `limit(5)` followed by
    // `limitToLast(2)` leaves a limit of 2 counted from the end.
    return { ...spec, limit: this._limit, limitType: this.type === 'limit' ? 'first' : 'last' };
  }
}

/** The part of a snapshot a cursor needs, kept apart to avoid a cycle with the snapshot module. */
export interface CursorSource {
  readonly id: string;
  exists(): boolean;
  get(field: string, options?: { serverTimestamps?: 'estimate' }): unknown;
  readonly _isSnapshot: true;
}

class CursorConstraint extends QueryConstraint {
  constructor(
    readonly type: 'startAt' | 'startAfter' | 'endAt' | 'endBefore',
    readonly _values: unknown[],
  ) {
    super();
  }

  _apply(spec: QuerySpec): QuerySpec {
    const cursor: CursorSpec = {
      values: this.#values(spec),
      inclusive: this.type === 'startAt' || this.type === 'endAt',
    };
    // There is one slot for each end of the range, so a later `startAfter` replaces an earlier
    // `startAt`, while the end cursor is kept. The `inclusive` flag is all that separates the two
    // functions sharing a slot.
    return this.type === 'startAt' || this.type === 'startAfter'
      ? { ...spec, startAt: cursor }
      : { ...spec, endAt: cursor };
  }

  /**
   * Produces one value per ordering, by position. A lone snapshot supplies them from its own
   * fields and id; otherwise the arguments are matched with the orderings one by one.
   */
  #values(spec: QuerySpec): DocumentValue[] {
    const first = this._values[0];
    if (this._values.length === 1 && isCursorSource(first)) {
      if (!first.exists()) throw invalid(`Can't use a DocumentSnapshot that doesn't exist for ${this.type}().`);
      // A snapshot stands for its position in the full ordering, the document id included.
      return normalizedOrderBy(spec).map((order) => {
        if (order.field === DOCUMENT_ID_FIELD) return first.id;
        const value = first.get(order.field);
        if (value === undefined) {
          throw invalid(
            `Invalid query. You are trying to start or end a query using a document for which the field '${order.field}' (used as the orderBy) does not exist.`,
          );
        }
        // A pending server timestamp reads as null, but only its estimate is a time.
        if (value === null && first.get(order.field, { serverTimestamps: 'estimate' }) !== null) {
          throw invalid(
            `Invalid query. You are trying to start or end a query using a document for which the field "${order.field}" is an uncommitted server timestamp. (Since the value of this field is unknown, you cannot start/end a query with it.)`,
          );
        }
        return value as DocumentValue;
      });
    }
    if (this._values.length === 0) throw invalid(`Function ${this.type}() requires at least one argument.`);
    // Counts only the orderings that were asked for, not those normalization may add. With
    // `orderBy('age')`, `startAt(30)` passes and `startAt(30, 'u1')` is refused; giving fewer
    // values than orderings is allowed.
    if (this._values.length > spec.orderBy.length) {
      throw invalid(
        `Too many arguments provided to ${this.type}(). The number of arguments must be less than or equal to the number of orderBy() clauses`,
      );
    }
    const orderBy = normalizedOrderBy(spec);
    return this._values.map((value, index) => {
      if (orderBy[index]?.field === DOCUMENT_ID_FIELD) {
        if (value instanceof DocumentReference) return value.id;
        if (typeof value !== 'string' || value.includes('/')) {
          throw invalid(
            `Invalid query. Expected a plain document ID for ${this.type}() when ordering by documentId(), but got ${JSON.stringify(value)}.`,
          );
        }
        return value;
      }
      return normalizeQueryValue(value, this.type);
    });
  }
}

/**
 * Goes by the marker property because the snapshot module imports this one at run time, and an
 * `instanceof` test would need its class here.
 */
function isCursorSource(value: unknown): value is CursorSource {
  return typeof value === 'object' && value !== null && (value as Partial<CursorSource>)._isSnapshot === true;
}

export function where(field: string | FieldPath, op: WhereOp, value: unknown): QueryConstraint {
  const path = fieldPathOf(field, 'where');
  // The type already limits `op`, but callers in plain JavaScript are not checked by it, so the
  // operator is tested again at run time.
  if (!WHERE_OPS.includes(op)) {
    throw invalid(`Invalid query. Unknown operator '${String(op)}'. Use one of ${WHERE_OPS.join(', ')}.`);
  }
  return new WhereConstraint(path, op, value);
}

export function orderBy(field: string | FieldPath, direction: 'asc' | 'desc' = 'asc'): QueryConstraint {
  const path = fieldPathOf(field, 'orderBy');
  if (direction !== 'asc' && direction !== 'desc') {
    throw invalid(`Function orderBy() has unknown direction '${String(direction)}'. Use 'asc' or 'desc'.`);
  }
  return new OrderByConstraint(path, direction);
}

/**
 * Refuses 0, negatives, fractions, NaN, Infinity and numeric strings such as '5'. Unlike filter
 * values, a bad limit throws as soon as `limit()` or `limitToLast()` is called.
 */
function checkLimit(value: number, method: string): number {
  if (typeof value !== 'number' || !Number.isInteger(value) || value <= 0) {
    throw invalid(`Function ${method}() requires a positive number, but it was: ${String(value)}.`);
  }
  return value;
}

export function limit(value: number): QueryConstraint {
  return new LimitConstraint('limit', checkLimit(value, 'limit'));
}

export function limitToLast(value: number): QueryConstraint {
  return new LimitConstraint('limitToLast', checkLimit(value, 'limitToLast'));
}

/**
 * Only stores its arguments, as do the three functions below: what they mean depends on the
 * orderings, which are known once `query()` applies the constraint.
 */
export function startAt(...values: unknown[]): QueryConstraint {
  return new CursorConstraint('startAt', values);
}

export function startAfter(...values: unknown[]): QueryConstraint {
  return new CursorConstraint('startAfter', values);
}

export function endAt(...values: unknown[]): QueryConstraint {
  return new CursorConstraint('endAt', values);
}

export function endBefore(...values: unknown[]): QueryConstraint {
  return new CursorConstraint('endBefore', values);
}

/**
 * Applies the constraints from left to right, each seeing the spec left by those before it, so
 * their order matters for orderings, cursors and repeated limits. The base query is not changed.
 */
export function query<T>(base: Query<T>, ...constraints: QueryConstraint[]): Query<T> {
  const start = asQuery(base, 'query');
  let spec = start._spec;
  for (const constraint of constraints) {
    if (!(constraint instanceof QueryConstraint)) {
      throw invalid(
        'Function query() requires its constraints to be made by where(), orderBy(), limit() and the cursor functions.',
      );
    }
    spec = constraint._apply(spec);
  }
  try {
    // Rules that span several constraints are checked once, on the finished spec, so a combination
    // may be incomplete while it is being built.
    validateQuery(spec);
  } catch (error) {
    // Validation failures are turned into the same 'invalid-argument' error as the other checks
    // here, keeping their message; anything else is passed on unchanged.
    if (error instanceof QueryValidationError) throw invalid(error.message);
    throw error;
  }
  // The result is a plain Query even when the base is a collection and no constraint was given, so
  // its `type` is 'query'.
  return new Query<T>(start.firestore, spec);
}
