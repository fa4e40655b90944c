/*
 * Opens the sign-in gate for the room named in the route and ties it to the rest of the app. The
 * room and the site client are taken from the home screen once, when the screen first renders;
 * without them the screen closes itself. Otherwise `Gate` builds one SignInGateState, starts it on
 * mount and closes it on unmount, and the view works on that state while dialogs, session creation
 * and page opening are passed in as callbacks.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { usePlatform } from '../app/PlatformContext';
import type { RootStackParamList } from '../app/routes';
import type { LiveRoomStatus } from '../directory/directoryModel';
import { homeScreenHolder } from '../directory/homeScreenHolder';
import { openRoomPage } from '../room/screen/roomPageRoute';
import { RoomSession, type RoomSiteClient } from '../room/session/RoomSession';
import { askRulesAcceptance, showAvatarChooser, showSavedNames } from './gateDialogs';
import { SignInGateState } from './SignInGateState';
import { SignInGateView } from './SignInGateView';

type Props = NativeStackScreenProps<RootStackParamList, 'SignInGate'>;
type Navigation = Props['navigation'];

/** The site client as the session needs it (the home screen's client is an `ApiClient`). */
function asRoomSiteClient(client: unknown): RoomSiteClient | null {
  // The client itself is returned, not a wrapper, once both methods are seen to exist; a null
  // client gives null.
  const candidate = client as Partial<RoomSiteClient> | null;
  return candidate && typeof candidate.apiRequest === 'function' && typeof candidate.openRoomSocket === 'function'
    ? (candidate as RoomSiteClient)
    : null;
}

interface GateInput {
  apiClient: RoomSiteClient;
  siteBaseAddress: string;
  room: LiveRoomStatus;
}

/** The gate's live inputs, from their owner the home screen; none for an address without one. */
function gateInput(roomId: string | undefined): GateInput | null {
  const home = homeScreenHolder.current;
  if (!home || roomId === undefined) return null;
  const room = home.roomById(roomId);
  const apiClient = asRoomSiteClient(home.apiClient);
  if (!room || !apiClient) return null;
  return { apiClient, siteBaseAddress: home.apiClient.siteBaseAddress, room };
}

function closeGate(navigation: Navigation): void {
  // With no screen beneath, going back is impossible, so the stack is replaced by Home alone.
  if (navigation.canGoBack()) navigation.goBack();
  else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
}

function Gate({ input, navigation }: { input: GateInput; navigation: Navigation }) {
  const platform = usePlatform();
  // The initialiser keeps one gate across renders, so typed names and a running sign-in are not
  // lost when the screen redraws.
  const [state] = useState(() => {
    const gate: SignInGateState = new SignInGateState({
      apiClient: input.apiClient,
      room: input.room,
      preferences: platform.preferences,
      urlOpener: platform.urlOpener,
      siteBaseAddress: input.siteBaseAddress,
      // The arrow puts off reading `gate` until the question is asked; at this point the constant
      // has no value yet.
      askRulesAcceptance: () => askRulesAcceptance(gate),
      createSession: (displayName) => new RoomSession(input.apiClient, input.room, displayName, platform),
      showRoomPage: (session) => openRoomPage(navigation, session),
    });
    return gate;
  });

  useEffect(() => {
    state.start();
    return () => state.close();
  }, [state]);

  return (
    <SignInGateView
      state={state}
      actions={{
        closeGate: () => closeGate(navigation),
        showSavedNames: () => void showSavedNames(state),
        showAvatarChooser: () => void showAvatarChooser(state),
      }}
    />
  );
}

/** The sign-in gate, a modal window over the home screen; a tap outside it does nothing. */
export function SignInGateScreen({ route, navigation }: Props) {
  // A later change to the home screen or its room list does not alter an open gate.
  const [input] = useState(() => gateInput(route.params?.roomId));
  useEffect(() => {
    // Reached by an old address: nothing to sign in to.
    if (!input) closeGate(navigation);
  }, [input, navigation]);
  return (
    <View style={styles.scrim} testID="gate-scrim">
      {input ? <Gate input={input} navigation={navigation} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: {
    flex: 1,
    backgroundColor: 'rgba(8, 20, 32, 0.55)',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 12,
  },
});
