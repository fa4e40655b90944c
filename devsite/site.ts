import { registerRoomAdmin } from './admin';
import { registerAdminEdits } from './adminEdits';
import { registerApi } from './api';
import { registerControl } from './control';
import { Devsite } from './devsite';
import { registerDirectoryScenarios } from './directoryScenarios';
import { registerGateScenarios } from './gateScenarios';
import { registerLivingRoom, type LivingRoomOptions } from './livingRoom';
import { registerLoadScenario } from './loadScenario';
import { registerProfiles } from './profiles';
import { registerRoomCamera } from './roomCamera';
import { registerRoomChat } from './roomChat';
import { registerRoomMic } from './roomMic';
import { registerRoomModeration } from './roomModeration';
import { registerRooms } from './rooms';
import { registerRoomStatus } from './roomStatus';
import { registerSitePages } from './sitePages';
import { registerRoomRtc } from './rtc';

export interface SiteOptions {
  /** The living room of the demonstration, on after every reset; off when omitted. */
  livingRoom?: LivingRoomOptions;
}

/** The whole stand-in site with every module registered. */
export function createDevsite(options: SiteOptions = {}): Devsite {
  const site = new Devsite();
  registerControl(site);
  registerRooms(site);
  registerRoomChat(site);
  registerRoomMic(site);
  registerRoomRtc(site);
  registerRoomCamera(site);
  registerRoomStatus(site);
  registerRoomAdmin(site);
  registerProfiles(site);
  registerAdminEdits(site);
  registerRoomModeration(site);
  registerApi(site);
  registerGateScenarios(site);
  registerDirectoryScenarios(site);
  // An omitted option reaches the module as null rather than undefined.
  registerLivingRoom(site, options.livingRoom ?? null);
  registerLoadScenario(site);
  // Adds the fixed pages and the router's answers for the root, the app's paths and unknown paths.
  registerSitePages(site);
  return site;
}
