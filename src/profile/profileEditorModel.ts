import { ChangeNotifier } from '../common/changeNotifier';
import { limitGraphemes } from '../common/text';
import type { TimerHandle } from '../platform/clock';
import { asText, build, field, flagField, textField, type JsonObject, type ProfileDraft } from '../room/session/protocol';
import type { RoomSession } from '../room/session/RoomSession';

export const PROFILE_EDIT_RECEIPT_MS = 15_000;

export type ProfileFieldKey =
  | 'fullName'
  | 'gender'
  | 'birthday'
  | 'nationality'
  | 'city'
  | 'relationship'
  | 'work'
  | 'mood'
  | 'message';

export interface ProfileEditorField {
  readonly key: ProfileFieldKey;
  readonly label: string;
  readonly max: number;
}

export const PROFILE_EDITOR_FIELDS: readonly ProfileEditorField[] = [
  { key: 'fullName', label: 'الاسم الكامل', max: 80 },
  { key: 'gender', label: 'الجنس', max: 80 },
  { key: 'birthday', label: 'تاريخ الميلاد', max: 80 },
  { key: 'nationality', label: 'البلد', max: 80 },
  { key: 'city', label: 'المدينة', max: 80 },
  { key: 'relationship', label: 'الحالة الاجتماعية', max: 80 },
  { key: 'work', label: 'العمل', max: 80 },
  { key: 'mood', label: 'المود (يظهر تحت الاسم في قائمة الأعضاء)', max: 80 },
  { key: 'message', label: 'الرسالة الشخصية', max: 300 },
];

export const ProfileEditorTexts = {
  title: 'تعديل ملفي',
  noReceipts: 'تحتاج خدمة الملفات الشخصية إلى تحديث قبل تفعيل الحفظ',
  notJoined: 'اتصل بالغرفة أولًا',
  waiting: 'بانتظار تأكيد الخادم…',
  noReceipt: 'لم يصل تأكيد العملية. ارجع إلى الملف وتحقق من البيانات قبل إعادة المحاولة.',
  saving: 'جارٍ الحفظ…',
  save: 'حفظ الملف',
} as const;

/** The fields shown for the show-mood flag, in order. */
export function editorFieldsFor(showMood: boolean): readonly ProfileEditorField[] {
  return showMood ? PROFILE_EDITOR_FIELDS : PROFILE_EDITOR_FIELDS.filter((f) => f.key !== 'mood');
}

export type EditedTexts = Readonly<Partial<Record<ProfileFieldKey, string>>>;

/** What "profile:save" carries: the edited texts, and the name background passed back untouched. */
export function profileSaveDraft(profile: JsonObject, edited: EditedTexts, showMood: boolean): ProfileDraft {
  const text = (key: ProfileFieldKey) => edited[key] ?? '';
  return {
    fullName: text('fullName'),
    gender: text('gender'),
    birthday: text('birthday'),
    nationality: text('nationality'),
    city: text('city'),
    relationship: text('relationship'),
    work: text('work'),
    mood: showMood ? text('mood') : null,
    message: text('message'),
    nameBackground: field(profile, 'nameBackground'),
  };
}

/** The stored reply answers this request: the pending id is not empty and the reply echoes it. */
export function isReplyToRequest(reply: JsonObject, requestId: string | null): boolean {
  return requestId !== null && requestId !== '' && textField(reply, 'requestId') === requestId;
}

export type ProfileEditorSession = Pick<
  RoomSession,
  | 'profileReply'
  | 'profileSerial'
  | 'alertSerial'
  | 'alertText'
  | 'lastErrorRequestId'
  | 'myMemberId'
  | 'platform'
  | 'isJoinedAndAlive'
  | 'newRequestId'
  | 'send'
  | 'addListener'
  | 'removeListener'
>;

/**
 * The editor of my own profile: one text per field, the save with its edit receipt (the next
 * stored "profile" reply that echoes the save's requestId, or an error alert that carries it).
 */
export class ProfileEditorModel extends ChangeNotifier {
  readonly fields: readonly ProfileEditorField[];
  private readonly texts = new Map<ProfileFieldKey, string>();
  waiting = false;
  sent = false;
  statusText = '';
  pendingRequestId: string | null = null;
  profileSerialAtSave = 0;
  alertSerialAtSave = 0;
  private receiptTimer: TimerHandle | null = null;
  private shown = false;
  private readonly listener = () => this.onProfileSaveReceipt();

