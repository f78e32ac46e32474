// Jest runs modules as CommonJS and cannot load import(); Metro splits bundles on it, so only tests
// turn it into a require (this flag is what makes the CommonJS transform handle dynamic imports).
const dynamicImportAsRequire = () => ({
  name: 'jest-dynamic-import-as-require',
  pre() {
    this.file.set('@babel/plugin-proposal-dynamic-import', '7.0.0');
  },
});

module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    plugins: process.env.NODE_ENV === 'test' ? [dynamicImportAsRequire] : [],
  };
};
