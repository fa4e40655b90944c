/*
 * Runs the URL opener through React Native's real Linking down to a fake `IntentAndroid` module,
 * checking that an accepted address gives true and a rejected one false. The fake is installed
 * before the opener is required, so Linking finds it when it loads.
 */
import { callsOf, installNativeModule } from './testing/nativeBridge';
import type { UrlOpener } from './urlOpener';

// React Native's test set-up swaps Linking for a stub; the real one runs here over its native module.
jest.unmock('react-native/Libraries/Linking/Linking');

/**
 * Read at call time, so a test can switch to refusal after the module is installed.
 */
let refuse = false;
const intents = installNativeModule('IntentAndroid', {
  openURL: async (_url: string) => {
    if (refuse) throw new Error('Could not open URL: No Activity found to handle Intent');
  },
  canOpenURL: async (_url: string) => true,
  getInitialURL: async () => null,
  addListener: (_eventName: string) => undefined,
  removeListeners: (_count: number) => undefined,
});

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { urlOpener } = require('./urlOpenerImpl') as { urlOpener: UrlOpener };

beforeEach(() => {
  refuse = false;
  // The call list outlives a test; without emptying it, an exact comparison could include earlier
  // calls.
  intents.calls.length = 0;
});

describe("the URL opener over React Native's Linking", () => {
  it('hands a site page to the system and reports it opened', async () => {
    await expect(urlOpener.openUrl('https://site.example/terms')).resolves.toBe(true);
    expect(callsOf(intents, 'openURL')).toEqual([['https://site.example/terms']]);
  });

  it('reports false when no app takes the address', async () => {
    refuse = true;
    await expect(urlOpener.openUrl('https://site.example/subscriptions')).resolves.toBe(false);
  });
});
