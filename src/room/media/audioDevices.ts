import type { HostValue } from '../../platform/hostChannels';
import { MediaText, RtcMediaError } from './mediaTexts';

/** The two directions; their names are the "kind" the host is told. */
export type RoomAudioPort = 'input' | 'output';

/** The host's audio-device situation from one "snapshot" call. */
export interface AudioDeviceSnapshot {
  /** Device id to name, in the host's order. */
  readonly inputs: ReadonlyMap<string, string>;
  readonly outputs: ReadonlyMap<string, string>;
  readonly unselectableInputs: ReadonlySet<string>;
  readonly unselectableOutputs: ReadonlySet<string>;
  readonly inputId: string | null;
  readonly outputId: string | null;
  readonly inputSelectable: boolean;
  readonly outputSelectable: boolean;
  readonly coupled: boolean;
  readonly note: string | null;
}

type HostMap = { readonly [key: string]: HostValue };

function isMap(value: HostValue | undefined): value is HostMap {
  return value !== null && typeof value === 'object' && !Array.isArray(value) && !(value instanceof Uint8Array);
}

function own(map: HostMap, key: string): HostValue | undefined {
  return Object.hasOwn(map, key) ? map[key] : undefined;
}

function readDevices(list: HostValue | undefined): { names: Map<string, string>; unselectable: Set<string> } {
  const names = new Map<string, string>();
  const unselectable = new Set<string>();
  if (!Array.isArray(list)) return { names, unselectable };
  for (const entry of list) {
    if (!isMap(entry)) continue;
    const id = own(entry, 'id');
    const name = own(entry, 'name');
    if (typeof id !== 'string') continue;
    if (own(entry, 'selectable') === false) unselectable.add(id);
    if (id !== '' && typeof name === 'string' && name !== '' && !names.has(id)) names.set(id, name);
  }
  return { names, unselectable };
}

/** A text, or none when absent or null; any other kind fails the read. */
function optionalText(map: HostMap, key: string): string | null {
  const value = own(map, key);
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw new RtcMediaError(MediaText.snapshotFailed);
  return value;
}

/** Reads a "snapshot" reply; a missing or malformed reply fails with the read failure text. */
export function parseAudioDeviceSnapshot(reply: HostValue | undefined): AudioDeviceSnapshot {
  if (!isMap(reply)) throw new RtcMediaError(MediaText.snapshotFailed);
  const inputs = readDevices(own(reply, 'inputs'));
  const outputs = readDevices(own(reply, 'outputs'));
  return {
    inputs: inputs.names,
    outputs: outputs.names,
    unselectableInputs: inputs.unselectable,
    unselectableOutputs: outputs.unselectable,
    inputId: optionalText(reply, 'inputId'),
    outputId: optionalText(reply, 'outputId'),
    inputSelectable: own(reply, 'inputSelectable') === true,
    outputSelectable: own(reply, 'outputSelectable') === true,
    coupled: own(reply, 'coupled') === true,
    note: optionalText(reply, 'note'),
  };
}

export function devicesOf(snapshot: AudioDeviceSnapshot, port: RoomAudioPort): ReadonlyMap<string, string> {
  return port === 'input' ? snapshot.inputs : snapshot.outputs;
}

export function activeDeviceOf(snapshot: AudioDeviceSnapshot, port: RoomAudioPort): string | null {
  return port === 'input' ? snapshot.inputId : snapshot.outputId;
}

/** Whether the user may pick `id` ("" is the system's automatic choice) for the direction. */
export function isDeviceChoiceSelectable(snapshot: AudioDeviceSnapshot, port: RoomAudioPort, id: string): boolean {
  const selectable = port === 'input' ? snapshot.inputSelectable : snapshot.outputSelectable;
  if (!selectable) return false;
  if (id === '') return true;
  const unselectable = port === 'input' ? snapshot.unselectableInputs : snapshot.unselectableOutputs;
  return devicesOf(snapshot, port).has(id) && !unselectable.has(id);
}
