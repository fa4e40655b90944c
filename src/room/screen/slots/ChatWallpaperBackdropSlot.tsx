import type { ReactNode } from 'react';
import { View } from 'react-native';

import { ChatWallpaperBackdrop } from '../wallpapers/RoomBackground';

/** Where the chat wallpaper goes behind the chat area; without a wallpaper, the child alone. */
export function ChatWallpaperBackdropSlot({ wallpaperId, children }: { wallpaperId: string | null; children: ReactNode }) {
  return (
    <View style={{ flex: 1 }}>
      <ChatWallpaperBackdrop wallpaperId={wallpaperId}>{children}</ChatWallpaperBackdrop>
    </View>
  );
}
