// Node 20 has no global WebSocket; the adapter uses the browser's, so tests lend it the ws one.
import { WebSocket as NodeWebSocket } from 'ws';

/**
 * A browser hands each received message to the page in a task of its own; ws would hand every
 * message of one network read over in the same task. Tests and benchmarks see the browser's way.
 */
class BrowserLikeWebSocket extends NodeWebSocket {
  constructor(address: string | URL, protocols?: string | string[]) {
    super(address, protocols, { allowSynchronousEvents: false });
  }
}

if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = BrowserLikeWebSocket;
}
