/*
 * Shows a dialog with a session's audio controls: devices, sharing of app audio, three volume
 * sliders and a switch that mutes the room. The media controller holds the values on display, and
 * no copy is kept in component state. Changes go to the controller through asynchronous helpers,
 * and a notification from the session redraws the dialog, which then reads the controller again.
 */
import Slider from '@react-native-community/slider';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Dialog, Divider, Icon, List, Switch, Text } from 'react-native-paper';

import { usePlatform } from '../../../app/PlatformContext';
import { useLocalized } from '../../../app/localeContext';
import { showDialog } from '../../../common/dialogHost';
import { useListenable } from '../../../common/useListenable';
import type { Platform } from '../../../platform/platform';
import { rtcControllerOf } from '../../media/sessionMedia';
import type { RoomSession } from '../../session/RoomSession';
import { AudioDevicesPanel } from './AudioDevicesPanel';
import {
  appAudioTile,
  AudioSettingsTexts as T,
  gainOfSlider,
  saveAudioGain,
  toggleAppAudioShare,
  type AudioGainKind,
  type AudioSettingsController,
} from './audioSettingsRules';

/** Shows the audio settings over the room page; resolves when the dialog closes. */
export async function openAudioSettings(session: RoomSession): Promise<void> {
  // The same close function serves the button and a dismissal, and it carries no result, so a
  // caller learns just that the dialog has gone.
  await showDialog<void>((close) => <AudioSettingsDialog session={session} onClose={() => close()} />);
}

export function AudioSettingsDialog({ session, onClose }: { session: RoomSession; onClose: () => void }) {
  // The body is not memoised, so this one subscription refreshes it as well. Without it the
  // sliders and the switch would go on showing the values from the last render.
  useListenable(session);
  const platform = usePlatform();
  const pick = useLocalized();
  // Looked up on each render, so a controller that appears or goes away while the dialog is open
  // is followed. With none, the title and the close button remain around an empty body.
  const controller = rtcControllerOf(session.mediaController);
  return (
    <Dialog visible onDismiss={onClose} style={styles.dialog} testID="audio-settings-dialog">
      <Dialog.Title>
        <Icon source="tune-variant" size={22} /> <Text style={styles.bold}>{pick(T.title.ar, T.title.en)}</Text>
      </Dialog.Title>
      <Divider />
      <Dialog.ScrollArea style={styles.area}>
        <ScrollView contentContainerStyle={styles.body}>
          {controller ? <AudioSettingsBody session={session} controller={controller} platform={platform} /> : null}
        </ScrollView>
      </Dialog.ScrollArea>
      <Dialog.Actions>
        <Button onPress={onClose} testID="audio-settings-close">
          {pick(T.close.ar, T.close.en)}
        </Button>
      </Dialog.Actions>
    </Dialog>
  );
}

function AudioSettingsBody({
  session,
  controller,
  platform,
}: {
  session: RoomSession;
  /**
   * The caller renders the body only when it has a controller, so the type excludes null and the
   * code below needs no checks.
   */
  controller: NonNullable<ReturnType<typeof rtcControllerOf>>;
  platform: Pick<Platform, 'preferences' | 'hostChannels'>;
}) {
  const pick = useLocalized();
  // Worked out anew on each render, so text, icon and enabled state describe the same moment.
  const tile = appAudioTile(session, controller);
  // Takes the kind first and returns the slider's handler. Moving the microphone slider to 40
  // calls saveAudioGain with 'mic' and 40. The slider reports values during a drag, so one gesture
  // can start several saves, and none of them is waited for here.
  const save = (kind: AudioGainKind) => (value: number) =>
    void saveAudioGain(session, controller, platform.preferences, kind, value);
  // Narrows the host channel to the single subscribe function the panel needs, and passes back
  // whatever onDevicesChanged returns.
  const watchDevices = (listener: () => void) => platform.hostChannels.audioDevices.onDevicesChanged(listener);
  return (
    <>
      <AudioDevicesPanel controller={controller} watchDevices={watchDevices} />
      <List.Item
        title={pick(tile.title.ar, tile.title.en)}
        description={pick(tile.subtitle.ar, tile.subtitle.en)}
        left={(props) => <List.Icon {...props} icon={tile.sharing ? 'cast-off' : 'cast-audio'} />}
        disabled={!tile.enabled}
        onPress={() => void toggleAppAudioShare(session, controller)}
        style={tile.enabled ? undefined : styles.disabled}
        accessibilityState={{ disabled: !tile.enabled }}
        testID="audio-share-tile"
      />
      <GainRow kind="mic" icon="microphone" label={pick(T.micLevel.ar, T.micLevel.en)} value={controller.micGain} onChange={save('mic')} />
      <GainRow
        kind="speaker"
        icon="volume-high"
        label={pick(T.roomVolume.ar, T.roomVolume.en)}
        value={controller.speakerGain}
        onChange={save('speaker')}
      />
      <GainRow
        kind="music"
        icon="music-note"
        label={pick(T.musicVolume.ar, T.musicVolume.en)}
        value={controller.musicGain}
        onChange={save('music')}
      />
      <View style={styles.row}>
        <Icon source={controller.listenMuted ? 'volume-off' : 'volume-high'} size={22} />
        <Text style={styles.grow}>{pick(T.muteRoom.ar, T.muteRoom.en)}</Text>
        <Switch
          value={controller.listenMuted}
          onValueChange={(value) => void muteQuietly(controller, value)}
          accessibilityLabel={pick(T.muteRoom.ar, T.muteRoom.en)}
          testID="audio-listen-mute"
        />
      </View>
    </>
  );
}

/** The dialog's mute switch shows no failure: the switch keeps showing the controller's value. */
async function muteQuietly(controller: AudioSettingsController, value: boolean): Promise<void> {
  try {
    // The await has to stay inside the try: if the promise were returned instead, a rejection
    // would slip past the catch, and the switch's handler discards the promise.
    await controller.setListenMute(value);
  } catch {
    // The controller's value stays as it was.
  }
}

/**
 * The slider runs from 0 to 100 in whole steps and takes the value as given, while the number
 * beside the label goes through gainOfSlider first. The kind serves just to build testIDs, such as
 * "audio-gain-slider:mic"; the handler passed in already knows which gain it changes.
 */
function GainRow(props: { kind: AudioGainKind; icon: string; label: string; value: number; onChange: (value: number) => void }) {
  return (
    <View style={styles.gain} testID={`audio-gain:${props.kind}`}>
      <View style={styles.row}>
        <Icon source={props.icon} size={22} />
        <Text style={styles.grow}>{props.label}</Text>
        <Text testID={`audio-gain-value:${props.kind}`}>{String(gainOfSlider(props.value))}</Text>
      </View>
      <Slider
        minimumValue={0}
        maximumValue={100}
        step={1}
        value={props.value}
        onValueChange={props.onChange}
        testID={`audio-gain-slider:${props.kind}`}
      />
    </View>
  );
}

/**
 * The dialog takes 92 percent of its parent's width up to a cap of 450: a parent 400 wide gives
 * 368, while one 1000 wide would give 920 and is held at 450.
 */
const styles = StyleSheet.create({
  dialog: { maxWidth: 450, width: '92%', alignSelf: 'center', maxHeight: '90%' },
  bold: { fontWeight: 'bold' },
  area: { paddingHorizontal: 0 },
  body: { paddingHorizontal: 20, paddingVertical: 8, gap: 8 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  grow: { flex: 1 },
  gain: { gap: 2 },
  disabled: { opacity: 0.5 },
});
