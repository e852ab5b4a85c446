/**
 * Snapshot listeners. Each keeps the documents it has delivered, merges the server's changes
 * into them in query order and reports positional changes; a snapshot goes out only when
 * something changed, so a reconnect that finds everything as it was stays silent.
 */
import { FirestoreError } from '../shared/errors';
import { computeDocChanges } from '../shared/changes';
import { compileQuery, encodeQuery } from '../shared/query';
import type { WireDocument } from '../shared/protocol';
import type { DocumentData } from '../shared/values';
import { DocumentReference, Query } from './references';
import {
  DocumentSnapshot,
  QuerySnapshot,
  SERVER_METADATA,
  fromWire,
  queryDocumentSnapshot,
  type DocumentChange,
  type LocalDocument,
  type QueryDocumentSnapshot,
  type SnapshotListenOptions,
} from './snapshots';

export type Unsubscribe = () => void;

export interface SnapshotObserver<S> {
  next?: (snapshot: S) => void;
  error?: (error: FirestoreError) => void;
  complete?: () => void;
}

interface Callbacks<S> {
  next: (snapshot: S) => void;
  error: (error: FirestoreError) => void;
}

function isObserver(value: unknown): value is SnapshotObserver<unknown> {
  if (value === null || typeof value !== 'object') return false;
  const candidate = value as Record<string, unknown>;
  return ['next', 'error', 'complete'].some((key) => typeof candidate[key] === 'function');
}

function parseCallbacks<S>(args: unknown[]): { options: SnapshotListenOptions; callbacks: Callbacks<S> } {
  const rest = [...args];
  let options: SnapshotListenOptions = {};
  if (rest[0] !== null && typeof rest[0] === 'object' && !isObserver(rest[0])) options = rest.shift() as SnapshotListenOptions;
  const first = rest[0];
  let next: ((snapshot: S) => void) | undefined;
  let error: ((error: FirestoreError) => void) | undefined;
  if (isObserver(first)) {
    next = first.next?.bind(first) as ((snapshot: S) => void) | undefined;
    error = first.error?.bind(first);
  } else if (typeof first === 'function') {
    next = first as (snapshot: S) => void;
    error = typeof rest[1] === 'function' ? (rest[1] as (error: FirestoreError) => void) : undefined;
  } else {
    throw new FirestoreError('invalid-argument', 'Function onSnapshot() requires a callback or an observer with next() and error().');
  }
  return {
    options,
    callbacks: {
      next: next ?? (() => {}),
      error: error ?? ((failure) => console.error('Uncaught error in snapshot listener:', failure)),
    },
  };
}

export function onSnapshot<T = DocumentData>(reference: DocumentReference<T>, observer: SnapshotObserver<DocumentSnapshot<T>>): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<DocumentSnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  options: SnapshotListenOptions,
  onNext: (snapshot: DocumentSnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(query: Query<T>, observer: SnapshotObserver<QuerySnapshot<T>>): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  options: SnapshotListenOptions,
  observer: SnapshotObserver<QuerySnapshot<T>>,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  options: SnapshotListenOptions,
  onNext: (snapshot: QuerySnapshot<T>) => void,
  onError?: (error: FirestoreError) => void,
  onCompletion?: () => void,
): Unsubscribe;
export function onSnapshot(reference: DocumentReference<unknown> | Query<unknown>, ...args: unknown[]): Unsubscribe {
  if (reference instanceof DocumentReference) return listenToDocument(reference, parseCallbacks<DocumentSnapshot<unknown>>(args).callbacks);
  if (reference instanceof Query) return listenToQuery(reference, parseCallbacks<QuerySnapshot<unknown>>(args).callbacks);
  throw new FirestoreError('invalid-argument', 'Function onSnapshot() expected a DocumentReference or a Query as its first argument.');
}

/** The shared part of both listener kinds: asynchronous delivery, nothing after unsubscribe. */
function subscription<S>(callbacks: Callbacks<S>) {
  const state = { active: true };
  return {
    state,
    emit(snapshot: S): void {
      queueMicrotask(() => {
        if (state.active) callbacks.next(snapshot);
      });
    },
    fail(error: FirestoreError): void {
      queueMicrotask(() => {
        if (!state.active) return;
        state.active = false;
        callbacks.error(error);
      });
    },
  };
}

function listenToDocument<T>(ref: DocumentReference<T>, callbacks: Callbacks<DocumentSnapshot<T>>): Unsubscribe {
  const connection = ref.firestore._connection;
  const sub = subscription(callbacks);
  let current: LocalDocument | null = null;
  let delivered = false;

  const tid = connection.listen(
    { kind: 'doc', path: ref._wirePath },
    {
      known: () => (delivered ? (current ? [[current.id, current.version]] : []) : undefined),
      change: (upserts: WireDocument[], removes: string[]) => {
        if (!sub.state.active) return;
        let next = current;
        if (removes.includes(ref.id)) next = null;
        const upsert = upserts.find((wire) => wire.id === ref.id);
        if (upsert && upsert.version !== current?.version) next = fromWire(upsert);
        if (delivered && next === current) return;
        current = next;
        delivered = true;
        sub.emit(new DocumentSnapshot<T>(ref, next, SERVER_METADATA));
      },
      error: (error) => sub.fail(error),
    },
  );

  return () => {
    if (!sub.state.active) return;
    sub.state.active = false;
    connection.unlisten(tid);
  };
}

function listenToQuery<T>(query: Query<T>, callbacks: Callbacks<QuerySnapshot<T>>): Unsubscribe {
  const connection = query.firestore._connection;
  const compiled = compileQuery(query._spec);
  const sub = subscription(callbacks);
  let docs: LocalDocument[] = [];
  let delivered = false;
  // One snapshot object per document version, shared by consecutive snapshots.
  const snapshots = new WeakMap<LocalDocument, QueryDocumentSnapshot<T>>();
  const snapshotOf = (document: LocalDocument): QueryDocumentSnapshot<T> => {
    let snapshot = snapshots.get(document);
    if (!snapshot) {
      snapshot = queryDocumentSnapshot(query, document);
      snapshots.set(document, snapshot);
    }
    return snapshot;
  };

  const tid = connection.listen(
    { kind: 'query', query: encodeQuery(query._spec) },
    {
      known: () => (delivered ? docs.map((d): [string, number] => [d.id, d.version]) : undefined),
      change: (upserts: WireDocument[], removes: string[]) => {
        if (!sub.state.active) return;
        const byId = new Map(docs.map((d) => [d.id, d]));
        for (const id of removes) byId.delete(id);
        for (const wire of upserts) {
          // The same version is the same document: keeping the object marks it unmodified.
          if (byId.get(wire.id)?.version === wire.version) continue;
          byId.set(wire.id, fromWire(wire));
        }
        const next = [...byId.values()].sort(compiled.compare);
        const changes = computeDocChanges(docs, next, compiled.compare, (before, after) => before !== after);
        if (delivered && changes.length === 0) return;
        docs = next;
        delivered = true;
        const docChanges = (): DocumentChange<T>[] =>
          changes.map((change) => ({ type: change.type, doc: snapshotOf(change.doc), oldIndex: change.oldIndex, newIndex: change.newIndex }));
        sub.emit(new QuerySnapshot<T>(query, next.map(snapshotOf), docChanges, SERVER_METADATA));
      },
      error: (error) => sub.fail(error),
    },
  );

  return () => {
    if (!sub.state.active) return;
    sub.state.active = false;
    connection.unlisten(tid);
  };
}
