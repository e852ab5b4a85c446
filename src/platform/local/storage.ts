/**
 * File storage of the local backend: objects are opaque names (folders are only a naming habit)
 * uploaded whole, each with a download address that carries its own token.
 */
import { PlatformError } from '../shared/errors';
import { invalidObjectNameReason } from '../shared/paths';
import { resolveApp, type AppComponent, type FirebaseApp } from './app';
import { getAuth } from './auth';
import { NetworkFailure, errorBody, httpRequest, type HttpReply } from './http';

export class FirebaseStorage implements AppComponent {
  readonly app: FirebaseApp;
  maxUploadRetryTime = 600_000;
  maxOperationRetryTime = 120_000;

  constructor(app: FirebaseApp) {
    this.app = app;
  }

  _shutdown(): void {}
}

export class StorageReference {
  readonly storage: FirebaseStorage;
  readonly fullPath: string;
  readonly bucket = '';

  constructor(storage: FirebaseStorage, fullPath: string) {
    this.storage = storage;
    this.fullPath = fullPath;
  }

  get name(): string {
    return this.fullPath.slice(this.fullPath.lastIndexOf('/') + 1);
  }

  get parent(): StorageReference | null {
    if (this.fullPath === '') return null;
    const at = this.fullPath.lastIndexOf('/');
    return new StorageReference(this.storage, at === -1 ? '' : this.fullPath.slice(0, at));
  }

  get root(): StorageReference {
    return new StorageReference(this.storage, '');
  }

  toString(): string {
    return `local://${this.storage.app.options.mode}/${this.fullPath}`;
  }
}

export interface UploadMetadata {
  contentType?: string;
  cacheControl?: string;
  contentDisposition?: string;
  customMetadata?: Record<string, string>;
}

export interface FullMetadata extends UploadMetadata {
  readonly bucket: string;
  readonly fullPath: string;
  readonly name: string;
  readonly size: number;
  readonly contentType: string;
  readonly timeCreated: string;
  readonly updated: string;
  readonly ref: StorageReference;
}

export interface UploadResult {
  readonly ref: StorageReference;
  readonly metadata: FullMetadata;
}

export function getStorage(app?: FirebaseApp): FirebaseStorage {
  const resolved = resolveApp(app);
  return resolved._component('storage', () => new FirebaseStorage(resolved));
}

function normalize(path: string): string {
  return path
    .split('/')
    .filter((segment) => segment !== '')
    .join('/');
}

/** `ref(storage, 'fotos/a.jpg')`, or `ref(parentRef, 'child')` for a name under it. */
export function ref(parent: FirebaseStorage | StorageReference, path?: string): StorageReference {
  if (path !== undefined && typeof path !== 'string')
    throw new PlatformError('storage/invalid-argument', 'ref() expects a string path');
  if (parent instanceof StorageReference) {
    const child = normalize(path ?? '');
    return new StorageReference(
      parent.storage,
      parent.fullPath && child ? `${parent.fullPath}/${child}` : parent.fullPath || child,
    );
  }
  if (parent instanceof FirebaseStorage) return new StorageReference(parent, normalize(path ?? ''));
  throw new PlatformError('storage/invalid-argument', 'ref() expects a FirebaseStorage instance or a StorageReference');
}

function checkName(reference: StorageReference, method: string): void {
  if (!(reference instanceof StorageReference))
    throw new PlatformError('storage/invalid-argument', `${method}() expects a StorageReference`);
  if (reference.fullPath === '') {
    throw new PlatformError(
      'storage/invalid-root-operation',
      `The operation '${method}' cannot be performed on a root reference.`,
    );
  }
  const reason = invalidObjectNameReason(reference.fullPath);
  if (reason)
    throw new PlatformError('storage/invalid-argument', `Invalid object name "${reference.fullPath}": ${reason}`);
}

const STATUS_CODES: Record<number, string> = {
  401: 'storage/unauthenticated',
  403: 'storage/unauthorized',
  404: 'storage/object-not-found',
  413: 'storage/quota-exceeded',
};

