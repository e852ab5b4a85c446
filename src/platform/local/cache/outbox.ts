/**
 * Writes on their way to the server. A mutation (one call, one batch) is laid over the local view
 * at once, stored in the device outbox before the call returns, and sent in order whenever the
 * socket is up; it leaves the outbox when the server acknowledges or refuses it, and only once it
 * is out does the call settle with the server's answer: a reload in between would otherwise send
 * a refused write again, to be judged afresh and perhaps applied. A drop only delays it: the server
 * applies a mutation id at most once, so sending again after a drop or a reload is safe.
 *
 * Each mutation belongs to the user who made it. Only the signed-in user's mutations go out (under
 * that user's token) and show in the local view; another user's wait in the outbox until that user
 * signs in again.
 */
import { FirestoreError, type FirestoreErrorCode } from '../../shared/errors';
import type { WireWrite } from '../../shared/protocol';
import type { Connection } from '../connection';
import { newMutationId } from '../ids';
import { pathKey } from './documentCache';
import { OUTBOX, requestResult, transactionDone, type OutboxRecord } from './idb';
import type { LocalView, Mutation } from './localView';
import type { TabCoordinator, TabMessage } from './tabs';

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

/** One sending of a mutation; withdrawn when its user is no longer the signed-in one. */
interface Attempt {
  controller: AbortController;
  withdrawn: boolean;
}

function unref(timer: ReturnType<typeof setTimeout> | ReturnType<typeof setInterval>): void {
  (timer as unknown as { unref?: () => void }).unref?.();
}

export class WriteQueue {
  readonly #host: QueueHost;
  readonly #waiters = new Map<string, Waiter>();
  /** Mutations in the order they go out, every user's, this tab's and (once loaded) the other tabs'. */
  readonly #order: Mutation[] = [];
  readonly #inFlight = new Map<string, Attempt>();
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
      message.mutationId,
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
    for (const idle of this.#idle) idle.resolve();
    this.#idle.clear();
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
    for (const attempt of this.#inFlight.values()) {
      attempt.withdrawn = true;
      attempt.controller.abort();
    }
    this.#inFlight.clear();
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
    };
    this.#saved.set(mutation.mutationId, Promise.resolve());
    const at = this.#order.findIndex((other) => other.seq === undefined || (record.seq ?? 0) < other.seq);
    if (at < 0) this.#order.push(mutation);
    else this.#order.splice(at, 0, mutation);
    if (mutation.uid === this.#uid) this.#host.view.add(mutation);
    return true;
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
    for (const mutation of this.#order) {
      if (this.#inFlight.size >= MAX_IN_FLIGHT) return;
      if (mutation.uid === this.#uid && !this.#inFlight.has(mutation.mutationId)) this.#send(mutation);
    }
  }

  #send(mutation: Mutation): void {
    let connection: Connection;
    try {
      connection = this.#host.connection();
    } catch {
      return;
    }
    const attempt: Attempt = { controller: new AbortController(), withdrawn: false };
    this.#inFlight.set(mutation.mutationId, attempt);
    const current = () => this.#inFlight.get(mutation.mutationId) === attempt;
    connection
      .request(
        { t: 'commit', writes: mutation.writes, mutationId: mutation.mutationId },
        { signal: attempt.controller.signal },
      )
      .then(
        (reply) => {
          if (this.#closed) return;
          if (current()) this.#inFlight.delete(mutation.mutationId);
          // An answer counts even for a withdrawn attempt: the server judged it under its own user.
          if (reply.t !== 'committed') {
            this.#settle(
              mutation.mutationId,
              new FirestoreError('internal', `Unexpected answer "${reply.t}" from the server.`),
              true,
            );
          } else {
            this.#retryDelay = RETRY_INITIAL_MS;
            if (this.#order.includes(mutation))
              this.#host.acknowledged(mutation, { commitTime: reply.commitTime, versions: reply.versions });
            this.#settle(mutation.mutationId, null, true);
          }
          this.#pump();
        },
        (error: unknown) => {
          if (this.#closed) return;
          const failure = error instanceof FirestoreError ? error : new FirestoreError('unknown', String(error));
          if (attempt.withdrawn && failure.code === 'cancelled') return;
          const wasCurrent = current();
          if (wasCurrent) this.#inFlight.delete(mutation.mutationId);
          // A signed-in user's token the server no longer takes: auth renews it or signs out, and
          // either way the mutation must wait rather than be lost.
          const transient =
            TRANSIENT.has(failure.code) || (failure.code === 'unauthenticated' && mutation.uid !== null);
          if (!transient) this.#settle(mutation.mutationId, failure, true);
          else if (wasCurrent) this.#backOff();
          this.#pump();
        },
      );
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
   * The end of a mutation, here and (when this tab learned it from the server) in the other tabs.
   * An answer from the server is told once the mutation's record is out of the outbox, so that no
   * later session sends a write whose answer was already given; the other tabs hear it then too,
   * after the record's own announcement.
   */
  #settle(mutationId: string, error: FirestoreError | null, fromServer: boolean): void {
    const index = this.#order.findIndex((mutation) => mutation.mutationId === mutationId);
    const mutation = index >= 0 ? this.#order[index] : undefined;
    if (index >= 0) this.#order.splice(index, 1);
    this.#inFlight.delete(mutationId);
    this.#host.view.remove(mutationId);
    const stored = this.#saved.delete(mutationId);
    if (!fromServer || !mutation) {
      this.#tell(mutationId, error);
      return;
    }
    const announce = (): void => {
      this.#tabs?.post({
        t: 'settled',
        mutationId,
        ...(error ? { error: { code: error.code, message: error.message } } : {}),
      });
      this.#tell(mutationId, error);
    };
    if (!stored) {
      announce();
      return;
    }
    this.#removing.set(mutationId, mutation);
    void this.#unstore(mutation).then(() => {
      this.#removing.delete(mutationId);
      announce();
    });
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
   * Takes the mutation's record out of the outbox; resolves once that is on disk. The removal is
   * issued at once, so a page closing right after still lets it land. A record still on its way in
   * (the answer came first) has no key yet: the removal queues behind it and finds it by its id
   * among the newest. Should the removal fail, the answer is still told: the session must not wait
   * forever for a write the server has judged.
   */
  #unstore(mutation: Mutation): Promise<void> {
    const db = this.#db;
    const failed = (error: unknown): void => console.error('[db] cannot remove a write from the outbox:', error);
    if (!db) return Promise.resolve();
    try {
      const tx = db.transaction(OUTBOX, 'readwrite');
      const store = tx.objectStore(OUTBOX);
      if (mutation.seq !== undefined) {
        store.delete(mutation.seq);
      } else {
        const request = store.openCursor(null, 'prev');
        request.onsuccess = () => {
          const cursor = request.result;
          if (!cursor) return;
          if ((cursor.value as OutboxRecord).mutationId === mutation.mutationId) cursor.delete();
          else cursor.continue();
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
    for (const mutation of [...this.#order]) {
      // Stored and gone from the outbox: another tab had the answer (a refusal reads as success here).
      if (mutation.seq !== undefined && !present.has(mutation.mutationId) && !this.#inFlight.has(mutation.mutationId)) {
        this.#settle(mutation.mutationId, null, false);
      }
    }
    this.#pump();
  }
}
