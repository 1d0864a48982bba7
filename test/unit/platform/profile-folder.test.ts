// Where the browser's profile goes when the data folder takes no writes.
import assert from 'node:assert/strict';
import { mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, beforeEach, describe, it } from 'node:test';
import { prepareProfileFolder } from '../../../app/platform/chromium/profile-folder';

// On Windows the condition yields the text, which skips the suite and is shown as the reason; on
// other systems it yields false, so the tests run.
describe('prepareProfileFolder', { skip: process.platform === 'win32' && 'folder modes differ on Windows' }, () => {
  let data: string;
  let temporaryRoot: string;
  beforeEach(() => {
    // Both folders are new for each test, so a listing shows only what that test's calls left
    // behind.
    data = mkdtempSync(join(tmpdir(), 'wendrix-profile-'));
    temporaryRoot = mkdtempSync(join(tmpdir(), 'wendrix-temp-'));
  });
  afterEach(() => {
    rmSync(data, { recursive: true, force: true });
    rmSync(temporaryRoot, { recursive: true, force: true });
  });

  it('creates the profile in the data folder, and its write check leaves nothing there', () => {
    assert.deepEqual(prepareProfileFolder(data, { temporaryRoot }), { folder: join(data, 'browser-profile'), temporary: false });
    assert.deepEqual(readdirSync(join(data, 'browser-profile')), []);
    assert.deepEqual(readdirSync(temporaryRoot), []);
  });

  it('takes a new private folder of the temporary space where the profile cannot be made', () => {
    // A file standing where the folder must go fails its creation, as a read-only data folder does.
    writeFileSync(join(data, 'browser-profile'), '');
    // Both calls meet the same blocking file, so both must fall back, and the second must not
    // reuse the folder of the first.
    const first = prepareProfileFolder(data, { temporaryRoot });
    const second = prepareProfileFolder(data, { temporaryRoot });
    assert.equal(first.temporary, true);
    assert.equal(dirname(first.folder), temporaryRoot);
    assert.notEqual(first.folder, second.folder, 'each start has one of its own');
    // The mask drops the file type bits that stat puts in mode: a folder's 0o40700 becomes 0o700.
    assert.equal(statSync(first.folder).mode & 0o777, 0o700, 'only the user can read it');
  });
});
