import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { TEST_DEMO_PASSWORD, startTestServer, type TestServer } from '../server/testing/testServer';
import { launchBrowser, launchProfile } from './support/browser';

// The merchandiser build offers no demo switch on its sign-in screen; the device's stored mode (what
// the backend's /demo entry sets) leads into the seeded demo backend.
const MODO_DEMO = () => localStorage.setItem('app_runtime_mode_v1', 'demo');

let server: TestServer;
let browser: Browser;
const profiles: string[] = [];

beforeAll(async () => {
  server = await startTestServer();
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

async function openApp(context: BrowserContext): Promise<Page> {
  await context.addInitScript(MODO_DEMO);
  const page = await context.newPage();
  await page.goto(server.baseUrl + '/');
  return page;
}

async function signIn(page: Page, username: string, password: string, remember = false): Promise<void> {
  await expect.poll(() => page.getByRole('heading', { name: 'Ingreso Demo' }).isVisible()).toBe(true);
  await page.getByPlaceholder('Usuario').fill(username);
  await page.getByPlaceholder('Contraseña').fill(password);
  if (remember) await page.getByLabel('Mantener sesión iniciada').check();
  await page.getByRole('button', { name: 'Entrar' }).click();
}

const signedInName = (page: Page) => page.getByTestId('nombre-sesion');

describe('sign-in screen of the merchandiser build', () => {
  it('signs the demo merchandiser in and out', async () => {
    const context = await browser.newContext();
    const page = await openApp(context);
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await expect.poll(() => page.getByText('Modo demo', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Elegir otro rol' }).count()).toBe(0);
    await signIn(page, 'mercaderista.demo', TEST_DEMO_PASSWORD);
    await expect.poll(() => signedInName(page).textContent()).toBe('Marcela Rincón');
    expect(await page.getByTestId('rol-sesion').textContent()).toBe('Mercaderista');

    // The logout ends the session in place, then reloads the page at the same path.
    const recarga = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Cerrar sesion' }).click();
    await recarga;
    await expect.poll(() => page.getByRole('heading', { name: 'Ingreso Demo' }).isVisible()).toBe(true);
    expect(
      await page.evaluate(() => [
        sessionStorage.getItem('app_session_secure_v1'),
        localStorage.getItem('app_session_secure_v1'),
      ]),
    ).toEqual([null, null]);
    expect(errors).toEqual([]);
    await context.close();
  });

  it.each([
    ['a wrong password', 'mercaderista.demo', 'clave-equivocada', 'Usuario o contraseña incorrectos.'],
    ['an inactive user', 'inactivo.demo', TEST_DEMO_PASSWORD, 'Este usuario esta inactivo.'],
    [
      'a salesperson',
      'vendedor.demo',
      TEST_DEMO_PASSWORD,
      'El rol seleccionado no coincide con el usuario. Para asistente elige Administrativo.',
    ],
  ])('refuses %s with its message and keeps the form', async (_caso, username, password, message) => {
    const context = await browser.newContext();
    const page = await openApp(context);
    await signIn(page, username, password);
    await expect.poll(() => page.getByText(message, { exact: true }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Entendido' }).click();
    expect(await page.getByPlaceholder('Usuario').inputValue()).toBe(username);
    expect(await page.getByRole('button', { name: 'Entrar' }).isEnabled()).toBe(true);
    expect(await signedInName(page).count()).toBe(0);
    await context.close();
  });

  it.each([
    ['ticked keeps the session', true, 'Marcela Rincón'],
    ['unticked asks again', false, null],
  ])('"Mantener sesión iniciada" %s in a new browser on the same profile', async (_caso, remember, expected) => {
    const profile = mkdtempSync(path.join(os.tmpdir(), 'norla-signin-'));
    profiles.push(profile);

    let context = await launchProfile(profile);
    let page = await openApp(context);
    await signIn(page, 'mercaderista.demo', TEST_DEMO_PASSWORD, remember);
    await expect.poll(() => signedInName(page).textContent()).toBe('Marcela Rincón');
    await context.close();

    context = await launchProfile(profile);
    page = await openApp(context);
    if (expected) {
      await expect.poll(() => signedInName(page).textContent()).toBe(expected);
    } else {
      await expect.poll(() => page.getByRole('heading', { name: 'Ingreso Demo' }).isVisible()).toBe(true);
      expect(await signedInName(page).count()).toBe(0);
    }
    await context.close();
  });
});
