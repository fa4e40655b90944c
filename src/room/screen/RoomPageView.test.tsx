/*
 * Checks what the whole room page shows for a given width, language and session state. Each test
 * mounts a real session and screen state over a site whose socket promise never settles, then
 * writes the session's fields directly and reads the result by test id. This works only if such
 * writes go through the change helper, which notifies the page, and if a width is sent before a
 * test relies on the wide or narrow layout.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { directionOf, type AppLanguage } from '../../app/appLanguages';
import { LocaleContext } from '../../app/localeContext';
import type { Platform } from '../../platform/platform';
import { Preferences } from '../../platform/preferences';
import { MemoryBackend } from '../../platform/testing/memoryStores';
import { VirtualClock } from '../../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../session/ports';
import { RoomSession } from '../session/RoomSession';
import { DEFAULT_CHAT_PREFERENCES } from './settings/chatPreferences';
import { RoomPageView } from './RoomPageView';
import { RoomScreenState } from './RoomScreenState';

/**
 * Only there so that SafeAreaProvider renders its children at once. The page's own width comes
 * from the layout helper, not from this frame.
 */
const METRICS = { frame: { x: 0, y: 0, width: 390, height: 844 }, insets: { top: 0, left: 0, right: 0, bottom: 0 } };

function setup(language: AppLanguage = 'ar') {
  const platform = {
    clock: new VirtualClock(),
    random: { bytes: (n: number) => new Uint8Array(n) },
  } as unknown as Platform;
  // API requests succeed with an empty object, so nothing from the site adds to what a test sets.
  const site = { openRoomSocket: () => new Promise<never>(() => undefined), apiRequest: () => Promise.resolve({}) };
  const session = new RoomSession(site, { id: 'r1', title: 'سمار النيل' }, 'Sam', platform, {
    media: createStandInMedia,
    sound: createSilentSound,
  });
  const state = new RoomScreenState(session, {
    preferences: new Preferences(new MemoryBackend()),
    // Leaving is always declined and closing the page does nothing, so no test can lose its page
    // through these callbacks.
    askLeave: () => Promise.resolve(false),
    closePage: () => undefined,
  });
  render(
    <SafeAreaProvider initialMetrics={METRICS}>
      <LocaleContext.Provider value={{ language, direction: directionOf(language) }}>
        <PaperProvider>
          <RoomPageView state={state} />
        </PaperProvider>
      </LocaleContext.Provider>
    </SafeAreaProvider>,
  );
  // The socket never opens here: the page stays connecting until a test says otherwise.
  act(() => state.start());
  // Assigning a session field tells nobody. The step and the notification run in one act, so the
  // page has rendered with the new values when this returns.
  const change = (step: () => void) =>
    act(() => {
      step();
      session.notifyIfAlive();
    });
  // Sends the page the layout event that the test renderer never produces by itself. It can be
  // called with another width to cross the 700 limit.
  const layout = (width: number) =>
    act(() => fireEvent(screen.getByTestId('room-page'), 'layout', { nativeEvent: { layout: { width, height: 700 } } }));
  return { session, state, change, layout };
}

/**
 * A style prop may be a nested array, and flattening gives the values that win in the end.
 */
const style = (id: string) => StyleSheet.flatten(screen.getByTestId(id).props.style);

