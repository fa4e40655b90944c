import { StatusBar } from 'expo-status-bar';

import { statusBarIconsOver } from './statusBarRules';

/** Sets the status bar's icons for the bar drawn under it; the page shown last sets them. */
export function StatusBarOver({ color }: { color: string }) {
  return <StatusBar style={statusBarIconsOver(color)} />;
}
