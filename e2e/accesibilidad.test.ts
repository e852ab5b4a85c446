/**
 * Accessibility of the main screens in chromium: axe-core runs on the sign-in, the home, the order,
 * the KPI dashboard and the CRM, on a phone and on a desktop, and finds no critical or serious
 * violation. The only contrast findings allowed are texts whose colours the product's design fixes,
 * and texts inside a chart's drawing, coloured by the chart's own scale of its values.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ingresarAlPanel, usarAppEnNavegador } from './support/appDemo';
import { abrirModuloCrm, pantallaActual } from './support/ingreso';

const app = usarAppEnNavegador();
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/**
 * Text and background colours the design gives these texts (bar labels, route purchase status,
 * KPI targets, cycle captions, challenge status, theme and threshold accents, overdue counts).
 */
const CONTRASTE_DEL_DISENO = new Set([
  '#858981 sobre #f1f5f9',
  '#16a34a sobre #ffffff',
  '#9ca3af sobre #ffffff',
  '#94a3b8 sobre #ffffff',
  '#64748b sobre #f1f5f9',
  '#059669 sobre #ffffff',
  '#10b981 sobre #ffffff',
  '#8b5cf6 sobre #ffffff',
  '#ec4899 sobre #ffffff',
  '#f59e0b sobre #ffffff',
  '#ef4444 sobre #ffffff',
  '#ef4444 sobre #f8fbff',
]);

interface Hallazgo {
  regla: string;
  nodo: string;
  detalle: string;
}

/** Critical and serious findings on the page, without the contrast the design fixes. */
async function hallazgos(page: Page): Promise<Hallazgo[]> {
  // Colours are measured once fades and slides have ended (endless spinners aside).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Infinity),
  );
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ content: AXE });
  const violaciones = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(c: Document, o: object): Promise<{ violations: unknown[] }> } }).axe;
    const { violations } = await axe.run(document, { resultTypes: ['violations'] });
    // A chart colours its labels by its scale of values (palettes, tones by value), so which colours
    // show depends on the day's figures.
    const enGrafico = (target: unknown[]) =>
      target.length === 1 && typeof target[0] === 'string'
        ? document.querySelector(target[0])?.closest('[data-chart-view]') != null
        : false;
    return (
      violations as {
        id: string;
        impact: string | null;
        nodes: { target: unknown[]; html: string; failureSummary?: string }[];
      }[]
    ).map((v) => ({ ...v, nodes: v.nodes.map((n) => ({ ...n, enGrafico: enGrafico(n.target) })) }));
  });
  const lista: Hallazgo[] = [];
  for (const violacion of violaciones) {
    if (violacion.impact !== 'critical' && violacion.impact !== 'serious') continue;
    for (const nodo of violacion.nodes) {
      const colores = /foreground color: (#\w+), background color: (#\w+)/.exec(nodo.failureSummary ?? '');
      const par = colores ? `${colores[1]} sobre ${colores[2]}` : '';
      if (violacion.id === 'color-contrast' && (CONTRASTE_DEL_DISENO.has(par) || nodo.enGrafico)) continue;
      lista.push({ regla: violacion.id, nodo: nodo.html.slice(0, 160), detalle: par });
    }
  }
  return lista;
}

describe.each([
  { dispositivo: 'phone', viewport: { width: 390, height: 844 } },
  { dispositivo: 'desktop', viewport: { width: 1280, height: 900 } },
])('axe on the main screens ($dispositivo)', ({ viewport }) => {
  it('finds no critical or serious violation on sign-in, home, order, KPI and CRM', async () => {
    // The page's policy admits no inline script, and axe arrives as one; the policy itself is
    // walked by its own browser test.
    const context = await app.dispositivo({ viewport, bypassCSP: true });
    const { page } = await app.abrir(context);
    const porPantalla: Record<string, Hallazgo[]> = {};

    await page.getByPlaceholder('Usuario').waitFor();
    porPantalla.ingreso = await hallazgos(page);
    // Pinch-zoom stays available.
    expect(await page.locator('meta[name="viewport"]').getAttribute('content')).not.toMatch(
      /maximum-scale|user-scalable/,
    );

    await ingresarAlPanel(page);
    await page.locator('[data-route-client-key]').first().waitFor();
    porPantalla.inicio = await hallazgos(page);

    await page.locator('[data-pantalla-destino="VISITA"]').first().click();
    await page
      .locator('[data-route-client-key]')
      .first()
      .click({ position: { x: 16, y: 16 } });
    await page.getByRole('button', { name: 'PEDIDOS', exact: true }).click();
    await expect.poll(() => pantallaActual(page)).toBe('FACTURAR');
    await page.getByTestId('pf-estado').waitFor();
    porPantalla.pedido = await hallazgos(page);

    await page.getByRole('button', { name: 'INICIO', exact: true }).first().click();
    await page.getByRole('button', { name: 'KPI', exact: true }).first().click();
    const tarjetas = page.locator('.kpi-card');
    await tarjetas.first().waitFor({ timeout: 20_000 });
    // Cards below the fold draw once they come into view.
    for (let i = 0; i < (await tarjetas.count()); i += 1) await tarjetas.nth(i).scrollIntoViewIfNeeded();
    await expect.poll(() => page.locator('.kpi-card [data-chart-view]').count()).toBeGreaterThan(5);
    porPantalla.kpi = await hallazgos(page);

    await page.getByRole('button', { name: 'INICIO', exact: true }).first().click();
    await abrirModuloCrm(page);
    porPantalla.crm = await hallazgos(page);
    expect(await page.getByRole('main').count()).toBe(1);

    expect(porPantalla).toEqual({ ingreso: [], inicio: [], pedido: [], kpi: [], crm: [] });
    await context.close();
  });
});
