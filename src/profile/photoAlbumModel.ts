/*
 * Keeps the state of one member's photo album: the page of photos on show, the trail of cursors
 * behind it and, on the viewer's own album, one picked photo waiting to be saved. Call start()
 * first, since it attaches the session listener and loads the first page; loading is refused
 * before it, and results arriving after dispose() are dropped. Picking only prepares a photo and a
 * separate save sends it. A successful add or remove then loads a page again instead of reading
 * its own reply. Editing also requires that the account key still matches the one captured at
 * construction.
 */
import { ChangeNotifier } from '../common/changeNotifier';
import { ImageFormatError, UPLOAD_MAX_BYTES, UploadImageTexts } from '../common/uploadImage';
import { IMAGE_FILE_GROUP, type FilePicker } from '../platform/filePicker';
import { ownMemberRecord } from '../room/session/memberRules';
import { asText, build, field, isJsonObject, listField, textField, type JsonObject } from '../room/session/protocol';
import { RoomRequestError } from '../room/session/requestTracker';
import type { RoomSession } from '../room/session/RoomSession';

export const AlbumTexts = {
  refresh: 'تحديث الألبوم',
  add: 'إضافة صورة',
  savePhoto: 'حفظ الصورة',
  dropPending: 'إلغاء الصورة المختارة',
  empty: 'لا توجد صور لعرضها',
  deletePhoto: 'حذف الصورة',
  previous: 'السابق',
  more: 'المزيد من الصور',
  accountChanged: 'تغير الحساب؛ افتح ملفك مجددًا',
  changedWhilePreparing: 'تغير الحساب أو الاتصال؛ افتح ملفك مجددًا',
  ready: 'الصورة جاهزة؛ اضغط حفظ الصورة لإضافتها',
  saving: 'جارٍ حفظ الصورة…',
  added: 'تمت إضافة الصورة',
  failed: 'تعذرت العملية؛ أعد المحاولة بعد التحقق من الاتصال',
  removeTitle: 'حذف هذه الصورة؟',
  removeMessage: 'ستُحذف من ألبومك.',
  cancel: 'إلغاء',
  remove: 'حذف',
} as const;

/**
 * Listing, adding and removing all wait for this same reply type.
 */
export const ALBUM_REPLY_TYPE = 'profile:photos';

/** A failure whose message names a changed account or connection. */
export class AlbumStateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AlbumStateError';
  }
}

/** The text shown for a failure: format, time-out and state errors speak for themselves. */
export function albumErrorText(error: unknown): string {
  // Only these types carry a message meant for display; any other error ends as the general text.
  if (error instanceof ImageFormatError || error instanceof RoomRequestError || error instanceof AlbumStateError) {
    return error.message;
  }
  return AlbumTexts.failed;
}

/** 16 digits of server-corrected milliseconds, "-" and a fresh request id. */
export function newAlbumPhotoId(serverNowMs: number, requestId: string): string {
  // Truncation removes a fraction and padding keeps the time part at equal width, so ids sort by
  // time as plain text: 1700000000000.9 with id "r1" gives "0001700000000000-r1".
  return `${String(Math.trunc(serverNowMs)).padStart(16, '0')}-${requestId}`;
}

/** Grid columns for the width the album has. */
export function albumColumns(width: number): number {
  // Both limits are exclusive: 700 gives 3 columns and 400 gives 2.
  if (width > 700) return 4;
  if (width > 400) return 3;
  return 2;
}

export interface AlbumPage {
  items: JsonObject[];
  /** The reply's "cursor" when it is a text. */
  nextCursor: string | null;
  more: boolean;
}

/**
 * Tolerates an incomplete reply: a missing list becomes an empty page, entries that are not
 * objects are left out, and only a literal true counts as "more".
 */
export function readAlbumPage(reply: JsonObject): AlbumPage {
  return {
    items: (listField(reply, 'items') ?? []).filter(isJsonObject),
    nextCursor: textField(reply, 'cursor') ?? null,
    more: field(reply, 'more') === true,
  };
}

export type AlbumSession = Pick<
  RoomSession,
  'memberList' | 'myMemberId' | 'isJoinedAndAlive' | 'requestTracker' | 'serverNow' | 'newRequestId' | 'addListener' | 'removeListener'
>;

export interface AlbumDeps {
  filePicker: FilePicker;
  /** Prepares the picked bytes as an album photo (a small JPEG data URL). */
  prepareAlbumPhoto(bytes: Uint8Array): Promise<string>;
  /** Asks before a photo is removed; true only on the remove action. */
  confirmRemove(): Promise<boolean>;
}

/** My account key as it is now: my own record's "privateKey", else my member id, as text. */
export function currentAccountKey(session: Pick<RoomSession, 'memberList' | 'myMemberId'>): string {
  const key = field(ownMemberRecord(session), 'privateKey');
  // Only null and undefined fall back to the member id; a key such as 0 still counts as a key.
  return key === undefined || key === null ? session.myMemberId : asText(key);
}

