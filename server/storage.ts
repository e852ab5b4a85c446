/**
 * Object storage of one backend mode: uploaded files on disk under `<dataDir>/storage/`, each kept
 * under the sha256 of its name so no object name ever becomes a path, with a JSON sidecar holding
 * the name, type, size and the download token.
 */
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { createReadStream, createWriteStream } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { invalidObjectNameReason } from '../src/platform/shared/paths';
import type { ServerConfig } from './config';
import type { Backend, RouteHandler } from './contracts';
import { HttpError, bearerToken, methodNotAllowed, queryParams, routePath, sendHttpError, sendJson } from './httpUtil';
import { resolveStanding } from './rules';

export interface ObjectMetadata {
  name: string;
  key: string;
  contentType: string;
  size: number;
  token: string;
  created: number;
  updated: number;
}

/** The only folders devices store files in: photos of visits, visit scheduling and client comments. */
export const PHOTO_FOLDERS: readonly string[] = ['visitas', 'visitas_images', 'clientes_comentarios_images'];

const DEFAULT_CONTENT_TYPE = 'application/octet-stream';
const CONTENT_TYPE_PATTERN =
  /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*(\s*;\s*[a-z0-9!#$&^_.+-]+=("[^"\r\n]*"|[a-z0-9!#$&^_.+-]+))*$/i;

/** Types a browser may show in place; everything else downloads. SVG can carry script, so it downloads. */
function showsInline(contentType: string): boolean {
  const mime = contentType.split(';')[0].trim().toLowerCase();
  if (mime === 'image/svg+xml') return false;
  return mime.startsWith('image/') || mime === 'application/pdf' || mime === 'text/plain';
}

function objectKey(name: string): string {
  return createHash('sha256').update(name, 'utf8').digest('hex');
}

function storageDir(backend: Backend): string {
  return path.join(backend.dataDir, 'storage');
}

export function downloadUrl(mode: string, name: string, token: string): string {
  return `/api/${mode}/storage/object?name=${encodeURIComponent(name)}&token=${encodeURIComponent(token)}`;
}

function cleanContentType(header: string | undefined): string {
  const value = (header ?? '').trim();
  if (value === '' || value.length > 200 || !CONTENT_TYPE_PATTERN.test(value)) return DEFAULT_CONTENT_TYPE;
  return value;
}

function tokensEqual(a: string, b: string): boolean {
  // Hashing first gives equal lengths, so the comparison time does not depend on the guess.
  const ha = createHash('sha256').update(a, 'utf8').digest();
  const hb = createHash('sha256').update(b, 'utf8').digest();
  return timingSafeEqual(ha, hb);
}

function objectName(req: IncomingMessage): string {
  const name = queryParams(req).get('name');
  if (name === null) throw new HttpError(400, 'storage/invalid-argument', 'The object name is missing');
  const reason = invalidObjectNameReason(name);
  if (reason) throw new HttpError(400, 'storage/invalid-argument', `Invalid object name: ${reason}`);
  return name;
}

/** Refuses a name outside the photo folders, even to administrators, as the hosted storage rules do. */
function requirePhotoFolder(name: string): void {
  // A recursive wildcard also matches no segment at all, so the folder's own name is inside it.
  if (PHOTO_FOLDERS.some((folder) => name === folder || name.startsWith(`${folder}/`))) return;
  throw new HttpError(403, 'storage/unauthorized', 'Files may only be stored in the photo folders');
}

async function readMetadata(dir: string, key: string): Promise<ObjectMetadata | null> {
  try {
    return JSON.parse(await fs.readFile(path.join(dir, `${key}.json`), 'utf8')) as ObjectMetadata;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw error;
  }
}

async function writeAtomically(target: string, content: string): Promise<void> {
  const temp = `${target}.${randomBytes(6).toString('hex')}.tmp`;
  await fs.writeFile(temp, content);
  await fs.rename(temp, target);
}

const pending = new Map<string, Promise<unknown>>();

/** Runs the steps of two uploads to one name one after the other, so both keep the same token. */
async function exclusively<T>(lockKey: string, fn: () => Promise<T>): Promise<T> {
  const previous = pending.get(lockKey) ?? Promise.resolve();
  const run = previous.then(fn, fn);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  pending.set(lockKey, settled);
  try {
    return await run;
  } finally {
    if (pending.get(lockKey) === settled) pending.delete(lockKey);
  }
}

/** The caller must be signed in and active, as for every other data access of the app. */
function requireActiveCaller(backend: Backend, req: IncomingMessage): void {
  const identity = backend.auth.verify(bearerToken(req));
  if (!identity) throw new HttpError(401, 'storage/unauthenticated', 'Sign in to use file storage');
  if (!resolveStanding(backend.store, identity).active) {
    throw new HttpError(403, 'storage/unauthorized', 'This account may not use file storage');
  }
}

/**
 * Streams the body into a temporary file, stopping at `limit` bytes. Resolves with the size, or
 * rejects with 413 after removing the partial file.
 */
function receiveBody(req: IncomingMessage, temp: string, limit: number): Promise<number> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(temp, { flags: 'wx' });
    let size = 0;
    let settled = false;
    const fail = (error: Error) => {
      if (settled) return;
      settled = true;
      req.unpipe(out);
      // Keep reading so the client gets to see the answer rather than a reset connection.
      req.resume();
      // Removing the partial file only after the stream has closed: a late open would recreate it.
      const cleanup = () => {
        fs.rm(temp, { force: true }).then(
          () => reject(error),
          () => reject(error),
        );
      };
      if (out.closed) cleanup();
      else {
        out.once('close', cleanup);
        out.destroy();
      }
    };
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) fail(new HttpError(413, 'storage/quota-exceeded', `The file exceeds the ${limit}-byte limit`));
    });
    req.on('error', fail);
    req.on('close', () => {
      if (!req.complete) fail(new Error('upload aborted'));
    });
    out.on('error', fail);
    out.on('finish', () => {
      if (settled) return;
      settled = true;
      resolve(size);
    });
    req.pipe(out);
  });
}

