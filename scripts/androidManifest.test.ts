/*
 * Runs the permission and application id checks against small manifests built as XML text. The
 * helpers assemble the entries, parseManifest turns the text into an object, usesPermissions
 * flattens that into a list, and permissionProblems weighs the list against what the libraries
 * bring. An empty problem list means the manifest passes.
 */
import {
  applicationIdProblems,
  LIBRARY_PERMISSIONS,
  parseManifest,
  permissionProblems,
  REQUIRED_PERMISSIONS,
  usesPermissions,
} from './androidManifest';

const manifest = (entries: string) =>
  `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">${entries}<application android:name=".MainApplication"/></manifest>`;

const uses = (name: string, extra = '') => `<uses-permission android:name="android.permission.${name}" ${extra}/>`;

/**
 * The prefix is cut because uses() puts it back. Building these entries with the same helper lets
 * a case below find one by its exact text and replace it.
 */
const required = REQUIRED_PERMISSIONS.map((name) => uses(name.replace('android.permission.', ''))).join('');

/**
 * The library brings RECORD_AUDIO too, so a case can show that a library's copy does not count as
 * the app declaring it.
 */
const agora = new Map([['react-native-agora', [...LIBRARY_PERMISSIONS, 'android.permission.RECORD_AUDIO']]]);

describe('the Android manifest check', () => {
  it('reads granted and removed permissions from the manifest', async () => {
    const parsed = await parseManifest(manifest(uses('CAMERA') + uses('VIBRATE', 'tools:node="remove"')));
    expect(usesPermissions(parsed)).toEqual([
      { name: 'android.permission.CAMERA', removed: false },
      { name: 'android.permission.VIBRATE', removed: true },
    ]);
  });

  // Problems are compared in order: missing ones first, as listed in REQUIRED_PERMISSIONS, then
  // unused ones. A removed entry counts as not declared, so removing BLUETOOTH_CONNECT reports it
  // missing.
  it.each([
    ['everything needed and nothing more', required, agora, []],
    ['a library permission the app removes', required + uses('READ_EXTERNAL_STORAGE', 'tools:node="remove"'),
      new Map([['expo-file-system', ['android.permission.READ_EXTERNAL_STORAGE']]]), []],
    ['a library permission left in', required, new Map([['expo-file-system', ['android.permission.WRITE_EXTERNAL_STORAGE']]]),
      ['unused android.permission.WRITE_EXTERNAL_STORAGE (from expo-file-system)']],
    ['a permission the app declares without use', required + uses('SYSTEM_ALERT_WINDOW'), agora,
      ['unused android.permission.SYSTEM_ALERT_WINDOW (from the app)']],
    ['the microphone only from a library and Bluetooth connect removed',
      required.replace(uses('RECORD_AUDIO'), '').replace(uses('BLUETOOTH_CONNECT'), uses('BLUETOOTH_CONNECT', 'tools:node="remove"')),
      agora, ['missing android.permission.RECORD_AUDIO', 'missing android.permission.BLUETOOTH_CONNECT']],
  ])('with %s', async (_case, entries, libraries, problems) => {
    const parsed = await parseManifest(manifest(entries));
    expect(permissionProblems(usesPermissions(parsed), libraries)).toEqual(problems);
  });

  it('wants the application id of the app configuration', () => {
    expect(applicationIdProblems('com.qelvantix.client', 'com.qelvantix.client')).toEqual([]);
    expect(applicationIdProblems(null, 'com.qelvantix.client')).toEqual(['application id (none), expected com.qelvantix.client']);
  });
});
