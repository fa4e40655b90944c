import type { Devsite } from '../../../devsite/devsite';
import { roomsHub, type RoomsHub } from '../../../devsite/rooms';
import { createDevsite } from '../../../devsite/site';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { createStandInMedia, type MediaFactory } from '../session/ports';
import { RoomSession } from '../session/RoomSession';
import { devsiteRoomClient, until } from '../session/testing/devsiteRoomClient';
import { DEFAULT_CHAT_PREFERENCES, type ChatPreferences } from './settings/chatPreferences';
import { roomWallpaperPreferenceKey } from './wallpapers/chatWallpapers';
import { RoomScreenState } from './RoomScreenState';

let site: Devsite;
let hub: RoomsHub;

beforeAll(async () => {
  site = await createDevsite().start();
  hub = roomsHub(site);
});

afterAll(() => site.close());

// States go first so that their sessions are finished before the site is reset under them.
// `splice(0)` empties the list while handing over its entries, so nothing carries into the next
// test. Disposing a state that a test already disposed does nothing.
afterEach(() => {
  for (const state of states.splice(0)) state.dispose();
  site.reset();
});

const states: RoomScreenState[] = [];

/**
 * The promise executor runs synchronously, so both functions are assigned before the return; that
 * is what makes the `!` declarations valid.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A media stand-in that also records the gain calls, each finishing a little later. */
function recordingMedia(calls: string[]): MediaFactory {
  // The 5 ms pause between "start" and "end" makes overlap visible: if the gains were set without
  // awaiting each other, "speaker start" would be logged before "mic end".
  return (ops) => {
    const base = createStandInMedia(ops);
    const gain = (name: string) => async (value: number) => {
      calls.push(`${name} start ${value}`);
      await new Promise((resolve) => setTimeout(resolve, 5));
      calls.push(`${name} end`);
    };
    return Object.assign(base, {
      setMicGain: gain('mic'),
      setSpeakerGain: gain('speaker'),
      setMusicGain: gain('music'),
      restoreAudio: () => calls.push('restore'),
    });
  };
}

/**
 * `answers` holds one resolver per leave dialog asked for, so its length counts the dialogs.
 * `closed` counts closePage calls and must be read from this object, since a destructured copy
 * would stay at 0.
 */
interface Setup {
  platform: TestPlatform;
  session: RoomSession;
  state: RoomScreenState;
  answers: Array<(answer: boolean) => void>;
  closed: number;
  mediaCalls: string[];
}

function setup(options: { loadPreferences?: () => Promise<ChatPreferences> } = {}): Setup {
  const platform = createTestPlatform();
  // The hub takes its time from the test platform's clock, so both sides of the connection agree
  // on the time.
  hub.now = () => platform.clock.now();
  const mediaCalls: string[] = [];
  const session = new RoomSession(
    devsiteRoomClient(site.url, platform),
    { id: 'r1', title: 'سمار النيل' },
    'Sam',
    platform,
    { media: recordingMedia(mediaCalls) },
  );
  // Created before the state because the callbacks below write to `s`; the null is replaced on the
  // next statement, before anything reads it.
  const s: Setup = { platform, session, answers: [], closed: 0, mediaCalls, state: null as unknown as RoomScreenState };
  s.state = new RoomScreenState(session, {
    preferences: platform.preferences,
    // Stays pending until the test calls the stored resolver with true for Leave or false for
    // Stay.
    askLeave: () => new Promise<boolean>((resolve) => s.answers.push(resolve)),
    closePage: () => {
      s.closed += 1;
    },
    loadPreferences: options.loadPreferences,
  });
  states.push(s.state);
  return s;
}

const sockets = () => hub.history.filter((c) => c.roomId === 'r1');

