import { useContext, type ReactNode } from 'react';
import { KeyboardAvoidingView, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

/**
 * Keeps what it holds above the on-screen keyboard. The app is drawn edge to edge, so the window
 * no longer shrinks for the keyboard: the frame takes the keyboard's height at its foot instead.
 * The keyboard covers the navigation bar, whose height the page pads already, so that much less.
 */
export function KeyboardFrame({
  children,
  style,
  passThrough = false,
  padNavigationBar = false,
  testID,
}: {
  children: ReactNode;
  style?: StyleProp<ViewStyle>;
  /** Touches outside the content reach what lies under the frame (a layer of dialogs). */
  passThrough?: boolean;
  /** Keeps the content above the navigation bar, for a page that does not draw under it itself. */
  padNavigationBar?: boolean;
  testID?: string;
}) {
  const insets = useContext(SafeAreaInsetsContext);
  const pointerEvents = passThrough ? 'box-none' : 'auto';
  return (
    <KeyboardAvoidingView
      behavior="padding"
      keyboardVerticalOffset={-(insets?.bottom ?? 0)}
      style={[styles.fill, style]}
      pointerEvents={pointerEvents}
      testID={testID}
    >
      {/* Content in the normal flow keeps to the padding; absolutely placed layers inside it too. */}
      <View style={[styles.fill, padNavigationBar ? { paddingBottom: insets?.bottom ?? 0 } : null]} pointerEvents={pointerEvents}>
        {children}
      </View>
    </KeyboardAvoidingView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
