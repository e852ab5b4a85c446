/**
 * Live listeners of one backend: each open document or query listener learns, once per commit,
 * which of its documents were added or changed (upserts) and which left it (removes). Work per
 * commit is proportional to the listeners of the touched collections and the documents changed;
 * only windowed queries (limit / limitToLast) whose window may move are evaluated again.
 */
import { StoreError, type CommittedChange, type StoredDoc } from '../contracts';
import { checkQueryIndexes, type DeclaredIndexes } from './declaredIndexes';
import type { SqliteDocumentStore } from './store';
import type { FirestoreErrorCode } from '../../src/platform/shared/errors';
import { compileQuery, type CompiledQuery, type QuerySpec } from '../../src/platform/shared/query';
import type { DocumentPath } from '../../src/platform/shared/writes';

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.';
export const INDEX_REQUIRED_MESSAGE = 'The query requires an index.';

export type HubTarget = { kind: 'doc'; path: DocumentPath } | { kind: 'query'; spec: QuerySpec };

export interface ListenOptions {
  target: HubTarget;
  /** What a reconnecting client already holds: [id, version] pairs. */
  known?: Iterable<[string, number]>;
  /** Access check for a document about to be delivered (doc null: a missing document). */
  canRead(collection: string, doc: StoredDoc | null, id: string): boolean;
  /**
   * Who reads (one device's connection): its listeners would all get the same answer for one
   * document in one commit, so they share a single check of it.
   */
  reader?: object;
  send(upserts: StoredDoc[], removes: string[], readTime: number): void;
  /** The listener has ended with an error; the hub has already forgotten it. */
  fail(code: FirestoreErrorCode, message: string): void;
}

export interface ListenerHandle {
  stop(): void;
  /** Checks the delivered documents again (after an identity change); ends the listener when refused. */
  recheck(): boolean;
}

export interface ListenerHub {
  /**
   * Registers a listener and sends its first delivery right away. Throws StoreError
   * ("permission-denied", "failed-precondition") or QueryValidationError, leaving nothing registered.
   */
  listen(options: ListenOptions): ListenerHandle;
  /** Number of open listeners (monitoring and tests). */
  size(): number;
  close(): void;
}

/**
 * Throws "failed-precondition" when the query touches every field of a configured
 * "collection:fieldA,fieldB" entry, the way the hosted backend refuses a query lacking its index.
 */
export function checkRequiredIndexes(spec: QuerySpec, requiredIndexes: readonly string[]): void {
  if (requiredIndexes.length === 0) return;
  const used = new Set<string>([...spec.filters.map((f) => f.field), ...spec.orderBy.map((o) => o.field)]);
  for (const entry of requiredIndexes) {
    const separator = entry.indexOf(':');
    if (separator <= 0) continue;
    if (entry.slice(0, separator).trim() !== spec.collection) continue;
    const fields = entry
      .slice(separator + 1)
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean);
    if (fields.length > 0 && fields.every((f) => used.has(f))) {
      throw new StoreError('failed-precondition', INDEX_REQUIRED_MESSAGE);
    }
  }
}

/** What decides which queries lack an index: the declared indexes and the test setting. */
export interface IndexConfig {
  requiredIndexes: readonly string[];
  /** Absent or null: every query is served. */
  indexes?: DeclaredIndexes | null;
}

/** Refuses, before anything is read, a query the configured indexes do not serve. */
export function checkIndexes(spec: QuerySpec, config: IndexConfig): void {
  checkRequiredIndexes(spec, config.requiredIndexes);
  if (config.indexes) checkQueryIndexes(spec, config.indexes);
}

interface Registration {
  options: ListenOptions;
  collection: string;
  docId: string | null;
  compiled: CompiledQuery | null;
  /** id → version of every document the client currently holds from this listener. */
  delivered: Map<string, number>;
  /** Windowed queries only: the current result in query order. */
  window: StoredDoc[] | null;
  active: boolean;
}

class Refused extends Error {}

