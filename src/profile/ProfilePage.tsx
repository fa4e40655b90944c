/*
 * Shows one member's profile as a navigation screen: header, three tabs and, where allowed, the
 * edit and password buttons. The route's key is looked up to get the session and member, and
 * profilePageView turns those two into the values that decide what is drawn. The page sends no
 * profile request of its own; it redraws when the session notifies, which is how a loading page
 * becomes a filled one or an error. Presses lead out through the navigator to the photo viewer or
 * the editor, or start the password prompts.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, Card, Icon, SegmentedButtons, Text, useTheme } from 'react-native-paper';

import { useEdgeAlign } from '../app/direction';
import type { RootStackParamList } from '../app/routes';
import { promptText } from '../common/dialogs';
import { MediaImage } from '../common/MediaImage';
import { shownName, ShownLimits, shownText } from '../common/shownText';
import { StatusBarOver } from '../common/StatusBarOver';
import { useListenable } from '../common/useListenable';
import { field, type JsonObject } from '../room/session/protocol';
import type { RoomSession } from '../room/session/RoomSession';
import { memberBadges } from '../room/screen/members/MemberMarks';
import { roleLabel, siteMediaClientOf } from '../room/screen/members/memberDisplay';
import { parseNameStyle } from '../room/screen/members/nameStyles';
import { NameStyleFrame } from '../room/screen/members/NameStyleText';
import { MemberStatsRow, ProfileDetailsGrid } from './ProfileBlocks';
import { changePassword } from './profileEditorModel';
import { PROFILE_TABS, profilePageView, ProfilePageTexts, type ProfileTab } from './profilePageRules';
import { forgetProfileEntry, openPhotoViewer, openProfileEditor, profileEntry, type ProfilePageNavigator } from './profileRoutes';
import { ProfilePhotoAlbum } from './ProfilePhotoAlbum';
import { PROFILE_IMAGE_CACHE_WIDTH } from './profileViews';
import { BackAction } from '../app/BackAction';

/**
 * Everything the view needs from its screen, so it can be rendered without a navigation container,
 * as the tests do with a recording navigator.
 */
export interface ProfilePageViewProps {
  session: RoomSession;
  /**
   * The record the page was opened with. It feeds the header before a reply exists, and the name
   * style and role label are read from it even afterwards.
   */
  member: JsonObject;
  navigator: ProfilePageNavigator;
  onBack: () => void;
  /** Whether the page is still shown (the password prompts check it). */
  isShown: () => boolean;
}

