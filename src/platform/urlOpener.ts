/**
 * How an address is opened: in an external application (the browser), or however the
 * platform opens addresses by default.
 */
export type UrlOpenMode = 'externalApplication' | 'platformDefault';

/** Opens web addresses outside the app; resolves false when nothing could open it. */
export interface UrlOpener {
  openUrl(url: string, mode?: UrlOpenMode): Promise<boolean>;
}
