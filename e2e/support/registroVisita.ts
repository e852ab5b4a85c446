/** Opening a route client's visit form from today's route, for the visit browser tests. */
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { pantallaActual } from './ingreso';

/** Today's route rows, keyed as the route marks them. */
export const filaRuta = (page: Page, clave: string) => page.locator(`[data-route-client-key="${clave.toLowerCase()}"]`);

/**
 * Opens the history and visit form of the client keyed `clave`. The route list refills its rows in
 * place while its data settles, so a tap can land on a row just given to another client; the form
 * names its client, and a wrong one is left for the route and the tap repeated.
 */
export async function abrirRegistroVisita(page: Page, clave: string): Promise<void> {
  const formulario = page.getByTestId('registro-visita');
  await expect
    .poll(
      async () => {
        if (
          (await formulario.count()) > 0 &&
          (await formulario.getAttribute('data-cliente-clave', { timeout: 1000 })) === clave.toLowerCase()
        )
          return true;
        if ((await pantallaActual(page)) !== 'VISITA') {
          await page.getByRole('button', { name: 'VISITA', exact: true }).click();
          return false;
        }
        await filaRuta(page, clave).getByRole('button', { name: 'Ver Historial de Visitas' }).click({ timeout: 5000 });
        await formulario.waitFor({ timeout: 5000 }).catch(() => undefined);
        return (
          (await formulario.getAttribute('data-cliente-clave', { timeout: 1000 }).catch(() => null)) ===
          clave.toLowerCase()
        );
      },
      { timeout: 30_000 },
    )
    .toBe(true);
}
