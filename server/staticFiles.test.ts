import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { readConfig } from './config';
import { closeHttpServer, createHttpServer } from './http';

let dir: string;
let server: http.Server;
let origin: string;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'norla-static-'));
  mkdirSync(path.join(dir, 'assets'));
  mkdirSync(path.join(dir, 'downloads'));
  for (const file of [
    'index.html',
    'update-bridge.html',
    'version.json',
    'service-worker.js',
    'app-updater.js',
    'asset-manifest.json',
    'logo192.png',
    'assets/index-DyduwWgo.js',
    'downloads/android-updates.json',
    'downloads/norla-mercaderista.apk',
  ]) {
    writeFileSync(path.join(dir, file), 'x');
  }
  server = createHttpServer([], { ...readConfig({}), staticDir: dir }, { routes: [] });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await closeHttpServer(server);
  rmSync(dir, { recursive: true, force: true });
});

// The app's own routes are covered with the static server itself (db/server.test.ts); these are the
// files of the boot page, the worker and the Android downloads.
describe('cache headers of the update path', () => {
  it.each([
    ['/version.json?_=1', 'no-store'],
    ['/downloads/android-updates.json?_=1', 'no-store'],
    ['/update-bridge.html?target=x', 'no-cache'],
    ['/service-worker.js', 'no-cache'],
    ['/app-updater.js?v=2.1.10-20260831001909', 'no-cache'],
    ['/asset-manifest.json', 'no-cache'],
    ['/logo192.png?v=norla-one-20260816', 'public, max-age=3600'],
  ])('%s → %s', async (ruta, esperado) => {
    const respuesta = await fetch(origin + ruta);
    expect([respuesta.status, respuesta.headers.get('cache-control')]).toEqual([200, esperado]);
  });

  it('serves the Android packages as packages', async () => {
    const respuesta = await fetch(`${origin}/downloads/norla-mercaderista.apk`);
    expect(respuesta.headers.get('content-type')).toBe('application/vnd.android.package-archive');
  });
});
