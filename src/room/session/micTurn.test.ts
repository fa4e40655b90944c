/*
 * Plays the mic turn against a fake host and checks the resulting state, the messages sent and the
 * alerts shown. The host's fields serve both as input (membership, call flags, camera flags) and
 * as a record of what the code under test did. Presses of the button go through
 * `toggleMicRequest`, whose permission answer comes at once or, with `deferred` set, waits for
 * `resolveNext` so that a test can change the host in between. Progress on the server side is
 * played by replacing the member list and running `updateMicTurn`.
 */
import { FakePermissions } from '../../platform/testing/fakePermissions';
import { settle } from '../../platform/testing/virtualClock';
import {
  MIC_DENIED_TEXT,
  MIC_FAILED_TEXT,
  MIC_LOCKED_TEXT,
  isMicRequestActive,
  leaveMic,
  resetMicTurn,
  toggleMicRequest,
  updateMicTurn,
  type MicTurn,
  type MicTurnHost,
} from './micTurn';
import type { JsonObject, RoomMember } from './protocol';

class Host implements MicTurnHost {
  memberList: RoomMember[] = [{ id: 'me' }];
  myMemberId = 'me';
  roomConfig: JsonObject = {};
  joined = true;
  left = false;
  micTurn: MicTurn = 'idle';
  micRequestSerial = 0;
  inPhoneCall = false;
  releaseMicOnCallOption = false;
  myCameraWanted = false;
  cameraFeature = false;
  permissions = new FakePermissions();
  /**
   * Captures the instance created just above, so `permissions` has to be declared first. Tests
   * change that instance (`deferred`, `failWith`, `request`); assigning a new one to `permissions`
   * would not reach the code under test.
   */
  platform = { permissions: this.permissions };
  sent: JsonObject[] = [];
  alerts: string[] = [];
  notified = 0;
  capture: boolean[] = [];
  shareStops = 0;
  /**
   * Reads the flag at call time, so a test may set `cameraFeature` after construction.
   */
  camera = { isCameraFeatureOn: () => this.cameraFeature };
  mediaController = {
    setCaptureRoomMic: (on: boolean) => {
      this.capture.push(on);
    },
    stopAppAudioShare: () => {
      this.shareStops += 1;
      // Rejects on purpose: `leaveMic` does not wait for this promise, so without its own catch
      // the rejection would go unhandled.
      return Promise.reject(new Error('no share running'));
    },
  };
  send = (m: JsonObject) => {
    this.sent.push(m);
  };
  notifyIfAlive = () => {
    this.notified += 1;
  };
  showAlert = (text: string) => {
    this.alerts.push(text);
  };
  /** A member update that shows me with these keys. */
  me(keys: JsonObject) {
    // Puts another member first, so taking the first entry instead of matching the id would fail.
    // The own entry is replaced whole: a key left out of `keys` is gone after the update.
    this.memberList = [{ id: 'other' }, { id: 'me', ...keys }];
    updateMicTurn(this);
  }
}

const HAND_UP = { type: 'hand', raised: true };
const HAND_DOWN = { type: 'hand', raised: false };

