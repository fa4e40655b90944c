import type { RoomSession } from '../session/RoomSession';

export const ListenToggleTexts = {
  failed: { ar: 'تعذر تغيير صوت الاستماع', en: 'Could not change listening audio' },
} as const;

/** What the listening switch needs of the room page. */
export interface ListenToggleScreen {
  readonly session: Pick<RoomSession, 'mediaController' | 'showAlert'>;
  readonly shown: boolean;
  listenToggleBusy: boolean;
}

/** Flips the mute of room playback; a second press while one runs is ignored. */
export async function toggleListenMute(
  screen: ListenToggleScreen,
  pick: (arabic: string, english: string) => string = (arabic) => arabic,
): Promise<void> {
  if (screen.listenToggleBusy) return;
  screen.listenToggleBusy = true;
  try {
    const media = screen.session.mediaController;
    await media.setListenMute(!media.listenMuted);
  } catch {
    if (screen.shown) screen.session.showAlert(pick(ListenToggleTexts.failed.ar, ListenToggleTexts.failed.en));
  } finally {
    screen.listenToggleBusy = false;
  }
}
