import ReactNativeWebSocket from 'react-native/Libraries/WebSocket/WebSocket';

import type { PlatformSocket, SocketFacility, SocketHandlers } from './socket';

function wrap(ws: WebSocket, handlers: SocketHandlers): PlatformSocket {
  ws.onopen = () => handlers.onOpen();
  ws.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') handlers.onText(event.data);
    else handlers.onBinary();
  };
  ws.onerror = () => handlers.onError('socket error');
  // A missing code or a code of 0 becomes null, while 1000 stays 1000.
  ws.onclose = (event: CloseEvent) => handlers.onClose(event.code || null, event.reason ?? '');
  return {
    get isOpen() {
      return ws.readyState === 1;
    },
    send: (text) => ws.send(text),
    close: (code, reason) => ws.close(code, reason),
  };
}

// React Native's WebSocket takes headers as its third argument. Its ping interval is the OkHttp
// client's, set natively at start (plugins/withSocketPing.js), so the options' interval is that one.
export const socketFacility = {
  sendsHeaders: true,
  connect(url, headers, handlers) {
    return wrap(new ReactNativeWebSocket(url, undefined, { headers: { ...headers } }), handlers);
  },
} satisfies SocketFacility;

export { wrap as wrapDomSocket };
