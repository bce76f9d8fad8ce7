// The journeys' build (APP_VARIANT=e2e) prefers `*.e2e.tsx` files, so the test handles enter only
// that bundle; every other build resolves the plain files and carries none of them.
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
if (process.env.APP_VARIANT === 'e2e') {
  const exts = config.resolver.sourceExts;
  config.resolver.sourceExts = [...exts.map((ext) => `e2e.${ext}`), ...exts];
}

module.exports = config;
