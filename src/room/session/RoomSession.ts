/*
 * Keeps one visitor connected to one room, from the first socket through drops and retries to the
 * leave. connectRoom opens a socket and adoptSocket wires it up: frames go to the message handler,
 * while a close, an error or a missing welcome goes to socketClosed, which resets the companions
 * and either schedules the next connectRoom or ends the session. Because opens and callbacks
 * arrive late, each carries the `connectionGeneration` it began with and is ignored once that
 * number has moved on. `left`, `gaveUp` and `ended` are final; connectRoom refuses to run after
 * any of them.
 */
import { ChangeNotifier } from '../../common/changeNotifier';
import { newRequestId } from '../../common/requestId';
import { cleanRoomTitle } from '../../common/roomTitle';
import type { TimerHandle } from '../../platform/clock';
import type { Platform } from '../../platform/platform';
import type { RoomSocket } from '../../site/roomSocket';
import { createSessionCamera, leaveCameraView, requestCameraView, toggleCamera } from './camera';
import { handleServerMessage, syncMediaChannels } from './dispatcher';
import { createSessionHistorySync } from './historySync';
import { MessageBuffer } from './messageBuffer';
import { createSessionMicTurn } from './micTurn';
import {
  type CameraPort,
  type MediaFactory,
  type MessageBufferPort,
  type MicTurn,
  type MicTurnPort,
  type PhoneCallPort,
  type PrivateInbox,
  type RoomHistoryPort,
  type RoomMediaPort,
  type RoomSoundPort,
  type RoomTimelinePort,
  type SoundFactory,
} from './ports';
import {
  build,
  isJsonObject,
  ProtocolError,
  type ClientMessage,
  type JsonObject,
  type MemberStatus,
  type RoomConfig,
  type RoomMember,
} from './protocol';
import { RequestTracker } from './requestTracker';
import { RoomTexts } from './roomTexts';
import type { RoomSessionState, SessionPortFactory } from './sessionTypes';
import { createSessionPhoneCalls, setMyStatus, watchPhoneCalls } from './statusAndCalls';
import { createSessionTimeline, sendChat as sendChatMessage } from './timeline';
import { createRoomSoundPlayer, createRtcMediaController } from '../media/sessionMedia';

export const WELCOME_WATCHDOG_MS = 15_000;
export const PING_INTERVAL_MS = 20_000;
export const RECONNECT_WINDOW_MS = 300_000;
/** How long leaving waits for the socket's close before it goes on. */
export const LEAVE_CLOSE_WAIT_MS = 3_000;

/** Close codes after which the session ends instead of reconnecting. */
export const ENDING_CLOSE_CODES: ReadonlySet<number> = new Set([4003, 4004, 4005, 4006, 4007, 4009]);

/**
 * A missing code, which is what the watchdog and the error handler pass on, counts as a lost
 * connection and is retried. So 1006, 4008 and null reconnect, while 4003 ends the session.
 */
export function shouldReconnect(code: number | null | undefined): boolean {
  return code === null || code === undefined || !ENDING_CLOSE_CODES.has(code);
}

/** 1, 2, 4, 8, 16, 16 ... seconds. */
export function reconnectDelayMs(attempts: number): number {
  // The exponent is held between 0 and 4: 0 attempts give 2^0 = 1 s, 3 give 8 s, and 4 or more
  // stay at 2^4 = 16 s.
  const exponent = Math.min(4, Math.max(0, attempts));
  return Math.min(16, Math.max(1, 2 ** exponent)) * 1000;
}

/** What the session needs of the site client; the `ApiClient` satisfies it. */
export interface RoomSiteClient {
  /**
   * A rejection counts as a failed attempt and leads to a retry. The resolved socket belongs to
   * the session, which closes it even when it arrives too late to be used.
   */
  openRoomSocket(roomId: string, displayName: string): Promise<RoomSocket>;
  apiRequest(path: string, body?: Record<string, unknown>): Promise<unknown>;
}

/** The room being visited (a `LiveRoomStatus` fits). */
export interface RoomEntry {
  readonly id: string;
  readonly title?: string;
}

/**
 * An omitted entry falls back to the real companion. The factories that take the session receive
 * it while it is still being built, so they may keep the reference but should not rely on
 * companions created after them.
 */
