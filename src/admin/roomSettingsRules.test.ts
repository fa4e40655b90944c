/*
 * Checks the settings editor's rules as plain functions: how typed edits sit beside the server's
 * configuration, which values are valid, and which map each save button would send. Most cases
 * pass a map of pending edits and a shared config, and compare the result with the smallest change
 * the server needs. The last group stores the device's wallpaper choice through in-memory
 * preferences.
 */
import { Preferences } from '../platform/preferences';
import { MemoryBackend } from '../platform/testing/memoryStores';
import type { JsonObject, JsonValue } from '../room/session/protocol';
import { loadRoomWallpaperChoice ,
  saveRoomWallpaperChoice,
} from '../room/screen/wallpapers/chatWallpapers';
import {
  THEME_DEFAULTS,
  accessPayload,
  advancedPayload,
  canSaveAccess,
  designPayload,
  dropCaughtUp,
  dropCaughtUpSeconds,
  fieldText,
  isDarkColor,
  isValidTalkSeconds,
  mergedRoomTheme,
  numberFieldError,
  numberFieldValue,
  pickedColorCode,
  setPendingSetting,
  switchValue,
  talkSecondsText,
  themeOrDefaults,
  titleError,
  type PendingEdits,
} from './roomSettingsRules';

const edits = (entries: Record<string, JsonValue> = {}): PendingEdits => new Map(Object.entries(entries));
/**
 * Several tests rely on what is absent here: there is no welcome, no cameraAccess, no theme and no
 * talk time for admin.
 */
const config: JsonObject = {
  title: 'غرفة',
  capacity: 100,
  maxMessageLength: 500,
  voiceAccess: 'all',
  micSeconds: { user: 120, member: 180 },
  allowImages: false,
};

describe('pending edits', () => {
  it("typing the server's own value removes the edit", () => {
    // 50 differs from the server's 100 and is kept; typing 100 again matches the server, so the
    // edit disappears instead of being sent as a change.
    const once = setPendingSetting(edits(), 'capacity', 50, config);
    expect([...once]).toEqual([['capacity', 50]]);
    expect(setPendingSetting(once, 'capacity', 100, config).size).toBe(0);
  });

  it('the server catching up drops only the edits it holds', () => {
    const pending = edits({ capacity: 50, title: 'x' });
    expect([...dropCaughtUp(pending, { ...config, capacity: 50 })]).toEqual([['title', 'x']]);
    // With nothing to drop, the same map object must come back, so toBe compares the reference and
    // not the contents.
    expect(dropCaughtUp(pending, config)).toBe(pending);
  });

  it('fields show pending, else config, else empty; switches fall back to their default', () => {
    expect(fieldText(edits({ title: 'p' }), config, 'title')).toBe('p');
    expect(fieldText(edits(), config, 'capacity')).toBe('100');
    expect(fieldText(edits(), config, 'welcome')).toBe('');
    expect(switchValue(edits(), config, 'allowImages', true)).toBe(false);
    // The text 'no' is not a boolean, so the switch shows its default, true, rather than reading a
    // meaning into it.
    expect(switchValue(edits(), { allowEmoji: 'no' }, 'allowEmoji', true)).toBe(true);
    expect(switchValue(edits({ entryClosed: true }), config, 'entryClosed', false)).toBe(true);
  });

  it.each([
    ['50', 50],
    ['', ''],
    ['007', 7],
    ['99999999999999999999', '99999999999999999999'],
  ])('number text %j is pending as %j', (text, value) => {
    // Digits become a number when it is exact: '007' gives 7. Twenty nines exceed the safe integer
    // range and would be rounded, so the text is kept, as is the empty text.
    expect(numberFieldValue(text)).toBe(value);
  });

  it.each([
    ['1', 2, 'من 2 إلى 1000'],
    ['2', 2, null],
    ['1000', 2, null],
    ['1001', 2, 'من 2 إلى 1000'],
    ['', 2, 'من 2 إلى 1000'],
    ['99', 100, 'من 100 إلى 1000'],
    ['100', 100, null],
  ])('number %j with minimum %d shows %j', (text, minimum, error) => {
    // Both bounds are allowed values, and an empty field counts as an error. The upper bound is
    // the default of 1000.
    expect(numberFieldError(text, minimum)).toBe(error);
  });

  it.each([
    ['a', true],
    ['   ', true],
    [' ab ', false],
  ])('title %j is too short: %s', (title, short) => {
    // The length is counted after trimming: three spaces give 0 characters and ' ab ' gives 2, the
    // minimum.
    expect(titleError(title) !== null).toBe(short);
  });
});

