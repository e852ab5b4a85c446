/**
 * Turns what app code passes to writes and filters into wire form, refusing what the backend
 * would refuse (undefined values, misplaced transforms, unknown types) before anything is sent,
 * with a message that names the call and the field.
 */
import { FirestoreError } from '../shared/errors';
import type { WirePath, WireWrite } from '../shared/protocol';
import { Timestamp } from '../shared/timestamp';
import {
  TransformValue,
  containsTransform,
  decodeValue,
  encodeData,
  encodeValue,
  isDocumentData,
  setMember,
  type DocumentValue,
} from '../shared/values';
import { WriteError, applyWrite, invalidWriteReason, type Write } from '../shared/writes';

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

function describe(value: unknown): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (Array.isArray(value)) return 'an array';
  if (typeof value === 'function') return 'a function';
  if (typeof value === 'object') {
    const name = (Object.getPrototypeOf(value) as { constructor?: { name?: string } } | null)?.constructor?.name;
    return name && name !== 'Object' ? `a custom ${name} object` : 'an object';
  }
  return typeof value === 'string' ? `"${value}"` : String(value);
}

function pathText(path: WirePath): string {
  return `${path.collection}/${path.id}`;
}

/** The first value the wire encoding cannot carry, with its field, for a readable message. */
function unsupported(value: unknown, field: string): string | null {
  if (value === undefined) return `Unsupported field value: undefined (found in field ${field || '<root>'})`;
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint'
      ? `Unsupported field value: ${describe(value)} (found in field ${field})`
      : null;
  }
  if (value instanceof Timestamp || value instanceof Date || value instanceof TransformValue) return null;
  if (Array.isArray(value)) {
    for (const [index, item] of value.entries()) {
      if (Array.isArray(item)) return `Nested arrays are not supported (found in field ${field})`;
      const found = unsupported(item, `${field}[${index}]`);
      if (found) return found;
    }
    return null;
  }
  if (!isDocumentData(value)) return `Unsupported field value: ${describe(value)} (found in field ${field})`;
  for (const [key, member] of Object.entries(value)) {
    const found = unsupported(member, field ? `${field}.${key}` : key);
    if (found) return found;
  }
  return null;
}

function stripUndefined(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripUndefined);
  if (!isDocumentData(value)) return value;
  const out: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value))
    if (member !== undefined) setMember(out, key, stripUndefined(member));
  return out;
}

/**
 * Refuses what no document may hold, then runs the shared write semantics over nothing, only to
 * surface their argument errors early.
 */
function dryRun(write: Write, method: string, path: WirePath): void {
  const reason = invalidWriteReason(write);
  if (reason) throw invalid(`Function ${method}() called with invalid data. ${reason} (in document ${pathText(path)})`);
  try {
    applyWrite(write.kind === 'update' ? {} : null, write, { commitTime: null });
  } catch (error) {
    if (error instanceof WriteError || error instanceof TypeError) {
      throw invalid(`Function ${method}() called with invalid data. ${error.message} (in document ${pathText(path)})`);
    }
    throw error;
  }
}

/** A value used in a filter or a cursor, in the form the evaluator compares. */
export function normalizeQueryValue(value: unknown, method: string): DocumentValue {
  if (containsTransform(value)) {
    throw invalid(
      `Function ${method}() called with invalid data. Field transforms such as serverTimestamp() can only be used with set() and update().`,
    );
  }
  const problem = unsupported(value, 'value');
  if (problem) throw invalid(`Function ${method}() called with invalid data. ${problem}`);
  try {
    return decodeValue(encodeValue(value)) as DocumentValue;
  } catch (error) {
    if (error instanceof TypeError) throw invalid(`Function ${method}() called with invalid data. ${error.message}`);
    throw error;
  }
}

export interface ParsedSetOptions {
  merge?: boolean;
  /** Already checked field paths. */
  mergeFields?: string[];
}

export function parseSet(
  path: WirePath,
  data: unknown,
  options: ParsedSetOptions,
  method: string,
  ignoreUndefined: boolean,
): WireWrite {
  if (!isDocumentData(data)) {
    throw invalid(
      `Function ${method}() called with invalid data. Data must be an object, but it was: ${describe(data)}`,
    );
  }
  const input = (ignoreUndefined ? stripUndefined(data) : data) as Record<string, unknown>;
  const problem = unsupported(input, '');
  if (problem)
    throw invalid(`Function ${method}() called with invalid data. ${problem} (in document ${pathText(path)})`);
  const write: Write = { kind: 'set', path, data: input };
  if (options.merge) write.merge = true;
  if (options.mergeFields) write.mergeFields = options.mergeFields;
  dryRun(write, method, path);
  const wire: WireWrite = { kind: 'set', path, data: encodeData(input) };
  if (options.merge) wire.merge = true;
  if (options.mergeFields) wire.mergeFields = options.mergeFields;
  return wire;
}

export function parseUpdate(
  path: WirePath,
  fields: [string, unknown][],
  method: string,
  ignoreUndefined: boolean,
): WireWrite {
  // A field named twice (as text and as a FieldPath, say) takes its last value, as the SDK's does.
  const byField = new Map<string, unknown>();
  for (const [field, raw] of fields) {
    if (raw === undefined && ignoreUndefined) continue;
    const value = ignoreUndefined ? stripUndefined(raw) : raw;
    const problem = unsupported(value, field);
    if (problem)
      throw invalid(`Function ${method}() called with invalid data. ${problem} (in document ${pathText(path)})`);
    byField.delete(field);
    byField.set(field, value);
  }
  const kept = [...byField];
  const seen = new Set(byField.keys());
  for (const field of seen) {
    const prefix = field.split('.').slice(0, -1);
    for (let i = 1; i <= prefix.length; i++) {
      const parent = prefix.slice(0, i).join('.');
      if (seen.has(parent)) {
        throw invalid(
          `Function ${method}() called with invalid data. Field '${parent}' is a prefix of field '${field}'; update one or the other.`,
        );
      }
    }
  }
  dryRun({ kind: 'update', path, fields: kept }, method, path);
  return { kind: 'update', path, fields: kept.map(([field, value]) => [field, encodeValue(value, field)]) };
}

export function deleteWrite(path: WirePath): WireWrite {
  return { kind: 'delete', path };
}