export interface RoomSessionOptions {
  media?: MediaFactory;
  sound?: SoundFactory;
  history?: SessionPortFactory<RoomHistoryPort>;
  messageBuffer?: () => MessageBufferPort;
  timeline?: SessionPortFactory<RoomTimelinePort>;
  micTurn?: SessionPortFactory<MicTurnPort>;
  camera?: SessionPortFactory<CameraPort>;
  phoneCalls?: SessionPortFactory<PhoneCallPort>;
  /** The title cleanup applied to the room's welcome text. */
  cleanTitle?: (text: string) => string;
  /** Source of "requestId" and "clientId" values. */
  newRequestId?: () => string;
}

/**
 * Tells leaveRoom when a socket has really closed. Only the socket's own close callback sets it; a
 * drop by the watchdog or an error does not.
 */
interface CloseSignal {
  closed: boolean;
  waiters: Array<() => void>;
}

/**
 * One visit to one room: owns the room socket and its timers, the room state and the
 * companions. Listeners are notified only through `notifyIfAlive`, at most once per frame.
 */
export class RoomSession extends ChangeNotifier implements RoomSessionState {
  readonly apiClient: RoomSiteClient;
  readonly roomEntry: RoomEntry;
  readonly displayName: string;
  readonly platform: Platform;

  messageBuffer: MessageBufferPort;
  mediaController: RoomMediaPort;
  soundPlayer: RoomSoundPort;
  historySync: RoomHistoryPort;
  requestTracker: RequestTracker;
  timeline: RoomTimelinePort;
  mic: MicTurnPort;
  camera: CameraPort;
  phoneCalls: PhoneCallPort;

  /**
   * Null between attempts. A socket counts as current only while it is this very object, which is
   * how callbacks from a replaced or dropped one are recognised.
   */
  roomSocket: RoomSocket | null = null;
  /**
   * Raised by every new attempt, an ending close, the give-up and the leave. Work that resumes
   * with an older number must not touch the session.
   */
  connectionGeneration = 0;
  joined = false;
  left = false;
  gaveUp = false;
  /** An ending close code stopped the session; final like `gaveUp`. */
  ended = false;
  /**
   * Retries started since the last welcome; the first connect is not counted. It selects the next
   * back-off.
   */
  reconnectAttempts = 0;
  welcomeWatchdogTimer: TimerHandle | null = null;
  pingTimer: TimerHandle | null = null;
  reconnectTimer: TimerHandle | null = null;
  reconnectWindowTimer: TimerHandle | null = null;

  statusText: string = RoomTexts.connecting;
  alertText = '';
  /**
   * Grows with every alert, so the same text raised twice can still be told apart from one alert.
   */
  alertSerial = 0;
  noticeText = '';

  memberList: readonly RoomMember[] = [];
  roomConfig: RoomConfig = {};
  myMemberId = '';
  mediaProvider: string | null = null;
  sessionStartTime: number | null = null;
  lastTimelineSeq = 0;
  profileReply: JsonObject = {};
  profileSerial = 0;
  adminData: JsonObject = {};
  adminDataSerial = 0;
  lastErrorRequestId: string | null = null;

  cameraState: JsonObject = {};
  watchedCameras = new Set<string>();
  myCameraWanted = false;
  cameraBusy = false;
  micTurn: MicTurn = 'idle';
  micRequestSerial = 0;
  /**
   * Timers still in here when the socket closes mean messages without confirmation, and
   * socketClosed raises an alert for them.
   */
  ackTimers = new Map<string, TimerHandle>();
  myMessageColor: string | null = null;
  hiddenSenders = new Set<string>();
  privateInboxPolicy: PrivateInbox = 'all';
  phoneStatusOption = false;
  releaseMicOnCallOption = false;
  inPhoneCall = false;
  statusChangedDuringCall = false;
  statusBeforeCall: string | null = null;
  phoneCallSubscription: { cancel(): void } | null = null;

  private readonly cleanTitle: (text: string) => string;
  private readonly requestIdSource: () => string;
  /**
   * Above 0 while a batch runs; notifications asked for in that time only set `notifyPending`.
   */
  private notifyDepth = 0;
  private notifyPending = false;
  /**
   * Weak keys let an entry go together with its socket, so nothing has to remove entries across
   * reconnects.
   */
  private readonly closeSignals = new WeakMap<RoomSocket, CloseSignal>();

