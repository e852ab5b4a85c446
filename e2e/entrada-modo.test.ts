import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../server/testing/testServer';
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

const visible = (page: Page, text: string) =>
  expect.poll(() => page.getByText(text, { exact: true }).first().isVisible()).toBe(true);

describe('the addresses that choose the backend of a device', () => {
  it('opens the demo sign-in from /demo, and /produccion switches back only once signed out', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    const problems: string[] = [];
    page.on('pageerror', (error) => problems.push(error.message));
    // A blocked inline script shows up here, as the policy violation Chromium reports.
    page.on('console', (message) => {
      if (message.type() === 'error') problems.push(message.text());
    });

    await page.goto(`${server.baseUrl}/demo`);
    await visible(page, 'Ingreso Demo');
    expect(new URL(page.url()).pathname).toBe('/');
    // The entry replaced itself: going back leaves the app instead of landing on the entry again.
    expect(await page.evaluate(() => history.length)).toBe(2);

    await page.getByPlaceholder('Usuario').fill('mercaderista.demo');
    await page.getByPlaceholder('Contraseña').fill(TEST_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await expect.poll(() => page.getByTestId('nombre-sesion').textContent()).toBe('Marcela Rincón');

    await page.goto(`${server.baseUrl}/produccion`);
    await visible(
      page,
      'Hay una sesión abierta en modo demo. Cierre la sesión en la aplicación y vuelva a abrir esta dirección.',
    );
    await page.getByRole('link', { name: 'Abrir Norla One' }).click();
    await expect.poll(() => page.getByTestId('nombre-sesion').textContent()).toBe('Marcela Rincón');

    const recarga = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Cerrar sesion' }).click();
    await recarga;
    await visible(page, 'Ingreso Demo');
    await page.goto(`${server.baseUrl}/produccion`);
    await visible(page, 'Ingreso Mercaderista');
    expect(new URL(page.url()).pathname).toBe('/');

    expect(problems).toEqual([]);
    await context.close();
  });
});
