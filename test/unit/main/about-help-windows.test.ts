/*
 * Drives the About and help windows through the bridge requests their screens send, against a fake
 * desktop and a clock moved by hand. A request goes from a window through the bridge to the
 * controller, which creates, raises or closes windows; the tests then read the options, parent,
 * visibility and call log kept by the fakes. Each test builds its own desktop with setup, so no
 * window or timer passes between tests. Help is opened from an About window, so the help tests
 * open About first.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { registerAboutHelpWindows } from '../../../app/main/about-help-windows';
import { createController } from '../../../app/main/controller';
import { registerDatePicker } from '../../../app/main/date-picker/date-picker';
import type { AppSettings } from '../../../app/core/types';
import { FakeClock, FakeDesktop, type FakeWindow } from '../../fakes/fake-desktop';

/**
 * Both titles double as lookup keys: titled compares them exactly, so a changed window title shows
 * up in these tests as zero windows found, not as a title mismatch.
 */
const ABOUT_TITLE = 'Wendrix Dori Vivoded - Info';
const HELP_TITLE = 'Wendrix Dori Vivoded - Help';

/**
 * Registers the window handlers and connects the bridge before any request is made, then opens and
 * shows the planner, which is the default sender. The store hands out a structuredClone on each
 * read, so a change made to one record cannot leak into the next read.
 */
function setup(settings: AppSettings = {}) {
  const desktop = new FakeDesktop();
  const clock = new FakeClock();
  const controller = createController({ desktop, clock, version: '1.0.0', store: { readSettings: () => structuredClone(settings) } });
  registerAboutHelpWindows(controller);
  registerDatePicker(controller);
  desktop.setBridgeHandler(controller.bridge.dispatch);
  const planner = controller.createWindow() as FakeWindow;
  planner.show();
  // Looks at the desktop's list anew on each call, so a closed window is no longer counted.
  const titled = (title: string) => desktop.windows.filter((window) => window.options.title === title);
  // Checks the reply and the count together: a repeated request that made another window instead
  // of raising the first would give a length of 2 and fail here, before the test's own assertions
  // run.
  const openAbout = async (from: FakeWindow = planner) => {
    assert.equal(await desktop.request(from, 'openAboutWindow'), true);
    const windows = titled(ABOUT_TITLE);
    assert.equal(windows.length, 1, 'one About window');
    return windows[0];
  };
  const openHelp = async (from: FakeWindow) => {
    assert.equal(await desktop.request(from, 'openHelpWindow'), true);
    const windows = titled(HELP_TITLE);
    assert.equal(windows.length, 1, 'one help window');
    return windows[0];
  };
  return { desktop, clock, controller, planner, titled, openAbout, openHelp };
}

/** What the desktop was asked for: size limits, flags, parent and modality. */
function shape(window: FakeWindow) {
  // Unset options become comparable values: a missing size limit reads as 0, a missing resizable,
  // minimizable or maximizable flag as true, a missing alwaysOnTop or modal as false. The frame,
  // show and icon options pass through as given, so leaving out frame would not equal false.
  const { options } = window;
  return {
    size: [options.width, options.height],
    min: [options.minWidth ?? 0, options.minHeight ?? 0],
    max: [options.maxWidth ?? 0, options.maxHeight ?? 0],
    resizable: options.resizable !== false,
    minimizable: options.minimizable !== false,
    maximizable: options.maximizable !== false,
    frame: options.frame,
    alwaysOnTop: !!options.alwaysOnTop,
    modal: !!options.modal,
    shownAtCreation: options.show,
    icon: options.icon,
  };
}

