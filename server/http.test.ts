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
import { CLAVE_MODO_EJECUCION, modoEjecucion, type ModoEjecucion } from '../src/data/modoEjecucion';

let root: string;
let server: Server;
let baseUrl: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'norla-entries-'));
  writeFileSync(path.join(root, 'index.html'), '<!doctype html><h1>app</h1>');
  const store = openDocumentStore(':memory:');
  const backend = { mode: 'demo' as const, store, auth: {} as AuthService, rules: {} as AccessRules, dataDir: root, close: () => store.close() };
  server = createHttpServer([backend], { ...readConfig({}), staticDir: root }, { routes: [] });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await closeHttpServer(server);
  rmSync(root, { recursive: true, force: true });
});

afterEach(() => {
  vi.unstubAllGlobals();
});

interface Visit {
  stored: Map<string, string>;
  replacedWith: string[];
  shown: string;
}

/**
 * Loads an entry page and runs its script as the browser would, but only if the page's own policy
 * lets it run: a script the policy's hash does not allow would do nothing in a real browser.
 */
async function visit(address: string, storage: { refuse: boolean; before: string | null }): Promise<Visit> {
  const res = await fetch(address);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
  expect(res.headers.get('cache-control')).toBe('no-store');
  const html = await res.text();
  const scripts = [...html.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)];
  expect(scripts.map((m) => m[0].slice(0, m[0].indexOf('>') + 1))).toEqual(['<script>']);
  const script = scripts[0][1];
  const policy = res.headers.get('content-security-policy') ?? '';
  expect(policy.split(';').map((d) => d.trim())).toEqual(
    expect.arrayContaining(["default-src 'none'", `script-src 'sha256-${createHash('sha256').update(script).digest('base64')}'`]),
  );

  const stored = new Map<string, string>(storage.before === null ? [] : [[CLAVE_MODO_EJECUCION, storage.before]]);
  const replacedWith: string[] = [];
  const estado = { textContent: /<p id="estado">([^<]*)<\/p>/.exec(html)?.[1] ?? '' };
  vm.runInNewContext(script, {
    localStorage: {
      setItem(key: string, value: string) {
        if (storage.refuse) throw new Error('QuotaExceededError');
        stored.set(key, String(value));
      },
    },
    location: { replace: (url: string) => replacedWith.push(url) },
    document: { getElementById: (id: string) => (id === 'estado' ? estado : null) },
  });
  return { stored, replacedWith, shown: estado.textContent };
}

/** The mode the app itself reads from the storage the page wrote. */
function modeReadByApp(stored: Map<string, string>): ModoEjecucion {
  vi.stubGlobal('localStorage', { getItem: (key: string) => stored.get(key) ?? null });
  return modoEjecucion();
}

describe('mode entry pages', () => {
  it.each<[string, ModoEjecucion, string | null]>([
    ['/demo', 'demo', null],
    ['/demo', 'demo', 'production'],
    ['/produccion', 'production', 'demo'],
  ])('%s stores the %s mode over %s and opens the app', async (entry, mode, before) => {
    const result = await visit(baseUrl + entry, { refuse: false, before });
    expect(modeReadByApp(result.stored)).toBe(mode);
    expect(result.replacedWith).toEqual(['/']);
  });

  it('says so, and stays, when the device refuses to store the mode', async () => {
    const result = await visit(`${baseUrl}/demo`, { refuse: true, before: 'production' });
    expect(modeReadByApp(result.stored)).toBe('production');
    expect(result.replacedWith).toEqual([]);
    expect(result.shown).toMatch(/^Este navegador no permite guardar el modo/);
  });

  it.each([
    ['POST', '/demo', 405],
    ['HEAD', '/produccion', 200],
    ['GET', '/demo/', 200],
  ])('%s %s answers %i without switching anything else', async (method, entry, status) => {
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
    const entryLine = lines.find((line) => line.startsWith('Demo database:')) ?? '';
    const addresses = entryLine.match(/http:\/\/\S+?(?=[\s)]|$)/g) ?? [];
    expect(addresses).toEqual([`${baseUrl}/demo`, `${baseUrl}/produccion`]);
    for (const address of addresses) expect((await visit(address, { refuse: false, before: null })).replacedWith).toEqual(['/']);
    expect(lines).toContain('Demo users: admin.demo (administrador), inactivo.demo (mercaderista, inactive), mercaderista.demo (mercaderista)');
  });

  it.each([
    ['generated at this start', 'x7Gq2', false, 'Demo password (generated now, shown only this once): x7Gq2'],
    ['set in the environment', null, true, 'Demo password: the DEMO_PASSWORD setting'],
    ['generated at an earlier start', null, false, 'Demo password: the one printed at the first start'],
  ])('tells how the password is known when it was %s', (_case, generatedPassword, passwordConfigured, expected) => {
    const lines = startBannerLines({ baseUrl, users, generatedPassword, passwordConfigured });
    expect(lines.filter((line) => line.startsWith('Demo password'))).toEqual([expected]);
  });
});
