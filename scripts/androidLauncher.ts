// What the generated Android project must carry of the app's own launcher icon and splash screen.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

export const DENSITIES = ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'] as const;

export interface LauncherArt {
  /** The adaptive icon's layers as the asset generator drew them (432 px: the densest screens' size). */
  foreground: Buffer;
  background: Buffer;
  /** The splash screen's background colour named in app.json. */
  splashColor: string;
}

/** A mipmap or drawable in any of the formats the resource compiler takes. */
function resourceFile(dir: string, name: string): string | undefined {
  return ['webp', 'png'].map((ext) => join(dir, `${name}.${ext}`)).find((file) => existsSync(file));
}

const isPng = (bytes: Buffer) => bytes.subarray(1, 4).toString('latin1') === 'PNG';

/** Mean difference of two same-sized images, colours weighted by their opacity (0 to 255). */
function imageDistance(a: PNG, b: PNG): number {
  if (a.width !== b.width || a.height !== b.height) return 255;
  let sum = 0;
  for (let i = 0; i < a.data.length; i += 4) {
    for (let k = 0; k < 3; k += 1) sum += Math.abs((a.data[i + k] * a.data[i + 3] - b.data[i + k] * b.data[i + 3]) / 255);
    sum += Math.abs(a.data[i + 3] - b.data[i + 3]);
  }
  return sum / a.data.length;
}

/** The densest screens' layer is the generator's own image, not the template's default icon. */
function layerProblem(res: string, name: string, expected: Buffer): string | undefined {
  const file = resourceFile(join(res, 'mipmap-xxxhdpi'), name);
  if (!file) return `mipmap-xxxhdpi/${name} is missing`;
  const bytes = readFileSync(file);
  // The resource tools may re-encode to WebP, which is not decoded here; a PNG is compared.
  if (!isPng(bytes)) return undefined;
  return imageDistance(PNG.sync.read(bytes), PNG.sync.read(expected)) <= 2 ? undefined : `mipmap-xxxhdpi/${name} is not the app's own layer`;
}

/** Problems with the launcher icon and splash of the Android project under `projectDir`. */
export function launcherProblems(projectDir: string, art: LauncherArt): string[] {
  const main = join(projectDir, 'android', 'app', 'src', 'main');
  const res = join(main, 'res');
  const problems: string[] = [];
  const read = (path: string) => (existsSync(join(res, path)) ? readFileSync(join(res, path), 'utf8') : '');

  for (const density of DENSITIES) {
    for (const name of ['ic_launcher', 'ic_launcher_round', 'ic_launcher_foreground', 'ic_launcher_background']) {
      if (!resourceFile(join(res, `mipmap-${density}`), name)) problems.push(`mipmap-${density}/${name} is missing`);
    }
    if (!resourceFile(join(res, `drawable-${density}`), 'splashscreen_logo')) problems.push(`drawable-${density}/splashscreen_logo is missing`);
  }
  for (const xml of ['ic_launcher', 'ic_launcher_round']) {
    const icon = read(`mipmap-anydpi-v26/${xml}.xml`);
    if (!/<adaptive-icon[\s>]/.test(icon)) problems.push(`mipmap-anydpi-v26/${xml}.xml is not an adaptive icon`);
    if (!icon.includes('<foreground android:drawable="@mipmap/ic_launcher_foreground"')) problems.push(`${xml}.xml has not the app's foreground`);
    if (!icon.includes('<background android:drawable="@mipmap/ic_launcher_background"')) problems.push(`${xml}.xml has not the app's background`);
  }
  for (const [name, expected] of [['ic_launcher_foreground', art.foreground], ['ic_launcher_background', art.background]] as const) {
    const problem = layerProblem(res, name, expected);
    if (problem) problems.push(problem);
  }

  const colors = read('values/colors.xml');
  const splashColor = /<color name="splashscreen_background">([^<]*)<\/color>/.exec(colors)?.[1];
  if (splashColor?.toLowerCase() !== art.splashColor.toLowerCase()) problems.push(`the splash background is ${splashColor ?? 'missing'}, not ${art.splashColor}`);
  const styles = read('values/styles.xml');
  if (!/<style name="Theme\.App\.SplashScreen"[^>]*>[\s\S]*?<item name="windowSplashScreenAnimatedIcon">@drawable\/splashscreen_logo<\/item>/.test(styles)) {
    problems.push('the splash theme does not show the splash logo');
  }
  const manifest = existsSync(join(main, 'AndroidManifest.xml')) ? readFileSync(join(main, 'AndroidManifest.xml'), 'utf8') : '';
  if (!/<activity[^>]*android:name="\.MainActivity"[^>]*android:theme="@style\/Theme\.App\.SplashScreen"/.test(manifest)) {
    problems.push('the main activity does not start in the splash theme');
  }
  if (!/<application[^>]*android:icon="@mipmap\/ic_launcher"/.test(manifest)) problems.push('the application does not use the launcher mipmap');
  return problems;
}
