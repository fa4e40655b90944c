/*
 * Tests the config plugin and the checker against each other: pinInMainApplication edits a small
 * Kotlin template, and layoutDirectionProblems judges the result together with a one-element
 * manifest. The failing cases start from the same template, left unpinned or pinned and then
 * damaged in one place. The template keeps Expo's two-space indentation because the checker takes
 * the first line starting with two spaces and a brace as the end of onCreate.
 */
import { parseManifest } from './androidManifest';
import { layoutDirectionProblems } from './layoutDirectionCheck';

// eslint-disable-next-line @typescript-eslint/no-require-imports -- the config plugin is plain CommonJS, as app.json loads it
const { pinInMainApplication } = require('../plugins/withLayoutDirectionPinned') as { pinInMainApplication(source: string): string };

// The shape of Expo's generated MainApplication.kt, trimmed to what the pin touches.
const template = `package com.qelvantix.client

import android.app.Application
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}
`;

/**
 * Null leaves the attribute out altogether, which is a different case from setting it to "false".
 */
const manifest = (supportsRtl: string | null) =>
  parseManifest(
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android"><application android:name=".MainApplication"${
      supportsRtl === null ? '' : ` android:supportsRtl="${supportsRtl}"`
    }/></manifest>`,
  );

describe('the layout direction pin', () => {
  it('pins the swap off before React Native loads, once however often the plugin runs', async () => {
    const pinned = pinInMainApplication(template);
    expect(pinInMainApplication(pinned)).toBe(pinned);
    expect(pinned.indexOf('allowRTL(this, false)')).toBeGreaterThan(pinned.indexOf('super.onCreate()'));
    // A missing forceRTL call would give -1 and still satisfy this comparison; the empty problem
    // list below is what proves that the call is there.
    expect(pinned.indexOf('forceRTL(this, false)')).toBeLessThan(pinned.indexOf('loadReactNative(this)'));
    expect(layoutDirectionProblems(await manifest('true'), pinned)).toEqual([]);
  });

  it('refuses a MainApplication it cannot pin', () => {
    expect(() => pinInMainApplication('package x\n\nclass MainApplication : Application()\n')).toThrow(/onCreate/);
  });

  // Each row gives a name, the Kotlin source, the supportsRtl value and the exact problems
  // expected. The second row's replacement moves loadReactNative above the two pin lines, so both
  // calls are present but late.
  it.each([
    ['no pin', template, 'true', [
      'MainApplication.onCreate does not call I18nUtil.instance.allowRTL(this, false)',
      'MainApplication.onCreate does not call I18nUtil.instance.forceRTL(this, false)',
      'MainApplication does not import I18nUtil',
    ]],
    ['a pin after React Native loads', pinInMainApplication(template).replace(/\n(\s*I18nUtil[^\n]*allowRTL[^\n]*)\n([^\n]*forceRTL[^\n]*)\n(\s*loadReactNative\(this\))/, '\n$3\n$1\n$2'), 'true', [
      'MainApplication.onCreate calls I18nUtil.instance.allowRTL(this, false) only after React Native loads',
      'MainApplication.onCreate calls I18nUtil.instance.forceRTL(this, false) only after React Native loads',
    ]],
    ['the swap allowed', pinInMainApplication(template).replace('allowRTL(this, false)', 'allowRTL(this, true)'), 'true', [
      'MainApplication.onCreate does not call I18nUtil.instance.allowRTL(this, false)',
    ]],
    ['supportsRtl dropped', pinInMainApplication(template), null, ['the application does not keep android:supportsRtl="true"']],
    ['supportsRtl off', pinInMainApplication(template), 'false', ['the application does not keep android:supportsRtl="true"']],
  ] as const)('finds %s', async (_name, source, supportsRtl, problems) => {
    // toEqual compares the order as well: allowRTL comes before forceRTL, and the import problem
    // comes last.
    expect(layoutDirectionProblems(await manifest(supportsRtl), source)).toEqual(problems);
  });
});
