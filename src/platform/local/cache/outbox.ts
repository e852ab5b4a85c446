/**
 * Writes on their way to the server. A mutation (one call, one batch) is laid over the local view
 * at once, stored in the device outbox before the call returns, and sent in order whenever the
 * socket is up; it leaves the outbox when the server acknowledges or refuses it, and only once it
 * is out does the call settle with the server's answer: a reload in between would otherwise send
 * a refused write again, to be judged afresh and perhaps applied. A drop only delays it: the server
 * applies a mutation id at most once, so sending again after a drop or a reload is safe.
 *
 * Mutations queued one behind another (an outbox filled offline) go out several to a commit: one
 * server commit and one outbox removal for many, in their order. Each mutation stays whole, and a
 * commit holds only mutations on different documents, so the server judges each write as it would
 * alone. A mutation goes out either alone, under its own id, or in one shared commit, under that
 * commit's id, and always the same way: which one is stored before it is first sent (a mutation
 * made online is stored as going alone), so a reload sends it again the same way and the server,
 * applying an id at most once, never applies it twice. A refused shared commit is split, that too
 * stored first, and its mutations go out one by one, each to its own answer.
 *
 * Each mutation belongs to the user who made it. Only the signed-in user's mutations go out (under
 * that user's token) and show in the local view; another user's wait in the outbox until that user
 * signs in again.
 */
import { FirestoreError, type FirestoreErrorCode } from '../../shared/errors';
import type { WireWrite } from '../../shared/protocol';
import { MAX_BATCH_WRITES } from '../../shared/writes';
import type { Connection } from '../connection';
import { newMutationId } from '../ids';
import { pathKey } from './documentCache';
import { OUTBOX, requestResult, transactionDone, type OutboxRecord } from './idb';
import type { LocalView, Mutation } from './localView';
import type { TabCoordinator, TabMessage } from './tabs';
import { unref } from '../unref';

/** Failures that say nothing about the mutation itself: it stays queued and goes out again. */
const TRANSIENT = new Set<FirestoreErrorCode>([
  'cancelled',
  'unknown',
  'deadline-exceeded',
  'resource-exhausted',
  'internal',
  'unavailable',
]);
/**
 * Mutations on the socket at once. The server answers a socket's messages in order, so a window
 * keeps the order and spares a round trip per mutation without flooding a slow link.
 */
export const MAX_IN_FLIGHT = 10;
const RETRY_INITIAL_MS = 1_000;
const RETRY_MAX_MS = 30_000;
/** Without a BroadcastChannel, other tabs' progress is read from the outbox this often. */
const POLL_MS = 2_000;
const TERMINATED = 'The client has already been terminated.';
const USER_CHANGED = "'waitForPendingWrites' promise is rejected due to a user change.";

export interface Acknowledgement {
  commitTime: number;
  versions: number[];
  /**
   * Settles once nothing is on its way to the server or out of the outbox any more (the flush the
   * acknowledgement came in is over): work that can wait, waits for it, not to hold the flush up.
   */
  atRest?: Promise<void>;
}

export interface QueueHost {
  connection(): Connection;
  view: LocalView;
  acknowledged(mutation: Mutation, ack: Acknowledgement): void;
  /** The signed-in user's uid, null when signed out, undefined while that is not known yet. */
  currentUser(): string | null | undefined;
}

interface Waiter {
  resolve(): void;
  reject(error: FirestoreError): void;
}

interface Idle {
  ids: Set<string>;
  resolve(): void;
  reject(error: FirestoreError): void;
}

/**
 * One commit on its way: its mutations, sent together, or waiting for how they are grouped to be
 * stored. Withdrawn when its user is no longer the signed-in one.
 */
interface Attempt {
  controller: AbortController;
  withdrawn: boolean;
  members: Mutation[];
  /** Handed to the connection; until then nothing queued behind it may go out. */
  sent: boolean;
}

function keyRuns(keys: number[]): [number, number][] {
  const sorted = [...keys].sort((a, b) => a - b);
  const runs: [number, number][] = [];
  for (const key of sorted) {
    const last = runs[runs.length - 1];
    if (last && key === last[1] + 1) last[1] = key;
    else runs.push([key, key]);
  }
  return runs;
}

