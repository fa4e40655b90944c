import type { RtcVideoViewProps } from '../rtcEngine';
import { StandInRtcEngineFacility } from '../rtcEngineStandIn';

export { DeferredRtcCall, StandInRtcEngine as FakeRtcEngine } from '../rtcEngineStandIn';
export type { RtcCall, RtcOperation, RtcOutcome } from '../rtcEngineStandIn';

function NoVideoView(_props: RtcVideoViewProps): null {
  return null;
}

/** The recording stand-in engine for tests: scripted, deferred or hanging calls, events on demand. */
export class FakeRtcEngineFacility extends StandInRtcEngineFacility {
  constructor() {
    super(NoVideoView);
  }
}
