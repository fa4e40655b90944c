/*
 * Checks the rules behind the settings dialog without drawing it: texts, directions, colours, the
 * save chain and the editing model. The save chain runs with Preferences and AppRootState over one
 * in-memory backend, so the stored language and settings can be read back afterwards. The model
 * knows its save only as a callback, so its tests pass in their own and can hold a save open, then
 * fail it at a chosen moment.
 */
import { AppLanguages, directionOf } from '../../../app/appLanguages';
import { AppRootState, LANGUAGE_KEY } from '../../../app/AppRootState';
import { Preferences } from '../../../platform/preferences';
import { MemoryBackend } from '../../../platform/testing/memoryStores';
import { CHAT_PREFERENCE_KEYS, DEFAULT_CHAT_PREFERENCES, loadChatPreferences, type ChatPreferences } from './chatPreferences';
import {
  messageColorPalette,
  MySettingsModel,
  sampleTextColor,
  saveChatPreferencesAndLanguage,
} from './mySettingsRules';
import { mySettingsText, MySettingsTexts } from './mySettingsTexts';

describe('texts', () => {
  it.each<[keyof typeof MySettingsTexts, string, string]>([
    ['font', 'tr', 'Yazı tipi'],
    ['phone', 'en', 'Show On the phone during calls'],
    ['members', 'fa', 'پذیرش فقط از اعضا و کاربران ثبتنامشده'],
    ['support', 'ar', 'تعمل هذه الخيارات مع المكالمات التي يرصدها النظام.'],
    ['design', 'de', 'Chatdesign'],
    ['design', 'fr', 'Présentation'],
    ['wallpaper', 'de', 'Chathintergründe'],
    ['brightness', 'fr', 'Luminosité du salon'],
    ['error', 'fr', 'Impossible d’enregistrer les réglages'],
    ['error', 'ar', 'تعذر حفظ الإعدادات'],
    ['save', 'fa', 'ذخیره'],
  ])('%s in %s is %j', (key, code, text) => {
    expect(mySettingsText(key, code)).toBe(text);
  });

  // The last three codes have no column and give English. 'toString' is the sharp case: every
  // plain object inherits that name, so indexing a row without checking the code first would find
  // a function instead of a text.
  it.each<[string, string]>([
    ['ar', 'إعداداتي'],
    ['en', 'My settings'],
    ['fr', 'Mes réglages'],
    ['de', 'Meine Einstellungen'],
    ['tr', 'Ayarlarım'],
    ['fa', 'تنظیمات من'],
    ['es', 'My settings'],
    ['', 'My settings'],
    ['toString', 'My settings'],
  ])('the title in %j is %s', (code, title) => {
    expect(mySettingsText('title', code)).toBe(title);
  });

  it.each<[string, 'rtl' | 'ltr']>([
    ['ar', 'rtl'],
    ['fa', 'rtl'],
    ['de', 'ltr'],
    ['en', 'ltr'],
    ['xx', 'ltr'],
  ])('%s runs %s', (code, direction) => {
    expect(directionOf(code)).toBe(direction);
  });
});

describe('palette and sample', () => {
  // Places count from zero, and 17 is the last. Place 6 is opaque black, 0xff000000, which differs
  // from the 0 at place 0 by its alpha bits.
  it.each<[number, number]>([
    [0, 0],
    [1, 0xff142a46],
    [2, 0xffdf3948],
    [6, 0xff000000],
    [9, 0xffbd5300],
    [13, 0xff217678],
    [17, 0xffbe2e82],
  ])('offers at place %i the colour %i', (index, colour) => {
    expect(messageColorPalette[index]).toBe(colour);
  });

  it('offers no colour once, first, and the languages in their order', () => {
    // Filtering gives exactly one element only if 0 occurs once; the row for place 0 above shows
    // that it comes first.
    expect(messageColorPalette.filter((colour) => colour === 0)).toEqual([0]);
    expect(AppLanguages.map((l) => l.code)).toEqual(['en', 'ar', 'fr', 'de', 'tr', 'fa']);
  });

  it.each<[number, number, number]>([
    [0, 0xff112233, 0xff112233],
    [0xffdf3948, 0xff112233, 0xffdf3948],
  ])('message colour %d with role colour %d shows %d', (message, role, shown) => {
    expect(sampleTextColor(message, role)).toBe(shown);
  });
});

function setup(stored: Record<string, unknown> = {}) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(stored)) backend.data.set(key, JSON.stringify(value));
  const preferences = new Preferences(backend);
  // The root shares its Preferences with the chat settings, so a spy on that object sees the
  // writes of both.
  const root = new AppRootState(preferences);
  const applied: ChatPreferences[] = [];
  let roomShown = true;
  const target = {
    preferences,
    setAppLanguage: root.setAppLanguage,
    // Asked at the time of the call, so hideRoom still takes effect after the target has been
    // built.
    roomShown: () => roomShown,
    applyChatPreferences: (prefs: ChatPreferences) => applied.push(prefs),
  };
  return { backend, preferences, root, applied, target, hideRoom: () => (roomShown = false) };
}

