/*
 * Carries out the actions of the room's audio settings: setting gains, sharing app audio and
 * broadcasting a picked file. The functions keep no state; they read the session and controller
 * passed in, call the controller and turn a failure into one alert. A gain passes through
 * gainOfSlider, then the controller, then the preferences. The share tile and its toggle both
 * decide by the share token and canShareAppAudio, so an enabled tile matches a toggle that acts.
 */
import { AUDIO_FILE_GROUP, type FilePicker } from '../../../platform/filePicker';
import { isHostChannelError } from '../../../platform/hostChannels';
import type { Preferences } from '../../../platform/preferences';
import { RtcMediaError } from '../../media/mediaTexts';
import { canShareAppAudio, isOnMic, type RoomRulesView } from '../../session/memberRules';
import { AUDIO_GAIN_KEYS } from '../roomStartupReads';

export type AudioGainKind = keyof typeof AUDIO_GAIN_KEYS;

/**
 * Entries with ar and en are labels for the dialog, while the plain strings are passed to
 * showAlert, which takes a single text.
 */
export const AudioSettingsTexts = {
  title: { ar: 'إدارة الصوت', en: 'Audio settings' },
  micLevel: { ar: 'مستوى المايك', en: 'Microphone level' },
  roomVolume: { ar: 'صوت الغرفة', en: 'Room volume' },
  musicVolume: { ar: 'صوت الأغاني', en: 'Music volume' },
  muteRoom: { ar: 'كتم سماع الغرفة', en: 'Mute room audio' },
  close: { ar: 'إغلاق', en: 'Close' },
  shareStart: { ar: 'بث صوت التطبيقات', en: 'Share app audio' },
  shareStop: { ar: 'إيقاف بث صوت التطبيقات', en: 'Stop sharing app audio' },
  shareNeedsMic: { ar: 'خذ المايك أولًا لتبث صوت التطبيقات.', en: 'Take the microphone first to share app audio.' },
  shareHint: { ar: 'يبدأ تلقائيًا بعد الموافقة في أندرويد.', en: 'Starts after you approve the Android prompt.' },
  gainFailed: 'تعذر تطبيق إعداد الصوت؛ حاول مجدداً.',
  shareFailed: 'تعذّر بث صوت التطبيقات.',
  fileNeedsMic: 'اصعد على المايك أولاً لبث ملف صوتي إلى الغرفة',
  fileMicLost: 'توقف اختيار الأغنية لأن المايك لم يعد متاحاً',
  fileFailed: 'تعذر بث الملف الصوتي؛ تحقق من صيغة الملف وإمكانية الوصول إليه.',
} as const;

/** The part of the media controller the dialog and its handlers use. */
export interface AudioSettingsController {
  readonly listenMuted: boolean;
  readonly micGain: number;
  readonly speakerGain: number;
  readonly musicGain: number;
  /**
   * Null means no share is running; the code here tests only for null and never looks inside the
   * object.
   */
  readonly appAudioShareToken: object | null;
  /**
   * Keyed by "audio:" and the member id. The values are compared by identity, so a replaced
   * connection is noticed.
   */
  readonly connections: ReadonlyMap<string, unknown>;
  setListenMute(muted: boolean): Promise<void>;
  setMicGain(value: number): Promise<void>;
  setSpeakerGain(value: number): Promise<void>;
  setMusicGain(value: number): Promise<void>;
  startAppAudioShare(): Promise<void>;
  stopAppAudioShare(): Promise<void>;
  startMusicFile(path: string): Promise<void>;
}

/** What the handlers read of the session. */
export interface AudioSettingsSession extends RoomRulesView {
  showAlert(text: string): void;
}

/** A slider position as the integer gain it stands for. */
export function gainOfSlider(value: number): number {
  // NaN would pass through the rounding and clamping unchanged. Infinity also ends as 0 here, not
  // as 100.
  if (!Number.isFinite(value)) return 0;
  return Math.min(100, Math.max(0, Math.round(value)));
}

