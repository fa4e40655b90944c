/*
 * Runs whole room sessions against the local devsite token service, with a test platform recording
 * the engine and host calls. Each test joins a room, waits until the expected calls appear, and
 * compares them with what the service issued. Service settings such as grant length, refusal or
 * holding are put in place before joining, because the join itself triggers the first token
 * request. Session time moves only through `platform.clock`, while replies arrive in real time,
 * hence the polling with `until`.
 */
import { roomRtc, RTC_APP_ID } from '../../../devsite/rtc';
import type { TestPlatform } from '../../platform/testing/testPlatform';
import { RoomSession } from '../session/RoomSession';
import { devsiteSessions, until } from '../session/testing/devsiteRoomClient';
import { MediaText } from './mediaTexts';
import { rtcControllerOf } from './sessionMedia';

const rooms = devsiteSessions();
const rtc = roomRtc(rooms.site);
/**
 * Set by `join()` and read by `joins()`, so a test must join a room before looking at recorded
 * calls.
 */
let platform: TestPlatform;

const HOST_CHANNEL = 'room-r1-audio-host';

async function join(): Promise<RoomSession> {
  const session = await rooms.join('Sam', { hubOnSessionClock: true });
  platform = rooms.platformOf(session);
  return session;
}

/**
 * A function, not a stored list, so every poll inside `until` reads the current log.
 */
const joins = () => platform.rtc.callsOf('joinChannelEx');

describe('room media against the devsite token service', () => {
  it("joins the speaking host's channel with the server's grant", async () => {
    const s = await join();
    await until(() => joins().length === 1);
    const [token, connection, options] = joins()[0].args as [string, unknown, Record<string, unknown>];
    expect(platform.rtc.callsOf('initialize')[0].args[0]).toBe(RTC_APP_ID);
    expect(connection).toEqual({ channelId: HOST_CHANNEL, localUid: rtc.uidOf('m1') });
    expect(options).toMatchObject({ clientRoleType: 2, token });
    const controller = rtcControllerOf(s.mediaController)!;
    // Keys have the form kind:member. The uid comes from the grant and has to match the one the
    // service gives that publisher.
    expect(controller.publisherUids.get('audio:r1-host')).toBe(rtc.uidOf('r1-host'));
    expect(rtc.requests.map((r) => r.frame.requestId)).toEqual(['native-1']);
  });

  it('renews a short grant by updating the connection 20 s before it expires', async () => {
    rtc.validForMs = 30_000;
    await join();
    await until(() => joins().length === 1);
    // A 30,000 ms grant renewed 20,000 ms early is due at 10,000 ms: at 9,999 there is still one
    // request, and one more millisecond sends the second.
    await platform.clock.advance(9_999);
    expect(rtc.requests).toHaveLength(1);
    await platform.clock.advance(1);
    await until(() => platform.rtc.callsOf('updateChannelMediaOptionsEx').length === 1);
    const [options, connection] = platform.rtc.callsOf('updateChannelMediaOptionsEx')[0].args as [
      Record<string, unknown>,
      unknown,
    ];
    // The second token goes to the existing connection with the same channel and uid; the join
    // count stays at 1, so the audio is not left and rejoined.
    expect(options.token).toBe('devsite-token-2');
    expect(connection).toEqual({ channelId: HOST_CHANNEL, localUid: rtc.uidOf('m1') });
    expect(joins()).toHaveLength(1);
  });

  it('shows the refusal text of the server', async () => {
    rtc.refuseText = 'الخدمة مشغولة';
    const s = await join();
    await until(() => s.alertText === 'الخدمة مشغولة');
    expect(joins()).toHaveLength(0);
  });

  it('drops a grant held past the 12 s time-out and asks again on restore', async () => {
    rtc.hold = true;
    const s = await join();
    await until(() => rtc.requests.length === 1);
    await platform.clock.advance(12_000);
    expect(s.alertText).toBe(MediaText.tokenTimeout);
    // The answer to 'native-1' arrives after its request has timed out.
    rtc.releaseHeld();
    // A real 50 ms pause lets the late grant arrive. Without it, the empty engine log below could
    // just mean the reply was still on its way.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(platform.rtc.calls).toEqual([]);
    rtc.delayMs = 5;
    rtcControllerOf(s.mediaController)!.restoreAudio();
    await until(() => joins().length === 1);
    expect(rtc.requests.map((r) => r.frame.requestId)).toEqual(['native-1', 'native-2']);
  });

  it('leaves the channel and releases the engine when the user leaves the room', async () => {
    const s = await join();
    await until(() => joins().length === 1);
    await s.leaveRoom();
    // The order matters: the channel is left while the engine still exists, and the release comes
    // last.
    expect(platform.rtc.ops().slice(-2)).toEqual(['leaveChannelEx', 'release']);
    expect(platform.hostChannels.methodsOf('qelvantix/playback_capture')).toEqual(['roomAudio(true)', 'roomAudio(false)']);
  });

  it('plays the entry cue of the first welcome from the bundled WAV file', async () => {
    await join();
    await until(() => platform.hostChannels.callsTo('qelvantix/room_sounds', 'play').length === 1);
    const { bytes, volume } = platform.hostChannels.callsTo('qelvantix/room_sounds', 'play')[0].args as {
      bytes: Uint8Array;
      volume: number;
    };
    // A WAV file begins with the four letters RIFF, so this shows that real file content reached
    // the host channel.
    expect(new TextDecoder().decode(bytes.subarray(0, 4))).toBe('RIFF');
    expect(volume).toBe(1);
  });
});
