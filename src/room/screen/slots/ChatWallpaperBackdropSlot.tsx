import type { ReactNode } from 'react';
import { View } from 'react-native';

/** Where the chat wallpaper goes behind the chat area; without a wallpaper, the child alone. */
export function ChatWallpaperBackdropSlot({ wallpaperId: _wallpaperId, children }: { wallpaperId: string | null; children: ReactNode }) {
  return <View style={{ flex: 1 }}>{children}</View>;
}
