import { PermissionsAndroid, Platform as RnPlatform } from 'react-native';

import type { Permissions } from './permissions';
import type { Preferences } from './preferences';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

/** Set once Bluetooth connect has been asked for, whatever the answer. */
export const BLUETOOTH_ASKED_KEY = 'bluetoothConnectAsked';

export function createPermissions(preferences: Preferences): Permissions {
  let bluetoothAsked: Promise<boolean> | null = null;
  const wasBluetoothAsked = () =>
    (bluetoothAsked ??= preferences.getAny(BLUETOOTH_ASKED_KEY).then(
      (value) => value === true,
      () => false,
    ));
  return {
    async request(kind) {
      if (RnPlatform.OS !== 'android') return true;
      if (kind === 'camera') return (await PermissionsAndroid.request(PERMISSIONS.CAMERA)) === RESULTS.GRANTED;
      // Since Android 12 the RTC engine reaches a Bluetooth headset's microphone only with
      // BLUETOOTH_CONNECT, so it is asked for with the microphone, once: a refusal is kept, and the
      // microphone works without it. The answer is the microphone's. Older Android has no such
      // permission and answers it without a dialog.
      const bluetooth = PERMISSIONS.BLUETOOTH_CONNECT;
      const withBluetooth = !(await wasBluetoothAsked()) && !(await PermissionsAndroid.check(bluetooth));
      const answers = await PermissionsAndroid.requestMultiple(
        withBluetooth ? [PERMISSIONS.RECORD_AUDIO, bluetooth] : [PERMISSIONS.RECORD_AUDIO],
      );
      if (withBluetooth) {
        bluetoothAsked = Promise.resolve(true);
        await preferences.setBool(BLUETOOTH_ASKED_KEY, true).catch(() => undefined);
      }
      return answers[PERMISSIONS.RECORD_AUDIO] === RESULTS.GRANTED;
    },
  };
}
