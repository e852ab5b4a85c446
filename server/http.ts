/**
 * The HTTP front end: `/api/<mode>/…` goes to that mode's route handlers and database socket;
 * everything else is the built single-page app from `config.staticDir`.
 */
import { createHash } from 'node:crypto';
import { createReadStream, promises as fs } from 'node:fs';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import path from 'node:path';
import type { Duplex } from 'node:stream';
import { authRoutes } from './auth';
import type { ServerConfig, TlsCredentials } from './config';
import type { RouteHandler } from './contracts';
import { createDatabaseSocket, type DatabaseSocket, type DatabaseSocketOptions, type SocketBackend } from './db/socket';
import { functionRoutes } from './functions';
import { HttpError, sendError, sendHttpError } from './httpUtil';
import { NO_CONTENT_POLICY, appPolicy, inlineScripts, workerPolicy } from './securityPolicy';
import { chooseVariant, compressedVariants } from './staticCompression';
import { storageRoutes } from './storage';
import {
  CLAVE_MODO_EJECUCION,
  CLAVE_SESION_ALMACENADA,
  type ModoEjecucion,
} from '../src/compartido/almacenamientoConAlcance';

export interface HttpServerOptions {
  /** Route handlers tried in order for `/api/<mode>/<subpath>`; by default auth, storage, functions. */
  routes?: RouteHandler[];
  socket?: DatabaseSocketOptions;
  /** Serves HTTPS (and the database socket as wss) with this certificate and key. */
  tls?: TlsCredentials | null;
}

export type WebServer = http.Server | https.Server;

/** Bodies of routes other than uploads stay small; uploads enforce their own cap. */
const MAX_API_BODY_BYTES = 4 * 1024 * 1024;

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.xml': 'application/xml; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.avif': 'image/avif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.pdf': 'application/pdf',
  '.apk': 'application/vnd.android.package-archive',
};

/** Files a running app checks for updates: a stale copy would pin devices to an old build. */
const ALWAYS_REVALIDATE =
  /^([\w-]+\.html|version\.json|android-updates\.json|sw\.js|service-worker\.js|app-updater\.js|asset-manifest\.json|manifest\.json|registerSW\.js|workbox-[\w-]+\.js|manifest\.webmanifest)$/;
/** Polled answers: no cache may keep one (a worker would store one copy per poll). */
const NEVER_STORE = /^(version\.json|android-updates\.json)$/;

const sockets = new WeakMap<WebServer, DatabaseSocket[]>();

function setCommonHeaders(res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  res.setHeader('Referrer-Policy', 'same-origin');
  // The static files replace this with the app's own policy; everything else allows nothing.
  res.setHeader('Content-Security-Policy', NO_CONTENT_POLICY);
  res.setHeader('X-Frame-Options', 'DENY');
}

/** Formats worth a compressed copy; the build writes one only where it saves. */
const COMPRESSIBLE = /\.(?:html|js|mjs|css|json|map|webmanifest|txt|xml|svg)$/i;
/** The standalone page that hosts the identity provider's popup client. */
const IDENTITY_PAGE = 'gmail-oauth-bridge.html';
/** The service worker, whose policy holds what it fetches for the pages. */
const WORKER_SCRIPT = 'service-worker.js';

interface FileInfo {
  size: number;
  mtimeMs: number;
}

const pageScripts = new Map<string, { mtimeMs: number; size: number; scripts: Promise<string[]> }>();

/** The inline scripts of a built page, read again only when the file changes. */
function scriptsOf(file: string, info: FileInfo): Promise<string[]> {
  const known = pageScripts.get(file);
  if (known && known.mtimeMs === info.mtimeMs && known.size === info.size) return known.scripts;
  const scripts = fs.readFile(file, 'utf8').then(inlineScripts, () => []);
  pageScripts.set(file, { ...info, scripts });
  return scripts;
}

async function serveFile(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  info: FileInfo,
  relative: string,
  secure: boolean,
): Promise<void> {
  const name = path.basename(file);
  const extension = path.extname(name).toLowerCase();
  const type = CONTENT_TYPES[extension] ?? 'application/octet-stream';
  const cacheControl = ALWAYS_REVALIDATE.test(name)
    ? NEVER_STORE.test(name)
      ? 'no-store'
      : 'no-cache'
    : relative.startsWith('assets/')
      ? 'public, max-age=31536000, immutable'
      : 'public, max-age=3600';
  const scripts = extension === '.html' ? await scriptsOf(file, info) : [];
  const variants = COMPRESSIBLE.test(name) ? await compressedVariants(file, info.mtimeMs, info.size) : {};
  const chosen = chooseVariant(variants, req.headers['accept-encoding']);
  const headers: http.OutgoingHttpHeaders = {
    'Content-Type': type,
    'Content-Length': chosen ? chosen.variant.size : info.size,
    'Cache-Control': cacheControl,
    'Content-Security-Policy':
      name === WORKER_SCRIPT
        ? workerPolicy(req, secure)
        : appPolicy(req, { scripts, secure, identityProvider: name === IDENTITY_PAGE }),
  };
  // Any answer of a file that has a compressed copy depends on the header, so caches keep them apart.
  if (Object.keys(variants).length > 0) headers.Vary = 'Accept-Encoding';
  if (chosen) headers['Content-Encoding'] = chosen.encoding;
  res.writeHead(200, headers);
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(chosen ? chosen.variant.file : file);
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
}

