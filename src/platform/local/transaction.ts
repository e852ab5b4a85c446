/**
 * Transactions with optimistic checks: every read goes to the server and remembers the version
 * it saw; the commit carries those versions, and the server aborts it when any of them moved.
 * An aborted attempt runs the update function again from the start. A failed read fails the
 * attempt even when the function catches it, and an update of a document the attempt knows to
 * be missing fails on the device, as the hosted SDK does.
 */
import { FirestoreError } from '../shared/errors';
import type { WireReadVersion, WireWrite } from '../shared/protocol';
import type { DocumentData } from '../shared/values';
import {
  commitWrites,
  deleteWrite,
  readDocument,
  setWrite,
  updateWrite,
  type SetOptions,
  type UpdateData,
} from './documents';
import type { Firestore } from './firestore';
import { asDocumentReference, checkSameFirestore, type DocumentReference, type FieldPath } from './references';
import type { DocumentSnapshot } from './snapshots';
import { unref } from './unref';

export interface TransactionOptions {
  /** Attempts in all, the first included; 5 by default. */
  readonly maxAttempts?: number;
}

const DEFAULT_MAX_ATTEMPTS = 5;
/**
 * The hosted backend expires a transaction that is not committed within 270 seconds; a function
 * that never settles fails then instead of holding its caller forever.
 */
export const TRANSACTION_TIMEOUT_MS = 270_000;
const NOT_A_PROMISE = 'Transaction callback must return a Promise';
const MISSING_DOCUMENT = "Can't update a document that doesn't exist.";

export class Transaction {
  readonly #firestore: Firestore;
  readonly #reads = new Map<string, WireReadVersion>();
  readonly #writes: WireWrite[] = [];
  /** Whether each document the attempt read or wrote exists once its writes so far apply. */
  readonly #exists = new Map<string, boolean>();
  /** The first read or write of the attempt that failed; the commit then fails with it. */
  #failure: unknown = null;

  constructor(firestore: Firestore) {
    this.#firestore = firestore;
  }

  async get<T = DocumentData>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    try {
      const ref = this.#target(reference as DocumentReference<unknown>, 'Transaction.get') as DocumentReference<T>;
      if (this.#writes.length > 0) {
        throw new FirestoreError(
          'invalid-argument',
          'Firestore transactions require all reads to be executed before all writes.',
        );
      }
      const { snapshot, version } = await readDocument(ref);
      const seen = this.#reads.get(ref.path);
      if (seen && seen.version !== version) {
        // Two reads of one document disagree: the attempt cannot be consistent, so it starts over.
        throw new FirestoreError('aborted', `Document ${ref.path} changed between two reads of the same transaction.`);
      }
      this.#reads.set(ref.path, { path: ref._wirePath, version });
      this.#exists.set(ref.path, version > 0);
      return snapshot;
    } catch (error) {
      this.#failure ??= error;
      throw error;
    }
  }

  set<T>(reference: DocumentReference<T>, data: T | Record<string, unknown>, options?: SetOptions): Transaction {
    const ref = this.#target(reference as DocumentReference<unknown>, 'Transaction.set');
    this.#writes.push(setWrite(ref, data, options, 'Transaction.set'));
    this.#exists.set(ref.path, true);
    return this;
  }

  update(
    reference: DocumentReference<unknown>,
    dataOrField: UpdateData | string | FieldPath,
    ...more: unknown[]
  ): Transaction {
    const ref = this.#target(reference, 'Transaction.update');
    const write = updateWrite(ref, [dataOrField, ...more], 'Transaction.update');
    // The attempt read it as missing or deleted it: the server could only refuse the commit.
    if (this.#exists.get(ref.path) === false)
      this.#failure ??= new FirestoreError('invalid-argument', MISSING_DOCUMENT);
    this.#writes.push(write);
    return this;
  }

  delete(reference: DocumentReference<unknown>): Transaction {
    const ref = this.#target(reference, 'Transaction.delete');
    this.#writes.push(deleteWrite(ref._wirePath));
    this.#exists.set(ref.path, false);
    return this;
  }

  /** A transaction that only read still commits: the server then confirms nothing it read moved. */
  async _commit(): Promise<void> {
    if (this.#failure !== null) throw this.#failure;
    if (this.#writes.length === 0 && this.#reads.size === 0) return;
    await commitWrites(this.#firestore, this.#writes, [...this.#reads.values()]);
  }

  #target(reference: DocumentReference<unknown>, method: string): DocumentReference {
    const ref = asDocumentReference(reference, method);
    checkSameFirestore(ref, this.#firestore);
    return ref;
  }
}

/**
 * Pause before attempt `next` (2, 3, …). The second attempt goes almost at once; later ones wait
 * longer and at random, so that two devices fighting over one document stop meeting in step.
 */
function retryDelay(next: number): number {
  if (next <= 2) return Math.random() * 20;
  const base = 100 * 3 ** (next - 3);
  return Math.min(5_000, base * (0.5 + Math.random()));
}

export async function runTransaction<R>(
  firestore: Firestore,
  updateFunction: (transaction: Transaction) => Promise<R>,
  options?: TransactionOptions,
): Promise<R> {
  const maxAttempts = options?.maxAttempts ?? DEFAULT_MAX_ATTEMPTS;
  if (!Number.isInteger(maxAttempts) || maxAttempts < 1) {
    throw new FirestoreError(
      'invalid-argument',
      `Function runTransaction() requires maxAttempts to be a positive integer, but it was: ${String(maxAttempts)}`,
    );
  }
  // Fails early on a terminated instance, before any app code runs.
  void firestore._connection;
  // A transaction needs the server for every read; offline it fails at once instead of waiting.
  if (firestore._isOffline()) {
    throw new FirestoreError('unavailable', 'Transaction failed because the client is offline.');
  }
  for (let attempt = 1; ; attempt++) {
    const transaction = new Transaction(firestore);
    try {
      const result = await settleWithin(updateFunction(transaction));
      await transaction._commit();
      return result;
    } catch (error) {
      const retry = error instanceof FirestoreError && error.code === 'aborted' && attempt < maxAttempts;
      if (!retry) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, retryDelay(attempt + 1)));
  }
}

/** What the update function returned, once it settles, or a failure once the backend would have expired the transaction. */
function settleWithin<R>(returned: Promise<R>): Promise<R> {
  if (
    returned === null ||
    typeof returned !== 'object' ||
    typeof (returned as { then?: unknown }).then !== 'function'
  ) {
    return Promise.reject(new FirestoreError('invalid-argument', NOT_A_PROMISE));
  }
  return new Promise<R>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(
        new FirestoreError(
          'deadline-exceeded',
          `Transaction timed out: its function did not settle within ${TRANSACTION_TIMEOUT_MS / 1000} seconds, so nothing was committed.`,
        ),
      );
    }, TRANSACTION_TIMEOUT_MS);
    unref(timer);
    returned.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error as Error);
      },
    );
  });
}
