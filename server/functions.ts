/**
 * Server functions the app calls by name (order numbering, client and expense operations). Each
 * handler gets the verified caller and the store, which it writes without the access rules; that
 * is the point of moving an operation here.
 */
import { cloneValue } from '../src/platform/shared/values';
import type { ServerConfig } from './config';
import {
  CallableError,
  type Backend,
  type CallableContext,
  type CallableHandler,
  type Identity,
  type RouteHandler,
} from './contracts';
import { HttpError, bearerToken, isRecord, methodNotAllowed, readJson, routePath, sendJson } from './httpUtil';
import { resolveStanding } from './rules';

const registry = new Map<string, CallableHandler>();

/** Registers a callable; the returned function removes it again (tests). */
export function registerCallable(name: string, handler: CallableHandler): () => void {
  if (!/^[A-Za-z0-9_-]+$/.test(name)) throw new TypeError(`Invalid callable name "${name}"`);
  if (registry.has(name)) throw new Error(`A callable named "${name}" is already registered`);
  registry.set(name, handler);
  return () => {
    if (registry.get(name) === handler) registry.delete(name);
  };
}

export function registeredCallables(): string[] {
  return [...registry.keys()];
}

/** HTTP statuses of the functions status words. */
export const FUNCTION_STATUS_HTTP: Readonly<Record<string, number>> = {
  cancelled: 499,
  unknown: 500,
  'invalid-argument': 400,
  'deadline-exceeded': 504,
  'not-found': 404,
  'already-exists': 409,
  'permission-denied': 403,
  'resource-exhausted': 429,
  'failed-precondition': 400,
  aborted: 409,
  'out-of-range': 400,
  unimplemented: 501,
  internal: 500,
  unavailable: 503,
  'data-loss': 500,
  unauthenticated: 401,
};

const CALL_BODY_LIMIT = 4 * 1024 * 1024;

/** The caller's account, ERP user and role; all null unless the account is linked and active. */
export function resolveCallerContext(backend: Backend, identity: Identity): CallableContext {
  const context: CallableContext = {
    mode: backend.mode,
    identity,
    cuenta: null,
    usuario: null,
    rol: null,
    store: backend.store,
  };
  const { active, cuenta, usuario, userId, rol, roleId } = resolveStanding(backend.store, identity);
  if (!active || !cuenta || !usuario || !userId) return context;
  // Copies: a handler may change what it gets without touching the stored documents.
  context.cuenta = cloneValue(cuenta);
  context.usuario = { ...cloneValue(usuario), id: userId };
  context.rol = rol && roleId ? { ...cloneValue(rol), id: roleId } : null;
  return context;
}

function sendCallError(res: Parameters<RouteHandler>[3], status: string, message: string, details?: unknown): void {
  const error: Record<string, unknown> = { status, message };
  if (details !== undefined) error.details = details;
  sendJson(res, FUNCTION_STATUS_HTTP[status] ?? 500, { error });
}

/** The disk did not confirm a commit: the caller retries, its request id keeps that safe. */
class SinConfirmar extends Error {}

async function durable(backend: Backend): Promise<void> {
  try {
    await backend.store.whenDurable?.();
  } catch (error) {
    console.error('[functions] sync to disk failed:', error);
    throw new SinConfirmar();
  }
}

/** POST functions/<region>/<name> with body {data} → {result} or {error:{status, message, details}}. */
export function functionRoutes(config: ServerConfig): RouteHandler {
  return async (backend, subpath, req, res) => {
    const route = routePath(subpath);
    if (!route.startsWith('functions/')) return false;
    const parts = route.split('/');
    if (parts.length !== 3 || parts[2] === '') return false;
    const [, region, name] = parts;
    if (req.method !== 'POST') {
      req.resume();
      methodNotAllowed(res, ['POST'], 'functions/');
      return true;
    }
    const handler = region === config.functionsRegion ? registry.get(name) : undefined;
    if (!handler) {
      req.resume();
      sendCallError(res, 'not-found', `La función "${name}" no existe en la región "${region}".`);
      return true;
    }
    const identity = backend.auth.verify(bearerToken(req));
    if (!identity) {
      req.resume();
      sendCallError(res, 'unauthenticated', 'Inicia sesión para continuar.');
      return true;
    }
    let data: unknown;
    try {
      const body = await readJson(req, { limit: CALL_BODY_LIMIT });
      if (!isRecord(body) || !('data' in body)) throw new HttpError(400, 'invalid-argument', 'Expected a body {data}');
      data = body.data;
    } catch (error) {
      if (!(error instanceof HttpError)) throw error;
      // The device shows a function's message as it is, so the server's own word is Spanish too.
      if (error.status === 413)
        sendCallError(res, 'resource-exhausted', 'La solicitud supera el tamaño que el servidor acepta.');
      else sendCallError(res, 'invalid-argument', 'La solicitud no tiene la forma que el servidor espera.');
      return true;
    }
    try {
      const result = await handler(data, resolveCallerContext(backend, identity));
      // Answered only once what it wrote is on the disk: an acknowledged order survives a power cut.
      await durable(backend);
      sendJson(res, 200, { result: result === undefined ? null : result });
    } catch (error) {
      if (error instanceof SinConfirmar) {
        sendCallError(res, 'unavailable', 'No fue posible confirmar el guardado en el servidor. Intenta de nuevo.');
        return true;
      }
      await durable(backend).catch(() => undefined);
      if (error instanceof CallableError && Object.prototype.hasOwnProperty.call(FUNCTION_STATUS_HTTP, error.status)) {
        sendCallError(res, error.status, error.message, error.details);
      } else {
        console.error(`function ${name} failed:`, error);
        sendCallError(res, 'internal', 'internal');
      }
    }
    return true;
  };
}
