/**
 * Runs the tests as two Jest projects: the app side under the Expo Android preset, and the
 * simulator in plain Node, where `react-native` resolves to a stub. Both package lists name code
 * in node_modules that Babel must still transform; the ESM names go into both projects, because
 * Jest runs modules as CommonJS.
 */
const esmPackages = ['@material/material-color-utilities', 'd3-[a-z]+', 'internmap'];
/**
 * Each entry is a prefix in a negative lookahead after `/node_modules/`, so `expo` also covers
 * `expo-print`. `.pnpm` lets a path past its first node_modules, leaving the package name after
 * the second to decide.
 */
const appPackages = [
  '.pnpm',
  'react-native',
  '@react-native',
  '@react-native-community',
  '@react-native-firebase',
  'expo',
  '@expo',
  '@expo-google-fonts',
  'react-navigation',
  '@react-navigation',
  'react-native-[a-z-]+',
  'standard-navigation',
  ...esmPackages,
];

module.exports = {
  globalSetup: '<rootDir>/test/globalSetup.js',
  // A busy machine can take seconds to load a screen's modules for its first test.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo/android',
      roots: ['<rootDir>/src', '<rootDir>/protocol', '<rootDir>/test', '<rootDir>/plugins'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      transform: { '\\.mjs$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${appPackages.join('|')}))`],
    },
    {
      displayName: 'sim',
      testEnvironment: 'node',
      roots: ['<rootDir>/sim'],
      transform: { '\\.[cm]?[jt]sx?$': 'babel-jest' },
      transformIgnorePatterns: [`/node_modules/(?!(${esmPackages.join('|')}))`],
      moduleNameMapper: { '^react-native$': '<rootDir>/test/reactNativeNodeStub.js' },
    },
  ],
};
