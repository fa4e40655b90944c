/*
 * Draws a centred card on a half-transparent backdrop, titled with the room that the route's
 * `roomId` names. It looks the room up in the home screen's state on each render and hands closing
 * to the navigator's go-back.
 */
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { StyleSheet, View } from 'react-native';
import { Button, Card } from 'react-native-paper';

import { useLocalized } from '../app/localeContext';
import type { RootStackParamList } from '../app/routes';
import { useHomeScreenState } from '../directory/homeScreenHolder';

/** Stands in for the sign-in gate: a modal card over the home screen that only its button closes. */
export function SignInGatePlaceholder() {
  const route = useRoute<RouteProp<RootStackParamList, 'SignInGate'>>();
  const navigation = useNavigation();
  const pick = useLocalized();
  const home = useHomeScreenState();
  // Without a home screen, or when it does not know the room, this is undefined and the title
  // falls back to the bare id.
  const room = home?.roomById(route.params.roomId);
  return (
    <View style={styles.scrim} testID="gate-placeholder">
      <Card style={styles.card}>
        <Card.Title title={room?.title ?? route.params.roomId} />
        <Card.Actions>
          <Button onPress={() => navigation.goBack()} testID="gate-placeholder-close">
            {pick('إغلاق', 'Close')}
          </Button>
        </Card.Actions>
      </Card>
    </View>
  );
}

const styles = StyleSheet.create({
  scrim: { flex: 1, backgroundColor: 'rgba(0,0,0,0.45)', alignItems: 'center', justifyContent: 'center', padding: 24 },
  card: { alignSelf: 'stretch' },
});
