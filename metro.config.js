const path = require('path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
// expo-sqlite on web loads its SQLite engine as a .wasm asset.
config.resolver.assetExts.push('wasm');
// The reference service, tests, benchmarks and scripts never belong in the app bundle.
config.resolver.blockList = [/\/server\/.*/, /\/bench\/.*/, /\/e2e\/.*/, /\/scripts\/.*/];

// The browser's database worker gets a pool of files that grows (platform/databasePool.worker.js).
const shippedPool = path.join(
  path.dirname(require.resolve('expo-sqlite/package.json')),
  'web/wa-sqlite/AccessHandlePoolVFS.js',
);
const growingPool = path.join(__dirname, 'platform/databasePool.worker.js');
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (context.originModulePath === growingPool && moduleName.endsWith('/AccessHandlePoolVFS'))
    return { type: 'sourceFile', filePath: shippedPool };
  const resolved = context.resolveRequest(context, moduleName, platform);
  if (resolved.type === 'sourceFile' && resolved.filePath === shippedPool)
    return { type: 'sourceFile', filePath: growingPool };
  return resolved;
};

module.exports = config;
