/**
 * The Chromium host, headed on an X display of its own, with openbox or (WENDRIX_TEST_WM=none)
 * without a window manager: what it asks of the manager, checked from outside with the X tools.
 */
import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createChromiumDesktop, type ChromiumDesktop } from '../../../app/platform/chromium/host';
import type { DesktopWindow, WindowOptions } from '../../../app/platform/desktop';
import { BROWSER_PATH, ROOT } from '../helpers/screen-harness';
import { browserChildOf, eventually, startXDesktop, windowManagerWanted, xDesktopMissing, type XDesktop } from '../helpers/x-desktop';

const withManager = windowManagerWanted();
/**
 * The title is how openWindow finds the X window, and the background, which fills the whole page
 * although the body is empty, is the colour the screenshot is checked for.
 */
const screen = (title: string) => `<!doctype html><meta charset="utf-8"><title>${title}</title><body style="margin:0;background:#2a6f4e">`;

describe(`the host on an X desktop ${withManager ? 'with a window manager' : 'without a window manager'}`, { skip: xDesktopMissing() ?? false }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-x-host-'));
  const appFolder = join(folder, 'app');
  let desktop: XDesktop;
  let host: ChromiumDesktop;
  let browserPid: number;

  /** A window of the stand-in screen of that name, loaded and shown; with its X window's id. */
  async function openWindow(name: string, options: Partial<WindowOptions>): Promise<{ window: DesktopWindow; id: string }> {
    // The file has to exist before loadScreen asks for it. Windows are found by title and the
    // first match wins, so each test uses a name of its own.
    writeFileSync(join(appFolder, `${name}.html`), screen(name));
    // The options come last and so override these defaults. The window starts hidden, so that it
    // is shown only with its page loaded.
    const window = host.createWindow({ title: name, width: 400, height: 300, x: 200, y: 150, backgroundColor: '#2a6f4e', frame: false, show: false, ...options });
    // A screen that never loads fails the test after 20 s instead of hanging it. The timer is
    // unreferenced, so one left over from a load that succeeded does not keep the process alive.
    await Promise.race([
      window.content.loadScreen(name as never),
      new Promise((_, reject) => setTimeout(() => reject(new Error(`the screen ${name} did not load`)), 20000).unref()),
    ]);
    window.show();
    const id = await eventually(
      async () => (await desktop.windowsOf(browserPid)).find((candidate) => candidate.title === name)?.id,
      async () => `no X window titled ${name} among ${JSON.stringify(await desktop.windowsOf(browserPid))}`,
    );
    return { window, id };
  }

  // The listener is added before destroy is called, so that a `closed` sent during that very call
  // is not missed.
  const close = (window: DesktopWindow) =>
    new Promise<void>((resolve) => {
      window.on('closed', () => resolve());
      window.destroy();
    });

  before(async () => {
    mkdirSync(appFolder, { recursive: true });
    writeFileSync(join(appFolder, 'index.html'), screen('first'));
    desktop = await startXDesktop({ windowManager: withManager });
    // The host starts its browser, and finds its manager, on the display of this process.
    Object.assign(process.env, { DISPLAY: desktop.display, XDG_SESSION_TYPE: 'x11' });
    // Deleted rather than set to undefined, which Node would store as the text "undefined". Left
    // in place, it would still name a Wayland display to the browser, which inherits this
    // environment.
    delete process.env.WAYLAND_DISPLAY;
    host = createChromiumDesktop({
      browserPath: BROWSER_PATH,
      appFolder,
      preloadPath: join(ROOT, 'dist', 'app', 'preload.js'),
      argv: [],
      userDataRoot: folder,
    });
    // Inside the temporary folder, so the one removal in `after` takes the data as well.
    host.setDataFolder(join(folder, 'data'));
    await host.whenReady();
    // The tests neither show nor close this window, so closing their own never leaves the host
    // without one. Its loaded screen also means that the browser is running by the time its
    // process id is looked up.
    const first = host.createWindow({ title: 'first', width: 300, height: 200, backgroundColor: '#ffffff', frame: false, show: false });
    await first.content.loadScreen('index');
    browserPid = browserChildOf(process.pid);
  });

  after(async () => {
    // The quit is only asked for here; `exited` is awaited before the display goes away. The
    // removal retries, because files of a browser that has just ended can still be in the way for
    // a moment.
    host?.quit();
    await host?.exited;
    await desktop?.stop();
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  it('reports what the desktop offers', () => {
    // The whole object is compared, so a capability added to the host fails here until both cases
    // list it.
    assert.deepEqual(
      host.capabilities,
      withManager
        ? { alwaysOnTop: true, skipTaskbar: true, frameless: true, windowStates: true, shadow: false, opacity: false }
        : // Nobody to keep a window on top, off a taskbar or minimised; nobody draws a frame either.
          { alwaysOnTop: false, skipTaskbar: false, frameless: true, windowStates: false, shadow: false, opacity: false },
    );
  });

  it('keeps a window on top and off the taskbar through every show and hide, until asked otherwise', async () => {
    const { window, id } = await openWindow('on-top', { alwaysOnTop: true, skipTaskbar: true });
    const expectStates = async (above: boolean, when: string) => {
      // With a manager, `above` true wants both states, and false wants only the taskbar one.
      // Without a manager nothing is wanted, but ABOVE must still be absent when `above` is false.
      const wanted = withManager ? [...(above ? ['_NET_WM_STATE_ABOVE'] : []), '_NET_WM_STATE_SKIP_TASKBAR'] : [];
      await eventually(
        async () => {
          // One reading serves both conditions, so they are judged on the same moment.
          const states = await desktop.states(id);
          return wanted.every((state) => states.includes(state)) && (above || !states.includes('_NET_WM_STATE_ABOVE')) ? true : undefined;
        },
        async () => `${when}: _NET_WM_STATE is ${(await desktop.states(id)).join(', ') || 'empty'}, wanted ${wanted.join(', ') || 'nothing'}`,
      );
    };
    await expectStates(true, 'shown');
    // The second round catches states that come through one hide and show but are lost on the
    // next.
    for (let round = 1; round <= 2; round++) {
      window.hide();
      await expectStates(true, `hidden (${round})`);
      window.show();
      await expectStates(true, `shown again (${round})`);
    }
    window.setAlwaysOnTop(false);
    await expectStates(false, 'no longer on top');
    await close(window);
  });

  it('shows a frameless window with no frame from the manager, its page the size and place asked for', async () => {
    const { window, id } = await openWindow('frameless', { width: 420, height: 260, x: 900, y: 520 });
    // `every` is true for an empty list, so a window with no extents listed passes as well as one
    // with four zeros.
    await eventually(
      async () => ((await desktop.cardinals(id, '_NET_FRAME_EXTENTS')).every((n) => n === 0) ? true : undefined),
      async () => `the manager still frames it: ${await desktop.property(id, '_NET_FRAME_EXTENTS')}`,
    );
    // A show is placed a moment after it is asked for, and drawn by the browser once placed.
    const asked = { x: 900, y: 520, width: 420, height: 260 };
    // All four numbers must match exactly and in the same reading. The pixel checks below count on
    // this place.
    await eventually(
      async () => {
        const { x, y, width, height } = await desktop.geometry(id);
        return x === asked.x && y === asked.y && width === asked.width && height === asked.height ? true : undefined;
      },
      async () => `the window at ${JSON.stringify(await desktop.geometry(id))}, not ${JSON.stringify(asked)}`,
    );
    const shot = await eventually(
      async () => {
        const shot = await desktop.screenshot();
        // The window covers x 900 to 1319 and y 520 to 779, so this pixel is 100 px in from the
        // left, on the page's second row.
        return shot.pixel(1000, 521) === '#2a6f4e' ? shot : undefined;
      },
      async () => `the display shows ${(await desktop.screenshot()).pixel(1000, 521)} at the page's top, not its colour`,
      3000,
    );
    // What the display shows just outside the page is the bare desktop, not a title bar.
    for (const y of [518, 510, 502]) assert.equal(shot.pixel(1000, y), shot.pixel(5, 995), `the desktop ${520 - y} px above the page`);
    await close(window);
  });

  // With a manager the expression is false and the test runs; without one it is the text given as
  // the reason for skipping.
  it('tells of a move the window manager made as of a move by the user', { skip: !withManager && 'no window manager to move it' }, async () => {
    const { window, id } = await openWindow('moved', { x: 100, y: 100 });
    // Once the manager has taken its frame away, the page is where the manager puts the window.
    await eventually(
      async () => ((await desktop.cardinals(id, '_NET_FRAME_EXTENTS')).every((n) => n === 0) ? true : undefined),
      () => 'the manager still frames it',
    );
    let moves = 0;
    // Counting starts only now, so events from the window's opening are left out. The move below
    // does not go through the host's window object, so the host has to learn of it from outside.
    window.on('moved', () => (moves += 1));
    await desktop.moveByManager(id, 520, 330);
    await eventually(async () => (moves > 0 ? true : undefined), () => 'no moved event');
    // First the host and the X server must agree on the place. They could also agree on the old
    // one, 100, 100, so the result is then compared with 520, 330.
    const { x, y } = await eventually(
      async () => {
        const { x, y } = await desktop.geometry(id);
        return window.getBounds().x === x && window.getBounds().y === y ? { x, y } : undefined;
      },
      async () => `the window's bounds ${JSON.stringify(window.getBounds())} are not where the X server has it: ${JSON.stringify(await desktop.geometry(id))}`,
    );
    assert.deepEqual({ x, y }, { x: 520, y: 330 });
    await close(window);
  });
});
