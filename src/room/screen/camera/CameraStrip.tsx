/*
 * Draws a horizontal row of camera tiles from the session's media controller. Connections and
 * publisher uids pass through cameraTiles, and the platform's VideoView renders the resulting
 * tiles: my own as a local preview, the others with a close button that calls the session's
 * leaveCameraView. A text key built from the same tiles is what the component watches, so session
 * notifications that leave the strip's picture alone need not redraw it. Anything newly drawn from
 * the session must therefore also enter that key.
 */
import { memo } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { useLocalized } from '../../../app/localeContext';
import { isolated, shownName } from '../../../common/shownText';
import { useSelected } from '../../../common/useSelected';
import { rtcControllerOf } from '../../media/sessionMedia';
import type { RoomSession } from '../../session/RoomSession';
import { liveMember, memberNameOf } from '../moderation/memberActionRules';
import { cameraTiles } from './cameraStripRules';

export const CAMERA_STRIP_HEIGHT = 160;

/** My own camera and every watched camera, above the chat; no space while there are none. */
/** What the strip draws, as one comparable text: the engine and each tile. */
function stripKey(session: RoomSession): string {
  const controller = rtcControllerOf(session.mediaController);
  // No engine and no tiles both give the empty text; the strip draws nothing in either case.
  if (!controller?.engine) return '';
  // Publisher names are part of the text so that a rename redraws the label. My own tile on
  // channel c1 reads c1, 0, my id, true, my name, parted by U+0000.
  return cameraTiles(controller.connections, controller.publisherUids, session.myMemberId)
    .map((tile) => `${tile.channelId}\u0000${tile.uid}\u0000${tile.publisher}\u0000${tile.mine}\u0000${publisherName(session, tile.publisher)}`)
    .join('\n');
}

/**
 * Gives an empty name for a publisher who is not a live member; cameraLabel then falls back to a
 * label without a name.
 */
function publisherName(session: RoomSession, publisher: string): string {
  const member = liveMember(session, publisher);
  return member ? shownName(memberNameOf(member)) : '';
}

export const CameraStrip = memo(function CameraStrip({ session }: { session: RoomSession }) {
  const pick = useLocalized();
  // The engine is watched beside the key because the text tells whether there is an engine, not
  // which one: a replaced engine with unchanged tiles would give the same text and leave the views
  // on the old one.
  useSelected(session, () => [rtcControllerOf(session.mediaController)?.engine ?? null, stripKey(session)]);
  const controller = rtcControllerOf(session.mediaController);
  const engine = controller?.engine ?? null;
  if (!controller || !engine) return null;
  const tiles = cameraTiles(controller.connections, controller.publisherUids, session.myMemberId);
  if (tiles.length === 0) return null;
  const { VideoView } = session.platform.rtc;
  return (
    <View style={styles.strip} testID="camera-strip">
      <ScrollView horizontal contentContainerStyle={styles.row}>
        {tiles.map((tile) => (
          <View key={tile.channelId} style={styles.tile} testID={`camera-tile:${tile.publisher}`}>
            {tile.mine ? (
              <VideoView engine={engine} uid={0} style={styles.video} label={pick('كاميرتي', 'My camera')} />
            ) : (
              <VideoView
                engine={engine}
                uid={tile.uid}
                connection={tile.connection}
                style={styles.video}
                label={cameraLabel(pick, publisherName(session, tile.publisher))}
              />
            )}
            {tile.mine ? null : (
              <View style={styles.close}>
                <Tooltip title="إنهاء مشاهدة الكاميرا">
                  <IconButton
                    icon="close"
                    size={18}
                    iconColor="#ffffff"
                    containerColor="rgba(0,0,0,0.45)"
                    accessibilityLabel="إنهاء مشاهدة الكاميرا"
                    testID={`camera-close:${tile.publisher}`}
                    onPress={() => session.leaveCameraView(tile.publisher)}
                  />
                </Tooltip>
              </View>
            )}
          </View>
        ))}
      </ScrollView>
    </View>
  );
});

/**
 * For Lina the English label is "Lina’s camera" with the name inside direction isolates, so an
 * Arabic name cannot reorder the words around it.
 */
function cameraLabel(pick: (ar: string, en: string) => string, name: string): string {
  if (name === '') return pick('كاميرا', 'Camera');
  return pick(`كاميرا ${isolated(name)}`, `${isolated(name)}’s camera`);
}

const styles = StyleSheet.create({
  strip: { height: CAMERA_STRIP_HEIGHT, direction: 'ltr' },
  row: { alignItems: 'stretch' },
  tile: { width: 220, margin: 6, borderRadius: 6, overflow: 'hidden', backgroundColor: '#000000' },
  video: { flex: 1 },
  close: { position: 'absolute', top: 4, right: 4 },
});
