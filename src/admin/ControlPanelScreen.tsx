import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { View } from 'react-native';

import type { RootStackParamList } from '../app/routes';
import { ControlPanel } from './ControlPanel';
import { controlPanelVisit } from './controlPanelRoute';

type Props = NativeStackScreenProps<RootStackParamList, 'ControlPanel'>;

/** The control panel route; its session is reached through the route's panel key. */
export function ControlPanelScreen({ route, navigation }: Props) {
  const visit = controlPanelVisit(route.params?.panel);
  useEffect(() => {
    if (!visit) {
      // An old address (a reload): no session behind it.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
      return;
    }
    return () => visit.ended();
  }, [visit, navigation]);
  if (!visit) return <View style={{ flex: 1 }} />;
  // "إغلاق" leaves the way the system back does.
  return <ControlPanel session={visit.session} onClose={() => navigation.goBack()} />;
}
