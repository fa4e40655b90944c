/*
 * Runs the camera owner's side of viewer requests through a real browser page. The control calls
 * play the other members and switch the camera, while the page's clicks play its owner. Each step
 * is then checked twice: in what the sheet shows, and in the frames and camera session the server
 * holds.
 */
import type { Page } from 'playwright-core';

import { browserPerFile, byTestId, control, eventually, openApp, screenshot } from './harness';
import { joinedMemberId, ROOM, enterRoomAsGuest as walkIntoRoom } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

/**
 * Waits until the element holds the text anywhere in its content. An element that is not there yet
 * counts as not matching, so the wait goes on. The callback runs inside the page and cannot see
 * this function's variables, hence the argument object.
 */
async function waitForText(page: Page, id: string, text: string): Promise<void> {
  await page.waitForFunction(
    (arg) => {
      const element = document.querySelector('[data-testid="' + arg.id + '"]');
      return element !== null && (element.textContent ?? '').indexOf(arg.text) >= 0;
    },
    { id, text },
  );
}


/** Signs in to the room as a guest from the directory and waits until the room is joined. */
async function enterRoomAsGuest(page: Page, name: string): Promise<string> {
  await walkIntoRoom(page, { name });
  // The page builds its parts after its first frame: wait for the room's own word.
  const memberId = await joinedMemberId(name);
  await byTestId(page, 'room-members-button-badge').waitFor();
  return memberId;
}

it('opens the camera viewers sheet with two pending requests and accepts one', async () => {
  const { context, page } = await openApp(e2e.browser, { width: 390, height: 844 });
  const me = await enterRoomAsGuest(page, 'ضيف الكاميرا');

  // My camera goes on, and two members of the room ask to watch it.
  await control('room/camera/switch', { room: ROOM, member: me, on: true });
  // The button's plain label shows that the page knows its camera is on before any request
  // arrives.
  await waitForText(page, 'camera-viewers-button', 'مشاهدو الكاميرا');
  await control('room/camera/request', { room: ROOM, from: `${ROOM}-host`, publisher: me });
  await control('room/camera/request', { room: ROOM, from: `${ROOM}-guide`, publisher: me });
  await waitForText(page, 'camera-viewers-button', 'طلبات مشاهدة الكاميرا (2)');

  await byTestId(page, 'camera-viewers-button').click();
  await byTestId(page, 'camera-viewers-sheet').waitFor();
  await waitForText(page, `camera-request:${ROOM}-host`, 'طلب مشاهدة من \u2068مضيف الغرفة\u2069');
  await waitForText(page, `camera-request:${ROOM}-guide`, 'طلب مشاهدة من \u2068Guide\u2069');
  await byTestId(page, 'camera-accept-all').waitFor();
  await screenshot(page, 'camera-viewers-two-requests');

  await byTestId(page, `camera-accept:${ROOM}-guide`).click();
  // The click returns before the server has the decision, so frames[0] may be undefined at first
  // and the read is repeated.
  const decision = await eventually(async () => {
    const { frames } = (await control('room/received', { room: ROOM, type: 'rtc:camera:decision' })) as {
      frames: Array<Record<string, unknown>>;
    };
    return frames[0];
  });
  // Read only after the decision has arrived, so the session already reflects it: the guide has
  // moved from pending to viewers and the host is still waiting.
  const { session } = (await control('room/camera/state', { room: ROOM, publisher: me })) as {
    session: { id: string; pending: string[]; viewers: string[] };
  };
  // The decision must name the session the server holds for this camera, not just the member.
  expect(decision).toEqual({ type: 'rtc:camera:decision', cameraSession: session.id, id: `${ROOM}-guide`, action: 'accept' });
  expect(session).toMatchObject({ pending: [`${ROOM}-host`], viewers: [`${ROOM}-guide`] });

  // The sheet stays open and follows the server: one request left, one viewer to stop.
  await byTestId(page, `camera-viewer:${ROOM}-guide`).waitFor();
  await byTestId(page, `camera-request:${ROOM}-guide`).waitFor({ state: 'detached' });
  await byTestId(page, `camera-request:${ROOM}-host`).waitFor();
  await waitForText(page, 'camera-viewers-button', 'طلبات مشاهدة الكاميرا (1)');
  await screenshot(page, 'camera-viewers-one-accepted');

  await byTestId(page, 'camera-viewers-close').click();
  await byTestId(page, 'camera-viewers-sheet').waitFor({ state: 'detached' });
  // This context was opened directly with openApp, so the test closes it itself.
  await context.close();
});
