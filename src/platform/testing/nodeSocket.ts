import WebSocket from 'ws';

import type { SocketFacility } from '../socket';

/**
 * The `ws` client, with headers, for tests against real local servers. It pings as the device's
 * OkHttp client does: a ping still unanswered when the next one is due fails the socket, which
 * then closes without a code.
 */
export const nodeSocket = {
  sendsHeaders: true,
  connect(url, headers, handlers, options) {
    const ws = new WebSocket(url, { headers: { ...headers } });
    let awaitingPong = false;
    let pinger: ReturnType<typeof setInterval> | undefined;
    ws.on('open', () => {
      pinger = setInterval(() => {
        if (awaitingPong) {
          ws.terminate();
          return;
        }
        awaitingPong = true;
        ws.ping();
      }, options.pingIntervalMs);
      pinger.unref();
      handlers.onOpen();
    });
    ws.on('pong', () => {
      awaitingPong = false;
    });
    ws.on('message', (data, isBinary) => {
      if (isBinary) handlers.onBinary();
      else handlers.onText(data.toString('utf8'));
    });
    ws.on('error', (error) => handlers.onError(error.message));
    ws.on('close', (code, reason) => {
      clearInterval(pinger);
      handlers.onClose(code === 1005 ? null : code, reason.toString('utf8'));
    });
    return {
      get isOpen() {
        return ws.readyState === WebSocket.OPEN;
      },
      send: (text) => ws.send(text),
      close: (code, reason) => {
        if (ws.readyState === WebSocket.CONNECTING) ws.terminate();
        else ws.close(code, reason);
      },
    };
  },
} satisfies SocketFacility;