  constructor(
    apiClient: RoomSiteClient,
    roomEntry: RoomEntry,
    displayName: string,
    platform: Platform,
    options: RoomSessionOptions = {},
  ) {
    super();
    this.apiClient = apiClient;
    this.roomEntry = roomEntry;
    this.displayName = displayName;
    this.platform = platform;
    this.cleanTitle = options.cleanTitle ?? ((text) => cleanRoomTitle(text));
    this.requestIdSource = options.newRequestId ?? (() => newRequestId(platform.random));
    this.messageBuffer = (options.messageBuffer ?? (() => new MessageBuffer()))();
    // The callbacks look up the session's members when they are called, so the controller can be
    // created before the other companions exist.
    this.mediaController = (options.media ?? createRtcMediaController)({
      send: (message) => this.send(message),
      showAlert: (text) => this.showAlert(text),
      notifyIfAlive: () => this.notifyIfAlive(),
      platform,
    });
    // The volume callback reads the media controller, which therefore has to be created first.
    // Being a callback, it yields the gain of the moment and not the one at construction.
    this.soundPlayer = (options.sound ?? createRoomSoundPlayer)(() => this.cueVolume(), platform);
    this.historySync = (options.history ?? createSessionHistorySync)(this);
    this.requestTracker = new RequestTracker({
      send: (message) => this.send(message),
      isJoinedAndAlive: () => this.isJoinedAndAlive(),
      newRequestId: () => this.newRequestId(),
      clock: platform.clock,
    });
    this.timeline = (options.timeline ?? createSessionTimeline)(this);
    this.mic = (options.micTurn ?? createSessionMicTurn)(this);
    this.camera = (options.camera ?? createSessionCamera)(this);
    this.phoneCalls = (options.phoneCalls ?? createSessionPhoneCalls)(this);
  }

  get captureRoomAudioOn(): boolean {
    return this.mediaController.captureRoomAudioOn;
  }

  get captureRoomMicOn(): boolean {
    return this.mediaController.captureRoomMicOn;
  }

  /** Device time in epoch ms corrected by the server clock offset. */
  serverNow(): number {
    // The offset is added as it is: with the device at 1,000,000 ms and an offset of -250, the
    // result is 999,750 ms.
    return this.platform.clock.now() + this.mediaController.serverClockOffset;
  }

  newRequestId(): string {
    return this.requestIdSource();
  }

  isJoinedAndAlive(): boolean {
    // leaveRoom does not reset `joined`, so both flags have to be checked.
    return this.joined && !this.left;
  }

  notifyIfAlive(): void {
    // From the moment of leaving, listeners hear nothing more, whatever the cleanup still changes.
    if (this.left) return;
    if (this.notifyDepth > 0) {
      this.notifyPending = true;
      return;
    }
    this.notifyListeners();
  }

  /** Runs `step`, folding every notification it asks for into one at the end. */
  batchNotifications(step: () => void): void {
    // A depth and not a flag, so batches can nest: showAlert called in a batch inside another
    // batch still notifies once, when the outermost ends.
    this.notifyDepth++;
    try {
      step();
    } finally {
      // In a finally block because a step that throws would otherwise leave the depth above 0 and
      // silence every later notification.
      this.notifyDepth--;
      if (this.notifyDepth === 0 && this.notifyPending) {
        // Reset before the listeners run, so a listener that starts a batch of its own does not
        // set off this notification a second time.
        this.notifyPending = false;
        // Goes through the alive check again, since the step itself may have left the room.
        this.notifyIfAlive();
      }
    }
  }

  showAlert(text: string): void {
    this.alertSerial += 1;
    this.alertText = text;
    this.notifyIfAlive();
  }

  clearAlert(): void {
    this.alertText = '';
    this.notifyIfAlive();
  }

  /** Sends a chat message (private with a recipient id); false when it could not go out. */
  sendChat(text: string, peerKey?: string | null, recipientId?: string | null, image?: string | null): boolean {
    return sendChatMessage(this, text, peerKey, recipientId, image);
  }

  /** Writes one text frame when the socket is open; otherwise the message is dropped. */
  send(message: ClientMessage | JsonObject): void {
    const socket = this.roomSocket;
    if (socket && socket.isOpen) socket.send(JSON.stringify(message));
  }

  // -------------------------------------------------------------------------------------------
  // Camera, status and phone calls (the room screen's entry points)

  isCameraFeatureOn(): boolean {
    return this.camera.isCameraFeatureOn();
  }

  /** Switches my own camera off, or asks for the permission and turns it on. */
  toggleCamera(): Promise<void> {
    // The bare name is the imported function and not this method, so the call does not recurse.
    // The delegates below work the same way.
    return toggleCamera(this);
  }

  requestCameraView(memberId: string): void {
    requestCameraView(this, memberId);
  }

