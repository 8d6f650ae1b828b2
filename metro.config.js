// Metro's configuration: Expo's defaults, plus one switch for the start-up benchmark.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

// STARTUP_BARE_APP=1 builds the floor the start-up benchmark measures the app against: the same
// index.ts, toolchain and page, with the app's start-up module swapped for one that registers a
// single View.
if (process.env.STARTUP_BARE_APP === '1') {
  const entry = path.join(__dirname, 'index.ts');
  const bareMain = path.join(__dirname, 'bench', 'bare', 'main.tsx');
  const defaultResolve = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (context.originModulePath === entry && moduleName === './src/main') {
      return { type: 'sourceFile', filePath: bareMain };
    }
    return (defaultResolve ?? context.resolveRequest)(context, moduleName, platform);
  };
}

module.exports = config;
