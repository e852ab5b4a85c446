/**
 * firestore.rules on the official emulator against the same rule cases server/rules.ts passes
 * (server/testing/ruleCases.ts): each fixture is stored with the emulator's owner token, each read
 * and write goes through the hosted SDK as the case's identity, and a write that went through is
 * undone before the next case.
 */
import { readFileSync } from 'node:fs';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Timestamp as SdkTimestamp,
  connectFirestoreEmulator,
  deleteDoc,
  doc,
  getDocFromServer,
  initializeFirestore,
  memoryLocalCache,
  setDoc,
  setLogLevel,
  writeBatch,
  type DocumentData as SdkData,
  type Firestore,
} from 'firebase/firestore';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Timestamp } from '../src/platform/shared/timestamp';
import type { DocumentData } from '../src/platform/shared/values';
import { fileEmulator } from '../src/platform/testing/contractBackend';
import type { FirestoreEmulator } from '../src/platform/testing/emulator';
import { CRM_RECORDS, EVERYDAY, type After, type RuleSuite } from './testing/ruleCases';

const emulator: FirestoreEmulator | null = await fileEmulator();
// A refusal is the answer under test, not news: the SDK would log each one.
setLogLevel('silent');
const RULES = readFileSync(new URL('../firestore.rules', import.meta.url), 'utf8');
const apps: FirebaseApp[] = [];
let projects = 0;

afterAll(async () => {
  for (const app of apps.splice(0)) await deleteApp(app);
  await emulator?.stop();
});

/** The rule cases' values as the hosted SDK writes them. */
function toSdk(value: unknown): unknown {
  if (value instanceof Timestamp) return new SdkTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toSdk);
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([key, item]) => [key, toSdk(item)]));
  }
  return value;
}

/** Whether the call went through; a refusal by the rules is false, any other failure is thrown on. */
async function allowed(call: () => Promise<unknown>): Promise<boolean> {
  try {
    await call();
    return true;
  } catch (error) {
    if ((error as { code?: string }).code === 'permission-denied') return false;
    throw error;
  }
}

function runSuite<W extends string>(name: string, suite: RuleSuite<W>): void {
  describe.skipIf(!emulator)(name, () => {
    const projectId = `rules-${process.pid}-${++projects}`;
    const clients = new Map<string, Firestore>();
    const client = (token: string | { sub: string; email: string }): Firestore => {
      const key = typeof token === 'string' ? token : token.sub;
      let db = clients.get(key);
      if (!db) {
        const app = initializeApp({ projectId, apiKey: 'emulator' }, `${projectId}-${key}`);
        apps.push(app);
        db = initializeFirestore(app, { localCache: memoryLocalCache() });
        connectFirestoreEmulator(db, emulator!.host, emulator!.port, { mockUserToken: token });
        clients.set(key, db);
      }
      return db;
    };
    const as = (who: W) => client({ sub: suite.who[who].uid, email: suite.who[who].email });
    const owner = () => client('owner');
    const stored = (path: string): DocumentData | null => {
      const [collection, id] = path.split('/');
      return suite.fixture[collection]?.[id] ?? null;
    };

    beforeAll(async () => {
      await emulator!.loadRules(projectId, RULES);
      const batch = writeBatch(owner());
      for (const [collection, docs] of Object.entries(suite.fixture)) {
        for (const [id, data] of Object.entries(docs)) batch.set(doc(owner(), collection, id), toSdk(data) as SdkData);
      }
      await batch.commit();
    });

    async function write(who: W, path: string, after: After): Promise<boolean> {
      const before = stored(path);
      const data = typeof after === 'function' ? after(structuredClone(before ?? {})) : after;
      const ref = doc(as(who), path);
      const result = await allowed(() => (data === null ? deleteDoc(ref) : setDoc(ref, toSdk(data) as SdkData)));
      if (result) {
        const restore = doc(owner(), path);
        await (before === null ? deleteDoc(restore) : setDoc(restore, toSdk(before) as SdkData));
      }
      return result;
    }

    const reads = [...suite.reads, ...(suite.taskReads ?? [])];
    if (reads.length > 0) {
      it.each(reads)('%s reads %s → %s', async (who, path, expected) => {
        expect(await allowed(() => getDocFromServer(doc(as(who), path)))).toBe(expected);
      });
    }
    it.each([...suite.writes, ...suite.notifications, ...(suite.tasks ?? [])])(
      '%s: %s writes %s → %s',
      async (_label, who, path, expected, after) => {
        expect(await write(who, path, after)).toBe(expected);
      },
    );
  });
}

runSuite('everyday rules', EVERYDAY);
runSuite('CRM record rules', CRM_RECORDS);
