/** JSON over HTTP to the local backend, the same in the browser and in Node (global fetch). */

export interface HttpReply {
  status: number;
  ok: boolean;
  /** The parsed JSON body, or null when the body is empty or not JSON. */
  body: unknown;
}

/** The request never got an answer: no network, refused connection, or the timeout. */
export class NetworkFailure extends Error {
  readonly timedOut: boolean;
  constructor(message: string, timedOut = false) {
    super(message);
    this.timedOut = timedOut;
  }
}

export interface HttpRequest {
  method: 'GET' | 'POST';
  token?: string | null;
  /** Sent as JSON unless it is already a body type fetch takes as is. */
  json?: unknown;
  body?: BodyInit;
  contentType?: string;
  timeoutMs?: number;
}

export async function httpRequest(url: string, request: HttpRequest): Promise<HttpReply> {
  const headers: Record<string, string> = {};
  if (request.token) headers.Authorization = `Bearer ${request.token}`;
  let body: BodyInit | undefined = request.body;
  if (request.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(request.json);
  } else if (request.contentType) {
    headers['Content-Type'] = request.contentType;
  }
  const controller = request.timeoutMs ? new AbortController() : null;
  const timer = controller ? setTimeout(() => controller.abort(), request.timeoutMs) : null;
  let response: Response;
  try {
    response = await fetch(url, {
      method: request.method,
      headers,
      body,
      signal: controller?.signal,
      credentials: 'same-origin',
    });
  } catch (error) {
    if (controller?.signal.aborted) throw new NetworkFailure('The request timed out', true);
    throw new NetworkFailure(error instanceof Error ? error.message : 'The network request failed');
  } finally {
    if (timer) clearTimeout(timer);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    throw new NetworkFailure(error instanceof Error ? error.message : 'The response could not be read');
  }
  let parsed: unknown = null;
  if (text) {
    try {
      parsed = JSON.parse(text) as unknown;
    } catch {
      parsed = null;
    }
  }
  return { status: response.status, ok: response.ok, body: parsed };
}

export interface ErrorBody {
  code?: string;
  status?: string;
  message?: string;
  details?: unknown;
}

/** The `{ error: {...} }` part of a failed reply, when there is one. */
export function errorBody(reply: HttpReply): ErrorBody | null {
  const body = reply.body as { error?: unknown } | null;
  if (!body || typeof body !== 'object' || !body.error || typeof body.error !== 'object') return null;
  return body.error as ErrorBody;
}
