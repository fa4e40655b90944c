import { RoomMenuButton } from '../RoomMenus';
import type { RoomScreenState } from '../RoomScreenState';

/** The header's room menu button and its entries. */
export function RoomMenuSlot({ state, color }: { state: RoomScreenState; color: string }) {
  return <RoomMenuButton state={state} color={color} />;
}