describe('toggleMicRequest', () => {
  it('asks for the permission, then raises the hand', async () => {
    const h = new Host();
    // The call runs synchronously up to its await, which is why `permission` can be checked before
    // the promise is awaited.
    const pending = toggleMicRequest(h);
    expect(h.micTurn).toBe('permission');
    await pending;
    expect(h.permissions.asked).toEqual(['microphone']);
    expect(h.micTurn).toBe('requesting');
    expect(h.sent).toEqual([HAND_UP]);
    // Entering `permission` notifies nobody; the one notification belongs to the step to
    // `requesting`.
    expect(h.notified).toBe(1);
  });

  it.each<[string, (h: Host) => void]>([
    ['not joined', (h) => (h.joined = false)],
    ['left', (h) => (h.left = true)],
    ['withdrawing', (h) => (h.micTurn = 'withdrawing')],
    ['in a call with release-on-call', (h) => ((h.inPhoneCall = true), (h.releaseMicOnCallOption = true))],
  ])('does nothing when %s', async (_label, arrange) => {
    const h = new Host();
    arrange(h);
    // Read after `arrange`, because the withdrawing case sets the turn itself.
    const before = h.micTurn;
    await toggleMicRequest(h);
    expect(h.micTurn).toBe(before);
    expect(h.sent).toEqual([]);
    expect(h.permissions.asked).toEqual([]);
  });

  // Being in a call blocks the button only together with the release option, so this sets one of
  // the two flags.
  it('works during a call when the release option is off', async () => {
    const h = new Host();
    h.inPhoneCall = true;
    await toggleMicRequest(h);
    expect(h.sent).toEqual([HAND_UP]);
  });

  it.each<[string, boolean, JsonObject, string]>([
    ['denied', false, {}, MIC_DENIED_TEXT],
    ['granted but locked meanwhile', true, { restrictions: { mic: true } }, MIC_LOCKED_TEXT],
  ])('%s: back to idle with an alert', async (_label, answer, lockedKeys, alert) => {
    const h = new Host();
    h.permissions.deferred = true;
    const pending = toggleMicRequest(h);
    // Swapped in while the dialog is open: the lock check before the request has already passed,
    // so the second case can be stopped only by the check after the await.
    h.memberList = [{ id: 'me', ...lockedKeys }];
    h.permissions.resolveNext(answer);
    await pending;
    expect(h.micTurn).toBe('idle');
    expect(h.alerts).toEqual([alert]);
    expect(h.sent).toEqual([]);
  });

  it('a failing permission request ends the turn with its own alert', async () => {
    const h = new Host();
    h.permissions.failWith = new Error('boom');
    await toggleMicRequest(h);
    expect(h.micTurn).toBe('idle');
    // The thrown message never reaches the user; a fixed text stands in for it, different from the
    // one for a refusal.
    expect(h.alerts).toEqual([MIC_FAILED_TEXT]);
  });

  it('a locked mic alerts at once without asking', async () => {
    const h = new Host();
    h.memberList = [{ id: 'me', suspended: true }];
    await toggleMicRequest(h);
    expect(h.alerts).toEqual([MIC_LOCKED_TEXT]);
    expect(h.permissions.asked).toEqual([]);
  });

  it('a second press while the dialog is open does nothing', async () => {
    const h = new Host();
    h.permissions.deferred = true;
    const first = toggleMicRequest(h);
    // Finds the turn in `permission` and returns before raising the serial, so the answer to the
    // first press still counts and one hand goes up.
    await toggleMicRequest(h);
    expect(h.permissions.asked).toHaveLength(1);
    h.permissions.resolveNext(true);
    await first;
    expect(h.sent).toEqual([HAND_UP]);
  });

  // The two resets raise the serial. Leaving changes neither serial nor turn, so there the `left`
  // flag alone stops the answer.
  it.each<[string, (h: Host) => void]>([
    ['a welcome reset the turn', (h) => resetMicTurn(h)],
    ['the socket closed', (h) => ((h.joined = false), resetMicTurn(h))],
    ['the session left', (h) => (h.left = true)],
  ])('drops a late answer when %s', async (_label, meanwhile) => {
    const h = new Host();
    h.permissions.deferred = true;
    const pending = toggleMicRequest(h);
    meanwhile(h);
    h.permissions.resolveNext(true);
    await pending;
    await settle();
    expect(h.sent).toEqual([]);
    expect(h.alerts).toEqual([]);
    // Not compared with `idle`, because after a mere leave the turn is still `permission`.
    expect(h.micTurn).not.toBe('requesting');
  });

  it('drops a late failure once the turn was reset', async () => {
    const h = new Host();
    // The placeholder is replaced when `request` runs. A promise executor runs synchronously, so
    // `fail` is the real reject by the time `toggleMicRequest` has returned its promise.
    let fail: (e: Error) => void = () => undefined;
    h.permissions.request = () => new Promise<boolean>((_resolve, reject) => (fail = reject));
    const pending = toggleMicRequest(h);
    resetMicTurn(h);
    fail(new Error('late'));
    await pending;
    expect(h.alerts).toEqual([]);
  });

  // Being on the mic or having a raised hand is enough with an idle turn, and `requesting` is
  // enough before the server shows the hand.
  it.each<[string, Partial<Host>, JsonObject]>([
    ['on the mic', {}, { media: { audio: true } }],
    ['hand raised by the server', {}, { hand: true }],
    ['requesting', { micTurn: 'requesting' }, {}],
    ['queued', { micTurn: 'queued' }, { hand: true }],
    ['publishing', { micTurn: 'publishing' }, { hand: true }],
  ])('while %s the button gives the turn up', async (_label, state, keys) => {
    const h = Object.assign(new Host(), state);
    h.memberList = [{ id: 'me', ...keys }];
    await toggleMicRequest(h);
    expect(h.micTurn).toBe('withdrawing');
    // Video is false here because the host starts with no camera wanted.
    expect(h.sent).toEqual([{ type: 'rtc:publish', audio: false, video: false }, HAND_DOWN]);
    expect(h.permissions.asked).toEqual([]);
  });
});

