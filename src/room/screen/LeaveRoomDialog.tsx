/*
 * Asks the user to confirm leaving a room and gives the choice back as a promise. The dialog is
 * put on the shared dialog host, which supplies the close callback; the two buttons call it with
 * true or false, and that answer decides the boolean the caller awaits.
 */
import { StyleSheet } from 'react-native';
import { Button, Dialog, Text } from 'react-native-paper';

import { useLocalized } from '../../app/localeContext';
import { showDialog } from '../../common/dialogHost';
import { RoomScreenTexts } from './roomScreenRules';

function LeaveRoomDialog({ close }: { close: (leave: boolean) => void }) {
  const pick = useLocalized();
  const t = RoomScreenTexts;
  return (
    <Dialog visible dismissable={false} dismissableBackButton={false} testID="leave-dialog">
      <Dialog.Title style={styles.centred}>{pick(t.leaveTitle.ar, t.leaveTitle.en)}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium" style={styles.centred}>
          {pick(t.leaveMessage.ar, t.leaveMessage.en)}
        </Text>
      </Dialog.Content>
      <Dialog.Actions style={styles.actions}>
        <Button textColor="#F44336" labelStyle={styles.leave} onPress={() => close(true)} testID="leave-confirm">
          {pick(t.leave.ar, t.leave.en)}
        </Button>
        <Button mode="contained" buttonColor="#4D9EF2" textColor="#FFFFFF" onPress={() => close(false)} testID="leave-stay">
          {pick(t.stay.ar, t.stay.en)}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

/** "Leave room?": true for Leave; neither a tap outside nor Back closes it. */
export async function askLeaveRoom(): Promise<boolean> {
  // Back is turned off in two places, here for the host and on the Dialog for Paper, so the user
  // has to choose one of the buttons.
  const answer = await showDialog<boolean>((close) => <LeaveRoomDialog close={close} />, { closesOnBack: false });
  // Only an explicit true means leave. Any other answer, undefined included, counts as staying.
  return answer === true;
}

const styles = StyleSheet.create({
  centred: { textAlign: 'center' },
  actions: { justifyContent: 'space-evenly' },
  leave: { fontWeight: '700' },
});
