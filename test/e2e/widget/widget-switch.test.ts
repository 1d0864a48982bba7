/**
 * The planner's side of widget mode with a fake bridge: the order in which a switch talks to the
 * controller, its failures, overlapping switches, Escape, and settings pushed from elsewhere. The
 * fake controller resizes the page's viewport the way the real one resizes the window.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeSharedBrowser } from '../helpers/screen-harness';
import { mirror, openPlanner, SAVED, waitFor, type PlannerPage } from '../planner/planner-page';

// Drives the planner page against a fake bridge and checks the order of its requests through one
// shared `log` array. `plannerWith` opens the page with the handlers of `fakeController`, which
// log saves, enters, leaves and reveals, and resize the viewport when a switch asks for it. An
// enter or leave entry also records the layout the page showed at that moment, which is how a test
// proves that the layout changed before or after the window. Tests that start in the widget wait
// until it is visible before they act.
after(closeSharedBrowser);

/**
 * What the fake gives the window for each style. `standard` is both the size at the start and the
 * size after a leave.
 */
const SIZES: Record<string, { width: number; height: number }> = {
  small: { width: 704, height: 162 },
  medium: { width: 704, height: 210 },
  large: { width: 729, height: 262 },
  standard: { width: 980, height: 640 },
};

interface Display {
  widget: string | undefined;
  size: string | undefined;
  /**
   * Whether the app is kept from painting through CSS visibility; its layout and size stay
   * measurable meanwhile.
   */
  hidden: boolean;
}
const display = (page: Page): Promise<Display> =>
  page.evaluate(() => ({
    widget: document.documentElement.dataset.widget,
    size: document.documentElement.dataset.displaySize,
    hidden: getComputedStyle(document.getElementById('app')!).visibility === 'hidden',
  }));

/** A controller that sizes the viewport like the window on enter and leave, and logs the order. */
function fakeController(log: string[], page: () => Page, options: { holdFirstEnter?: Promise<void>; failSaves?: boolean } = {}) {
  // Counts enters only, so that `holdFirstEnter` delays the first one and lets later ones through.
  let enters = 0;
  let bounds = { x: 0, y: 0, ...SIZES.standard };
  return {
    updateSettings: (payload: Record<string, unknown>) => {
      // Saves without `widgetMode` are not logged and never fail, so unrelated settings do not
      // disturb the expected order.
      if ('widgetMode' in payload) log.push(`save:${payload.widgetMode}:${payload.widgetSize}`);
      // Thrown after the entry is logged: a failed save still appears in the log.
      if (options.failSaves && 'widgetMode' in payload) throw new Error('disk full');
      return { ...SAVED, ...payload };
    },
    setWidgetMode: async (enabled: boolean, size: string) => {
      // Read before anything is resized, so the entry tells what the page showed when it made the
      // request.
      const shown = await display(page());
      log.push(`${enabled ? 'enter' : 'leave'}:${size}:shown ${shown.widget}/${shown.size}`);
      // The entry is already logged by now, so a test can wait for it while the request hangs. The
      // size is applied only after the release, so a held small enter resizes the viewport even
      // after a later large one.
      if (enabled && enters++ === 0 && options.holdFirstEnter) await options.holdFirstEnter;
      // A leave goes to the standard size whatever `size` says; the size it was given shows up
      // only in the log.
      bounds = { x: 0, y: 0, ...(enabled ? SIZES[size] : SIZES.standard) };
      // The bounds are updated before the viewport, so `getWindowBounds` can briefly be ahead of
      // the page's own size.
      await page().setViewportSize({ width: bounds.width, height: bounds.height });
      return true;
    },
    getWindowBounds: () => bounds,
    revealPlannerWindow: () => {
      log.push('reveal');
      return true;
    },
    showStyleMenu: () => null,
  };
}

interface PlannerOptions {
  saved?: Record<string, unknown>;
  menu?: string[];
  handlers?: Record<string, (...args: any[]) => unknown>;
}

/**
 * The controller needs the page, but the page exists only once `openPlanner` has returned, so it
 * is looked up through `opened` at each call. `setWidgetMode` can therefore be answered only after
 * opening.
 */
