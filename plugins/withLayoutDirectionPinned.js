// React Native swaps left and right for the whole app when the device's locale is right to left,
// a process-wide choice fixed at start. The app lays out by its own interface language instead,
// so the swap is pinned off before the first surface; the manifest keeps supportsRtl, so a
// subtree can still be laid out right to left.
const { withAndroidManifest, withMainApplication } = require('expo/config-plugins');

const IMPORT = 'import com.facebook.react.modules.i18nmanager.I18nUtil';
const PIN = [
  '    // Layout follows the app\'s language, never the device locale: no global right-to-left swap.',
  '    I18nUtil.instance.allowRTL(this, false)',
  '    I18nUtil.instance.forceRTL(this, false)',
].join('\n');

/** MainApplication.kt with the swap pinned off right after `super.onCreate()`. */
function pinInMainApplication(source) {
  if (source.includes('I18nUtil.instance.allowRTL(this, false)')) return source;
  const onCreate = /(override fun onCreate\(\)\s*\{\s*\n\s*super\.onCreate\(\)\s*\n)/;
  if (!onCreate.test(source)) throw new Error('MainApplication: no onCreate() calling super.onCreate() to pin the layout direction in');
  const withPin = source.replace(onCreate, `$1${PIN}\n`);
  return withPin.replace(/^(package [^\n]+\n)/, `$1\n${IMPORT}\n`);
}

const withLayoutDirectionPinned = (config) => {
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('MainApplication: expected Kotlin');
    mod.modResults.contents = pinInMainApplication(mod.modResults.contents);
    return mod;
  });
  return withAndroidManifest(config, (mod) => {
    const application = mod.modResults.manifest.application?.[0];
    if (application) application.$['android:supportsRtl'] = 'true';
    return mod;
  });
};

module.exports = withLayoutDirectionPinned;
module.exports.pinInMainApplication = pinInMainApplication;
