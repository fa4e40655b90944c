import type { SecureRandom } from './random';

/** The lengths of the arrays the native random source filled. */
const mockFilled: number[] = [];

jest.mock('../../node_modules/expo-crypto/build/ExpoCrypto', () => ({
  __esModule: true,
  default: {
    getRandomValues: (array: Uint8Array) => {
      mockFilled.push(array.length);
      for (let i = 0; i < array.length; i += 1) array[i] = (i * 37 + 11) & 0xff;
      return array;
    },
  },
}));

// A development build without synchronous native calls falls back to Math.random; a device
// build has them, as here.
(globalThis as { nativeCallSyncHook?: unknown }).nativeCallSyncHook = () => undefined;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { secureRandom } = require('./randomImpl') as { secureRandom: SecureRandom };

describe('secure random bytes over expo-crypto', () => {
  it('fills the bytes for a request id from the native source', () => {
    const bytes = secureRandom.bytes(16);
    expect(bytes).toEqual(new Uint8Array(16).map((_, i) => (i * 37 + 11) & 0xff));
    expect(mockFilled).toEqual([16]);
  });
});
