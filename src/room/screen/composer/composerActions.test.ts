/*
 * Drives the composer's actions against a real room session on an in-memory site and checks the
 * frames sent, the alerts and the page state left behind. Each session test starts from setup,
 * which connects, joins member m1 beside m2 and returns the page together with its fakes. Tests
 * then change the page or push server frames before calling an action. The photo tests replace the
 * picker's answer or the preparer to make something happen in the middle of the wait. The typing
 * test needs no session and works on a bare controller.
 */
import { ImageFormatError } from '../../../common/uploadImage';
import type { Platform } from '../../../platform/platform';
import { Preferences } from '../../../platform/preferences';
import { MemoryBackend } from '../../../platform/testing/memoryStores';
import { FakeFilePicker, MemoryPickedFile } from '../../../platform/testing/fakeFilePicker';
import { VirtualClock } from '../../../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../../session/ports';
import type { JsonObject } from '../../session/protocol';
import { RoomSession } from '../../session/RoomSession';
import { MemoryRoomSite } from '../../session/testing/memoryRoomSite';
import {
  attachChatPhoto,
  composerCursor,
  insertEmoji,
  insertQuickReply,
  onShortcutKey,
  sendComposerMessage,
  typeIntoComposer,
  type PhotoPreparer,
} from './composerActions';
import { ComposerTexts } from './composerRules';
import { ComposerController, RoomScreenState } from '../RoomScreenState';

const DATA_URL = 'data:image/jpeg;base64,QUJD';
/**
 * With this name kind the member may send images under the default config. Tests that pass an
 * empty object instead get a member without that right.
 */
const ROYAL = { nameKind: 'royal' };

/**
 * The first argument is merged into my own entry in the member list and the second becomes the
 * room config, so a test can vary rights and limits without repeating the join.
 */
async function setup(mine: JsonObject = ROYAL, config: JsonObject = {}) {
  // Only the clock and the random source are supplied, and the cast hides the rest. A code path
  // that needs another platform member would find undefined here. The random bytes are all zero,
  // which keeps runs repeatable.
  const platform = { clock: new VirtualClock(), random: { bytes: (n: number) => new Uint8Array(n) } } as unknown as Platform;
  const site = new MemoryRoomSite();
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, { media: createStandInMedia, sound: createSilentSound });
  const page = new RoomScreenState(session, {
    preferences: new Preferences(new MemoryBackend()),
    askLeave: () => Promise.resolve(false),
    closePage: () => undefined,
  });
  // Must come before the first push, because push reads the site's last socket.
  await session.connectRoom();
  const push = (frame: JsonObject) => site.lastSocket.push(frame);
  push({ type: 'welcome', id: 'm1', config, users: [{ id: 'm1', name: 'Sam', ...mine }, { id: 'm2', name: 'Lina' }] });
  // Leaves out the other frames the session sends, so the tests can compare the whole list and
  // index into it.
  const sentChats = () => site.lastSocket.frames.filter((f) => f.type === 'message' || f.type === 'private');
  const picker = new FakeFilePicker();
  const prepared: Uint8Array[] = [];
  const preparer: PhotoPreparer = {
    prepareChatPhoto: async (bytes) => {
      prepared.push(bytes);
      return DATA_URL;
    },
  };
  // The picker is returned under two names: tests script it as picker, while filePicker and
  // preparer match the dependencies of attachChatPhoto, so the whole object can be passed as its
  // second argument.
  return { session, site, page, push, sentChats, picker, filePicker: picker, preparer, prepared };
}