/** One member's profile over the room page; it rebuilds on every session notification. */
export function ProfilePageView({ session, member, navigator, onBack, isShown }: ProfilePageViewProps) {
  // The session is mutated in place and its reference stays the same, so without this subscription
  // an arriving reply would not be drawn.
  useListenable(session);
  const theme = useTheme();
  // Kept apart from the session data, so an incoming reply or alert does not throw the user back
  // to the first tab.
  const [tab, setTab] = useState<ProfileTab>('profile');
  // Derived again on every render and never stored, so the flags below can't lag behind the
  // session. The tests show its filtering: a reply for another id leaves the spinner running.
  const view = profilePageView(session, member);
  const apiClient = siteMediaClientOf(session.apiClient);
  const nameStyle = parseNameStyle(member);
  const memberId = field(member, 'id');
  // Shared by the avatar, the cover button and the album, so all three open the viewer with the
  // same media client as the images on this page.
  const openPhoto = (source: string) => openPhotoViewer(navigator, source, apiClient);
  // Builds both header images with one cache width and with large images turned off. The caller
  // chooses only the source, fit, style and test id; the cover fills the card behind the header,
  // while the avatar has a fixed size.
  const image = (source: string, fit: 'cover' | 'contain', style: object, testID: string) => (
    <MediaImage
      source={source}
      apiClient={apiClient}
      fit={fit}
      cacheWidth={PROFILE_IMAGE_CACHE_WIDTH}
      allowLarge={false}
      style={style}
      testID={testID}
    />
  );

  const right = useEdgeAlign('right');
  // The album, details and counters need a matching reply, while the header, cover button, message
  // and links depend only on their own values and can appear earlier. The spinner, error line and
  // action buttons sit outside the tab conditions, so they stay in place when the tab changes. The
  // album is keyed by member id, so a different member gets a fresh one, and it is editable only
  // if the reply's `own` is exactly true. Both action handlers discard their promise with `void`,
  // as a press handler has nobody to await it.
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="profile-page">
      <StatusBarOver color={theme.colors.surface} />
      <Appbar.Header>
        <BackAction onPress={onBack} testID="profile-back" />
        <Appbar.Content title={ProfilePageTexts.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll}>
        <View style={styles.column}>
          <Card style={styles.headerCard} testID="profile-header">
            <NameStyleFrame
              style={nameStyle}
              enabled={view.diamond}
              background={view.cover ? image(view.cover, 'cover', StyleSheet.absoluteFill, 'profile-cover') : undefined}
            >
              <View style={styles.header}>
                {view.nameKind === 'royal' ? <Icon source="crown" size={26} color="#f5b301" testID="profile-premium" /> : null}
                <Pressable
                  style={[styles.avatar, { borderColor: theme.colors.surface }]}
                  disabled={!view.avatar}
                  onPress={() => view.avatar && openPhoto(view.avatar)}
                  testID="profile-avatar"
                >
                  {view.avatar ? image(view.avatar, 'cover', styles.avatarImage, 'profile-avatar-image') : <Icon source="account" size={56} />}
                </Pressable>
                <Text style={styles.name} testID="profile-name">
                  {shownName(view.name)}
                </Text>
                {view.mood !== '' ? <Text testID="profile-mood">{shownText(view.mood, ShownLimits.notice)}</Text> : null}
                <View style={styles.badges}>
                  {memberBadges(view.badgeMember)}
                  <Text testID="profile-role">{roleLabel(member)}</Text>
                  {view.nameKind === 'royal' ? <Text>{ProfilePageTexts.royalName}</Text> : null}
                  {view.nameKind === 'protected' ? <Text>{ProfilePageTexts.protectedName}</Text> : null}
                </View>
              </View>
            </NameStyleFrame>
          </Card>

          <SegmentedButtons
            value={tab}
            onValueChange={(value) => setTab(value as ProfileTab)}
            buttons={PROFILE_TABS.map((t) => ({ value: t.value, label: t.label, testID: `profile-tab:${t.value}` }))}
            style={styles.tabs}
          />

          {tab === 'photos' && view.isReply ? (
            <ProfilePhotoAlbum
              key={String(memberId)}
              session={session}
              member={member}
              mayEdit={field(view.reply, 'own') === true}
              onOpenPhoto={openPhoto}
            />
          ) : null}
          {tab === 'info' && view.isReply ? <ProfileDetailsGrid profile={view.profile} /> : null}
          {tab === 'profile' && view.isReply ? <MemberStatsRow profile={view.profile} profileReply={view.reply} /> : null}

          {tab === 'profile' ? (
            <>
              {view.cover ? (
                <Button onPress={() => view.cover && openPhoto(view.cover)} testID="profile-show-cover">
                  {ProfilePageTexts.showCover}
                </Button>
              ) : null}
              {view.message !== null ? (
                <Card style={styles.card} testID="profile-message">
                  <Card.Content>
                    <Text variant="titleSmall" style={[styles.rtl, { textAlign: right }]}>
                      {ProfilePageTexts.myMessage}
                    </Text>
                    <Text style={[styles.rtl, { textAlign: right }]}>{shownText(view.message, ShownLimits.profileField)}</Text>
                  </Card.Content>
                </Card>
              ) : null}
              {view.socialLinks.map((link) => (
                <View key={link.key} style={styles.link} testID={`profile-link:${link.key}`}>
                  <Icon source="link-variant" size={20} />
                  <Text style={styles.linkLabel}>{link.label}</Text>
                  <Text style={styles.linkValue} numberOfLines={1} ellipsizeMode="tail">
                    {shownText(link.value, ShownLimits.profileField)}
                  </Text>
                </View>
              ))}
            </>
          ) : null}

          {view.showsSpinner ? <ActivityIndicator style={styles.spinner} testID="profile-loading" /> : null}
          {view.errorText !== '' ? (
            <Text style={[styles.error, { color: theme.colors.error }]} testID="profile-error">
              {shownText(view.errorText, ShownLimits.alert)}
            </Text>
          ) : null}

          {view.showsEdit ? (
            <Button
              mode="contained"
              icon="pencil"
              disabled={!view.editEnabled}
              style={styles.action}
              onPress={() => void openProfileEditor(navigator, session, view.profile, view.showMoodInEditor)}
              testID="profile-edit"
            >
              {ProfilePageTexts.editProfile}
            </Button>
          ) : null}
          {view.isMine ? (
            <Button
              mode="contained"
              icon="lock-reset"
              style={styles.action}
              onPress={() => void changePassword({ isShown, promptSecret: (title) => promptText(title, true) }, session)}
              testID="profile-password"
            >
              {ProfilePageTexts.changePassword}
            </Button>
          ) : null}
        </View>
      </ScrollView>
    </View>
  );
}

