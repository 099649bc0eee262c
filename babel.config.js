module.exports = function (api) {
  api.cache(true);
  return {
    presets: ['babel-preset-expo'],
    // Imports from Paper's index would bring every component into the bundle; this points each at its file.
    plugins: [['react-native-paper/babel', { mappings: require.resolve('./plugins/paperImports') }]],
  };
};
