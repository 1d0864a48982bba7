/*
 * Checks the two-step first-run setup from the planner's readiness report to its completed or
 * abandoned end. Tests that need windows build a controller over a fake desktop and clock, but
 * with a real settings file in a temporary folder, because much depends on what that file holds
 * and when. Step 1, the wizard, passes its choices to step 2 as pending state; the setup saves
 * them on completion, and abandoning a first run puts the file back. A successful completion
 * replies only after a 260 ms timer, so those tests start the request, let promises settle,
 * advance the clock and then await the reply.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { registerGuardedClose } from '../../../app/main/close/close-guard';
import { createController, type ControllerHooks } from '../../../app/main/controller';
import { registerFirstRunSetup } from '../../../app/main/first-run-setup';
import { createSettingsStore, type SettingsStore } from '../../../app/main/settings/settings-store';
import { setupWindowBoundsIn } from '../../../app/main/setup-window-bounds';
import type { Display } from '../../../app/platform/desktop';
import type { AppSettings } from '../../../app/core/types';
import { FakeClock, FakeDesktop, type FakeWindow } from '../../fakes/fake-desktop';
import { setupRecord } from '../../fixtures/setup-records';

/**
 * Every folder made by setup is noted here and removed after the last test, even if some tests
 * failed.
 */
