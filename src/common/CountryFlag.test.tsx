/*
 * Covers the four ways a flag can appear: painted, globe, downloaded image, and the emoji that
 * replaces a failed image.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { CountryFlag } from './CountryFlag';

it('paints Syria without any image request', () => {
  render(<CountryFlag code=" سورية " width={30} />);
  expect(screen.getByTestId('painted-flag')).toBeTruthy();
  expect(screen.queryByTestId('country-flag-image')).toBeNull();
});

it('shows the globe for a text that names no country', async () => {
  render(<CountryFlag code="  " width={30} />);
  expect(screen.getByTestId('country-flag-globe')).toBeTruthy();
  // Lets updates still pending after the render finish inside act.
  await act(async () => {});
});

it('loads the flag image, and shows the emoji when it fails', () => {
  render(<CountryFlag code="qq" width={30} />);
  const image = screen.getByTestId('country-flag-image');
  expect(JSON.stringify(image.props.source)).toContain('/w80/qq.png');
  fireEvent(image, 'error', { nativeEvent: { error: 'not found' } });
  expect(screen.queryByTestId('country-flag-image')).toBeNull();
  // The two code points are the regional indicator letters for Q and Q, matching the code "qq".
  expect(screen.getByTestId('country-flag-emoji')).toHaveTextContent('\u{1F1F6}\u{1F1F6}');
});
