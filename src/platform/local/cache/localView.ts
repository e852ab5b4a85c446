/**
 * Latency compensation: writes not yet acknowledged laid over what the server last said, with the
 * same write semantics the server uses. Reads and listeners see a document through it, marked
 * pending, until the server acknowledges or refuses the write.
 */
import type { CompiledQuery } from '../../shared/query';
import type { WirePath, WireWrite } from '../../shared/protocol';
import { Timestamp } from '../../shared/timestamp';
import { decodeData, decodeValue, type DocumentData } from '../../shared/values';
import { applyWrite, type Write } from '../../shared/writes';
import type { LocalDocument } from '../localDocument';
import { pathKey } from './documentCache';

export interface Mutation {
  mutationId: string;
  writes: WireWrite[];
  /** Epoch ms when the write was made here; the estimate of its server timestamps. */
  localTime: number;
  /** Position in the outbox once stored. */
  seq?: number;
  /**
   * Who made it: only that user's token may carry it to the server. Null when made signed out;
   * undefined while the signed-in user is not known yet (it then belongs to whoever that is).
   */
  uid?: string | null;
  /**
   * The commit it goes out in with the mutations queued beside it, once that is stored: sent again,
   * it must go out in the same commit under the same id, or the server could apply it twice.
   */
  group?: string;
  /** It may have gone out under its own id: it only ever goes out alone, never in a shared commit. */
  alone?: boolean;
}

interface Prepared {
  mutation: Mutation;
  decoded: Write[];
}

export function decodeWrite(write: WireWrite): Write {
  switch (write.kind) {
    case 'set': {
      const out: Write = { kind: 'set', path: write.path, data: decodeData(write.data) };
      if (write.merge) out.merge = true;
      if (write.mergeFields) out.mergeFields = write.mergeFields;
      return out;
    }
    case 'update':
      return {
        kind: 'update',
        path: write.path,
        fields: write.fields.map(([field, value]) => [field, decodeValue(value)]),
      };
    default:
      return { kind: 'delete', path: write.path };
  }
}

export type ViewChangeListener = (paths: WirePath[]) => void;

export class LocalView {
  readonly #mutations = new Map<string, Prepared>();
  readonly #byPath = new Map<string, Prepared[]>();
  readonly #byCollection = new Map<string, Map<string, number>>();
  readonly #memo = new Map<string, { base: LocalDocument | null; generation: number; result: LocalDocument | null }>();
  readonly #generations = new Map<string, number>();
  readonly #listeners = new Set<ViewChangeListener>();

  get size(): number {
    return this.#mutations.size;
  }

  has(mutationId: string): boolean {
    return this.#mutations.has(mutationId);
  }