export class WriteQueue {
  readonly #host: QueueHost;
  readonly #waiters = new Map<string, Waiter>();
  /** Mutations in the order they go out, every user's, this tab's and (once loaded) the other tabs'. */
  #order: Mutation[] = [];
  /** Mutation id → the commit carrying it. */
  readonly #inFlight = new Map<string, Attempt>();
  /** The commits on the socket (or about to be): the window counts these. */
  readonly #attempts = new Set<Attempt>();
  readonly #saved = new Map<string, Promise<void>>();
  /** Answered and on their way out of the outbox; their callers hear the answer once they are out. */
  readonly #removing = new Map<string, Mutation>();
  readonly #idle = new Set<Idle>();
  /** Whose mutations are sendable and shown; undefined until auth says who is signed in. */
  #uid: string | null | undefined = undefined;
  #db: IDBDatabase | null = null;
  #tabs: TabCoordinator | null = null;
  /** Sends only in the tab that owns the outbox; a queue without a device database always does. */
  #primary = true;
  #closed = false;
  #poll: ReturnType<typeof setInterval> | null = null;
  #retryTimer: ReturnType<typeof setTimeout> | null = null;
  #retryDelay = RETRY_INITIAL_MS;
  /** Stops waiting for the connection to come up. */
  #stopWatch: (() => void) | null = null;
  #rest: { promise: Promise<void>; resolve(): void } | null = null;

  constructor(host: QueueHost) {
    this.#host = host;
  }

  /** Persistence is being opened: hold sending until `attach`. */
  holdForPersistence(): void {
    this.#primary = false;
  }

  /** Without persistence after all: sends what was held. */
  release(): void {
    this.#primary = true;
    this.#pump();
  }

