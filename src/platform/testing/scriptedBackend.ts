/**
 * A loopback stand-in for the local backend whose every answer the test writes: it greets
 * database sockets and records what the client sends; HTTP requests go to a test handler.
 * It lets tests produce what the real server does only by accident (a drop mid-commit, a
 * refused greeting, a server that never answers).
 */
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import { PROTOCOL_VERSION, type ClientMessage, type ServerMessage } from '../shared/protocol';

export interface Received {
  /** 1 for the first socket the client opened, 2 for the next, … */
  socket: number;
  message: ClientMessage;
}

export interface HttpCall {
  method: string;
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

export interface HttpAnswer {
  status: number;
  body?: unknown;
}

export interface ScriptedBackend {
  readonly baseUrl: string;
  /** Every client message, greetings included; hellos are answered by `greet`. */
  readonly received: Received[];
  /** The first message not taken yet that matches, now or when it arrives. */
  take<T extends ClientMessage['t']>(
    type: T,
    where?: (message: Extract<ClientMessage, { t: T }>) => boolean,
  ): Promise<{ socket: number; message: Extract<ClientMessage, { t: T }> }>;
  /** Sends to the newest socket. */
  send(message: ServerMessage): void;
  /** Sends a frame as it is, a malformed one included, to the newest socket. */
  sendText(frame: string): void;
  /** Cuts every socket without a closing handshake, as a lost network does. */
  drop(): void;
  /** How the greeting is answered; a welcome by default. */
  greet: (hello: Extract<ClientMessage, { t: 'hello' }>) => ServerMessage;
  /** Answers HTTP requests; 404 when unset. */
  http: ((call: HttpCall) => HttpAnswer | Promise<HttpAnswer>) | null;
  readonly httpCalls: HttpCall[];
  close(): Promise<void>;
}

export async function startScriptedBackend(): Promise<ScriptedBackend> {
  const sockets: WebSocket[] = [];
  const received: Received[] = [];
  const taken = new Set<Received>();
  const waiters: { accept: (entry: Received) => boolean; resolve: (entry: Received) => void }[] = [];
  const httpCalls: HttpCall[] = [];

  const offer = (entry: Received): void => {
    const waiter = waiters.find((w) => w.accept(entry));
    if (!waiter) return;
    waiters.splice(waiters.indexOf(waiter), 1);
    taken.add(entry);
    waiter.resolve(entry);
  };

  const server = http.createServer((req: IncomingMessage, res: ServerResponse) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const url = new URL(req.url ?? '/', 'http://localhost');
      const call: HttpCall = {
        method: req.method ?? 'GET',
        path: url.pathname,
        query: url.searchParams,
        headers: req.headers,
        body: Buffer.concat(chunks),
      };
      httpCalls.push(call);
      void Promise.resolve(
        backend.http
          ? backend.http(call)
          : { status: 404, body: { error: { code: 'not-found', message: 'Not found' } } },
      ).then((answer) => {
        const payload = answer.body === undefined ? '' : JSON.stringify(answer.body);
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(payload);
      });
    });
  });

  const wss = new WebSocketServer({ noServer: true });
  server.on('upgrade', (req, socket, head) => {
    wss.handleUpgrade(req, socket, head, (ws) => {
      sockets.push(ws);
      const number = sockets.length;
      ws.on('message', (data) => {
        const message = JSON.parse(data.toString()) as ClientMessage;
        const entry = { socket: number, message };
        received.push(entry);
        if (message.t === 'hello') ws.send(JSON.stringify(backend.greet(message)));
        offer(entry);
      });
    });
  });

  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;

  const backend: ScriptedBackend = {
    baseUrl: `http://127.0.0.1:${port}`,
    received,
    httpCalls,
    http: null,
    // Whoever brings a token is taken for the one account the scripted sign-ins hand out.
    greet: (hello) => ({ t: 'welcome', v: PROTOCOL_VERSION, uid: hello.token ? 'u1' : null, serverTime: Date.now() }),
    take(type, where) {
      const accept = (entry: Received): boolean =>
        !taken.has(entry) && entry.message.t === type && (!where || where(entry.message as never));
      const ready = received.find(accept);
      if (ready) {
        taken.add(ready);
        return Promise.resolve(ready as never);
      }
      return new Promise((resolve) => waiters.push({ accept, resolve: resolve as (entry: Received) => void }));
    },
    send(message) {
      sockets[sockets.length - 1]?.send(JSON.stringify(message));
    },
    sendText(frame) {
      sockets[sockets.length - 1]?.send(frame);
    },
    drop() {
      for (const ws of sockets) ws.terminate();
    },
    async close() {
      for (const ws of sockets) ws.terminate();
      wss.close();
      // fetch keeps connections alive; they would hold close() open.
      server.closeAllConnections();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  return backend;
}

/** A loopback address nothing listens on. */
export async function closedPortUrl(): Promise<string> {
  const probe = http.createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}
