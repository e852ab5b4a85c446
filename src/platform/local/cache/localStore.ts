/**
 * The device side of one Firestore instance: pending writes (always, for latency compensation),
 * what the active listeners hold, and with a persistent cache the IndexedDB database
 * (`norla-firestore-<mode>-<app>`) with its cached documents, its outbox and the tabs that share
 * it. Every user of the app on this device shares the database; each outbox record remembers who
 * made it.
 *
 * Without a persistent cache the device keeps what the hosted SDK's memory cache keeps with its
 * default (eager) collector: the documents of active listeners and of pending writes, nothing
 * once neither holds them, and which queries the server last answered with nothing. With the LRU
 * collector it keeps, in memory alone, what it read, as a persistent cache would.
 */
import { compileQuery, type QuerySpec } from '../../shared/query';
import type { WireDocument, WirePath } from '../../shared/protocol';
import { Timestamp } from '../../shared/timestamp';
import { encodeData, type DocumentData } from '../../shared/values';
import { applyWrite } from '../../shared/writes';
import { getAuth, type Auth } from '../auth';
import type { Connection } from '../connection';
import type { FirebaseApp } from '../app';
import { fromWire, type LocalDocument } from '../localDocument';
import { PersistentDocumentCache, pathKey } from './documentCache';
import { OUTBOX, deleteDatabase, indexedDbFactory, openDatabase, requestResult, type OutboxRecord } from './idb';
import { LocalView, decodeWrite, type Mutation } from './localView';
import { WriteQueue, type Acknowledgement } from './outbox';
import { TabCoordinator } from './tabs';

/** Beyond this many, the oldest empty answers a memory cache remembers are forgotten. */
const MAX_EMPTY_ANSWERS = 500;

export function databaseName(mode: string, appName: string): string {
  return `norla-firestore-${mode}-${appName}`;
}

/** What an active listener holds, for cache reads, for a new listener of the same target and for eviction. */
export interface HeldTarget {
  /** `queryKey` of a query, `doc:<path>` of a document: the same key, the same result. */
  readonly key: string;
  readonly collection: string;
  /** Holds its target's result (the server's, or the cache's before the server answered). */
  known(): boolean;
  /** The result is the server's, not only the cache's. */
  synced(): boolean;
  /** The document as held: null when held as missing, undefined when not held. */
  get(id: string): LocalDocument | null | undefined;
  docs(): Iterable<LocalDocument>;
}

/** Another listener's result a new listener of the same target starts from. */
export interface AdoptedTarget {
  /** Its documents; none for a document held as missing. */
  docs: LocalDocument[];
  synced: boolean;
}

export function documentTargetKey(path: WirePath): string {
  return `doc:${pathKey(path.collection, path.id)}`;
}

function newer(
  current: LocalDocument | null | undefined,
  candidate: LocalDocument | null | undefined,
): LocalDocument | null | undefined {
  if (candidate === undefined) return current;
  if (current === undefined || current === null) return candidate ?? current;
  return candidate && candidate.version > current.version ? candidate : current;
}

export interface LocalStoreOptions {
  app: FirebaseApp;
  connection: () => Connection;
  /** Size bound of a persistent cache; null keeps everything in memory only. */
  persistentBound: number | null;
  /** Without a persistent cache: the bound of a memory cache that keeps what it read; null for the eager one. */
  memoryBound?: number | null;
}

