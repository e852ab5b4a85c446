/**
 * Snapshot listeners. Each keeps the server's result (or, before the server's first answer, the
 * device cache's), lays pending writes over it and reports positional changes against what it
 * delivered last; a snapshot goes out only when documents changed (or, when asked for, their
 * metadata), so a reconnect that finds everything as it was stays silent. What the cache holds goes
 * out before the server's first answer, however quickly that answer comes. A listener of a target
 * another active listener holds starts from that one's result at once, as the hosted SDK shares
 * one target between them.
 */
import { FirestoreError } from '../shared/errors';
import { computeDocChanges, reorder } from '../shared/changes';
import { compileQuery, encodeQuery, queryKey } from '../shared/query';
import type { WireDocument } from '../shared/protocol';
import { valuesEqual, type DocumentData } from '../shared/values';
import { documentTargetKey } from './cache/localStore';
import { fromWire, type LocalDocument } from './localDocument';
import { DocumentReference, Query } from './references';
import {
  DocumentSnapshot,
  QuerySnapshot,
  metadataOf,
  queryDocumentSnapshot,
  type DocumentChange,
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
  if (rest[0] !== null && typeof rest[0] === 'object' && !isObserver(rest[0]))
    options = rest.shift() as SnapshotListenOptions;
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
    throw new FirestoreError(
      'invalid-argument',
      'Function onSnapshot() requires a callback or an observer with next() and error().',
    );
  }
  return {
    options,
    callbacks: {
      next: next ?? (() => {}),
      error: error ?? ((failure) => console.error('Uncaught error in snapshot listener:', failure)),
    },
  };
}

export function onSnapshot<T = DocumentData>(
  reference: DocumentReference<T>,
  observer: SnapshotObserver<DocumentSnapshot<T>>,
): Unsubscribe;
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
export function onSnapshot<T = DocumentData>(
  query: Query<T>,
  observer: SnapshotObserver<QuerySnapshot<T>>,
): Unsubscribe;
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
  if (reference instanceof DocumentReference) {
    const { options, callbacks } = parseCallbacks<DocumentSnapshot<unknown>>(args);
    return listenToDocument(reference, options, callbacks);
  }
  if (reference instanceof Query) {
    const { options, callbacks } = parseCallbacks<QuerySnapshot<unknown>>(args);
    return listenToQuery(reference, options, callbacks);
  }
  throw new FirestoreError(
    'invalid-argument',
    'Function onSnapshot() expected a DocumentReference or a Query as its first argument.',
  );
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

/**
 * Holds the server's events back until the listener's cache read has settled, then runs them in
 * the order they came: the hosted SDK raises the cache's view of a target before it applies the
 * server's first answer, and a server quicker than the device database must not change that.
 */
function afterCacheRead() {
  let held: (() => void)[] | null = [];
  return {
    run(event: () => void): void {
      if (held) held.push(event);
      else event();
    },
    settled(): void {
      const events = held ?? [];
      held = null;
      for (const event of events) event();
    },
  };
}

/** Two states of one document that app code cannot tell apart by their data. */
function sameData(before: LocalDocument | null, after: LocalDocument | null): boolean {
  if (before === after) return true;
  if (!before || !after) return false;
  return valuesEqual(before.data, after.data);
}

const dataModified = (before: LocalDocument, after: LocalDocument): boolean => !sameData(before, after);
const metadataModified = (before: LocalDocument, after: LocalDocument): boolean =>
  !sameData(before, after) || (before.pending !== undefined) !== (after.pending !== undefined);

interface Delivered {
  fromCache: boolean;
  hasPendingWrites: boolean;
}

