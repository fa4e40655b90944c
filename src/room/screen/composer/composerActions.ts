/**
 * What the composer does to the page: sending, attaching a photo, inserting quick replies and
 * emoji. Every step that resumes after a wait checks that the page is still shown.
 */
import type { FilePicker } from '../../../platform/filePicker';
import { IMAGE_FILE_GROUP } from '../../../platform/filePicker';
import { canSendImage } from '../../session/memberRules';
import type { RoomSession } from '../../session/RoomSession';
import {
  attachedPhotoMatchesThread,
  CHAT_PHOTO_MAX_BYTES,
  ComposerTexts,
  fitComposerEdit,
  insertEmojiText,
  insertQuickReplyText,
  messageColorHex,
  photoFailureText,
  photoFileName,
  shortcutSlot,
  type FieldEdit,
  type TextSelection,
} from './composerRules';
import { ImageFormatError } from '../../../common/uploadImage';
import type { ChatPreferences } from '../settings/chatPreferences';
import type { AttachedPhoto, ComposerController } from '../RoomScreenState';

type ComposerSession = Pick<
  RoomSession,
  'joined' | 'left' | 'memberList' | 'myMemberId' | 'roomConfig' | 'sendChat' | 'showAlert' | 'myMessageColor'
>;

/** The part of the room page's state the composer reads and writes. */
export interface ComposerPage {
  readonly session: ComposerSession;
  readonly shown: boolean;
  readonly composerController: ComposerController;
  readonly chatPreferences: ChatPreferences;
  quickReplies: string[];
  photoPicking: boolean;
  attachedPhoto: AttachedPhoto | null;
  privatePeerId: string | null;
  privatePeerKey: string | null;
  rebuild(): void;
}

export interface PhotoPreparer {
  prepareChatPhoto(bytes: Uint8Array): Promise<string>;
}

/** The field's selection as the view last reported it, and a cursor it should move to. */
export class ComposerCursor {
  selection: TextSelection | null = null;
  /** Set by an insertion; the view applies it once and clears it. */
  pending: TextSelection | null = null;
}

const cursors = new WeakMap<ComposerController, ComposerCursor>();

export function composerCursor(controller: ComposerController): ComposerCursor {
  let cursor = cursors.get(controller);
  if (!cursor) {
    cursor = new ComposerCursor();
    cursors.set(controller, cursor);
  }
  return cursor;
}

/**
 * What typing does: the field stops at the room's limit, shortening is always allowed, and a
 * paste that passes the limit brings in what fits.
 */
export function typeIntoComposer(controller: ComposerController, next: string, maxLength: number): void {
  if (next.length > maxLength && next.length > controller.text.length) {
    const fitted = fitComposerEdit(controller.text, next, maxLength);
    if (fitted !== null) controller.text = fitted;
    return;
  }
  controller.text = next;
}

/** The view reports the field's selection; an insertion's cursor has then been applied. */
export function noteComposerSelection(controller: ComposerController, selection: TextSelection): void {
  const cursor = composerCursor(controller);
  cursor.selection = selection;
  cursor.pending = null;
}

/** Installs the page's F-key handler; returns its removal. */
export function installShortcutKeys(page: ComposerPage & { composerKeyHandler: ((key: string) => boolean) | null }): () => void {
  const handler = (key: string) => onShortcutKey(page, { type: 'keydown', key });
  page.composerKeyHandler = handler;
  return () => {
    if (page.composerKeyHandler === handler) page.composerKeyHandler = null;
  };
}

function applyEdit(page: ComposerPage, edit: FieldEdit): void {
  const cursor = composerCursor(page.composerController);
  cursor.selection = { start: edit.cursor, end: edit.cursor };
  cursor.pending = { start: edit.cursor, end: edit.cursor };
  page.composerController.text = edit.text;
  page.rebuild();
}

export function insertQuickReply(page: ComposerPage, slot: number): void {
  const reply = page.quickReplies[slot];
  if (reply === undefined || reply === '') return;
  const edit = insertQuickReplyText(page.composerController.text, reply);
  if (edit) applyEdit(page, edit);
}

export function insertEmoji(page: ComposerPage, item: string): void {
  if (!page.session.joined || page.session.left) return;
  const controller = page.composerController;
  const edit = insertEmojiText(controller.text, composerCursor(controller).selection, item);
  if (edit) applyEdit(page, edit);
}

/** Function keys F1..F12 insert their quick reply; true when the key was taken. */
export function onShortcutKey(page: ComposerPage, event: { type: 'keydown' | 'keyup'; key: string }): boolean {
  if (event.type !== 'keydown') return false;
  const slot = shortcutSlot(event.key, page.quickReplies);
  if (slot === null) return false;
  insertQuickReply(page, slot);
  return true;
}

function conversationPhoto(page: ComposerPage): AttachedPhoto | null {
  return attachedPhotoMatchesThread(page.attachedPhoto, page) ? page.attachedPhoto : null;
}

export function sendComposerMessage(page: ComposerPage): void {
  const session = page.session;
  session.myMessageColor = messageColorHex(page.chatPreferences.messageColor);
  const photo = conversationPhoto(page);
  if (photo && !canSendImage(session, page.privatePeerId)) {
    session.showAlert(ComposerTexts.imagesUnavailable);
    return;
  }
  const sent = session.sendChat(page.composerController.text, page.privatePeerKey, page.privatePeerId, photo?.dataUrl);
  if (!sent) return;
  page.composerController.text = '';
  composerCursor(page.composerController).selection = null;
  if (photo) page.attachedPhoto = null;
  page.rebuild();
}

export function removeAttachedPhoto(page: ComposerPage): void {
  page.attachedPhoto = null;
  page.rebuild();
}

export async function attachChatPhoto(
  page: ComposerPage,
  deps: { filePicker: FilePicker; preparer: PhotoPreparer },
): Promise<void> {
  const peerId = page.privatePeerId;
  const peerKey = page.privatePeerKey;
  if (page.photoPicking || !canSendImage(page.session, peerId)) return;
  page.photoPicking = true;
  page.rebuild();
  let file;
  try {
    file = await deps.filePicker.pickFile(IMAGE_FILE_GROUP);
  } catch {
    file = null;
  }
  if (!file || !page.shown) {
    if (page.shown) {
      page.photoPicking = false;
      page.rebuild();
    }
    return;
  }
  try {
    if (file.size !== null && file.size > CHAT_PHOTO_MAX_BYTES) throw new ImageFormatError(ComposerTexts.photoTooLarge);
    const bytes = await file.readBytes();
    // A size the system did not report is checked on the bytes themselves.
    if (bytes.length > CHAT_PHOTO_MAX_BYTES) throw new ImageFormatError(ComposerTexts.photoTooLarge);
    if (!page.shown) return;
    const dataUrl = await deps.preparer.prepareChatPhoto(bytes.slice());
    if (!page.shown) return;
    if (!canSendImage(page.session, peerId)) {
      page.session.showAlert(ComposerTexts.imagesUnavailable);
    } else {
      page.attachedPhoto = { fileName: fileNameOf(file.name, file.path), peerId, peerKey, dataUrl };
    }
  } catch (error) {
    if (page.shown) page.session.showAlert(photoFailureText(error));
  } finally {
    if (page.shown) {
      page.photoPicking = false;
      page.rebuild();
    }
  }
}

function fileNameOf(name: string, path: string): string {
  // The browser's object URL says nothing of the file; its own name does.
  if (path.startsWith('blob:') || path.startsWith('memory://') || path === '') return name;
  return photoFileName(path);
}
