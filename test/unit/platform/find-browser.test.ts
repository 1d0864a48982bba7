/*
 * Checks the search for an installed browser on Windows, on any system the tests run on. The
 * platform and the environment are passed in as arguments, and empty files in a temporary folder
 * stand for the installed programs.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { findBrowser } from '../../../app/platform/chromium/find-browser';

describe('findBrowser on Windows', () => {
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-find-browser-'));
  after(() => rmSync(folder, { recursive: true, force: true }));

  // The first part of each path is the folder that one of the environment variables below points
  // to.
  const places = {
    'Edge in Program Files': ['pf', 'Microsoft', 'Edge', 'Application', 'msedge.exe'],
    'Chrome in Program Files (x86)': ['pf86', 'Google', 'Chrome', 'Application', 'chrome.exe'],
    "Chrome in the user's programs": ['local', 'Google', 'Chrome', 'Application', 'chrome.exe'],
  } as const;
  const cases: Array<{ name: string; installed: Array<keyof typeof places>; found: keyof typeof places | null }> = [
    { name: 'Edge before a Chrome found in an earlier folder', installed: ['Edge in Program Files', 'Chrome in Program Files (x86)'], found: 'Edge in Program Files' },
    { name: "Chrome in the user's programs when there is no Edge", installed: ["Chrome in the user's programs"], found: "Chrome in the user's programs" },
    { name: 'nothing when neither is installed', installed: [], found: null },
  ];
  for (const [index, { name, installed, found }] of cases.entries()) {
    it(`finds ${name}`, () => {
      // Each case has its own folder, so programs installed for one case cannot be found in
      // another.
      const base = join(folder, String(index));
      for (const place of installed) {
        const path = join(base, ...places[place]);
        mkdirSync(join(path, '..'), { recursive: true });
        writeFileSync(path, '');
        // Marks the file as executable, so a search that checks for that on a Unix system accepts
        // it too.
        chmodSync(path, 0o755);
      }
      const env = { PATH: '', 'PROGRAMFILES(X86)': join(base, 'pf86'), PROGRAMFILES: join(base, 'pf'), LOCALAPPDATA: join(base, 'local') };
      // `found &&` keeps `null` as the expected result when nothing is installed, and otherwise
      // builds the full path.
      assert.equal(findBrowser({ platform: 'win32', env }), found && join(base, ...places[found]));
    });
  }
});
