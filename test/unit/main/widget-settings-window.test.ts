/*
 * Drives the controller's settings window on a fake desktop with a hand-moved clock, from the
 * bridge request that opens it to the planner's return after it closes. The tests build their
 * worlds with setup, whose record plays the settings file: the controller reads copies of it and
 * the guarded close merges into it. Timed steps run when a test advances the clock, so a check one
 * millisecond early and another on time pin a delay exactly. Closing takes two steps, a request to
 * the content and its acknowledgement, before the window goes.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { registerGuardedClose } from '../../../app/main/close/close-guard';
import { createController } from '../../../app/main/controller';
import { registerWidgetSettingsWindow, SETTINGS_WINDOW_TITLE } from '../../../app/main/widget-settings-window';
import { WINDOW_BACKGROUND, WINDOW_BACKGROUND_DARK } from '../../../app/main/window-colors';
import type { AppSettings } from '../../../app/core/types';
import { FakeClock, FakeDesktop, type FakeWindow } from '../../fakes/fake-desktop';

function setup(settings: AppSettings = {}) {
  const desktop = new FakeDesktop();
  const clock = new FakeClock();
  // Held in an object so that a test can swap the settings after the controller is built.
  // readSettings looks at record.current on each call, and the clone keeps the controller from
  // changing the record through what it was handed.
  const record = { current: settings };
  const controller = createController({ desktop, clock, version: '1.0.0', store: { readSettings: () => structuredClone(record.current) } });
  registerGuardedClose(controller, { mergeSettings: (partial: AppSettings) => (record.current = { ...record.current, ...partial }) });
  const feature = registerWidgetSettingsWindow(controller);
  // Connects desktop.request to the controller, so it has to come before the first call of open.
  desktop.setBridgeHandler(controller.bridge.dispatch);
  const planner = controller.createWindow() as FakeWindow;
  planner.show();
  const settingsWindows = () => desktop.windows.filter((window) => window.options.title === SETTINGS_WINDOW_TITLE);
  // Asks through the bridge as a screen would and returns the newest window with the settings
  // title. If the controller reused its window, that is the same object as before, which lets a
  // test compare the two.
  const open = async (from: FakeWindow = planner) => {
    assert.equal(await desktop.request(from, 'openSettingsWindow'), true);
    return settingsWindows().at(-1)!;
  };
  return { desktop, clock, controller, record, feature, planner, settingsWindows, open };
}

/** Each raise shows the window once (and puts it on top again a moment later). */
const raises = (window: FakeWindow) => window.log.filter((entry) => entry === 'show').length;