describe('sendComposerMessage', () => {
  it('sends the text with my colour, clears the field and keeps nothing attached', async () => {
    const t = await setup();
    // The colour is stored with an alpha byte in front. The frame carries only the lower six
    // digits, with the leading zero of 0a kept.
    t.page.chatPreferences = { ...t.page.chatPreferences, messageColor: 0xff0a0b0c };
    t.page.composerController.text = '  hello  ';
    sendComposerMessage(t.page);
    expect(t.sentChats()).toEqual([expect.objectContaining({ type: 'message', text: 'hello', format: { size: 20, color: '#0a0b0c' } })]);
    expect(t.page.composerController.text).toBe('');
  });

  it('keeps the field when the session refuses (empty text, no photo)', async () => {
    const t = await setup();
    t.page.composerController.text = '   ';
    sendComposerMessage(t.page);
    expect(t.sentChats()).toEqual([]);
    // The field is cleared only after sendChat reports success, so a refusal leaves even the
    // blanks as they were typed.
    expect(t.page.composerController.text).toBe('   ');
  });

  it('sends a photo attached in the public chat only there', async () => {
    const t = await setup();
    // A null peer marks the photo as picked in the public chat. The open conversation is then
    // switched to m2, so the photo no longer matches it.
    t.page.attachedPhoto = { fileName: 'a.jpg', peerId: null, peerKey: null, dataUrl: DATA_URL };
    t.page.privatePeerId = 'm2';
    t.page.privatePeerKey = 'k2';
    t.page.composerController.text = 'hi';
    sendComposerMessage(t.page);
    expect(t.sentChats()).toEqual([expect.objectContaining({ type: 'private', to: 'm2', peerKey: 'k2', text: 'hi' })]);
    expect(t.sentChats()[0]).not.toHaveProperty('image');
    // A photo that belongs elsewhere does not block the text and is not dropped. It waits for its
    // own conversation.
    expect(t.page.attachedPhoto).not.toBeNull();

    t.page.privatePeerId = null;
    t.page.privatePeerKey = null;
    // The first send emptied the field, so this one has only the photo. That is enough for the
    // session to accept it, and the photo is then cleared.
    sendComposerMessage(t.page);
    expect(t.sentChats()[1]).toEqual(expect.objectContaining({ type: 'message', text: '', image: DATA_URL }));
    expect(t.page.attachedPhoto).toBeNull();
  });

  it('alerts and keeps text and photo when the right to send images is gone', async () => {
    const t = await setup({});
    t.page.attachedPhoto = { fileName: 'a.jpg', peerId: null, peerKey: null, dataUrl: DATA_URL };
    t.page.composerController.text = 'hi';
    sendComposerMessage(t.page);
    expect(t.session.alertText).toBe(ComposerTexts.imagesUnavailable);
    // The right is checked before sendChat is called, so the text is not sent alone without its
    // photo.
    expect(t.sentChats()).toEqual([]);
    expect(t.page.composerController.text).toBe('hi');
    expect(t.page.attachedPhoto).not.toBeNull();
  });
});

describe('attachChatPhoto', () => {
  it('attaches the prepared photo to the conversation it was picked in', async () => {
    const t = await setup();
    t.page.privatePeerId = 'm2';
    t.page.privatePeerKey = 'k2';
    t.picker.answerNext(new MemoryPickedFile('cat.png', new Uint8Array([1, 2, 3])));
    await attachChatPhoto(t.page, t);
    expect(t.picker.asked[0]?.mimeTypes).toEqual(['image/jpeg', 'image/png', 'image/webp']);
    // The peer id and key are those read at the start of the call, before the picker opens, so the
    // photo stays tied to that conversation.
    expect(t.page.attachedPhoto).toEqual({ fileName: 'cat.png', peerId: 'm2', peerKey: 'k2', dataUrl: DATA_URL });
    expect(t.page.photoPicking).toBe(false);
  });

  it.each([
    ['exactly 15 MiB is accepted', 15_728_640, null],
    ['one byte more is refused', 15_728_641, ComposerTexts.photoTooLarge],
  ])('%s', async (_name, size, alert) => {
    const t = await setup();
    // The third argument is the size the file reports, apart from its four real bytes. That tests
    // the limit of 15 × 1024 × 1024 = 15,728,640 without allocating so much.
    const file = new MemoryPickedFile('big.jpg', new Uint8Array(4), size);
    t.picker.answerNext(file);
    await attachChatPhoto(t.page, t);
    if (alert === null) {
      expect(t.page.attachedPhoto).not.toBeNull();
    } else {
      expect(t.session.alertText).toBe(alert);
      // The reported size is enough to refuse the file, so a huge file is never read into memory.
      expect(file.readCount).toBe(0);
      expect(t.page.attachedPhoto).toBeNull();
    }
    expect(t.page.photoPicking).toBe(false);
  });

  it.each([
    ['a format failure by its own text', new ImageFormatError('تعذر قراءة الصورة'), 'تعذر قراءة الصورة'],
    ['any other failure by the general text', new Error('worker died'), ComposerTexts.photoFailed],
  ])('shows %s', async (_name, error, text) => {
    const t = await setup();
    t.picker.answerNext(new MemoryPickedFile('x.jpg', new Uint8Array(3)));
    // The dependencies are built by hand because the preparer from setup always succeeds.
    await attachChatPhoto(t.page, { filePicker: t.picker, preparer: { prepareChatPhoto: () => Promise.reject(error) } });
    expect(t.session.alertText).toBe(text);
    expect(t.page.photoPicking).toBe(false);
  });

  it('does nothing without the right to send images, and blocks a second pick meanwhile', async () => {
    const t = await setup({});
    await attachChatPhoto(t.page, t);
    expect(t.picker.asked).toHaveLength(0);

    const u = await setup();
    let release: (value: null) => void = () => undefined;
    // Keeps the picker open: the promise settles only when the test calls release, which leaves
    // time for a second call.
    u.picker.answerNext(() => new Promise((resolve) => (release = resolve)));
    const first = attachChatPhoto(u.page, u);
    // True without awaiting the first call, because the flag is set before its first await. This
    // is what makes the second call return early.
    expect(u.page.photoPicking).toBe(true);
    await attachChatPhoto(u.page, u);
    expect(u.picker.asked).toHaveLength(1);
    // A null file is a cancelled pick. It raises no error and still has to free the flag for the
    // next attempt.
    release(null);
    await first;
    expect(u.page.photoPicking).toBe(false);
  });

  it('alerts when the right is lost while the photo was prepared', async () => {
    const t = await setup();
    t.picker.answerNext(new MemoryPickedFile('x.jpg', new Uint8Array(3)));
    const preparer: PhotoPreparer = {
      prepareChatPhoto: async () => {
        // Withdraws the right after the first check has passed. Only the second check, made once
        // the photo is prepared, can catch this.
        t.push({ type: 'room:config', config: { allowImages: false } });
        return DATA_URL;
      },
    };
    await attachChatPhoto(t.page, { filePicker: t.picker, preparer });
    expect(t.session.alertText).toBe(ComposerTexts.imagesUnavailable);
    expect(t.page.attachedPhoto).toBeNull();
  });

  it('leaves a page that has gone untouched', async () => {
    const t = await setup();
    t.picker.answerNext(new MemoryPickedFile('x.jpg', new Uint8Array(3)));
    const preparer: PhotoPreparer = {
      prepareChatPhoto: async () => {
        t.page.dispose();
        return DATA_URL;
      },
    };
    await attachChatPhoto(t.page, { filePicker: t.picker, preparer });
    expect(t.page.attachedPhoto).toBeNull();
    // Once the page is no longer shown, the cleanup step skips it too, so the flag keeps the value
    // it had when the page went.
    expect(t.page.photoPicking).toBe(true);
  });
});

