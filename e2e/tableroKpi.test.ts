/**
 * The KPI dashboards in chromium against the local backend: the merchandiser's KPI screen with the
 * demo cards, its stored values painted at once when it opens again, a client's KPI screen from the
 * route, and, on a harness page in the company context, edit mode's drag, duplicate, toggle, delete
 * and the save of a second cycle card, and the date pickers of both builders, which open above them.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { ingresarAlPanel, usarAppEnNavegador } from './support/appDemo';
import { aceptarAviso, dispositivoTablero, montarTableroVivo } from './support/tablero';

/**
 * Shared by both groups of tests: the first asks it for devices on the built app, the second
 * borrows its browser and server address to open the harness page.
 */
const app = usarAppEnNavegador();

/**
 * Indexed by getMonth(), which counts from zero, so the order is part of the contract: 0 gives
 * Enero and 11 gives Diciembre.
 */
const MESES = ['Enero', 'Febrero', 'Marzo', 'Abril', 'Mayo', 'Junio', 'Julio', 'Agosto', 'Septiembre', 'Octubre', 'Noviembre', 'Diciembre']; // prettier-ignore

async function entrar(context: BrowserContext): Promise<Page> {
  const { page } = await app.abrir(context);
  await ingresarAlPanel(page);
  return page;
}

/**
 * A locator is resolved again at each use, so one held in a variable still follows its card after
 * a redraw, and its count falls to 0 once the card is gone.
 */
const tarjeta = (page: Page, id: string) => page.locator(`.kpi-card[data-kpi-id="${id}"]`);

