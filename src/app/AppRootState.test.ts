/*
 * Checks how `AppRootState` loads, changes and stores the theme, accent and language, and the two
 * language helpers for direction and text choice. Each state runs on real `Preferences` over an
 * in-memory backend, which records writes and can be told to fail. A listener counts
 * notifications, each standing for one rebuild of the app.
 */
import { Preferences } from '../platform/preferences';
import { MemoryBackend } from '../platform/testing/memoryStores';
import { directionOf, pickLocalized } from './appLanguages';
import { AppRootState, BLUE, LANGUAGE_KEY, TURQUOISE } from './AppRootState';

/**
 * Values are seeded as JSON text, the form in which the backend holds them. `rebuilds` is returned
 * as a function because a plain number would stay at 0 after destructuring.
 */
function stateWith(stored: Record<string, unknown>) {
  const backend = new MemoryBackend();
  for (const [key, value] of Object.entries(stored)) backend.data.set(key, JSON.stringify(value));
  const state = new AppRootState(new Preferences(backend));
  let rebuilds = 0;
  state.addListener(() => rebuilds++);
  return { state, backend, rebuilds: () => rebuilds };
}

describe('loadAppPreferences', () => {
  // Only the boolean true switches a setting on, so 'true' and 1 leave the defaults, as do the
  // unsupported 'es' and the number 42. Even an empty store gives one rebuild, since a successful
  // load notifies without comparing values.
  it.each([
    [{}, 'light', TURQUOISE, 'ar'],
    [{ dark: true, blue: true, [LANGUAGE_KEY]: 'fa' }, 'dark', BLUE, 'fa'],
    [{ dark: 'true', blue: 1, [LANGUAGE_KEY]: 'es' }, 'light', TURQUOISE, 'ar'],
    [{ [LANGUAGE_KEY]: 42 }, 'light', TURQUOISE, 'ar'],
  ])('%j gives %s, accent %d, %s', async (stored, mode, accent, locale) => {
    const { state, rebuilds } = stateWith(stored);
    await state.loadAppPreferences();
    expect([state.themeMode, state.accent, state.locale]).toEqual([mode, accent, locale]);
    expect(rebuilds()).toBe(1);
  });

  it('keeps the light theme, turquoise and Arabic when the store fails', async () => {
    const { state, backend, rebuilds } = stateWith({ dark: true });
    // One rejected read fails the whole `Promise.all`, so the stored dark choice is not applied
    // either.
    backend.fail.get = new Error('store down');
    await expect(state.loadAppPreferences()).resolves.toBeUndefined();
    expect([state.themeMode, state.accent, state.locale]).toEqual(['light', TURQUOISE, 'ar']);
    expect(rebuilds()).toBe(0);
  });

  it('applies nothing once the root is gone', async () => {
    const { state } = stateWith({ dark: true });
    state.dispose();
    await state.loadAppPreferences();
    expect(state.themeMode).toBe('light');
  });
});

describe('setAppLanguage', () => {
  // 'es' is not an app language and 'ar' is already current, so both return before the write.
  it.each(['es', 'ar', ''])('ignores %j without writing or rebuilding', async (code) => {
    const { state, backend, rebuilds } = stateWith({});
    await state.setAppLanguage(code);
    expect(backend.writes).toEqual([]);
    expect(rebuilds()).toBe(0);
    expect(state.locale).toBe('ar');
  });

  it('stores a new language, then rebuilds with it', async () => {
    const { state, backend, rebuilds } = stateWith({});
    await state.setAppLanguage('de');
    // The quotes inside the string are the JSON encoding.
    expect(backend.writes).toEqual([[LANGUAGE_KEY, '"de"']]);
    expect(state.locale).toBe('de');
    expect(rebuilds()).toBe(1);
  });

  it('leaves the language unchanged when the write fails, and tells the caller', async () => {
    const { state, backend } = stateWith({});
    backend.fail.set = new Error('full');
    await expect(state.setAppLanguage('en')).rejects.toThrow('full');
    expect(state.locale).toBe('ar');
  });
});

it('applies both appearance choices in one rebuild', () => {
  const { state, rebuilds } = stateWith({});
  state.onThemeChanged(true, true);
  expect([state.themeMode, state.accent, rebuilds()]).toEqual(['dark', BLUE, 1]);
});

// Persian separates the two helpers: it is laid out right to left but gets the English text.
it.each([
  ['ar', 'rtl', 'عربي'],
  ['fa', 'rtl', 'English'],
  ['en', 'ltr', 'English'],
  ['fr', 'ltr', 'English'],
  ['de', 'ltr', 'English'],
  ['tr', 'ltr', 'English'],
])('%s is laid out %s and picks %s', (language, direction, picked) => {
  expect(directionOf(language)).toBe(direction);
  expect(pickLocalized(language, 'عربي', 'English')).toBe(picked);
});
