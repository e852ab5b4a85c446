/**
 * Document values: their wire and disk encoding, the database's ordering across value types, deep
 * equality and field-path access. One module for the server and the device so both sort and match
 * a document the same way.
 */
import { isReservedName } from './paths';
import { Timestamp } from './timestamp';

export type DocumentValue = null | boolean | number | string | Timestamp | DocumentValue[] | DocumentData;

export interface DocumentData {
  [field: string]: DocumentValue;
}

/** Field transforms travel inside document data as tagged values and are resolved at commit. */
export type FieldTransform =
  | { kind: 'serverTimestamp' }
  | { kind: 'increment'; by: number }
  | { kind: 'arrayUnion'; values: DocumentValue[] }
  | { kind: 'arrayRemove'; values: DocumentValue[] }
  | { kind: 'delete' };

/** Encoded form: plain JSON. Tagged single-key objects carry what JSON cannot. */
export type EncodedValue = null | boolean | number | string | EncodedValue[] | { [key: string]: EncodedValue };

const TAG_TIMESTAMP = '@t';
const TAG_NUMBER = '@n';
const TAG_MAP = '@m';
const TAG_TRANSFORM = '@x';
/** Every tag begins with "@". */
const TAG_START = 0x40;

export class TransformValue {
  readonly transform: FieldTransform;
  constructor(transform: FieldTransform) {
    this.transform = transform;
  }
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object') return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

export function isDocumentData(value: unknown): value is DocumentData {
  return isPlainObject(value);
}

/**
 * Maps are read and built through their own members only: a name such as "__proto__" or
 * "constructor" coming from a device must never reach what a plain object inherits.
 */
export function ownMember<T>(map: { [key: string]: T }, key: string): T | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

/** Adds a member as the map's own property; assigning "__proto__" would replace the prototype instead. */
export function setMember<T>(map: { [key: string]: T }, key: string, value: T): void {
  if (key === '__proto__')
    Object.defineProperty(map, key, { value, writable: true, enumerable: true, configurable: true });
  else map[key] = value;
}

/**
 * The database keeps a point in time to the microsecond, rounded towards the start of time, as
 * the hosted backend does: what is written, stored and compared drops the rest of a nanosecond count.
 */
function toMicroseconds(nanoseconds: number): number {
  return nanoseconds - (nanoseconds % 1000);
}

/** Encodes a value that may contain field transforms. Unsupported values fail loudly. */
export function encodeValue(value: unknown, path = ''): EncodedValue {
  if (value === null) return null;
  switch (typeof value) {
    case 'boolean':
    case 'string':
      return value;
    case 'number':
      if (Number.isFinite(value)) return Object.is(value, -0) ? 0 : value;
      return { [TAG_NUMBER]: String(value) };
    case 'undefined':
      throw new TypeError(`Unsupported field value: undefined (found in field ${path || '<root>'})`);
    default:
      break;
  }
  if (value instanceof Timestamp) return { [TAG_TIMESTAMP]: [value.seconds, toMicroseconds(value.nanoseconds)] };
  if (value instanceof Date) {
    const ts = Timestamp.fromDate(value);
    return { [TAG_TIMESTAMP]: [ts.seconds, ts.nanoseconds] };
  }
  if (value instanceof TransformValue) {
    const t = value.transform;
    if (t.kind === 'arrayUnion' || t.kind === 'arrayRemove') {
      return { [TAG_TRANSFORM]: { kind: t.kind, values: t.values.map((v, i) => encodeValue(v, `${path}[${i}]`)) } };
    }
    return { [TAG_TRANSFORM]: t as unknown as EncodedValue };
  }
  if (Array.isArray(value)) {
    return value.map((item: unknown, index) => {
      if (Array.isArray(item)) throw new TypeError(`Nested arrays are not supported (found in field ${path})`);
      return encodeValue(item, `${path}[${index}]`);
    });
  }
  if (isPlainObject(value)) {
    const out: Record<string, EncodedValue> = {};
    for (const [key, member] of Object.entries(value)) {
      setMember(out, key, encodeValue(member, path ? `${path}.${key}` : key));
    }
    const keys = Object.keys(out);
    if (keys.length === 1 && keys[0].startsWith('@')) return { [TAG_MAP]: out };
    return out;
  }
  throw new TypeError(
    `Unsupported field value: ${Object.prototype.toString.call(value)} (found in field ${path || '<root>'})`,
  );
}

/**
 * Decodes a value; transforms are kept as `TransformValue` for the commit to resolve. Every read
 * of a hundred thousand documents runs through here once per value, so maps are walked with
 * for…in (no array of keys per map) and lists are built at their length. for…in also visits what
 * a polluted `Object.prototype` would lend every map: `decodeData` falls back to own keys then.
 */
export function decodeValue(encoded: EncodedValue): DocumentValue | TransformValue {
  if (encoded === null || typeof encoded !== 'object') return encoded;
  if (Array.isArray(encoded)) return decodeList(encoded);
  return inheritsNothing() ? decodeMembersInOrder(encoded) : decodeByOwnKeys(encoded);
}

function decodeList(encoded: EncodedValue[]): DocumentValue[] {
  const out = new Array<DocumentValue>(encoded.length);
  for (let i = 0; i < encoded.length; i++) out[i] = decodeFast(encoded[i]) as DocumentValue;
  return out;
}

/** `decodeValue` once `inheritsNothing()` was checked for the whole document. */
function decodeFast(encoded: EncodedValue): DocumentValue | TransformValue {
  if (encoded === null || typeof encoded !== 'object') return encoded;
  if (Array.isArray(encoded)) return decodeList(encoded);
  return decodeMembersInOrder(encoded);
}

/** A map of one member may be a tagged value; a map of more is decoded member by member. */
function decodeMembersInOrder(encoded: { [key: string]: EncodedValue }): DocumentValue | TransformValue {
  let first: string | undefined;
  let out: Record<string, DocumentValue> | undefined;
  for (const key in encoded) {
    if (out === undefined) {
      if (first === undefined) {
        first = key;
        continue;
      }
      out = {};
      addMember(out, first, decodeFast(encoded[first]) as DocumentValue);
    }
    addMember(out, key, decodeFast(encoded[key]) as DocumentValue);
  }
  if (out !== undefined) return out;
  if (first === undefined) return {};
  return decodeSingle(encoded, first, decodeFast);
}

function addMember(out: Record<string, DocumentValue>, key: string, value: DocumentValue): void {
  if (key === '__proto__') setMember(out, key, value);
  else out[key] = value;
}

/** Whether for…in over a plain map visits its own members only. */
function inheritsNothing(): boolean {
  for (const key in Object.prototype) return key === undefined;
  return true;
}

function decodeByOwnKeys(encoded: { [key: string]: EncodedValue }): DocumentValue | TransformValue {
  const keys = Object.keys(encoded);
  if (keys.length === 1) return decodeSingle(encoded, keys[0], decodeByOwnKeysValue);
  return decodeMembers(encoded, keys, decodeByOwnKeysValue);
}

function decodeByOwnKeysValue(encoded: EncodedValue): DocumentValue | TransformValue {
  if (encoded === null || typeof encoded !== 'object') return encoded;
  if (Array.isArray(encoded)) return encoded.map((item) => decodeByOwnKeysValue(item) as DocumentValue);
  return decodeByOwnKeys(encoded);
}

type Decoder = (encoded: EncodedValue) => DocumentValue | TransformValue;

/** The map of one member `key`: a tagged value when the key is a known tag, else a map. */
function decodeSingle(
  encoded: { [key: string]: EncodedValue },
  key: string,
  decode: Decoder,
): DocumentValue | TransformValue {
  if (key.charCodeAt(0) === TAG_START) {
    const inner = encoded[key];
    if (key === TAG_TIMESTAMP && Array.isArray(inner))
      return new Timestamp(Number(inner[0]), toMicroseconds(Number(inner[1])));
    if (key === TAG_NUMBER && typeof inner === 'string') return Number(inner);
    if (key === TAG_MAP && inner !== null && typeof inner === 'object' && !Array.isArray(inner)) {
      return decodeMembers(inner, Object.keys(inner), decode);
    }
    if (key === TAG_TRANSFORM && inner !== null && typeof inner === 'object' && !Array.isArray(inner)) {
      const raw = inner as Record<string, EncodedValue>;
      const kind = ownMember(raw, 'kind');
      if (kind === 'arrayUnion' || kind === 'arrayRemove') {
        const listed = ownMember(raw, 'values');
        const values = Array.isArray(listed) ? listed.map((v) => decode(v) as DocumentValue) : [];
        return new TransformValue({ kind, values });
      }
      if (kind === 'increment') {
        // A number the database cannot add to (NaN, Infinity, text) would be stored as the sum.
        const by = ownMember(raw, 'by');
        if (typeof by !== 'number' || !Number.isFinite(by)) throw new TypeError(INCREMENT_OPERAND_MESSAGE);
        return new TransformValue({ kind, by });
      }
      if (kind === 'serverTimestamp' || kind === 'delete') return new TransformValue({ kind });
      throw new TypeError(`Unknown field transform ${String(kind)}`);
    }
  }
  return decodeMembers(encoded, [key], decode);
}

function decodeMembers(encoded: { [key: string]: EncodedValue }, keys: string[], decode: Decoder): DocumentData {
  const out: Record<string, DocumentValue> = {};
  for (let i = 0; i < keys.length; i++) addMember(out, keys[i], decode(encoded[keys[i]]) as DocumentValue);
  return out;
}

export const INCREMENT_OPERAND_MESSAGE = 'increment() requires a finite number';

export function encodeData(data: Record<string, unknown>): Record<string, EncodedValue> {
  const encoded = encodeValue(data);
  if (encoded !== null && typeof encoded === 'object' && !Array.isArray(encoded)) {
    return Object.hasOwn(encoded, TAG_MAP) && Object.keys(encoded).length === 1
      ? (encoded[TAG_MAP] as Record<string, EncodedValue>)
      : encoded;
  }
  throw new TypeError('Document data must be an object');
}

export function decodeData(encoded: Record<string, EncodedValue>): DocumentData {
  const decode = inheritsNothing() ? decodeFast : decodeByOwnKeysValue;
  return decodeMembers(encoded, Object.keys(encoded), decode);
}

/**
 * `decodeData` for wire data nothing else holds: its parsed maps and lists become the decoded
 * ones, only tagged values replaced, so a long read builds no second tree of every document.
 */
export function decodeDataInPlace(encoded: Record<string, EncodedValue>): DocumentData {
  if (!inheritsNothing()) return decodeData(encoded);
  adoptMembers(encoded);
  return encoded as unknown as DocumentData;
}

function adoptMembers(map: { [key: string]: EncodedValue }): void {
  for (const key in map) {
    const value = map[key];
    if (value !== null && typeof value === 'object') setMember(map, key, adopt(value) as EncodedValue);
  }
}

function adopt(encoded: EncodedValue): DocumentValue | TransformValue {
  if (encoded === null || typeof encoded !== 'object') return encoded;
  if (Array.isArray(encoded)) {
    for (let i = 0; i < encoded.length; i++) {
      const item = encoded[i];
      if (item !== null && typeof item === 'object') encoded[i] = adopt(item) as EncodedValue;
    }
    return encoded as DocumentValue[];
  }
  let first: string | undefined;
  let several = false;
  for (const key in encoded) {
    if (first !== undefined) {
      several = true;
      break;
    }
    first = key;
  }
  // A map of one member may be a tagged value, decoded as `decodeData` decodes it.
  if (first !== undefined && !several && first.charCodeAt(0) === TAG_START)
    return decodeSingle(encoded, first, decodeFast);
  adoptMembers(encoded);
  return encoded as DocumentData;
}

/** Whether decoded data still holds a transform anywhere (a document must not store one). */
export function containsTransform(value: unknown): boolean {
  if (value === null || typeof value !== 'object') return false;
  if (value instanceof TransformValue) return true;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) if (containsTransform(value[i])) return true;
    return false;
  }
  if (!isPlainObject(value)) return false;
  const keys = Object.keys(value);
  for (let i = 0; i < keys.length; i++) if (containsTransform(value[keys[i]])) return true;
  return false;
}

