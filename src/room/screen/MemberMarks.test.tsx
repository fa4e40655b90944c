/*
 * Checks the small member views: the badges next to a name, and the detail tiles and counts of a
 * profile. The profile tests set a text scale through Dimensions, render a block inside
 * PaperProvider, and for the tiles also send a layout event by hand before reading widths and
 * values.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Dimensions, StyleSheet } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { memberBadges, StatusBadge } from './MemberMarks';
import { MemberStatsRow, ProfileDetailsGrid } from './MemberProfileBlocks';

describe('badges', () => {
  it('renders the member badges in order', () => {
    render(<PaperProvider>{memberBadges({ nameKind: 'protected', media: { audio: true, video: true }, status: 'dnd' })}</PaperProvider>);
    expect(screen.getByTestId('member-mark:protected').props.accessibilityLabel).toBe('اسم محمي');
    expect(screen.getByTestId('status-badge:mic')).toBeTruthy();
    expect(screen.getByTestId('status-badge:cam')).toBeTruthy();
    expect(screen.getByLabelText('عدم الإزعاج')).toBeTruthy();
  });

  it('falls back to an info icon when the status image is not there', () => {
    render(
      <PaperProvider>
        <StatusBadge imageKey="unknown" size={19} />
      </PaperProvider>,
    );
    // With no image for the key, the key itself is the accessible name.
    expect(screen.getByLabelText('unknown')).toBeTruthy();
  });
});

describe('profile blocks', () => {
  // Dimensions.set is what useWindowDimensions reports, so this is how the grid gets its
  // fontScale. It runs inside act because mounted views listen for the change.
  const textScale = (fontScale: number) => {
    const window = { width: 400, height: 800, scale: 1, fontScale };
    act(() => Dimensions.set({ window, screen: window }));
  };
  // Dimensions is shared by the whole test file, so the 1.6 set in one test would otherwise carry
  // over to the next.
  beforeEach(() => textScale(1));

  it('takes one tile per line when the text is scaled up', () => {
    textScale(1.6);
    render(
      <PaperProvider>
        <ProfileDetailsGrid profile={{}} />
      </PaperProvider>,
    );
    // The grid draws no tiles until it has a width above 0, and the test renderer measures
    // nothing, so the layout event is sent here.
    act(() => fireEvent(screen.getByTestId('profile-details'), 'layout', { nativeEvent: { layout: { width: 400, height: 300 } } }));
    // The same 400 px gives city only 197 at text scale 1, as the table below shows.
    expect(StyleSheet.flatten(screen.getByTestId('profile-detail:city').props.style).width).toBe(400);
  });

  // At 400 px two tiles of 197 share a line with 6 px left between them, and the seventh tile,
  // alone on its line, takes all 400. At 300 px each tile has its own line.
  it.each([
    [300, [300, 300, 300, 300, 300, 300, 300]],
    [400, [197, 197, 197, 197, 197, 197, 400]],
  ])('at %i px the tiles are %j wide', (width, widths) => {
    render(
      <PaperProvider>
        <ProfileDetailsGrid profile={{ city: ' حلب ', work: '' }} />
      </PaperProvider>,
    );
    act(() => fireEvent(screen.getByTestId('profile-details'), 'layout', { nativeEvent: { layout: { width, height: 300 } } }));
    const tiles = screen.getAllByTestId(/^profile-detail:/);
    expect(tiles.map((t) => StyleSheet.flatten(t.props.style).width)).toEqual(widths);
    // The value keeps its outer spaces, while an empty one is shown as a dash.
    expect(screen.getByTestId('profile-detail-value:city').props.children).toBe(' حلب ');
    expect(screen.getByTestId('profile-detail-value:work')).toHaveTextContent('—');
  });

  it('shows the counts and the presence minutes', () => {
    // Presence is the server time minus the join time: 240,000 - 60,000 = 180,000 ms, which is 3
    // minutes.
    render(
      <PaperProvider>
        <MemberStatsRow profile={{ views: 3, talks: 0 }} profileReply={{ joinedAt: 60_000, serverTime: 240_000, banCount: 1 }} />
      </PaperProvider>,
    );
    expect(screen.getByTestId('member-stat-value:التواجد')).toHaveTextContent('3 د');
    // A count of zero is a real value and is shown as 0.
    expect(screen.getByTestId('member-stat-value:التحدث')).toHaveTextContent('0');
    expect(screen.getByTestId('member-stat-value:الحظر')).toHaveTextContent('1');
  });
});
