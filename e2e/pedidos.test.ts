/**
 * Order taking in the built app against the real local backend, on a phone and on a desktop: a new
 * invoice numbered by the server, its edit, an edit from a second device in between that the first
 * device's save meets as a version conflict, the edit limit, a creation whose answer is lost
 * after the server stored it, retried into one order.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { LocalBackend } from '../server/backend';
import { conBackendDemo } from '../server/testing/backendDemo';
import { ingresarAlPanel, usarAppEnNavegador } from './support/appDemo';
import { pedidosDeHoyDemo, prepararFacturacionDemo } from './support/facturacionDemo';
import { abrirFactura, agregarProducto, aviso, cambiarUnidades } from './support/pantallaFactura';

const TAMANOS = { telefono: { width: 390, height: 800 }, escritorio: { width: 1280, height: 900 } } as const;

const app = usarAppEnNavegador();
/**
 * Filled once by beforeAll and then shared by index: the phone run takes 0, the desktop run 1, the
 * lost answer 2 and the version conflict 3. All tests write to one backend, so a client used twice
 * would already have an order today and the order counts below would no longer hold.
 */
let clientesLibres: string[] = [];
let productoSku = '';

interface Datos {
  [campo: string]: unknown;
}

/** Reads and changes the demo data the way an administrator would, beside the running server. */
function conBackend<T>(accion: (backend: LocalBackend) => T): T {
  return conBackendDemo(app.server.dataDir, accion);
}

/**
 * Reads the stored orders instead of the screen, so an assertion on it proves what the server
 * kept, whatever the page shows.
 */
const pedidosDeHoy = (cliente: string): { id: string; data: Datos }[] =>
  conBackend((b) => pedidosDeHoyDemo(b, cliente));

beforeAll(() => {
  // app.server throws until the hook registered by usarAppEnNavegador has started the server, so
  // that call has to stay above this hook.
  ({ clientesLibres, productoSku } = conBackend(prepararFacturacionDemo));
  // Indices 0 to 3 are used below; with fewer free clients a test would get undefined as its
  // client and fail far from the cause.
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
    // Before invoicing only the shape of the number is checked; the number that counts is the one
    // in the success notice, compared further down.
    expect(await page.getByTestId('pf-numero').textContent()).toMatch(/^FV\d+$/);

    await agregarProducto(page, movil, productoSku);
    await cambiarUnidades(page, movil, 2);
    await page.getByRole('button', { name: /FACTURAR/ }).click();
    const creada = await aviso(page);
    const numero = /^Factura (FV\d+) guardada y numerada con éxito\.$/.exec(creada)?.[1];
    // The notice is passed as the assertion message, so when the pattern does not match, the
    // failure shows the text the app gave instead.
    expect(numero, creada).toBeTruthy();
    await expect.poll(() => page.getByTestId('pf-estado').textContent()).toBe('Pedido facturado');
    expect(await page.getByTestId('pf-numero').textContent()).toBe(numero);

    await page.getByRole('button', { name: 'EDITAR', exact: true }).click();
    await cambiarUnidades(page, movil, 3);
    // The alert host drops a success notice within a second of the last one; nobody edits that fast.
    await page.waitForTimeout(1000);
    await page.getByRole('button', { name: 'ACTUALIZAR', exact: true }).click();
    expect(await aviso(page)).toBe(`Factura ${numero} actualizada con éxito. (Edición #1)`);
    // Comparing the whole list checks two things at once: the client has exactly one order today,
    // and that order was edited once. An edit stored as a second order would give two elements.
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
    await agregarProducto(a, false, productoSku);
    await a.getByRole('button', { name: /FACTURAR/ }).click();
    const numero = /(FV\d+)/.exec(await aviso(a))?.[1];
    // The second device opens the client only after the first has invoiced, so both start from the
    // same stored order.
    await abrirFactura(b, cliente);
    await expect.poll(() => b.getByTestId('pf-estado').textContent()).toBe('Pedido facturado');

    // The first device must enter editing before the second one saves. Its edit then rests on the
    // version that the save below replaces, which is what produces the conflict.
    await a.getByRole('button', { name: 'EDITAR', exact: true }).click();
    await cambiarUnidades(a, false, 5);
    await b.getByRole('button', { name: 'EDITAR', exact: true }).click();
    await cambiarUnidades(b, false, 4);
    await b.getByRole('button', { name: 'ACTUALIZAR', exact: true }).click();
    expect(await aviso(b)).toBe(`Factura ${numero} actualizada con éxito. (Edición #1)`);

    // This save is refused and uses up no edit: the next successful one is announced as number 2,
    // not 3.
    await a.getByRole('button', { name: 'ACTUALIZAR', exact: true }).click();
    expect(await aviso(a)).toBe('ERROR al actualizar factura: Recarga antes de guardar.');
    // The unsaved line is still there to be redone on the stored version.
    expect(await a.getByLabel('Unidades').first().inputValue()).toBe('5');

    // Cancelling drops the local 5 and shows the 4 saved by the second device, so the next edit
    // starts from the current version.
    await a.getByRole('button', { name: 'CANCELAR', exact: true }).click();
    expect(await a.getByLabel('Unidades').first().inputValue()).toBe('4');
    await a.getByRole('button', { name: 'EDITAR', exact: true }).click();
    // Saving without changing anything still counts as an edit. This one brings the count to 2, so
    // the same two clicks afterwards meet the limit and the stored count stays at 2.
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
    // Each entry sends one held frame, kept in order of arrival.
    const retenidos: (() => void)[] = [];
    await context.routeWebSocket(/\/api\//, (ws) => {
      const servidor = ws.connectToServer();
      // Once a handler is set here, Playwright stops forwarding the server's frames by itself, so
      // the handler must send or queue each one. Frames from the page to the server still pass
      // through untouched.
      servidor.onMessage((mensaje) => (retener ? retenidos.push(() => ws.send(mensaje)) : ws.send(mensaje)));
    });
    let perdidas = 0;
    await context.route('**/functions/*/crearPedidoSeguro', async (route) => {
      if (perdidas > 0) return route.continue();
      perdidas++;
      // Fetching first lets the server process the request and store the order; the abort then
      // shows the page a reset connection. Aborting alone would leave nothing stored, and the
      // retry would be a plain first creation. Later calls pass through because the counter is
      // already above zero.
      await route.fetch();
      await route.abort('connectionreset');
    });
    const { page } = await entrar(context);
    await abrirFactura(page, cliente);
    await agregarProducto(page, false, productoSku);
    // Switched on only now, so sign-in and the invoice screen load their data normally.
    retener = true;
    await page.getByRole('button', { name: /FACTURAR/ }).click();
    expect(await aviso(page)).toMatch(/^ERROR CRÍTICO al facturar: /);
    // The page reports a failure, yet the order is already stored.
    expect(pedidosDeHoy(cliente)).toHaveLength(1);

    await page.getByRole('button', { name: /FACTURAR/ }).click();
    expect(await aviso(page)).toMatch(/^Factura FV\d+ guardada y numerada con éxito\.$/);
    // The flag is cleared and the queue sent without an await in between, so no new frame can
    // overtake the held ones.
    retener = false;
    for (const enviar of retenidos.splice(0)) enviar();
    // Still one order after the retry and the late frames: the second request did not create
    // another.
    expect(pedidosDeHoy(cliente)).toHaveLength(1);
    await context.close();
  });
});
