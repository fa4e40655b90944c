import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { memo, useEffect } from 'react';
import { View } from 'react-native';

import { chatAvatarLayout, chatAvatarSheetImages, type AssetModule } from './builtinAssets';
import { AvatarLayoutSource, avatarCell } from './chatAvatarLayout';
import { useListenable } from './useListenable';

/** The one layout of the process (the generated index holds the decoded layout file). */
export const builtinAvatarLayout = new AvatarLayoutSource(() => chatAvatarLayout);

export interface ChatAvatarSpriteProps {
  /** 0 to 44; values outside are limited to that range. */
  index: number;
  /** Side of the square box in logical pixels. */
  size: number;
}

// Drawn again only when its own props change: in the browser the image measures the page on every
// render, which lays out whatever a text field around it holds at that moment.
export const ChatAvatarSprite = memo(function ChatAvatarSprite({ index, size }: ChatAvatarSpriteProps) {
  return <ChatAvatarSpriteView index={index} size={size} source={builtinAvatarLayout} sheets={chatAvatarSheetImages} />;
});

export interface ChatAvatarSpriteViewProps extends ChatAvatarSpriteProps {
  source: AvatarLayoutSource;
  sheets: Readonly<Record<string, AssetModule>>;
}

/** The sprite over a given layout source and sheet table (the built-in ones in the app). */
export function ChatAvatarSpriteView({ index, size, source, sheets }: ChatAvatarSpriteViewProps) {
  useListenable(source);
  useEffect(() => source.load(), [source]);
  const state = source.state;
  const cell = state.status === 'ready' ? avatarCell(state.layout, index, size) : null;
  const sheet = cell !== null && Object.hasOwn(sheets, cell.sheetName) ? sheets[cell.sheetName] : undefined;
  return (
    <View
      testID="chat-avatar"
      style={{ width: size, height: size, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' }}
    >
      {cell !== null && sheet !== undefined ? (
        <Image
          testID="chat-avatar-sheet"
          source={sheet}
          contentFit="fill"
          style={{ position: 'absolute', left: cell.left, top: cell.top, width: cell.width, height: cell.height }}
        />
      ) : (
        <View testID="chat-avatar-placeholder">
          <MaterialIcons name="account-circle" size={size * 0.7} color="#9e9e9e" />
        </View>
      )}
    </View>
  );
}
