// The frame file in the profile is read as every file of the data folder is: only a small regular
// file, so a FIFO or a link to a device that never ends cannot hold up the browser's start.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const LAUNCH = join(import.meta.dirname, '..', '..', '..', 'app', 'platform', 'chromium', 'launch.ts');

function readInChild(path: string): unknown {
  const script = `
    import { readFrameFile } from ${JSON.stringify(LAUNCH)};
    process.stdout.write(JSON.stringify(readFrameFile(${JSON.stringify(path)}).start));`;
  const child = spawnSync(process.execPath, ['--import', 'tsx', '--input-type=module', '-e', script], { encoding: 'utf8', timeout: 10_000 });
  assert.equal(child.signal, null, 'the read answered instead of waiting for ever');
  assert.equal(child.status, 0, child.stderr);
  return JSON.parse(child.stdout);
}

describe('the remembered window frames', { skip: process.platform === 'win32' && 'no FIFOs or device links here' }, () => {
  const cases: Array<[string, (path: string) => void, unknown]> = [
    ['a frame file', (path) => writeFileSync(path, JSON.stringify({ start: { left: 1, top: 30, right: 1, bottom: 1 } })), { left: 1, top: 30, right: 1, bottom: 1 }],
    ['a FIFO', (path) => assert.equal(spawnSync('mkfifo', [path]).status, 0, 'mkfifo'), { left: 0, top: 0, right: 0, bottom: 0 }],
    ['a link to /dev/zero', (path) => symlinkSync('/dev/zero', path), { left: 0, top: 0, right: 0, bottom: 0 }],
  ];
  for (const [name, make, expected] of cases) {
    it(`reads only a small regular file (${name})`, () => {
      const folder = mkdtempSync(join(tmpdir(), 'wendrix-frames-'));
      try {
        make(join(folder, 'window-frame.json'));
        assert.deepEqual(readInChild(join(folder, 'window-frame.json')), expected);
      } finally {
        rmSync(folder, { recursive: true, force: true });
      }
    });
  }
});
