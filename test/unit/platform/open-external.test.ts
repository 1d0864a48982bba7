/*
 * Checks how links are handed to the system's launcher, in three stages. First comes the encoding
 * of the address, then real launches of a small shell script that takes the place of `xdg-open`,
 * and last the limits on many requests, with a fake launch and a fake clock. The script tests
 * share one folder, one log and a changed PATH, which are set up before them and put back after.
 * Each of them writes the script it needs.
 */
import assert from 'node:assert/strict';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createLauncher, launcherAddress, MAX_LAUNCHERS, MAX_WAITING_ADDRESSES, openExternal, REPEAT_MS } from '../../../app/platform/chromium/open-external';

describe('launcherAddress', () => {
  // Invisible characters are percent-encoded as their UTF-8 bytes, so U+202E becomes `%E2%80%AE`.
  // In the host name a soft hyphen is dropped instead, since host names are normalised when an
  // address is parsed.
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
    // Each call of the script appends one line to the log, so the log grows over the tests and the
    // newest launch is the last line.
    writeFileSync(join(folder, 'xdg-open'), `#!/bin/sh\nprintf '%s\\n' "$1" >> '${log}'\n${script}\n`);
    chmodSync(join(folder, 'xdg-open'), 0o755);
  }

  before(() => {
    // The script's folder comes first, so it is found before a real `xdg-open`. The rest of PATH
    // stays for commands such as `sleep`.
    process.env.PATH = `${folder}${delimiter}${path ?? ''}`;
  });
  after(() => {
    process.env.PATH = path;
    rmSync(folder, { recursive: true, force: true });
  });

  it('hands the launcher the encoded address as one argument, and succeeds when it ends well', async () => {
    opener('exit 0');
    // `;$(id)` would run a command if the address went through a shell. It has to arrive
    // unchanged, as plain text.
    await openExternal('linux', 'https://www.paypal.com/a b\u202E;$(id)');
    assert.deepEqual(readFileSync(log, 'utf8').trim().split('\n').at(-1), 'https://www.paypal.com/a%20b%E2%80%AE;$(id)');
  });

  it('fails when the launcher ends with an error', async () => {
    opener('exit 4');
    await assert.rejects(openExternal('linux', 'https://www.paypal.com/'), /could not be asked: xdg-open ended with exit code 4/);
  });

  it('succeeds when the launcher is still busy after the moment it has to fail in', async () => {
    opener('sleep 5');
    // The launcher gets 200 ms to fail in. The script sleeps for 5 seconds, so the call succeeds
    // while it is still running.
    await openExternal('linux', 'https://www.paypal.com/', 200);
  });

  it('fails when there is no launcher', async () => {
    // PATH is cut down to the one folder, so that a real `xdg-open` on the machine cannot be found
    // once the script is deleted.
    process.env.PATH = folder;
    rmSync(join(folder, 'xdg-open'));
    try {
      await assert.rejects(openExternal('linux', 'https://www.paypal.com/'), /could not be asked/);
    } finally {
      process.env.PATH = `${folder}${delimiter}${path ?? ''}`;
    }
  });
});

describe('the launcher under a flood of link requests', () => {
  /** A launch that ends when the test says, counting how many run at once. */
  function world() {
    let clock = 0;
    let running = 0;
    let most = 0;
    const launched: string[] = [];
    const ends: Array<(ok: boolean) => void> = [];
    const open = createLauncher({
      now: () => clock,
      launch: (url) => {
        launched.push(url);
        most = Math.max(most, ++running);
        // The launch is counted as over before its promise settles, so a launch started in
        // reaction to that does not push `most` too high. `ends` keeps the order in which launches
        // began.
        return new Promise<void>((resolve, reject) => ends.push((ok) => (running--, ok ? resolve() : reject(new Error('xdg-open ended with exit code 4')))));
      },
    });
    const settle = () => new Promise((resolve) => setImmediate(resolve));
    // `most` is handed out as a function because the number changes later. The plain value would
    // stay at 0.
    return { open, launched, ends, settle, most: () => most, advance: (ms: number) => (clock += ms) };
  }

  it('starts at most a few launchers at a time and refuses what cannot wait', async () => {
    const w = world();
    // Failures are turned into their message, so `Promise.all` gives one result per request and no
    // rejection is left unhandled.
    const outcomes = Array.from({ length: 300 }, (_, i) => w.open(`https://www.paypal.com/paypalme/x/${i}.00`).then(() => 'opened', (e: Error) => e.message));
    await w.settle();
    assert.equal(w.launched.length, MAX_LAUNCHERS);
    // Each round ends the oldest launch and lets a waiting address take its place. The bound of
    // 300 stops the loop should launches never run out.
    for (let round = 0; round < 300 && w.ends.length > 0; round++) {
      w.ends.shift()!(true);
      await w.settle();
    }
    const results = await Promise.all(outcomes);
    assert.equal(w.most(), MAX_LAUNCHERS);
    assert.equal(w.launched.length, MAX_LAUNCHERS + MAX_WAITING_ADDRESSES);
    assert.equal(results.filter((r) => r === 'opened').length, MAX_LAUNCHERS + MAX_WAITING_ADDRESSES);
    // Requests are served in the order they came, so those refused are the ones after the first
    // `MAX_LAUNCHERS + MAX_WAITING_ADDRESSES`.
    assert.ok(results.slice(MAX_LAUNCHERS + MAX_WAITING_ADDRESSES).every((r) => /too many links are waiting/.test(r)));
  });

  it('opens an address asked 300 times in a moment once, each request with its outcome', async () => {
    const w = world();
    const url = 'https://www.paypal.com/paypalme/x/5.00';
    const outcomes = Array.from({ length: 300 }, () => w.open(url).then(() => 'opened', (e: Error) => e.message));
    await w.settle();
    // A single end settles all 300 requests, and they share its failure.
    w.ends.shift()!(false);
    const results = await Promise.all(outcomes);
    assert.equal(w.launched.length, 1);
    assert.deepEqual(new Set(results), new Set(['xdg-open ended with exit code 4']));
    // Within the moment after, a repeat still joins; once it is over, the address opens again.
    w.advance(REPEAT_MS - 1);
    // This repeat joins the failed launch and so fails as well. The empty `catch` keeps that from
    // becoming an unhandled rejection.
    void w.open(url).catch(() => {});
    // The clock now stands at `REPEAT_MS + 1` since the launch, and the repeat just before did not
    // extend the time.
    w.advance(2);
    const again = w.open(url);
    await w.settle();
    // Two launches in all: the first one and `again`. The repeat at `REPEAT_MS - 1` started none.
    assert.equal(w.launched.length, 2);
    w.ends.shift()!(true);
    await again;
  });
});
