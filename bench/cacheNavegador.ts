/**
 * The device cache in chromium's own IndexedDB (bench/cache.ts measures it over fake-indexeddb in
 * Node): the first cached snapshot of 5,000 of 20,000 cached documents and the flush of an outbox of
 * 1,000 writes made offline, in a page at a phone's size with the CPU slowed down four times, each
 * beside a raw getAll of the same records timed in the page in the same rounds. Prints, never fails.
 */
import '../src/platform/testing/nodeGlobals';
import { getAuth, getFirestore, initializeApp, signInWithEmailAndPassword } from '../src/platform/index';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { TEST_DEMO_PASSWORD, startTestServer } from '../server/testing/testServer';
import { launchBrowser } from '../e2e/support/browser';
import { CACHED, COLLECTION, OUTBOX, QUERIED, RUNS, fillCache } from './cacheMedicion';
import { paginaProduccion } from './paginaProduccion';
import { metaPrimeraInstantanea, metaVaciadoOutbox } from './cacheMetas';
import { phoneContext, throttleCpu } from './support';

const EMAIL = construirCorreoInterno('admin.demo');

type Harness = {
  warm(email: string, password: string, name: string): Promise<number>;
  firstCachedSnapshot(
    email: string,
    password: string,
    name: string,
    part: number,
  ): Promise<{ ms: number; size: number; fromCache: boolean; floor: number }>;
  outboxFlush(email: string, password: string, writes: number, round: number): Promise<{ ms: number; floor: number }>;
};

const server = await startTestServer();
const browser = await launchBrowser();
try {
  const writer = initializeApp({ provider: 'local', baseUrl: server.baseUrl, mode: 'demo' }, 'bench-cache-writer');
  await signInWithEmailAndPassword(getAuth(writer), EMAIL, TEST_DEMO_PASSWORD);
  await fillCache(getFirestore(writer));

  const context = await phoneContext(browser);
  const url = await paginaProduccion(context, server.baseUrl, 'bench/harness/cacheHarness.ts', 'cache');
  const page = await context.newPage();
  await page.goto(url);
  await page.waitForFunction(() => 'harness' in window);
  const warmed = await page.evaluate(
    ([email, password, name]) => (window as unknown as { harness: Harness }).harness.warm(email, password, name),
    [EMAIL, TEST_DEMO_PASSWORD, COLLECTION] as const,
  );
  if (warmed !== CACHED) throw new Error(`expected ${CACHED} documents, read ${warmed}`);

  const unthrottle = await throttleCpu(page);
  const snapshots: { ms: number; size: number; fromCache: boolean; floor: number }[] = [];
  for (let i = 0; i < RUNS; i++)
    snapshots.push(
      await page.evaluate(
        ([email, password, name]) =>
          (window as unknown as { harness: Harness }).harness.firstCachedSnapshot(email, password, name, 1),
        [EMAIL, TEST_DEMO_PASSWORD, COLLECTION] as const,
      ),
    );
  metaPrimeraInstantanea(
    `chromium IndexedDB: first cached snapshot of ${QUERIED} of ${CACHED}, phone 4x CPU, median of ${RUNS}`,
    snapshots,
  );

  const flushes: { ms: number; floor: number }[] = [];
  for (let round = 0; round < RUNS; round++)
    flushes.push(
      await page.evaluate(
        ([email, password, writes, r]) =>
          (window as unknown as { harness: Harness }).harness.outboxFlush(email, password, writes, r),
        [EMAIL, TEST_DEMO_PASSWORD, OUTBOX, round] as const,
      ),
    );
  metaVaciadoOutbox(
    `chromium IndexedDB: flush of an outbox of ${OUTBOX} writes, phone 4x CPU, median of ${RUNS}`,
    flushes,
  );
  await unthrottle();
  await context.close();
} finally {
  await browser.close();
  await server.stop();
}
process.exit(0);