type Props = NativeStackScreenProps<RootStackParamList, 'Profile'>;

/**
 * Resolves the route's key to its entry and owns that entry's lifetime: it is forgotten when the
 * page goes away. With no entry the page leaves at once, going back if there is history and
 * otherwise resetting to Home.
 */
export function ProfilePage({ route, navigation }: Props) {
  const key = route.params?.entry;
  const entry = profileEntry(key);
  // A ref rather than state, because the password flow asks after an await, possibly once the page
  // is gone. It then needs the current value, not the one captured by the render in which the
  // button was pressed.
  const shown = useRef(true);
  useEffect(() => {
    if (!entry) {
      // An old address (a reload): there is no session behind it.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
      // Leaves without a cleanup, since there is no entry to forget.
      return;
    }
    // Set again on each run, because the cleanup of an earlier run, for instance after the entry
    // changed, has left it false.
    shown.current = true;
    return () => {
      // From here on, a password change still at its first prompt stops without asking for the new
      // password. One already at the second prompt still sends, as that step does not ask again.
      shown.current = false;
      if (key !== undefined) forgetProfileEntry(key);
    };
  }, [entry, key, navigation]);
  // Comes after the hooks, which have to run in the same order on every render. The empty page is
  // visible only until the effect has navigated away.
  if (!entry) return <View style={styles.page} />;
  return (
    <ProfilePageView
      session={entry.session}
      member={entry.member}
      navigator={navigation}
      onBack={() => navigation.goBack()}
      isShown={() => shown.current}
    />
  );
}

/**
 * The avatar's radius of 43 is half its 86 size, which makes a circle, and its hidden overflow
 * clips the square image to it. The header card hides overflow for the same reason: the cover is
 * stretched over the whole frame and would otherwise show past the rounded corners.
 */
const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 12, alignItems: 'center' },
  column: { width: '100%', maxWidth: 660, gap: 8 },
  headerCard: { overflow: 'hidden' },
  header: { alignItems: 'center', padding: 16, gap: 6 },
  avatar: { width: 86, height: 86, borderRadius: 43, borderWidth: 3, overflow: 'hidden', alignItems: 'center', justifyContent: 'center' },
  avatarImage: { width: 86, height: 86 },
  name: { fontSize: 23, fontWeight: 'bold' },
  badges: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'center', gap: 6 },
  tabs: { marginVertical: 4 },
  card: { marginVertical: 4 },
  rtl: { writingDirection: 'rtl' },
  link: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 6 },
  linkLabel: { fontWeight: '600' },
  linkValue: { flex: 1 },
  spinner: { marginVertical: 16 },
  error: { textAlign: 'center', marginVertical: 8 },
  action: { marginTop: 6 },
});
