/*
 * Checks toggleListenMute against a hand-made screen whose mute call each test supplies, covering
 * overlapping presses and a rejected call.
 */
import { toggleListenMute, type ListenToggleScreen } from './listenToggle';

function screenWith(setListenMute: (muted: boolean) => Promise<void>, shown = true) {
  const alerts: string[] = [];
  const media = { listenMuted: false, setListenMute };
  const screen: ListenToggleScreen = {
    session: { mediaController: media as never, showAlert: (text: string) => alerts.push(text) },
    shown,
    listenToggleBusy: false,
  };
  return { screen, alerts, media };
}

describe('toggleListenMute', () => {
  it('flips the mute and ignores a press while one runs', async () => {
    // Holds the finisher of the latest mute call, so the test decides when that call completes;
    // listenMuted changes only at that point.
    let release = () => undefined as void;
    const calls: boolean[] = [];
    const { screen, media } = screenWith((muted) => {
      calls.push(muted);
      return new Promise<void>((resolve) => {
        release = () => {
          media.listenMuted = muted;
          resolve();
        };
      });
    });
    const first = toggleListenMute(screen);
    // Returns at once on the busy flag. Had it reached setListenMute, this await would hang, since
    // nothing has been released yet.
    await toggleListenMute(screen);
    expect(calls).toEqual([true]);
    release();
    await first;
    expect(screen.listenToggleBusy).toBe(false);
    const second = toggleListenMute(screen);
    // toggleListenMute runs synchronously up to its await, so release already belongs to the
    // second call here.
    release();
    await second;
    expect(calls).toEqual([true, false]);
  });

  it.each<[boolean, string[]]>([
    [true, ['Could not change listening audio']],
    [false, []],
  ])('a failure while the page is shown (%s) alerts %j', async (shown, expected) => {
    const { screen, alerts } = screenWith(() => Promise.reject(new Error('engine')), shown);
    await toggleListenMute(screen, (_ar, en) => en);
    expect(alerts).toEqual(expected);
    expect(screen.listenToggleBusy).toBe(false);
  });
});
