// The UI toolkit's own texts (the about entry, overlays, back arrows), in the six interface languages.
const TEXTS = {
  about: {
    en: 'About {app}',
    ar: 'حول {app}',
    fr: 'À propos de {app}',
    de: 'Über {app}',
    tr: '{app} hakkında',
    fa: 'درباره {app}',
  },
  viewLicences: {
    en: 'View licences',
    ar: 'الاطّلاع على التراخيص',
    fr: 'Afficher les licences',
    de: 'Lizenzen anzeigen',
    tr: 'Lisansları göster',
    fa: 'مشاهده مجوزها',
  },
  licences: { en: 'Licences', ar: 'التراخيص', fr: 'Licences', de: 'Lizenzen', tr: 'Lisanslar', fa: 'مجوزها' },
  close: { en: 'Close', ar: 'إغلاق', fr: 'Fermer', de: 'Schließen', tr: 'Kapat', fa: 'بستن' },
  // What assistive technology reads for a dialog's overlay and for a bar's back arrow.
  closeModal: { en: 'Close', ar: 'إغلاق', fr: 'Fermer', de: 'Schließen', tr: 'Kapat', fa: 'بستن' },
  back: { en: 'Back', ar: 'رجوع', fr: 'Retour', de: 'Zurück', tr: 'Geri', fa: 'بازگشت' },
} as const;

/**
 * The codes are read off the `close` entry, so a language added there alone makes the assignment
 * in `toolkitText` fail to compile until the other entries have it too.
 */
type ToolkitLanguage = keyof (typeof TEXTS)['close'];

export function toolkitText(key: keyof typeof TEXTS, language: string, app = ''): string {
  const table: Record<ToolkitLanguage, string> = TEXTS[key];
  // An own-key check, so inherited names such as "toString" don't count as languages; an unlisted
  // code, even "de-AT", gets the English text.
  const text = Object.hasOwn(table, language) ? table[language as ToolkitLanguage] : table.en;
  return text.replace('{app}', app);
}
