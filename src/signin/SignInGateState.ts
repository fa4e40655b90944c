/*
 * Holds what the user enters at a room's sign-in gate and carries the attempt from validation to
 * the closing of the room page. Setters change a field and notify listeners, while signIn and
 * continueRemembered set a shared busy flag that locks those setters until the visit ends or
 * fails. Both go through the rules acceptance first and then the same visit step, but only signIn
 * posts a login. Stored names, the avatar and a remembered session arrive asynchronously, so a
 * late result must not replace what the user has already entered. Closing the gate turns off
 * notifications, and steps still waiting return once they resume.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import type { LiveRoomStatus } from '../directory/directoryModel';
import type { Preferences } from '../platform/preferences';
import type { UrlOpener } from '../platform/urlOpener';
import type { RoomSession, RoomSiteClient } from '../room/session/RoomSession';
import {
  clampAvatar,
  displayNameFromLogin,
  GateTexts,
  limitName,
  limitPassword,
  LOGIN_AVATAR_KEY,
  loginBody,
  missingFieldsMessage,
  nextAvatar,
  previousAvatar,
  refusalAsksForRoomPin,
  rememberedNameOf,
  RULES_ACCEPTED_KEY,
  SAVED_NAMES_KEY,
  sessionPath,
  shouldFillRememberedName,
  signInFailureMessage,
  signInName,
  sitePageUrl,
  withoutSavedName,
  withSavedName,
  type GateMessage,
  type GateMode,
} from './gateRules';

export interface SignInGateDeps {
  /** The one site client of the app, owned by the home screen. */
  apiClient: RoomSiteClient;
  room: LiveRoomStatus;
  preferences: Preferences;
  urlOpener: UrlOpener;
  siteBaseAddress: string;
  /** The rules dialog; true only when the user accepted. */
  askRulesAcceptance(): Promise<boolean>;
  /** Makes the room's session for a display name. */
  createSession(displayName: string): RoomSession;
  /** Shows the room page for the session; resolves once the page has closed. */
  showRoomPage(session: RoomSession): Promise<void>;
}

/**
 * The sign-in gate of one room: the fields, the saved names and avatar, the remembered sign-in,
 * the rules acceptance, the sign-in itself and the visit to the room page. Every step that
 * resumes after waiting checks `shown` before it touches anything.
 */
export class SignInGateState extends ChangeNotifier {
  /**
   * Kept as typed, surrounding spaces included. Sending and saving go through signInName, so
   * compare against that result and not against this field.
   */
  name = '';
  accountPassword = '';
  roomPassword = '';
  mode: GateMode = 'guest';
  statusText: GateMessage | null = null;
  noticeText: GateMessage | null = null;
  showRoomPin = false;
  avatar = 0;
  /**
   * Set by the first pick and not reset afterwards. It stops a slow preference read from replacing
   * the avatar the user has just chosen.
   */
  avatarChosen = false;
  showAccountPassword = false;
  showRoomPassword = false;
  remember = false;
  /**
   * True from an accepted press until the room page has closed or the attempt has ended. It is set
   * before the first wait, which is what makes a second press harmless.
   */
  busy = false;
  savedNames: readonly string[] = [];
  /**
   * A non-null value is what lets continueRemembered run. It stays separate from the name field,
   * which the user may have filled with something else.
   */
  rememberedName: string | null = null;
  /** False once the gate has been closed. */
  shown = true;

  constructor(private readonly deps: SignInGateDeps) {
    super();
  }

  get room(): LiveRoomStatus {
    return this.deps.room;
  }

  /** The three start-up reads, started in order, none waiting for another. */
  start(): void {
    // The promises can be dropped because each of the three loaders catches a failed read itself.
    void this.loadSavedNames();
    void this.loadLoginAvatar();
    void this.checkRememberedSession();
  }

  /** The gate went away; nothing that resumes later touches it. */
  close(): void {
    // Cleared before dispose, so no later rebuild can notify listeners on a disposed notifier.
    this.shown = false;
    this.dispose();
  }

  private rebuild(): void {
    if (this.shown) this.notifyListeners();
  }

  // -------------------------------------------------------------------------------------------
  // Start-up

  async loadSavedNames(): Promise<void> {
    let names: string[] | undefined;
    try {
      names = await this.deps.preferences.getStringList(SAVED_NAMES_KEY);
    } catch {
      // An unreadable store is treated like an empty one: the gate shows no saved names and no
      // error.
      names = undefined;
    }
    if (!this.shown) return;
    this.savedNames = names ?? [];
    this.rebuild();
  }

  async loadLoginAvatar(): Promise<void> {
    let stored: number | undefined;
    try {
      stored = await this.deps.preferences.getInt(LOGIN_AVATAR_KEY);
    } catch {
      return;
    }
    // Checked after the read, since a pick or a close may have happened while it was pending.
    if (!this.shown || this.avatarChosen) return;
    this.avatar = clampAvatar(stored ?? 0);
    this.rebuild();
  }

