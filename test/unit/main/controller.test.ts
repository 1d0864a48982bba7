/*
 * Tests the main controller from start to quit: window size and data folder, the planner's
 * creation, the moment it becomes visible, window controls, and the checks on requests and links.
 * The planner is created hidden and is revealed by its content's readiness report, or by a
 * fallback timer that starts at the first paint; a guard hides it again if something else shows it
 * too soon. Requests pass through the bridge, which refuses senders that are not screens of the
 * app. Tests move the fake clock by hand to reach each timer and read the results from the fake
 * windows.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { pathToFileURL } from 'node:url';
import { createController, REVEAL_FALLBACK_MS, type ControllerHooks } from '../../../app/main/controller';
import { startApplication } from '../../../app/main/app';
import { getSavedWindowOptions } from '../../../app/main/saved-window-options';
import { resolveDataFolder } from '../../../app/main/data-folder';
import { isAllowedExternalUrl } from '../../../app/main/external-links';
import type { AppSettings } from '../../../app/core/types';
import { FakeClock, FakeDesktop, type FakeWindow } from '../../fakes/fake-desktop';

/**
 * Keeps the settings in a holder object, so a test can swap record.current after the controller
 * exists and see whether it reads the store again. Each read returns a clone, and hooks stay empty
 * unless a test supplies them.
 */
function setup(settings: AppSettings = {}, hooks: ControllerHooks = {}) {
  const desktop = new FakeDesktop();
  const clock = new FakeClock();
  const record = { current: settings };
  const controller = createController({
    desktop,
    clock,
    hooks,
    version: '1.2.3',
    store: { readSettings: () => structuredClone(record.current) },
  });
  desktop.setBridgeHandler(controller.bridge.dispatch);
  return { desktop, clock, controller, record };
}

/**
 * Takes the first window the desktop made, so createWindow has to run before a test adds others.
 */
function planner(desktop: FakeDesktop): FakeWindow {
  const window = desktop.windows[0];
  assert.ok(window, 'the planner window exists');
  return window;
}

describe('getSavedWindowOptions', () => {
  // Width is kept within 980 to 1600 and height from 640 up to 1000, each on its own: 2400 × 1400
  // becomes 1600 × 1000, while 'wide' × 700 falls back in width and keeps 700. Texts count by
  // their leading whole number, so '1200px' gives 1200 and '800.9' gives 800. Anything that is not
  // a record gives the defaults.
  const cases: Array<[string, AppSettings, { width: number; height: number }]> = [
    ['no saved size', {}, { width: 980, height: 640 }],
    ['too large', { windowBounds: { width: 2400, height: 1400 } }, { width: 1600, height: 1000 }],
    ['smaller than the minimum', { windowBounds: { width: 500, height: 500 } }, { width: 980, height: 640 }],
    ['a width text without digits', { windowBounds: { width: 'wide', height: 700 } }, { width: 980, height: 700 }],
    ['texts with leading numbers', { windowBounds: { width: '1200px', height: '800.9' } }, { width: 1200, height: 800 }],
    ['a size within the range', { windowBounds: { width: 1280, height: 900 } }, { width: 1280, height: 900 }],
    ['not a record', { windowBounds: 'big' }, { width: 980, height: 640 }],
  ];
  for (const [name, settings, expected] of cases) {
    it(`opens at the right size (${name})`, () => {
      assert.deepEqual(getSavedWindowOptions(settings), expected);
    });
  }
});

describe('the data folder', () => {
  // A relative path would depend on the folder the app was started from, so it raises an error
  // instead of quietly using the default.
  it('rejects a relative --user-data-dir', () => {
    assert.throws(() => resolveDataFolder(['--user-data-dir=relative/dir'], '/home/u/.config'), {
      message: 'The user data directory must be an absolute path',
    });
  });
  it('takes an absolute one, in both switch forms', () => {
    assert.equal(resolveDataFolder(['--user-data-dir=/tmp/w'], '/r'), '/tmp/w');
    assert.equal(resolveDataFolder(['--user-data-dir', '/tmp/x'], '/r'), '/tmp/x');
  });
  it('falls back to the platform folder without a value', () => {
    // A switch with nothing after the equals sign counts as not given. The app's name is then
    // added to the platform folder, whereas a path given explicitly is used as it is.
    assert.equal(resolveDataFolder(['--user-data-dir='], '/r'), '/r/Wendrix Dori Vivoded');
    assert.equal(resolveDataFolder([], '/r'), '/r/Wendrix Dori Vivoded');
  });
});

