import type { ViewStyle } from 'react-native';

/** A bottom sheet spans a phone's width; on a wide page it keeps this width, centred. */
export const SHEET_MAX_WIDTH = 600;

export const sheetWidth: ViewStyle = { width: '100%', maxWidth: SHEET_MAX_WIDTH, alignSelf: 'center' };
