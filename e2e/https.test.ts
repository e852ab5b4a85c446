/*
 * Runs the built app behind a self-signed certificate and checks what depends on a secure origin:
 * signing in, the encrypted socket and the device's position. The setup has a fixed order, since
 * the server needs the certificate's files, the origin needs the server's port and the browser
 * needs the key's hash. The test then goes through the real sign-in form and asks the browser
 * itself for its position.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { makeSelfSigned, type SelfSigned } from '../server/testing/selfSigned';
import { startTestServer, type TestServer } from '../server/testing/testServer';
import { ingresar, modoDemo } from './support/ingreso';
import { launchBrowser } from './support/browser';

// A phone reaches the server under a network name; the test maps that name to loopback and has the
// browser accept only this run's self-signed certificate, as a phone that installed it would.
const NAME = 'norla.test';

let certificate: SelfSigned;
let server: TestServer;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  certificate = makeSelfSigned(NAME);
  server = await startTestServer({ env: { TLS_CERT_FILE: certificate.certFile, TLS_KEY_FILE: certificate.keyFile } });
  // The port is taken from the started server, while the host is replaced by the certificate's
  // name.
  origin = `https://${NAME}:${new URL(server.baseUrl).port}`;
  browser = await launchBrowser([
    `--host-resolver-rules=MAP ${NAME} 127.0.0.1`,
    `--ignore-certificate-errors-spki-list=${certificate.spkiHash}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.stop();
  certificate?.remove();
});

describe('the built app served over HTTPS under a network name', () => {
  it('signs the demo merchandiser in over wss and has the position available', async () => {
    const context = await browser.newContext({
      permissions: ['geolocation'],
      geolocation: { latitude: 4.711, longitude: -74.0721 },
    });
    await context.addInitScript(modoDemo);
    const page = await context.newPage();
    const sockets: string[] = [];
    // Attached before navigation, because a socket opened earlier would not be reported.
    page.on('websocket', (socket) => sockets.push(socket.url()));
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));

    await page.goto(`${origin}/`);
    await expect.poll(() => page.getByRole('heading', { name: 'Ingreso Demo' }).isVisible()).toBe(true);
    await ingresar(page);
    await expect.poll(() => page.getByTestId('nombre-sesion').textContent()).toBe('Marcela Rincón');
    // Swapping the scheme requires the socket to use the same host and port as the page.
    expect(sockets).toContain(`${origin.replace(/^https/, 'wss')}/api/demo/db`);

    const position = await page.evaluate(
      () =>
        new Promise<{ secure: boolean; latitude: number } | string>((resolve) => {
          // A refusal resolves with its message instead of rejecting, so the comparison below
          // shows the reason.
          navigator.geolocation.getCurrentPosition(
            (found) => resolve({ secure: window.isSecureContext, latitude: found.coords.latitude }),
            (error) => resolve(error.message),
          );
        }),
    );
    expect(position).toEqual({ secure: true, latitude: 4.711 });
    expect(errors).toEqual([]);
    await context.close();
  });
});
