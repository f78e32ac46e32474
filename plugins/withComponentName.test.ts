import { APP_DELEGATE } from './sdkTemplates';

const { withComponentNameAppDelegate } = require('./withComponentName') as {
  withComponentNameAppDelegate: (s: string) => string;
};

describe('the iOS component name', () => {
  it('is given to the scene delegate through the factory provider', () => {
    const out = withComponentNameAppDelegate(APP_DELEGATE);
    const lines = out.split('\n');
    const at = lines.indexOf('  var reactNativeFactoryModuleName: String { "orvalen" }');
    expect(at).toBe(lines.indexOf('  var reactNativeFactory: RCTReactNativeFactory?') + 1);
    expect(withComponentNameAppDelegate(out)).toBe(out);
  });

  it('replaces the name where the app delegate starts React Native itself', () => {
    const older = 'factory.startReactNative(\n  withModuleName: "main",\n  in: window)';
    expect(withComponentNameAppDelegate(older)).toContain('withModuleName: "orvalen"');
  });

  it('refuses an AppDelegate it cannot name the module in, rather than start "main"', () => {
    expect(() => withComponentNameAppDelegate('class AppDelegate: ExpoAppDelegate {}')).toThrow(
      /names no React Native module/,
    );
  });
});