  leaveCameraView(memberId: string): void {
    leaveCameraView(this, memberId);
  }

  setMyStatus(status: MemberStatus): void {
    setMyStatus(this, status);
  }

  /** The chat preferences' phone status and mic release options. */
  watchPhoneCalls(showPhoneStatus: boolean, releaseMicOnCall: boolean): void {
    watchPhoneCalls(this, showPhoneStatus, releaseMicOnCall);
  }

  /** The timeline and media resync after member or camera changes. */
  syncMediaChannels(): void {
    syncMediaChannels(this);
  }

  /** The welcome text with the title cleanup applied. */
  cleanWelcomeText(text: string): string {
    return this.cleanTitle(text);
  }

  // -------------------------------------------------------------------------------------------
  // Connection

  async connectRoom(): Promise<void> {
    // A failed open does not reject the promise; it ends in attemptFailed, which schedules the
    // retry.
    if (this.left || this.gaveUp || this.ended) return;
    // Turned on again for each attempt, because the paths that stop the session turn it off.
    this.mediaController.setPlaybackCaptureRoomAudio(true);
    // Outdates any attempt still under way. If two calls overlap, the first resumes with
    // generation 1, finds 2 and closes its socket.
    const generation = ++this.connectionGeneration;
    // adoptSocket overwrites this field without clearing it, so an older watchdog has to be
    // cancelled here before its handle is lost.
    this.cancelTimer('welcomeWatchdogTimer');
    this.statusText = RoomTexts.connecting;
    this.notifyIfAlive();
    let socket: RoomSocket;
    try {
      socket = await this.apiClient.openRoomSocket(this.roomEntry.id, this.displayName);
    } catch {
      this.attemptFailed(generation);
      return;
    }
    // The session may have been left, given up or reconnected during the await. Nobody else knows
    // this socket yet, so it has to be closed here.
    if (this.left || generation !== this.connectionGeneration) {
      socket.close();
      return;
    }
    try {
      this.adoptSocket(socket, generation);
    } catch {
      // Cleared before the close so that socketClosed ignores a close callback from this socket;
      // otherwise one failure would be handled twice.
      if (this.roomSocket === socket) this.roomSocket = null;
      socket.close();
      this.attemptFailed(generation);
    }
  }

  private adoptSocket(socket: RoomSocket, generation: number): void {
    const previous = this.roomSocket;
    // The new socket takes the field before the old one is closed, so the old one's close callback
    // no longer matches and cannot tear down the new connection.
    this.roomSocket = socket;
    if (previous && previous !== socket) previous.close();
    const signal: CloseSignal = { closed: false, waiters: [] };
    this.closeSignals.set(socket, signal);
    const clock = this.platform.clock;
    this.welcomeWatchdogTimer = clock.setTimeout(() => {
      this.welcomeWatchdogTimer = null;
      // Each of these means that this socket no longer needs a welcome or is no longer the
      // session's concern.
      if (this.left || generation !== this.connectionGeneration || this.joined || this.roomSocket !== socket) return;
      // Handled before the close, with no code, so the drop leads to a reconnect. It clears
      // `roomSocket`, and the close callback that follows is then ignored. A socket opened at 0 s
      // is thus dropped at 15 s and retried at 16 s.
      this.socketClosed(socket, generation, null);
      socket.close();
    }, WELCOME_WATCHDOG_MS);
    socket.attach({
      onText: (text) => this.onSocketData(socket, generation, text),
      onBinary: () => this.onSocketData(socket, generation, null),
      onClose: (code) => {
        // Set even for an outdated socket: leaveRoom marks the session left before it closes, so
        // socketClosed returns early and only this signal can wake the waiting leave.
        signal.closed = true;
        // splice empties the list while handing it out, so each waiter is woken here once.
        for (const wake of signal.waiters.splice(0)) wake();
        this.socketClosed(socket, generation, code);
      },
      onError: () => {
        this.socketClosed(socket, generation, null);
        socket.close();
      },
    });
    // The interval sends to whichever socket is current, so an old one left running would double
    // the pings on the new connection.
    this.cancelTimer('pingTimer');
    this.pingTimer = clock.setInterval(() => this.send(build.ping()), PING_INTERVAL_MS);
  }

  private attemptFailed(generation: number): void {
    // An attempt overtaken by a leave, a give-up or a newer attempt must not schedule a retry on
    // top.
    if (this.left || generation !== this.connectionGeneration) return;
    this.statusText = RoomTexts.connectFailed;
    this.scheduleReconnect();
    this.notifyIfAlive();
  }

