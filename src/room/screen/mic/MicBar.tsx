import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { memo, useEffect, useMemo, useRef, useState } from 'react';
import { AccessibilityInfo, Animated, AppState, Easing, StyleSheet, Text, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';

import { useLocalized } from '../../../app/localeContext';
import { useSelected } from '../../../common/useSelected';
import type { Clock } from '../../../platform/clock';
import { sameJson, type RoomConfig, type RoomMember } from '../../session/protocol';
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
      // Not an interaction: the browser's lists wait for interactions to end before they grow.
      isInteraction: false,
    });
    run.start();
    return () => run.stop();
  }, [progress, reduceMotion]);
  // Built once per showing: the interpolation keeps its node while the bar renders again.
  const color = useMemo(() => progress.interpolate(PULSE_COLORS), [progress]);
  return (
    <AnimatedIcon name="volume-high" size={19} style={{ color }} testID="listening-pulse" />
  );
}

function mixCss(f: number): string {
  const c = DARK_GREEN.map((v, i) => Math.round(v + (LIGHT_GREEN[i] - v) * f));
  return `rgb(${c[0]}, ${c[1]}, ${c[2]})`;
}

// |sin(2πt)| sampled finely enough to read as the curve.
const PULSE_STEPS = 16;
const PULSE_INPUT = Array.from({ length: PULSE_STEPS + 1 }, (_, i) => i / PULSE_STEPS);
const PULSE_COLORS = {
  inputRange: PULSE_INPUT,
  outputRange: PULSE_INPUT.map((t) => mixCss(Math.abs(Math.sin(2 * Math.PI * t)))),
};

/** One function for every build of the bar. */
const renderPulsingIcon = () => <PulsingVolumeIcon />;

interface BarView {
  line: string;
  speakers: readonly RoomMember[];
  muted: boolean;
  config: RoomConfig;
  serverClockOffset: number;
}

function sameBar(a: BarView, b: BarView): boolean {
  return (
    a.line === b.line &&
    a.muted === b.muted &&
    a.config === b.config &&
    a.serverClockOffset === b.serverClockOffset &&
    a.speakers.length === b.speakers.length &&
    a.speakers.every((speaker, i) => sameJson(speaker, b.speakers[i]))
  );
}

export interface MicBarProps {
  session: RoomSession;
  /** The listening switch (flips the mute of room playback). */
  onToggleListening: () => void;
}

/** The header's mic bar: who speaks, how many wait, the listening switch and the countdown. */
export const MicBar = memo(function MicBar({ session, onToggleListening }: MicBarProps) {
  const pick = useLocalized();
  // The bar shows its line, the speakers, the mute, the room's mic times and the clock offset:
  // a presence frame that changes none of them, or any chat, passes it by.
  const { line, speakers, muted, config, serverClockOffset } = useSelected(
    session,
    () => ({
      line: micBarLine(session.memberList, pick),
      speakers: currentSpeakers(session.memberList),
      muted: session.mediaController.listenMuted,
      config: session.roomConfig,
      serverClockOffset: session.mediaController.serverClockOffset,
    }),
    sameBar,
  );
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
          {line}
        </Text>
        <FitToWidth align="end">
          <MicCountdown speakers={speakers} config={config} serverClockOffset={serverClockOffset} clock={session.platform.clock} />
        </FitToWidth>
      </View>
    </View>
  );
});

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
