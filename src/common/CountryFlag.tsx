/*
 * Shows a flag by the kind of content the flag rules derive from the country text. Painted flags
 * and the globe are drawn locally; the remaining kind loads an image and falls back to an emoji if
 * that fails. The globe, image and emoji take up the same width and height, so a failed load does
 * not shift the layout around it.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { useTheme } from 'react-native-paper';

import { flagImageBaseUrl } from './buildSettings';
import { countryFlagContent, flagHeight } from './flagRules';
import { PaintedFlag } from './PaintedFlag';

/** A small flag for any country text: painted for Syria, a globe for none, else the flag service's image. */
export function CountryFlag({ code, width }: { code: string; width: number }) {
  const content = countryFlagContent(code, flagImageBaseUrl);
  const uri = content.kind === 'image' ? content.uri : '';
  // Remembers which address failed, not just that one did. When the code changes, the new address
  // no longer matches and its image gets a try without any reset.
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const height = flagHeight(width);
  // This and the state hook above must stay before the first return, since a change of code can
  // switch branches and React needs the same hooks in each render.
  const theme = useTheme();

  if (content.kind === 'painted') return <PaintedFlag width={width} />;
  if (content.kind === 'globe') {
    return (
      <View style={[styles.box, { width, height }]} testID="country-flag-globe">
        <Ionicons name="globe-outline" size={height} color={theme.colors.onSurfaceVariant} />
      </View>
    );
  }
  if (failedUri === uri) {
    return (
      <View style={[styles.box, { width, height }]}>
        <Text style={{ fontSize: height * 0.8, lineHeight: height }} testID="country-flag-emoji">
          {content.fallbackEmoji}
        </Text>
      </View>
    );
  }
  return (
    <Image
      source={{ uri }}
      style={{ width, height }}
      contentFit="cover"
      onError={() => setFailedUri(uri)}
      testID="country-flag-image"
    />
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', justifyContent: 'center' },
});
