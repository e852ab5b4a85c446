/**
 * One-shot reads and single-document writes. Reads go to the server and fall back to what the
 * device holds when the server cannot be reached; with a persistent cache everything read is
 * remembered there. Writes go through the outbox: shown at once, settled by the server's answer.
 */
import { FirestoreError } from '../shared/errors';
import { encodeQuery, queryKey } from '../shared/query';
import type { WireReadVersion, WireWrite } from '../shared/protocol';
import type { DocumentData } from '../shared/values';
import { frameOf, type ReplyMessage } from './connection';
import type { Firestore } from './firestore';
import { newMutationId } from './ids';
import { fromWireMessage, prepareCopy } from './localDocument';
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
import {
  DocumentSnapshot,
  QuerySnapshot,
  SERVER_METADATA,
  fromWire,
  metadataOf,
  queryDocumentSnapshots,
  type DocumentChange,
  type LocalDocument,
  type QueryDocumentSnapshot,
} from './snapshots';
import { compileQuery } from '../shared/query';
import { deleteWrite, foundIn, parseSet, parseUpdate, valueText, type ParsedSetOptions } from './userData';

export type SetOptions = { readonly merge?: boolean } | { readonly mergeFields?: (string | FieldPath)[] };

export type UpdateData = Record<string, unknown>;

export const OFFLINE_DOC_MESSAGE = 'Failed to get document because the client is offline.';
export const OFFLINE_DOCS_MESSAGE = 'Failed to get documents because the client is offline.';
const OFFLINE_COUNT_MESSAGE = 'Failed to get the count because the client is offline.';
const CACHE_DOC_MESSAGE =
  "Failed to get document from cache. (However, this document may exist on the server. Run again without setting 'source' in the GetOptions to attempt to retrieve the document from the server.)";

function invalid(message: string): FirestoreError {
  return new FirestoreError('invalid-argument', message);
}

function unexpected(reply: ReplyMessage): FirestoreError {
  return new FirestoreError('internal', `Unexpected answer "${reply.t}" from the server.`);
}

export function parseSetOptions(options: SetOptions | undefined, method: string): ParsedSetOptions {
  if (options === undefined) return {};
  if (options === null || typeof options !== 'object')
    throw invalid(`Function ${method}() called with invalid options: expected an object.`);
  const merge = (options as { merge?: unknown }).merge;
  const mergeFields = (options as { mergeFields?: unknown }).mergeFields;
  if (merge !== undefined && mergeFields !== undefined) {
    throw invalid(`Invalid options passed to function ${method}(): You cannot specify both "merge" and "mergeFields".`);
  }
  if (merge !== undefined && typeof merge !== 'boolean') {
    throw invalid(`Function ${method}() requires its "merge" option to be a boolean, but it was: ${String(merge)}`);
  }
  if (mergeFields !== undefined) {
    if (!Array.isArray(mergeFields))
      throw invalid(`Function ${method}() requires its "mergeFields" option to be an array of field paths.`);
    return { mergeFields: mergeFields.map((field) => fieldPathOf(field as string | FieldPath, method)) };
  }
  return merge ? { merge: true } : {};
}

/** `update(data)` or `update(field, value, field, value, …)` as field-path pairs. */
export function parseUpdateArgs(args: unknown[], method: string, location = ''): [string, unknown][] {
  if (args.length === 0) throw invalid(`Function ${method}() requires data to update.`);
  const [first] = args;
  if (args.length === 1) {
    if (first === null || typeof first !== 'object' || Array.isArray(first)) {
      throw invalid(
        `Function ${method}() called with invalid data. Data must be an object, but it was: ${valueText(first)}${location}`,
      );
    }
    return Object.entries(first as Record<string, unknown>).map(([field, value]) => [
      fieldPathOf(field, method, location),
      value,
    ]);
  }
  if (args.length % 2 !== 0) {
    throw invalid(
      `Function ${method}() needs to be called with an even number of arguments that alternate between field names and values.`,
    );
  }
  const pairs: [string, unknown][] = [];
  for (let i = 0; i < args.length; i += 2)
    pairs.push([fieldPathOf(args[i] as string | FieldPath, method, location), args[i + 1]]);
  return pairs;
}

