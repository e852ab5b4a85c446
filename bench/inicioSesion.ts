/**
 * 200 sign-ins at once from 20 addresses (right and wrong passwords, known and unknown e-mails)
 * against the auth service, while a stand-in for every other client's traffic reads a document
 * from the same database once per turn of the event loop. It prints the longest the event loop
 * was held between two of those reads, beside its target and beside its floor: the same reads
 * with no sign-in at all, in the same run. Also how long until every sign-in had its answer.
 */
import { performance } from 'node:perf_hooks';
import Database from 'better-sqlite3';
import { createAuthService } from '../server/auth';
import { readConfig } from '../server/config';
import { report, verdict } from './support';

const ADDRESSES = 20;
const SIGN_INS = 200;
const ACCOUNTS = 20;
const PASSWORD = 'clave-de-prueba-1';

const turn = () => new Promise((resolve) => setImmediate(resolve));

/** The longest gap between reads while `busy` is pending (or over `turns` turns when idle). */
async function longestGap(db: Database.Database, busy: Promise<unknown> | null, turns = 400): Promise<number> {
  const read = db.prepare('SELECT count(*) FROM auth_accounts');
  let done = busy === null;
  void busy?.finally(() => {
    done = true;
  });
  let longest = 0;
  let last = performance.now();
  for (let i = 0; busy ? !done : i < turns; i++) {
    await turn();
    read.get();
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
  }
  return longest;
}

async function main(): Promise<void> {
  const db = new Database(':memory:');
  const auth = createAuthService(db, readConfig({}));
  for (let i = 0; i < ACCOUNTS; i++) auth.createAccount(`persona${i}@norla.local`, PASSWORD);

  const floor = await longestGap(db, null);
  const started = performance.now();
  const answers = new Map<string, number>();
  const burst = Promise.all(
    Array.from({ length: SIGN_INS }, (_, i) => {
      const email = i % 10 === 9 ? `nadie${i}@norla.local` : `persona${i % ACCOUNTS}@norla.local`;
      const password = i % 4 === 3 ? 'otra-clave' : PASSWORD;
      return auth.signIn(email, password, 'local', Date.now(), `203.0.113.${i % ADDRESSES}`).then(
        () => 'ok',
        (error: { code?: string }) => error.code ?? 'error',
      );
    }),
  ).then((codes) => {
    for (const code of codes) answers.set(code, (answers.get(code) ?? 0) + 1);
  });
  const longest = await longestGap(db, burst);
  await burst;
  report('200 sign-ins from 20 addresses: longest hold of other clients', {
    longest_ms: longest,
    floor_ms: floor,
    target: `${verdict(longest <= 50)} (≤ 50 ms)`,
    all_answered_s: (performance.now() - started) / 1000,
    answers: [...answers].map(([code, n]) => `${code}:${n}`).join(','),
  });
  db.close();
}

void main();
