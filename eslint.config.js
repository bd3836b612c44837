// Expo's rules with the react-hooks ones, Prettier owning the layout, and the layers as an import rule.
const fs = require('fs');
const path = require('path');
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettierConfig = require('eslint-config-prettier');
const reactNativeA11y = require('eslint-plugin-react-native-a11y');
const simpleImportSort = require('eslint-plugin-simple-import-sort');
const kestrin = require('./scripts/lint-rules');

// Data flows one way: app/ → the feature folders (reader/, marks/, offline/, speech/, search/, browse/) →
// components/ → settings/, i18n/ → state/ → store/ → wire/ (the wire contract). Each zone names what
// code in `target` may not import. Tests, test helpers, scripts, benchmarks and the browser tests
// stand outside the layers and may import anything.
const TOOLS = ['./service', './scripts', './bench', './e2e', './test'];
const FEATURES = ['./reader', './marks', './offline', './speech', './search', './browse'];
const ABOVE_STORE = ['./app', ...FEATURES, './components', './settings', './i18n', './state'];
// The kit shows catalogue text: of the store it may use the script conversion, store/convert/, and
// no other room of it (read from the tree, so that a new room is closed to the kit at once).
const STORE_ROOMS_BUT_CONVERSION = fs
  .readdirSync(path.join(__dirname, 'store'))
  .filter((name) => name !== 'convert')
  .map((name) => `./store/${name}`);
const zones = [
  // What the service and the app agree on depends on neither.
  { target: './wire', from: [...ABOVE_STORE, './store', ...TOOLS] },
  // The service is its own program: of the app it shares the wire contract and nothing else.
  { target: './service', from: [...ABOVE_STORE, './store', './scripts', './bench', './e2e', './test'] },
  { target: './store', from: [...ABOVE_STORE, ...TOOLS] },
  // What screens read of the store, and when they read it again: nothing of the screens above.
  { target: './state', from: ['./app', ...FEATURES, './components', './settings', './i18n', ...TOOLS] },
  { target: ['./settings', './i18n'], from: ['./app', ...FEATURES, './components', ...TOOLS] },
  { target: './components', from: ['./app', ...FEATURES, './state', ...STORE_ROOMS_BUT_CONVERSION, ...TOOLS] },
  { target: FEATURES, from: ['./app', ...TOOLS] },
  { target: './app', from: TOOLS },
].map((zone) => ({
  ...zone,
  message: 'Imports run from app/ down through the feature folders to store/ and wire/, never upwards or into tools.',
}));

// A feature uses another one (the reader's public names, above all) only through its index.ts, never
// a file inside it.
const FEATURE_PATTERNS = [
  {
    group: FEATURES.map((dir) => `**/${dir.slice(2)}/*`),
    message: 'Use the feature through its index.ts, not a file inside it.',
  },
];
// Text is drawn by the kit's Text, whose presets are the named text styles and whose colours are the
// palette's; the kit's own Text is the one place that draws React Native's.
const KIT_TEXT = [
  {
    name: 'react-native',
    importNames: ['Text'],
    message: "Use the kit's Text (components/), with a preset and a tone, rather than React Native's.",
  },
];

const ASSET_TYPES =
  'aac|aiff|avif|bmp|caf|db|gif|heic|html|jpeg|jpg|json|m4a|m4v|mov|mp3|mp4|mpeg|mpg|otf|pdf|png|psd|svg|ttf|wasm|wav|webm|webp|xml|yaml|yml|zip';

const APP_CODE = [
  'app',
  ...FEATURES.map((dir) => dir.slice(2)),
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
      '.seed/',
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
      'no-restricted-imports': ['error', { patterns: FEATURE_PATTERNS, paths: KIT_TEXT }],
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
    // Imports in one order everywhere, so that a merge of two changes to a file's imports stays readable.
    plugins: { 'simple-import-sort': simpleImportSort },
    rules: { 'simple-import-sort/imports': 'error' },
  },
  {
    // React Native's accessibility rules: valid roles, states and values, a name or role for every
    // touchable, no touchable inside another. Left out: a hint beside every label (the label already
    // says what the control does) and the props React Native no longer has.
    files: APP_CODE,
    ignores: TESTS,
    plugins: { 'react-native-a11y': reactNativeA11y },
    rules: Object.fromEntries(
      Object.entries(reactNativeA11y.configs.all.rules).filter(
        ([rule]) =>
          !['react-native-a11y/has-accessibility-hint', 'react-native-a11y/has-accessibility-props'].includes(rule),
      ),
    ),
  },
  {
    files: ['components/Text.tsx'],
    rules: { 'no-restricted-imports': ['error', { patterns: FEATURE_PATTERNS }] },
  },
  {
    // One builder of links to the reader (the service's share page has the wire's); tests may write the
    // links they expect.
    files: [...APP_CODE, 'service/**/*.ts'],
    ignores: [...TESTS, 'reader/route.ts', 'wire/paths.ts'],
    plugins: { kestrin },
    rules: { 'kestrin/reader-href-only': 'error' },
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
