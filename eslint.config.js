const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

const nativeOnly = [
  'react-native-ble-plx',
  'expo-secure-store',
  '@react-native-firebase/*',
  'react-native-maps',
  'leaflet',
  'expo-clipboard',
];

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['**/*.json', 'dist/**', '.data/**', 'node_modules/**', '.expo/**', 'android/**', 'ios/**'] },
  {
    files: ['**/*.ts', '**/*.tsx'],
    rules: {
      '@typescript-eslint/consistent-type-imports': 'error',
      '@typescript-eslint/no-explicit-any': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Enumerations are a const object and a union type of the same name.
      '@typescript-eslint/no-redeclare': 'off',
    },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [{ group: nativeOnly, message: 'Native libraries are used only inside src/platform/.' }],
          paths: [
            {
              name: 'react-native',
              importNames: ['PermissionsAndroid'],
              message: 'Use the permissions port in src/platform/.',
            },
          ],
        },
      ],
    },
  },
]);
