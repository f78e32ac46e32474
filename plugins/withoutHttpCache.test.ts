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
    const install = lines.findIndex((line) => line.startsWith('OkHttpClientProvider.setOkHttpClientFactory('));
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
    expect(() => withoutHttpCacheSource('class MainApplication : Application()')).toThrow(/onCreate not found/);
  });
});

// The parts of the SDK's AppDelegate.swift template that the plugin relies on.
const APP_DELEGATE = `internal import Expo
import React
import ReactAppDependencyProvider

@main
class AppDelegate: ExpoAppDelegate {
  public override func application(
    _ application: UIApplication,
    didFinishLaunchingWithOptions launchOptions: [UIApplication.LaunchOptionsKey: Any]? = nil
  ) -> Bool {
    let delegate = ReactNativeDelegate()
    let factory = ExpoReactNativeFactory(delegate: delegate)
    factory.startReactNative(
      withModuleName: "orvalen",
      in: window,
      launchOptions: launchOptions)
    return super.application(application, didFinishLaunchingWithOptions: launchOptions)
  }

  public override func application(
    _ app: UIApplication,
    open url: URL,
    options: [UIApplication.OpenURLOptionsKey: Any] = [:]
  ) -> Bool {
    return super.application(app, open: url, options: options)
  }
}
`;

describe('the iOS URL session without a URL cache', () => {
  const lines = (source: string) => source.split('\n').map((line) => line.trim());

  it('gives React Native a session configuration without a URL cache before it starts', () => {
    const out = lines(withoutHttpCacheAppDelegate(APP_DELEGATE));
    const install = out.findIndex((line) => line.startsWith('RCTSetCustomNSURLSessionConfigurationProvider('));
    expect(install).toBeGreaterThan(out.findIndex((line) => line.startsWith('didFinishLaunchingWithOptions')));
    expect(install).toBeLessThan(out.indexOf('let delegate = ReactNativeDelegate()'));
    const end = out.indexOf('})', install);
    const body = out.slice(install, end + 1);
    expect(body).toEqual(
      expect.arrayContaining([
        'configuration.urlCache = nil',
        'configuration.requestCachePolicy = .reloadIgnoringLocalCacheData',
        // What React Native sets itself when it is given no configuration.
        'configuration.httpCookieStorage = HTTPCookieStorage.shared',
        'return configuration',
      ]),
    );
    // Set once, in the launch method only.
    expect(out.filter((line) => line.includes('RCTSetCustomNSURLSessionConfigurationProvider'))).toHaveLength(1);
  });

  it('changes nothing the second time', () => {
    const once = withoutHttpCacheAppDelegate(APP_DELEGATE);
    expect(withoutHttpCacheAppDelegate(once)).toBe(once);
  });

  it('takes the scene-based AppDelegate, whose SceneDelegate starts React Native after launch', () => {
    const sceneBased = APP_DELEGATE.replace(/\n\s*factory\.startReactNative\([\s\S]*?\)\n/, '\n');
    expect(sceneBased).not.toContain('startReactNative');
    const out = withoutHttpCacheAppDelegate(sceneBased);
    expect(out.indexOf('RCTSetCustomNSURLSessionConfigurationProvider')).toBeGreaterThan(
      out.indexOf('didFinishLaunchingWithOptions launchOptions'),
    );
  });

  it.each([
    ['without the React import', APP_DELEGATE.replace('import React\n', ''), /does not import React/],
    [
      'without the launch method',
      APP_DELEGATE.replace('didFinishLaunchingWithOptions launchOptions', 'willFinishLaunchingWithOptions launchOptions'),
      /didFinishLaunchingWithOptions not found/,
    ],
  ])('refuses an AppDelegate %s rather than build an app with the cache', (_, source, error) => {
    expect(() => withoutHttpCacheAppDelegate(source)).toThrow(error);
  });
});
