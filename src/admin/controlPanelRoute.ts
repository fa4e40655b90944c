import type { RoomSession } from '../room/session/RoomSession';
import { canOpenControlPanel } from './adminRules';

/** What opening the panel needs of the navigator. */
export interface ControlPanelNavigator {
  push(name: 'ControlPanel', params: { roomId: string; panel: string }): void;
}

interface PanelVisit {
  readonly session: RoomSession;
  ended(): void;
}

const panels = new Map<string, PanelVisit>();
let nextPanel = 1;

/**
 * Pushes the control panel of the room as a full page when my rights allow it, and resolves
 * once the page has gone (the room menu then reloads the room's wallpaper). The session stays
 * out of the navigation state.
 */
export function openControlPanel(navigator: ControlPanelNavigator, session: RoomSession): Promise<void> {
  if (!canOpenControlPanel(session)) return Promise.resolve();
  const key = String(nextPanel++);
  return new Promise<void>((resolve) => {
    panels.set(key, {
      session,
      ended() {
        if (panels.delete(key)) resolve();
      },
    });
    try {
      navigator.push('ControlPanel', { roomId: session.roomEntry.id, panel: key });
    } catch (error) {
      panels.delete(key);
      throw error;
    }
  });
}

/** The panel behind a route's key, or none (a page reached by an old address). */
export function controlPanelVisit(key: string | undefined): PanelVisit | undefined {
  return key === undefined ? undefined : panels.get(key);
}
