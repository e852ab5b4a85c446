/**
 * Order taking in the built app against the real local backend, on a phone and on a desktop: a new
 * invoice numbered by the server, its edit, an edit from a second device in between that the first
 * device's save meets as a version conflict, the edit limit, a creation whose answer is lost
 * after the server stored it, retried into one order, and an invoice tried without signal.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { LocalBackend } from '../server/backend';
import { CLIENTE_SIN_PEDIDOS } from '../server/seed/resumenesKpi';
import { conBackendDemo } from '../server/testing/backendDemo';
import { fechaLocalDe } from '../src/frame/fechaLocal';
import { ingresarAlPanel, usarAppEnNavegador } from './support/appDemo';
import { consultarDemo, prepararFacturacionDemo } from './support/facturacionDemo';
import { pantallaActual } from './support/ingreso';

const TAMANOS = { telefono: { width: 390, height: 800 }, escritorio: { width: 1280, height: 900 } } as const;

const app = usarAppEnNavegador();
let clientesLibres: string[] = [];
let productoSku = '';

interface Datos {
  [campo: string]: unknown;
}

/** Reads and changes the demo data the way an administrator would, beside the running server. */
function conBackend<T>(accion: (backend: LocalBackend) => T): T {
  return conBackendDemo(app.server.dataDir, accion);
}

const consultar = consultarDemo;

function pedidosDeHoy(cliente: string): { id: string; data: Datos }[] {
  const hoy = fechaLocalDe(Date.now());
  return conBackend((b) => consultar(b, 'pedidos').filter((p) => p.data.clienteId === cliente && p.data.fecha === hoy));
}

beforeAll(() => {
  ({ clientesLibres, productoSku } = conBackend(prepararFacturacionDemo));
  expect(clientesLibres.length).toBeGreaterThanOrEqual(4);
  expect(productoSku).not.toBe('');
});

function abrirContexto(tamano: keyof typeof TAMANOS): Promise<BrowserContext> {
  const movil = tamano === 'telefono';
  return app.dispositivo({ viewport: TAMANOS[tamano], hasTouch: movil, isMobile: movil });
}

async function entrar(context: BrowserContext): Promise<{ page: Page; errores: string[] }> {
  const abierta = await app.abrir(context);
  await ingresarAlPanel(abierta.page);
  return abierta;
}

/** Picks the client on today's route and opens the invoice screen for it. */
async function abrirFactura(page: Page, cliente: string): Promise<void> {
  await page.locator('[data-pantalla-destino="VISITA"]').first().click();
  const fila = page.locator(`[data-route-client-key="${cliente.toLowerCase()}"]`);
  // The row's middle holds its map and history buttons; its left edge selects it.
  await fila.click({ position: { x: 16, y: 16 } });
  await page.getByRole('button', { name: 'PEDIDOS', exact: true }).click();
  await expect.poll(() => pantallaActual(page)).toBe('FACTURAR');
  await page
    .getByTestId('pf-estado')
    .waitFor({ timeout: 8000 })
    .catch(async (e) => {
      await page.screenshot({ path: '/tmp/pedidos-fallo.png' });
      throw e;
    });
}

/** The notice on screen: its text, then closed with "Entendido". */
async function aviso(page: Page): Promise<string> {
  const dialogo = page.getByRole('alertdialog');
  await dialogo.waitFor();
  const texto = (await dialogo.locator('p').textContent()) ?? '';
  await expect
    .poll(async () => {
      if (await dialogo.isVisible()) await dialogo.getByRole('button', { name: 'Entendido' }).click();
      return dialogo.isVisible();
    })
    .toBe(false);
  return texto;
}

async function agregarProducto(page: Page, movil: boolean): Promise<void> {
  await page.getByLabel('Buscar', { exact: true }).fill(productoSku);
  const contenedor = movil
    ? page.getByRole('dialog', { name: 'Sugerencias de productos' })
    : page.getByRole('listbox', { name: 'Resultados de productos' });
  await contenedor.getByRole('option').first().click();
  await contenedor.getByRole('button', { name: 'Agregar' }).click();
}

