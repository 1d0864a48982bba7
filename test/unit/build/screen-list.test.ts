/**
 * The screens are listed once, in app/screens/pages.json: the build, lint, the controller's page list
 * and the windowing layer's screen names all follow it, so a folder missing from it, or a page
 * without its file, stops the build instead of leaving one of them behind.
 */
import { it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { readScreens } from '../../../scripts/screens.mjs';
import { SCREEN_NAMES } from '../../../app/main/app-pages';

const ROOT = resolve(import.meta.dirname, '..', '..', '..');

function scratchScreens(pages: Record<string, string>, files: string[]): string {
  const root = mkdtempSync(join(tmpdir(), 'wendrix-screens-'));
  mkdirSync(join(root, 'app/screens/kit'), { recursive: true });
  writeFileSync(join(root, 'app/screens/pages.json'), JSON.stringify(pages));
  for (const file of files) {
    mkdirSync(join(root, 'app/screens', file, '..'), { recursive: true });
    writeFileSync(join(root, 'app/screens', file), '');
  }
  return root;
}

it('keeps the built page names and gives the controller the same list', () => {
  const screens = readScreens(ROOT);
  assert.equal(screens.index, 'app/screens/planner');
  assert.equal(screens['widget-settings'], 'app/screens/settings');
  assert.deepEqual([...SCREEN_NAMES].sort(), Object.keys(screens).sort());
});

it('refuses a screen folder that the list lacks, and a listed page without its file', () => {
  const cases: Array<[string, Record<string, string>, string[], RegExp]> = [
    ['an unlisted folder', { index: 'planner' }, ['planner/index.html', 'about/about.html'], /does not list the screen folder\(s\) about/],
    ['a page without its file', { index: 'planner', about: 'about' }, ['planner/index.html', 'about/main.ts'], /"about" has no app\/screens\/about\/about\.html/],
  ];
  for (const [name, pages, files, expected] of cases) {
    const root = scratchScreens(pages, files);
    try {
      assert.throws(() => readScreens(root), expected, name);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  }
});
