import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const { releaseSigningProblem, parseProperties, withReleaseSigningGradle } =
  require('./withReleaseSigning') as {
    releaseSigningProblem: (env: Record<string, string | undefined>) => string | undefined;
    parseProperties: (text: string) => Map<string, string>;
    withReleaseSigningGradle: (source: string, options: { requireKey: boolean }) => string;
  };
const { versionCodeOf } = require('./appVersion') as { versionCodeOf: (version: string) => number };

const PASSWORD = 'correct-horse-battery';

let dir = '';
let keystore = '';
beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvalen-signing-'));
  keystore = join(dir, 'upload.keystore');
  writeFileSync(keystore, 'not a real keystore');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function gradleHome(properties?: string): string {
  const home = mkdtempSync(join(dir, 'home-'));
  if (properties !== undefined) writeFileSync(join(home, 'gradle.properties'), properties);
  return home;
}

const full = () => ({
  ORVALEN_UPLOAD_STORE_FILE: keystore,
  ORVALEN_UPLOAD_STORE_PASSWORD: PASSWORD,
  ORVALEN_UPLOAD_KEY_ALIAS: 'upload',
  ORVALEN_UPLOAD_KEY_PASSWORD: PASSWORD,
});

describe('whether a release can be signed with the upload key', () => {
  it.each([
    ['all four in the environment', () => ({ ...full(), GRADLE_USER_HOME: gradleHome() })],
    [
      "all four in the user's gradle.properties",
      () => ({
        GRADLE_USER_HOME: gradleHome(
          Object.entries(full())
            .map(([name, value]) => `${name}=${value}`)
            .join('\n'),
        ),
      }),
    ],
    [
      'some in each, with comments and blanks around ":" and "="',
      () => ({
        ORVALEN_UPLOAD_STORE_FILE: keystore,
        ORVALEN_UPLOAD_KEY_ALIAS: 'upload',
        GRADLE_USER_HOME: gradleHome(
          `# the store's upload key\n! old style comment\nORVALEN_UPLOAD_STORE_PASSWORD = ${PASSWORD}\nORVALEN_UPLOAD_KEY_PASSWORD: ${PASSWORD}\n`,
        ),
      }),
    ],
  ])('is yes with %s', (_, env) => {
    expect(releaseSigningProblem(env())).toBeUndefined();
  });

  it.each([
    [
      'nothing set',
      () => ({ GRADLE_USER_HOME: gradleHome() }),
      /ORVALEN_UPLOAD_STORE_FILE, ORVALEN_UPLOAD_STORE_PASSWORD, ORVALEN_UPLOAD_KEY_ALIAS, ORVALEN_UPLOAD_KEY_PASSWORD are not set/,
    ],
    [
      'no key password',
      () => ({ ...full(), ORVALEN_UPLOAD_KEY_PASSWORD: undefined, GRADLE_USER_HOME: gradleHome() }),
      /: ORVALEN_UPLOAD_KEY_PASSWORD is not set/,
    ],
    [
      'a blank alias',
      () => ({ ...full(), ORVALEN_UPLOAD_KEY_ALIAS: '  ', GRADLE_USER_HOME: gradleHome() }),
      /ORVALEN_UPLOAD_KEY_ALIAS is not set/,
    ],
    [
      'a commented-out password',
      () => ({
        ...full(),
        ORVALEN_UPLOAD_STORE_PASSWORD: undefined,
        GRADLE_USER_HOME: gradleHome(`#ORVALEN_UPLOAD_STORE_PASSWORD=${PASSWORD}`),
      }),
      /ORVALEN_UPLOAD_STORE_PASSWORD is not set/,
    ],
    [
      'a relative keystore path',
      () => ({ ...full(), ORVALEN_UPLOAD_STORE_FILE: 'upload.keystore', GRADLE_USER_HOME: gradleHome() }),
      /must be the keystore's absolute path/,
    ],
    [
      'a keystore that is not there',
      () => ({
        ...full(),
        ORVALEN_UPLOAD_STORE_FILE: join(dir, 'missing.keystore'),
        GRADLE_USER_HOME: gradleHome(),
      }),
      /missing\.keystore, which does not exist/,
    ],
  ])('is no, saying why, with %s', (_, env, reason) => {
    const problem = releaseSigningProblem(env()) ?? '';
    expect(problem).toMatch(reason);
    expect(problem).not.toContain(PASSWORD);
  });

  it('says where to put the settings', () => {
    const home = gradleHome();
    expect(releaseSigningProblem({ GRADLE_USER_HOME: home })).toContain(join(home, 'gradle.properties'));
  });

  it('reads a properties file line by line', () => {
    expect([...parseProperties('a=1\r\n  b : two words \n#c=3\n\nd=\n')]).toEqual([
      ['a', '1'],
      ['b', 'two words'],
      ['d', ''],
    ]);
  });
});

