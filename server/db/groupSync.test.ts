/*
 * Checks group commit at two levels. The first suite drives `createGroupSync` with a fake fsync
 * whose callbacks the test releases one at a time, so the test decides which commits fall before
 * or during a sync. The second opens a real store on a temporary database file and checks the sync
 * level during a commit and when listeners hear of it.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { createGroupSync, type GroupSyncIo } from './groupSync';
import { openDocumentStore } from './store';

/** An fsync that finishes only when the test says so, counting how many were started. */
function fakeIo() {
  const pending: ((error: Error | null) => void)[] = [];
  const io: GroupSyncIo & { started: number; syncedInline: number } = {
    started: 0,
    syncedInline: 0,
    open: () => 7,
    fsync: (_fd, done) => {
      io.started++;
      pending.push(done);
    },
    fsyncSync: () => {
      io.syncedInline++;
    },
    close: () => undefined,
  };
  const finish = async (error: Error | null = null) => {
    pending.shift()?.(error);
    // Promise reactions run as microtasks, ahead of the immediate, so the flags kept by `track`
    // are up to date once this resolves.
    await new Promise((resolve) => setImmediate(resolve));
  };
  return { io, finish };
}

/**
 * Turns a promise into flags readable without awaiting it, so a test can assert that one is still
 * pending. The rejection handler also keeps an expected failure from being reported as unhandled.
 */
function track(promise: Promise<void>) {
  const state = { done: false, error: null as Error | null };
  promise.then(
    () => (state.done = true),
    (error: Error) => (state.error = error),
  );
  return state;
}

describe('group commit of the log', () => {
  it('answers a commit only after a sync that started after it, and gathers the commits made meanwhile', async () => {
    const { io, finish } = fakeIo();
    const sync = createGroupSync('/db-wal', io);
    sync.noteCommit();
    const first = track(sync.durable());
    sync.noteCommit();
    sync.noteCommit();
    const later = track(sync.durable());
    // The first note started a sync covering commit 1; the other two only raised the count, so
    // `later` waits for 3 while one fsync runs.
    expect(io.started).toBe(1);

    await finish();
    // The running sync may have started before the later commits reached the log.
    expect(first.done).toBe(true);
    expect(later.done).toBe(false);
    // With 1 synced of 3 noted, the callback started a second sync at once, and it covers both
    // later commits.
    expect(io.started).toBe(2);

    await finish();
    expect(later.done).toBe(true);
    expect(io.started).toBe(2);
    await expect(sync.durable()).resolves.toBeUndefined();
  });

  it('tells the waiters of a failed sync, and syncs again so a retry is covered', async () => {
    const { io, finish } = fakeIo();
    const sync = createGroupSync('/db-wal', io);
    sync.noteCommit();
    const waiting = track(sync.durable());
    await finish(new Error('EIO'));
    expect(waiting.error?.message).toBe('EIO');
    // The failure marks commit 1 as dealt with and raises the noted count to 2, which starts
    // another sync with no new commit. The retry waits for 2.
    expect(io.started).toBe(2);
    const retry = track(sync.durable());
    await finish();
    expect(retry.done).toBe(true);
  });

  it('syncs what is outstanding when closed', async () => {
    const { io } = fakeIo();
    const sync = createGroupSync('/db-wal', io);
    sync.noteCommit();
    sync.noteCommit();
    const waiting = track(sync.durable());
    sync.close();
    await new Promise((resolve) => setImmediate(resolve));
    // The fsync begun by the first note never calls back here: closing syncs inline, once for both
    // commits, and settles the waiter itself.
    expect(io.syncedInline).toBe(1);
    expect(waiting.done).toBe(true);
  });
});

describe('a commit that syncs later', () => {
  it('is written without its own sync, leaves the connection syncing every other commit, and is durable once told', async () => {
    const carpeta = mkdtempSync(path.join(os.tmpdir(), 'norla-sync-'));
    const store = openDocumentStore(path.join(carpeta, 'db.sqlite'));
    const nivel = () => store.database.pragma('synchronous', { simple: true });
    const durante: unknown[] = [];
    const escribir = (id: string, syncLater: boolean) =>
      store.commit([{ kind: 'set', path: { collection: 'pedidos', id }, data: { total: 1 } }], {
        syncLater,
        // Sampled inside the commit, since a reading afterwards shows only the level left behind.
        authorize: () => void durante.push(nivel()),
      });
    try {
      escribir('a', true);
      escribir('b', false);
      // 1 is NORMAL (no sync at commit), 2 is FULL.
      expect(durante).toEqual([1, 2]);
      expect(nivel()).toBe(2);
      await expect(store.whenDurable?.()).resolves.toBeUndefined();
      expect(store.get({ collection: 'pedidos', id: 'a' })?.data.total).toBe(1);
    } finally {
      store.close();
      rmSync(carpeta, { recursive: true, force: true });
    }
  });

  it('is told to listeners once synced, in commit order with the commits around it', async () => {
    const carpeta = mkdtempSync(path.join(os.tmpdir(), 'norla-sync-'));
    const store = openDocumentStore(path.join(carpeta, 'db.sqlite'));
    const oidos: string[] = [];
    // Ids are flattened across calls, so the checks fix their order, not how they are grouped.
    store.onCommit((cambios) => oidos.push(...cambios.map((cambio) => cambio.id)));
    const escribir = (id: string, syncLater: boolean) =>
      store.commit([{ kind: 'set', path: { collection: 'pedidos', id }, data: { total: 1 } }], { syncLater });
    try {
      escribir('a', true);
      expect(oidos).toEqual([]);
      await store.whenDurable?.();
      expect(oidos).toEqual(['a']);
      // A commit with its own sync makes the one before it durable too: both are told, in order.
      escribir('b', true);
      escribir('c', false);
      expect(oidos).toEqual(['a', 'b', 'c']);
      escribir('d', true);
      escribir('e', true);
      await store.whenDurable?.();
      expect(oidos).toEqual(['a', 'b', 'c', 'd', 'e']);
    } finally {
      store.close();
      rmSync(carpeta, { recursive: true, force: true });
    }
  });
});
