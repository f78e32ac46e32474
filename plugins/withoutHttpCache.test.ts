import { APP_DELEGATE } from './sdkTemplates';

const { withoutHttpCacheSource, withoutHttpCacheAppDelegate } = require('./withoutHttpCache') as {
  withoutHttpCacheSource: (s: string) => string;
  withoutHttpCacheAppDelegate: (s: string) => string;
};

// The parts of the SDK's MainApplication.kt template that the plugin relies on.
const TEMPLATE = `package com.orvalen.courier

import android.app.Application
import expo.modules.ApplicationLifecycleDispatcher

class MainApplication : Application(), ReactApplication {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
    ApplicationLifecycleDispatcher.onApplicationCreate(this)
  }
}
`;

describe('the Android HTTP client without a disk cache', () => {
  it('installs a cache-less client factory before React Native loads, with its imports', () => {
    const out = withoutHttpCacheSource(TEMPLATE);
    const lines = out.split('\n').map((line) => line.trim());
    const install = lines.findIndex((line) =>
      line.startsWith('OkHttpClientProvider.setOkHttpClientFactory('),
    );
    expect(lines[install]).toContain('OkHttpClientProvider.createClientBuilder().build()');
    // The builder without a context is the one that adds no Cache.
    expect(lines[install]).not.toMatch(/createClientBuilder\([^)]/);
    expect(install).toBeGreaterThan(lines.indexOf('super.onCreate()'));
    expect(install).toBeLessThan(lines.indexOf('loadReactNative(this)'));
    expect(lines).toContain('import com.facebook.react.modules.network.OkHttpClientFactory');
    expect(lines).toContain('import com.facebook.react.modules.network.OkHttpClientProvider');
    expect(lines.indexOf('import com.facebook.react.modules.network.OkHttpClientProvider')).toBeLessThan(
      lines.findIndex((line) => line.startsWith('class MainApplication')),
    );
  });

  it('changes nothing the second time', () => {
    const once = withoutHttpCacheSource(TEMPLATE);
    expect(withoutHttpCacheSource(once)).toBe(once);
  });

  it('refuses a MainApplication it does not recognise rather than build an app with the cache', () => {
    expect(() => withoutHttpCacheSource('class MainApplication : Application()')).toThrow(
      /onCreate not found/,
    );
  });
});

describe('the iOS URL sessions without a URL cache', () => {
  const lines = (source: string) => source.split('\n').map((line) => line.trim());

  it("gives React Native and expo's fetch a session configuration without a URL cache before the factory is made", () => {
    const out = lines(withoutHttpCacheAppDelegate(APP_DELEGATE));
    const launch = out.findIndex((line) => line.startsWith('didFinishLaunchingWithOptions'));
    const factory = out.indexOf('let factory = ExpoReactNativeFactory(delegate: delegate)');
    for (const call of [
      'RCTSetCustomNSURLSessionConfigurationProvider { sessionConfigurationWithoutURLCache() }',
      'ExpoFetchCustomExtension.setCustomURLSessionConfigurationProvider { sessionConfigurationWithoutURLCache() }',
    ]) {
      const at = out.indexOf(call);
      expect(at).toBeGreaterThan(launch);
      expect(at).toBeLessThan(factory);
      // Set once, in the launch method only.
      expect(out.filter((line) => line === call)).toHaveLength(1);
    }
  });

  it('builds the configuration without a cache and with the cookie handling the sessions would set', () => {
    const out = lines(withoutHttpCacheAppDelegate(APP_DELEGATE));
    const start = out.indexOf(
      'fileprivate func sessionConfigurationWithoutURLCache() -> URLSessionConfiguration {',
    );
    expect(start).toBeGreaterThan(out.indexOf('import React'));
    expect(start).toBeLessThan(out.indexOf('@main'));
    const body = out.slice(start, out.indexOf('}', start) + 1);
    expect(body).toEqual([
      'fileprivate func sessionConfigurationWithoutURLCache() -> URLSessionConfiguration {',
      'let configuration = URLSessionConfiguration.default',
      'configuration.urlCache = nil',
      'configuration.requestCachePolicy = .reloadIgnoringLocalCacheData',
      'configuration.httpShouldSetCookies = true',
      'configuration.httpCookieAcceptPolicy = .always',
      'configuration.httpCookieStorage = HTTPCookieStorage.shared',
      'return configuration',
      '}',
    ]);
  });

  it('changes nothing the second time', () => {
    const once = withoutHttpCacheAppDelegate(APP_DELEGATE);
    expect(withoutHttpCacheAppDelegate(once)).toBe(once);
  });

  it.each([
    ['without the React import', APP_DELEGATE.replace('import React\n', ''), /does not import React/],
    ['without the Expo import', APP_DELEGATE.replace('internal import Expo\n', ''), /does not import Expo/],
    [
      'without the launch method',
      APP_DELEGATE.replace(
        'didFinishLaunchingWithOptions launchOptions',
        'willFinishLaunchingWithOptions launchOptions',
      ),
      /didFinishLaunchingWithOptions not found/,
    ],
    [
      'that makes React Native elsewhere',
      APP_DELEGATE.replace('ExpoReactNativeFactory(delegate', 'makeFactory(delegate'),
      /does not make the React Native factory/,
    ],
  ])('refuses an AppDelegate %s rather than build an app with the cache', (_, source, error) => {
    expect(() => withoutHttpCacheAppDelegate(source)).toThrow(error);
  });
});