async function plannerWith(log: string[], options: Parameters<typeof fakeController>[2] & PlannerOptions = {}) {
  const opened: { planner?: PlannerPage } = {};
  const controller = fakeController(log, () => opened.planner!.page, options);
  const menu = [...(options.menu ?? [])];
  opened.planner = await openPlanner({
    handlers: {
      ...controller,
      getSettings: () => ({ ...SAVED, ...options.saved }),
      // Each opening of the menu takes the next queued answer, and null once the queue is empty.
      // It has to follow the controller's spread to replace its `showStyleMenu`; a test's own
      // handlers come last and win over both.
      showStyleMenu: () => menu.shift() ?? null,
      ...options.handlers,
    },
  });
  // Drops what opening the page logged. The array is emptied in place because the controller and
  // the test hold the same one.
  log.splice(0);
  return opened.planner;
}

/**
 * Returns after the click, not after the switch, so the caller has to wait for a notice or a log
 * entry.
 */
async function chooseFromMenu(planner: PlannerPage): Promise<void> {
  await planner.page.locator('#styleButton').click();
}

describe('switching from the Style menu', () => {
  it('from the full window to small: the widget layout first, the save, then the window; the notice at the end', async () => {
    const log: string[] = [];
    const planner = await plannerWith(log, { menu: ['small'] });
    try {
      await chooseFromMenu(planner);
      await waitFor(async () => (await planner.toasts()).includes('Small active.'), 'the notice');
      // Both saves come before the window request, and `shown 1/small` proves that the page was
      // already in the widget layout when it asked for the smaller window.
      assert.deepEqual(log, ['save:true:small', 'save:true:small', 'enter:small:shown 1/small']);
      assert.deepEqual(await display(planner.page), { widget: '1', size: 'small', hidden: false });
      assert.equal(await mirror(planner.page, 'widgetMode'), '1');
      assert.equal(await mirror(planner.page, 'widgetSize'), 'small');
      assert.deepEqual(await planner.page.evaluate(() => [innerWidth, innerHeight]), [704, 162]);
    } finally {
      await planner.close();
    }
  });

  it('back to standard: the window first, the full layout once it is full-sized, then the reveal', async () => {
    const log: string[] = [];
    const planner = await plannerWith(log, { saved: { widgetMode: true, widgetSize: 'large' }, menu: ['standard'] });
    try {
      await waitFor(async () => (await display(planner.page)).hidden === false, 'the widget shown');
      log.splice(0);
      await chooseFromMenu(planner);
      await waitFor(async () => (await planner.toasts()).includes('Standard mode active.'), 'the notice');
      // `shown 1/large` means the widget layout was still up when the window was asked to grow.
      // The save turns widget mode off but keeps `large` as the widget size.
      assert.deepEqual(log, ['leave:large:shown 1/large', 'save:false:large', 'reveal']);
      assert.deepEqual(await display(planner.page), { widget: '0', size: 'standard', hidden: false });
      assert.equal(await planner.page.locator('#scheduleTable').isVisible(), true);
    } finally {
      await planner.close();
    }
  });

  it('choosing the style already shown does nothing', async () => {
    const log: string[] = [];
    const planner = await plannerWith(log, { menu: ['standard'] });
    try {
      await chooseFromMenu(planner);
      // Nothing happening cannot be waited for, so a fixed pause gives an unwanted request time to
      // show up.
      await planner.page.waitForTimeout(300);
      assert.deepEqual(log, []);
      assert.deepEqual(await planner.toasts(), []);
    } finally {
      await planner.close();
    }
  });

  it('two quick choices: only the later one completes', async () => {
    const log: string[] = [];
    let release!: () => void;
    // The promise constructor runs its callback at once, so `release` is set before it can be
    // called.
    const held = new Promise<void>((resolve) => (release = resolve));
    const planner = await plannerWith(log, { menu: ['small', 'large'], holdFirstEnter: held });
    try {
      await chooseFromMenu(planner);
      // Without this wait the second click could come before the first switch has reached the
      // controller, and the two would not overlap there.
      await waitFor(() => log.some((entry) => entry.startsWith('enter:small')), 'the first enter request');
      await chooseFromMenu(planner);
      await waitFor(async () => (await planner.toasts()).includes('Large active.'), 'the later notice');
      release();
      // Gives the released small switch time to finish, so that a late notice or layout change
      // from it would be caught below.
      await planner.page.waitForTimeout(500);
      assert.deepEqual(await planner.toasts(), ['Large active.']);
      assert.deepEqual(await display(planner.page), { widget: '1', size: 'large', hidden: false });
      assert.deepEqual(log.filter((entry) => entry.startsWith('enter')), ['enter:small:shown 1/small', 'enter:large:shown 1/large']);
      // The earlier switch's window change lands late here; the real controller orders requests,
      // so only the visual is the content's to keep: it stays large.
    } finally {
      await planner.close();
    }
  });

  it('a failed save still switches the window, keeps the display for the session and says so', async () => {
    const log: string[] = [];
    const planner = await plannerWith(log, { menu: ['medium'], failSaves: true });
    try {
      await chooseFromMenu(planner);
      await waitFor(async () => (await planner.toasts()).includes('Display changed for this session; settings could not be applied.'), 'the notice');
      await waitFor(async () => (await planner.toasts()).includes('Medium active.'), 'the size notice');
      // The entry shows that the page had taken the medium layout and asked for the window
      // although the save threw.
      assert.ok(log.includes('enter:medium:shown 1/medium'), 'the window was still asked to take the widget size');
      assert.deepEqual(await display(planner.page), { widget: '1', size: 'medium', hidden: false });
    } finally {
      await planner.close();
    }
  });
});

