import type { UrlOpener } from './urlOpener';

// A new tab stands for the external browser; the opened page gets no handle on this one.
export const urlOpener = {
  async openUrl(url) {
    if (typeof window === 'undefined') return false;
    window.open(url, '_blank', 'noopener,noreferrer');
    return true;
  },
} satisfies UrlOpener;
