const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// Stylesheets are files that the code fetches when it needs them (the web map's), not sheets
// linked into the page: a linked sheet holds back the first paint until it has arrived.
config.resolver.sourceExts = config.resolver.sourceExts.filter((ext) => ext !== 'css');
config.resolver.assetExts = [...config.resolver.assetExts, 'css'];

module.exports = config;
