import type { Clock } from './clock';
import type { FilePicker } from './filePicker';
import type { HostChannels } from './hostChannels';
import type { HttpFacility } from './http';
import type { ImageCodec } from './imageCodec';
import type { MediaFiles } from './mediaFiles';
import type { Permissions } from './permissions';
import type { Preferences } from './preferences';
import type { SecureRandom } from './random';
import type { RtcEngineFacility } from './rtcEngine';
import type { SecureStore } from './secureStore';
import type { SocketFacility } from './socket';
import type { UrlOpener } from './urlOpener';

/**
 * Every platform facility the app uses, one interface each. The device, the browser and the
 * tests each build one of these; nothing outside src/platform picks an implementation itself.
 */
export interface Platform {
  http: HttpFacility;
  socket: SocketFacility;
  preferences: Preferences;
  secureStore: SecureStore;
  clock: Clock;
  random: SecureRandom;
  permissions: Permissions;
  rtc: RtcEngineFacility;
  hostChannels: HostChannels;
  urlOpener: UrlOpener;
  imageCodec: ImageCodec;
  filePicker: FilePicker;
  mediaFiles: MediaFiles;
}
