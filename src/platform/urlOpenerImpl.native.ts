import { Linking } from 'react-native';

import type { UrlOpener } from './urlOpener';

// Android hands web addresses to the browser (or the app the user chose) in either mode.
export const urlOpener = {
  async openUrl(url) {
    try {
      await Linking.openURL(url);
      return true;
    } catch {
      return false;
    }
  },
} satisfies UrlOpener;
