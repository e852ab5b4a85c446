/**
 * Page script for the device cache benchmark in chromium: the same two figures bench/cache.ts
 * takes over fake-indexeddb, here over the browser's own IndexedDB, each beside a raw getAll of
 * the very records timed in the page.
 */
import {
  deleteApp,
  getAuth,
  initializeApp,
  signInWithEmailAndPassword,
  type FirebaseApp,
} from '../../src/platform/index';
import { DOCS } from '../../src/platform/local/cache/idb';
import { databaseName } from '../../src/platform/local/cache/localStore';
import { firstCachedSnapshot, outboxFlush, rawGetAll, warmCache } from '../cacheMedicion';

const CACHE_APP = 'bench-cache-navegador';
const OUTBOX_APP = 'bench-outbox-navegador';

async function signedIn(name: string, email: string, password: string): Promise<FirebaseApp> {
  const app = initializeApp({ provider: 'local', baseUrl: '', mode: 'demo' }, name);
  await signInWithEmailAndPassword(getAuth(app), email, password);
  return app;
}

const harness = {
  async warm(email: string, password: string, name: string): Promise<number> {
    return warmCache(await signedIn(CACHE_APP, email, password), name);
  },

  async firstCachedSnapshot(
    email: string,
    password: string,
    name: string,
    part: number,
  ): Promise<{ ms: number; size: number; fromCache: boolean; floor: number }> {
    const app = await signedIn(CACHE_APP, email, password);
    try {
      const snapshot = await firstCachedSnapshot(app, name, part);
      const floor = await rawGetAll(databaseName('demo', CACHE_APP), DOCS);
      return { ...snapshot, floor };
    } finally {
      await deleteApp(app);
    }
  },

  async outboxFlush(
    email: string,
    password: string,
    writes: number,
    round: number,
  ): Promise<{ ms: number; floor: number }> {
    return outboxFlush(await signedIn(OUTBOX_APP, email, password), writes, `n${round}`, 300);
  },
};

(window as unknown as { harness: typeof harness }).harness = harness;
