/*
 * Checks how long a sign-in lasts by driving a harness page in a browser profile kept on disk. One
 * test server serves all the steps, and each page is opened through openHarness before restoredUid
 * asks it who is signed in. The steps build on each other: the remembered sign-in has to be signed
 * out before the session-only one is tried, or its uid would still be found.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../server/testing/testServer';
import { launchProfile } from './support/browser';
import { routeHarness } from './support/harness';

const ENTRY = 'e2e/harness/authHarness.ts';
const EMAIL = construirCorreoInterno('mercaderista.demo');

let server: TestServer;
const profiles: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
});

afterAll(async () => {
  // The server is still unset if startTestServer rejects; the optional call lets the profile
  // directories be deleted even then.
  await server?.stop();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

async function openHarness(context: BrowserContext): Promise<Page> {
  const url = await routeHarness(context, server.baseUrl, 'auth', ENTRY);
  const page = await context.newPage();
  await page.goto(url);
  // The helpers below call window.harness without checking it, so no page is handed out before it
  // exists.
  await page.waitForFunction(() => 'harness' in window);
  return page;
}

const restoredUid = (page: Page) =>
  page.evaluate(() =>
    (window as unknown as { harness: { restoredUid(): Promise<string | null> } }).harness.restoredUid(),
  );

const signIn = (page: Page, remember: boolean) =>
  page.evaluate(
    ([email, password, keep]) =>
      (window as unknown as { harness: { signIn(e: string, p: string, r: boolean): Promise<string> } }).harness.signIn(
        email,
        password,
        keep,
      ),
    [EMAIL, TEST_DEMO_PASSWORD, remember] as [string, string, boolean],
  );

describe('sign-in persistence in the browser', () => {
  it('a remembered sign-in survives a browser restart; a session-only one ends with the tab', async () => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'norla-profile-'));
    profiles.push(profile);

    let context = await launchProfile(profile);
    let page = await openHarness(context);
    expect(await restoredUid(page)).toBeNull();
    const uid = await signIn(page, true);
    await context.close();

    // Launching on the same directory means only what the first run left in the profile can bring
    // the uid back.
    context = await launchProfile(profile);
    page = await openHarness(context);
    expect(await restoredUid(page)).toBe(uid);
    await page.evaluate(() => (window as unknown as { harness: { signOut(): Promise<void> } }).harness.signOut());
    await page.close();

    page = await openHarness(context);
    expect(await restoredUid(page)).toBeNull();
    expect(await signIn(page, false)).toBe(uid);
    // A reload stays in the same tab, so the uid must survive it; the page opened afterwards is a
    // new tab of the same context and must find null.
    await page.reload();
    await page.waitForFunction(() => 'harness' in window);
    expect(await restoredUid(page)).toBe(uid);
    await page.close();

    page = await openHarness(context);
    expect(await restoredUid(page)).toBeNull();
    await context.close();
  });
});
