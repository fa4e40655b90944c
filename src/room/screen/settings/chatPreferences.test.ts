/*
 * Checks how the chat settings are loaded, saved and edited, using Preferences over an in-memory
 * backend. Load cases plant values straight in the backend's map, so they can hold what a typed
 * save would not accept. Save cases read the backend's list of writes for the order and its map
 * for what remains, then load again to compare the whole record.
 */
import { Preferences, PreferenceTypeError } from '../../../platform/preferences';
import { MemoryBackend } from '../../../platform/testing/memoryStores';
import {
  CHAT_PREFERENCE_KEYS,
  DEFAULT_CHAT_PREFERENCES,
  loadChatPreferences,
  saveChatPreferences,
  withChatPreference,
  type ChatPreferences,
} from './chatPreferences';

function store(values: Record<string, unknown> = {}) {
  const backend = new MemoryBackend();
  // Values are planted as JSON text, the same form the save leaves behind: the string none is kept
  // with its quotes, as the check on privateInbox below shows.
  for (const [key, value] of Object.entries(values)) backend.data.set(key, JSON.stringify(value));
  return { backend, preferences: new Preferences(backend) };
}

const K = CHAT_PREFERENCE_KEYS;

describe('loadChatPreferences', () => {
  it('gives the defaults for an empty store', async () => {
    expect(await loadChatPreferences(store().preferences)).toEqual({
      fontSize: 18,
      bold: false,
      roomBrightness: 100,
      messageColor: 0,
      privateInbox: 'all',
      phoneStatus: false,
      releaseMicOnCall: false,
      classicMessages: false,
    });
  });

  it('reads every key', async () => {
    const { preferences } = store({
      [K.fontSize]: 22.5,
      [K.bold]: true,
      [K.roomBrightness]: 60,
      [K.messageColor]: 0xff112233,
      [K.privateInbox]: 'members',
      [K.phoneStatus]: true,
      [K.releaseMicOnCall]: true,
      [K.classicMessages]: true,
    });
    expect(await loadChatPreferences(preferences)).toEqual({
      fontSize: 22.5,
      bold: true,
      roomBrightness: 60,
      messageColor: 0xff112233,
      privateInbox: 'members',
      phoneStatus: true,
      releaseMicOnCall: true,
      classicMessages: true,
    });
  });

  // Each row stores one key and leaves the other seven absent. Numbers move to the nearest bound,
  // so 40 becomes 30 and 11.5 becomes 12, while an unknown word or a different letter case falls
  // back to 'all'.
  it.each<[string, unknown, keyof ChatPreferences, unknown]>([
    [K.fontSize, 40, 'fontSize', 30],
    [K.fontSize, 11.5, 'fontSize', 12],
    [K.roomBrightness, 20, 'roomBrightness', 45],
    [K.roomBrightness, 100.0, 'roomBrightness', 100],
    [K.privateInbox, 'none', 'privateInbox', 'none'],
    [K.privateInbox, 'friends', 'privateInbox', 'all'],
    [K.privateInbox, 'ALL', 'privateInbox', 'all'],
  ])('%s stored as %j loads as %j', async (key, stored, field, loaded) => {
    expect((await loadChatPreferences(store({ [key]: stored }).preferences))[field]).toBe(loaded);
  });

  // Unlike an out-of-range value, a wrong type is not repaired: one bad key rejects the whole
  // load. 1.5 fails for messageColor because that key is read as an integer, though fontSize takes
  // fractions.
  it.each<[string, unknown]>([
    [K.fontSize, '18'],
    [K.bold, 1],
    [K.roomBrightness, true],
    [K.messageColor, 1.5],
    [K.privateInbox, 2],
    [K.classicMessages, 'true'],
  ])('a stored %s of the wrong type (%j) fails the load', async (key, stored) => {
    await expect(loadChatPreferences(store({ [key]: stored }).preferences)).rejects.toBeInstanceOf(PreferenceTypeError);
  });

  it('an unreadable store fails the load', async () => {
    const { backend, preferences } = store();
    backend.fail.get = new Error('disk');
    await expect(loadChatPreferences(preferences)).rejects.toThrow('disk');
  });
});

describe('saveChatPreferences', () => {
  // Two fields differ from the defaults, so the round trip below cannot pass by merely loading
  // defaults.
  const prefs = withChatPreference(
    withChatPreference(DEFAULT_CHAT_PREFERENCES, 'privateInbox', 'none'),
    'messageColor',
    0xff00a9a5,
  );

  it('writes the eight keys in their fixed order, and they load back', async () => {
    const { backend, preferences } = store();
    await saveChatPreferences(preferences, prefs);
    // messageColor comes before roomBrightness here, unlike in the key table and the load.
    expect(backend.writes.map(([key]) => key)).toEqual([
      K.fontSize,
      K.bold,
      K.messageColor,
      K.roomBrightness,
      K.privateInbox,
      K.phoneStatus,
      K.releaseMicOnCall,
      K.classicMessages,
    ]);
    expect(backend.data.get(K.privateInbox)).toBe('"none"');
    expect(await loadChatPreferences(preferences)).toEqual(prefs);
  });

  it('a failed write ends the save; earlier keys stay written', async () => {
    const { backend, preferences } = store();
    // Taken before the override and bound, so that writes of other keys still reach the backend's
    // map.
    const setItem = backend.setItem.bind(backend);
    backend.setItem = async (key, value) => {
      if (key === K.roomBrightness) throw new Error('full');
      return setItem(key, value);
    };
    await expect(saveChatPreferences(preferences, prefs)).rejects.toThrow('full');
    // A Map keeps insertion order, so this shows both which writes landed and that none followed
    // the failed one.
    expect([...backend.data.keys()]).toEqual([K.fontSize, K.bold, K.messageColor]);
  });

  it('a change makes a new record and leaves the old one', () => {
    const changed = withChatPreference(DEFAULT_CHAT_PREFERENCES, 'bold', true);
    expect(changed).not.toBe(DEFAULT_CHAT_PREFERENCES);
    expect(changed.bold).toBe(true);
    expect(DEFAULT_CHAT_PREFERENCES.bold).toBe(false);
  });
});
