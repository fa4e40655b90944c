import { useLayoutEffect, useState, type ReactNode } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { useLocale } from '../../app/localeContext';
import { useAppTheme } from '../../app/useAppTheme';
import { argbToCss } from '../../common/colors';
import { dialogHost } from '../../common/dialogHost';
import { menuPlace, MENU_EDGE as EDGE, type MenuFrame as Frame } from './menuPlacement';
import type { MenuEntry } from './roomMenuRules';

/**
 * A menu that opens beside its anchor, below it or above it where there is more room. Its own
 * state is only "open with these entries": nothing can leave it open in name but closed on
 * screen, so a press on the anchor always opens it.
 */
export function AnchoredMenu(props: {
  testPrefix: string;
  entries: () => readonly MenuEntry[];
  onSelected: (value: string) => void | Promise<void>;
  anchor: (open: () => void) => ReactNode;
}) {
  const [anchorNode, setAnchorNode] = useState<View | null>(null);
  const [open, setOpen] = useState<{ entries: readonly MenuEntry[]; frame: Frame | null } | null>(null);
  // The menu's own width, measured where it has the whole window, before it is placed.
  const [menuWidth, setMenuWidth] = useState<number | null>(null);
  const window = useWindowDimensions();
  const { direction } = useLocale();
  const rtl = direction === 'rtl';
  const { colors } = useAppTheme();

  const close = () => setOpen(null);
  // Back, and Escape in the browser, close the menu from the commit that shows it, before any
  // later key arrives; this does not wait for the modal's own notion of which one is on top.
  const isOpen = open !== null;
  useLayoutEffect(() => (isOpen ? dialogHost.holdBack(() => setOpen(null)) : undefined), [isOpen]);

  const show = () => {
    const entries = props.entries();
    // Laid out at once, shown once the anchor's place and the menu's width are known.
    setMenuWidth(null);
    setOpen({ entries, frame: null });
    anchorNode?.measureInWindow((x, y, width, height) =>
      setOpen((current) => (current?.entries === entries ? { entries, frame: { x, y, width, height } } : current)),
    );
  };
  const choose = (value: string) => {
    // The menu goes first; the action then works with the page.
    setOpen(null);
    try {
      void Promise.resolve(props.onSelected(value)).catch(() => undefined);
    } catch {
      // A failing action leaves the page as it was.
    }
  };

  const frame = open?.frame ?? null;
  const placed = frame !== null && menuWidth !== null;
  const place = placed
    ? menuPlace(frame, menuWidth, window, rtl)
    : { top: EDGE, left: EDGE, maxHeight: window.height - 2 * EDGE };

  return (
    <>
      <View ref={setAnchorNode} collapsable={false}>
        {props.anchor(show)}
      </View>
      <Modal visible={open !== null} transparent animationType="none" onRequestClose={close}>
        <Pressable style={StyleSheet.absoluteFill} onPress={close} testID={`${props.testPrefix}-backdrop`} />
        <View
          style={[
            styles.menu,
            { direction, maxWidth: window.width - 2 * EDGE, opacity: placed || !anchorNode ? 1 : 0 },
            { backgroundColor: colors.elevation.level2 },
            place,
          ]}
          onLayout={(event) => {
            if (menuWidth === null) setMenuWidth(event.nativeEvent.layout.width);
          }}
          accessibilityRole="menu"
        >
          <ScrollView bounces={false}>
            {(open?.entries ?? []).map((entry) => (
              <Pressable
                key={entry.value}
                disabled={!entry.enabled}
                onPress={() => choose(entry.value)}
                accessibilityRole="menuitem"
                accessibilityState={{ disabled: !entry.enabled }}
                style={({ pressed }) => [styles.item, pressed && { backgroundColor: colors.surfaceVariant }]}
                testID={`${props.testPrefix}-${entry.value}`}
              >
                <Text
                  numberOfLines={1}
                  style={[
                    styles.label,
                    { color: colors.onSurface },
                    entry.color !== undefined ? { color: argbToCss(entry.color) } : null,
                    !entry.enabled && { color: colors.onSurfaceDisabled },
                  ]}
                >
                  {entry.label}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      </Modal>
    </>
  );
}

const styles = StyleSheet.create({
  menu: {
    position: 'absolute',
    minWidth: 112,
    paddingVertical: 8,
    borderRadius: 4,
    elevation: 8,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 8,
    shadowOffset: { width: 0, height: 3 },
  },
  item: { minHeight: 48, justifyContent: 'center', paddingHorizontal: 16 },
  label: { fontSize: 16 },
});
