/**
 * The device database behind the offline cache: cached documents, the outbox of writes not yet
 * acknowledged, and a few bookkeeping records. Thin promise helpers over IndexedDB, nothing more.
 */
import type { WireDocument, WireWrite } from '../../shared/protocol';

export const DOCS = 'docs';
export const OUTBOX = 'outbox';
export const META = 'meta';
const SCHEMA_VERSION = 1;

/** One cached document: null `d` means the server said it does not exist. */
export interface DocRecord {
  c: string;
  i: string;
  d: WireDocument | null;
  /** Encoded JSON length, what the size bound counts. */
  s: number;
  /** Last write or read, for eviction. */
  a: number;
}

export interface OutboxRecord {
  /** Assigned by the database: the order the mutations were made in, across tabs. */
  seq?: number;
  mutationId: string;
  writes: WireWrite[];
  localTime: number;
  /** Who made it (null: signed out); it goes out only while that user is signed in. */
  uid: string | null;
  /**
   * On the first of the mutations that share a commit (see `Mutation`): that commit's id, and the
   * mutation ids of all of them in their order.
   */
  group?: string;
  members?: string[];
  /** It may have gone out under its own id: it only ever goes out alone. */
  alone?: boolean;
}

export function indexedDbFactory(): IDBFactory | null {
  return (globalThis as { indexedDB?: IDBFactory }).indexedDB ?? null;
}

export function requestResult<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

export function transactionDone(tx: IDBTransaction): Promise<void> {
  return new Promise((resolve, reject) => {
    tx.oncomplete = () => resolve();
    tx.onabort = () => reject(tx.error ?? new Error('IndexedDB transaction aborted'));
    tx.onerror = () => {
      // The abort that follows reports it.
    };
  });
}

export function openDatabase(factory: IDBFactory, name: string): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, SCHEMA_VERSION);
    request.onupgradeneeded = () => {
      const db = request.result;
      if (!db.objectStoreNames.contains(DOCS)) {
        const docs = db.createObjectStore(DOCS, { keyPath: ['c', 'i'] });
        docs.createIndex('c', 'c');
        docs.createIndex('a', 'a');
      }
      if (!db.objectStoreNames.contains(OUTBOX)) db.createObjectStore(OUTBOX, { keyPath: 'seq', autoIncrement: true });
      if (!db.objectStoreNames.contains(META)) db.createObjectStore(META);
    };
    request.onsuccess = () => {
      const db = request.result;
      // Another tab upgrading or deleting the database must not wait for this one forever.
      db.onversionchange = () => db.close();
      resolve(db);
    };
    request.onerror = () => reject(request.error ?? new Error(`Cannot open IndexedDB database ${name}`));
    request.onblocked = () => {
      // Resolves once the other connection closes.
    };
  });
}

export function deleteDatabase(factory: IDBFactory, name: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const request = factory.deleteDatabase(name);
    request.onsuccess = () => resolve();
    request.onerror = () => reject(request.error ?? new Error(`Cannot delete IndexedDB database ${name}`));
    request.onblocked = () => {
      // Completes once the open connections close.
    };
  });
}
