/**
 * What the browser tests of the built app share: a fresh local backend and chromium for the test
 * file, devices whose stored mode leads into the seeded demo backend, and the sign-in into the panel.
 */
import { afterAll, beforeAll, expect } from 'vitest';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { startTestServer, type TestServer } from '../../server/testing/testServer';
import { launchBrowser, originOnLoopback } from './browser';
import { ingresar, modoDemo, pantallaActual } from './ingreso';

export interface AppEnNavegador {
  readonly server: TestServer;
  readonly browser: Browser;
  /** Where the pages open: the server's own address, or the secure host name asked for. */
  readonly origen: string;
  /** A new device (browser context) in demo mode. */
  dispositivo(opciones?: BrowserContextOptions): Promise<BrowserContext>;
  /** Opens the app at `ruta` in a new tab of `context`; the page's uncaught errors gather in `errores`. */
  abrir(context: BrowserContext, ruta?: string): Promise<{ page: Page; errores: string[] }>;
}

export interface OpcionesAppEnNavegador {
  /**
   * A made-up host name that chromium serves from loopback and counts as secure, so the page
   * registers its worker (a development host never gets one) and comes back offline.
   */
  nombreSeguro?: string;
}

/** Registers on the test file a fresh local backend and chromium: started before its tests, closed after them. */
export function usarAppEnNavegador(opciones: OpcionesAppEnNavegador = {}): AppEnNavegador {
  let server: TestServer | undefined;
  let browser: Browser | undefined;
  let origen: string | undefined;
  beforeAll(async () => {
    server = await startTestServer();
    if (opciones.nombreSeguro) {
      const puerto = new URL(server.baseUrl).port;
      if (puerto === '3000')
        throw new Error('The test server took port 3000, which the page treats as a development host');
      const loopback = originOnLoopback(opciones.nombreSeguro, puerto);
      origen = loopback.origin;
      browser = await launchBrowser(loopback.args);
    } else {
      origen = server.baseUrl;
      browser = await launchBrowser();
    }
  }, 120_000);
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const app: AppEnNavegador = {
    get server() {
      if (!server) throw new Error('The test server has not started yet');
      return server;
    },
    get browser() {
      if (!browser) throw new Error('The browser has not started yet');
      return browser;
    },
    get origen() {
      if (!origen) throw new Error('The test server has not started yet');
      return origen;
    },
    async dispositivo(opciones) {
      const context = await app.browser.newContext(opciones);
      await context.addInitScript(modoDemo);
      return context;
    },
    async abrir(context, ruta = '/') {
      const page = await context.newPage();
      const errores: string[] = [];
      page.on('pageerror', (error) => errores.push(error.message));
      await page.goto(app.origen + ruta);
      return { page, errores };
    },
  };
  return app;
}

/** Signs a merchandiser in and waits for the panel's home screen. */
export async function ingresarAlPanel(page: Page, usuario = 'mercaderista.demo', recordar = false): Promise<void> {
  await ingresar(page, usuario, { recordar });
  await expect.poll(() => pantallaActual(page)).toBe('DASHBOARD');
}
