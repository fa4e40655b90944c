/*
 * Checks that the emoji sheet counts the navigation bar's inset exactly once.
 */
import { act, render } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { dialogHost, DialogHostView } from '../../../common/dialogHost';
import { EdgeToEdge, NAVIGATION_BAR_HEIGHT, spaceAround } from '../../../common/testing/edgeToEdge';
import { openEmojiPicker } from './EmojiPicker';

afterEach(() => {
  // The test leaves the sheet open, so it is removed here.
  dialogHost.dialogs = [];
});

it('keeps the sheet above the navigation bar, padded once', async () => {
  render(
    <EdgeToEdge>
      <PaperProvider>
        <DialogHostView />
      </PaperProvider>
    </EdgeToEdge>,
  );
  // The picker's promise lasts until the sheet closes; awaiting it here would hang the test.
  await act(async () => {
    void openEmojiPicker(() => undefined);
  });
  // The bar's height, then the sheet's own 8 px margin and 8 px padding.
  expect(spaceAround('emoji-picker', 'Bottom')).toBe(NAVIGATION_BAR_HEIGHT + 16);
});
