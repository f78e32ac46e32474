// React Native's HTTP client on Android keeps a 10 MB disk cache keyed by request URL, and the
// app's URLs carry the PIN. The app's client is built without it.
const { withMainApplication } = require('expo/config-plugins');

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
];
const MARK = '// No disk cache for requests:';
const INSTALL = `    ${MARK} their URLs carry the PIN.
    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() })`;

/** MainApplication.kt with the cache-less client installed before React Native starts. */
function withoutHttpCacheSource(source) {
  if (source.includes(MARK)) return source;
  const superCall = /(override fun onCreate\(\) \{\s*\n\s*super\.onCreate\(\)\n)/;
  if (!superCall.test(source)) throw new Error('withoutHttpCache: MainApplication.onCreate not found');
  let out = source.replace(superCall, `$1${INSTALL}\n`);
  const lastImport = out.lastIndexOf('\nimport ');
  const lineEnd = out.indexOf('\n', lastImport + 1);
  out = out.slice(0, lineEnd + 1) + IMPORTS.join('\n') + '\n' + out.slice(lineEnd + 1);
  return out;
}

function withoutHttpCache(config) {
  return withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('withoutHttpCache: expects a Kotlin MainApplication');
    mod.modResults.contents = withoutHttpCacheSource(mod.modResults.contents);
    return mod;
  });
}

module.exports = withoutHttpCache;
module.exports.withoutHttpCacheSource = withoutHttpCacheSource;
