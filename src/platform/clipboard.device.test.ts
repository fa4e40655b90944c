import * as Clipboard from 'expo-clipboard';

/** What reached the native clipboard. */
const mockClipboard = { texts: [] as unknown[][] };

jest.mock('../../node_modules/expo-clipboard/build/ExpoClipboard', () => ({
  __esModule: true,
  clipboardEventName: 'onClipboardChanged',
  default: {
    setStringAsync: async (text: string, options: unknown) => {
      mockClipboard.texts.push([text, options]);
      return true;
    },
  },
}));

describe('the clipboard over expo-clipboard', () => {
  it('puts the copied text on the native clipboard as plain text, unchanged', async () => {
    // The room's copy actions call this function with the text shown.
    await expect(Clipboard.setStringAsync('رسالة 🌹 #12')).resolves.toBe(true);
    expect(mockClipboard.texts).toEqual([['رسالة 🌹 #12', {}]]);
  });
});
