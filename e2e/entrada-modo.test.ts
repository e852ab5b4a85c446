import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startTestServer, type TestServer } from '../server/testing/testServer';
import { launchBrowser } from './support/browser';

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('the addresses that choose the backend on a fresh device', () => {
  it('opens the demo sign-in from /demo and the production one from /produccion', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    // A blocked inline script shows up here, as the policy violation Chromium reports.
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });

    for (const [entry, heading] of [
      ['/demo', 'Ingreso Demo'],
      ['/produccion', 'Ingreso Mercaderista'],
    ] as const) {
      await page.goto(server.baseUrl + entry);
      await expect.poll(() => page.getByRole('heading', { name: heading }).isVisible()).toBe(true);
      expect(new URL(page.url()).pathname).toBe('/');
      // The entry replaced itself: going back leaves the app instead of switching the mode again.
      expect(await page.evaluate(() => history.length)).toBe(entry === '/demo' ? 2 : 3);
    }
    expect(problems).toEqual([]);
    await context.close();
  });
});
