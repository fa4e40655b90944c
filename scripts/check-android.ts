// Generates the Android project with expo prebuild in a scratch copy of the app (the repository
// keeps no android/ folder) and checks the application id and the permissions of its manifest,
// merged with the manifests of the native libraries in node_modules, what its MainApplication
// sets up before React Native starts, and the launcher icon and splash.
import { spawnSync } from 'node:child_process';
import { copyFileSync, cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { AndroidConfig, XML } from 'expo/config-plugins';

import { SOCKET_PING_INTERVAL_MS } from '../src/site/roomSocket';
import { launcherProblems } from './androidLauncher';
import { socketPingProblems } from './androidMainApplication';
import { applicationIdProblems, permissionProblems, usesPermissions } from './androidManifest';
import { LAUNCHER_BACKGROUND_FILE, LAUNCHER_FOREGROUND_FILE } from './assets/contract';
import { layoutDirectionProblems } from './layoutDirectionCheck';

const root = join(__dirname, '..');

/** The uses-permission names of each native library's own Android manifest. */
async function libraryPermissions(): Promise<Map<string, string[]>> {
  // Top-level entries that aren't packages, such as dot files, can stay in the list: they have no
  // Android manifest below them and drop out at the existsSync test.
  const modules = join(root, 'node_modules');
  const packages = readdirSync(modules).flatMap((name) =>
    name.startsWith('@') ? readdirSync(join(modules, name)).map((inner) => `${name}/${inner}`) : [name],
  );
  const found = new Map<string, string[]>();
  for (const name of packages) {
    const file = join(modules, name, 'android', 'src', 'main', 'AndroidManifest.xml');
    if (!existsSync(file)) continue;
    const manifest = (await XML.readXMLAsync({ path: file })) as unknown as AndroidConfig.Manifest.AndroidManifest;
    const names = usesPermissions(manifest).map((p) => p.name);
    // A library that asks for nothing gets no entry, so every key in the map has at least one
    // permission.
    if (names.length > 0) found.set(name, names);
  }
  return found;
}

/** The launcher icon and splash of the generated project against the generator's images and app.json. */
function launcherCheck(scratch: string): string[] {
  const config = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: { plugins?: unknown[] } };
  // A plugin entry is either a bare name or a [name, options] pair. Only the pair matches here;
  // with a bare name the splash colour falls back to the placeholder text below.
  const splash = config.expo.plugins?.find((p): p is [string, { backgroundColor?: string }] => Array.isArray(p) && p[0] === 'expo-splash-screen');
  return launcherProblems(scratch, {
    foreground: readFileSync(join(root, 'assets', LAUNCHER_FOREGROUND_FILE)),
    background: readFileSync(join(root, 'assets', LAUNCHER_BACKGROUND_FILE)),
    splashColor: splash?.[1].backgroundColor ?? '(none in app.json)',
  }).map((problem) => `Android launcher: ${problem}`);
}

/**
 * Returns the exit code instead of calling process.exit, which would end the process before the
 * finally block could delete the scratch folder.
 */
async function main(): Promise<number> {
  const started = Date.now();
  const scratch = mkdtempSync(join(tmpdir(), 'qelvantix-prebuild-'));
  try {
    // These are copied, so whatever prebuild rewrites in them stays in the scratch folder. The
    // links below lead into the repository itself, and a write through them would land there.
    for (const file of ['app.json', 'package.json', 'package-lock.json', 'index.ts']) copyFileSync(join(root, file), join(scratch, file));
    cpSync(join(root, 'plugins'), join(scratch, 'plugins'), { recursive: true });
    symlinkSync(join(root, 'node_modules'), join(scratch, 'node_modules'), 'dir');
    // app.json names the launcher icon and splash images there.
    symlinkSync(join(root, 'assets'), join(scratch, 'assets'), 'dir');
    // The output is captured and shown only on failure. A process that could not start has a null
    // status, which also counts as failure.
    const prebuild = spawnSync('npx', ['expo', 'prebuild', '--platform', 'android', '--no-install'], {
      cwd: scratch,
      encoding: 'utf8',
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1' },
    });
    if (prebuild.status !== 0) {
      process.stdout.write(`${prebuild.stdout}${prebuild.stderr}expo prebuild failed.\n`);
      return 1;
    }
    const manifestPath = join(scratch, 'android', 'app', 'src', 'main', 'AndroidManifest.xml');
    const manifest = await AndroidConfig.Manifest.readAndroidManifestAsync(manifestPath);
    const appConfig = JSON.parse(readFileSync(join(root, 'app.json'), 'utf8')) as { expo: { android: { package: string } } };
    const javaRoot = join(scratch, 'android', 'app', 'src', 'main', 'java');
    // Kotlin sources sit in folders named after the package: com.example.app becomes
    // com/example/app/MainApplication.kt. If the file is not there, the read below throws and the
    // run ends with code 1.
    const mainApplication = join(javaRoot, ...appConfig.expo.android.package.split('.'), 'MainApplication.kt');
    // The results of all four checks are collected before anything is printed, so one run reports
    // every problem they find.
    const problems = [
      ...applicationIdProblems(await AndroidConfig.Package.getApplicationIdAsync(scratch), appConfig.expo.android.package),
      ...permissionProblems(usesPermissions(manifest), await libraryPermissions()),
      ...socketPingProblems(readFileSync(mainApplication, 'utf8'), SOCKET_PING_INTERVAL_MS),
      ...layoutDirectionProblems(manifest, readFileSync(mainApplication, 'utf8')),
    ];
    for (const problem of problems) process.stdout.write(`Android project: ${problem}\n`);
    const launcher = launcherCheck(scratch);
    for (const problem of launcher) process.stdout.write(`${problem}\n`);
    // The summary covers the project's own manifest only, without the libraries' permissions.
    // Names outside android.permission keep their full form.
    const granted = usesPermissions(manifest).filter((p) => !p.removed).map((p) => p.name.replace('android.permission.', ''));
    process.stdout.write(`Android project: ${granted.join(', ')}; ${((Date.now() - started) / 1000).toFixed(1)} s\n`);
    return problems.length === 0 && launcher.length === 0 ? 0 : 1;
  } finally {
    // Removing the folder deletes the two symbolic links, not the node_modules and assets folders
    // they point to.
    rmSync(scratch, { recursive: true, force: true });
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
