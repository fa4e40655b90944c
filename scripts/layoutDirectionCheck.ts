import type { AndroidConfig } from 'expo/config-plugins';

type AndroidManifest = AndroidConfig.Manifest.AndroidManifest;

const ALLOW_OFF = /I18nUtil\.instance\.allowRTL\(this,\s*false\)/;
const FORCE_OFF = /I18nUtil\.instance\.forceRTL\(this,\s*false\)/;

/** The body of `onCreate()` in MainApplication.kt, up to the first line that closes it. */
function onCreateBody(source: string): string | null {
  const start = source.search(/override fun onCreate\(\)\s*\{/);
  if (start < 0) return null;
  const end = source.indexOf('\n  }', start);
  return source.slice(start, end < 0 ? undefined : end);
}

/**
 * What keeps the generated project from laying out by the app's own direction: React Native's
 * global right-to-left swap must be pinned off in the Application's onCreate, before React Native
 * loads (and so before the first surface), and the manifest must keep supportsRtl so a subtree
 * can still be right to left.
 */
export function layoutDirectionProblems(manifest: AndroidManifest, mainApplication: string): string[] {
  const problems: string[] = [];
  const application = manifest.manifest.application?.[0]?.$ as Record<string, string | undefined> | undefined;
  if (application?.['android:supportsRtl'] !== 'true') problems.push('the application does not keep android:supportsRtl="true"');
  const body = onCreateBody(mainApplication);
  if (body === null) return [...problems, 'MainApplication has no onCreate()'];
  const loads = body.search(/loadReactNative\(/);
  for (const [call, pattern] of [
    ['allowRTL(this, false)', ALLOW_OFF],
    ['forceRTL(this, false)', FORCE_OFF],
  ] as const) {
    const at = body.search(pattern);
    if (at < 0) problems.push(`MainApplication.onCreate does not call I18nUtil.instance.${call}`);
    else if (loads >= 0 && at > loads) problems.push(`MainApplication.onCreate calls I18nUtil.instance.${call} only after React Native loads`);
  }
  if (!/^import com\.facebook\.react\.modules\.i18nmanager\.I18nUtil$/m.test(mainApplication)) {
    problems.push('MainApplication does not import I18nUtil');
  }
  return problems;
}