function ignoresUndefined(db: Firestore): boolean {
  return db._settings.ignoreUndefinedProperties === true;
}

export function setWrite(
  ref: DocumentReference,
  data: unknown,
  options: SetOptions | undefined,
  method: string,
): WireWrite {
  return parseSet(ref._wirePath, data, parseSetOptions(options, method), method, ignoresUndefined(ref.firestore));
}

export function updateWrite(ref: DocumentReference, args: unknown[], method: string): WireWrite {
  const path = ref._wirePath;
  return parseUpdate(path, parseUpdateArgs(args, method, foundIn(path, null)), method, ignoresUndefined(ref.firestore));
}

export { deleteWrite };

/** Queues a mutation: shown by the local view at once, stored in the outbox, settled by the server. */
export function queueWrites(db: Firestore, writes: WireWrite[]): Promise<void> {
  return db._local.queue.submit(writes);
}

/** Sends a commit directly (transactions); its mutation id lets a resend after a drop be applied at most once. */
export async function commitWrites(db: Firestore, writes: WireWrite[], reads?: WireReadVersion[]): Promise<void> {
  const reply = await db._connection.request({
    t: 'commit',
    writes,
    ...(reads ? { reads } : {}),
    mutationId: newMutationId(),
  });
  if (reply.t !== 'committed') throw unexpected(reply);
}

/** Reads one document from the server, as transactions and getDoc do. */
/** Reads one document from the server, as transactions and getDoc do; the cache remembers it. */
export async function readDocument<T>(
  ref: DocumentReference<T>,
): Promise<{ snapshot: DocumentSnapshot<T>; version: number }> {
  const reply = await ref.firestore._connection.request(
    { t: 'get', path: ref._wirePath },
    { offlineMessage: OFFLINE_DOC_MESSAGE },
  );
  if (reply.t !== 'doc') throw unexpected(reply);
  const local = ref.firestore._local;
  if (reply.doc) local.remember(ref._wirePath.collection, [reply.doc]);
  else local.rememberMissing(ref._wirePath);
  const document = reply.doc ? fromWire(reply.doc) : null;
  return { snapshot: new DocumentSnapshot<T>(ref, document, SERVER_METADATA), version: document?.version ?? 0 };
}

function documentSnapshot<T>(
  ref: DocumentReference<T>,
  server: LocalDocument | null,
  fromCache: boolean,
): DocumentSnapshot<T> {
  const shown = ref.firestore._local.view.overlay(ref._wirePath, server);
  return new DocumentSnapshot<T>(ref, shown, metadataOf(fromCache, shown?.pending !== undefined));
}

/** The cached document with pending writes, or undefined when the device cannot tell. */
async function cachedDocument<T>(ref: DocumentReference<T>): Promise<DocumentSnapshot<T> | undefined> {
  const local = ref.firestore._local;
  const cached = await local.cachedDocument(ref._wirePath);
  // Pending writes alone tell only when one of them sets or deletes the whole document.
  if (cached === undefined && !local.view.decides(ref._wirePath)) return undefined;
  return documentSnapshot(ref, cached ?? null, true);
}

/** Known to be offline: the cache answers at once instead of a read that would only wait. */
function offline(db: Firestore): boolean {
  return db._connection.offline && !db._connection.refused;
}

function isUnavailable(error: unknown): boolean {
  return error instanceof FirestoreError && error.code === 'unavailable';
}

// ---- reads ---------------------------------------------------------------------------------

