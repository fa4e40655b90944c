/* eslint-disable no-console -- this file filters the test console, it is not app code */
// Icon fonts and animations settle after a test's last act(); React's warning about those
// updates is noise here and buries real failures in the output.
const originalError = console.error;
console.error = (...args) => {
  if (typeof args[0] === 'string' && args[0].includes('not wrapped in act(')) return;
  originalError(...args);
};

// View tests see each notification at once; the frame coalescing has its own tests.
const { immediateFrames, viewFrames } = require('./src/common/viewFrames');
viewFrames.setSource(immediateFrames);
