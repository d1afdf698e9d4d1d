// Not in the original four files: the reference app is built inside this repository without an install of
// its own, against the workspace's packages. React must be the one the app's workspace pins (mobile's),
// not the newer copy another package hoisted to the root, or react-dom refuses to start.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const repoRoot = path.resolve(__dirname, '..', '..');
const mobileEntry = path.join(repoRoot, 'mobile', 'index.ts');
const config = getDefaultConfig(__dirname);
config.watchFolders = [repoRoot];
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const react = moduleName === 'react' || moduleName.startsWith('react/');
  return context.resolveRequest(
    react ? { ...context, originModulePath: mobileEntry } : context,
    moduleName,
    platform,
  );
};
module.exports = config;
