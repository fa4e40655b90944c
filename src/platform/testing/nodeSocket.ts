/*
 * Adapts the events of a `ws` client to the socket handlers and returns a small connection object
 * over that same client.
 */
import WebSocket from 'ws';

import type { SocketFacility } from '../socket';

/** The `ws` client, with headers, for tests against real local servers. */
export const nodeSocket = {
  sendsHeaders: true,
  connect(url, headers, handlers) {
    const ws = new WebSocket(url, { headers: { ...headers } });
    ws.on('open', () => handlers.onOpen());
    ws.on('message', (data, isBinary) => {
      if (isBinary) handlers.onBinary();
      else handlers.onText(data.toString('utf8'));
    });
    ws.on('error', (error) => handlers.onError(error.message));
    // Code 1005 means the close frame carried no status, so `onClose` gets null for it; 1000
    // passes unchanged.
    ws.on('close', (code, reason) => handlers.onClose(code === 1005 ? null : code, reason.toString('utf8')));
    return {
      get isOpen() {
        return ws.readyState === WebSocket.OPEN;
      },
      send: (text) => ws.send(text),
      close: (code, reason) => {
        // Before the handshake ends no close frame can be sent, so `code` and `reason` go unused
        // here.
        if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
        else ws.close(code, reason);
      },
    };
  },
} satisfies SocketFacility;
