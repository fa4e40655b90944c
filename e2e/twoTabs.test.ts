import type { Page } from 'playwright-core';

import { browserPerFile, byTestId, screenshot, SITE } from './harness';
import { enterRoomAsGuest, enterRoomSignedIn, joinedMemberId } from './room';

jest.setTimeout(120_000);

const e2e = browserPerFile();

async function say(page: Page, text: string): Promise<void> {
  await byTestId(page, 'composer-field').fill(text);
  await byTestId(page, 'composer-send').click();
}

async function openMember(page: Page, id: string): Promise<void> {
  await byTestId(page, 'room-members-button').click();
  await byTestId(page, `member-row:${id}`).click();
  await byTestId(page, 'member-actions-sheet').waitFor();
}

/** Waits until the mic bar names every one of `speakers` and none of `gone`. */
async function micBar(page: Page, speakers: string[], gone: string[] = []): Promise<void> {
  await page.waitForFunction(
    (arg) => {
      const line = document.querySelector('[data-testid="mic-bar-line"]')?.textContent ?? '';
      return arg.speakers.every((name) => line.indexOf(name) >= 0) && arg.gone.every((name) => line.indexOf(name) < 0);
    },
    { speakers, gone },
  );
}

it('two tabs under two names see each other’s chat, private messages, mic queue and camera viewing', async () => {
  // Two tabs of one browser: they share its cookies.
  const { context, page: mona } = await e2e.open();
  await enterRoomSignedIn(mona, { mode: 'member', name: 'Mona', password: '1234' });
  const huda = await context.newPage();
  await huda.goto(`${SITE}/`);
  await enterRoomAsGuest(huda, { name: 'هدى', rulesAccepted: true });
  const monaId = await joinedMemberId('Mona');
  const hudaId = await joinedMemberId('هدى');

  // Public chat, both ways.
  await say(mona, 'مساء النور يا هدى');
  await huda.getByText('مساء النور يا هدى', { exact: true }).waitFor();
  await say(huda, 'Hello Mona 👋');
  await mona.getByText('Hello Mona 👋', { exact: true }).waitFor();

  // A private message from Huda lands in Mona's thread with her, and nowhere in public.
  await openMember(huda, monaId);
  await byTestId(huda, 'member-action:private').click();
  await say(huda, 'سر صغير');
  await byTestId(mona, 'room-private-button').click();
  await byTestId(mona, `thread-chip:${hudaId}`).click();
  await mona.getByText('سر صغير', { exact: true }).waitFor();
  await byTestId(mona, 'thread-chip:all').click();
  await byTestId(mona, `thread-chip:${hudaId}`).waitFor();
  // The page shows the public list from its next frame on.
  await mona.getByText('سر صغير', { exact: true }).waitFor({ state: 'detached' });
  await byTestId(huda, 'thread-chip:all').click();

  // The mic queue: Mona's raised hand gets her the mic, then Huda's; each sees the other speak,
  // and Mona leaving the mic is seen by Huda.
  await byTestId(mona, 'composer-mic').click();
  await micBar(huda, ['Mona']);
  await byTestId(huda, 'composer-mic').click();
  await micBar(mona, ['هدى', 'Mona']);
  await screenshot(mona, 'two-tabs-mic');
  await byTestId(mona, 'composer-mic').click();
  await micBar(huda, ['هدى'], ['Mona']);

  // Mona's camera goes on; Huda asks to watch it and Mona accepts.
  await byTestId(mona, 'composer-tools').click();
  await byTestId(mona, 'tools-menu-camera').click();
  await byTestId(mona, 'camera-viewers-button').waitFor();
  await openMember(huda, monaId);
  await byTestId(huda, 'member-action:camera').click();
  await huda.getByText('طلب المشاهدة بانتظار الموافقة').waitFor();
  await mona.getByText('طلبات مشاهدة الكاميرا (1)').waitFor();
  await byTestId(mona, 'camera-viewers-button').click();
  await byTestId(mona, `camera-accept:${hudaId}`).click();
  await huda.getByText('تم قبول مشاهدة الكاميرا').waitFor();
  await byTestId(mona, `camera-viewer:${hudaId}`).waitFor();
  // The browser's stand-in video names whose camera it shows, in the page's language.
  await huda.waitForFunction(
    (id) => document.querySelector('[data-testid="camera-tile:' + id + '"]')?.textContent?.startsWith('كاميرا \u2068Mona\u2069'),
    monaId,
  );
  await screenshot(huda, 'two-tabs-camera-accepted');
});
