/*
 * Connects three menu buttons of the room screen to the actions behind them. A button gathers what
 * its actions may need through useMenuContext and gives AnchoredMenu a function that builds the
 * entries at the moment of opening. A press comes back as the entry's string value, which the
 * menu's own handler matches in a switch, so these strings must agree with the ones roomMenuRules
 * puts in the entries; an unmatched value does nothing. AnchoredMenu closes before it calls the
 * handler and drops its errors, so a failing action has to show its own message.
 */
import { NavigationContext } from '@react-navigation/native';
import { memo, useContext, type ReactNode } from 'react';
import { Pressable } from 'react-native';
import { IconButton } from 'react-native-paper';

import { canOpenControlPanel } from '../../admin/adminRules';
import { openControlPanel, type ControlPanelNavigator } from '../../admin/controlPanelRoute';
import { useLanguageSwitch } from '../../app/languageSwitch';
import { useLocale, useLocalized } from '../../app/localeContext';
import { PlatformContext } from '../../app/PlatformContext';
import { ButtonHint } from '../../common/ButtonHint';
import type { Preferences } from '../../platform/preferences';
import { openMemberProfile, type ProfilePageNavigator } from '../../profile/profileRoutes';
import { myCameraOn, ownMemberRecord } from '../session/memberRules';
import type { RoomMember } from '../session/protocol';
import { insertQuickReply } from './composer/composerActions';
import { openAudioSettings as showAudioSettings } from './audio/AudioSettingsDialog';
import { AnchoredMenu } from './AnchoredMenu';
import { toggleListenMute } from './listenToggle';
import { editQuickReplies } from './composer/QuickRepliesEditor';
import {
  languageSwitchTarget,
  meMenuEntries,
  replySlotOf,
  roomMenuEntries,
  RoomMenuTexts,
  toolsMenuEntries,
} from './roomMenuRules';
import type { RoomScreenState } from './RoomScreenState';
import { showFriendsDialog } from './friends/FriendsList';
import { openPrivateThreadOnPage } from './moderation/memberActionRules';
import { openStatusPicker } from './members/StatusPicker';
import { openMySettings as openMySettingsPage } from './settings/MySettingsDialog';

/** Everything a menu action reaches: the page, its navigator and the root's language switch. */
export interface RoomMenuContext {
  readonly state: RoomScreenState;
  /**
   * Falsy when the button is rendered outside a navigator. Helpers test it before use and then
   * cast it to the navigator they need, a cast that the compiler does not check.
   */
  readonly navigation: unknown;
  readonly language: string;
  /**
   * Null leaves the language entry without effect, because the handler uses an optional call.
   */
  readonly setAppLanguage: ((code: string) => Promise<void>) | null;
  readonly preferences: Preferences | null;
  /**
   * Arabic comes first, then English. Both are plain strings, so swapped arguments would still
   * compile.
   */
  readonly pick: (arabic: string, english: string) => string;
}

/**
 * The dialog's own opener has this same name and is imported as openMySettingsPage; calling
 * openMySettings in the body would recurse instead of opening the dialog.
 */
export async function openMySettings(context: RoomMenuContext): Promise<void> {
  await openMySettingsPage(context);
}

export async function openAudioSettings(context: RoomMenuContext): Promise<void> {
  await showAudioSettings(context.state.session);
}

export async function openFriends(context: RoomMenuContext): Promise<void> {
  const state = context.state;
  const session = state.session;
  // Passed to the friends dialog as a callback, so the navigator is tested when a friend is
  // chosen. Without one the choice does nothing, while private threads, which do not use the
  // navigator, still open.
  const openProfile = (member: RoomMember) => {
    if (context.navigation) openMemberProfile(context.navigation as ProfilePageNavigator, session, member);
  };
  // The dialog itself opens only while the room is joined.
  await showFriendsDialog(state, session, (member) => openPrivateThreadOnPage(state, session, member), openProfile);
}

function openMyProfile(context: RoomMenuContext): void {
  const session = context.state.session;
  // The menu's entries were fixed when it opened, and the room may have been left before the
  // press, so the joined state is asked again here.
  if (!session.isJoinedAndAlive() || !context.navigation) return;
  openMemberProfile(context.navigation as ProfilePageNavigator, session, ownMemberRecord(session));
}

async function openPanel(context: RoomMenuContext): Promise<void> {
  if (!context.navigation) return;
  const state = context.state;
  // The wait holds back the wallpaper reload until the panel's promise settles; a rejection skips
  // the reload. The page may have gone away meanwhile, which is why state.shown is read after the
  // wait and not before.
  await openControlPanel(context.navigation as ControlPanelNavigator, state.session);
  // A wallpaper chosen inside the panel shows as soon as it closes.
  if (state.shown) await state.reloadRoomWallpaper();
}

// -------------------------------------------------------------------------------------------
// Handlers

export async function onRoomMenuSelected(context: RoomMenuContext, value: string): Promise<void> {
  const state = context.state;
  switch (value) {
    // In this menu 'me' leads straight to the status picker, the same action as 'status' in the Me
    // menu; it does not open the Me menu.
    case 'me':
      return openStatusPicker(state);
    case 'settings':
      return openMySettings(context);
    case 'profile':
      return openMyProfile(context);
    case 'friends':
      return openFriends(context);
    case 'admin':
      return openPanel(context);
    case 'exit':
      return state.confirmLeaveRoom();
    case 'language':
      // The target is worked out from the language of the render that supplied this context.
      // Awaiting the switch passes its failure on to the caller's promise.
      await context.setAppLanguage?.(languageSwitchTarget(context.language));
      return;
  }
}