function listenToDocument<T>(
  ref: DocumentReference<T>,
  options: SnapshotListenOptions,
  callbacks: Callbacks<DocumentSnapshot<T>>,
): Unsubscribe {
  const db = ref.firestore;
  const local = db._local;
  const connection = db._connection;
  const path = ref._wirePath;
  const targetKey = documentTargetKey(path);
  const includeMetadata = options.includeMetadataChanges === true;
  const sub = subscription(callbacks);
  /** What the server (or, before it answered, the cache) says; null when missing. */
  let base: LocalDocument | null = null;
  let baseKnown = false;
  let synced = false;
  let awaitingAnswer = false;
  let sentKnown = false;
  let cacheChecked = false;
  let shown: { doc: LocalDocument | null; meta: Delivered } | null = null;
  const serverEvents = afterCacheRead();
  let stopped = false;
  const cleanups: (() => void)[] = [];
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    for (const cleanup of cleanups) cleanup();
  };

  // Another listener of the same document: this one starts from what it holds, as one target.
  const adopted = local.adopt(targetKey);
  if (adopted) {
    base = adopted.docs[0] ?? null;
    baseKnown = true;
    synced = adopted.synced;
    cacheChecked = true;
    serverEvents.settled();
  }

  const refresh = (): void => {
    if (!sub.state.active || stopped) return;
    const fromCache = !synced;
    const doc = local.view.overlay(path, base);
    // Before any result: the cache is asked first; then only a pending write or being offline shows.
    if (!shown && !baseKnown && (!cacheChecked || (doc === null && !connection.offline))) return;
    // A document deleted here has no pending writes to show: the deletion leaves nothing behind.
    const hasPendingWrites = doc?.pending !== undefined;
    if (shown) {
      const metadataChanged = shown.meta.fromCache !== fromCache || shown.meta.hasPendingWrites !== hasPendingWrites;
      if (sameData(shown.doc, doc) && !(includeMetadata && metadataChanged)) return;
    }
    shown = { doc, meta: { fromCache, hasPendingWrites } };
    sub.emit(new DocumentSnapshot<T>(ref, doc, metadataOf(fromCache, hasPendingWrites)));
  };

  cleanups.push(
    local.hold({
      key: targetKey,
      collection: path.collection,
      known: () => baseKnown,
      synced: () => synced,
      get: (id) => (id === ref.id && baseKnown ? base : undefined),
      docs: () => (base ? [base] : []),
    }),
  );

  const tid = connection.listen(
    { kind: 'doc', path },
    {
      known: () => {
        awaitingAnswer = true;
        sentKnown = baseKnown;
        if (!baseKnown) return undefined;
        return base ? [[base.id, base.version]] : [];
      },
      change: (upserts: WireDocument[], removes: string[]) => {
        // Which listen this answers is settled as it arrives: a re-listen sent later is not it.
        const wholeAnswer = awaitingAnswer && !sentKnown;
        awaitingAnswer = false;
        serverEvents.run(() => {
          if (!sub.state.active || stopped) return;
          if (wholeAnswer) base = null;
          if (removes.includes(ref.id)) base = null;
          const upsert = upserts.find((wire) => wire.id === ref.id);
          if (upsert && upsert.version !== base?.version) base = fromWire(upsert);
          synced = true;
          baseKnown = true;
          if (upsert) local.remember(path.collection, [upsert]);
          else if (!base) local.rememberMissing(path);
          refresh();
        });
      },
      error: (error) =>
        serverEvents.run(() => {
          stop();
          sub.fail(error);
        }),
    },
  );
  cleanups.push(() => connection.unlisten(tid));

  if (!adopted) {
    void local
      .cachedDocument(path)
      .then((cached) => {
        cacheChecked = true;
        if (baseKnown) return;
        if (cached !== undefined) {
          base = cached;
          baseKnown = true;
        }
        refresh();
      })
      .catch(() => {
        cacheChecked = true;
        refresh();
      })
      .finally(() => serverEvents.settled());
  }

  cleanups.push(
    local.view.onChange((paths) => {
      if (paths.some((changed) => changed.collection === path.collection && changed.id === path.id)) refresh();
    }),
    connection.onStateChange((state) => {
      if (state !== 'offline') return;
      synced = false;
      refresh();
    }),
  );
  if (adopted) refresh();

  return () => {
    sub.state.active = false;
    stop();
  };
}