describe('creating the planner window', () => {
  it('opens hidden in full mode at 980 × 640 with the light background when nothing is saved', () => {
    const { desktop, controller } = setup();
    controller.createWindow();
    const window = planner(desktop);
    assert.equal(window.isVisible(), false);
    assert.deepEqual([window.bounds.width, window.bounds.height], [980, 640]);
    assert.deepEqual(window.getMinimumSize(), { width: 980, height: 640 });
    // A maximum of 0 × 0 means no upper limit, so the full window can grow from its 980 × 640
    // minimum.
    assert.deepEqual(window.getMaximumSize(), { width: 0, height: 0 });
    assert.equal(window.getBackgroundColor(), '#eef4ff');
    assert.equal(window.options.frame, false);
    assert.equal(window.options.title, 'Wendrix Dori Vivoded');
    assert.equal(window.isAlwaysOnTop(), false);
    assert.equal(window.hasShadow(), true);
    assert.match(window.content.getURL(), /\/index\.html$/);
    assert.equal(controller.state.isWidgetModeWindow, false);
  });

  it('takes the dark background from the saved theme', () => {
    const { desktop, controller } = setup({ theme: 'dark' });
    controller.createWindow();
    assert.equal(planner(desktop).getBackgroundColor(), '#08111f');
  });

  it('opens as the widget, fixed to its size, on top and without shadow when widget mode was saved', () => {
    const applied: FakeWindow[] = [];
    const { desktop, controller } = setup(
      { widgetMode: true, widgetSize: 'small', theme: 'dark' },
      { applyWidgetWindowBounds: (window) => applied.push(window as FakeWindow) },
    );
    controller.createWindow();
    const window = planner(desktop);
    assert.deepEqual([window.bounds.width, window.bounds.height], [704, 162]);
    // The minimum and the maximum both equal the opening size, which is what keeps the widget from
    // being resized.
    assert.deepEqual(window.getMinimumSize(), { width: 704, height: 162 });
    assert.deepEqual(window.getMaximumSize(), { width: 704, height: 162 });
    assert.equal(window.isAlwaysOnTop(), true);
    assert.equal(window.hasShadow(), false);
    // The widget has a dark background of its own, different from the #08111f that the full
    // planner uses for the same theme.
    assert.equal(window.getBackgroundColor(), '#0f172a');
    assert.equal(window.isVisible(), false);
    window.emitReadyToShow();
    // Sent twice on purpose: applying the bounds again on a later load would give a count of 2.
    window.emitReadyToShow();
    assert.equal(applied.length, 1, 'the widget bounds are applied on the first ready-to-show only');
    assert.equal(window.isVisible(), false, 'ready-to-show does not show the window');
  });
});

