/**
 * The map dialog in a real browser: without a maps key it shows its "not configured" screen, and
 * the one-off position follows the browser's geolocation permission and position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { routeHarness } from './support/harness';
import type { ResultadoUbicacion } from './harness/mapaHarness';

const ENTRY = 'e2e/harness/mapaHarness.tsx';
// Geolocation needs a secure context; localhost counts as one. Nothing listens there: routing answers.
const ORIGIN = 'http://localhost:4599';

/**
 * The page side of the test: these members live on the page's `window`, so calls reach them only
 * inside `page.evaluate`, and results come back serialised. The casts below check nothing at run
 * time, so a change in the harness must be mirrored here.
 */
type Harness = { openMap(): void; closes(): number; locate(): Promise<ResultadoUbicacion> };

/**
 * One browser serves the cases, while each case opens its own context, so a permission granted in
 * one doesn't carry into the next.
 */
let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // If the launch failed, `browser` is still undefined here; the `?.` keeps a second error from
  // joining the first.
  await browser?.close();
});

describe('map dialog in the browser', () => {
  it('without a maps key shows "Mapa no configurado" and closes from its button', async () => {
    const context = await browser.newContext();
    const page = await context.newPage();
    await page.goto(await routeHarness(context, ORIGIN, 'mapa', ENTRY));
    await page.evaluate(() => (window as unknown as { harness: Harness }).harness.openMap());
    await page.getByText('Mapa no configurado').waitFor();
    expect(await page.locator('code').textContent()).toBe('VITE_GOOGLE_MAPS_API_KEY');
    expect(await page.locator('script#google-map-script').count()).toBe(0);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    // Exactly 1: 0 would mean the click was not reported, 2 that one click was reported twice.
    expect(await page.evaluate(() => (window as unknown as { harness: Harness }).harness.closes())).toBe(1);
    await context.close();
  });

  it.each([
    [
      'a granted permission answers the browser position',
      true,
      { found: { lat: 4.4389, lng: -75.2322 }, message: null, locating: false },
    ],
    [
      'a refused permission ends with the permission text',
      false,
      {
        found: null,
        message: 'Activa el permiso de ubicacion del navegador para poder trazar la ruta desde donde estas.',
        locating: false,
      },
    ],
  ])('%s', async (_caso, concedido, esperado) => {
    // Both rows set the same position and differ only in the permission, so `found: null` in the
    // second comes from the refusal, not from a missing position.
    const context = await browser.newContext({
      geolocation: { latitude: 4.4389, longitude: -75.2322 },
      permissions: concedido ? ['geolocation'] : [],
    });
    const page = await context.newPage();
    await page.goto(await routeHarness(context, ORIGIN, 'mapa', ENTRY));
    const resultado = await page.evaluate(() => (window as unknown as { harness: Harness }).harness.locate());
    expect(resultado).toEqual(esperado);
    await context.close();
  });
});
