/**
 * How the local backend's parts meet: the document store, auth, rules, object storage and the
 * callable registry of one backend mode. Each part lives in its own module; the HTTP and socket
 * front ends reach them only through these shapes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { FirestoreErrorCode } from '../src/platform/shared/errors';
import type { QuerySpec } from '../src/platform/shared/query';
import type { DocumentData } from '../src/platform/shared/values';
import type { DocumentPath, Write } from '../src/platform/shared/writes';

export type BackendMode = 'production' | 'demo';
export const BACKEND_MODES: readonly BackendMode[] = ['production', 'demo'];

export class StoreError extends Error {
  readonly code: FirestoreErrorCode;
  constructor(code: FirestoreErrorCode, message: string) {
    super(message);
    this.code = code;
  }
}

export interface StoredDoc {
  id: string;
  data: DocumentData;
  /** Commit sequence number of the last write; strictly increasing across the store. */
  version: number;
  /** Epoch milliseconds, server clock. */
  createTime: number;
  updateTime: number;
}

export interface CommittedChange {
  collection: string;
  id: string;
  before: StoredDoc | null;
  after: StoredDoc | null;
}

export interface CommitListenerOptions {
  /**
   * Whether the listener looks at the documents (`after`) of a collection's changes; at every
   * collection's when absent. Of another connection's commit the store reads from the disk only the
   * documents some listener looks at or that it holds: a rebuild of the KPI summaries on its own
   * thread writes tens of thousands that nobody here looks at. A listener that said no and looks
   * after all reads the document as it is by then.
   */
  readsDocumentsOf?: (collection: string) => boolean;
}

export interface CommitOptions {
  /** Versions seen by a transaction's reads (0: the document did not exist); any change aborts. */
  reads?: { path: DocumentPath; version: number }[];
  /** A device's mutation id: a repeat of an applied id is acknowledged without applying again. */
  mutationId?: string;
  /** Checked for every write before anything is applied; throw StoreError to refuse the commit. */
  authorize?: (path: DocumentPath, before: StoredDoc | null, after: DocumentData | null) => void;
  /** Skips the commit's own sync to disk: the caller answers only after whenDurable() settles. */
  syncLater?: boolean;
}

export interface TransactionOptions {
  /** As CommitOptions.syncLater. */
  syncLater?: boolean;
}

export interface CommitResult {
  commitTime: number;
  versions: number[];
  /** True when the mutation id had been applied before and nothing was written now. */
  duplicate: boolean;
}

/** Synchronous server-side transaction used by callable handlers. */
export interface ServerTransaction {
  get(path: DocumentPath): StoredDoc | null;
  query(spec: QuerySpec): StoredDoc[];
  set(path: DocumentPath, data: Record<string, unknown>, options?: { merge?: boolean }): void;
  update(path: DocumentPath, fields: Record<string, unknown>): void;
  delete(path: DocumentPath): void;
}

export interface DocumentStore {
  get(path: DocumentPath): StoredDoc | null;
  query(spec: QuerySpec): StoredDoc[];
  count(spec: QuerySpec): number;
  /** Atomic: every write applies or none does. Throws StoreError. */
  commit(writes: Write[], options?: CommitOptions): CommitResult;
  /** Runs fn against a consistent view and commits its writes atomically (no retries needed: synchronous). */
  runTransaction<T>(fn: (tx: ServerTransaction) => T, options?: TransactionOptions): T;
  /** Settles once every commit made with syncLater so far is on the disk (at once when there is none). */
  whenDurable?(): Promise<void>;
  /** Called synchronously after each successful commit with what changed. */
  onCommit(
    listener: (changes: CommittedChange[], commitTime: number) => void,
    options?: CommitListenerOptions,
  ): () => void;
  /** Every collection name that holds documents. */
  collections(): string[];
  /** Removes every document (demo reseed). */
  clear(): void;
  close(): void;
}

/** The verified caller of a request. */
export interface Identity {
  uid: string;
  email: string;
}

export interface AuthUser {
  uid: string;
  email: string;
  disabled: boolean;
  createdAt: number;
}

export interface SessionGrant {
  token: string;
  expiresAt: number;
  user: { uid: string; email: string };
}

export type Persistence = 'local' | 'session' | 'none';

export interface AuthService {
  /** `address` is where the request comes from; wrong passwords are throttled per e-mail and address. */
  signIn(
    email: string,
    password: string,
    persistence: Persistence,
    now?: number,
    address?: string,
  ): Promise<SessionGrant>;
  /** The identity behind a token, or null when unknown, revoked or expired. */
  verify(token: string | null | undefined, now?: number): Identity | null;
  /** Rotates a valid token: the old one stops working. */
  refresh(token: string, now?: number): SessionGrant | null;
  signOut(token: string): void;
  createAccount(email: string, password: string, uid?: string): AuthUser;
  setPassword(email: string, password: string): AuthUser;
  findByEmail(email: string): AuthUser | null;
}

/** Access rules over the document store, evaluated per document. */
export interface AccessRules {
  /** True when the caller may read every document of the collection, so per-document checks can be skipped. */
  readsWholeCollection(identity: Identity, collection: string): boolean;
  canRead(identity: Identity, collection: string, doc: StoredDoc | null, id: string): boolean;
  canWrite(
    identity: Identity,
    collection: string,
    id: string,
    before: StoredDoc | null,
    after: DocumentData | null,
  ): boolean;
}

/** What a callable handler gets: the verified caller and the store it may write without rules. */
export interface CallableContext {
  mode: BackendMode;
  identity: Identity;
  /** The caller's `auth_users` document, its ERP user and that user's role, when linked and active. */
  cuenta: DocumentData | null;
  usuario: (DocumentData & { id: string }) | null;
  rol: (DocumentData & { id: string }) | null;
  store: DocumentStore;
}

export class CallableError extends Error {
  /** Status word of the hosted functions vocabulary ("invalid-argument", "not-found", …). */
  readonly status: string;
  readonly details: unknown;
  constructor(status: string, message: string, details?: unknown) {
    super(message);
    this.status = status;
    this.details = details;
  }
}

export type CallableHandler = (data: unknown, context: CallableContext) => unknown | Promise<unknown>;

export interface Backend {
  mode: BackendMode;
  store: DocumentStore;
  auth: AuthService;
  rules: AccessRules;
  dataDir: string;
  close(): void;
}

/** An HTTP route handler of one backend; returns false when the path is not its own. */
export type RouteHandler = (
  backend: Backend,
  subpath: string,
  req: IncomingMessage,
  res: ServerResponse,
) => Promise<boolean> | boolean;
