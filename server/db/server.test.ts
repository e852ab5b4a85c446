/*
 * Checks the HTTP server from outside, over real connections to a local port. The first suite
 * starts one server in this process over an in-memory store and a temporary folder of static
 * files, sends it raw paths and compares status, headers and body. Its cases share that server and
 * only read, so their order does not matter. The second suite restarts a server from the test
 * helper halfway and compares sign-ins before and after to tell whether stored data survived.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http, { type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from '../config';
import type { AccessRules, AuthService } from '../contracts';
import { closeHttpServer, createHttpServer } from '../http';
import { TEST_DEMO_PASSWORD, startTestServer } from '../testing/testServer';
import { openDocumentStore } from './store';
import { construirCorreoInterno } from '../../src/compartido/correoInterno';

/** A request with the path sent exactly as written (fetch would normalize "..") */
function rawGet(
  port: number,
  rawPath: string,
): Promise<{ status: number; headers: http.IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = http.request({ host: '127.0.0.1', port, path: rawPath, method: 'GET' }, (res) => {
      let body = '';
      // Decoding on the stream keeps a multi-byte character whole when it is split between two
      // chunks; decoding each chunk alone would garble it.
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    // A failed connection is reported through this event; without the listener Node would raise it
    // as uncaught and the promise would stay pending.
    req.on('error', reject);
    req.end();
  });
}

describe('static app and API routing', () => {
  let root: string;
  let server: Server;
  let port: number;

  beforeAll(async () => {
    root = mkdtempSync(path.join(os.tmpdir(), 'norla-static-'));
    const staticDir = path.join(root, 'dist');
    mkdirSync(path.join(staticDir, 'assets'), { recursive: true });
    writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><h1>app</h1>');
    writeFileSync(path.join(staticDir, 'version.json'), '{"v":1}');
    writeFileSync(path.join(staticDir, 'assets', 'app-1a2b.js'), 'console.log(1)');
    // Sits one level above the served folder. `/assets/..%2f..%2fsecret.txt` decodes to `assets`,
    // up to `dist`, up to the root, and so names this file; each GET case asserts that its text is
    // absent.
    writeFileSync(path.join(root, 'secret.txt'), 'outside');
    const store = openDocumentStore(':memory:');
    const config = { ...readConfig({}), staticDir };
    // `auth` and `rules` have no methods, so a case added here must not depend on either: calling
    // one would throw.
    const backend = {
      mode: 'demo' as const,
      store,
      auth: {} as AuthService,
      rules: {} as AccessRules,
      dataDir: root,
      close: () => store.close(),
    };
    server = createHttpServer([backend], config, { routes: [] });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    port = (server.address() as AddressInfo).port;
  });

  afterAll(async () => {
    await closeHttpServer(server);
    rmSync(root, { recursive: true, force: true });
  });

  // Columns are path, status, content type, cache header and body text; null skips that check. An
  // unknown page path gets the app's index, while a missing file under `/assets/` is a 404. The
  // last path ends in a cut-off percent escape, which cannot be decoded and so gives 400.
  it.each<[string, number, string | null, string | null, string | null]>([
    ['/', 200, 'text/html; charset=utf-8', 'no-cache', '<h1>app</h1>'],
    ['/clientes/123?tab=2', 200, 'text/html; charset=utf-8', 'no-cache', '<h1>app</h1>'],
    [
      '/assets/app-1a2b.js',
      200,
      'text/javascript; charset=utf-8',
      'public, max-age=31536000, immutable',
      'console.log(1)',
    ],
    ['/version.json', 200, 'application/json; charset=utf-8', 'no-store', '{"v":1}'],
    ['/assets/missing.js', 404, null, null, null],
    ['/../secret.txt', 404, null, null, null],
    ['/%2e%2e/secret.txt', 404, null, null, null],
    ['/assets/..%2f..%2fsecret.txt', 404, null, null, null],
    ['/%2e%2e%5csecret.txt', 404, null, null, null],
    ['/%E0%A4%A', 400, null, null, null],
  ])('GET %s', async (rawPath, status, type, cache, body) => {
    const res = await rawGet(port, rawPath);
    expect(res.status).toBe(status);
    expect(res.headers['x-content-type-options']).toBe('nosniff');
    expect(res.headers['referrer-policy']).toBe('same-origin');
    if (type) expect(res.headers['content-type']).toBe(type);
    if (cache) expect(res.headers['cache-control']).toBe(cache);
    if (body) expect(res.body).toContain(body);
    expect(res.body).not.toContain('outside');
  });

  it.each([
    ['/api/staging/auth/user', 'not-found'],
    ['/api/demo/nothing-here', 'not-found'],
    ['/api/demo/db', 'failed-precondition'],
  ])('answers %s with a JSON error', async (rawPath, code) => {
    const res = await rawGet(port, rawPath);
    expect(res.status).toBeGreaterThanOrEqual(400);
    expect(JSON.parse(res.body)).toMatchObject({ error: { code } });
  });
});

describe('server process', () => {
  it('seeds the demo database once and keeps its data and port across a restart', async () => {
    const server = await startTestServer();
    try {
      const signIn = async () => {
        const res = await fetch(`${server.baseUrl}/api/demo/auth/sign-in`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({
            email: construirCorreoInterno('admin.demo'),
            password: TEST_DEMO_PASSWORD,
            persistence: 'none',
          }),
        });
        expect(res.status).toBe(200);
        return (await res.json()) as { token: string; user: { uid: string } };
      };
      const before = await signIn();
      const baseUrl = server.baseUrl;
      await server.restart();
      expect(server.baseUrl).toBe(baseUrl);
      const after = await signIn();
      // A second seeding that created the user anew could still let the sign-in pass but under
      // another uid, so the ids are compared too.
      expect(after.user.uid).toBe(before.user.uid);
      // The same credentials must fail in production: seeding the demo database gives no account
      // there.
      const production = await fetch(`${server.baseUrl}/api/production/auth/sign-in`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({
          email: construirCorreoInterno('admin.demo'),
          password: TEST_DEMO_PASSWORD,
          persistence: 'none',
        }),
      });
      expect(production.status).toBe(401);
    } finally {
      await server.stop();
    }
  });
});
