// Under Jest, Reanimated and Worklets must load their web modules (the native ones need a UI
// runtime that Jest lacks); everything else resolves as the preset's own resolver does.
const reanimatedResolver = require('react-native-reanimated/jest/resolver');
const presetResolver = require('@react-native/jest-preset/jest/resolver');

module.exports = (request, options) =>
  reanimatedResolver(request, {
    ...options,
    defaultResolver: (path, inner) => presetResolver(path, { ...inner, defaultResolver: options.defaultResolver }),
  });
