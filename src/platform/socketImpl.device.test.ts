/*
 * Checks the socket facility over React Native's own WebSocket, with a fake native module beneath
 * it. Connecting and sending show up as recorded calls on that module, and emitted native events
 * play the server's part. Both sides are matched by the socket id React Native picks, so connect
 * reads it from the newest recorded call before a test emits anything.
 */
import type { SocketFacility, SocketHandlers } from './socket';
import { callsOf, emitNativeEvent, installNativeModule } from './testing/nativeBridge';

const webSocketModule = installNativeModule('WebSocketModule', {
  connect: (_url: string, _protocols: string[] | null, _options: { headers?: Record<string, string> }, _id: number) => undefined,
  send: (_text: string, _id: number) => undefined,
  sendBinary: (_base64: string, _id: number) => undefined,
  ping: (_id: number) => undefined,
  close: (_code: number, _reason: string, _id: number) => undefined,
  addListener: (_eventName: string) => undefined,
  removeListeners: (_count: number) => undefined,
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { socketFacility } = require('./socketImpl') as { socketFacility: SocketFacility };

/**
 * All callbacks write to one list, so a test checks their order as well as their content.
 */
function recordingHandlers(): SocketHandlers & { seen: string[] } {
  const seen: string[] = [];
  return {
    seen,
    onOpen: () => seen.push('open'),
    onText: (text) => seen.push(`text ${text}`),
    onBinary: () => seen.push('binary'),
    onClose: (code, reason) => seen.push(`close ${code} ${reason}`),
    onError: (message) => seen.push(`error ${message}`),
  };
}

/** Connects and returns the native socket id React Native gave this socket. */
function connect(handlers: SocketHandlers) {
  const socket = socketFacility.connect(
    'wss://site.example/room/88',
    { Origin: 'https://site.example', Cookie: 'sid=s%3Aabc; theme=dark' },
    handlers,
    { pingIntervalMs: 20_000 },
  );
  // The skipped second argument is the list of protocols; at(-1) takes the latest call, as one
  // test connects twice.
  const [url, , options, id] = callsOf(webSocketModule, 'connect').at(-1)!;
  return { socket, url, options, id: id as number };
}

beforeEach(() => {
  webSocketModule.calls.length = 0;
});

describe("the socket over React Native's WebSocket", () => {
  it('puts Origin and Cookie on the upgrade, passes text frames both ways and tells binary frames apart', () => {
    const handlers = recordingHandlers();
    const { socket, url, options, id } = connect(handlers);
    expect(socketFacility.sendsHeaders).toBe(true);
    expect(url).toBe('wss://site.example/room/88');
    expect(options).toEqual({ headers: { Origin: 'https://site.example', Cookie: 'sid=s%3Aabc; theme=dark' } });
    // Having asked for a connection is not enough: isOpen turns true only with the native open
    // event.
    expect(socket.isOpen).toBe(false);

    emitNativeEvent('websocketOpen', { id, protocol: '' });
    expect(socket.isOpen).toBe(true);
    socket.send('{"type":"ping"}');
    expect(callsOf(webSocketModule, 'send')).toEqual([['{"type":"ping"}', id]]);

    emitNativeEvent('websocketMessage', { id, type: 'text', data: '{"type":"welcome"}' });
    emitNativeEvent('websocketMessage', { id, type: 'binary', data: 'AAEC' });
    // Another socket's frame is not this one's.
    emitNativeEvent('websocketMessage', { id: id + 1000, type: 'text', data: 'elsewhere' });
    expect(handlers.seen).toEqual(['open', 'text {"type":"welcome"}', 'binary']);
  });

  // The last row is the special one: a native code of 0 means the close carried none, so the
  // handler gets null and not 0.
  it.each([
    [4005, 'kicked', 'close 4005 kicked'],
    [1000, '', 'close 1000 '],
    [0, '', 'close null '],
  ])('reports a close with code %d and reason %j', (code, reason, seen) => {
    const handlers = recordingHandlers();
    const { socket, id } = connect(handlers);
    emitNativeEvent('websocketOpen', { id, protocol: '' });
    emitNativeEvent('websocketClosed', { id, code, reason });
    expect(handlers.seen).toEqual(['open', seen]);
    expect(socket.isOpen).toBe(false);
  });

  it('reports a failed socket as an error and an abnormal close, and closes with the code given', () => {
    const failed = recordingHandlers();
    const first = connect(failed);
    emitNativeEvent('websocketFailed', { id: first.id, message: 'connection refused' });
    // One native failure gives two callbacks in this order. The error text is fixed, while the
    // native message arrives as the reason of the 1006 close.
    expect(failed.seen).toEqual(['error socket error', 'close 1006 connection refused']);

    const second = connect(recordingHandlers());
    emitNativeEvent('websocketOpen', { id: second.id, protocol: '' });
    second.socket.close(4000, 'leaving');
    // The code and reason pass through unchanged, followed by the id of the second socket and not
    // the failed one.
    expect(callsOf(webSocketModule, 'close')).toEqual([[4000, 'leaving', second.id]]);
  });
});
