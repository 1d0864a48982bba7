import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { launcherAddress, openExternal } from '../../../app/platform/chromium/open-external';

describe('launcherAddress', () => {
  const cases: Array<[string, string, string]> = [
    ['a right-to-left override in the path', 'https://www.paypal.com/donate/\u202Egpj.exe', 'https://www.paypal.com/donate/%E2%80%AEgpj.exe'],
    ['a soft hyphen in the path', 'https://www.paypal.com/pay\u00ADpal', 'https://www.paypal.com/pay%C2%ADpal'],
    ['a soft hyphen in the host name, which names the same host', 'https://www.pay\u00ADpal.com/x', 'https://www.paypal.com/x'],
    ['a space and a quote in the query', 'https://www.paypal.com/x?a=b c"', 'https://www.paypal.com/x?a=b%20c%22'],
    ['an address already plain', 'https://www.paypal.com/paypalme/x/5.00', 'https://www.paypal.com/paypalme/x/5.00'],
  ];
  for (const [name, input, expected] of cases) it(`encodes ${name}`, () => assert.equal(launcherAddress(input), expected));

  it('refuses what is not an address', () => assert.throws(() => launcherAddress('not an address'), /not a valid address/));
});

describe('openExternal on Linux, with a stand-in xdg-open', { skip: process.platform !== 'linux' && 'xdg-open is the Linux launcher' }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-opener-'));
  const log = join(folder, 'opened.txt');
  const path = process.env.PATH;

  /** An xdg-open that records its argument, then ends as `script` says. */
  function opener(script: string): void {
    writeFileSync(join(folder, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n${script}\n`);
    chmodSync(join(folder, 'xdg-open'), 0o755);
  }

  before(() => {
    process.env.PATH = `${folder}${delimiter}${path ?? ''}`;
  });
  after(() => {
    process.env.PATH = path;
    rmSync(folder, { recursive: true, force: true });
  });

  it('hands the launcher the encoded address as one argument, and succeeds when it ends well', async () => {
    opener('exit 0');
    await openExternal('linux', 'https://www.paypal.com/a b\u202E;$(id)');
    assert.deepEqual(readFileSync(log, 'utf8').trim().split('\n').at(-1), 'https://www.paypal.com/a%20b%E2%80%AE;$(id)');
  });

  it('fails when the launcher ends with an error', async () => {
    opener('exit 4');
    await assert.rejects(openExternal('linux', 'https://www.paypal.com/'), /could not be asked: xdg-open ended with exit code 4/);
  });

  it('succeeds when the launcher is still busy after the moment it has to fail in', async () => {
    opener('sleep 5');
    await openExternal('linux', 'https://www.paypal.com/', 200);
  });

  it('fails when there is no launcher', async () => {
    process.env.PATH = folder;
    rmSync(join(folder, 'xdg-open'));
    try {
      await assert.rejects(openExternal('linux', 'https://www.paypal.com/'), /could not be asked/);
    } finally {
      process.env.PATH = `${folder}${delimiter}${path ?? ''}`;
    }
  });
});
