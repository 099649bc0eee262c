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
  'react-native-svg',
];

// Imports point down this list only; a file may use its own layer and any below it.
const layers = ['app', 'ui', 'state', 'services', 'core', 'models', 'platform'];

const nativeRule = {
  group: nativeOnly,
  message: 'Native libraries are used only inside src/platform/.',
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

function restrictedImports({ native = true, textInput = false, button = false, patterns = [] }) {
  return [
    'error',
    {
      patterns: [...(native ? [nativeRule] : []), ...patterns],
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
  ...layerRules,
  {
    // Widgets, flows and the navigation module serve screens and so never reach up into one.
    files: ['src/ui/**/*.ts', 'src/ui/**/*.tsx'],
    ignores: ['src/ui/screens/**', ...tests],
    rules: {
      'no-restricted-imports': restrictedImports({
        patterns: [
          { regex: into(['app']), message: 'src/ui sits below src/app: import downwards only.' },
          { regex: '(^|/)screens(/|$)', message: 'Screens are used by the route table only.' },
        ],
      }),
    },
  },
  {
    // What two screens share lives in ui/widgets, ui/flows or a small shared module.
    files: ['src/ui/screens/**/*.ts', 'src/ui/screens/**/*.tsx'],
    ignores: tests,
    rules: {
      'no-restricted-imports': restrictedImports({
        patterns: [
          { regex: into(['app']), message: 'src/ui sits below src/app: import downwards only.' },
          {
            regex: '^\\.\\.?/(.*/)?[A-Z]\\w*(Screen|Tab)$',
            message: 'A screen never imports another screen: move what they share to ui/widgets or ui/flows.',
          },
        ],
      }),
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
  {
    files: ['src/config.ts'],
    rules: {
      'no-restricted-imports': restrictedImports({
        patterns: [{ regex: '^\\.', message: 'src/config.ts is a leaf: it imports nothing of the app.' }],
      }),
    },
  },
]);
