/**
 * An offline write in a real browser: applied at once, kept across a reload while still offline,
 * and delivered to the server exactly once when the network returns.
 */
import '../src/platform/testing/nodeGlobals';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { abrirAppFirmada } from '../src/data/testing/pruebasBackend';
import { TEST_DEMO_PASSWORD } from '../server/testing/testServer';
import { startFaultProxy, type FaultProxy } from '../server/testing/faultProxy';
import { deleteApp, doc, getDocFromServer, getFirestore, type FirebaseApp } from '../src/platform/index';
import { usarAppEnNavegador } from './support/appDemo';
import { routeHarness } from './support/harness';
import type { ListenerView } from './harness/offlineHarness';

const ENTRY = 'e2e/harness/offlineHarness.ts';
const ADMIN = construirCorreoInterno('admin.demo');
const COLLECTION = 'e2e_offline';

const app = usarAppEnNavegador();
/**
 * The outage belongs to the proxy alone: the page goes through it, while `nodeApp` connects
 * straight to the server.
 */
let proxy: FaultProxy;
let nodeApp: FirebaseApp;

type Harness = {
  restoredUid(): Promise<string | null>;
  signIn(email: string, password: string): Promise<string>;
  listen(name: string): void;
  view(): ListenerView | null;
  bump(name: string, id: string, label: string): void;
  outcome(id: string): string | undefined;
};

beforeAll(async () => {
  // No injected faults: the test drives the outage itself.
  proxy = await startFaultProxy({ target: app.server.baseUrl, seed: 1 });
  nodeApp = await abrirAppFirmada(app.server.baseUrl, 'e2e-offline-node');
});

afterAll(async () => {
  // The hook also runs when `beforeAll` failed halfway, for instance with a proxy started but no
  // signed-in app, so each is closed only if it exists.
  if (nodeApp) await deleteApp(nodeApp);
  await proxy?.close();
});

/**
 * A field left out is not checked, whereas `false` is a demand: `{ fromCache: false }` rejects a
 * view served from the cache.
 */
interface Wanted {
  /** A document with this id is in the view. */
  has?: string;
  fromCache?: boolean;
  hasPendingWrites?: boolean;
}

/** Waits until the page's listener has delivered a snapshot that matches `wanted`. */
async function viewWith(page: Page, wanted: Wanted): Promise<ListenerView> {
  // The callback runs inside the page, so it can't close over `wanted` and receives it as an
  // argument. Returning null keeps the polling going, every 100 ms for up to 45 seconds; the first
  // matching view ends it.
  const handle = await page
    .waitForFunction(
      (want) => {
        const view = (window as unknown as { harness: Harness }).harness.view();
        if (!view || view.snapshots === 0) return null;
        if (want.has !== undefined && !view.docs.some((d) => d.id === want.has)) return null;
        if (want.fromCache !== undefined && view.fromCache !== want.fromCache) return null;
        if (want.hasPendingWrites !== undefined && view.hasPendingWrites !== want.hasPendingWrites) return null;
        return view;
      },
      wanted,
      { polling: 100, timeout: 45_000 },
    )
    .catch(async (error: unknown) => {
      // On a timeout the bare error wouldn't tell which condition was missing, so the last view is
      // read from the page and put in the message, with the original error as cause.
      const view = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.view());
      throw new Error(`No listener snapshot with ${JSON.stringify(wanted)}; the last one: ${JSON.stringify(view)}`, {
        cause: error,
      });
    });
  // The handle points at an object in the page; `jsonValue` copies it, so the assertions work on a
  // fixed view even if the listener goes on.
  return (await handle.jsonValue()) as ListenerView;
}

describe('offline writes in the browser', () => {
  it('an offline write shows as pending, survives a reload and reaches the server once', async () => {
    const context = await app.browser.newContext();
    const url = await routeHarness(context, proxy.url, 'offline', ENTRY);
    const page = await context.newPage();
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') console.log(`[page] ${message.text()}`);
    });
    await page.goto(url);
    // The load event doesn't guarantee that the harness has been set on `window`, so each load
    // waits for it before calling it.
    await page.waitForFunction(() => 'harness' in window);
    // A fresh context starts with no session. This null gives the later check its meaning: the uid
    // found after the reload can only come from the sign-in below.
    expect(await page.evaluate(() => (window as unknown as { harness: Harness }).harness.restoredUid())).toBeNull();
    const uid = await page.evaluate(
      ([email, password]) => (window as unknown as { harness: Harness }).harness.signIn(email, password),
      [ADMIN, TEST_DEMO_PASSWORD],
    );
    // Kept as a function because a reload discards the page's listener, and it has to be attached
    // again.
    const listen = () =>
      page.evaluate((name) => (window as unknown as { harness: Harness }).harness.listen(name), COLLECTION);
    await listen();
    // The outage must begin after the listener has caught up with the server; cutting earlier
    // would test a first connection instead.
    await viewWith(page, { fromCache: false });

    proxy.setDown(true);
    await page.evaluate(
      (name) => (window as unknown as { harness: Harness }).harness.bump(name, 'w1', 'sin conexión'),
      COLLECTION,
    );
    // Waits only for the document, so the pending flag is asserted rather than presupposed by the
    // wait.
    const pending = await viewWith(page, { has: 'w1' });
    expect(pending.hasPendingWrites).toBe(true);
    expect(pending.docs.find((d) => d.id === 'w1')).toEqual({
      id: 'w1',
      data: { label: 'sin conexión', n: 1 },
      hasPendingWrites: true,
    });

    // Still offline: the page comes back from the browser's own copy of the harness.
    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    expect(await page.evaluate(() => (window as unknown as { harness: Harness }).harness.restoredUid())).toBe(uid);
    await listen();
    const restored = await viewWith(page, { has: 'w1' });
    expect(restored.docs.find((d) => d.id === 'w1')).toEqual({
      id: 'w1',
      data: { label: 'sin conexión', n: 1 },
      hasPendingWrites: true,
    });
    expect(restored.fromCache).toBe(true);

    proxy.setDown(false);
    // The three conditions are needed together: `has: 'w1'` alone already holds for the offline
    // view and would return at once, before the write was delivered.
    const synced = await viewWith(page, { has: 'w1', fromCache: false, hasPendingWrites: false });
    expect(synced.docs.find((d) => d.id === 'w1')).toEqual({
      id: 'w1',
      data: { label: 'sin conexión', n: 1 },
      hasPendingWrites: false,
    });
    expect(synced.error).toBeNull();

    // A second application of the merge would have made n 2.
    const stored = await getDocFromServer(doc(getFirestore(nodeApp), COLLECTION, 'w1'));
    // Read through the second client, which never wrote this document, so the value is the
    // server's and not the page's local copy.
    expect(stored.data()).toEqual({ label: 'sin conexión', n: 1 });
    await context.close();
  });
});
