// A separate Expo project for the store's web bench page, so that nothing of it ships in the app's build.
// It bundles the app's own store/ and node_modules from the repository root.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const root = path.resolve(__dirname, '../..');
const config = getDefaultConfig(__dirname);
config.watchFolders = [root];
config.resolver.nodeModulesPaths = [path.join(root, 'node_modules')];
// expo-sqlite's web engine ships as a wasm asset.
config.resolver.assetExts.push('wasm');
module.exports = config;