export class LocalStore {
  readonly view = new LocalView();
  readonly queue: WriteQueue;
  readonly persistent: boolean;
  /** Settles once the device database is open (or known unusable). */
  readonly ready: Promise<void>;
  cache: PersistentDocumentCache | null = null;
  readonly #options: LocalStoreOptions;
  readonly #holders = new Set<HeldTarget>();
  /**
   * Without a persistent cache: the server's copy (null: missing) of documents that pending
   * writes touch and no listener holds, kept until the last of those writes settles.
   */
  readonly #pendingBases = new Map<string, LocalDocument | null>();
  /** Without a persistent cache: queries whose last answer held nothing, longest unused first. */
  readonly #emptyAnswers = new Set<string>();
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
      const bound = options.memoryBound ?? null;
      if (bound !== null) this.cache = PersistentDocumentCache.inMemory(bound, () => this.#pinned());
      this.ready = Promise.resolve();
    }
    void this.ready.then(() => {
      this.#opened = true;
    });
    if (!this.persistent) {
      this.view.onChange((paths) => {
        for (const path of paths)
          if (!this.view.isPending(path)) this.#pendingBases.delete(pathKey(path.collection, path.id));
      });
    }
  }

  /** An answer that comes before the database is open still reaches the cache, in order. */
  #whenOpen(apply: () => void): void {
    if (this.#opened) apply();
    else if (this.persistent || this.cache) void this.ready.then(apply);
  }

  /** Registers what an active listener holds; the returned function ends it. */
  hold(target: HeldTarget): () => void {
    this.#holders.add(target);
    return () => {
      if (!this.#holders.delete(target) || this.persistent || !this.view.hasPendingIn(target.collection)) return;
      // Pending writes keep the documents they touch, as the hosted memory cache does.
      for (const doc of target.docs()) {
        const path = { collection: target.collection, id: doc.id };
        if (this.view.isPending(path)) this.#keepPendingBase(path, doc);
      }
    };
  }

  /** The result an active listener of the same target holds, to start a new one from. */
  adopt(key: string): AdoptedTarget | null {
    for (const target of this.#holders) {
      if (target.key !== key || !target.known()) continue;
      return { docs: [...target.docs()], synced: target.synced() };
    }
    return null;
  }

  /** What the device knows of a document without waiting: null when known missing, undefined when unknown. */
  lookup(path: WirePath): LocalDocument | null | undefined {
    let found: LocalDocument | null | undefined;
    for (const target of this.#holders)
      if (target.collection === path.collection) found = newer(found, target.get(path.id));
    if (found !== undefined) return found;
    const pending = this.#pendingBases.get(pathKey(path.collection, path.id));
    if (pending !== undefined) return pending;
    return this.cache?.peek(path);
  }

  /** The device's copy of a document (pending writes not applied); undefined when it has none. */
  async cachedDocument(path: WirePath): Promise<LocalDocument | null | undefined> {
    if (!this.persistent && !this.cache) return this.lookup(path);
    await this.ready;
    const cached = await this.cache?.getDocument(path);
    return cached === undefined ? this.lookup(path) : cached;
  }

  /** The query over every document the device holds of its collection (pending writes not applied). */
  async cachedQuery(spec: QuerySpec): Promise<LocalDocument[]> {
    if (this.persistent || this.cache) {
      await this.ready;
      if (this.cache) return this.cache.runQuery(spec);
    }
    const byId = new Map<string, LocalDocument>();
    const add = (doc: LocalDocument | null | undefined): void => {
      if (!doc) return;
      const current = byId.get(doc.id);
      if (!current || doc.version > current.version) byId.set(doc.id, doc);
    };
    for (const target of this.#holders)
      if (target.collection === spec.collection) for (const doc of target.docs()) add(doc);
    const prefix = `${spec.collection}/`;
    for (const [key, doc] of this.#pendingBases) if (key.startsWith(prefix)) add(doc);
    return compileQuery(spec).run(byId.values()) as LocalDocument[];
  }

  /**
   * Whether the server answered this query before: its result, even empty, is then shown from the
   * cache until the server answers again. In memory an empty answer alone is remembered past its
   * listeners: the documents of any other are gone with them.
   */
  async answeredBefore(key: string): Promise<boolean> {
    if (!this.persistent && !this.cache) return this.#emptyAnswers.has(key);
    await this.ready;
    return this.cache?.answered(key) ?? false;
  }

  /** What a listener's server result now is: in memory an empty one is remembered for the next listener. */
  noteResult(key: string, empty: boolean): void {
    if (this.persistent || this.cache) return;
    this.#emptyAnswers.delete(key);
    if (!empty) return;
    this.#emptyAnswers.add(key);
    // A Set iterates in insertion order: the first keys are the longest unused.
    for (const oldest of this.#emptyAnswers) {
      if (this.#emptyAnswers.size <= MAX_EMPTY_ANSWERS) break;
      this.#emptyAnswers.delete(oldest);
    }
  }

  markAnswered(key: string): void {
    this.#whenOpen(() => this.cache?.markAnswered(key));
  }

  /** Keeps what the server sent; false when nothing here holds on to `docs` once this returns. */
  remember(collection: string, docs: WireDocument[]): boolean {
    if (!this.persistent && !this.cache) {
      if (!this.view.hasPendingIn(collection)) return false;
      let kept = false;
      for (const wire of docs) {
        const path = { collection, id: wire.id };
        if (!this.view.isPending(path)) continue;
        this.#keepPendingBase(path, fromWire(wire));
        kept = true;
      }
      return kept;
    }
    this.#whenOpen(() => this.cache?.putDocuments(collection, docs));
    return true;
  }

  rememberMissing(path: WirePath): void {
    if (!this.persistent && !this.cache) {
      if (this.view.isPending(path)) this.#pendingBases.set(pathKey(path.collection, path.id), null);
      return;
    }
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
    const stored = (await requestResult(
      db.transaction(OUTBOX, 'readonly').objectStore(OUTBOX).getAll(),
    )) as OutboxRecord[];
    const tabs = new TabCoordinator(
      name,
      db,
      () => this.queue.becomePrimary(),
      (message) => this.queue.onTabMessage(message),
    );
    this.#tabs = tabs;
    await this.queue.attach(db, tabs, stored);
    tabs.start();
  }

  #pinned(): Set<string> {
    const keys = new Set<string>(this.queue.touchedKeys());
    for (const target of this.#holders) for (const doc of target.docs()) keys.add(pathKey(target.collection, doc.id));
    return keys;
  }

  #keepPendingBase(path: WirePath, doc: LocalDocument | null): void {
    const key = pathKey(path.collection, path.id);
    const current = this.#pendingBases.get(key);
    if (doc && current && current.version > doc.version) return;
    this.#pendingBases.set(key, doc);
  }

  /** The cache takes what the server made of the write, so a cache read right after shows it. */
  #acknowledged(mutation: Mutation, ack: Acknowledgement): void {
    const cache = this.cache;
    if (!cache && this.persistent) return;
    const commitTime = Timestamp.fromMillis(ack.commitTime);
    const byPath = new Map<string, number[]>();
    mutation.writes.forEach((write, index) => {
      const key = pathKey(write.path.collection, write.path.id);
      const list = byPath.get(key);
      if (list) list.push(index);
      else byPath.set(key, [index]);
    });
    for (const [key, indices] of byPath) {
      const path = mutation.writes[indices[0]].path;
      const version = ack.versions[indices[indices.length - 1]] ?? 0;
      const compute = (base: LocalDocument | null): WireDocument | null | undefined => {
        let data: DocumentData | null = base?.data ?? null;
        try {
          for (const index of indices) data = applyWrite(data, decodeWrite(mutation.writes[index]), { commitTime });
        } catch {
          return undefined;
        }
        if (!data) return null;
        return {
          id: path.id,
          data: encodeData(data),
          version,
          createTime: base?.createTime ?? ack.commitTime,
          updateTime: ack.commitTime,
        };
      };
      if (cache) {
        cache.putCommitted(path, compute, version, ack.atRest);
        continue;
      }
      // In memory the committed copy is kept only while later writes still touch the document:
      // the view's change that follows the acknowledgement drops it otherwise.
      const base = this.lookup(path);
      if (base && base.version >= version) continue;
      const wire = compute(base ?? null);
      if (wire !== undefined) this.#pendingBases.set(key, wire ? fromWire(wire) : null);
    }
  }
}

/** Deletes the app's device database (every user's cache and outbox); the instance must not be in use. */
export async function deleteDatabases(app: FirebaseApp): Promise<void> {
  const factory = indexedDbFactory();
  if (!factory) return;
  await deleteDatabase(factory, databaseName(app.options.mode, app.name));
}
