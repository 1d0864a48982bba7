/*
 * Checks which addresses count as files of the app folder: `file:` addresses whose path, once
 * resolved, lies inside it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { isAppFile } from '../../../app/platform/chromium/content-rules';

describe('isAppFile', () => {
  const folder = '/opt/wendrix/app';
  // Parsing an address resolves `..` and `%2e%2e` alike, so both climbs end at
  // `/opt/wendrix/secret.html`. `app-other` shows that comparing prefixes needs the separator
  // after the folder name.
  const cases: Array<[string, string, boolean]> = [
    ['a screen file', 'file:///opt/wendrix/app/index.html', true],
    ['a file in a subfolder', 'file:///opt/wendrix/app/assets/icon.svg', true],
    ['a file with a query and fragment', 'file:///opt/wendrix/app/index.html?x=1#top', true],
    ['a climb out with ..', 'file:///opt/wendrix/app/../secret.html', false],
    ['a climb out with an encoded ..', 'file:///opt/wendrix/app/%2e%2e/secret.html', false],
    ['a sibling folder sharing the prefix', 'file:///opt/wendrix/app-other/index.html', false],
    ['a web address', 'http://127.0.0.1/opt/wendrix/app/index.html', false],
    ['a data address', 'data:text/html,<p>x</p>', false],
    ['no address at all', 'not a url', false],
  ];
  for (const [name, url, expected] of cases) {
    it(`${expected ? 'allows' : 'refuses'} ${name}`, () => assert.equal(isAppFile(folder, url), expected));
  }
});
