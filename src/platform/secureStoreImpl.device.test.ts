/*
 * Runs the secure store through expo-secure-store's own JavaScript, with only the native module
 * beneath it replaced by a map in memory. Calls go from the store through the library to the mock,
 * which logs them before answering, so the tests can compare both the results and what reached the
 * keystore. The mock's state is shared by the tests and reset before each one.
 */
import { SESSION_COOKIE_KEY } from '../site/sessionCookieStore';
import type { SecureStore } from './secureStore';

/** The native keystore behind expo-secure-store: what reached it, and what it holds. */
const mockKeystore = {
  values: new Map<string, string>(),
  calls: [] as unknown[][],
  failure: null as Error | null,
};

// Jest moves this call above the imports and lets its factory refer to outer variables only when
// their names begin with mock. The keystore object is read when a method is called, by which time
// it has been initialised.
jest.mock('../../node_modules/expo-secure-store/build/ExpoSecureStore', () => {
  // Logs the call before looking at the failure, so a rejected call is still counted. The result
  // callback runs only on success, so a failing set or delete leaves the map unchanged.
  const answer = (call: unknown[], result: () => unknown) => {
    mockKeystore.calls.push(call);
    if (mockKeystore.failure) return Promise.reject(mockKeystore.failure);
    return Promise.resolve(result());
  };
  return {
    __esModule: true,
    default: {
      getValueWithKeyAsync: (key: string, options: unknown) =>
        answer(['get', key, options], () => mockKeystore.values.get(key) ?? null),
      // The native method takes the value before the key; the log entry leaves the value out.
      setValueWithKeyAsync: (value: string, key: string, options: unknown) =>
        answer(['set', key, options], () => void mockKeystore.values.set(key, value)),
      deleteValueWithKeyAsync: (key: string, options: unknown) =>
        answer(['delete', key, options], () => void mockKeystore.values.delete(key)),
    },
  };
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { secureStore } = require('./secureStoreImpl') as { secureStore: SecureStore };

beforeEach(() => {
  mockKeystore.values.clear();
  mockKeystore.calls = [];
  mockKeystore.failure = null;
});

describe('the secure store over expo-secure-store', () => {
  it('keeps the session cookies under their key, reads them back and deletes them', async () => {
    const saved = JSON.stringify([{ name: 'sid', value: 's%3Aabc' }]);
    await secureStore.setItem(SESSION_COOKIE_KEY, saved);
    await expect(secureStore.getItem(SESSION_COOKIE_KEY)).resolves.toBe(saved);
    await secureStore.deleteItem(SESSION_COOKIE_KEY);
    await expect(secureStore.getItem(SESSION_COOKIE_KEY)).resolves.toBeNull();
    expect(mockKeystore.calls.map(([kind, key]) => `${kind} ${key}`)).toEqual([
      `set ${SESSION_COOKIE_KEY}`,
      `get ${SESSION_COOKIE_KEY}`,
      `delete ${SESSION_COOKIE_KEY}`,
      `get ${SESSION_COOKIE_KEY}`,
    ]);
  });

  it('passes a keystore failure on, and refuses a key the keystore cannot hold before reaching it', async () => {
    mockKeystore.failure = new Error('keystore locked');
    await expect(secureStore.getItem(SESSION_COOKIE_KEY)).rejects.toThrow('keystore locked');
    // Both fields are reset so that the next rejection can only come from the key check, and the
    // empty log covers that call alone.
    mockKeystore.failure = null;
    mockKeystore.calls = [];
    await expect(secureStore.setItem('session cookies', 'x')).rejects.toThrow('Invalid key');
    expect(mockKeystore.calls).toEqual([]);
  });
});
