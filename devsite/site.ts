import { registerApi } from './api';
import { registerControl } from './control';
import { Devsite } from './devsite';
import { registerRooms } from './rooms';

/** The whole stand-in site with every module registered. */
export function createDevsite(): Devsite {
  const site = new Devsite();
  registerControl(site);
  registerRooms(site);
  registerApi(site);
  return site;
}
