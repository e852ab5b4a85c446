/**
 * A loopback proxy in front of a test backend that misbehaves like a bad mobile network, on
 * purpose and reproducibly: every decision comes from a generator seeded by the test, so a failing
 * run can be replayed with its seed (timing still varies; the sequence of decisions does not).
 *
 * HTTP is forwarded untouched (an outage refuses it). WebSocket frames can be held back (order
 * kept, as TCP keeps it), duplicated (a retransmission at the application level), or dropped —
 * and a drop always cuts the connection, because on an ordered reliable stream a frame never
 * silently goes missing while the stream carries on.
 */
import http, { type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import { WebSocket, WebSocketServer, type RawData } from 'ws';
import { seededRandom } from '../../src/platform/shared/seededRandom';

export interface FaultOptions {
  /** Chance that a frame is held back for up to `maxDelayMs`; later frames wait behind it. */
  delay?: number;
  maxDelayMs?: number;
  /** Chance that a device→server frame is sent twice. */
  duplicate?: number;
  /** Chance that a server→device frame is sent twice. */
  duplicateFromServer?: number;
  /** Chance that a frame is lost; the connection is then cut. */
  drop?: number;
  /** Each socket is cut after a random lifetime in this range (ms); omitted: no random cuts. */
  cutAfterMs?: [number, number];
}

export interface FaultProxyStats {
  httpRequests: number;
  sockets: number;
  frames: number;
  delayed: number;
  duplicated: number;
  dropped: number;
  /** Sockets cut by a fault, an outage or cutAll(). */
  cuts: number;
  /** Connections refused during an outage. */
  refused: number;
}

export interface FaultProxy {
  /** http://127.0.0.1:<port>: use it as the backend's origin. */
  readonly url: string;
  readonly stats: Readonly<FaultProxyStats>;
  /** true: an outage (open connections are cut, new ones refused); false: the network is back. */
  setDown(down: boolean): void;
  /** Cuts every open connection once; new ones go through. */
  cutAll(): void;
  /** Replaces the fault settings for frames from now on (e.g. `{}` to heal the network). */
  setFaults(faults: FaultOptions): void;
  close(): Promise<void>;
}

export interface FaultProxyOptions {
  /** The backend's origin, e.g. a TestServer's baseUrl. */
  target: string;
  seed: number;
  faults?: FaultOptions;
}

interface Frame {
  at: number;
  data: RawData;
  binary: boolean;
  copies: number;
}

const CONNECTING = 0;
const OPEN = 1;

export async function startFaultProxy(options: FaultProxyOptions): Promise<FaultProxy> {
  const target = new URL(options.target);
  let faults = options.faults ?? {};
  const random = seededRandom(options.seed);
  const chance = (p: number | undefined): boolean => p !== undefined && p > 0 && random() < p;
  const stats: FaultProxyStats = {
    httpRequests: 0,
    sockets: 0,
    frames: 0,
    delayed: 0,
    duplicated: 0,
    dropped: 0,
    cuts: 0,
    refused: 0,
  };

  let down = false;
  let closing = false;
  const tcpSockets = new Set<Socket>();
  const cutters = new Set<() => void>();
  const wss = new WebSocketServer({ noServer: true, perMessageDeflate: false });

  const server = http.createServer((req, res) => {
    stats.httpRequests++;
    const upstream = http.request(
      {
        host: target.hostname,
        port: target.port,
        method: req.method,
        path: req.url,
        headers: { ...req.headers, host: target.host },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
        answer.on('error', () => res.destroy());
      },
    );
    // A backend that is away looks to the device like a connection that failed, not like an answer.
    upstream.on('error', () => {
      res.destroy();
      req.socket.destroy();
    });
    req.on('error', () => upstream.destroy());
    req.pipe(upstream);
  });

  server.on('connection', (socket: Socket) => {
    if (down || closing) {
      stats.refused++;
      socket.destroy();
      return;
    }
    tcpSockets.add(socket);
    socket.once('close', () => tcpSockets.delete(socket));
  });

  server.on('upgrade', (req: IncomingMessage, socket: Duplex, head: Buffer) => {
    if (down || closing) {
      stats.refused++;
      socket.destroy();
      return;
    }
    wss.handleUpgrade(req, socket, head, (device) => bridge(device, req));
  });

  function bridge(device: WebSocket, req: IncomingMessage): void {
    stats.sockets++;
    const wsOrigin = `${target.protocol === 'https:' ? 'wss' : 'ws'}://${target.host}`;
    const backend = new WebSocket(`${wsOrigin}${req.url ?? '/'}`, { perMessageDeflate: false });
    let ended = false;
    let lifetime: ReturnType<typeof setTimeout> | null = null;

    const end = (counted: boolean): void => {
      if (ended) return;
      ended = true;
      if (counted) stats.cuts++;
      cutters.delete(cut);
      if (lifetime) clearTimeout(lifetime);
      toBackend.stop();
      toDevice.stop();
      device.terminate();
      backend.terminate();
    };
    const cut = (): void => end(true);
    cutters.add(cut);

    const toBackend = channel(backend, () => faults.duplicate, cut);
    const toDevice = channel(device, () => faults.duplicateFromServer, cut);
    device.on('message', (data, binary) => toBackend.push(data, binary));
    backend.on('message', (data, binary) => toDevice.push(data, binary));
    backend.on('open', () => toBackend.drain());
    // Either side closing ends the pair abruptly: the device must recover as from a network drop.
    device.on('close', () => end(false));
    backend.on('close', () => end(false));
    device.on('error', () => end(false));
    backend.on('error', () => end(false));

    if (faults.cutAfterMs) {
      const [min, max] = faults.cutAfterMs;
      // Healed in the meantime (setFaults): the socket lives on.
      lifetime = setTimeout(
        () => {
          if (faults.cutAfterMs) cut();
        },
        min + random() * Math.max(0, max - min),
      );
    }
  }

  /** One direction of a bridged socket: an ordered queue whose frames may wait, double or vanish. */
  function channel(to: WebSocket, duplicate: () => number | undefined, cut: () => void) {
    const queue: Frame[] = [];
    let timer: ReturnType<typeof setTimeout> | null = null;
    let stopped = false;

    const drain = (): void => {
      if (stopped) return;
      if (timer) clearTimeout(timer);
      timer = null;
      if (to.readyState === CONNECTING) return;
      if (to.readyState !== OPEN) {
        queue.length = 0;
        return;
      }
      const now = Date.now();
      while (queue.length > 0 && queue[0].at <= now) {
        const frame = queue.shift() as Frame;
        for (let i = 0; i < frame.copies; i++) to.send(frame.data, { binary: frame.binary });
      }
      if (queue.length > 0) timer = setTimeout(drain, queue[0].at - now);
    };

    return {
      push(data: RawData, binary: boolean): void {
        if (stopped) return;
        stats.frames++;
        if (chance(faults.drop)) {
          stats.dropped++;
          cut();
          return;
        }
        let copies = 1;
        if (chance(duplicate())) {
          stats.duplicated++;
          copies = 2;
        }
        let wait = 0;
        if (chance(faults.delay)) {
          stats.delayed++;
          wait = random() * (faults.maxDelayMs ?? 100);
        }
        const last = queue.length > 0 ? queue[queue.length - 1].at : 0;
        queue.push({ at: Math.max(last, Date.now() + wait), data, binary, copies });
        if (queue.length === 1 || wait === 0) drain();
      },
      drain,
      stop(): void {
        stopped = true;
        if (timer) clearTimeout(timer);
        timer = null;
        queue.length = 0;
      },
    };
  }

  function cutEverything(): void {
    for (const cut of [...cutters]) cut();
    // What is left is plain HTTP (a bridged socket's own connection was destroyed just above).
    for (const socket of [...tcpSockets]) {
      if (socket.destroyed) continue;
      stats.cuts++;
      socket.destroy();
    }
  }

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    stats,
    setDown(value: boolean): void {
      down = value;
      if (value) cutEverything();
    },
    cutAll: cutEverything,
    setFaults(next: FaultOptions): void {
      faults = next;
    },
    close(): Promise<void> {
      closing = true;
      cutEverything();
      wss.close();
      return new Promise((resolve) => server.close(() => resolve()));
    },
  };
}
