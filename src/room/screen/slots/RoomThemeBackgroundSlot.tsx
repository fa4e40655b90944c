import { RoomThemeBackground } from '../wallpapers/RoomBackground';

/** Where the room theme background goes under the chat list when no wallpaper is in effect. */
export function RoomThemeBackgroundSlot({ color, flat }: { color: number | undefined; flat: boolean }) {
  return <RoomThemeBackground color={color} flat={flat} />;
}
