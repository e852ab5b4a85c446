// Node 20 has no global WebSocket; the adapter uses the browser's, so tests lend it the ws one.
import { WebSocket as NodeWebSocket } from 'ws';

if (typeof globalThis.WebSocket === 'undefined') {
  (globalThis as unknown as { WebSocket: unknown }).WebSocket = NodeWebSocket;
}
