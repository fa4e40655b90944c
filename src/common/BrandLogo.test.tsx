/*
 * Covers the logo's scale arithmetic, its colour pairs, and the rendered component's label, box
 * size and reaction to a measured layout.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { BrandLogo, brandLogoColors, scaleDownToFit } from './BrandLogo';

describe('scaleDownToFit', () => {
  // With a box of 175 by 55, content of 350 by 220 gives ratios 0.5 and 0.25, and the smaller one
  // is used. A size of 0 by 0 stands for the time before the first layout and keeps scale 1.
  it.each([
    ['content smaller than the box is not enlarged', 150, 42, 1],
    ['exact fit', 175, 55, 1],
    ['too wide', 350, 42, 0.5],
    ['too high', 100, 110, 0.5],
    ['both, the tighter wins', 350, 220, 0.25],
    ['not yet measured', 0, 0, 1],
  ])('%s', (_label, w, h, expected) => {
    expect(scaleDownToFit(w, h, 175, 55)).toBeCloseTo(expected);
  });
});

it.each([
  [true, '#FFFFFF', '#D8F4F1'],
  [false, '#075D60', '#142C44'],
])('onDark %p colours the two lines', (onDark, arabic, latin) => {
  expect(brandLogoColors(onDark)).toEqual({ arabic, latin });
  render(<BrandLogo onDark={onDark} testID="gate-logo" />);
  // The texts sit inside a subtree hidden from accessibility, so the query has to ask for hidden
  // elements.
  expect(StyleSheet.flatten(screen.getByText('قلفانتكس', { includeHiddenElements: true }).props.style).color).toBe(arabic);
  expect(StyleSheet.flatten(screen.getByText('QelVANTIX', { includeHiddenElements: true }).props.style).color).toBe(latin);
});

it('is one accessible element with the product name, and shrinks content that overflows', () => {
  render(<BrandLogo onDark testID="mobile-directory-logo" />);
  const logo = screen.getByTestId('mobile-directory-logo');
  expect(logo.props.accessibilityLabel).toBe('قلفانتكس، QelVANTIX');
  expect(logo.props.accessible).toBe(true);
  expect(StyleSheet.flatten(logo.props.style)).toMatchObject({ width: 175, height: 55 });
  const content = screen.getByTestId('brand-logo-content', { includeHiddenElements: true });
  // The test renderer performs no layout, so the event is sent by hand. A width of 250 gives 175 /
  // 250 = 0.7, while the height of 42 already fits in 55.
  fireEvent(content, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 250, height: 42 } } });
  expect(StyleSheet.flatten(screen.getByTestId('brand-logo-content', { includeHiddenElements: true }).props.style).transform).toEqual([{ scale: 0.7 }]);
});