describe('start-up', () => {
  // With the preferences held back, the 20 ms wait gives a premature connection time to show
  // itself. Once they resolve, the policy and brightness must be in place and exactly one
  // connection made.
  it('applies the chat preferences to the session before it connects', async () => {
    const prefs = deferred<ChatPreferences>();
    const s = setup({ loadPreferences: () => prefs.promise });
    s.state.start();
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(sockets()).toHaveLength(0);
    expect(s.session.connectionGeneration).toBe(0);

    prefs.resolve({ ...DEFAULT_CHAT_PREFERENCES, privateInbox: 'members', roomBrightness: 45 });
    await until(() => s.session.joined);
    expect(s.session.privateInboxPolicy).toBe('members');
    expect(s.state.chatPreferences.roomBrightness).toBe(45);
    expect(sockets()).toHaveLength(1);
  });

  // Stores text under the font size key. Whatever the read makes of it, the room must still join
  // with preferences equal to the defaults.
  it('connects with the defaults when the preferences cannot be read', async () => {
    const s = setup();
    await s.platform.preferences.setString('qelvantix.fontSize', 'big');
    s.state.start();
    await until(() => s.session.joined);
    expect(s.state.chatPreferences).toEqual(DEFAULT_CHAT_PREFERENCES);
  });

  // Disposal clears `shown` while the read is still pending, so when it resolves, the state
  // neither applies the preferences nor connects.
  it('never connects when the page closes before the preferences arrive', async () => {
    const prefs = deferred<ChatPreferences>();
    const s = setup({ loadPreferences: () => prefs.promise });
    s.state.start();
    s.state.dispose();
    prefs.resolve(DEFAULT_CHAT_PREFERENCES);
    await new Promise((resolve) => setTimeout(resolve, 30));
    expect(sockets()).toHaveLength(0);
    expect(s.session.disposed).toBe(true);
  });

  it('reads the wallpaper, the gains in order and the quick replies', async () => {
    const s = setup();
    await s.platform.preferences.setString(roomWallpaperPreferenceKey('r1'), 'bgs5');
    await s.platform.preferences.setInt('qelvantix.speakerGain', 40);
    await s.platform.preferences.setStringList('qelvantix.quickReplies', ['أهلاً', '', 'تصبحون على خير']);
    s.state.start();
    // The three reads run independently, so the wait covers a result of each. Quick replies start
    // as empty strings, which is why a non-empty first entry proves that they were loaded.
    await until(() => s.mediaCalls.length === 6 && s.state.deviceWallpaperId !== null && s.state.quickReplies[0] !== '');
    expect(s.state.deviceWallpaperId).toBe('bgs5');
    // Only the speaker gain was stored; 100 and 80 are what the mic and music get with nothing
    // saved.
    expect(s.mediaCalls).toEqual(['mic start 100', 'mic end', 'speaker start 40', 'speaker end', 'music start 80', 'music end']);
    // The three stored replies are padded with nine empty ones to twelve, and the empty one in the
    // middle keeps its place.
    expect(s.state.quickReplies).toEqual(['أهلاً', '', 'تصبحون على خير', ...Array(9).fill('')]);
  });

  it('rebuilds on every session notification while shown', async () => {
    const s = setup();
    let rebuilds = 0;
    s.state.addListener(() => (rebuilds += 1));
    s.state.start();
    await until(() => s.session.joined);
    // Taken after joining, so the rebuilds caused by start-up do not count towards the result.
    const before = rebuilds;
    hub.push('r1', { type: 'notice', text: 'تنبيه' });
    await until(() => s.session.noticeText === 'تنبيه');
    expect(rebuilds).toBeGreaterThan(before);
  });
});

