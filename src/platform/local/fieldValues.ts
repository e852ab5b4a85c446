/** Field transforms placed in write data and resolved by the server at commit time. */
import { FirestoreError } from '../shared/errors';
import { TransformValue, type DocumentValue } from '../shared/values';
import { normalizeQueryValue } from './userData';

export type FieldValue = TransformValue;

export function serverTimestamp(): TransformValue {
  return new TransformValue({ kind: 'serverTimestamp' });
}

export function deleteField(): TransformValue {
  return new TransformValue({ kind: 'delete' });
}

/**
 * The check runs at the call, before any write is built, so NaN, either infinity or a numeric
 * string such as "1" throws at once. Zero, negative numbers and fractions pass.
 */
export function increment(by: number): TransformValue {
  if (typeof by !== 'number' || !Number.isFinite(by)) {
    throw new FirestoreError(
      'invalid-argument',
      `Function increment() requires its first argument to be a finite number, but it was: ${String(by)}`,
    );
  }
  return new TransformValue({ kind: 'increment', by });
}

/**
 * Runs each element through normalizeQueryValue in argument order; the method name is passed along
 * for the error texts. An array standing directly among the elements is refused, so arrayUnion([1,
 * 2]) throws where arrayUnion(1, 2) gives the values 1 and 2. A call without arguments gives an
 * empty list.
 */
function elements(values: unknown[], method: string): DocumentValue[] {
  return values.map((value) => {
    if (Array.isArray(value)) {
      throw new FirestoreError(
        'invalid-argument',
        `Function ${method}() called with invalid data. Nested arrays are not supported.`,
      );
    }
    return normalizeQueryValue(value, method);
  });
}

export function arrayUnion(...values: unknown[]): TransformValue {
  return new TransformValue({ kind: 'arrayUnion', values: elements(values, 'arrayUnion') });
}

export function arrayRemove(...values: unknown[]): TransformValue {
  return new TransformValue({ kind: 'arrayRemove', values: elements(values, 'arrayRemove') });
}
