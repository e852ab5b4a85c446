/**
 * The database socket of one Firestore instance. Opened on first use, after the auth state is
 * known; it survives drops by reconnecting with backoff, greeting again, re-sending what was in
 * flight (commits carry a mutation id, so the server applies them at most once) and re-opening
 * every listener with what it already delivered, so nothing is reported twice.
 */
import { FirestoreError } from '../shared/errors';
import {
  PROTOCOL_VERSION,
  type ClientMessage,
  type ListenTarget,
  type ServerMessage,
  type WireDocument,
} from '../shared/protocol';
import { expandValue, learnShapes, type ShapeTable } from '../shared/shapes';
import type { EncodedValue } from '../shared/values';
import type { TokenSource } from './auth';
import { ReconnectPolicy } from './reconnectPolicy';
import { navegadorSinRed } from '../../utiles/red';
import { unref } from './unref';

type DistributiveOmit<T, K extends PropertyKey> = T extends unknown ? Omit<T, K> : never;

export type RequestMessage = DistributiveOmit<Extract<ClientMessage, { rid: number }>, 'rid'>;
export type ReplyMessage = Exclude<Extract<ServerMessage, { rid: number }>, { t: 'error' }>;

export interface ListenHandlers {
  /**
   * [id, version] of every document the listener holds, or undefined when it holds nothing yet.
   * Called each time the listen goes out: the next change is the answer to that listen.
   */
  known(): [string, number][] | undefined;
  change(upserts: WireDocument[], removes: string[]): void;
  /** The listener has ended. */
  error(error: FirestoreError): void;
}

export interface RequestOptions {
  /**
   * One-shot reads give up when the server cannot be reached in time; the message says what
   * failed. Writes have no deadline: they wait for the connection to come back.
   */
  offlineMessage?: string;
  /**
   * Withdraws the request while it waits for its answer: it is not sent (again) and the promise
   * rejects with "cancelled". One written already may still be applied by the server.
   */
  signal?: AbortSignal;
  /**
   * Takes each part but the last of an answer that comes in parts (the last resolves the
   * request). Part 0 starts the answer over: a request sent again is answered from the start.
   */
  onPart?: (reply: ReplyMessage) => void;
}

export interface ConnectionOptions {
  /** http(s) origin of the backend. */
  origin: string;
  mode: string;
  tokens: TokenSource;
}

interface PendingRequest {
  message: ClientMessage & { rid: number };
  resolve(reply: ReplyMessage): void;
  reject(error: FirestoreError): void;
  /** Socket generation the request was last written to; 0 when never. */
  sentOn: number;
  offlineMessage?: string;
  onPart?: (reply: ReplyMessage) => void;
  timer?: ReturnType<typeof setTimeout>;
}

interface ActiveListen {
  tid: number;
  target: ListenTarget;
  handlers: ListenHandlers;
}

export const OFFLINE_READ_TIMEOUT_MS = 10_000;
const WITHDRAWN = 'The request was withdrawn before the server answered it.';
const SHUTTING_DOWN = 'Firestore shutting down';
/** A socket that is not greeted by then is given up and tried again. */
const CONNECT_TIMEOUT_MS = 15_000;
const HEARTBEAT_MS = 25_000;
const OPEN = 1;

function socketUrl(origin: string, mode: string): string {
  return `${origin.replace(/^http/i, 'ws')}/api/${mode}/db`;
}

export type ConnectionState = 'online' | 'offline';

/** The text each part of a long answer came in, where its documents can be read again. */
const frames = new WeakMap<ReplyMessage, string>();

/** The text `reply` came in, when it is a part that says where its documents lie in it. */
export function frameOf(reply: ReplyMessage): string | undefined {
  return frames.get(reply);
}

