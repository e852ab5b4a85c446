/** The dashboard harness page, live against the local backend, for the KPI browser tests. */
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { construirCorreoInterno } from '../../src/compartido/correoInterno';
import { TEST_DEMO_PASSWORD } from '../../server/testing/testServer';
import { routeHarness } from './harness';

/** A new device whose tab can open the dashboard harness at `url` on the backend's origin. */
export async function dispositivoTablero(
  browser: Browser,
  origin: string,
  ancho: number,
): Promise<{ context: BrowserContext; page: Page; url: string }> {
  const context = await browser.newContext({ viewport: { width: ancho, height: 900 } });
  await context.addInitScript('globalThis.process = { env: { NODE_ENV: "development" } };');
  const url = await routeHarness(context, origin, 'tablero', 'e2e/harness/tableroHarness.tsx');
  return { context, page: await context.newPage(), url };
}

/** Opens the harness at `url`, signs the admin in and mounts the live dashboard. */
export async function montarTableroVivo(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await page.waitForFunction(() => 'harness' in window);
  type Harness = { signIn(e: string, p: string): Promise<void>; mountLive(): void };
  await page.evaluate(
    async ([email, password]) => {
      const h = (window as unknown as { harness: Harness }).harness;
      await h.signIn(email, password);
      h.mountLive();
    },
    [construirCorreoInterno('admin.demo'), TEST_DEMO_PASSWORD],
  );
}

/** A success notice within a second of the previous one is dropped: each action waits it out. */
export async function aceptarAviso(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Entendido' }).click();
  await page.waitForTimeout(1_050);
}