export async function onMeMenuSelected(context: RoomMenuContext, value: string): Promise<void> {
  const state = context.state;
  switch (value) {
    case 'profile':
      return openMyProfile(context);
    case 'friends':
      return openFriends(context);
    case 'status':
      return openStatusPicker(state);
    case 'settings':
      return openMySettings(context);
    case 'audio':
      return openAudioSettings(context);
    case 'shortcuts':
      return editQuickReplies(state, context.preferences);
    case 'exit':
      return state.confirmLeaveRoom();
  }
}

export async function onToolsMenuSelected(context: RoomMenuContext, value: string): Promise<void> {
  const state = context.state;
  // Quick replies carry their slot inside the value, so they are recognised before the fixed names
  // are tried. The comparison is with null and not by truthiness, so a slot of 0 would still count
  // as a reply.
  const slot = replySlotOf(value);
  if (slot !== null) {
    insertQuickReply(state, slot);
    return;
  }
  switch (value) {
    case 'replies':
      return editQuickReplies(state, context.preferences);
    case 'audio':
      return openAudioSettings(context);
    case 'camera':
      return state.session.toggleCamera();
    case 'mute':
      return toggleListenMute(state, context.pick);
  }
}

// -------------------------------------------------------------------------------------------
// Views

function useMenuContext(state: RoomScreenState): RoomMenuContext {
  const pick = useLocalized();
  const { language } = useLocale();
  // Reading the context directly gives undefined where there is no navigator, whereas
  // useNavigation would throw. That lets the menus render outside a navigator too.
  const navigation = useContext(NavigationContext);
  const platform = useContext(PlatformContext);
  const setAppLanguage = useLanguageSwitch();
  // A new object on each render, so handlers see the latest render's language and navigator. It
  // would be unstable as an effect dependency.
  return { state, navigation, language, setAppLanguage, preferences: platform?.preferences ?? null, pick };
}

/** The header's room menu. */
export const RoomMenuButton = memo(function RoomMenuButton({ state, color }: { state: RoomScreenState; color: string }) {
  const context = useMenuContext(state);
  const label = context.pick(RoomMenuTexts.roomMenu.ar, RoomMenuTexts.roomMenu.en);
  const session = state.session;
  // The session is questioned inside the entries function, at opening. An own record of {} has 0
  // keys, so haveOwnRecord is false; one with a single key makes it true.
  return (
    <AnchoredMenu
      testPrefix="room-menu"
      entries={() =>
        roomMenuEntries(
          {
            joined: session.isJoinedAndAlive(),
            haveOwnRecord: Object.keys(ownMemberRecord(session)).length > 0,
            // Taken when the menu opens, so the button need not follow the session.
            canOpenControlPanel: canOpenControlPanel(session),
          },
          context.pick,
        )
      }
      onSelected={(value) => onRoomMenuSelected(context, value)}
      anchor={(open) => (
        <ButtonHint label={label}>
          <IconButton
            icon="menu"
            iconColor={color}
            size={20}
            style={{ margin: 0 }}
            accessibilityLabel={label}
            testID="room-menu-button"
            onPress={open}
          />
        </ButtonHint>
      )}
    />
  );
});

/**
 * The members panel's "Me" menu; `face` draws the button (the panel's pill with the member
 * count) and is handed the opener.
 */
export function MeMenuButton({ state, face }: { state: RoomScreenState; face: (open: () => void) => ReactNode }) {
  const context = useMenuContext(state);
  // These entries depend on the language alone, with no session state. Passing face as the anchor
  // hands it the menu's opener, which it must attach to something pressable.
  return (
    <AnchoredMenu
      testPrefix="me-menu"
      entries={() => meMenuEntries(context.pick)}
      onSelected={(value) => onMeMenuSelected(context, value)}
      anchor={face}
    />
  );
}

/** The members panel's "Me" button around its face, opening the Me menu. */
export function MeMenuFace({ face, open }: { face: ReactNode; open: () => void }) {
  const pick = useLocalized();
  // Screen readers speak this label in place of the texts drawn inside the face.
  const label = pick(RoomMenuTexts.me.ar, RoomMenuTexts.me.en);
  return (
    <ButtonHint label={label}>
      <Pressable onPress={open} accessibilityRole="button" accessibilityLabel={label} testID="members-panel-me">
        {face}
      </Pressable>
    </ButtonHint>
  );
}

/** The composer's room tools menu. */
export const ToolsMenuButton = memo(function ToolsMenuButton({ state, iconColor }: { state: RoomScreenState; iconColor: string }) {
  const context = useMenuContext(state);
  const label = context.pick(RoomMenuTexts.tools.ar, RoomMenuTexts.tools.en);
  const session = state.session;
  // Camera, mute and quick reply states are sampled at opening and kept by AnchoredMenu, so a
  // change while the menu is open shows only the next time it opens.
  return (
    <AnchoredMenu
      testPrefix="tools-menu"
      entries={() =>
        toolsMenuEntries(
          {
            joined: session.isJoinedAndAlive(),
            quickReplies: state.quickReplies,
            myCameraOn: myCameraOn(session),
            listenMuted: session.mediaController.listenMuted,
          },
          context.pick,
        )
      }
      onSelected={(value) => onToolsMenuSelected(context, value)}
      anchor={(open) => (
        <ButtonHint label={label}>
          <IconButton
            icon="dots-horizontal"
            iconColor={iconColor}
            size={22}
            style={{ margin: 0 }}
            accessibilityLabel={label}
            testID="composer-tools"
            onPress={open}
          />
        </ButtonHint>
      )}
    />
  );
});
