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

module.exports = config;
