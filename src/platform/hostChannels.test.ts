import { assert, property, uint8Array } from 'fast-check';

import {
  base64ToBytes,
  bytesToBase64,
  decodeHostValue,
  encodeHostValue,
  HostChannelError,
  MISSING_HOST_HANDLER,
  type HostChannels,
} from './hostChannels';

type Listener = (event: unknown) => void;
const mockBridge: { modules: Record<string, unknown>; listeners: Set<Listener> } = {
  modules: {},
  listeners: new Set(),
};

jest.mock('react-native', () => ({
  get NativeModules() {
    return mockBridge.modules;
  },
  NativeEventEmitter: class {
    addListener(_name: string, listener: Listener) {
      mockBridge.listeners.add(listener);
      return { remove: () => mockBridge.listeners.delete(listener) };
    }
  },
}));

function loadAdapter(): HostChannels {
  let adapter: HostChannels | undefined;
  jest.isolateModules(() => {
    // The adapter is loaded afresh for each test, over the mocked bridge of that test.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    adapter = (require('./hostChannelsImpl.native') as { hostChannels: HostChannels }).hostChannels;
  });
  return adapter!;
}

function emit(event: unknown): void {
  for (const l of [...mockBridge.listeners]) l(event);
}

beforeEach(() => {
  mockBridge.modules = {};
  mockBridge.listeners.clear();
});

describe('base64 bytes', () => {
  it('round-trips any bytes and matches Node', () => {
    assert(
      property(uint8Array({ maxLength: 64 }), (bytes) => {
        const text = bytesToBase64(bytes);
        expect(text).toBe(Buffer.from(bytes).toString('base64'));
        expect(base64ToBytes(text)).toEqual(bytes);
      }),
    );
  });

  it.each(['abc$', 'a', 'ab=c', 'é'])('refuses %j', (text) => {
    expect(base64ToBytes(text)).toBeNull();
  });

  it('turns byte arrays into base64 maps and back, and keeps "__proto__" a plain key', () => {
    const wire = encodeHostValue({ bytes: new Uint8Array([1, 2, 3]), volume: 0.5, list: [true] });
    expect(wire).toEqual({ bytes: { $base64: 'AQID' }, volume: 0.5, list: [true] });
    const decoded = decodeHostValue(JSON.parse('{"__proto__": {"x": 1}, "frame": {"$base64": "AAE="}}')) as Record<
      string,
      unknown
    >;
    expect(Object.hasOwn(decoded, '__proto__')).toBe(true);
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
    expect(decoded.frame).toEqual(new Uint8Array([0, 1]));
    expect(decodeHostValue(undefined)).toBeNull();
  });
});

describe('native host channels', () => {
  it('fails every call cleanly when the host offers no module', async () => {
    const host = loadAdapter();
    const calls: Array<Promise<unknown>> = [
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
    host.phoneCalls.listen(() => {}, (e) => errors.push(e));
    expect(host.audioDevices.onDevicesChanged(() => {})).toHaveProperty('cancel');
    await Promise.resolve();
    await Promise.resolve();
    expect(errors).toHaveLength(1);
    expect(errors[0]).toMatchObject({ name: 'HostChannelError', code: MISSING_HOST_HANDLER });
  });

  it('sends channel, method and arguments with bytes as base64, and decodes replies', async () => {
    const invoke = jest.fn(async (channel: string, method: string) => {
      if (method === 'read') return { $base64: 'AAEC' };
      if (method === 'snapshot') return { inputs: [], coupled: true };
      if (channel === 'qelvantix/playback_capture' && method === 'start') {
        throw Object.assign(new Error('declined by policy'), { code: 'denied' });
      }
      return null;
    });
    mockBridge.modules.QelvantixHostChannels = { invoke };
    const host = loadAdapter();
    await host.roomSounds.play(new Uint8Array([255, 0]), 0.35);
    await host.audioDevices.select('output', 'bt-1');
    await expect(host.playbackCapture.read()).resolves.toEqual(new Uint8Array([0, 1, 2]));
    await expect(host.audioDevices.snapshot()).resolves.toEqual({ inputs: [], coupled: true });
    await expect(host.playbackCapture.start()).rejects.toMatchObject({ code: 'denied', message: 'declined by policy' });
    expect(invoke.mock.calls.slice(0, 2)).toEqual([
      ['qelvantix/room_sounds', 'play', { bytes: { $base64: '/wA=' }, volume: 0.35 }],
      ['qelvantix/audio_devices', 'select', { kind: 'output', id: 'bt-1' }],
    ]);
  });

  it('passes boolean phone-call events, drops others, and ends the stream on its first error', async () => {
    const listen = jest.fn(async () => null);
    const cancel = jest.fn(async () => null);
    mockBridge.modules.QelvantixHostChannels = { invoke: jest.fn(), listen, cancel };
    const host = loadAdapter();
    const events: boolean[] = [];
    const errors: Error[] = [];
    host.phoneCalls.listen((v) => events.push(v), (e) => errors.push(e));
    expect(listen).toHaveBeenCalledWith('qelvantix/phone_calls');
    emit({ channel: 'qelvantix/phone_calls', kind: 'event', value: true });
    emit({ channel: 'qelvantix/phone_calls', kind: 'event', value: 'ringing' });
    emit({ channel: 'qelvantix/audio_devices', kind: 'event', value: false });
    emit({ channel: 'qelvantix/phone_calls', kind: 'error', message: 'telephony gone' });
    emit({ channel: 'qelvantix/phone_calls', kind: 'event', value: false });
    emit({ channel: 'qelvantix/phone_calls', kind: 'error' });
    expect(events).toEqual([true]);
    expect(errors.map((e) => e.message)).toEqual(['telephony gone']);
  });

  it('reports a refused stream start as the stream error, and cancels on request', async () => {
    const listen = jest.fn(async () => {
      throw Object.assign(new Error('no permission'), { code: 'permission' });
    });
    mockBridge.modules.QelvantixHostChannels = { invoke: jest.fn(), listen };
    const host = loadAdapter();
    const errors: HostChannelError[] = [];
    host.phoneCalls.listen(() => {}, (e) => errors.push(e as HostChannelError));
    await new Promise((r) => setImmediate(r));
    expect(errors.map((e) => [e.code, e.message])).toEqual([['permission', 'no permission']]);

    const cancel = jest.fn(async () => null);
    mockBridge.modules.QelvantixHostChannels = { invoke: jest.fn(), listen: jest.fn(async () => null), cancel };
    const second = loadAdapter();
    const subscription = second.phoneCalls.listen(() => {}, () => {});
    subscription.cancel();
    subscription.cancel();
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(mockBridge.listeners.size).toBe(0);
  });

  it('forwards the host\'s "devicesChanged" call until the subscription is cancelled', () => {
    mockBridge.modules.QelvantixHostChannels = { invoke: jest.fn() };
    const host = loadAdapter();
    let changes = 0;
    const subscription = host.audioDevices.onDevicesChanged(() => changes++);
    emit({ channel: 'qelvantix/audio_devices', kind: 'call', method: 'devicesChanged' });
    emit({ channel: 'qelvantix/audio_devices', kind: 'call', method: 'other' });
    subscription.cancel();
    emit({ channel: 'qelvantix/audio_devices', kind: 'call', method: 'devicesChanged' });
    expect(changes).toBe(1);
  });
});
