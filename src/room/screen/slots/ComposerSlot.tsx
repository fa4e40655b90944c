import { argbToCss } from '../../../common/colors';
import { ChatComposer } from '../Composer';
import { ComposerColors } from '../composerRules';
import { ToolsMenuButton } from '../RoomMenus';
import type { RoomScreenState } from '../RoomScreenState';

/** The composer at the foot of the main column, with the room tools menu first in its row. */
export function ComposerSlot({ state }: { state: RoomScreenState }) {
  return <ChatComposer state={state} toolsMenu={<ToolsMenuButton state={state} iconColor={argbToCss(ComposerColors.tools)} />} />;
}
