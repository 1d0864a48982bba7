/**
 * The About and help windows on a real X display (with openbox, or without a window manager when
 * WENDRIX_TEST_WM=none): which one is in front, as the X server stacks them, after the user opens
 * help from About and after a press in each, with the real pointer (xdotool).
 */
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { after, describe, it } from 'node:test';
import type { Locator } from 'playwright-core';
import { dataFolder, removeDataFolders } from '../helpers/app-data';
import type { RunningApp } from '../helpers/app-harness';
import { browserPid, eventually, startAppOnDesktop, startXDesktop, windowManagerWanted, xDesktopMissing, type XDesktop, type XWindow } from '../helpers/x-desktop';

const withManager = windowManagerWanted();

after(removeDataFolders);

function run(desktop: XDesktop, command: string, args: string[]): Promise<string> {
  return new Promise((resolve, reject) =>
    execFile(command, args, { env: desktop.env, timeout: 5000 }, (error, stdout) => (error ? reject(error) : resolve(String(stdout)))),
  );
}

const sameId = (a: string, b: string) => parseInt(a, 16) === parseInt(b, 16);

/**
 * The app's windows from the top of the stack down, as the X server has them: the manager's
 * `_NET_CLIENT_LIST_STACKING` (bottom first) where there is one, else the root's children
 * (xwininfo lists them top first).
 */
async function frontToBack(desktop: XDesktop, windows: XWindow[]): Promise<string[]> {
  const ids = withManager
    ? [...(await run(desktop, 'xprop', ['-root', '_NET_CLIENT_LIST_STACKING'])).matchAll(/0x[0-9a-f]+/gi)].map((match) => match[0]).reverse()
    : [...(await run(desktop, 'xwininfo', ['-root', '-children'])).matchAll(/^\s+(0x[0-9a-f]+)/gim)].map((match) => match[1]);
  return ids.flatMap((id) => windows.filter((window) => sameId(window.id, id)).map((window) => window.title));
}

describe(`About and help on an X desktop ${withManager ? 'with a window manager' : 'without a window manager'}`, { skip: xDesktopMissing() ?? false }, () => {
  it('puts help in front of About when it opens, and whichever of the two the user presses in front after that', async () => {
    const desktop = await startXDesktop({ windowManager: withManager });
    let app: RunningApp | undefined;
    try {
      app = await startAppOnDesktop(desktop, { dataDir: dataFolder({ firstRunSetupComplete: true }) });
      const running = app;
      const pid = browserPid(running);
      const titled = (title: string) =>
        eventually(
          async () => {
            for (const window of await desktop.windowsOf(pid)) if (window.title === title && (await desktop.geometry(window.id)).x >= 0) return window;
            return undefined;
          },
          async () => `no window titled "${title}" on the display: ${JSON.stringify(await desktop.windowsOf(pid))}\n${running.output()}`,
          15000,
        );
      /** Presses the real pointer on the centre of a control of the screen shown in the window. */
      const press = async (window: XWindow, control: Locator) => {
        const place = await desktop.geometry(window.id);
        const box = (await control.boundingBox())!;
        await pressAt(place.x + box.x + box.width / 2, place.y + box.y + box.height / 2);
      };
      const pressAt = async (x: number, y: number) => {
        await run(desktop, 'xdotool', ['mousemove', String(Math.round(x)), String(Math.round(y))]);
        await new Promise((resolve) => setTimeout(resolve, 150));
        await run(desktop, 'xdotool', ['click', '1']);
      };
      const planner = await titled('Wendrix Dori Vivoded');
      const plannerPage = await running.page();
      await plannerPage.waitForTimeout(300);
      await press(planner, plannerPage.locator('#aboutButton'));
      const about = await titled('Wendrix Dori Vivoded - Info');
      const aboutPage = await running.page('about');
      // Its raises at 250 and 650 ms are over before the user turns to it.
      await aboutPage.waitForTimeout(900);
      await press(about, aboutPage.getByRole('button', { name: 'Help, privacy and license' }));
      const help = await titled('Wendrix Dori Vivoded - Help');
      const order = () => frontToBack(desktop, [planner, about, help]);
      const helpFirst = async () => ((await order())[0] === help.title ? true : undefined);
      await eventually(helpFirst, async () => `after help opened, front to back: ${(await order()).join(' | ')}`);

      // Help moved to the top-left corner, so that each window shows beside the other.
      await run(desktop, 'xdotool', ['windowmove', help.id, '0', '0']);
      await eventually(async () => ((await desktop.geometry(help.id)).x < 40 ? true : undefined), () => 'help did not move');
      const [helpPlace, aboutPlace] = [await desktop.geometry(help.id), await desktop.geometry(about.id)];
      assert.ok(helpPlace.x + helpPlace.width < aboutPlace.x + aboutPlace.width - 40, `About (${JSON.stringify(aboutPlace)}) shows beside help (${JSON.stringify(helpPlace)})`);
      // A press on About's uncovered part brings it to the front; one on help's brings help back.
      await pressAt(aboutPlace.x + aboutPlace.width - 20, aboutPlace.y + aboutPlace.height / 2);
      await eventually(async () => ((await order())[0] === about.title ? true : undefined), async () => `after a press in About: ${(await order()).join(' | ')}`);
      await pressAt(helpPlace.x + 20, helpPlace.y + helpPlace.height / 2);
      await eventually(helpFirst, async () => `after a press in help: ${(await order()).join(' | ')}`);
    } finally {
      await app?.stop();
      await desktop.stop();
    }
  });
});
