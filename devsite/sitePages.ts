/**
 * The site's own pages that the app opens in the external browser (terms, privacy, contact,
 * subscriptions and the support page at the site's root), as small placeholders; which paths
 * are the app's own routes (they get the app shell); and the page for any other path.
 */
import { linking } from '../src/app/routes';
import type { Devsite } from './devsite';
import type { SiteReply, SiteRequest } from './server';

export interface SitePage {
  title: string;
  /** What the real page holds. */
  about: string;
}

export const SITE_PAGES: Readonly<Record<string, SitePage>> = {
  '/terms': { title: 'شروط الاستخدام', about: 'هنا تُنشر شروط استخدام الغرف وقواعد السلوك فيها وما يترتب على مخالفتها.' },
  '/privacy': { title: 'سياسة الخصوصية', about: 'هنا تُنشر البيانات التي يجمعها الموقع عن الزوار والأعضاء وكيف تُحفظ ومتى تُحذف.' },
  '/contact.html': { title: 'اتصل بنا', about: 'هنا نموذج مراسلة إدارة الموقع وعناوين التواصل معها.' },
  '/subscriptions': { title: 'الاشتراكات', about: 'هنا تُعرض الأسماء المسجلة والعضويات المدفوعة وأسعارها وطريقة شرائها.' },
};

export const SUPPORT_PAGE: SitePage = {
  title: 'الدعم',
  about: 'هنا صفحة الموقع الرئيسية: أسئلة الزوار الشائعة وطريقة طلب المساعدة من فريق الدعم.',
};

export const NOT_FOUND_PAGE: SitePage = { title: 'الصفحة غير موجودة', about: 'لا توجد صفحة بهذا العنوان على الموقع.' };

const PLACEHOLDER_NOTE = 'صفحة بديلة من الموقع المحلي للتجربة.';

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);
}

export function pageHtml(page: SitePage): string {
  const title = escapeHtml(page.title);
  return [
    '<!doctype html>',
    '<html lang="ar" dir="rtl">',
    '<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">',
    `<title>${title}</title>`,
    '<style>body{font-family:sans-serif;margin:2rem auto;max-width:40rem;padding:0 1rem;line-height:1.6;color:#1d2b2b}small{color:#5b6b6b}</style>',
    '</head>',
    `<body><h1>${title}</h1><p>${escapeHtml(page.about)}</p><p><small>${PLACEHOLDER_NOTE}</small></p></body>`,
    '</html>',
  ].join('\n');
}

function pageReply(page: SitePage, status = 200): SiteReply {
  return { status, raw: pageHtml(page), contentType: 'text/html; charset=utf-8' };
}

/** The app's own page paths, from its linking table: ":name" stands for one segment. */
const APP_ROUTES: readonly RegExp[] = Object.values(linking.config.screens).map((pattern) => {
  const segments = pattern
    .split('/')
    .filter((s) => s !== '')
    .map((s) => (s.startsWith(':') ? '[^/]+' : s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  return new RegExp(`^/${segments.join('/')}/?$`);
});

export function isAppRoute(path: string): boolean {
  return APP_ROUTES.some((route) => route.test(path));
}

/**
 * The site's root is both the app's home (the browser build is served there) and the site's
 * support page. A page the app opens in a new tab comes from the app's own origin; an address
 * typed or opened by a test comes from nowhere, and a reload (of a page whose address the app
 * set, which counts as the app's own) asks the cache to check again.
 */
export function isOpenedFromApp(request: Pick<SiteRequest, 'headers'>): boolean {
  const { headers } = request;
  return headers['sec-fetch-site'] === 'same-origin' && headers['sec-fetch-dest'] === 'document' && headers['cache-control'] === undefined;
}

export function registerSitePages(site: Devsite): void {
  for (const [path, page] of Object.entries(SITE_PAGES)) site.router.route('GET', path, () => pageReply(page));
  site.router.pages({
    root: (request) => (isOpenedFromApp(request) ? pageReply(SUPPORT_PAGE) : undefined),
    isAppRoute,
    notFound: () => pageReply(NOT_FOUND_PAGE, 404),
  });
}
