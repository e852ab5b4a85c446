/**
 * The merchandiser's day in the built app against the real local backend: a visit completed with a
 * photo leaves today's route when the visits listener brings it back finished, its evidence shows in
 * the client's history, the day's progress counts it, and the route snapshot reaches the database.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ID_SEGUNDA_VISITA, pngDeColor } from '../server/seed/panelMercaderista';
import { conBackendDemo } from '../server/testing/backendDemo';
import { fechaHoyLocal } from '../src/utiles/fechaLocal';
import { ingresarAlPanel, usarAppEnNavegador } from './support/appDemo';
import { pantallaActual } from './support/ingreso';
import { abrirRegistroVisita, filaRuta } from './support/registroVisita';

const USUARIO_ERP = 'usr_mercaderista_demo';

const app = usarAppEnNavegador();

/** Reads the stored data the way an administrator would, beside the running server. */
function leerDocumento(coleccion: string, id: string): Record<string, unknown> | null {
  return conBackendDemo(
    app.server.dataDir,
    (backend) => backend.store.get({ collection: coleccion, id })?.data ?? null,
  );
}
const valorTile = async (page: Page, etiqueta: string) =>
  Number(await page.locator(`[data-tile="${etiqueta}"] .avance-tile__valor`).textContent());

let ultimoAviso = 0;

async function completar(page: Page, comentario: string, foto?: Buffer): Promise<void> {
  // The frame shows at most one success notice a second; a faster second visit would complete unseen.
  await page.waitForTimeout(Math.max(0, ultimoAviso + 1100 - Date.now()));
  await page.getByPlaceholder('Escriba aquí el reporte de la visita, novedades, etc...').fill(comentario);
  if (foto) {
    await page.getByTestId('foto-visita').setInputFiles({ name: 'exhibidor.png', mimeType: 'image/png', buffer: foto });
    await expect.poll(() => page.getByAltText('Preview').count()).toBe(1);
  }
  await page.getByRole('button', { name: 'Completar y Enviar Registro' }).click();
  // The frame confirms with its notice, which stays until it is dismissed.
  await page.getByRole('button', { name: 'Entendido' }).click();
  ultimoAviso = Date.now();
}

describe("the merchandiser's day in the browser", () => {
  it('completes visits with and without a photo; the route, the history, the progress and the snapshot follow', async () => {
    const hoy = fechaHoyLocal();
    const repetida = leerDocumento('clientes_visitas', ID_SEGUNDA_VISITA);
    const codigoRepetido = String(repetida?.clienteCodigo ?? '');
    expect(codigoRepetido).not.toBe('');

    const context = await app.dispositivo({ viewport: { width: 390, height: 844 } });
    const { page, errores } = await app.abrir(context);
    await ingresarAlPanel(page);
    // The home lists today's route below its tiles.
    await expect.poll(() => filaRuta(page, codigoRepetido).count()).toBe(1);

    await page.locator('[data-pantalla-destino="AVANCE"]').click();
    await expect.poll(() => valorTile(page, 'Total')).toBeGreaterThan(0);
    const hechasAntes = await valorTile(page, 'Hechas');
    expect(await page.getByText('Avance de Ruta').count()).toBe(1);

    // The client on the route twice: its first visit is done, the second one waits for the route.
    await page.getByRole('button', { name: 'VISITA', exact: true }).click();
    await abrirRegistroVisita(page, codigoRepetido);
    await expect.poll(() => pantallaActual(page)).toBe('VISITA_HISTORIAL');
    await completar(page, 'Exhibidor armado y fotografiado.', pngDeColor(16, 185, 129));
    await expect.poll(() => page.getByText('Seleccione una visita de su ruta para continuar.').count()).toBe(1);
    const evidencia = page.getByAltText('Evidencia de visita').first();
    await expect.poll(() => page.getByText('✅ Evidencia de visita:').count()).toBeGreaterThan(0);
    await expect.poll(() => evidencia.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBe(48);
    expect(await page.getByText('Exhibidor armado y fotografiado.').count()).toBe(1);

    // Another client: once its only open visit is done, its row leaves the route.
    await page.getByRole('button', { name: 'VISITA', exact: true }).click();
    await expect.poll(() => pantallaActual(page)).toBe('VISITA');
    const claves = await page
      .locator('[data-route-client-key]')
      .evaluateAll((nodos) => nodos.map((nodo) => nodo.getAttribute('data-route-client-key') ?? ''));
    const otra = claves.find((clave) => clave !== codigoRepetido.toLowerCase())!;
    await abrirRegistroVisita(page, otra);
    await completar(page, 'Cliente atendido, sin novedad.');
    await expect.poll(() => pantallaActual(page)).toBe('VISITA');
    await expect.poll(() => page.locator('[data-modo="ruta"]').count()).toBe(1);
    await expect.poll(() => filaRuta(page, otra).count()).toBe(0);
    expect(await filaRuta(page, codigoRepetido).count()).toBe(1);

    await page.getByRole('button', { name: 'AVANCE', exact: true }).click();
    await expect.poll(() => valorTile(page, 'Hechas')).toBeGreaterThan(hechasAntes);
    const hechas = await valorTile(page, 'Hechas');
    await expect
      .poll(() => leerDocumento('kpi_ruta_diaria', `${USUARIO_ERP}_${hoy}`)?.visitasRealizadas, { timeout: 8000 })
      .toBe(hechas);
    expect(leerDocumento('kpi_ruta_diaria', `${USUARIO_ERP}_${hoy}`)).toMatchObject({ uid: USUARIO_ERP, fecha: hoy });
    expect(errores).toEqual([]);
    await context.close();
  });
});
