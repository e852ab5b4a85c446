/**
 * The database endpoint of one backend mode: a WebSocket per device that speaks the protocol of
 * src/platform/shared/protocol.ts. Every request is checked against the connection's identity and
 * the access rules; nothing a client sends can crash the process, and failures never log
 * document contents.
 */
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import { StoreError, type Backend, type Identity, type StoredDoc } from '../contracts';
import {
  createListenerHub,
  checkIndexes,
  PERMISSION_DENIED_MESSAGE,
  type IndexConfig,
  type ListenerHandle,
  type ListenerHub,
} from './listeners';
import { createSnapshotReader, type PageRow, type RowPages, type SnapshotReader } from './snapshotReads';
import type { SqliteDocumentStore } from './store';
import type { FirestoreErrorCode } from '../../src/platform/shared/errors';
import { invalidSegmentReason } from '../../src/platform/shared/paths';
import {
  PROTOCOL_VERSION,
  type ClientMessage,
  type ServerMessage,
  type WirePath,
} from '../../src/platform/shared/protocol';
import {
  QueryValidationError,
  compileQuery,
  decodeQuery,
  type CompiledQuery,
  type EncodedQuery,
  type QuerySpec,
} from '../../src/platform/shared/query';
import { ShapeNumbers, shapeValue } from '../../src/platform/shared/shapes';
import { decodeData, decodeValue, encodeData, type EncodedValue } from '../../src/platform/shared/values';
import { invalidWriteReason, type DocumentPath, type Write } from '../../src/platform/shared/writes';

export interface DatabaseSocketOptions {
  /** Interval of ws pings; a peer that missed the previous one is dropped. */
  keepAliveMs?: number;
  /** Interval at which each connection's token is verified again, so a revoked session stops. */
  reverifyMs?: number;
  /** Largest accepted client message. */
  maxPayloadBytes?: number;
  /** Output queued for a slow peer beyond which the connection is dropped. */
  maxBufferedBytes?: number;
  /**
   * Where long answers are read in one snapshot, a part at a time (default: read-only connections
   * to the store's file; null: the store reads every answer whole).
   */
  snapshotReads?: SnapshotReader | null;
}

export interface DatabaseSocket {
  readonly hub: ListenerHub;
  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  connectionCount(): number;
  /** Closes every connection and stops the timers; the hub is closed too. */
  close(): void;
}

/** The backend parts the socket relies on: the store must offer the copy-free read paths. */
export type SocketBackend = Backend & { store: SqliteDocumentStore };

/** A client message that does not follow the protocol. */
class MalformedMessage extends Error {}

const UNAUTHENTICATED_MESSAGE = 'The request requires a signed-in user.';

function malformed(message: string): never {
  throw new MalformedMessage(message);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function decodePath(value: unknown): DocumentPath {
  if (!isRecord(value)) malformed('A document path is required');
  const { collection, id } = value as Partial<WirePath>;
  if (typeof collection !== 'string' || typeof id !== 'string')
    malformed('A document path needs a collection and an id');
  const reason = invalidSegmentReason(collection) ?? invalidSegmentReason(id);
  if (reason) malformed(`Invalid document path ${collection}/${id}: ${reason}`);
  return { collection, id };
}

function decodeQuerySpec(value: unknown): QuerySpec {
  if (!isRecord(value)) malformed('A query is required');
  let spec: QuerySpec;
  try {
    spec = decodeQuery(value as unknown as EncodedQuery);
  } catch (error) {
    if (error instanceof QueryValidationError) throw error;
    malformed('Malformed query');
  }
  const reason = invalidSegmentReason(spec.collection);
  if (reason) throw new QueryValidationError(`Invalid collection name "${spec.collection}": ${reason}`);
  return spec;
}

function decodeEncoded<T>(decode: () => T): T {
  try {
    return decode();
  } catch (error) {
    malformed(error instanceof Error ? error.message : 'Malformed value');
  }
}

/** A write as the device sent it, refused here already when it names a field no document may hold. */
function decodeWrite(value: unknown): Write {
  const write = decodeWriteShape(value);
  const reason = invalidWriteReason(write);
  if (reason) malformed(reason);
  return write;
}

function decodeWriteShape(value: unknown): Write {
  if (!isRecord(value)) malformed('A write must be an object');
  const path = decodePath(value.path);
  switch (value.kind) {
    case 'set': {
      if (!isRecord(value.data)) malformed('set() needs an object of fields');
      const data = decodeEncoded(() => decodeData(value.data as Record<string, EncodedValue>));
      const write: Write = { kind: 'set', path, data };
      if (value.merge !== undefined) {
        if (typeof value.merge !== 'boolean') malformed('merge must be true or false');
        write.merge = value.merge;
      }
      if (value.mergeFields !== undefined) {
        if (!Array.isArray(value.mergeFields) || !value.mergeFields.every((f) => typeof f === 'string')) {
          malformed('mergeFields must be a list of field paths');
        }
        write.mergeFields = value.mergeFields as string[];
      }
      return write;
    }
    case 'update': {
      if (!Array.isArray(value.fields)) malformed('update() needs a list of fields');
      const fields = (value.fields as unknown[]).map((entry): [string, unknown] => {
        if (!Array.isArray(entry) || entry.length !== 2 || typeof entry[0] !== 'string')
          malformed('Malformed update field');
        return [entry[0] as string, decodeEncoded(() => decodeValue(entry[1] as EncodedValue))];
      });
      return { kind: 'update', path, fields };
    }
    case 'delete':
      return { kind: 'delete', path };
    default:
      return malformed('Unknown write kind');
  }
}

function decodeReads(value: unknown): { path: DocumentPath; version: number }[] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) malformed('reads must be a list');
  return value.map((read: unknown) => {
    if (!isRecord(read) || !Number.isInteger(read.version) || (read.version as number) < 0)
      malformed('Malformed read version');
    return { path: decodePath(read.path), version: read.version as number };
  });
}

