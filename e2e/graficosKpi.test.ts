/**
 * KPI charts in chromium against the local backend: a chart card on the merchandiser's KPI screen
 * with its period menu and drill-down, and, on the dashboard harness page, a new card and a new
 * chart saved from the builders that come back from the live definitions after a reload.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ingresarAlPanel, usarAppEnNavegador } from './support/appDemo';
import { aceptarAviso, dispositivoTablero, montarTableroVivo } from './support/tablero';

/**
 * Both suites share one `app`, which supplies the browser, the server address and the device
 * contexts. The first signs in to the panel and works inside a single chart card; the second
 * mounts the harness page, saves through two editor dialogs and reads the definitions the page
 * holds. Each test opens its own context and closes it as its last step. Charts and definitions
 * arrive asynchronously, so elements are waited for and changing values are polled before anything
 * is asserted.
 */
const app = usarAppEnNavegador();

/**
 * Later locators chain from this card, so the same test id in another card cannot match.
 */
const tarjeta = (page: Page, id: string) => page.locator(`.kpi-card[data-kpi-id="${id}"]`);

describe('charts on the merchandiser KPI screen', () => {
  it('draws the monthly sales chart, offers "Diario" for the month and opens a bar\'s detail', async () => {
    const context = await app.dispositivo({ viewport: { width: 1280, height: 900 } });
    const { page } = await app.abrir(context);
    await ingresarAlPanel(page);
    await page.getByRole('button', { name: 'KPI', exact: true }).first().click();
    const card = tarjeta(page, 'chart_demo_historico_barras');
    await card.waitFor({ timeout: 20_000 });
    const grafico = card.locator('.kpi-chart');
    await grafico.waitFor({ timeout: 20_000 });
    await expect.poll(() => grafico.getAttribute('data-chart-view')).toBe('bar');
    await card.locator('[data-testid="kpi-chart-bar"]').first().waitFor({ timeout: 20_000 });
    // A month of the summaries opens with its average ticket and units beside its invoices.
    await card.locator('[data-testid="kpi-chart-bar"]').first().click();
    const detalle = card.getByTestId('kpi-chart-detail');
    await detalle.getByText('Detalle', { exact: true }).waitFor();
    // Reads the figure from the element right after its label. The exact match keeps "Facturas"
    // from matching a longer label, and `[1]` takes the nearest following sibling.
    const cifra = (etiqueta: string) =>
      detalle.getByText(etiqueta, { exact: true }).locator('xpath=following-sibling::*[1]').textContent();
    // The first digit must be 1 to 9, so an empty figure or a "0" fails. The ticket pattern allows
    // one optional space after the sign: "$ 12.500" passes and "$ 0" does not.
    expect(await cifra('Facturas')).toMatch(/^[1-9]/);
    expect(await cifra('Ticket Promedio')).toMatch(/^\$\s?[1-9]/);
    expect(await cifra('Unidades')).toMatch(/^[1-9]/);

    await card.getByLabel('Periodo').selectOption('MONTH');
    // The test never touches the breakdown menu: choosing the month alone must move it to daily.
    await expect.poll(() => card.getByLabel('Desglose del periodo').inputValue()).toBe('DAILY');
    // Each small menu of the bar has room for its chosen entry: the app's field padding would cut it.
    await card.getByRole('button', { name: 'Top', exact: true }).click();
    // This callback runs in the page, so it cannot use the test's variables and returns plain
    // data. Results keep document order, which the list of texts below relies on.
    const menus = await card.locator('.kpi-controls-scroll select').evaluateAll((selects) =>
      (selects as HTMLSelectElement[]).map((select) => {
        const estilo = getComputedStyle(select);
        const lienzo = document.createElement('canvas').getContext('2d') as CanvasRenderingContext2D;
        // The font has to be set before measuring, or the canvas would measure with its small
        // default font and a cut entry could pass.
        lienzo.font = `${estilo.fontWeight} ${estilo.fontSize} ${estilo.fontFamily}`;
        const texto = select.selectedOptions[0]?.textContent ?? '';
        // Client sizes include padding, so it is taken off to get the room left for text. With a
        // client width of 80 and paddings of 8 and 20, 52 remain, and a text 60 wide fails.
        const vertical = parseFloat(estilo.paddingTop) + parseFloat(estilo.paddingBottom);
        const horizontal = parseFloat(estilo.paddingLeft) + parseFloat(estilo.paddingRight);
        return {
          texto,
          alto: select.clientHeight - vertical >= parseFloat(estilo.fontSize),
          ancho: select.clientWidth - horizontal >= lienzo.measureText(texto).width,
        };
      }),
    );
    // The whole list is compared, so an extra, missing or reordered menu fails as well. The first
    // entry may be any whole number.
    expect(menus.map((m) => m.texto)).toEqual([expect.stringMatching(/^\d+$/), 'Mes', 'Diario']);
    for (const menu of menus) expect(menu, menu.texto).toMatchObject({ alto: true, ancho: true });
    await card.locator('[data-testid="kpi-chart-bar"]').first().click();
    await card.getByTestId('kpi-chart-detail').getByText('Detalle', { exact: true }).waitFor();
    await context.close();
  });
});

describe('the builders on the dashboard harness', () => {
  it('saves a new card and a new chart that come back after a reload', async () => {
    const { context, page, url } = await dispositivoTablero(app.browser, app.server.baseUrl, 1400);
    // Used for the first start and again as the reload. Waiting for a card means the dashboard has
    // drawn its definitions before the test goes on.
    const montar = async () => {
      await montarTableroVivo(page, url);
      await page.locator('.kpi-card').first().waitFor({ timeout: 20_000 });
    };
    await montar();
    const aceptar = () => aceptarAviso(page);
    await page.getByRole('button', { name: 'Editar' }).click();

    await page.getByRole('button', { name: 'KPI', exact: true }).click();
    const editorKpi = page.getByRole('dialog', { name: 'Editor de KPI' });
    await editorKpi.getByRole('tab', { name: /Operativo/ }).click();
    await editorKpi.getByLabel('Métrica Principal').selectOption('op_visitas_total');
    await editorKpi.getByLabel('Título de la Tarjeta').fill('Visitas del navegador');
    await editorKpi.getByRole('button', { name: 'Guardar Tarjeta' }).click();
    await page.getByText('Indicador Guardado').waitFor();
    // The notice goes away before the chart is built: the second save waits for the same text, and
    // a leftover notice would satisfy that wait at once.
    await aceptar();

    await page.getByRole('button', { name: 'CHART', exact: true }).click();
    const editorChart = page.getByRole('dialog', { name: 'Crear Nuevo Chart' });
    await editorChart.getByText('Ventas Diario').click();
    await editorChart.getByLabel('Título del Chart').fill('Chart del navegador');
    await editorChart.getByRole('button', { name: 'Pareto' }).click();
    await editorChart.getByRole('button', { name: 'Guardar Chart' }).click();
    await page.getByText('Indicador Guardado').waitFor();
    await aceptar();

    // Picks the two new definitions by title. A missing chart type becomes null and a missing
    // chart flag false, so both rows compare exactly, and sorting removes any dependence on the
    // order in which they arrive.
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
    // Checked once before the reload, so a failure of the second poll points to the reload and not
    // to the save.
    await expect.poll(vivos, { timeout: 15_000 }).toEqual(esperado);
    await montar();
    await expect.poll(vivos, { timeout: 15_000 }).toEqual(esperado);
    // Being in the live list does not prove a card is drawn, so the chart's card is also looked
    // for on screen.
    await page.locator('.kpi-card', { hasText: 'Chart del navegador' }).waitFor();
    await context.close();
  });
});
