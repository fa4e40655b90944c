/*
 * Draws a horizontally scrolling row of chips that switches the chat between the public view and
 * private threads. The peers are derived from the room state's known peers and buffered messages,
 * and the open peer id decides which chip is selected. A tap goes through selectPrivateThread,
 * which writes the choice into that same state and calls its rebuild, so the row holds no
 * selection of its own. Each chip keeps just its fade value locally.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useMemo, useState } from 'react';
import { Animated, Pressable, ScrollView, StyleSheet } from 'react-native';

import { DirectionView } from '../../../app/DirectionView';
import { useLocalized } from '../../../app/localeContext';
import { shownName } from '../../../common/shownText';
import { useSelected } from '../../../common/useSelected';
import { PrivateThreadTexts, privateThreadPeers, selectPrivateThread, type ThreadPeer } from './privateThreadsRules';
import type { RoomScreenState } from '../RoomScreenState';

const ICON_COLOR = '#6C8652';
const NAME_COLOR = '#302D34';

function ThreadChip(props: { icon: string; label: string; selected: boolean; onPress: () => void; testID: string }) {
  // The lazy initialiser creates one animated value per mounted chip, already at its final shade,
  // so a chip that mounts selected doesn't fade in.
  const [shade] = useState(() => new Animated.Value(props.selected ? 1 : 0));
  useEffect(() => {
    // The value drives a background colour, which the native driver can't animate, so this runs on
    // the JS side.
    const animation = Animated.timing(shade, { toValue: props.selected ? 1 : 0, duration: 200, useNativeDriver: false });
    animation.start();
    // Stops a running fade before the next starts; a chip deselected at 0.5 fades from 0.5 down to
    // 0.
    return () => animation.stop();
  }, [shade, props.selected]);
  const backgroundColor = useMemo(
    () => shade.interpolate({ inputRange: [0, 1], outputRange: ['rgba(255, 255, 255, 0)', 'rgba(255, 255, 255, 1)'] }),
    [shade],
  );
  return (
    <Pressable onPress={props.onPress} accessibilityRole="button" accessibilityState={{ selected: props.selected }} testID={props.testID}>
      <Animated.View style={[styles.chip, { backgroundColor }]}>
        <MaterialCommunityIcons name={props.icon as 'chat-outline'} size={18} color={ICON_COLOR} />
        <Animated.Text style={styles.name} numberOfLines={1}>
          {props.label}
        </Animated.Text>
      </Animated.View>
    </Pressable>
  );
}

interface ThreadsView {
  open: string | null;
  peers: ThreadPeer[];
}

/** A chat message that brings no new peer, name or key leaves the row as it is. */
function sameThreads(a: ThreadsView, b: ThreadsView): boolean {
  // privateThreadPeers returns a new array on each call, so contents are compared, not references.
  // The length check must come first, or b.peers[i] could be undefined. Order counts as a change.
  return (
    a.open === b.open &&
    a.peers.length === b.peers.length &&
    a.peers.every((peer, i) => peer.id === b.peers[i].id && peer.name === b.peers[i].name && peer.key === b.peers[i].key)
  );
}

/** The row of threads above the chat: "All" for the public chat, then one chip per peer. */
export function PrivateThreadsHeader({ state }: { state: RoomScreenState }) {
  const pick = useLocalized();
  // Known peers come first: with A known and B, C found in messages, the row is A, B, C; tapping C
  // makes it known and gives A, C, B.
  const { open, peers } = useSelected(
    state,
    () => ({ open: state.privatePeerId, peers: privateThreadPeers(state.knownPeers, state.session.messageBuffer.entries, state.session) }),
    sameThreads,
  );
  return (
    <DirectionView direction="ltr" style={styles.row}>
      <ScrollView
        horizontal
        contentContainerStyle={styles.content}
        showsHorizontalScrollIndicator={false}
        testID="private-thread-header"
      >
        <ThreadChip
          icon="account-group"
          label={pick(PrivateThreadTexts.all.ar, PrivateThreadTexts.all.en)}
          selected={open === null}
          onPress={() => selectPrivateThread(state, null, null, null)}
          testID="thread-chip:all"
        />
        {peers.map((peer) => (
          <ThreadChip
            key={peer.id}
            icon="chat-outline"
            label={shownName(peer.name)}
            selected={open === peer.id}
            onPress={() => selectPrivateThread(state, peer.id, peer.name, peer.key)}
            testID={`thread-chip:${peer.id}`}
          />
        ))}
      </ScrollView>
    </DirectionView>
  );
}

const styles = StyleSheet.create({
  row: { height: 36, maxHeight: 36, flexGrow: 0, backgroundColor: '#E7E8E9' },
  content: { alignItems: 'center', flexDirection: 'row' },
  chip: { height: 36, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, gap: 4 },
  name: { color: NAME_COLOR, fontSize: 14 },
});
