/*
 * Lets the user choose their own status in a dialog and passes the choice to the room session. The
 * session is first turned into a plan, the dialog draws that plan and hands back a status or
 * nothing, and the same plan then decides whether the choice may still go out.
 */
import { StyleSheet, View } from 'react-native';
import { Dialog, Icon, Text, TouchableRipple } from 'react-native-paper';

import { useLocale, useLocalized } from '../../../app/localeContext';
import { argbToCss } from '../../../common/colors';
import { showDialog } from '../../../common/dialogHost';
import type { MemberStatus } from '../../session/protocol';
import type { RoomSession } from '../../session/RoomSession';
import {
  CURRENT_STATUS_CHECK_COLOR,
  shouldSendStatus,
  statusPickerPlan,
  StatusPickerTexts,
  type StatusPickerPlan,
} from './statusPickerRules';

/**
 * Draws from the plan made at opening, so a later status change does not move the check mark.
 * Without a "statusOptions" list, a member whose status is "plane" sees eight rows and no check
 * mark; a list naming no known status leaves just the title.
 */
function StatusPickerDialog({ plan, close }: { plan: StatusPickerPlan; close: (status?: MemberStatus) => void }) {
  const pick = useLocalized();
  const { direction } = useLocale();
  return (
    <Dialog visible onDismiss={() => close()} testID="status-picker">
      <Dialog.Title style={styles.title}>{pick(StatusPickerTexts.title.ar, StatusPickerTexts.title.en)}</Dialog.Title>
      {plan.offered.length > 0 ? (
        <Dialog.Content style={[styles.content, { direction }]}>
          {plan.offered.map((row) => (
            <TouchableRipple
              key={row.status}
              onPress={() => close(row.status)}
              accessibilityRole="button"
              testID={`status-option:${row.status}`}
            >
              <View style={styles.entry}>
                <Icon source={row.icon} size={18} color={argbToCss(row.color)} />
                <Text style={styles.label}>{pick(row.ar, row.en)}</Text>
                {row.status === plan.current ? (
                  <View testID="status-current">
                    <Icon source="check" size={18} color={argbToCss(CURRENT_STATUS_CHECK_COLOR)} />
                  </View>
                ) : null}
              </View>
            </TouchableRipple>
          ))}
        </Dialog.Content>
      ) : null}
    </Dialog>
  );
}

/** What the picker needs of the room page: its session, and whether the page is still shown. */
export interface StatusPickerScreen {
  readonly session: RoomSession;
  /**
   * Read only after the dialog closes, so it must be current then, not a copy taken at opening.
   */
  readonly shown: boolean;
}

/**
 * The "Me" menu's status entry: shows the statuses the room allows and sends the choice, only
 * while the page is shown and the room is joined with the member id the picker was opened for.
 */
export async function openStatusPicker(screen: StatusPickerScreen): Promise<void> {
  const session = screen.session;
  const plan = statusPickerPlan(session);
  if (plan === null) return;
  const choice = await showDialog<MemberStatus>((close) => <StatusPickerDialog plan={plan} close={close} />);
  // The room can change during the wait: opened for member id "a" and now joined as "b", the
  // choice is dropped. A dismissal gives undefined, which the check also rejects.
  if (shouldSendStatus(session, plan, screen.shown, choice)) session.setMyStatus(choice);
}

const styles = StyleSheet.create({
  title: { textAlign: 'center' },
  content: { paddingHorizontal: 8 },
  entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10, paddingHorizontal: 12 },
  label: { flex: 1 },
});
