import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import globals from 'globals';
import { dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { codeLayering } from './scripts/lint/code-layering.mjs';
import { readScreens } from './scripts/screens.mjs';

const root = dirname(fileURLToPath(import.meta.url));

/**
 * The layers of app/, keyed on their folders (the most specific key applies): what each may import,
 * and whose globals its code may use (`pure`: neither the DOM's nor Node's; `browser`; `node`).
 * Layers only point inward; `<screen>` is each folder that app/screens/pages.json lists.
 */
const LAYERS = {
  core: { imports: ['core'], globals: 'pure' },
  bridge: { imports: ['core', 'bridge'], globals: 'browser' },
  'bridge/contract.ts': { imports: ['core', 'bridge/contract.ts'], globals: 'pure' },
  platform: { imports: ['core', 'bridge', 'platform', 'screens/pages.json', 'node', 'npm:devtools-protocol', 'npm:koffi'], globals: 'node' },
  // Runs inside every screen's page, before the screen's own script.
  'platform/chromium/preload.ts': { imports: ['core', 'bridge', 'platform/desktop.ts', 'platform/chromium/layer-style.ts'], globals: 'browser' },
  // The look of the preload's drawn menu and boxes: plain data, in the page and in tests.
  'platform/chromium/layer-style.ts': { imports: [], globals: 'pure' },
  // The controller reaches the desktop only through its interface…
  main: { imports: ['core', 'bridge', 'main', 'platform/desktop.ts', 'screens/pages.json', 'node'], globals: 'node' },
  // …and only the start-up file picks the Chromium host.
  'main/start.ts': { imports: ['core', 'bridge', 'main', 'platform/desktop.ts', 'platform/chromium', 'node'], globals: 'node' },
  // The Windows executable's own start, which shows the app's errors through user32.
  'main/start-windows.ts': { imports: ['main', 'platform/chromium/win32', 'node'], globals: 'node' },
  'screens/kit': { imports: ['core', 'bridge', 'screens/kit'], globals: 'browser' },
  'screens/<screen>': { imports: ['core', 'bridge', 'screens/kit', 'screens/<screen>', 'legal', 'assets'], globals: 'browser' },
  cli: { imports: ['core', 'cli', 'node'], globals: 'node' },
};

const screenFolders = Object.values(readScreens(root)).map((folder) => folder.replace('app/screens/', ''));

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
    files: ['app/**/*.ts'],
    plugins: { layers: { rules: { 'code-layering': codeLayering({ root, table: LAYERS, screens: screenFolders }) } } },
    rules: { 'layers/code-layering': 'error' },
  },
);
