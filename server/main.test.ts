/**
 * The first start of the local backend as a process: a start that seeds the demo database and then
 * cannot take its port still shows the password it generated, which then signs in, and later starts
 * say where to get a new one.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Server } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { construirCorreoInterno } from '../src/compartido/correoInterno';

const raiz = path.resolve(import.meta.dirname, '..');
const datos = mkdtempSync(path.join(os.tmpdir(), 'norla-arranque-'));
afterAll(() => rmSync(datos, { recursive: true, force: true }));

interface Arranque {
  salida: string;
  errores: string;
  codigo: number | null;
}

/**
 * Starts the server on `port` and waits for it to exit, or, with `hasta`, until its output shows
 * that text; `mientras` then runs against the live server before it is stopped.
 */
function arrancar(port: number, hasta?: string, mientras?: () => Promise<void>): Promise<Arranque> {
  const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: datos };
  delete env.DEMO_PASSWORD;
  const hijo = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], { cwd: raiz, env });
  const resultado: Arranque = { salida: '', errores: '', codigo: null };
  return new Promise((resolve, reject) => {
    let enCurso = false;
    hijo.stdout.on('data', (trozo: Buffer) => {
      resultado.salida += trozo.toString();
      if (hasta && !enCurso && resultado.salida.includes(hasta)) {
        enCurso = true;
        (mientras ?? (async () => {}))().then(
          () => hijo.kill('SIGTERM'),
          (error: unknown) => {
            hijo.kill('SIGTERM');
            reject(error instanceof Error ? error : new Error(String(error)));
          },
        );
      }
    });
    hijo.stderr.on('data', (trozo: Buffer) => (resultado.errores += trozo.toString()));
    hijo.on('error', reject);
    hijo.on('exit', (codigo) => resolve({ ...resultado, codigo }));
  });
}

function ocuparPuerto(): Promise<Server> {
  return new Promise((resolve) => {
    const ocupante = createServer();
    ocupante.listen(0, '127.0.0.1', () => resolve(ocupante));
  });
}

describe('the first start of the local backend', () => {
  it('shows the generated password when the port is taken, and later starts tell how to get a new one', async () => {
    const ocupante = await ocuparPuerto();
    const ocupado = (ocupante.address() as AddressInfo).port;
    const fallido = await arrancar(ocupado);
    ocupante.close();
    expect(fallido.codigo).toBe(1);
    expect(fallido.errores).toContain('EADDRINUSE');
    const clave = /Demo password \(generated now, shown only this once\): (\S+)/.exec(fallido.errores)?.[1];
    expect(clave).toBeTruthy();

    const libre = await ocuparPuerto();
    const puerto = (libre.address() as AddressInfo).port;
    await new Promise((resolve) => libre.close(resolve));
    let ingreso = 0;
    const segundo = await arrancar(puerto, 'Demo password', async () => {
      const respuesta = await fetch(`http://127.0.0.1:${puerto}/api/demo/auth/sign-in`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: construirCorreoInterno('mercaderista.demo'), password: clave }),
      });
      ingreso = respuesta.status;
    });
    expect(ingreso).toBe(200);
    expect(segundo.salida).toContain(
      'Demo password: the one printed at the first start (a new one: stop the server and run npm run admin:reseed-demo)',
    );
    expect(segundo.salida).not.toContain(String(clave));
  }, 90_000);
});
