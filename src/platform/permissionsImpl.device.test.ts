import type { Permissions } from './permissions';
import { Preferences } from './preferences';
import { MemoryBackend } from './testing/memoryStores';
import { callsOf, installNativeModule } from './testing/nativeBridge';

type Answer = 'granted' | 'denied' | 'never_ask_again';
const answers = new Map<string, Answer>();
const granted = new Set<string>();
let unavailable: string | null = null;
/**
 * A permission with no scripted answer counts as denied. A grant is remembered, so a later
 * `checkPermission` reports it, as the system would.
 */
const answer = (permission: string): Answer => {
  if (unavailable) throw new Error(unavailable);
  const given = answers.get(permission) ?? 'denied';
  if (given === 'granted') granted.add(permission);
  return given;
};

const permissionsModule = installNativeModule('PermissionsAndroid', {
  checkPermission: async (permission: string) => {
    if (unavailable) throw new Error(unavailable);
    return granted.has(permission);
  },
  shouldShowRequestPermissionRationale: async (_permission: string) => false,
  requestPermission: async (permission: string) => answer(permission),
  requestMultiplePermissions: async (list: string[]) => Object.fromEntries(list.map((p) => [p, answer(p)])),
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { createPermissions } = require('./permissionsImpl') as { createPermissions: (preferences: Preferences) => Permissions };
let stored: MemoryBackend;
let permissions: Permissions;

const MIC = 'android.permission.RECORD_AUDIO';
const BLUETOOTH = 'android.permission.BLUETOOTH_CONNECT';
const CAMERA = 'android.permission.CAMERA';

beforeEach(() => {
  answers.clear();
  granted.clear();
  stored = new MemoryBackend();
  permissions = createPermissions(new Preferences(stored));
  unavailable = null;
  // Emptied in place because the module object is installed once and serves every test.
  permissionsModule.calls.length = 0;
});

describe("permissions over React Native's Android permission module", () => {
  it.each([
    ['granted', 'granted', true],
    ['granted', 'denied', true],
    ['denied', 'granted', false],
    ['never_ask_again', 'granted', false],
  ] as const)('asks for the microphone with Bluetooth connect: %s and %s grant %s', async (mic, bluetooth, granted) => {
    // Here `granted` is the expected result from the table and hides the outer set of that name.
    answers.set(MIC, mic);
    answers.set(BLUETOOTH, bluetooth);
    await expect(permissions.request('microphone')).resolves.toBe(granted);
    // The nesting is calls, then one call's arguments, then the permission list passed as its
    // single argument.
    expect(callsOf(permissionsModule, 'requestMultiplePermissions')).toEqual([[[MIC, BLUETOOTH]]]);
  });

  it.each(['denied', 'granted', 'never_ask_again'] as const)(
    'asks for Bluetooth connect once, in this run and the next (answered %s)',
    async (bluetooth) => {
      answers.set(MIC, 'granted');
      answers.set(BLUETOOTH, bluetooth);
      await expect(permissions.request('microphone')).resolves.toBe(true);
      await expect(permissions.request('microphone')).resolves.toBe(true);
      // The next start of the app reads what was kept.
      await expect(createPermissions(new Preferences(stored)).request('microphone')).resolves.toBe(true);
      // The first request asks for both. The second drops Bluetooth through the requester's own
      // memory, the third through the flag in `stored`, even when the answer was a refusal.
      expect(callsOf(permissionsModule, 'requestMultiplePermissions')).toEqual([[[MIC, BLUETOOTH]], [[MIC]], [[MIC]]]);
    },
  );

  it('does not ask for Bluetooth connect once it is granted', async () => {
    // Nothing is stored as asked here, so only the `checkPermission` result can leave Bluetooth
    // out.
    granted.add(BLUETOOTH);
    answers.set(MIC, 'denied');
    await expect(permissions.request('microphone')).resolves.toBe(false);
    expect(callsOf(permissionsModule, 'requestMultiplePermissions')).toEqual([[[MIC]]]);
  });

  it('asks for the camera alone', async () => {
    answers.set(CAMERA, 'granted');
    await expect(permissions.request('camera')).resolves.toBe(true);
    // CAMERA is still in `granted` from the first request, yet the new answer decides, since the
    // camera path asks without checking first.
    answers.set(CAMERA, 'never_ask_again');
    await expect(permissions.request('camera')).resolves.toBe(false);
    expect(callsOf(permissionsModule, 'requestPermission')).toEqual([[CAMERA], [CAMERA]]);
  });

  it('fails when the system cannot ask', async () => {
    unavailable = 'Tried to use permissions API while not attached to an Activity.';
    await expect(permissions.request('camera')).rejects.toThrow('not attached to an Activity');
    // With no asked flag stored, this already fails in the Bluetooth check, before any dialog is
    // requested.
    await expect(permissions.request('microphone')).rejects.toThrow('not attached to an Activity');
  });
});
