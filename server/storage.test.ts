/*
 * Exercises the storage routes over a real HTTP server, with documents in an in-memory database
 * and uploaded files in a temporary folder. The setup creates three signed-in accounts: an active
 * field user, one with no linked user, and an administrator. The tests share one store and folder,
 * so they upload under different names, and the refusal tests compare the complete file listing
 * before and after. Expected keys are recomputed here from the object name instead of being taken
 * from the server.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAuthService } from './auth';
import { readConfig } from './config';
import type { Backend } from './contracts';
import { openDocumentStore, type SqliteDocumentStore } from './db/store';
import { createAccessRules } from './rules';
import { storageRoutes } from './storage';

/**
 * Small enough to cross cheaply: 4,097 bytes in one body, or six chunks of 1,024.
 */
const LIMIT = 4096;
const config = { ...readConfig({}), storageMaxBytes: LIMIT };

let root: string;
/**
 * One level below `root`, so a file that escaped the data folder by a step would still land where
 * `allFiles` looks.
 */
let dataDir: string;
let store: SqliteDocumentStore;
let server: http.Server;
let origin: string;
let activeToken: string;
let inactiveToken: string;
let adminToken: string;

beforeAll(async () => {
  root = mkdtempSync(path.join(os.tmpdir(), 'norla-storage-'));
  dataDir = path.join(root, 'demo');
  store = openDocumentStore(':memory:');
  store.commit([
    { kind: 'set', path: { collection: 'roles', id: 'rol_campo' }, data: { permissions: [] } },
    { kind: 'set', path: { collection: 'roles', id: 'rol_admin' }, data: { permissions: ['admin:full_access'] } },
    {
      kind: 'set',
      path: { collection: 'usuarios', id: 'u_ana' },
      data: { username: 'ana', roleId: 'rol_campo', activo: true },
    },
    {
      kind: 'set',
      path: { collection: 'usuarios', id: 'u_jefe' },
      data: { username: 'jefe', roleId: 'rol_admin', activo: true },
    },
  ]);
  const auth = createAuthService(store.database, config);
  const ana = auth.createAccount('ana@norla.local', 'clave-ana-1');
  // This account gets no `auth_users` document below. It can sign in, but it is linked to no
  // active user, which is what the 403 case needs.
  auth.createAccount('luis@norla.local', 'clave-luis-1');
  const jefe = auth.createAccount('jefe@norla.local', 'clave-jefe-1');
  // A second commit is needed because these documents are keyed by the uids that `createAccount`
  // has just returned.
  store.commit([
    {
      kind: 'set',
      path: { collection: 'auth_users', id: ana.uid },
      data: { userId: 'u_ana', roleId: 'rol_campo', active: true },
    },
    {
      kind: 'set',
      path: { collection: 'auth_users', id: jefe.uid },
      data: { userId: 'u_jefe', roleId: 'rol_admin', active: true },
    },
  ]);
  activeToken = (await auth.signIn('ana@norla.local', 'clave-ana-1', 'local')).token;
  inactiveToken = (await auth.signIn('luis@norla.local', 'clave-luis-1', 'local')).token;
  adminToken = (await auth.signIn('jefe@norla.local', 'clave-jefe-1', 'local')).token;

  // The mode has to match the `/api/demo/` prefix the test server strips, because the download
  // URLs are built from it.
  const backend: Backend = {
    mode: 'demo',
    store,
    auth,
    rules: createAccessRules(store, config),
    dataDir,
    close: () => store.close(),
  };
  const routes = storageRoutes(config);
  server = http.createServer((req, res) => {
    // `/api/demo/storage/url?name=a` becomes `storage/url?name=a`; the handler gets the path
    // without the mode prefix.
    const subpath = (req.url ?? '').replace(/^\/api\/demo\//, '');
    // The handler resolves to false for a route that is not its own and rejects on errors other
    // than `HttpError`. The 404 and 500 here have plain-text bodies, so they cannot pass for
    // storage error codes.
    Promise.resolve(routes(backend, subpath, req, res)).then(
      (handled) => {
        if (!handled) res.writeHead(404).end('unrouted');
      },
      () => res.writeHead(500).end('failed'),
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Requests use the store and the folder, so the server closes first, then the store, and the
  // files go last.
  await new Promise((resolve) => server.close(resolve));
  store.close();
  rmSync(root, { recursive: true, force: true });
});

/**
 * Encoding the name keeps `../x` or a null character inside the query value, so it reaches the
 * server unchanged instead of being resolved as part of the URL.
 */
const api = (route: string, name: string) => `${origin}/api/demo/storage/${route}?name=${encodeURIComponent(name)}`;
const bearer = (token: string) => ({ Authorization: `Bearer ${token}` });

/**
 * Without `contentType` a string body still goes out as `text/plain`, which `fetch` adds itself;
 * only a Buffer is sent with no type at all.
 */
function upload(name: string, body: Buffer | string, contentType?: string, token = activeToken): Promise<Response> {
  const headers: Record<string, string> = { ...bearer(token) };
  if (contentType) headers['Content-Type'] = contentType;
  return fetch(api('upload', name), {
    method: 'POST',
    headers,
    body: typeof body === 'string' ? body : new Uint8Array(body),
  });
}

const errorCode = async (res: Response) => ((await res.json()) as { error: { code: string } }).error.code;

/** Every file under the temp root, relative to it, so a stray write anywhere shows up. */
function allFiles(dir = root, prefix = ''): string[] {
  // Directories are descended into but not listed, so an empty `storage` folder created along the
  // way does not count as a change.
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) =>
    entry.isDirectory() ? allFiles(path.join(dir, entry.name), `${prefix}${entry.name}/`) : [`${prefix}${entry.name}`],
  );
}

const keyOf = (name: string) => createHash('sha256').update(name).digest('hex');

describe('upload and download', () => {
  it('keeps the bytes under the hash of the name and serves them back through the download URL', async () => {
    const name = 'visitas/c1/foto 1.png';
    const res = await upload(name, Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]), 'image/png');
    expect(res.status).toBe(200);
    const body = (await res.json()) as { name: string; size: number; contentType: string; downloadUrl: string };
    expect(body).toMatchObject({ name, size: 7, contentType: 'image/png' });
    // The token is 24 random bytes, which base64url writes as exactly 32 characters without
    // padding. The slashes and the space in the name must arrive escaped.
    expect(body.downloadUrl).toMatch(
      /^\/api\/demo\/storage\/object\?name=visitas%2Fc1%2Ffoto%201\.png&token=[A-Za-z0-9_-]{32}$/,
    );
    // Temporary files of the sidecar begin with the same key, so one left behind would appear as a
    // third entry.
    expect(
      allFiles()
        .filter((f) => f.includes(keyOf(name)))
        .sort(),
    ).toEqual([`demo/storage/${keyOf(name)}`, `demo/storage/${keyOf(name)}.json`]);

    const download = await fetch(origin + body.downloadUrl);
    expect(download.status).toBe(200);
    expect(download.headers.get('content-type')).toBe('image/png');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
    expect(download.headers.get('content-disposition')).toMatch(/^inline;/);
    expect(Buffer.from(await download.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 1, 2, 3]));

    // The link is rebuilt from the token stored in the sidecar, so asking again must not issue a
    // new one.
    const url = await fetch(api('url', name), { headers: bearer(activeToken) });
    expect(await url.json()).toEqual({ downloadUrl: body.downloadUrl });
  });

  it('replaces the object on a new upload to the same name and keeps its token', async () => {
    const first = (await (await upload('visitas_images/c1/nota.txt', 'primera', 'text/plain')).json()) as {
      downloadUrl: string;
    };
    const second = (await (
      await upload('visitas_images/c1/nota.txt', 'segunda versión', 'text/plain; charset=utf-8')
    ).json()) as { downloadUrl: string; size: number };
    expect(second.downloadUrl).toBe(first.downloadUrl);
    // The size counts bytes, not characters: the text has 15 characters, but `ó` takes two bytes
    // in UTF-8, which makes 16.
    expect(second.size).toBe(Buffer.byteLength('segunda versión'));
    const download = await fetch(origin + first.downloadUrl);
    expect(await download.text()).toBe('segunda versión');
    expect(download.headers.get('content-type')).toBe('text/plain; charset=utf-8');
  });

  it('gives uploads racing to one new name a single token', async () => {
    // With no object there yet, each upload could find no earlier token and create its own. The
    // per-name queue in `commitObject` makes the later ones read the sidecar the first one wrote.
    const answers = await Promise.all(
      [1, 2, 3, 4, 5].map((i) => upload('visitas/carrera/a.txt', `versión ${i}`, 'text/plain')),
    );
    const urls = await Promise.all(
      answers.map(async (res) => ((await res.json()) as { downloadUrl: string }).downloadUrl),
    );
    expect(new Set(urls).size).toBe(1);
    // Which upload finishes last is not fixed, so any of the five texts is accepted, but it must
    // be a whole one.
    expect(await (await fetch(origin + urls[0])).text()).toMatch(/^versión [1-5]$/);
  });

  // HTML, SVG and JavaScript could run script if opened on this origin, so they must download. The
  // row without a type falls back to `application/octet-stream` and downloads as well.
  it.each([
    ['image/jpeg', 'inline'],
    ['application/pdf', 'inline'],
    ['text/plain', 'inline'],
    ['text/html', 'attachment'],
    ['image/svg+xml', 'attachment'],
    ['application/javascript', 'attachment'],
    [undefined, 'attachment'],
  ])('serves %s as %s', async (contentType, disposition) => {
    const name = `clientes_comentarios_images/tipos/${contentType ?? 'ninguno'}`;
    // Sent as a Buffer so that the `undefined` row really goes out without a Content-Type header.
    const { downloadUrl } = (await (await upload(name, Buffer.from('<b>x</b>'), contentType)).json()) as {
      downloadUrl: string;
    };
    const download = await fetch(origin + downloadUrl);
    expect(download.headers.get('content-disposition')?.split(';')[0]).toBe(disposition);
    expect(download.headers.get('content-type')).toBe(contentType ?? 'application/octet-stream');
    expect(download.headers.get('x-content-type-options')).toBe('nosniff');
  });
});

