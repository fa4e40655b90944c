/*
 * Draws the title bar for pages on the navigation stack, with the status bar strip and the app bar
 * in one chrome colour. It has to be rendered inside a navigation container, since useNavigation
 * throws without one.
 */
import { useNavigation } from '@react-navigation/native';
import { Appbar } from 'react-native-paper';

import { useAppTheme } from '../app/useAppTheme';
import { useDirection } from '../app/direction';
import { useLocalized } from '../app/localeContext';
import { StatusBarOver } from '../common/StatusBarOver';

/** The app bar of a page pushed over the home screen, with its back arrow. */
export function PageBar({ title }: { title: string }) {
  const navigation = useNavigation();
  const theme = useAppTheme();
  // Back points to where the reading direction starts, so the arrow is mirrored for right-to-left.
  const rtl = useDirection() === 'rtl';
  const pick = useLocalized();
  return (
    <>
      <StatusBarOver color={theme.chrome.appBar} />
      <Appbar.Header style={{ backgroundColor: theme.chrome.appBar }}>
        <Appbar.Action
          testID="page-back"
          icon={rtl ? 'arrow-right' : 'arrow-left'}
          color={theme.chrome.appBarText}
          accessibilityLabel={pick('رجوع', 'Back')}
          onPress={() => navigation.goBack()}
        />
        <Appbar.Content title={title} color={theme.chrome.appBarText} />
      </Appbar.Header>
    </>
  );
}
