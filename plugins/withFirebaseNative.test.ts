import { APP_DELEGATE } from './sdkTemplates';

const { withFirebaseConfigureAppDelegate } = require('./withFirebaseNative') as {
  withFirebaseConfigureAppDelegate: (s: string) => string;
};

describe('the iOS Firebase set-up from GoogleService-Info.plist', () => {
  it('configures the default app first thing at launch, before React Native is made', () => {
    const lines = withFirebaseConfigureAppDelegate(APP_DELEGATE)
      .split('\n')
      .map((line) => line.trim());
    const configure = lines.indexOf('FirebaseApp.configure()');
    expect(configure).toBeGreaterThan(
      lines.findIndex((line) => line.startsWith('didFinishLaunchingWithOptions')),
    );
    expect(configure).toBeLessThan(lines.indexOf('let factory = ExpoReactNativeFactory(delegate: delegate)'));
    expect(lines.indexOf('import FirebaseCore')).toBe(lines.indexOf('import ReactAppDependencyProvider') + 1);
  });

  it('changes nothing the second time', () => {
    const once = withFirebaseConfigureAppDelegate(APP_DELEGATE);
    expect(withFirebaseConfigureAppDelegate(once)).toBe(once);
  });

  it('refuses an AppDelegate without the launch method rather than ship without Firebase', () => {
    expect(() =>
      withFirebaseConfigureAppDelegate(
        APP_DELEGATE.replace('didFinishLaunchingWithOptions', 'willFinishLaunching'),
      ),
    ).toThrow(/didFinishLaunchingWithOptions not found/);
  });
});
