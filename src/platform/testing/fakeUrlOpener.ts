import type { UrlOpener, UrlOpenMode } from '../urlOpener';

/** Records every address it is asked to open; `answer` is what it reports. */
export class FakeUrlOpener implements UrlOpener {
  opened: Array<{ url: string; mode: UrlOpenMode }> = [];
  answer = true;

  async openUrl(url: string, mode: UrlOpenMode = 'platformDefault'): Promise<boolean> {
    this.opened.push({ url, mode });
    return this.answer;
  }
}
