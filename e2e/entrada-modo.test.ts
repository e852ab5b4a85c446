/*
 * Walks one browser context through the addresses that switch its backend: /demo, a sign-in,
 * /produccion refused while the session is open, a sign-out, then /produccion again. The order
 * matters, since each step relies on the mode and session the previous one left behind. Page
 * errors and console errors gather along the way, and the list must still be empty at the end.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usarAppEnNavegador } from './support/appDemo';
import { ingresar } from './support/ingreso';

const app = usarAppEnNavegador();

/**
 * Polls because the text may render after goto resolves; first() keeps a text that appears twice
 * from failing the strict locator.
 */
const visible = (page: Page, text: string) =>
  expect.poll(() => page.getByText(text, { exact: true }).first().isVisible()).toBe(true);

describe('the addresses that choose the backend of a device', () => {
  it('opens the demo sign-in from /demo, and /produccion switches back only once signed out', async () => {
    const context = await app.browser.newContext();
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    // A blocked inline script shows up here, as the policy violation Chromium reports.
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });

    await page.goto(`${app.server.baseUrl}/demo`);
    await visible(page, 'Ingreso Demo');
    expect(new URL(page.url()).pathname).toBe('/');
    // The entry replaced itself: going back leaves the app instead of landing on the entry again.
    expect(await page.evaluate(() => history.length)).toBe(2);

    await ingresar(page);
    await expect.poll(() => page.getByTestId('nombre-sesion').textContent()).toBe('Marcela Rincón');

    await page.goto(`${app.server.baseUrl}/produccion`);
    await visible(
      page,
      'Hay una sesión abierta en modo demo. Cierre la sesión en la aplicación y vuelva a abrir esta dirección.',
    );
    await page.getByRole('link', { name: 'Abrir Norla One' }).click();
    await expect.poll(() => page.getByTestId('nombre-sesion').textContent()).toBe('Marcela Rincón');

    // The wait is set up before the click because the sign-out reloads the page; started
    // afterwards, it could miss the load event and time out.
    const recarga = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Cerrar sesion' }).click();
    await recarga;
    await visible(page, 'Ingreso Demo');
    await page.goto(`${app.server.baseUrl}/produccion`);
    await visible(page, 'Ingreso Mercaderista');
    expect(new URL(page.url()).pathname).toBe('/');

    expect(problems).toEqual([]);
    await context.close();
  });
});
