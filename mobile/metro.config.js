// Expo's Metro settings, plus one redirect: zod's entry points re-export all of its ~60 message
// translations, which would ride along in the first download although the app only speaks English
// (zod registers English by itself). The redirect applies to every `import { z } from 'zod'`.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

const zodLocaleIndex = /[\\/]node_modules[\\/]zod[\\/]v4[\\/]locales[\\/]index\.c?js$/;
const englishOnly = path.join(__dirname, 'metro', 'zodEnglishOnly.js');

const resolveDefault = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolved = (resolveDefault ?? context.resolveRequest)(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && zodLocaleIndex.test(resolved.filePath)) {
    return { type: 'sourceFile', filePath: englishOnly };
  }
  return resolved;
};

// In the browser a module's code runs when something first uses it rather than when it is imported, so
// a screen's code fetched ahead of time costs little until the screen opens.
const transformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependencies) => {
  const given = await transformOptions(entryPoints, options, getDependencies);
  return { ...given, transform: { ...given.transform, inlineRequires: options.platform === 'web' } };
};

module.exports = config;
