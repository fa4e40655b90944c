import { useTheme } from 'react-native-paper';

import type { AppTheme } from './theme';

/** The app's Material theme; screens import it from here, never from the navigator. */
export function useAppTheme(): AppTheme {
  return useTheme<AppTheme>();
}
