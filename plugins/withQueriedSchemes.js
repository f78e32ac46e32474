// The app asks whether an app can open its dialler and maps URLs before opening them. Android 11+
// and iOS answer "no" for any scheme the app has not declared, so each one the code asks about is
// declared here: as a package-visibility query on Android and in LSApplicationQueriesSchemes on iOS.
const { withAndroidManifest, withInfoPlist } = require('expo/config-plugins');

const SCHEMES = require('./queriedSchemes.json');

const VIEW = 'android.intent.action.VIEW';

function declaresScheme(intent, scheme) {
  return (
    (intent.action ?? []).some((action) => action.$['android:name'] === VIEW) &&
    (intent.data ?? []).some((data) => data.$['android:scheme'] === scheme)
  );
}

function withQueriedSchemes(config) {
  config = withAndroidManifest(config, (mod) => {
    const manifest = mod.modResults.manifest;
    manifest.queries = manifest.queries?.length ? manifest.queries : [{}];
    const queries = manifest.queries[0];
    const intents = queries.intent ?? [];
    for (const scheme of SCHEMES) {
      if (intents.some((intent) => declaresScheme(intent, scheme))) continue;
      intents.push({
        action: [{ $: { 'android:name': VIEW } }],
        data: [{ $: { 'android:scheme': scheme } }],
      });
    }
    queries.intent = intents;
    return mod;
  });
  return withInfoPlist(config, (mod) => {
    const declared = mod.modResults.LSApplicationQueriesSchemes ?? [];
    mod.modResults.LSApplicationQueriesSchemes = [
      ...declared,
      ...SCHEMES.filter((s) => !declared.includes(s)),
    ];
    return mod;
  });
}

module.exports = withQueriedSchemes;
module.exports.SCHEMES = SCHEMES;
