/**
 * What a write does to a document: set (replace, merge, merge of chosen fields), update by field
 * paths, delete, and the field transforms resolved at commit time. The server applies commits with
 * it; the device applies its pending writes to the local view with the same code.
 */
import { Timestamp } from './timestamp';
import {
  INCREMENT_OPERAND_MESSAGE,
  TransformValue,
  cloneValue,
  invalidFieldNameReason,
  invalidFieldPathReason,
  isDocumentData,
  ownMember,
  setMember,
  splitFieldPath,
  valuesEqual,
  type DocumentData,
  type DocumentValue,
} from './values';

export interface DocumentPath {
  collection: string;
  id: string;
}

export type WriteData = Record<string, unknown>;

export type Write =
  | { kind: 'set'; path: DocumentPath; data: WriteData; merge?: boolean; mergeFields?: string[] }
  | { kind: 'update'; path: DocumentPath; fields: [string, unknown][] }
  | { kind: 'delete'; path: DocumentPath };

export class WriteError extends Error {
  readonly code: 'not-found' | 'invalid-argument';
  constructor(code: 'not-found' | 'invalid-argument', message: string) {
    super(message);
    this.code = code;
  }
}

/**
 * The first thing in a write that no document may hold (an empty or reserved field name at any
 * depth, a field path through one, an increment by something other than a finite number), with
 * its field; null when there is none. Both ends ask before applying anything.
 */
export function invalidWriteReason(write: Write): string | null {
  switch (write.kind) {
    case 'set': {
      const found = invalidValueReason(write.data, '');
      if (found) return found;
      for (const field of write.mergeFields ?? []) {
        const reason = invalidFieldPathReason(field);
        if (reason) return reason;
      }
      return null;
    }
    case 'update':
      for (const [field, value] of write.fields) {
        const reason = invalidFieldPathReason(field) ?? invalidValueReason(value, field);
        if (reason) return reason;
      }
      return null;
    default:
      return null;
  }
}

function invalidValueReason(value: unknown, field: string): string | null {
  if (value instanceof TransformValue) {
    const t = value.transform;
    if (t.kind === 'increment' && (typeof t.by !== 'number' || !Number.isFinite(t.by))) {
      return `${INCREMENT_OPERAND_MESSAGE} (found in field ${field})`;
    }
    return t.kind === 'arrayUnion' || t.kind === 'arrayRemove' ? invalidListReason(t.values, field) : null;
  }
  if (Array.isArray(value)) return invalidListReason(value, field);
  if (!isDocumentData(value)) return null;
  for (const [key, member] of Object.entries(value)) {
    const at = field ? `${field}.${key}` : key;
    const reason = invalidFieldNameReason(key);
    if (reason) return `${reason} (found in field ${at})`;
    const found = invalidValueReason(member, at);
    if (found) return found;
  }
  return null;
}

function invalidListReason(values: unknown[], field: string): string | null {
  for (const [index, item] of values.entries()) {
    const found = invalidValueReason(item, `${field}[${index}]`);
    if (found) return found;
  }
  return null;
}

export interface ApplyOptions {
  /** The commit's time for serverTimestamp(); null leaves pending timestamps as null (local view). */
  commitTime: Timestamp | null;
  /**
   * A pending serverTimestamp() reads as the value its field had before the write (null when it
   * had none): the "previous" reading of a document with writes the server has not confirmed.
   */
  previous?: boolean;
}

/** One write being applied: its options and the document as it was before it. */
interface Context extends ApplyOptions {
  before: DocumentData | null;
}

/** The document after the write, or null when the write deletes it. */
export function applyWrite(existing: DocumentData | null, write: Write, options: ApplyOptions): DocumentData | null {
  const context: Context = { commitTime: options.commitTime, previous: options.previous === true, before: existing };
  switch (write.kind) {
    case 'delete':
      return null;
    case 'set': {
      if (write.mergeFields) {
        const base = existing ? cloneValue(existing) : {};
        for (const fieldPath of write.mergeFields) {
          const segments = splitFieldPath(fieldPath);
          const value = ownAt(write.data, segments);
          if (value === undefined) {
            throw new WriteError(
              'invalid-argument',
              `Field "${fieldPath}" is specified in your field mask but missing from your input data.`,
            );
          }
          // The mask covers what lies under its paths: a deleteField() there removes its field.
          setAt(base, segments, value, existing, context, true);
        }
        return base;
      }
      if (write.merge) {
        const base = existing ? cloneValue(existing) : {};
        mergeInto(base, write.data, [], existing, context);
        return base;
      }
      const base: DocumentData = {};
      for (const [key, value] of Object.entries(write.data)) {
        if (value instanceof TransformValue && value.transform.kind === 'delete') {
          throw new WriteError(
            'invalid-argument',
            'deleteField() can only be used with update() and set() with {merge:true}',
          );
        }
        setAt(base, [key], value, null, context, false);
      }
      return base;
    }
    case 'update': {
      if (!existing) {
        throw new WriteError('not-found', `No document to update: ${write.path.collection}/${write.path.id}`);
      }
      const base = cloneValue(existing);
      for (const [fieldPath, value] of write.fields)
        setAt(base, splitFieldPath(fieldPath), value, existing, context, false);
      return base;
    }
    default:
      return existing;
  }
}

