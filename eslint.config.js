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
    // One-way imports: shared code never reaches into features or the app root.
    files: ['src/core/**', 'src/platform/**', 'src/l10n/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/*', '**/features/**'], message: 'core, platform and l10n never import features or the app root.' }] }],
    },
  },
  {
    // One-way imports: features never reach into the app root.
    files: ['src/features/**'],
    rules: {
      'no-restricted-imports': ['error', { patterns: [{ group: ['**/app/**'], message: 'features never import the app root.' }], paths: OVERLAYS }],
    },
  },
  {
    files: ['src/app/**'],
    rules: { 'no-restricted-imports': ['error', { paths: OVERLAYS }] },
  },
);
