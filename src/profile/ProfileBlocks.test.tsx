/*
 * Renders the profile's detail tiles and count cells and checks tile widths, blank values and the
 * presence minutes. No native layout runs here, so the helpers set the window's text scale and
 * send the layout event by hand.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { MemberStatsRow, ProfileDetailsGrid } from './ProfileBlocks';

/**
 * Only `fontScale` varies; `act` lets components that listen to the window size render again.
 */
const textScale = (fontScale: number) => {
  const window = { width: 400, height: 800, scale: 1, fontScale };
  act(() => Dimensions.set({ window, screen: window }));
};

// Dimensions are global, so the scale that one test sets would otherwise reach the next.
beforeEach(() => textScale(1));

function grid(width: number, profile = {}) {
  render(
    <PaperProvider>
      <ProfileDetailsGrid profile={profile} />
    </PaperProvider>,
  );
  // The grid learns its width from this event alone; the widths are read after the render it
  // causes.
  act(() => fireEvent(screen.getByTestId('profile-details'), 'layout', { nativeEvent: { layout: { width, height: 300 } } }));
  return screen.getAllByTestId(/^profile-detail:/).map((tile) => StyleSheet.flatten(tile.props.style).width);
}

it.each([
  [300, [300, 300, 300, 300, 300, 300, 300]],
  [400, [197, 197, 197, 197, 197, 197, 400]],
])('at %i px the detail tiles are %j wide', (width, widths) => {
  // At 400 px two tiles of 197 leave 6 px between them, and the seventh tile takes a whole line.
  expect(grid(width, { city: ' حلب ', work: '  ' })).toEqual(widths);
  // Text with content keeps its outer spaces, while a value of spaces alone becomes the dash.
  expect(screen.getByTestId('profile-detail-value:city').props.children).toBe(' حلب ');
  expect(screen.getByTestId('profile-detail-value:work')).toHaveTextContent('—');
});

it('takes one tile per line when the text is scaled up', () => {
  textScale(1.6);
  expect(grid(400)).toEqual([400, 400, 400, 400, 400, 400, 400]);
});

it('shows the counts and the presence minutes, "—" where a value is unusable', () => {
  render(
    <PaperProvider>
      <MemberStatsRow profile={{ views: 3, talks: -1 }} profileReply={{ joinedAt: 60_000, serverTime: 240_000, banCount: 0 }} />
    </PaperProvider>,
  );
  expect(screen.getByTestId('profile-stat-value:مشاهدات')).toHaveTextContent('3');
  // 240,000 − 60,000 is 180,000 ms, which shows as 3 minutes.
  expect(screen.getByTestId('profile-stat-value:التواجد')).toHaveTextContent('3 د');
  expect(screen.getByTestId('profile-stat-value:التحدث')).toHaveTextContent('—');
  // Zero is a usable count and must not turn into the dash.
  expect(screen.getByTestId('profile-stat-value:الحظر')).toHaveTextContent('0');
});