// ---- ordering -------------------------------------------------------------------------------

/** Rank of each value type in the database's cross-type ordering. */
export function typeOrder(value: DocumentValue): number {
  if (value === null) return 0;
  switch (typeof value) {
    case 'boolean':
      return 1;
    case 'number':
      return 2;
    case 'string':
      return 4;
    default:
      break;
  }
  if (value instanceof Timestamp) return 3;
  if (Array.isArray(value)) return 8;
  return 9;
}

/** Strings order by code point (as UTF-8 bytes do), not by UTF-16 unit. */
export function compareStrings(a: string, b: string): number {
  if (a === b) return 0;
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const ca = a.charCodeAt(i);
    const cb = b.charCodeAt(i);
    if (ca !== cb) {
      const aSurrogate = ca >= 0xd800 && ca <= 0xdfff;
      const bSurrogate = cb >= 0xd800 && cb <= 0xdfff;
      if (aSurrogate === bSurrogate) return ca < cb ? -1 : 1;
      return aSurrogate ? 1 : -1;
    }
  }
  return a.length - b.length < 0 ? -1 : a.length === b.length ? 0 : 1;
}

function compareNumbers(a: number, b: number): number {
  if (a < b) return -1;
  if (a > b) return 1;
  if (a === b) return 0;
  // NaN sorts before every other number and equals itself.
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  return 1;
}

