import { useState } from 'react';
import { Button, Dialog, HelperText, Text, TextInput } from 'react-native-paper';

import { useEdgeAlign } from '../app/direction';
import { showDialog } from './dialogHost';
import { graphemeLength, limitGraphemes } from './text';

export const PROMPT_MAX_LENGTH = 300;

/** Asks a yes/no question; true only on "تأكيد", dismissal gives false. */
export async function confirmAction(title: string, message: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <Dialog visible onDismiss={() => close(false)} testID="confirm-dialog">
      <Dialog.Title>{title}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{message}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="confirm-cancel">
          إلغاء
        </Button>
        <Button mode="contained" onPress={() => close(true)} testID="confirm-ok">
          تأكيد
        </Button>
      </Dialog.Actions>
    </Dialog>
  ));
  return answer === true;
}

function PromptField({ obscure, onChange }: { obscure: boolean; onChange: (text: string) => void }) {
  const [value, setValue] = useState('');
  const limited = !obscure;
  const right = useEdgeAlign('right');
  return (
    <>
      <TextInput
        mode="outlined"
        dense
        value={value}
        secureTextEntry={obscure}
        autoCorrect={!obscure}
        autoComplete={obscure ? 'off' : undefined}
        spellCheck={!obscure}
        testID="prompt-field"
        onChangeText={(next) => {
          // The limit is kept in code: Android's maxLength also cuts text set by the program.
          const text = limited ? limitGraphemes(next, PROMPT_MAX_LENGTH) : next;
          setValue(text);
          onChange(text);
        }}
      />
      {limited ? (
        <HelperText type="info" style={{ textAlign: right }}>
          {`${graphemeLength(value)}/${PROMPT_MAX_LENGTH}`}
        </HelperText>
      ) : null}
    </>
  );
}

/** Asks for one line of text: the text as typed on "متابعة" (possibly empty), undefined on dismissal. */
export function promptText(title: string, obscure = false): Promise<string | undefined> {
  // Held outside the render, which the host may run again while the dialog is open.
  const field = { text: '' };
  return showDialog<string>((close) => {
    return (
      <Dialog visible onDismiss={() => close(undefined)} testID="prompt-dialog">
        <Dialog.Title>{title}</Dialog.Title>
        <Dialog.Content>
          <PromptField obscure={obscure} onChange={(text) => (field.text = text)} />
        </Dialog.Content>
        <Dialog.Actions>
          <Button onPress={() => close(undefined)} testID="prompt-cancel">
            إلغاء
          </Button>
          <Button mode="contained" onPress={() => close(field.text)} testID="prompt-ok">
            متابعة
          </Button>
        </Dialog.Actions>
      </Dialog>
    );
  });
}
