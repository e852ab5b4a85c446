/**
 * A raw client of the database socket for server tests: it says hello and hands over the server's
 * messages one at a time, in the order they came.
 */
import { WebSocket } from 'ws';
import { PROTOCOL_VERSION, type ServerMessage } from '../../src/platform/shared/protocol';

export interface SocketClient {
  send(message: unknown): void;
  next(): Promise<ServerMessage>;
  closed: Promise<number>;
  close(): void;
}

/**
 * Connects to `url` as `mode`, greets with `token`, and resolves with the client and the server's
 * reply. `shapes`: the client takes listeners' documents in their compact form.
 */
export async function connectSocketClient(
  url: string,
  token: string | null,
  version = PROTOCOL_VERSION,
  mode = 'demo',
  shapes = false,
): Promise<[SocketClient, ServerMessage]> {
  const ws = new WebSocket(url);
  const queue: ServerMessage[] = [];
  const waiting: ((m: ServerMessage) => void)[] = [];
  ws.on('message', (data) => {
    const message = JSON.parse(data.toString()) as ServerMessage;
    const waiter = waiting.shift();
    if (waiter) waiter(message);
    else queue.push(message);
  });
  const closed = new Promise<number>((resolve) => ws.on('close', (code) => resolve(code)));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  const client: SocketClient = {
    send: (message) => ws.send(typeof message === 'string' ? message : JSON.stringify(message)),
    next: () => {
      const queued = queue.shift();
      return queued ? Promise.resolve(queued) : new Promise((resolve) => waiting.push(resolve));
    },
    closed,
    close: () => ws.close(),
  };
  client.send({ t: 'hello', v: version, mode, token, ...(shapes ? { shapes } : {}) });
  return [client, await client.next()];
}