/** A document's data as the adapter takes it, from the compact form a change or a short answer may bring. */
function expandData(data: unknown, shapes: ShapeTable): Record<string, EncodedValue> {
  const expanded = expandValue(data as EncodedValue, shapes);
  if (expanded === null || typeof expanded !== 'object' || Array.isArray(expanded))
    throw new TypeError('a document whose data is not a map');
  return expanded;
}

export class Connection {
  readonly #url: string;
  readonly #mode: string;
  readonly #tokens: TokenSource;

  #ws: WebSocket | null = null;
  /** Increases with every socket; requests remember which one they were written to. */
  #generation = 0;
  /** Where the socket stands (being opened, greeted, waiting to retry, disabled, ended) and when to retry. */
  readonly #reconnect = new ReconnectPolicy(() => this.#connect());
  #terminated = false;
  #refusal: FirestoreError | null = null;
  readonly #stateListeners = new Set<(state: ConnectionState) => void>();
  #helloToken: string | null = null;
  /** The shapes the current socket has been sent; each socket starts with none. */
  #shapes: ShapeTable = new Map();
  #connectTimer: ReturnType<typeof setTimeout> | null = null;
  #heartbeat: ReturnType<typeof setInterval> | null = null;
  /** A ping went out and nothing has come back since. */
  #awaitingAnswer = false;
  #nextRid = 1;
  #nextTid = 1;
  readonly #pending = new Map<number, PendingRequest>();
  readonly #listens = new Map<number, ActiveListen>();
  #stopTokenWatch: (() => void) | null = null;
  readonly #onOnline = (): void => this.#reconnect.retryNow();
  readonly #onOffline = (): void => this.#browserOffline();

  constructor(options: ConnectionOptions) {
    this.#url = socketUrl(options.origin, options.mode);
    this.#mode = options.mode;
    this.#tokens = options.tokens;
  }

