/**
 * Draws and synthesises every file under assets/ and writes the static-require index.
 * Deterministic: seeded randomness only, and PNGs are written by our own encoder without
 * metadata, so two runs give byte-identical files. Run with `npm run assets`.
 */
import { mkdirSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { avatarLayout, drawAvatarSheet } from './assets/avatars';
import { buildCatalogue } from './assets/catalogues';
import {
  AVATAR_LAYOUT_FILE,
  AVATAR_SHEET_COUNT,
  avatarSheetName,
  catalogueFile,
  FLAG_CODES,
  FLAGS_FILE,
  INDEX_FILE,
  LAUNCHER_BACKGROUND_FILE,
  LAUNCHER_FOREGROUND_FILE,
  LAUNCHER_ICON_FILE,
  LAUNCHER_SIZE,
  LOGO_FILE,
  ROOM_COUNTRIES,
  ROYAL_COUNT,
  royalFile,
  SPLASH_ICON_FILE,
  SPLASH_ICON_SIZE,
} from './assets/contract';
import { drawFlag } from './assets/flags';
import { renderIndex } from './assets/indexWriter';
import { drawLogo, drawMarkGlyph, drawMarkGround } from './assets/logo';
import { emptyManifest, type GeneratedAssets } from './assets/manifest';
import { drawRoyalBackground } from './assets/royal';
import { extraJobs } from './assets/jobs';

const ROOT = resolve(__dirname, '..');
const ASSETS = join(ROOT, 'assets');

// Folders this script owns entirely: emptied first so no stale file survives a rename.
const OWNED_FOLDERS = [
  'video_rooms',
  'chat_avatars',
  'branding',
  'launcher',
  'royal_backgrounds',
  'room_sounds',
  'chat_backgrounds',
  'original_status',
  'original_marks',
  'original_emojis',
];

let written = 0;

/**
 * The path is relative to assets/. The parent folder is created on each call because main deletes
 * the owned folders before the first write.
 */
export function writeAsset(path: string, bytes: Buffer | string): void {
  const file = join(ASSETS, path);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, bytes);
  written += 1;
}

function json(value: unknown): string {
  return JSON.stringify(value, null, 1) + '\n';
}

/**
 * Every step writes its files and records their paths in the manifest, and the index is rendered
 * from that manifest last. The order of the pushes is therefore the order of the index.
 */
function main(): void {
  // With force, a folder that does not exist yet is no error, so a first run works. A run that
  // throws later leaves these folders partly filled until the next complete one.
  for (const folder of OWNED_FOLDERS) rmSync(join(ASSETS, folder), { recursive: true, force: true });
  const m: GeneratedAssets = emptyManifest();

  for (const country of ROOM_COUNTRIES) {
    writeAsset(catalogueFile(country), json(buildCatalogue(country)));
    m.catalogues.push({ country, path: catalogueFile(country) });
  }

  // All flags share one JSON file, as base64 text keyed by code, so the manifest needs a single
  // path for them.
  const flags: Record<string, string> = {};
  for (const code of FLAG_CODES) flags[code] = drawFlag(code).toString('base64');
  writeAsset(FLAGS_FILE, json(flags));
  m.flags = FLAGS_FILE;

  const layout = avatarLayout();
  for (let sheet = 0; sheet < AVATAR_SHEET_COUNT; sheet += 1) {
    const path = `chat_avatars/${avatarSheetName(sheet)}`;
    writeAsset(path, drawAvatarSheet(sheet));
    m.avatarSheets.push({ name: avatarSheetName(sheet), path });
  }
  // Written on one line, unlike the indented output of json().
  writeAsset(AVATAR_LAYOUT_FILE, JSON.stringify(layout) + '\n');
  m.avatarLayout = AVATAR_LAYOUT_FILE;

  writeAsset(LOGO_FILE, drawLogo());
  m.logo = LOGO_FILE;
  // Read by the Android project's generator, not by the code: no entry in the index.
  writeAsset(LAUNCHER_ICON_FILE, drawLogo(LAUNCHER_SIZE));
  writeAsset(LAUNCHER_FOREGROUND_FILE, drawMarkGlyph(LAUNCHER_SIZE));
  writeAsset(LAUNCHER_BACKGROUND_FILE, drawMarkGround(LAUNCHER_SIZE));
  writeAsset(SPLASH_ICON_FILE, drawMarkGlyph(SPLASH_ICON_SIZE));

  // Numbering starts at 1, matching the file names, and the loop's upper bound is inclusive.
  for (let n = 1; n <= ROYAL_COUNT; n += 1) {
    writeAsset(royalFile(n), drawRoyalBackground(n));
    m.royal.push(royalFile(n));
  }

  // The jobs add to the same manifest and write through writeAsset, so their files are counted
  // too. They are not awaited: a job has to finish its work before it returns, or the index below
  // would lack its entries.
  for (const job of extraJobs) job(m, writeAsset);

  const indexFile = join(ROOT, INDEX_FILE);
  const index = renderIndex(m);
  // The index is rewritten only when its text changes, so an unchanged run leaves the file's
  // modification time alone. It is not part of the written count.
  if (!existsSync(indexFile) || readFileSync(indexFile, 'utf8') !== index) writeFileSync(indexFile, index);
  console.log(`assets: ${written} files written, index ${INDEX_FILE}`);
}

// Runs on load, so importing writeAsset from this module also regenerates the assets.
main();
