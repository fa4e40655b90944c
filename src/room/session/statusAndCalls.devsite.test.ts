import type { Devsite } from '../../../devsite/devsite';
import { roomsHub, type RoomsHub } from '../../../devsite/rooms';
import { STATUS_REFUSED_TEXT } from '../../../devsite/roomStatus';
import { createDevsite } from '../../../devsite/site';
import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { ownMemberRecord } from './memberRules';
import { createStandInMedia } from './ports';
import { RoomSession } from './RoomSession';
import { devsiteRoomClient, until } from './testing/devsiteRoomClient';

let site: Devsite;
let hub: RoomsHub;
let platform: TestPlatform;
let session: RoomSession | null = null;

beforeAll(async () => {
  site = createDevsite();
  await site.start();
  hub = roomsHub(site);
});

afterAll(async () => {
  await site.close();
});

afterEach(() => {
  session?.dispose();
  session = null;
  site.reset();
});

async function join(): Promise<RoomSession> {
  platform = createTestPlatform();
  hub.now = () => platform.clock.now();
  session = new RoomSession(devsiteRoomClient(site.url, platform), { id: 'r1', title: 'Room' }, 'Sam', platform, {
    media: createStandInMedia,
  });
  await session.connectRoom();
  await until(() => session!.joined);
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
    const s = await join();
    s.setMyStatus('away');
    await until(() => myStatus(s) === 'away');
    s.watchPhoneCalls(true, false);
    platform.hostChannels.firePhoneCall(true);
    await until(() => myStatus(s) === 'phone');

    const generation = s.connectionGeneration;
    hub.drop('r1');
    await until(() => !s.joined);
    await platform.clock.advance(1000);
    await until(() => s.joined && s.connectionGeneration > generation);
    // The server greets the new connection as "online"; the session shows the call again.
    await until(() => myStatus(s) === 'phone');

    platform.hostChannels.firePhoneCall(false);
    await until(() => myStatus(s) === 'away');
    expect(sentStatuses()).toEqual(['away', 'phone', 'phone', 'away']);
  });
});
