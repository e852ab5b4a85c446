/**
 * The merchandiser's route Pareto in the built app against the real local backend: a read that
 * fails while the summaries have no active generation shows its message and "Reintentar", which
 * reads again once they do; then the products and the clients of today's route.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { conBackendDemo } from '../server/testing/backendDemo';
import { esperarResumenesDelServidor } from '../server/testing/resumenesKpi';
import { ingresarAlPanel, usarAppEnNavegador } from './support/appDemo';
import { pantallaActual } from './support/ingreso';

const GENERACION = { collection: 'sistema_kpi', id: 'resumenes' };

const app = usarAppEnNavegador();

function fijarGeneracion(generacion: string): void {
  conBackendDemo(app.server.dataDir, (demo) =>
    demo.store.commit([{ kind: 'update', path: GENERACION, fields: [['activeGeneration', generacion]] }]),
  );
}

const nombresEnLista = (page: Page) => page.locator('.pareto-lista .pareto-linea span:first-child').allTextContents();

describe('route Pareto in the browser', () => {
  it('offers "Reintentar" after a failed read, then ranks the route’s products and clients', async () => {
    const activa = await conBackendDemo(app.server.dataDir, (demo) => esperarResumenesDelServidor(demo.store));
    fijarGeneracion('');
    const context = await app.dispositivo({ viewport: { width: 390, height: 844 } });
    const { page, errores } = await app.abrir(context);
    await ingresarAlPanel(page);

    // The visit screen is what loads today's visits, and with them the route.
    await page.locator('[data-pantalla-destino="VISITA"]').click();
    await expect
      .poll(() => page.locator('.ruta-lista .list-item-grid').count(), { timeout: 30_000 })
      .toBeGreaterThan(1);
    await page.goBack();
    await expect.poll(() => pantallaActual(page)).toBe('DASHBOARD');
    await page.locator('[data-pantalla-destino="PARETO_VIEW"]').click();
    await expect.poll(() => page.getByRole('heading', { name: 'Pareto de la ruta' }).isVisible()).toBe(true);
    const aviso = page
      .getByRole('alert')
      .filter({ hasText: 'No fue posible consultar el historial completo de Pareto.' });
    await expect.poll(() => aviso.isVisible()).toBe(true);
    expect(await nombresEnLista(page)).toEqual([]);

    fijarGeneracion(activa);
    await aviso.getByRole('button', { name: 'Reintentar' }).click();
    await expect.poll(() => aviso.count()).toBe(0);
    await expect.poll(async () => (await nombresEnLista(page)).length).toBeGreaterThan(1);
    const texto = (await page.locator('.pareto').textContent()) ?? '';
    expect(texto).toMatch(/Ventas históricas de la ruta\$\s?[\d.]+/);
    expect(texto).toMatch(/\d{4}-\d{2}-\d{2} — \d{4}-\d{2}-\d{2}/);
    expect(texto).toContain('Promedio visita');
    expect(texto).toContain('Según ticket promedio');
    // On a phone the figures wrap as tiles; an amount never breaks inside or spills out of its tile.
    const montos = await page.locator('.pareto-cifra-valor').evaluateAll((els) =>
      els.map((el) => ({
        alto: el.getBoundingClientRect().height,
        linea: parseFloat(getComputedStyle(el).lineHeight) || 0,
        dentro: el.scrollWidth <= el.clientWidth,
        texto: el.textContent,
      })),
    );
    expect(montos).toHaveLength(3);
    for (const monto of montos) {
      expect(monto.alto, String(monto.texto)).toBeLessThan(monto.linea ? monto.linea * 1.5 : 30);
      expect(monto.dentro, String(monto.texto)).toBe(true);
    }
    expect(texto).toMatch(/\d+(\.\d)?% del total · \d+(\.\d)?% acumulado/);
    expect(texto).toMatch(/En ruta \d+/);
    const productos = page.getByRole('group', { name: 'Tipo de análisis Pareto' });
    expect(await productos.getByRole('button', { name: 'Productos' }).getAttribute('aria-pressed')).toBe('true');

    await productos.getByRole('button', { name: 'Clientes' }).click();
    expect(await productos.getByRole('button', { name: 'Clientes' }).getAttribute('aria-pressed')).toBe('true');
    const clientes = await nombresEnLista(page);
    // The shop that joined the route this week has bought nothing yet: it comes last, at 0.
    expect(clientes.at(-1)).toBe('Minimercado La Esquina');
    expect(await page.locator('.pareto-lista li').last().textContent()).toContain('0.0% del total');
    expect(errores).toEqual([]);
    await context.close();
  });
});