/**
 * One member's photo album: paged through tracked requests, and on my own album the pick,
 * preparation, adding and removing of photos. `busy` serialises every request and the pick.
 */
export class PhotoAlbumModel extends ChangeNotifier {
  /**
   * Captured once and never updated, so later checks can tell that the account behind the session
   * has changed.
   */
  readonly albumAccountKey: string;
  items: JsonObject[] = [];
  /**
   * Cursors of the pages before the current one, oldest first, with null for the first page. After
   * going from the first page to "a" and then "b" it holds [null, "a"] while currentCursor is "b".
   */
  cursorStack: Array<string | null> = [];
  currentCursor: string | null = null;
  nextCursor: string | null = null;
  more = false;
  busy = false;
  statusText = '';
  pendingSource: string | null = null;
  /**
   * Created together with pendingSource and kept when a save fails, so a retry sends the same id
   * again.
   */
  pendingPhotoId: string | null = null;
  private shown = false;
  /**
   * Held in a field because removeListener must receive the same function that addListener got.
   */
  private readonly listener = () => this.onAlbumSessionChange();

  constructor(
    private readonly session: AlbumSession,
    private readonly member: JsonObject,
    /** My own album: the profile reply said "own". */
    readonly mayEdit: boolean,
    private readonly deps: AlbumDeps,
  ) {
    super();
    this.albumAccountKey = currentAccountKey(session);
  }

  get isShown(): boolean {
    return this.shown;
  }

  start(): void {
    if (this.shown || this.disposed) return;
    // Must be set before the load below, which refuses to run while the album is not shown.
    this.shown = true;
    this.session.addListener(this.listener);
    void this.loadAlbumPage(null);
  }

  override dispose(): void {
    // Cleared first, so a request or pick still being awaited finds it false and ends without
    // touching state or notifying.
    this.shown = false;
    this.session.removeListener(this.listener);
    super.dispose();
  }

  get hasPending(): boolean {
    return this.pendingSource !== null;
  }

  mayEditAlbum(): boolean {
    // Evaluated afresh on each call, because the account or the connection can change during any
    // await.
    return this.mayEdit && this.albumAccountKey === currentAccountKey(this.session) && this.session.isJoinedAndAlive();
  }

  albumOwnerId(): string {
    // My own album follows the session's present member id, not the id in the record the page was
    // opened with.
    return this.mayEdit ? this.session.myMemberId : asText(field(this.member, 'id'));
  }

  onAlbumSessionChange(): void {
    if (!this.shown) return;
    if (this.mayEdit && currentAccountKey(this.session) !== this.albumAccountKey) {
      // Passing false gets past the busy guard, so the photo is dropped even in the middle of a
      // save, and leaves the notification to the end of this method.
      this.dropPendingPhoto(false);
      this.items = [];
      this.statusText = AlbumTexts.accountChanged;
    }
    this.notifyListeners();
  }

  /**
   * Resolves to true only when the requested page has been taken over; the paging methods rely on
   * this to decide whether the cursor stack may change.
   */
  async loadAlbumPage(cursor: string | null): Promise<boolean> {
    if (this.busy || !this.shown) return false;
    this.busy = true;
    this.setStatus('');
    try {
      const reply = await this.session.requestTracker.trackedRequest(build.photosList(this.albumOwnerId(), cursor), ALBUM_REPLY_TYPE);
      if (!this.shown) return false;
      // The key may have changed while the reply was on its way. The error is caught below, where
      // it becomes the status text and frees busy.
      if (this.mayEdit && currentAccountKey(this.session) !== this.albumAccountKey) {
        throw new AlbumStateError(AlbumTexts.accountChanged);
      }
      const page = readAlbumPage(reply);
      this.items = page.items;
      this.currentCursor = cursor;
      this.nextCursor = page.nextCursor;
      this.more = page.more;
      // Cleared before notifying, so listeners that read canGoBack or canGoOn see the finished
      // state.
      this.busy = false;
      this.notifyListeners();
      return true;
    } catch (error) {
      if (!this.shown) return false;
      this.busy = false;
      this.setStatus(albumErrorText(error));
      return false;
    }
  }

  reloadAlbumPage(): Promise<boolean> {
    return this.loadAlbumPage(this.currentCursor);
  }

  async loadNextAlbumPage(): Promise<void> {
    // Read before the load, which overwrites currentCursor on success.
    const remembered = this.currentCursor;
    if (await this.loadAlbumPage(this.nextCursor)) {
      this.cursorStack.push(remembered);
      // The load has already notified, but with the old stack; this second call lets canGoBack
      // show the pushed entry.
      this.notifyListeners();
    }
  }