async function cambiarUnidades(page: Page, movil: boolean, unidades: number): Promise<void> {
  const campo = page.getByLabel('Unidades').first();
  if (!movil) return campo.fill(String(unidades));
  await campo.click();
  const dialogo = page.getByRole('dialog', { name: 'Editar Cantidad' });
  await dialogo.getByPlaceholder('Cantidad').fill(String(unidades));
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
}

describe.each(['telefono', 'escritorio'] as const)('order taking on a %s', (tamano) => {
  const movil = tamano === 'telefono';

  it('invoices a new order and edits it once', async () => {
    const cliente = clientesLibres[movil ? 0 : 1];
    const context = await abrirContexto(tamano);
    const { page, errores } = await entrar(context);
    await abrirFactura(page, cliente);

    const franja = page.getByTestId('cliente-kpi-strip');
    for (const etiqueta of [
      'Canal',
      'Motivo Visita',
      'Ticket Promedio',
      'Última Compra',
      'Estado Pedido',
      'Última Visita',
    ])
      expect(await franja.getByText(etiqueta, { exact: true }).count()).toBe(1);
    expect(await page.getByTestId('pf-estado').textContent()).toBe('Nueva venta');
    expect(await page.getByTestId('pf-numero').textContent()).toMatch(/^FV\d+$/);

    await agregarProducto(page, movil);
    await cambiarUnidades(page, movil, 2);
    await page.getByRole('button', { name: /FACTURAR/ }).click();
    const creada = await aviso(page);
    const numero = /^Factura (FV\d+) guardada y numerada con éxito\.$/.exec(creada)?.[1];
    expect(numero, creada).toBeTruthy();
    await expect.poll(() => page.getByTestId('pf-estado').textContent()).toBe('Pedido facturado');
    expect(await page.getByTestId('pf-numero').textContent()).toBe(numero);

    await page.getByRole('button', { name: 'EDITAR', exact: true }).click();
    await cambiarUnidades(page, movil, 3);
    // The alert host drops a success notice within a second of the last one; nobody edits that fast.
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'ACTUALIZAR', exact: true }).click();
    expect(await aviso(page)).toBe(`Factura ${numero} actualizada con éxito. (Edición #1)`);
    await expect.poll(() => pedidosDeHoy(cliente).map((p) => p.data.num_ediciones)).toEqual([1]);
    expect(errores).toEqual([]);
    await context.close();
  });
});

