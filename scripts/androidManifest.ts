import { AndroidConfig, XML } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

/**
 * The permissions the app asks for, each for a reason in the code. Runtime ones: the microphone
 * and camera of the room; the phone state for the host's call detection; Bluetooth connect for
 * headsets on Android 12 and later. Install-time ones: the network, and audio routing for the
 * RTC engine.
 */
export const REQUIRED_PERMISSIONS = [
  'android.permission.RECORD_AUDIO',
  'android.permission.CAMERA',
  'android.permission.READ_PHONE_STATE',
  'android.permission.BLUETOOTH_CONNECT',
  'android.permission.MODIFY_AUDIO_SETTINGS',
  'android.permission.INTERNET',
] as const;

/** Brought in by the RTC engine's library and kept: network checks and Bluetooth before Android 12. */
export const LIBRARY_PERMISSIONS = [
  'android.permission.ACCESS_NETWORK_STATE',
  'android.permission.ACCESS_WIFI_STATE',
  'android.permission.BLUETOOTH',
] as const;

export interface UsesPermission {
  name: string;
  /** Marked tools:node="remove": the manifest merger drops it, also where a library brings it. */
  removed: boolean;
}

export function usesPermissions(manifest: AndroidManifest): UsesPermission[] {
  return (manifest.manifest['uses-permission'] ?? []).map((entry) => {
    const attributes = entry.$ as Record<string, string | undefined>;
    return { name: attributes['android:name'] ?? '', removed: attributes['tools:node'] === 'remove' };
  });
}

export async function parseManifest(xml: string): Promise<AndroidManifest> {
  return (await XML.parseXMLAsync(xml)) as unknown as AndroidManifest;
}

/**
 * What is wrong with the permissions the built app would hold: the app's manifest merged with its
 * libraries' manifests, as the Android build does. Empty when all is well.
 */
export function permissionProblems(app: readonly UsesPermission[], libraries: ReadonlyMap<string, readonly string[]>): string[] {
  const removed = new Set(app.filter((p) => p.removed).map((p) => p.name));
  const declared = new Set(app.filter((p) => !p.removed).map((p) => p.name));
  const merged = new Map<string, string>();
  for (const name of declared) merged.set(name, 'the app');
  for (const [library, names] of libraries) {
    for (const name of names) if (!removed.has(name) && !merged.has(name)) merged.set(name, library);
  }
  const allowed = new Set<string>([...REQUIRED_PERMISSIONS, ...LIBRARY_PERMISSIONS]);
  const problems: string[] = [];
  for (const name of REQUIRED_PERMISSIONS) {
    if (!declared.has(name)) problems.push(`missing ${name}`);
  }
  for (const [name, from] of merged) {
    if (!allowed.has(name)) problems.push(`unused ${name} (from ${from})`);
  }
  return problems;
}

export function applicationIdProblems(applicationId: string | null, expected: string): string[] {
  return applicationId === expected ? [] : [`application id ${applicationId ?? '(none)'}, expected ${expected}`];
}
