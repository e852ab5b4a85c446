/**
 * KPI charts in chromium against the local backend: a chart card on the merchandiser's KPI screen
 * with its period menu and drill-down, and, on the dashboard harness page, a new card and a new
 * chart saved from the builders that come back from the live definitions after a reload.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { construirCorreoInterno } from '../src/data/correoInterno';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../server/testing/testServer';
import { launchBrowser } from './support/browser';
import { routeHarness } from './support/harness';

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

const tarjeta = (page: Page, id: string) => page.locator(`.kpi-card[data-kpi-id="${id}"]`);

describe('charts on the merchandiser KPI screen', () => {
  it('draws the monthly sales chart, offers "Diario" for the month and opens a bar\'s detail', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    await context.addInitScript(() => localStorage.setItem('app_runtime_mode_v1', 'demo'));
    const page = await context.newPage();
    await page.goto(server.baseUrl + '/');
    await page.getByPlaceholder('Usuario').fill('mercaderista.demo');
    await page.getByPlaceholder('Contraseña').fill(TEST_DEMO_PASSWORD);
    await page.getByRole('button', { name: 'Entrar' }).click();
    await page.getByRole('button', { name: 'KPI', exact: true }).first().click();
    const card = tarjeta(page, 'chart_demo_historico_barras');
    await card.waitFor({ timeout: 20_000 });
    const grafico = card.locator('.kpi-chart');
    await grafico.waitFor({ timeout: 20_000 });
    await expect.poll(() => grafico.getAttribute('data-chart-view')).toBe('bar');
    await card.locator('[data-testid="kpi-chart-bar"]').first().waitFor({ timeout: 20_000 });

    await card.getByLabel('Periodo').selectOption('MONTH');
    await expect.poll(() => card.getByLabel('Desglose del periodo').inputValue()).toBe('DAILY');
    await card.locator('[data-testid="kpi-chart-bar"]').first().click();
    await card.getByTestId('kpi-chart-detail').getByText('Detalle', { exact: true }).waitFor();
    await context.close();
  });
});

describe('the builders on the dashboard harness', () => {
  it('saves a new card and a new chart that come back after a reload', async () => {
    const context = await browser.newContext({ viewport: { width: 1400, height: 900 } });
    await context.addInitScript('globalThis.process = { env: { NODE_ENV: "development" } };');
    const url = await routeHarness(context, server.baseUrl, 'tablero', 'e2e/harness/tableroHarness.tsx');
    const page = await context.newPage();
    type Harness = { signIn(e: string, p: string): Promise<void>; mountLive(): void };
    const montar = async () => {
      await page.goto(url);
      await page.waitForFunction(() => 'harness' in window);
      await page.evaluate(
        async ([email, password]) => {
          const h = (window as unknown as { harness: Harness }).harness;
          await h.signIn(email, password);
          h.mountLive();
        },
        [construirCorreoInterno('admin.demo'), TEST_DEMO_PASSWORD],
      );
      await page.locator('.kpi-card').first().waitFor({ timeout: 20_000 });
    };
    await montar();
    const aceptar = async () => {
      await page.getByRole('button', { name: 'Entendido' }).click();
      await page.waitForTimeout(1_050);
    };
    await page.getByRole('button', { name: 'Editar' }).click();

    await page.getByRole('button', { name: 'KPI', exact: true }).click();
    const editorKpi = page.getByRole('dialog', { name: 'Editor de KPI' });
    await editorKpi.getByRole('tab', { name: /Operativo/ }).click();
    await editorKpi.getByLabel('Métrica Principal').selectOption('op_visitas_total');
    await editorKpi.getByLabel('Título de la Tarjeta').fill('Visitas del navegador');
    await editorKpi.getByRole('button', { name: 'Guardar Tarjeta' }).click();
    await page.getByText('Indicador Guardado').waitFor();
    await aceptar();

    await page.getByRole('button', { name: 'CHART', exact: true }).click();
    const editorChart = page.getByRole('dialog', { name: 'Crear Nuevo Chart' });
    await editorChart.getByText('Ventas Diario').click();
    await editorChart.getByLabel('Título del Chart').fill('Chart del navegador');
    await editorChart.getByRole('button', { name: 'Pareto' }).click();
    await editorChart.getByRole('button', { name: 'Guardar Chart' }).click();
    await page.getByText('Indicador Guardado').waitFor();
    await aceptar();

    const vivos = () =>
      page.evaluate(() =>
        (window as unknown as { kpisVivos: Array<Record<string, unknown>> }).kpisVivos
          .filter((k) => k.label === 'Visitas del navegador' || k.label === 'Chart del navegador')
          .map((k) => [k.label, k.fieldKey, k.isChart === true, k.chartDisplayType ?? null])
          .sort(),
      );
    const esperado = [
      ['Chart del navegador', 'chart_ventas_diario', true, 'PARETO'],
      ['Visitas del navegador', 'op_visitas_total', false, null],
    ];
    await expect.poll(vivos, { timeout: 15_000 }).toEqual(esperado);
    await montar();
    await expect.poll(vivos, { timeout: 15_000 }).toEqual(esperado);
    await page.locator('.kpi-card', { hasText: 'Chart del navegador' }).waitFor();
    await context.close();
  });
});