function storageError(reply: HttpReply): PlatformError {
  const error = errorBody(reply);
  const code =
    typeof error?.code === 'string' && error.code.startsWith('storage/')
      ? error.code
      : (STATUS_CODES[reply.status] ?? 'storage/unknown');
  return new PlatformError(
    code,
    typeof error?.message === 'string' ? error.message : `Request failed with status ${reply.status}`,
    error?.details,
  );
}

/** Answers the file server may give while it is briefly overloaded or restarting: worth asking again. */
function retryable(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

const FIRST_WAIT_MS = 1_000;
const LONGEST_WAIT_MS = 64_000;

/**
 * One storage request, asked again with growing waits while the server cannot be reached or
 * answers that it is busy, until the operation's retry time has passed: a photo taken on a weak
 * connection goes up when the signal comes back instead of failing at the first lost packet.
 * Once the time has passed, an unreachable server is `storage/retry-limit-exceeded` and a busy one
 * is its own answer.
 */
async function call(
  reference: StorageReference,
  url: string,
  request: Parameters<typeof httpRequest>[1],
  retryTimeMs: number,
): Promise<Record<string, unknown>> {
  const deadline = Date.now() + Math.max(0, retryTimeMs);
  let wait = FIRST_WAIT_MS;
  for (;;) {
    // Asked afresh each time: a retry can outlast the token the first attempt carried.
    const token = await getAuth(reference.storage.app)._readyToken();
    let reply: HttpReply | null = null;
    try {
      reply = await httpRequest(url, { ...request, token });
    } catch (error) {
      if (!(error instanceof NetworkFailure)) throw error;
    }
    const left = deadline - Date.now();
    if (reply && (!retryable(reply.status) || left <= 0)) {
      if (!reply.ok) throw storageError(reply);
      if (!reply.body || typeof reply.body !== 'object')
        throw new PlatformError('storage/unknown', 'The server sent an unreadable answer');
      return reply.body as Record<string, unknown>;
    }
    if (left <= 0) throw new PlatformError('storage/retry-limit-exceeded', 'The storage server could not be reached.');
    // Jittered, so that devices coming back together do not ask again in step.
    await new Promise((done) => setTimeout(done, Math.min(left, wait * (0.5 + Math.random()))));
    wait = Math.min(wait * 2, LONGEST_WAIT_MS);
  }
}

function objectUrl(reference: StorageReference, action: 'upload' | 'url'): string {
  return reference.storage.app._apiUrl(`storage/${action}?name=${encodeURIComponent(reference.fullPath)}`);
}

export async function uploadBytes(
  reference: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
  metadata?: UploadMetadata,
): Promise<UploadResult> {
  checkName(reference, 'uploadBytes');
  const isBlob = typeof Blob !== 'undefined' && data instanceof Blob;
  if (!isBlob && !(data instanceof Uint8Array) && !(data instanceof ArrayBuffer)) {
    throw new PlatformError('storage/invalid-argument', 'uploadBytes() expects a Blob, a Uint8Array or an ArrayBuffer');
  }
  const contentType = metadata?.contentType || (isBlob ? (data as Blob).type : '') || 'application/octet-stream';
  const body = await call(
    reference,
    objectUrl(reference, 'upload'),
    { method: 'POST', body: data as BodyInit, contentType },
    reference.storage.maxUploadRetryTime,
  );
  const now = new Date().toISOString();
  const fullPath = typeof body.name === 'string' ? body.name : reference.fullPath;
  const stored = new StorageReference(reference.storage, fullPath);
  return {
    ref: stored,
    metadata: {
      ...metadata,
      bucket: '',
      fullPath,
      name: stored.name,
      size: Number(body.size) || 0,
      contentType: typeof body.contentType === 'string' ? body.contentType : contentType,
      timeCreated: now,
      updated: now,
      ref: stored,
    },
  };
}

/** The object's download address, absolute, usable without any header (it carries its token). */
export async function getDownloadURL(reference: StorageReference): Promise<string> {
  checkName(reference, 'getDownloadURL');
  const body = await call(
    reference,
    objectUrl(reference, 'url'),
    { method: 'GET' },
    reference.storage.maxOperationRetryTime,
  );
  if (typeof body.downloadUrl !== 'string')
    throw new PlatformError('storage/unknown', 'The server sent no download address');
  return new URL(body.downloadUrl, `${reference.storage.app._origin}/`).href;
}
