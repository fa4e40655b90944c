import { useMemo } from 'react';
import { Animated, PanResponder, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Drawer } from 'react-native-paper';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { WritingDirection } from '../app/appLanguages';
import { useDirection, useEdgeAlign } from '../app/direction';
import { useLocale, useLocalized } from '../app/localeContext';
import { useBackPressCloses, useDrawerSlide } from '../common/drawerMotion';
import { DirectoryColors } from './directoryColors';
import { APP_NAME } from './homeRules';
import { toolkitText } from './toolkitTexts';

export interface HomeDrawerActions {
  allRooms: () => void;
  savedRooms: () => void;
  settings: () => void;
  help: () => void;
  privacy: () => void;
  terms: () => void;
  support: () => void;
  about: () => void;
}

const PANEL_WIDTH = 304;

/** Whether a finger that went down at `fromX` and lifted at `toX` swiped in from the start edge. */
function swipedInward(fromX: number, toX: number, direction: WritingDirection): boolean {
  const inward = direction === 'rtl' ? fromX - toX : toX - fromX;
  return inward > 40;
}

/**
 * The edge strip's responder. The swipe is measured from where the finger went down to where it
 * lifted: the browser's touch history counts a later touch (a new identifier) against the earlier
 * one's positions, so the gesture's accumulated dx is wrong from the second swipe on.
 */
function edgeSwipe(onOpen: () => void, direction: WritingDirection) {
  let startX = 0;
  return PanResponder.create({
    onStartShouldSetPanResponderCapture: (e) => {
      startX = e.nativeEvent.pageX;
      return false;
    },
    onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
    onPanResponderRelease: (e) => {
      if (swipedInward(startX, e.nativeEvent.pageX, direction)) onOpen();
    },
  });
}

/** A strip along the start edge: a swipe inward opens the drawer. */
export function DrawerEdge({ onOpen }: { onOpen: () => void }) {
  const direction = useDirection();
  const pan = useMemo(() => edgeSwipe(onOpen, direction), [onOpen, direction]);
  return <View style={styles.edge} testID="home-drawer-edge" {...pan.panHandlers} />;
}

/** The side drawer of the home screen. */
export function HomeDrawer({ open, onClose, actions }: { open: boolean; onClose: () => void; actions: HomeDrawerActions }) {
  const rtl = useDirection() === 'rtl';
  const { language } = useLocale();
  const pick = useLocalized();
  useBackPressCloses(open, onClose);
  const { progress, shown } = useDrawerSlide(open, 0);
  const insets = useSafeAreaInsets();
  // The name is Latin: the browser would hold it to the left by its own letters.
  const titleAlign = useEdgeAlign(rtl ? 'right' : 'left');

  if (!shown) return null;
  const hidden = rtl ? PANEL_WIDTH : -PANEL_WIDTH;
  const translateX = progress.interpolate({ inputRange: [0, 1], outputRange: [hidden, 0] });
  // The entries from "All rooms" to "Terms of use" close the drawer first.
  const closeThen = (action: () => void) => () => {
    onClose();
    action();
  };

  return (
    <View style={StyleSheet.absoluteFill} testID="home-drawer">
      <Animated.View style={[StyleSheet.absoluteFill, styles.scrim, { opacity: progress }]}>
        <Pressable style={StyleSheet.absoluteFill} onPress={onClose} accessibilityLabel={pick('إغلاق', 'Close')} />
      </Animated.View>
      <Animated.View
        style={[styles.panel, { paddingBottom: insets.bottom, transform: [{ translateX }] }]}
      >
        {/* The home screen's teal runs on under the status bar and its light icons. */}
        <View style={{ height: insets.top, backgroundColor: DirectoryColors.brandTeal }} />
        <ScrollView contentContainerStyle={styles.entries}>
          <Text style={[styles.header, { textAlign: titleAlign }]} testID="home-drawer-title">
            {APP_NAME}
          </Text>
          <Drawer.Item
            testID="drawer:all"
            icon="door-open"
            label={pick('كل الغرف', 'All rooms')}
            onPress={closeThen(actions.allRooms)}
          />
          <Drawer.Item
            testID="drawer:saved"
            icon="star"
            label={pick('غرفي المحفوظة', 'Saved rooms')}
            onPress={closeThen(actions.savedRooms)}
          />
          <Drawer.Item
            testID="drawer:settings"
            icon="palette"
            label={pick('المظهر والإعدادات', 'Appearance & settings')}
            onPress={closeThen(actions.settings)}
          />
          <Drawer.Item testID="drawer:help" icon="help-circle" label={pick('مساعدة الاستخدام', 'Help')} onPress={closeThen(actions.help)} />
          <Drawer.Item testID="drawer:privacy" icon="shield-lock" label={pick('الخصوصية', 'Privacy')} onPress={closeThen(actions.privacy)} />
          <Drawer.Item
            testID="drawer:terms"
            icon="file-document"
            label={pick('شروط الاستخدام', 'Terms of use')}
            onPress={closeThen(actions.terms)}
          />
          <Drawer.Item testID="drawer:support" icon="face-agent" label={pick('الدعم', 'Support')} onPress={actions.support} />
          <Drawer.Item testID="drawer:about" label={toolkitText('about', language, APP_NAME)} onPress={actions.about} />
        </ScrollView>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  edge: { position: 'absolute', top: 56, bottom: 64, start: 0, width: 18 },
  scrim: { backgroundColor: 'rgba(0,0,0,0.4)' },
  panel: {
    position: 'absolute',
    top: 0,
    bottom: 0,
    start: 0,
    width: PANEL_WIDTH,
    maxWidth: '85%',
    backgroundColor: '#FFFFFF',
  },
  entries: { paddingTop: 16 },
  header: {
    color: DirectoryColors.turquoise,
    fontSize: 28,
    fontWeight: 'bold',
    paddingHorizontal: 24,
    paddingVertical: 16,
  },
});