describe('concurrent edits and a lost answer', () => {
  it("meets a second device's edit as a version conflict, then the edit limit", async () => {
    const cliente = clientesLibres[3];
    const primero = await abrirContexto('escritorio');
    const segundo = await abrirContexto('escritorio');
    const { page: a } = await entrar(primero);
    const { page: b } = await entrar(segundo);
    await abrirFactura(a, cliente);
    await agregarProducto(a, false);
    await a.getByRole('button', { name: /FACTURAR/ }).click();
    const numero = /(FV\d+)/.exec(await aviso(a))?.[1];
    await abrirFactura(b, cliente);
    await expect.poll(() => b.getByTestId('pf-estado').textContent()).toBe('Pedido facturado');

    await a.getByRole('button', { name: 'EDITAR', exact: true }).click();
    await cambiarUnidades(a, false, 5);
    await b.getByRole('button', { name: 'EDITAR', exact: true }).click();
    await cambiarUnidades(b, false, 4);
    await b.getByRole('button', { name: 'ACTUALIZAR', exact: true }).click();
    expect(await aviso(b)).toBe(`Factura ${numero} actualizada con éxito. (Edición #1)`);

    await a.getByRole('button', { name: 'ACTUALIZAR', exact: true }).click();
    expect(await aviso(a)).toBe('ERROR al actualizar factura: Recarga antes de guardar.');
    // The unsaved line is still there to be redone on the stored version.
    expect(await a.getByLabel('Unidades').first().inputValue()).toBe('5');

    await a.getByRole('button', { name: 'CANCELAR', exact: true }).click();
    expect(await a.getByLabel('Unidades').first().inputValue()).toBe('4');
    await a.getByRole('button', { name: 'EDITAR', exact: true }).click();
    await a.getByRole('button', { name: 'ACTUALIZAR', exact: true }).click();
    expect(await aviso(a)).toBe(`Factura ${numero} actualizada con éxito. (Edición #2)`);
    await a.getByRole('button', { name: 'EDITAR', exact: true }).click();
    await a.getByRole('button', { name: 'ACTUALIZAR', exact: true }).click();
    expect(await aviso(a)).toBe('Error al guardar: Límite de ediciones (2) alcanzado.');
    expect(pedidosDeHoy(cliente).map((p) => p.data.num_ediciones)).toEqual([2]);
    await primero.close();
    await segundo.close();
  });

  it('retries a creation whose answer was lost into one order', async () => {
    const cliente = clientesLibres[2];
    const context = await abrirContexto('escritorio');
    // Holds the database socket's frames to the page while the answer is lost, so the order
    // cannot arrive through the listener before the retry.
    let retener = false;
    const retenidos: (() => void)[] = [];
    await context.routeWebSocket(/\/api\//, (ws) => {
      const servidor = ws.connectToServer();
      servidor.onMessage((mensaje) => (retener ? retenidos.push(() => ws.send(mensaje)) : ws.send(mensaje)));
    });
    let perdidas = 0;
    await context.route('**/functions/*/crearPedidoSeguro', async (route) => {
      if (perdidas > 0) return route.continue();
      perdidas++;
      await route.fetch();
      await route.abort('connectionreset');
    });
    const { page } = await entrar(context);
    await abrirFactura(page, cliente);
    await agregarProducto(page, false);
    retener = true;
    await page.getByRole('button', { name: /FACTURAR/ }).click();
    expect(await aviso(page)).toMatch(/^ERROR CRÍTICO al facturar: /);
    expect(pedidosDeHoy(cliente)).toHaveLength(1);

    await page.getByRole('button', { name: /FACTURAR/ }).click();
    expect(await aviso(page)).toMatch(/^Factura FV\d+ guardada y numerada con éxito\.$/);
    retener = false;
    for (const enviar of retenidos.splice(0)) enviar();
    expect(pedidosDeHoy(cliente)).toHaveLength(1);
    await context.close();
  });
});

describe('a weak connection', () => {
  it("says in Spanish that an invoice tried without signal was not stored; with signal the demo's new client is invoiced", async () => {
    const cliente = CLIENTE_SIN_PEDIDOS;
    expect(clientesLibres).toContain(cliente);
    const context = await abrirContexto('telefono');
    const { page, errores } = await entrar(context);
    await abrirFactura(page, cliente);
    await agregarProducto(page, true);

    await context.setOffline(true);
    await page.getByRole('button', { name: /FACTURAR/ }).click();
    expect(await aviso(page)).toBe(
      'ERROR CRÍTICO al facturar: Sin conexión con el servidor: la factura no se guardó. Intenta de nuevo cuando tengas señal.',
    );
    expect(pedidosDeHoy(cliente)).toEqual([]);

    await context.setOffline(false);
    // The app's socket comes back on its own schedule; until then the save still meets no signal.
    await expect
      .poll(
        async () => {
          await page.getByRole('button', { name: /FACTURAR/ }).click();
          return aviso(page);
        },
        { timeout: 20_000, interval: 500 },
      )
      .toMatch(/^Factura FV\d+ guardada y numerada con éxito\.$/);
    expect(pedidosDeHoy(cliente)).toHaveLength(1);
    // Its last-order update follows on its own: the client is stored as it was, with today's order.
    await expect
      .poll(() => conBackend((b) => b.store.get({ collection: 'clientes', id: cliente })?.data.last_order_status))
      .toBe('Recibido');
    expect(errores).toEqual([]);
    await context.close();
  });
});