  async loadPreviousAlbumPage(): Promise<void> {
    if (this.cursorStack.length === 0) return;
    // The top entry is only read here and popped after success, so a failed load leaves page and
    // stack in step. From "b" with [null, "a"] it loads "a" and leaves [null].
    if (await this.loadAlbumPage(this.cursorStack[this.cursorStack.length - 1])) {
      this.cursorStack.pop();
      this.notifyListeners();
    }
  }

  get canGoBack(): boolean {
    return !this.busy && this.cursorStack.length > 0;
  }

  get canGoOn(): boolean {
    // Null is the cursor of the first page, so "more" without a next cursor must not allow going
    // on.
    return !this.busy && this.more && this.nextCursor !== null;
  }

  async pickAlbumPhoto(): Promise<void> {
    if (!this.mayEditAlbum() || this.busy) return;
    // Set before the picker opens, so no second pick or request can start behind it.
    this.busy = true;
    this.setStatus('');
    try {
      const file = await this.deps.filePicker.pickFile(IMAGE_FILE_GROUP);
      if (!file || !this.shown) return;
      // The size the system reports is checked before anything is read.
      if (file.size !== null && file.size > UPLOAD_MAX_BYTES) throw new ImageFormatError(UploadImageTexts.tooLarge);
      const bytes = await file.readBytes();
      if (!this.shown) return;
      // Checked again on the real bytes, because the reported size can be null.
      if (bytes.length > UPLOAD_MAX_BYTES) throw new ImageFormatError(UploadImageTexts.tooLarge);
      const source = await this.deps.prepareAlbumPhoto(bytes);
      if (!this.shown) return;
      // Reading and preparing take time; a photo prepared under another account or a lost
      // connection must not become pending.
      if (!this.mayEditAlbum()) throw new AlbumStateError(AlbumTexts.changedWhilePreparing);
      this.pendingSource = source;
      this.pendingPhotoId = newAlbumPhotoId(this.session.serverNow(), this.session.newRequestId());
      this.statusText = AlbumTexts.ready;
    } catch (error) {
      if (this.shown) this.statusText = albumErrorText(error);
    } finally {
      // Runs on the early returns too, so a dismissed picker also frees busy.
      if (this.shown) {
        this.busy = false;
        this.notifyListeners();
      }
    }
  }

  dropPendingPhoto(notify = true): void {
    // A user's drop is refused while busy, since the pending photo may be in the middle of being
    // sent.
    if (notify && this.busy) return;
    this.pendingSource = null;
    this.pendingPhotoId = null;
    if (notify) this.notifyListeners();
  }

  async addAlbumPhoto(): Promise<void> {
    if (!this.mayEditAlbum() || this.busy || this.pendingSource === null || this.pendingPhotoId === null) return;
    this.busy = true;
    this.setStatus(AlbumTexts.saving);
    let added = false;
    try {
      await this.session.requestTracker.trackedRequest(build.photosAdd(this.pendingPhotoId, this.pendingSource), ALBUM_REPLY_TYPE);
      if (!this.shown) return;
      this.pendingSource = null;
      this.pendingPhotoId = null;
      this.statusText = AlbumTexts.added;
      added = true;
    } catch (error) {
      if (!this.shown) return;
      this.statusText = albumErrorText(error);
    }
    // Must come before the reload, because loadAlbumPage returns false while busy is set.
    this.busy = false;
    this.notifyListeners();
    if (added && (await this.loadAlbumPage(null))) {
      // The album is back on its first page, so nothing lies behind it. If the reload fails, the
      // old page and its stack stay together.
      this.cursorStack = [];
      this.notifyListeners();
    }
  }

  async removeAlbumPhoto(photo: JsonObject): Promise<void> {
    if (!this.mayEditAlbum() || this.busy) return;
    const answer = await this.deps.confirmRemove();
    if (answer !== true || !this.shown || !this.mayEditAlbum()) return;
    // The question is asked without holding busy, so another request may have started before the
    // answer came.
    if (this.busy) return;
    this.busy = true;
    this.setStatus('');
    let removed = false;
    try {
      await this.session.requestTracker.trackedRequest(build.photosRemove(asText(field(photo, 'id'))), ALBUM_REPLY_TYPE);
      removed = true;
    } catch (error) {
      if (!this.shown) return;
      this.statusText = albumErrorText(error);
    }
    if (!this.shown) return;
    this.busy = false;
    this.notifyListeners();
    // Stays on the page the photo was removed from; the cursor stack is unchanged.
    if (removed) await this.loadAlbumPage(this.currentCursor);
  }

  /** "لا توجد صور لعرضها": no items, nothing running and no status. */
  get showsEmpty(): boolean {
    // The status check keeps a failure text from appearing together with the empty notice.
    return this.items.length === 0 && !this.busy && this.statusText === '';
  }

  private setStatus(text: string): void {
    this.statusText = text;
    this.notifyListeners();
  }
}

/** Where the photo is shown from; anything else shows as nothing. */
export function photoSource(photo: JsonObject): string {
  return asText(field(photo, 'source'));
}
