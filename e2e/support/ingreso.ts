/**
 * The demo sign-in of the built app, step by step, for browser tests and benchmarks alike (nothing
 * here needs the test runner).
 */
import type { Page } from 'playwright-core';
import { TEST_DEMO_PASSWORD } from '../../server/testing/testServer';

export const PANEL = '[data-testid="pantalla-mercaderista"]';

/**
 * An init script: the stored backend mode the server's /demo entry leaves on a device. The
 * merchandiser build offers no demo switch on its sign-in screen.
 */
export const modoDemo = () => localStorage.setItem('app_runtime_mode_v1', 'demo');

export const pantallaActual = (page: Page) => page.locator(PANEL).getAttribute('data-pantalla');

/** Fills the sign-in form with a demo account and presses "Entrar". */
export async function ingresar(
  page: Page,
  usuario = 'mercaderista.demo',
  { clave = TEST_DEMO_PASSWORD, recordar = false } = {},
): Promise<void> {
  await page.getByPlaceholder('Usuario').fill(usuario);
  await page.getByPlaceholder('Contraseña').fill(clave);
  if (recordar) await page.getByLabel('Mantener sesión iniciada').check();
  await page.getByRole('button', { name: 'Entrar' }).click();
}

/** From the signed-in panel, opens the CRM module. */
export async function abrirModuloCrm(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'CRM', exact: true }).first().click();
  await page.locator('[data-testid="crm-modulo"]').waitFor();
}
