/**
 * The header of the built app against the real local backend: with company logos configured in the
 * settings document, the top bar shows the one the settings pick for it, not the built-in wordmark.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { conBackendDemo } from '../server/testing/backendDemo';
import { usarAppEnNavegador } from './support/appDemo';
import { ingresar } from './support/ingreso';

const svg = (color: string) =>
  `data:image/svg+xml,${encodeURIComponent(
    `<svg xmlns="http://www.w3.org/2000/svg" width="120" height="40"><rect width="120" height="40" fill="${color}"/></svg>`,
  )}`;
const LOGO_MENU_EXPANDIDO = svg('#0a7d3c');
const LOGO_PRINCIPAL = svg('#b3261e');

/** What the settings screen stores for a company that set its own logos; no header logo of its own. */
function configurarLogos(dataDir: string): void {
  conBackendDemo(dataDir, (backend) =>
    backend.store.commit([
      {
        kind: 'update',
        path: { collection: 'configuracion', id: 'ajustesApp' },
        fields: [
          ['settings.headerLogoUrl', ''],
          ['settings.menuExpandedLogoUrl', LOGO_MENU_EXPANDIDO],
          ['settings.logoUrl', LOGO_PRINCIPAL],
          ['settings.headerLogoScale', 137],
        ],
      },
    ]),
  );
}

const app = usarAppEnNavegador();

beforeAll(() => configurarLogos(app.server.dataDir));

describe('header logo in the browser', () => {
  it('shows the custom expanded-menu logo ahead of the main one, scaled by the header scale', async () => {
    const context = await app.dispositivo({ viewport: { width: 1280, height: 800 } });
    const { page, errores } = await app.abrir(context);
    await ingresar(page);

    const logo = page.getByAltText('Logo de la empresa');
    await expect.poll(() => logo.isVisible(), { timeout: 30_000 }).toBe(true);
    expect(await logo.getAttribute('src')).toBe(LOGO_MENU_EXPANDIDO);
    // 137 counts as 135: 32 px × 1.35 on a wide screen.
    expect(await logo.evaluate((img) => img.getBoundingClientRect().height)).toBe(43);
    expect(errores).toEqual([]);
    await context.close();
  });
});
