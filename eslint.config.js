import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';

// Layers only point inward: screens use shared/ and the screen side of the bridge, never the
// controller or the windowing layer; the controller reaches the desktop only through its interface.
const SCREEN_FOLDERS = ['planner', 'date-picker', 'setup-wizard', 'setup-widget-timeline', 'settings', 'about', 'help'];

export default tseslint.config(
  { ignores: ['dist/**', 'node_modules/**', '.cache/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    languageOptions: { globals: { ...globals.node, ...globals.browser } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      'no-empty': ['error', { allowEmptyCatch: true }],
    },
  },
  {
    // Tests reach into pages and fakes where a loose type is the honest one.
    files: ['test/**/*.ts', 'bench/**/*.ts'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  {
    files: SCREEN_FOLDERS.map((folder) => `app/screens/${folder}/**/*.ts`),
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: ['**/main/**', '**/main', '../main/*'], message: 'Screens must not import controller code.' },
            { group: ['**/platform/**', '**/platform'], message: 'Screens must not import the windowing layer.' },
            { group: ['node:*'], message: 'Screens run in the browser: no Node modules.' },
          ],
        },
      ],
    },
  },
  {
    files: ['app/core/**/*.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/main/**', '**/platform/**', '**/screens/**', 'node:*'], message: 'core/ stays pure.' }] },
      ],
    },
  },
  {
    files: ['app/main/**/*.ts'],
    ignores: ['app/main/start.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        { patterns: [{ group: ['**/platform/chromium/**'], message: 'Only the start-up file picks the Chromium host.' }] },
      ],
    },
  },
);
