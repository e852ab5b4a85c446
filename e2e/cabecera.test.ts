/**
 * The header of the built app against the real local backend: with company logos configured in the
 * settings document, the top bar shows the one the settings pick for it, not the built-in wordmark.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { openBackend } from '../server/backend';
import { readConfig } from '../server/config';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../server/testing/testServer';
import { launchBrowser } from './support/browser';

const svg = (color: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"><rect width="120" height="40" fill="${color}"/></svg>`,
  )}`;
const LOGO_MENU_EXPANDIDO = svg('#0a7d3c');
const LOGO_PRINCIPAL = svg('#b3261e');

/** What the settings screen stores for a company that set its own logos; no header logo of its own. */
function configurarLogos(dataDir: string): void {
  const backend = openBackend('demo', readConfig({ DATA_DIR: dataDir }));
  try {
    backend.store.commit([
      {
        kind: 'update',
        path: { collection: 'configuracion', id: 'ajustesApp' },
        fields: [
          ['settings.headerLogoUrl', ''],
          ['settings.menuExpandedLogoUrl', LOGO_MENU_EXPANDIDO],
          ['settings.logoUrl', LOGO_PRINCIPAL],
          ['settings.headerLogoScale', 137],
        ],
      },
    ]);
  } finally {
    backend.close();
  }
}

let server: TestServer;
let browser: Browser;

beforeAll(async () => {
  server = await startTestServer();
  configurarLogos(server.dataDir);
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

describe('header logo in the browser', () => {
  it('shows the custom expanded-menu logo ahead of the main one, scaled by the header scale', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
    await context.addInitScript(() => localStorage.setItem('app_runtime_mode_v1', 'demo'));
    const page = await context.newPage();
    const errores: string[] = [];
    page.on('pageerror', (error) => errores.push(error.message));
    await page.goto(server.baseUrl + '/');
    await page.getByPlaceholder('Usuario').fill('mercaderista.demo');
    await page.getByPlaceholder('Contraseña').fill(TEST_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();

    const logo = page.getByAltText('Logo de la empresa');
    await expect.poll(() => logo.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await logo.getAttribute('src')).toBe(LOGO_MENU_EXPANDIDO);
    // 137 counts as 135: 32 px × 1.35 on a wide screen.
    expect(await logo.evaluate((img) => img.getBoundingClientRect().height)).toBe(43);
    expect(errores).toEqual([]);
    await context.close();
  });
});