function decodeKnown(value: unknown): [string, number][] | undefined {
  if (value === undefined) return undefined;
  if (!Array.isArray(value)) malformed('known must be a list');
  return value.map((entry: unknown): [string, number] => {
    if (!Array.isArray(entry) || typeof entry[0] !== 'string' || !Number.isInteger(entry[1]))
      malformed('Malformed known entry');
    return [entry[0] as string, entry[1] as number];
  });
}

/** Documents per message of an answer in parts: each decodes in a few milliseconds, so a phone's tasks stay short. */
export const QUERY_PART_DOCS = 500;

/**
 * Parts of an answer handed to the socket and not yet written out, beyond which the next part is
 * not read: a slow peer holds a few parts in memory, not the whole answer, and a fast one never
 * waits for the disk.
 */
const PARTS_IN_FLIGHT = 4;

/** Messages shorter than this go out as they are. */
const DEFLATE_FROM_BYTES = 1024;

/** Encoded documents are cached per stored version: a commit seen by many listeners is encoded once. */
const wireText = new WeakMap<StoredDoc, string>();

function docJson(doc: StoredDoc): string {
  let text = wireText.get(doc);
  if (text === undefined) {
    text = wireDocText(doc, encodeData(doc.data));
    wireText.set(doc, text);
  }
  return text;
}

function wireDocText(doc: StoredDoc, data: EncodedValue): string {
  return JSON.stringify({
    id: doc.id,
    data,
    version: doc.version,
    createTime: doc.createTime,
    updateTime: doc.updateTime,
  });
}

/** A document's text in the compact form, with the shapes it uses. */
interface ShapedDoc {
  text: string;
  shapes: number[];
}

/**
 * A stored row as the wire carries it, the same text `docJson` makes of the decoded document: the
 * stored data is already its wire encoding, so it goes out as it lies on disk.
 */
function rowJson([id, data, version, createTime, updateTime]: PageRow): string {
  return `{"id":${JSON.stringify(id)},"data":${data},"version":${version},"createTime":${createTime},"updateTime":${updateTime}}`;
}

/**
 * `rowJson` in ASCII alone, each stored piece escaped before they are joined: a short flat string
 * is scanned far faster than the row's joined text, which would be flattened first.
 */
function asciiRowJson([id, data, version, createTime, updateTime]: PageRow): string {
  return `{"id":${asciiJson(JSON.stringify(id))},"data":${asciiJson(data)},"version":${version},"createTime":${createTime},"updateTime":${updateTime}}`;
}

/** Every UTF-16 unit past ASCII; JSON holds them only inside its strings, where `\\uXXXX` says the same. */
const BEYOND_ASCII = /[\u0080-\uffff]/g;
const escapedUnit = (unit: string): string => `\\u${unit.charCodeAt(0).toString(16).padStart(4, '0')}`;