/** Moves a received file in place under its name, keeping the token of an object it replaces. */
async function commitObject(
  dir: string,
  name: string,
  contentType: string,
  size: number,
  temp: string,
): Promise<ObjectMetadata> {
  const key = objectKey(name);
  return exclusively(`${dir}/${key}`, async () => {
    const now = Date.now();
    const previous = await readMetadata(dir, key);
    const next: ObjectMetadata = {
      name,
      key,
      contentType,
      size,
      token: previous?.token ?? randomBytes(24).toString('base64url'),
      created: previous?.created ?? now,
      updated: now,
    };
    try {
      await fs.rename(temp, path.join(dir, key));
    } catch (error) {
      await fs.rm(temp, { force: true });
      throw error;
    }
    await writeAtomically(path.join(dir, `${key}.json`), JSON.stringify(next));
    return next;
  });
}

/** Stores bytes under a photo-folder name from the server itself (the demo seed); answers the download URL. */
export async function storeObject(
  backend: Backend,
  name: string,
  contentType: string,
  bytes: Uint8Array,
): Promise<string> {
  const reason = invalidObjectNameReason(name);
  if (reason) throw new Error(`Invalid object name: ${reason}`);
  requirePhotoFolder(name);
  const dir = storageDir(backend);
  await fs.mkdir(dir, { recursive: true });
  const temp = path.join(dir, `.upload-${randomBytes(12).toString('hex')}`);
  await fs.writeFile(temp, bytes, { flag: 'wx' });
  const meta = await commitObject(dir, name, cleanContentType(contentType), bytes.length, temp);
  return downloadUrl(backend.mode, name, meta.token);
}

