/*
 * Serves a temporary folder laid out like a built web app through a real HTTP server and checks
 * what goes over the wire. The setup writes the files, makes their compressed copies, and only
 * then starts the server; the tests share that folder and address. Most requests go through a raw
 * client so that encodings, lengths and bodies can be compared as sent. One test rewrites an asset
 * on disk, and no other test requests that asset. The last group calls the Accept-Encoding parser
 * directly, without the server.
 */
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import type http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comprimirSalida } from '../scripts/compresionConstruccion';
import { readConfig } from './config';
import { closeHttpServer, createHttpServer } from './http';
import { scriptHash } from './securityPolicy';
import { acceptedEncodings } from './staticCompression';

let dir: string;
let server: http.Server;
let origin: string;

/**
 * Four hundred near-identical rows compress far below a third of their size, which the encoding
 * tests rely on. The text is plain ASCII, so its string length is also its byte count.
 */
const MODULO = `export const filas = [${Array.from({ length: 400 }, (_, i) => `{ id: ${i}, nombre: "Cliente ${i}" }`).join(', ')}];\n`;
/**
 * Kept apart from the page so the policy test can hash exactly the text between the script tags; a
 * single extra space would give another hash.
 */
const GUION_ARRANQUE = 'window.APP_VERSION = "1.0.0-20270101000000";';
/**
 * The filler comment adds 1,600 repetitive characters, so the page gains from compression; the
 * HEAD test expects `/` to have a brotli copy.
 */
const PAGINA = `<!doctype html><html><head><script type="module" src="/assets/index-DyduwWgo.js"></script></head><body><div id="root"></div><script>${GUION_ARRANQUE}</script><!-- ${'relleno '.repeat(200)} --></body></html>`;

beforeAll(async () => {
  dir = mkdtempSync(path.join(os.tmpdir(), 'norla-static-'));
  mkdirSync(path.join(dir, 'assets'));
  mkdirSync(path.join(dir, 'downloads'));
  // One byte is enough for the header tests, and it also makes `version.json` the example of a
  // file too small to compress.
  for (const file of [
    'update-bridge.html',
    'version.json',
    'service-worker.js',
    'app-updater.js',
    'asset-manifest.json',
    'logo192.png',
    'downloads/android-updates.json',
    'downloads/norla-mercaderista.apk',
  ]) {
    writeFileSync(path.join(dir, file), 'x');
  }
  writeFileSync(path.join(dir, 'index.html'), PAGINA);
  writeFileSync(path.join(dir, 'assets/index-DyduwWgo.js'), MODULO);
  writeFileSync(path.join(dir, 'assets/otro-AbCdEfGh.js'), MODULO.replace('Cliente', 'Proveedor'));
  // Has to come after the writes above, since it compresses what is already in the folder.
  comprimirSalida(dir);
  server = createHttpServer([], { ...readConfig({}), staticDir: dir }, { routes: [] });
  // Port 0 lets the system pick a free port, so the address can only be read once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server stops before its folder is deleted, so no request is left reading files that
  // disappear.
  await closeHttpServer(server);
  rmSync(dir, { recursive: true, force: true });
});

/** node's fetch decodes bodies itself; this sees the bytes and headers as sent. */
function pedir(ruta: string, acepta: string | null, metodo = 'GET') {
  // A null `acepta` sends no Accept-Encoding at all, since `node:http` adds none by itself. A
  // failed import or connection rejects the promise instead of leaving the test waiting.
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; cuerpo: Buffer }>((resolve, reject) => {
    import('node:http').then(({ request }) => {
      const peticion = request(
        origin + ruta,
        { method: metodo, headers: acepta === null ? {} : { 'Accept-Encoding': acepta } },
        (respuesta) => {
          const trozos: Buffer[] = [];
          respuesta.on('data', (trozo: Buffer) => trozos.push(trozo));
          respuesta.on('end', () =>
            resolve({ status: respuesta.statusCode ?? 0, headers: respuesta.headers, cuerpo: Buffer.concat(trozos) }),
          );
        },
      );
      peticion.on('error', reject);
      peticion.end();
    }, reject);
  });
}

// The app's own routes are covered with the static server itself (db/server.test.ts); these are the
// files of the boot page, the worker and the Android downloads.
describe('cache headers of the update path', () => {
  // Several paths carry a query string, which must not change the file found or its cache rule.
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
    // The file holds just `x`, so the expected type cannot come from its contents.
    const respuesta = await fetch(`${origin}/downloads/norla-mercaderista.apk`);
    expect(respuesta.headers.get('content-type')).toBe('application/vnd.android.package-archive');
  });
});

