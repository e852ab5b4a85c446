/** Server functions of the local backend, called by name over HTTP with the caller's token. */
import { PlatformError } from '../shared/errors';
import { resolveApp, type AppComponent, type FirebaseApp } from './app';
import { getAuth } from './auth';
import { NetworkFailure, errorBody, httpRequest, type HttpReply } from './http';
import { navegadorSinRed } from '../../utiles/red';

export const DEFAULT_REGION = 'us-central1';
const DEFAULT_TIMEOUT_MS = 70_000;

export class Functions implements AppComponent {
  readonly app: FirebaseApp;
  readonly region: string;
  readonly customDomain = null;

  constructor(app: FirebaseApp, region: string) {
    this.app = app;
    this.region = region;
  }

  _shutdown(): void {}
}

export interface HttpsCallableOptions {
  /** Milliseconds before the call fails with "functions/deadline-exceeded". */
  timeout?: number;
}

export interface HttpsCallableResult<T> {
  readonly data: T;
}

export type HttpsCallable<RequestData = unknown, ResponseData = unknown> = (
  data?: RequestData | null,
) => Promise<HttpsCallableResult<ResponseData>>;

export function getFunctions(app?: FirebaseApp, region: string = DEFAULT_REGION): Functions {
  const resolved = resolveApp(app);
  // The key carries the region, so instances for two regions are registered under different names.
  return resolved._component(`functions:${region}`, () => new Functions(resolved, region));
}

/**
 * A callable needs the server: offline (as the browser or the app's database socket knows it) it
 * fails at once rather than after its timeout.
 */
function isOffline(app: FirebaseApp): boolean {
  if (navegadorSinRed()) return true;
  // Looks the database up in the registry instead of calling getFirestore(), which would create an
  // instance just to ask. Without one, only the browser's own report counts.
  const firestore = app._components.get('firestore') as { _isOffline?: () => boolean } | undefined;
  return firestore?._isOffline?.() ?? false;
}

/** Status words of the functions vocabulary for HTTP errors that carry none of their own. */
const HTTP_STATUS_WORDS: Record<number, string> = {
  400: 'invalid-argument',
  401: 'unauthenticated',
  403: 'permission-denied',
  404: 'not-found',
  409: 'aborted',
  413: 'resource-exhausted',
  429: 'resource-exhausted',
  499: 'cancelled',
  500: 'internal',
  501: 'unimplemented',
  503: 'unavailable',
  504: 'deadline-exceeded',
};

/**
 * The error's own status wins, then the part of its code after the slash, then the HTTP table.
 * With no status, "auth/expired" gives "functions/expired"; a code without a slash is ignored, so
 * a 503 gives "functions/unavailable" and an unlisted 502 "functions/internal".
 */
function callError(reply: HttpReply): PlatformError {
  const error = errorBody(reply);
  let status = typeof error?.status === 'string' ? error.status : null;
  if (!status && typeof error?.code === 'string')
    status = error.code.includes('/') ? error.code.slice(error.code.indexOf('/') + 1) : null;
  status ??= HTTP_STATUS_WORDS[reply.status] ?? 'internal';
  const message = typeof error?.message === 'string' ? error.message : status;
  return new PlatformError(`functions/${status}`, message, error?.details);
}

export function httpsCallable<RequestData = unknown, ResponseData = unknown>(
  functions: Functions,
  name: string,
  options: HttpsCallableOptions = {},
): HttpsCallable<RequestData, ResponseData> {
  // Bad arguments throw here, synchronously, while failures of the call itself reject the returned
  // promise.
  if (!(functions instanceof Functions))
    throw new PlatformError('functions/invalid-argument', 'httpsCallable() expects a Functions instance');
  if (typeof name !== 'string' || name === '')
    throw new PlatformError('functions/invalid-argument', 'httpsCallable() expects a function name');
  // Encoding keeps each value in one path segment: a name "a/b" travels as "a%2Fb".
  const url = functions.app._apiUrl(`functions/${encodeURIComponent(functions.region)}/${encodeURIComponent(name)}`);
  return async (data) => {
    if (isOffline(functions.app))
      throw new PlatformError('functions/unavailable', 'The server could not be reached: the client is offline.');
    // Asked for on each call, so a callable kept for long does not hold on to an old token.
    const token = await getAuth(functions.app)._readyToken();
    let reply: HttpReply;
    try {
      // Undefined becomes null because JSON.stringify would drop the key and send "{}". A timeout
      // of 0 passes through "??" and makes httpRequest set no timer.
      reply = await httpRequest(url, {
        method: 'POST',
        token,
        json: { data: data === undefined ? null : data },
        timeoutMs: options.timeout ?? DEFAULT_TIMEOUT_MS,
      });
    } catch (error) {
      // Only a request without a readable answer lands here; HTTP error statuses come back as
      // replies and are handled below.
      if (error instanceof NetworkFailure) {
        throw error.timedOut
          ? new PlatformError('functions/deadline-exceeded', 'deadline-exceeded')
          : new PlatformError('functions/unavailable', 'The server could not be reached.');
      }
      // Other errors, such as JSON.stringify refusing circular data, reach the caller unchanged.
      throw error;
    }
    if (!reply.ok) throw callError(reply);
    const body = reply.body as { result?: unknown } | null;
    // The body is null when empty or not JSON, and "in" would throw on a primitive. Testing for
    // the key lets a function return null.
    if (!body || typeof body !== 'object' || !('result' in body)) {
      throw new PlatformError('functions/internal', 'Response is missing data field.');
    }
    // The cast checks nothing at run time: ResponseData is the caller's claim.
    return { data: body.result as ResponseData };
  };
}