/**
 * The same JSON in ASCII alone. A device turns a message of pure ASCII into text in about half
 * the time one with accents takes, and a long answer is hundreds of such messages, each paid on
 * the device's one thread; the escapes cost the server less than its UTF-8 encoding saves.
 */
function asciiJson(text: string): string {
  return text.replace(BEYOND_ASCII, escapedUnit);
}

function errorReply(error: unknown, context: string): { code: FirestoreErrorCode; message: string } {
  if (error instanceof StoreError) return { code: error.code, message: error.message };
  if (error instanceof QueryValidationError || error instanceof MalformedMessage) {
    return { code: 'invalid-argument', message: error.message };
  }
  console.error(`[db] internal error in ${context}:`, error instanceof Error ? error.stack : typeof error);
  return { code: 'internal', message: 'Internal error.' };
}

function sameIdentity(a: Identity | null, b: Identity | null): boolean {
  return a === b || (a !== null && b !== null && a.uid === b.uid && a.email === b.email);
}

export function createDatabaseSocket(
  backend: SocketBackend,
  config: IndexConfig & { socketCompression?: boolean },
  options: DatabaseSocketOptions = {},
): DatabaseSocket {
  const keepAliveMs = options.keepAliveMs ?? 30_000;
  const reverifyMs = options.reverifyMs ?? 60_000;
  const maxBuffered = options.maxBufferedBytes ?? 64 * 1024 * 1024;
  const store = backend.store;
  const hub = createListenerHub(store, config);
  const snapshotReads =
    options.snapshotReads !== undefined
      ? options.snapshotReads
      : store.database.memory
        ? null
        : createSnapshotReader(store.database.name);
  // Documents travel as JSON, which deflates to a fraction of its size: on a phone's slow link the
  // first snapshots after sign-in are most of what the user waits for. Small frames go as they are
  // (see sendText), and the client's (small) messages share no window, so a connection holds one
  // compressor's state.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: options.maxPayloadBytes ?? 16 * 1024 * 1024,
    perMessageDeflate:
      config.socketCompression === false ? false : { threshold: DEFLATE_FROM_BYTES, clientNoContextTakeover: true },
  });
  const connections = new Set<Connection>();
  let closed = false;
  const shapeNumbers = new ShapeNumbers();
  /** Like `wireText`, one compact text per stored version for every device that takes the form. */
  const shapedText = new WeakMap<StoredDoc, ShapedDoc>();

  function shapedDoc(doc: StoredDoc): ShapedDoc {
    let shaped = shapedText.get(doc);
    if (shaped === undefined) {
      const used = new Set<number>();
      const text = wireDocText(doc, shapeValue(encodeData(doc.data), shapeNumbers, used));
      shaped = { text, shapes: [...used] };
      shapedText.set(doc, shaped);
    }
    return shaped;
  }

  /** A stored row in the compact form: its data is parsed, which an answer of one message can afford. */
  function shapedRow([id, data, version, createTime, updateTime]: PageRow, used: Set<number>): string {
    const shaped = JSON.stringify(shapeValue(JSON.parse(data) as EncodedValue, shapeNumbers, used));
    return `{"id":${JSON.stringify(id)},"data":${shaped},"version":${version},"createTime":${createTime},"updateTime":${updateTime}}`;
  }

  class Connection {
    readonly ws: WebSocket;
    greeted = false;
    token: string | null = null;
    identity: Identity | null = null;
    alive = true;
    readonly listeners = new Map<number, ListenerHandle>();
    /** The shapes this device was sent, once it asked for listeners' documents in the compact form. */
    shapesSent: Set<number> | null = null;
    /** Answers still being sent in parts, by request id, each by the function that ends it. */
    readonly answers = new Map<number, () => void>();
    /** The TCP stream under the WebSocket, held back while one turn of the event loop sends. */
    readonly stream: Duplex;
    corked = false;

    constructor(ws: WebSocket, stream: Duplex) {
      this.ws = ws;
      this.stream = stream;
      ws.on('message', (data, isBinary) => this.receive(data, isBinary));
      ws.on('pong', () => {
        this.alive = true;
      });
      ws.on('close', () => this.dispose());
      ws.on('error', () => this.dispose());
    }

    /** False when the text could not go out: the connection is closing or was just dropped. */
    sendText(text: string, written?: () => void): boolean {
      if (this.ws.readyState !== this.ws.OPEN) return false;
      if (this.ws.bufferedAmount > maxBuffered) {
        console.warn('[db] dropping a connection that does not read its messages');
        this.ws.terminate();
        return false;
      }
      // ws skips its threshold while the server keeps its compression window, so the choice is made
      // here: deflating a few hundred bytes saves little and queues every later message of the
      // connection behind a trip to the thread pool, which under a burst of changes held deliveries
      // back by seconds.
      this.holdUntilTurnEnds();
      this.ws.send(text, { compress: text.length >= DEFLATE_FROM_BYTES }, written);
      return true;
    }

    /**
     * A commit seen by many of this device's listeners sends one message to each: they leave in one
     * write when the turn ends instead of a system call apiece, and nothing waits past this turn.
     */
    holdUntilTurnEnds(): void {
      if (this.corked) return;
      this.corked = true;
      this.stream.cork();
      process.nextTick(() => {
        this.corked = false;
        this.stream.uncork();
      });
    }

    send(message: ServerMessage): void {
      this.sendText(JSON.stringify(message));
    }

    /** A listener's change, in the compact form to a device that takes it. */
    sendChange(tid: number, upserts: StoredDoc[], removes: string[], readTime: number): void {
      const tail = `,"removes":${JSON.stringify(removes)},"readTime":${readTime}}`;
      if (this.shapesSent === null) {
        this.sendTexts(`{"t":"change","tid":${tid},"upserts":`, upserts.map(docJson), tail);
        return;
      }
      const used = new Set<number>();
      const texts = upserts.map((doc) => {
        const shaped = shapedDoc(doc);
        for (const number of shaped.shapes) used.add(number);
        return shaped.text;
      });
      this.sendTexts(`{"t":"change","tid":${tid},${this.shapesMember(used)}"upserts":`, texts, tail);
    }

    /**
     * An answer of one message in the compact form, for a device that takes it; in ASCII alone, as
     * the parts of a long answer go. Each document comes either as a stored row or as a document.
     */
    compactDocsText(rid: number, docs: readonly (PageRow | StoredDoc)[], readTime: number): string {
      const used = new Set<number>();
      const texts = docs.map((doc) => {
        if (Array.isArray(doc)) return asciiJson(shapedRow(doc as PageRow, used));
        const shaped = shapedDoc(doc as StoredDoc);
        for (const number of shaped.shapes) used.add(number);
        return asciiJson(shaped.text);
      });
      // The shapes are counted as sent only once every document has its text.
      return `{"t":"docs","rid":${rid},${this.shapesMember(used)}"docs":[${texts.join(',')}],"readTime":${readTime}}`;
    }

    /**
     * The `shapes` member naming those of `used` this device has not been sent, now counted as
     * sent; empty when it knows them all, since the member is what marks a message as compact.
     */
    shapesMember(used: Set<number>): string {
      const sent = this.shapesSent as Set<number>;
      const fresh: [number, string[]][] = [];
      for (const number of used) {
        if (sent.has(number)) continue;
        sent.add(number);
        fresh.push([number, shapeNumbers.names(number)]);
      }
      return `"shapes":${JSON.stringify(fresh)},`;
    }

    sendTexts(head: string, docs: string[], tail: string, written?: () => void): boolean {
      return this.sendText(`${head}[${docs.join(',')}]${tail}`, written);
    }

    /**
     * A part of a long answer with the length of each document's text: the device can keep a
     * document as its place in the message instead of the parsed copy. `head` is the message's
     * opening up to its members' last comma; `docs` are in ASCII alone, as every part goes.
     */
    sendPart(head: string, docs: string[], tail: string, written?: () => void): boolean {
      const sizes = docs.map((text) => text.length);
      return this.sendText(`${head}"sizes":[${sizes.join(',')}],"docs":[${docs.join(',')}]${tail}`, written);
    }

    /**
     * Sends an answer read in one snapshot, a part per turn of the event loop: the device decodes
     * the first parts while the later ones are read, and other requests are served in between. A
     * failure midway ends the answer with an error, which makes the device drop the parts it has.
     */
    sendInParts(rid: number, pages: RowPages): void {
      const tail = `,"readTime":${pages.readTime}}`;
      let part = 0;
      let inFlight = 0;
      let waiting = false;
      let current: PageRow[] | null = null;
      const end = (): void => {
        if (this.answers.get(rid) === end) this.answers.delete(rid);
        pages.close();
      };
      this.answers.get(rid)?.();
      this.answers.set(rid, end);
      const written = (): void => {
        inFlight -= 1;
        if (waiting && inFlight < PARTS_IN_FLIGHT) {
          waiting = false;
          setImmediate(step);
        }
      };
      const step = (): void => {
        if (this.answers.get(rid) !== end) return;
        try {
          current ??= pages.next(QUERY_PART_DOCS);
          const following = current.length < QUERY_PART_DOCS ? [] : pages.next(QUERY_PART_DOCS);
          const more = following.length > 0;
          if (part === 0 && !more && this.shapesSent !== null) {
            const text = this.compactDocsText(rid, current, pages.readTime);
            end();
            this.sendText(text);
            return;
          }
          const texts = current.map(asciiRowJson);
          if (!more) end();
          const head =
            part === 0 && !more
              ? `{"t":"docs","rid":${rid},`
              : `{"t":"docs","rid":${rid},"part":${part},${more ? '"more":true,' : ''}`;
          inFlight += 1;
          if (!this.sendPart(head, texts, tail, written)) {
            end();
            return;
          }
          part += 1;
          current = following;
          if (!more) return;
        } catch (error) {
          end();
          this.send({ t: 'error', rid, ...errorReply(error, 'query') });
          return;
        }
        if (inFlight >= PARTS_IN_FLIGHT) waiting = true;
        else setImmediate(step);
      };
      step();
    }

    dispose(): void {
      for (const handle of this.listeners.values()) handle.stop();
      this.listeners.clear();
      for (const end of [...this.answers.values()]) end();
      connections.delete(this);
    }

    receive(data: RawData, isBinary: boolean): void {
      this.alive = true;
      let message: unknown;
      try {
        if (isBinary) malformed('Binary messages are not part of the protocol');
        message = JSON.parse(data.toString());
      } catch {
        this.send({ t: 'error', rid: 0, code: 'invalid-argument', message: 'Malformed message' });
        return;
      }
      const rid = isRecord(message) && Number.isInteger(message.rid) ? (message.rid as number) : 0;
      try {
        this.dispatch(message);
      } catch (error) {
        const reply = errorReply(error, isRecord(message) ? String(message.t) : 'message');
        if (isRecord(message) && message.t === 'listen' && Number.isInteger(message.tid)) {
          this.send({ t: 'listen-error', tid: message.tid as number, ...reply });
        } else {
          this.send({ t: 'error', rid, ...reply });
        }
      }
    }

    requireIdentity(): Identity {
      if (!this.identity) throw new StoreError('unauthenticated', UNAUTHENTICATED_MESSAGE);
      return this.identity;
    }

    canRead(identity: Identity, collection: string, doc: StoredDoc | null, id: string): boolean {
      return backend.rules.canRead(identity, collection, doc, id);
    }

    checkReadable(identity: Identity, collection: string, docs: StoredDoc[]): void {
      if (docs.length > 1 && backend.rules.readsWholeCollection(identity, collection)) return;
      for (const doc of docs) {
        if (!this.canRead(identity, collection, doc, doc.id))
          throw new StoreError('permission-denied', PERMISSION_DENIED_MESSAGE);
      }
    }

    setIdentity(identity: Identity | null): void {
      const changed = !sameIdentity(identity, this.identity);
      this.identity = identity;
      if (!changed) return;
      // An answer still going out was judged for the identity that asked: it ends here, refused.
      for (const [rid, end] of [...this.answers]) {
        end();
        this.send(
          identity === null
            ? { t: 'error', rid, code: 'unauthenticated', message: UNAUTHENTICATED_MESSAGE }
            : { t: 'error', rid, code: 'aborted', message: 'The read was interrupted by a change of user.' },
        );
      }
      for (const [tid, handle] of [...this.listeners]) {
        if (identity === null) {
          handle.stop();
          this.listeners.delete(tid);
          this.send({ t: 'listen-error', tid, code: 'unauthenticated', message: UNAUTHENTICATED_MESSAGE });
        } else {
          handle.recheck();
        }
      }
    }

    verifyToken(token: unknown): Identity | null {
      if (token !== null && token !== undefined && typeof token !== 'string')
        malformed('token must be a string or null');
      this.token = typeof token === 'string' && token !== '' ? token : null;
      return this.token ? backend.auth.verify(this.token) : null;
    }

    dispatch(raw: unknown): void {
      if (!isRecord(raw) || typeof raw.t !== 'string') malformed('Malformed message');
      const message = raw as unknown as ClientMessage;
      if (message.t === 'ping') {
        this.send({ t: 'pong' });
        return;
      }
      if (message.t === 'hello') {
        if (message.v !== PROTOCOL_VERSION) {
          this.send({
            t: 'refused',
            v: PROTOCOL_VERSION,
            code: 'failed-precondition',
            message: `This server speaks protocol version ${PROTOCOL_VERSION}, not ${String(message.v)}.`,
          });
          this.ws.close(4000, 'protocol version');
          return;
        }
        if (message.mode !== backend.mode) {
          this.send({
            t: 'refused',
            v: PROTOCOL_VERSION,
            code: 'invalid-argument',
            message: `This endpoint serves the ${backend.mode} database.`,
          });
          this.ws.close(4001, 'mode');
          return;
        }
        this.greeted = true;
        if (message.shapes === true) this.shapesSent = new Set();
        this.setIdentity(this.verifyToken(message.token));
        this.send({ t: 'welcome', v: PROTOCOL_VERSION, uid: this.identity?.uid ?? null, serverTime: Date.now() });
        return;
      }
      if (!this.greeted) malformed('The first message must be hello');

      switch (message.t) {
        case 'auth':
          this.setIdentity(this.verifyToken(message.token));
          this.send({ t: 'authed', uid: this.identity?.uid ?? null });
          return;
        case 'get': {
          const identity = this.requireIdentity();
          const path = decodePath(message.path);
          const doc = store.peek(path);
          if (!this.canRead(identity, path.collection, doc, path.id)) {
            throw new StoreError('permission-denied', PERMISSION_DENIED_MESSAGE);
          }
          const readTime = Date.now();
          this.sendText(`{"t":"doc","rid":${message.rid},"doc":${doc ? docJson(doc) : 'null'},"readTime":${readTime}}`);
          return;
        }
        case 'query':
        case 'count': {
          const identity = this.requireIdentity();
          const spec = decodeQuerySpec(message.query);
          checkIndexes(spec, config);
          const compiled = compileQuery(spec);
          if (message.t === 'query') {
            // A collection everyone signed in may read needs no document judged: when the rows
            // alone answer the query, they go out without being decoded and encoded again.
            const whole = backend.rules.readsWholeCollection(identity, spec.collection);
            const pages = whole && message.inParts === true ? openSnapshot(compiled) : null;
            if (pages) {
              this.sendInParts(message.rid, pages);
              return;
            }
            const rows = whole ? store.runCompiledRows(compiled) : null;
            const docs = rows ? null : store.runCompiled(compiled);
            if (docs) this.checkReadable(identity, spec.collection, docs);
            const answer = rows ?? (docs as StoredDoc[]);
            if (this.shapesSent !== null && answer.length <= QUERY_PART_DOCS) {
              this.sendText(this.compactDocsText(message.rid, answer, Date.now()));
              return;
            }
            const texts = rows ? rows.map(rowJson) : (docs as StoredDoc[]).map(docJson);
            const readTime = Date.now();
            if (message.inParts !== true || texts.length <= QUERY_PART_DOCS) {
              this.sendTexts(`{"t":"docs","rid":${message.rid},"docs":`, texts, `,"readTime":${readTime}}`);
              return;
            }
            // A device decodes each message in one go: a long answer goes in parts it can take
            // one at a time, all from the one result read here.
            for (let start = 0, part = 0; start < texts.length; start += QUERY_PART_DOCS, part += 1) {
              const more = start + QUERY_PART_DOCS < texts.length ? '"more":true,' : '';
              this.sendPart(
                `{"t":"docs","rid":${message.rid},"part":${part},${more}`,
                texts.slice(start, start + QUERY_PART_DOCS).map(asciiJson),
                `,"readTime":${readTime}}`,
              );
            }
          } else {
            let count: number;
            if (backend.rules.readsWholeCollection(identity, spec.collection)) {
              count = store.count(spec);
            } else {
              const docs = store.matching(compiled);
              this.checkReadable(identity, spec.collection, docs);
              count = spec.limit === undefined ? docs.length : Math.min(docs.length, spec.limit);
            }
            this.send({ t: 'count', rid: message.rid, count });
          }
          return;
        }
        case 'commit': {
          const identity = this.requireIdentity();
          if (!Array.isArray(message.writes)) malformed('A commit needs a list of writes');
          const writes = message.writes.map(decodeWrite);
          const reads = decodeReads(message.reads);
          const mutationId = Object.hasOwn(message, 'mutationId') ? message.mutationId : undefined;
          if (mutationId !== undefined && typeof mutationId !== 'string') malformed('mutationId must be a string');
          const result = store.commit(writes, {
            reads,
            mutationId,
            authorize: (path, before, after) => {
              if (!backend.rules.canWrite(identity, path.collection, path.id, before, after)) {
                throw new StoreError('permission-denied', PERMISSION_DENIED_MESSAGE);
              }
            },
          });
          this.send({ t: 'committed', rid: message.rid, commitTime: result.commitTime, versions: result.versions });
          return;
        }
        case 'listen': {
          if (!Number.isInteger(message.tid)) malformed('listen needs a numeric tid');
          this.requireIdentity();
          const tid = message.tid;
          const target = message.target as unknown;
          if (!isRecord(target)) malformed('listen needs a target');
          const hubTarget =
            target.kind === 'doc'
              ? { kind: 'doc' as const, path: decodePath(target.path) }
              : target.kind === 'query'
                ? { kind: 'query' as const, spec: decodeQuerySpec(target.query) }
                : malformed('Unknown listen target');
          const known = decodeKnown(message.known);
          this.listeners.get(tid)?.stop();
          this.listeners.delete(tid);
          const handle = hub.listen({
            target: hubTarget,
            known,
            reader: this,
            canRead: (collection, doc, id) =>
              this.identity !== null && this.canRead(this.identity, collection, doc, id),
            send: (upserts, removes, readTime) => this.sendChange(tid, upserts, removes, readTime),
            fail: (code, failure) => {
              if (this.listeners.get(tid) === handle) this.listeners.delete(tid);
              this.send({ t: 'listen-error', tid, code, message: failure });
            },
          });
          this.listeners.set(tid, handle);
          return;
        }
        case 'unlisten':
          if (!Number.isInteger(message.tid)) malformed('unlisten needs a numeric tid');
          this.listeners.get(message.tid)?.stop();
          this.listeners.delete(message.tid);
          return;
        default:
          malformed(`Unknown message type ${String((message as { t: unknown }).t)}`);
      }
    }
  }

  /** A snapshot read of the query, or null when the store answers it; a reader that fails leaves it to the store. */
  function openSnapshot(compiled: CompiledQuery): RowPages | null {
    if (!snapshotReads) return null;
    try {
      return snapshotReads.open(compiled);
    } catch (error) {
      console.error('[db] snapshot read failed to start:', error instanceof Error ? error.stack : typeof error);
      return null;
    }
  }

  const keepAlive = setInterval(() => {
    for (const connection of connections) {
      if (!connection.alive) {
        connection.ws.terminate();
        connection.dispose();
        continue;
      }
      connection.alive = false;
      try {
        connection.ws.ping();
      } catch {
        connection.dispose();
      }
    }
  }, keepAliveMs);
  keepAlive.unref();

  const reverify = setInterval(() => {
    for (const connection of connections) {
      if (!connection.token) continue;
      try {
        connection.setIdentity(backend.auth.verify(connection.token));
      } catch (error) {
        console.error('[db] token check failed:', error instanceof Error ? error.stack : typeof error);
      }
    }
  }, reverifyMs);
  reverify.unref();

  return {
    hub,
    handleUpgrade(req, socket, head) {
      wss.handleUpgrade(req, socket, head, (ws) => connections.add(new Connection(ws, socket)));
    },
    connectionCount: () => connections.size,
    close() {
      if (closed) return;
      closed = true;
      clearInterval(keepAlive);
      clearInterval(reverify);
      for (const connection of [...connections]) {
        connection.ws.terminate();
        connection.dispose();
      }
      wss.close();
      hub.close();
      snapshotReads?.close();
    },
  };
}