  /** One decoded frame: text holding a JSON object, else the bad-frame alert; the socket stays. */
  private onSocketData(socket: RoomSocket, generation: number, text: string | null): void {
    // A socket dropped by the watchdog or an error keeps the generation until the next attempt,
    // but what it still delivers while closing must not join the room.
    if (this.left || generation !== this.connectionGeneration || socket !== this.roomSocket) return;
    // A frame may change several parts of the state and raise an alert; the batch turns that into
    // one notification.
    this.batchNotifications(() => {
      try {
        if (text === null) throw new ProtocolError('binary frame');
        const decoded: unknown = JSON.parse(text);
        if (!isJsonObject(decoded)) throw new ProtocolError('frame is not an object');
        // An exception from a handler is treated like a malformed frame. Whatever the handler
        // changed before it threw stays changed.
        handleServerMessage(this, decoded);
      } catch {
        this.showAlert(RoomTexts.badFrame);
      }
    });
  }

  private socketClosed(socket: RoomSocket, generation: number, code: number | null): void {
    // Handles each socket at most once: the first call clears `roomSocket`, so an error followed
    // by its close does nothing the second time.
    if (this.left || generation !== this.connectionGeneration || socket !== this.roomSocket) return;
    this.batchNotifications(() => {
      this.cancelTimer('welcomeWatchdogTimer');
      this.joined = false;
      this.soundPlayer.resetCues();
      this.mediaController.setCaptureRoomMic(false);
      this.mic.resetMicTurn();
      this.camera.resetCameraState();
      this.mediaProvider = null;
      // Cleared before the pending requests are failed, so anything sent in reaction finds no
      // socket and is dropped.
      this.roomSocket = null;
      this.requestTracker.failAllPending();
      this.historySync.cancelSync();
      this.cancelTimer('pingTimer');
      // Not awaited, so a slow teardown does not hold up the reconnect, and its failure is
      // ignored.
      this.mediaController.teardownMedia().catch(() => undefined);
      // Has to read the size before cancelAckTimers empties the map. If the session also ends, the
      // later alert replaces this text and the serial rises by 2, still within one notification.
      if (this.ackTimers.size > 0) this.showAlert(RoomTexts.unconfirmedOnClose);
      this.cancelAckTimers();
      if (shouldReconnect(code)) {
        this.statusText = RoomTexts.reconnecting;
        this.scheduleReconnect();
      } else {
        // Ended for good: an attempt still under way finds its generation outdated.
        this.ended = true;
        this.connectionGeneration += 1;
        this.mediaController.setPlaybackCaptureRoomAudio(false);
        // Left running, the window would later declare a give-up and overwrite the stopped status.
        this.cancelTimer('reconnectWindowTimer');
        this.cancelTimer('reconnectTimer');
        this.statusText = RoomTexts.stopped;
        this.showAlert(RoomTexts.sessionEnded);
      }
      // The reconnect branch changes the status without asking for a notification itself.
      this.notifyIfAlive();
    });
  }

  private scheduleReconnect(): void {
    if (this.left || this.gaveUp || this.ended) return;
    const clock = this.platform.clock;
    // Opened by the first failure and left alone by later ones, so retries do not extend it: a
    // first drop at 15 s means giving up at 315 s unless a welcome comes before.
    if (!this.reconnectWindowTimer) {
      this.reconnectWindowTimer = clock.setTimeout(() => this.reconnectWindowEnded(), RECONNECT_WINDOW_MS);
    }
    this.cancelTimer('reconnectTimer');
    this.reconnectTimer = clock.setTimeout(() => {
      this.reconnectTimer = null;
      // Counted when the timer fires and not when it is set, so the first delay is computed from 0
      // and lasts 1 s.
      this.reconnectAttempts += 1;
      this.connectRoom().catch(() => undefined);
    }, reconnectDelayMs(this.reconnectAttempts));
  }

  private reconnectWindowEnded(): void {
    this.reconnectWindowTimer = null;
    if (this.left || this.joined) return;
    this.gaveUp = true;
    // An open still in progress finds its generation outdated and closes its socket on arrival.
    this.connectionGeneration += 1;
    this.cancelTimer('reconnectTimer');
    this.cancelTimer('welcomeWatchdogTimer');
    this.cancelTimer('pingTimer');
    const socket = this.roomSocket;
    // The field is emptied before the close, so the resulting callback is not taken for a fresh
    // drop that needs a retry.
    this.roomSocket = null;
    socket?.close();
    this.mediaController.setPlaybackCaptureRoomAudio(false);
    this.statusText = RoomTexts.gaveUp;
    this.notifyIfAlive();
  }

