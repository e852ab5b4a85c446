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

describe('built app', () => {
  it('loads from the backend in chromium, also on a deep link', async () => {
    const page = await browser.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    for (const path of ['/', '/alguna/pantalla']) {
      const response = await page.goto(server.baseUrl + path);
      expect(response?.status()).toBe(200);
      await expect.poll(() => page.getByRole('img', { name: 'Norla One' }).first().isVisible()).toBe(true);
      expect(await page.title()).toBe('Norla One');
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