describe('names that could be read as paths', () => {
  it.each(['../x', 'a/../../b', '\\x', '/etc/passwd', 'a\u0000b', 'C:x', '', 'a//b', './a'])(
    'refuses %j everywhere and writes nothing',
    async (name) => {
      const before = allFiles();
      const res = await upload(name, 'contenido', 'text/plain');
      expect([res.status, await errorCode(res)]).toEqual([400, 'storage/invalid-argument']);
      // Neither request carries a download token, yet `object` must answer 400, because the name
      // is checked before anything is looked up.
      for (const route of ['url', 'object']) {
        const other = await fetch(api(route, name), { headers: bearer(activeToken) });
        expect([other.status, await errorCode(other)]).toEqual([400, 'storage/invalid-argument']);
      }
      expect(allFiles()).toEqual(before);
    },
  );

  it('refuses an upload without a name', async () => {
    // Built by hand because `api` always adds a `name` parameter. An absent name and the empty one
    // in the table above take different branches with the same code.
    const res = await fetch(`${origin}/api/demo/storage/upload`, {
      method: 'POST',
      headers: bearer(activeToken),
      body: 'x',
    });
    expect([res.status, await errorCode(res)]).toEqual([400, 'storage/invalid-argument']);
  });
});

describe('size limit', () => {
  it('takes a file of exactly the limit', async () => {
    // The limit is inclusive: the checks refuse only sizes greater than 4,096.
    const res = await upload('visitas/limite/justo.bin', Buffer.alloc(LIMIT, 1));
    expect(res.status).toBe(200);
  });

  it('refuses a declared body over the limit and keeps nothing', async () => {
    const before = allFiles();
    // `fetch` declares the length of this body, so the upload is refused from the header alone,
    // before a temporary file is opened.
    const res = await upload('visitas/limite/grande.bin', Buffer.alloc(LIMIT + 1, 1));
    expect([res.status, await errorCode(res)]).toEqual([413, 'storage/quota-exceeded']);
    expect(allFiles()).toEqual(before);
  });

  it('stops a streamed body without a length once it passes the limit, and keeps nothing', async () => {
    const before = allFiles();
    // Writing without a Content-Length makes `node:http` send the body in chunks. The declared
    // size is then NaN and passes the early check, so only the count kept while receiving can stop
    // it.
    const { status, body } = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      const req = http.request(
        api('upload', 'visitas/limite/chunks.bin'),
        { method: 'POST', headers: bearer(activeToken) },
        (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }));
        },
      );
      req.on('error', reject);
      // Four chunks add up to exactly 4,096 bytes, which is still allowed; the fifth brings the
      // total to 5,120 and triggers the refusal.
      for (let i = 0; i < 6; i++) req.write(Buffer.alloc(1024, 2));
      req.end();
    });
    expect(status).toBe(413);
    expect(JSON.parse(body).error.code).toBe('storage/quota-exceeded');
    // Can be checked right away, because the server answers only after the partial file has been
    // removed.
    expect(allFiles()).toEqual(before);
    const url = await fetch(api('url', 'visitas/limite/chunks.bin'), { headers: bearer(activeToken) });
    expect(url.status).toBe(404);
  });
});