describe('the readiness report and the reveal', () => {
  it('reveals the planner fully opaque and focused, and releases the guard 350 ms later', async () => {
    const { desktop, controller, clock } = setup({ firstRunSetupComplete: true });
    controller.createWindow();
    const window = planner(desktop);
    assert.equal(await desktop.request(window, 'reportPlannerReady'), true);
    assert.equal(window.isVisible(), true);
    // The window was made transparent as well as hidden, so showing it is not enough; the opacity
    // has to be back at 1 too.
    assert.equal(window.getOpacity(), 1);
    assert.equal(window.isFocused(), true);
    assert.equal(controller.state.primaryRevealReleaseActive, true);
    // The release flag covers show events that arrive shortly after the reveal. It is still set at
    // 349 ms and cleared at 349 + 1 = 350.
    clock.advance(349);
    assert.equal(controller.state.primaryRevealReleaseActive, true);
    clock.advance(1);
    assert.equal(controller.state.primaryRevealReleaseActive, false);
  });

  it('reveals an already visible window again without hiding it first', async () => {
    const { desktop, controller } = setup({ firstRunSetupComplete: true });
    controller.createWindow();
    const window = planner(desktop);
    await desktop.request(window, 'reportPlannerReady');
    window.log.length = 0;
    assert.equal(await desktop.request(window, 'reportPlannerReady'), true);
    // The exact list is the point: a hide or show entry would mean a visible flicker for a window
    // that is already on screen.
    assert.deepEqual(window.log, ['setOpacity:1', 'focus']);
  });

  it('opens the first-run setup instead when it was never completed and the wizard exists', async () => {
    let opened = 0;
    // Passing the hook is what makes the wizard exist for the controller. Without it a planner
    // with no completed setup is revealed as usual.
    const { desktop, controller } = setup({}, { openFirstRunSetup: () => (opened += 1) });
    controller.createWindow();
    const window = planner(desktop);
    assert.equal(await desktop.request(window, 'reportPlannerReady'), true);
    assert.equal(opened, 1);
    assert.equal(window.isVisible(), false);
    // The report still gets true although the planner stays hidden and transparent: it was
    // answered, by opening the setup in its place.
    assert.equal(window.getOpacity(), 0);
  });

  describe('when no readiness report is answered after the first paint', () => {
    it('reveals the planner once, a bounded time after its first paint', () => {
      const { desktop, controller, clock } = setup({ firstRunSetupComplete: true });
      controller.createWindow();
      const window = planner(desktop);
      // A whole minute passes with no effect, which shows that the fallback counts from the first
      // paint and not from creation. A slow start cannot bring up an unpainted window.
      clock.advance(60_000);
      assert.equal(window.isVisible(), false, 'nothing before the first paint');
      window.emitReadyToShow();
      clock.advance(REVEAL_FALLBACK_MS - 1);
      assert.equal(window.isVisible(), false);
      clock.advance(1);
      assert.deepEqual([window.isVisible(), window.getOpacity(), window.isFocused()], [true, 1, true]);
      window.emitReadyToShow();
      clock.advance(REVEAL_FALLBACK_MS);
      // The second ready-to-show has not queued a timer, so nothing can take the focus again after
      // a reload.
      assert.equal(clock.pending(), 0, 'a later load starts no second fallback');
    });

    it('does nothing when the report was answered', async () => {
      const { desktop, controller, clock } = setup({ firstRunSetupComplete: true });
      controller.createWindow();
      const window = planner(desktop);
      window.emitReadyToShow();
      await desktop.request(window, 'reportPlannerReady');
      // Lets the 350 ms release run out before the log is emptied, so what is left to observe is
      // the fallback's own time.
      clock.advance(1000);
      window.log.length = 0;
      clock.advance(REVEAL_FALLBACK_MS);
      assert.deepEqual(window.log, []);
    });

    it('opens the first-run setup, as the report would, when the report failed on the way', async () => {
      let opened = 0;
      const { desktop, controller, clock } = setup({}, {
        openFirstRunSetup: () => {
          opened += 1;
          // Fails on the first call and works on the second. The report therefore rejects and
          // counts as unanswered, and the fallback makes the second attempt, which gives opened =
          // 2.
          if (opened === 1) throw new Error('the wizard could not open');
        },
      });
      controller.createWindow();
      const window = planner(desktop);
      window.emitReadyToShow();
      await assert.rejects(desktop.request(window, 'reportPlannerReady'));
      clock.advance(REVEAL_FALLBACK_MS);
      assert.equal(opened, 2);
      assert.equal(window.isVisible(), false, 'the planner stays hidden under the setup');
    });
  });

  it('replies false when neither the sender nor a planner window is there', () => {
    // No window is created, so neither the null sender nor the state offers one to reveal. The
    // reply is false instead of an exception.
    const { controller } = setup({ firstRunSetupComplete: true });
    assert.equal(controller.revealPrimaryWindowAfterRender(null), false);
  });
});

describe('the reveal guard', () => {
  it('undoes a show while armed: transparent at once, hidden on the next turn', async () => {
    const { desktop, controller, clock } = setup({ firstRunSetupComplete: true });
    controller.createWindow();
    const window = planner(desktop);
    await desktop.request(window, 'reportPlannerReady');
    // Passes the 350 ms release of the first reveal; while that is active a show would be let
    // through, and the guard could not be seen at work.
    clock.advance(400);
    assert.equal(controller.hidePrimaryUntilRendered(), window);
    assert.equal(window.isVisible(), false);
    window.show();
    // The guard acts in two steps. Opacity drops to 0 within the show itself, so nothing can be
    // seen, and the hide waits for a timer of 0 ms, which is why the window still counts as
    // visible until the clock is advanced.
    assert.equal(window.getOpacity(), 0);
    assert.equal(window.isVisible(), true);
    clock.advance(0);
    assert.equal(window.isVisible(), false);
  });

  it('lets the controller\'s own reveal through', () => {
    const { desktop, controller, clock } = setup();
    controller.createWindow();
    const window = planner(desktop);
    controller.hidePrimaryUntilRendered();
    assert.equal(controller.revealPrimaryWindowAfterRender(window), true);
    // Runs any hide that the guard might have queued for the next turn. Without this step the test
    // would pass even if the window vanished a moment later.
    clock.advance(0);
    assert.equal(window.isVisible(), true);
    assert.equal(window.getOpacity(), 1);
  });

  it('returns none without a planner window, and stays armed', () => {
    const { controller } = setup();
    assert.equal(controller.hidePrimaryUntilRendered(), null);
    // The guard is armed before a window is looked for, so a planner created afterwards would fall
    // under it.
    assert.equal(controller.state.primaryRevealGuardActive, true);
  });
});