export async function getDoc<T = DocumentData>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const ref = asDocumentReference(reference, 'getDoc') as DocumentReference<T>;
  if (offline(ref.firestore)) {
    const cached = await cachedDocument(ref);
    if (cached) return cached;
    throw new FirestoreError('unavailable', OFFLINE_DOC_MESSAGE);
  }
  try {
    const { snapshot } = await readDocument(ref);
    return documentSnapshot(ref, snapshot._document, false);
  } catch (error) {
    if (!isUnavailable(error)) throw error;
    const cached = await cachedDocument(ref);
    if (cached) return cached;
    throw error;
  }
}

export async function getDocFromServer<T = DocumentData>(
  reference: DocumentReference<T>,
): Promise<DocumentSnapshot<T>> {
  const ref = asDocumentReference(reference, 'getDocFromServer') as DocumentReference<T>;
  return (await readDocument(ref)).snapshot;
}

export async function getDocFromCache<T = DocumentData>(reference: DocumentReference<T>): Promise<DocumentSnapshot<T>> {
  const ref = asDocumentReference(reference, 'getDocFromCache') as DocumentReference<T>;
  const cached = await cachedDocument(ref);
  if (!cached) throw new FirestoreError('unavailable', CACHE_DOC_MESSAGE);
  return cached;
}

function allAdded<T>(docs: QuerySnapshot<T>['docs']): () => DocumentChange<T>[] {
  return () => docs.map((doc, index) => ({ type: 'added' as const, doc, oldIndex: -1, newIndex: index }));
}

function querySnapshot<T>(q: Query<T>, base: LocalDocument[], fromCache: boolean): QuerySnapshot<T> {
  const local = q.firestore._local;
  const shown = local.view.overlayQuery(compileQuery(q._spec), base, (id) =>
    local.lookup({ collection: q._spec.collection, id }),
  );
  const docs = queryDocumentSnapshots(q, shown, fromCache);
  const pending = shown.some((document) => document.pending !== undefined);
  return new QuerySnapshot<T>(q, docs, allAdded(docs), metadataOf(fromCache, pending), allAdded(docs));
}

async function cachedQuery<T>(q: Query<T>): Promise<QuerySnapshot<T>> {
  return querySnapshot(q, await q.firestore._local.cachedQuery(q._spec), true);
}

interface ServerResult<T> {
  documents: LocalDocument[];
  /** The same documents as the server gave them, each already a snapshot. */
  snapshots: QueryDocumentSnapshot<T>[];
}

/**
 * The server's result of a query. A long one comes in parts, each decoded (and remembered) as it
 * arrives, so no single task of the device decodes a hundred thousand documents.
 */
async function serverQuery<T>(q: Query<T>): Promise<ServerResult<T>> {
  const local = q.firestore._local;
  const documents: LocalDocument[][] = [];
  const snapshots: QueryDocumentSnapshot<T>[][] = [];
  const take = (reply: ReplyMessage): void => {
    if (reply.t !== 'docs') return;
    if (!reply.part) {
      documents.length = 0;
      snapshots.length = 0;
    }
    const shared = local.remember(q._spec.collection, reply.docs);
    const decoded = fromWireMessage(reply.docs, reply.sizes, frameOf(reply));
    // Every part but the last arrives while more are on their way: its copies decode meanwhile.
    if (reply.more === true) for (const document of decoded) prepareCopy(document, !shared);
    documents.push(decoded);
    snapshots.push(queryDocumentSnapshots(q, decoded));
  };
  const reply = await q.firestore._connection.request(
    { t: 'query', query: encodeQuery(q._spec), inParts: true },
    { offlineMessage: OFFLINE_DOCS_MESSAGE, onPart: take },
  );
  if (reply.t !== 'docs') throw unexpected(reply);
  take(reply);
  local.markAnswered(queryKey(q._spec));
  // concat copies whole arrays; flat() visits element by element, tens of milliseconds here.
  return documents.length === 1
    ? { documents: documents[0], snapshots: snapshots[0] }
    : {
        documents: ([] as LocalDocument[]).concat(...documents),
        snapshots: ([] as QueryDocumentSnapshot<T>[]).concat(...snapshots),
      };
}