export function createListenerHub(store: SqliteDocumentStore, config: IndexConfig): ListenerHub {
  const byCollection = new Map<string, Set<Registration>>();
  let total = 0;

  const forget = (reg: Registration): void => {
    if (!reg.active) return;
    reg.active = false;
    total--;
    const set = byCollection.get(reg.collection);
    if (!set) return;
    set.delete(reg);
    if (set.size === 0) byCollection.delete(reg.collection);
  };

  const end = (reg: Registration, code: FirestoreErrorCode, message: string): void => {
    if (!reg.active) return;
    forget(reg);
    reg.options.fail(code, message);
  };

  /** Checks made while one commit is delivered, by reader and document; null between commits. */
  let judged: Map<object, Map<StoredDoc, boolean>> | null = null;

  const readable = (reg: Registration, doc: StoredDoc | null, id: string): void => {
    const reader = reg.options.reader;
    if (judged === null || reader === undefined || doc === null) {
      if (!reg.options.canRead(reg.collection, doc, id)) throw new Refused();
      return;
    }
    let answers = judged.get(reader);
    if (!answers) judged.set(reader, (answers = new Map()));
    let allowed = answers.get(doc);
    if (allowed === undefined) answers.set(doc, (allowed = reg.options.canRead(reg.collection, doc, id)));
    if (!allowed) throw new Refused();
  };

  /** The documents to send so the client goes from `delivered` to `result`. */
  const difference = (reg: Registration, result: StoredDoc[]): { upserts: StoredDoc[]; removes: string[] } => {
    const upserts: StoredDoc[] = [];
    const ids = new Set<string>();
    for (const doc of result) {
      ids.add(doc.id);
      if (reg.delivered.get(doc.id) !== doc.version) {
        readable(reg, doc, doc.id);
        upserts.push(doc);
      }
    }
    const removes: string[] = [];
    for (const id of reg.delivered.keys()) if (!ids.has(id)) removes.push(id);
    reg.delivered = new Map(result.map((doc) => [doc.id, doc.version]));
    return { upserts, removes };
  };

  function onDocChange(
    reg: Registration,
    changes: CommittedChange[],
  ): { upserts: StoredDoc[]; removes: string[] } | null {
    const change = changes.find((c) => c.id === reg.docId);
    if (!change) return null;
    if (change.after) {
      readable(reg, change.after, change.id);
      reg.delivered.set(change.id, change.after.version);
      return { upserts: [change.after], removes: [] };
    }
    if (!reg.delivered.delete(change.id)) return null;
    return { upserts: [], removes: [change.id] };
  }

  function onQueryChange(
    reg: Registration,
    changes: CommittedChange[],
  ): { upserts: StoredDoc[]; removes: string[] } | null {
    const compiled = reg.compiled as CompiledQuery;
    if (reg.window === null) {
      const upserts: StoredDoc[] = [];
      const removes: string[] = [];
      for (const change of changes) {
        if (change.after && compiled.matches(change.after)) {
          readable(reg, change.after, change.id);
          upserts.push(change.after);
          reg.delivered.set(change.id, change.after.version);
        } else if (reg.delivered.delete(change.id)) {
          removes.push(change.id);
        }
      }
      return upserts.length || removes.length ? { upserts, removes } : null;
    }
    return onWindowChange(reg, compiled, reg.window, changes);
  }

  /**
   * A window is the first (or last) `limit` documents of the result. Changes that stay on the
   * window's side of its boundary are merged into it; only when a document leaves a full window
   * can an unseen document move in, and then the query runs again.
   */
  function onWindowChange(
    reg: Registration,
    compiled: CompiledQuery,
    window: StoredDoc[],
    changes: CommittedChange[],
  ): { upserts: StoredDoc[]; removes: string[] } | null {
    const limit = compiled.spec.limit as number;
    const fromEnd = compiled.spec.limitType === 'last';
    const full = window.length >= limit;
    const boundary = full ? (fromEnd ? window[0] : window[window.length - 1]) : null;
    const beyond = (doc: StoredDoc): boolean =>
      boundary !== null && (fromEnd ? compiled.compare(doc, boundary) < 0 : compiled.compare(doc, boundary) > 0);

    const changed = new Set<string>();
    const entering: StoredDoc[] = [];
    let refill = false;
    for (const change of changes) {
      const held = reg.delivered.has(change.id);
      if (change.after && compiled.matches(change.after)) {
        if (!beyond(change.after)) {
          entering.push(change.after);
          changed.add(change.id);
        } else if (held) {
          refill = true;
        }
      } else if (held) {
        changed.add(change.id);
        if (full) refill = true;
      }
    }
    if (!refill && changed.size === 0) return null;

    let result: StoredDoc[];
    if (refill) {
      result = store.runCompiled(compiled);
    } else {
      result = window
        .filter((doc) => !changed.has(doc.id))
        .concat(entering)
        .sort(compiled.compare);
      if (result.length > limit) result = fromEnd ? result.slice(result.length - limit) : result.slice(0, limit);
    }
    const diff = difference(reg, result);
    reg.window = result;
    return diff.upserts.length || diff.removes.length ? diff : null;
  }

  const unsubscribe = store.onCommit(
    (changes, commitTime) => {
      judged = new Map();
      try {
        deliver(changes, commitTime);
      } finally {
        judged = null;
      }
    },
    { readsDocumentsOf: (collection) => byCollection.has(collection) },
  );

  function deliver(changes: CommittedChange[], commitTime: number): void {
    const touched = new Map<string, CommittedChange[]>();
    for (const change of changes) {
      if (!byCollection.has(change.collection)) continue;
      const list = touched.get(change.collection);
      if (list) list.push(change);
      else touched.set(change.collection, [change]);
    }
    for (const [collection, list] of touched) {
      const regs = byCollection.get(collection);
      if (!regs) continue;
      for (const reg of [...regs]) {
        if (!reg.active) continue;
        try {
          const delivery = reg.docId !== null ? onDocChange(reg, list) : onQueryChange(reg, list);
          if (delivery) reg.options.send(delivery.upserts, delivery.removes, commitTime);
        } catch (error) {
          if (error instanceof Refused) {
            end(reg, 'permission-denied', PERMISSION_DENIED_MESSAGE);
          } else {
            console.error('[listeners] delivery failed:', error instanceof Error ? error.stack : typeof error);
            end(reg, 'internal', 'The listener failed on the server.');
          }
        }
      }
    }
  }

  function listen(options: ListenOptions): ListenerHandle {
    const target = options.target;
    const reg: Registration = {
      options,
      collection: target.kind === 'doc' ? target.path.collection : target.spec.collection,
      docId: target.kind === 'doc' ? target.path.id : null,
      compiled: null,
      delivered: new Map(),
      window: null,
      active: false,
    };
    for (const [id, version] of options.known ?? []) reg.delivered.set(id, version);

    let initial: { upserts: StoredDoc[]; removes: string[] };
    try {
      if (target.kind === 'doc') {
        const doc = store.peek(target.path);
        readable(reg, doc, target.path.id);
        initial = difference(reg, doc ? [doc] : []);
      } else {
        checkIndexes(target.spec, config);
        reg.compiled = compileQuery(target.spec);
        const result = store.runCompiled(reg.compiled);
        if (target.spec.limit !== undefined) reg.window = result;
        initial = difference(reg, result);
      }
    } catch (error) {
      if (error instanceof Refused) throw new StoreError('permission-denied', PERMISSION_DENIED_MESSAGE);
      throw error;
    }

    reg.active = true;
    total++;
    let set = byCollection.get(reg.collection);
    if (!set) {
      set = new Set();
      byCollection.set(reg.collection, set);
    }
    set.add(reg);
    options.send(initial.upserts, initial.removes, Date.now());

    return {
      stop: () => forget(reg),
      recheck: () => {
        if (!reg.active) return false;
        try {
          if (reg.docId !== null) {
            readable(reg, store.peek({ collection: reg.collection, id: reg.docId }), reg.docId);
          } else {
            for (const id of reg.delivered.keys()) readable(reg, store.peek({ collection: reg.collection, id }), id);
          }
          return true;
        } catch (error) {
          if (!(error instanceof Refused)) throw error;
          end(reg, 'permission-denied', PERMISSION_DENIED_MESSAGE);
          return false;
        }
      },
    };
  }

  return {
    listen,
    size: () => total,
    close() {
      unsubscribe();
      for (const set of byCollection.values()) for (const reg of set) reg.active = false;
      byCollection.clear();
      total = 0;
    },
  };
}
