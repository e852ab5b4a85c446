/**
 * The CRM records in chromium, in the built app against the local backend, signed in as the team
 * leader: a pipeline card dragged to another column stores that stage's probability; the activity
 * form takes a date from the calendar and a time from a list that opens upwards near the bottom.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { usarAppEnNavegador } from './support/appDemo';
import { abrirModuloCrm, ingresar } from './support/ingreso';

const app = usarAppEnNavegador();

async function abrirCrm(vista: string, viewport = { width: 1280, height: 900 }): Promise<Page> {
  const { page } = await app.abrir(await app.dispositivo({ viewport }));
  await ingresar(page, 'mercaderista.lider');
  await abrirModuloCrm(page);
  await page
    .getByRole('navigation', { name: 'Vistas del CRM' })
    .getByRole('button', { name: vista, exact: true })
    .click();
  return page;
}

const columna = (page: Page, etapa: string) => page.locator(`section[data-etapa="${etapa}"]`);

describe('the pipeline in the app', () => {
  it('drags a card to PROPUESTA and the stored record holds 60', async () => {
    const page = await abrirCrm('Pipeline');
    const tarjeta = columna(page, 'LEAD').locator('[data-oportunidad-id="demo_op_lider_lead"]');
    await tarjeta.waitFor();
    await tarjeta.dragTo(columna(page, 'PROPUESTA'));
    const movida = columna(page, 'PROPUESTA').locator('[data-oportunidad-id="demo_op_lider_lead"]');
    await expect.poll(() => movida.textContent(), { timeout: 10_000 }).toContain('Probabilidad: 60%');
    expect(await columna(page, 'LEAD').locator('[data-oportunidad-id="demo_op_lider_lead"]').count()).toBe(0);
    await page.context().close();

    // A new device with nothing cached reads what the server stored.
    const otra = await abrirCrm('Pipeline');
    const guardada = columna(otra, 'PROPUESTA').locator('[data-oportunidad-id="demo_op_lider_lead"]');
    await expect.poll(() => guardada.textContent(), { timeout: 10_000 }).toContain('Probabilidad: 60%');
    await otra.context().close();
  });
});

describe('the activity form in the app', () => {
  it('takes a date from the calendar and a time from a list that opens upwards near the bottom', async () => {
    const page = await abrirCrm('Actividades', { width: 1280, height: 720 });
    await page.getByRole('button', { name: 'Actividad', exact: true }).click();
    const dialogo = page.getByRole('dialog').filter({ hasText: 'Nueva actividad' });
    await dialogo.getByPlaceholder('Buscar').fill('ti');
    await dialogo.getByRole('option').first().click();
    await dialogo.getByRole('textbox', { name: 'Título' }).fill('Llamar por el pedido del viernes');

    await dialogo.getByRole('button', { name: 'Fecha', exact: true }).click();
    const calendario = page.getByRole('dialog', { name: 'Elegir fecha' });
    await calendario.waitFor();
    // Next month's 15th, whatever today is.
    await calendario.getByRole('button', { name: /siguiente/i }).click();
    await calendario.locator('button').filter({ hasText: /^15$/ }).first().click();
    expect(await calendario.count()).toBe(0);
    const hoy = new Date();
    const dia = new Date(hoy.getFullYear(), hoy.getMonth() + 1, 15);
    const texto = `15/${String(dia.getMonth() + 1).padStart(2, '0')}/${dia.getFullYear()}`;
    await expect.poll(() => dialogo.getByRole('button', { name: texto }).count()).toBe(1);

    // A date without a time reads as midnight until a time is chosen.
    const hora = dialogo.locator('button[aria-haspopup="listbox"]');
    await expect.poll(() => hora.textContent()).toBe('00:00');
    // The time button at the bottom edge of the dialog's scrolling body.
    await hora.evaluate((boton) => boton.scrollIntoView({ block: 'end' }));
    const cajaBoton = await hora.boundingBox();
    await hora.click();
    const lista = page.getByRole('listbox', { name: 'Horas' });
    await lista.waitFor();
    const cajaLista = await lista.boundingBox();
    expect(cajaBoton && cajaLista).toBeTruthy();
    expect(cajaBoton!.y + cajaBoton!.height + 8 + 260).toBeGreaterThan(720 - 8);
    expect(cajaLista!.y + cajaLista!.height).toBeLessThanOrEqual(cajaBoton!.y);
    await lista.getByRole('option', { name: '16:30' }).click();
    await expect.poll(() => hora.textContent()).toContain('16:30');

    await dialogo.getByRole('button', { name: 'Crear Actividad' }).click();
    const fila = page.locator('[data-actividad-id]', { hasText: 'Llamar por el pedido del viernes' });
    await expect.poll(() => fila.textContent(), { timeout: 10_000 }).toContain('16:30');
    await page.context().close();
  });
});
