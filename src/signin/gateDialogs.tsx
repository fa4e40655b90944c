/*
 * Shows the gate's dialogs through `showDialog` and turns the way each one closes into a result. A
 * dialog gets a `close` callback, and the value passed to it becomes the answer; dismissing the
 * dialog means no consent or no pick. They differ in when the state changes: the saved names act
 * on it while the dialog is open, the avatar is stored after the chooser has closed, and the rules
 * only return an answer to the caller.
 */
import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, IconButton, Text } from 'react-native-paper';

import { useEdgeAlign } from '../app/direction';
import { useLocalized } from '../app/localeContext';
import { ChatAvatarSprite } from '../common/ChatAvatarSprite';
import { showDialog } from '../common/dialogHost';
import { useListenable } from '../common/useListenable';
import {
  AVATAR_PAGES,
  avatarPageIndexes,
  avatarPageLine,
  avatarPageOf,
  GateTexts,
  RULES_BUTTONS_DELAY_MS,
  type GateMessage,
} from './gateRules';
import type { SignInGateState } from './SignInGateState';

/**
 * Takes both languages of a message and leaves the choice to the locale hook, so the dialogs never
 * test the language themselves.
 */
function usePick(): (message: GateMessage) => string {
  const pick = useLocalized();
  return (message) => pick(message.ar, message.en);
}

// ---------------------------------------------------------------------------------------------
// Rules of the rooms

function RulesDialog({ state, close }: { state: SignInGateState; close: (accepted: boolean) => void }) {
  const t = usePick();
  // The dialog opens under the finger that tapped Enter: a second tap of a double tap must not
  // accept rules no one has seen.
  const [armed, setArmed] = useState(false);
  // The empty dependency list starts the wait once, on mount, so a redraw does not begin it again.
  // The cleanup stops the timer when the dialog is dismissed before the delay is over.
  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), RULES_BUTTONS_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  // Only the two answer buttons wait for `armed`. The terms link works at once and leaves the
  // dialog open, and a dismissal answers false at any moment.
  return (
    <Dialog visible onDismiss={() => close(false)} testID="rules-dialog" style={styles.rules}>
      <Dialog.Title>{t(GateTexts.rulesTitle)}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" testID="rules-text">
          {t(GateTexts.rulesText)}
        </Text>
        <Button style={styles.termsLink} onPress={() => state.openTermsPage()} testID="rules-terms">
          {t(GateTexts.readTerms)}
        </Button>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} disabled={!armed} testID="rules-cancel">
          {t(GateTexts.cancel)}
        </Button>
        <Button mode="contained" onPress={() => close(true)} disabled={!armed} testID="rules-accept">
          {t(GateTexts.agree)}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The rules of the rooms; a tap outside closes it without accepting. */
export async function askRulesAcceptance(state: SignInGateState): Promise<boolean> {
  // Only an explicit `true` counts as consent; an undefined answer is read as a refusal.
  const answer = await showDialog<boolean>((close) => <RulesDialog state={state} close={close} />);
  return answer === true;
}

// ---------------------------------------------------------------------------------------------
// Saved names

