/**
 * One-shot reads and single-document writes. Reads go to the server (there is no offline cache
 * yet) and give up after a while without a connection; writes wait for the server's answer.
 */
import { FirestoreError } from '../shared/errors';
import { encodeQuery } from '../shared/query';
import type { WireReadVersion, WireWrite } from '../shared/protocol';
import type { DocumentData } from '../shared/values';
import type { ReplyMessage } from './connection';
import type { Firestore } from './firestore';
import { newMutationId } from './ids';
import {
  DocumentReference,
  asDocumentReference,
  asQuery,
  doc,
  fieldPathOf,
  type CollectionReference,
  type FieldPath,
  type Query,
} from './references';
import { DocumentSnapshot, QuerySnapshot, SERVER_METADATA, fromWire, queryDocumentSnapshot, type DocumentChange } from './snapshots';
import { deleteWrite, parseSet, parseUpdate, type ParsedSetOptions } from './userData';

export type SetOptions = { readonly merge?: boolean } | { readonly mergeFields?: (string | FieldPath)[] };

export type UpdateData = Record<string, unknown>;

export const OFFLINE_DOC_MESSAGE = 'Failed to get document because the client is offline.';
export const OFFLINE_DOCS_MESSAGE = 'Failed to get documents because the client is offline.';
const OFFLINE_COUNT_MESSAGE = 'Failed to get the count because the client is offline.';

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

function unexpected(reply: ReplyMessage): FirestoreError {
  return new FirestoreError('internal', `Unexpected answer "${reply.t}" from the server.`);
}

export function parseSetOptions(options: SetOptions | undefined, method: string): ParsedSetOptions {
  if (options === undefined) return {};
  if (options === null || typeof options !== 'object') throw invalid(`Function ${method}() called with invalid options: expected an object.`);
  const merge = (options as { merge?: unknown }).merge;
  const mergeFields = (options as { mergeFields?: unknown }).mergeFields;
  if (merge !== undefined && mergeFields !== undefined) {
    throw invalid(`Invalid options passed to function ${method}(): You cannot specify both "merge" and "mergeFields".`);
  }
  if (merge !== undefined && typeof merge !== 'boolean') {
    throw invalid(`Function ${method}() requires its "merge" option to be a boolean, but it was: ${String(merge)}`);
  }
  if (mergeFields !== undefined) {
    if (!Array.isArray(mergeFields)) throw invalid(`Function ${method}() requires its "mergeFields" option to be an array of field paths.`);
    return { mergeFields: mergeFields.map((field) => fieldPathOf(field as string | FieldPath, method)) };
  }
  return merge ? { merge: true } : {};
}

/** `update(data)` or `update(field, value, field, value, …)` as field-path pairs. */
export function parseUpdateArgs(args: unknown[], method: string): [string, unknown][] {
  if (args.length === 0) throw invalid(`Function ${method}() requires data to update.`);
  const [first] = args;
  if (args.length === 1) {
    if (first === null || typeof first !== 'object' || Array.isArray(first)) {
      throw invalid(`Function ${method}() called with invalid data. Data must be an object, but it was: ${first === null ? 'null' : typeof first}`);
    }
    return Object.entries(first as Record<string, unknown>).map(([field, value]) => [fieldPathOf(field, method), value]);
  }
  if (args.length % 2 !== 0) {
    throw invalid(`Function ${method}() needs to be called with an even number of arguments that alternate between field names and values.`);
  }
  const pairs: [string, unknown][] = [];
  for (let i = 0; i < args.length; i += 2) pairs.push([fieldPathOf(args[i] as string | FieldPath, method), args[i + 1]]);
  return pairs;
}

function ignoresUndefined(db: Firestore): boolean {
  return db._settings.ignoreUndefinedProperties === true;
}

export function setWrite(ref: DocumentReference, data: unknown, options: SetOptions | undefined, method: string): WireWrite {
  return parseSet(ref._wirePath, data, parseSetOptions(options, method), method, ignoresUndefined(ref.firestore));
}

export function updateWrite(ref: DocumentReference, args: unknown[], method: string): WireWrite {
  return parseUpdate(ref._wirePath, parseUpdateArgs(args, method), method, ignoresUndefined(ref.firestore));
}

export { deleteWrite };

/** Sends a commit; its mutation id lets a resend after a drop be applied at most once. */
export async function commitWrites(db: Firestore, writes: WireWrite[], reads?: WireReadVersion[]): Promise<void> {
  const reply = await db._connection.request({ t: 'commit', writes, ...(reads ? { reads } : {}), mutationId: newMutationId() });
  if (reply.t !== 'committed') throw unexpected(reply);
}

