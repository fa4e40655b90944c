/*
 * Holds the room names of three countries and turns them into catalogue records, each with its
 * name drawn as a label image. A room's id and label colour both follow from its position in its
 * country's list, so the order of the seeds is data in itself. Building a catalogue walks one
 * list, renders each label at the largest tried size that fits, and embeds the PNG as base64 text.
 */
import { ARABIC_FIRST_FONTS, surface, surfaceIndexedPng, TEXT_FONTS } from './canvasKit';
import { LABEL_HEIGHT, LABEL_MAX_WIDTH, type RoomCountry } from './contract';

/**
 * Only the title is required. A missing `featured` becomes false in the record, while missing live
 * fields stay absent.
 */
export interface CatalogueSeed {
  title: string;
  featured?: boolean;
  liveId?: string;
  liveTitle?: string;
}

// Room names of this community. A few are fixed by the directory's merge rules: 002 is the
// room the site also lists as "featured-1", 027 is the old name of the live room 029, and
// 004/007/009/010/013/040/054 carry the symbols their decorated titles replace or frame.
const SYRIA: CatalogueSeed[] = [
  { title: 'ليالي الشام', featured: true },
  { title: '♫♪ رآجــ؏ــيـن يـ♚ـآ وطــنـآ ♪♫', featured: true },
  { title: 'ياسمين دمشق' },
  { title: '♡ قلوب حلب ♡' },
  { title: 'سهرة الأصدقاء' },
  { title: 'نسمة حماة' },
  { title: '≡ ديوان الشعر ≡' },
  { title: 'بحر اللاذقية' },
  { title: 'همس ♡ الليل' },
  { title: 'وردة الشام', featured: true },
  { title: 'قهوة الصباح' },
  { title: 'أهل حمص' },
  { title: 'فراولة' },
  { title: 'طرطوس الحلوة' },
  { title: 'صوت الجبل' },
  { title: 'ضيعتنا' },
  { title: 'نجوم السهرة' },
  { title: 'مقهى الحارة' },
  { title: 'أغاني زمان' },
  { title: 'دير الزور الخير' },
  { title: 'درعا الأبية' },
  { title: 'جبل العرب' },
  { title: 'زيتون إدلب' },
  { title: 'سنابل الجزيرة' },
  { title: 'باب الحارة القديمة' },
  { title: 'سوق العطارين' },
  { title: 'يقبرني' },
  { title: 'غيمة ومطر' },
  { title: 'ضحكة وطن' },
  { title: 'ليل وعود' },
  { title: 'قمر الشام' },
  { title: 'موال وعتابا' },
  { title: 'ملتقى الشباب' },
  { title: 'صبايا وبس' },
  { title: 'دبكة وفرح' },
  { title: 'حكايا جدتي' },
  { title: 'شاي وكعك' },
  { title: 'حنين ♥' },
  { title: 'نايات' },
  { title: 'جوري' },
  { title: 'أنس وسمر' },
  { title: 'قصر الأمراء' },
  { title: 'ملوك الطرب' },
  { title: 'أصالة الشام' },
  { title: 'ليالي العيد' },
  { title: 'شرفة المساء' },
  { title: 'ياسمينة' },
  { title: 'البيت الكبير' },
  { title: 'كرم العنب' },
  { title: 'أحلى صحبة' },
  { title: 'سحر الشرق' },
  { title: 'عطر الورد' },
  { title: 'دفء المجالس' },
  { title: 'ورد أحمر' },
  { title: 'نهر بردى' },
  { title: 'فنجان قهوة' },
  { title: 'على البال ♥' },
  { title: 'شمس الغروب' },
  { title: 'طيور المساء' },
  { title: 'أمسيات' },
];

/**
 * The number in a liveId is written by hand and matches the entry's place, 001 for the first room
 * here. Moving such an entry changes its generated id but not its liveId.
 */
const IRAQ: CatalogueSeed[] = [
  { title: 'دجلة والفرات', featured: true, liveId: 'video-iraq-001', liveTitle: 'دجلة والفرات ♥' },
  { title: 'بغداد الحب' },
  { title: 'نخلة البصرة' },
  { title: 'مقام عراقي' },
  { title: 'شط العرب' },
  { title: 'قلعة أربيل' },
  { title: 'الحدباء' },
  { title: 'ليالي بغداد' },
  { title: 'سمر الرافدين' },
  { title: 'جلسة أهل' },
  { title: 'هيبة العراق' },
  { title: 'شناشيل' },
  { title: 'چاي وكليچة' },
  { title: 'مسكوف' },
  { title: 'نينوى' },
  { title: 'أبوذية' },
  { title: 'ربع وصحبة' },
  { title: 'ورد الجنوب' },
  { title: 'كهرمانة' },
  { title: 'السماوة' },
  { title: 'برتقال ديالى' },
  { title: 'نخيل الأنبار' },
  { title: 'فرح العراق' },
  { title: 'أهوار الجنوب' },
];

