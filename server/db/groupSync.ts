/**
 * Group commit for the write-ahead log. A commit made without its own sync is already in the log
 * (it survives the process dying) but not yet on the disk (a power cut could take it). One fsync
 * of the log, run on the thread pool, makes every commit written before it started durable; while
 * it runs, later commits gather and share the next one. So the event loop never waits on the disk,
 * and ten orders arriving together pay for one or two syncs instead of ten.
 */
import { closeSync, fsync, fsyncSync, openSync } from 'node:fs';

export interface GroupSync {
  /** Notes a commit just written to the log without a sync of its own, and starts a sync if none runs. */
  noteCommit(): void;
  /** Settles once every commit noted so far is on the disk; rejects if the sync covering it failed. */
  durable(): Promise<void>;
  /** Syncs what is still outstanding, synchronously, and releases the file. */
  close(): void;
}

export interface GroupSyncIo {
  open(file: string): number;
  fsync(fd: number, done: (error: Error | null) => void): void;
  fsyncSync(fd: number): void;
  close(fd: number): void;
}

const NODE_IO: GroupSyncIo = {
  open: (file) => openSync(file, 'r'),
  fsync: (fd, done) => fsync(fd, done),
  fsyncSync,
  close: closeSync,
};

interface Waiter {
  upTo: number;
  resolve: () => void;
  reject: (error: Error) => void;
}

export function createGroupSync(logFile: string, io: GroupSyncIo = NODE_IO): GroupSync {
  let fd: number | null = null;
  let noted = 0;
  let synced = 0;
  let running = false;
  let closed = false;
  let waiters: Waiter[] = [];

  const settle = (upTo: number, error: Error | null): void => {
    const done = waiters.filter((w) => w.upTo <= upTo);
    waiters = waiters.filter((w) => w.upTo > upTo);
    for (const waiter of done) {
      if (error) waiter.reject(error);
      else waiter.resolve();
    }
  };

  const run = (): void => {
    if (running || closed || synced >= noted) return;
    const upTo = noted;
    try {
      fd ??= io.open(logFile);
    } catch (error) {
      settle(upTo, error instanceof Error ? error : new Error(String(error)));
      synced = upTo;
      return;
    }
    running = true;
    io.fsync(fd, (error) => {
      running = false;
      // A failed sync leaves those commits' durability unknown: their callers hear of it and may
      // retry (the request ids make that safe); the next sync covers whatever follows.
      synced = Math.max(synced, upTo);
      settle(upTo, error);
      // And one more is due, so that a retry of the same request finds its commit synced.
      if (error) noted = Math.max(noted, upTo + 1);
      if (closed) {
        if (fd !== null) io.close(fd);
        fd = null;
      } else run();
    });
  };

  return {
    noteCommit() {
      noted++;
      run();
    },
    durable() {
      if (synced >= noted) return Promise.resolve();
      const upTo = noted;
      return new Promise<void>((resolve, reject) => {
        waiters.push({ upTo, resolve, reject });
        run();
      });
    },
    close() {
      if (closed) return;
      closed = true;
      let error: Error | null = null;
      if (synced < noted) {
        try {
          fd ??= io.open(logFile);
          io.fsyncSync(fd);
        } catch (cause) {
          error = cause instanceof Error ? cause : new Error(String(cause));
        }
      }
      synced = noted;
      settle(noted, error);
      if (!running && fd !== null) {
        io.close(fd);
        fd = null;
      }
    },
  };
}