  async checkRememberedSession(): Promise<void> {
    let remembered: string | null;
    try {
      remembered = rememberedNameOf(await this.deps.apiClient.apiRequest(sessionPath(this.deps.room.id)));
    } catch {
      // A failed check is silent: the user did not ask for it, and the ordinary sign-in still
      // works.
      return;
    }
    if (!this.shown || remembered === null) return;
    // Looks at the field as it is now, after the wait, so a name typed in the meantime is kept.
    // The busy flag is passed because signIn reads the name again after the rules dialog.
    if (shouldFillRememberedName(this.name, this.busy)) this.name = remembered;
    this.rememberedName = remembered;
    this.remember = true;
    this.rebuild();
  }

  // -------------------------------------------------------------------------------------------
  // Fields

  setName(text: string): void {
    // signIn validates the fields first but builds the request only after the rules dialog. An
    // edit in between would send something that was never checked, so the setters do nothing while
    // busy.
    if (this.busy) return;
    this.name = limitName(text);
    this.rebuild();
  }

  setAccountPassword(text: string): void {
    if (this.busy) return;
    this.accountPassword = limitPassword(text);
    this.rebuild();
  }

  setRoomPassword(text: string): void {
    if (this.busy) return;
    this.roomPassword = limitPassword(text);
    this.rebuild();
  }

  toggleShowAccountPassword(): void {
    if (this.busy) return;
    this.showAccountPassword = !this.showAccountPassword;
    this.rebuild();
  }

  toggleShowRoomPassword(): void {
    if (this.busy) return;
    this.showRoomPassword = !this.showRoomPassword;
    this.rebuild();
  }

  toggleRemember(): void {
    if (this.busy) return;
    this.remember = !this.remember;
    this.rebuild();
  }

  askForRoomPin(): void {
    if (this.busy) return;
    this.showRoomPin = true;
    this.rebuild();
  }

  selectGateMode(mode: GateMode): void {
    // Pressing the tab that is already selected must not wipe the passwords typed there.
    if (mode === this.mode || this.busy) return;
    this.accountPassword = '';
    this.roomPassword = '';
    this.mode = mode;
    this.statusText = null;
    this.noticeText = null;
    this.showRoomPin = false;
    this.showAccountPassword = false;
    this.showRoomPassword = false;
    this.rebuild();
  }

  // -------------------------------------------------------------------------------------------
  // Saved names and avatar

  async rememberName(): Promise<void> {
    const name = signInName(this.name);
    if (name === '') {
      this.noticeText = GateTexts.nameFirst;
      this.rebuild();
      return;
    }
    const list = withSavedName(this.savedNames, name);
    // The store is written before the list in memory changes. If the write rejects, the shown list
    // and notice stay as they were and the caller gets the rejection.
    await this.deps.preferences.setStringList(SAVED_NAMES_KEY, list);
    if (!this.shown) return;
    this.savedNames = list;
    this.statusText = null;
    this.noticeText = GateTexts.nameSaved;
    this.rebuild();
  }

  async deleteSavedName(): Promise<void> {
    const name = signInName(this.name);
    // An exact match on the trimmed name: with a and b saved, zzz only produces the hint and
    // nothing is written.
    if (!this.savedNames.includes(name)) {
      this.statusText = null;
      this.noticeText = GateTexts.pickSavedNameToDelete;
      this.rebuild();
      return;
    }
    const list = withoutSavedName(this.savedNames, name);
    await this.deps.preferences.setStringList(SAVED_NAMES_KEY, list);
    if (!this.shown) return;
    this.savedNames = list;
    this.statusText = null;
    this.noticeText = GateTexts.savedNameDeleted;
    this.rebuild();
  }

  /** The delete button of a row in the saved-names dialog. */
  async removeSavedNameFromList(name: string): Promise<void> {
    const list = withoutSavedName(this.savedNames, name);
    await this.deps.preferences.setStringList(SAVED_NAMES_KEY, list);
    if (!this.shown) return;
    this.savedNames = list;
    this.rebuild();
  }

  /** A tap on a saved name puts it into the name field. */
  pickSavedName(name: string): void {
    // Going through setName means a pick is ignored while busy, like typing.
    this.setName(name);
  }

  async saveLoginAvatar(index: number): Promise<void> {
    if (this.busy) return;
    this.avatar = clampAvatar(index);
    // Set before the write below is awaited, so a load that finishes in the meantime already sees
    // the pick.
    this.avatarChosen = true;
    this.rebuild();
    await this.deps.preferences.setInt(LOGIN_AVATAR_KEY, this.avatar);
  }

  choosePreviousAvatar(): Promise<void> {
    // Wraps at the low end: one step back from 0 gives 44.
    return this.saveLoginAvatar(previousAvatar(this.avatar));
  }

