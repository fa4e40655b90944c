import { createElement } from 'react';
import { Text, View } from 'react-native';

import type { RtcEngineFacility, RtcVideoViewProps } from './rtcEngine';
import { StandInRtcEngine, StandInRtcEngineFacility } from './rtcEngineStandIn';

// No audio or video flows in the browser: the engine is the recording stand-in, and a video
// view is a dark tile that names what it would show.
function PlaceholderVideoView(props: RtcVideoViewProps) {
  if (props.engine instanceof StandInRtcEngine && props.engine.released) return null;
  const label = props.label ?? (props.uid === 0 ? 'camera' : `camera ${props.uid}`);
  return createElement(
    View,
    {
      style: [{ backgroundColor: '#1f2a30', alignItems: 'center', justifyContent: 'center' }, props.style],
      testID: props.testID,
    },
    createElement(Text, { style: { color: '#cfd8dc', fontSize: 12 } }, label),
  );
}

export const rtcEngineFacility: RtcEngineFacility = new StandInRtcEngineFacility(PlaceholderVideoView, 500);
