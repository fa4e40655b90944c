/** The tabs whose bodies other views of the panel draw. */
import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import type { JsonObject } from '../room/session/protocol';
import type { RoomSession } from '../room/session/RoomSession';
import { AccountsTab } from './AccountsTab';

interface HostedProps {
  session: RoomSession;
  data: JsonObject;
}

export function PanelMembersTab({ session, data }: HostedProps) {
  return <AccountsTab session={session} data={data} />;
}

export function PanelSettingsTab(_props: HostedProps) {
  return (
    <View style={styles.placeholder} testID="panel-settings-placeholder">
      <Text>إعدادات الغرفة</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  placeholder: { padding: 16, alignItems: 'center' },
});
