/*
 * Runs `Preferences` and the AsyncStorage backend together over a fake native module. Calls pass
 * through the real wrapper and end in `table`, which the tests inspect to see the stored text.
 * Setting `failure` makes the fake answer with an error instead, and both are reset before each
 * test.
 */
import { Preferences, PreferenceTypeError } from './preferences';
import type { KeyValueBackend } from './preferences';
import { installNativeModule } from './testing/nativeBridge';

type Callback = (errors: { message: string }[] | null, result?: unknown) => void;

/** AsyncStorage's native side: a table of texts; `failure` fails the next calls. */
const table = new Map<string, string>();
let failure: string | null = null;
/**
 * Installed before the backend is loaded. That is why the backend comes from `require` below: an
 * import would be hoisted above this call.
 */
const storage = installNativeModule('RNCAsyncStorage', {
  // A missing key is answered with null, which `Preferences` reads as undefined.
  multiGet: (keys: string[], callback: Callback) =>
    failure ? callback([{ message: failure }]) : callback(null, keys.map((key) => [key, table.get(key) ?? null])),
  multiSet: (pairs: [string, string][], callback: Callback) => {
    if (failure) return callback([{ message: failure }]);
    for (const [key, value] of pairs) table.set(key, value);
    callback(null);
  },
  multiRemove: (keys: string[], callback: Callback) => {
    if (failure) return callback([{ message: failure }]);
    for (const key of keys) table.delete(key);
    callback(null);
  },
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { preferencesBackend } = require('./preferencesImpl') as { preferencesBackend: KeyValueBackend };
const preferences = new Preferences(preferencesBackend);

beforeEach(() => {
  table.clear();
  failure = null;
  // Emptied in place, because the array belongs to the installed module.
  storage.calls.length = 0;
});

describe('preferences over AsyncStorage', () => {
  it('stores typed values as JSON text and reads them back by type', async () => {
    await preferences.setBool('chat.sounds', true);
    // The fraction is cut before storing, so 70 is expected, not 71.
    await preferences.setInt('gain.music', 70.9);
    await preferences.setStringList('quickReplies', ['أهلاً', 'hi']);
    expect(Object.fromEntries(table)).toEqual({ 'chat.sounds': 'true', 'gain.music': '70', quickReplies: '["أهلاً","hi"]' });
    await expect(preferences.getBool('chat.sounds')).resolves.toBe(true);
    await expect(preferences.getInt('gain.music')).resolves.toBe(70);
    await expect(preferences.getStringList('quickReplies')).resolves.toEqual(['أهلاً', 'hi']);
    await expect(preferences.getString('absent')).resolves.toBeUndefined();
    // The stored `true` is valid JSON but no integer, so the read must reject instead of passing
    // for an absent key.
    await expect(preferences.getInt('chat.sounds')).rejects.toBeInstanceOf(PreferenceTypeError);
    await preferences.remove('chat.sounds');
    expect(table.has('chat.sounds')).toBe(false);
    expect(storage.calls.map((call) => call.method)).toContain('multiRemove');
  });

  it('fails a read or a write that the native storage refuses', async () => {
    failure = 'database or disk is full';
    await expect(preferences.setInt('gain.music', 5)).rejects.toThrow('database or disk is full');
    // A storage error must not look like an absent key, so the read rejects with the native
    // message.
    await expect(preferences.getInt('gain.music')).rejects.toThrow('database or disk is full');
  });
});
