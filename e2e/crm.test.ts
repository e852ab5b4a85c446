/**
 * The CRM in chromium against the local backend: in the built app the merchandiser sends a task
 * that needs approval to review and the team leader approves it; on a harness page the
 * notifications drawer wraps long words, counts the unread ones and marks them all read.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { TEST_DEMO_PASSWORD } from '../server/testing/testServer';
import { usarAppEnNavegador } from './support/appDemo';
import { abrirModuloCrm, ingresar } from './support/ingreso';
import { routeHarness } from './support/harness';

const TAREA = 'Tomar fotos del planograma nuevo';

const app = usarAppEnNavegador();

async function abrirCrmComo(usuario: string): Promise<Page> {
  const { page } = await app.abrir(await app.dispositivo({ viewport: { width: 1280, height: 900 } }));
  await ingresar(page, usuario);
  await abrirModuloCrm(page);
  return page;
}

const tarjeta = (page: Page) => page.locator('[data-testid="tarea"]', { hasText: TAREA });

describe('CRM tasks in the app', () => {
  it('the merchandiser sends a task needing approval to review and the team leader approves it', async () => {
    const mercaderista = await abrirCrmComo('mercaderista.demo');
    // No provider wraps the merchandiser's panel: the bell opens an empty drawer.
    await mercaderista.getByRole('button', { name: 'Notificaciones CRM' }).click();
    await expect.poll(() => mercaderista.getByText('No hay notificaciones.').isVisible()).toBe(true);
    await mercaderista.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => mercaderista.getByText('Embudo de Conversión').isVisible()).toBe(true);

    await mercaderista.getByRole('button', { name: /^Tareas/ }).click();
    // The meta line draws the app's icons: emoji show as empty boxes where no emoji font is installed.
    await tarjeta(mercaderista).waitFor();
    expect(await tarjeta(mercaderista).textContent()).not.toMatch(/\p{Extended_Pictographic}/u);
    expect(await tarjeta(mercaderista).locator('svg').count()).toBeGreaterThanOrEqual(2);
    await tarjeta(mercaderista).getByRole('button', { name: 'Enviar a revisión' }).click();
    await expect.poll(() => mercaderista.getByText('Tarea enviada a revisión.').isVisible()).toBe(true);
    await expect.poll(() => tarjeta(mercaderista).textContent()).toContain('EN REVISIÓN');
    expect(await tarjeta(mercaderista).getByRole('button', { name: 'Aprobar' }).count()).toBe(0);

    const lider = await abrirCrmComo('mercaderista.lider');
    await lider.getByRole('button', { name: /^Tareas/ }).click();
    await tarjeta(lider).getByRole('button', { name: 'Aprobar' }).click();
    await expect.poll(() => tarjeta(lider).textContent()).toContain('COMPLETADA');
    // The merchandiser's board follows the change live.
    await expect.poll(() => tarjeta(mercaderista).textContent()).toContain('COMPLETADA');
  });
});

describe('notifications drawer over the local backend', () => {
  it('counts the unread ones and marks them all read', async () => {
    const context = await app.browser.newContext({ viewport: { width: 390, height: 844 } });
    await context.addInitScript('globalThis.process = { env: { NODE_ENV: "development" } };');
    const url = await routeHarness(
      context,
      app.server.baseUrl,
      'notificaciones',
      'e2e/harness/notificacionesHarness.tsx',
    );
    const page = await context.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'harness' in window);
    await page.evaluate(
      ([email, password]) =>
        (window as unknown as { harness: { signIn(id: string, e: string, p: string): Promise<void> } }).harness.signIn(
          'usr_mercaderista_demo',
          email,
          password,
        ),
      [construirCorreoInterno('mercaderista.demo'), TEST_DEMO_PASSWORD],
    );
    const filtro = page.getByRole('button', { name: /^Solo no leídas/ });
    await expect.poll(() => filtro.textContent(), { timeout: 15_000 }).toBe('Solo no leídas (3)');
    // A long unbroken word wraps inside the drawer instead of widening it.
    const palabra = 'ReposicionUrgenteDelExhibidorPrincipalDelPasilloCentral'.repeat(2);
    await page.evaluate(
      ([titulo, mensaje]) =>
        (
          window as unknown as { harness: { notificar(id: string, t: string, m: string): Promise<void> } }
        ).harness.notificar('usr_mercaderista_demo', titulo, mensaje),
      [palabra, `Ver https://soporte.example.co/${palabra}`],
    );
    await expect.poll(() => filtro.textContent()).toBe('Solo no leídas (4)');
    const desbordes = await page
      .locator('[data-testid="notificacion"]')
      .evaluateAll((filas) => filas.filter((fila) => fila.scrollWidth > fila.clientWidth).length);
    expect(desbordes).toBe(0);
    await page.getByRole('button', { name: 'Marcar todas como leídas' }).click();
    await expect.poll(() => filtro.textContent()).toBe('Solo no leídas (0)');
    await filtro.click();
    await expect.poll(() => page.getByText('No hay notificaciones pendientes.').isVisible()).toBe(true);
    await context.close();
  });
});
