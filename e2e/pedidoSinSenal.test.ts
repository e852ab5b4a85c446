/**
 * An invoice tried without signal in the built app, on a phone under a secure host name (the worker
 * serves the shell offline): the save says in Spanish that nothing was stored, the lines stay on the
 * phone across a reload while still offline, and once the signal returns the same lines become
 * exactly one order, and the client's last-order fields follow.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { CLIENTE_SIN_PEDIDOS } from '../server/seed/resumenesKpi';
import { conBackendDemo } from '../server/testing/backendDemo';
import { ingresarAlPanel, usarAppEnNavegador } from './support/appDemo';
import { pedidosDeHoyDemo, prepararFacturacionDemo } from './support/facturacionDemo';
import { PANEL } from './support/ingreso';
import { abrirFactura, agregarProducto, aviso, cambiarUnidades } from './support/pantallaFactura';

const app = usarAppEnNavegador({ nombreSeguro: 'norla.test' });
let productoSku = '';

const pedidosDeHoy = (cliente: string) => conBackendDemo(app.server.dataDir, (b) => pedidosDeHoyDemo(b, cliente));

beforeAll(() => {
  const preparacion = conBackendDemo(app.server.dataDir, prepararFacturacionDemo);
  productoSku = preparacion.productoSku;
  expect(preparacion.clientesLibres).toContain(CLIENTE_SIN_PEDIDOS);
});

describe('an invoice tried without signal', () => {
  it('keeps its lines across a reload and becomes one order when the signal returns', async () => {
    const cliente = CLIENTE_SIN_PEDIDOS;
    const context = await app.dispositivo({ viewport: { width: 390, height: 800 }, hasTouch: true, isMobile: true });
    const { page, errores } = await app.abrir(context);
    await page.getByPlaceholder('Usuario').waitFor({ timeout: 30_000 });
    await ingresarAlPanel(page);
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    await abrirFactura(page, cliente);

    await context.setOffline(true);
    await agregarProducto(page, true, productoSku);
    await cambiarUnidades(page, true, 2);
    await page.getByRole('button', { name: /FACTURAR/ }).click();
    expect(await aviso(page)).toBe(
      'ERROR CRÍTICO al facturar: Sin conexión con el servidor: la factura no se guardó. Intenta de nuevo cuando tengas señal.',
    );

    await page.reload();
    await page.locator(PANEL).waitFor({ timeout: 30_000 });
    await abrirFactura(page, cliente);
    expect(await page.getByTestId('pf-estado').textContent()).toBe('Nueva venta');
    expect(await page.getByLabel('Unidades').count()).toBe(1);
    expect(await page.getByLabel('Unidades').inputValue()).toBe('2');
    expect(pedidosDeHoy(cliente)).toEqual([]);

    await context.setOffline(false);
    // The app's socket comes back on its own schedule; until then the save still meets no signal.
    await expect
      .poll(
        async () => {
          await page.getByRole('button', { name: /FACTURAR/ }).click();
          return aviso(page);
        },
        { timeout: 30_000, interval: 500 },
      )
      .toMatch(/^Factura FV\d+ guardada y numerada con éxito\.$/);
    const pedidos = pedidosDeHoy(cliente);
    expect(pedidos).toHaveLength(1);
    expect((pedidos[0].data.items as { sku: string; qty: number }[]).map((i) => [i.sku, i.qty])).toEqual([
      [productoSku, 2],
    ]);
    await expect.poll(() => page.getByTestId('pf-estado').textContent()).toBe('Pedido facturado');
    // Its last-order update follows on its own: the client is stored as it was, with today's order.
    await expect
      .poll(() =>
        conBackendDemo(
          app.server.dataDir,
          (b) => b.store.get({ collection: 'clientes', id: cliente })?.data.last_order_status,
        ),
      )
      .toBe('Recibido');
    expect(errores).toEqual([]);
    await context.close();
  }, 180_000);
});
