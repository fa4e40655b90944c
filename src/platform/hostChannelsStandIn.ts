/*
 * Plays the host in memory, so that code using host channels can run and be inspected without a
 * native module. Most channel methods go through call, which records the call and then answers
 * with a missing-handler failure, the first matching script or the method's fallback, in that
 * order. Phone listening goes its own way: it is recorded and heeds hasHost, but scripts do not
 * apply to it. A script must be queued before the call it is meant for. Listeners wait in sets
 * until they are cancelled or, for phone calls, failed.
 */
import {
  HostChannelError,
  HostChannelName,
  MISSING_HOST_HANDLER,
  type AudioDeviceKind,
  type HostChannels,
  type HostSubscription,
  type HostValue,
} from './hostChannels';

export interface HostCall {
  channel: HostChannelName;
  method: string;
  args: HostValue;
}

/** A call held until the test settles it. */
export class DeferredHostCall {
  /**
   * Null until a call reaches attach, which is how resolve and reject notice that they came too
   * early.
   */
  private settle: { resolve(value: HostValue): void; reject(error: unknown): void } | null = null;
  args: HostValue | undefined = undefined;
  called = false;

  /** @internal */
  attach(args: HostValue): Promise<HostValue> {
    this.called = true;
    this.args = args;
    // The executor runs synchronously, so settle is ready as soon as attach returns. Another
    // attach would replace it, so one deferral serves one call, which is how deferNext queues it.
    return new Promise((resolve, reject) => {
      this.settle = { resolve, reject };
    });
  }

  resolve(value: HostValue = null): void {
    if (!this.settle) throw new Error('deferred host call not made yet');
    this.settle.resolve(value);
  }

  reject(error: Error): void {
    if (!this.settle) throw new Error('deferred host call not made yet');
    this.settle.reject(error);
  }
}

/**
 * The outcomes are told apart by which key is present, so { value: null } is still an answer. A
 * "hang" never settles, while a "defer" waits for its holder to settle it.
 */
export type HostOutcome = { value: HostValue } | { fail: Error } | { defer: DeferredHostCall } | { hang: true };

interface Script {
  channel: HostChannelName;
  method: string;
  outcome: HostOutcome;
  /**
   * Calls this script still answers; it leaves the queue when the count reaches zero.
   */
  remaining: number;
}

/** The device map the stand-in answers "snapshot" with, changed by its own "select". */
export interface StandInDevices {
  inputs: Array<{ id: string; name: string; selectable: boolean }>;
  outputs: Array<{ id: string; name: string; selectable: boolean }>;
  inputId: string | null;
  outputId: string | null;
  inputSelectable: boolean;
  outputSelectable: boolean;
  coupled: boolean;
  note: string | null;
}

export function defaultStandInDevices(): StandInDevices {
  return {
    inputs: [
      { id: 'mic-builtin', name: 'Built-in microphone', selectable: true },
      { id: 'mic-headset', name: 'Headset microphone', selectable: true },
    ],
    outputs: [
      { id: 'out-speaker', name: 'Speaker', selectable: true },
      { id: 'out-earpiece', name: 'Earpiece', selectable: true },
    ],
    inputId: 'mic-builtin',
    outputId: 'out-speaker',
    inputSelectable: true,
    outputSelectable: true,
    coupled: false,
    note: null,
  };
}

/**
 * The entries are copied, so later edits to the device lists do not alter a snapshot already
 * handed out. Null ids and a null note are left out of the map, not sent as null, so a reader must
 * expect the keys to be missing.
 */
export function snapshotOf(devices: StandInDevices): HostValue {
  const map: { [key: string]: HostValue } = {
    inputs: devices.inputs.map((d) => ({ ...d })),
    outputs: devices.outputs.map((d) => ({ ...d })),
    inputSelectable: devices.inputSelectable,
    outputSelectable: devices.outputSelectable,
    coupled: devices.coupled,
  };
  if (devices.inputId !== null) map.inputId = devices.inputId;
  if (devices.outputId !== null) map.outputId = devices.outputId;
  if (devices.note !== null) map.note = devices.note;
  return map;
}

