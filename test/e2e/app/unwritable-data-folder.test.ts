/**
 * The app on a data folder that takes no writes, made so for real (as root: an immutable folder,
 * a tiny file system filled up): the planner still opens with the settings as they are, its
 * browser profile lives in the temporary space for that start only, and a save says it failed.
 */
import assert from 'node:assert/strict';
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, type TestContext } from 'node:test';
import type { Page } from 'playwright-core';
import { startApp, tempDataDir } from '../helpers/app-harness';
import { childrenOf } from '../helpers/processes';

const SETTINGS = JSON.stringify({ firstRunSetupComplete: true, theme: 'dark', activeWeeks: 30, defaultWeeks: 30, lastStartDate: '2026-03-02' }, null, 2);
const NOT_SAVED = 'Schedule changed for this session; settings could not be saved.';

const run = (command: string, args: string[]) => spawnSync(command, args, { encoding: 'utf8' });

/** The error code of writing a file into the folder, or null when the write went through. */
function writeError(folder: string): string | null {
  const probe = join(folder, 'probe');
  try {
    writeFileSync(probe, 'x');
  } catch (error) {
    return (error as NodeJS.ErrnoException).code ?? 'error';
  }
  rmSync(probe);
  return null;
}

interface Fault {
  name: string;
  /** The error a write into the folder meets once the fault is in place. */
  code: string;
  /** Puts the settings file in the folder and the fault on it; a reason when the fault could not be made. */
  make(folder: string): string | null;
  undo(folder: string): void;
}

const FAULTS: Fault[] = [
  {
    name: 'a read-only data folder (immutable)',
    code: 'EPERM',
    make(folder) {
      writeFileSync(join(folder, 'settings.json'), SETTINGS);
      const result = run('chattr', ['+i', folder]);
      return result.status === 0 ? null : `chattr +i failed: ${result.error?.message ?? result.stderr.trim()}`;
    },
    undo: (folder) => run('chattr', ['-i', folder]),
  },
  {
    name: 'a data folder on a full disk (a 64 KiB file system, filled)',
    code: 'ENOSPC',
    make(folder) {
      const result = run('mount', ['-t', 'tmpfs', '-o', 'size=64k,mode=700', 'tmpfs', folder]);
      if (result.status !== 0) return `mount -t tmpfs failed: ${result.error?.message ?? result.stderr.trim()}`;
      writeFileSync(join(folder, 'settings.json'), SETTINGS);
      // Filled to the last byte: the write of the filler ends where the space does.
      run('sh', ['-c', `head -c 1000000 /dev/zero > '${join(folder, 'filler')}'`]);
      return null;
    },
    undo: (folder) => run('umount', [folder]),
  },
];

async function revealed(page: Page): Promise<boolean> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    return bounds.left! > -5000;
  } finally {
    await session.detach();
  }
}

async function until(check: () => Promise<boolean> | boolean, what: string, timeoutMs = 10000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** The browser's profile folder, from the command line of the browser the app started. */
function browserProfileOf(appPid: number): string | undefined {
  const profile = childrenOf(appPid)
    .flatMap((child) => child.args)
    .find((arg) => arg.startsWith('--user-data-dir='));
  return profile?.slice('--user-data-dir='.length);
}

describe('a data folder that takes no writes', { skip: process.platform !== 'linux' && 'the faults are made with Linux tools' }, () => {
  for (const fault of FAULTS) {
    it(`opens the planner on ${fault.name}, and says a save failed`, async (t: TestContext) => {
      if (process.getuid?.() !== 0) return t.skip('needs root to make the fault for real');
      const folder = tempDataDir();
      try {
        const reason = fault.make(folder);
        if (reason) return t.skip(`the fault could not be made: ${reason}`);
        assert.equal(writeError(folder), fault.code, 'the fault took effect');

        const app = await startApp({ dataDir: folder, screenInfo: '{0,0 1600x1000 workAreaBottom=40}' });
        let profile: string | undefined;
        try {
          const planner = await app.page('index');
          await until(() => revealed(planner), 'the planner to be revealed');
          // The settings as they are on disk.
          assert.equal(await planner.evaluate(() => document.documentElement.dataset.theme), 'dark');
          assert.equal(await planner.locator('#leadWeeks').inputValue(), '30');
          profile = browserProfileOf(app.process.pid!);
          assert.ok(profile?.startsWith(join(tmpdir(), 'wendrix-dori-vivoded-profile-')), `the profile is in the temporary space: ${profile}`);
          assert.equal(existsSync(join(folder, 'browser-profile')), false);

          await planner.evaluate(() => {
            const toast = document.getElementById('toast')!;
            (window as any).__notices = [];
            new MutationObserver(() => (window as any).__notices.push(toast.textContent)).observe(toast, { childList: true });
          });
          await planner.locator('#leadWeeks').fill('31');
          await until(async () => (await planner.evaluate(() => (window as any).__notices as string[])).includes(NOT_SAVED), 'the failed save notice');
          assert.equal(await planner.locator('#leadWeeks').inputValue(), '31', 'the edit stays in the window');
          assert.equal(readFileSync(join(folder, 'settings.json'), 'utf8'), SETTINGS);
        } finally {
          await app.stop();
        }
        assert.equal(existsSync(profile!), false, 'the temporary profile is gone with the app');
      } finally {
        fault.undo(folder);
        rmSync(folder, { recursive: true, force: true });
      }
    });
  }
});
