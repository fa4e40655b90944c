import { PermissionsAndroid, Platform as RnPlatform } from 'react-native';

import type { Permissions } from './permissions';

const { PERMISSIONS, RESULTS } = PermissionsAndroid;

export const permissions = {
  async request(kind) {
    if (RnPlatform.OS !== 'android') return true;
    if (kind === 'camera') return (await PermissionsAndroid.request(PERMISSIONS.CAMERA)) === RESULTS.GRANTED;
    // Since Android 12 the RTC engine reaches a Bluetooth headset's microphone only with
    // BLUETOOTH_CONNECT, so it is asked for with the microphone; the answer is the microphone's.
    // Older Android has no such permission and answers it without a dialog.
    const answers = await PermissionsAndroid.requestMultiple([PERMISSIONS.RECORD_AUDIO, PERMISSIONS.BLUETOOTH_CONNECT]);
    return answers[PERMISSIONS.RECORD_AUDIO] === RESULTS.GRANTED;
  },
} satisfies Permissions;
