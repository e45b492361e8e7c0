const { createHash } = require('node:crypto');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite's web engine ships as a wasm asset.
config.resolver.assetExts.push('wasm');

// EXPO_PUBLIC_* values are written into the transformed modules, and the transform cache is shared by every
// checkout on the machine: the values are part of the cache's identity, so that no build can reuse a module
// transformed under other settings.
const buildSettings = Object.keys(process.env)
  .filter((name) => name.startsWith('EXPO_PUBLIC_'))
  .sort()
  .map((name) => `${name}=${process.env[name]}`)
  .join('\n');
config.cacheVersion = `${config.cacheVersion ?? ''}+settings-${createHash('sha256')
  .update(buildSettings)
  .digest('hex')
  .slice(0, 16)}`;

// In the browser, two modules stand in for packages whose web builds do nothing there but bring Reanimated (a fifth
// of the start-up script) with them: the keyboard controller, and gesture-handler's link to Reanimated, which comes
// with the image viewer's code (see services/gestureReanimated.web.ts).
const path = require('node:path');
const webStandIns = [
  {
    matches: (name) => name === 'react-native-keyboard-controller',
    file: path.join(__dirname, 'services/web/keyboardController.tsx'),
  },
  {
    matches: (name, origin) =>
      /[\\/]react-native-gesture-handler[\\/]/.test(origin) && /\/reanimatedWrapper$/.test(name),
    file: path.join(__dirname, 'services/gestureReanimated.web.ts'),
  },
];
// expo-sqlite's link to the developer tools runs in development builds only, but its require stands in the code
// unconditionally: a production build leaves the tools' client (and its socket code) out of the start-up script.
const emptyInProduction = [
  (name, origin) => name === 'expo/devtools' && /[\\/]expo-sqlite[\\/]/.test(origin),
];
const resolveRequest = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (platform === 'web') {
    const standIn = webStandIns.find((s) => s.matches(moduleName, context.originModulePath));
    if (standIn) return { type: 'sourceFile', filePath: standIn.file };
    if (!context.dev && emptyInProduction.some((m) => m(moduleName, context.originModulePath)))
      return { type: 'empty' };
  }
  return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
};

// A module is evaluated when first used rather than when its importer is: the browser's first screen then runs
// only the code it draws with, not every export of the packages it imports from (most of react-native-web, say).
// Web production builds only; phones keep their own defaults.
const getTransformOptions = config.transformer.getTransformOptions;
config.transformer.getTransformOptions = async (entryPoints, options, getDependenciesOf) => {
  const base = await getTransformOptions(entryPoints, options, getDependenciesOf);
  if (options.platform !== 'web' || options.dev) return base;
  return { ...base, transform: { ...base?.transform, inlineRequires: true } };
};

module.exports = config;
