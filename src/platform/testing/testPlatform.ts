/*
 * Builds a complete platform for a test and exposes the concrete fakes, so the test can script
 * them and inspect what they recorded. The memory stores, fakes and clock are new on every call,
 * while the HTTP, socket, random and image codec objects are shared module values. Overrides are
 * laid over the finished set last.
 */
import type { Platform } from '../platform';
import { Preferences } from '../preferences';
import { FakeFilePicker } from './fakeFilePicker';
import { FakeHostChannels } from './fakeHostChannels';
import { FakePermissions } from './fakePermissions';
import { FakeRtcEngineFacility } from './fakeRtcEngine';
import { FakeUrlOpener } from './fakeUrlOpener';
import { MemoryMediaFiles } from './memoryMediaFiles';
import { MemoryBackend, MemorySecureStore } from './memoryStores';
import { nodeHttp } from './nodeHttp';
import { nodeImageCodec } from './nodeImageCodec';
import { nodeRandom } from './nodeRandom';
import { nodeSocket } from './nodeSocket';
import { VirtualClock } from './virtualClock';

export interface TestPlatform extends Platform {
  clock: VirtualClock;
  preferencesBackend: MemoryBackend;
  secureStore: MemorySecureStore;
  permissions: FakePermissions;
  rtc: FakeRtcEngineFacility;
  hostChannels: FakeHostChannels;
  urlOpener: FakeUrlOpener;
  filePicker: FakeFilePicker;
  mediaFiles: MemoryMediaFiles;
}

/** Real HTTP and sockets (for local servers), memory stores and a virtual clock. */
export function createTestPlatform(overrides: Partial<Platform> = {}): TestPlatform {
  // Held in a variable because `preferences` and `preferencesBackend` must share one backend: a
  // test then sees in the backend what the code under test stored through the preferences.
  const preferencesBackend = new MemoryBackend();
  const base: TestPlatform = {
    http: nodeHttp,
    socket: nodeSocket,
    preferences: new Preferences(preferencesBackend),
    preferencesBackend,
    secureStore: new MemorySecureStore(),
    clock: new VirtualClock(),
    random: nodeRandom,
    permissions: new FakePermissions(),
    rtc: new FakeRtcEngineFacility(),
    hostChannels: new FakeHostChannels(),
    urlOpener: new FakeUrlOpener(),
    imageCodec: nodeImageCodec,
    filePicker: new FakeFilePicker(),
    mediaFiles: new MemoryMediaFiles(),
  };
  // An override replaces its own member and nothing linked to it: passing `preferences` leaves
  // `preferencesBackend` pointing at the unused memory backend. The cast keeps the fake types, so
  // a test that overrides `clock` can no longer count on `advance`.
  return Object.assign(base, overrides) as TestPlatform;
}
