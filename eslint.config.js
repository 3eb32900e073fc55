const { defineConfig } = require('eslint/config');
const expo = require('eslint-config-expo/flat');
const a11y = require('eslint-plugin-react-native-a11y');

const tsConfig = expo.find((c) => c.plugins?.['@typescript-eslint']);
const tsPlugin = tsConfig.plugins['@typescript-eslint'];

// Nothing named like a secret may reach a log call.
const noSecretLogs = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier[name=/token|secret|password/i], Literal[value=/token|secret|password/i], MemberExpression[property.name=/token|secret|password/i])",
  message: 'Do not log tokens, passwords or secrets.',
};

// Paper's babel plugin sends each name to its own file, but the theme objects only to the index,
// which holds every component: src/core/theme.ts imports them by path, and nothing else does.
const paperIndex = {
  paths: [
    {
      name: 'react-native-paper',
      importNames: ['MD3LightTheme', 'MD3DarkTheme', 'MD2LightTheme', 'MD2DarkTheme'],
      message: "These bring Paper's whole index into the first chunk: build on core/theme's theme.",
    },
  ],
  patterns: [
    {
      group: ['react-native-paper/*'],
      message: 'Import from react-native-paper; only core/theme.ts takes the theme files by path.',
    },
  ],
};

module.exports = defineConfig([
  expo,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'patches/*'] },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': ['error', noSecretLogs],
      // TypeScript already checks what these read from every module's exports, at most of lint's cost.
      'import/named': 'off',
      'import/namespace': 'off',
      'import/default': 'off',
      'import/export': 'off',
      'import/no-named-as-default': 'off',
      'import/no-named-as-default-member': 'off',
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    plugins: { '@typescript-eslint': tsPlugin },
    languageOptions: tsConfig.languageOptions,
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
  // What TalkBack needs to be told, checked where it is written: valid roles, states, values, live
  // regions and hiding; every touchable with a role (or a label and a hint); no touchable in a
  // touchable. The props of iOS's VoiceOver and the old ones React Native dropped are left out.
  {
    files: ['src/**/*.tsx'],
    // The walker's own tests plant these faults on purpose.
    ignores: ['src/test_talkback.test.tsx'],
    plugins: { 'react-native-a11y': a11y },
    rules: {
      'react-native-a11y/has-valid-accessibility-actions': 'error',
      'react-native-a11y/has-valid-accessibility-descriptors': 'error',
      'react-native-a11y/has-valid-accessibility-role': 'error',
      'react-native-a11y/has-valid-accessibility-state': 'error',
      'react-native-a11y/has-valid-accessibility-value': 'error',
      'react-native-a11y/has-valid-accessibility-live-region': 'error',
      'react-native-a11y/has-valid-important-for-accessibility': 'error',
      'react-native-a11y/no-nested-touchables': 'error',
    },
  },
  // A service answer is read through its schema (core/answers), never asserted: no `as` (nor
  // `<T>x`) in src/ but `as const`. The modules left out never hold a service answer: the theme,
  // fonts, storage, the native host and its settings, the form dialog, the lazy shell and kit, test helpers.
  {
    files: ['src/**/*.ts', 'src/**/*.tsx'],
    ignores: [
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
      'src/test_utils.tsx',
      'src/core/test_fakes.ts',
      'src/test_talkback.ts',
      'src/core/theme.ts',
      'src/core/theme_colors.ts',
      'src/core/fonts.ts',
      'src/core/secure_store.web.ts',
      'src/core/native_host.ts',
      'src/core/native_host.web.ts',
      'src/core/call_event.ts',
      'src/core/call_bridge.ts',
      'src/shell_loader.tsx',
      'src/host_kit_loader.tsx',
      'src/ui/dialog.tsx',
      'src/screens/protection_screen.tsx',
    ],
    plugins: { '@typescript-eslint': tsPlugin },
    rules: {
      '@typescript-eslint/consistent-type-assertions': ['error', { assertionStyle: 'never' }],
    },
  },
  // Layers: core ← ui (with navigation.ts) ← screens ← main. Nothing imports upward, types included.
  {
    files: ['src/**'],
    rules: {
      'import/no-restricted-paths': [
        'error',
        {
          zones: [
            {
              target: './src/core',
              from: ['./src/ui', './src/navigation.ts', './src/screens'],
              message: 'core never imports ui or screens.',
            },
            {
              target: ['./src/ui', './src/navigation.ts'],
              from: './src/screens',
              message: 'ui never imports screens.',
            },
          ],
        },
      ],
    },
  },
  {
    files: ['src/**'],
    ignores: [
      'src/core/theme.ts',
      'src/core/paper_themes.d.ts',
      'src/**/*.test.ts',
      'src/**/*.test.tsx',
    ],
    rules: { 'no-restricted-imports': ['error', paperIndex] },
  },
  // Text styles come from the theme: a screen never picks a Cairo face of its own.
  {
    files: ['src/ui/**', 'src/screens/**', 'src/*.tsx'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          paths: paperIndex.paths,
          patterns: [
            ...paperIndex.patterns,
            {
              group: ['**/fonts'],
              importNames: ['cairo'],
              message: 'Import cairo, or better a shared text style, from core/theme.',
            },
          ],
        },
      ],
    },
  },
  // Browser journeys and scripts are not React: `useBrowser()` there is not a hook.
  { files: ['e2e/**', 'bench/**', 'scripts/**'], rules: { 'react-hooks/rules-of-hooks': 'off' } },
]);
