// Node 20 has no global WebSocket; the adapter uses the browser's, so tests lend it the ws one.
import { WebSocket as NodeWebSocket } from 'ws';

/**
 * A browser hands each received message to the page in a task of its own; ws would hand every
 * message of one network read over in the same task. Tests and benchmarks see the browser's way.
 * A browser also inflates deflated messages in its network stack, off the page's thread: ws
 * inflates on the thread pool, coming back to the page's thread for every output chunk, so its
 * chunks are made large enough to hold a whole message of a long answer in one go.
 */
class BrowserLikeWebSocket extends NodeWebSocket {
  constructor(address: string | URL, protocols?: string | string[]) {
    super(address, protocols, {
      allowSynchronousEvents: false,
      perMessageDeflate: { zlibInflateOptions: { chunkSize: 256 * 1024 } },
    });
  }
}

if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = BrowserLikeWebSocket;
}
