/**
 * A visit completed without signal in the built app, on a phone under a secure host name (the
 * worker serves the shell offline): the form lets go at once and says the visit is kept on the
 * phone, the route shows it done, a reload while still offline keeps it, and once the signal
 * returns the server holds the finished visit and its comment exactly once. A photo chosen
 * without signal waits for it, and goes up with its visit.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ID_SEGUNDA_VISITA, pngDeColor } from '../server/seed/panelMercaderista';
import { conBackendDemo } from '../server/testing/backendDemo';
import { ingresarAlPanel, usarAppEnNavegador } from './support/appDemo';
import { PANEL, pantallaActual } from './support/ingreso';
import { abrirRegistroVisita, filaRuta } from './support/registroVisita';

const app = usarAppEnNavegador({ nombreSeguro: 'norla.test' });

/** The stored documents of `coleccion` whose `campo` is `valor`, read beside the running server. */
function almacenados(coleccion: string, campo: string, valor: string): Record<string, unknown>[] {
  return conBackendDemo(app.server.dataDir, (backend) =>
    backend.store
      .query({ collection: coleccion, filters: [], orderBy: [] })
      .map((documento) => documento.data as Record<string, unknown>)
      .filter((datos) => datos[campo] === valor),
  );
}

/** Waits, once the signal is back, for the server to hold the visit of `comentario` finished, and gives it. */
async function visitaFinalizadaEnElServidor(comentario: string): Promise<Record<string, unknown>> {
  await expect
    .poll(() => almacenados('clientes_visitas', 'comentario', comentario).map((visita) => visita.estado), {
      timeout: 60_000,
    })
    .toEqual(['Finalizada']);
  return almacenados('clientes_visitas', 'comentario', comentario)[0];
}

/** A route client other than the one visited twice today, still on the route. */
async function otroClienteDeLaRuta(page: Page): Promise<string> {
  const repetido = String(
    conBackendDemo(app.server.dataDir, (b) => b.store.get({ collection: 'clientes_visitas', id: ID_SEGUNDA_VISITA }))
      ?.data.clienteCodigo ?? '',
  ).toLowerCase();
  await page.getByRole('button', { name: 'VISITA', exact: true }).click();
  await expect.poll(() => pantallaActual(page)).toBe('VISITA');
  await expect.poll(() => page.locator('[data-route-client-key]').count()).toBeGreaterThan(1);
  const claves = await page
    .locator('[data-route-client-key]')
    .evaluateAll((nodos) => nodos.map((nodo) => nodo.getAttribute('data-route-client-key') ?? ''));
  // A client with one open visit today: once it is done, the row leaves the route.
  return claves.find((c) => c !== repetido) as string;
}

describe('a visit completed without signal', () => {
  it('is kept on the phone across a reload and reaches the server once when the signal returns', async () => {
    const context = await app.dispositivo({ viewport: { width: 390, height: 844 }, isMobile: true });
    const { page, errores } = await app.abrir(context);
    await page.getByPlaceholder('Usuario').waitFor({ timeout: 30_000 });
    await ingresarAlPanel(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

    const clave = await otroClienteDeLaRuta(page);
    await abrirRegistroVisita(page, clave);

    await context.setOffline(true);
    const comentario = `Visita sin señal ${Date.now()}`;
    await page.getByPlaceholder('Escriba aquí el reporte de la visita, novedades, etc...').fill(comentario);
    await page.getByRole('button', { name: 'Completar y Enviar Registro' }).click();
    await expect
      .poll(() => page.getByText('Visita guardada en el teléfono; se enviará al recuperar la señal.').count(), {
        timeout: 20_000,
      })
      .toBe(1);
    await page.getByRole('button', { name: 'Entendido' }).click();
    expect(await page.getByRole('button', { name: 'Enviando...' }).count()).toBe(0);
    await page.getByRole('button', { name: 'VISITA', exact: true }).click();
    await expect.poll(() => pantallaActual(page)).toBe('VISITA');
    await expect.poll(() => filaRuta(page, clave).count()).toBe(0);

    await page.reload();
    await page.locator(PANEL).waitFor({ timeout: 30_000 });
    await page.getByRole('button', { name: 'VISITA', exact: true }).click();
    await expect.poll(() => pantallaActual(page)).toBe('VISITA');
    await expect.poll(() => page.locator('[data-route-client-key]').count()).toBeGreaterThan(0);
    expect(await filaRuta(page, clave).count()).toBe(0);
    expect(almacenados('clientes_comentarios', 'comentario', comentario)).toEqual([]);

    await context.setOffline(false);
    await visitaFinalizadaEnElServidor(comentario);
    await expect.poll(() => almacenados('clientes_comentarios', 'comentario', comentario).length).toBe(1);
    const resultado = `Resultado de la visita: ${comentario}`;
    expect(
      conBackendDemo(app.server.dataDir, (backend) =>
        backend.store
          .query({ collection: 'crm_actividades', filters: [], orderBy: [] })
          .filter((actividad) => String(actividad.data.descripcion ?? '').includes(resultado)),
      ),
    ).toHaveLength(1);
    expect(errores).toEqual([]);
    await context.close();
  }, 180_000);

  it('with a photo chosen without signal, waits for the signal and goes up with the photo', async () => {
    const context = await app.dispositivo({ viewport: { width: 390, height: 844 }, isMobile: true });
    const { page, errores } = await app.abrir(context);
    await ingresarAlPanel(page);
    const clave = await otroClienteDeLaRuta(page);
    await abrirRegistroVisita(page, clave);

    await context.setOffline(true);
    const comentario = `Foto sin señal ${Date.now()}`;
    await page.getByPlaceholder('Escriba aquí el reporte de la visita, novedades, etc...').fill(comentario);
    await page
      .getByTestId('foto-visita')
      .setInputFiles({ name: 'exhibidor.png', mimeType: 'image/png', buffer: pngDeColor(59, 130, 246) });
    await expect.poll(() => page.getByAltText('Preview').count()).toBe(1);
    await page.getByRole('button', { name: 'Completar y Enviar Registro' }).click();
    // Still trying a while later: no warning, nothing completed without its photo.
    await expect.poll(() => page.getByRole('button', { name: 'Subiendo foto...' }).count()).toBe(1);
    await page.waitForTimeout(3000);
    expect(await page.getByRole('button', { name: 'Subiendo foto...' }).count()).toBe(1);
    expect(await page.getByText('Sin conexión con el servidor de archivos', { exact: false }).count()).toBe(0);
    expect(almacenados('clientes_visitas', 'comentario', comentario)).toEqual([]);

    await context.setOffline(false);
    const visita = await visitaFinalizadaEnElServidor(comentario);
    expect(typeof visita.imageUrl).toBe('string');
    // Through the page: the address is the app's own host name, which only the browser resolves.
    expect(
      await page.evaluate(async (direccion) => {
        const respuesta = await fetch(direccion);
        return [respuesta.status, respuesta.headers.get('content-type')];
      }, String(visita.imageUrl)),
    ).toEqual([200, 'image/png']);
    expect(errores).toEqual([]);
    await context.close();
  }, 180_000);
});
