// The journeys' build (APP_VARIANT=e2e) prefers `*.e2e.tsx` files, so the test handles enter only
// that bundle; every other build resolves the plain files and carries none of them.
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (process.env.APP_VARIANT === 'e2e') {
  const exts = config.resolver.sourceExts;
  config.resolver.sourceExts = [...exts.map((ext) => `e2e.${ext}`), ...exts];
}

// On the web, a few modules give way to small stand-ins in src/platform/shims: the navigation
// library's `color` (a colour model with its conversion tables) to the few calls it makes, on the
// colour parser react-native-web already carries; and `Animated.FlatList` and `Animated.SectionList`,
// which nothing draws, so the virtualised list comes only with the pages that show one.
const SHIMS = path.join(__dirname, 'src', 'platform', 'shims');
const standIn = (context, moduleName) => {
  const from = context.originModulePath;
  if (moduleName === 'color' && /@react-navigation/.test(from)) return 'color.ts';
  if (
    /^\.\/components\/Animated(Flat|Section)List$/.test(moduleName) &&
    /react-native-web[\\/]dist[\\/]vendor[\\/]react-native[\\/]Animated[\\/]Animated\.js$/.test(
      from,
    )
  ) {
    return 'animated_list.ts';
  }
  return null;
};
const upstream = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const shim = platform === 'web' ? standIn(context, moduleName) : null;
  if (shim) return { type: 'sourceFile', filePath: path.join(SHIMS, shim) };
  return (upstream ?? context.resolveRequest)(context, moduleName, platform);
};

module.exports = config;
