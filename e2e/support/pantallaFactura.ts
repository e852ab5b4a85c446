/**
 * The invoice screen of the built app, step by step, for the order-taking browser tests: opening
 * it for a route client, adding a product, changing a line's units and reading a notice.
 */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { pantallaActual } from './ingreso';
import { filaRuta } from './registroVisita';

/** Picks the client on today's route and opens the invoice screen for it. */
export async function abrirFactura(page: Page, cliente: string): Promise<void> {
  await page.locator('[data-pantalla-destino="VISITA"]').first().click();
  const fila = filaRuta(page, cliente);
  const elegida = () => fila.evaluate((nodo) => nodo.classList.contains('active'));
  // The row's middle holds its map and history buttons; its left edge selects it. The list refills
  // its rows in place while the route's data settles, so a click can land on a row just given to
  // another client: it is repeated until this client's row is the chosen one.
  await expect
    .poll(
      async () => {
        if (!(await elegida())) await fila.click({ position: { x: 16, y: 16 } });
        return elegida();
      },
      { timeout: 20_000 },
    )
    .toBe(true);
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
export async function aviso(page: Page): Promise<string> {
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

export async function agregarProducto(page: Page, movil: boolean, sku: string): Promise<void> {
  await page.getByLabel('Buscar', { exact: true }).fill(sku);
  const contenedor = movil
    ? page.getByRole('dialog', { name: 'Sugerencias de productos' })
    : page.getByRole('listbox', { name: 'Resultados de productos' });
  await contenedor.getByRole('option').first().click();
  await contenedor.getByRole('button', { name: 'Agregar' }).click();
}

export async function cambiarUnidades(page: Page, movil: boolean, unidades: number): Promise<void> {
  const campo = page.getByLabel('Unidades').first();
  if (!movil) return campo.fill(String(unidades));
  await campo.click();
  const dialogo = page.getByRole('dialog', { name: 'Editar Cantidad' });
  await dialogo.getByPlaceholder('Cantidad').fill(String(unidades));
  await dialogo.getByRole('button', { name: 'Guardar' }).click();
}
