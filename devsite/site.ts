import { registerApi } from './api';
import { registerControl } from './control';
import { Devsite } from './devsite';

/** The whole stand-in site with every module registered. */
export function createDevsite(): Devsite {
  const site = new Devsite();
  registerControl(site);
  registerApi(site);
  return site;
}
