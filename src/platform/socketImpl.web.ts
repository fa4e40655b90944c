import type { PlatformSocket, SocketFacility, SocketHandlers } from './socket';

function wrap(ws: WebSocket, handlers: SocketHandlers): PlatformSocket {
  // Binary frames then arrive as ArrayBuffers instead of Blobs; neither is a string, so they go to
  // onBinary.
  ws.binaryType = 'arraybuffer';
  ws.onopen = () => handlers.onOpen();
  ws.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.onText(event.data);
    else handlers.onBinary();
  };
  ws.onerror = () => handlers.onError('socket error');
  // 1005 is the browser's "no status received".
  ws.onclose = (event: CloseEvent) =>
    handlers.onClose(event.code === 1005 ? null : event.code, event.reason ?? '');
  return {
    get isOpen() {
      return ws.readyState === WebSocket.OPEN;
    },
    send: (text) => ws.send(text),
    close: (code, reason) => ws.close(code, reason),
  };
}

// The browser sends its own cookies and origin with the upgrade, and gives pages no ping.
export const socketFacility = {
  sendsHeaders: false,
  connect: (url, _headers, handlers) => wrap(new WebSocket(url), handlers),
} satisfies SocketFacility;