describe('who may use it', () => {
  // The table is built before `beforeAll` runs, when no token exists yet, so the word `inactive`
  // marks the row and is swapped for the real token inside the test.
  it.each([
    ['no sign-in', undefined, 401, 'storage/unauthenticated'],
    ['an unknown token', 'x'.repeat(43), 401, 'storage/unauthenticated'],
    ['an account not linked to an active user', 'inactive', 403, 'storage/unauthorized'],
  ])('refuses uploads and URLs with %s', async (_label, token, status, code) => {
    const headers = token === undefined ? {} : bearer(token === 'inactive' ? inactiveToken : token);
    const up = await fetch(api('upload', 'visitas/quien/a.txt'), { method: 'POST', headers, body: 'x' });
    expect([up.status, await errorCode(up)]).toEqual([status, code]);
    const url = await fetch(api('url', 'visitas/quien/a.txt'), { headers });
    expect([url.status, await errorCode(url)]).toEqual([status, code]);
  });

  // The bare folder name counts as inside. It cannot clash with `visitas/c1/...` on disk, since
  // both are stored under hashes.
  it.each([
    'visitas',
    'visitas/c1/evidencia.jpg',
    'visitas_images/c1/programada.jpg',
    'clientes_comentarios_images/c1/nota.jpg',
  ])('takes %j, inside a photo folder', async (name) => {
    expect((await upload(name, 'foto', 'image/jpeg')).status).toBe(200);
  });

  // The match is on the exact folder name followed by a slash and respects case, so `visitasx`,
  // `Visitas` and `visitas_images_copia` all fall outside.
  it.each([
    'fotos/a.jpg',
    'visitasx/a.jpg',
    'Visitas/a.jpg',
    'a.jpg',
    'productos/precios.csv',
    'visitas_images_copia/a.jpg',
  ])('refuses %j outside the photo folders, to administrators too, and keeps nothing', async (name) => {
    const before = allFiles();
    for (const token of [activeToken, adminToken]) {
      const up = await upload(name, 'contenido', 'text/plain', token);
      expect([up.status, await errorCode(up)]).toEqual([403, 'storage/unauthorized']);
      // The folder check comes before the lookup, so the answer is 403 and not the 404 of an
      // object that was never stored.
      const url = await fetch(api('url', name), { headers: bearer(token) });
      expect([url.status, await errorCode(url)]).toEqual([403, 'storage/unauthorized']);
    }
    expect(allFiles()).toEqual(before);
  });

  it('serves an object only with its own token', async () => {
    const { downloadUrl } = (await (await upload('visitas/privado/a.txt', 'secreto', 'text/plain')).json()) as {
      downloadUrl: string;
    };
    const other = (await (await upload('visitas/privado/b.txt', 'otro', 'text/plain')).json()) as {
      downloadUrl: string;
    };
    // A genuine token, but for another object: it shows that a token opens one name and not the
    // whole storage.
    const otherToken = new URL(other.downloadUrl, origin).searchParams.get('token') ?? '';
    const withToken = (token: string | null) => {
      const url = new URL(downloadUrl, origin);
      if (token === null) url.searchParams.delete('token');
      else url.searchParams.set('token', token);
      return fetch(url);
    };
    for (const token of [null, '', otherToken, 'x']) {
      const res = await withToken(token);
      expect([res.status, await errorCode(res)]).toEqual([403, 'storage/unauthorized']);
    }
    // Sent without an Authorization header: the token in the URL is all that a download needs.
    expect(await (await fetch(origin + downloadUrl)).text()).toBe('secreto');
  });

  it('answers 404 for an object that does not exist', async () => {
    // `api` already ends in a query string, so the token is appended with `&`. With no sidecar to
    // compare against, the answer is 404 whatever the token.
    const download = await fetch(`${api('object', 'visitas/no/existe.txt')}&token=abc`);
    expect([download.status, await errorCode(download)]).toEqual([404, 'storage/object-not-found']);
    const url = await fetch(api('url', 'visitas/no/existe.txt'), { headers: bearer(activeToken) });
    expect([url.status, await errorCode(url)]).toEqual([404, 'storage/object-not-found']);
  });
});