describe('leaving', () => {
  async function joined(): Promise<Setup> {
    const s = setup();
    s.state.start();
    await until(() => s.session.joined);
    return s;
  }

  // `leaveDialogOpen` is set before the first await, so the second attempt in the same tick finds
  // it set and asks nothing.
  it('two back attempts show one dialog; Stay keeps the room and the session', async () => {
    const s = await joined();
    expect(s.state.allowBack()).toBe(false);
    expect(s.state.allowBack()).toBe(false);
    expect(s.answers).toHaveLength(1);
    expect(s.state.leaveDialogOpen).toBe(true);
    s.answers[0](false);
    await until(() => !s.state.leaveDialogOpen);
    expect(s.state.leaving).toBe(false);
    expect(s.session.left).toBe(false);
    expect(s.session.joined).toBe(true);
    expect(s.closed).toBe(0);
  });

  it('Leave sends "leave", waits for the leaving and closes the page; back is allowed from then on', async () => {
    const s = await joined();
    // Not awaited, because it cannot finish before the dialog is answered. The dialog is asked for
    // synchronously, so `answers[0]` already exists on the next line.
    void s.state.confirmLeaveRoom();
    s.answers[0](true);
    await until(() => s.closed === 1);
    expect(s.state.leaving).toBe(true);
    expect(s.session.left).toBe(true);
    expect(hub.received('r1', 'leave')).toHaveLength(1);
    expect(s.state.allowBack()).toBe(true);
    // With `leaving` set, another confirmation returns at once, so the count of dialogs stays at
    // 1.
    void s.state.confirmLeaveRoom();
    expect(s.answers).toHaveLength(1);
  });

  it('a leave that fails still closes the page', async () => {
    const s = await joined();
    // Replaced on this one instance only, to drive the path where the rejection is swallowed and
    // closePage still runs.
    s.session.leaveRoom = () => Promise.reject(new Error('socket close failed'));
    void s.state.confirmLeaveRoom();
    s.answers[0](true);
    await until(() => s.closed === 1);
    expect(s.state.allowBack()).toBe(true);
  });

  it('a page that went away while the dialog was open does not leave on its answer', async () => {
    const s = await joined();
    void s.state.confirmLeaveRoom();
    s.state.dispose();
    s.answers[0](true);
    // Something that must not happen cannot be waited for with `until`, so a short fixed pause
    // lets the answer's continuation run first.
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(s.closed).toBe(0);
  });

  it('disposal removes the listener, disposes the session and then the composer', async () => {
    const s = await joined();
    s.state.dispose();
    expect(s.session.hasListeners).toBe(false);
    expect(s.session.disposed).toBe(true);
    expect(s.session.left).toBe(true);
    expect(s.state.composerController.disposed).toBe(true);
    expect(s.state.composerFocus.disposed).toBe(true);
    // The session counts as left immediately, but the message needs time to reach the hub, hence
    // the wait.
    await until(() => hub.received('r1', 'leave').length === 1);
  });
});

describe('header and banner actions', () => {
  // The side panel starts open, so the first wide press hides it. The narrow press leaves the side
  // panel's flag alone, because the two layouts keep separate flags.
  it('the members button hides the side panel when wide and opens the drawer when narrow', () => {
    const s = setup();
    s.state.toggleMembersPanel(true);
    expect(s.state.sidePanelOpen).toBe(false);
    s.state.toggleMembersPanel(true);
    expect(s.state.sidePanelOpen).toBe(true);
    s.state.toggleMembersPanel(false);
    expect(s.state.drawerOpen).toBe(true);
    expect(s.state.sidePanelOpen).toBe(true);
  });

  // The first toggle shows the header, the peer fields are then filled in by hand, and the second
  // toggle must clear all three together with the flag.
  it('hiding the private header returns to the public chat', () => {
    const s = setup();
    s.state.togglePrivateHeader();
    s.state.privatePeerId = 'm2';
    s.state.privatePeerName = 'Guide';
    s.state.privatePeerKey = 'k2';
    s.state.togglePrivateHeader();
    expect(s.state).toMatchObject({ privateHeaderVisible: false, privatePeerId: null, privatePeerName: null, privatePeerKey: null });
  });

  // No `start` is needed: the media controller and the alert text belong to the session and work
  // before any connection.
  it('restores audio through the media controller and closes the alert through the session', async () => {
    const s = setup();
    s.session.showAlert('تعذر تشغيل الصوت');
    s.state.restoreAudio();
    expect(s.mediaCalls).toContain('restore');
    s.state.closeAlert();
    expect(s.session.alertText).toBe('');
  });
});
