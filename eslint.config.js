const { readdirSync } = require('node:fs');
const { join } = require('node:path');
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
  'expo-sharing',
  'expo-file-system',
  'expo-print',
  'expo-haptics',
  'expo-localization',
  'expo-keep-awake',
  '@react-native-community/netinfo',
  'react-native-svg',
];

// Imports point down this list only; a file may use its own layer and any below it.
const layers = ['app', 'features', 'ui', 'state', 'services', 'core', 'models', 'platform'];

const nativeRule = {
  group: nativeOnly,
  message: 'Native libraries are used only inside src/platform/.',
};
// The app and the simulator share only the wire format in protocol/.
const simRule = {
  regex: '^(\\.\\./)+sim(/|$)',
  message: 'The app never imports the simulator: share through protocol/.',
};
const permissionsRule = {
  name: 'react-native',
  importNames: ['PermissionsAndroid'],
  message: 'Use the permissions port in src/platform/.',
};

/** A relative import that climbs into one of `names`, e.g. "../../app/routes" for "app". */
const into = (names) => `^(\\.\\./)+(${names.join('|')})(/|$)`;

const textInputRules = ['react-native', 'react-native-paper'].map((name) => ({
  name,
  importNames: ['TextInput'],
  message: 'FormField (ui/widgets) is the one text input.',
}));

const buttonRule = {
  name: 'react-native-paper',
  importNames: ['Button'],
  message: 'Button (ui/widgets) keeps the 48 × 48 touch target.',
};

const iconIndexRule = {
  name: '@expo/vector-icons',
  message:
    'Import the one icon family used ("@expo/vector-icons/MaterialCommunityIcons"): the index brings every icon font into the Android app.',
};

function restrictedImports({ native = true, sim = true, textInput = false, button = false, patterns = [] }) {
  return [
    'error',
    {
      patterns: [...(native ? [nativeRule] : []), ...(sim ? [simRule] : []), ...patterns],
      paths: [
        iconIndexRule,
        ...(native ? [permissionsRule] : []),
        ...(textInput ? [] : textInputRules),
        ...(button ? [] : [buttonRule]),
      ],
    },
  ];
}

const tests = ['**/*.test.ts', '**/*.test.tsx'];

const features = readdirSync(join(__dirname, 'src/features'));

// Screens are opened through the route table, never imported by another screen.
const screenRule = {
  regex: '^\\.\\.?/(.*/)?[A-Z]\\w*(Screen|Tab)$',
  message: 'A screen never imports another screen: move what they share to ui/widgets or ui/flows.',
};

// Tests may assemble their subject from the layers above it.
const layerRules = layers.slice(1).map((layer, i) => ({
  files: [`src/${layer}/**/*.ts`, `src/${layer}/**/*.tsx`],
  ignores: tests,
  rules: {
    'no-restricted-imports': restrictedImports({
      native: layer !== 'platform',
      patterns: [
        {
          regex: into(layers.slice(0, i + 1)),
          message: `src/${layer} sits below ${layers.slice(0, i + 1).join(', ')}: import downwards only.`,
        },
        ...(layer === 'features' ? [screenRule] : []),
      ],
    }),
  },
}));

module.exports = defineConfig([
  expoConfig,
  prettier,
  { ignores: ['**/*.json', 'dist/**', '.data/**', 'node_modules/**', '.expo/**', 'android/**', 'ios/**'] },
  {
    // Build configuration and its plugins run in Node.
    files: ['*.config.js', 'plugins/**/*.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        Buffer: 'readonly',
        process: 'readonly',
        require: 'readonly',
        module: 'writable',
      },
    },
  },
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
    rules: { 'import/no-cycle': ['error', { ignoreExternal: true }] },
  },
  {
    // Outside src too (tests and tools), so no file brings the icon index back into a bundle.
    files: ['**/*.ts', '**/*.tsx', '**/*.js'],
    rules: { 'no-restricted-imports': ['error', { paths: [iconIndexRule] }] },
  },
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': restrictedImports({}) },
  },
  {
    // Tests drive the app against the simulated trackers.
    files: tests.map((glob) => `src/${glob}`),
    ignores: ['src/platform/**'],
    rules: { 'no-restricted-imports': restrictedImports({ sim: false }) },
  },
  ...layerRules,
  {
    // A feature imports no other feature: what two share moves down into ui/, core/ or a model. Widgets
    // serve flows and screens, so they never reach up into a flow.
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: tests,
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            ...features.map((feature) => ({
              target: `./src/features/${feature}`,
              from: './src/features',
              except: [`./${feature}`],
              message:
                'A feature never imports another feature: move what they share down into ui/ or core/.',
            })),
            { target: './src/ui/widgets', from: './src/ui/flows', message: 'Widgets never import a flow.' },
          ],
        },
      ],
    },
  },
  {
    files: ['src/ui/widgets/FormField.tsx'],
    rules: {
      'no-restricted-imports': restrictedImports({
        textInput: true,
        patterns: [{ regex: into(['app']), message: 'src/ui sits below src/app: import downwards only.' }],
      }),
    },
  },
  {
    files: ['src/ui/widgets/Button.tsx'],
    rules: {
      'no-restricted-imports': restrictedImports({
        button: true,
        patterns: [{ regex: into(['app']), message: 'src/ui sits below src/app: import downwards only.' }],
      }),
    },
  },
  // The simulator never imports the app, nor protocol/ either side: they share only the wire format.
  {
    files: ['sim/**/*.ts'],
    ignores: [...tests, 'sim/contract/**'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: into(['src']),
              message: 'The simulator never imports the app: share through protocol/.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['protocol/**/*.ts'],
    ignores: tests,
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              regex: into(['src', 'sim']),
              message: 'protocol/ is the shared wire format: it imports neither side.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/config.ts'],
    rules: {
      'no-restricted-imports': restrictedImports({
        patterns: [{ regex: '^\\.', message: 'src/config.ts is a leaf: it imports nothing of the app.' }],
      }),
    },
  },
]);