const GERMANY: CatalogueSeed[] = [
  { title: 'عرب برلين', featured: true },
  { title: 'Berlin Nights', liveId: 'video-germany-002', liveTitle: 'Berlin Nights ♥' },
  { title: 'ليالي هامبورغ' },
  { title: 'München Café' },
  { title: 'عرب ألمانيا' },
  { title: 'Köln Treff' },
  { title: 'سهرة فرانكفورت' },
  { title: 'Rhein Lounge' },
  { title: 'سهرة الغربة' },
  { title: 'Düsseldorf Abend' },
  { title: 'قهوة شتوتغارت' },
  { title: 'Deutsch lernen' },
  { title: 'حنين الغربة' },
  { title: 'Bremen Runde' },
  { title: 'لايبزيغ' },
  { title: 'Dresden Talk' },
  { title: 'أهل المهجر' },
  { title: 'Hannover Treff' },
];

/**
 * Append new rooms at the end of a list: inserting one earlier shifts the id and label colour of
 * those after it.
 */
export const CATALOGUE_SEEDS: Record<RoomCountry, CatalogueSeed[]> = {
  syria: SYRIA,
  iraq: IRAQ,
  germany: GERMANY,
};

/**
 * Counts from one and pads to three digits: index 0 of syria gives video:syria:001, and index 26
 * gives video:syria:027.
 */
export const catalogueRoomId = (country: RoomCountry, index: number): string =>
  `video:${country}:${String(index + 1).padStart(3, '0')}`;

/**
 * A single character of this block makes the whole label right-to-left, even in a mixed title.
 * Without the g flag, test() keeps no position between calls.
 */
const ARABIC = /[\u0600-\u06FF]/;

// Ink colours of the labels: one per room, dark enough for the light row tiles.
const LABEL_STYLES: readonly (readonly [string])[] = [
  ['#075d60'],
  ['#9a1460'],
  ['#1c54a6'],
  ['#a84812'],
  ['#5c2a9c'],
  ['#23732e'],
  ['#8a6408'],
  ['#a8202a'],
];

/** A transparent PNG of the room's name, as wide as the text needs (up to a limit). */
export function drawRoomLabel(title: string, styleIndex: number): Buffer {
  const rtl = ARABIC.test(title);
  const fonts = rtl ? ARABIC_FIRST_FONTS : TEXT_FONTS;
  const pad = 8;
  let size = 36;
  // The final canvas cannot exist before the text width is known, so a tiny one does the
  // measuring. Making it through surface() also registers the fonts, without which the widths
  // would be wrong.
  const probe = surface(8, 8).ctx;
  let width = 0;
  for (;;) {
    probe.font = `${size}px ${fonts}`;
    width = Math.ceil(probe.measureText(title).width);
    // Tries 36, 34 and so on down to 18 and stops at the first size that fits with 8 pixels of
    // padding on both sides. At 18 it stops even if the text is still too wide, which ends the
    // loop.
    if (width + pad * 2 <= LABEL_MAX_WIDTH || size <= 18) break;
    size -= 2;
  }
  // A title too wide even at size 18 gets the maximum width; being centred, it is cut at both ends
  // alike.
  const w = Math.min(LABEL_MAX_WIDTH, width + pad * 2);
  const s = surface(w, LABEL_HEIGHT);
  const { ctx } = s;
  const [colour] = LABEL_STYLES[styleIndex % LABEL_STYLES.length];
  // This is a different context from the probe, so the font has to be set again, at the size the
  // loop settled on.
  ctx.font = `${size}px ${fonts}`;
  ctx.textBaseline = 'middle';
  ctx.direction = rtl ? 'rtl' : 'ltr';
  ctx.textAlign = 'center';
  // Arabic text is set 2 pixels below the middle line.
  const y = LABEL_HEIGHT / 2 + (rtl ? 2 : 0);
  ctx.fillStyle = colour;
  ctx.fillText(title, w / 2, y);
  return surfaceIndexedPng(s);
}

export interface CatalogueRecord {
  id: string;
  title: string;
  featured: boolean;
  labelPng: string;
  liveId?: string;
  liveTitle?: string;
}

/**
 * Labels are drawn during this call, one per seed. The style index steps by 3 over 8 colours, so
 * eight rooms in a row get eight different inks, and the length of the country's name shifts the
 * start: syria begins at 5, iraq at 4.
 */
export function buildCatalogue(country: RoomCountry): CatalogueRecord[] {
  return CATALOGUE_SEEDS[country].map((seed, i) => {
    const record: CatalogueRecord = {
      id: catalogueRoomId(country, i),
      title: seed.title,
      featured: seed.featured === true,
      labelPng: drawRoomLabel(seed.title, i * 3 + country.length).toString('base64'),
    };
    // Assigned only when present, so a room without a live counterpart has no such key at all,
    // rather than one holding undefined.
    if (seed.liveId !== undefined) record.liveId = seed.liveId;
    if (seed.liveTitle !== undefined) record.liveTitle = seed.liveTitle;
    return record;
  });
}
