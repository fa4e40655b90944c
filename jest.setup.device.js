// The globals React Native's start-up installs on a device (setUpXHR), which the Node test
// environment would otherwise answer with its own fetch classes and WebSocket. WebSocket is
// looked up lazily, as on the device, so a test can put its native module in place first.
const { Headers } = require('whatwg-fetch');

globalThis.Headers = Headers;
Object.defineProperty(globalThis, 'WebSocket', {
  configurable: true,
  get: () => require('react-native/Libraries/WebSocket/WebSocket').default,
});

require('./jest.setup.views.js');