describe('compressed copies of the built files', () => {
  // The highest weight wins: gzip at 0.8 beats br at 0.5. On a tie br is preferred, as with
  // `*;q=0.1`. An explicit `br;q=0` still excludes br when `*` admits the rest, which leaves gzip.
  it.each([
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, *', 'gzip'],
    ['*;q=0.1', 'br'],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [null, undefined],
  ])('Accept-Encoding %s → %s', async (acepta, esperada) => {
    const respuesta = await pedir('/assets/index-DyduwWgo.js', acepta);
    expect(respuesta.status).toBe(200);
    expect(respuesta.headers['content-encoding']).toBe(esperada);
    // Expected on the uncompressed answers too: a shared cache must know that another client could
    // get different bytes from the same URL.
    expect(respuesta.headers.vary).toBe('Accept-Encoding');
    expect(respuesta.headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(respuesta.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The length has to count the bytes sent, not those of the original file, or clients would cut
    // off or wait for the body.
    expect(Number(respuesta.headers['content-length'])).toBe(respuesta.cuerpo.length);
    const { brotliDecompressSync, gunzipSync } = await import('node:zlib');
    // Decoding by the expected encoding and comparing with the source proves that the copy holds
    // the same file, not just the right label.
    const cuerpo =
      esperada === 'br'
        ? brotliDecompressSync(respuesta.cuerpo)
        : esperada === 'gzip'
          ? gunzipSync(respuesta.cuerpo)
          : respuesta.cuerpo;
    expect(cuerpo.toString('utf8')).toBe(MODULO);
    if (esperada) expect(respuesta.cuerpo.length).toBeLessThan(MODULO.length / 3);
  });

  it('answers HEAD with the headers of the copy GET would send, and no body', async () => {
    const [cabeza, cuerpo] = await Promise.all([pedir('/', 'br', 'HEAD'), pedir('/', 'br')]);
    expect(cabeza.cuerpo.length).toBe(0);
    expect(cabeza.headers['content-encoding']).toBe('br');
    expect(cabeza.headers['content-length']).toBe(cuerpo.headers['content-length']);
  });

  it('files too small to gain carry neither a copy nor Vary', async () => {
    // With a single form of the file, the answer does not depend on Accept-Encoding, so Vary would
    // only split caches.
    const respuesta = await pedir('/version.json', 'br, gzip');
    expect([respuesta.headers['content-encoding'], respuesta.headers.vary, respuesta.cuerpo.toString()]).toEqual([
      undefined,
      undefined,
      'x',
    ]);
  });

  it('a file replaced after the build is sent as it is now, never as its stale copy', async () => {
    const archivo = path.join(dir, 'assets/otro-AbCdEfGh.js');
    // Shows that a compressed copy is in use before the change, so its absence afterwards is due
    // to the replacement.
    expect((await pedir('/assets/otro-AbCdEfGh.js', 'br')).headers['content-encoding']).toBe('br');
    const nuevo = MODULO.replace('Cliente', 'Sucursal');
    writeFileSync(archivo, nuevo);
    // Same size, a later time: only the content tells the copy apart.
    utimesSync(archivo, new Date(), new Date(Date.now() + 5_000));
    const respuesta = await pedir('/assets/otro-AbCdEfGh.js', 'br, gzip');
    expect([respuesta.headers['content-encoding'], respuesta.cuerpo.toString('utf8')]).toEqual([undefined, nuevo]);
  });
});

describe('content security policy', () => {
  // Turns `a b c; d e` into `{ a: ['b', 'c'], d: ['e'] }`. A missing header leaves no named
  // directive, so the expectations on it fail.
  const directivas = (politica: string | undefined) =>
    Object.fromEntries(
      (politica ?? '').split(';').map((parte) => {
        const [nombre, ...valores] = parte.trim().split(/\s+/);
        return [nombre, valores];
      }),
    ) as Record<string, string[]>;

  it("allows the page's inline boot script by its hash and the socket of the host it was asked on", async () => {
    const respuesta = await pedir('/', 'br');
    const politica = directivas(respuesta.headers['content-security-policy'] as string);
    expect(politica['script-src']).toEqual(expect.arrayContaining(["'self'", scriptHash(GUION_ARRANQUE)]));
    expect(politica['script-src']).not.toContain("'unsafe-inline'");
    expect(politica['script-src']).not.toContain("'unsafe-eval'");
    // `host` includes the port, which is picked at run time, so the policy has to be built from
    // the request's host.
    expect(politica['connect-src']).toEqual(
      expect.arrayContaining(["'self'", `ws://${new URL(origin).host}`, `wss://${new URL(origin).host}`]),
    );
    expect(politica['frame-ancestors']).toEqual(["'none'"]);
    expect(politica['object-src']).toEqual(["'none'"]);
    expect(respuesta.headers['x-frame-options']).toBe('DENY');
  });

  // Covers the page, an asset, a missing file, an unmatched API path and the worker. The status is
  // not checked, because error answers must carry these headers too.
  it.each(['/', '/assets/index-DyduwWgo.js', '/no-existe.js', '/api/demo/algo', '/service-worker.js'])(
    '%s cannot be framed',
    async (ruta) => {
      const respuesta = await pedir(ruta, null);
      expect(directivas(respuesta.headers['content-security-policy'] as string)['frame-ancestors']).toEqual(["'none'"]);
      expect(respuesta.headers['x-frame-options']).toBe('DENY');
    },
  );

  it("lets the service worker fetch for the pages what they may show, and run nothing but this origin's scripts", async () => {
    const politica = directivas((await pedir('/service-worker.js', null)).headers['content-security-policy'] as string);
    expect(politica['connect-src']).toEqual(expect.arrayContaining(["'self'", 'https:']));
    // An exact match, unlike the line above: any additional script source would fail here.
    expect(politica['script-src']).toEqual(["'self'"]);
  });

  it('answers other than the app allow nothing to load or run', async () => {
    const respuesta = await pedir('/api/demo/algo', null);
    expect(directivas(respuesta.headers['content-security-policy'] as string)['default-src']).toEqual(["'none'"]);
  });
});

describe('Accept-Encoding weights', () => {
  // Equal weights come out br first whatever the header order. Names and `q` ignore case, while an
  // unreadable weight drops its encoding instead of counting as 1.
  it.each([
    ['gzip, br', ['br', 'gzip']],
    ['gzip;q=1, br;q=0.9', ['gzip', 'br']],
    ['GZIP; Q=0.5', ['gzip']],
    ['br;q=abc', []],
    ['', []],
  ] as const)('%j → %j', (cabecera, esperadas) => {
    expect(acceptedEncodings(cabecera)).toEqual(esperadas);
  });
});
