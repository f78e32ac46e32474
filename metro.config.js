const { createHash } = require('node:crypto');
const { readFileSync } = require('node:fs');
const { resolve } = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// The app config, deployment included, is inlined into the bundle when a module is transformed,
// and Metro's cache key does not cover it: without this a build for another deployment would
// reuse the last build's values.
const configKey = createHash('sha256');
for (const file of [process.env.APP_DEPLOYMENT ?? 'deployments/dev.json', 'app.config.ts']) {
  try {
    configKey.update(readFileSync(resolve(__dirname, file)));
  } catch {
    configKey.update(`missing ${file}`);
  }
}
configKey.update(`release=${process.env.APP_RELEASE ?? ''}`);
config.cacheVersion = `${config.cacheVersion ?? ''}:${configKey.digest('hex').slice(0, 16)}`;

// Stylesheets are files that the code fetches when it needs them (the web map's), not sheets
// linked into the page: a linked sheet holds back the first paint until it has arrived.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];

// Each module's factory in parentheses: V8 then compiles it eagerly, off the main thread while the
// chunk streams in, instead of pausing the page to compile it when the module first runs.
config.transformer.minifierConfig = {
  ...config.transformer.minifierConfig,
  output: { ...config.transformer.minifierConfig.output, wrap_func_args: true },
};

module.exports = config;
