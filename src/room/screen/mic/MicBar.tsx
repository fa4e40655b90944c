import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { useEffect, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, AppState, Easing, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { useLocalized } from '../../../app/localeContext';
import { useListenable } from '../../../common/useListenable';
import type { Clock } from '../../../platform/clock';
import type { RoomConfig, RoomMember } from '../../session/protocol';
import type { RoomSession } from '../../session/RoomSession';
import { FitToWidth } from '../members/MemberMarks';
import { currentSpeakers, micCountdownText, MicCountdownTicker, serverCorrectedNow } from './micCountdown';
import { micBarLine, MicBarTexts } from '../members/membersPanelRules';

const DARK_TEAL = '#00695C';
const DARK_GREY = '#303236';
const DARK_GREEN = [0x1b, 0x5e, 0x20];
const LIGHT_GREEN = [0x8b, 0xd8, 0x8f];
const MUTED_RED = '#F44336';
const PULSE_MS = 850;

const AnimatedIcon = Animated.createAnimatedComponent(MaterialCommunityIcons);

export interface MicCountdownProps {
  speakers: readonly RoomMember[];
  config: RoomConfig;
  /** The media controller's server clock offset when the mic bar was built. */
  serverClockOffset: number;
  clock: Clock;
}

/** The current speaker's remaining mic time; ticks on its own exactly on the second boundaries. */
export function MicCountdown({ speakers, config, serverClockOffset, clock }: MicCountdownProps) {
  const [, setTick] = useState(0);
  const tickerRef = useRef<MicCountdownTicker | null>(null);

  // A lifecycle observer from start to dispose, with the one timer.
  useEffect(() => {
    const ticker = new MicCountdownTicker(clock, () => setTick((n) => n + 1));
    tickerRef.current = ticker;
    const subscription = AppState.addEventListener('change', (next) => ticker.resumeMicCountdown(next));
    return () => {
      subscription.remove();
      ticker.dispose();
      tickerRef.current = null;
    };
  }, [clock]);

  // Every build with new inputs schedules again.
  useEffect(() => {
    tickerRef.current?.update({ speakers, config, serverClockOffset });
  }, [clock, speakers, config, serverClockOffset]);

  // Rebuilt by the ticker and by the bar: read the corrected clock each time.
  const text = micCountdownText(speakers, config, serverCorrectedNow(clock, serverClockOffset));
  return (
    <Text style={styles.countdown} numberOfLines={1} testID="mic-countdown">
      {text}
    </Text>
  );
}

function useReduceMotion(): boolean {
  const [reduce, setReduce] = useState(false);
  useEffect(() => {
    let live = true;
    AccessibilityInfo.isReduceMotionEnabled?.()
      .then((value) => {
        if (live) setReduce(value === true);
      })
      .catch(() => undefined);
    return () => {
      live = false;
    };
  }, []);
  return reduce;
}

/** The volume icon while somebody speaks: dark to light green and back, twice, once per showing. */
function PulsingVolumeIcon() {
  const reduceMotion = useReduceMotion();
  const progress = useState(() => new Animated.Value(0))[0];
  useEffect(() => {
    const run = Animated.timing(progress, {
      toValue: 1,
      duration: reduceMotion ? 0 : PULSE_MS,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    run.start();
    return () => run.stop();
  }, [progress, reduceMotion]);
  // |sin(2πt)| sampled finely enough to read as the curve.
  const steps = 16;
  const inputRange = Array.from({ length: steps + 1 }, (_, i) => i / steps);
  const color = progress.interpolate({
    inputRange,
    outputRange: inputRange.map((t) => mixCss(Math.abs(Math.sin(2 * Math.PI * t)))),
  });
  return (
    <AnimatedIcon name="volume-high" size={19} style={{ color }} testID="listening-pulse" />
  );
}

function mixCss(f: number): string {
  const c = DARK_GREEN.map((v, i) => Math.round(v + (LIGHT_GREEN[i] - v) * f));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

/** One function for every build of the bar. */
const renderPulsingIcon = () => <PulsingVolumeIcon />;

export interface MicBarProps {
  session: RoomSession;
  /** The listening switch (flips the mute of room playback). */
  onToggleListening: () => void;
}

/** The header's mic bar: who speaks, how many wait, the listening switch and the countdown. */
export function MicBar({ session, onToggleListening }: MicBarProps) {
  useListenable(session);
  const pick = useLocalized();
  const members = session.memberList;
  const speakers = currentSpeakers(members);
  const muted = session.mediaController.listenMuted;
  const tooltip = muted
    ? pick(MicBarTexts.unmuteListening.ar, MicBarTexts.unmuteListening.en)
    : pick(MicBarTexts.muteListening.ar, MicBarTexts.muteListening.en);
  const pulsing = speakers.length > 0 && !muted;
  return (
    <View style={styles.bar} testID="mic-bar">
      <Tooltip title={tooltip}>
        <IconButton
          icon={pulsing ? renderPulsingIcon : muted ? 'volume-off' : 'volume-high'}
          iconColor={muted ? MUTED_RED : DARK_TEAL}
          size={19}
          style={styles.toggle}
          accessibilityLabel={tooltip}
          testID="room-listening-toggle"
          onPress={onToggleListening}
        />
      </Tooltip>
      <View style={styles.lines}>
        <Text style={styles.line} numberOfLines={1} ellipsizeMode="tail" testID="mic-bar-line">
          {micBarLine(members, pick)}
        </Text>
        <FitToWidth align="end">
          <MicCountdown
            speakers={speakers}
            config={session.roomConfig}
            serverClockOffset={session.mediaController.serverClockOffset}
            clock={session.platform.clock}
          />
        </FitToWidth>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    direction: 'ltr',
    alignItems: 'center',
    gap: 4,
    backgroundColor: '#FFFFFF',
    borderRadius: 6,
    paddingHorizontal: 5,
    paddingVertical: 2,
    marginEnd: 4,
  },
  toggle: { margin: 0, width: 34, height: 34 },
  lines: { flex: 1, minWidth: 0 },
  line: {
    fontSize: 12,
    fontWeight: '700',
    color: DARK_GREY,
    lineHeight: 12 * 1.05,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
  countdown: {
    fontSize: 14,
    fontWeight: '700',
    color: DARK_TEAL,
    lineHeight: 14 * 1.05,
    writingDirection: 'rtl',
    textAlign: 'right',
  },
});