/**
 * Host channels without a host: every call is recorded and answered from a script, or by
 * default as a device without app-audio capture (supported/start/read answer false) whose
 * audio devices are `devices`. Host calls and phone-call events are fired on demand.
 */
export class StandInHostChannels implements HostChannels {
  readonly calls: HostCall[] = [];
  devices: StandInDevices;
  private scripts: Script[] = [];
  private deviceListeners = new Set<() => void>();
  private phoneListeners = new Set<{ onEvent(v: boolean): void; onError(e: Error): void }>();
  /** When false, every call fails as it would in a host that offers no handler. */
  hasHost = true;

  constructor(devices: StandInDevices = defaultStandInDevices()) {
    this.devices = devices;
  }

  /**
   * Scripts for the same method are used up in the order they were added. With a reply queued for
   * 2 times and then a failure for 1, calls one and two get the reply, the third fails and the
   * fourth gets the fallback.
   */
  script(channel: HostChannelName, method: string, outcome: HostOutcome, times = 1): void {
    this.scripts.push({ channel, method, outcome, remaining: times });
  }

  reply(channel: HostChannelName, method: string, value: HostValue, times = 1): void {
    this.script(channel, method, { value }, times);
  }

  /**
   * With times above 1, the same Error object is the rejection of each of those calls.
   */
  failNext(channel: HostChannelName, method: string, error: Error = new HostChannelError(channel, method, 'error', 'host failed'), times = 1): void {
    this.script(channel, method, { fail: error }, times);
  }

  deferNext(channel: HostChannelName, method: string): DeferredHostCall {
    const deferred = new DeferredHostCall();
    this.script(channel, method, { defer: deferred });
    return deferred;
  }

  hangNext(channel: HostChannelName, method: string, times = 1): void {
    this.script(channel, method, { hang: true }, times);
  }

  callsTo(channel: HostChannelName, method?: string): HostCall[] {
    return this.calls.filter((c) => c.channel === channel && (method === undefined || c.method === method));
  }

  /** "method" or "method(arg)" of the calls to one channel, for short assertions. */
  methodsOf(channel: HostChannelName): string[] {
    // Simple arguments are shown and structured ones dropped: roomAudio with true gives
    // "roomAudio(true)", while snapshot (null) and select (an object) give just their names.
    return this.callsTo(channel).map((c) =>
      c.args === null || typeof c.args === 'object' ? c.method : `${c.method}(${String(c.args)})`,
    );
  }

  clearCalls(): void {
    // Emptied in place, so a reference to the calls array taken earlier sees the clearing as well.
    this.calls.splice(0);
  }

  /** The host's "devicesChanged" call. */
  fireDevicesChanged(): void {
    // Walks a copy, so listeners may subscribe or cancel while it runs. One added during the round
    // waits for the next; one cancelled during it is still called this time.
    for (const listener of [...this.deviceListeners]) listener();
  }

  firePhoneCall(value: boolean): void {
    for (const l of [...this.phoneListeners]) l.onEvent(value);
  }

  failPhoneCalls(error: Error = new HostChannelError(HostChannelName.phoneCalls, 'listen', 'stream-error', '')): void {
    const listeners = [...this.phoneListeners];
    // Cleared before the callbacks run, so a listener that subscribes again from onError stays
    // registered, and cancelling a failed subscription later records no "cancel" call.
    this.phoneListeners.clear();
    for (const l of listeners) l.onError(error);
  }

  get phoneListenerCount(): number {
    return this.phoneListeners.size;
  }

  get deviceListenerCount(): number {
    return this.deviceListeners.size;
  }