describe('saveChatPreferencesAndLanguage', () => {
  it('stores the preferences, switches the language and applies them to the room page', async () => {
    const t = setup({ [LANGUAGE_KEY]: 'de' });
    // Loading first gives the root 'de' as its current language, which makes 'fa' below a real
    // change.
    await t.root.loadAppPreferences();
    const prefs = { ...DEFAULT_CHAT_PREFERENCES, fontSize: 24, privateInbox: 'members' as const };
    await saveChatPreferencesAndLanguage(t.target, prefs, 'fa');
    expect(await loadChatPreferences(t.preferences)).toEqual(prefs);
    expect(t.root.locale).toBe('fa');
    expect(await t.preferences.getString(LANGUAGE_KEY)).toBe('fa');
    // One element means the page received the settings exactly once.
    expect(t.applied).toEqual([prefs]);
  });

  it('does not rewrite an unchanged language and skips a page that has gone', async () => {
    const t = setup({ [LANGUAGE_KEY]: 'de' });
    await t.root.loadAppPreferences();
    const setString = jest.spyOn(t.preferences, 'setString');
    t.hideRoom();
    await saveChatPreferencesAndLanguage(t.target, DEFAULT_CHAT_PREFERENCES, 'de');
    // Both privateInbox and the language are written through setString. The spy still calls the
    // real method, so finding only the inbox key proves that the language write was skipped.
    expect(setString.mock.calls.map(([key]) => key)).toEqual([CHAT_PREFERENCE_KEYS.privateInbox]);
    expect(t.applied).toEqual([]);
  });

  it('a failed write reaches neither the language nor the page', async () => {
    const t = setup();
    // setBool is first used for the second of the eight writes, so the save stops after fontSize
    // and before the language step.
    jest.spyOn(t.preferences, 'setBool').mockRejectedValue(new Error('full'));
    await expect(saveChatPreferencesAndLanguage(t.target, DEFAULT_CHAT_PREFERENCES, 'en')).rejects.toThrow('full');
    // The root was not loaded in this case, so 'ar' is its starting language; 'en' here would mean
    // the switch had run.
    expect(t.root.locale).toBe('ar');
    expect(t.applied).toEqual([]);
  });
});

describe('MySettingsModel', () => {
  it('edits a copy that nothing else sees before save', async () => {
    const save = jest.fn().mockResolvedValue(undefined);
    const model = new MySettingsModel(DEFAULT_CHAT_PREFERENCES, 'de', save);
    model.set('bold', true);
    model.set('messageColor', messageColorPalette[2]);
    model.setLanguage('fa');
    expect(model.direction).toBe('rtl');
    expect(DEFAULT_CHAT_PREFERENCES.bold).toBe(false);
    expect(save).not.toHaveBeenCalled();
    expect(await model.saveMySettings()).toBe(true);
    // The callback gets the finished record with both edits together, not one call for each edit.
    expect(save).toHaveBeenCalledWith({ ...DEFAULT_CHAT_PREFERENCES, bold: true, messageColor: 0xffdf3948 }, 'fa');
  });

  it('ignores edits while saving and enables them again after a failure', async () => {
    let fail: (error: Error) => void = () => undefined;
    // The promise hands its reject function out, so the test decides when the save fails. The
    // model calls the callback before its first await, so fail is already set once saveMySettings
    // has returned its promise.
    const model = new MySettingsModel(DEFAULT_CHAT_PREFERENCES, 'en', () => new Promise((_, reject) => (fail = reject)));
    const saving = model.saveMySettings();
    expect(model.saving).toBe(true);
    model.set('bold', true);
    model.setLanguage('ar');
    // The second save is turned away without calling the callback; another call would replace fail
    // and leave the first save pending.
    expect(await model.saveMySettings()).toBe(false);
    fail(new Error('full'));
    expect(await saving).toBe(false);
    expect(model.saving).toBe(false);
    // Edits made during the save are dropped, not queued: the old values are still there once it
    // has failed.
    expect([model.prefs.bold, model.language]).toEqual([false, 'en']);
    model.set('bold', true);
    expect(model.prefs.bold).toBe(true);
  });

  it('ignores languages outside its list', () => {
    const model = new MySettingsModel(DEFAULT_CHAT_PREFERENCES, 'en', jest.fn());
    // The code 'es' is not an app language, so the model keeps 'en' and no text or direction
    // changes.
    model.setLanguage('es');
    expect(model.language).toBe('en');
  });
});
