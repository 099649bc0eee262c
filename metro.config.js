const { getDefaultConfig } = require('expo/metro-config');

const { ICON_SET_MODULES, writeIconSubset } = require('./plugins/iconSubset');

module.exports = async () => {
  const config = getDefaultConfig(__dirname);
  const iconSet = await writeIconSubset();
  const resolveRequest = config.resolver.resolveRequest;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    if (ICON_SET_MODULES.includes(moduleName)) return { type: 'sourceFile', filePath: iconSet };
    return (resolveRequest ?? context.resolveRequest)(context, moduleName, platform);
  };
  return config;
};