describe('the About window', () => {
  it('is 560 × 520, fixed, frameless, on top and modal to the planner, hidden until its content is there', async () => {
    const { openAbout, planner } = setup();
    const about = await openAbout();
    assert.deepEqual(shape(about), {
      size: [560, 520],
      min: [560, 520],
      max: [560, 520],
      resizable: false,
      minimizable: false,
      maximizable: false,
      frame: false,
      alwaysOnTop: true,
      modal: true,
      shownAtCreation: false,
      icon: 'assets/icon.ico',
    });
    assert.equal(about.getParent(), planner);
    assert.match(about.content.getURL(), /\/about\.html$/);
  });

  it('takes the native colour of the recorded theme', async () => {
    // Sepia covers a theme that is neither dark nor light and shares the light colour. Each pass
    // needs its own setup, because the theme is part of the settings given to the store there.
    for (const [theme, colour] of [['dark', '#08111f'], ['light', '#eef4ff'], ['sepia', '#eef4ff']]) {
      const about = await setup({ theme }).openAbout();
      assert.equal(about.options.backgroundColor, colour, String(theme));
    }
  });

  it('is raised when it has loaded and again after 250 and 650 ms', async () => {
    const { openAbout, clock } = setup();
    const about = await openAbout();
    // Counts raises instead of looking for one, since loading has already logged a moveTop and
    // each later step must add to it.
    const raises = () => about.log.filter((entry) => entry === 'moveTop').length;
    const afterLoad = raises();
    assert.ok(afterLoad >= 1 && about.visible, 'raised once its content loaded');
    // The clock stops 1 ms short of each raise to take a baseline: 249 + 1 = 250, then 250 + 399 =
    // 649 and 649 + 1 = 650. A timer that fired early would already be in the baseline, and the
    // next check would fail.
    clock.advance(249);
    const before250 = raises();
    clock.advance(1);
    assert.ok(raises() > before250, 'raised at 250 ms');
    clock.advance(399);
    const before650 = raises();
    clock.advance(1);
    assert.ok(raises() > before650, 'raised at 650 ms');
  });

  it('raises the one open window when "i" is pressed again, restoring it when minimised', async () => {
    const { openAbout, planner } = setup();
    const first = await openAbout();
    first.minimize();
    // Emptying the log drops the raises made while opening, so the moveTop found below must come
    // from the second request.
    first.log.length = 0;
    const second = await openAbout(planner);
    assert.equal(second, first);
    assert.equal(first.minimized, false);
    assert.ok(first.log.includes('moveTop') && first.alwaysOnTop);
  });

  it('is made afresh once the open one has closed', async () => {
    const { openAbout, desktop } = setup();
    const first = await openAbout();
    assert.equal(await desktop.request(first, 'closeWindow'), true);
    assert.ok(first.destroyed);
    const second = await openAbout();
    assert.notEqual(second, first);
  });

  it('is dropped when its screen cannot load, so the next request makes a new one', async () => {
    const { desktop, planner, titled } = setup();
    // The bound original is needed twice: to make the window inside the replacement, and to put
    // normal creation back for the second request.
    const create = desktop.createWindow.bind(desktop);
    desktop.createWindow = (options) => {
      const window = create(options);
      // The failing loader is in place before the caller receives the window, so the load it
      // starts is the one that rejects.
      window.content.loadScreen = () => Promise.reject(new Error('no such file'));
      return window;
    };
    await desktop.request(planner, 'openAboutWindow');
    // The rejection is handled in promise callbacks. A setImmediate turn runs after those, so the
    // window has been dropped by the time it is counted.
    await new Promise((resolve) => setImmediate(resolve));
    assert.equal(titled(ABOUT_TITLE).length, 0);
    desktop.createWindow = create;
    await desktop.request(planner, 'openAboutWindow');
    assert.equal(titled(ABOUT_TITLE).length, 1);
  });
});

