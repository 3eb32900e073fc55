const { defineConfig } = require('eslint/config');
const expo = require('eslint-config-expo/flat');

// Nothing named like a secret may reach a log call.
const noSecretLogs = {
  selector:
    "CallExpression[callee.object.name='console'] :matches(Identifier[name=/token|secret|password/i], Literal[value=/token|secret|password/i], MemberExpression[property.name=/token|secret|password/i])",
  message: 'Do not log tokens, passwords or secrets.',
};

module.exports = defineConfig([
  expo,
  { ignores: ['dist/*', 'node_modules/*', '.expo/*', 'android/*', 'ios/*', 'patches/*'] },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-restricted-syntax': ['error', noSecretLogs],
    },
  },
  {
    files: ['**/*.ts', '**/*.tsx', '**/*.mts'],
    rules: { '@typescript-eslint/no-explicit-any': 'error' },
  },
]);
