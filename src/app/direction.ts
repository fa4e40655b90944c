import { createContext, useContext } from 'react';
import { Platform } from 'react-native';

import type { WritingDirection } from './appLanguages';

/** The direction of the nearest direction view. */
export const DirectionContext = createContext<WritingDirection>('rtl');

/** The direction laid out here: what gestures, mirrored icons and placement follow. */
export function useDirection(): WritingDirection {
  return useContext(DirectionContext);
}

export type PhysicalEdge = 'left' | 'right';

/**
 * The `textAlign` that holds a text to a physical edge inside a subtree laid out in `direction`.
 * The browser's 'left' is the left; Android's is the start of the paragraph's direction.
 */
export function edgeAlign(edge: PhysicalEdge, direction: WritingDirection, os: string = Platform.OS): PhysicalEdge {
  if (os === 'web' || direction === 'ltr') return edge;
  return edge === 'left' ? 'right' : 'left';
}

/** `edgeAlign` for the direction laid out here. */
export function useEdgeAlign(edge: PhysicalEdge): PhysicalEdge {
  return edgeAlign(edge, useDirection());
}

/** Android lays out a paragraph by its first strong letter; a leading mark keeps a Latin line right to left. */
export const RIGHT_TO_LEFT_MARK = '\u200F';
