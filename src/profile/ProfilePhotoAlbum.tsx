/*
 * Draws a member's photo album as a grid of square tiles with paging buttons, plus add and delete
 * controls when editing is allowed. The component's own state is just the model and the measured
 * width; items, cursors, the pending picture, the busy flag and the status text are read from the
 * model during render. Presses call model methods, and useListenable ties the view to the model's
 * changes. The model is started in an effect after mounting and disposed on unmount.
 * confirmPhotoRemoval is handed to the default model as its way to ask before a deletion.
 */
import { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, useWindowDimensions, View, type LayoutChangeEvent } from 'react-native';
import { Button, Dialog, IconButton, ProgressBar, Text, Tooltip, useTheme } from 'react-native-paper';

import { usePlatform } from '../app/PlatformContext';
import { showDialog } from '../common/dialogHost';
import { MediaImage } from '../common/MediaImage';
import { ShownLimits, shownText } from '../common/shownText';
import { UploadImagePreparer } from '../common/uploadImage';
import { useListenable } from '../common/useListenable';
import type { JsonObject } from '../room/session/protocol';
import type { RoomSession } from '../room/session/RoomSession';
import { siteMediaClientOf } from '../room/screen/members/memberDisplay';
import { albumColumns, AlbumTexts, PhotoAlbumModel, photoSource } from './photoAlbumModel';
import { PROFILE_IMAGE_CACHE_WIDTH } from './profileViews';

/**
 * Used both in the tile size calculation and as the grid's gap; if the two differed, a row of
 * tiles could grow too wide and wrap early.
 */
const TILE_GAP = 12;

/** "حذف هذه الصورة؟": true only on "حذف". */
export async function confirmPhotoRemoval(): Promise<boolean> {
  // Dismissing the dialog closes it with false, the same answer as the cancel button.
  const answer = await showDialog<boolean>((close) => (
    <Dialog visible onDismiss={() => close(false)} testID="album-remove-dialog">
      <Dialog.Title>{AlbumTexts.removeTitle}</Dialog.Title>
      <Dialog.Content>
        <Text variant="bodyMedium">{AlbumTexts.removeMessage}</Text>
      </Dialog.Content>
      <Dialog.Actions>
        <Button onPress={() => close(false)} testID="album-remove-cancel">
          {AlbumTexts.cancel}
        </Button>
        <Button mode="contained" onPress={() => close(true)} testID="album-remove-ok">
          {AlbumTexts.remove}
        </Button>
      </Dialog.Actions>
    </Dialog>
  ));
  // The strict comparison turns an answer that is not exactly true into a refusal, so the caller
  // gets a plain boolean.
  return answer === true;
}

export interface ProfilePhotoAlbumProps {
  session: RoomSession;
  member: JsonObject;
  /**
   * Decides whether the add and delete controls are rendered at all; whether they can be pressed
   * depends on the model as well.
   */
  mayEdit: boolean;
  /** Opens the full-screen viewer of one picture. */
  onOpenPhoto(source: string): void;
  /** Test seam: the album's model is otherwise made here. */
  createModel?: (session: RoomSession, member: JsonObject, mayEdit: boolean) => PhotoAlbumModel;
}