describe('window controls', () => {
  it('minimises the planner window', async () => {
    const { desktop, controller } = setup();
    controller.createWindow();
    const window = planner(desktop);
    assert.equal(await desktop.request(window, 'minimizeWindow'), true);
    assert.equal(window.isMinimized(), true);
  });

  it('toggles maximise on the sender and replies with the new state', async () => {
    const { desktop, controller } = setup();
    controller.createWindow();
    const window = planner(desktop);
    assert.equal(await desktop.request(window, 'toggleMaximizeWindow'), true);
    // The reply is the state after the toggle, so the second press gives false. A screen can set
    // its button from the reply without asking again.
    assert.equal(await desktop.request(window, 'toggleMaximizeWindow'), false);
    assert.equal(window.isMaximized(), false);
  });

  it('closes the sender\'s window; the planner\'s closing clears the state and closes its popups', async () => {
    const { desktop, controller } = setup();
    controller.createWindow();
    const window = planner(desktop);
    const picker = desktop.createWindow({ width: 312, height: 368, backgroundColor: '#fff', title: 'Pick Date', frame: false, show: false });
    // Placed in the slot by hand, which is enough for the planner's closing to find the popup. The
    // guard is set as well, so the later false proves a reset and not just its starting value.
    controller.state.auxiliary.datePicker = picker;
    controller.state.primaryRevealGuardActive = true;
    assert.equal(await desktop.request(window, 'closeWindow'), true);
    assert.equal(window.isDestroyed(), true);
    assert.equal(controller.state.mainWindow, null);
    assert.equal(controller.state.primaryRevealGuardActive, false);
    assert.equal(picker.isDestroyed(), true);
    assert.equal(controller.state.auxiliary.datePicker, null);
  });

  it('quits when the last window has closed', async () => {
    // Builds the desktop itself instead of using setup, because startApplication creates the
    // controller and connects it to the desktop.
    const desktop = new FakeDesktop();
    const controller = await startApplication({
      desktop,
      dataFolder: '/tmp/data',
      clock: new FakeClock(),
      version: '1.0.0',
      store: { readSettings: () => ({}) },
    });
    assert.equal(desktop.dataFolder, '/tmp/data');
    assert.equal(desktop.appName, 'Wendrix Dori Vivoded');
    assert.ok(controller.state.mainWindow);
    // Closing the one open window sets off the quit; the test makes no quit call of its own.
    controller.state.mainWindow.close();
    assert.equal(desktop.quitCalled, true);
  });
});

describe('the trusted-sender rule', () => {
  // Each entry changes one thing about an otherwise valid sender: its address, or whether it is
  // the main frame. The last path ends in a real screen's name but lies elsewhere, so the file
  // name alone must not be enough.
  const untrusted: Array<[string, (desktop: FakeDesktop, window: FakeWindow) => { url?: string; isMainFrame?: boolean }]> = [
    ['an embedded frame', () => ({ isMainFrame: false })],
    ['a page that is not a screen', (desktop) => ({ url: pathToFileURL(`${desktop.paths.appFolder}/other.html`).href })],
    ['a web page', () => ({ url: 'https://example.com/index.html' })],
    ['a screen file outside the app folder', () => ({ url: 'file:///tmp/index.html' })],
    ['an address that does not parse', () => ({ url: 'not a url' })],
  ];
  for (const [name, frame] of untrusted) {
    it(`refuses a request from ${name}`, async () => {
      const { desktop, controller } = setup();
      controller.createWindow();
      const window = planner(desktop);
      // The two kinds of call refuse differently: a request rejects with the message, while a
      // query, which answers at once, gives undefined and no version.
      await assert.rejects(desktop.request(window, 'getSettings', [], frame(desktop, window)), {
        message: 'Blocked untrusted app request',
      });
      assert.equal(desktop.query(window, 'getVersion', [], frame(desktop, window)), undefined);
    });
  }

  it('refuses a request from content whose window is gone', async () => {
    const { desktop, controller } = setup();
    controller.createWindow();
    const window = planner(desktop);
    // The sender is taken while the window still exists and used after it is destroyed, as with a
    // message already on its way. It goes to the handler directly, since the window can no longer
    // send.
    const sender = desktop.senderFor(window);
    window.destroy();
    await assert.rejects(Promise.resolve(desktop.bridgeHandler!('request', 'getSettings', [], sender)), {
      message: 'Blocked untrusted app request',
    });
  });

  it('answers a screen of the app, whatever the case of its path or a query string', async () => {
    const { desktop, controller } = setup({ theme: 'dark' });
    controller.createWindow();
    const window = planner(desktop);
    // Upper-case letters, a query string and a fragment are all ignored when the address is
    // matched to a screen, so INDEX.html?x=1#top still counts as the index screen.
    const url = pathToFileURL(`${desktop.paths.appFolder}/INDEX.html`).href + '?x=1#top';
    assert.deepEqual(await desktop.request(window, 'getSettings', [], { url }), { theme: 'dark' });
    assert.equal(desktop.query(window, 'getVersion'), '1.2.3');
  });
});