export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const ta = typeOrder(a);
  const tb = typeOrder(b);
  if (ta !== tb) return ta < tb ? -1 : 1;
  switch (ta) {
    case 0:
      return 0;
    case 1:
      return a === b ? 0 : a ? 1 : -1;
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const diff = (a as Timestamp).compareTo(b as Timestamp);
      return diff < 0 ? -1 : diff > 0 ? 1 : 0;
    }
    case 4:
      return compareStrings(a as string, b as string);
    case 8: {
      const la = a as DocumentValue[];
      const lb = b as DocumentValue[];
      const length = Math.min(la.length, lb.length);
      for (let i = 0; i < length; i++) {
        const c = compareValues(la[i], lb[i]);
        if (c !== 0) return c;
      }
      return la.length === lb.length ? 0 : la.length < lb.length ? -1 : 1;
    }
    default: {
      const ma = a as DocumentData;
      const mb = b as DocumentData;
      const ka = Object.keys(ma).sort(compareStrings);
      const kb = Object.keys(mb).sort(compareStrings);
      const length = Math.min(ka.length, kb.length);
      for (let i = 0; i < length; i++) {
        const ck = compareStrings(ka[i], kb[i]);
        if (ck !== 0) return ck;
        const cv = compareValues(ma[ka[i]], mb[kb[i]]);
        if (cv !== 0) return cv;
      }
      return ka.length === kb.length ? 0 : ka.length < kb.length ? -1 : 1;
    }
  }
}

