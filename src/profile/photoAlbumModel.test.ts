/*
 * Tests the album model and its helper rules without rendering anything. albumRoom builds a model
 * on a test room; the tests start it, read the frames it sent and push replies carrying the
 * matching requestId. Most model calls return a promise that settles after the reply, so a test
 * keeps the promise, pushes the reply and then awaits it. Time runs on the platform's virtual
 * clock, and the file picker, the preparation and the confirmation give prepared answers.
 */
import { ImageFormatError, UploadImageTexts } from '../common/uploadImage';
import { IMAGE_FILE_GROUP } from '../platform/filePicker';
import { MemoryPickedFile } from '../platform/testing/fakeFilePicker';
import type { JsonObject } from '../room/session/protocol';
import { TrackerTexts } from '../room/session/requestTracker';
import {
  albumColumns,
  albumErrorText,
  AlbumStateError,
  AlbumTexts,
  newAlbumPhotoId,
  PhotoAlbumModel,
} from './photoAlbumModel';
import { profileTestRoom } from './testing/profileTestRoom';

/**
 * setImmediate runs after the queued promise callbacks, so work already unblocked gets to finish
 * before the test looks at the model.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

describe('album rules', () => {
  // The pairs sit on both sides of each limit: 400 is still two columns and 401 is three, 700 is
  // still three and 701 is four. Width 0 gives two, so the count never divides by zero there.
  it.each([
    [0, 2],
    [400, 2],
    [401, 3],
    [700, 3],
    [701, 4],
  ])('width %d gives %d columns', (width, columns) => {
    expect(albumColumns(width)).toBe(columns);
  });

  it('a photo id is 16 digits of server time, "-" and the request id (53 characters with a UUID)', () => {
    // The fraction .9 is cut off, not rounded up, and the 13 digits are padded with three zeros to
    // 16. With the dash and the 36 characters of the UUID that makes 53.
    const id = newAlbumPhotoId(1_766_300_000_123.9, '3f0c2a9e-1b2c-4d5e-8f90-a1b2c3d4e5f6');
    expect(id).toBe('0001766300000123-3f0c2a9e-1b2c-4d5e-8f90-a1b2c3d4e5f6');
    expect(id).toHaveLength(53);
  });

  // Texts written for the user pass through from the two known error classes. Anything else,
  // including a thrown value that is not an Error, becomes the general failure text, so a
  // technical message such as ECONNRESET is not shown.
  it.each<[string, unknown, string]>([
    ['format error', new ImageFormatError(UploadImageTexts.tooLarge), UploadImageTexts.tooLarge],
    ['state error', new AlbumStateError(AlbumTexts.accountChanged), AlbumTexts.accountChanged],
    ['plain error', new Error('ECONNRESET'), AlbumTexts.failed],
    ['not an error', 'x', AlbumTexts.failed],
  ])('albumErrorText of a %s', (_name, error, text) => {
    expect(albumErrorText(error)).toBe(text);
  });
});

/**
 * Makes an album that is not started yet. By default it belongs to m1, the user, and may be
 * edited; own: false switches to m2 without editing.
 */
async function albumRoom(options: { own?: boolean; mine?: JsonObject; prepare?: (bytes: Uint8Array) => Promise<string> } = {}) {
  const room = await profileTestRoom();
  room.welcome('m1', options.mine ?? {}, [{ id: 'm2', name: 'Other', privateKey: 'key-m2' }]);
  const prepared: Uint8Array[] = [];
  // Read when the model asks, not when the album is made, so setConfirm can change the answer in
  // the middle of a test.
  let confirmAnswer = true;
  const album = new PhotoAlbumModel(room.session, { id: options.own === false ? 'm2' : 'm1' }, options.own !== false, {
    filePicker: room.platform.filePicker,
    prepareAlbumPhoto:
      options.prepare ??
      (async (bytes) => {
        prepared.push(bytes);
        return 'data:image/jpeg;base64,AAAA';
      }),
    confirmRemove: async () => confirmAnswer,
  });
  const lists = () => room.sent('profile:photos:list');
  const last = (type: string) => {
    const frames = room.sent(type);
    return frames[frames.length - 1];
  };
  // Answers the newest frame of the given type. The reply has type profile:photos for list, add
  // and remove alike, so it is the requestId that ties it to its request. The extra fields
  // override the empty items list.
  const reply = (type: string, extra: JsonObject = {}) =>
    room.push({ type: 'profile:photos', requestId: last(type).requestId, items: [], ...extra });
  const setConfirm = (answer: boolean) => (confirmAnswer = answer);
  return { ...room, album, prepared, lists, last, reply, setConfirm };
}

