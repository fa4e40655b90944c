/*
 * Routes each decoded server message to the part of the session that owns it, and brings the media
 * side in line with the result. The request tracker gets the message first; otherwise one branch
 * runs inside a notification batch, and its boolean decides whether a notification follows. Member
 * lists from "welcome" and "presence" share applyPresence, which ends in syncMediaChannels, so
 * channels are reconciled after member, camera and mic state have settled. History replies take
 * effect only when they carry the id of the outstanding page request.
 */
import { publishedAudio } from './camera';
import {
  build,
  copyObject,
  field,
  readError,
  readHistoryPage,
  readNoticeText,
  readPresence,
  readRoomConfig,
  readWelcome,
  textField,
  type JsonObject,
  type JsonValue,
} from './protocol';
import { membersWithVideo, normalizeMembers, withMyAudioOff } from './roomState';
import { RoomTexts } from './roomTexts';
import type { RoomSessionState } from './sessionTypes';

const NO_CAMERAS: ReadonlySet<string> = new Set();

/**
 * One decoded server message: the request tracker first, then the branch for its "type".
 * Ends with one notification unless the tracker took it or the branch drops it. A frame of the
 * wrong shape throws before its branch changes anything.
 */
export function handleServerMessage(session: RoomSessionState, message: JsonObject): void {
  if (session.requestTracker.completePendingRequest(message)) return;
  session.batchNotifications(() => {
    if (dispatch(session, message)) session.notifyIfAlive();
  });
}

/** The branch for the message's type; false when the message is dropped without notifying. */
function dispatch(session: RoomSessionState, message: JsonObject): boolean {
  const type = field(message, 'type');
  switch (type) {
    case 'welcome':
      applyWelcome(session, message);
      return true;
    case 'presence': {
      const presence = readPresence(message);
      applyPresence(session, presence.users, presence.serverTime);
      session.phoneCalls.applyPhoneCallState(false);
      // The cues read the member list that applyPresence has just replaced, so this must come
      // after it.
      if (session.joined) session.soundPlayer.presenceSoundCues(session.memberList, session.myMemberId);
      return true;
    }
    case 'history:page': {
      const page = readHistoryPage(message);
      // A page without a cursor is dropped whole: its entries are not taken and currentRequest
      // keeps its id.
      if (!isCurrentHistoryRequest(session, message) || page.cursor === null) return false;
      session.historySync.applyHistoryPage(page);
      return true;
    }
    case 'history:busy':
      // The retry leaves the id current, so a second busy reply to the same request passes this
      // check too and pushes the retry back.
      if (isCurrentHistoryRequest(session, message)) session.historySync.retrySyncLater();
      return true;
    case 'history:error':
      if (isCurrentHistoryRequest(session, message)) {
        // Cancelling keeps the cursor and the unfinished mark, so after a failure at cursor 44 a
        // later restartSync(60) asks again from 44.
        session.historySync.cancelSync();
        session.showAlert(RoomTexts.historyFailed);
      }
      return true;
    case 'message':
    case 'private':
    case 'room:event':
      applyEntry(session, type, message);
      return true;
    case 'message:accepted':
      session.timeline.cancelAckTimer(message);
      return true;
    case 'clear':
    case 'chat:cleared':
    case 'room:cleared':
      session.messageBuffer.clearPublicEntries();
      return true;
    case 'room:config':
      applyRoomConfig(session, message);
      return true;
    case 'room:announcement':
      // Stored straight in the buffer as a room event, so it bypasses acceptIncomingEntry and the
      // sound check in applyEntry.
      session.messageBuffer.addBufferEntry(copyObject(message, { type: 'room:event' }));
      return true;
    case 'error':
    case 'rtc:error':
    case 'rtc:camera:error':
    case 'rtc:agora:error':
      applyError(session, type, message);
      return true;
    case 'rtc:agora:token':
      session.mediaController.handleRtcGrant(message);
      return true;
    case 'profile':
      session.profileReply = message;
      // The serial rises with every reply, so a new reply can be told from the last even when the
      // contents are equal.
      session.profileSerial += 1;
      return true;
    case 'admin:data':
      session.adminData = message;
      session.adminDataSerial += 1;
      return true;
    case 'admin:saved':
      session.noticeText = RoomTexts.adminSaved;
      return true;
    case 'action:saved':
      session.noticeText = RoomTexts.actionSaved;
      return true;
    case 'rtc:camera:state':
      if (session.camera.isCameraFeatureOn()) session.cameraState = message;
      return true;
    case 'rtc:camera:result':
      return session.camera.handleCameraResult(message);
    case 'notice':
    case 'removed':
      session.noticeText = readNoticeText(message);
      return true;
    default:
      // An unknown type changes nothing here but still counts as handled, so it notifies.
      return true;
  }
}

function applyWelcome(session: RoomSessionState, message: JsonObject): void {
  const welcome = readWelcome(message);
  // Read before sessionStartTime is set below; the sound snapshot and the catch-up at the end
  // still need the earlier answer.
  const firstWelcome = session.sessionStartTime === null;
  session.requestTracker.failAllPending();
  session.markWelcomed();
  // Mic and camera are reset before applyPresence, which reads both when it updates the mic turn
  // and reconciles the channels.
  session.mic.resetMicTurn();
  session.camera.resetCameraState();
  session.mediaProvider = welcome.mediaProvider;
  session.myMemberId = welcome.id;
  session.roomConfig = welcome.config;
  const welcomeText = field(welcome.config, 'welcome');
  if (!welcome.resumed && typeof welcomeText === 'string') {
    const name = welcome.name ?? session.displayName;
    // Split and join replace every placeholder and insert the name literally: "%NAME%, hi %NAME%"
    // with Ann gives "Ann, hi Ann". Cleaning comes last, so it covers the inserted name as well.
    session.noticeText = session.cleanWelcomeText(welcomeText.split('%NAME%').join(name));
  }
  if (firstWelcome) session.sessionStartTime = welcome.serverTime ?? Math.trunc(session.platform.clock.now());
  applyPresence(session, welcome.users, welcome.serverTime);
  if (session.inPhoneCall) session.phoneCalls.applyPhoneCallState(true);
  else session.phoneCalls.restoreStatusAfterCall();
  session.soundPlayer.welcomeSoundSnapshot(session.memberList, !firstWelcome || welcome.resumed);
  // Only a later welcome has a gap to fill. restartSync may start below lastTimelineSeq if an
  // earlier catch-up was cut short.
  if (!firstWelcome) session.historySync.restartSync(session.lastTimelineSeq);
}

