/*
 * Runs the session against the devsite's room hub and checks status changes by what comes back in
 * the member list, not only by what was sent. `join` must run first in each test, since it also
 * sets the shared `platform` through which calls are fired and the clock is moved.
 */
import { STATUS_REFUSED_TEXT } from '../../../devsite/roomStatus';
import type { TestPlatform } from '../../platform/testing/testPlatform';
import { ownMemberRecord } from './memberRules';
import { createStandInMedia } from './ports';
import { RoomSession } from './RoomSession';
import { devsiteSessions, until } from './testing/devsiteRoomClient';

const rooms = devsiteSessions();
const { hub } = rooms;
let platform: TestPlatform;

async function join(): Promise<RoomSession> {
  const session = await rooms.join('Sam', { session: { media: createStandInMedia }, hubOnSessionClock: true });
  platform = rooms.platformOf(session);
  return session;
}

const myStatus = (s: RoomSession) => ownMemberRecord(s).status;
const sentStatuses = () => hub.received('r1', 'status').map((f) => f.status);

describe('statuses against the devsite', () => {
  it('a chosen status comes back in the member list', async () => {
    const s = await join();
    s.setMyStatus('busy');
    await until(() => myStatus(s) === 'busy');
  });

  it('a status the room does not offer is refused with an alert', async () => {
    hub.room('r1').config = { ...hub.room('r1').config, statusOptions: ['online', 'away'] };
    const s = await join();
    s.setMyStatus('plane');
    await until(() => s.alertText === STATUS_REFUSED_TEXT);
    expect(myStatus(s)).toBe('online');
  });

  it('a reconnection during a call shows "phone" again, and the end of the call restores my status', async () => {
    // "away" differs from the "online" given on reconnecting, so the last check can only pass if
    // the saved status was really restored.
    const s = await join();
    s.setMyStatus('away');
    await until(() => myStatus(s) === 'away');
    s.watchPhoneCalls(true, false);
    platform.hostChannels.firePhoneCall(true);
    await until(() => myStatus(s) === 'phone');

    // Taken before the drop, so the wait below needs a newer connection and cannot be met by the
    // old one.
    const generation = s.connectionGeneration;
    hub.drop('r1');
    await until(() => !s.joined);
    await platform.clock.advance(1000);
    await until(() => s.joined && s.connectionGeneration > generation);
    // The server greets the new connection as "online"; the session shows the call again.
    await until(() => myStatus(s) === 'phone');

    platform.hostChannels.firePhoneCall(false);
    await until(() => myStatus(s) === 'away');
    // The second "phone" is the resend after the reconnection; "away" is sent back once, at the
    // end of the call.
    expect(sentStatuses()).toEqual(['away', 'phone', 'phone', 'away']);
  });
});