describe('layout', () => {
  it('from 700 wide shows the side panel, which the Members button hides and shows', () => {
    const { layout } = setup();
    // 700 is the smallest wide width; the narrow test uses 699, so the two together pin the limit
    // exactly.
    layout(700);
    expect(screen.getByTestId('room-wide')).toBeTruthy();
    expect(style('room-side-panel').width).toBe(190);
    fireEvent.press(screen.getByTestId('room-members-button'));
    // In the wide layout the button takes the panel out of the tree, and the drawer does not step
    // in for it.
    expect(screen.queryByTestId('room-side-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('room-members-button'));
    expect(screen.getByTestId('room-side-panel')).toBeTruthy();
    expect(screen.queryByTestId('room-drawer')).toBeNull();
  });

  it.each<[AppLanguage]>([['ar'], ['en']])('below 700 (%s) the Members button opens the drawer from the left edge', (language) => {
    const { layout } = setup(language);
    layout(699);
    expect(screen.getByTestId('room-narrow')).toBeTruthy();
    expect(screen.queryByTestId('room-side-panel')).toBeNull();
    fireEvent.press(screen.getByTestId('room-members-button'));
    const drawer = style('room-drawer');
    // The same left edge is expected for Arabic and English, which fails if the drawer is ever
    // mirrored with the writing direction.
    expect(drawer.left).toBe(0);
    expect(drawer.right).toBeUndefined();
    expect(screen.getByTestId('members-panel')).toBeTruthy();
    fireEvent.press(screen.getByTestId('room-drawer-scrim'));
  });

  it('the header and the wide row are laid out left to right in Arabic too', () => {
    const { layout } = setup('ar');
    layout(1024);
    // The row is fixed to ltr so the columns keep their places, and the main column sets its own
    // direction again so that Arabic content inside it still runs from the right.
    expect(style('room-wide').direction).toBe('ltr');
    expect(style('room-main').direction).toBe('rtl');
  });
});

describe('header', () => {
  it('takes the title and colour from the configuration and counts members only when joined', () => {
    const { change, session } = setup();
    // Until a configuration arrives the title is the one the session was created with, and the
    // header has its default colour.
    expect(screen.getByTestId('room-title').props.children).toBe('سمار النيل');
    expect(style('room-header').backgroundColor).toBe('#75777a');
    // A dash, not 0, stands for a count that is not known before joining.
    expect(screen.getByTestId('room-members-button-badge').props.children).toBe('—');
    change(() => {
      session.roomConfig = { title: 'غرفة السهر', theme: { titleColor: '#427f80' } };
      session.joined = true;
      // Three records but a count of 2: the automated member is left out of the badge.
      session.memberList = [{ id: 'a' }, { id: 'b', automated: true }, { id: 'c' }];
    });
    expect(screen.getByTestId('room-title').props.children).toBe('غرفة السهر');
    expect(style('room-header').backgroundColor).toBe('#427f80');
    expect(screen.getByTestId('room-members-button-badge').props.children).toBe('2');
  });

  it('the private conversations button shows and hides the private-thread header', () => {
    setup();
    // The same button works both ways, so each press flips whether the private header is there.
    fireEvent.press(screen.getByTestId('room-private-button'));
    expect(screen.getByTestId('private-thread-header')).toBeTruthy();
    fireEvent.press(screen.getByTestId('room-private-button'));
    expect(screen.queryByTestId('private-thread-header')).toBeNull();
  });
});

describe('the lines around the chat', () => {
  // The session keeps its status in Arabic. A known one is translated for an English page, and a
  // status without a translation, as in the third row, is shown unchanged.
  it.each<[AppLanguage, string, string]>([
    ['ar', 'جارٍ استعادة الاتصال', 'جارٍ استعادة الاتصال'],
    ['en', 'جارٍ استعادة الاتصال', 'Reconnecting…'],
    ['en', 'حالة جديدة', 'حالة جديدة'],
  ])('in %s the status %s reads %s, and goes away once joined', (language, status, shown) => {
    const { change, session } = setup(language);
    // The line shows because the session has not joined. The text itself is not cleared later;
    // joining alone hides it.
    change(() => (session.statusText = status));
    expect(screen.getByTestId('room-status').props.children).toBe(shown);
    change(() => (session.joined = true));
    expect(screen.queryByTestId('room-status')).toBeNull();
  });

  it('shows the alert with its two actions until it is closed, and the notice chip', () => {
    const { change, session } = setup('en');
    expect(screen.queryByTestId('room-alert')).toBeNull();
    change(() => session.showAlert('تعذر تنفيذ الطلب'));
    expect(screen.getByTestId('room-alert-text').props.children).toBe('تعذر تنفيذ الطلب');
    expect(screen.getByText('Restore audio')).toBeTruthy();
    fireEvent.press(screen.getByTestId('room-alert-close'));
    // Closing clears the session's own text and not just the view, so the next notification does
    // not bring the alert back.
    expect(session.alertText).toBe('');
    expect(screen.queryByTestId('room-alert')).toBeNull();

    change(() => (session.noticeText = 'أهلاً بك يا Sam في الغرفة'));
    // The cap of three lines keeps a long notice from pushing the chat away.
    expect(screen.getByTestId('room-notice-text').props.numberOfLines).toBe(3);
    expect(style('room-notice')).toMatchObject({ maxWidth: 640, borderRadius: 6, backgroundColor: '#FFFFFF' });
  });

  it('draws the chat area unchanged at 100 and through the brightness filter below', () => {
    const { state } = setup();
    // At the default brightness the filter is absent altogether and not merely set to 1.
    expect(screen.queryByTestId('room-brightness-filter')).toBeNull();
    // The setting is a percentage: 45 / 100 gives brightness(0.45). Spreading the defaults keeps
    // every other preference as it was.
    act(() => state.applyChatPreferences({ ...DEFAULT_CHAT_PREFERENCES, roomBrightness: 45 }));
    expect(style('room-brightness-filter').filter).toBe('brightness(0.45)');
  });

  it('shows the theme background only without a wallpaper', () => {
    const { change, session, state } = setup();
    change(() => (session.roomConfig = { theme: { backgroundColor: '#60abad' } }));
    expect(style('room-theme-background').backgroundColor).toBe('#60abad');
    // The wallpaper id belongs to the screen state and not the session, but the session's
    // notification makes the page read it again. The theme colour is still set at this point, so
    // the wallpaper is what removes the background.
    change(() => (state.deviceWallpaperId = 'bgs3'));
    expect(screen.queryByTestId('room-theme-background')).toBeNull();
  });
});