async function fileInfo(file: string): Promise<FileInfo | null> {
  try {
    const info = await fs.stat(file);
    return info.isFile() ? { size: info.size, mtimeMs: info.mtimeMs } : null;
  } catch {
    return null;
  }
}

function notFound(res: ServerResponse): void {
  res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-cache' });
  res.end('Not found');
}

async function serveStatic(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  staticDir: string,
  secure: boolean,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
    return;
  }
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    res.writeHead(400, { 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Bad request');
    return;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) {
    notFound(res);
    return;
  }
  const root = path.resolve(staticDir);
  let file = path.resolve(root, `.${decoded.startsWith('/') ? decoded : `/${decoded}`}`);
  if (file !== root && !file.startsWith(root + path.sep)) {
    notFound(res);
    return;
  }
  if (file === root || decoded.endsWith('/')) file = path.join(file, 'index.html');
  const info = await fileInfo(file);
  if (info !== null) {
    await serveFile(req, res, file, info, path.relative(root, file).split(path.sep).join('/'), secure);
    return;
  }
  // A navigation inside the single-page app (a path without an extension) gets the app itself.
  if (path.extname(decoded) === '') {
    const index = path.join(root, 'index.html');
    const indexInfo = await fileInfo(index);
    if (indexInfo !== null) {
      await serveFile(req, res, index, indexInfo, 'index.html', secure);
      return;
    }
  }
  notFound(res);
}

/**
 * The addresses that choose the backend mode of a device. The app reads the stored mode when it
 * loads, so a newcomer reaches the demo database from an address alone, without a console.
 */
export const MODE_ENTRIES: Readonly<Record<string, ModoEjecucion>> = { '/demo': 'demo', '/produccion': 'production' };

interface ModeEntryPage {
  html: string;
  csp: string;
}

/**
 * The page stores the mode and replaces itself with the app. Its only script is inline and allowed
 * by hash alone, so the page runs nothing else even though it needs no file of the build. Like the
 * sign-in screen, it switches only a signed-out device: a session of one backend means nothing to
 * the other, and the app would open on it with none of its data.
 */
function modeEntryPage(mode: ModoEjecucion): ModeEntryPage {
  const label = mode === 'demo' ? 'modo demo' : 'modo producción';
  const otherLabel = mode === 'demo' ? 'modo producción' : 'modo demo';
  const text = (value: string): string => JSON.stringify(value);
  const script = [
    'var estado=document.getElementById("estado");',
    'try{',
    `var actual=localStorage.getItem(${text(CLAVE_MODO_EJECUCION)})==="demo"?"demo":"production";`,
    `var sesion=localStorage.getItem(${text(CLAVE_SESION_ALMACENADA)})||sessionStorage.getItem(${text(CLAVE_SESION_ALMACENADA)});`,
    `if(actual!==${text(mode)}&&sesion){estado.textContent=${text(`Hay una sesión abierta en ${otherLabel}. Cierre la sesión en la aplicación y vuelva a abrir esta dirección.`)}}`,
    `else{localStorage.setItem(${text(CLAVE_MODO_EJECUCION)},${text(mode)});location.replace("/")}`,
    `}catch(e){estado.textContent=${text('Este navegador no permite guardar el modo en el dispositivo. Permita los datos de este sitio e intente de nuevo.')}}`,
  ].join('');
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  const html =
    '<!doctype html>\n<html lang="es"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>Norla One: ${label}</title></head><body>` +
    `<p id="estado">Abriendo Norla One en ${label}…</p>` +
    '<noscript><p>Active JavaScript para abrir Norla One.</p></noscript>' +
    '<p><a href="/">Abrir Norla One</a></p>' +
    `<script>${script}</script></body></html>\n`;
  const csp = `default-src 'none'; script-src 'sha256-${hash}'; base-uri 'none'; form-action 'none'; frame-ancestors 'none'`;
  return { html, csp };
}

