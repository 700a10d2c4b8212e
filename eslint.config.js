const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// A log line must never name a secret: users export their logs. Log lines are the arguments of
// a log call, or lines collected for logging later (`out.logs.push(...)`).
const SECRET = '/(token|ticket|secret|password|signingkey|apikey|privatekey)$/i';
const LOG_CALLEE = [
  'CallExpression[callee.name=/^(debugPrint|addLog|log)$/]',
  'CallExpression[callee.property.name=/^(log|info|warn|error|debug|addLog)$/]',
  'CallExpression[callee.property.name="push"][callee.object.name=/^logs?$/]',
  'CallExpression[callee.property.name="push"][callee.object.property.name=/^logs?$/]',
].join(', ');

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: ['dist/*', 'web-build/*', 'node_modules/*', 'coverage/*', 'e2e/screenshots/*'],
  },
  {
    // Node scripts (CommonJS).
    files: ['e2e/**/*.js', 'scripts/**/*.js', '*.config.js'],
    languageOptions: {
      globals: {
        __dirname: 'readonly',
        require: 'readonly',
        module: 'writable',
        process: 'readonly',
      },
    },
  },
  {
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: `:matches(${LOG_CALLEE}) Identifier[name=${SECRET}]`,
          message: 'Do not log secrets (tokens, tickets, passwords, keys); mask them first.',
        },
      ],
    },
  },
]);
