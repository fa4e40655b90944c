/*
 * Shows one picture full screen. The route carries just a key; the page looks up the entry holding
 * the picture's source and API client, hands it to the view, and drops it from the store when the
 * page goes away. Without an entry the page leaves by itself.
 */
import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Appbar } from 'react-native-paper';

import type { RootStackParamList } from '../app/routes';
import { MediaImage } from '../common/MediaImage';
import { StatusBarOver } from '../common/StatusBarOver';
import { PROFILE_IMAGE_CACHE_WIDTH } from './profileViews';
import { forgetPhotoViewerEntry, photoViewerEntry, type PhotoViewerEntry } from './profileRoutes';
import { ZoomableView } from './ZoomableView';
import { BackAction } from '../app/BackAction';

export const PHOTO_VIEWER_TITLE = 'عرض الصورة';

/** The picture on black, zoomable and pannable, under a black app bar whose back closes the page. */
export function PhotoViewerView({ entry, onBack }: { entry: PhotoViewerEntry; onBack: () => void }) {
  return (
    <View style={styles.page} testID="photo-viewer">
      <StatusBarOver color="#000000" />
      <Appbar.Header style={styles.bar}>
        <BackAction color="#ffffff" onPress={onBack} testID="photo-viewer-back" />
        <Appbar.Content title={PHOTO_VIEWER_TITLE} color="#ffffff" />
      </Appbar.Header>
      <ZoomableView testID="photo-viewer-zoom">
        <MediaImage
          source={entry.source}
          apiClient={entry.apiClient}
          fit="contain"
          cacheWidth={PROFILE_IMAGE_CACHE_WIDTH}
          allowLarge={false}
          style={styles.image}
          testID="photo-viewer-image"
        />
      </ZoomableView>
    </View>
  );
}

type Props = NativeStackScreenProps<RootStackParamList, 'PhotoViewer'>;

export function PhotoViewerPage({ route, navigation }: Props) {
  const key = route.params?.entry;
  // The lookup runs on every render and its result is an effect dependency, so it has to return
  // the same object for the same key. A fresh object each time would run the cleanup below and
  // forget the entry while the page is still open.
  const entry = photoViewerEntry(key);
  useEffect(() => {
    if (!entry) {
      // An old address (a reload): the picture is not held any more.
      if (navigation.canGoBack()) navigation.goBack();
      else navigation.reset({ index: 0, routes: [{ name: 'Home' }] });
      return;
    }
    // Runs on unmount, and also when the key changes, where it forgets the old key's entry.
    return () => {
      if (key !== undefined) forgetPhotoViewerEntry(key);
    };
  }, [entry, key, navigation]);
  // Navigation happens in the effect, after this render, so a plain black page fills the moment
  // before leaving.
  if (!entry) return <View style={styles.page} />;
  return <PhotoViewerView entry={entry} onBack={() => navigation.goBack()} />;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  bar: { backgroundColor: '#000000' },
  image: { flex: 1, backgroundColor: 'transparent' },
});
