/*
 * Drives the host channels against a fake native module and checks the traffic both ways. Calls go
 * out through `invoke` and are read back with `callsOf`; events come in through `hostEvent`, where
 * channel, kind and method decide who hears them. The phone-call stream is also started with the
 * module's `listen` and ended with its `cancel`. The module is removed after each test, so a test
 * that needs a host installs its own.
 */
import { HostChannelError, MISSING_HOST_HANDLER, type HostChannels } from './hostChannels';
import { callsOf, emitNativeEvent, installNativeModule, removeNativeModule } from './testing/nativeBridge';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { hostChannels: host } = require('./hostChannelsImpl') as { hostChannels: HostChannels };

/**
 * Must equal the name the implementation looks up, or the calls would fail as if no host were
 * there.
 */
const MODULE = 'QelvantixHostChannels';

/** The host's module; each method answers through the given function. */
function installHost(answers: { invoke?: (channel: string, method: string, args: unknown) => Promise<unknown>; listen?: () => Promise<unknown> }) {
  // The defaults answer null, a successful empty reply, so a test supplies only the answers it
  // cares about.
  return installNativeModule(MODULE, {
    invoke: answers.invoke ?? (async (_channel: string, _method: string, _args: unknown) => null),
    listen: answers.listen ?? (async (_channel: string) => null),
    cancel: async (_channel: string) => null,
    // React Native's event emitter calls this pair on a module as subscriptions come and go. They
    // do nothing here, but the calls are recorded and show whether a listener was released.
    addListener: (_eventName: string) => undefined,
    removeListeners: (_count: number) => undefined,
  });
}

/** An event as the host's native side sends it. */
const hostEvent = (body: Record<string, unknown>) => emitNativeEvent(MODULE, body);