describe('PhotoAlbumModel paging', () => {
  it('asks the first page with a null cursor and pages on with text cursors only', async () => {
    const t = await albumRoom({ own: false });
    t.album.start();
    // The request goes out during start() itself, so no flush is needed before looking at it.
    expect(t.lists()).toEqual([{ type: 'profile:photos:list', id: 'm2', cursor: null, requestId: 'req-1' }]);
    expect(t.album.busy).toBe(true);
    // The text and the null are there to be dropped: only the object reaches album.items.
    t.reply('profile:photos:list', { items: [{ id: 'p1', source: 's1' }, 'junk', null], cursor: 'c2', more: true });
    await flush();
    expect(t.album.items).toEqual([{ id: 'p1', source: 's1' }]);
    expect(t.album.canGoOn).toBe(true);
    expect(t.album.canGoBack).toBe(false);

    const next = t.album.loadNextAlbumPage();
    expect(t.last('profile:photos:list').cursor).toBe('c2');
    // A cursor of 7 is not text, so it is stored as null even though the server says there is
    // more.
    t.reply('profile:photos:list', { items: [{ id: 'p2', source: 's2' }], cursor: 7, more: true });
    await next;
    // The stack holds the cursors of the pages left behind. Its one entry, null, stands for the
    // first page and is what going back will ask for.
    expect(t.album.cursorStack).toEqual([null]);
    expect(t.album.nextCursor).toBeNull();
    // "more" without a text cursor cannot go on.
    expect(t.album.canGoOn).toBe(false);
    expect(t.album.canGoBack).toBe(true);

    const back = t.album.loadPreviousAlbumPage();
    expect(t.last('profile:photos:list').cursor).toBeNull();
    t.reply('profile:photos:list', { items: [{ id: 'p1', source: 's1' }], cursor: 'c2', more: true });
    await back;
    // Going back took the entry off again, so the first page is shown with an empty stack.
    expect(t.album.cursorStack).toEqual([]);
  });

  it('a failed page keeps the items shown, shows the error and leaves the cursor stack alone', async () => {
    const t = await albumRoom({ own: false });
    t.album.start();
    t.reply('profile:photos:list', { items: [{ id: 'p1', source: 's1' }], cursor: 'c2', more: true });
    await flush();
    const next = t.album.loadNextAlbumPage();
    // The error frame carries the requestId of the waiting page request, so it fails that request
    // and its text becomes the status.
    t.push({ type: 'error', requestId: t.last('profile:photos:list').requestId, text: 'الألبوم خاص' });
    await next;
    expect(t.album.items).toEqual([{ id: 'p1', source: 's1' }]);
    expect(t.album.statusText).toBe('الألبوم خاص');
    // The move to page two did not happen, so the first page's cursor must not be on the stack;
    // otherwise going back would be offered from the first page.
    expect(t.album.cursorStack).toEqual([]);
    expect(t.album.busy).toBe(false);
  });

  it('refuses a second load while busy and shows the time-out text after 15 s', async () => {
    const t = await albumRoom({ own: false });
    t.album.start();
    // The refused call resolves to false at once and sends nothing, which the single list frame
    // confirms.
    expect(await t.album.reloadAlbumPage()).toBe(false);
    expect(t.lists()).toHaveLength(1);
    await t.platform.clock.advance(15_000);
    await flush();
    expect(t.album.statusText).toBe(TrackerTexts.albumTimeout);
    // The list is empty only because nothing arrived, so the "no photos" text must stay hidden
    // beside the error.
    expect(t.album.showsEmpty).toBe(false);
  });

  it('a reconnection while waiting shows the connection-change text', async () => {
    const t = await albumRoom({ own: false });
    t.album.start();
    // Closing the socket settles the waiting request with an error right away, without the 15 s
    // passing.
    t.site.lastSocket.serverClose(1006);
    await flush();
    expect(t.album.statusText).toBe(TrackerTexts.connectionChanged);
  });

  it('another member\'s album cannot be edited', async () => {
    const t = await albumRoom({ own: false });
    t.album.start();
    expect(t.album.mayEditAlbum()).toBe(false);
    await t.album.pickAlbumPhoto();
    // The picker was not opened at all: the permission is checked before the user is asked for a
    // file.
    expect(t.platform.filePicker.asked).toEqual([]);
  });
});