/** The member part of "welcome" and "presence". */
export function applyPresence(session: RoomSessionState, users: readonly JsonValue[], serverTime: number | null): void {
  if (serverTime !== null) {
    // Server time minus local time in whole units: 5000 against a local 4200.7 gives 800. A null
    // serverTime keeps the previous offset.
    session.mediaController.serverClockOffset = serverTime - Math.trunc(session.platform.clock.now());
  }
  // Taken before the list is replaced, so the check below can detect a camera that this update
  // turned off.
  const cameraWasOn = session.camera.myCameraOn();
  session.memberList = normalizeMembers(users);
  if (session.watchedCameras.size > 0) {
    const withVideo = membersWithVideo(session.memberList);
    // Stops watching members who have no video in the new list. Nothing here adds an id back when
    // the video returns.
    for (const id of [...session.watchedCameras]) if (!withVideo.has(id)) session.watchedCameras.delete(id);
  }
  // Only a change from on to off clears the wish. A camera that is wanted but was not yet on
  // before this update keeps myCameraWanted.
  if (cameraWasOn && !session.camera.myCameraOn()) {
    session.cameraState = {};
    session.myCameraWanted = false;
  }
  // Must precede the sync, which reads micTurn to choose the member list it passes on.
  session.mic.updateMicTurn();
  syncMediaChannels(session);
}

/** Tells the media side what the room state now wants. */
export function syncMediaChannels(session: RoomSessionState): void {
  const canShare = session.mic.canShareAppAudio();
  const media = session.mediaController;
  media.setCaptureRoomMic(canShare);
  // Not awaited, so reconciling goes ahead at once; the catch keeps a failed stop from becoming an
  // unhandled rejection.
  if (media.appAudioSharing && !canShare) media.stopAppAudioShare().catch(() => undefined);
  const members =
    session.micTurn === 'withdrawing' && session.mic.isOnMic()
      ? withMyAudioOff(session.memberList, session.myMemberId)
      : session.memberList;
  // With the feature off, the media side is told of no cameras, while myCameraWanted and
  // watchedCameras keep their values.
  const cameras = session.camera.isCameraFeatureOn();
  media.reconcileChannels(
    members,
    session.myMemberId,
    cameras ? session.myCameraWanted : false,
    cameras ? session.watchedCameras : NO_CAMERAS,
  );
}

/**
 * Whether a history reply answers the page request now outstanding. With none outstanding
 * nothing is awaited: a reply without "requestId" must not clear the chat or start paging.
 */
function isCurrentHistoryRequest(session: RoomSessionState, message: JsonObject): boolean {
  const current = session.historySync.currentRequest;
  return current !== null && field(message, 'requestId') === current;
}

function applyEntry(session: RoomSessionState, type: 'message' | 'private' | 'room:event', message: JsonObject): void {
  // The false marks a live entry. History pages call acceptIncomingEntry directly, so old entries
  // trigger neither the cue nor the acknowledgement below.
  session.timeline.acceptIncomingEntry(message, false);
  if (session.joined && type === 'room:event' && field(message, 'kind') === 'renew') {
    session.soundPlayer.playSoundCue('micRenewed');
  }
  // My own private messages coming back are not acknowledged. For the others a missing id is sent
  // as null.
  if (type === 'private' && textField(message, 'from') !== session.myMemberId) {
    session.send(build.privateAck(field(message, 'id') ?? null));
  }
  session.timeline.cancelAckTimer(message);
}

function applyRoomConfig(session: RoomSessionState, message: JsonObject): void {
  const config = readRoomConfig(message);
  session.roomConfig = config;
  // Checked after the new config is stored. If my camera still counts as on after the reset and
  // sync, the server is told to publish without video, keeping the current audio choice.
  if (!session.camera.isCameraFeatureOn()) {
    session.camera.resetCameraState();
    session.syncMediaChannels();
    if (session.camera.myCameraOn()) session.send(build.publish(publishedAudio(session), false));
  }
  // Empty adminData means no admin reply has filled it, so it stays empty; otherwise both keys
  // take the new config.
  if (Object.keys(session.adminData).length > 0) {
    session.adminData = copyObject(session.adminData, { config, settings: config });
  }
}

function applyError(session: RoomSessionState, type: string, message: JsonObject): void {
  const error = readError(message);
  const turn = session.micTurn;
  // An error with neither id cannot be matched to a request or a sent message, so during a mic
  // request or withdrawal it is taken as the answer to that and ends the turn.
  if ((turn === 'requesting' || turn === 'withdrawing') && type === 'error' && !error.hasRequestId && !error.hasClientId) {
    session.mic.resetMicTurn();
  }
  if (turn === 'publishing' && type === 'rtc:error') session.mic.leaveMic();
  session.lastErrorRequestId = error.requestId;
  session.timeline.cancelAckTimer(message);
  session.showAlert(error.text ?? RoomTexts.requestFailed);
}