/**
 * `setImmediate` runs after the pending promise callbacks, so a rejected `listen` has reached its
 * error listener by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

afterEach(() => removeNativeModule(MODULE));

describe('host channels over the native module', () => {
  it('fails every call cleanly when the host offers no module, the phone-call stream through its error listener', async () => {
    removeNativeModule(MODULE);
    // Without a module each call must return a rejected promise; a synchronous throw would already
    // break the building of this array.
    const calls: Promise<unknown>[] = [
      host.playbackCapture.roomAudio(true),
      host.playbackCapture.roomMic(false),
      host.playbackCapture.supported(),
      host.playbackCapture.start(),
      host.playbackCapture.read(),
      host.playbackCapture.stop(),
      host.audioDevices.snapshot(),
      host.audioDevices.select('input', ''),
      host.roomSounds.play(new Uint8Array(4), 1),
    ];
    for (const call of calls) {
      await expect(call).rejects.toMatchObject({ name: 'HostChannelError', code: MISSING_HOST_HANDLER, message: '' });
    }
    const errors: Error[] = [];
    host.phoneCalls.listen(
      () => {},
      (error) => errors.push(error),
    );
    // This subscription has no error listener, so without a host both subscribing and cancelling
    // must pass quietly.
    host.audioDevices.onDevicesChanged(() => {}).cancel();
    await settle();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ name: 'HostChannelError', channel: 'qelvantix/phone_calls', code: MISSING_HOST_HANDLER });
  });

  it('invokes with channel, method and arguments, bytes as base64 both ways, and passes on host failures', async () => {
    const module = installHost({
      invoke: async (channel, method) => {
        if (method === 'read') return { $base64: 'AAEC' };
        if (method === 'snapshot') return { inputs: [{ id: 'mic-1', name: 'Headset' }], coupled: true };
        if (channel === 'qelvantix/playback_capture' && method === 'start') {
          // The host's code and message must both survive into the `HostChannelError`, which adds
          // the channel and the method.
          throw Object.assign(new Error('declined by policy'), { code: 'denied' });
        }
        return null;
      },
    });
    await host.roomSounds.play(new Uint8Array([255, 0, 7]), 0.35);
    await host.audioDevices.select('output', 'bt-1');
    await host.playbackCapture.roomMic(true);
    await expect(host.playbackCapture.read()).resolves.toEqual(new Uint8Array([0, 1, 2]));
    await expect(host.audioDevices.snapshot()).resolves.toEqual({ inputs: [{ id: 'mic-1', name: 'Headset' }], coupled: true });
    const refused = await host.playbackCapture.start().catch((error: unknown) => error);
    expect(refused).toBeInstanceOf(HostChannelError);
    expect(refused).toMatchObject({ channel: 'qelvantix/playback_capture', method: 'start', code: 'denied', message: 'declined by policy' });
    // Bytes 255, 0, 7 split into the 6-bit values 63, 48, 0, 7, hence "/wAH". A single plain
    // argument is sent bare, and a method without arguments sends null. The slice leaves out the
    // later `snapshot` and `start` calls.
    expect(callsOf(module, 'invoke').slice(0, 4)).toEqual([
      ['qelvantix/room_sounds', 'play', { bytes: { $base64: '/wAH' }, volume: 0.35 }],
      ['qelvantix/audio_devices', 'select', { kind: 'output', id: 'bt-1' }],
      ['qelvantix/playback_capture', 'roomMic', true],
      ['qelvantix/playback_capture', 'read', null],
    ]);
  });

  it('listens to phone calls: booleans pass, other events drop, the first error ends the stream', async () => {
    const module = installHost({});
    const events: boolean[] = [];
    const errors: Error[] = [];
    host.phoneCalls.listen(
      (inCall) => events.push(inCall),
      (error) => errors.push(error),
    );
    // Nothing is awaited before this check, so `listen` must reach the host within the subscribing
    // call itself.
    expect(callsOf(module, 'listen')).toEqual([['qelvantix/phone_calls']]);
    // Of these six events only the first and the fourth get through: "ringing" is no boolean, the
    // third belongs to another channel, and the last two come after the stream has ended.
    hostEvent({ channel: 'qelvantix/phone_calls', kind: 'event', value: true });
    hostEvent({ channel: 'qelvantix/phone_calls', kind: 'event', value: 'ringing' });
    hostEvent({ channel: 'qelvantix/audio_devices', kind: 'event', value: false });
    hostEvent({ channel: 'qelvantix/phone_calls', kind: 'error', message: 'telephony gone' });
    hostEvent({ channel: 'qelvantix/phone_calls', kind: 'event', value: false });
    hostEvent({ channel: 'qelvantix/phone_calls', kind: 'error' });
    expect(events).toEqual([true]);
    // The error event carried no code, so the error gets "stream-error"; a failed start, tested
    // below, keeps the host's own code.
    expect(errors.map((e) => [(e as HostChannelError).code, e.message])).toEqual([['stream-error', 'telephony gone']]);
    // The ended stream let go of its native listener.
    expect(callsOf(module, 'removeListeners')).toEqual([[1]]);
  });

  it('reports a refused stream start through the error listener, and cancels once', async () => {
    installHost({
      listen: async () => {
        throw Object.assign(new Error('no permission'), { code: 'permission' });
      },
    });
    const errors: HostChannelError[] = [];
    host.phoneCalls.listen(
      () => {},
      (error) => errors.push(error as HostChannelError),
    );
    await settle();
    expect(errors.map((e) => [e.code, e.message])).toEqual([['permission', 'no permission']]);

    // A fresh module, so the calls counted below are not mixed with those of the refused stream.
    const module = installHost({});
    const events: boolean[] = [];
    const subscription = host.phoneCalls.listen(
      (inCall) => events.push(inCall),
      () => {},
    );
    subscription.cancel();
    // Cancelling again must do nothing: the host is told once, and the event that follows no
    // longer reaches the listener.
    subscription.cancel();
    hostEvent({ channel: 'qelvantix/phone_calls', kind: 'event', value: true });
    expect(callsOf(module, 'cancel')).toEqual([['qelvantix/phone_calls']]);
    expect(events).toEqual([]);
  });

  it('forwards the host\'s "devicesChanged" call until the subscription is cancelled', () => {
    installHost({});
    let changes = 0;
    const subscription = host.audioDevices.onDevicesChanged(() => changes++);
    // Only this event counts. The next has another method, the third another channel, and the last
    // comes after the cancel, so `changes` ends at 1.
    hostEvent({ channel: 'qelvantix/audio_devices', kind: 'call', method: 'devicesChanged' });
    hostEvent({ channel: 'qelvantix/audio_devices', kind: 'call', method: 'other' });
    hostEvent({ channel: 'qelvantix/phone_calls', kind: 'call', method: 'devicesChanged' });
    subscription.cancel();
    hostEvent({ channel: 'qelvantix/audio_devices', kind: 'call', method: 'devicesChanged' });
    expect(changes).toBe(1);
  });
});
