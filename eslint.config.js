/**
 * ESLint flat config: Expo's preset, a few stricter rules, and the local rule
 * that keeps SSH secrets out of logs. Run: `npx eslint . --max-warnings=0`.
 */
const { defineConfig, globalIgnores } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const secrets = require('./tools/eslint-plugin-secrets');

// The `globals` table that eslint-config-expo itself uses (not a direct dependency of the app).
const globals = require(
  require.resolve('globals', { paths: [require.resolve('eslint-config-expo/flat')] }),
);

const allFiles = ['**/*.{js,jsx,cjs,mjs,ts,tsx}'];
const tsFiles = ['**/*.{ts,tsx}'];

/** Code that may print with console: adapters, benchmarks, scripts, tests. */
const consoleAllowed = ['src/platform/**', 'bench/**', 'scripts/**', 'test/**', 'preview/**'];

/** Files that run under Node rather than in the app bundle. */
const nodeFiles = [
  '*.config.js',
  '*.cjs',
  '.dependency-cruiser.cjs',
  'babel.config.js',
  'tools/**/*.js',
  'plugins/**/*.js',
  'scripts/**/*.{js,cjs,mjs}',
  'bench/**/*.{js,cjs,mjs}',
  'test/**/*.{js,cjs,mjs}',
  'preview/**/*.{js,cjs,mjs}',
];

const unusedVarsOptions = {
  vars: 'all',
  args: 'all',
  argsIgnorePattern: '^_',
  caughtErrors: 'all',
  caughtErrorsIgnorePattern: '^_',
  destructuredArrayIgnorePattern: '^_',
  ignoreRestSiblings: true,
};

module.exports = defineConfig([
  globalIgnores([
    '**/node_modules/',
    'dist/',
    'android/',
    'ios/',
    '.expo/',
    'web-build/',
    'coverage/',
    '.preview/',
    'test-results/',
    'src/device/mediaServerScript.ts',
  ]),

  expoConfig,

  {
    name: 'project/all',
    files: allFiles,
    plugins: { secrets },
    rules: {
      'secrets/no-secret-in-log': 'error',
      eqeqeq: ['error', 'always', { null: 'ignore' }],
      'no-console': 'error',
      'no-unused-vars': ['error', unusedVarsOptions],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // Misfires on libraries whose default export is an instance (i18next.createInstance).
      'import/no-named-as-default-member': 'off',
    },
  },

  {
    name: 'project/typescript',
    files: tsFiles,
    rules: {
      'no-unused-vars': 'off',
      '@typescript-eslint/no-unused-vars': ['error', unusedVarsOptions],
    },
  },

  {
    name: 'project/console-allowed',
    files: consoleAllowed,
    rules: { 'no-console': 'off' },
  },

  {
    name: 'project/node-files',
    files: nodeFiles,
    languageOptions: { globals: { ...globals.node } },
  },

  {
    name: 'project/commonjs',
    files: ['**/*.cjs', 'tools/**/*.js', '*.config.js', 'babel.config.js'],
    languageOptions: { sourceType: 'commonjs' },
  },

  {
    name: 'project/jest-globals',
    files: ['test/**/*.{js,jsx,cjs,mjs}', '**/*.test.{js,jsx}', '**/__mocks__/**/*.{js,jsx}'],
    languageOptions: { globals: { ...globals.jest } },
  },
]);