function serverSnapshot<T>(q: Query<T>, result: ServerResult<T>): QuerySnapshot<T> {
  // The server's order and limit hold as they are unless writes of this device lie over them.
  if (q.firestore._local.view.hasPendingIn(q._spec.collection)) return querySnapshot(q, result.documents, false);
  const docs = result.snapshots;
  return new QuerySnapshot<T>(q, docs, allAdded(docs), SERVER_METADATA, allAdded(docs));
}

export async function getDocs<T = DocumentData>(base: Query<T>): Promise<QuerySnapshot<T>> {
  const q = asQuery(base, 'getDocs') as Query<T>;
  if (offline(q.firestore)) return cachedQuery(q);
  try {
    return serverSnapshot(q, await serverQuery(q));
  } catch (error) {
    if (!isUnavailable(error)) throw error;
    return cachedQuery(q);
  }
}

export async function getDocsFromServer<T = DocumentData>(base: Query<T>): Promise<QuerySnapshot<T>> {
  const q = asQuery(base, 'getDocsFromServer') as Query<T>;
  const docs = (await serverQuery(q)).snapshots;
  return new QuerySnapshot<T>(q, docs, allAdded(docs), SERVER_METADATA, allAdded(docs));
}

export async function getDocsFromCache<T = DocumentData>(base: Query<T>): Promise<QuerySnapshot<T>> {
  const q = asQuery(base, 'getDocsFromCache') as Query<T>;
  return cachedQuery(q);
}

export interface AggregateQuerySnapshot {
  readonly type: 'AggregateQuerySnapshot';
  readonly query: Query<unknown>;
  data(): { count: number };
}

export async function getCountFromServer(base: Query<unknown>): Promise<AggregateQuerySnapshot> {
  const q = asQuery(base, 'getCountFromServer');
  const reply = await q.firestore._connection.request(
    { t: 'count', query: encodeQuery(q._spec) },
    { offlineMessage: OFFLINE_COUNT_MESSAGE },
  );
  if (reply.t !== 'count') throw unexpected(reply);
  const count = reply.count;
  return { type: 'AggregateQuerySnapshot', query: q, data: () => ({ count }) };
}

// ---- writes ----------------------------------------------------------------------------------
// Not async: a bad argument, bad data or a terminated instance throws at the call, as the hosted
// SDK's writes do; only what the server says comes through the promise.

export function setDoc<T>(
  reference: DocumentReference<T>,
  data: T | Record<string, unknown>,
  options?: SetOptions,
): Promise<void> {
  const ref = asDocumentReference(reference, 'setDoc');
  return queueWrites(ref.firestore, [setWrite(ref, data, options, 'setDoc')]);
}

export function updateDoc(
  reference: DocumentReference<unknown>,
  dataOrField: UpdateData | string | FieldPath,
  ...more: unknown[]
): Promise<void> {
  const ref = asDocumentReference(reference, 'updateDoc');
  return queueWrites(ref.firestore, [updateWrite(ref, [dataOrField, ...more], 'updateDoc')]);
}

export function deleteDoc(reference: DocumentReference<unknown>): Promise<void> {
  const ref = asDocumentReference(reference, 'deleteDoc');
  return queueWrites(ref.firestore, [deleteWrite(ref._wirePath)]);
}

/** Writes a new document with an id made on the device, known before the server answers. */
export function addDoc<T>(
  reference: CollectionReference<T>,
  data: T | Record<string, unknown>,
): Promise<DocumentReference<T>> {
  const collectionRef = asQuery(reference, 'addDoc');
  if (collectionRef.type !== 'collection')
    throw invalid('Function addDoc() expected a CollectionReference as its first argument.');
  const ref = doc(collectionRef as CollectionReference) as DocumentReference<T>;
  return queueWrites(ref.firestore, [setWrite(ref as DocumentReference, data, undefined, 'addDoc')]).then(() => ref);
}
