import { StandInHostChannels } from '../hostChannelsStandIn';

export { DeferredHostCall, defaultStandInDevices, snapshotOf } from '../hostChannelsStandIn';
export type { HostCall, HostOutcome, StandInDevices } from '../hostChannelsStandIn';

/** Host channels for tests: recorded calls, scripted/deferred/hanging replies, host events on demand. */
export class FakeHostChannels extends StandInHostChannels {}
