const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite on web loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The reference service, tests, benchmarks and scripts never belong in the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/bench\/.*/, /\/e2e\/.*/, /\/scripts\/.*/];

module.exports = config;
