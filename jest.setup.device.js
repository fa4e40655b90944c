// The globals React Native's start-up installs on a device (setUpXHR), which the Node test
// environment would otherwise answer with its own fetch classes and WebSocket.
const { Headers } = require('whatwg-fetch');

globalThis.Headers = Headers;
globalThis.WebSocket = require('react-native/Libraries/WebSocket/WebSocket').default;

require('./jest.setup.views.js');
