// React Native's HTTP client keeps a disk cache keyed by request URL (on Android a 10 MB OkHttp
// cache, on iOS the shared URL cache behind its NSURLSession), and the app's URLs carry the PIN.
// The app's client is set up without it on both.
const { withAppDelegate, withMainApplication } = require('expo/config-plugins');

const IMPORTS = [
  'import com.facebook.react.modules.network.OkHttpClientFactory',
  'import com.facebook.react.modules.network.OkHttpClientProvider',
];
const MARK = '// No disk cache for requests:';
const INSTALL = `    ${MARK} their URLs carry the PIN.
    OkHttpClientProvider.setOkHttpClientFactory(OkHttpClientFactory { OkHttpClientProvider.createClientBuilder().build() })`;

// React Native asks for this configuration when it opens its session, at the first request. Given
// one, it applies none of its own settings, so the cookie handling it would set is kept here.
const IOS_MARK = '// No URL cache for requests:';
const IOS_INSTALL = `    ${IOS_MARK} their URLs carry the PIN.
    RCTSetCustomNSURLSessionConfigurationProvider({ () -> URLSessionConfiguration in
      let configuration = URLSessionConfiguration.default
      configuration.urlCache = nil
      configuration.requestCachePolicy = .reloadIgnoringLocalCacheData
      configuration.httpShouldSetCookies = true
      configuration.httpCookieAcceptPolicy = .always
      configuration.httpCookieStorage = HTTPCookieStorage.shared
      return configuration
    })`;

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

/** AppDelegate.swift with the cache-less session configuration given before React Native starts. */
function withoutHttpCacheAppDelegate(source) {
  if (source.includes(IOS_MARK)) return source;
  // The function is declared in React's RCTHTTPRequestHandler.h, part of the React module.
  if (!/^import React$/m.test(source)) throw new Error('withoutHttpCache: AppDelegate does not import React');
  const launch = /(didFinishLaunchingWithOptions launchOptions:[^{]*\{\n)/;
  const match = launch.exec(source);
  if (!match) throw new Error('withoutHttpCache: AppDelegate didFinishLaunchingWithOptions not found');
  // React Native starts later either way: further down here, or from the SceneDelegate once a scene
  // connects, which is always after launch.
  return source.replace(launch, `$1${IOS_INSTALL}\n\n`);
}

function withoutHttpCache(config) {
  config = withMainApplication(config, (mod) => {
    if (mod.modResults.language !== 'kt') throw new Error('withoutHttpCache: expects a Kotlin MainApplication');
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
