/*
 * Renders the profile editor, the photo viewer and the photo album against an in-memory room, then
 * checks what is on screen and which frames were sent. Each test calls room() for a connected
 * session and wraps the view in the providers it needs. Server answers are pushed by hand through
 * the last socket, so a test decides when a request is still waiting and when it is done. Frames
 * that change the view are pushed inside act, so React has applied the update before the next
 * expectation.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { PaperProvider } from 'react-native-paper';

import { LocaleContext } from '../app/localeContext';
import { PlatformContext } from '../app/PlatformContext';
import { dialogHost, DialogHostView } from '../common/dialogHost';
import { appBarTopPadding, EdgeToEdge, STATUS_BAR_HEIGHT } from '../common/testing/edgeToEdge';
import type { Platform } from '../platform/platform';
import { FakeFilePicker, MemoryPickedFile } from '../platform/testing/fakeFilePicker';
import { VirtualClock } from '../platform/testing/virtualClock';
import { createSilentSound, createStandInMedia } from '../room/session/ports';
import type { JsonObject } from '../room/session/protocol';
import { RoomSession } from '../room/session/RoomSession';
import { MemoryRoomSite } from '../room/session/testing/memoryRoomSite';
import { PhotoAlbumModel } from './photoAlbumModel';
import { ProfileEditorModel } from './profileEditorModel';
import { PhotoViewerView } from './PhotoViewerPage';
import { ProfileEditorView } from './ProfileEditorPage';
import { ProfilePhotoAlbum } from './ProfilePhotoAlbum';

// The dialog host is shared by the whole module, so a dialog left open by one test would otherwise
// show up in the next one.
afterEach(() => {
  dialogHost.dialogs = [];
});

/**
 * Builds a connected room in which the user is m1 and a second member, m2, is present. The tests
 * rely on those two ids to tell their own album from another member's.
 */
async function room() {
  const filePicker = new FakeFilePicker();
  // Just the parts listed here exist, hence the cast. The random bytes are predictable: three of
  // them are 0, 7 and 14.
  const platform = {
    clock: new VirtualClock(),
    random: { bytes: (n: number) => new Uint8Array(n).map((_, i) => i * 7) },
    filePicker,
    http: {},
  } as unknown as Platform;
  const site = new MemoryRoomSite();
  // Counted per room, so the request ids start at req-1 in each test.
  let ids = 0;
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, {
    media: createStandInMedia,
    sound: createSilentSound,
    newRequestId: () => `req-${++ids}`,
  });
  // Connecting comes before the first push, because push writes to the site's last socket.
  await session.connectRoom();
  const push = (frame: JsonObject) => act(() => site.lastSocket.push(frame));
  push({ type: 'welcome', id: 'm1', users: [{ id: 'm1', name: 'Sam', privateKey: 'k1' }, { id: 'm2', name: 'Other' }] });
  const sent = (type: string) => site.lastSocket.framesOfType(type);
  // The dialog view sits next to the tested node inside the same providers, so dialogs share its
  // theme and locale.
  const wrap = (node: ReactNode) => (
    <EdgeToEdge>
      <PlatformContext.Provider value={platform}>
        <LocaleContext.Provider value={{ language: 'ar', direction: 'rtl' }}>
          <PaperProvider>
            {node}
            <DialogHostView />
          </PaperProvider>
        </LocaleContext.Provider>
      </PlatformContext.Provider>
    </EdgeToEdge>
  );
  return { platform, filePicker, site, session, push, sent, wrap };
}

describe('profile pages on an edge-to-edge screen', () => {
  // Each case is a function of the room, because the session its model needs does not exist until
  // the test body has awaited room().
  it.each([
    [
      'the profile editor',
      (t: Awaited<ReturnType<typeof room>>) => (
        <ProfileEditorView model={new ProfileEditorModel(t.session, {}, false, () => undefined)} onBack={() => undefined} />
      ),
    ],
    [
      'the photo viewer',
      (t: Awaited<ReturnType<typeof room>>) => (
        <PhotoViewerView entry={{ source: 'data:image/png;base64,iVBORw0KGgo=', apiClient: { siteBaseAddress: 'https://site.example', cookieJar: { cookieHeader: () => '' } } as never }} onBack={() => undefined} />
      ),
    ],
  ])('keep the app bar of %s clear of the status bar', async (_page, page) => {
    const t = await room();
    render(t.wrap(page(t)));
    expect(appBarTopPadding()).toBe(STATUS_BAR_HEIGHT);
  });
});

