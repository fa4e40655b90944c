/*
 * Tests the device engine adapter against a mocked Agora module. Engines created by the mock are
 * one shared proxy, which logs calls, gives planted answers and collects event handlers in
 * `mockSdk`. Each test loads its own adapter, plants results where needed, then checks the
 * returned promises and the log. Together they fix how SDK results become errors, and that an
 * older handle is released before the next engine is created.
 */
import { ChannelProfile, type RtcEngineEventHandler, type RtcEngineFacility } from './rtcEngine';

interface MockSdk {
  log: string[];
  results: Map<string, unknown>;
  handlers: Set<Record<string, (...args: unknown[]) => void>>;
}
/**
 * Jest hoists `jest.mock` above this line and lets its factory refer to outer variables only if
 * their names start with `mock`. The log array is replaced before each test, so read it through
 * this object.
 */
const mockSdk: MockSdk = { log: [], results: new Map(), handlers: new Set() };

jest.mock('react-native-agora', () => {
  // Logs the call as text, such as `release()`, and answers 0 unless a result is planted. Testing
  // with `has` lets a planted false count as an answer.
  const answer = (name: string, args: unknown[]) => {
    mockSdk.log.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`);
    return mockSdk.results.has(name) ? mockSdk.results.get(name) : 0;
  };
  // A proxy answers whatever method name the adapter calls, so only methods with special results
  // need a case.
  const shared = new Proxy(
    {},
    {
      get(_target, name: string) {
        if (name === 'registerEventHandler') {
          return (h: Record<string, (...args: unknown[]) => void>) => {
            mockSdk.handlers.add(h);
            // The default 0 counts as accepted; only a planted false makes registration report
            // failure.
            return answer(name, []) !== false;
          };
        }
        if (name === 'unregisterEventHandler') return (h: never) => mockSdk.handlers.delete(h);
        if (name === 'getErrorDescription') return (code: number) => `description of ${code}`;
        if (name === 'getMediaEngine') {
          return () => ({
            createCustomAudioTrack: (...args: unknown[]) => answer('createCustomAudioTrack', args),
            pushAudioFrame: (...args: unknown[]) => answer('pushAudioFrame', args),
          });
        }
        if (name === 'release') return () => void answer('release', []);
        return (...args: unknown[]) => answer(name, args);
      },
    },
  );
  return {
    createAgoraRtcEngine: () => shared,
    RtcSurfaceView: 'RtcSurfaceView',
    VideoSourceType: { VideoSourceCameraPrimary: 0 },
  };
});

function loadFacility(): RtcEngineFacility {
  let facility: RtcEngineFacility | undefined;
  jest.isolateModules(() => {
    // A fresh adapter per test: its shared-engine bookkeeping is module state.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    facility = (require('./rtcEngineImpl.native') as { rtcEngineFacility: RtcEngineFacility }).rtcEngineFacility;
  });
  // `isolateModules` runs its callback synchronously, so the variable is set by now.
  return facility!;
}

beforeEach(() => {
  mockSdk.log = [];
  mockSdk.results.clear();
  mockSdk.handlers.clear();
});

describe('device engine adapter', () => {
  it('reads a negative SDK result as a failure with the SDK code and description', async () => {
    const engine = await loadFacility().createEngine();
    mockSdk.results.set('joinChannelEx', -17);
    await expect(engine.joinChannelEx('t', { channelId: 'c', localUid: 4 }, {})).rejects.toMatchObject({
      name: 'RtcEngineError',
      code: -17,
      message: 'joinChannelEx -17: description of -17',
    });
    await engine.initialize('app', ChannelProfile.liveBroadcasting);
    expect(mockSdk.log).toContain('initialize({"appId":"app","channelProfile":1})');
    // A positive result is a value, here the track id, and must come through unchanged.
    mockSdk.results.set('createCustomAudioTrack', 7);
    await expect(engine.createCustomAudioTrack(0, { enableLocalPlayback: false })).resolves.toBe(7);
    // This method reports failure with false instead of a negative number, and that must reject
    // too.
    mockSdk.results.set('registerEventHandler', false);
    await expect(engine.registerEventHandler({})).rejects.toBeInstanceOf(Error);
  });

  it('hands out a fresh handle per creation, releasing the older one first', async () => {
    const facility = loadFacility();
    const first = await facility.createEngine();
    const events: string[] = [];
    const handler: RtcEngineEventHandler = { onRequestToken: (c) => events.push(`first:${c.channelId}`) };
    await first.registerEventHandler(handler);
    const second = await facility.createEngine();
    expect(second).not.toBe(first);
    expect(mockSdk.log.filter((l) => l.startsWith('release'))).toHaveLength(1);
    await expect(first.enableAudio()).rejects.toMatchObject({ code: -7 });
    await second.registerEventHandler({ onRequestToken: (c) => events.push(`second:${c.channelId}`) });
    // Fires every handler still registered. If the first engine's handler had survived its
    // release, `first:room-1` would appear as well.
    for (const h of mockSdk.handlers) h.onRequestToken?.({ channelId: 'room-1', localUid: 3 });
    expect(events).toEqual(['second:room-1']);
  });

  it('starts the next engine only after the previous release finished', async () => {
    const facility = loadFacility();
    const first = await facility.createEngine();
    // Deliberately not awaited, so that the next creation is requested while the release is still
    // pending.
    const releasing = first.release();
    const order: string[] = [];
    const creating = facility.createEngine().then(() => order.push('created'));
    await releasing.then(() => order.push('released'));
    await creating;
    expect(order).toEqual(['released', 'created']);
    // Releasing a handle again must resolve without a second SDK release, which could hit the
    // newer engine behind the same shared object.
    await first.release();
    expect(mockSdk.log.filter((l) => l.startsWith('release'))).toHaveLength(1);
  });

  it('fails calls on a released handle without reaching the SDK', async () => {
    const engine = await loadFacility().createEngine();
    await engine.release();
    // Clears the entries from creation and release, so anything logged afterwards comes from the
    // call on the dead handle.
    mockSdk.log = [];
    await expect(engine.leaveChannelEx({ channelId: 'c', localUid: 1 })).rejects.toMatchObject({ name: 'RtcEngineError', code: -7 });
    expect(mockSdk.log).toEqual([]);
  });
});