  /** The outbox is open: stores what was held, then takes in what earlier sessions left. */
  async attach(db: IDBDatabase, tabs: TabCoordinator, stored: OutboxRecord[]): Promise<void> {
    this.#db = db;
    this.#tabs = tabs;
    this.#syncUser();
    const held = [...this.#order];
    this.#order.length = 0;
    for (const record of stored) this.#adopt(record);
    this.#linkGroups(stored);
    for (const mutation of held) {
      this.#order.push(mutation);
      if (mutation.uid !== undefined && !this.#saved.has(mutation.mutationId)) this.#store(mutation);
    }
    await Promise.all(held.map((mutation) => this.#saved.get(mutation.mutationId)));
    if (!tabs.broadcasts) {
      this.#poll = setInterval(() => void this.#pollOutbox(), POLL_MS);
      unref(this.#poll);
    }
  }

  /** This tab now owns the outbox: everything queued goes out, in order. */
  becomePrimary(): void {
    if (this.#closed) return;
    this.#primary = true;
    void this.#pollOutbox().then(() => this.#pump());
  }

  /** The signed-in user may have changed: what is sendable and shown follows. */
  userChanged(): void {
    if (this.#closed) return;
    this.#syncUser();
    this.#pump();
  }

  /** Queues a mutation; the promise settles with the server's answer. */
  submit(writes: WireWrite[]): Promise<void> {
    if (this.#closed) return Promise.reject(new FirestoreError('failed-precondition', TERMINATED));
    this.#syncUser();
    const mutation: Mutation = { mutationId: newMutationId(), writes, localTime: Date.now(), uid: this.#uid };
    // Made online, it goes out at once, alone: it is stored so.
    if (!this.#knownOffline()) mutation.alone = true;
    const settled = new Promise<void>((resolve, reject) => this.#waiters.set(mutation.mutationId, { resolve, reject }));
    this.#order.push(mutation);
    this.#host.view.add(mutation);
    if (this.#db && mutation.uid !== undefined) this.#store(mutation);
    this.#pump();
    return settled;
  }

  /** Whose mutations go out now; undefined until auth has said. */
  get user(): string | null | undefined {
    this.#syncUser();
    return this.#uid;
  }

  /**
   * Resolves once every mutation of the signed-in user queued so far has been acknowledged or
   * refused; rejects with "cancelled" when the user changes first. `asUser` is who was signed in
   * when the caller asked, if that was before this call.
   */
  waitForPendingWrites(asUser?: string | null): Promise<void> {
    this.#syncUser();
    if (asUser !== undefined && this.#uid !== undefined && asUser !== this.#uid) {
      return Promise.reject(new FirestoreError('cancelled', USER_CHANGED));
    }
    const ids = new Set(
      [...this.#order, ...this.#removing.values()]
        .filter((mutation) => mutation.uid === this.#uid)
        .map((mutation) => mutation.mutationId),
    );
    if (ids.size === 0) return Promise.resolve();
    return new Promise((resolve, reject) => this.#idle.add({ ids, resolve, reject }));
  }

  /** Queued mutations of every user. */
  get pendingCount(): number {
    return this.#order.length;
  }

  /** Documents that queued mutations touch, the signed-in user's or not; eviction keeps them. */
  *touchedKeys(): Iterable<string> {
    for (const mutation of this.#order)
      for (const write of mutation.writes) yield pathKey(write.path.collection, write.path.id);
  }

  /** A message of another tab sharing the outbox. */
  onTabMessage(message: TabMessage): void {
    if (message.t === 'added') {
      if (this.#adopt(message.record)) this.#pump();
      return;
    }
    this.#settle(
      'mutationIds' in message ? message.mutationIds : [message.mutationId],
      message.error ? new FirestoreError(message.error.code, message.error.message) : null,
      false,
    );
  }

  /**
   * Stops sending; what is stored stays for the next session. The calls still waiting for the
   * server never settle, as with the hosted SDK: the next session may yet send them and the server
   * apply them, so telling their callers they failed would be untrue.
   */
  close(): void {
    if (this.#closed) return;
    this.#closed = true;
    if (this.#poll) clearInterval(this.#poll);
    this.#poll = null;
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.#stopWatch?.();
    this.#stopWatch = null;
    for (const idle of this.#idle) idle.resolve();
    this.#idle.clear();
    this.#checkRest();
  }

  // ---- internals -----------------------------------------------------------------------------

  /** Follows auth: the connection's token changes with it at once, so sending must too. */
  #syncUser(): void {
    const uid = this.#host.currentUser();
    if (uid === undefined || uid === this.#uid) return;
    const previous = this.#uid;
    this.#uid = uid;
    // What was made before anyone was known belongs to the first user known.
    for (const mutation of this.#order) {
      if (mutation.uid !== undefined) continue;
      mutation.uid = uid;
      if (this.#db && !this.#saved.has(mutation.mutationId)) this.#store(mutation);
    }
    if (previous === undefined) {
      this.#reconcileView();
      return;
    }
    // Sent under the previous token: the server judges those it already has as that user's; the
    // rest must not go out under the new one (they return when their user does).
    for (const attempt of this.#attempts) {
      attempt.withdrawn = true;
      attempt.controller.abort();
    }
    this.#attempts.clear();
    this.#inFlight.clear();
    queueMicrotask(() => this.#checkRest());
    if (this.#retryTimer) clearTimeout(this.#retryTimer);
    this.#retryTimer = null;
    this.#retryDelay = RETRY_INITIAL_MS;
    const cancelled = new FirestoreError('cancelled', USER_CHANGED);
    for (const idle of this.#idle) idle.reject(cancelled);
    this.#idle.clear();
    this.#reconcileView();
  }

  /** The view shows exactly the signed-in user's mutations. */
  #reconcileView(): void {
    const view = this.#host.view;
    const hide: string[] = [];
    const show: Mutation[] = [];
    for (const mutation of this.#order) {
      const visible = view.has(mutation.mutationId);
      if (mutation.uid === this.#uid) {
        if (!visible) show.push(mutation);
      } else if (visible) {
        hide.push(mutation.mutationId);
      }
    }
    view.swap(hide, show);
  }

  /** Takes in a stored mutation this tab does not know yet; true when it was new. */
  #adopt(record: OutboxRecord): boolean {
    if (
      this.#removing.has(record.mutationId) ||
      this.#order.some((mutation) => mutation.mutationId === record.mutationId)
    )
      return false;
    const mutation: Mutation = {
      mutationId: record.mutationId,
      writes: record.writes,
      localTime: record.localTime,
      seq: record.seq,
      uid: record.uid ?? null,
      ...(record.alone ? { alone: true } : {}),
    };
    this.#saved.set(mutation.mutationId, Promise.resolve());
    const at = this.#order.findIndex((other) => other.seq === undefined || (record.seq ?? 0) < other.seq);
    if (at < 0) this.#order.push(mutation);
    else this.#order.splice(at, 0, mutation);
    if (mutation.uid === this.#uid) this.#host.view.add(mutation);
    return true;
  }

  /**
   * Marks the mutations that share a stored commit, as the first of each says: memory follows the
   * outbox, whichever tab grouped them. Mutations on their way keep what they are sent as.
   */
  #linkGroups(records: readonly OutboxRecord[]): void {
    const known = new Map(this.#order.map((mutation) => [mutation.mutationId, mutation]));
    const idle = (id: string) => {
      const mutation = known.get(id);
      return mutation && !this.#inFlight.has(id) ? mutation : undefined;
    };
    for (const record of records) {
      const mutation = idle(record.mutationId);
      if (!mutation) continue;
      delete mutation.group;
      if (record.alone) mutation.alone = true;
    }
    for (const record of records) {
      if (record.group === undefined || !record.members) continue;
      for (const id of record.members) {
        const member = idle(id);
        if (member) member.group = record.group;
      }
    }
  }

  /** Issues the outbox write before returning, so it survives the tab closing right after. */
  #store(mutation: Mutation): void {
    const db = this.#db;
    if (!db) return;
    const record: OutboxRecord = {
      mutationId: mutation.mutationId,
      writes: mutation.writes,
      localTime: mutation.localTime,
      uid: mutation.uid ?? null,
      ...(mutation.alone ? { alone: true } : {}),
    };
    let saved: Promise<void>;
    try {
      const tx = db.transaction(OUTBOX, 'readwrite');
      const request = tx.objectStore(OUTBOX).add(record);
      // Committed now rather than when this task ends: a tab closed right after still keeps it.
      (tx as { commit?: () => void }).commit?.();
      saved = Promise.all([requestResult(request), transactionDone(tx)]).then(([seq]) => {
        mutation.seq = seq as number;
        this.#tabs?.post({ t: 'added', record: { ...record, seq: mutation.seq } });
      });
    } catch (error) {
      saved = Promise.reject(error instanceof Error ? error : new Error(String(error)));
    }
    saved = saved.catch((error: unknown) => console.error('[db] cannot store a write in the outbox:', error));
    this.#saved.set(mutation.mutationId, saved);
  }

  /** Fills the window with the signed-in user's next mutations, in order. */
  #pump(): void {
    if (this.#closed || !this.#primary) return;
    this.#syncUser();
    if (this.#uid === undefined || this.#retryTimer) return;
    // Known offline, the queue waits here rather than in the socket's queue, where nothing could
    // join a commit any more; the connection coming up sends it.
    let connection: Connection;
    try {
      connection = this.#host.connection();
    } catch {
      return;
    }
    if (connection.offline) {
      connection.open();
      this.#stopWatch ??= connection.onStateChange((state) => {
        if (state !== 'online') return;
        this.#stopWatch?.();
        this.#stopWatch = null;
        this.#pump();
      });
      return;
    }
    const order = this.#order;
    for (let i = 0; i < order.length && this.#attempts.size < MAX_IN_FLIGHT; i++) {
      const mutation = order[i];
      // A commit still being stored goes out before anything queued behind it.
      if (this.#inFlight.get(mutation.mutationId)?.sent === false) return;
      if (!this.#sendable(mutation)) continue;
      const group = mutation.group;
      if (group !== undefined) {
        this.#send(
          order.filter((other) => other.group === group && this.#sendable(other)),
          group,
        );
        continue;
      }
      const run = this.#runFrom(i);
      i += run.length - 1;
      if (mutation.alone) {
        this.#send(run, mutation.mutationId);
      } else {
        this.#sendTogether(run);
        return;
      }
    }
  }

  /** Known to be offline now: what is made waits in the outbox, free to share a commit. */
  #knownOffline(): boolean {
    try {
      return this.#host.connection().offline;
    } catch {
      return true;
    }
  }

  #sendable(mutation: Mutation): boolean {
    return mutation.uid === this.#uid && !this.#inFlight.has(mutation.mutationId);
  }

  /**
   * The mutations from `start` on that may share one commit: queued one behind another, none in a
   * commit already, within a batch's limit of writes, and no two on the same document (the server
   * judges a commit's writes on each document's state before the commit and after all of it).
   */
  #runFrom(start: number): Mutation[] {
    const first = this.#order[start];
    const run = [first];
    if (first.alone) return run;
    const touched = new Set(first.writes.map((write) => pathKey(write.path.collection, write.path.id)));
    let writes = first.writes.length;
    for (let i = start + 1; i < this.#order.length; i++) {
      const next = this.#order[i];
      if (!this.#sendable(next) || next.group !== undefined || next.alone) break;
      if (writes + next.writes.length > MAX_BATCH_WRITES) break;
      const keys = next.writes.map((write) => pathKey(write.path.collection, write.path.id));
      if (keys.some((key) => touched.has(key))) break;
      for (const key of keys) touched.add(key);
      writes += next.writes.length;
      run.push(next);
    }
    return run;
  }

  /** Holds the mutations for one commit; the window counts it from now. */
  #begin(members: Mutation[]): Attempt {
    const attempt: Attempt = { controller: new AbortController(), withdrawn: false, members, sent: false };
    this.#attempts.add(attempt);
    for (const mutation of members) this.#inFlight.set(mutation.mutationId, attempt);
    return attempt;
  }

  #end(attempt: Attempt): void {
    // Checked once the caller has dealt with the answer (which may queue a removal or a resend).
    queueMicrotask(() => this.#checkRest());
    this.#attempts.delete(attempt);
    for (const mutation of attempt.members)
      if (this.#inFlight.get(mutation.mutationId) === attempt) this.#inFlight.delete(mutation.mutationId);
  }

  /**
   * Stores how never-sent mutations go out, then sends them: several as one commit under a new id,
   * a single one alone under its own. Should that not be stored, each goes alone.
   */
  #sendTogether(run: Mutation[]): void {
    const attempt = this.#begin(run);
    const commitId = run.length > 1 ? newMutationId() : run[0].mutationId;
    void this.#storeGroup(run, run.length > 1 ? commitId : undefined).then((stored) => {
      // Memory follows what is stored, whatever happened meanwhile: the next sending goes by it.
      if (stored && run.length > 1) for (const mutation of run) mutation.group = commitId;
      else for (const mutation of run) mutation.alone = true;
      if (this.#closed || !this.#attempts.has(attempt)) return;
      if (stored) this.#transmit(attempt, commitId);
      else this.#end(attempt);
      this.#pump();
    });
  }

  /**
   * Stores how the mutations go out; resolves whether that is on disk. In one commit under `group`:
   * said on the first of them, one record whatever their number (the others leave the outbox with
   * it, in one transaction). Without: each alone, said on each. Without a device database there is
   * nothing to store.
   */
  async #storeGroup(members: Mutation[], group: string | undefined): Promise<boolean> {
    const db = this.#db;
    if (!db) return true;
    await Promise.all(members.map((mutation) => this.#saved.get(mutation.mutationId)));
    if (members.some((mutation) => mutation.seq === undefined)) return false;
    const record = (mutation: Mutation): OutboxRecord => ({
      seq: mutation.seq,
      mutationId: mutation.mutationId,
      writes: mutation.writes,
      localTime: mutation.localTime,
      uid: mutation.uid ?? null,
    });
    const records =
      group !== undefined
        ? [{ ...record(members[0]), group, members: members.map((mutation) => mutation.mutationId) }]
        : members.map((mutation) => ({ ...record(mutation), alone: true }));
    try {
      const tx = db.transaction(OUTBOX, 'readwrite');
      const store = tx.objectStore(OUTBOX);
      for (const each of records) store.put(each);
      (tx as { commit?: () => void }).commit?.();
      await transactionDone(tx);
      return true;
    } catch (error) {
      console.error('[db] cannot store how queued writes go out:', error);
      return false;
    }
  }

  #send(members: Mutation[], commitId: string): void {
    this.#transmit(this.#begin(members), commitId);
  }

  #transmit(attempt: Attempt, commitId: string): void {
    const members = attempt.members;
    let connection: Connection;
    try {
      connection = this.#host.connection();
    } catch {
      this.#end(attempt);
      return;
    }
    attempt.sent = true;
    const writes = members.length === 1 ? members[0].writes : members.flatMap((mutation) => mutation.writes);
    const ids = members.map((mutation) => mutation.mutationId);
    connection.request({ t: 'commit', writes, mutationId: commitId }, { signal: attempt.controller.signal }).then(
      (reply) => {
        if (this.#closed) return;
        if (this.#attempts.has(attempt)) this.#end(attempt);
        // An answer counts even for a withdrawn attempt: the server judged it under its own user.
        if (reply.t !== 'committed') {
          this.#settle(ids, new FirestoreError('internal', `Unexpected answer "${reply.t}" from the server.`), true);
        } else {
          this.#retryDelay = RETRY_INITIAL_MS;
          const queued = new Set(this.#order);
          this.#settle(ids, null, true, () => {
            let offset = 0;
            for (const mutation of members) {
              const versions = reply.versions.slice(offset, offset + mutation.writes.length);
              offset += mutation.writes.length;
              if (queued.has(mutation))
                this.#host.acknowledged(mutation, { commitTime: reply.commitTime, versions, atRest: this.#atRest() });
            }
          });
        }
        this.#pump();
      },
      (error: unknown) => {
        if (this.#closed) return;
        const failure = error instanceof FirestoreError ? error : new FirestoreError('unknown', String(error));
        if (attempt.withdrawn && failure.code === 'cancelled') return;
        const wasCurrent = this.#attempts.has(attempt);
        if (wasCurrent) this.#end(attempt);
        // A signed-in user's token the server no longer takes: auth renews it or signs out, and
        // either way the mutation must wait rather than be lost.
        const transient =
          TRANSIENT.has(failure.code) || (failure.code === 'unauthenticated' && members[0].uid !== null);
        if (transient) {
          if (wasCurrent) this.#backOff();
        } else if (members.length > 1) {
          // Refused whole, so none of it was applied: each goes out alone, to its own answer.
          this.#split(members);
        } else {
          this.#settle(ids, failure, true);
        }
        this.#pump();
      },
    );
  }

  /** A refused shared commit: once that is stored, its mutations go out one by one. */
  #split(members: Mutation[]): void {
    const attempt = this.#begin(members);
    void this.#storeGroup(members, undefined).then((stored) => {
      if (stored)
        for (const mutation of members) {
          delete mutation.group;
          mutation.alone = true;
        }
      if (this.#closed) return;
      if (this.#attempts.has(attempt)) this.#end(attempt);
      // Still grouped, it would go out whole again: wait, and try to store the split once more.
      if (!stored) this.#backOff();
      this.#pump();
    });
  }

  /** A transient failure pauses sending; the failed mutation then goes out first again. */
  #backOff(): void {
    if (this.#retryTimer) return;
    const delay = this.#retryDelay;
    this.#retryDelay = Math.min(RETRY_MAX_MS, delay * 2);
    this.#retryTimer = setTimeout(() => {
      this.#retryTimer = null;
      this.#pump();
    }, delay);
    unref(this.#retryTimer);
  }

  /**
   * The end of some mutations, here and (when this tab learned it from the server) in the other
   * tabs. An answer from the server is told once the mutations' records are out of the outbox, so
   * that no later session sends a write whose answer was already given; the other tabs hear it then
   * too, after the records' own announcements.
   */
  #settle(mutationIds: string[], error: FirestoreError | null, fromServer: boolean, beforeView?: () => void): void {
    const ids = new Set(mutationIds);
    const settled = new Map<string, Mutation>();
    this.#order = this.#order.filter((mutation) => {
      if (!ids.has(mutation.mutationId)) return true;
      settled.set(mutation.mutationId, mutation);
      return false;
    });
    for (const mutationId of mutationIds) {
      this.#inFlight.delete(mutationId);
    }
    const unstored: string[] = [];
    const removing: Mutation[] = [];
    const told: string[] = [];
    for (const mutationId of mutationIds) {
      const mutation = settled.get(mutationId);
      const stored = this.#saved.delete(mutationId);
      if (!fromServer || !mutation) told.push(mutationId);
      else if (!stored) unstored.push(mutationId);
      else {
        this.#removing.set(mutationId, mutation);
        removing.push(mutation);
      }
    }
    // The removal goes to the database first, ahead of whatever the caller's work (the cache
    // taking in acknowledged documents) asks of it: the callers wait for the removal alone.
    const removed = removing.length > 0 ? this.#unstore(removing) : undefined;
    beforeView?.();
    this.#host.view.swap(mutationIds, []);
    for (const mutationId of told) this.#tell(mutationId, error);
    // One message for the lot: a flushed outbox settles hundreds at once.
    const announce = (announced: string[]): void => {
      if (announced.length === 0) return;
      this.#tabs?.post({
        t: 'settled',
        mutationIds: announced,
        ...(error ? { error: { code: error.code, message: error.message } } : {}),
      });
      for (const mutationId of announced) this.#tell(mutationId, error);
    };
    announce(unstored);
    void removed?.then(() => {
      for (const mutation of removing) this.#removing.delete(mutation.mutationId);
      announce(removing.map((mutation) => mutation.mutationId));
      this.#checkRest();
    });
  }

  /** Settles once no commit is on its way and no removal from the outbox is under way. */
  #atRest(): Promise<void> {
    let rest = this.#rest;
    if (!rest) {
      let resolve = (): void => {};
      const promise = new Promise<void>((done) => (resolve = done));
      rest = this.#rest = { promise, resolve };
      queueMicrotask(() => this.#checkRest());
    }
    return rest.promise;
  }

  #checkRest(): void {
    if (!this.#rest || (!this.#closed && (this.#attempts.size > 0 || this.#removing.size > 0))) return;
    this.#rest.resolve();
    this.#rest = null;
  }

  /** The caller of a mutation, and whoever waits for pending writes, hear how it ended. */
  #tell(mutationId: string, error: FirestoreError | null): void {
    const waiter = this.#waiters.get(mutationId);
    this.#waiters.delete(mutationId);
    if (waiter) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
    for (const idle of [...this.#idle]) {
      idle.ids.delete(mutationId);
      if (idle.ids.size === 0) {
        this.#idle.delete(idle);
        idle.resolve();
      }
    }
  }

  /**
   * Takes the mutations' records out of the outbox, in one transaction; resolves once that is on
   * disk. The removal is issued at once, so a page closing right after still lets it land. A record
   * still on its way in (the answer came first) has no key yet: the removal queues behind it and
   * finds it by its id among the newest. Should the removal fail, the answer is still told: the
   * session must not wait forever for a write the server has judged.
   */
  #unstore(mutations: Mutation[]): Promise<void> {
    const db = this.#db;
    const failed = (error: unknown): void => console.error('[db] cannot remove a write from the outbox:', error);
    if (!db) return Promise.resolve();
    try {
      const tx = db.transaction(OUTBOX, 'readwrite');
      const store = tx.objectStore(OUTBOX);
      const unkeyed = new Set<string>();
      const keys: number[] = [];
      for (const mutation of mutations) {
        if (mutation.seq !== undefined) keys.push(mutation.seq);
        else unkeyed.add(mutation.mutationId);
      }
      for (const [low, high] of keyRuns(keys)) store.delete(low === high ? low : IDBKeyRange.bound(low, high));
      if (unkeyed.size > 0) {
        const request = store.openCursor(null, 'prev');
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor || unkeyed.size === 0) return;
          if (unkeyed.delete((cursor.value as OutboxRecord).mutationId)) cursor.delete();
          cursor.continue();
        };
      }
      return transactionDone(tx).catch(failed);
    } catch (error) {
      failed(error);
      return Promise.resolve();
    }
  }

  /** Reads the shared outbox: new mutations of other tabs come in, vanished ones were settled there. */
  async #pollOutbox(): Promise<void> {
    const db = this.#db;
    if (!db || this.#closed) return;
    let records: OutboxRecord[];
    try {
      records = (await requestResult(
        db.transaction(OUTBOX, 'readonly').objectStore(OUTBOX).getAll(),
      )) as OutboxRecord[];
    } catch {
      return;
    }
    const present = new Set(records.map((record) => record.mutationId));
    for (const record of records) this.#adopt(record);
    // The tab that sent them may have grouped them: they go out again in that very commit.
    this.#linkGroups(records);
    for (const mutation of [...this.#order]) {
      // Stored and gone from the outbox: another tab had the answer (a refusal reads as success here).
      if (mutation.seq !== undefined && !present.has(mutation.mutationId) && !this.#inFlight.has(mutation.mutationId)) {
        this.#settle([mutation.mutationId], null, false);
      }
    }
    this.#pump();
  }
}
