import { memo, useMemo, useState, type ReactNode } from 'react';
import { Image, Platform, StyleSheet, Text, type StyleProp, type TextStyle } from 'react-native';

import { RIGHT_TO_LEFT_MARK } from '../../../app/direction';
import { ButtonHint } from '../../../common/ButtonHint';
import { originalEmojiImages } from '../../../common/builtinAssets';
import { emojiTooltip, splitEmojiText } from './emojiText';

export const EMOJI_SIZE = 34;

function InlineEmoji(props: { n: number; token: string; style: StyleProp<TextStyle>; pressable: boolean }) {
  const { n, token, style, pressable } = props;
  const [failed, setFailed] = useState(false);
  const source = originalEmojiImages[n - 1];
  if (failed || source === undefined) return <Text style={style}>{token}</Text>;
  return (
    <ButtonHint label={emojiTooltip(n)} ownLongPress={pressable}>
      <Image
        source={source}
        style={styles.emoji}
        resizeMode="contain"
        accessibilityLabel={emojiTooltip(n)}
        onError={() => setFailed(true)}
        testID={`emoji-${n}`}
      />
    </ButtonHint>
  );
}

/** A right-to-left paragraph whose chat emoji tokens are drawn as the built-in GIF images. */
export const EmojiText = memo(function EmojiText({
  text,
  style,
  align,
  testID,
  pressable = false,
}: {
  text: string;
  style?: StyleProp<TextStyle>;
  align?: TextStyle['textAlign'];
  testID?: string;
  /** The paragraph's taps and long presses are its own: on the device an emoji's hint does not take them. */
  pressable?: boolean;
}) {
  const spans = useMemo(() => splitEmojiText(text), [text]);
  const parts: ReactNode[] = spans.map((span, i) =>
    span.kind === 'text' ? span.text : <InlineEmoji key={i} n={span.number} token={span.token} style={style} pressable={pressable} />,
  );
  return (
    <Text style={[style, { textAlign: align, writingDirection: 'rtl' }]} testID={testID}>
      {/* writingDirection is iOS-only: Android takes the paragraph's direction from its first strong letter. */}
      {Platform.OS === 'android' ? [RIGHT_TO_LEFT_MARK, ...parts] : parts}
    </Text>
  );
});

const styles = StyleSheet.create({
  emoji: { width: EMOJI_SIZE, height: EMOJI_SIZE, verticalAlign: 'middle' },
});
