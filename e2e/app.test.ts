/*
 * Loads the app at the root and at a deep path in one Chromium page, expecting status 200, the
 * same logo and title, and no uncaught error from either.
 */
import { describe, expect, it } from 'vitest';
import { usarAppEnNavegador } from './support/appDemo';

const app = usarAppEnNavegador();

describe('built app', () => {
  it('loads from the backend in chromium, also on a deep link', async () => {
    const page = await app.browser.newPage();
    const errors: string[] = [];
    // Registered before the first goto, so errors thrown during the initial load are collected
    // too.
    page.on('pageerror', (error) => errors.push(error.message));
    for (const path of ['/', '/alguna/pantalla']) {
      const response = await page.goto(app.server.baseUrl + path);
      expect(response?.status()).toBe(200);
      await expect.poll(() => page.getByRole('img', { name: 'Norla One' }).first().isVisible()).toBe(true);
      expect(await page.title()).toBe('Norla One');
    }
    expect(errors).toEqual([]);
    await page.close();
  });
});
