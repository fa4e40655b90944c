import { View } from 'react-native';

import type { RoomMember } from '../../session/protocol';
import { MembersPanel } from '../members/MembersPanel';
import { MeMenuButton, MeMenuFace } from '../RoomMenus';
import type { RoomScreenState } from '../RoomScreenState';

/** What the page offers for a tap on a member, once the member actions are there. */
interface MemberActionsHost {
  openMemberActions?: (member: RoomMember) => void;
}

/** Where the members panel goes: the wide layout's side panel and the narrow layout's drawer. */
export function MembersPanelSlot({ state }: { state: RoomScreenState }) {
  const onMemberPress = (member: RoomMember) => {
    const host = state as unknown as MemberActionsHost;
    host.openMemberActions?.call(state, member);
  };
  return (
    <View testID="members-panel-slot" style={{ flex: 1 }}>
      <MembersPanel
        session={state.session}
        onMemberPress={onMemberPress}
        renderMeButton={(face) => <MeMenuButton state={state} face={(open) => <MeMenuFace face={face} open={open} />} />}
      />
    </View>
  );
}
