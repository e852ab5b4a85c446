/**
 * The app under the server's content security policy in chromium: signing in and walking the main
 * screens (home, an order, the KPI screen, the CRM) reports no violation, and another site cannot
 * show the app inside a frame.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { conBackendDemo } from '../server/testing/backendDemo';
import { ingresarAlPanel, usarAppEnNavegador } from './support/appDemo';
import { prepararFacturacionDemo } from './support/facturacionDemo';
import { abrirModuloCrm, pantallaActual } from './support/ingreso';

const app = usarAppEnNavegador();
let cliente = '';

beforeAll(() => {
  const { clientesLibres } = conBackendDemo(app.server.dataDir, prepararFacturacionDemo);
  cliente = clientesLibres[0] ?? '';
  expect(cliente).not.toBe('');
});

/** Every violation the page reports, as its event and as the console line chromium writes. */
const VIGIA = () => {
  // Runs inside the page, so it cannot use variables of this module. The list starts empty with
  // each document that loads.
  const w = window as unknown as { __violaciones: string[] };
  w.__violaciones = [];
  document.addEventListener('securitypolicyviolation', (evento) =>
    w.__violaciones.push(`${evento.effectiveDirective} ${evento.blockedURI}`),
  );
};

async function violaciones(page: Page, consola: string[]): Promise<string[]> {
  // The page's list covers the current document, while the console lines span the whole life of
  // the tab. Neither is cleared between steps, so each check also covers the earlier ones and the
  // first that fails points to the screen just visited.
  const delDocumento = await page.evaluate(() => (window as unknown as { __violaciones: string[] }).__violaciones);
  return [...delDocumento, ...consola];
}

describe('the content security policy', () => {
  it('lets sign-in, home, an order, the KPI screen and the CRM run without a single violation', async () => {
    const context = await app.dispositivo({ viewport: { width: 1280, height: 900 } });
    // Added before the tab exists, so the listener is in place before the app's own scripts run
    // and early violations are caught too.
    await context.addInitScript(VIGIA);
    // The tab is opened by hand instead of through app.abrir, because the console listener has to
    // be attached before the first navigation and the response is needed for its headers.
    const page = await context.newPage();
    const consola: string[] = [];
    page.on('console', (mensaje) => {
      if (/content security policy/i.test(mensaje.text())) consola.push(mensaje.text());
    });
    const respuesta = await page.goto(app.server.baseUrl + '/');
    // Without this check, empty violation lists would also pass if the server sent no policy at
    // all.
    expect(respuesta?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
    await page.getByPlaceholder('Usuario').waitFor();
    expect(await violaciones(page, consola)).toEqual([]);

    await ingresarAlPanel(page);
    expect(await violaciones(page, consola)).toEqual([]);

    await page.locator('[data-pantalla-destino="VISITA"]').first().click();
    // The row's key holds the client code in lower case, and the click lands near the row's top
    // left corner instead of its centre.
    await page.locator(`[data-route-client-key="${cliente.toLowerCase()}"]`).click({ position: { x: 16, y: 16 } });
    await page.getByRole('button', { name: 'PEDIDOS', exact: true }).click();
    await expect.poll(() => pantallaActual(page)).toBe('FACTURAR');
    await page.getByTestId('pf-estado').waitFor();
    expect(await violaciones(page, consola)).toEqual([]);

    await page.getByRole('button', { name: 'INICIO', exact: true }).click();
    await expect.poll(() => pantallaActual(page)).toBe('DASHBOARD');
    await page.getByRole('button', { name: 'KPI', exact: true }).first().click();
    // Waits for a rendered card, so that the check below looks at the loaded screen and not at one
    // still starting.
    await page.locator('.kpi-card').first().waitFor({ timeout: 20_000 });
    expect(await violaciones(page, consola)).toEqual([]);

    await page.getByRole('button', { name: 'INICIO', exact: true }).click();
    await expect.poll(() => pantallaActual(page)).toBe('DASHBOARD');
    await abrirModuloCrm(page);
    await expect.poll(() => page.getByText('Embudo de Conversión').isVisible()).toBe(true);
    expect(await violaciones(page, consola)).toEqual([]);
    await context.close();
  });

  it('another site cannot frame the app', async () => {
    const context = await app.browser.newContext();
    // The request is answered inside the browser, so the made-up host needs no name resolution,
    // yet the framing page has a different origin from the app.
    await context.route('http://ajeno.test/', (ruta) =>
      ruta.fulfill({
        contentType: 'text/html; charset=utf-8',
        body: `<!doctype html><html><body><iframe src="${app.server.baseUrl}/"></iframe></body></html>`,
      }),
    );
    const page = await context.newPage();
    // The wait is set up before navigating, since the message may come while the page loads and
    // would otherwise be missed.
    const bloqueada = page.waitForEvent('console', {
      predicate: (mensaje) => /frame-ancestors|refused to display/i.test(mensaje.text()),
      timeout: 15_000,
    });
    await page.goto('http://ajeno.test/');
    await bloqueada;
    const marco = page.frames().find((frame) => frame !== page.mainFrame());
    // A refused frame may be absent or fail to evaluate; both end as an empty result. The console
    // message awaited above is what shows that the policy did the blocking.
    expect(await marco?.evaluate(() => document.getElementById('root')).catch(() => null)).toBeFalsy();
    await context.close();
  });
});