describe('the merchandiser KPI screen', () => {
  it('shows the demo cards, and the stored values in the first paint when it opens again', async () => {
    const context = await app.dispositivo({ viewport: { width: 1280, height: 900 } });
    // Registered before the page is opened, because an init script runs only in documents loaded
    // after it. It runs again on reload, where a new window starts with primeraVenta undefined, so
    // the value read at the end belongs to the second load.
    await context.addInitScript(() => {
      // What the sales card shows the moment it first appears, before any calculation can land.
      new MutationObserver(() => {
        const w = window as unknown as { primeraVenta?: string };
        const valor = document.querySelector('.kpi-card[data-kpi-id="demo_kpi_ventas_mes"] .kpi-value-text');
        // Only the first sighting is kept. An empty text counts as one too, since the test is
        // against undefined and not for a falsy value.
        if (valor && w.primeraVenta === undefined) w.primeraVenta = valor.textContent ?? '';
      }).observe(document, { childList: true, subtree: true });
    });
    const page = await entrar(context);
    await page.getByRole('button', { name: 'KPI', exact: true }).first().click();
    const ventas = tarjeta(page, 'demo_kpi_ventas_mes');
    await ventas.waitFor({ timeout: 20_000 });
    const hoy = new Date();
    // The heading follows the current date: in March 2031 the card must contain "Marzo 2031 • MI
    // RESULTADO".
    await expect
      .poll(() => ventas.textContent(), { timeout: 15_000 })
      .toContain(`${MESES[hoy.getMonth()]} ${hoy.getFullYear()} • MI RESULTADO`);
    await expect.poll(() => ventas.textContent()).toContain('Meta:');
    for (const id of [
      'demo_kpi_ventas_diarias',
      'demo_kpi_efectividad',
      'demo_kpi_sueldo',
      'demo_kpi_reto_visitas',
      'demo_ciclo_comercial',
      'demo_kpi_ranking_hoy',
      'demo_kpi_visitas_anillo',
      'demo_kpi_mejor_zona',
      'chart_demo_historico',
    ])
      await tarjeta(page, id).waitFor();
    await expect.poll(() => tarjeta(page, 'demo_kpi_reto_visitas').textContent()).toContain('Reto de visitas');
    await expect.poll(() => tarjeta(page, 'demo_ciclo_comercial').textContent()).toMatch(/\d+ Dias/);
    await expect.poll(() => tarjeta(page, 'demo_kpi_mejor_zona').textContent()).toMatch(/Zona Real|Mejor Zona|Sin/);
    // The client view's cards and the company view's old cycle card are not on this page.
    expect(await tarjeta(page, 'demo_kpi_cliente_segmento').count()).toBe(0);
    // count() answers at once without waiting, so these absences mean something only after the
    // waits above have seen the page's own cards drawn.
    expect(await tarjeta(page, 'demo_kpi_ciclo_anterior').count()).toBe(0);
    // Waits for an amount that starts with a non-zero digit: "$ 1,250" passes and "$0" does not.
    // Without it, the text kept for the comparison could be a zero shown before the calculation
    // landed.
    await expect.poll(() => ventas.locator('.kpi-value-text').first().textContent()).toMatch(/\$\s?[1-9]/);
    const mostrado = await ventas.locator('.kpi-value-text').first().textContent();
    // Results are written 100 ms after the last change.
    await page.waitForTimeout(400);

    // Reloading within the same context keeps the device's storage but discards the page's memory,
    // so a value in the first paint has to come from what was stored.
    await page.reload();
    await page.getByRole('button', { name: 'KPI', exact: true }).first().click();
    await tarjeta(page, 'demo_kpi_ventas_mes').waitFor({ timeout: 20_000 });
    // The exact text is compared: a zero or a placeholder painted first would stay in primeraVenta
    // even if the right amount replaced it a moment later.
    const primera = await page.evaluate(() => (window as unknown as { primeraVenta?: string }).primeraVenta);
    expect(primera).toBe(mostrado);
    await context.close();
  });

  // On the phone the home keeps the panel in another frame wrapper than the other screens, so a
  // row button there hands its client across that change.
  it.each([
    { desde: 'the VISITA list', ancho: 1280, abrirVisita: true },
    { desde: 'the home list on a phone', ancho: 390, abrirVisita: false },
  ])("a route row's KPI and history buttons open that client's screens from $desde", async (caso) => {
    const context = await app.dispositivo({ viewport: { width: caso.ancho, height: 900 } });
    const page = await entrar(context);
    const abrirLista = async () => {
      if (caso.abrirVisita) await page.getByRole('button', { name: 'VISITA', exact: true }).first().click();
      else await page.getByRole('button', { name: 'INICIO', exact: true }).first().click();
      await page.locator('[data-route-client-key]').first().waitFor();
    };
    // On the phone the home list is already on screen after sign-in, so the first visit only waits
    // for its rows; abrirLista presses INICIO later, to come back from the KPI screen.
    if (caso.abrirVisita) await abrirLista();
    else await page.locator('[data-route-client-key]').first().waitFor();
    await page.getByRole('button', { name: 'Ver KPI del cliente' }).first().click();
    await page.getByText('Cliente KPI').waitFor({ timeout: 20_000 });
    for (const id of [
      'demo_kpi_cliente_segmento',
      'demo_kpi_cliente_canal',
      'demo_kpi_cliente_ubicacion',
      'demo_kpi_cliente_historico',
    ])
      await tarjeta(page, id).waitFor();
    // The lookahead rejects the loading text: "Segmento: Cargando" keeps the poll going, while
    // "Segmento: A" ends it.
    await expect.poll(() => page.locator('.kpi-client-header').textContent()).toMatch(/Segmento: (?!Cargando)/);
    await expect.poll(() => tarjeta(page, 'demo_kpi_cliente_ubicacion').textContent()).not.toContain('N/A');
    expect(await tarjeta(page, 'demo_kpi_ventas_mes').count()).toBe(0);
    expect(await page.getByText('No se encontró el cliente seleccionado.').count()).toBe(0);

    // Returns to the list so that the history button hands over its client afresh, instead of
    // relying on the one the KPI screen already had.
    await abrirLista();
    await page.getByRole('button', { name: 'Ver Historial de Visitas' }).first().click();
    await page.getByText(/^Historial de /).waitFor();
    expect(await page.getByTestId('tarjeta-sin-cliente').count()).toBe(0);
    await context.close();
  });
});

