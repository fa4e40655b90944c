import type { RoomSession } from '../session/RoomSession';

/** One open room page: its session, and how the gate learns that the page has closed. */
export interface RoomVisit {
  readonly key: string;
  readonly session: RoomSession;
  /** Called once when the page goes away. */
  ended(): void;
}

/** What opening the page needs of the navigator. */
export interface RoomPageNavigator {
  push(name: 'Room', params: { roomId: string; visit: string }): void;
}

const visits = new Map<string, RoomVisit>();
let nextVisit = 1;

/**
 * Pushes the room page for the session as a full page and resolves once that page has closed.
 * The session is held here for the page, never put into the navigation state.
 */
export function openRoomPage(navigator: RoomPageNavigator, session: RoomSession): Promise<void> {
  const key = String(nextVisit++);
  return new Promise<void>((resolve) => {
    visits.set(key, {
      key,
      session,
      ended() {
        if (visits.delete(key)) resolve();
      },
    });
    try {
      navigator.push('Room', { roomId: session.roomEntry.id, visit: key });
    } catch (error) {
      visits.delete(key);
      session.dispose();
      throw error;
    }
  });
}

/** The visit of a room route, or none (a page reached by an old address). */
export function roomVisit(key: string | undefined): RoomVisit | undefined {
  return key === undefined ? undefined : visits.get(key);
}