/** Applies one gain and saves it; runs on every step of a dragged slider. */
export async function saveAudioGain(
  session: Pick<AudioSettingsSession, 'showAlert'>,
  controller: AudioSettingsController,
  preferences: Preferences,
  kind: AudioGainKind,
  sliderValue: number,
): Promise<void> {
  const value = gainOfSlider(sliderValue);
  try {
    if (kind === 'mic') await controller.setMicGain(value);
    else if (kind === 'speaker') await controller.setSpeakerGain(value);
    else await controller.setMusicGain(value);
    // Saved only once the controller has accepted the gain, so a refused value never replaces the
    // stored one. If saving itself fails, the applied gain is not rolled back.
    await preferences.setInt(AUDIO_GAIN_KEYS[kind], value);
  } catch {
    session.showAlert(AudioSettingsTexts.gainFailed);
  }
}

export interface AppAudioTile {
  readonly sharing: boolean;
  readonly title: { readonly ar: string; readonly en: string };
  readonly subtitle: { readonly ar: string; readonly en: string };
  readonly enabled: boolean;
}

export function appAudioTile(session: RoomRulesView, controller: Pick<AudioSettingsController, 'appAudioShareToken'>): AppAudioTile {
  const sharing = controller.appAudioShareToken !== null;
  const allowed = canShareAppAudio(session);
  // A running share keeps the tile enabled off the mic so that it can be stopped. The text asking
  // for the mic appears only when there is nothing to stop and starting is not allowed.
  return {
    sharing,
    title: sharing ? AudioSettingsTexts.shareStop : AudioSettingsTexts.shareStart,
    subtitle: !allowed && !sharing ? AudioSettingsTexts.shareNeedsMic : AudioSettingsTexts.shareHint,
    enabled: allowed || sharing,
  };
}

/** The alert for a share that could not start or stop. */
export function appAudioFailureText(error: unknown): string {
  if (isHostChannelError(error)) return error.message !== '' ? error.message : AudioSettingsTexts.shareFailed;
  if (error instanceof RtcMediaError && error.message !== '') return error.message;
  return AudioSettingsTexts.shareFailed;
}

export async function toggleAppAudioShare(session: AudioSettingsSession, controller: AudioSettingsController): Promise<void> {
  try {
    if (controller.appAudioShareToken === null) {
      // Only starting needs permission; it ends silently here, while stopping stays possible after
      // the mic is lost.
      if (!canShareAppAudio(session)) return;
      await controller.startAppAudioShare();
    } else {
      await controller.stopAppAudioShare();
    }
  } catch (error) {
    session.showAlert(appAudioFailureText(error));
  }
}

/** What the file broadcast needs of the room page. */
export interface AudioFileScreen {
  readonly session: AudioSettingsSession;
  readonly shown: boolean;
}

/**
 * Picks an audio file and mixes it into my published audio, but only while the same mic
 * connection that was there before the picker opened is still mine.
 */
export async function broadcastAudioFile(
  screen: AudioFileScreen,
  controller: AudioSettingsController | null,
  picker: FilePicker,
): Promise<void> {
  const session = screen.session;
  if (!session.joined || session.left || !isOnMic(session)) {
    session.showAlert(AudioSettingsTexts.fileNeedsMic);
    return;
  }
  const memberId = session.myMemberId;
  const key = `audio:${memberId}`;
  // Remembered before the picker opens. It is undefined without a controller or an entry, and a
  // picked file then ends in the fileMicLost alert.
  const connection = controller?.connections.get(key);
  try {
    const file = await picker.pickFile(AUDIO_FILE_GROUP);
    // Comes before the mic check, so a cancelled pick or a closed page raises no alert.
    if (file === null || !screen.shown) return;
    // The room may have changed during the await, so the conditions are read again. The key still
    // contains the old member id, hence the separate id comparison, and without the undefined test
    // a connection missing both times would count as unchanged.
    const stillMine =
      controller !== null &&
      session.joined &&
      !session.left &&
      isOnMic(session) &&
      session.myMemberId === memberId &&
      connection !== undefined &&
      controller.connections.get(key) === connection;
    if (!stillMine) {
      session.showAlert(AudioSettingsTexts.fileMicLost);
      return;
    }
    await controller.startMusicFile(file.path);
  } catch {
    session.showAlert(AudioSettingsTexts.fileFailed);
  }
}
