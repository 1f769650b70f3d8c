import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import reactHooks from 'eslint-plugin-react-hooks';
import globals from 'globals';

// Every overlay goes through the shared widgets, so that Back, the drag and the focus behave the same everywhere.
const OVERLAYS = [
  { name: '@mui/material/Dialog', importNames: ['default'], message: 'use AppDialog from core/widgets/app_dialog.tsx.' },
  { name: '@mui/material/Drawer', message: 'use BottomSheet from core/widgets/bottom_sheet.tsx.' },
  { name: '@mui/material/SwipeableDrawer', message: 'use BottomSheet from core/widgets/bottom_sheet.tsx.' },
];

// Test support lives under src/testing and dev-api/testing, and beside the benches and end-to-end tests;
// the names catch a harness or fake left beside the product.
const TEST_SUPPORT = {
  group: ['**/testing/**', '**/e2e/**', '**/bench/**', '**/*test_support*', '**/*_fakes*', '**/*_harness*', '**/*_fixture*'],
  message: 'product code never imports test support: only tests, benches and other support do.',
};

// Tests and their support; everything else in src and dev-api is product.
const TESTS_AND_SUPPORT = ['**/*.test.ts', '**/*.test.tsx', 'src/testing/**', 'dev-api/testing/**'];

// One-way imports: each folder's imports that run the wrong way, refused in its tests as in its product.
const ONE_WAY = [
  {
    files: ['src/core/**', 'src/platform/**', 'src/l10n/**'],
    patterns: [{ group: ['**/app/*', '**/features/**'], message: 'core, platform and l10n never import features or the app root.' }],
  },
  { files: ['src/features/**'], patterns: [{ group: ['**/app/**'], message: 'features never import the app root.' }], paths: OVERLAYS },
  { files: ['src/app/**'], paths: OVERLAYS },
];

function restricted({ patterns = [], paths = [] }) {
  return { 'no-restricted-imports': ['error', { patterns, paths }] };
}

export default tseslint.config(
  { ignores: ['dist/', 'node_modules/', '.cache/', 'e2e/artifacts/', 'bench/results/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ['**/*.{ts,tsx}'],
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    plugins: { 'react-hooks': reactHooks },
    rules: {
      ...reactHooks.configs.recommended.rules,
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/consistent-type-imports': 'error',
    },
  },
  {
    files: ['**/*.cjs'],
    languageOptions: { sourceType: 'commonjs', globals: globals.node },
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
  {
    // Product code never reaches into test support.
    files: ['src/**', 'dev-api/**'],
    ignores: TESTS_AND_SUPPORT,
    rules: restricted({ patterns: [TEST_SUPPORT] }),
  },
  ...ONE_WAY.flatMap(({ files, patterns = [], paths = [] }) => [
    { files, rules: restricted({ patterns, paths }) },
    { files, ignores: TESTS_AND_SUPPORT, rules: restricted({ patterns: [...patterns, TEST_SUPPORT], paths }) },
  ]),
);
