/**
 * Tabs of one browser that share a device database: one of them (the holder of an exclusive Web
 * Lock, or of a lease record where locks are missing) sends the shared outbox; all of them hear
 * about new and settled mutations through a BroadcastChannel.
 */
import type { FirestoreErrorCode } from '../../shared/errors';
import { randomString } from '../ids';
import { META, requestResult, transactionDone, type OutboxRecord } from './idb';
import { unref } from '../unref';

export type TabMessage =
  | { t: 'added'; record: OutboxRecord }
  | { t: 'settled'; mutationIds: string[]; error?: { code: FirestoreErrorCode; message: string } }
  /** As a tab still running an earlier version of the app tells one settled mutation. */
  | { t: 'settled'; mutationId: string; error?: { code: FirestoreErrorCode; message: string } };

const LEASE_KEY = 'lease';
const LEASE_MS = 5_000;
const RENEW_MS = 1_500;

interface Lease {
  owner: string;
  expires: number;
}

interface LockManager {
  request(
    name: string,
    options: { mode: 'exclusive'; signal?: AbortSignal },
    callback: () => Promise<void>,
  ): Promise<void>;
}

export class TabCoordinator {
  readonly tabId = randomString(12);
  readonly #name: string;
  readonly #db: IDBDatabase;
  readonly #onPrimary: () => void;
  readonly #onMessage: (message: TabMessage) => void;
  #channel: BroadcastChannel | null = null;
  #primary = false;
  #closed = false;
  #releaseLock: (() => void) | null = null;
  readonly #abort = typeof AbortController === 'function' ? new AbortController() : null;
  #leaseTimer: ReturnType<typeof setInterval> | null = null;
  /** Lease records stand in for Web Locks here. */
  #usesLease = false;
  /** A claim of the lease under way; closing waits for it, or it could leave a lease behind. */
  #claiming: Promise<boolean> | null = null;

  constructor(name: string, db: IDBDatabase, onPrimary: () => void, onMessage: (message: TabMessage) => void) {
    this.#name = name;
    this.#db = db;
    this.#onPrimary = onPrimary;
    this.#onMessage = onMessage;
  }

  get primary(): boolean {
    return this.#primary;
  }

  /** Whether other tabs hear this one; without it they find out by reading the outbox. */
  get broadcasts(): boolean {
    return this.#channel !== null;
  }

  start(): void {
    if (typeof BroadcastChannel === 'function') {
      this.#channel = new BroadcastChannel(`${this.#name}-tabs`);
      unref(this.#channel);
      this.#channel.onmessage = (event: MessageEvent) => {
        if (!this.#closed) this.#onMessage(event.data as TabMessage);
      };
    }
    const locks = (globalThis as { navigator?: { locks?: LockManager } }).navigator?.locks;
    if (locks && typeof locks.request === 'function') this.#lock(locks);
    else this.#lease();
  }

  post(message: TabMessage): void {
    try {
      this.#channel?.postMessage(message);
    } catch (error) {
      console.error('[db] cannot tell the other tabs:', error);
    }
  }

  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    this.#channel?.close();
    this.#channel = null;
    if (this.#leaseTimer) clearInterval(this.#leaseTimer);
    this.#leaseTimer = null;
    this.#releaseLock?.();
    this.#abort?.abort();
    if (this.#usesLease) {
      // A claim that was under way when the tab closed may have taken the lease: the next tab
      // would otherwise wait for it to run out before sending anything.
      await this.#claiming?.catch(() => false);
      try {
        const tx = this.#db.transaction(META, 'readwrite');
        const store = tx.objectStore(META);
        const lease = (await requestResult(store.get(LEASE_KEY))) as Lease | undefined;
        if (lease?.owner === this.tabId) store.delete(LEASE_KEY);
        await transactionDone(tx);
      } catch {
        // The lease runs out by itself.
      }
    }
    this.#primary = false;
  }

  #becomePrimary(): void {
    if (this.#primary || this.#closed) return;
    this.#primary = true;
    this.#onPrimary();
  }

  #lock(locks: LockManager): void {
    locks
      .request(
        `${this.#name}-outbox`,
        { mode: 'exclusive', ...(this.#abort ? { signal: this.#abort.signal } : {}) },
        () => {
          if (this.#closed) return Promise.resolve();
          return new Promise<void>((release) => {
            this.#releaseLock = release;
            this.#becomePrimary();
          });
        },
      )
      .catch(() => {
        // Aborted on close.
      });
  }

  #lease(): void {
    this.#usesLease = true;
    const attempt = (): void => {
      if (this.#closed || this.#claiming) return;
      const claiming = this.#claimLease();
      this.#claiming = claiming;
      void claiming
        .then(
          (held) => {
            if (held) this.#becomePrimary();
            else if (this.#primary) this.#primary = false;
          },
          () => undefined,
        )
        .finally(() => {
          if (this.#claiming === claiming) this.#claiming = null;
        });
    };
    attempt();
    this.#leaseTimer = setInterval(attempt, RENEW_MS);
    unref(this.#leaseTimer);
  }

  async #claimLease(): Promise<boolean> {
    const tx = this.#db.transaction(META, 'readwrite');
    const store = tx.objectStore(META);
    const lease = (await requestResult(store.get(LEASE_KEY))) as Lease | undefined;
    const now = Date.now();
    const held = !lease || lease.owner === this.tabId || lease.expires < now;
    if (held) store.put({ owner: this.tabId, expires: now + LEASE_MS } satisfies Lease, LEASE_KEY);
    await transactionDone(tx);
    return held;
  }
}
