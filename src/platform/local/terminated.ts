/**
 * The calls of the public surface that need a running instance, as the hosted SDK has them: on a
 * terminated instance each throws "failed-precondition" at the call, before any promise exists,
 * instead of returning one that rejects.
 */
import { FirestoreError } from '../shared/errors';
import * as batch from './batch';
import * as documents from './documents';
import { Firestore } from './firestore';
import * as network from './firestore';
import type { DocumentReference, Query } from './references';
import * as transaction from './transaction';
import type { DocumentData } from '../shared/values';

const TERMINATED = 'The client has already been terminated.';

/** Throws when the instance the argument belongs to (or is) has been terminated. */
function usable(target: unknown): void {
  // A Firestore instance stands for itself; a reference or query is followed through its
  // `firestore` property. The optional chaining keeps a null or undefined argument from failing
  // here with a plain TypeError.
  const db = target instanceof Firestore ? target : (target as { firestore?: unknown } | null)?.firestore;
  // What belongs to no Firestore instance passes this check untouched and goes on to the delegated
  // call.
  if (db instanceof Firestore && db._terminated) throw new FirestoreError('failed-precondition', TERMINATED);
}

/**
 * Deliberately not `async`, like the other wrappers here: inside an async function the throw from
 * `usable` would become a rejected promise, and a caller that only wraps the call in try/catch
 * without awaiting would miss it.
 */
export function getDoc<T = DocumentData>(reference: DocumentReference<T>): ReturnType<typeof documents.getDoc<T>> {
  usable(reference);
  return documents.getDoc(reference);
}

export function getDocFromCache<T = DocumentData>(
  reference: DocumentReference<T>,
): ReturnType<typeof documents.getDocFromCache<T>> {
  usable(reference);
  return documents.getDocFromCache(reference);
}

export function getDocFromServer<T = DocumentData>(
  reference: DocumentReference<T>,
): ReturnType<typeof documents.getDocFromServer<T>> {
  usable(reference);
  return documents.getDocFromServer(reference);
}

export function getDocs<T = DocumentData>(query: Query<T>): ReturnType<typeof documents.getDocs<T>> {
  usable(query);
  return documents.getDocs(query);
}

export function getDocsFromCache<T = DocumentData>(query: Query<T>): ReturnType<typeof documents.getDocsFromCache<T>> {
  usable(query);
  return documents.getDocsFromCache(query);
}

export function getDocsFromServer<T = DocumentData>(
  query: Query<T>,
): ReturnType<typeof documents.getDocsFromServer<T>> {
  usable(query);
  return documents.getDocsFromServer(query);
}

export function getCountFromServer(query: Query<unknown>): ReturnType<typeof documents.getCountFromServer> {
  usable(query);
  return documents.getCountFromServer(query);
}

/**
 * Here the argument is the instance itself, so `usable` takes it directly instead of reading a
 * `firestore` property.
 */
export function enableNetwork(firestore: Firestore): Promise<void> {
  usable(firestore);
  return network.enableNetwork(firestore);
}

export function disableNetwork(firestore: Firestore): Promise<void> {
  usable(firestore);
  return network.disableNetwork(firestore);
}

export function waitForPendingWrites(firestore: Firestore): Promise<void> {
  usable(firestore);
  return network.waitForPendingWrites(firestore);
}

/**
 * The check covers only the creation of the batch, which is returned synchronously; the batch
 * handed back is not wrapped.
 */
export function writeBatch(firestore: Firestore): batch.WriteBatch {
  usable(firestore);
  return batch.writeBatch(firestore);
}

export function runTransaction<R>(
  firestore: Firestore,
  updateFunction: (transaction: transaction.Transaction) => Promise<R>,
  options?: transaction.TransactionOptions,
): Promise<R> {
  // The delegated function is async, so its own early failures arrive as rejections. Checking
  // first gives the synchronous throw, and it also wins over a bad `maxAttempts`: on a terminated
  // instance a value of 0 still reports the termination.
  usable(firestore);
  return transaction.runTransaction(firestore, updateFunction, options);
}
