import { useState } from 'react';
import { ScrollView, StyleSheet, TextInput, View } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useLocalized } from '../../../app/localeContext';
import { denseOutlinedField } from '../../../app/theme';
import { showDialog } from '../../../common/dialogHost';
import { limitGraphemes } from '../../../common/text';
import type { Preferences } from '../../../platform/preferences';
import {
  editedQuickReplies,
  QUICK_REPLY_MAX_LENGTH,
  quickReplyLabel,
  QuickRepliesTexts as T,
  storeQuickReplies,
} from './quickRepliesRules';

/** What the editor needs of the room page. */
export interface QuickRepliesPage {
  readonly shown: boolean;
  quickReplies: string[];
  rebuild(): void;
}

function QuickRepliesDialog({ initial, close }: { initial: readonly string[]; close: (result?: string[]) => void }) {
  const pick = useLocalized();
  // The fields live as long as the dialog and go with it.
  const [fields, setFields] = useState<string[]>(() => [...initial]);
  return (
    <Dialog visible onDismiss={() => close()} testID="quick-replies-editor">
      <Dialog.Title style={styles.title}>{pick(T.title.ar, T.title.en)}</Dialog.Title>
      <Dialog.Content style={styles.content}>
        <ScrollView>
          {fields.map((text, slot) => (
            <View key={slot} style={styles.row}>
              <Text style={styles.label}>{quickReplyLabel(slot)}</Text>
              <TextInput
                value={text}
                // The limit is kept in code: a field's own limit also cuts text set by the program.
                onChangeText={(next) =>
                  setFields((old) => old.map((value, i) => (i === slot ? limitGraphemes(next, QUICK_REPLY_MAX_LENGTH) : value)))
                }
                style={styles.field}
                numberOfLines={1}
                testID={`quick-reply-field:${slot}`}
              />
            </View>
          ))}
        </ScrollView>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(undefined)} testID="quick-replies-cancel">
          {pick(T.cancel.ar, T.cancel.en)}
        </Button>
        <Button mode="contained" onPress={() => close(fields)} testID="quick-replies-save">
          {T.save}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** The quick replies editor; a save puts the twelve trimmed texts in force and in the store. */
export async function editQuickReplies(page: QuickRepliesPage, preferences: Preferences | null): Promise<void> {
  const result = await showDialog<string[]>((close) => <QuickRepliesDialog initial={page.quickReplies} close={close} />);
  if (result === undefined || !page.shown) return;
  const replies = editedQuickReplies(result);
  page.quickReplies = replies;
  page.rebuild();
  // A store that refuses leaves the new texts in force for this page.
  if (preferences) await storeQuickReplies(preferences, replies);
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  content: { width: 370, maxWidth: '100%', height: 480, maxHeight: '80%' },
  row: { flexDirection: 'row-reverse', alignItems: 'center', marginBottom: 5, direction: 'ltr' },
  label: { width: 44, textAlign: 'center' },
  field: { flex: 1, ...denseOutlinedField('#9A9B9D'), textAlign: 'auto' },
});