/** The photos tab: a paged grid of the member's album, and on my own album adding and deleting. */
export function ProfilePhotoAlbum({ session, member, mayEdit, onOpenPhoto, createModel }: ProfilePhotoAlbumProps) {
  const platform = usePlatform();
  const theme = useTheme();
  // The lazy initializer runs once per mount, so the model keeps the session, member and mayEdit
  // of the first render. Showing another member's album needs a remount, for example through a
  // different key.
  const [model] = useState(
    () =>
      createModel?.(session, member, mayEdit) ??
      new PhotoAlbumModel(session, member, mayEdit, {
        filePicker: platform.filePicker,
        prepareAlbumPhoto: (bytes) => new UploadImagePreparer(platform.imageCodec).prepareAlbumPhoto(bytes),
        confirmRemove: confirmPhotoRemoval,
      }),
  );
  useListenable(model);
  // Depends on the model alone, which stays the same for the life of the component, so ordinary
  // re-renders do not restart the album.
  useEffect(() => {
    model.start();
    return () => model.dispose();
  }, [model]);
  const window = useWindowDimensions();
  const [measured, setMeasured] = useState(0);
  const onLayout = (event: LayoutChangeEvent) => setMeasured(event.nativeEvent.layout.width);
  // Until the album is laid out, the page's own width limit stands in.
  const width = measured > 0 ? measured : Math.max(0, Math.min(window.width, 660) - 32);
  const apiClient = siteMediaClientOf(session.apiClient);
  const columns = albumColumns(width);
  // The gaps between the columns come off first and the rest is shared out. A width of 701 has
  // four columns: (701 - 36) / 4 = 166.25, floored to 166, so a row takes 700 and still fits.
  // Rounding up would push the last tile onto the next row. A result of zero or less leaves the
  // grid empty.
  const tile = width > 0 ? Math.floor((width - TILE_GAP * (columns - 1)) / columns) : 0;
  // The model can withdraw the permission while mayEdit stays true, for instance after an account
  // change; the controls then remain visible but disabled. They are also disabled while a request
  // or a preparation is running.
  const editable = model.mayEditAlbum() && !model.busy;

  return (
    <View onLayout={onLayout} testID="profile-album">
      <View style={styles.refreshRow}>
        <Tooltip title={AlbumTexts.refresh}>
          <IconButton
            icon="refresh"
            disabled={model.busy}
            accessibilityLabel={AlbumTexts.refresh}
            onPress={() => void model.reloadAlbumPage()}
            testID="album-refresh"
          />
        </Tooltip>
      </View>
      {mayEdit ? (
        <View style={styles.buttons}>
          <Button icon="image-plus" mode="outlined" disabled={!editable} onPress={() => void model.pickAlbumPhoto()} testID="album-add">
            {AlbumTexts.add}
          </Button>
          {model.hasPending ? (
            <Button icon="content-save" mode="contained" disabled={!editable} onPress={() => void model.addAlbumPhoto()} testID="album-save">
              {AlbumTexts.savePhoto}
            </Button>
          ) : null}
        </View>
      ) : null}
      {model.pendingSource !== null ? (
        <View style={styles.pending}>
          <Image source={{ uri: model.pendingSource }} style={styles.preview} resizeMode="contain" testID="album-pending-preview" />
          <Button disabled={model.busy} onPress={() => model.dropPendingPhoto()} testID="album-drop-pending">
            {AlbumTexts.dropPending}
          </Button>
        </View>
      ) : null}
      {model.busy ? <ProgressBar indeterminate style={styles.progress} testID="album-progress" /> : null}
      {model.statusText !== '' ? (
        <Text style={styles.status} testID="album-status">
          {shownText(model.statusText, ShownLimits.alert)}
        </Text>
      ) : null}
      {model.showsEmpty ? (
        <Text style={[styles.status, { color: theme.colors.onSurfaceVariant }]} testID="album-empty">
          {AlbumTexts.empty}
        </Text>
      ) : null}
      <View style={[styles.grid, { gap: TILE_GAP }]}>
        {tile > 0
          ? model.items.map((item, index) => {
              const source = photoSource(item);
              // An item without a text id falls back to its position on the page, which still
              // gives the tile usable test ids.
              const id = typeof item.id === 'string' ? item.id : String(index);
              // The index is part of the key so that two items with the same id on one page do not
              // produce duplicate React keys.
              return (
                <View key={`${id}:${index}`} style={{ width: tile, height: tile }} testID={`album-photo:${id}`}>
                  <Pressable style={StyleSheet.absoluteFill} onPress={() => onOpenPhoto(source)} testID={`album-open:${id}`}>
                    <MediaImage
                      source={source}
                      apiClient={apiClient}
                      fit="cover"
                      cacheWidth={PROFILE_IMAGE_CACHE_WIDTH}
                      allowLarge={false}
                      style={styles.tileImage}
                    />
                  </Pressable>
                  {mayEdit ? (
                    <View style={styles.corner}>
                      <Tooltip title={AlbumTexts.deletePhoto}>
                        <IconButton
                          icon="delete"
                          mode="contained"
                          size={18}
                          disabled={!editable}
                          accessibilityLabel={AlbumTexts.deletePhoto}
                          onPress={() => void model.removeAlbumPhoto(item)}
                          testID={`album-delete:${id}`}
                        />
                      </Tooltip>
                    </View>
                  ) : null}
                </View>
              );
            })
          : null}
      </View>
      {model.cursorStack.length > 0 || model.more ? (
        <View style={styles.buttons}>
          <Button disabled={!model.canGoBack} onPress={() => void model.loadPreviousAlbumPage()} testID="album-previous">
            {AlbumTexts.previous}
          </Button>
          <Button disabled={!model.canGoOn} onPress={() => void model.loadNextAlbumPage()} testID="album-more">
            {AlbumTexts.more}
          </Button>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The corner style lays the delete button over the picture and uses "end" instead of "right", so
 * it follows the layout direction. The tile image hides its overflow to keep the picture inside
 * the rounded corners.
 */
const styles = StyleSheet.create({
  refreshRow: { flexDirection: 'row', justifyContent: 'flex-end' },
  buttons: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginVertical: 6 },
  pending: { alignItems: 'center', marginVertical: 6 },
  preview: { height: 160, width: '100%' },
  progress: { marginVertical: 6 },
  status: { marginVertical: 6, textAlign: 'center' },
  grid: { flexDirection: 'row', flexWrap: 'wrap', marginTop: 6 },
  tileImage: { flex: 1, borderRadius: 8, overflow: 'hidden' },
  corner: { position: 'absolute', top: 0, end: 0 },
});