describe('the settings window, controller side', () => {
  it('opens one fixed, frameless, on-top window, modal to the planner, hidden until it has content', async () => {
    for (const [theme, background] of [['light', WINDOW_BACKGROUND], ['dark', WINDOW_BACKGROUND_DARK]] as const) {
      const { open, planner, controller } = setup({ theme });
      const window = await open();
      // Minimum and maximum equal the opening size, so the limits fix 760 × 625 as well as the
      // resizable flag does.
      assert.deepEqual(
        [window.options.width, window.options.height, window.options.minWidth, window.options.minHeight, window.options.maxWidth, window.options.maxHeight],
        [760, 625, 760, 625, 760, 625],
      );
      assert.deepEqual(
        { resizable: window.options.resizable, minimizable: window.options.minimizable, maximizable: window.options.maximizable },
        { resizable: false, minimizable: false, maximizable: false },
      );
      assert.equal(window.options.frame, false);
      assert.equal(window.options.alwaysOnTop, true);
      assert.equal(window.options.parent, planner);
      assert.equal(window.options.modal, true);
      assert.equal(window.options.show, false);
      assert.equal(window.options.backgroundColor, background, theme);
      assert.equal(controller.state.auxiliary.settings, window);
      assert.match(window.content.getURL(), /\/widget-settings\.html$/);
    }
  });

  it('raises the window when it is ready, when it has loaded and 250 and 650 ms later; a second open only raises it', async () => {
    const { open, clock, settingsWindows, desktop } = setup();
    const window = await open();
    // The fake's content loads at once; the host's ready-to-show comes after.
    assert.equal(raises(window), 1);
    assert.equal(window.visible, true);
    // Loading gave the first raise and this signal gives the second at the same clock time. The
    // steps 249, 1 and 400 then stop just before the third raise, on it, and on the fourth at 650
    // ms.
    window.emitReadyToShow();
    clock.advance(249);
    assert.equal(raises(window), 2);
    clock.advance(1);
    assert.equal(raises(window), 3);
    clock.advance(400);
    assert.equal(raises(window), 4);
    assert.equal(window.alwaysOnTopLevel, 'floating');

    // Minimised first so that the second open has something to undo: it must restore the same
    // window, add one show (4 to 5) and give it the focus.
    window.minimize();
    const again = await open();
    assert.equal(again, window);
    assert.equal(settingsWindows().length, 1);
    assert.equal(window.minimized, false, 'restored from minimised');
    assert.equal(raises(window), 5);
    assert.equal(desktop.getFocusedWindow(), window);
  });

  it('closes through the handshake and brings the planner back 650 ms later, with the current record', async () => {
    const { open, clock, planner, record, controller, desktop } = setup({ theme: 'light' });
    const window = await open();
    // Changed while the window is open, so the message checked below must come from a fresh read
    // and not from settings kept since the opening.
    record.current = { theme: 'dark' };
    window.close();
    // close() does not destroy the window by itself. It sends an id, which the content hands back
    // together with true to let the window go.
    const [requestId] = window.content.sentOn('settingsCloseRequest');
    assert.equal(typeof requestId, 'number', 'the content is asked to save first');
    assert.equal(window.isDestroyed(), false);
    assert.equal(await desktop.request(window, 'acknowledgeSettingsClose', [requestId, true]), true);
    assert.equal(window.isDestroyed(), true);
    assert.equal(controller.state.auxiliary.settings, null);
    assert.equal(planner.visible, false, 'the planner is hidden until it has rendered');
    assert.deepEqual(planner.content.sentOn('settingsChanged').at(-1), { theme: 'dark' });
    clock.advance(649);
    assert.equal(planner.visible, false);
    clock.advance(1);
    assert.deepEqual([planner.visible, planner.opacity, planner.focused], [true, 1, true]);

    const reopened = await open();
    assert.notEqual(reopened, window, 'a closed window is not reused');
  });

  it('keeps a setup wizard opened from the settings window above the planner it brings back', async () => {
    const { open, clock, planner, controller, desktop } = setup();
    const window = await open();
    // Put into the controller's state by hand, because the return of the planner has to find the
    // wizard there. Showing and focusing the planner alone would leave the focus on the planner.
    const wizard = desktop.createWindow({ width: 100, height: 100, frame: false, title: 'Wizard', backgroundColor: '#fff', parent: planner, modal: true, show: false });
    controller.state.auxiliary.setupWizard = wizard;
    window.close();
    await desktop.request(window, 'acknowledgeSettingsClose', [window.content.sentOn('settingsCloseRequest')[0], true]);
    clock.advance(650);
    assert.equal(desktop.getFocusedWindow(), wizard, 'the wizard has the focus after the planner came back');
    assert.equal(planner.visible, true);
  });

  it('opens from the widget too, and over no parent when the planner is gone', async () => {
    const { open, planner, controller, desktop } = setup({ widgetMode: true });
    assert.equal((await open()).options.parent, planner);
    // Destroyed without the close handshake, so that the next open has to create a window instead
    // of raising this one.
    controller.state.auxiliary.settings?.destroy();
    planner.destroy();
    // With the planner destroyed, the request has to come from another window. Parent and modal
    // must then both stay undefined, as a modal window needs a parent to block.
    const other = desktop.createWindow({ width: 100, height: 100, frame: false, title: 'Other', backgroundColor: '#fff', show: false });
    await other.content.loadScreen('about');
    const window = await open(other);
    assert.equal(window.options.parent, undefined);
    assert.equal(window.options.modal, undefined);
  });
});
