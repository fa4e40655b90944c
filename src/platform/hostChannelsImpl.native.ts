/*
 * Carries host channel calls to one native module and turns its replies, failures and events into
 * the shapes that HostChannels promises. A call goes through invoke, which encodes the arguments,
 * awaits the module and decodes the reply, and any failure leaves as a HostChannelError. Events of
 * different channels arrive under one event name on one shared emitter, so both subscribers here
 * filter by channel and kind themselves. The module is looked up afresh for each call or
 * subscription, and its absence is reported at that point, not at load time.
 */
import { NativeEventEmitter, NativeModules, type EmitterSubscription } from 'react-native';

import {
  decodeHostValue,
  encodeHostValue,
  HostChannelError,
  HostChannelName,
  MISSING_HOST_HANDLER,
  type HostChannels,
  type HostSubscription,
  type HostValue,
} from './hostChannels';

/**
 * The host's side, one native module named "QelvantixHostChannels":
 * - invoke(channel, method, args): Promise of the reply (byte arrays as {"$base64": text});
 * - listen(channel) / cancel(channel): start and stop an event stream;
 * - events named "QelvantixHostChannels" carrying {channel, kind, value?, method?, message?}
 *   with kind "event" (a stream value), "error" (a stream failure) or "call" (a host call).
 * Without the module every call fails with the code "missing-handler".
 */
interface HostModule {
  invoke(channel: string, method: string, args: unknown): Promise<unknown>;
  listen?(channel: string): Promise<unknown>;
  cancel?(channel: string): Promise<unknown>;
  addListener?(eventName: string): void;
  removeListeners?(count: number): void;
}

interface HostEvent {
  channel?: unknown;
  kind?: unknown;
  value?: unknown;
  method?: unknown;
  message?: unknown;
}

const MODULE_NAME = 'QelvantixHostChannels';
const EVENT_NAME = 'QelvantixHostChannels';

/**
 * A registered module without an invoke function counts as absent, so callers need just one null
 * check.
 */
function hostModule(): HostModule | null {
  const module = (NativeModules as Record<string, unknown>)[MODULE_NAME] as HostModule | undefined;
  return module && typeof module.invoke === 'function' ? module : null;
}

/**
 * An error that is already a HostChannelError keeps its own channel, method and code. Anything
 * else is read by shape, since a rejection need not be an Error: { code: 'busy' } keeps 'busy'
 * with an empty message, while null or a bare string gets the code 'error'.
 */
function toChannelError(channel: string, method: string, error: unknown): HostChannelError {
  if (error instanceof HostChannelError) return error;
  const e = (error ?? {}) as { code?: unknown; message?: unknown };
  const code = typeof e.code === 'string' && e.code ? e.code : 'error';
  const message = typeof e.message === 'string' ? e.message : '';
  return new HostChannelError(channel, method, code, message);
}

function missing(channel: string, method: string): HostChannelError {
  return new HostChannelError(channel, method, MISSING_HOST_HANDLER, '');
}

async function invoke(channel: string, method: string, args: HostValue = null): Promise<HostValue> {
  const module = hostModule();
  if (!module) throw missing(channel, method);
  try {
    // Encoding and decoding sit inside the try too, so a value that cannot be converted rejects in
    // the same form as a failing host.
    return decodeHostValue(await module.invoke(channel, method, encodeHostValue(args)));
  } catch (error) {
    throw toChannelError(channel, method, error);
  }
}

/**
 * Built on first use and then kept: later calls get this same emitter, whatever module they pass.
 */
let emitter: NativeEventEmitter | null = null;

function events(module: HostModule): NativeEventEmitter {
  if (!emitter) emitter = new NativeEventEmitter(module as never);
  return emitter;
}

/**
 * Returns null if the emitter cannot be built or refuses the listener. Payloads that are not
 * objects are dropped here, because the handlers read fields from them straight away.
 */
function subscribe(module: HostModule, onEvent: (event: HostEvent) => void): EmitterSubscription | null {
  try {
    return events(module).addListener(EVENT_NAME, (event: unknown) => {
      if (event !== null && typeof event === 'object') onEvent(event as HostEvent);
    });
  } catch {
    return null;
  }
}

const noSubscription: HostSubscription = { cancel() {} };

export const hostChannels = {
  playbackCapture: {
    roomAudio: async (on) => void (await invoke(HostChannelName.playbackCapture, 'roomAudio', on)),
    roomMic: async (on) => void (await invoke(HostChannelName.playbackCapture, 'roomMic', on)),
    supported: () => invoke(HostChannelName.playbackCapture, 'supported'),
    start: () => invoke(HostChannelName.playbackCapture, 'start'),
    read: () => invoke(HostChannelName.playbackCapture, 'read'),
    stop: async () => void (await invoke(HostChannelName.playbackCapture, 'stop')),
  },
  audioDevices: {
    snapshot: () => invoke(HostChannelName.audioDevices, 'snapshot'),
    select: async (kind, id) => void (await invoke(HostChannelName.audioDevices, 'select', { kind, id })),
    onDevicesChanged(listener) {
      const module = hostModule();
      if (!module) return noSubscription;
      const subscription = subscribe(module, (event) => {
        if (event.channel === HostChannelName.audioDevices && event.kind === 'call' && event.method === 'devicesChanged') {
          listener();
        }
      });
      return { cancel: () => subscription?.remove() };
    },
  },
  roomSounds: {
    play: async (bytes, volume) => void (await invoke(HostChannelName.roomSounds, 'play', { bytes, volume })),
  },
  phoneCalls: {
    listen(onEvent, onError) {
      const channel = HostChannelName.phoneCalls;
      // Set by the first failure or by cancel. From then on events are dropped and fail does
      // nothing, so onError runs at most once even if an "error" event and a refused start both
      // come.
      let ended = false;
      // Declared before fail, which can run before the subscription exists (a missing module).
      let subscription: EmitterSubscription | null = null;
      // NativeEventEmitter has no error channel: a missing module, a refused start and the
      // host's "error" events all end the stream through onError.
      const fail = (error: unknown) => {
        if (ended) return;
        ended = true;
        subscription?.remove();
        onError(toChannelError(channel, 'listen', error));
      };
      const module = hostModule();
      if (!module || typeof module.listen !== 'function') {
        // Put off to a microtask so that the caller already holds the subscription when onError
        // runs, and a cancel made right away still prevents it.
        Promise.resolve().then(() => fail(missing(channel, 'listen')));
        return {
          cancel() {
            ended = true;
          },
        };
      }
      // The listener is added before the host is told to start, so an event sent as soon as
      // listening begins is not lost.
      subscription = subscribe(module, (event) => {
        if (ended || event.channel !== channel) return;
        if (event.kind === 'error') {
          fail({ code: 'stream-error', message: typeof event.message === 'string' ? event.message : '' });
        } else if (event.kind === 'event' && typeof event.value === 'boolean') {
          onEvent(event.value);
        }
      });
      if (!subscription) {
        Promise.resolve().then(() => fail(missing(channel, 'listen')));
      } else {
        module.listen(channel).catch(fail);
      }
      return {
        cancel() {
          if (ended) return;
          ended = true;
          subscription?.remove();
          // The stream is already over for the caller, so a refused cancel is swallowed and not
          // left as an unhandled rejection.
          module.cancel?.(channel).catch(() => undefined);
        },
      };
    },
  },
} satisfies HostChannels;