/** What the maps along `segments` hold themselves; undefined as soon as one is not a map or lacks the name. */
function ownAt(data: unknown, segments: string[]): unknown {
  let current = data;
  for (const segment of segments) {
    if (!isDocumentData(current)) return undefined;
    current = ownMember(current as Record<string, unknown>, segment);
  }
  return current;
}

function mergeInto(
  target: DocumentData,
  data: WriteData,
  prefix: string[],
  existing: DocumentData | null,
  context: Context,
): void {
  for (const [key, value] of Object.entries(data)) {
    const segments = [...prefix, key];
    if (isDocumentData(value) && Object.keys(value).length > 0) {
      if (!isDocumentData(ownAt(target, segments))) setAt(target, segments, {}, existing, context, false);
      mergeInto(target, value as WriteData, segments, existing, context);
    } else {
      setAt(target, segments, value, existing, context, false);
    }
  }
}

/**
 * Sets (or deletes, or transforms) the value at a field path, creating maps on the way. A map
 * written whole resolves the transforms inside it against nothing; `masked` lets deleteField()
 * inside it remove its member instead of refusing the write.
 */
function setAt(
  target: DocumentData,
  segments: string[],
  value: unknown,
  existing: DocumentData | null,
  context: Context,
  masked: boolean,
): void {
  let parent: DocumentData = target;
  for (let i = 0; i < segments.length - 1; i++) {
    const next = ownMember(parent, segments[i]);
    if (isDocumentData(next)) {
      parent = next;
    } else {
      if (value instanceof TransformValue && value.transform.kind === 'delete') return;
      const created: DocumentData = {};
      setMember(parent, segments[i], created);
      parent = created;
    }
  }
  const last = segments[segments.length - 1];
  if (value instanceof TransformValue) {
    const current = (existing ? ownAt(existing, segments) : undefined) as DocumentValue | undefined;
    const resolved = resolveTransform(
      value,
      current === undefined ? ownMember(parent, last) : current,
      segments,
      context,
    );
    if (resolved === undefined) delete parent[last];
    else setMember(parent, last, resolved);
    return;
  }
  setMember(parent, last, resolveNested(value, segments, context, masked));
}

function resolveNested(value: unknown, segments: string[], context: Context, masked: boolean): DocumentValue {
  if (value instanceof TransformValue) {
    const resolved = resolveTransform(value, undefined, segments, context);
    if (resolved === undefined) {
      throw new WriteError('invalid-argument', 'deleteField() can only appear at the top level of your update data');
    }
    return resolved;
  }
  if (Array.isArray(value)) {
    return value.map((item: unknown) => {
      if (item instanceof TransformValue) {
        throw new WriteError('invalid-argument', 'Field transforms are not supported inside arrays');
      }
      return resolveNested(item, segments, context, false);
    });
  }
  if (isDocumentData(value)) {
    const out: DocumentData = {};
    for (const [key, member] of Object.entries(value)) {
      if (member instanceof TransformValue && member.transform.kind === 'delete') {
        if (masked) continue;
        throw new WriteError('invalid-argument', 'deleteField() can only appear at the top level of your update data');
      }
      // Only the "previous" reading needs to know where a nested transform sits.
      setMember(out, key, resolveNested(member, context.previous ? [...segments, key] : segments, context, masked));
    }
    return out;
  }
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value === undefined) throw new WriteError('invalid-argument', 'Unsupported field value: undefined');
  return value as DocumentValue;
}

function resolveTransform(
  value: TransformValue,
  current: DocumentValue | undefined,
  segments: string[],
  context: Context,
): DocumentValue | undefined {
  const t = value.transform;
  switch (t.kind) {
    case 'delete':
      return undefined;
    case 'serverTimestamp':
      if (context.previous)
        return ((context.before ? ownAt(context.before, segments) : undefined) as DocumentValue | undefined) ?? null;
      return context.commitTime;
    case 'increment':
      return typeof current === 'number' ? current + t.by : t.by;
    case 'arrayUnion': {
      const base = Array.isArray(current) ? [...current] : [];
      for (const item of t.values)
        if (!base.some((existingItem) => valuesEqual(existingItem, item))) base.push(cloneValue(item));
      return base;
    }
    case 'arrayRemove': {
      const base = Array.isArray(current) ? current : [];
      return base.filter((existingItem) => !t.values.some((item) => valuesEqual(existingItem, item)));
    }
    default:
      return current;
  }
}

export const MAX_BATCH_WRITES = 500;
export const MAX_DOCUMENT_BYTES = 1024 * 1024;
