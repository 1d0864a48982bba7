/**
 * Closing the planner from the window manager on a real X desktop (Xvfb with openbox): the
 * manager's close (what its close button and its keyboard close send) runs the app's handshake, so
 * an edit made just before is saved, and the window size with it.
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, describe, it } from 'node:test';
import { dataFolder, plannerOf, readSettings, removeDataFolders } from '../helpers/app-data';
import { waitFor } from '../helpers/screen-harness';
import { browserPid, eventually, startAppOnDesktop, startXDesktop, windowManagerWanted, xDesktopMissing, type XDesktop } from '../helpers/x-desktop';

after(removeDataFolders);

const skip = xDesktopMissing() ?? (windowManagerWanted() ? false : 'the window manager’s close needs a window manager');

function run(desktop: XDesktop, command: string, args: string[]): Promise<void> {
  return new Promise((resolve, reject) => execFile(command, args, { env: desktop.env, timeout: 5000 }, (error) => (error ? reject(error) : resolve())));
}

describe('closing the planner from the window manager', { skip }, () => {
  const closes: Array<[string, (desktop: XDesktop, windowId: string) => Promise<void>]> = [
    // What the manager's close button does: it asks the window to close (WM_DELETE_WINDOW).
    ['its close action', (desktop, windowId) => run(desktop, 'wmctrl', ['-i', '-c', windowId])],
    ['its keyboard close, Alt+F4', async (desktop, windowId) => {
      await run(desktop, 'wmctrl', ['-i', '-a', windowId]);
      await run(desktop, 'xdotool', ['key', '--clearmodifiers', 'alt+F4']);
    }],
  ];
  for (const [name, close] of closes) {
    it(`runs the handshake: an edit made 50 ms before is in the file afterwards (${name})`, async () => {
      const desktop = await startXDesktop({ windowManager: true });
      const folder = dataFolder({ firstRunSetupComplete: true, lastStartDate: '2026-01-05', activeWeeks: 20, defaultWeeks: 20 });
      const app = await startAppOnDesktop(desktop, { dataDir: folder });
      try {
        const page = await plannerOf(app);
        // The "leave page?" question the close raises is the app's to answer: an attached tool
        // that nobody listens to for it accepts it by itself, and would close the window first.
        page.on('dialog', () => {});
        const pid = browserPid(app);
        const window = await eventually(
          async () => {
            for (const candidate of await desktop.windowsOf(pid)) if ((await desktop.geometry(candidate.id)).x >= 0) return candidate;
            return undefined;
          },
          () => `no planner window on the display:\n${app.output()}`,
        );
        // The layer arms its close guard once the screen has loaded; a first edit shows it took.
        await page.locator('#leadWeeks').fill('43');
        await waitFor(() => readSettings(folder).activeWeeks === 43, 'the first edit saved');
        await page.locator('#leadWeeks').fill('44');
        await page.waitForTimeout(50);
        await close(desktop, window.id);
        await waitFor(() => app.process.exitCode !== null, 'the app to quit once its last window closed', 10000);
        const saved = readSettings(folder);
        assert.equal(saved.activeWeeks, 44);
        assert.deepEqual(saved.windowBounds, { width: 980, height: 640 });
      } finally {
        await app.stop();
        await desktop.stop();
      }
    });
  }
});
