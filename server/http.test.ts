/*
 * Checks the pages that switch a device between demo and production mode, and the start banner
 * that prints their addresses. One server, with a temporary static directory and an in-memory
 * store, answers all requests. A helper fetches an entry page, checks its headers and policy, runs
 * its inline script against simulated browser storage, and reads the resulting mode with the app's
 * own function. The banner test feeds the printed addresses to the same helper, so a banner and a
 * server that disagree make it fail.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { readConfig } from './config';
import type { AccessRules, AuthService } from './contracts';
import { openDocumentStore } from './db/store';
import { closeHttpServer, createHttpServer } from './http';
import { startBannerLines } from './main';
import { CLAVE_SESION_ALMACENADA } from '../src/compartido/almacenamientoConAlcance';
import { CLAVE_MODO_EJECUCION, modoEjecucion, type ModoEjecucion } from '../src/compartido/almacenamientoConAlcance';

let root: string;
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'norla-entries-'));
  // The heading marks the app's page, so a later test can tell it from an entry page.
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><h1>app</h1>');
  const store = openDocumentStore(':memory:');
  // Auth and rules are empty objects, so a request that calls a method on either would throw;
  // tests here have to keep to pages that need neither.
  const backend = {
    mode: 'demo' as const,
    store,
    auth: {} as AuthService,
    rules: {} as AccessRules,
    dataDir: root,
    close: () => store.close(),
  };
  server = createHttpServer([backend], { ...readConfig({}), staticDir: root }, { routes: [] });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server serves files from this directory, so it is closed before the directory is removed.
  await closeHttpServer(server);
  rmSync(root, { recursive: true, force: true });
});

afterEach(() => {
  // A visit leaves its localStorage stubbed when it returns; clearing it here keeps one device's
  // data out of the next test.
  vi.unstubAllGlobals();
});

interface Device {
  /**
   * Null means that no mode has been stored yet.
   */
  mode: ModoEjecucion | null;
  /** Where the app keeps the signed-in session, when there is one. */
  session?: 'local' | 'session';
  /**
   * Makes setItem throw while reads keep working.
   */
  refusesWrites?: boolean;
}

interface Visit {
  /**
   * The mode after the script has run, which equals the device's earlier mode when the page
   * declined to switch.
   */
  mode: ModoEjecucion;
  /**
   * Every URL passed to location.replace, in order; empty when the page stayed open.
   */
  replacedWith: string[];
  shown: string;
}

/**
 * Loads an entry page and runs its script as the browser would, but only if the page's own policy
 * lets it run: a script the policy's hash does not allow would do nothing in a real browser.
 */
async function visit(address: string, device: Device): Promise<Visit> {
  const res = await fetch(address);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
  expect(res.headers.get('cache-control')).toBe('no-store');
  const html = await res.text();
  // The lazy body stops at the first closing tag, so two scripts would be counted as two and not
  // merged into one.
  const scripts = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)];
  // Exactly one script, with a bare opening tag: a src or any other attribute fails here.
  expect(scripts.map((m) => m[0].slice(0, m[0].indexOf('>') + 1))).toEqual(['<script>']);
  // Taken exactly as served, because the policy's hash covers every character between the tags,
  // whitespace included.
  const script = scripts[0][1];
  const policy = res.headers.get('content-security-policy') ?? '';
  // Splitting into trimmed directives makes their order irrelevant, and further directives are
  // allowed beside these two.
  expect(policy.split(';').map((d) => d.trim())).toEqual(
    expect.arrayContaining([
      "default-src 'none'",
      `script-src 'sha256-${createHash('sha256').update(script).digest('base64')}'`,
    ]),
  );

  const session = JSON.stringify({ user: 'usr_mercaderista_demo', role: 'mercaderista' });
  const storage = (entries: Record<string, string | null>) => {
    // Null entries are dropped, so getItem answers null for them just as it does for a key never
    // set.
    const stored = new Map(Object.entries(entries).filter((entry): entry is [string, string] => entry[1] !== null));
    return {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem(key: string, value: string) {
        // Throws before anything is stored, so the earlier mode survives a refused write.
        if (device.refusesWrites) throw new Error('QuotaExceededError');
        stored.set(key, String(value));
      },
    };
  };
  const local = storage({
    [CLAVE_MODO_EJECUCION]: device.mode,
    [CLAVE_SESION_ALMACENADA]: device.session === 'local' ? session : null,
  });
  // The session may sit in either storage, but the mode is only ever placed in localStorage.
  const tab = storage({ [CLAVE_SESION_ALMACENADA]: device.session === 'session' ? session : null });
  const replacedWith: string[] = [];
  // Starts with the text in the served HTML, so that is what gets reported if the script leaves it
  // alone.
  const estado = { textContent: /<p id="estado">([^<]*)<\/p>/.exec(html)?.[1] ?? '' };
  // Beyond the language's built-ins the script sees just these four globals; reading another
  // browser global, such as window, throws and fails the test. The replace call is recorded, not
  // followed.
  vm.runInNewContext(script, {
    localStorage: local,
    sessionStorage: tab,
    location: { replace: (url: string) => replacedWith.push(url) },
    document: { getElementById: (id: string) => (id === 'estado' ? estado : null) },
  });
  // The mode as the app itself reads it from what the page left in storage.
  vi.stubGlobal('localStorage', local);
  return { mode: modoEjecucion(), replacedWith, shown: estado.textContent };
}

