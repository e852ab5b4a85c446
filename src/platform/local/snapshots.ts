/** Snapshots handed to app code: immutable views over decoded documents. */
import { FirestoreError } from '../shared/errors';
import { cloneValue, getField, type DocumentData, type DocumentValue } from '../shared/values';
import { copyOfData, type LocalDocument } from './localDocument';
import {
  CollectionReference,
  DocumentReference,
  fieldPathOf,
  type CursorSource,
  type FieldPath,
  type Query,
} from './references';

// Modules that build snapshots from wire documents take both from here.
export { fromWire, type LocalDocument } from './localDocument';

function dataOf(document: LocalDocument, options: SnapshotOptions | undefined): DocumentData {
  const mode = options?.serverTimestamps;
  if (!document.pending || mode === undefined || mode === 'none') return document.data;
  return mode === 'estimate' ? document.pending.estimate() : document.pending.previous();
}

/** What `data()` hands out: a copy of its own, made straight from the server's form when it can be. */
function copyOf(document: LocalDocument, options: SnapshotOptions | undefined): DocumentData {
  const mode = options?.serverTimestamps;
  if (!document.pending || mode === undefined || mode === 'none') return copyOfData(document);
  return cloneValue(dataOf(document, options));
}

export class SnapshotMetadata {
  readonly fromCache: boolean;
  readonly hasPendingWrites: boolean;

  constructor(fromCache: boolean, hasPendingWrites: boolean) {
    this.fromCache = fromCache;
    this.hasPendingWrites = hasPendingWrites;
  }

  isEqual(other: SnapshotMetadata): boolean {
    return other.fromCache === this.fromCache && other.hasPendingWrites === this.hasPendingWrites;
  }
}

export const SERVER_METADATA = new SnapshotMetadata(false, false);
const METADATA = [
  SERVER_METADATA,
  new SnapshotMetadata(false, true),
  new SnapshotMetadata(true, false),
  new SnapshotMetadata(true, true),
];

export function metadataOf(fromCache: boolean, hasPendingWrites: boolean): SnapshotMetadata {
  return METADATA[(fromCache ? 2 : 0) + (hasPendingWrites ? 1 : 0)];
}

export interface SnapshotOptions {
  /** How a server timestamp not yet written reads: null ('none'), the local time, or the old value. */
  readonly serverTimestamps?: 'estimate' | 'previous' | 'none';
}

export class DocumentSnapshot<T = DocumentData> implements CursorSource {
  readonly _isSnapshot = true as const;
  readonly metadata: SnapshotMetadata;
  readonly _document: LocalDocument | null;
  readonly #id: string;
  #ref: DocumentReference<T> | null;
  /** For a document of a query: its reference is made when first asked for, as most never are. */
  readonly #parent: CollectionReference<T>;

  constructor(
    ref: DocumentReference<T> | { parent: CollectionReference<T>; id: string },
    document: LocalDocument | null,
    metadata: SnapshotMetadata = SERVER_METADATA,
  ) {
    this.#id = ref.id;
    this.#ref = ref instanceof DocumentReference ? ref : null;
    this.#parent = ref.parent;
    this._document = document;
    this.metadata = metadata;
  }

  get ref(): DocumentReference<T> {
    this.#ref ??= new DocumentReference<T>(this.#parent, this.#id);
    return this.#ref;
  }

  get id(): string {
    return this.#id;
  }

  exists(): this is QueryDocumentSnapshot<T> {
    return this._document !== null;
  }

  /** A fresh copy on every call, so app code may change it freely. */
  data(options?: SnapshotOptions): T | undefined {
    return this._document ? (copyOf(this._document, options) as T) : undefined;
  }

  get(field: string | FieldPath, options?: SnapshotOptions): unknown {
    if (!this._document) return undefined;
    const value = getField(dataOf(this._document, options), fieldPathOf(field, 'DocumentSnapshot.get'));
    return value === undefined ? undefined : cloneValue(value as DocumentValue);
  }
}

export class QueryDocumentSnapshot<T = DocumentData> extends DocumentSnapshot<T> {
  declare readonly _document: LocalDocument;