describe('advanced payload', () => {
  it.each<[Record<string, JsonValue>, JsonObject | null]>([
    [{ capacity: 1 }, null],
    [{ capacity: 1000 }, { capacity: 1000 }],
    [{ capacity: 1001 }, null],
    [{ maxMessageLength: 99 }, null],
    [{ maxMessageLength: 100, allowImages: true }, { maxMessageLength: 100, allowImages: true }],
    [{ capacity: '' }, null],
    [{}, {}],
  ])('edits %j give %j', (pending, payload) => {
    // Capacity and message length are checked with edits taking precedence over the config, but
    // only the edits are returned. No edits therefore give an empty map, which differs from null,
    // the result for a value out of range or one left as text.
    expect(advancedPayload(config, edits(pending))).toEqual(payload);
  });

  it('a server capacity out of range blocks saving until it is fixed', () => {
    // The edit itself is fine, but the server's capacity of 1 is below the minimum of 2, and
    // unedited values are checked too.
    expect(advancedPayload({ capacity: 1, maxMessageLength: 200 }, edits({ allowEmoji: false }))).toBeNull();
  });
});

describe('theme and design payload', () => {
  it('a room without a theme shows the defaults, and choosing a default colour leaves no edit', () => {
    expect(themeOrDefaults({})).toBe(THEME_DEFAULTS);
    expect(setPendingSetting(edits(), 'titleColor', '#427f80', themeOrDefaults({})).size).toBe(0);
  });

  it('a partial server theme is kept as it is, and merged over the defaults', () => {
    const partial = { theme: { titleColor: '#111111' } };
    // The partial theme comes back without the missing colours; mergedRoomTheme is what fills them
    // in, layering defaults, then the server's theme, then the edits.
    expect(themeOrDefaults(partial)).toEqual({ titleColor: '#111111' });
    expect(mergedRoomTheme(partial, edits({ flat: true }))).toEqual({ ...THEME_DEFAULTS, titleColor: '#111111', flat: true });
  });

  it('changing only "flat" sends it alone with partial edits, else the whole merged theme', () => {
    const theme = edits({ flat: true });
    // The last argument chooses the form: true sends the edited keys alone, false sends the
    // complete merged theme.
    expect(designPayload(config, edits(), theme, true)).toEqual({ theme: { flat: true } });
    expect(designPayload(config, edits(), theme, false)).toEqual({ theme: { ...THEME_DEFAULTS, flat: true } });
  });

  it('a server colour that is no colour blocks the design save until it is chosen anew', () => {
    const bad = { title: 'غرفة', theme: { ...THEME_DEFAULTS, frameColor: 'teal' } };
    // Only the welcome text was edited, yet the save is refused, because the check covers the
    // merged theme and 'teal' is not a hex code.
    expect(designPayload(bad, edits({ welcome: 'hi' }), edits(), true)).toBeNull();
    // The edit replaces 'teal' before the colours are checked, so the save goes through, and the
    // theme part holds just that one colour.
    expect(designPayload(bad, edits({ welcome: 'hi' }), edits({ frameColor: '#ffffff' }), true)).toEqual({
      welcome: 'hi',
      theme: { frameColor: '#ffffff' },
    });
  });

  it('a title of one letter blocks the design save', () => {
    expect(designPayload(config, edits({ title: 'a' }), edits(), true)).toBeNull();
  });

  it.each([
    ['#abcdef', '#abcdef'],
    ['#ABCDEF', '#abcdef'],
    ['#abcde', null],
    ['#abcdeg', null],
    ['abcdef1', null],
  ])('colour code %j gives %j', (code, picked) => {
    // A valid code is returned in lower case. The rejected ones are a digit short, contain a 'g',
    // or have seven characters but no leading '#'.
    expect(pickedColorCode(code)).toBe(picked);
  });

  it.each([
    [0xff000000, true],
    [0xff06474b, true],
    [0xff427f80, true],
    [0xffffffff, false],
    [0xffb0d7d7, false],
  ])('colour %s is dark: %s', (color, dark) => {
    // A colour is dark when its luminance plus 0.05, squared, is at most 0.15. For 0xff427f80 the
    // luminance is about 0.18, giving roughly 0.05; for 0xffb0d7d7 it is about 0.63, giving
    // roughly 0.46. The alpha byte plays no part.
    expect(isDarkColor(color)).toBe(dark);
  });
});

