/*
 * Renders the name style frame when off, still and animated, and checks by test id which layers
 * are on screen. A shared helper mounts the frame and then reports its size by hand, since the
 * effect is drawn only once a width is known. The cases cover being off with and without a
 * background, the still painter, the effect none and the running form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, Text, View } from 'react-native';

import { DEFAULT_NAME_STYLE, type NameStyle } from './nameStyles';
import { NameStyleFrame } from './NameStyleText';

const snowStill: NameStyle = { ...DEFAULT_NAME_STYLE, effect: 'snow', motion: false, backgroundColor: 0xff1a1030 };

function frame(style: NameStyle, enabled: boolean, background?: boolean) {
  render(
    <NameStyleFrame
      style={style}
      enabled={enabled}
      background={background ? <View testID="bg" /> : undefined}
      testID="frame"
    >
      <Text testID="child">Nour</Text>
    </NameStyleFrame>,
  );
  // When off and without a background the frame renders a bare fragment, so no node carries the
  // test id and getByTestId would throw here.
  if (screen.queryByTestId('frame')) {
    // The test renderer lays nothing out. Without this 200 by 40 report the width stays 0 and
    // neither glyphs nor sheen appear.
    act(() => fireEvent(screen.getByTestId('frame'), 'layout', { nativeEvent: { layout: { width: 200, height: 40 } } }));
  }
}

describe('NameStyleFrame', () => {
  it('shows the child alone when off and without a background', () => {
    frame(snowStill, false);
    expect(screen.getByTestId('child')).toBeTruthy();
    expect(screen.queryByTestId('frame')).toBeNull();
  });

  it('shows only the background behind the child when off', () => {
    frame(snowStill, false, true);
    expect(screen.getByTestId('bg')).toBeTruthy();
    expect(screen.queryByTestId('name-style-gradient')).toBeNull();
    expect(screen.queryByTestId('name-effect')).toBeNull();
  });

  it('draws nine still white snowflakes and no sheen without motion', () => {
    frame(snowStill, true);
    const glyphs = screen.getAllByTestId('name-effect-glyph');
    expect(glyphs).toHaveLength(9);
    expect(glyphs.every((g) => StyleSheet.flatten(g.props.style).color === '#ffffff')).toBe(true);
    expect(screen.queryByTestId('name-effect-sheen')).toBeNull();
    expect(screen.getByTestId('name-style-gradient')).toBeTruthy();
  });

  it('keeps the gradient but draws no glyphs for the effect none', () => {
    frame(DEFAULT_NAME_STYLE, true);
    expect(screen.getByTestId('name-style-gradient')).toBeTruthy();
    expect(screen.queryByTestId('name-effect')).toBeNull();
  });

  it('animates glyphs and the sheen with motion, in the name colour on a light background', () => {
    // Overrides just the effect, so motion and the colours checked below come from the default
    // style.
    frame({ ...DEFAULT_NAME_STYLE, effect: 'hearts' }, true);
    const glyphs = screen.getAllByTestId('name-effect-glyph');
    expect(glyphs[0]).toHaveTextContent('♥');
    expect(StyleSheet.flatten(glyphs[0].props.style).color).toBe('#8e35c9');
    expect(screen.getByTestId('name-effect-sheen')).toBeTruthy();
  });
});
