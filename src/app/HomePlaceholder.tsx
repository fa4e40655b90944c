import { View } from 'react-native';
import { Text } from 'react-native-paper';

import { useAppTheme } from './AppFrame';

/** Stands in for the home screen until it is wired in. */
export function HomePlaceholder() {
  const theme = useAppTheme();
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: theme.chrome.pageBackground }}>
      <Text variant="headlineMedium" testID="app-title">
        QELVANTIX
      </Text>
    </View>
  );
}