describe('external links', () => {
  // The host has to match in full and the scheme has to be https. A name that merely starts with
  // an allowed host, or carries one in its query, is blocked, as are another port, a space and a
  // backslash, which URL parsers may read as a slash. Values that are not text give false instead
  // of throwing.
  const cases: Array<[unknown, boolean]> = [
    ['https://www.paypal.com/donate?business=x&amount=5.00', true],
    ['https://paypal.me/maker/5', true],
    ['https://www.paypal.com/', true],
    ['http://www.paypal.com/', false],
    ['https://www.paypal.com.evil.example/', false],
    ['https://paypal.me.evil.example/', false],
    ['https://evil.example/?https://paypal.me/', false],
    ['https://www.paypal.com:8443/', false],
    ['https://paypal.me/ x', false],
    ['https://paypal.me/\\@evil.example', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    [42, false],
    [null, false],
  ];
  for (const [url, allowed] of cases) {
    it(`${allowed ? 'opens' : 'blocks'} ${JSON.stringify(url)}`, async () => {
      // Checks the rule by itself first and then through the bridge, so a handler that skipped the
      // rule would fail even while the function is right.
      assert.equal(isAllowedExternalUrl(url), allowed);
      const { desktop, controller } = setup();
      controller.createWindow();
      const window = planner(desktop);
      if (allowed) {
        assert.equal(await desktop.request(window, 'openExternalLink', [url]), true);
        assert.deepEqual(desktop.openedExternal, [url]);
      } else {
        await assert.rejects(desktop.request(window, 'openExternalLink', [url]), { message: 'Blocked external URL' });
        // The rejection alone would not prove that the link stayed closed, so the list of opened
        // addresses is checked too.
        assert.deepEqual(desktop.openedExternal, []);
      }
    });
  }
});

describe('broadcasts and bounds', () => {
  it('sends the fresh record to every window but the requester', () => {
    const { desktop, controller, record } = setup({ theme: 'light' });
    controller.createWindow();
    const main = planner(desktop);
    const settings = desktop.createWindow({ width: 400, height: 300, backgroundColor: '#fff', title: 'Settings', frame: true, show: false });
    // The record changes after the windows exist, so receiving dark shows that the broadcast reads
    // the store at the time of sending. The requester is left out because it made the change and
    // has it already.
    record.current = { theme: 'dark' };
    controller.broadcastSettings(settings.content);
    assert.deepEqual(main.content.sentOn('settingsChanged'), [{ theme: 'dark' }]);
    assert.deepEqual(settings.content.sentOn('settingsChanged'), []);
  });

  it('sends window bounds to the planner\'s own content only', () => {
    const { desktop, controller } = setup();
    controller.createWindow();
    const main = planner(desktop);
    const other = desktop.createWindow({ width: 400, height: 300, backgroundColor: '#fff', title: 'Settings', frame: true, show: false });
    main.userResizeTo(1100, 700);
    // Looks at the last message, since earlier ones may have been sent before the resize.
    assert.deepEqual(main.content.sentOn('windowBoundsChanged').at(-1), main.getBounds());
    assert.deepEqual(other.content.sentOn('windowBoundsChanged'), []);
  });

  it('replies none for the window bounds when there is no planner window', async () => {
    const { desktop, controller } = setup();
    const other = desktop.createWindow({ width: 400, height: 300, backgroundColor: '#fff', title: 'Settings', frame: true, show: false });
    // A screen has to be loaded first, or the sender would be refused before the missing planner
    // came into play. With it, both requests are answered, with null and false, instead of
    // rejecting.
    await other.content.loadScreen('widget-settings');
    assert.equal(await desktop.request(other, 'getWindowBounds'), null);
    assert.equal(await desktop.request(other, 'revealPlannerWindow'), false);
    void controller;
  });
});
