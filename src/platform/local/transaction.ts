/**
 * Transactions with optimistic checks: every read goes to the server and remembers the version
 * it saw; the commit carries those versions, and the server aborts it when any of them moved.
 * An aborted attempt runs the update function again from the start.
 */
import { FirestoreError } from '../shared/errors';
import type { WireReadVersion, WireWrite } from '../shared/protocol';
import type { DocumentData } from '../shared/values';
import { commitWrites, deleteWrite, readDocument, setWrite, updateWrite, type SetOptions, type UpdateData } from './documents';
import type { Firestore } from './firestore';
import { asDocumentReference, checkSameFirestore, type DocumentReference, type FieldPath } from './references';
import type { DocumentSnapshot } from './snapshots';

export interface TransactionOptions {
  /** Attempts in all, the first included; 5 by default. */
  readonly maxAttempts?: number;
}

const DEFAULT_MAX_ATTEMPTS = 5;

export class Transaction {
  readonly #firestore: Firestore;
  readonly #reads = new Map<string, WireReadVersion>();
  readonly #writes: WireWrite[] = [];

  constructor(firestore: Firestore) {
    this.#firestore = firestore;
  }

  async get<T = DocumentData>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
    const ref = this.#target(reference as DocumentReference<unknown>, 'Transaction.get') as DocumentReference<T>;
    if (this.#writes.length > 0) {
      throw new FirestoreError('invalid-argument', 'Firestore transactions require all reads to be executed before all writes.');
    }
    const { snapshot, version } = await readDocument(ref);
    const seen = this.#reads.get(ref.path);
    if (seen && seen.version !== version) {
      // Two reads of one document disagree: the attempt cannot be consistent, so it starts over.
      throw new FirestoreError('aborted', `Document ${ref.path} changed between two reads of the same transaction.`);
    }
    this.#reads.set(ref.path, { path: ref._wirePath, version });
    return snapshot;
  }

  set<T>(reference: DocumentReference<T>, data: T | Record<string, unknown>, options?: SetOptions): Transaction {
    const ref = this.#target(reference as DocumentReference<unknown>, 'Transaction.set');
    this.#writes.push(setWrite(ref, data, options, 'Transaction.set'));
    return this;
  }

  update(reference: DocumentReference<unknown>, dataOrField: UpdateData | string | FieldPath, ...more: unknown[]): Transaction {
    const ref = this.#target(reference, 'Transaction.update');
    this.#writes.push(updateWrite(ref, [dataOrField, ...more], 'Transaction.update'));
    return this;
  }

  delete(reference: DocumentReference<unknown>): Transaction {
    const ref = this.#target(reference, 'Transaction.delete');
    this.#writes.push(deleteWrite(ref._wirePath));
    return this;
  }

  /** A transaction that only read still commits: the server then confirms nothing it read moved. */
  async _commit(): Promise<void> {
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
    throw new FirestoreError('invalid-argument', `Function runTransaction() requires maxAttempts to be a positive integer, but it was: ${String(maxAttempts)}`);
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
      const result = await updateFunction(transaction);
      await transaction._commit();
      return result;
    } catch (error) {
      const retry = error instanceof FirestoreError && error.code === 'aborted' && attempt < maxAttempts;
      if (!retry) throw error;
    }
    await new Promise((resolve) => setTimeout(resolve, retryDelay(attempt + 1)));
  }
}
