/**
 * The merchandiser's sales tools in the built app against the real local backend: a return marked
 * not to re-enter stock, invoiced with the order; the client form opened from the invoice, its
 * position taken by GPS and saved; the daily summary sent twice into one stored summary.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { LocalBackend } from '../server/backend';
import { conBackendDemo } from '../server/testing/backendDemo';
import { startTestServer, type TestServer } from '../server/testing/testServer';
import { fechaLocalDe } from '../src/utiles/fechaLocal';
import { launchBrowser } from './support/browser';
import { consultarDemo, prepararFacturacionDemo } from './support/facturacionDemo';
import { ingresar, modoDemo, pantallaActual as pantalla } from './support/ingreso';
import { abrirFactura, agregarProducto, aviso, cambiarUnidades } from './support/pantallaFactura';

/**
 * The browser context is given this position as its own, and the test then looks for the same two
 * numbers in the form's field and in the stored client.
 */
const POSICION = { latitude: 4.4412, longitude: -75.2011 };

let server: TestServer;
let browser: Browser;
/**
 * Filled once in beforeAll and shared by the tests: index 0 is invoiced in the return test and
 * index 1 is edited in the client form test, so neither depends on what the other left behind.
 */
let clientesLibres: string[] = [];
let productoSku = '';
let usuarioId = '';

/**
 * Opens the running server's own data directory, so a test can compare what the screen says with
 * what was really stored. It reads `server` when called, so it works only once beforeAll has
 * started it.
 */
function conBackend<T>(accion: (backend: LocalBackend) => T): T {
  return conBackendDemo(server.dataDir, accion);
}

const consultar = consultarDemo;
/**
 * Answers null for a document that does not exist, which lets a poll go on waiting instead of
 * failing on a missing property.
 */
const documento = (coleccion: string, id: string) =>
  conBackend((b) => b.store.get({ collection: coleccion, id })?.data ?? null);

// The server comes first because the preparation step works on its data directory. The check at
// the end stops the run early when there are fewer than the two clients the tests index.
beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
  ({ usuarioId, clientesLibres, productoSku } = conBackend(prepararFacturacionDemo));
  expect(clientesLibres.length).toBeGreaterThanOrEqual(2);
}, 120_000);

// The optional calls matter when beforeAll failed halfway: whatever did start is still closed, and
// the first error is not hidden by a second one here.
afterAll(async () => {
  await browser?.close();
  await server?.stop();
});

/**
 * The init script must be added before the page loads, since it runs ahead of the app's own code.
 * The error listener is attached before navigation too, so exceptions during start-up are also
 * collected; every test ends by expecting that list to be empty.
 */
async function entrar(context: BrowserContext): Promise<{ page: Page; errores: string[] }> {
  await context.addInitScript(modoDemo);
  const page = await context.newPage();
  const errores: string[] = [];
  page.on('pageerror', (error) => errores.push(error.message));
  await page.goto(server.baseUrl + '/');
  await ingresar(page);
  await expect.poll(() => pantalla(page)).toBe('DASHBOARD');
  return { page, errores };
}

