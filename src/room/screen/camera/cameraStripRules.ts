import type { RtcConnection } from '../../../platform/rtcEngine';

export const CAMERA_KEY_PREFIX = 'camera:';

export interface CameraTile {
  publisher: string;
  channelId: string;
  connection: RtcConnection;
  /** True for my own camera: the local preview, without a close button. */
  mine: boolean;
  /** 0 for the local preview. */
  uid: number;
}

/**
 * One tile per camera connection, in connection order. A watched camera whose publisher uid
 * is not known yet takes no space until it is.
 */
export function cameraTiles(
  connections: ReadonlyMap<string, RtcConnection>,
  publisherUids: ReadonlyMap<string, number>,
  myMemberId: string,
): CameraTile[] {
  const tiles: CameraTile[] = [];
  for (const [key, connection] of connections) {
    if (!key.startsWith(CAMERA_KEY_PREFIX)) continue;
    const publisher = key.slice(CAMERA_KEY_PREFIX.length);
    if (myMemberId !== '' && publisher === myMemberId) {
      tiles.push({ publisher, channelId: connection.channelId, connection, mine: true, uid: 0 });
      continue;
    }
    const uid = publisherUids.get(key);
    if (!Number.isInteger(uid)) continue;
    tiles.push({ publisher, channelId: connection.channelId, connection, mine: false, uid: uid as number });
  }
  return tiles;
}
