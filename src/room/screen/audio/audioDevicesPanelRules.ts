import { ChangeNotifier } from '../../../common/changeNotifier';
import type { HostSubscription } from '../../../platform/hostChannels';
import { isHostChannelError } from '../../../platform/hostChannels';
import {
  activeDeviceOf,
  devicesOf,
  isDeviceChoiceSelectable,
  type AudioDeviceSnapshot,
  type RoomAudioPort,
} from '../../media/audioDevices';

/** The panel speaks Arabic in every language. */
export const AudioDevicesTexts = {
  header: 'أجهزة الصوت',
  refresh: 'تحديث أجهزة الصوت',
  readFailed: 'تعذر قراءة أجهزة الصوت. اضغط تحديث للمحاولة مجدداً.',
  coupled: 'يربط أندرويد الميكروفون والسماعة بمسار اتصال واحد.',
  inputLabel: 'جهاز التسجيل (الميكروفون)',
  outputLabel: 'جهاز الاستماع (السماعات)',
  noDevice: 'لم يُعثر على جهاز',
  noActive: 'لم يحدّد النظام جهازاً نشطاً',
  automatic: 'اختيار النظام تلقائياً',
  requested: 'الجهاز المطلوب للغرفة: ',
  refused: 'لم يقبل النظام تغيير الجهاز.',
  chooseFailed: 'تعذر اختيار الجهاز. تحقق من اتصاله وصلاحيات الصوت.',
} as const;

export const AUDIO_PORTS: readonly RoomAudioPort[] = ['input', 'output'];

export interface DeviceRow {
  readonly id: string;
  readonly name: string;
  readonly active: boolean;
}

export interface DropdownItem {
  readonly id: string;
  readonly label: string;
  readonly enabled: boolean;
}

export type DirectionView =
  | { readonly port: RoomAudioPort; readonly label: string; readonly kind: 'list'; readonly rows: readonly DeviceRow[]; readonly requested: string | null }
  | {
      readonly port: RoomAudioPort;
      readonly label: string;
      readonly kind: 'dropdown';
      readonly hint: string;
      readonly items: readonly DropdownItem[];
      /** The item shown as chosen; null shows the hint. */
      readonly selectedId: string | null;
      readonly enabled: boolean;
      readonly requested: string | null;
    };

function selectableOf(snapshot: AudioDeviceSnapshot, port: RoomAudioPort): boolean {
  return port === 'input' ? snapshot.inputSelectable : snapshot.outputSelectable;
}

/** One direction of the panel: a read-only list or a drop-down, and the requested-device line. */
export function directionView(
  snapshot: AudioDeviceSnapshot,
  port: RoomAudioPort,
  chosen: ReadonlyMap<RoomAudioPort, string>,
  busy: boolean,
): DirectionView {
  const devices = devicesOf(snapshot, port);
  const active = activeDeviceOf(snapshot, port);
  const selectable = selectableOf(snapshot, port);
  const label = port === 'input' ? AudioDevicesTexts.inputLabel : AudioDevicesTexts.outputLabel;
  const wanted = chosen.get(port);
  const requested = wanted !== undefined && wanted !== active ? (devices.get(wanted) ?? null) : null;
  if (!selectable && devices.size > 0) {
    const rows = [...devices].map(([id, name]) => ({ id, name, active: id === active }));
    return { port, label, kind: 'list', rows, requested };
  }
  const items: DropdownItem[] = [];
  if (selectable) items.push({ id: '', label: AudioDevicesTexts.automatic, enabled: true });
  for (const [id, name] of devices) items.push({ id, label: name, enabled: isDeviceChoiceSelectable(snapshot, port, id) });
  return {
    port,
    label,
    kind: 'dropdown',
    hint: devices.size === 0 ? AudioDevicesTexts.noDevice : AudioDevicesTexts.noActive,
    items,
    selectedId: active !== null && devices.has(active) ? active : null,
    enabled: selectable && !busy && devices.size > 0,
    requested,
  };
}

