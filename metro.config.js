const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// expo-sqlite's web build loads SQLite itself as a .wasm asset.
config.resolver.assetExts.push('wasm');

// A module runs when it is first used, not when the file that imports it loads: the first
// screen evaluates only what it needs.
config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: true, inlineRequires: true },
});

module.exports = config;
