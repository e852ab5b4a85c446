/**
 * The device side of one Firestore instance: pending writes (always, for latency compensation),
 * and with a persistent cache the IndexedDB database (`norla-firestore-<mode>-<app>`) with its
 * cached documents, its outbox and the tabs that share it. Every user of the app on this device
 * shares the database; each outbox record remembers who made it.
 */
import type { WireDocument, WirePath } from '../../shared/protocol';
import { Timestamp } from '../../shared/timestamp';
import { encodeData, type DocumentData } from '../../shared/values';
import { applyWrite } from '../../shared/writes';
import { getAuth, type Auth } from '../auth';
import type { Connection } from '../connection';
import type { FirebaseApp } from '../app';
import type { LocalDocument } from '../snapshots';
import { PersistentDocumentCache, pathKey } from './documentCache';
import { OUTBOX, deleteDatabase, indexedDbFactory, openDatabase, requestResult, type OutboxRecord } from './idb';
import { LocalView, decodeWrite, type Mutation } from './localView';
import { WriteQueue, type Acknowledgement } from './outbox';
import { TabCoordinator } from './tabs';

export function databaseName(mode: string, appName: string): string {
  return `norla-firestore-${mode}-${appName}`;
}

export interface LocalStoreOptions {
  app: FirebaseApp;
  connection: () => Connection;
  /** Size bound of a persistent cache; null keeps everything in memory only. */
  persistentBound: number | null;
}

export class LocalStore {
  readonly view = new LocalView();
  readonly queue: WriteQueue;
  readonly persistent: boolean;
  /** Settles once the device database is open (or known unusable). */
  readonly ready: Promise<void>;
  cache: PersistentDocumentCache | null = null;
  readonly #options: LocalStoreOptions;
  readonly #holders = new Set<() => Iterable<string>>();
  readonly #auth: Auth;
  /** Whether auth has settled who is signed in (the stored sign-in checked). */
  #authKnown = false;
  #stopAuth: (() => void) | null = null;
  #db: IDBDatabase | null = null;
  #tabs: TabCoordinator | null = null;
  #closed = false;
  /** `ready` has settled. */
  #opened = false;

  constructor(options: LocalStoreOptions) {
    this.#options = options;
    this.persistent = options.persistentBound !== null;
    const auth = getAuth(options.app);
    this.#auth = auth;
    this.queue = new WriteQueue({
      connection: options.connection,
      view: this.view,
      acknowledged: (mutation, ack) => this.#acknowledged(mutation, ack),
      currentUser: () => (this.#authKnown ? (auth.currentUser?.uid ?? null) : undefined),
    });
    const authKnown = auth.authStateReady().then(
      () => this.#followAuth(),
      () => this.#followAuth(),
    );
    if (this.persistent) {
      this.queue.holdForPersistence();
      this.ready = this.#open(options.persistentBound as number, authKnown).catch((error: unknown) => {
        console.error('[db] the offline cache cannot be used; this session keeps its data in memory only:', error);
        this.cache = null;
        this.queue.release();
      });
    } else {
      this.ready = Promise.resolve();
    }
    void this.ready.then(() => {
      this.#opened = true;
    });
  }

  /** An answer that comes before the database is open still reaches the cache, in order. */
  #whenOpen(apply: () => void): void {
    if (this.#opened) apply();
    else if (this.persistent) void this.ready.then(apply);
  }

  /** Registers what a listener holds, which eviction keeps. */
  hold(keys: () => Iterable<string>): () => void {
    this.#holders.add(keys);
    return () => this.#holders.delete(keys);
  }

  /** The cache's copy of a document, without waiting; undefined when not known (or not loaded). */
  lookup(path: WirePath): LocalDocument | null | undefined {
    return this.cache?.peek(path);
  }

  remember(collection: string, docs: WireDocument[]): void {
    this.#whenOpen(() => this.cache?.putDocuments(collection, docs));
  }

  rememberMissing(path: WirePath): void {
    this.#whenOpen(() => this.cache?.putMissing(path));
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#stopAuth?.();
    this.#stopAuth = null;
    this.queue.close();
    await this.ready;
    await this.cache?.close();
    await this.#tabs?.close();
    this.#db?.close();
  }

  /** From now on the queue follows every change of the signed-in user. */
  #followAuth(): void {
    if (this.#closed || this.#authKnown) return;
    this.#authKnown = true;
    this.queue.userChanged();
    this.#stopAuth = this.#auth.onAuthStateChanged(() => this.queue.userChanged());
  }

  async #open(bound: number, authKnown: Promise<void>): Promise<void> {
    const factory = indexedDbFactory();
    if (!factory) throw new Error('this environment has no IndexedDB');
    const name = databaseName(this.#options.app.options.mode, this.#options.app.name);
    // The stored records are shown (or not) by whose they are: the user must be known first.
    const [db] = await Promise.all([openDatabase(factory, name), authKnown]);
    if (this.#closed) {
      db.close();
      return;
    }
    this.#db = db;
    this.cache = await PersistentDocumentCache.open(db, bound, () => this.#pinned());
    const stored = (await requestResult(db.transaction(OUTBOX, 'readonly').objectStore(OUTBOX).getAll())) as OutboxRecord[];
    const tabs = new TabCoordinator(name, db, () => this.queue.becomePrimary(), (message) => this.queue.onTabMessage(message));
    this.#tabs = tabs;
    await this.queue.attach(db, tabs, stored);
    tabs.start();
  }

  #pinned(): Set<string> {
    const keys = new Set<string>(this.queue.touchedKeys());
    for (const holder of this.#holders) for (const key of holder()) keys.add(key);
    return keys;
  }

  /** The cache takes what the server made of the write, so a cache read right after shows it. */
  #acknowledged(mutation: Mutation, ack: Acknowledgement): void {
    const cache = this.cache;
    if (!cache) return;
    const commitTime = Timestamp.fromMillis(ack.commitTime);
    const byPath = new Map<string, number[]>();
    mutation.writes.forEach((write, index) => {
      const key = pathKey(write.path.collection, write.path.id);
      const list = byPath.get(key);
      if (list) list.push(index);
      else byPath.set(key, [index]);
    });
    for (const indices of byPath.values()) {
      const path = mutation.writes[indices[0]].path;
      const version = ack.versions[indices[indices.length - 1]] ?? 0;
      cache.putCommitted(
        path,
        (base) => {
          let data: DocumentData | null = base?.data ?? null;
          try {
            for (const index of indices) data = applyWrite(data, decodeWrite(mutation.writes[index]), { commitTime });
          } catch {
            return undefined;
          }
          if (!data) return null;
          return { id: path.id, data: encodeData(data), version, createTime: base?.createTime ?? ack.commitTime, updateTime: ack.commitTime };
        },
        version,
      );
    }
  }
}

/** Deletes the app's device database (every user's cache and outbox); the instance must not be in use. */
export async function deleteDatabases(app: FirebaseApp): Promise<void> {
  const factory = indexedDbFactory();
  if (!factory) return;
  await deleteDatabase(factory, databaseName(app.options.mode, app.name));
}