// The parts of the SDK's android/app/build.gradle that the plugin relies on.
const BUILD_GRADLE = `def jscFlavor = 'org.webkit:android-jsc:+'

android {
    defaultConfig {
        versionCode 10000
    }
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}
`;

describe('the release signing in build.gradle', () => {
  const releaseType = (source: string) => /\n {8}release \{\n([\s\S]*?)\n {8}\}/g;

  it('signs a build for couriers with the upload key only, and stops a release task without one', () => {
    const out = withReleaseSigningGradle(BUILD_GRADLE, { requireKey: true });
    const blocks = [...out.matchAll(releaseType(out))].map((match) => match[1]);
    // The signing config, then the build type.
    expect(blocks[0]).toContain("storePassword uploadKeySetting('ORVALEN_UPLOAD_STORE_PASSWORD')");
    expect(blocks[1].trim().split('\n')[0].trim()).toBe('signingConfig signingConfigs.release');
    expect(blocks[1]).not.toContain('signingConfigs.debug');
    expect(out).toMatch(
      /gradle\.taskGraph\.whenReady[\s\S]*throw new GradleException\("No release key is configured/,
    );
  });

  it('lets a development build of the release variant fall back to the debug key', () => {
    const out = withReleaseSigningGradle(BUILD_GRADLE, { requireKey: false });
    expect(out).toContain(
      'signingConfig uploadKeyMissing.isEmpty() ? signingConfigs.release : signingConfigs.debug',
    );
    expect(out).not.toContain('GradleException');
  });

  it('reads the settings from Gradle properties or the environment, before the android block', () => {
    const out = withReleaseSigningGradle(BUILD_GRADLE, { requireKey: true });
    expect(out).toContain(
      'def uploadKeySetting = { String name -> (findProperty(name) ?: System.getenv(name))',
    );
    expect(out.indexOf('def uploadKeyMissing')).toBeLessThan(out.indexOf('\nandroid {'));
  });

  it('changes nothing the second time', () => {
    const once = withReleaseSigningGradle(BUILD_GRADLE, { requireKey: true });
    expect(withReleaseSigningGradle(once, { requireKey: true })).toBe(once);
  });

  it.each([
    ['without the android block', BUILD_GRADLE.replace('\nandroid {', '\nandroidx {'), /no android block/],
    [
      'without the debug signing config',
      BUILD_GRADLE.replace(
        '        debug {\n            storeFile',
        '        other {\n            storeFile',
      ),
      /no debug signing config/,
    ],
    [
      'whose release is signed otherwise',
      BUILD_GRADLE.replace(/(release \{[\s\S]*?)signingConfigs\.debug/, '$1signingConfigs.other'),
      /not signed as expected/,
    ],
  ])('refuses a build.gradle %s rather than ship the debug key', (_, source, error) => {
    expect(() => withReleaseSigningGradle(source, { requireKey: true })).toThrow(error);
  });
});

describe("the stores' build number", () => {
  it.each([
    ['1.0.0', 10000],
    ['1.2.3', 10203],
    ['1.10.0', 11000],
    ['2.0.0', 20000],
    ['999.99.99', 9999999],
  ])('of %s is %d, above every earlier version', (version, code) => {
    expect(versionCodeOf(version)).toBe(code);
  });

  it.each(['1.0', '1.0.0-beta', '1.100.0', '0.9.0', 'v1.0.0', ''])('refuses the version "%s"', (version) => {
    expect(() => versionCodeOf(version)).toThrow(/app version/);
  });
});