describe('mode entry pages', () => {
  // The columns are entry, description, device, mode afterwards, whether the app opens, and the
  // text shown. An open session blocks a change of mode but not entry to its own: /demo with a
  // production session stays in production and opens nothing, while /demo with a demo session goes
  // on to the app.
  it.each<[string, string, Device, ModoEjecucion, boolean, RegExp]>([
    ['/demo', 'a new device', { mode: null }, 'demo', true, /^Abriendo Norla One en modo demo/],
    ['/demo', 'a signed-out production device', { mode: 'production' }, 'demo', true, /^Abriendo/],
    [
      '/produccion',
      'a signed-out demo device',
      { mode: 'demo' },
      'production',
      true,
      /^Abriendo Norla One en modo producción/,
    ],
    ['/demo', 'a device signed in to the demo', { mode: 'demo', session: 'local' }, 'demo', true, /^Abriendo/],
    [
      '/demo',
      'a device signed in to production',
      { mode: 'production', session: 'local' },
      'production',
      false,
      /^Hay una sesión abierta en modo producción/,
    ],
    [
      '/produccion',
      'a tab signed in to the demo',
      { mode: 'demo', session: 'session' },
      'demo',
      false,
      /^Hay una sesión abierta en modo demo/,
    ],
    [
      '/demo',
      'a device that refuses to store data',
      { mode: 'production', refusesWrites: true },
      'production',
      false,
      /^Este navegador no permite guardar el modo/,
    ],
  ])('%s on %s', async (entry, _device, device, mode, opensApp, shown) => {
    const result = await visit(baseUrl + entry, device);
    expect(result.mode).toBe(mode);
    // Opening the app means exactly one replace, to the root; a page that declines must not
    // navigate at all.
    expect(result.replacedWith).toEqual(opensApp ? ['/'] : []);
    expect(result.shown).toMatch(shown);
  });

  it.each([
    ['POST', '/demo', 405],
    ['HEAD', '/produccion', 200],
    ['GET', '/demo/', 200],
  ])('%s %s answers %i', async (method, entry, status) => {
    const res = await fetch(baseUrl + entry, { method });
    expect(res.status).toBe(status);
    // Only the exact entries are pages of their own; any other path is still the app.
    if (entry.endsWith('/')) expect(await res.text()).toContain('<h1>app</h1>');
  });
});

describe('start banner', () => {
  const users = [
    { username: 'admin.demo', roleId: 'administrador', active: true },
    { username: 'inactivo.demo', roleId: 'mercaderista', active: false },
    { username: 'mercaderista.demo', roleId: 'mercaderista', active: true },
  ];

  it('prints the entry addresses that the server answers with a mode page, and the demo users', async () => {
    const lines = startBannerLines({ baseUrl, users, generatedPassword: null, passwordConfigured: true });
    expect(lines[0]).toBe(`Norla One listening on ${baseUrl}`);
    // A missing line becomes an empty string, so the test fails on the address list instead of on
    // undefined.
    const entryLine = lines.find((line) => line.startsWith('Demo database:')) ?? '';
    // The lazy match ends before whitespace, a closing bracket or the end of the line, so an
    // address printed as "/demo)" is taken without the bracket.
    const addresses = entryLine.match(/http:\/\/\S+?(?=[\s)]|$)/g) ?? [];
    expect(addresses).toEqual([`${baseUrl}/demo`, `${baseUrl}/produccion`]);
    // A new device has no session to protect, so both addresses must lead on to the app.
    for (const address of addresses) expect((await visit(address, { mode: null })).replacedWith).toEqual(['/']);
    // The role follows each name in brackets, and only an inactive user gets an extra mark.
    expect(lines).toContain(
      'Demo users: admin.demo (administrador), inactivo.demo (mercaderista, inactive), mercaderista.demo (mercaderista)',
    );
  });

  // A password generated now is printed itself. With none generated, the line names the setting if
  // one is configured, and otherwise refers to the first start.
  it.each([
    ['generated at this start', 'x7Gq2', false, 'Demo password (generated now, shown only this once): x7Gq2'],
    ['set in the environment', null, true, 'Demo password: the DEMO_PASSWORD setting'],
    [
      'generated at an earlier start',
      null,
      false,
      'Demo password: the one printed at the first start (a new one: stop the server and run npm run admin:reseed-demo)',
    ],
  ])('tells how the password is known when it was %s', (_case, generatedPassword, passwordConfigured, expected) => {
    const lines = startBannerLines({ baseUrl, users, generatedPassword, passwordConfigured });
    // Comparing the filtered list with a single entry also rules out a second password line.
    expect(lines.filter((line) => line.startsWith('Demo password'))).toEqual([expected]);
  });
});
