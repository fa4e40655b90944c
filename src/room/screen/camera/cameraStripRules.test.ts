/*
 * Checks which connections become camera tiles, in what order and with which uid, by calling
 * cameraTiles with small hand-made maps.
 */
import type { RtcConnection } from '../../../platform/rtcEngine';
import { cameraTiles } from './cameraStripRules';

const conn = (channelId: string): RtcConnection => ({ channelId, localUid: 7 });

describe('cameraTiles', () => {
  it('keeps connection order, previews my own camera and waits for a watched uid', () => {
    const connections = new Map<string, RtcConnection>([
      ['audio:host', conn('a-host')],
      ['camera:u2', conn('c-u2')],
      ['camera:me', conn('c-me')],
      ['camera:u3', conn('c-u3')],
    ]);
    // My own camera has no entry and still gets a tile with uid 0. For u3 the 1.5 is not an
    // integer, so it counts as not known yet.
    const uids = new Map([
      ['camera:u2', 42],
      ['camera:u3', 1.5],
    ]);
    expect(cameraTiles(connections, uids, 'me').map((t) => [t.publisher, t.mine, t.uid])).toEqual([
      ['u2', false, 42],
      ['me', true, 0],
    ]);
  });

  it('shows nothing without camera connections, and no preview while my id is unknown', () => {
    expect(cameraTiles(new Map([['audio:x', conn('a')]]), new Map(), 'me')).toEqual([]);
    // The key "camera:" leaves an empty publisher, which equals the empty id; without the check
    // for an unknown id it would pass as my own camera.
    expect(cameraTiles(new Map([['camera:', conn('c')]]), new Map(), '')).toEqual([]);
  });
});
