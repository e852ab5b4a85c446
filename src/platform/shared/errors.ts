/** Error vocabulary of the database, storage and functions ports, as the hosted SDK names it. */
export type FirestoreErrorCode =
  | 'cancelled'
  | 'unknown'
  | 'invalid-argument'
  | 'deadline-exceeded'
  | 'not-found'
  | 'already-exists'
  | 'permission-denied'
  | 'resource-exhausted'
  | 'failed-precondition'
  | 'aborted'
  | 'out-of-range'
  | 'unimplemented'
  | 'internal'
  | 'unavailable'
  | 'data-loss'
  | 'unauthenticated';

export class FirestoreError extends Error {
  readonly code: FirestoreErrorCode;
  override readonly name = 'FirebaseError';

  constructor(code: FirestoreErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

/** Errors of the auth, storage and functions ports carry a prefixed code ("auth/…", "functions/…"). */
export class PlatformError extends Error {
  readonly code: string;
  readonly details: unknown;
  override readonly name = 'FirebaseError';

  constructor(code: string, message: string, details?: unknown) {
    super(message);
    this.code = code;
    this.details = details;
  }
}

const CODES = new Set<string>([
  'cancelled',
  'unknown',
  'invalid-argument',
  'deadline-exceeded',
  'not-found',
  'already-exists',
  'permission-denied',
  'resource-exhausted',
  'failed-precondition',
  'aborted',
  'out-of-range',
  'unimplemented',
  'internal',
  'unavailable',
  'data-loss',
  'unauthenticated',
]);

export function esCodigoFirestore(code: unknown): code is FirestoreErrorCode {
  return typeof code === 'string' && CODES.has(code);
}