async function upload(
  backend: Backend,
  config: ServerConfig,
  req: IncomingMessage,
  res: ServerResponse,
): Promise<void> {
  requireActiveCaller(backend, req);
  const name = objectName(req);
  requirePhotoFolder(name);
  const limit = config.storageMaxBytes;
  const declared = Number(req.headers['content-length']);
  if (Number.isFinite(declared) && declared > limit) {
    throw new HttpError(413, 'storage/quota-exceeded', `The file exceeds the ${limit}-byte limit`);
  }
  const contentType = cleanContentType(req.headers['content-type']);
  const dir = storageDir(backend);
  await fs.mkdir(dir, { recursive: true });
  const temp = path.join(dir, `.upload-${randomBytes(12).toString('hex')}`);
  const size = await receiveBody(req, temp, limit);
  const meta = await commitObject(dir, name, contentType, size, temp);
  sendJson(res, 200, { name, size, contentType, downloadUrl: downloadUrl(backend.mode, name, meta.token) });
}

async function urlOf(backend: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  requireActiveCaller(backend, req);
  const name = objectName(req);
  requirePhotoFolder(name);
  const meta = await readMetadata(storageDir(backend), objectKey(name));
  if (!meta) throw new HttpError(404, 'storage/object-not-found', 'No object has this name');
  sendJson(res, 200, { downloadUrl: downloadUrl(backend.mode, name, meta.token) });
}

function contentDisposition(contentType: string, name: string): string {
  const base = name.slice(name.lastIndexOf('/') + 1);
  const ascii = base.replace(/[^\x20-\x7e]|["\\]/g, '_');
  return `${showsInline(contentType) ? 'inline' : 'attachment'}; filename="${ascii}"; filename*=UTF-8''${encodeURIComponent(base)}`;
}

async function serveObject(backend: Backend, req: IncomingMessage, res: ServerResponse): Promise<void> {
  const name = objectName(req);
  const dir = storageDir(backend);
  const key = objectKey(name);
  const meta = await readMetadata(dir, key);
  if (!meta) throw new HttpError(404, 'storage/object-not-found', 'No object has this name');
  const token = queryParams(req).get('token') ?? '';
  if (!tokensEqual(token, meta.token))
    throw new HttpError(403, 'storage/unauthorized', 'The download token is wrong or missing');
  let stat;
  try {
    stat = await fs.stat(path.join(dir, key));
  } catch {
    throw new HttpError(404, 'storage/object-not-found', 'No object has this name');
  }
  res.writeHead(200, {
    'Content-Type': meta.contentType,
    'Content-Length': stat.size,
    'Content-Disposition': contentDisposition(meta.contentType, name),
    'X-Content-Type-Options': 'nosniff',
    'Cache-Control': 'private, max-age=3600',
  });
  if (req.method === 'HEAD') {
    res.end();
    return;
  }
  await new Promise<void>((resolve) => {
    const stream = createReadStream(path.join(dir, key));
    stream.on('error', () => {
      res.destroy();
      resolve();
    });
    stream.on('end', resolve);
    stream.pipe(res);
  });
}

/** POST storage/upload, GET storage/url, GET storage/object. */
export function storageRoutes(config: ServerConfig): RouteHandler {
  return async (backend, subpath, req, res) => {
    const route = routePath(subpath);
    if (route !== 'storage/upload' && route !== 'storage/url' && route !== 'storage/object') return false;
    try {
      if (route === 'storage/upload') {
        if (req.method !== 'POST') {
          req.resume();
          methodNotAllowed(res, ['POST'], 'storage/');
          return true;
        }
        await upload(backend, config, req, res);
        return true;
      }
      req.resume();
      if (req.method !== 'GET' && !(route === 'storage/object' && req.method === 'HEAD')) {
        methodNotAllowed(res, route === 'storage/object' ? ['GET', 'HEAD'] : ['GET'], 'storage/');
        return true;
      }
      if (route === 'storage/url') await urlOf(backend, req, res);
      else await serveObject(backend, req, res);
      return true;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      if (!res.headersSent) {
        // An upload refused before its body was read: drain it and close, so nothing lingers.
        if (req.readable && !req.readableEnded) {
          res.setHeader('Connection', 'close');
          req.resume();
        }
        sendHttpError(res, error);
      }
      return true;
    }
  };
}