describe('leaving with Escape', () => {
  it('leaves the widget for the full window, persisted; a second Escape does nothing more', async () => {
    const log: string[] = [];
    const planner = await plannerWith(log, { saved: { widgetMode: true, widgetSize: 'small' } });
    try {
      await waitFor(async () => (await display(planner.page)).hidden === false, 'the widget shown');
      // From here on the log holds only what Escape causes.
      log.splice(0);
      await planner.page.keyboard.press('Escape');
      await waitFor(() => log.includes('reveal'), 'the reveal');
      // Sent only after the reveal, when the page has left the widget; a second leave or save
      // would lengthen the log compared below.
      await planner.page.keyboard.press('Escape');
      await planner.page.waitForTimeout(300);
      assert.deepEqual(log, ['leave:small:shown 1/small', 'save:false:small', 'reveal']);
      assert.equal(await mirror(planner.page, 'widgetMode'), '0');
      assert.deepEqual(await display(planner.page), { widget: '0', size: 'standard', hidden: false });
    } finally {
      await planner.close();
    }
  });

  it('ignores a settings notification with widget mode off until the window is full-sized', async () => {
    const log: string[] = [];
    let full = false;
    const planner = await plannerWith(log, {
      saved: { widgetMode: true, widgetSize: 'medium' },
      handlers: {
        // The window stays widget-sized for a while after the leave.
        setWidgetMode: async () => true,
        // The test plays the window itself: the replaced `setWidgetMode` resizes nothing, and
        // these bounds stay at 704 × 210 until `full` is set.
        getWindowBounds: () => (full ? { x: 0, y: 0, ...SIZES.standard } : { x: 0, y: 0, ...SIZES.medium }),
      },
    });
    try {
      await planner.page.setViewportSize(SIZES.medium);
      await waitFor(async () => (await display(planner.page)).hidden === false, 'the widget shown');
      await planner.page.keyboard.press('Escape');
      await planner.page.waitForTimeout(100);
      await planner.notify('settingsChanged', { ...SAVED, widgetMode: false, widgetSize: 'medium' });
      assert.equal((await display(planner.page)).widget, '1', 'still the widget while the window is small');
      // Set before the viewport grows, so that bounds read after the resize are already 980 × 640.
      full = true;
      await planner.page.setViewportSize(SIZES.standard);
      await waitFor(async () => (await display(planner.page)).widget === '0', 'the full layout');
    } finally {
      await planner.close();
    }
  });
});

describe('settings from elsewhere', () => {
  it('a widget size from the settings window changes the widget; standard returns to the full window', async () => {
    const log: string[] = [];
    const planner = await plannerWith(log, { saved: { widgetMode: true, widgetSize: 'small' } });
    try {
      await planner.notify('settingsChanged', { ...SAVED, widgetMode: true, widgetSize: 'large' });
      // Read without a wait: the new size has to be in place by the time `notify` resolves.
      assert.deepEqual((await display(planner.page)).size, 'large');
      await planner.notify('settingsChanged', { ...SAVED, widgetSize: 'standard' });
      assert.deepEqual((await display(planner.page)).widget, '0');
    } finally {
      await planner.close();
    }
  });

  it('in the full window a widget size only changes the size used next time', async () => {
    const log: string[] = [];
    const planner = await plannerWith(log);
    try {
      await planner.notify('settingsChanged', { ...SAVED, widgetMode: false, widgetSize: 'large' });
      assert.deepEqual(await display(planner.page), { widget: '0', size: 'standard', hidden: false });
      // The page neither asks for a window change nor saves the widget mode back in answer to the
      // notification.
      assert.deepEqual(log, []);
    } finally {
      await planner.close();
    }
  });
});
