// React Native's own WebSocket, which the socket adapter uses. Its constructor takes a third
// argument, the options holding the request headers; the DOM's type of the global WebSocket,
// which is what TypeScript sees here, has no such argument.
declare module 'react-native/Libraries/WebSocket/WebSocket' {
  export default class ReactNativeWebSocket extends WebSocket {
    constructor(
      url: string,
      protocols?: string | string[] | null,
      options?: { headers?: Readonly<Record<string, string>> } | null,
    );
  }
}
