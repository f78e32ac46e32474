// React Native's HTTP client and expo's fetch keep a disk cache keyed by request URL (on Android
// a 10 MB OkHttp cache, on iOS the shared URL cache behind their URL sessions), and the app's URLs
// carry the PIN. Both are set up without it on both platforms; on Android expo's fetch builds its
// client from React Native's factory, so the one factory covers both.
const { withAppDelegate, withMainApplication } = require('expo/config-plugins');

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
];
const MARK = '// No disk cache for requests:';
const INSTALL = `    ${MARK} their URLs carry the PIN.
    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() })`;

// On iOS two URL sessions carry the app's requests: React Native's (pictures, and fetch where expo's
// is turned off) and expo's own fetch, which the app's `fetch` is. Each asks for a configuration
// when it opens, at its first request; given one, neither applies settings of its own, so the
// cookie handling they would set is kept here.
const IOS_MARK = '// No URL cache for requests:';
const IOS_FUNCTION = `${IOS_MARK} their URLs carry the PIN.
fileprivate func sessionConfigurationWithoutURLCache() -> URLSessionConfiguration {
  let configuration = URLSessionConfiguration.default
  configuration.urlCache = nil
  configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
  configuration.httpShouldSetCookies = true
  configuration.httpCookieAcceptPolicy = .always
  configuration.httpCookieStorage = HTTPCookieStorage.shared
  return configuration
}
`;
const IOS_INSTALL = `    // Before the first request of either session.
    RCTSetCustomNSURLSessionConfigurationProvider { sessionConfigurationWithoutURLCache() }
    ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider { sessionConfigurationWithoutURLCache() }`;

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

/** AppDelegate.swift with both sessions given a cache-less configuration before React Native is made. */
function withoutHttpCacheAppDelegate(source) {
  if (source.includes(IOS_MARK)) return source;
  // RCTSetCustomNSURLSessionConfigurationProvider is declared in React's RCTHTTPRequestHandler.h,
  // ExpoFetchCustomExtension in the Expo module.
  if (!/^import React$/m.test(source)) throw new Error('withoutHttpCache: AppDelegate does not import React');
  if (!/^(?:internal |public )?import Expo$/m.test(source))
    throw new Error('withoutHttpCache: AppDelegate does not import Expo');
  const launch = /(didFinishLaunchingWithOptions launchOptions:[^{]*\{\n)/;
  const match = launch.exec(source);
  if (!match) throw new Error('withoutHttpCache: AppDelegate didFinishLaunchingWithOptions not found');
  if (source.indexOf('ExpoReactNativeFactory(', match.index) < 0)
    throw new Error('withoutHttpCache: AppDelegate does not make the React Native factory');
  const out = source.replace(launch, `$1${IOS_INSTALL}\n\n`);
  const main = out.indexOf('\n@main');
  if (main < 0) throw new Error('withoutHttpCache: AppDelegate has no @main class');
  return `${out.slice(0, main + 1)}${IOS_FUNCTION}\n${out.slice(main + 1)}`;
}

function withoutHttpCache(config) {
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt')
      throw new Error('withoutHttpCache: expects a Kotlin MainApplication');
    mod.modResults.contents = withoutHttpCacheSource(mod.modResults.contents);
    return mod;
  });
  return withAppDelegate(config, (mod) => {
    if (mod.modResults.language !== 'swift') throw new Error('withoutHttpCache: expects a Swift AppDelegate');
    mod.modResults.contents = withoutHttpCacheAppDelegate(mod.modResults.contents);
    return mod;
  });
}

module.exports = withoutHttpCache;
module.exports.withoutHttpCacheSource = withoutHttpCacheSource;
module.exports.withoutHttpCacheAppDelegate = withoutHttpCacheAppDelegate;
