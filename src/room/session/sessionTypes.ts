/**
 * The room session as its companions see it: its state and the few operations they call. The
 * companions (dispatcher, timeline, history, mic turn, camera, status and calls) take this
 * interface, never the `RoomSession` class, so imports run one way: the session imports them.
 */

import type { TimerHandle } from '../../platform/clock';
import type { Platform } from '../../platform/platform';
import type {
  CameraPort,
  MessageBufferPort,
  MicTurn,
  MicTurnPort,
  PhoneCallPort,
  PrivateInbox,
  RoomHistoryPort,
  RoomMediaPort,
  RoomSoundPort,
  RoomTimelinePort,
} from './ports';
import type { ClientMessage, JsonObject, RoomConfig, RoomMember } from './protocol';
import type { RequestTracker } from './requestTracker';

/** The open room socket as the session's companions see it. */
export interface SessionSocketView {
  readonly isOpen: boolean;
}

export interface RoomSessionState {
  readonly displayName: string;
  readonly platform: Platform;

  readonly messageBuffer: MessageBufferPort;
  readonly mediaController: RoomMediaPort;
  readonly soundPlayer: RoomSoundPort;
  readonly historySync: RoomHistoryPort;
  readonly requestTracker: Pick<RequestTracker, 'completePendingRequest' | 'failAllPending'>;
  readonly timeline: RoomTimelinePort;
  readonly mic: MicTurnPort;
  readonly camera: CameraPort;
  readonly phoneCalls: PhoneCallPort;

  readonly roomSocket: SessionSocketView | null;
  readonly connectionGeneration: number;
  readonly joined: boolean;
  readonly left: boolean;

  noticeText: string;
  memberList: readonly RoomMember[];
  roomConfig: RoomConfig;
  myMemberId: string;
  mediaProvider: string | null;
  sessionStartTime: number | null;
  lastTimelineSeq: number;
  profileReply: JsonObject;
  profileSerial: number;
  adminData: JsonObject;
  adminDataSerial: number;
  lastErrorRequestId: string | null;

  cameraState: JsonObject;
  readonly watchedCameras: Set<string>;
  myCameraWanted: boolean;
  cameraBusy: boolean;
  micTurn: MicTurn;
  micRequestSerial: number;
  readonly ackTimers: Map<string, TimerHandle>;
  readonly myMessageColor: string | null;
  readonly privateInboxPolicy: PrivateInbox;
  phoneStatusOption: boolean;
  releaseMicOnCallOption: boolean;
  inPhoneCall: boolean;
  statusChangedDuringCall: boolean;
  statusBeforeCall: string | null;
  phoneCallSubscription: { cancel(): void } | null;

  send(message: ClientMessage | JsonObject): void;
  showAlert(text: string): void;
  notifyIfAlive(): void;
  /** Runs `step`, folding every notification it asks for into one at the end. */
  batchNotifications(step: () => void): void;
  isJoinedAndAlive(): boolean;
  newRequestId(): string;
  /** A welcome on the current socket: joined, the back-off and its window start afresh. */
  markWelcomed(): void;
  /** The welcome text with the title cleanup applied. */
  cleanWelcomeText(text: string): string;
  /** The media resync after member or camera changes. */
  syncMediaChannels(): void;
}

/** Makes one companion of a session. */
export type SessionPortFactory<T> = (session: RoomSessionState) => T;