describe('the help window', () => {
  it('is 760 × 700, resizable down to 600 × 420, framed, a child of the About window, shown when ready', async () => {
    const { openAbout, openHelp } = setup({ theme: 'dark' });
    const about = await openAbout();
    const help = await openHelp(about);
    assert.deepEqual(shape(help), {
      size: [760, 700],
      min: [600, 420],
      max: [0, 0],
      resizable: true,
      minimizable: true,
      maximizable: true,
      frame: true,
      alwaysOnTop: false,
      modal: false,
      shownAtCreation: false,
      icon: 'assets/icon.ico',
    });
    assert.equal(help.getParent(), about);
    assert.equal(help.options.backgroundColor, '#08111f');
    assert.match(help.content.getURL(), /\/help\.html$/);
    assert.equal(help.visible, false, 'not shown before it is ready');
    help.emitReadyToShow();
    assert.equal(help.visible, true);
  });

  it('comes up above the About window it was opened from, and to the front again whenever it gets the focus', async () => {
    const { openAbout, openHelp, clock } = setup();
    const about = await openAbout();
    // Runs past the 250 and 650 ms raises of About, so neither is still due when help comes up.
    clock.advance(1000);
    const help = await openHelp(about);
    help.emitReadyToShow();
    assert.ok(help.visible && help.isAlwaysOnTop(), 'on top like the About window');
    assert.ok(help.log.includes('moveTop') && help.isFocused(), 'raised and focused as it shows');
    // The user turns to About, then back to help: each comes to the front as it gets the focus.
    for (const [window, other] of [[about, help], [help, about]] as const) {
      // Both logs are emptied in each pass, so a moveTop from the pass before can neither satisfy
      // the first check nor break the second.
      window.log.length = 0;
      other.log.length = 0;
      window.focus();
      assert.ok(window.log.includes('moveTop'), `${window.options.title} to the front`);
      assert.ok(!other.log.includes('moveTop'), `${other.options.title} left where it is`);
    }
  });

  it('is raised, not doubled, when asked for twice', async () => {
    const { openAbout, openHelp } = setup();
    const about = await openAbout();
    const first = await openHelp(about);
    first.emitReadyToShow();
    first.log.length = 0;
    assert.equal(await openHelp(about), first);
    assert.ok(first.log.includes('moveTop'));
  });

  it('closes alone when its screen asks to close (Escape or "Close Help")', async () => {
    const { openAbout, openHelp, desktop, planner } = setup();
    const about = await openAbout();
    const help = await openHelp(about);
    assert.equal(await desktop.request(help, 'closeWindow'), true);
    assert.ok(help.destroyed);
    assert.ok(!about.destroyed && !planner.destroyed);
    assert.notEqual(await openHelp(about), help, 'a new one after the close');
  });
});

describe('the windows of the app', () => {
  it('close About and help with the planner, so none is left keeping the app running', async () => {
    const { openAbout, openHelp, desktop, planner } = setup();
    const about = await openAbout();
    const help = await openHelp(about);
    // Closing the planner alone is enough: About has the planner as parent and help has About, so
    // the whole chain goes and the list ends up empty.
    planner.close();
    assert.ok(about.destroyed && help.destroyed);
    assert.equal(desktop.windows.length, 0);
  });

  it('leave the planner alone when About closes, taking help with it', async () => {
    const { openAbout, openHelp, planner } = setup();
    const about = await openAbout();
    const help = await openHelp(about);
    about.close();
    assert.ok(help.destroyed, 'help goes with its parent');
    assert.ok(!planner.destroyed);
  });

  it('all carry the application icon', async () => {
    const { openAbout, openHelp, desktop, planner } = setup();
    await openHelp(await openAbout());
    await desktop.request(planner, 'openDatePicker', [{ value: '2026-01-05', anchor: { x: 0, y: 0, width: 10, height: 10 } }]);
    // Planner, About, help and date picker make four. The count comes first because a window that
    // failed to open would otherwise be missing from the loop unnoticed.
    assert.equal(desktop.windows.length, 4);
    for (const window of desktop.windows) assert.equal(window.options.icon, 'assets/icon.ico', window.options.title);
  });
});
