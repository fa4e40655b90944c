/*
 * Draws the logo, a picture beside two lines of text, inside a fixed box. The row is first laid
 * out at its natural size on a stage far larger than the box; its onLayout passes the measured
 * size to scaleDownToFit, and the result becomes the row's scale transform. Screen readers get one
 * image with a label, as the content inside is hidden from them.
 */
import { Image } from 'expo-image';
import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { brandLogoImage } from './builtinAssets';

export const BRAND_LOGO_BOX = { width: 175, height: 55 } as const;
export const BRAND_LOGO_LABEL = 'قلفانتكس، QelVANTIX';

/** Scale that fits content into the box: shrinks, never enlarges. */
export function scaleDownToFit(contentWidth: number, contentHeight: number, boxWidth: number, boxHeight: number): number {
  // The negated comparisons also catch NaN, which would slip past a <= 0 test; with no usable size
  // the content stays at scale 1.
  if (!(contentWidth > 0) || !(contentHeight > 0)) return 1;
  // The tighter side decides: 350 by 42 in a 175 by 55 box gives min(1, 0.5, 1.31), so 0.5.
  return Math.min(1, boxWidth / contentWidth, boxHeight / contentHeight);
}

export function brandLogoColors(onDark: boolean): { arabic: string; latin: string } {
  return onDark ? { arabic: '#FFFFFF', latin: '#D8F4F1' } : { arabic: '#075D60', latin: '#142C44' };
}

export interface BrandLogoProps {
  onDark: boolean;
  testID?: string;
}

// Room to lay the content out at its natural size before it is scaled into the box.
const STAGE = 1000;

// Drawn again only when its own props change, as the image measures the page on every render.
export const BrandLogo = memo(function BrandLogo({ onDark, testID }: BrandLogoProps) {
  const [scale, setScale] = useState(1);
  const colors = brandLogoColors(onDark);
  const onLayout = (event: LayoutChangeEvent) => {
    // Layout sizes leave transforms out, so a new scale does not change what is measured here and
    // cannot set off another round.
    const { width, height } = event.nativeEvent.layout;
    setScale(scaleDownToFit(width, height, BRAND_LOGO_BOX.width, BRAND_LOGO_BOX.height));
  };
  return (
    <View
      testID={testID}
      accessible
      accessibilityRole="image"
      accessibilityLabel={BRAND_LOGO_LABEL}
      style={styles.box}
    >
      <View style={styles.stage} importantForAccessibility="no-hide-descendants" accessibilityElementsHidden>
        <View testID="brand-logo-content" style={[styles.row, { transform: [{ scale }] }]} onLayout={onLayout}>
          <Image source={brandLogoImage} style={styles.mark} contentFit="cover" />
          <View style={styles.gap} />
          <View style={styles.lines}>
            <Text allowFontScaling={false} style={[styles.arabic, { color: colors.arabic }]}>
              قلفانتكس
            </Text>
            <Text allowFontScaling={false} style={[styles.latin, { color: colors.latin }]}>
              QelVANTIX
            </Text>
          </View>
        </View>
      </View>
    </View>
  );
});

/**
 * The stage's negative offsets, -412.5 and -472.5, put its centre on the box's centre. Scaling
 * works about the row's own centre, so the shrunken row stays in the middle of the box.
 */
const styles = StyleSheet.create({
  box: { width: BRAND_LOGO_BOX.width, height: BRAND_LOGO_BOX.height, overflow: 'hidden' },
  stage: {
    position: 'absolute',
    width: STAGE,
    height: STAGE,
    left: (BRAND_LOGO_BOX.width - STAGE) / 2,
    top: (BRAND_LOGO_BOX.height - STAGE) / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  row: { flexDirection: 'row', alignItems: 'center', direction: 'ltr' },
  mark: { width: 42, height: 42, borderRadius: 10 },
  gap: { width: 8 },
  lines: { alignItems: 'center' },
  arabic: { fontSize: 22, fontWeight: '800', lineHeight: 22 * 1.15, writingDirection: 'rtl' },
  latin: { fontSize: 13, fontWeight: '700', letterSpacing: 0.6, lineHeight: 13 * 1.2, writingDirection: 'ltr' },
});
