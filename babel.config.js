module.exports = function (api) {
  const underJest = api.cache.using(() => process.env.NODE_ENV === 'test');
  return {
    presets: ['babel-preset-expo'],
    plugins: [
      // Imports from Paper's index would bring every component into the bundle; this points each at its file.
      ['react-native-paper/babel', { mappings: require.resolve('./plugins/paperImports') }],
      ...(underJest ? [require.resolve('./plugins/dynamicImportAsRequire')] : []),
    ],
  };
};