describe('leaveMic', () => {
  // Video survives only when all three conditions hold; the three false rows each switch off a
  // different one.
  it.each<[boolean, boolean, boolean, boolean]>([
    // camera on, wanted, feature on -> video
    [true, true, true, true],
    [true, true, false, false],
    [true, false, true, false],
    [false, true, true, false],
  ])('camera %s, wanted %s, feature %s keeps video %s', (on, wanted, feature, video) => {
    const h = new Host();
    h.memberList = [{ id: 'me', media: { audio: true, video: on } }];
    h.myCameraWanted = wanted;
    h.cameraFeature = feature;
    const serial = h.micRequestSerial;
    leaveMic(h);
    // The raised serial makes a permission answer still under way count as stale.
    expect(h.micRequestSerial).toBe(serial + 1);
    expect(h.capture).toEqual([false]);
    expect(h.shareStops).toBe(1);
    expect(h.sent).toEqual([{ type: 'rtc:publish', audio: false, video }, HAND_DOWN]);
    expect(h.notified).toBe(1);
  });
});

describe('updateMicTurn', () => {
  it('walks from requesting through the queue to the mic', () => {
    const h = new Host();
    h.micTurn = 'requesting';
    // A lowered hand does not end the turn yet: the server may not have processed the request.
    h.me({ hand: false });
    expect(h.micTurn).toBe('requesting');
    h.me({ hand: true, queuePosition: 2 });
    expect(h.micTurn).toBe('queued');
    h.me({ hand: true, queuePosition: 1 });
    expect(h.micTurn).toBe('publishing');
    // Repeats of the same update find the turn in `publishing` and send nothing, so a single
    // publish message is expected below.
    h.me({ hand: true, queuePosition: 1 });
    h.me({ hand: true, queuePosition: 1 });
    expect(h.sent).toEqual([{ type: 'rtc:publish', audio: true, video: false }]);
    h.me({ hand: true, media: { audio: true } });
    expect(h.micTurn).toBe('idle');
    expect(h.notified).toBe(0);
  });

  // The publish message carries audio and video together, so granting the mic has to restate a
  // running camera as true.
  it('a grant publishes the running camera too', () => {
    const h = new Host();
    h.micTurn = 'queued';
    h.myCameraWanted = true;
    h.cameraFeature = true;
    h.me({ hand: true, queuePosition: 1, media: { video: true } });
    expect(h.sent).toEqual([{ type: 'rtc:publish', audio: true, video: true }]);
  });

  // Columns are the turn before, the keys of the own member entry and the turn after. Withdrawing
  // ends only when neither hand nor mic is left, a publishing turn does not fall back to the queue
  // at position 3, and the text '1' is not position 1.
  it.each<[MicTurn, JsonObject | null, MicTurn]>([
    ['idle', { hand: true, queuePosition: 1 }, 'idle'],
    ['permission', { hand: true, queuePosition: 1 }, 'permission'],
    ['withdrawing', { hand: true }, 'withdrawing'],
    ['withdrawing', { media: { audio: true } }, 'withdrawing'],
    ['withdrawing', {}, 'idle'],
    ['queued', { hand: true, suspended: true }, 'idle'],
    ['queued', { hand: true, restrictions: { mic: true } }, 'idle'],
    ['publishing', null, 'idle'],
    ['queued', { hand: false }, 'idle'],
    ['publishing', { hand: false }, 'idle'],
    ['publishing', { hand: true, queuePosition: 3 }, 'publishing'],
    ['queued', { hand: true, queuePosition: '1' }, 'queued'],
  ])('%s with %j becomes %s', (from, keys, to) => {
    const h = new Host();
    h.micTurn = from;
    // Null stands for a list without the own member, which `me` cannot produce because it adds
    // that entry itself.
    if (keys === null) {
      h.memberList = [{ id: 'other' }];
      updateMicTurn(h);
    } else {
      h.me(keys);
    }
    expect(h.micTurn).toBe(to);
    expect(h.sent).toEqual([]);
  });
});

describe('isMicRequestActive', () => {
  // A raised hand is active even with an idle turn. `permission` is not, since no request has gone
  // to the server at that point.
  it.each<[MicTurn, boolean, boolean]>([
    ['idle', false, false],
    ['idle', true, true],
    ['permission', false, false],
    ['requesting', false, true],
    ['queued', false, true],
    ['publishing', false, true],
    ['withdrawing', false, false],
  ])('%s with hand %s is active: %s', (turn, hand, active) => {
    const h = new Host();
    h.micTurn = turn;
    h.memberList = [{ id: 'me', hand }];
    expect(isMicRequestActive(h)).toBe(active);
  });
});
