import * as Clipboard from 'expo-clipboard';
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, Dialog, Text } from 'react-native-paper';

import { DirectionView } from '../../../app/DirectionView';
import { edgeAlign } from '../../../app/direction';
import { geoCreditButton } from '../../../admin/GeoCreditButton';
import { showDialog } from '../../../common/dialogHost';
import { ShownLimits, shownText } from '../../../common/shownText';
import { useListenable } from '../../../common/useListenable';
import type { JsonObject } from '../../session/protocol';
import type { RoomSession } from '../../session/RoomSession';
import {
  followUserInfo,
  startUserInfoRequest,
  userInfoContent,
  userInfoCopyText,
  UserInfoTexts as T,
  type UserInfoResult,
} from './userInfoRules';

export interface UserInfoOptions {
  /** The clipboard; the device's by default. */
  copyText?: (text: string) => Promise<unknown>;
}

/**
 * Asks the server once for the member's connection details and shows the dialog; nothing opens
 * while the room is not joined or I lack the right. Resolves when the dialog closes.
 */
export async function requestUserInfo(session: RoomSession, memberId: string, options: UserInfoOptions = {}): Promise<void> {
  // Null means the request was refused before anything was sent, so there is no promise to follow
  // and no dialog to open.
  const request = startUserInfoRequest(session, memberId);
  if (request === null) return;
  // A failure is shown by the dialog; this keeps it from counting as unhandled meanwhile.
  request.catch(() => undefined);
  await showDialog<void>((close) => (
    <UserInfoDialog session={session} memberId={memberId} request={request} onClose={() => close()} copyText={options.copyText} />
  ));
}

export function UserInfoDialog(props: {
  session: RoomSession;
  memberId: string;
  request: Promise<JsonObject>;
  onClose: () => void;
  copyText?: (text: string) => Promise<unknown>;
}) {
  const { session, memberId, request, onClose } = props;
  useListenable(session);
  const [result, setResult] = useState<UserInfoResult>({ state: 'waiting' });
  useEffect(() => {
    let mounted = true;
    followUserInfo(request, (next) => {
      if (mounted) setResult(next);
    });
    return () => {
      mounted = false;
    };
  }, [request]);
  const content = userInfoContent(session, memberId, result);
  const copy = props.copyText ?? Clipboard.setStringAsync;
  return (
    <Dialog visible onDismiss={onClose} style={styles.dialog} testID="user-info-dialog">
      <Dialog.Title style={styles.rtl}>{T.title}</Dialog.Title>
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.body}>
          <DirectionView direction="rtl" texts style={styles.column}>
            {content.kind === 'waiting' ? (
              <View style={styles.centre}>
                <ActivityIndicator testID="user-info-waiting" />
              </View>
            ) : content.kind === 'lines' ? (
              <>
                {content.lines.map((line, index) => (
                  <Text key={index} selectable style={styles.rtl} testID={`user-info-line:${index}`}>
                    {shownText(line, ShownLimits.profileField)}
                  </Text>
                ))}
                {geoCreditButton()}
              </>
            ) : (
              <Text style={styles.rtl} testID="user-info-message">
                {shownText(content.text, ShownLimits.alert)}
              </Text>
            )}
          </DirectionView>
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        {content.kind === 'lines' ? (
          <Button
            onPress={() => {
              copy(userInfoCopyText(content.lines)).catch(() => undefined);
            }}
            testID="user-info-copy"
          >
            {T.copy}
          </Button>
        ) : null}
        <Button mode="contained" onPress={onClose} testID="user-info-ok">
          {T.ok}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

const styles = StyleSheet.create({
  dialog: { direction: 'rtl', maxWidth: 480, alignSelf: 'center', width: '90%' },
  area: { paddingHorizontal: 0 },
  body: { paddingHorizontal: 24, paddingVertical: 8 },
  // The dialog's texts are Arabic in every language.
  column: { gap: 6 },
  centre: { alignItems: 'center', paddingVertical: 16 },
  rtl: { textAlign: edgeAlign('right', 'rtl'), writingDirection: 'rtl' },
});
