/*
 * Places the chat composer in the room screen, handing it the tools menu button and a broadcast
 * action that exists only when a platform context is provided.
 */
import { useContext } from 'react';

import { PlatformContext } from '../../../app/PlatformContext';
import { argbToCss } from '../../../common/colors';
import { rtcControllerOf } from '../../media/sessionMedia';
import { broadcastAudioFile } from '../audio/audioSettingsRules';
import { ChatComposer } from '../composer/Composer';
import { ComposerColors } from '../composer/composerRules';
import { ToolsMenuButton } from '../RoomMenus';
import type { RoomScreenState } from '../RoomScreenState';

/** The composer at the foot of the main column, with the room tools menu first in its row. */
export function ComposerSlot({ state }: { state: RoomScreenState }) {
  const platform = useContext(PlatformContext);
  // Without a platform there is no file picker, so the composer gets undefined instead of a
  // handler. The media controller is looked up at each press, not at render.
  const onBroadcastAudioFile = platform
    ? () => void broadcastAudioFile(state, rtcControllerOf(state.session.mediaController), platform.filePicker)
    : undefined;
  return (
    <ChatComposer
      state={state}
      toolsMenu={<ToolsMenuButton state={state} iconColor={argbToCss(ComposerColors.tools)} />}
      onBroadcastAudioFile={onBroadcastAudioFile}
    />
  );
}
