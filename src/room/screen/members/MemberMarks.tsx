import { Image } from 'expo-image';
import { useState, type ReactNode } from 'react';
import { StyleSheet, View, type LayoutChangeEvent, type StyleProp, type ViewStyle } from 'react-native';
import { Icon, Tooltip } from 'react-native-paper';

import { originalMarkImages, originalStatusImages } from '../../../common/builtinAssets';
import { argbToCss } from '../../../common/colors';
import type { JsonObject } from '../../session/protocol';
import {
  memberBadgeList,
  MemberMarkLabels,
  type MemberBadgeSpec,
  type MemberStatusInfo,
  type OriginalMemberMark,
} from './memberDisplay';

/** Decoded mark images, filled on first use of each mark and kept for the life of the app. */
const markImageCache = new Map<OriginalMemberMark, { uri: string }>();

export function markImageSource(mark: OriginalMemberMark): { uri: string } {
  let source = markImageCache.get(mark);
  if (!source) {
    source = { uri: `data:image/png;base64,${originalMarkImages[mark]}` };
    markImageCache.set(mark, source);
  }
  return source;
}

/** One of the five built-in member marks, size by size px. */
export function MemberMarkBadge({ mark, size }: { mark: OriginalMemberMark; size: number }) {
  return (
    <Image
      source={markImageSource(mark)}
      style={{ width: size, height: size }}
      contentFit="contain"
      accessibilityLabel={MemberMarkLabels[mark]}
      testID={`member-mark:${mark}`}
    />
  );
}

/** A built-in status image with its label as tooltip; an info icon when the image fails. */
export function StatusBadge({ imageKey, size, label }: { imageKey: string; size: number; label?: string }) {
  const text = label ?? imageKey;
  const [failed, setFailed] = useState(false);
  const asset = Object.hasOwn(originalStatusImages, imageKey) ? originalStatusImages[imageKey] : undefined;
  return (
    <Tooltip title={text}>
      <View style={{ width: size, height: size }} accessibilityLabel={text} testID={`status-badge:${imageKey}`}>
        {asset === undefined || failed ? (
          <Icon source="information-outline" size={size} />
        ) : (
          <Image source={asset} style={{ width: size, height: size }} contentFit="contain" onError={() => setFailed(true)} />
        )}
      </View>
    </Tooltip>
  );
}

/** A member status other than "online", drawn as its icon in its colour. */
export function MemberStatusBadge({ status, size }: { status: MemberStatusInfo; size: number }) {
  return (
    <Tooltip title={status.ar}>
      <View accessibilityLabel={status.ar} testID={`member-status:${status.status}`}>
        <Icon source={status.icon} size={size} color={argbToCss(status.color)} />
      </View>
    </Tooltip>
  );
}

export function MemberBadgeView({ badge }: { badge: MemberBadgeSpec }) {
  switch (badge.kind) {
    case 'mark':
      return (
        <Tooltip title={badge.tooltip}>
          <View>
            <MemberMarkBadge mark={badge.mark} size={badge.size} />
          </View>
        </Tooltip>
      );
    case 'status':
      return <StatusBadge imageKey={badge.key} size={badge.size} label={badge.label} />;
    case 'memberStatus':
      return <MemberStatusBadge status={badge.status} size={badge.size} />;
  }
}

function badgeKey(badge: MemberBadgeSpec): string {
  if (badge.kind === 'mark') return `mark:${badge.mark}`;
  if (badge.kind === 'status') return `status:${badge.key}`;
  return `member-status:${badge.status.status}`;
}

/** The member's badges as views, in order. */
export function memberBadges(member: JsonObject): ReactNode[] {
  return memberBadgeList(member).map((badge) => <MemberBadgeView key={badgeKey(badge)} badge={badge} />);
}

/**
 * Shows its content at its natural size, or scaled down as a whole when the space given is
 * narrower; aligned to the given end.
 */
export function FitToWidth({
  children,
  align = 'end',
  style,
  testID,
}: {
  children: ReactNode;
  align?: 'start' | 'end';
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const [available, setAvailable] = useState(0);
  const [natural, setNatural] = useState(0);
  const scale = available > 0 && natural > available ? available / natural : 1;
  const onOuter = (event: LayoutChangeEvent) => setAvailable(event.nativeEvent.layout.width);
  const onInner = (event: LayoutChangeEvent) => setNatural(event.nativeEvent.layout.width);
  const origin = align === 'end' ? 'right' : 'left';
  return (
    <View
      style={[styles.fitOuter, { alignItems: align === 'end' ? 'flex-end' : 'flex-start' }, style]}
      onLayout={onOuter}
      testID={testID}
    >
      <View style={[styles.fitInner, { transform: [{ scale }], transformOrigin: `${origin} center` }]} onLayout={onInner}>
        {children}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fitOuter: { overflow: 'hidden', direction: 'ltr' },
  fitInner: { flexDirection: 'row', alignItems: 'center', flexShrink: 0, alignSelf: 'auto' },
});
