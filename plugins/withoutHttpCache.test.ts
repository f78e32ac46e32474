const { withoutHttpCacheSource } = require('./withoutHttpCache') as { withoutHttpCacheSource: (s: string) => string };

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
