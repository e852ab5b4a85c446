/**
 * Checkpoints of a database file's write-ahead log on a thread of their own. Left to itself SQLite
 * runs one inside whichever commit finds the log past a thousand pages: that commit copies them all
 * into the file and syncs it on the server's thread while every client waits. Here a second
 * connection on a worker thread copies what is committed, with passive checkpoints that never hold
 * up a writer, every few milliseconds while the log has pages left to copy. Should the thread stop,
 * the store's own connection checkpoints as before.
 *
 * A checkpoint only copies pages that are already durable in the log (SQLite syncs the log before
 * it copies, and the file before the log may start over), so acknowledged commits stay safe.
 */
import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type Database from 'better-sqlite3';

/** The pages of log after which a connection checkpoints in its own commit (SQLite's default). */
const AUTOCHECKPOINT_PAGES = 1000;
/**
 * While the thread runs, the connection still checkpoints itself past this many pages: a burst of
 * commits the thread cannot catch up with (the log only starts over once it has copied every page)
 * must not grow the log without bound.
 */
const LAST_RESORT_PAGES = 16_000;

const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
let timer = null;
const step = () => {
  let left = false;
  try {
    const [result] = db.pragma('wal_checkpoint(PASSIVE)');
    left = result.log > result.checkpointed;
  } catch (error) {
    parentPort.postMessage(String(error && error.message));
  }
  timer = setTimeout(step, left ? 5 : 50);
};
parentPort.on('message', () => {
  clearTimeout(timer);
  db.close();
  parentPort.close();
});
step();
`;

export interface BackgroundCheckpoints {
  /** Stops the thread; the connection checkpoints in its commits again. */
  close(): void;
}

export function checkpointInBackground(db: Database.Database, file: string): BackgroundCheckpoints {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  let stopped = false;
  const ownCheckpoints = (): void => {
    if (db.open) db.pragma(`wal_autocheckpoint = ${AUTOCHECKPOINT_PAGES}`);
  };
  const thread = new Worker(THREAD, { eval: true, workerData: { driver, file } });
  thread.unref();
  thread.once('online', () => {
    if (!stopped && db.open) db.pragma(`wal_autocheckpoint = ${LAST_RESORT_PAGES}`);
  });
  thread.on('message', (message: unknown) => console.error('[store] background checkpoint failed:', message));
  thread.once('error', (error) => {
    console.error('[store] the checkpoint thread stopped:', error.message);
    ownCheckpoints();
  });
  thread.once('exit', () => {
    if (!stopped) ownCheckpoints();
  });
  return {
    close() {
      if (stopped) return;
      stopped = true;
      ownCheckpoints();
      thread.postMessage('close');
    },
  };
}
