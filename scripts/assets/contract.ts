/**
 * What the generated assets promise to the app: paths, counts and pixel sizes. The generator
 * draws to these numbers and the asset test checks the committed files against them.
 */
export const ROOM_COUNTRIES = ['syria', 'iraq', 'germany'] as const;
/**
 * The union is taken from the tuple, so a country added to the list above widens this type by
 * itself.
 */
export type RoomCountry = (typeof ROOM_COUNTRIES)[number];

export const catalogueFile = (country: RoomCountry): string => `video_rooms/${country}.json`;
export const LABEL_HEIGHT = 58;
export const LABEL_MAX_WIDTH = 520;

/** Section flag codes (lower-case) of the directory, plus the religious section's emblem. */
export const FLAG_CODES = [
  'ch', 'nl', 'ca', 'au', 'om', 'it', 'dz', 'ps', 'sa', 'ye', 'ma', 'us',
  'religious', 'at', 'se', 'tr', 'lb', 'eg', 'jo', 'iq', 'de', 'ae', 'br', 'fr',
] as const;
export const FLAGS_FILE = 'video_rooms/country_flags.json';
/**
 * The flag painters mix fractions of this size with fixed pixel positions, such as cross arms 44
 * pixels long, so a new width or height also means redrawing those emblems.
 */
export const FLAG_WIDTH = 90;
export const FLAG_HEIGHT = 60;

export const AVATAR_COUNT = 45;
export const AVATAR_CROP = 128;
export const AVATAR_SHEET_COLUMNS = 5;
export const AVATAR_SHEET_ROWS = 3;
/**
 * Rounding up gives a partly filled last sheet its own file: 45 avatars at 15 a sheet make 3
 * sheets, while 46 would make 4.
 */
export const AVATAR_SHEET_COUNT = Math.ceil(AVATAR_COUNT / (AVATAR_SHEET_COLUMNS * AVATAR_SHEET_ROWS));
/**
 * Sheets are counted from 0 but named from 1, so sheet 0 is avatars-1.png.
 */
export const avatarSheetName = (sheet: number): string => `avatars-${sheet + 1}.png`;
export const AVATAR_LAYOUT_FILE = 'chat_avatars/layout.json';

export const LOGO_FILE = 'branding/qelvantix-mark.png';
export const LOGO_SIZE = 168;

// The launcher icon's layers and the splash icon, named in app.json (not bundled with the code).
export const LAUNCHER_ICON_FILE = 'launcher/icon.png';
export const LAUNCHER_FOREGROUND_FILE = 'launcher/adaptive-foreground.png';
export const LAUNCHER_BACKGROUND_FILE = 'launcher/adaptive-background.png';
export const SPLASH_ICON_FILE = 'launcher/splash-icon.png';
export const LAUNCHER_FILES = [LAUNCHER_ICON_FILE, LAUNCHER_FOREGROUND_FILE, LAUNCHER_BACKGROUND_FILE, SPLASH_ICON_FILE];
/** The adaptive icon's 108 dp at the densest screens (xxxhdpi, 4 px a dp). */
export const LAUNCHER_SIZE = 432;
export const SPLASH_ICON_SIZE = 640;

export const ROYAL_COUNT = 100;
export const ROYAL_WIDTH = 360;
export const ROYAL_HEIGHT = 60;
export const royalFile = (n: number): string => `royal_backgrounds/r${n}.png`;

export const ROOM_SOUNDS = ['enter', 'exit', 'mic-start', 'mic-end'] as const;
export type RoomSoundFile = (typeof ROOM_SOUNDS)[number];
export const SOUND_RATE = 22050;
export const soundFile = (name: RoomSoundFile): string => `room_sounds/${name}.wav`;

export const WALLPAPER_COUNT = 18;
export const WALLPAPER_WIDTH = 540;
export const WALLPAPER_HEIGHT = 960;
/**
 * The same stem is spelled out again in wallpaperFile, so the two must change together.
 */
export const wallpaperId = (i: number): string => `bgs${i}`;
export const wallpaperFile = (i: number): string => `chat_backgrounds/bgs${i}.png`;

export const STATUS_KEYS = [
  's0x', 's1', 's1x', 's2', 's2x', 's3', 's3x', 's4', 's4x', 's5', 's5x', 's6', 's6x',
  'tpxpv', 'typing', 'xcam', 'xmic', 'xpvt', 'xtext', 'xtxpv', 'cam', 'hand', 'mic',
] as const;
/**
 * The status painters are a Record over this union, so a new key does not compile until it has a
 * drawing.
 */
export type StatusKey = (typeof STATUS_KEYS)[number];
export const STATUS_SIZE = 48;
export const statusFile = (key: StatusKey): string => `original_status/${key}.png`;

export const MARKS = ['hand', 'mic', 'crown', 'protected', 'camera'] as const;
/**
 * The keys hand and mic are also status keys; the separate folders keep the two sets of files from
 * overwriting each other.
 */
export type MarkKey = (typeof MARKS)[number];
export const MARK_SIZE = 48;
export const markFile = (key: MarkKey): string => `original_marks/${key}.png`;

/**
 * This must stay equal to designs times colourways, 26 x 6, because drawEmoji wraps round and
 * number 157 would repeat emoji 1.
 */
export const EMOJI_COUNT = 156;
export const EMOJI_SIZE = 64;
export const emojiFile = (n: number): string => `original_emojis/${n}.gif`;

/** The generated index of static requires, relative to the project root. */
export const INDEX_FILE = 'src/common/builtinAssets.ts';
