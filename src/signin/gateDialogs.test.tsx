/*
 * Drives the gate's dialogs as a user would: each test opens one through its exported function,
 * presses controls by test id, then checks the returned promise, the state or the stored
 * preferences. `setup` mounts the dialog host before anything is opened and joins a real
 * `SignInGateState` and `Preferences` to in-memory and fake platform parts. Dialogs are opened
 * inside `act`, so the tree is up to date when it is queried.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { DialogHostView } from '../common/dialogHost';
import { Preferences } from '../platform/preferences';
import { FakeUrlOpener } from '../platform/testing/fakeUrlOpener';
import { MemoryBackend } from '../platform/testing/memoryStores';
import type { RoomSession } from '../room/session/RoomSession';
import { askRulesAcceptance, showAvatarChooser, showSavedNames } from './gateDialogs';
import { LOGIN_AVATAR_KEY, RULES_BUTTONS_DELAY_MS, SAVED_NAMES_KEY } from './gateRules';
import { SignInGateState } from './SignInGateState';

/**
 * Builds a new store, opener and state for each test, so nothing saved in one shows up in another.
 * No test here signs in, so the connection parts are bare stubs: the socket promise never settles
 * and the session is an empty object.
 */
function setup() {
  const preferences = new Preferences(new MemoryBackend());
  const urlOpener = new FakeUrlOpener();
  const state = new SignInGateState({
    apiClient: { openRoomSocket: () => new Promise(() => undefined), apiRequest: () => Promise.resolve({}) },
    room: { id: 'r1', title: 'غرفة', sectionId: 's', featured: false },
    preferences,
    urlOpener,
    siteBaseAddress: 'https://example.test',
    askRulesAcceptance: () => Promise.resolve(true),
    createSession: () => ({}) as RoomSession,
    showRoomPage: () => Promise.resolve(),
  });
  render(
    <PaperProvider>
      <DialogHostView />
    </PaperProvider>,
  );
  return { state, preferences, urlOpener };
}

/**
 * Runs five rounds of waiting promise callbacks, for work such as a name's removal that passes
 * through several awaits before the list is redrawn.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

describe('the rules dialog', () => {
  it.each([
    ['rules-accept', true],
    ['rules-cancel', false],
  ])('%s answers %s; the terms link opens the site page and leaves it open', async (button, expected) => {
    const { state, urlOpener } = setup();
    // Held and not awaited yet: it settles only once the dialog closes, so awaiting it here would
    // hang the test.
    let answer: Promise<boolean> | undefined;
    act(() => {
      answer = askRulesAcceptance(state);
    });
    fireEvent.press(screen.getByTestId('rules-terms'));
    expect(urlOpener.opened).toEqual([{ url: 'https://example.test/terms', mode: 'externalApplication' }]);
    expect(screen.getByTestId('rules-dialog')).toBeTruthy();
    // The buttons start disabled and this test runs on real time, so it polls until the delay has
    // passed. A press before that would be ignored.
    await waitFor(() => expect(screen.getByTestId(button)).toBeEnabled());
    fireEvent.press(screen.getByTestId(button));
    await expect(answer).resolves.toBe(expected);
  });

  it('takes no tap in its first moment, so the second tap of a double tap on Enter accepts nothing', async () => {
    // Must come before the dialog mounts, or its delay would run on the real clock and the
    // advances below would not move it.
    jest.useFakeTimers();
    try {
      const { state } = setup();
      let answered = false;
      act(() => {
        void askRulesAcceptance(state).then(() => (answered = true));
      });
      // Counts on a delay longer than 600. The second advance adds just the remainder, so the
      // buttons come alive exactly when the full delay is reached.
      act(() => jest.advanceTimersByTime(600));
      fireEvent.press(screen.getByTestId('rules-accept'));
      fireEvent.press(screen.getByTestId('rules-cancel'));
      // Lets the `then` above run. Without this, `answered` would still be false even if one of
      // the taps had counted.
      await act(async () => {
        await Promise.resolve();
      });
      expect(answered).toBe(false);
      expect(screen.getByTestId('rules-dialog')).toBeTruthy();
      act(() => jest.advanceTimersByTime(RULES_BUTTONS_DELAY_MS - 600));
      fireEvent.press(screen.getByTestId('rules-accept'));
      await act(async () => {
        await Promise.resolve();
      });
      expect(answered).toBe(true);
    } finally {
      // Done in `finally`, so a failed check does not leave the fake clock to the tests that
      // follow.
      jest.useRealTimers();
    }
  });
});

describe('the saved names dialog', () => {
  it('picks a name into the field, deletes rows in place, and says when none are left', async () => {
    const { state, preferences } = setup();
    await preferences.setStringList(SAVED_NAMES_KEY, ['أحمد', 'Sami']);
    await state.loadSavedNames();
    // `void` hides the promise from `act`, which would otherwise wait for a dialog that nobody has
    // closed yet.
    act(() => void showSavedNames(state));
    fireEvent.press(screen.getByTestId('saved-name-delete:أحمد'));
    await flush();
    expect(screen.queryByTestId('saved-name:أحمد')).toBeNull();
    expect(state.savedNames).toEqual(['Sami']);
    fireEvent.press(screen.getByTestId('saved-name:Sami'));
    expect(state.name).toBe('Sami');
    expect(screen.queryByTestId('saved-names-dialog')).toBeNull();

    act(() => void showSavedNames(state));
    fireEvent.press(screen.getByTestId('saved-name-delete:Sami'));
    await flush();
    expect(screen.getByText('لا توجد أسماء محفوظة')).toBeTruthy();
    expect(await preferences.getStringList(SAVED_NAMES_KEY)).toEqual([]);
    fireEvent.press(screen.getByTestId('saved-names-close'));
    expect(screen.queryByTestId('saved-names-dialog')).toBeNull();
  });
});

describe('the avatar chooser', () => {
  it('opens on the page of avatar 40, which holds nine, and a tap picks and stores', async () => {
    const { state, preferences } = setup();
    // Here the promise is returned on purpose, so `act` waits until avatar 40 is saved before the
    // chooser opens on it.
    await act(() => state.saveLoginAvatar(40));
    let done: Promise<void> | undefined;
    act(() => {
      done = showAvatarChooser(state);
    });
    // The text counts pages from 1, so this is the last one, which is why "next" is disabled
    // below.
    expect(screen.getByText('صفحة 3 من 3')).toBeTruthy();
    expect(screen.getAllByTestId(/^avatar-tile:/)).toHaveLength(9);
    expect(screen.getByTestId('avatar-tile:40').props.accessibilityState).toMatchObject({ selected: true });
    expect(screen.getByTestId('avatar-page-next').props.accessibilityState).toMatchObject({ disabled: true });
    fireEvent.press(screen.getByTestId('avatar-page-previous'));
    expect(screen.getByText('صفحة 2 من 3')).toBeTruthy();
    fireEvent.press(screen.getByTestId('avatar-tile:20'));
    // The tap closes the chooser and the pick is saved after that; `done` settles once both are
    // over, so the checks below read the final values.
    await act(async () => done);
    expect(state.avatar).toBe(20);
    expect(await preferences.getInt(LOGIN_AVATAR_KEY)).toBe(20);
  });
});