describe('edit mode on a harness page', () => {
  /** The live dashboard on a desktop, the demo's effectiveness card drawn, in edit mode. */
  async function tableroEnEdicion(): Promise<{ context: BrowserContext; page: Page; efectividad: Locator }> {
    const { context, page, url } = await dispositivoTablero(app.browser, app.server.baseUrl, 1280);
    await montarTableroVivo(page, url);
    const efectividad = tarjeta(page, 'demo_kpi_efectividad');
    await efectividad.waitFor({ timeout: 20_000 });
    // Pressed only once the card is drawn, so edit mode starts on a loaded dashboard. The caller
    // receives the context and has to close it.
    await page.getByRole('button', { name: 'Editar' }).click();
    return { context, page, efectividad };
  }

  it('duplicates, drags, toggles and deletes cards, and keeps one cycle card in force', async () => {
    const { context, page, efectividad } = await tableroEnEdicion();
    await page.getByText(/Modo edición activo • Orden Escritorio/).waitFor();

    // Runs after each notice that another will follow; it also waits out the interval in which a
    // repeated success notice is dropped, without which the next wait for a notice could time out.
    const aceptar = () => aceptarAviso(page);
    await efectividad.getByRole('button', { name: 'Duplicar tarjeta' }).click();
    await page.getByText('Indicador Duplicado').waitFor();
    await aceptar();
    // Found by its title because its id is not known beforehand; "(Copia)" keeps the original card
    // from matching.
    const copia = page.locator('.kpi-card', { hasText: 'Efectividad de visitas (Copia)' });
    await copia.waitFor();

    const ids = () => page.locator('.kpi-card').evaluateAll((els) => els.map((e) => e.getAttribute('data-kpi-id')));
    const idCopia = await copia.getAttribute('data-kpi-id');
    // Proves the copy does not start in first place; otherwise the check after the drag would pass
    // without anything having moved.
    expect((await ids())[0]).not.toBe(idCopia);
    await copia.locator('.kpi-card-edit-drag').dragTo(page.locator('.kpi-card').first());
    await expect.poll(async () => (await ids())[0]).toBe(idCopia);

    await copia.getByRole('button', { name: 'Ocultar en móvil' }).click();
    await page.getByText('Oculto en móvil').waitFor();
    await aceptar();
    // Hiding on mobile leaves the card in this desktop view, where its buttons still work; hiding
    // it from Vista Global removes it, so this toggle has to come last.
    await copia.getByRole('button', { name: 'Ocultar en Vista Global' }).click();
    await page.getByText('Oculto en Vista Global').waitFor();
    await aceptar();
    await expect.poll(() => copia.count()).toBe(0);

    // Saving the old cycle card from the builder rewrites the one in force instead of adding a second.
    const anterior = tarjeta(page, 'demo_kpi_ciclo_anterior');
    await anterior.getByRole('button', { name: 'Editar tarjeta' }).click();
    await page.getByRole('dialog', { name: 'Editor de KPI' }).getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Indicador Guardado').waitFor();
    await aceptar();
    // A card without an active field counts as in force, since only an explicit false excludes it.
    // Two cycle cards left active would give two ids and fail the comparison.
    const activos = () =>
      page.evaluate(() =>
        (window as unknown as { kpisVivos: Record<string, unknown>[] }).kpisVivos
          .filter((k) => k.fieldKey === 'sys_ciclo_comercial' && k.active !== false)
          .map((k) => k.id),
      );
    await expect.poll(activos).toEqual(['demo_ciclo_comercial']);

    await anterior.getByRole('button', { name: 'Eliminar tarjeta' }).click();
    await page.getByText('¿Borrar Indicador?').waitFor();
    await page.getByRole('button', { name: 'Confirmar' }).click();
    await expect.poll(() => anterior.count()).toBe(0);
    await context.close();
  });

  it('picks dates in both builders, whose calendars open above them, and saves them', async () => {
    const { context, page, efectividad } = await tableroEnEdicion();
    // A plain click: it fails when anything covers the day, as the builder's overlay did.
    const dia = (calendario: Locator, n: number) =>
      calendario
        .locator('button.rdp-day_button', { hasText: new RegExp(`^${n}$`) })
        .first()
        .click();
    // The id travels as an argument because the callback runs in the page and cannot see this
    // test's variables. It gives undefined while no card has that id, which lets a poll retry.
    const kpiVivo = (id: string) =>
      page.evaluate(
        (buscado) =>
          (window as unknown as { kpisVivos: Record<string, unknown>[] }).kpisVivos.find((k) => k.id === buscado),
        id,
      );

    await efectividad.getByRole('button', { name: 'Editar tarjeta' }).click();
    const editor = page.getByRole('dialog', { name: 'Editor de KPI' });
    await editor.waitFor();
    // The column headings stay in place while a column scrolls under them: they must hide it.
    const fondos = await editor
      .locator('.kpi-builder-col-head')
      .evaluateAll((cabeceras) => cabeceras.map((c) => getComputedStyle(c).backgroundColor));
    // Without the count, an empty list would pass the loop below untested. A computed colour reads
    // "rgb(…)" when opaque and "rgba(…)" when see-through, so the pattern rejects a transparent
    // heading.
    expect(fondos).toHaveLength(3);
    for (const fondo of fondos) expect(fondo).toMatch(/^rgb\(/);
    await editor.getByLabel('Periodo de Análisis').selectOption('CUSTOM');
    await editor.getByRole('button', { name: 'Fecha inicio - Fecha final' }).click();
    // Looked up on the page and not inside the editor, so the same locator serves the chart
    // builder's calendar later on.
    const rango = page.getByRole('dialog', { name: 'Fecha inicio - Fecha final' });
    // The day's whole text must match, so 5 does not pick 15 or 25.
    await dia(rango, 5);
    await dia(rango, 20);
    await editor.locator('.kpi-builder-range').click();
    await editor.getByText('ACTIVAR MODO RETO').click();
    await editor.getByLabel('Meta del Reto').fill('100');
    await editor.getByLabel('Título mostrado en la card').fill('Reto de efectividad');
    const unDia = page.getByRole('dialog', { name: 'Elegir fecha' });
    // Each turn takes the first button still called "Fecha", so the order of the days decides
    // their fields: 6 becomes the start, 18 the deadline and 12 the exception.
    for (const n of [6, 18, 12]) {
      await editor.getByRole('button', { name: 'Fecha', exact: true }).first().click();
      await dia(unDia, n);
    }
    await editor.getByRole('button', { name: 'Agregar excepción del reto' }).click();
    await editor.getByRole('button', { name: 'Guardar' }).click();
    await page.getByText('Indicador Guardado').waitFor();
    await aceptarAviso(page);
    // Only the endings are compared, as month and year depend on the day of the run: the 5th is
    // stored as a date ending in "-05". The exceptions must hold exactly one date.
    await expect
      .poll(() => kpiVivo('demo_kpi_efectividad'))
      .toMatchObject({
        period: 'CUSTOM',
        customStartDate: expect.stringMatching(/-05$/),
        customEndDate: expect.stringMatching(/-20$/),
        isChallenge: true,
        challengeStartDate: expect.stringMatching(/-06$/),
        challengeDeadline: expect.stringMatching(/-18$/),
        challengeExcludedDates: [expect.stringMatching(/-12$/)],
      });

    await page.getByRole('button', { name: 'CHART', exact: true }).click();
    const grafico = page.getByRole('dialog', { name: 'Crear Nuevo Chart' });
    await grafico.getByText('Ventas Diario').click();
    await grafico.getByLabel('Título del Chart').fill('Ventas del rango');
    await grafico.getByLabel('Periodo de Datos').selectOption('CUSTOM');
    await grafico.getByRole('button', { name: 'Fecha inicio - Fecha final' }).click();
    await dia(rango, 3);
    await dia(rango, 9);
    await grafico.locator('.kpi-builder-range').click();
    await grafico.getByRole('button', { name: 'Guardar Chart' }).click();
    await page.getByText('Indicador Guardado').waitFor();
    // The new chart is found by its title, its id being unknown here. The single expected row also
    // fails the test if saving stored it twice.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as unknown as { kpisVivos: Record<string, unknown>[] }).kpisVivos
            .filter((k) => k.label === 'Ventas del rango')
            .map((k) => [k.period, k.customStartDate, k.customEndDate]),
        ),
      )
      .toEqual([['CUSTOM', expect.stringMatching(/-03$/), expect.stringMatching(/-09$/)]]);
    await context.close();
  });
});