  constructor(
    private readonly session: ProfileEditorSession,
    private readonly profile: JsonObject,
    readonly showMood: boolean,
    /** Closes the page with its result. */
    private readonly close: (saved: boolean) => void,
  ) {
    super();
    this.fields = editorFieldsFor(showMood);
    for (const f of this.fields) this.texts.set(f.key, asText(field(profile, f.key)));
  }

  start(): void {
    if (this.shown || this.disposed) return;
    this.shown = true;
    this.session.addListener(this.listener);
  }

  override dispose(): void {
    this.shown = false;
    this.session.removeListener(this.listener);
    this.cancelTimer();
    super.dispose();
  }

  text(key: ProfileFieldKey): string {
    return this.texts.get(key) ?? '';
  }

  setText(key: ProfileFieldKey, value: string): void {
    const spec = this.fields.find((f) => f.key === key);
    if (!spec || this.waiting) return;
    this.texts.set(key, limitGraphemes(value, spec.max));
    this.notifyListeners();
  }

  get canSave(): boolean {
    return !this.waiting && !this.sent;
  }

  saveProfile(): void {
    if (!this.shown || !this.canSave) return;
    if (!flagField(this.session.profileReply, 'nativeEditReceipts')) {
      this.setStatus(ProfileEditorTexts.noReceipts);
      return;
    }
    if (!this.session.isJoinedAndAlive()) {
      this.setStatus(ProfileEditorTexts.notJoined);
      return;
    }
    const edited: Partial<Record<ProfileFieldKey, string>> = {};
    for (const f of this.fields) edited[f.key] = this.text(f.key).trim();
    const draft = profileSaveDraft(this.profile, edited, this.showMood);
    this.profileSerialAtSave = this.session.profileSerial;
    this.alertSerialAtSave = this.session.alertSerial;
    this.waiting = true;
    this.statusText = ProfileEditorTexts.waiting;
    this.notifyListeners();
    const requestId = this.session.newRequestId();
    this.pendingRequestId = requestId;
    this.sent = true;
    this.session.send(build.profileSave(draft, requestId));
    const clock = this.session.platform.clock;
    this.cancelTimer();
    this.receiptTimer = clock.setTimeout(() => {
      this.receiptTimer = null;
      if (!this.shown || !this.waiting) return;
      this.waiting = false;
      this.setStatus(ProfileEditorTexts.noReceipt);
    }, PROFILE_EDIT_RECEIPT_MS);
  }

  /** The session listener: ends the wait on the save's error or on its confirming reply. */
  onProfileSaveReceipt(): void {
    if (!this.shown || !this.waiting) return;
    const session = this.session;
    if (session.alertSerial > this.alertSerialAtSave && session.lastErrorRequestId === this.pendingRequestId) {
      this.cancelTimer();
      this.waiting = false;
      this.sent = false;
      this.setStatus(session.alertText);
      return;
    }
    const reply = session.profileReply;
    if (
      session.profileSerial > this.profileSerialAtSave &&
      flagField(reply, 'saved') &&
      isReplyToRequest(reply, this.pendingRequestId) &&
      asText(field(reply, 'id')) === session.myMemberId
    ) {
      this.waiting = false;
      this.cancelTimer();
      this.notifyListeners();
      this.close(true);
    }
  }

  private setStatus(text: string): void {
    this.statusText = text;
    this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.receiptTimer) {
      this.session.platform.clock.clearTimer(this.receiptTimer);
      this.receiptTimer = null;
    }
  }
}

export const PasswordTexts = {
  current: 'كلمة المرور الحالية',
  next: 'كلمة المرور الجديدة',
} as const;

export interface PasswordPageContext {
  /** Whether the page that asked is still shown. */
  isShown(): boolean;
  /** Asks for one obscured line; undefined when dismissed. */
  promptSecret(title: string): Promise<string | undefined>;
}

/**
 * Asks for the current and the new password and sends them; nothing waits for an answer (the
 * room's notice or alert line shows it). Neither text is trimmed, kept or shown anywhere.
 */
export async function changePassword(page: PasswordPageContext, session: Pick<RoomSession, 'send'>): Promise<void> {
  const current = await page.promptSecret(PasswordTexts.current);
  if (current === undefined || !page.isShown()) return;
  const next = await page.promptSecret(PasswordTexts.next);
  // The page is not checked again: a new password typed and confirmed is never dropped unseen.
  if (next === undefined || next === '') return;
  session.send(build.passwordChange(current, next));
}
