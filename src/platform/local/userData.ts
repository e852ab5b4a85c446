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
  decodeValue,
  encodeData,
  encodeValue,
  invalidFieldNameReason,
  isDocumentData,
  setMember,
  type DocumentValue,
} from '../shared/values';
import { WriteError, applyWrite, invalidWriteReason, type Write } from '../shared/writes';

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

/** A value as the hosted SDK describes it in a message. */
export function valueText(value: unknown): string {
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

/** A field path as the hosted SDK prints it: a segment that is no plain identifier goes in backticks. */
export function fieldText(segments: string[]): string {
  return segments
    .map((segment) => (/^[_a-zA-Z][_a-zA-Z0-9]*$/.test(segment) ? segment : `\`${segment.replace(/[\\`]/g, '\\$&')}\``))
    .join('.');
}

/** The hosted SDK's location suffix: the field (unless inside an array) and the document. */
export function foundIn(path: WirePath, field: string | null): string {
  return field === null
    ? ` (found in document ${pathText(path)})`
    : ` (found in field ${field} in document ${pathText(path)})`;
}

interface Problem {
  reason: string;
  /** Printed field path; null inside an array, where the SDK names none. */
  field: string | null;
}

type WriteShape = 'set' | 'merge' | 'update';

function transformName(value: TransformValue): string {
  const kind = value.transform.kind;
  return `${kind === 'delete' ? 'deleteField' : kind}()`;
}

/**
 * The first value the wire encoding cannot carry or the write cannot place, with its field, worded
 * as the hosted SDK words it.
 */
function problemIn(
  value: unknown,
  segments: string[],
  inArray: boolean,
  shape: WriteShape,
  nested = false,
): Problem | null {
  const at = (reason: string): Problem => ({ reason, field: inArray ? null : fieldText(segments) });
  if (value === undefined) return at('Unsupported field value: undefined');
  if (value instanceof TransformValue) {
    if (inArray) return at(`${transformName(value)} is not currently supported inside arrays`);
    if (value.transform.kind !== 'delete') return null;
    if (shape === 'set') return at('deleteField() cannot be used with set() unless you pass {merge:true}');
    if (shape === 'update' && nested) {
      return at('deleteField() can only appear at the top level of your update data');
    }
    return null;
  }
  if (value === null || typeof value !== 'object') {
    return typeof value === 'function' || typeof value === 'symbol' || typeof value === 'bigint'
      ? at(`Unsupported field value: ${valueText(value)}`)
      : null;
  }
  if (value instanceof Timestamp || value instanceof Date) return null;
  if (Array.isArray(value)) {
    if (inArray) return at('Nested arrays are not supported');
    for (const item of value) {
      const found = problemIn(item, segments, true, shape);
      if (found) return found;
    }
    return null;
  }
  if (!isDocumentData(value)) return at(`Unsupported field value: ${valueText(value)}`);
  for (const [key, member] of Object.entries(value)) {
    const inner = [...segments, key];
    const reason = invalidFieldNameReason(key);
    if (reason) return { reason, field: inArray ? null : fieldText(inner) };
    const found = problemIn(member, inner, inArray, shape, true);
    if (found) return found;
  }
  return null;
}

function firstTransform(value: unknown): TransformValue | null {
  if (value instanceof TransformValue) return value;
  const members = Array.isArray(value) ? value : isDocumentData(value) ? Object.values(value) : [];
  for (const member of members) {
    const found = firstTransform(member);
    if (found) return found;
  }
  return null;
}

function refuseProblem(problem: Problem | null, method: string, path: WirePath): void {
  if (problem) {
    throw invalid(`Function ${method}() called with invalid data. ${problem.reason}${foundIn(path, problem.field)}`);
  }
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
  if (reason) throw invalid(`Function ${method}() called with invalid data. ${reason}${foundIn(path, null)}`);
  try {
    applyWrite(write.kind === 'update' ? {} : null, write, { commitTime: null });
  } catch (error) {
    if (error instanceof WriteError || error instanceof TypeError) {
      throw invalid(`Function ${method}() called with invalid data. ${error.message}${foundIn(path, null)}`);
    }
    throw error;
  }
}

/** A value used in a filter or a cursor, in the form the evaluator compares. */
export function normalizeQueryValue(value: unknown, method: string): DocumentValue {
  const transform = firstTransform(value);
  if (transform) {
    throw invalid(
      `Function ${method}() called with invalid data. ${transformName(transform)} can only be used with update() and set()`,
    );
  }
  // Filters and cursors name no field or document.
  const problem = problemIn(value, [], false, 'merge');
  if (problem) throw invalid(`Function ${method}() called with invalid data. ${problem.reason}`);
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
      `Function ${method}() called with invalid data. Data must be an object, but it was: ${valueText(data)}${foundIn(path, null)}`,
    );
  }
  const input = (ignoreUndefined ? stripUndefined(data) : data) as Record<string, unknown>;
  const shape = options.merge || options.mergeFields ? 'merge' : 'set';
  refuseProblem(problemIn(input, [], false, shape), method, path);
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
    const segments = field.split('.');
    for (const segment of segments) {
      const reason = invalidFieldNameReason(segment);
      if (reason) refuseProblem({ reason, field: fieldText(segments) }, method, path);
    }
    refuseProblem(problemIn(value, segments, false, 'update'), method, path);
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
