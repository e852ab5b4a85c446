/**
 * The invoice card for a host that passes electronic-invoice data and a print operation: the QR
 * block and its links carry the lookup URL of the CUFE, and printing shows every line and no button.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { launchBrowser } from './support/browser';
import { routeHarness } from './support/harness';

/**
 * No server is started here: routeHarness gets this origin where other tests pass a backend's base
 * URL. Names under .test are reserved and do not resolve publicly.
 */
const ORIGIN = 'http://factura.harness.test';
/**
 * The key holds characters that must be escaped: + becomes %2B, / becomes %2F, Ñ becomes %C3%91
 * and = becomes %3D. Left bare, the + could be read as a space.
 */
const URL_ESPERADA = `https://catalogo-vpfe.dian.gov.co/document/searchqr?documentkey=${encodeURIComponent('abc+123/ÑÑ==')}`;

let browser: Browser;
/**
 * Both tests share this page and the second leaves it in print media, so a test that needs the
 * screen layout has to run before it.
 */
let page: Page;

beforeAll(async () => {
  browser = await launchBrowser();
  const context = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const url = await routeHarness(context, ORIGIN, 'factura', 'e2e/harness/facturaHarness.tsx');
  page = await context.newPage();
  await page.goto(url);
  // count() does not wait for elements, so the card must be rendered before the tests start.
  await page.getByTestId('qr-dian').waitFor();
});

afterAll(async () => {
  await browser?.close();
});

describe('electronic invoice and printing', () => {
  it('shows the electronic title, number and totals, and links the QR and the text to the lookup URL', async () => {
    expect(await page.getByText('FACTURA ELECTRÓNICA', { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('pf-numero').textContent()).toBe('FV1001 / SETP990000001');
    expect(await page.getByTestId('pf-totales').textContent()).toContain('Total factura');
    expect(await page.getByText('Tipo factura:').count()).toBe(1);
    // Matches the whole href, so a link whose key is encoded differently is not counted.
    const enlaces = page.locator(`a[href="${URL_ESPERADA}"]`);
    expect(await enlaces.count()).toBe(2);
    for (const enlace of await enlaces.all()) {
      expect(await enlace.getAttribute('target')).toBe('_blank');
      expect(await enlace.getAttribute('rel')).toBe('noopener noreferrer');
    }
    expect(await page.getByTestId('qr-dian').locator('svg path').count()).toBeGreaterThan(0);
    expect(await page.getByRole('button', { name: 'Imprimir factura' }).count()).toBe(1);
  });

  it('prints every line, unclipped, and no button', async () => {
    await page.emulateMedia({ media: 'print' });
    // Looks at each button's own computed display: one hidden only through a parent's display:
    // none would still be counted.
    const visibles = await page
      .locator('button')
      .evaluateAll((botones) => botones.filter((b) => getComputedStyle(b).display !== 'none').length);
    expect(visibles).toBe(0);
    const filas = page.locator('.fila-linea-factura');
    expect(await filas.count()).toBe(40);
    // Nothing scrolls or clips: the last line lies inside the printed page flow.
    const recorte = await page.evaluate(() => {
      const cont = document.querySelector('.facturacion-layout') as HTMLElement;
      return { scroll: cont.scrollHeight, visible: cont.clientHeight };
    });
    // scrollHeight is never below clientHeight and grows past it when content overflows, so
    // equality means all 40 lines fit.
    expect(recorte.scroll).toBe(recorte.visible);
    expect(await page.getByText('SÍ REINTEGRA INVENTARIO').isVisible()).toBe(true);
    // Only the size of the PDF is checked; the layout was verified on the page above.
    const pdf = await page.pdf();
    expect(pdf.byteLength).toBeGreaterThan(1000);
  });
});
