// The build's stamp: whether dist/ holds a build of the sources as they are, told without the bundler.
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { isBuildCurrent, sourceFiles, writeBuildStamp } from '../../../scripts/build-stamp.mjs';

/** A project as small as the stamp cares about: some sources and a finished build of them. */
const FILES: Record<string, string> = {
  'app/main/start.ts': 'export {};\n',
  'app/screens/planner/index.html': '<!doctype html>\n',
  'package.json': '{}\n',
  'package-lock.json': '{}\n',
  'tsconfig.json': '{}\n',
  'scripts/build.mjs': '\n',
  'dist/main.cjs': '"use strict";\n',
  'dist/app/index.html': '<!doctype html>\n',
};

/**
 * Set anew by beforeEach for each test. The helpers and the change functions below read it when
 * they are called, so none of them may run before that hook has.
 */
let root: string;
const write = (path: string, text: string) => {
  mkdirSync(dirname(join(root, path)), { recursive: true });
  writeFileSync(join(root, path), text);
};
/** A modification time well away from now, so that a rewrite always changes it. */
const backdate = (path: string) => utimesSync(join(root, path), new Date(2020, 0, 1), new Date(2020, 0, 1));

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'wendrix-stamp-'));
  for (const [path, text] of Object.entries(FILES)) {
    write(path, text);
    // Has to follow the write, which sets the file's time to now. Without it, a test that rewrites
    // a file at once might leave its time almost unchanged.
    backdate(path);
  }
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('the build stamp', () => {
  it('finds no build current before one was stamped, and a stamped one current while nothing changes', () => {
    assert.equal(isBuildCurrent(root), false);
    writeBuildStamp(root, sourceFiles(root));
    assert.equal(isBuildCurrent(root), true);
    assert.equal(isBuildCurrent(root), true, 'a check changes nothing');
  });

  // The changes are functions because this table is built before any project folder exists. The
  // first row swaps 11 bytes for 11, so the size alone cannot give it away; the third goes from 11
  // bytes to 20 but puts the old time back, so the time alone cannot either.
  const changes: Array<[string, () => void]> = [
    ['a source rewritten at the same size', () => write('app/main/start.ts', 'export {}\n\n')],
    ['a source touched only', () => utimesSync(join(root, 'app/main/start.ts'), new Date(), new Date())],
    ['a source grown, its time put back', () => (write('app/main/start.ts', 'export const x = 1;\n'), backdate('app/main/start.ts'))],
    ['a new source in a screen folder', () => write('app/screens/about/about.html', '<!doctype html>\n')],
    ['a source removed', () => rmSync(join(root, 'app/screens/planner/index.html'))],
    ['the package list changed', () => write('package-lock.json', '{"a":1}\n')],
    ['the packages installed again', () => write('node_modules/.package-lock.json', '{}\n')],
    ['an output removed', () => rmSync(join(root, 'dist/app/index.html'))],
    ['an output changed by hand', () => write('dist/main.cjs', '"use strict"; edited();\n')],
    ['the stamp damaged', () => write('dist/build-stamp.json', '{"sources":')],
  ];
  for (const [what, change] of changes) {
    it(`asks for a build after ${what}`, () => {
      // Stamping first makes the build current, as the first test shows. Without it the check
      // would be false already, and every row would pass whatever its change did.
      writeBuildStamp(root, sourceFiles(root));
      change();
      assert.equal(isBuildCurrent(root), false);
    });
  }

  it('asks for another build when a source changed while the build ran', () => {
    // Taken before the write, this list stands for the sources the build started from. A list
    // taken afterwards would describe the changed file, and the stamp would then match it.
    const before = sourceFiles(root);
    write('app/main/start.ts', 'export const during = true;\n');
    writeBuildStamp(root, before);
    assert.equal(isBuildCurrent(root), false);
  });
});
