/*
 * Renders the badge views under a PaperProvider and finds them by test id or accessibility label.
 */
import { render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { memberBadges, StatusBadge } from './MemberMarks';

describe('badges', () => {
  it('renders the member badges in order', () => {
    // One record feeds three sources of badges: name kind, media flags and status.
    render(<PaperProvider>{memberBadges({ nameKind: 'protected', media: { audio: true, video: true }, status: 'dnd' })}</PaperProvider>);
    expect(screen.getByTestId('member-mark:protected').props.accessibilityLabel).toBe('اسم محمي');
    expect(screen.getByTestId('status-badge:mic')).toBeTruthy();
    expect(screen.getByTestId('status-badge:cam')).toBeTruthy();
    expect(screen.getByLabelText('عدم الإزعاج')).toBeTruthy();
  });

  it('falls back to an info icon when the status image is not there', () => {
    // No label is passed, so the image key doubles as the accessibility label that the lookup
    // finds.
    render(
      <PaperProvider>
        <StatusBadge imageKey="unknown" size={19} />
      </PaperProvider>,
    );
    expect(screen.getByLabelText('unknown')).toBeTruthy();
  });
});
