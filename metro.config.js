// The journeys' build (APP_VARIANT=e2e) prefers `*.e2e.tsx` files, so the test handles enter only
// that bundle; every other build resolves the plain files and carries none of them.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (process.env.APP_VARIANT === 'e2e') {
  const exts = config.resolver.sourceExts;
  config.resolver.sourceExts = [...exts.map((ext) => `e2e.${ext}`), ...exts];
}

// On the web the navigation library's `color` (a colour model with its conversion tables) is
// answered by the few calls it makes, on the colour parser react-native-web already carries.
const COLOR_STAND_IN = path.join(__dirname, 'src', 'platform', 'shims', 'color.ts');
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (
    platform === 'web' &&
    moduleName === 'color' &&
    /@react-navigation/.test(context.originModulePath)
  ) {
    return { type: 'sourceFile', filePath: COLOR_STAND_IN };
  }
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
