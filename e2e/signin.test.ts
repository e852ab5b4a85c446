/*
 * Drives the merchandiser sign-in screen in a real browser: signing in and out, refused accounts,
 * and whether a session outlives a browser restart. Contexts are put in demo mode before the app
 * loads, then the form is filled once its heading shows, and the session name on screen tells
 * whether someone is signed in. The restart cases use profiles on disk, which are collected as
 * they are made and deleted after the tests.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { TEST_DEMO_PASSWORD } from '../server/testing/testServer';
import { usarAppEnNavegador } from './support/appDemo';
import { ingresar, modoDemo } from './support/ingreso';
import { launchProfile } from './support/browser';

const app = usarAppEnNavegador();
const profiles: string[] = [];

afterAll(() => {
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

async function openApp(context: BrowserContext): Promise<{ page: Page; errores: string[] }> {
  // Must come before the page opens, or the app would load without demo mode. The script belongs
  // to the context and not to the profile on disk, so a relaunched profile needs it again.
  await context.addInitScript(modoDemo);
  return app.abrir(context);
}

async function signIn(page: Page, username: string, password: string, remember = false): Promise<void> {
  await expect.poll(() => page.getByRole('heading', { name: 'Ingreso Demo' }).isVisible()).toBe(true);
  await ingresar(page, username, { clave: password, recordar: remember });
}

/**
 * Gives a locator and not the text, so callers can poll for the name or count zero matches when
 * nobody is signed in.
 */
const signedInName = (page: Page) => page.getByTestId('nombre-sesion');

describe('sign-in screen of the merchandiser build', () => {
  it('signs the demo merchandiser in and out', async () => {
    const context = await app.browser.newContext();
    const { page, errores: errors } = await openApp(context);

    await expect.poll(() => page.getByText('Modo demo', { exact: true }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Elegir otro rol' }).count()).toBe(0);
    await signIn(page, 'mercaderista.demo', TEST_DEMO_PASSWORD);
    await expect.poll(() => signedInName(page).textContent()).toBe('Marcela Rincón');
    expect(await page.getByTestId('rol-sesion').textContent()).toBe('Mercaderista');

    // The logout ends the session in place, then reloads the page at the same path.
    const recarga = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Cerrar sesion' }).click();
    // The form can already show before the reload; without this wait the next sign-in could be
    // typed into a page about to be replaced.
    await recarga;
    await expect.poll(() => page.getByRole('heading', { name: 'Ingreso Demo' }).isVisible()).toBe(true);
    // A role without a presentation of its own shows its name, not its id.
    await signIn(page, 'mercaderista.lider', TEST_DEMO_PASSWORD);
    await expect.poll(() => page.getByTestId('rol-sesion').textContent()).toBe('Mercaderista líder');
    const otraRecarga = page.waitForEvent('load');
    await page.getByRole('button', { name: 'Cerrar sesion' }).click();
    await otraRecarga;
    await expect.poll(() => page.getByRole('heading', { name: 'Ingreso Demo' }).isVisible()).toBe(true);
    // A session may sit in either storage, so both are read; getItem gives null only when the key
    // is absent.
    expect(
      await page.evaluate(() => [
        sessionStorage.getItem('app_session_secure_v1'),
        localStorage.getItem('app_session_secure_v1'),
      ]),
    ).toEqual([null, null]);
    expect(errors).toEqual([]);
    await context.close();
  });

  // The inactive user and the salesperson use the same password that signs the demo merchandiser
  // in, so each row expects a different reason for the refusal.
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
    const context = await app.browser.newContext();
    const { page } = await openApp(context);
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
    // Each case gets a new directory, so a session remembered by the ticked case cannot reach the
    // unticked one.
    const profile = mkdtempSync(path.join(os.tmpdir(), 'norla-signin-'));
    profiles.push(profile);

    let context = await launchProfile(profile);
    let { page } = await openApp(context);
    await signIn(page, 'mercaderista.demo', TEST_DEMO_PASSWORD, remember);
    await expect.poll(() => signedInName(page).textContent()).toBe('Marcela Rincón');
    // Closing a persistent context also closes its browser, so the next launch finds only what the
    // profile kept on disk.
    await context.close();

    context = await launchProfile(profile);
    ({ page } = await openApp(context));
    if (expected) {
      await expect.poll(() => signedInName(page).textContent()).toBe(expected);
    } else {
      // The heading is awaited first because count does not wait: on a page still loading it would
      // be zero whether or not a session came back.
      await expect.poll(() => page.getByRole('heading', { name: 'Ingreso Demo' }).isVisible()).toBe(true);
      expect(await signedInName(page).count()).toBe(0);
    }
    await context.close();
  });
});