describe('ProfileEditorView', () => {
  it('shows the fields of the table, sends the trimmed save and waits with the button disabled', async () => {
    const t = await room();
    t.push({ type: 'profile', id: 'm1', own: true, profile: { fullName: 'Sam', work: 5 }, nativeEditReceipts: true });
    // The work value is the number 5 here; the field shows it as the text "5" and the save sends
    // it as text too.
    const model = new ProfileEditorModel(t.session, { fullName: 'Sam', work: 5 }, false, () => undefined);
    model.start();
    render(t.wrap(<ProfileEditorView model={model} onBack={() => undefined} />));
    // queryByTestId returns null for a missing field, where getByTestId would throw before the
    // expectation ran.
    expect(screen.queryByTestId('profile-field:mood')).toBeNull();
    expect(screen.getByTestId('profile-field:work').props.value).toBe('5');
    // The spaces around the city are there to be trimmed: the frame sent below carries the bare
    // name.
    fireEvent.changeText(screen.getByTestId('profile-field:city'), ' حمص ');
    fireEvent.press(screen.getByTestId('profile-editor-save'));
    expect(t.sent('profile:save')[0].profile).toMatchObject({ city: 'حمص', work: '5' });
    // No reply to the save is pushed, so the editor is still waiting when these lines look at it,
    // with both the button and the fields locked.
    expect(screen.getByText('بانتظار تأكيد الخادم…')).toBeTruthy();
    expect(screen.getByText('جارٍ الحفظ…')).toBeTruthy();
    expect(screen.getByTestId('profile-editor-save')).toBeDisabled();
    expect(screen.getByTestId('profile-field:city')).toBeDisabled();
    // The test started this model itself, so it also ends it.
    model.dispose();
  });
});

describe('ProfilePhotoAlbum', () => {
  // Replaces the preparation and the confirmation with instant answers, so neither an image codec
  // nor a dialog takes part. Sources given to onOpenPhoto are collected in the opened array.
  function album(t: Awaited<ReturnType<typeof room>>, member: JsonObject, mayEdit: boolean, opened: string[] = []) {
    render(
      t.wrap(
        <ProfilePhotoAlbum
          session={t.session}
          member={member}
          mayEdit={mayEdit}
          onOpenPhoto={(source) => opened.push(source)}
          createModel={(session, m, edit) =>
            new PhotoAlbumModel(session, m, edit, {
              filePicker: t.filePicker,
              prepareAlbumPhoto: async () => 'data:image/jpeg;base64,AAAA',
              confirmRemove: async () => true,
            })
          }
        />,
      ),
    );
  }

  // Answers the newest list request by its requestId. The request must already have been sent, so
  // call this after the render or the press that causes it.
  const page = (t: Awaited<ReturnType<typeof room>>, extra: JsonObject) => {
    const list = t.sent('profile:photos:list');
    // The tracked request resolves a step after the frame, so the act waits for it.
    return act(async () => {
      t.site.lastSocket.push({ type: 'profile:photos', requestId: list[list.length - 1].requestId, ...extra });
      // setImmediate fires after the pending promise callbacks, which gives the model time to take
      // the reply in before act ends.
      await new Promise((resolve) => setImmediate(resolve));
    });
  };

  it('another member\'s album shows the photos without any editing control and opens the viewer', async () => {
    const t = await room();
    const opened: string[] = [];
    album(t, { id: 'm2' }, false, opened);
    // Mounting alone sends the first request; the null cursor asks for the first page.
    expect(t.sent('profile:photos:list')[0]).toMatchObject({ id: 'm2', cursor: null });
    expect(screen.getByTestId('album-progress')).toBeTruthy();
    await page(t, { items: [{ id: 'p1', source: '/media/a.png' }], more: true });
    // Both controls are absent from the tree, not merely disabled, because mayEdit is false.
    expect(screen.queryByTestId('album-add')).toBeNull();
    expect(screen.queryByTestId('album-delete:p1')).toBeNull();
    // "more" without a cursor: the button is shown but cannot be used.
    expect(screen.getByTestId('album-more')).toBeDisabled();
    fireEvent.press(screen.getByTestId('album-open:p1'));
    expect(opened).toEqual(['/media/a.png']);
  });

  it('my album: empty text, pick with a preview, save and delete buttons', async () => {
    const t = await room();
    album(t, { id: 'm1' }, true);
    await page(t, { items: [] });
    expect(screen.getByText('لا توجد صور لعرضها')).toBeTruthy();
    // The answer is queued before the press, since the picker is asked as soon as the add button
    // is handled.
    t.filePicker.answerNext(new MemoryPickedFile('a.png', new Uint8Array([1])));
    // Picking, reading and preparing are asynchronous, so the press sits in an async act that
    // waits for them.
    await act(async () => {
      fireEvent.press(screen.getByTestId('album-add'));
    });
    expect(screen.getByTestId('album-pending-preview')).toBeTruthy();
    expect(screen.getByText('الصورة جاهزة؛ اضغط حفظ الصورة لإضافتها')).toBeTruthy();
    expect(screen.getByTestId('album-save')).toBeTruthy();
    // Dropping the picture removes the save button without sending anything to the server.
    fireEvent.press(screen.getByTestId('album-drop-pending'));
    expect(screen.queryByTestId('album-save')).toBeNull();
    // The refresh sends a second list request, and page() below answers that one because it takes
    // the last frame.
    fireEvent.press(screen.getByTestId('album-refresh'));
    await page(t, { items: [{ id: 'p9', source: 'x' }] });
    // The delete button becomes usable again once the reply has ended the busy state.
    expect(screen.getByTestId('album-delete:p9')).not.toBeDisabled();
  });
});