const ownEnumerable = Object.prototype.propertyIsEnumerable;

/**
 * `compareValues(a, b) === 0` without ordering anything: a commit asks it of every document it
 * updates, and sorting both maps' keys at every level cost more than the comparison itself.
 */
export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  if (a === b) return true;
  const ta = typeOrder(a);
  if (ta !== typeOrder(b)) return false;
  switch (ta) {
    case 2:
      return Number.isNaN(a) && Number.isNaN(b);
    case 3:
      return (a as Timestamp).compareTo(b as Timestamp) === 0;
    case 8: {
      const la = a as DocumentValue[];
      const lb = b as DocumentValue[];
      if (la.length !== lb.length) return false;
      for (let i = 0; i < la.length; i++) if (!valuesEqual(la[i], lb[i])) return false;
      return true;
    }
    case 9: {
      const ma = a as DocumentData;
      const mb = b as DocumentData;
      const keys = Object.keys(ma);
      if (keys.length !== Object.keys(mb).length) return false;
      for (let i = 0; i < keys.length; i++) {
        const key = keys[i];
        if (!ownEnumerable.call(mb, key) || !valuesEqual(ma[key], mb[key])) return false;
      }
      return true;
    }
    default:
      // null, booleans and strings are equal only when identical.
      return false;
  }
}

// ---- field paths ----------------------------------------------------------------------------

/** The reserved field path that stands for the document id in filters, orderings and cursors. */
export const DOCUMENT_ID_FIELD = '__name__';

/**
 * Why a name cannot be a stored field, or null. The database keeps `__…__` names to itself; on
 * this backend they would also reach what every map inherits ("__proto__").
 */
export function invalidFieldNameReason(name: string): string | null {
  if (name === '') return 'Document fields must not be empty';
  if (isReservedName(name)) return 'Document fields cannot begin and end with "__"';
  return null;
}

/** Why a dotted path cannot name a field that a write sets, or null. */
export function invalidFieldPathReason(path: string): string | null {
  if (typeof path !== 'string' || path === '' || path.startsWith('.') || path.endsWith('.') || path.includes('..')) {
    return `Invalid field path "${String(path)}"`;
  }
  for (const segment of path.split('.')) {
    const reason = invalidFieldNameReason(segment);
    if (reason) return `${reason} (found in field ${path})`;
  }
  return null;
}

/** The field names along the path a write sets. */
export function splitFieldPath(path: string): string[] {
  const reason = invalidFieldPathReason(path);
  if (reason) throw new TypeError(reason);
  return path.split('.');
}

export function getField(data: DocumentData, path: string): DocumentValue | undefined {
  if (!path.includes('.')) return ownMember(data, path);
  let current: DocumentValue | undefined = data;
  for (const segment of path.split('.')) {
    if (current === null || current === undefined || !isDocumentData(current)) return undefined;
    current = ownMember(current, segment);
  }
  return current;
}

export function cloneValue<T extends DocumentValue>(value: T): T {
  if (value === null || typeof value !== 'object' || value instanceof Timestamp) return value;
  if (Array.isArray(value)) {
    const list: DocumentValue[] = [];
    for (let i = 0; i < value.length; i++) list.push(cloneValue(value[i] as DocumentValue));
    return list as T;
  }
  const map = value as DocumentData;
  const out: DocumentData = {};
  const keys = Object.keys(map);
  for (let i = 0; i < keys.length; i++) {
    const key = keys[i];
    const member = cloneValue(map[key]);
    if (key === '__proto__') setMember(out, key, member);
    else out[key] = member;
  }
  return out as T;
}

/** Size of a document as the size cap counts it: the length of its encoded JSON in bytes. */
export function encodedSize(encoded: unknown): number {
  return UTF8.encode(JSON.stringify(encoded)).length;
}

const UTF8 = new TextEncoder();
