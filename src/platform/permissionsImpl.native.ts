import { PermissionsAndroid, Platform as RnPlatform } from 'react-native';

import type { Permissions } from './permissions';

export const permissions = {
  async request(kind) {
    if (RnPlatform.OS !== 'android') return true;
    const permission =
      kind === 'microphone' ? PermissionsAndroid.PERMISSIONS.RECORD_AUDIO : PermissionsAndroid.PERMISSIONS.CAMERA;
    const result = await PermissionsAndroid.request(permission);
    return result === PermissionsAndroid.RESULTS.GRANTED;
  },
} satisfies Permissions;
