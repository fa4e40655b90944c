/*
 * Hosts the profile editor as a navigation screen and draws its form. The route carries only a
 * key; the entry found under it supplies the session, the profile and a callback for the result.
 * The inner page builds one model per entry, starts it on mount, and on unmount disposes it and
 * reports whether a save was confirmed. Typed text goes to the model and comes back through its
 * notifications, so the view keeps no copy of its own.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Appbar, Button, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import { useEdgeAlign } from '../app/direction';
import type { RootStackParamList } from '../app/routes';
import { ShownLimits, shownText } from '../common/shownText';
import { StatusBarOver } from '../common/StatusBarOver';
import { graphemeLength } from '../common/text';
import { useListenable } from '../common/useListenable';
import { ProfileEditorModel, ProfileEditorTexts } from './profileEditorModel';
import { profileEditorEntry, type ProfileEditorEntry } from './profileRoutes';
import { BackAction } from '../app/BackAction';

/** The editor's view over its model; `onBack` is the app bar's back arrow. */
export function ProfileEditorView({ model, onBack }: { model: ProfileEditorModel; onBack: () => void }) {
  // The texts, the status line and the waiting flag live in the model, outside React state, so
  // this subscription is what redraws the inputs after a keystroke or a receipt.
  useListenable(model);
  const theme = useTheme();
  const right = useEdgeAlign('right');
  return (
    <View style={[styles.page, { backgroundColor: theme.colors.background }]} testID="profile-editor">
      <StatusBarOver color={theme.colors.surface} />
      <Appbar.Header>
        <BackAction onPress={onBack} testID="profile-editor-back" />
        <Appbar.Content title={ProfileEditorTexts.title} />
      </Appbar.Header>
      <ScrollView contentContainerStyle={styles.scroll} keyboardShouldPersistTaps="handled">
        <View style={styles.column}>
          {model.fields.map((f) => {
            // The input shows what the model stored, not what was typed: setText cuts at the
            // field's limit, so an 81st character in an 80-long field never appears. The counter
            // uses graphemes like that cut does, so an emoji built from several code units counts
            // as one.
            const value = model.text(f.key);
            return (
              <View key={f.key} style={styles.field}>
                <TextInput
                  mode="outlined"
                  dense
                  label={f.label}
                  value={value}
                  disabled={model.waiting}
                  onChangeText={(text) => model.setText(f.key, text)}
                  testID={`profile-field:${f.key}`}
                />
                <HelperText type="info" style={{ textAlign: right }}>{`${graphemeLength(value)}/${f.max}`}</HelperText>
              </View>
            );
          })}
          {model.statusText !== '' ? (
            <Text style={styles.status} testID="profile-editor-status">
              {shownText(model.statusText, ShownLimits.alert)}
            </Text>
          ) : null}
          <Button
            mode="contained"
            icon="content-save"
            disabled={!model.canSave}
            onPress={() => model.saveProfile()}
            testID="profile-editor-save"
          >
            {model.waiting ? ProfileEditorTexts.saving : ProfileEditorTexts.save}
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

function EditorPage({ entry, navigation }: { entry: ProfileEditorEntry; navigation: Props['navigation'] }) {
  // A mutable holder, not display state: the close callback writes it and the unmount cleanup
  // reads it, with no render in between. It starts false, so leaving by the back arrow reports
  // "not saved".
  const [outcome] = useState(() => ({ saved: false }));
  // The initializer runs once per mount, so a re-render can't replace the model and lose the typed
  // texts.
  const [model] = useState(
    () =>
      new ProfileEditorModel(entry.session, entry.profile, entry.showMood, (saved) => {
        // Must be set before goBack, because the unmount that follows reads it.
        outcome.saved = saved;
        if (navigation.canGoBack()) navigation.goBack();
      }),
  );
  // Saving does nothing until start has run. On the way out the model is disposed first, which
  // drops its session listener and receipt timer, and only then does the opener learn the result.
  useEffect(() => {
    model.start();
    return () => {
      model.dispose();
      entry.finished(outcome.saved);
    };
  }, [model, entry, outcome]);
  return <ProfileEditorView model={model} onBack={() => navigation.goBack()} />;
}

type Props = NativeStackScreenProps<RootStackParamList, 'ProfileEditor'>;

export function ProfileEditorPage({ route, navigation }: Props) {
  const entry = profileEditorEntry(route.params?.entry);
  // Navigation is a side effect, so it waits for the commit; until then the blank page below is
  // drawn.
  useEffect(() => {
    if (entry) return;
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
  }, [entry, navigation]);
  if (!entry) return <View style={styles.page} />;
  // The key remounts the page for a different entry, so a model and its outcome are never carried
  // over to another profile.
  return <EditorPage key={route.params.entry} entry={entry} navigation={navigation} />;
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  scroll: { padding: 16, alignItems: 'center' },
  column: { width: '100%', maxWidth: 700, gap: 4 },
  field: { marginBottom: 2 },
  status: { marginVertical: 8, textAlign: 'center' },
});
