/*
 * Drives the settings page through the real dialog host, app root and preferences store, with only
 * the room state reduced to a few fields. Each test opens the page with setup, edits controls,
 * then saves or cancels and looks at three places: the stored keys, the app's locale and the
 * preferences handed to the room. The common rule under test is that edits stay in a working copy
 * until a save succeeds.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppRootState, LANGUAGE_KEY } from '../../../app/AppRootState';
import { argbToCss } from '../../../common/colors';
import { dialogHost, DialogHostView } from '../../../common/dialogHost';
import { Preferences } from '../../../platform/preferences';
import { MemoryBackend } from '../../../platform/testing/memoryStores';
import { appBarTopPadding, EdgeToEdge, STATUS_BAR_HEIGHT } from '../../../common/testing/edgeToEdge';
import { CHAT_PREFERENCE_KEYS, DEFAULT_CHAT_PREFERENCES, type ChatPreferences } from './chatPreferences';
import { roleColor } from '../members/memberDisplay';
import { openMySettings } from './MySettingsDialog';
import type { RoomScreenState } from '../RoomScreenState';

// The host's dialog list is shared by the whole module. The failed-save test leaves its page open,
// which would otherwise appear in the next test.
afterEach(() => {
  dialogHost.dialogs = [];
});

const ME = { id: 'm1', name: 'Sam', role: 'admin' };

async function setup(language: string, initial: Partial<ChatPreferences> = {}) {
  const backend = new MemoryBackend();
  // The language is stored as JSON text before loadAppPreferences runs, so the root starts in it.
  backend.data.set(LANGUAGE_KEY, JSON.stringify(language));
  const preferences = new Preferences(backend);
  const root = new AppRootState(preferences);
  await root.loadAppPreferences();
  const applied: ChatPreferences[] = [];
  // The cast lets these few fields serve as the whole room state; a field newly read while opening
  // or saving settings has to be added here.
  const state = {
    session: { memberList: [ME], myMemberId: 'm1', roomConfig: {}, roomEntry: { id: 'r1' } },
    chatPreferences: { ...DEFAULT_CHAT_PREFERENCES, ...initial },
    shown: true,
    deviceWallpaperId: null,
    rebuild: () => undefined,
    // Records each hand-over to the room, so an empty list proves that nothing was applied.
    applyChatPreferences: (prefs: ChatPreferences) => applied.push(prefs),
  } as unknown as RoomScreenState;
  render(
    <EdgeToEdge>
      <PaperProvider>
        <DialogHostView />
      </PaperProvider>
    </EdgeToEdge>,
  );
  let closed: Promise<void> = Promise.resolve();
  // The promise is kept, not awaited: it settles only when the page closes, so waiting here would
  // hang the test.
  await act(async () => {
    closed = openMySettings({ state, language, setAppLanguage: root.setAppLanguage, preferences });
  });
  return { backend, preferences, root, applied, closed: () => closed };
}

/**
 * Merges nested style arrays into one object, with later entries winning as they do in React
 * Native. Falsy entries are dropped first.
 */
function flatStyle(testID: string): Record<string, unknown> {
  return Object.assign({}, ...[screen.getByTestId(testID).props.style].flat(4).filter(Boolean)) as Record<string, unknown>;
}

it('keeps its app bar clear of the status bar on an edge-to-edge screen', async () => {
  await setup('en');
  expect(appBarTopPadding()).toBe(STATUS_BAR_HEIGHT);
});

it('follows the working language at once and saves it with the preferences', async () => {
  const t = await setup('de');
  expect(screen.getByText('Meine Einstellungen')).toBeTruthy();
  expect(flatStyle('my-settings').direction).toBe('ltr');
  fireEvent.press(screen.getByTestId('my-settings-language:fa'));
  expect(screen.getByText('تنظیمات من')).toBeTruthy();
  expect(flatStyle('my-settings').direction).toBe('rtl');
  // The page already reads in Persian, right to left, while the app itself is still German: the
  // choice lives only in the working copy.
  expect(t.root.locale).toBe('de');
  fireEvent(screen.getByTestId('my-settings-bold'), 'valueChange', true);
  fireEvent.press(screen.getByTestId('my-settings-inbox:none'));
  expect(t.applied).toEqual([]);
  await act(async () => fireEvent.press(screen.getByTestId('my-settings-save')));
  await act(() => t.closed());
  expect(t.root.locale).toBe('fa');
  expect(await t.preferences.getString(LANGUAGE_KEY)).toBe('fa');
  expect(await t.preferences.getBool(CHAT_PREFERENCE_KEYS.bold)).toBe(true);
  // One hand-over with the complete set, not just the two changed fields.
  expect(t.applied).toEqual([{ ...DEFAULT_CHAT_PREFERENCES, bold: true, privateInbox: 'none' }]);
  expect(screen.queryByTestId('my-settings')).toBeNull();
});

it('the first colour chip shows my role colour in the sample and saves no colour', async () => {
  const t = await setup('en', { messageColor: 0xffdf3948 });
  // The colour is stored as ARGB, so 0xffdf3948 shows as '#df3948'.
  expect(flatStyle('my-settings-sample-text').color).toBe('#df3948');
  await act(async () => fireEvent.press(screen.getByTestId('my-settings-sample')));
  // Two pages are up: the colour dialog over the settings page.
  const hidden = { includeHiddenElements: true };
  expect(screen.getByText('Text color', hidden)).toBeTruthy();
  await act(async () => fireEvent.press(screen.getByTestId('message-color:0', hidden)));
  expect(screen.queryByTestId('message-color-dialog', hidden)).toBeNull();
  // Chip 0 is a real choice that means "no colour of my own", so the sample falls back to the
  // colour of my role.
  expect(flatStyle('my-settings-sample-text').color).toBe(argbToCss(roleColor(ME)));
  await act(async () => fireEvent.press(screen.getByTestId('my-settings-save')));
  expect(await t.preferences.getInt(CHAT_PREFERENCE_KEYS.messageColor)).toBe(0);
});

it('a failed save keeps the page open with its controls and shows the error in the working language', async () => {
  const t = await setup('en');
  // One rejected write is enough to fail the save; the room and the app's locale must then stay as
  // they were.
  jest.spyOn(t.preferences, 'setDouble').mockRejectedValue(new Error('full'));
  fireEvent.press(screen.getByTestId('my-settings-language:tr'));
  await act(async () => fireEvent.press(screen.getByTestId('my-settings-save')));
  expect(screen.getByTestId('my-settings')).toBeTruthy();
  expect(screen.getByText('Ayarlar kaydedilemedi')).toBeTruthy();
  // The save button must be usable again after the failure, so that the user can retry.
  expect(screen.getByTestId('my-settings-save').props.accessibilityState?.disabled).toBeFalsy();
  expect(t.applied).toEqual([]);
  expect(t.root.locale).toBe('en');
});

it('cancel discards the working copy', async () => {
  const t = await setup('ar');
  expect(screen.getByText('إعداداتي')).toBeTruthy();
  fireEvent(screen.getByTestId('my-settings-classic'), 'valueChange', true);
  await act(async () => fireEvent.press(screen.getByTestId('my-settings-cancel')));
  await act(() => t.closed());
  expect(t.applied).toEqual([]);
  // Undefined, not false: cancelling writes no key at all.
  expect(await t.preferences.getBool(CHAT_PREFERENCE_KEYS.classicMessages)).toBeUndefined();
});