const folders: string[] = [];
after(() => {
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const WIZARD = 'Wendrix First Run Setup';
const PLACEMENT = 'Wendrix Widget Timeline Setup';

/** The controller with the setup on a fake desktop and a real settings file in a fresh folder. */
function setup(options: { settings?: AppSettings | null; displays?: Display[]; failWrites?: boolean } = {}) {
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-setup-'));
  folders.push(folder);
  const settingsFile = join(folder, 'settings.json');
  // With null or no settings the file is not created at all, which is the state of a first start.
  if (options.settings) writeFileSync(settingsFile, JSON.stringify(options.settings));
  const real = createSettingsStore(folder);
  const store: SettingsStore = options.failWrites
    ? {
        ...real,
        mergeSettings: () => {
          throw new Error('EROFS: read-only file system');
        },
      }
    : real;
  const desktop = new FakeDesktop(options.displays ? { displays: options.displays } : {});
  const clock = new FakeClock();
  const hookCalls: string[] = [];
  // The hooks only note their name and flags in call order and change no bounds. The entry
  // restoreFullWindowBounds:true:false means that conceal was true and reveal false.
  const hooks: ControllerHooks = {
    applyWidgetWindowBounds: () => hookCalls.push('applyWidgetWindowBounds'),
    restoreFullWindowBounds: (_window, conceal, reveal) => hookCalls.push(`restoreFullWindowBounds:${conceal}:${reveal}`),
  };
  const controller = createController({ desktop, clock, hooks, version: '4.5.6', store });
  // The guarded close is registered too, because abandoning a first run closes the planner through
  // it.
  registerGuardedClose(controller, store);
  const feature = registerFirstRunSetup(controller, store);
  desktop.setBridgeHandler(controller.bridge.dispatch);
  const planner = controller.createWindow() as FakeWindow;
  // Destroyed windows are skipped, since step 1 can be opened a second time under the same title.
  const windowTitled = (title: string) => desktop.windows.find((window) => window.options.title === title && !window.destroyed);
  // Null means that there is no file, so "still unchanged" and "still not created" can be checked
  // by the same comparison.
  const fileText = () => (existsSync(settingsFile) ? readFileSync(settingsFile, 'utf8') : null);
  const file = () => JSON.parse(fileText() ?? 'null') as AppSettings | null;
  /** The planner reports ready, which on a first run opens the wizard. */
  const start = async () => {
    assert.equal(await desktop.request(planner, 'reportPlannerReady'), true);
    const wizard = windowTitled(WIZARD);
    assert.ok(wizard, 'the wizard opened');
    return wizard;
  };
  return { desktop, clock, controller, feature, planner, store, hookCalls, windowTitled, file, fileText, start, settingsFile };
}

/**
 * What step 1 hands to step 2 for a small widget. It is marked as not complete, since nothing is
 * settled until the last step.
 */
const PROVISIONAL_SMALL = setupRecord({ defaultWeeks: 16, activeWeeks: 16, widgetMode: true, widgetSize: 'small', scheduleMode: 'reverse', firstRunSetupComplete: false });

describe('shouldShowFirstRunSetup', () => {
  // Only the boolean true counts as complete. The text "true" and the number 1 do not, so a record
  // with the wrong type leads into the setup and not past it.
  const cases: Array<[string, AppSettings, boolean]> = [
    ['an empty record', {}, true],
    ['false', { firstRunSetupComplete: false }, true],
    ['the text "true"', { firstRunSetupComplete: 'true' }, true],
    ['1', { firstRunSetupComplete: 1 }, true],
    ['exactly true', { firstRunSetupComplete: true }, false],
  ];
  for (const [name, record, expected] of cases) {
    it(`is ${expected} for ${name}`, () => {
      const { feature } = setup();
      assert.equal(feature.shouldShowFirstRunSetup(record), expected);
    });
  }
  it('reads the settings file when no record is given', () => {
    assert.equal(setup({ settings: { firstRunSetupComplete: true } }).feature.shouldShowFirstRunSetup(), false);
    assert.equal(setup({ settings: { theme: 'dark' } }).feature.shouldShowFirstRunSetup(), true);
  });
});

describe('the setup window size', () => {
  // The window wants 1280 × 860, centred, with at least 12 px free on each side, so 1000 × 700
  // leaves 976 × 676. Where the free space is under the minimum of 720 × 460, the minimum shrinks
  // with it, as at 600 × 400. At 20 × 10 the size is held at 1, and x is (20 - 1) / 2 = 9.5,
  // rounded to 10. A width of 1025.5 - 24 = 1001.5 is rounded down, so the window cannot outgrow
  // its space.
  const cases: Array<[string, { x: number; y: number; width: number; height: number }, unknown]> = [
    ['a large work area', { x: 0, y: 0, width: 1920, height: 1040 }, { bounds: { x: 320, y: 90, width: 1280, height: 860 }, minWidth: 720, minHeight: 460 }],
    ['exactly 1304 × 884', { x: 0, y: 0, width: 1304, height: 884 }, { bounds: { x: 12, y: 12, width: 1280, height: 860 }, minWidth: 720, minHeight: 460 }],
    ['a small work area', { x: 0, y: 0, width: 1000, height: 700 }, { bounds: { x: 12, y: 12, width: 976, height: 676 }, minWidth: 720, minHeight: 460 }],
    ['smaller than the minimum', { x: 0, y: 0, width: 600, height: 400 }, { bounds: { x: 12, y: 12, width: 576, height: 376 }, minWidth: 576, minHeight: 376 }],
    ['narrower than the margin', { x: 0, y: 0, width: 20, height: 10 }, { bounds: { x: 10, y: 5, width: 1, height: 1 }, minWidth: 1, minHeight: 1 }],
    ['a second display with a fractional size', { x: 1920, y: -200, width: 1025.5, height: 801 }, { bounds: { x: 1932, y: -188, width: 1001, height: 777 }, minWidth: 720, minHeight: 460 }],
  ];
  for (const [name, area, expected] of cases) {
    it(`fits ${name}`, () => assert.deepEqual(setupWindowBoundsIn(area), expected));
  }

  it('takes the work area of the planner window\'s display', async () => {
    const displays: Display[] = [
      { id: 'left', bounds: { x: 0, y: 0, width: 1920, height: 1080 }, workArea: { x: 0, y: 0, width: 1920, height: 1040 }, scaleFactor: 1 },
      { id: 'right', bounds: { x: 1920, y: 0, width: 1000, height: 700 }, workArea: { x: 1920, y: 0, width: 1000, height: 660 }, scaleFactor: 1 },
    ];
    const { planner, start } = setup({ displays });
    // Moved before the report, because the wizard is placed when it opens. The right display's
    // work area is 1000 × 660, so the height is 660 - 24 = 636; the full display would give 676.
    planner.setBounds({ x: 2000, y: 10 });
    const wizard = await start();
    assert.deepEqual(wizard.getBounds(), { x: 1932, y: 12, width: 976, height: 636 });
    assert.deepEqual(wizard.getMinimumSize(), { width: 720, height: 460 });
  });
});

describe('the first-run check at the readiness report', () => {
  it('keeps the planner hidden and transparent and opens step 1 without a parent, on top and raised', async () => {
    const { planner, start, clock, settingsFile } = setup({ settings: { theme: 'dark' } });
    const wizard = await start();
    assert.equal(planner.isVisible(), false);
    assert.equal(planner.getOpacity(), 0);
    // The log would also reveal a short show followed by a hide, which the visibility check above
    // cannot see.
    assert.ok(!planner.log.includes('show'), 'the planner was never shown');
    assert.equal(wizard.getParent(), null);
    assert.equal(wizard.options.modal, undefined);
    assert.deepEqual(
      {
        frame: wizard.options.frame,
        resizable: wizard.options.resizable,
        minimizable: wizard.options.minimizable,
        maximizable: wizard.options.maximizable,
        alwaysOnTop: wizard.options.alwaysOnTop,
        skipTaskbar: wizard.options.skipTaskbar,
        backgroundColor: wizard.options.backgroundColor,
        icon: wizard.options.icon,
      },
      { frame: false, resizable: true, minimizable: false, maximizable: false, alwaysOnTop: true, skipTaskbar: false, backgroundColor: '#08111f', icon: 'assets/icon.ico' },
    );
    assert.deepEqual(wizard.getBounds(), { x: 320, y: 90, width: 1280, height: 860 });
    assert.match(wizard.content.getURL(), /\/setup-wizard\.html$/);
    // Raised when its content loaded, when ready to show, and 250 and 650 ms after creation.
    const raises = () => wizard.log.filter((entry) => entry === 'focus').length;
    // The first raise has already happened, as the content loads within start.
    assert.equal(raises(), 1);
    wizard.emitReadyToShow();
    assert.equal(raises(), 2);
    clock.advance(250);
    assert.equal(raises(), 3);
    // 250 + 400 reaches the 650 ms mark; the clock has not moved since the wizard was created
    // except by these two steps.
    clock.advance(400);
    assert.equal(raises(), 4);
    assert.equal(wizard.isVisible(), true);
    assert.equal(JSON.parse(readFileSync(settingsFile, 'utf8')).theme, 'dark', 'opening writes nothing');
  });

  it('raises the open wizard on a second report instead of opening another', async () => {
    const { desktop, planner, start } = setup();
    const wizard = await start();
    wizard.minimize();
    assert.equal(await desktop.request(planner, 'reportPlannerReady'), true);
    assert.equal(desktop.windows.filter((window) => window.options.title === WIZARD).length, 1);
    assert.equal(wizard.isMinimized(), false);
  });

  it('brings step 2 forward on a report made while it is open, instead of a second setup', async () => {
    const { desktop, planner, start, windowTitled } = setup();
    const wizard = await start();
    await desktop.request(wizard, 'openWidgetTimelineSetup', [PROVISIONAL_SMALL]);
    const placement = windowTitled(PLACEMENT)!;
    // Emptied so that a focus found later comes from the second report and not from opening step
    // 2.
    placement.log.length = 0;
    assert.equal(await desktop.request(planner, 'reportPlannerReady'), true);
    assert.equal(windowTitled(WIZARD), undefined);
    assert.ok(placement.log.includes('focus'));
    assert.equal(planner.isVisible(), false);
  });

  it('goes straight to the planner once the setup is complete', async () => {
    const { desktop, planner, windowTitled } = setup({ settings: { firstRunSetupComplete: true } });
    assert.equal(await desktop.request(planner, 'reportPlannerReady'), true);
    assert.equal(planner.isVisible(), true);
    assert.equal(windowTitled(WIZARD), undefined);
  });
});

describe('completing the setup', () => {
  it('"Skip / Use defaults" writes 24 weeks, forward, light, the full window and the app version, then reveals the planner', async () => {
    const { desktop, clock, planner, start, file, hookCalls, controller } = setup();
    const wizard = await start();
    // Not awaited yet: the reply depends on a timer of the fake clock, which moves only by
    // advance, so waiting here would never end.
    const reply = desktop.request(wizard, 'completeFirstRunSetup', [setupRecord({})]);
    // Gives the pending promise steps a turn, so that the file is written and the timer is set
    // before the clock is advanced.
    await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(file(), setupRecord({ firstRunSetupVersion: '4.5.6' }));
    assert.equal(wizard.isDestroyed(), true, 'the wizard is closed as part of completing');
    // Closing the wizard by hand on a first run quits the app, so the close made by completing has
    // to be told apart from it.
    assert.equal(desktop.quitCalled, false, 'closing it is no cancellation');
    // The planner stays concealed while its full bounds are restored, and this call does not
    // reveal it; that follows at 260 ms.
    assert.deepEqual(hookCalls, ['restoreFullWindowBounds:true:false']);
    assert.equal(controller.state.isWidgetModeWindow, false);
    assert.equal(planner.content.sentOn('settingsChanged').length, 2, 'broadcast, then once more to the planner');
    clock.advance(259);
    assert.equal(planner.isVisible(), false, 'not revealed before 260 ms');
    clock.advance(1);
    const record = (await reply) as AppSettings;
    assert.equal(record.firstRunSetupComplete, true);
    assert.equal(planner.isVisible(), true);
    assert.equal(planner.getOpacity(), 1);
    assert.equal(planner.isFocused(), true);
    assert.equal(planner.getBackgroundColor(), '#eef4ff');
  });

  it('keeps the other keys of the record and normalises what it writes', async () => {
    const { desktop, clock, start, file } = setup({ settings: { lastStartDate: '2026-01-05', windowBounds: { width: 1200, height: 800 } } });
    const wizard = await start();
    // Each value here is one the setup does not accept and is replaced by a default: 'lots' gives
    // 24 weeks, 'yes' gives false, 'huge' gives medium and 'left' gives below. No defaultWeeks is
    // sent; it is written with the same 24 as activeWeeks.
    const reply = desktop.request(wizard, 'completeFirstRunSetup', [
      { activeWeeks: 'lots', widgetMode: 'yes', widgetSize: 'huge', theme: 'blue', scheduleMode: 'backwards', timelineWindowPosition: 'left' },
    ]);
    await new Promise((resolve) => setImmediate(resolve));
    clock.advance(260);
    await reply;
    const written = file()!;
    assert.equal(written.lastStartDate, '2026-01-05');
    assert.deepEqual(written.windowBounds, { width: 1200, height: 800 });
    assert.deepEqual(
      [written.activeWeeks, written.defaultWeeks, written.widgetMode, written.widgetSize, written.theme, written.scheduleMode, written.timelineWindowPosition],
      [24, 24, false, 'medium', 'light', 'forward', 'below'],
    );
  });

  it('fails without closing anything when the settings cannot be written', async () => {
    const { desktop, start, planner, windowTitled } = setup({ failWrites: true });
    const wizard = await start();
    // The clock is not needed, as the failure comes before the reveal timer. Writing has to come
    // before closing, so that the wizard is still there when the write fails.
    await assert.rejects(desktop.request(wizard, 'completeFirstRunSetup', [setupRecord({})]), /EROFS/);
    assert.equal(windowTitled(WIZARD), wizard);
    assert.equal(planner.isVisible(), false);
  });
});

describe('the widget path through step 2', () => {
  it('hands the choices over without writing, comes "Back" with them, and applies them as the widget', async () => {
    const { desktop, clock, planner, start, file, fileText, windowTitled, hookCalls, controller } = setup();
    // Null here, as no settings were given, so the later comparisons show that no file appears
    // before completion.
    const before = fileText();
    const wizard = await start();
    assert.equal(await desktop.request(wizard, 'openWidgetTimelineSetup', [PROVISIONAL_SMALL]), true);
    assert.equal(fileText(), before, 'handing over writes nothing');
    assert.equal(wizard.isDestroyed(), true);
    assert.equal(desktop.quitCalled, false, 'the change of step is no cancellation');
    assert.equal(controller.state.primaryRevealGuardActive, true, 'the planner stays hidden until rendered again');

    let placement = windowTitled(PLACEMENT)!;
    assert.ok(placement, 'step 2 opened once step 1 had closed');
    assert.equal(placement.getParent(), null);
    assert.equal(placement.options.skipTaskbar, true);
    assert.match(placement.content.getURL(), /\/setup-widget-timeline\.html$/);
    assert.deepEqual(await desktop.request(placement, 'getPendingSetupState'), PROVISIONAL_SMALL);

    // "Back" with the theme and placement chosen in step 2; then step 2 closes itself.
    assert.equal(await desktop.request(placement, 'openFirstRunSetup', [{ resumePending: true, pendingSettings: { theme: 'dark', timelineWindowPosition: 'above' } }]), true);
    const again = windowTitled(WIZARD)!;
    assert.ok(again);
    // Unlike the first opening, which has no parent, the way back opens step 1 as a modal child of
    // the planner.
    assert.equal(again.getParent(), planner, 'step 1 opens over the planner window');
    assert.equal(again.options.modal, true);
    // Step 1 is already open again when step 2 closes. This close must not be taken for giving up,
    // which on a first run would quit the app.
    await desktop.request(placement, 'closeWindow');
    assert.equal(placement.isDestroyed(), true);
    assert.equal(desktop.quitCalled, false, 'closing step 2 after "Back" is no cancellation');
    // The two values from step 2 are laid over the pending record; weeks, widget size and schedule
    // mode keep what step 1 chose.
    assert.deepEqual(await desktop.request(again, 'getPendingSetupState'), { ...PROVISIONAL_SMALL, theme: 'dark', timelineWindowPosition: 'above' });

    // Continue again: step 2 gets the dark background of the pending theme.
    await desktop.request(again, 'openWidgetTimelineSetup', [{ ...PROVISIONAL_SMALL, theme: 'dark', timelineWindowPosition: 'above' }]);
    placement = windowTitled(PLACEMENT)!;
    assert.equal(placement.options.backgroundColor, '#08111f');
    assert.equal(fileText(), before);

    // Only the theme, the placement and the completion mark are sent. The 16 weeks and the small
    // widget expected in the file below have to come from the pending state.
    const reply = desktop.request(placement, 'completeFirstRunSetup', [{ theme: 'dark', timelineWindowPosition: 'above', firstRunSetupComplete: true }]);
    await new Promise((resolve) => setImmediate(resolve));
    clock.advance(260);
    await reply;
    assert.deepEqual(file(), {
      ...PROVISIONAL_SMALL,
      timelineWindowPosition: 'above',
      theme: 'dark',
      firstRunSetupComplete: true,
      firstRunSetupVersion: '4.5.6',
    });
    assert.equal(controller.state.isWidgetModeWindow, true);
    // Once at the reveal too, as every reveal in widget mode does.
    assert.equal(hookCalls[0], 'applyWidgetWindowBounds');
    assert.ok(!hookCalls.some((call) => call.startsWith('restoreFullWindowBounds')));
    assert.equal(planner.getBackgroundColor(), '#0f172a');
    assert.equal(placement.isDestroyed(), true);
    assert.equal(planner.isVisible(), true);
    assert.deepEqual(await desktop.request(planner, 'getPendingSetupState'), {}, 'the pending state is cleared');
  });

  it('opens step 2 at once when step 1 is not open, and a fresh open clears the pending state', async () => {
    const { desktop, planner, windowTitled } = setup({ settings: { firstRunSetupComplete: true } });
    await desktop.request(planner, 'openWidgetTimelineSetup', [PROVISIONAL_SMALL]);
    assert.ok(windowTitled(PLACEMENT));
    // Without resumePending the request starts afresh, so the pending record left by the call
    // above is dropped.
    await desktop.request(planner, 'openFirstRunSetup', []);
    assert.deepEqual(await desktop.request(planner, 'getPendingSetupState'), {});
  });
});

describe('an abandoned setup', () => {
  it('closing step 1 through the system on a first run quits and leaves no settings file behind', async () => {
    const { desktop, planner, start, store, fileText, controller } = setup({ settings: null });
    const wizard = await start();
    // The planner saved its start-up state meanwhile, as it does.
    store.mergeSettings({ activeWeeks: 20, widgetMode: false });
    // The save above created a file that did not exist when the setup began. Abandoning has to
    // remove it, and no .bak copy may remain either, so that the next start is a first run again.
    wizard.close();
    assert.equal(planner.isDestroyed(), true);
    assert.equal(desktop.quitCalled, true);
    assert.equal(fileText(), null);
    assert.equal(existsSync(store.getSettingsPath() + '.bak'), false);
    assert.equal(controller.state.mainWindow, null);
  });

  it('closing step 2 through the system on a first run puts the file back as it was', async () => {
    const original = { theme: 'dark', lastStartDate: '2026-01-05' };
    const { desktop, start, store, fileText, windowTitled } = setup({ settings: original });
    const before = fileText();
    const wizard = await start();
    // Changes the file while the setup is open, so the comparison at the end proves a real restore
    // and not just an untouched file.
    store.mergeSettings({ activeWeeks: 20 });
    await desktop.request(wizard, 'openWidgetTimelineSetup', [PROVISIONAL_SMALL]);
    // Step 2 is closed here, not step 1, so the original content has to outlive the change of
    // step.
    windowTitled(PLACEMENT)!.close();
    assert.equal(desktop.quitCalled, true);
    assert.equal(fileText(), before);
  });

  it('closes the planner through its guarded close without asking its content or saving its size', async () => {
    const { desktop, planner, start, fileText } = setup({ settings: { theme: 'dark' } });
    const before = fileText();
    const wizard = await start();
    wizard.close();
    assert.equal(planner.isDestroyed(), true);
    // Neither the page nor the user is asked, so nothing can hold up or cancel the exit.
    assert.deepEqual(planner.content.sentOn('plannerCloseRequest'), []);
    assert.equal(desktop.messageBoxes.length, 0);
    assert.equal(fileText(), before);
  });

  it('on a repeated setup shows the planner again with the settings unchanged', async () => {
    const saved = { firstRunSetupComplete: true, firstRunSetupVersion: '1.0.0', theme: 'dark', activeWeeks: 37 };
    const { desktop, planner, fileText, windowTitled, controller } = setup({ settings: saved });
    const before = fileText();
    // The setup is complete, so this report shows the planner, and the wizard opened next has a
    // visible window to hide.
    await desktop.request(planner, 'reportPlannerReady');
    assert.equal(await desktop.request(planner, 'openFirstRunSetup', []), true);
    const wizard = windowTitled(WIZARD)!;
    assert.equal(planner.isVisible(), false, 'the planner is hidden under the wizard');
    // Set by hand, because otherwise the flag could have been false all along and the check after
    // closing would prove nothing.
    controller.state.primaryRevealGuardActive = true;
    wizard.close();
    // With a completed setup on file, giving up means returning to the planner; quitting is kept
    // for a first run.
    assert.equal(desktop.quitCalled, false);
    assert.equal(planner.isVisible(), true);
    assert.equal(planner.getOpacity(), 1);
    assert.equal(planner.isFocused(), true);
    assert.equal(controller.state.primaryRevealGuardActive, false);
    assert.equal(fileText(), before);
  });

  it('closing the planner window closes the setup windows without quitting through the setup', async () => {
    const { planner, start, fileText } = setup({ settings: { theme: 'light' } });
    const before = fileText();
    const wizard = await start();
    planner.destroy();
    // On a first run the wizard has no parent, so it does not close as a child of the planner; the
    // setup has to see to it.
    assert.equal(wizard.isDestroyed(), true);
    assert.equal(fileText(), before);
  });
});