const MODE_ENTRY_PAGES = new Map(Object.entries(MODE_ENTRIES).map(([entry, mode]) => [entry, modeEntryPage(mode)]));

function serveModeEntry(req: IncomingMessage, res: ServerResponse, page: ModeEntryPage): void {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    res.writeHead(405, { Allow: 'GET, HEAD', 'Content-Type': 'text/plain; charset=utf-8' });
    res.end('Method not allowed');
    return;
  }
  res.writeHead(200, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(page.html),
    'Cache-Control': 'no-store',
    'Content-Security-Policy': page.csp,
  });
  res.end(req.method === 'HEAD' ? undefined : page.html);
}

/** `/api/<mode>/<subpath>` → [mode, subpath], or null for any other path. */
function splitApiPath(pathname: string): [string, string] | null {
  if (!pathname.startsWith('/api/')) return null;
  const rest = pathname.slice('/api/'.length);
  const slash = rest.indexOf('/');
  return slash === -1 ? [rest, ''] : [rest.slice(0, slash), rest.slice(slash + 1)];
}

export function createHttpServer(
  backends: Iterable<SocketBackend>,
  config: ServerConfig,
  options?: HttpServerOptions & { tls?: null },
): http.Server;
export function createHttpServer(
  backends: Iterable<SocketBackend>,
  config: ServerConfig,
  options: HttpServerOptions,
): WebServer;
export function createHttpServer(
  backends: Iterable<SocketBackend>,
  config: ServerConfig,
  options: HttpServerOptions = {},
): WebServer {
  const routes = options.routes ?? [authRoutes(config), storageRoutes(config), functionRoutes(config)];
  const byMode = new Map<string, { backend: SocketBackend; socket: DatabaseSocket }>();
  for (const backend of backends) {
    byMode.set(backend.mode, { backend, socket: createDatabaseSocket(backend, config, options.socket) });
  }

  const handleApi = async (req: IncomingMessage, res: ServerResponse, mode: string, subpath: string): Promise<void> => {
    const entry = byMode.get(mode);
    if (!entry) {
      sendError(res, 404, 'not-found', `Unknown backend mode "${mode}"`);
      return;
    }
    if (subpath === 'db') {
      sendError(res, 426, 'failed-precondition', 'The database endpoint needs a WebSocket connection', undefined);
      return;
    }
    const declared = Number(req.headers['content-length'] ?? 0);
    if (!subpath.startsWith('storage/') && Number.isFinite(declared) && declared > MAX_API_BODY_BYTES) {
      req.resume();
      sendError(res, 413, 'invalid-argument', 'The request body is too large');
      return;
    }
    for (const route of routes) {
      if (await route(entry.backend, subpath, req, res)) return;
    }
    sendError(res, 404, 'not-found', 'No such endpoint');
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    setCommonHeaders(res);
    const url = req.url ?? '/';
    const queryAt = url.indexOf('?');
    const pathname = queryAt === -1 ? url : url.slice(0, queryAt);
    const modeEntry = MODE_ENTRY_PAGES.get(pathname);
    if (modeEntry) {
      serveModeEntry(req, res, modeEntry);
      return;
    }
    const api = splitApiPath(pathname);
    const work = api
      ? handleApi(req, res, api[0], api[1])
      : serveStatic(req, res, pathname, config.staticDir, Boolean(options.tls));
    work.catch((error: unknown) => {
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof HttpError) {
        sendHttpError(res, error);
      } else if (error instanceof SyntaxError) {
        sendError(res, 400, 'invalid-argument', 'The request body is not valid JSON');
      } else {
        console.error('[http] request failed:', error instanceof Error ? error.stack : typeof error);
        sendError(res, 500, 'internal', 'Internal error');
      }
    });
  };
  const server: WebServer = options.tls
    ? https.createServer({ cert: options.tls.cert, key: options.tls.key }, handle)
    : http.createServer(handle);

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    const url = req.url ?? '/';
    const queryAt = url.indexOf('?');
    const api = splitApiPath(queryAt === -1 ? url : url.slice(0, queryAt));
    const entry = api && api[1] === 'db' ? byMode.get(api[0]) : undefined;
    if (!entry) {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n');
      return;
    }
    entry.socket.handleUpgrade(req, socket, head);
  });

  const endpoints = [...byMode.values()].map((entry) => entry.socket);
  sockets.set(server, endpoints);
  server.on('close', () => {
    for (const endpoint of endpoints) endpoint.close();
  });
  return server;
}

/** Closes the database sockets, open connections and the listening socket. */
export function closeHttpServer(server: WebServer): Promise<void> {
  for (const endpoint of sockets.get(server) ?? []) endpoint.close();
  return new Promise((resolve) => {
    server.close(() => resolve());
    server.closeAllConnections();
  });
}
