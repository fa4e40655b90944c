import { ChangeNotifier } from '../../common/changeNotifier';
import type { Preferences } from '../../platform/preferences';
import type { RoomMember } from '../session/protocol';
import type { RoomSession } from '../session/RoomSession';
import { DEFAULT_CHAT_PREFERENCES, loadChatPreferences, type ChatPreferences } from './settings/chatPreferences';
import { selectPrivateThread as selectThread, type KnownPeer } from './chat/privateThreadsRules';
import { loadRoomWallpaperChoice } from './wallpapers/chatWallpapers';
import { padQuickReplies, readAudioGains, readQuickReplies } from './roomStartupReads';

/** The composer's text, shared by the composer and the page (quick replies, emoji). */
export class ComposerController extends ChangeNotifier {
  private value = '';

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (next === this.value) return;
    this.value = next;
    this.notifyListeners();
  }
}

/** The composer's focus: the composer view attaches its field, the page asks for focus. */
export class ComposerFocus {
  private target: { focus(): void; blur(): void } | null = null;
  private disposedFlag = false;

  attach(target: { focus(): void; blur(): void } | null): void {
    if (!this.disposedFlag) this.target = target;
  }

  requestFocus(): void {
    this.target?.focus();
  }

  unfocus(): void {
    this.target?.blur();
  }

  get disposed(): boolean {
    return this.disposedFlag;
  }

  dispose(): void {
    this.disposedFlag = true;
    this.target = null;
  }
}

/** A photo attached in the composer, ready to send in the conversation it was picked in. */
export interface AttachedPhoto {
  fileName: string;
  peerId: string | null;
  peerKey: string | null;
  dataUrl: string;
}

export interface RoomScreenDeps {
  preferences: Preferences;
  /** The "Leave room?" dialog; true for Leave. */
  askLeave(): Promise<boolean>;
  /** Pops the room page. */
  closePage(): void;
  /** The chat preferences read at start-up. */
  loadPreferences?: (preferences: Preferences) => Promise<ChatPreferences>;
}

/**
 * The room page's own state around its `RoomSession`: start-up, the leave confirmation, the
 * panel and thread toggles, and disposal. Every step that resumes after a wait checks `shown`.
 */
export class RoomScreenState extends ChangeNotifier {
  readonly session: RoomSession;

  leaveDialogOpen = false;
  leaving = false;
  quickReplies: string[] = padQuickReplies([]);
  chatPreferences: ChatPreferences = DEFAULT_CHAT_PREFERENCES;
  readonly composerController = new ComposerController();
  readonly composerFocus = new ComposerFocus();
  photoPicking = false;
  listenToggleBusy = false;
  attachedPhoto: AttachedPhoto | null = null;
  privatePeerId: string | null = null;
  privatePeerName: string | null = null;
  privatePeerKey: string | null = null;
  deviceWallpaperId: string | null = null;
  privateHeaderVisible = false;
  sidePanelOpen = true;
  readonly knownPeers = new Map<string, KnownPeer>();
  /** The narrow layout's drawer (what the scaffold key opens). */
  drawerOpen = false;
  /** False once the page has gone away. */
  shown = true;

  /** Key-down events of the page go to the composer's F-key handler once it sets one. */
  composerKeyHandler: ((key: string) => boolean) | null = null;
  /** The chat-area menu, when the chat list allows one. */
  chatAreaMenu: (() => void) | null = null;
  /** The sheet for a tapped member; the page's screen attaches the member actions. */
  openMemberActions: (member: RoomMember) => void = () => undefined;
  /** Opens the private thread with a member; attached with the member actions. */
  openPrivateThread: (member: RoomMember) => void = () => undefined;

  private started = false;
  private readonly onSessionChanged = () => this.rebuild();

  constructor(
    session: RoomSession,
    private readonly deps: RoomScreenDeps,
  ) {
    super();
    this.session = session;
  }

  rebuild(): void {
    if (this.shown) this.notifyListeners();
  }

  /** Start-up, in order; each read runs on its own and the connection waits only for the preferences. */
  start(): void {
    if (this.started || !this.shown) return;
    this.started = true;
    this.session.addListener(this.onSessionChanged);
    void this.reloadRoomWallpaper();
    void this.applyPreferencesThenConnect();
    void this.loadAudioGains();
    void this.loadQuickReplies();
  }

