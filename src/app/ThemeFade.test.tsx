/*
 * Drives ThemeFade with fake timers through a first render, one colour change and a change in
 * mid-fade, looking for the veil by its test ID.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Animated, Easing, StyleSheet } from 'react-native';

import { THEME_FADE_MS, ThemeFade } from './ThemeFade';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('a theme change lays the old page colour over the new pages and clears it linearly in 200 ms', () => {
  const timing = jest.spyOn(Animated, 'timing');
  const view = render(<ThemeFade color="#f4f8fc" />);
  // The first theme is shown as it is.
  expect(screen.queryByTestId('theme-fade')).toBeNull();
  // The rerender makes ThemeFade keep the previous colour as `from`, so the veil is #f4f8fc, not
  // the new #101418.
  view.rerender(<ThemeFade color="#101418" />);
  const veil = screen.getByTestId('theme-fade');
  expect(StyleSheet.flatten(veil.props.style)).toMatchObject({ backgroundColor: '#f4f8fc', opacity: 1 });
  expect(veil.props.pointerEvents).toBe('none');
  expect(timing).toHaveBeenCalledTimes(1);
  expect(timing.mock.calls[0][1]).toMatchObject({ toValue: 0, duration: 200, easing: Easing.linear });
  timing.mockRestore();
  act(() => jest.advanceTimersByTime(THEME_FADE_MS));
  expect(screen.queryByTestId('theme-fade')).toBeNull();
});

it('a change during a fade starts again from the colour shown last', () => {
  const view = render(<ThemeFade color="#aaaaaa" />);
  view.rerender(<ThemeFade color="#bbbbbb" />);
  act(() => jest.advanceTimersByTime(50));
  // At 50 ms the first veil is still #aaaaaa and partly clear. The new one takes the last `color`
  // prop, #bbbbbb, and starts again at opacity 1.
  view.rerender(<ThemeFade color="#cccccc" />);
  expect(StyleSheet.flatten(screen.getByTestId('theme-fade').props.style)).toMatchObject({ backgroundColor: '#bbbbbb', opacity: 1 });
  act(() => jest.advanceTimersByTime(THEME_FADE_MS + 50));
  expect(screen.queryByTestId('theme-fade')).toBeNull();
});
