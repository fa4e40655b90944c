/**
 * The four named channels that the host Android application offers. Every call is
 * asynchronous and fails with a `HostChannelError` when the host reports an error or has no
 * handler for it.
 */

export const HostChannelName = {
  playbackCapture: 'qelvantix/playback_capture',
  audioDevices: 'qelvantix/audio_devices',
  roomSounds: 'qelvantix/room_sounds',
  phoneCalls: 'qelvantix/phone_calls',
} as const;
export type HostChannelName = (typeof HostChannelName)[keyof typeof HostChannelName];

/** What crosses a channel: JSON-like values and byte arrays. */
export type HostValue = null | boolean | number | string | Uint8Array | HostValue[] | { [key: string]: HostValue };

/** The code of a call that the host has no handler for. */
export const MISSING_HOST_HANDLER = 'missing-handler';

/** A failure reported by the host, or a call it cannot take; `message` is the host's own text, possibly empty. */
export class HostChannelError extends Error {
  constructor(
    readonly channel: string,
    readonly method: string,
    readonly code: string,
    hostMessage: string,
  ) {
    super(hostMessage);
    this.name = 'HostChannelError';
  }
}

export function isHostChannelError(error: unknown): error is HostChannelError {
  return error instanceof HostChannelError;
}

export interface HostSubscription {
  cancel(): void;
}

/** "qelvantix/playback_capture": sharing other apps' playback into the room. */
export interface PlaybackCaptureChannel {
  /** The room's audio is on. */
  roomAudio(on: boolean): Promise<void>;
  /** I hold the room mic and may share app audio. */
  roomMic(on: boolean): Promise<void>;
  /** true when app-audio capture is possible on this device; the reply as the host gave it. */
  supported(): Promise<HostValue>;
  /** true when capture started (the host asks the user first); the reply as the host gave it. */
  start(): Promise<HostValue>;
  /** One frame of 960 bytes as a byte array; false when the capture has ended; anything else: no frame yet. */
  read(): Promise<HostValue>;
  stop(): Promise<void>;
}

export type AudioDeviceKind = 'input' | 'output';

/** "qelvantix/audio_devices": the device situation and the user's choice. */
export interface AudioDevicesChannel {
  /**
   * The device map; the reply as the host gave it (a null reply is the caller's failure).
   * Inside the map a null "inputId", "outputId" or "note" means none, like an absent key.
   */
  snapshot(): Promise<HostValue>;
  /** Selects a device; "" is the system's automatic choice. */
  select(kind: AudioDeviceKind, id: string): Promise<void>;
  /** The host's "devicesChanged" call. */
  onDevicesChanged(listener: () => void): HostSubscription;
}

/** "qelvantix/room_sounds": short cues played by the host. */
export interface RoomSoundsChannel {
  /** A whole WAV file and a volume from 0 to 1. */
  play(bytes: Uint8Array, volume: number): Promise<void>;
}

/** "qelvantix/phone_calls": true while a call rings or runs, false when the phone is idle again. */
export interface PhoneCallsChannel {
  /** Events of other kinds than booleans are dropped; after an error no more events come. */
  listen(onEvent: (inCall: boolean) => void, onError: (error: Error) => void): HostSubscription;
}

export interface HostChannels {
  playbackCapture: PlaybackCaptureChannel;
  audioDevices: AudioDevicesChannel;
  roomSounds: RoomSoundsChannel;
  phoneCalls: PhoneCallsChannel;
}

// Bytes cross the native bridge as base64 inside a one-key map, in both directions.
export const BYTES_KEY = '$base64';

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const LOOKUP = (() => {
  const table = new Int16Array(128).fill(-1);
  for (let i = 0; i < ALPHABET.length; i++) table[ALPHABET.charCodeAt(i)] = i;
  return table;
})();

export function bytesToBase64(bytes: Uint8Array): string {
  let out = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  const rest = bytes.length - i;
  if (rest === 1) {
    const n = bytes[i] << 16;
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + '==';
  } else if (rest === 2) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8);
    out += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + '=';
  }
  return out;
}

/** Decodes standard base64 (line breaks and blanks allowed); null when the text is not base64. */
export function base64ToBytes(text: string): Uint8Array | null {
  const clean = text.replace(/[\r\n\t ]/g, '');
  const body = clean.replace(/={1,2}$/, '');
  if (body.length % 4 === 1 || (clean.length !== body.length && clean.length % 4 !== 0)) return null;
  const out = new Uint8Array(Math.floor((body.length * 3) / 4));
  let bits = 0;
  let value = 0;
  let o = 0;
  for (let i = 0; i < body.length; i++) {
    const c = body.charCodeAt(i);
    const v = c < 128 ? LOOKUP[c] : -1;
    if (v < 0) return null;
    value = (value << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (value >> bits) & 0xff;
    }
  }
  return out;
}

// A key such as "__proto__" stays a plain key.
function setOwn(target: Record<string, unknown>, key: string, value: unknown): void {
  Object.defineProperty(target, key, { value, enumerable: true, writable: true, configurable: true });
}

/** Puts a value into the bridge's form: byte arrays become base64 maps. */
export function encodeHostValue(value: HostValue): unknown {
  if (value instanceof Uint8Array) return { [BYTES_KEY]: bytesToBase64(value) };
  if (Array.isArray(value)) return value.map(encodeHostValue);
  if (value !== null && typeof value === 'object') {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) setOwn(out, k, encodeHostValue(v));
    return out;
  }
  return value;
}

/** Reads a value from the bridge: base64 maps become byte arrays; anything unknown becomes null. */
export function decodeHostValue(value: unknown): HostValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'boolean' || typeof value === 'number' || typeof value === 'string') return value;
  if (Array.isArray(value)) return value.map(decodeHostValue);
  if (typeof value === 'object') {
    const keys = Object.keys(value);
    const map = value as Record<string, unknown>;
    if (keys.length === 1 && keys[0] === BYTES_KEY && typeof map[BYTES_KEY] === 'string') {
      return base64ToBytes(map[BYTES_KEY]) ?? null;
    }
    const out: { [key: string]: HostValue } = {};
    for (const k of keys) setOwn(out, k, decodeHostValue(map[k]));
    return out;
  }
  return null;
}