function listenToQuery<T>(
  query: Query<T>,
  options: SnapshotListenOptions,
  callbacks: Callbacks<QuerySnapshot<T>>,
): Unsubscribe {
  const db = query.firestore;
  const local = db._local;
  const connection = db._connection;
  const compiled = compileQuery(query._spec);
  const collection = query._spec.collection;
  const targetKey = queryKey(query._spec);
  const includeMetadata = options.includeMetadataChanges === true;
  const sub = subscription(callbacks);
  /** The server's result (or, before it answered, the cache's), without pending writes. */
  let base = new Map<string, LocalDocument>();
  /**
   * `base` in query order, kept up as changes arrive so that a change of one document costs a
   * binary search instead of a sort of the whole result; null when it must be sorted whole.
   */
  let ordered: LocalDocument[] | null = null;
  let baseKnown = false;
  let synced = false;
  let awaitingAnswer = false;
  let sentKnown: Set<string> | null = null;
  let cacheChecked = false;
  let shown: { docs: LocalDocument[]; meta: Delivered } | null = null;
  const serverEvents = afterCacheRead();
  let stopped = false;
  const cleanups: (() => void)[] = [];
  const stop = (): void => {
    if (stopped) return;
    stopped = true;
    for (const cleanup of cleanups) cleanup();
  };
  const lookup = (id: string): LocalDocument | null | undefined => local.lookup({ collection, id });

  // Another listener of the same query: this one starts from its result, as one target would.
  const adopted = local.adopt(targetKey);
  if (adopted) {
    base = new Map(adopted.docs.map((document) => [document.id, document]));
    baseKnown = true;
    synced = adopted.synced;
    cacheChecked = true;
    serverEvents.settled();
  }

  // One snapshot object per document state and cache flag, shared by consecutive snapshots.
  const snapshots = [
    new WeakMap<LocalDocument, QueryDocumentSnapshot<T>>(),
    new WeakMap<LocalDocument, QueryDocumentSnapshot<T>>(),
  ];
  const snapshotOf = (document: LocalDocument, fromCache: boolean): QueryDocumentSnapshot<T> => {
    const cache = snapshots[fromCache ? 1 : 0];
    let snapshot = cache.get(document);
    if (!snapshot) {
      snapshot = queryDocumentSnapshot(query, document, fromCache);
      cache.set(document, snapshot);
    }
    return snapshot;
  };

  const refresh = (): void => {
    if (!sub.state.active || stopped) return;
    const fromCache = !synced;
    if (!shown && !baseKnown && !cacheChecked) return;
    ordered ??= [...base.values()].sort(compiled.compare);
    const next = local.view.overlayQuery(compiled, ordered, lookup, true);
    // Before any result only pending writes, or being offline, show anything.
    if (!shown && !baseKnown && next.length === 0 && !connection.offline) return;
    const hasPendingWrites = next.some((document) => document.pending !== undefined);
    const previous = shown?.docs ?? [];
    const changes = computeDocChanges(previous, next, compiled.compare, dataModified);
    if (shown) {
      const metadataChanged =
        shown.meta.fromCache !== fromCache ||
        shown.meta.hasPendingWrites !== hasPendingWrites ||
        (includeMetadata && computeDocChanges(previous, next, compiled.compare, metadataModified).length > 0);
      if (changes.length === 0 && !(includeMetadata && metadataChanged)) return;
    }
    shown = { docs: next, meta: { fromCache, hasPendingWrites } };
    const toSnapshot = (list: typeof changes) => (): DocumentChange<T>[] =>
      list.map((change) => ({
        type: change.type,
        doc: snapshotOf(change.doc, fromCache),
        oldIndex: change.oldIndex,
        newIndex: change.newIndex,
      }));
    const withMetadata = includeMetadata
      ? toSnapshot(computeDocChanges(previous, next, compiled.compare, metadataModified))
      : null;
    sub.emit(
      new QuerySnapshot<T>(
        query,
        next.map((document) => snapshotOf(document, fromCache)),
        toSnapshot(changes),
        metadataOf(fromCache, hasPendingWrites),
        withMetadata,
      ),
    );
  };

  cleanups.push(
    local.hold({
      key: targetKey,
      collection,
      known: () => baseKnown,
      synced: () => synced,
      get: (id) => base.get(id),
      docs: () => base.values(),
    }),
  );

  const tid = connection.listen(
    { kind: 'query', query: encodeQuery(query._spec) },
    {
      known: () => {
        awaitingAnswer = true;
        if (!baseKnown) {
          sentKnown = null;
          return undefined;
        }
        const ordered = [...base.values()].sort(compiled.compare);
        sentKnown = new Set(ordered.map((d) => d.id));
        return ordered.map((d): [string, number] => [d.id, d.version]);
      },
      change: (upserts: WireDocument[], removes: string[]) => {
        // Which listen this answers is settled as it arrives: a re-listen sent later is not it.
        const answer = awaitingAnswer ? { known: sentKnown } : null;
        awaitingAnswer = false;
        serverEvents.run(() => {
          if (!sub.state.active || stopped) return;
          if (answer) {
            // The answer to a listen is the whole result less what that listen said it knew.
            const { known } = answer;
            if (!known) base = new Map();
            else for (const id of [...base.keys()]) if (!known.has(id)) base.delete(id);
            local.markAnswered(targetKey);
            ordered = null;
          }
          const gone = new Set<string>();
          const arrivals = new Map<string, LocalDocument>();
          for (const id of removes) if (base.delete(id)) gone.add(id);
          for (const wire of upserts) {
            // The same version is the same document: keeping the object marks it unmodified.
            if (base.get(wire.id)?.version === wire.version) continue;
            if (base.has(wire.id)) gone.add(wire.id);
            const document = fromWire(wire);
            base.set(wire.id, document);
            arrivals.set(wire.id, document);
          }
          if (ordered && (gone.size > 0 || arrivals.size > 0))
            ordered = reorder(ordered, gone, arrivals.values(), compiled.compare);
          synced = true;
          baseKnown = true;
          local.noteResult(targetKey, base.size === 0);
          // A document leaving the result is not deleted: the cache keeps it as it was.
          local.remember(collection, upserts);
          refresh();
        });
      },
      error: (error) =>
        serverEvents.run(() => {
          stop();
          sub.fail(error);
        }),
    },
  );
  cleanups.push(() => connection.unlisten(tid));

  if (!adopted) {
    void Promise.all([local.cachedQuery(query._spec), local.answeredBefore(targetKey)])
      .then(([cached, answered]) => {
        cacheChecked = true;
        if (baseKnown) return;
        // A query the server answered before shows its cached result even when it is empty.
        if (cached.length > 0 || answered) {
          base = new Map(cached.map((document) => [document.id, document]));
          ordered = null;
          baseKnown = true;
        }
        refresh();
      })
      .catch(() => {
        cacheChecked = true;
        refresh();
      })
      .finally(() => serverEvents.settled());
  }

  cleanups.push(
    local.view.onChange((paths) => {
      if (paths.some((changed) => changed.collection === collection)) refresh();
    }),
    connection.onStateChange((state) => {
      if (state !== 'offline') return;
      synced = false;
      refresh();
    }),
  );
  if (adopted) refresh();

  return () => {
    sub.state.active = false;
    stop();
  };
}