  chooseNextAvatar(): Promise<void> {
    return this.saveLoginAvatar(nextAvatar(this.avatar));
  }

  // -------------------------------------------------------------------------------------------
  // Site pages

  async openSubscriptionsPage(): Promise<void> {
    let opened = false;
    try {
      opened = await this.deps.urlOpener.openUrl(
        sitePageUrl(this.deps.siteBaseAddress, '/subscriptions'),
        'externalApplication',
      );
    } catch {
      opened = false;
    }
    // A throw and an answer of false both end here with the same message.
    if (opened || !this.shown) return;
    this.statusText = GateTexts.subscriptionsFailed;
    this.rebuild();
  }

  /** The rules dialog's terms link; the dialog stays open. */
  openTermsPage(): void {
    // No result is shown for this link. The catch only keeps a failed opening from becoming an
    // unhandled rejection.
    this.deps.urlOpener
      .openUrl(sitePageUrl(this.deps.siteBaseAddress, '/terms'), 'externalApplication')
      .catch(() => false);
  }

  // -------------------------------------------------------------------------------------------
  // Entering the room

  async ensureRulesAccepted(): Promise<boolean> {
    // Read tolerantly: a value of another type, or a store that cannot be read, only asks again.
    const accepted = await this.deps.preferences.getAny(RULES_ACCEPTED_KEY).catch(() => undefined);
    // A gate closed during the read counts as not accepted, so no dialog opens for a gate that is
    // gone.
    if (!this.shown) return false;
    if (accepted === true) return true;
    const answer = await this.deps.askRulesAcceptance();
    if (!answer || !this.shown) return false;
    // Stored under one key for all rooms. If this write rejects, the attempt fails in the caller's
    // catch and the room is not entered.
    await this.deps.preferences.setBool(RULES_ACCEPTED_KEY, true);
    return true;
  }

  async signIn(): Promise<void> {
    if (this.busy) return;
    // Runs before busy is set, so the early return has nothing to undo.
    const missing = missingFieldsMessage(this.mode, this.name, this.accountPassword);
    if (missing) {
      this.statusText = missing;
      this.rebuild();
      return;
    }
    const mode = this.mode;
    this.busy = true;
    this.statusText = null;
    this.rebuild();
    try {
      // This return still passes through the finally block, so refusing the rules frees the gate
      // without showing an error.
      if (!(await this.ensureRulesAccepted()) || !this.shown) return;
      // Taken before the request as the fallback for a reply that carries no usable name.
      const typedName = signInName(this.name);
      const body = loginBody({
        roomId: this.deps.room.id,
        mode,
        name: this.name,
        accountPassword: this.accountPassword,
        roomPassword: this.roomPassword,
        showRoomPin: this.showRoomPin,
        avatar: this.avatar,
        remember: this.remember,
      });
      const reply = await this.deps.apiClient.apiRequest('/api/login', body);
      if (!this.shown) return;
      // Saving the name is a convenience, so its failure is swallowed and the visit goes on. It
      // waits on the store, which is why shown is checked again afterwards.
      if (this.remember) await this.rememberName().catch(() => undefined);
      if (!this.shown) return;
      // Cleared before the visit because visitRoom lasts as long as the page is open. After a
      // refusal this line is not reached, so the user can retry with the same passwords.
      this.accountPassword = '';
      this.roomPassword = '';
      this.rebuild();
      await this.visitRoom(displayNameFromLogin(reply, typedName));
    } catch (error) {
      if (!this.shown) return;
      const message = signInFailureMessage(error);
      this.statusText = message;
      // Depends on both the mode and the refusal text. A member refused for the extra room number
      // gets the PIN field, while a registered name refused for the room password does not.
      if (refusalAsksForRoomPin(mode, message.ar)) this.showRoomPin = true;
    } finally {
      this.endBusy();
    }
  }

  /**
   * Enters under the remembered name without posting a login. The rules are still checked, because
   * the acceptance is stored apart from the session.
   */
  async continueRemembered(): Promise<void> {
    const name = this.rememberedName;
    if (this.busy || name === null || name === '') return;
    this.busy = true;
    this.rebuild();
    try {
      if (!(await this.ensureRulesAccepted()) || !this.shown) return;
      await this.visitRoom(name);
    } catch {
      if (this.shown) this.statusText = GateTexts.openRoomFailed;
    } finally {
      this.endBusy();
    }
  }

  /**
   * Resolves only when the room page has closed, which keeps the callers busy for the whole visit.
   * An error from creating the session or showing the page reaches the caller's catch.
   */
  private async visitRoom(displayName: string): Promise<void> {
    const session = this.deps.createSession(displayName);
    await this.deps.showRoomPage(session);
  }

  private endBusy(): void {
    // A closed gate keeps its busy flag set, since nobody is left to see it change.
    if (!this.shown) return;
    this.busy = false;
    this.rebuild();
  }
}
