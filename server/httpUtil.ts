/**
 * Small helpers the HTTP routes share: JSON bodies with a size cap, JSON and error responses, the
 * bearer token and the query string of a request.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

/** A request that ends with an error body `{ error: { code, message, details? } }`. */
export class HttpError extends Error {
  readonly status: number;
  readonly code: string;
  readonly details: unknown;
  constructor(status: number, code: string, message: string, details?: unknown) {
    super(message);
    this.status = status;
    this.code = code;
    this.details = details;
  }
}

export const DEFAULT_JSON_LIMIT = 16 * 1024;

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const payload = JSON.stringify(body);
  res.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(payload),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  res.end(payload);
}

export function sendError(res: ServerResponse, status: number, code: string, message: string, details?: unknown): void {
  const error: Record<string, unknown> = { code, message };
  if (details !== undefined) error.details = details;
  sendJson(res, status, { error });
}

export function sendHttpError(res: ServerResponse, error: HttpError): void {
  sendError(res, error.status, error.code, error.message, error.details);
}

/** The token of an `Authorization: Bearer …` header, or null. */
export function bearerToken(req: IncomingMessage): string | null {
  const header = req.headers.authorization;
  if (typeof header !== 'string') return null;
  const match = /^Bearer[ \t]+(\S+)[ \t]*$/i.exec(header);
  return match ? match[1] : null;
}

/** Query parameters of the request; the route's subpath never carries them reliably, req.url does. */
export function queryParams(req: IncomingMessage): URLSearchParams {
  const url = req.url ?? '';
  const at = url.indexOf('?');
  return new URLSearchParams(at === -1 ? '' : url.slice(at + 1));
}

/** The subpath without any query string. */
export function routePath(subpath: string): string {
  const at = subpath.indexOf('?');
  return at === -1 ? subpath : subpath.slice(0, at);
}

export function isJsonRequest(req: IncomingMessage): boolean {
  const type = req.headers['content-type'];
  if (typeof type !== 'string') return false;
  const mime = type.split(';')[0].trim().toLowerCase();
  return mime === 'application/json' || (mime.startsWith('application/') && mime.endsWith('+json'));
}

/**
 * Reads the whole body up to `limit` bytes. Past the limit it stops buffering and rejects with 413;
 * the rest of the body is drained so the client can still read the answer.
 */
export function readBody(req: IncomingMessage, limit: number, codePrefix = ''): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const tooLarge = () =>
      new HttpError(413, `${codePrefix}payload-too-large`, `The request body exceeds ${limit} bytes`);
    const declared = Number(req.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      req.resume();
      reject(tooLarge());
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    let failed = false;
    req.on('data', (chunk: Buffer) => {
      if (failed) return;
      size += chunk.length;
      if (size > limit) {
        failed = true;
        chunks.length = 0;
        reject(tooLarge());
        return;
      }
      chunks.push(chunk);
    });
    req.on('end', () => {
      if (!failed) resolve(Buffer.concat(chunks));
    });
    req.on('error', (error) => {
      if (!failed) {
        failed = true;
        reject(error);
      }
    });
  });
}

/**
 * Parses a JSON body. An empty body reads as `{}` only when `allowEmpty`; anything other than a JSON
 * content type is refused, so a plain HTML form can never post to these routes.
 */
export async function readJson(
  req: IncomingMessage,
  options: { limit?: number; codePrefix?: string; allowEmpty?: boolean } = {},
): Promise<unknown> {
  const { limit = DEFAULT_JSON_LIMIT, codePrefix = '', allowEmpty = false } = options;
  const declared = Number(req.headers['content-length'] ?? 0);
  const hasBody = req.headers['transfer-encoding'] !== undefined || declared > 0;
  if (!hasBody && allowEmpty) {
    req.resume();
    return {};
  }
  if (!isJsonRequest(req)) {
    req.resume();
    throw new HttpError(415, `${codePrefix}invalid-argument`, 'Expected a JSON request body');
  }
  const body = await readBody(req, limit, codePrefix);
  if (body.length === 0) {
    if (allowEmpty) return {};
    throw new HttpError(400, `${codePrefix}invalid-argument`, 'The request body is empty');
  }
  try {
    return JSON.parse(body.toString('utf8')) as unknown;
  } catch {
    throw new HttpError(400, `${codePrefix}invalid-argument`, 'The request body is not valid JSON');
  }
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** Answers a method the route does not take. */
export function methodNotAllowed(res: ServerResponse, allowed: string[], codePrefix = ''): void {
  res.setHeader('Allow', allowed.join(', '));
  sendError(res, 405, `${codePrefix}method-not-allowed`, `Use ${allowed.join(' or ')}`);
}
