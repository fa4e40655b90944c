/*
 * Draws the input and output audio devices and turns presses into device choices, holding no
 * device data in React state of its own. A model made on the first render keeps the read state,
 * the busy flag and the error line; the component listens to it and calls sync when the
 * controller, its engine or its device revision changes. A finished read passes through
 * directionView for each port, and that view decides between plain rows and a drop-down. A press
 * travels back through onChoose to model.choose, and unmounting closes the model.
 */
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator, Button, IconButton, Icon, Surface, Text, Tooltip, TouchableRipple, useTheme } from 'react-native-paper';

import { useListenable } from '../../../common/useListenable';
import type { HostSubscription } from '../../../platform/hostChannels';
import {
  AUDIO_PORTS,
  AudioDevicesPanelModel,
  AudioDevicesTexts as T,
  directionView,
  snapshotRemarks,
  type DevicesPanelController,
  type DirectionView,
} from './audioDevicesPanelRules';

export interface AudioDevicesPanelProps {
  /**
   * The component reads chosenAudioDevices, engine and deviceRevision from this object while
   * rendering and does not subscribe to it, so a change there appears with the next render.
   */
  controller: DevicesPanelController;
  /** The host's "devicesChanged" calls. */
  watchDevices: (listener: () => void) => HostSubscription;
}

/** The device lists of both directions, reloaded on every device change while shown. */
export function AudioDevicesPanel({ controller, watchDevices }: AudioDevicesPanelProps) {
  // The initializer runs on the first render alone, so the model keeps the first watchDevices it
  // is given. A parent may therefore pass a fresh function on every render without causing a new
  // subscription.
  const [model] = useState(() => new AudioDevicesPanelModel(watchDevices));
  useListenable(model);
  // The cleanup is the effect's whole purpose: it runs on unmount, because the model does not
  // change in between. Without it the host subscription would outlive the panel.
  useEffect(() => () => model.close(), [model]);
  // These two are read out as values because the controller can stay the same object while they
  // change; with the controller alone as a dependency, the effect below would not run again.
  const { engine, deviceRevision } = controller;
  useEffect(() => {
    // Also starts the first read after mounting. Calling it again with nothing changed starts no
    // second read, so an extra run costs nothing.
    model.sync(controller);
  }, [model, controller, engine, deviceRevision]);
  const theme = useTheme();
  // Held in a const so that the check on load.state still narrows the type inside the AUDIO_PORTS
  // callback, where load.snapshot is used.
  const load = model.load;
  return (
    <View style={styles.panel} testID="audio-devices-panel">
      <View style={styles.header}>
        <Text variant="titleSmall" style={styles.grow}>
          {T.header}
        </Text>
        <Tooltip title={T.refresh}>
          <IconButton
            icon="refresh"
            size={20}
            disabled={model.busy}
            onPress={() => model.reload()}
            accessibilityLabel={T.refresh}
            testID="audio-devices-refresh"
          />
        </Tooltip>
      </View>
      {load.state === 'pending' ? (
        <ActivityIndicator testID="audio-devices-loading" />
      ) : load.state === 'failed' ? (
        <Text testID="audio-devices-failed">{T.readFailed}</Text>
      ) : (
        <>
          {AUDIO_PORTS.map((port) => (
            <DirectionSection
              key={port}
              view={directionView(load.snapshot, port, controller.chosenAudioDevices, model.busy)}
              onChoose={(id) => void model.choose(port, id)}
            />
          ))}
          {snapshotRemarks(load.snapshot).map((line, index) => (
            <Text key={index} variant="bodySmall" testID={`audio-devices-remark:${index}`}>
              {line}
            </Text>
          ))}
        </>
      )}
      {model.errorLine !== null ? (
        <Text style={{ color: theme.colors.error }} testID="audio-devices-error">
          {model.errorLine}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Shows one port in one of two shapes, chosen by view.kind. The drop-down's label comes from the
 * item whose id equals selectedId; if none matches, as when the active device is not listed and
 * selectedId is null, view.hint stands in.
 */
function DirectionSection({ view, onChoose }: { view: DirectionView; onChoose: (id: string) => void }) {
  // Each port has its own open flag. While the view is disabled the menu is hidden but the flag
  // stays set; a reload swaps the sections for the spinner, which unmounts them and so resets it.
  const [open, setOpen] = useState(false);
  const icon = view.port === 'input' ? 'microphone' : 'headphones';
  return (
    <View style={styles.section} testID={`audio-devices-section:${view.port}`}>
      <Text variant="labelLarge">{view.label}</Text>
      {view.kind === 'list' ? (
        view.rows.map((row) => (
          <View key={row.id} style={styles.row} testID={`audio-device-row:${view.port}:${row.id}`}>
            <Icon source={icon} size={18} />
            <Text style={styles.grow} numberOfLines={2}>
              {row.name}
            </Text>
            {row.active ? (
              <View testID={`audio-device-active:${view.port}:${row.id}`}>
                <Icon source="check" size={18} />
              </View>
            ) : null}
          </View>
        ))
      ) : (
        <View>
          <Button
            mode="outlined"
            icon={open && view.enabled ? 'menu-up' : 'menu-down'}
            disabled={!view.enabled}
            onPress={() => setOpen(!open)}
            testID={`audio-device-dropdown:${view.port}`}
            labelStyle={styles.dropdownLabel}
          >
            {view.items.find((item) => item.id === view.selectedId)?.label ?? view.hint}
          </Button>
          {open && view.enabled ? (
            <Surface style={styles.options} elevation={2}>
              {view.items.map((item) => (
                <TouchableRipple
                  key={item.id}
                  disabled={!item.enabled}
                  onPress={() => {
                    // The menu shuts at the press itself and does not wait for the choice, whose
                    // failure shows up later in model.errorLine.
                    setOpen(false);
                    onChoose(item.id);
                  }}
                  style={styles.item}
                  accessibilityRole="menuitem"
                  accessibilityState={{ disabled: !item.enabled, selected: item.id === view.selectedId }}
                  testID={`audio-device-item:${view.port}:${item.id}`}
                >
                  <Text numberOfLines={2} ellipsizeMode="tail" style={item.enabled ? undefined : styles.disabled}>
                    {item.label}
                  </Text>
                </TouchableRipple>
              ))}
            </Surface>
          ) : null}
        </View>
      )}
      {view.requested !== null ? (
        <Text variant="bodySmall" testID={`audio-device-requested:${view.port}`}>
          {T.requested + view.requested}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * grow takes the width left over, which pushes the refresh button and the check mark to the end of
 * their rows; dropdownLabel may shrink so that a long device name stays inside its button.
 */
const styles = StyleSheet.create({
  panel: { gap: 6 },
  header: { flexDirection: 'row', alignItems: 'center' },
  grow: { flex: 1 },
  section: { gap: 4 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 2 },
  dropdownLabel: { flexShrink: 1 },
  options: { borderRadius: 8, marginTop: 4 },
  item: { paddingHorizontal: 16, paddingVertical: 10 },
  disabled: { opacity: 0.4 },
});
