/**
 * The layer's Win32 window manager, run by Node's Windows build under Wine on an X display with
 * openbox, against a window the test makes: each style read back through user32, and seen from
 * the X side as Wine hands it to the window manager. A press in the window's drag area hands the
 * move to the system, and the window follows a real pointer's drag.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { existsSync, linkSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { build } from 'esbuild';
import { copyKoffiForWindows, windowsNodeExe } from '../../../scripts/package/_win-runtime.mjs';
import { ROOT } from '../helpers/screen-harness';
import { createWinePrefix, wineMissing, windowsPath, type WinePrefix } from '../helpers/wine';
import { eventually, startXDesktop, xDesktopMissing, type XDesktop } from '../helpers/x-desktop';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
/**
 * The first missing requirement becomes the reason shown for skipping; false lets the suite run.
 */
const skip = wineMissing() ?? xDesktopMissing() ?? false;

/**
 * Edges in screen pixels, as GetWindowRect gives them: right and bottom lie just outside the
 * window. One made at 200, 150 with size 400 × 300 has right 600 and bottom 450.
 */
interface Rect {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

// One window serves the whole suite, and its styles, position and list of handed-over presses
// carry from test to test. Reordering the tests changes what each one starts from.
describe('the Win32 window manager under Wine', { skip }, () => {
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-win32-layer-'));
  // Used as the window's title, so that both the layer's findWindow and xdotool's search can pick
  // out this run's window. The process id keeps parallel runs apart.
  const token = `wendrix-test-${process.pid}`;
  let desktop: XDesktop;
  let wine: WinePrefix;
  let harness: { done: Promise<number | null>; kill(): void } | undefined;
  let port = 0;
  let hwnd = 0;
  let pid = 0;
  let xId = '';

  // The name is the path the harness looks up in its handlers. A handler that throws answers with
  // status 500 and its stack, which is thrown again here, so the failure shows up in the test that
  // made the call. The time limit covers a harness stuck in the system's move loop, where it
  // answers nothing.
  async function call<T>(name: string, body: object = {}): Promise<T> {
    const response = await fetch(`http://127.0.0.1:${port}/${name}`, { method: 'POST', body: JSON.stringify(body), signal: AbortSignal.timeout(15000) });
    const value = (await response.json()) as T & { error?: string };
    if (!response.ok) throw new Error(value.error);
    return value;
  }
  const xdotool = (...args: string[]) => execFileSync('xdotool', args, { env: desktop.env, encoding: 'utf8' }).trim();

  before(async () => {
    desktop = await startXDesktop({ windowManager: true });
    wine = await createWinePrefix(desktop.env);
    // Node's Windows build with the layer's files, laid out as in the app's folder.
    linkSync(windowsNodeExe(ROOT), join(folder, 'node.exe'));
    // The bundle below leaves koffi out, since it loads a native binary, so the harness requires
    // it at run time from the node_modules folder next to it.
    copyKoffiForWindows(ROOT, join(folder, 'node_modules'));
    await build({
      entryPoints: [join(ROOT, 'test/e2e/windows/win32-layer-harness.ts')],
      outfile: join(folder, 'harness.mjs'),
      bundle: true,
      platform: 'node',
      format: 'esm',
      target: 'node20',
      external: ['koffi'],
      logLevel: 'warning',
    });
    // The harness listens on port 0, lets the system choose, and writes the number here once it is
    // listening. The file is thus also the sign that it is ready.
    const portFile = join(folder, 'port');
    // The arguments are read by a Windows program, so the paths in them need the Windows form.
    harness = wine.start(join(folder, 'node.exe'), [windowsPath(join(folder, 'harness.mjs')), windowsPath(portFile)], {
      stdout: join(folder, 'harness.out'),
      stderr: join(folder, 'harness.err'),
    });
    // A missing file gives false and an empty one gives Number('') = 0. Both turn into undefined,
    // which means try again, so a file caught before its content is written does no harm.
    port = await eventually(
      async () => (existsSync(portFile) && Number(readFileSync(portFile, 'utf8'))) || undefined,
      () => `the harness did not start: ${readFileSync(join(folder, 'harness.err'), 'utf8')}`,
      60000,
    );
    ({ hwnd, pid } = await call<{ hwnd: number; pid: number }>('window', { title: token }));
    // The Windows handle exists before the X window is visible, so the X side has to be waited
    // for.
    xId = await eventually(
      async () => xdotool('search', '--onlyvisible', '--name', token).split('\n')[0] || undefined,
      () => `no X window titled ${token}`,
    );
    // xdotool prints the id in decimal, and the X helpers are given it in hexadecimal: 12582913
    // becomes 0xc00001.
    xId = `0x${Number(xId).toString(16)}`;
  });

  after(async () => {
    // The harness may never have started, or may die while answering, so a failed call must not
    // stop the rest of the cleanup.
    await call('quit').catch(() => {});
    // Gives the harness up to 3 seconds to leave by itself before it is killed. If it never
    // started, undefined wins the race at once.
    await Promise.race([harness?.done, sleep(3000)]);
    harness?.kill();
    await wine?.stop();
    await desktop?.stop();
    rmSync(folder, { recursive: true, force: true });
  });

  it('finds the window by its process id and borrowed title, and no other', async () => {
    assert.equal((await call<{ hwnd: number }>('find', { pid, token })).hwnd, hwnd);
    // The process id is still right here, so the null proves that the title counts as well.
    assert.equal((await call<{ hwnd: number | null }>('find', { pid, token: `${token}-not-there` })).hwnd, null);
  });

  it('reports each capability from what a window of its own kept', async () => {
    assert.deepEqual(await call('capabilities'), { alwaysOnTop: true, skipTaskbar: true, opacity: true, frameless: true });
  });

  // The state with nothing special set. The steps spread it and override single fields, so each
  // apply sends a full set of hints and a false one has to clear what an earlier step set.
  const plain = { above: false, skipTaskbar: false, undecorated: false, opacity: 1 };
  // The order matters: a step such as 'on top off again' proves something only because the step
  // before it turned the style on. The last step leaves the window without a caption for the frame
  // test below.
  const steps = [
    { name: 'on top', hints: { ...plain, above: true }, states: ['_NET_WM_STATE_ABOVE'], absent: ['_NET_WM_STATE_SKIP_TASKBAR'] },
    { name: 'on top off again', hints: plain, states: [], absent: ['_NET_WM_STATE_ABOVE'] },
    { name: 'no taskbar button', hints: { ...plain, skipTaskbar: true }, states: ['_NET_WM_STATE_SKIP_TASKBAR', '_NET_WM_STATE_SKIP_PAGER'], absent: ['_NET_WM_STATE_ABOVE'] },
    { name: 'the taskbar button back', hints: plain, states: [], absent: ['_NET_WM_STATE_SKIP_TASKBAR'] },
    { name: 'half opaque, on top', hints: { ...plain, above: true, opacity: 0.5 }, states: ['_NET_WM_STATE_ABOVE'], absent: [] },
    { name: 'opaque again', hints: { ...plain, above: true }, states: ['_NET_WM_STATE_ABOVE'], absent: [] },
    { name: 'no caption, no taskbar button, on top', hints: { above: true, skipTaskbar: true, undecorated: true, opacity: 1 }, states: ['_NET_WM_STATE_ABOVE', '_NET_WM_STATE_SKIP_TASKBAR'], absent: [] },
  ];
  for (const step of steps) {
    it(`applies and reads back: ${step.name}`, async () => {
      const state = await call<typeof plain>('apply', { hwnd, hints: step.hints });
      // Windows keeps a layered window's opacity in one byte, so 0.5 comes back as 127 / 255 =
      // 0.498 or 128 / 255 = 0.502. Rounding to two decimals makes both 0.5.
      assert.deepEqual({ ...state, opacity: Math.round(state.opacity * 100) / 100 }, { ...step.hints, opacity: step.hints.opacity === 1 ? 1 : 0.5 });
      // Compared with the unrounded state, so apply has to answer with what the window really
      // holds.
      assert.deepEqual(await call('read', { hwnd }), state, 'a second reading differs from the first');
      await eventually(
        async () => {
          // Wine and the window manager update the property some time after apply has answered, so
          // it is read anew on each attempt.
          const states = await desktop.states(xId);
          return step.states.every((s) => states.includes(s)) && step.absent.every((s) => !states.includes(s)) ? true : undefined;
        },
        async () => `_NET_WM_STATE of ${xId} is ${JSON.stringify(await desktop.states(xId))}, wanted ${JSON.stringify(step)}`,
      );
    });
  }

  it('leaves no frame around a window without caption', async () => {
    // Still as the last step left it: no caption, no sizing frame.
    await eventually(
      async () => ((await desktop.cardinals(xId, '_NET_FRAME_EXTENTS')).every((n) => n === 0) ? true : undefined),
      async () => `_NET_FRAME_EXTENTS of ${xId}: ${await desktop.property(xId, '_NET_FRAME_EXTENTS')}`,
    );
    const motif = await desktop.cardinals(xId, '_MOTIF_WM_HINTS');
    // In the Motif hints, bit 2 of the first number says that the third one, the decorations, is
    // meant. The window asks for no frame when that bit is set and the decorations are 0. A
    // missing property passes too.
    assert.ok(motif.length === 0 || ((motif[0] & 2) !== 0 && motif[2] === 0), `_MOTIF_WM_HINTS asks for decorations: ${motif}`);
  });

  /** Presses at `from`, moves the pointer by `by` in ten steps and lets go, as a user's drag does. */
  async function drag(from: { x: number; y: number }, by: { x: number; y: number }): Promise<void> {
    // --sync waits until the pointer has arrived, so the press cannot land at its old place.
    xdotool('mousemove', '--sync', String(from.x), String(from.y));
    xdotool('mousedown', '1');
    // The harness looks at the button every few milliseconds, then the system's loop runs (and
    // the harness answers nothing) until the button is let go.
    await sleep(300);
    // Many small moves, because a system move loop follows motion events. A drag by 200 goes in
    // steps of 20, the last one landing exactly on the target.
    for (let step = 1; step <= 10; step++) {
      xdotool('mousemove', String(from.x + (by.x * step) / 10), String(from.y + (by.y * step) / 10));
      await sleep(30);
    }
    // Lets the last motion be handled before the release ends the loop.
    await sleep(200);
    xdotool('mouseup', '1');
  }

  // Allows a few pixels of slack between where the pointer went and where the window ended up.
  const near = (a: number, b: number) => Math.abs(a - b) <= 4;

  it('hands a press in the drag area to the system, and the window follows the drag', async () => {
    const before = await call<Rect>('rect', { hwnd });
    // 15 pixels below the top edge is inside the 40-pixel drag area. For a window at 200, 150 the
    // press is at 300, 165 and the release at 500, 265.
    await drag({ x: before.left + 100, y: before.top + 15 }, { x: 200, y: 100 });
    const moved = await eventually(
      async () => {
        const now = await call<Rect>('rect', { hwnd });
        return now.left !== before.left ? now : undefined;
      },
      () => 'the window did not move',
    );
    // The harness records a press only when the button goes from up to down, so one long drag must
    // give exactly one entry.
    assert.deepEqual((await call<{ handedOver: string[] }>('moves')).handedOver, ['move'], 'the press was not handed to the system once');
    assert.ok(near(moved.left, before.left + 200) && near(moved.top, before.top + 100), `moved from ${JSON.stringify(before)} to ${JSON.stringify(moved)}`);
    assert.equal(moved.right - moved.left, before.right - before.left, 'the move changed the size');
    // The same position asked from the X side, to show that the visible window moved and not only
    // Wine's record of it.
    const seen = await desktop.geometry(xId);
    assert.ok(near(seen.x, moved.left) && near(seen.y, moved.top), `the X window is at ${JSON.stringify(seen)}`);
  });

  it('hands a press in the resize corner to the system, and the window grows with the drag', async () => {
    const before = await call<Rect>('rect', { hwnd });
    // 5 pixels in from both edges is inside the 16-pixel corner, and far enough below the top not
    // to count as the drag area.
    await drag({ x: before.right - 5, y: before.bottom - 5 }, { x: 80, y: 60 });
    const resized = await eventually(
      async () => {
        const now = await call<Rect>('rect', { hwnd });
        return now.right !== before.right ? now : undefined;
      },
      () => 'the window did not resize',
    );
    // The harness never empties its list, so the move from the previous test is still the first
    // entry.
    assert.deepEqual((await call<{ handedOver: string[] }>('moves')).handedOver, ['move', 'bottom-right']);
    assert.deepEqual(
      { left: resized.left, top: resized.top },
      { left: before.left, top: before.top },
      'the resize moved the corner it did not grab',
    );
    assert.ok(near(resized.right, before.right + 80) && near(resized.bottom, before.bottom + 60), `resized from ${JSON.stringify(before)} to ${JSON.stringify(resized)}`);
  });
});
