// Android release signing with the store's upload key. The keystore's path, the key's alias and
// both passwords come from Gradle properties (best kept in ~/.gradle/gradle.properties, outside the
// repository) or from the environment, at build time: the generated project holds only their names.
const { existsSync, readFileSync } = require('node:fs');
const { homedir } = require('node:os');
const { isAbsolute, join } = require('node:path');

const { withAppBuildGradle } = require('expo/config-plugins');

const STORE_FILE = 'ORVALEN_UPLOAD_STORE_FILE';
const STORE_PASSWORD = 'ORVALEN_UPLOAD_STORE_PASSWORD';
const KEY_ALIAS = 'ORVALEN_UPLOAD_KEY_ALIAS';
const KEY_PASSWORD = 'ORVALEN_UPLOAD_KEY_PASSWORD';
const NAMES = [STORE_FILE, STORE_PASSWORD, KEY_ALIAS, KEY_PASSWORD];

const MARK = '// Release signing with the upload key';

/** The values of a .properties file (key=value or key: value lines; # and ! start comments). */
function parseProperties(text) {
  const values = new Map();
  for (const raw of text.split(/\r?\n/)) {
    const line = raw.trim();
    if (line === '' || line.startsWith('#') || line.startsWith('!')) continue;
    const match = /^([^=:\s]+)\s*[=:]\s*(.*)$/.exec(line);
    if (match) values.set(match[1], match[2]);
  }
  return values;
}

/** Where Gradle reads the user's own properties: GRADLE_USER_HOME or ~/.gradle. */
function userGradleProperties(env) {
  const home = env.GRADLE_USER_HOME || join(homedir(), '.gradle');
  return join(home, 'gradle.properties');
}

/**
 * Why a release build could not be signed with the upload key, or undefined when it can. Reads the
 * same places the Gradle build does (the environment, then the user's gradle.properties); the
 * message names what is missing, never a value.
 */
function releaseSigningProblem(env = process.env) {
  const path = userGradleProperties(env);
  let fromFile = new Map();
  if (existsSync(path)) {
    try {
      fromFile = parseProperties(readFileSync(path, 'utf8'));
    } catch {
      fromFile = new Map();
    }
  }
  const value = (name) => {
    const own = Object.prototype.hasOwnProperty.call(env, name) ? env[name] : undefined;
    return (own ?? '').trim() || (fromFile.get(name) ?? '').trim();
  };
  const missing = NAMES.filter((name) => value(name) === '');
  if (missing.length > 0) {
    return (
      `no release key is configured: ${missing.join(', ')} ${missing.length === 1 ? 'is' : 'are'} not set. ` +
      `Set all of ${NAMES.join(', ')} in ${path} or in the environment (README, "Run on a phone").`
    );
  }
  const storeFile = value(STORE_FILE);
  if (!isAbsolute(storeFile)) return `${STORE_FILE} must be the keystore's absolute path`;
  if (!existsSync(storeFile)) return `${STORE_FILE} names ${storeFile}, which does not exist`;
  return undefined;
}

const GRADLE_SETTINGS = `${MARK}: its settings come from Gradle properties (~/.gradle/gradle.properties)
// or the environment, never from a file in the repository.
def uploadKeySetting = { String name -> (findProperty(name) ?: System.getenv(name))?.toString()?.trim() ?: null }
def uploadKeyMissing = ${JSON.stringify(NAMES).replace(/"/g, "'")}.findAll { uploadKeySetting(it) == null }
`;

const RELEASE_CONFIG = `        release {
            if (uploadKeyMissing.isEmpty()) {
                storeFile file(uploadKeySetting('${STORE_FILE}'))
                storePassword uploadKeySetting('${STORE_PASSWORD}')
                keyAlias uploadKeySetting('${KEY_ALIAS}')
                keyPassword uploadKeySetting('${KEY_PASSWORD}')
            }
        }
`;

// A build for couriers never falls back to the debug key: a release task stops before it starts.
const REQUIRE_KEY = `
// A build for couriers (APP_RELEASE=1) is signed with the upload key or not at all.
gradle.taskGraph.whenReady { graph ->
    def releaseTasks = graph.allTasks.findAll { it.project == project && it.name ==~ /(assemble|bundle|package|install)Release/ }
    if (!uploadKeyMissing.isEmpty() && !releaseTasks.isEmpty()) {
        throw new GradleException("No release key is configured: " + uploadKeyMissing.join(', ') +
            " not set. Set them in ~/.gradle/gradle.properties or the environment (README, \\"Run on a phone\\").")
    }
}
`;

/** android/app/build.gradle with the upload key's signing config used for release. */
function withReleaseSigningGradle(source, { requireKey }) {
  if (source.includes(MARK)) return source;
  const android = /^android \{$/m.exec(source);
  if (!android) throw new Error('withReleaseSigning: build.gradle has no android block');
  const debugConfig = /(\n {4}signingConfigs \{\n {8}debug \{\n[\s\S]*?\n {8}\}\n)/;
  if (!debugConfig.test(source))
    throw new Error('withReleaseSigning: build.gradle has no debug signing config');
  const releaseUse = /(\n {8}release \{\n(?: {12}\/\/[^\n]*\n)*) {12}signingConfig signingConfigs\.debug\n/;
  if (!releaseUse.test(source))
    throw new Error('withReleaseSigning: the release build type is not signed as expected');
  let out = source.slice(0, android.index) + GRADLE_SETTINGS + '\n' + source.slice(android.index);
  out = out.replace(debugConfig, `$1${RELEASE_CONFIG}`);
  const use = requireKey
    ? '            signingConfig signingConfigs.release\n'
    : '            // A development build of the release variant: the upload key when one is set, else the debug key.\n' +
      '            signingConfig uploadKeyMissing.isEmpty() ? signingConfigs.release : signingConfigs.debug\n';
  // The template's comments about its debug key go with it.
  out = out.replace(releaseUse, (_, head) => `${head.replace(/(?: {12}\/\/[^\n]*\n)+$/, '')}${use}`);
  return requireKey ? out + REQUIRE_KEY : out;
}

function withReleaseSigning(config, { requireKey = false } = {}) {
  return withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy')
      throw new Error('withReleaseSigning: expects a Groovy build.gradle');
    mod.modResults.contents = withReleaseSigningGradle(mod.modResults.contents, { requireKey });
    return mod;
  });
}

module.exports = withReleaseSigning;
module.exports.releaseSigningProblem = releaseSigningProblem;
module.exports.withReleaseSigningGradle = withReleaseSigningGradle;
module.exports.parseProperties = parseProperties;
module.exports.NAMES = NAMES;
