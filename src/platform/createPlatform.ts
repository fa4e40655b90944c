/*
 * Builds the object through which the app reaches the device or the browser. The adapters are
 * module-level values, so two calls hand out the same ones, while the Preferences instance is new
 * on each call.
 */
import { createSystemClock } from './clock';
// Each *Impl resolves to its .native.ts file on the device and its .web.ts file in the browser.
import { filePicker } from './filePickerImpl';
import { hostChannels } from './hostChannelsImpl';
import { httpFacility } from './httpImpl';
import { imageCodec } from './imageCodecImpl';
import { mediaFiles } from './mediaFilesImpl';
import { createPermissions } from './permissionsImpl';
import type { Platform } from './platform';
import { Preferences } from './preferences';
import { preferencesBackend } from './preferencesImpl';
import { secureRandom } from './randomImpl';
import { rtcEngineFacility } from './rtcEngineImpl';
import { secureStore } from './secureStoreImpl';
import { socketFacility } from './socketImpl';
import { urlOpener } from './urlOpenerImpl';

export function createPlatform(): Platform {
  // The returned object and the permissions both get this one instance, so they work on the same
  // preferences object rather than on two separate ones.
  const preferences = new Preferences(preferencesBackend);
  return {
    http: httpFacility,
    socket: socketFacility,
    preferences,
    secureStore,
    clock: createSystemClock(),
    random: secureRandom,
    permissions: createPermissions(preferences),
    rtc: rtcEngineFacility,
    hostChannels,
    urlOpener,
    imageCodec,
    filePicker,
    mediaFiles,
  };
}
