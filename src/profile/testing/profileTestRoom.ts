import { createTestPlatform, type TestPlatform } from '../../platform/testing/testPlatform';
import { createSilentSound, createStandInMedia } from '../../room/session/ports';
import type { JsonObject } from '../../room/session/protocol';
import { RoomSession } from '../../room/session/RoomSession';
import { MemoryRoomSite } from '../../room/session/testing/memoryRoomSite';

/** A session in a memory room: the test plays the server with `push` and reads what was sent. */
export async function profileTestRoom(platform: TestPlatform = createTestPlatform()) {
  const site = new MemoryRoomSite();
  let ids = 0;
  const session = new RoomSession(site, { id: 'r1' }, 'Sam', platform, {
    media: createStandInMedia,
    sound: createSilentSound,
    // Counts up from req-1, so a test can name the id of a request in advance.
    newRequestId: () => `req-${++ids}`,
  });
  await session.connectRoom();
  const push = (frame: JsonObject) => site.lastSocket.push(frame);
  // Fields in mine override the default id, name and privateKey of my entry.
  const welcome = (id = 'm1', mine: JsonObject = {}, others: JsonObject[] = []) =>
    push({ type: 'welcome', id, users: [{ id, name: 'Sam', privateKey: `key-${id}`, ...mine }, ...others] });
  // Collects from every socket of the site, so frames sent before a reconnect count too.
  const sent = (type: string) => site.sockets.flatMap((s) => s.framesOfType(type));
  return { platform, site, session, push, welcome, sent };
}