  /** A welcome on the current socket: joined, the back-off and its window start afresh. */
  markWelcomed(): void {
    // Changes the state without asking for a notification; that is left to the caller.
    this.cancelTimer('welcomeWatchdogTimer');
    this.joined = true;
    this.cancelTimer('reconnectTimer');
    this.cancelTimer('reconnectWindowTimer');
    this.reconnectAttempts = 0;
    this.statusText = RoomTexts.connected;
  }

  // -------------------------------------------------------------------------------------------
  // Leaving

  async leaveRoom(): Promise<void> {
    // A repeated call returns at once and does not wait for the first one to finish.
    if (this.left) return;
    // Has to precede the close below, since send writes only to an open socket. Without a socket
    // no leave frame goes out.
    this.send(build.leave());
    // Set before the cleanup, so the resets that follow reach no listener.
    this.left = true;
    this.phoneCalls.stopPhoneCallWatch();
    this.soundPlayer.resetCues();
    this.mediaController.setPlaybackCaptureRoomAudio(false);
    this.mic.resetMicTurn();
    this.camera.resetCameraState();
    this.requestTracker.failAllPending();
    this.historySync.cancelSync();
    this.connectionGeneration += 1;
    this.cancelTimer('welcomeWatchdogTimer');
    this.cancelTimer('pingTimer');
    this.cancelTimer('reconnectTimer');
    this.cancelTimer('reconnectWindowTimer');
    this.messageBuffer.clearAll();
    this.cancelAckTimers();
    // Started before the socket is closed and awaited after it, so the two waits overlap instead
    // of adding up.
    const teardown = this.mediaController.teardownMedia().catch(() => undefined);
    const socket = this.roomSocket;
    if (socket) {
      try {
        socket.close();
      } catch (error) {
        // A close that throws still lets the media teardown finish before the caller sees the
        // error.
        await teardown;
        throw error;
      }
      await this.closedOrTimeout(socket);
    }
    await teardown;
    // Posted once the socket has closed or the wait has run out. It is not awaited, and a failure
    // is ignored because the visit is over either way.
    this.apiClient.apiRequest('/api/room-exit', { room: this.roomEntry.id }).catch(() => undefined);
  }

  /** Leaves without waiting, then releases the media side and the listeners. */
  override dispose(): void {
    if (this.disposed) return;
    // leaveRoom runs synchronously up to its first await, so `left` is set, the timers are
    // cancelled and the teardown has begun before the media controller is disposed on the next
    // line.
    this.leaveRoom().catch(() => undefined);
    this.mediaController.dispose();
    super.dispose();
  }

  private closedOrTimeout(socket: RoomSocket): Promise<void> {
    const signal = this.closeSignals.get(socket);
    // The close callback may already have run inside the close call; a waiter added now would only
    // be released by the timeout.
    if (!signal || signal.closed) return Promise.resolve();
    return new Promise<void>((resolve) => {
      const clock = this.platform.clock;
      const timer = clock.setTimeout(done, LEAVE_CLOSE_WAIT_MS);
      // Runs at the close or after 3 s, whichever comes first. Clearing the timer leaves none
      // pending after an early close, and a close after the timeout calls it again without effect,
      // as the promise is already resolved.
      function done() {
        clock.clearTimer(timer);
        resolve();
      }
      signal.waiters.push(done);
    });
  }

  // -------------------------------------------------------------------------------------------

  private cueVolume(): number {
    return this.mediaController.listenMuted ? 0 : this.mediaController.speakerGain;
  }

  private cancelAckTimers(): void {
    // Emptying the map alone would leave the timers running on the clock.
    for (const timer of this.ackTimers.values()) this.platform.clock.clearTimer(timer);
    this.ackTimers.clear();
  }

  /**
   * Also resets the field to null, which scheduleReconnect relies on: a stale window handle would
   * keep a new window from opening. The ping interval is cleared through the same call as the
   * one-shot timers.
   */
  private cancelTimer(
    name: 'welcomeWatchdogTimer' | 'pingTimer' | 'reconnectTimer' | 'reconnectWindowTimer',
  ): void {
    const timer = this[name];
    if (timer) {
      this.platform.clock.clearTimer(timer);
      this[name] = null;
    }
  }
}
