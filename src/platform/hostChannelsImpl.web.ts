import type { HostChannels } from './hostChannels';
import { StandInHostChannels } from './hostChannelsStandIn';

// The browser has no host application: a scripted pair of audio devices, no app-audio capture,
// sound cues and phone calls that go nowhere.
export const hostChannels: HostChannels = new StandInHostChannels();