  override data(options?: SnapshotOptions): T {
    return copyOf(this._document, options) as T;
  }
}

export type DocumentChangeType = 'added' | 'removed' | 'modified';

export interface DocumentChange<T = DocumentData> {
  readonly type: DocumentChangeType;
  readonly doc: QueryDocumentSnapshot<T>;
  /** Position before this change, -1 for an added document. */
  readonly oldIndex: number;
  /** Position after this change, -1 for a removed document. */
  readonly newIndex: number;
}

export interface SnapshotListenOptions {
  readonly includeMetadataChanges?: boolean;
}

export class QuerySnapshot<T = DocumentData> {
  readonly query: Query<T>;
  readonly metadata: SnapshotMetadata;
  readonly docs: QueryDocumentSnapshot<T>[];
  readonly #changes: () => DocumentChange<T>[];
  /** Changes that also count documents whose pending state flipped; null outside such listeners. */
  readonly #metadataChanges: (() => DocumentChange<T>[]) | null;
  #computed: DocumentChange<T>[] | null = null;
  #computedWithMetadata: DocumentChange<T>[] | null = null;

  constructor(
    query: Query<T>,
    docs: QueryDocumentSnapshot<T>[],
    changes: () => DocumentChange<T>[],
    metadata: SnapshotMetadata = SERVER_METADATA,
    metadataChanges: (() => DocumentChange<T>[]) | null = null,
  ) {
    this.query = query;
    this.docs = docs;
    this.#changes = changes;
    this.metadata = metadata;
    this.#metadataChanges = metadataChanges;
  }

  get size(): number {
    return this.docs.length;
  }

  get empty(): boolean {
    return this.docs.length === 0;
  }

  forEach(callback: (result: QueryDocumentSnapshot<T>) => void, thisArg?: unknown): void {
    for (const doc of this.docs) callback.call(thisArg, doc);
  }

  /** Changes since the previous snapshot of the same listener; every document is "added" first. */
  docChanges(options?: SnapshotListenOptions): DocumentChange<T>[] {
    if (options?.includeMetadataChanges) {
      if (!this.#metadataChanges) {
        throw new FirestoreError(
          'invalid-argument',
          'To include metadata changes with your document changes, you must also pass { includeMetadataChanges:true } to onSnapshot().',
        );
      }
      this.#computedWithMetadata ??= this.#metadataChanges();
      return this.#computedWithMetadata;
    }
    this.#computed ??= this.#changes();
    return this.#computed;
  }
}

const parents = new WeakMap<Query<unknown>, CollectionReference<unknown>>();

/** The collection a query's documents share as their parent. */
function parentOf<T>(query: Query<T>): CollectionReference<T> {
  let parent = query instanceof CollectionReference ? query : parents.get(query as Query<unknown>);
  if (!parent) {
    parent = new CollectionReference(query.firestore, query._spec.collection);
    parents.set(query as Query<unknown>, parent);
  }
  return parent as CollectionReference<T>;
}

/** A snapshot of a document of a query's collection; the query's documents share one parent. */
export function queryDocumentSnapshot<T>(
  query: Query<T>,
  document: LocalDocument,
  fromCache = false,
): QueryDocumentSnapshot<T> {
  return snapshotUnder(parentOf(query), document, fromCache);
}

/** `queryDocumentSnapshot` of each document, the parent looked up once for the whole list. */
export function queryDocumentSnapshots<T>(
  query: Query<T>,
  documents: readonly LocalDocument[],
  fromCache = false,
): QueryDocumentSnapshot<T>[] {
  const parent = parentOf(query);
  const snapshots = new Array<QueryDocumentSnapshot<T>>(documents.length);
  for (let i = 0; i < documents.length; i++) snapshots[i] = snapshotUnder(parent, documents[i], fromCache);
  return snapshots;
}

function snapshotUnder<T>(
  parent: CollectionReference<T>,
  document: LocalDocument,
  fromCache: boolean,
): QueryDocumentSnapshot<T> {
  return new QueryDocumentSnapshot<T>(
    { parent, id: document.id },
    document,
    metadataOf(fromCache, document.pending !== undefined),
  );
}
