/** Write batches: up to the server's limit of writes, applied all together or not at all. */
import { FirestoreError } from '../shared/errors';
import type { WireWrite } from '../shared/protocol';
import { deleteWrite, queueWrites, setWrite, updateWrite, type SetOptions, type UpdateData } from './documents';
import type { Firestore } from './firestore';
import { asDocumentReference, checkSameFirestore, type DocumentReference, type FieldPath } from './references';

/**
 * Set, update and delete each check their target and append one wire write to a shared list;
 * nothing is queued until commit() hands over that list in call order. A batch serves one commit.
 */
export class WriteBatch {
  readonly #firestore: Firestore;
  readonly #writes: WireWrite[] = [];
  #committed = false;

  constructor(firestore: Firestore) {
    this.#firestore = firestore;
  }

  set<T>(reference: DocumentReference<T>, data: T | Record<string, unknown>, options?: SetOptions): WriteBatch {
    const ref = this.#target(reference, 'WriteBatch.set');
    // The write is built before the push, so if building throws, the list stays as it was.
    this.#writes.push(setWrite(ref, data, options, 'WriteBatch.set'));
    return this;
  }

  update(
    reference: DocumentReference<unknown>,
    dataOrField: UpdateData | string | FieldPath,
    ...more: unknown[]
  ): WriteBatch {
    const ref = this.#target(reference, 'WriteBatch.update');
    // Rejoins the arguments: update(ref, 'a', 1) passes ['a', 1], update(ref, {a: 1}) passes [{a:
    // 1}].
    this.#writes.push(updateWrite(ref, [dataOrField, ...more], 'WriteBatch.update'));
    return this;
  }

  delete(reference: DocumentReference<unknown>): WriteBatch {
    const ref = this.#target(reference, 'WriteBatch.delete');
    this.#writes.push(deleteWrite(ref._wirePath));
    return this;
  }

  async commit(): Promise<void> {
    // In an async method this throw reaches the caller as a rejection; set, update and delete
    // throw synchronously.
    this.#checkOpen();
    // Set before the await, so nothing can join the list while it is being queued. It stays set if
    // queueing fails.
    this.#committed = true;
    // An empty batch resolves without queueing, yet is spent too.
    if (this.#writes.length === 0) return;
    await queueWrites(this.#firestore, this.#writes);
  }

  #target(reference: DocumentReference<unknown>, method: string): DocumentReference {
    this.#checkOpen();
    const ref = asDocumentReference(reference, method);
    checkSameFirestore(ref, this.#firestore);
    return ref;
  }

  #checkOpen(): void {
    if (this.#committed) {
      throw new FirestoreError(
        'failed-precondition',
        'A write batch can no longer be used after commit() has been called.',
      );
    }
  }
}

export function writeBatch(firestore: Firestore): WriteBatch {
  return new WriteBatch(firestore);
}
