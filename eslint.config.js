// Expo's rules with the react-hooks ones, Prettier owning the layout, and the layers as an import rule.
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');

// Data flows one way: app/ → speech/ → reader/, search/, browse/ → components/ → settings/, i18n/ →
// state/ → store/ → wire/ (the wire contract). Each zone names what code in `target` may not import.
// Tests, test helpers, scripts, benchmarks and the browser tests stand outside the layers and may
// import anything.
const TOOLS = ['./service', './scripts', './bench', './e2e', './test'];
const FEATURES = ['./reader', './search', './browse'];
const ABOVE_STORE = ['./app', './speech', ...FEATURES, './components', './settings', './i18n', './state'];
const zones = [
  // What the service and the app agree on depends on neither.
  { target: './wire', from: [...ABOVE_STORE, './store', ...TOOLS] },
  // The service is its own program: of the app it shares the wire contract and nothing else.
  { target: './service', from: [...ABOVE_STORE, './store', './scripts', './bench', './e2e', './test'] },
  { target: './store', from: [...ABOVE_STORE, ...TOOLS] },
  // What screens read of the store, and when they read it again: nothing of the screens above.
  {
    target: './state',
    from: ['./app', './speech', ...FEATURES, './components', './settings', './i18n', ...TOOLS],
  },
  { target: ['./settings', './i18n'], from: ['./app', './speech', ...FEATURES, './components', ...TOOLS] },
  { target: './components', from: ['./app', './speech', ...FEATURES, './state', ...TOOLS] },
  // The kit shows catalogue text; of the store it uses only the script conversion.
  { target: './components', from: './store', except: ['./convert.ts'] },
  { target: FEATURES, from: ['./app', './speech', ...TOOLS] },
  // Reading aloud is built on the reader.
  { target: './speech', from: ['./app', ...TOOLS] },
  { target: './app', from: TOOLS },
].map((zone) => ({
  ...zone,
  message: 'Imports run from app/ down through the feature folders to store/ and wire/, never upwards or into tools.',
}));

const ASSET_TYPES =
  'aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wasm|wav|webm|webp|xml|yaml|yml|zip';

const APP_CODE = [
  'app',
  'speech',
  'reader',
  'search',
  'browse',
  'components',
  'settings',
  'i18n',
  'state',
  'store',
  'wire',
].map((dir) => `${dir}/**/*.{ts,tsx}`);
const TESTS = ['**/*.test.{ts,tsx}', '**/__tests__/**', 'test/**', 'e2e/**', 'bench/**'];

module.exports = defineConfig([
  ...expoConfig,
  {
    ignores: [
      'node_modules/',
      'dist/',
      'dist-*/',
      '.expo/',
      'coverage/',
      'assets/',
      'data/',
      'service/demo/',
      'service/.index/',
      'e2e/out/',
      'bench/out/',
      'expo-env.d.ts',
    ],
  },
  {
    rules: {
      'import/no-restricted-paths': ['error', { zones }],
      'react-hooks/rules-of-hooks': 'error',
      'react-hooks/exhaustive-deps': 'error',
      // A catch block says why it may be empty.
      'no-empty': 'error',
      // The import plugin sees one file behind opencc-js's two one-way builds; ESLint's own rule
      // compares what is written.
      'import/no-duplicates': 'off',
      'no-duplicate-imports': ['error', { allowSeparateTypeImports: true }],
    },
  },
  {
    files: ['**/*.{ts,tsx}'],
    rules: {
      // Assets are required by path, the way Metro bundles them; the SQLite builds' wasm among them.
      '@typescript-eslint/no-require-imports': ['error', { allow: [`\\.(${ASSET_TYPES})$`] }],
    },
  },
  {
    files: APP_CODE,
    ignores: TESTS,
    rules: {
      // A failure the app lives through is recorded by `survived` in store/, in one visible place.
      'no-restricted-syntax': [
        'error',
        {
          selector: 'CatchClause > BlockStatement[body.length=0]',
          message: 'Record the failure with recordSurvived(...) from store/ instead of an empty catch.',
        },
        {
          selector:
            "CallExpression[callee.property.name='catch'] > ArrowFunctionExpression > BlockStatement[body.length=0]",
          message: 'Record the failure with survived(...) from store/ instead of .catch(() => {}).',
        },
      ],
    },
  },
  {
    // Tests reach into any layer to set up what they check, and load modules afresh with require.
    files: TESTS,
    rules: {
      'import/no-restricted-paths': 'off',
      '@typescript-eslint/no-require-imports': 'off',
    },
  },
  {
    // Node-side code: the service, the scripts, the configuration files.
    files: ['service/**', 'scripts/**', 'bench/**', 'e2e/**', 'test/**', '*.config.{js,ts}', 'babel.config.js'],
    languageOptions: {
      globals: { __dirname: 'readonly', __filename: 'readonly', Buffer: 'readonly', process: 'readonly' },
    },
  },
  prettierConfig,
]);