function SavedNamesDialog({ state, close }: { state: SignInGateState; close: () => void }) {
  // The list changes while the dialog is open, and the dialog is not a child of the gate's view,
  // so it has to listen for itself or a deleted name would stay on screen.
  useListenable(state);
  const t = usePick();
  const right = useEdgeAlign('right');
  // Each row uses the name as its key, so `savedNames` must not hold the same name twice. Deleting
  // leaves the dialog open, and once the last name is gone the empty text takes the list's place.
  return (
    <Dialog visible onDismiss={close} testID="saved-names-dialog" style={styles.savedNames}>
      <Dialog.Title>{t(GateTexts.savedNames)}</Dialog.Title>
      <Dialog.ScrollArea style={styles.savedNamesArea}>
        <ScrollView>
          {state.savedNames.length === 0 ? (
            <Text style={styles.emptyNames} testID="saved-names-empty">
              {t(GateTexts.noSavedNames)}
            </Text>
          ) : (
            state.savedNames.map((name) => (
              <View key={name} style={styles.savedNameRow}>
                <IconButton
                  icon="delete-outline"
                  size={18}
                  accessibilityLabel={t(GateTexts.deleteSavedName)}
                  onPress={() => void state.removeSavedNameFromList(name).catch(() => undefined)}
                  testID={`saved-name-delete:${name}`}
                />
                <Pressable
                  style={styles.savedName}
                  onPress={() => {
                    // The name goes straight to the state, so closing needs to carry no value.
                    state.pickSavedName(name);
                    close();
                  }}
                  testID={`saved-name:${name}`}
                >
                  <Text style={[styles.savedNameText, { textAlign: right }]} numberOfLines={1}>
                    {name}
                  </Text>
                </Pressable>
              </View>
            ))
          )}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={close} testID="saved-names-close">
          {t(GateTexts.close)}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/**
 * Resolves when the dialog closes, whether or not a name was picked. The wrapper around `close`
 * drops its arguments: the close button passes its press event, which would otherwise become the
 * dialog's answer.
 */
export function showSavedNames(state: SignInGateState): Promise<void> {
  return showDialog<void>((close) => <SavedNamesDialog state={state} close={() => close()} />).then(() => undefined);
}

// ---------------------------------------------------------------------------------------------
// Avatar chooser

const TILE_GAP = 6;
/**
 * The tile is 8 larger, so 51. The current tile's border of 2.5 on both sides leaves 46, still
 * enough for the 43 of the sprite, so marking a tile does not crop its picture.
 */
const TILE_SPRITE = 43;

function AvatarChooser({
  current,
  close,
}: {
  current: number;
  close: (index?: number) => void;
}) {
  const t = usePick();
  // The current avatar sets the starting page only; after that the buttons move it. Pages count
  // from 0, so "previous" stops at 0 and "next" at `AVATAR_PAGES - 1`, which with three pages is
  // 2. Turning pages picks nothing.
  const [page, setPage] = useState(avatarPageOf(current));
  return (
    <Dialog visible onDismiss={() => close()} testID="avatar-chooser" style={styles.chooser}>
      <Dialog.Title>{t(GateTexts.chooseAvatar)}</Dialog.Title>
      <Dialog.Content>
        <View style={styles.grid}>
          {avatarPageIndexes(page).map((index) => (
            <Pressable
              key={index}
              onPress={() => close(index)}
              style={[styles.tile, index === current ? styles.tileCurrent : styles.tileOther]}
              accessibilityRole="button"
              accessibilityState={{ selected: index === current }}
              testID={`avatar-tile:${index}`}
            >
              <ChatAvatarSprite index={index} size={TILE_SPRITE} />
            </Pressable>
          ))}
        </View>
      </Dialog.Content>
      <Dialog.Actions style={styles.chooserActions}>
        <Text style={styles.pageLine} testID="avatar-page-line">
          {t(avatarPageLine(page))}
        </Text>
        <Button compact disabled={page === 0} onPress={() => setPage(page - 1)} testID="avatar-page-previous">
          {t(GateTexts.previous)}
        </Button>
        <Button
          compact
          disabled={page >= AVATAR_PAGES - 1}
          onPress={() => setPage(page + 1)}
          testID="avatar-page-next"
        >
          {t(GateTexts.next)}
        </Button>
        <Button compact onPress={() => close()} testID="avatar-chooser-close">
          {t(GateTexts.close)}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** One page of avatars at a time, opened on the current one's page; a tap picks and closes. */
export async function showAvatarChooser(state: SignInGateState): Promise<void> {
  const picked = await showDialog<number>((close) => <AvatarChooser current={state.avatar} close={close} />);
  // Compared with undefined and not tested for truth, so an index of 0 would still count as a
  // pick. `state.shown` is read after the wait, because the gate may have gone while the chooser
  // was open. A failed save is swallowed, so the caller's promise still resolves.
  if (picked !== undefined && state.shown) await state.saveLoginAvatar(picked).catch(() => undefined);
}

/**
 * `savedNameRow` is fixed to left-to-right, so the delete button stays on the left and the name on
 * the right in both languages, while the name's own text runs right to left. The scroll area's
 * height limit makes a long list scroll and keeps the close button in reach.
 */
const styles = StyleSheet.create({
  rules: { maxWidth: 460, alignSelf: 'center', width: '92%' },
  termsLink: { alignSelf: 'flex-start', marginTop: 8 },
  savedNames: { width: 360, maxWidth: '92%', alignSelf: 'center' },
  savedNamesArea: { maxHeight: 360, paddingHorizontal: 8 },
  emptyNames: { paddingVertical: 16, textAlign: 'center' },
  savedNameRow: { flexDirection: 'row', alignItems: 'center', direction: 'ltr' },
  savedName: { flex: 1, paddingVertical: 10, paddingHorizontal: 8 },
  savedNameText: { writingDirection: 'rtl', fontSize: 15 },
  chooser: { width: 390, maxWidth: '96%', alignSelf: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', gap: TILE_GAP, justifyContent: 'center', maxHeight: 360 },
  tile: {
    width: TILE_SPRITE + 8,
    height: TILE_SPRITE + 8,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: '#FFFFFF',
  },
  tileCurrent: { borderWidth: 2.5, borderColor: '#4D9EF2' },
  tileOther: { borderWidth: 1, borderColor: '#DDE5F0' },
  chooserActions: { flexWrap: 'wrap' },
  pageLine: { marginHorizontal: 8 },
});