  mutations(): Mutation[] {
    return [...this.#mutations.values()].map((prepared) => prepared.mutation);
  }

  onChange(listener: ViewChangeListener): () => void {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  }

  add(mutation: Mutation): void {
    const paths = this.#add(mutation);
    if (paths) this.#notify(paths);
  }

  remove(mutationId: string): Mutation | undefined {
    const removed = this.#remove(mutationId);
    if (!removed) return undefined;
    this.#notify(removed.paths);
    return removed.mutation;
  }

  /**
   * Takes some mutations out and lays others over in one step (the signed-in user changed), so
   * each listener re-delivers once rather than once per mutation.
   */
  swap(removed: Iterable<string>, added: Iterable<Mutation>): void {
    const touched = new Map<string, WirePath>();
    const note = (paths: WirePath[]) => {
      for (const path of paths) touched.set(pathKey(path.collection, path.id), path);
    };
    for (const mutationId of removed) {
      const gone = this.#remove(mutationId);
      if (gone) note(gone.paths);
    }
    for (const mutation of added) {
      const paths = this.#add(mutation);
      if (paths) note(paths);
    }
    if (touched.size > 0) this.#notify([...touched.values()]);
  }

  #add(mutation: Mutation): WirePath[] | null {
    if (this.#mutations.has(mutation.mutationId)) return null;
    const prepared: Prepared = { mutation, decoded: mutation.writes.map(decodeWrite) };
    this.#mutations.set(mutation.mutationId, prepared);
    for (const path of this.#paths(prepared)) {
      const key = pathKey(path.collection, path.id);
      const list = this.#byPath.get(key);
      if (list) list.push(prepared);
      else this.#byPath.set(key, [prepared]);
      let ids = this.#byCollection.get(path.collection);
      if (!ids) this.#byCollection.set(path.collection, (ids = new Map()));
      ids.set(path.id, (ids.get(path.id) ?? 0) + 1);
      this.#generations.set(key, (this.#generations.get(key) ?? 0) + 1);
    }
    return this.#paths(prepared);
  }

  #remove(mutationId: string): { mutation: Mutation; paths: WirePath[] } | null {
    const prepared = this.#mutations.get(mutationId);
    if (!prepared) return null;
    this.#mutations.delete(mutationId);
    const paths = this.#paths(prepared);
    for (const path of paths) {
      const key = pathKey(path.collection, path.id);
      const list = (this.#byPath.get(key) ?? []).filter((item) => item !== prepared);
      if (list.length > 0) this.#byPath.set(key, list);
      else {
        this.#byPath.delete(key);
        this.#memo.delete(key);
      }
      const ids = this.#byCollection.get(path.collection);
      const count = (ids?.get(path.id) ?? 1) - 1;
      if (count > 0) ids?.set(path.id, count);
      else ids?.delete(path.id);
      if (ids?.size === 0) this.#byCollection.delete(path.collection);
      this.#generations.set(key, (this.#generations.get(key) ?? 0) + 1);
    }
    return { mutation: prepared.mutation, paths };
  }

  /** Ids of the collection's documents that pending writes touch. */
  pendingIds(collection: string): Iterable<string> {
    return this.#byCollection.get(collection)?.keys() ?? [];
  }

  hasPendingIn(collection: string): boolean {
    return this.#byCollection.has(collection);
  }

  isPending(path: WirePath): boolean {
    return this.#byPath.has(pathKey(path.collection, path.id));
  }

  /**
   * Whether pending writes alone say what the document is: one of them sets or deletes it. An
   * update of a document the device does not know says nothing.
   */
  decides(path: WirePath): boolean {
    const list = this.#byPath.get(pathKey(path.collection, path.id));
    if (!list) return false;
    return list.some((prepared) =>
      prepared.decoded.some(
        (write) => write.kind !== 'update' && write.path.collection === path.collection && write.path.id === path.id,
      ),
    );
  }

  pinnedKeys(): Iterable<string> {
    return this.#byPath.keys();
  }

  /**
   * The document as the device shows it: `base` (the server's, null when missing or unknown) with
   * the pending writes applied. Without pending writes it is `base` itself.
   */
  overlay(path: WirePath, base: LocalDocument | null): LocalDocument | null {
    const key = pathKey(path.collection, path.id);
    const list = this.#byPath.get(key);
    if (!list) return base;
    const generation = this.#generations.get(key) ?? 0;
    const memo = this.#memo.get(key);
    // The same inputs give the same object, so listeners see an unchanged document as unchanged.
    if (memo && memo.base === base && memo.generation === generation) return memo.result;
    const data = this.#apply(list, path, base?.data ?? null, null);
    let result: LocalDocument | null = null;
    if (data) {
      const localTime = list[list.length - 1].mutation.localTime;
      const baseData = base?.data ?? null;
      result = {
        id: path.id,
        data,
        version: base?.version ?? 0,
        createTime: base?.createTime ?? localTime,
        updateTime: base?.updateTime ?? localTime,
        pending: {
          estimate: () => this.#apply(list, path, baseData, Timestamp.fromMillis(localTime)) ?? {},
          // Each pending timestamp reads as its field was just before that write: the latest
          // local value, or the server's when no pending write set one.
          previous: () => this.#apply(list, path, baseData, null, true) ?? {},
        },
      };
    }
    this.#memo.set(key, { base, generation, result });
    return result;
  }

  /**
   * A query's result with pending writes laid over `base` (the query's documents as the server or
   * the cache gave them); `lookup` finds the server's copy of a document outside `base`. A listener
   * that keeps its documents in query order says so with `baseInOrder`, and they are not sorted again.
   */
  overlayQuery(
    compiled: CompiledQuery,
    base: Iterable<LocalDocument>,
    lookup: (id: string) => LocalDocument | null | undefined,
    baseInOrder = false,
  ): LocalDocument[] {
    const collection = compiled.spec.collection;
    let docs: LocalDocument[];
    if (!this.hasPendingIn(collection)) {
      docs = [...base];
      if (!baseInOrder) docs.sort(compiled.compare);
    } else {
      const byId = new Map<string, LocalDocument>();
      for (const doc of base) byId.set(doc.id, doc);
      for (const id of this.pendingIds(collection)) {
        const server = byId.get(id) ?? lookup(id) ?? null;
        const local = this.overlay({ collection, id }, server);
        if (local && compiled.matches(local)) byId.set(id, local);
        else byId.delete(id);
      }
      docs = [...byId.values()];
      docs.sort(compiled.compare);
    }
    const { limit, limitType } = compiled.spec;
    if (limit === undefined || docs.length <= limit) return docs;
    return limitType === 'last' ? docs.slice(docs.length - limit) : docs.slice(0, limit);
  }

  #apply(
    list: Prepared[],
    path: WirePath,
    base: DocumentData | null,
    commitTime: Timestamp | null,
    previous = false,
  ): DocumentData | null {
    let data = base;
    for (const prepared of list) {
      for (const write of prepared.decoded) {
        if (write.path.collection !== path.collection || write.path.id !== path.id) continue;
        try {
          data = applyWrite(data, write, { commitTime, previous });
        } catch {
          // An update of a document the device does not have: the server decides; nothing to show.
        }
      }
    }
    return data;
  }

  #paths(prepared: Prepared): WirePath[] {
    const seen = new Map<string, WirePath>();
    for (const write of prepared.mutation.writes) seen.set(pathKey(write.path.collection, write.path.id), write.path);
    return [...seen.values()];
  }

  #notify(paths: WirePath[]): void {
    for (const listener of [...this.#listeners]) listener(paths);
  }
}