  private call(channel: HostChannelName, method: string, args: HostValue, fallback: () => HostValue): Promise<HostValue> {
    // Recorded before anything can fail, so calls refused for want of a host show up in calls too.
    this.calls.push({ channel, method, args });
    if (!this.hasHost) return Promise.reject(new HostChannelError(channel, method, MISSING_HOST_HANDLER, ''));
    const index = this.scripts.findIndex((s) => s.channel === channel && s.method === method);
    if (index < 0) {
      try {
        // The fallback runs only when no script matched, so a scripted "select" leaves devices
        // unchanged. A fallback that throws becomes a rejection, as a host failure would.
        return Promise.resolve(fallback());
      } catch (error) {
        return Promise.reject(error);
      }
    }
    const script = this.scripts[index];
    script.remaining -= 1;
    // Removing the used-up script lets the next one for the same method match: with the default of
    // 1 time, remaining drops to 0 and the script goes at its first use.
    if (script.remaining <= 0) this.scripts.splice(index, 1);
    const outcome = script.outcome;
    if ('value' in outcome) return Promise.resolve(outcome.value);
    if ('fail' in outcome) return Promise.reject(outcome.fail);
    if ('defer' in outcome) return outcome.defer.attach(args);
    return new Promise(() => {});
  }

  /**
   * The fallback behind "select". An id missing from the list throws before anything is assigned,
   * so the old choice stays. Choosing 'mic-headset' as input sets inputId, and the next unscripted
   * snapshot reports it.
   */
  private select(kind: AudioDeviceKind, id: string): HostValue {
    const list = kind === 'input' ? this.devices.inputs : this.devices.outputs;
    const chosen = id === '' ? list[0]?.id ?? null : id;
    if (id !== '' && !list.some((d) => d.id === id)) {
      throw new HostChannelError(HostChannelName.audioDevices, 'select', 'unknown-device', '');
    }
    if (kind === 'input') this.devices.inputId = chosen;
    else this.devices.outputId = chosen;
    return null;
  }

  readonly playbackCapture = {
    roomAudio: async (on: boolean) => void (await this.call(HostChannelName.playbackCapture, 'roomAudio', on, () => null)),
    roomMic: async (on: boolean) => void (await this.call(HostChannelName.playbackCapture, 'roomMic', on, () => null)),
    supported: () => this.call(HostChannelName.playbackCapture, 'supported', null, () => false),
    start: () => this.call(HostChannelName.playbackCapture, 'start', null, () => false),
    read: () => this.call(HostChannelName.playbackCapture, 'read', null, () => false),
    stop: async () => void (await this.call(HostChannelName.playbackCapture, 'stop', null, () => null)),
  };

  readonly audioDevices = {
    snapshot: () => this.call(HostChannelName.audioDevices, 'snapshot', null, () => snapshotOf(this.devices)),
    select: async (kind: AudioDeviceKind, id: string) =>
      void (await this.call(HostChannelName.audioDevices, 'select', { kind, id }, () => this.select(kind, id))),
    onDevicesChanged: (listener: () => void): HostSubscription => {
      // A set holds a value once, so the fresh wrapper lets the same listener be registered twice,
      // be called twice and be cancelled one registration at a time.
      const own = () => listener();
      this.deviceListeners.add(own);
      return { cancel: () => this.deviceListeners.delete(own) };
    },
  };

  readonly roomSounds = {
    play: async (bytes: Uint8Array, volume: number) =>
      void (await this.call(HostChannelName.roomSounds, 'play', { bytes, volume }, () => null)),
  };

  readonly phoneCalls = {
    listen: (onEvent: (inCall: boolean) => void, onError: (error: Error) => void): HostSubscription => {
      this.calls.push({ channel: HostChannelName.phoneCalls, method: 'listen', args: null });
      if (!this.hasHost) {
        let cancelled = false;
        // Reported from a microtask, as the caller must have its subscription before onError can
        // run; cancelling before then suppresses the error.
        Promise.resolve().then(() => {
          if (!cancelled) onError(new HostChannelError(HostChannelName.phoneCalls, 'listen', MISSING_HOST_HANDLER, ''));
        });
        return { cancel: () => void (cancelled = true) };
      }
      const entry = { onEvent, onError };
      this.phoneListeners.add(entry);
      return {
        cancel: () => {
          // delete is true only while the entry is still registered, so a second cancel is not
          // recorded.
          if (this.phoneListeners.delete(entry)) {
            this.calls.push({ channel: HostChannelName.phoneCalls, method: 'cancel', args: null });
          }
        },
      };
    },
  };
}
