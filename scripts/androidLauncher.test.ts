/*
 * Checks launcherProblems against Android projects written to disk. A complete project is built in
 * memory as a map from path to content, one change is applied to it, and the result is written to
 * a temporary directory and inspected there. The unchanged project must give no problems, while
 * each table row breaks one thing and names the message it must cause.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { PNG } from 'pngjs';

import { DENSITIES, launcherProblems } from './androidLauncher';

/**
 * Fills a square image with one colour by writing the four RGBA bytes at every fourth offset.
 */
function png(size: number, rgba: [number, number, number, number]): Buffer {
  const image = new PNG({ width: size, height: size });
  for (let i = 0; i < image.data.length; i += 4) image.data.set(rgba, i);
  return PNG.sync.write(image);
}

/**
 * Both layers are 8 px squares, so a replacement of that size is judged by its pixels and not
 * rejected for its dimensions.
 */
const FOREGROUND = png(8, [255, 255, 255, 200]);
const BACKGROUND = png(8, [0, 169, 165, 255]);
const ADAPTIVE = `<?xml version="1.0" encoding="utf-8"?>
<adaptive-icon xmlns:android="http://schemas.android.com/apk/res/android">
    <background android:drawable="@mipmap/ic_launcher_background"/>
    <foreground android:drawable="@mipmap/ic_launcher_foreground"/>
</adaptive-icon>`;

/** A generated project's files, as expo prebuild writes them for the app's launcher and splash. */
function goodProject(): Map<string, Buffer | string> {
  // A new map on each call keeps one case's edits out of the next.
  const files = new Map<string, Buffer | string>();
  const res = 'android/app/src/main/res';
  for (const density of DENSITIES) {
    // These hold PNG bytes under a .webp name. The checker recognises PNG by content, so the
    // xxxhdpi layers below are really compared; actual WebP bytes would be accepted without a
    // comparison.
    for (const name of ['ic_launcher', 'ic_launcher_round']) files.set(`${res}/mipmap-${density}/${name}.webp`, png(4, [1, 2, 3, 255]));
    files.set(`${res}/mipmap-${density}/ic_launcher_foreground.webp`, FOREGROUND);
    files.set(`${res}/mipmap-${density}/ic_launcher_background.webp`, BACKGROUND);
    files.set(`${res}/drawable-${density}/splashscreen_logo.png`, FOREGROUND);
  }
  files.set(`${res}/mipmap-anydpi-v26/ic_launcher.xml`, ADAPTIVE);
  files.set(`${res}/mipmap-anydpi-v26/ic_launcher_round.xml`, ADAPTIVE);
  files.set(`${res}/values/colors.xml`, '<resources>\n  <color name="splashscreen_background">#00a9a5</color>\n</resources>');
  files.set(
    `${res}/values/styles.xml`,
    '<resources>\n  <style name="Theme.App.SplashScreen" parent="Theme.SplashScreen">\n    <item name="windowSplashScreenBackground">@color/splashscreen_background</item>\n    <item name="windowSplashScreenAnimatedIcon">@drawable/splashscreen_logo</item>\n  </style>\n</resources>',
  );
  files.set(
    'android/app/src/main/AndroidManifest.xml',
    '<manifest>\n  <application android:name=".MainApplication" android:icon="@mipmap/ic_launcher">\n    <activity android:name=".MainActivity" android:theme="@style/Theme.App.SplashScreen" android:exported="true"/>\n  </application>\n</manifest>',
  );
  return files;
}

/**
 * The change runs before anything is written, so deleting a map entry means that file never exists
 * on disk.
 */
function check(change: (files: Map<string, Buffer | string>) => void): string[] {
  const files = goodProject();
  change(files);
  const dir = mkdtempSync(join(tmpdir(), 'launcher-check-'));
  try {
    for (const [path, bytes] of files) {
      mkdirSync(dirname(join(dir, path)), { recursive: true });
      writeFileSync(join(dir, path), bytes);
    }
    // The upper-case colour matches the lower-case one in colors.xml because the checker ignores
    // case.
    return launcherProblems(dir, { foreground: FOREGROUND, background: BACKGROUND, splashColor: '#00A9A5' });
  } finally {
    // Runs even when launcherProblems throws, so no temporary project is left behind.
    rmSync(dir, { recursive: true, force: true });
  }
}

const RES = 'android/app/src/main/res';

it('passes a project that carries the app launcher icon and splash', () => {
  expect(check(() => undefined)).toEqual([]);
});

// The red foreground differs from the white one at opacity 200 by 55, 200 and 200 in the weighted
// colours and 55 in opacity, a mean of 127.5 against a tolerance of 2.
it.each<[string, (files: Map<string, Buffer | string>) => void, RegExp]>([
  [
    "the template's icon, drawn on a colour",
    (f) => f.set(`${RES}/mipmap-anydpi-v26/ic_launcher.xml`, ADAPTIVE.replace('@mipmap/ic_launcher_background', '@color/iconBackground')),
    /ic_launcher\.xml has not the app's background/,
  ],
  ['a legacy icon only', (f) => f.set(`${RES}/mipmap-anydpi-v26/ic_launcher_round.xml`, '<bitmap/>'), /ic_launcher_round\.xml is not an adaptive icon/],
  ['a foreground of another picture', (f) => f.set(`${RES}/mipmap-xxxhdpi/ic_launcher_foreground.webp`, png(8, [255, 0, 0, 255])), /not the app's own layer/],
  ['a density without its layer', (f) => f.delete(`${RES}/mipmap-hdpi/ic_launcher_background.webp`), /mipmap-hdpi\/ic_launcher_background is missing/],
  ['no splash logo', (f) => f.delete(`${RES}/drawable-mdpi/splashscreen_logo.png`), /drawable-mdpi\/splashscreen_logo is missing/],
  ['a splash of another colour', (f) => f.set(`${RES}/values/colors.xml`, '<color name="splashscreen_background">#ffffff</color>'), /splash background is #ffffff/],
  [
    'an activity outside the splash theme',
    (f) => f.set('android/app/src/main/AndroidManifest.xml', '<application android:icon="@mipmap/ic_launcher"><activity android:name=".MainActivity" android:theme="@style/AppTheme"/></application>'),
    /main activity does not start in the splash theme/,
  ],
])('fails %s', (_label, change, problem) => {
  // One change may cause several problems: the bitmap icon also lacks both layers. Only the
  // expected message has to be among them.
  expect(check(change)).toEqual(expect.arrayContaining([expect.stringMatching(problem)]));
});
