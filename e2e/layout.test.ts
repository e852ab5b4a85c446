/**
 * The main layout in the built app against the real local backend: the splash hand-off, a
 * remembered session restored without the sign-in screen, a session that expires once its account
 * is deactivated or its sign-in is revoked, the browser's back and forward between the
 * merchandiser's screens and over the map, and a logout that leaves the tab clean for the next user.
 */
import { describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { construirCorreoInterno } from '../src/compartido/correoInterno';
import { runAdmin } from '../server/admin/cli';
import { readConfig } from '../server/config';
import { conBackendDemo } from '../server/testing/backendDemo';
import { TEST_DEMO_PASSWORD } from '../server/testing/testServer';
import { ingresarAlPanel, usarAppEnNavegador } from './support/appDemo';
import { PANEL, pantallaActual } from './support/ingreso';

const USUARIO = 'mercaderista.demo';

interface Sonda {
  /** One entry per hideSplash call: was the panel, or the sign-in button, in the page then. */
  ocultados: { panel: boolean; entrar: boolean }[];
  /** Whether a button "Entrar" was ever added to the page, even for a moment. */
  entrarVisto: boolean;
}

/**
 * Runs before the app's scripts on every navigation. The boot page defines its own hideSplash, so
 * the probe wraps whatever the page puts there and records each call before passing it on; added
 * nodes are inspected as they were added, so a sign-in screen that is replaced within the same task
 * still counts.
 */
function instalarSonda(): void {
  localStorage.setItem('app_runtime_mode_v1', 'demo');
  const sonda: Sonda = { ocultados: [], entrarVisto: false };
  const esEntrar = (boton: Element) => boton.textContent?.trim() === 'Entrar';
  let dePagina: (() => void) | undefined;
  const registrar = () => {
    sonda.ocultados.push({
      panel: document.querySelector('[data-testid="pantalla-mercaderista"]') !== null,
      entrar: [...document.querySelectorAll('button')].some(esEntrar),
    });
    dePagina?.();
  };
  Object.assign(window, { __sonda: sonda });
  Object.defineProperty(window, 'hideSplash', {
    configurable: true,
    get: () => registrar,
    set: (propia: () => void) => {
      dePagina = propia;
    },
  });
  new MutationObserver((registros) => {
    for (const registro of registros) {
      for (const nodo of registro.addedNodes) {
        if (!(nodo instanceof Element)) continue;
        if ((nodo.matches('button') && esEntrar(nodo)) || [...nodo.querySelectorAll('button')].some(esEntrar))
          sonda.entrarVisto = true;
      }
    }
  }).observe(document, { childList: true, subtree: true });
}

const leerSonda = (page: Page) => page.evaluate(() => (window as unknown as { __sonda: Sonda }).__sonda);
const botonEntrar = (page: Page) => page.getByRole('button', { name: 'Entrar' });

const app = usarAppEnNavegador();

async function abrir(): Promise<{ context: BrowserContext; page: Page; errores: string[] }> {
  const context = await app.browser.newContext();
  await context.addInitScript(instalarSonda);
  return { context, ...(await app.abrir(context)) };
}

async function ingresar(page: Page, recordar = false): Promise<void> {
  await expect.poll(() => botonEntrar(page).isVisible()).toBe(true);
  await ingresarAlPanel(page, USUARIO, recordar);
}

/** What an administrator does to an account from the server side: it stays, marked (in)active. */
function marcarCuenta(dataDir: string, usuario: string, activa: boolean): void {
  conBackendDemo(dataDir, (backend) => {
    const cuenta = backend.auth.findByEmail(construirCorreoInterno(usuario));
    if (!cuenta) throw new Error(`no account for ${usuario}`);
    backend.store.commit([
      { kind: 'update', path: { collection: 'auth_users', id: cuenta.uid }, fields: [['active', activa]] },
    ]);
  });
}

/** The administrator's password reset, as the admin command runs it; it signs the account's sessions out. */
function restablecerClave(dataDir: string, usuario: string, clave: string): Promise<void> {
  return runAdmin(['reset-password', '--mode', 'demo', '--username', usuario, '--password', clave], {
    config: readConfig({ DATA_DIR: dataDir }),
    env: {},
    log: () => {},
  });
}

describe('main layout in the browser', () => {
  it('hides the splash over the sign-in screen, and again only once the panel is in the page', async () => {
    const { context, page, errores } = await abrir();
    await expect.poll(async () => (await leerSonda(page)).ocultados.length).toBe(1);
    await ingresar(page);
    await expect.poll(async () => (await leerSonda(page)).ocultados.length).toBe(2);

    const sonda = await leerSonda(page);
    expect(sonda.entrarVisto).toBe(true);
    expect(sonda.ocultados).toEqual([
      { panel: false, entrar: true },
      { panel: true, entrar: false },
    ]);
    expect(errores).toEqual([]);
    await context.close();
  });

  it('restores a remembered session on reload without the sign-in screen ever showing', async () => {
    const { context, page, errores } = await abrir();
    await ingresar(page, true);
    await page.reload();
    await expect.poll(() => pantallaActual(page)).toBe('DASHBOARD');
    expect(await page.getByTestId('nombre-sesion').textContent()).toBe('Marcela Rincón');
    await expect.poll(async () => (await leerSonda(page)).ocultados.length).toBe(1);

    const sonda = await leerSonda(page);
    expect(sonda.entrarVisto).toBe(false);
    expect(sonda.ocultados).toEqual([{ panel: true, entrar: false }]);
    expect(errores).toEqual([]);
    await context.close();
  });

  it('expires the session with a notice when the account is deactivated while in use, without a reload', async () => {
    const { context, page } = await abrir();
    await ingresar(page, true);
    await page.evaluate(() => Object.assign(window, { __mismaPagina: true }));

    marcarCuenta(app.server.dataDir, USUARIO, false);
    try {
      await page.evaluate(() => window.dispatchEvent(new Event('online')));

      await expect.poll(() => page.getByText('SESIÓN VENCIDA', { exact: true }).isVisible()).toBe(true);
      await expect.poll(() => botonEntrar(page).isVisible()).toBe(true);
      expect(await page.locator(PANEL).count()).toBe(0);
      expect(
        await page.evaluate(() => ({
          mismaPagina: (window as unknown as { __mismaPagina?: boolean }).__mismaPagina === true,
          guardada: [sessionStorage.getItem('app_session_secure_v1'), localStorage.getItem('app_session_secure_v1')],
        })),
      ).toEqual({ mismaPagina: true, guardada: [null, null] });
    } finally {
      // The other cases sign the same account in.
      marcarCuenta(app.server.dataDir, USUARIO, true);
      await context.close();
    }
  });

  it('a remembered session whose sign-in was revoked reloads into the sign-in form with the expiry notice', async () => {
    const { context, page, errores } = await abrir();
    const consola: string[] = [];
    page.on('console', (mensaje) => {
      if (mensaje.type() === 'error') consola.push(mensaje.text());
    });
    await ingresar(page, true);

    await restablecerClave(app.server.dataDir, USUARIO, 'otra-clave-nueva');
    try {
      await page.reload();
      await expect.poll(() => page.getByText('SESIÓN VENCIDA', { exact: true }).isVisible()).toBe(true);
      await expect.poll(() => botonEntrar(page).isVisible()).toBe(true);
      expect(await page.locator(PANEL).count()).toBe(0);
      expect(
        await page.evaluate(() => [
          sessionStorage.getItem('app_session_secure_v1'),
          localStorage.getItem('app_session_secure_v1'),
        ]),
      ).toEqual([null, null]);
      // The refused token exchange and the settings read that raced it are all that may fail: the
      // panel's listeners are gone before they are refused.
      await new Promise((resolve) => setTimeout(resolve, 1_500));
      expect(
        consola.filter((texto) => !texto.includes('401 (Unauthorized)') && !texto.startsWith('[Branding]')),
      ).toEqual([]);
      expect(consola.length).toBeLessThanOrEqual(2);
      expect(errores).toEqual([]);
    } finally {
      await restablecerClave(app.server.dataDir, USUARIO, TEST_DEMO_PASSWORD);
      await context.close();
    }
  });

  it('the browser back with the map open closes the map and stays on the screen; the next one leaves it', async () => {
    const { context, page, errores } = await abrir();
    await ingresar(page);
    await page.locator('[data-pantalla-destino="VISITA"]').click();
    await expect.poll(() => pantallaActual(page)).toBe('VISITA');
    await page.getByRole('button', { name: 'Ver en el mapa' }).first().click();
    const mapa = page.getByText('Mapa no configurado');
    await expect.poll(() => mapa.isVisible()).toBe(true);

    await page.goBack();
    await expect.poll(() => mapa.count()).toBe(0);
    expect(await pantallaActual(page)).toBe('VISITA');
    await page.goBack();
    await expect.poll(() => pantallaActual(page)).toBe('DASHBOARD');

    // Closed from its own button, the map leaves no entry behind: one back leaves the screen.
    await page.goForward();
    await expect.poll(() => pantallaActual(page)).toBe('VISITA');
    await page.getByRole('button', { name: 'Ver en el mapa' }).first().click();
    await expect.poll(() => mapa.isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Cerrar' }).click();
    await expect.poll(() => mapa.count()).toBe(0);
    await page.goBack();
    await expect.poll(() => pantallaActual(page)).toBe('DASHBOARD');
    expect(errores).toEqual([]);
    await context.close();
  });

  it("a logout forgets the route list's search, so the next user of the tab starts clean", async () => {
    const { context, page, errores } = await abrir();
    await ingresar(page);
    await page.locator('[data-pantalla-destino="VISITA"]').click();
    await page.getByPlaceholder('Buscar').fill('tienda');
    await expect.poll(() => page.evaluate(() => sessionStorage.getItem('vendedor_ruta_search_term'))).toBe('tienda');
    await page.getByRole('button', { name: 'INICIO', exact: true }).click();

    const recarga = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Cerrar sesion' }).click();
    await recarga;
    const claves = [
      'vendedor_ruta_search_term',
      'vendedor_ruta_barrio_filter',
      'vendedor_ruta_scroll_position',
      'vendedor_ruta_scroll_position_compact_mode',
    ];
    expect(await page.evaluate((lista) => lista.map((clave) => sessionStorage.getItem(clave)), claves)).toEqual(
      claves.map(() => null),
    );

    await ingresar(page);
    await page.locator('[data-pantalla-destino="VISITA"]').click();
    expect(await page.getByPlaceholder('Buscar').inputValue()).toBe('');
    expect(errores).toEqual([]);
    await context.close();
  });

  it('moves between screens with the browser back and forward', async () => {
    const { context, page, errores } = await abrir();
    await ingresar(page);

    await page.locator('[data-pantalla-destino="FACTURAR"]').click();
    await expect.poll(() => pantallaActual(page)).toBe('FACTURAR');
    await page.getByRole('button', { name: 'HISTORIAL', exact: true }).click();
    await expect.poll(() => pantallaActual(page)).toBe('HISTORIAL');
    await page.goBack();
    await expect.poll(() => pantallaActual(page)).toBe('FACTURAR');
    await page.goBack();
    await expect.poll(() => pantallaActual(page)).toBe('DASHBOARD');
    await page.goForward();
    await expect.poll(() => pantallaActual(page)).toBe('FACTURAR');
    await page.goForward();
    await expect.poll(() => pantallaActual(page)).toBe('HISTORIAL');
    // A screen left through the bottom bar is a new entry, so back returns to the screen.
    await page.getByRole('button', { name: 'INICIO', exact: true }).click();
    await expect.poll(() => pantallaActual(page)).toBe('DASHBOARD');
    await page.goBack();
    await expect.poll(() => pantallaActual(page)).toBe('HISTORIAL');
    expect(errores).toEqual([]);
    await context.close();
  });
});
