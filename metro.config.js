const { dirname } = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const { ICON_SET_MODULES, writeIconSubset } = require('./plugins/iconSubset');

// The navigation library asks for a newer copy of the colour library than Paper's own; both would be in
// the first bundle. The calls it makes (alpha, fade, darken, isLight, isDark, string) are the same in
// Paper's copy, so it gets that one.
const paperColor = require.resolve('color', {
  paths: [dirname(require.resolve('react-native-paper/package.json'))],
});
const fromNavigation = /[\\/]node_modules[\\/]@react-navigation[\\/]/;

module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  const iconSet = await writeIconSubset();
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (ICON_SET_MODULES.includes(moduleName)) return { type: 'sourceFile', filePath: iconSet };
    if (moduleName === 'color' && fromNavigation.test(context.originModulePath))
      return { type: 'sourceFile', filePath: paperColor };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
};