describe('insertion and shortcuts', () => {
  it('inserts a quick reply after the text without its trailing blanks', async () => {
    const t = await setup();
    // Slots count from 0 and keys from 1, so F5 reads index 4.
    t.page.quickReplies[4] = 'مرحبا';
    t.page.composerController.text = 'hi   ';
    expect(onShortcutKey(t.page, { type: 'keydown', key: 'F5' })).toBe(true);
    expect(t.page.composerController.text).toBe('hi مرحبا');
    // Three units of "hi " plus five letters put the cursor at 8. It is left pending for the view
    // to apply.
    expect(composerCursor(t.page.composerController).pending).toEqual({ start: 8, end: 8 });
  });

  // A false result means the key was not taken. The F6 case has the right key but no reply in its
  // slot.
  it.each([
    ['an empty slot', { type: 'keydown', key: 'F6' }],
    ['a key-up', { type: 'keyup', key: 'F5' }],
    ['another key', { type: 'keydown', key: 'a' }],
  ] as const)('lets %s through', async (_name, event) => {
    const t = await setup();
    t.page.quickReplies[4] = 'x';
    expect(onShortcutKey(t.page, event)).toBe(false);
    expect(t.page.composerController.text).toBe('');
  });

  it('inserts an emoji at the selection only while joined', async () => {
    const t = await setup();
    t.page.composerController.text = 'ab';
    // Stands in for the view's report of a collapsed cursor between the two letters.
    composerCursor(t.page.composerController).selection = { start: 1, end: 1 };
    insertEmoji(t.page, '😀');
    expect(t.page.composerController.text).toBe('a😀b');
    // After the connection drops the session no longer counts as joined, so the second insertion
    // returns before touching the text.
    t.site.lastSocket.serverClose(1006);
    insertEmoji(t.page, '😀');
    expect(t.page.composerController.text).toBe('a😀b');
  });

  it('inserts a quick reply into a field at its typing limit, up to 2000 characters', async () => {
    const t = await setup(ROYAL, { maxMessageLength: 300 });
    t.page.quickReplies[0] = 'b'.repeat(100);
    t.page.composerController.text = 'a'.repeat(300);
    insertQuickReply(t.page, 0);
    // 300 letters, one blank and 100 letters make 401. The room's limit of 300 binds typing only,
    // while insertions have their own bound of 2000.
    expect(t.page.composerController.text).toHaveLength(401);
  });
});

describe('typing into the field', () => {
  it('stops at the limit, always shortens, and a long paste brings in what fits', () => {
    const controller = new ComposerController();
    typeIntoComposer(controller, 'abc', 5);
    expect(controller.text).toBe('abc');
    // The new text has 3 + 3 × 2 = 9 units against a limit of 5. Two units are free, which is room
    // for exactly one emoji.
    typeIntoComposer(controller, `abc${'😀'.repeat(3)}`, 5);
    expect(controller.text).toBe('abc😀');
    // The field is already full at five units, so nothing of the edit fits and the old text stays.
    typeIntoComposer(controller, 'abc😀x', 5);
    expect(controller.text).toBe('abc😀');
    typeIntoComposer(controller, 'ab', 5);
    expect(controller.text).toBe('ab');
  });
});