  /** Sends a request and resolves with its answer; a server `error` rejects with its code. */
  request(body: RequestMessage, options: RequestOptions = {}): Promise<ReplyMessage> {
    const failure = this.#closedError();
    if (failure) return Promise.reject(failure);
    // A read has nothing to wait for once the device is known to be offline.
    if (options.offlineMessage && this.offline)
      return Promise.reject(new FirestoreError('unavailable', options.offlineMessage));
    const { signal } = options;
    if (signal?.aborted) return Promise.reject(new FirestoreError('cancelled', WITHDRAWN));
    return new Promise<ReplyMessage>((resolve, reject) => {
      const rid = this.#nextRid++;
      const entry: PendingRequest = {
        message: { ...body, rid } as ClientMessage & { rid: number },
        resolve,
        reject,
        sentOn: 0,
        offlineMessage: options.offlineMessage,
        onPart: options.onPart,
      };
      this.#pending.set(rid, entry);
      signal?.addEventListener(
        'abort',
        () => {
          if (this.#pending.get(rid) !== entry) return;
          this.#take(rid);
          reject(new FirestoreError('cancelled', WITHDRAWN));
        },
        { once: true },
      );
      if (entry.offlineMessage) this.#armOfflineTimer(rid, entry);
      this.#start();
      if (this.#welcomed) this.#sendRequest(entry);
    });
  }

  /** Opens a listener; returns its id for `unlisten`. */
  listen(target: ListenTarget, handlers: ListenHandlers): number {
    const tid = this.#nextTid++;
    const failure = this.#closedError();
    if (failure) {
      queueMicrotask(() => handlers.error(failure));
      return tid;
    }
    const listen: ActiveListen = { tid, target, handlers };
    this.#listens.set(tid, listen);
    this.#start();
    if (this.#welcomed) this.#sendListen(listen);
    return tid;
  }

  unlisten(tid: number): void {
    if (!this.#listens.delete(tid)) return;
    if (this.#welcomed) this.#send({ t: 'unlisten', tid });
  }

  /** Whether the socket is greeted and usable right now. */
  get online(): boolean {
    return this.#welcomed;
  }

  get #welcomed(): boolean {
    return this.#reconnect.state.phase === 'connected';
  }

  /**
   * Known to be offline: the network was disabled, the browser says it is offline, or the socket
   * is down and the last attempt to open it failed. A socket that is still being opened is not.
   */
  get offline(): boolean {
    if (this.disabled) return true;
    if (this.#welcomed) return false;
    if (navegadorSinRed()) return true;
    return this.#reconnect.lastAttemptFailed || this.#refusal !== null;
  }

  /** The server refused this client: every call fails, nothing is served from the cache instead. */
  get refused(): boolean {
    return this.#refusal !== null;
  }

  get disabled(): boolean {
    return this.#reconnect.state.phase === 'disabled';
  }

  /**
   * Asks for a socket with no request to send yet, as queued writes do: it opens as soon as the
   * network allows (at once on `enable()` when disabled now).
   */
  open(): void {
    if (this.#closedError()) return;
    this.#start();
  }

  /** Called with 'online' when a socket is greeted and 'offline' when one is lost or fails to open. */
  onStateChange(listener: (state: ConnectionState) => void): () => void {
    this.#stateListeners.add(listener);
    return () => this.#stateListeners.delete(listener);
  }

  /** Closes the socket as a lost network would and opens none until `enable()`. */
  disable(): void {
    if (this.disabled || this.#terminated) return;
    this.#reconnect.disable();
    const ws = this.#ws;
    if (ws) this.#lost();
    else this.#stopTimers();
    this.#failReadsWhenOffline();
    if (!ws) this.#emitState('offline');
  }

  enable(): void {
    if (!this.disabled || this.#terminated) return;
    this.#reconnect.enable();
  }

  /** Closes the socket for good; what is still waiting fails, every listener ends. */
  terminate(): void {
    if (this.#terminated) return;
    this.#terminated = true;
    this.#stopTimers();
    this.#reconnect.close();
    this.#stopTokenWatch?.();
    this.#watchOnline(false);
    const ws = this.#ws;
    this.#ws = null;
    if (ws) this.#discard(ws);
    const error = new FirestoreError('failed-precondition', 'The client has already been terminated.');
    for (const entry of this.#pending.values()) {
      if (entry.timer) clearTimeout(entry.timer);
      entry.reject(error);
    }
    this.#pending.clear();
    // Listeners end through their error callback, as the hosted SDK ends them on terminate().
    const listens = [...this.#listens.values()];
    this.#listens.clear();
    this.#stateListeners.clear();
    for (const listen of listens) listen.handlers.error(new FirestoreError('aborted', SHUTTING_DOWN));
  }

  // ---- socket lifecycle ----------------------------------------------------------------------

  #closedError(): FirestoreError | null {
    if (this.#terminated) return new FirestoreError('failed-precondition', 'The client has already been terminated.');
    if (this.#refusal) return new FirestoreError(this.#refusal.code, this.#refusal.message);
    return null;
  }

  #start(): void {
    if (!this.#reconnect.start()) return;
    this.#stopTokenWatch = this.#tokens._onTokenChange((token) => {
      if (this.#welcomed) this.#send({ t: 'auth', token });
    });
    this.#watchOnline(true);
    void this.#tokens.authStateReady().then(
      () => this.#connect(),
      () => this.#connect(),
    );
  }

  #connect(): void {
    // Only the attempt the policy has pending; the one under way already has its socket.
    if (this.#reconnect.state.phase !== 'pendingAttempt' || this.#ws) return;
    const Socket = (globalThis as { WebSocket?: typeof WebSocket }).WebSocket;
    if (!Socket) {
      this.#refuse(new FirestoreError('unavailable', 'This environment has no WebSocket implementation.'));
      return;
    }
    let ws: WebSocket;
    try {
      ws = new Socket(this.#url);
    } catch (error) {
      console.error('[db] cannot open the database socket:', error);
      this.#reconnect.dropped();
      this.#emitState('offline');
      this.#failReadsWhenOffline();
      return;
    }
    this.#ws = ws;
    this.#shapes = new Map();
    this.#generation++;
    ws.onopen = () => {
      if (this.#ws !== ws) return;
      // A lapsed token is renewed before the greeting: greeted with it, the server would refuse
      // every listener the device opens again on this socket.
      void this.#tokens._freshToken().then((token) => {
        if (this.#ws !== ws) return;
        this.#helloToken = token;
        this.#sendRaw(ws, { t: 'hello', v: PROTOCOL_VERSION, mode: this.#mode, token, shapes: true });
      });
    };
    ws.onmessage = (event: MessageEvent) => {
      if (this.#ws !== ws) return;
      this.#receive(ws, event.data);
    };
    ws.onclose = () => {
      if (this.#ws === ws) this.#lost();
    };
    ws.onerror = () => {
      // A close event follows; nothing else to do here.
    };
    this.#connectTimer = setTimeout(() => {
      this.#connectTimer = null;
      if (this.#ws === ws && !this.#welcomed) this.#abandon(ws);
    }, CONNECT_TIMEOUT_MS);
    unref(this.#connectTimer);
  }

  #receive(ws: WebSocket, data: unknown): void {
    let message: ServerMessage;
    let text: string;
    try {
      text = typeof data === 'string' ? data : new TextDecoder().decode(data as ArrayBuffer);
      message = JSON.parse(text) as ServerMessage;
    } catch {
      this.#unreadable(ws, 'a frame that is not JSON');
      return;
    }
    if (message === null || typeof message !== 'object' || typeof (message as { t?: unknown }).t !== 'string') {
      this.#unreadable(ws, 'a frame without a message type');
      return;
    }
    this.#awaitingAnswer = false;
    switch (message.t) {
      case 'welcome':
        if (message.uid === null && this.#helloToken !== null) {
          // The server took nobody from the token the socket greeted with: one it rotated in an
          // exchange whose answer was lost, or one it no longer honours. Renewed first, the token
          // goes out before any listener or request, which the server would otherwise refuse.
          void this.#tokens._freshToken(true).then(() => {
            if (this.#ws === ws) this.#welcome();
          });
          return;
        }
        this.#welcome();
        return;
      case 'refused':
        this.#refuse(
          new FirestoreError(
            message.code ?? 'failed-precondition',
            message.message ?? 'The server refused the connection.',
          ),
        );
        return;
      case 'error': {
        const entry = this.#take(message.rid);
        entry?.reject(new FirestoreError(message.code, message.message));
        return;
      }
      case 'docs':
        if (message.shapes !== undefined) {
          // Learnt even when nobody waits for the answer any more: later messages use them.
          try {
            learnShapes(this.#shapes, message.shapes);
            if (!Array.isArray(message.docs)) throw new TypeError('an answer without its documents');
            for (const wire of message.docs) wire.data = expandData(wire.data, this.#shapes);
          } catch (error) {
            this.#unreadable(ws, 'an answer in a form this client cannot read', error);
            return;
          }
        }
        if (message.sizes !== undefined) frames.set(message, text);
        if (message.more === true) {
          this.#pending.get(message.rid)?.onPart?.(message);
          return;
        }
        this.#take(message.rid)?.resolve(message);
        return;
      case 'doc':
      case 'count':
      case 'committed':
        this.#take(message.rid)?.resolve(message);
        return;
      case 'change': {
        const listen = this.#listens.get(message.tid);
        if (listen && (!Array.isArray(message.upserts) || !Array.isArray(message.removes))) {
          this.#unreadable(ws, 'a change without its lists');
          return;
        }
        if (message.shapes !== undefined) {
          // Learnt even when its listener has gone: later messages use them.
          try {
            learnShapes(this.#shapes, message.shapes);
            if (listen) for (const upsert of message.upserts) upsert.data = expandData(upsert.data, this.#shapes);
          } catch (error) {
            this.#unreadable(ws, 'a change in a form this client cannot read', error);
            return;
          }
        }
        if (!listen) return;
        try {
          listen.handlers.change(message.upserts, message.removes);
        } catch (error) {
          this.#unreadable(ws, 'a change this client cannot decode', error);
        }
        return;
      }
      case 'listen-error': {
        const listen = this.#listens.get(message.tid);
        if (!listen) return;
        this.#listens.delete(message.tid);
        listen.handlers.error(new FirestoreError(message.code, message.message));
        return;
      }
      case 'authed':
      case 'pong':
        return;
      default:
        this.#unreadable(ws, `a message of unknown type "${String((message as { t: unknown }).t)}"`);
    }
  }

  /**
   * What the server sent cannot be read: whatever it said is lost, so listeners may be out of step
   * and a request may wait for an answer that came. A new socket puts both right: listeners listen
   * again with what they hold and requests go out again. The delays keep growing past the next
   * greeting, so a server that keeps sending such frames is not hammered.
   */
  #unreadable(ws: WebSocket, what: string, error?: unknown): void {
    if (this.#ws !== ws) return;
    console.error(`[db] the server sent ${what}; reconnecting`, ...(error === undefined ? [] : [error]));
    this.#lost(true);
  }

  #welcome(): void {
    const ws = this.#ws;
    // A greeting repeated on a socket already greeted must not send the waiting requests again: a
    // commit the server refused could then be judged afresh and applied after its caller heard "no".
    if (!ws || this.#welcomed) return;
    this.#reconnect.connected();
    if (this.#connectTimer) clearTimeout(this.#connectTimer);
    this.#connectTimer = null;
    const token = this.#tokens._currentToken();
    if (token !== this.#helloToken) this.#send({ t: 'auth', token });
    for (const listen of this.#listens.values()) this.#sendListen(listen);
    for (const entry of [...this.#pending.values()].sort((a, b) => a.message.rid - b.message.rid))
      this.#sendRequest(entry);
    this.#startHeartbeat(ws);
    this.#emitState('online');
  }

  /**
   * Known to be offline now: reads waiting for an answer would only wait for their deadline, so
   * they fail at once with "unavailable" and their callers answer from the cache, as the hosted
   * SDK answers its pending reads once it counts itself offline.
   */
  #failReadsWhenOffline(): void {
    if (!this.offline) return;
    for (const [rid, entry] of [...this.#pending]) {
      if (!entry.offlineMessage) continue;
      this.#take(rid);
      entry.reject(new FirestoreError('unavailable', entry.offlineMessage));
    }
  }

  /**
   * The browser says the network is gone. A socket that seems up may carry nothing any more (its
   * close can take a heartbeat or two to show), so it is given up now, as the hosted SDK restarts
   * its streams on such a change; the next attempt then fails fast and the device counts as offline.
   */
  #browserOffline(): void {
    if (this.#terminated || this.#refusal || this.disabled) return;
    if (this.#ws) this.#lost();
    else this.#failReadsWhenOffline();
  }

  #emitState(state: ConnectionState): void {
    for (const listener of [...this.#stateListeners]) {
      try {
        listener(state);
      } catch (error) {
        console.error('[db] a connection state listener failed:', error);
      }
    }
  }

  /** A refused greeting means this build cannot talk to that server: every call fails from now on. */
  #refuse(error: FirestoreError): void {
    if (this.#refusal) return;
    this.#refusal = error;
    console.error(`[db] the server refused this client: ${error.message}`);
    this.#stopTimers();
    this.#reconnect.close();
    const ws = this.#ws;
    this.#ws = null;
    if (ws) this.#discard(ws);
    for (const entry of this.#pending.values()) {
      if (entry.timer) clearTimeout(entry.timer);
      entry.reject(new FirestoreError(error.code, error.message));
    }
    this.#pending.clear();
    const listens = [...this.#listens.values()];
    this.#listens.clear();
    for (const listen of listens) listen.handlers.error(new FirestoreError(error.code, error.message));
  }

  /** The socket is gone; `unreadable` when given up for a frame it could not read. */
  #lost(unreadable = false): void {
    const ws = this.#ws;
    this.#ws = null;
    this.#stopTimers();
    if (ws) this.#discard(ws);
    if (this.#terminated || this.#refusal) return;
    this.#reconnect.dropped(unreadable);
    this.#emitState('offline');
    this.#failReadsWhenOffline();
  }

  /** Gives up a socket that went quiet; its close event may take long to come, if ever. */
  #abandon(ws: WebSocket): void {
    if (this.#ws === ws) this.#lost();
    else this.#discard(ws);
  }

  #discard(ws: WebSocket): void {
    ws.onopen = null;
    ws.onmessage = null;
    ws.onclose = null;
    ws.onerror = () => {};
    try {
      ws.close();
    } catch {
      // Already closed.
    }
  }

  #watchOnline(on: boolean): void {
    if (typeof window === 'undefined' || typeof window.addEventListener !== 'function') return;
    if (on) {
      window.addEventListener('online', this.#onOnline);
      window.addEventListener('offline', this.#onOffline);
    } else {
      window.removeEventListener('online', this.#onOnline);
      window.removeEventListener('offline', this.#onOffline);
    }
  }

  #startHeartbeat(ws: WebSocket): void {
    if (this.#heartbeat) clearInterval(this.#heartbeat);
    this.#awaitingAnswer = false;
    this.#heartbeat = setInterval(() => {
      if (this.#ws !== ws) return;
      // No answer to the previous ping: the link is dead even if the socket does not know it.
      if (this.#awaitingAnswer) {
        this.#abandon(ws);
        return;
      }
      this.#awaitingAnswer = true;
      this.#send({ t: 'ping' });
    }, HEARTBEAT_MS);
    unref(this.#heartbeat);
  }

  #stopTimers(): void {
    if (this.#connectTimer) clearTimeout(this.#connectTimer);
    if (this.#heartbeat) clearInterval(this.#heartbeat);
    this.#connectTimer = null;
    this.#heartbeat = null;
  }

  // ---- messages ------------------------------------------------------------------------------

  #take(rid: number): PendingRequest | undefined {
    const entry = this.#pending.get(rid);
    if (!entry) return undefined;
    this.#pending.delete(rid);
    if (entry.timer) clearTimeout(entry.timer);
    return entry;
  }

  #armOfflineTimer(rid: number, entry: PendingRequest): void {
    entry.timer = setTimeout(() => {
      if (this.#pending.get(rid) !== entry) return;
      // Written to a socket that is still up: the server is slow, not unreachable.
      if (this.#welcomed && entry.sentOn === this.#generation) {
        this.#armOfflineTimer(rid, entry);
        return;
      }
      this.#pending.delete(rid);
      entry.reject(new FirestoreError('unavailable', entry.offlineMessage as string));
    }, OFFLINE_READ_TIMEOUT_MS);
  }

  #sendRequest(entry: PendingRequest): void {
    if (this.#send(entry.message)) entry.sentOn = this.#generation;
  }

  #sendListen(listen: ActiveListen): void {
    const known = listen.handlers.known();
    const message: ClientMessage =
      known === undefined
        ? { t: 'listen', tid: listen.tid, target: listen.target }
        : { t: 'listen', tid: listen.tid, target: listen.target, known };
    this.#send(message);
  }

  #send(message: ClientMessage): boolean {
    const ws = this.#ws;
    return ws !== null && this.#sendRaw(ws, message);
  }

  #sendRaw(ws: WebSocket, message: ClientMessage): boolean {
    if (ws.readyState !== OPEN) return false;
    try {
      ws.send(JSON.stringify(message));
      return true;
    } catch {
      return false;
    }
  }
}