  private async applyPreferencesThenConnect(): Promise<void> {
    try {
      const preferences = await (this.deps.loadPreferences ?? loadChatPreferences)(this.deps.preferences);
      if (this.shown) this.applyChatPreferences(preferences);
    } catch {
      // The defaults stay; the room connects anyway.
    }
    if (this.shown) await this.session.connectRoom();
  }

  applyChatPreferences(preferences: ChatPreferences): void {
    this.chatPreferences = preferences;
    this.rebuild();
    this.session.privateInboxPolicy = preferences.privateInbox;
    this.session.watchPhoneCalls(preferences.phoneStatus, preferences.releaseMicOnCall);
  }

  async reloadRoomWallpaper(): Promise<void> {
    let choice: string | null;
    try {
      choice = await loadRoomWallpaperChoice(this.deps.preferences, this.session.roomEntry.id);
    } catch {
      choice = null;
    }
    if (!this.shown) return;
    this.deviceWallpaperId = choice;
    this.rebuild();
  }

  async loadAudioGains(): Promise<void> {
    try {
      const gains = await readAudioGains(this.deps.preferences);
      const media = this.session.mediaController;
      if (!this.shown) return;
      await media.setMicGain(gains.mic);
      if (!this.shown) return;
      await media.setSpeakerGain(gains.speaker);
      if (!this.shown) return;
      await media.setMusicGain(gains.music);
    } catch {
      // The controller keeps its own defaults.
    }
  }

  async loadQuickReplies(): Promise<void> {
    let replies: string[];
    try {
      replies = await readQuickReplies(this.deps.preferences);
    } catch {
      return;
    }
    if (!this.shown) return;
    this.quickReplies = replies;
    this.rebuild();
  }

  // -------------------------------------------------------------------------------------------
  // Header and banner actions

  /** Wide layout: show or hide the side panel; narrow layout: open the drawer. */
  toggleMembersPanel(wide: boolean): void {
    if (wide) this.sidePanelOpen = !this.sidePanelOpen;
    else this.drawerOpen = true;
    this.rebuild();
  }

  /** Stable, so that views may hold it. */
  readonly setDrawerOpen = (open: boolean): void => {
    if (this.drawerOpen === open) return;
    this.drawerOpen = open;
    this.rebuild();
  };

  /** Opens the thread with a peer, or returns to the public chat when no id is given. */
  selectPrivateThread(peerId: string | null, peerName: string | null, peerKey: string | null): void {
    selectThread(this, peerId, peerName, peerKey);
  }

  togglePrivateHeader(): void {
    this.privateHeaderVisible = !this.privateHeaderVisible;
    if (!this.privateHeaderVisible) {
      this.privatePeerId = null;
      this.privatePeerName = null;
      this.privatePeerKey = null;
    }
    this.rebuild();
  }

  restoreAudio(): void {
    try {
      this.session.mediaController.restoreAudio();
    } catch {
      // The controller reports its own failures through the alert line.
    }
  }

  closeAlert(): void {
    this.session.clearAlert();
  }

  handleKeyDown(key: string): boolean {
    return this.composerKeyHandler?.(key) ?? false;
  }

  // -------------------------------------------------------------------------------------------
  // Leaving

  /**
   * A back attempt: true when the page may close now; otherwise the leave confirmation runs.
   */
  allowBack(): boolean {
    if (this.leaving) return true;
    void this.confirmLeaveRoom();
    return false;
  }

  async confirmLeaveRoom(): Promise<void> {
    if (!this.shown || this.leaveDialogOpen || this.leaving) return;
    this.leaveDialogOpen = true;
    this.rebuild();
    let answer = false;
    try {
      answer = (await this.deps.askLeave()) === true;
    } finally {
      this.leaveDialogOpen = false;
      this.rebuild();
    }
    if (!this.shown || !answer) return;
    this.leaving = true;
    this.rebuild();
    try {
      await this.session.leaveRoom();
    } catch {
      // A failed leave still closes the page; its disposal ends the session.
    }
    if (this.shown) this.deps.closePage();
  }

  // -------------------------------------------------------------------------------------------

  /** The page went away by any road: listener off, the session disposed, then the composer. */
  override dispose(): void {
    if (this.disposed) return;
    this.shown = false;
    this.session.removeListener(this.onSessionChanged);
    this.session.dispose();
    this.composerController.dispose();
    this.composerFocus.dispose();
    super.dispose();
  }
}
