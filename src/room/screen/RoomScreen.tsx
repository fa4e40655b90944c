import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { Platform as RnPlatform, View } from 'react-native';

import { usePlatform } from '../../app/PlatformContext';
import { dialogHost } from '../../common/dialogHost';
import type { RootStackParamList } from '../../app/routes';
import { askLeaveRoom } from './LeaveRoomDialog';
import { attachMemberActions } from './moderation/MemberActions';
import { roomVisit, type RoomVisit } from './roomPageRoute';
import { RoomPageView } from './RoomPageView';
import { RoomScreenState } from './RoomScreenState';

type Props = NativeStackScreenProps<RootStackParamList, 'Room'>;
type Navigation = Props['navigation'];

function leavePage(navigation: Navigation, pageKey?: string): void {
  // The page's own dialogs go first, or they would take the closing as a Back.
  if (pageKey !== undefined) dialogHost.closePage(pageKey);
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
}

/** Hands the page's key-down events to the composer's F-key handler (browser keyboards). */
function usePageKeys(state: RoomScreenState, navigation: Navigation): void {
  useEffect(() => {
    if (RnPlatform.OS !== 'web' || typeof document === 'undefined') return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (!navigation.isFocused()) return;
      if (state.handleKeyDown(event.key)) event.preventDefault();
    };
    document.addEventListener('keydown', onKeyDown);
    return () => document.removeEventListener('keydown', onKeyDown);
  }, [state, navigation]);
}

function RoomPage({ visit, navigation, pageKey }: { visit: RoomVisit; navigation: Navigation; pageKey: string }) {
  const platform = usePlatform();
  const [state] = useState(() => {
    const page = new RoomScreenState(visit.session, {
      preferences: platform.preferences,
      askLeave: askLeaveRoom,
      closePage: () => leavePage(navigation, pageKey),
    });
    // Profile pages are pushed on the room page's own stack.
    attachMemberActions(page, navigation);
    return page;
  });

  useEffect(() => {
    state.start();
    return () => {
      dialogHost.closePage(pageKey);
      state.dispose();
      visit.ended();
    };
  }, [state, visit, pageKey]);

  // Android's back and the browser's back both arrive here as a removal of the route; an open
  // dialog of the page has already taken it (and prevented it) when there is one.
  useEffect(
    () =>
      navigation.addListener('beforeRemove', (event) => {
        if (event.defaultPrevented) return;
        if (!state.allowBack()) event.preventDefault();
      }),
    [navigation, state],
  );

  usePageKeys(state, navigation);
  return <RoomPageView state={state} />;
}

/** The room page; its only input is the session the gate made, reached through the route's visit. */
export function RoomScreen({ route, navigation }: Props) {
  const visit = roomVisit(route.params?.visit);
  useEffect(() => {
    // An old address (a reload): there is no session behind it.
    if (!visit) leavePage(navigation);
  }, [visit, navigation]);
  if (!visit) return <View style={{ flex: 1 }} />;
  return <RoomPage key={visit.key} visit={visit} navigation={navigation} pageKey={route.key} />;
}
