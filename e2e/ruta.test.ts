/**
 * The route list on a phone-size page with 300 clients: a left swipe on the selected row reveals
 * its remove action, a short one springs back, and scrolling near the end brings the next page.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { routeHarness } from './support/harness';

const ENTRY = 'e2e/harness/rutaHarness.tsx';
const ORIGIN = 'http://ruta.harness.test';

let browser: Browser;
let context: BrowserContext;
let page: Page;
let cdp: CDPSession;
let url: string;

interface Registro {
  agregados: string[];
  quitados: string[];
  seleccion: string | null;
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

beforeEach(async () => {
  await context?.close();
  context = await browser.newContext({
    viewport: { width: 390, height: 760 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: 2,
  });
  url = await routeHarness(context, ORIGIN, 'ruta', ENTRY);
  page = await context.newPage();
  cdp = await context.newCDPSession(page);
  await page.goto(url);
  await page.waitForSelector('[data-route-client-key]');
});

function fila(codigo: string) {
  return page.locator(`[data-route-client-key="${codigo.toLowerCase()}"]`);
}

/** The code of the n-th rendered row (rows follow the route's barrio order, not the codes). */
async function codigoDeFila(n: number): Promise<string> {
  const clave = await page.locator('[data-route-client-key]').nth(n).getAttribute('data-route-client-key');
  return String(clave).toUpperCase();
}

async function centro(codigo: string) {
  const caja = await fila(codigo).boundingBox();
  if (!caja) throw new Error(`row ${codigo} not on screen`);
  return { x: caja.x + caja.width / 2, y: caja.y + caja.height / 2 };
}

/** A real touch drag through the browser's input pipeline, in small steps. */
async function arrastrar(desde: { x: number; y: number }, dx: number, dy: number, pasos = 8) {
  const punto = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: punto(desde.x, desde.y) });
  for (let i = 1; i <= pasos; i++) {
    await cdp.send('Input.dispatchTouchEvent', {
      type: 'touchMove',
      touchPoints: punto(desde.x + (dx * i) / pasos, desde.y + (dy * i) / pasos),
    });
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

async function desplazamientoDe(codigo: string): Promise<number> {
  return fila(codigo).evaluate((elemento) => new DOMMatrixReadOnly(getComputedStyle(elemento).transform).m41);
}

function registro(): Promise<Registro> {
  return page.evaluate(() => (window as unknown as { harness: { registro: Registro } }).harness.registro);
}

describe('route list on a phone', () => {
  it('a tap selects, a 50 px left swipe opens the remove action, a 40 px one springs back', async () => {
    const codigo = await codigoDeFila(1);
    const { x, y } = await centro(codigo);
    await page.touchscreen.tap(x, y);
    await expect.poll(async () => (await registro()).seleccion).toBe(codigo);
    await expect.poll(() => fila(codigo).getAttribute('class')).toContain('active');

    await arrastrar(await centro(codigo), -50, 0);
    await expect.poll(() => desplazamientoDe(codigo)).toBe(-92);
    const quitar = page.getByRole('button', { name: 'Quitar de la ruta' });
    await expect.poll(() => quitar.isVisible()).toBe(true);
    await quitar.click();
    await expect.poll(async () => (await registro()).quitados).toEqual([codigo]);
    await expect.poll(() => desplazamientoDe(codigo)).toBe(0);

    await arrastrar(await centro(codigo), -40, 0);
    await page.waitForTimeout(300);
    expect(await desplazamientoDe(codigo)).toBe(0);
    expect((await registro()).seleccion).toBe(codigo);
  });

  it('a vertical drag on a row neither selects nor opens it', async () => {
    const codigo = await codigoDeFila(2);
    await arrastrar(await centro(codigo), 0, -30);
    await page.waitForTimeout(600);
    expect((await registro()).seleccion).toBeNull();
    expect(await desplazamientoDe(codigo)).toBe(0);
  });

  it('pages on while scrolling and keeps the position across a reload', async () => {
    const filas = () => page.locator('[data-route-client-key]').count();
    expect(await filas()).toBe(32);
    const lista = page.locator('[data-route-list]');
    for (const esperado of [56, 80]) {
      await lista.evaluate((elemento) => elemento.scrollTo({ top: elemento.scrollHeight }));
      await expect.poll(filas).toBe(esperado);
    }
    await lista.evaluate((elemento) => elemento.scrollTo({ top: 2400 }));
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('vendedor_ruta_scroll_position'))).toBe('2400');

    await page.reload();
    await page.waitForSelector('[data-route-client-key]');
    // Rows off screen are laid out at an estimated height, so the browser's scroll anchoring may
    // shift the restored offset by a row or so; the same part of the list is on screen.
    await expect.poll(() => lista.evaluate((elemento) => Math.abs(elemento.scrollTop - 2400))).toBeLessThan(240);
    // The first page reaches past the stored position (and may grow once it is reached); far
    // from every row, though.
    const despues = await filas();
    expect(despues).toBeGreaterThanOrEqual(35);
    expect(despues).toBeLessThan(150);
  });
});