/** Reads one document from the server, as transactions and getDoc do. */
export async function readDocument<T>(ref: DocumentReference<T>): Promise<{ snapshot: DocumentSnapshot<T>; version: number }> {
  const reply = await ref.firestore._connection.request({ t: 'get', path: ref._wirePath }, { offlineMessage: OFFLINE_DOC_MESSAGE });
  if (reply.t !== 'doc') throw unexpected(reply);
  const document = reply.doc ? fromWire(reply.doc) : null;
  return { snapshot: new DocumentSnapshot<T>(ref, document, SERVER_METADATA), version: document?.version ?? 0 };
}

// ---- reads ---------------------------------------------------------------------------------

export async function getDoc<T = DocumentData>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const ref = asDocumentReference(reference, 'getDoc') as DocumentReference<T>;
  return (await readDocument(ref)).snapshot;
}

export const getDocFromServer = getDoc;

export async function getDocFromCache<T = DocumentData>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const ref = asDocumentReference(reference, 'getDocFromCache') as DocumentReference<T>;
  const cached = ref.firestore._cache?.getDocument(ref._wirePath);
  if (cached === undefined) {
    throw new FirestoreError('unavailable', 'Failed to get document from cache: this device keeps no offline copy of it.');
  }
  return new DocumentSnapshot<T>(ref, cached ? fromWire(cached) : null, SERVER_METADATA);
}

function allAdded<T>(docs: QuerySnapshot<T>['docs']): () => DocumentChange<T>[] {
  return () => docs.map((doc, index) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex: index }));
}

export async function getDocs<T = DocumentData>(base: Query<T>): Promise<QuerySnapshot<T>> {
  const q = asQuery(base, 'getDocs') as Query<T>;
  const reply = await q.firestore._connection.request({ t: 'query', query: encodeQuery(q._spec) }, { offlineMessage: OFFLINE_DOCS_MESSAGE });
  if (reply.t !== 'docs') throw unexpected(reply);
  const docs = reply.docs.map((wire) => queryDocumentSnapshot(q, fromWire(wire)));
  return new QuerySnapshot<T>(q, docs, allAdded(docs), SERVER_METADATA);
}

export const getDocsFromServer = getDocs;

export async function getDocsFromCache<T = DocumentData>(base: Query<T>): Promise<QuerySnapshot<T>> {
  const q = asQuery(base, 'getDocsFromCache') as Query<T>;
  const cached = q.firestore._cache?.runQuery(q._spec);
  if (cached === undefined) {
    throw new FirestoreError('unavailable', 'Failed to get documents from cache: this device keeps no offline copy of them.');
  }
  const docs = cached.map((wire) => queryDocumentSnapshot(q, fromWire(wire)));
  return new QuerySnapshot<T>(q, docs, allAdded(docs), SERVER_METADATA);
}

export interface AggregateQuerySnapshot {
  readonly type: 'AggregateQuerySnapshot';
  readonly query: Query<unknown>;
  data(): { count: number };
}

export async function getCountFromServer(base: Query<unknown>): Promise<AggregateQuerySnapshot> {
  const q = asQuery(base, 'getCountFromServer');
  const reply = await q.firestore._connection.request({ t: 'count', query: encodeQuery(q._spec) }, { offlineMessage: OFFLINE_COUNT_MESSAGE });
  if (reply.t !== 'count') throw unexpected(reply);
  const count = reply.count;
  return { type: 'AggregateQuerySnapshot', query: q, data: () => ({ count }) };
}

// ---- writes --------------------------------------------------------------------------------

export async function setDoc<T>(reference: DocumentReference<T>, data: T | Record<string, unknown>, options?: SetOptions): Promise<void> {
  const ref = asDocumentReference(reference, 'setDoc');
  await commitWrites(ref.firestore, [setWrite(ref, data, options, 'setDoc')]);
}

export async function updateDoc(reference: DocumentReference<unknown>, dataOrField: UpdateData | string | FieldPath, ...more: unknown[]): Promise<void> {
  const ref = asDocumentReference(reference, 'updateDoc');
  await commitWrites(ref.firestore, [updateWrite(ref, [dataOrField, ...more], 'updateDoc')]);
}

export async function deleteDoc(reference: DocumentReference<unknown>): Promise<void> {
  const ref = asDocumentReference(reference, 'deleteDoc');
  await commitWrites(ref.firestore, [deleteWrite(ref._wirePath)]);
}

/** Writes a new document with an id made on the device, known before the server answers. */
export async function addDoc<T>(reference: CollectionReference<T>, data: T | Record<string, unknown>): Promise<DocumentReference<T>> {
  const collectionRef = asQuery(reference, 'addDoc');
  if (collectionRef.type !== 'collection') throw invalid('Function addDoc() expected a CollectionReference as its first argument.');
  const ref = doc(collectionRef as CollectionReference) as DocumentReference<T>;
  await commitWrites(ref.firestore, [setWrite(ref as DocumentReference, data, undefined, 'addDoc')]);
  return ref;
}