describe('sales tools on a desktop', () => {
  it('invoices a return marked not to re-enter stock without giving its units back', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const { page, errores } = await entrar(context);
    await abrirFactura(page, clientesLibres[0]);
    // Read before anything is invoiced, as the base for the stock comparison at the end.
    const antes = Number(documento('productos', productoSku)?.stock_disponible);

    await agregarProducto(page, false, productoSku);
    await cambiarUnidades(page, false, 10);

    await page.getByRole('button', { name: 'CAMBIO', exact: true }).click();
    await expect.poll(() => pantalla(page)).toBe('CAMBIOS_DEVOLUCIONES');
    await page.getByRole('button', { name: 'Devolución', exact: true }).click();
    // The spaces around the reason are deliberate: the stored line is expected to hold 'Empaque
    // roto' without them.
    await page.getByPlaceholder('Ej: Productos vencidos, averiados...').fill('  Empaque roto ');
    await page.getByLabel('Buscar producto').fill(productoSku);
    // Sends the pointerdown event itself instead of a full click, so the choice rests on the
    // option's pointerdown handling.
    await page.getByRole('option').first().dispatchEvent('pointerdown');
    await page.getByRole('button', { name: 'Añadir', exact: true }).click();
    // Pressed after the product is added and before the return is processed; the saved line must
    // then carry `reintegrarInventario: false`.
    await page.getByRole('button', { name: 'REINTEGRAR', exact: true }).click();
    await page.getByRole('button', { name: 'Procesar Devolución' }).click();
    expect(await aviso(page)).toContain('Devolución agregada');

    await page.getByRole('button', { name: 'PEDIDOS', exact: true }).click();
    await expect.poll(() => pantalla(page)).toBe('FACTURAR');
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: /FACTURAR/ }).click();
    expect(await aviso(page)).toMatch(/guardada y numerada con éxito/);
    const hoy = fechaLocalDe(Date.now());
    // Polls the store rather than trusting the notice alone. Expecting exactly 1 also fails if the
    // sale was stored twice.
    await expect
      .poll(
        () =>
          conBackend((b) =>
            consultar(b, 'pedidos').filter((p) => p.data.clienteId === clientesLibres[0] && p.data.fecha === hoy),
          ).length,
      )
      .toBe(1);
    const guardado = conBackend((b) =>
      consultar(b, 'pedidos').find((p) => p.data.clienteId === clientesLibres[0] && p.data.fecha === hoy),
    )!;
    // The order's items hold the sold line and the returned line for the same product, so the tag
    // is what tells them apart.
    const devolucion = (guardado.data.items as Record<string, unknown>[]).find((i) => i.tag === 'Devolución');
    expect(devolucion).toMatchObject({ reintegrarInventario: false, motivo: 'Empaque roto', qty: 1 });
    // Only the sale may move the stock. Starting from 100, selling 10 and returning 1 must leave
    // 90; 91 would mean the returned unit went back in.
    expect(Number(documento('productos', productoSku)?.stock_disponible)).toBe(antes - 10);
    expect(errores).toEqual([]);
    await context.close();
  });

  it('edits the client from the invoice, saves the GPS position and comes back to the invoice', async () => {
    // The permission is granted up front, so asking for the position opens no browser prompt that
    // would hold up the test.
    const context = await browser.newContext({
      viewport: { width: 1280, height: 900 },
      geolocation: POSICION,
      permissions: ['geolocation'],
    });
    const { page, errores } = await entrar(context);
    const cliente = clientesLibres[1];
    await abrirFactura(page, cliente);
    await page.getByRole('button', { name: 'Editar cliente' }).click();
    await expect.poll(() => pantalla(page)).toBe('CLIENTE');
    await page.getByText('Editar Cliente', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'GPS', exact: true }).click();
    // The field is filled once the browser answers with the position, hence the poll. Latitude
    // comes first, then longitude, joined by a comma with no space.
    await expect
      .poll(() => page.locator('[name="gps_url"]').inputValue())
      .toBe(`https://www.google.com/maps?q=${POSICION.latitude},${POSICION.longitude}`);
    // Without a maps key the picker shows its "not configured" dialog; closing it keeps the position.
    await page.getByText('×').first().click();
    await page.getByRole('button', { name: 'Guardar', exact: true }).click();
    await expect.poll(() => pantalla(page)).toBe('FACTURAR');
    // The match covers just these two fields and expects numbers, so coordinates stored as text
    // would fail.
    await expect
      .poll(() => documento('clientes', cliente))
      .toMatchObject({ gps_lat: POSICION.latitude, gps_lon: POSICION.longitude });
    expect(errores).toEqual([]);
    await context.close();
  });

  it('stores one summary for two sends on the same day', async () => {
    const context = await browser.newContext({ viewport: { width: 1280, height: 900 } });
    const { page, errores } = await entrar(context);
    const hoy = fechaLocalDe(Date.now());
    // Each pass starts from the dashboard, which is why the loop waits to be back there before
    // sending the second text.
    for (const texto of ['Buen día en la ruta', 'Corrijo: excelente día']) {
      await page.getByRole('button', { name: 'RESUMEN', exact: true }).first().click();
      await expect.poll(() => pantalla(page)).toBe('RESUMEN');
      await page.getByText(`Fecha: ${hoy}`).waitFor();
      await page.getByPlaceholder('Escribe aquí los puntos clave del día...').fill(texto);
      await page.getByRole('button', { name: 'Enviar Reporte →' }).click();
      expect(await aviso(page)).toBe('Resumen enviado correctamente.');
      await expect.poll(() => pantalla(page)).toBe('DASHBOARD');
      await page.waitForTimeout(1000);
    }
    const propios = conBackend((b) =>
      consultar(b, 'resumenes_diarios').filter((r) => r.data.vendedorId === usuarioId && r.data.fecha === hoy),
    );
    // One comparison proves two things: a single summary exists for this user and day, and its
    // text is the second one. A list of two would mean the second send added a record instead of
    // replacing the first.
    expect(propios.map((r) => r.data.comentarios)).toEqual(['Corrijo: excelente día']);
    expect(errores).toEqual([]);
    await context.close();
  });
});
