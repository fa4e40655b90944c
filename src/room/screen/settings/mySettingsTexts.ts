/** The settings dialog's own texts, in its six languages. */
import { isAppLanguage, type AppLanguage } from '../../../app/appLanguages';

/**
 * One text for each app language. Since the keys come from AppLanguage, a language added there
 * makes row fail type checking until it takes a text for it too.
 */
type Row = Readonly<Record<AppLanguage, string>>;

/**
 * The texts go by position and are all strings, so the compiler cannot notice two that are
 * swapped. The order starts with Arabic, then English, whereas the app's own language list starts
 * with English. Each row is frozen here because freezing the table does not reach the objects
 * inside it.
 */
function row(ar: string, en: string, fr: string, de: string, tr: string, fa: string): Row {
  return Object.freeze({ ar, en, fr, de, tr, fa });
}

/**
 * The rows are built once, when the module loads, and every lookup shares them. The tests compare
 * some of these texts character by character, down to the curved apostrophe in the French error,
 * so a change of wording may need the same change there.
 */
export const MySettingsTexts = Object.freeze({
  title: row('إعداداتي', 'My settings', 'Mes réglages', 'Meine Einstellungen', 'Ayarlarım', 'تنظیمات من'),
  font: row('الخط', 'Font', 'Police', 'Schrift', 'Yazı tipi', 'قلم'),
  color: row('لون الكتابة', 'Text color', 'Couleur du texte', 'Textfarbe', 'Yazı rengi', 'رنگ متن'),
  bold: row('عريض', 'Bold', 'Gras', 'Fett', 'Kalın', 'ضخیم'),
  size: row('حجم الخط', 'Font size', 'Taille du texte', 'Schriftgröße', 'Yazı boyutu', 'اندازه قلم'),
  private: row('الرسائل الخاصة', 'Private messages', 'Messages privés', 'Private Nachrichten', 'Özel mesajlar', 'پیامهای خصوصی'),
  refuse: row(
    'رفض جميع الرسائل الخاصة',
    'Decline all private messages',
    'Refuser tous les messages privés',
    'Alle privaten Nachrichten ablehnen',
    'Tüm özel mesajları reddet',
    'رد تمام پیامهای خصوصی',
  ),
  members: row(
    'قبول فقط من الأعضاء والمسجلين',
    'Accept only members and registered users',
    'Accepter uniquement les membres et inscrits',
    'Nur Mitglieder und registrierte Nutzer zulassen',
    'Yalnızca üyeleri ve kayıtlı kullanıcıları kabul et',
    'پذیرش فقط از اعضا و کاربران ثبتنامشده',
  ),
  accept: row(
    'قبول جميع الرسائل الخاصة',
    'Accept all private messages',
    'Accepter tous les messages privés',
    'Alle privaten Nachrichten zulassen',
    'Tüm özel mesajları kabul et',
    'پذیرش تمام پیامهای خصوصی',
  ),
  general: row('عام', 'General', 'Général', 'Allgemein', 'Genel', 'عمومی'),
  phone: row(
    'تحويل الحالة إلى هاتف أثناء المكالمات',
    'Show On the phone during calls',
    'Afficher Au téléphone pendant un appel',
    'Bei Anrufen Am Telefon anzeigen',
    'Aramalarda Telefonda durumunu göster',
    'نمایش وضعیت در حال تماس',
  ),
  mic: row(
    'ترك مايك الغرفة أثناء المكالمات',
    'Release the room mic during calls',
    'Libérer le micro pendant un appel',
    'Raummikrofon bei Anrufen freigeben',
    'Aramalarda oda mikrofonunu bırak',
    'رها کردن میکروفون اتاق هنگام تماس',
  ),
  support: row(
    'تعمل هذه الخيارات مع المكالمات التي يرصدها النظام.',
    'These options work with calls detected by the system.',
    'Ces options utilisent les appels détectés par le système.',
    'Diese Optionen gelten für vom System erkannte Anrufe.',
    'Bu seçenekler sistemin algıladığı aramalarla çalışır.',
    'این گزینهها برای تماسهای شناساییشده توسط سیستم کار میکنند.',
  ),
  design: row('تصميم النص', 'Chat design', 'Présentation', 'Chatdesign', 'Sohbet tasarımı', 'چیدمان گفتگو'),
  classic: row(
    'استخدام تصميم النص القديم',
    'Use the classic message layout',
    'Utiliser la présentation classique',
    'Klassisches Nachrichtenlayout verwenden',
    'Klasik mesaj düzenini kullan',
    'استفاده از چیدمان قدیمی پیامها',
  ),
  language: row('اللغة', 'Language', 'Langue', 'Sprache', 'Dil', 'زبان'),
  wallpaper: row('خلفيات الدردشة', 'Chat wallpapers', 'Fonds de discussion', 'Chathintergründe', 'Sohbet arka planları', 'پسزمینههای گفتگو'),
  brightness: row('سطوع الغرفة', 'Room brightness', 'Luminosité du salon', 'Raumhelligkeit', 'Oda parlaklığı', 'روشنایی اتاق'),
  cancel: row('إلغاء', 'Cancel', 'Annuler', 'Abbrechen', 'İptal', 'لغو'),
  save: row('حفظ', 'Save', 'Enregistrer', 'Speichern', 'Kaydet', 'ذخیره'),
  error: row(
    'تعذر حفظ الإعدادات',
    'Could not save settings',
    'Impossible d’enregistrer les réglages',
    'Einstellungen konnten nicht gespeichert werden',
    'Ayarlar kaydedilemedi',
    'تنظیمات ذخیره نشد',
  ),
});

/**
 * Taken from the table itself, so a new row is a valid key at once, and a misspelled or removed
 * key fails type checking where it is used.
 */
export type MySettingsTextKey = keyof typeof MySettingsTexts;

/** The text in the dialog's language; a code without a column gives English. */
export function mySettingsText(key: MySettingsTextKey, language: string): string {
  // The code is checked before it is used as an index, which also narrows its type to a column
  // name. 'fa' picks the Persian column, while 'es' and an empty code pick English. Without the
  // check an unknown code would give undefined, and an inherited name such as 'toString' would
  // give a function.
  return MySettingsTexts[key][isAppLanguage(language) ? language : 'en'];
}