describe('PhotoAlbumModel editing my album', () => {
  // Leaves the album idle on its first page, holding p1 and a cursor to go on with; most editing
  // calls need it not to be busy.
  async function started(options: Parameters<typeof albumRoom>[0] = {}) {
    const t = await albumRoom(options);
    t.album.start();
    t.reply('profile:photos:list', { items: [{ id: 'p1', source: 's1' }], cursor: 'c2', more: true });
    await flush();
    return t;
  }

  it('picks, prepares and adds a photo, then shows the first page again', async () => {
    const t = await started();
    expect(t.last('profile:photos:list').id).toBe('m1');
    // Go to page two, so that adding shows the first page and empties the stack.
    const next = t.album.loadNextAlbumPage();
    t.reply('profile:photos:list', { items: [], cursor: null, more: false });
    await next;
    expect(t.album.cursorStack).toEqual([null]);

    t.platform.filePicker.answerNext(new MemoryPickedFile('a.png', new Uint8Array([1, 2, 3])));
    await t.album.pickAlbumPhoto();
    expect(t.platform.filePicker.asked).toEqual([IMAGE_FILE_GROUP]);
    expect(t.prepared).toEqual([new Uint8Array([1, 2, 3])]);
    expect(t.album.pendingSource).toBe('data:image/jpeg;base64,AAAA');
    // The request id part has the test room's form, such as req-3, instead of a UUID.
    expect(t.album.pendingPhotoId).toMatch(/^\d{16}-req-\d+$/);
    expect(t.album.statusText).toBe(AlbumTexts.ready);

    const adding = t.album.addAlbumPhoto();
    expect(t.album.statusText).toBe(AlbumTexts.saving);
    // The id sent is the one fixed when the photo became pending, not a new one made at saving
    // time.
    expect(t.last('profile:photos:add')).toMatchObject({ photoId: t.album.pendingPhotoId, source: 'data:image/jpeg;base64,AAAA' });
    const statuses: string[] = [];
    // Added after the saving text was checked, so the first status collected is the one that
    // follows the server's reply.
    t.album.addListener(() => statuses.push(t.album.statusText));
    t.reply('profile:photos:add');
    await flush();
    expect(statuses[0]).toBe(AlbumTexts.added);
    expect(t.last('profile:photos:list').cursor).toBeNull();
    t.reply('profile:photos:list', { items: [{ id: 'new', source: 'x' }], more: false });
    // The promise from addAlbumPhoto also covers the reload, so it settles only after the list
    // reply above.
    await adding;
    expect(t.album.hasPending).toBe(false);
    expect(t.album.cursorStack).toEqual([]);
    expect(t.album.items).toEqual([{ id: 'new', source: 'x' }]);
  });

  // The limit is 25 × 1024 × 1024 = 26,214,400 bytes, and a file of exactly that size still
  // passes.
  it.each([
    [26_214_400, true],
    [26_214_401, false],
  ])('a file of %d bytes: accepted %s (a refused one is never read)', async (size, accepted) => {
    const t = await started();
    // Holds four bytes but reports the size given as the third argument, so the limit is tested
    // without a huge buffer. It also shows that the reported size decides.
    const file = new MemoryPickedFile('big.jpg', new Uint8Array(4), size);
    t.platform.filePicker.answerNext(file);
    await t.album.pickAlbumPhoto();
    expect(file.readCount).toBe(accepted ? 1 : 0);
    expect(t.album.statusText).toBe(accepted ? AlbumTexts.ready : UploadImageTexts.tooLarge);
    expect(t.album.busy).toBe(false);
  });

  it('shows the preparation\'s own error text and nothing becomes pending', async () => {
    const t = await started({
      // An ImageFormatError keeps its own text; a plain Error thrown here would show the general
      // failure text instead.
      prepare: async () => {
        throw new ImageFormatError(UploadImageTexts.notImage);
      },
    });
    t.platform.filePicker.answerNext(new MemoryPickedFile('a.gif', new Uint8Array(3)));
    await t.album.pickAlbumPhoto();
    expect(t.album.statusText).toBe(UploadImageTexts.notImage);
    expect(t.album.hasPending).toBe(false);
  });

  it('a cancelled pick changes nothing', async () => {
    const t = await started();
    t.platform.filePicker.answerNext(null);
    await t.album.pickAlbumPhoto();
    expect(t.album.busy).toBe(false);
    expect(t.album.statusText).toBe('');
  });

  it('refuses the prepared photo when the connection changed meanwhile', async () => {
    // Receives the resolver once the preparation is called, which lets the test hold the
    // preparation open while the connection drops.
    let finish: (text: string) => void = () => undefined;
    const t = await started({ prepare: () => new Promise<string>((resolve) => (finish = resolve)) });
    t.platform.filePicker.answerNext(new MemoryPickedFile('a.jpg', new Uint8Array(3)));
    const picking = t.album.pickAlbumPhoto();
    // Lets the pick get as far as the preparation. Without it finish could still be the empty
    // function, and the pick would never end.
    await flush();
    t.site.lastSocket.serverClose(1006);
    finish('data:image/jpeg;base64,AAAA');
    await picking;
    // The preparation itself succeeded, yet its result is thrown away because the connection it
    // began on is gone.
    expect(t.album.statusText).toBe(AlbumTexts.changedWhilePreparing);
    expect(t.album.hasPending).toBe(false);
  });

  it('a new account key empties the album and stops editing', async () => {
    const t = await started();
    t.platform.filePicker.answerNext(new MemoryPickedFile('a.jpg', new Uint8Array(3)));
    await t.album.pickAlbumPhoto();
    // The member id stays m1 and only the private key differs, so the id alone is not enough to
    // keep the album.
    t.welcome('m1', { privateKey: 'someone-else' });
    expect(t.album.items).toEqual([]);
    expect(t.album.hasPending).toBe(false);
    expect(t.album.statusText).toBe(AlbumTexts.accountChanged);
    expect(t.album.mayEditAlbum()).toBe(false);
  });

  it('removes a photo after the confirmation and reloads the page shown', async () => {
    const t = await started();
    // With a refusal the call ends without a frame, so the await needs no reply.
    t.setConfirm(false);
    await t.album.removeAlbumPhoto({ id: 'p1' });
    expect(t.sent('profile:photos:remove')).toEqual([]);
    t.setConfirm(true);
    const removing = t.album.removeAlbumPhoto({ id: 'p1' });
    // The confirmation is asynchronous, so the remove frame appears only after this flush.
    await flush();
    expect(t.last('profile:photos:remove')).toMatchObject({ photoId: 'p1' });
    t.reply('profile:photos:remove');
    await flush();
    // One list request came from start() and the second from the reload after the removal.
    expect(t.lists()).toHaveLength(2);
    t.reply('profile:photos:list', { items: [] });
    await removing;
    expect(t.album.showsEmpty).toBe(true);
  });

  it('a closed album ignores replies that come later', async () => {
    const t = await albumRoom();
    t.album.start();
    t.album.dispose();
    // The request was sent before dispose(), so this reply matches a real request and still must
    // not change the items.
    t.reply('profile:photos:list', { items: [{ id: 'p1', source: 's' }] });
    await flush();
    expect(t.album.items).toEqual([]);
  });
});