describe('access tabs', () => {
  it('choosing the value the server holds sends nothing', () => {
    const payload = accessPayload(config, 'voiceAccess', 'all', new Map(), false);
    expect(payload).toEqual({});
    expect(canSaveAccess(payload, 'voiceAccess', new Map(), false)).toBe(false);
    // The config has no cameraAccess entry, so any choice differs from it and is sent.
    expect(accessPayload(config, 'cameraAccess', 'staff', new Map(), false)).toEqual({ cameraAccess: 'staff' });
  });

  it('a role without an entry shows 300', () => {
    expect(talkSecondsText(new Map(), config, 'admin')).toBe('300');
    expect(talkSecondsText(new Map(), config, 'user')).toBe('120');
  });

  it.each([
    ['9', false, false],
    ['10', false, true],
    ['3600', false, true],
    ['5000', false, false],
    ['5000', true, true],
    ['10000', true, false],
    ['', false, false],
  ])('talk seconds %j (extended %s) valid: %s', (text, extended, valid) => {
    // The range starts at 10 and ends at 3600, or at 9999 when extended, which is why 5000 passes
    // in one mode only.
    expect(isValidTalkSeconds(text, extended)).toBe(valid);
  });

  it('an invalid typed time blocks the save', () => {
    const pending = new Map([['admin', '9']]);
    // The payload is not empty: it holds the new access value and even the 9 seconds, since
    // accessPayload does not check the range. canSaveAccess has to stop it.
    const payload = accessPayload(config, 'voiceAccess', 'staff', pending, false);
    expect(canSaveAccess(payload, 'voiceAccess', pending, false)).toBe(false);
  });

  it('talk time: only the changed role when extended, else the whole server map with the change', () => {
    const pending = new Map([
      ['admin', '5000'],
      ['user', '120'],
    ]);
    // The user's '120' equals the server's 120 and is left out, so the admin's 5000 goes alone.
    expect(accessPayload(config, 'voiceAccess', undefined, pending, true)).toEqual({ micSeconds: { admin: 5000 } });
    const plain = new Map([['admin', '600']]);
    // Without the extended mode the server's map is copied and the change added, so the entries
    // for user and member are sent along.
    expect(accessPayload(config, 'voiceAccess', undefined, plain, false)).toEqual({
      micSeconds: { user: 120, member: 180, admin: 600 },
    });
    // A micSeconds that is not a map counts as empty, leaving just the typed role.
    expect(accessPayload({ micSeconds: 'x' }, 'voiceAccess', undefined, plain, false)).toEqual({
      micSeconds: { admin: 600 },
    });
  });

  it('typed seconds the server now holds drop away', () => {
    const pending = new Map([
      ['user', '120'],
      ['admin', '600'],
    ]);
    // The text '120' is compared as the integer 120 and dropped; admin has no server entry, so its
    // typed value stays pending.
    expect([...dropCaughtUpSeconds(pending, config)]).toEqual([['admin', '600']]);
  });
});

describe('the device wallpaper choice', () => {
  it('stores a built-in id, removes on none and ignores other ids; rooms are independent', async () => {
    const preferences = new Preferences(new MemoryBackend());
    await saveRoomWallpaperChoice(preferences, 'r1', 'bgs17');
    await saveRoomWallpaperChoice(preferences, 'r2', 'bgs3');
    // 'bgs18' is not a built-in id, so this save is ignored and the earlier 'bgs17' remains
    // stored.
    await saveRoomWallpaperChoice(preferences, 'r1', 'bgs18');
    expect(await loadRoomWallpaperChoice(preferences, 'r1')).toBe('bgs17');
    // Null removes the choice for r1 alone; r2 still holds its own afterwards.
    await saveRoomWallpaperChoice(preferences, 'r1', null);
    expect(await loadRoomWallpaperChoice(preferences, 'r1')).toBeNull();
    expect(await loadRoomWallpaperChoice(preferences, 'r2')).toBe('bgs3');
  });
});