/** The remarks under the lists: the coupled-route line when the host gives no note, then the note. */
export function snapshotRemarks(snapshot: AudioDeviceSnapshot): string[] {
  const note = snapshot.note ?? '';
  const lines: string[] = [];
  if (snapshot.coupled && note === '') lines.push(AudioDevicesTexts.coupled);
  if (note !== '') lines.push(note);
  return lines;
}

/** The panel's error line for a refused choice. */
export function deviceChoiceErrorText(error: unknown): string {
  if (isHostChannelError(error)) return error.message !== '' ? error.message : AudioDevicesTexts.refused;
  return AudioDevicesTexts.chooseFailed;
}

/** The part of the media controller the panel uses. */
export interface DevicesPanelController {
  readonly engine: unknown;
  readonly deviceRevision: number;
  readonly chosenAudioDevices: ReadonlyMap<RoomAudioPort, string>;
  loadDeviceSnapshot(): Promise<AudioDeviceSnapshot>;
  chooseAudioDevice(port: RoomAudioPort, id: string): Promise<void>;
}

export type SnapshotLoad =
  | { readonly state: 'pending' }
  | { readonly state: 'done'; readonly snapshot: AudioDeviceSnapshot }
  | { readonly state: 'failed' };

/**
 * The panel's state while it is shown: the latest snapshot load, the busy flag of a choice and
 * the error line. Only the newest load may land, so a slow earlier read never hides a later one.
 */
export class AudioDevicesPanelModel extends ChangeNotifier {
  load: SnapshotLoad = { state: 'pending' };
  busy = false;
  errorLine: string | null = null;

  private controller: DevicesPanelController | null = null;
  private seenEngine: unknown = undefined;
  private seenRevision = -1;
  private loadSerial = 0;
  private shown = false;
  private subscription: HostSubscription | null = null;

  constructor(private readonly watchDevices: (listener: () => void) => HostSubscription) {
    super();
  }

  /** Shows the panel for a controller, or reloads when its engine, its revision or the controller changed. */
  sync(controller: DevicesPanelController): void {
    if (!this.shown) {
      this.shown = true;
      this.subscription = this.watchDevices(() => {
        if (this.shown) this.reload();
      });
    }
    if (controller === this.controller && controller.engine === this.seenEngine && controller.deviceRevision === this.seenRevision) return;
    this.controller = controller;
    this.reload();
  }

  /** Starts a new read; the refresh button and every device change come here. */
  reload(): void {
    const controller = this.controller;
    if (controller === null || !this.shown) return;
    this.seenEngine = controller.engine;
    this.seenRevision = controller.deviceRevision;
    const serial = ++this.loadSerial;
    this.load = { state: 'pending' };
    this.notifyListeners();
    controller.loadDeviceSnapshot().then(
      (snapshot) => this.landLoad(serial, { state: 'done', snapshot }),
      () => this.landLoad(serial, { state: 'failed' }),
    );
  }

  private landLoad(serial: number, load: SnapshotLoad): void {
    if (!this.shown || serial !== this.loadSerial) return;
    this.load = load;
    this.notifyListeners();
  }

  async choose(port: RoomAudioPort, id: string | null | undefined): Promise<void> {
    const controller = this.controller;
    if (id === null || id === undefined || this.busy || controller === null || !this.shown) return;
    this.busy = true;
    this.errorLine = null;
    this.notifyListeners();
    try {
      await controller.chooseAudioDevice(port, id);
    } catch (error) {
      this.errorLine = deviceChoiceErrorText(error);
    }
    if (!this.shown) return;
    this.busy = false;
    this.reload();
  }

  /** The panel went away: no more host calls, no more rebuilds. */
  close(): void {
    this.shown = false;
    this.subscription?.cancel();
    this.subscription = null;
    this.loadSerial++;
  }
}
