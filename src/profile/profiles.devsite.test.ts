/*
 * Runs the profile request, the editor, the password change and the photo album through a
 * RoomSession against the devsite hub. The tests join a room, start a request or a model, wait
 * with until for a visible effect, then check session or model fields and what the hub or the
 * profiles object recorded. They share one hub, one profiles object and the platform variable,
 * which join() overwrites, so a test must join before it uses the platform.
 */
import { PROFILE_TEXTS, roomProfiles } from '../../devsite/profiles';
import { UploadImagePreparer } from '../common/uploadImage';
import { MemoryPickedFile } from '../platform/testing/fakeFilePicker';
import type { TestPlatform } from '../platform/testing/testPlatform';
import { createStandInMedia } from '../room/session/ports';
import { RoomSession } from '../room/session/RoomSession';
import { devsiteSessions, until } from '../room/session/testing/devsiteRoomClient';
import { changePassword, ProfileEditorModel } from './profileEditorModel';
import { PhotoAlbumModel } from './photoAlbumModel';
import { openMemberProfileRequest } from './profileRoutes';
import * as jpeg from 'jpeg-js';

const rooms = devsiteSessions();
const { hub } = rooms;
const profiles = roomProfiles(rooms.site);
let platform: TestPlatform;

async function join(name = 'Sam'): Promise<RoomSession> {
  const session = await rooms.join(name, { session: { media: createStandInMedia }, hubOnSessionClock: true });
  platform = rooms.platformOf(session);
  return session;
}

function photoFile(): MemoryPickedFile {
  const width = 900;
  const height = 600;
  // Four bytes per pixel, 900 * 600 * 4 = 2,160,000 in all; the even fill gives a plain grey
  // picture.
  const data = Buffer.alloc(width * height * 4, 0x80);
  return new MemoryPickedFile('photo.jpg', new Uint8Array(jpeg.encode({ data, width, height }, 90).data));
}


// Preparing an album photo encodes real JPEGs, which takes seconds on a busy machine.
jest.setTimeout(30_000);
describe('profiles against the devsite', () => {
  it('opening a profile asks for it and stores the reply for that member', async () => {
    const s = await join();
    openMemberProfileRequest(s, { id: 'r1-host' });
    // profileSerial is the sign that the reply has arrived; the request itself has just emptied
    // profileReply.
    await until(() => s.profileSerial === 1);
    expect(s.profileReply).toMatchObject({ type: 'profile', id: 'r1-host', own: false, nativeEditReceipts: true });
  });

  it('a diamond member saves the profile and the confirming reply closes the editor', async () => {
    const s = await join();
    // Changes the member record on the hub directly; the plain member of the next test, without
    // this tier, has the save refused.
    hub.room('r1').clients[0].member.profileTier = 'diamond';
    openMemberProfileRequest(s, { id: s.myMemberId });
    await until(() => s.profileSerial === 1);
    const closed: boolean[] = [];
    const editor = new ProfileEditorModel(s, {}, true, (saved) => closed.push(saved));
    editor.start();
    // The blanks around the city are gone in the reply checked below, so the text is trimmed on
    // its way there and back.
    editor.setText('city', ' دمشق ');
    editor.setText('mood', 'سعيد');
    editor.saveProfile();
    await until(() => closed.length === 1);
    expect(s.profileReply).toMatchObject({ saved: true, own: true, profile: { city: 'دمشق', mood: 'سعيد' } });
    editor.dispose();
  });

  it('a plain member\'s save fails with the server\'s text and may be tried again', async () => {
    const s = await join();
    openMemberProfileRequest(s, { id: s.myMemberId });
    await until(() => s.profileSerial === 1);
    const editor = new ProfileEditorModel(s, {}, false, () => undefined);
    editor.start();
    editor.saveProfile();
    // saveProfile must have set waiting before it returns, or this wait could end before the
    // server's refusal arrives.
    await until(() => !editor.waiting);
    expect(editor.statusText).toBe(PROFILE_TEXTS.notAllowed);
    expect(editor.canSave).toBe(true);
    editor.dispose();
  });

  it('a registered name changes its password; the old one no longer works', async () => {
    const s = await join('Sami');
    // Each prompt takes the next answer, the current password first and the new one second.
    const page = (answers: string[]) => ({ isShown: () => true, promptSecret: async () => answers.shift() });
    await changePassword(page(['sami-pass', 'new-pass']), s);
    await until(() => s.noticeText === PROFILE_TEXTS.passwordChanged);
    // The first change has made new-pass the password, so sami-pass is now refused, and the
    // failure arrives as an alert instead of a notice.
    await changePassword(page(['sami-pass', 'other']), s);
    await until(() => s.alertText === PROFILE_TEXTS.wrongPassword);
    expect(profiles.passwordChanges).toEqual([
      { name: 'Sami', ok: true },
      { name: 'Sami', ok: false },
    ]);
  });

  it('pages through an album, adds a prepared photo and removes it again', async () => {
    const s = await join();
    profiles.behaviour.pageSize = 2;
    const me = hub.room('r1').clients[0].member;
    // Three photos at two per page make a full first page and a second page with one.
    profiles.seedPhotos(me, 3);
    const album = new PhotoAlbumModel(s, { id: s.myMemberId }, true, {
      filePicker: platform.filePicker,
      prepareAlbumPhoto: (bytes) => new UploadImagePreparer(platform.imageCodec).prepareAlbumPhoto(bytes),
      confirmRemove: async () => true,
    });
    album.start();
    await until(() => album.items.length === 2 && !album.busy);
    expect(album.canGoOn).toBe(true);
    await album.loadNextAlbumPage();
    expect(album.items).toHaveLength(1);
    expect(album.canGoOn).toBe(false);
    expect(album.canGoBack).toBe(true);

    platform.filePicker.answerNext(photoFile());
    await album.pickAlbumPhoto();
    expect(album.pendingSource?.startsWith('data:image/jpeg;base64,')).toBe(true);
    // Sixteen digits, then a version 4 UUID: its third group starts with 4 and its fourth with 8,
    // 9, a or b.
    expect(album.pendingPhotoId).toMatch(/^[0-9]{16}-[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const added = album.pendingPhotoId;
    await album.addAlbumPhoto();
    await until(() => !album.busy);
    // The add leads from the second page back to the first, where the new photo is listed.
    expect(album.canGoBack).toBe(false);
    expect(album.items.map((p) => p.id)).toContain(added);

    await album.removeAlbumPhoto({ id: added });
    await until(() => !album.busy);
    expect(album.items.map((p) => p.id)).not.toContain(added);
    // Three seeded, one added, one removed: the server is back at three.
    expect(profiles.albumOf(me)).toHaveLength(3);
    album.dispose();
  });

  it('another member\'s album is read with that member\'s id', async () => {
    const s = await join();
    const album = new PhotoAlbumModel(s, { id: 'r1-host' }, false, {
      filePicker: platform.filePicker,
      prepareAlbumPhoto: async () => '',
      confirmRemove: async () => true,
    });
    album.start();
    await until(() => album.items.length === 3);
    expect(hub.received('r1', 'profile:photos:list').map((f) => f.id)).toEqual(['r1-host']);
    album.dispose();
  });
});
