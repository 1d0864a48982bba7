/*
 * Checks the date popup from the request that opens it to the date it sends back, with a fake
 * desktop and clock in place of real windows. The window tests call setup, which joins a
 * controller, the date picker feature and a planner window, and then send bridge requests from
 * those windows. While a popup is open the feature holds its arguments, which are read back over
 * the bridge or straight from the feature. Date parsing and placement run from tables of cases.
 * Each window test gets its own desktop and controller, so no open popup carries over.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createController } from '../../../../app/main/controller';
import { normalizePickerDate, registerDatePicker } from '../../../../app/main/date-picker/date-picker';
import type { Display, Rectangle } from '../../../../app/platform/desktop';
import type { AppSettings } from '../../../../app/core/types';
import { FakeClock, FakeDesktop, type FakeWindow } from '../../../fakes/fake-desktop';

function display(id: string, bounds: Rectangle, workArea: Rectangle = bounds): Display {
  return { id, bounds, workArea, scaleFactor: 1 };
}

/**
 * The popup is 312 × 368, so on this screen its left edge can reach 900 - 312 - 8 = 580 at most.
 */
const SMALL_SCREEN = display('small', { x: 0, y: 0, width: 900, height: 700 });

function setup(options: { settings?: AppSettings; displays?: Display[]; planner?: Partial<Rectangle> } = {}) {
  const desktop = new FakeDesktop({ displays: options.displays ?? [SMALL_SCREEN] });
  const clock = new FakeClock();
  // The store offers reading only. Each read returns a clone, so a reader that changes its record
  // cannot alter the settings of the case.
  const controller = createController({
    desktop,
    clock,
    version: '1.0.0',
    store: { readSettings: () => structuredClone(options.settings ?? {}) },
  });
  const feature = registerDatePicker(controller);
  // Routes requests made by the fake windows into the controller's bridge, where the features
  // answer them.
  desktop.setBridgeHandler(controller.bridge.dispatch);
  const planner = controller.createWindow() as FakeWindow;
  planner.setBounds({ x: 100, y: 100, ...options.planner });
  const pickers = () => desktop.windows.filter((window) => window.options.title === 'Pick Date');
  const open = async (args: unknown) => {
    // The reply is true even when no popup could be opened, so callers still have to check the
    // returned window.
    assert.equal(await desktop.request(planner, 'openDatePicker', [args]), true);
    return pickers().at(-1);
  };
  return { desktop, clock, controller, feature, planner, pickers, open };
}

describe('normalizePickerDate', () => {
  // An empty string is the result for every refusal, whether the text has the wrong form or names
  // a day that does not exist: 2024-02-29 passes because 2024 is a leap year, 2025-02-29 does not.
  const cases: Array<[string, unknown, string]> = [
    ['a plain date', '2026-03-31', '2026-03-31'],
    ['spaces around it', ' 2026-03-31\n', '2026-03-31'],
    ['29 February of a leap year', '2024-02-29', '2024-02-29'],
    ['29 February of another year', '2025-02-29', ''],
    ['30 February', '2026-02-30', ''],
    ['31 April', '2026-04-31', ''],
    ['month 13', '2026-13-01', ''],
    ['day 0', '2026-01-00', ''],
    ['a year below 1000', '0999-12-31', ''],
    ['the first allowed year', '1000-01-01', '1000-01-01'],
    ['one-digit month', '2026-3-31', ''],
    ['display form', '03/31/2026', ''],
    ['a time part', '2026-03-31T00:00', ''],
    ['a five-digit year', '10000-01-01', ''],
    ['not text', 20260331, ''],
    ['nothing', undefined, ''],
  ];
  for (const [name, value, expected] of cases) {
    it(`reads ${name}`, () => assert.equal(normalizePickerDate(value), expected));
  }
});

describe('placing the popup', () => {
  const twoScreens = [
    display('left', { x: 0, y: 0, width: 900, height: 700 }, { x: 0, y: 0, width: 900, height: 660 }),
    display('right', { x: 900, y: 0, width: 1280, height: 1024 }),
  ];
  // The preferred spot is 8 px under the anchor: planner 100 + anchor 60 + height 42 + 8 gives y =
  // 210. If the popup would run out at the bottom it goes 8 px above instead: 490 + 40 - 368 - 8 =
  // 154. The result is then held 8 px inside the work area. Rounding comes after adding up: 100 +
  // 60.6 + 41.8 + 8 = 210.4 becomes 210, while rounding each part first would give 211.
  const cases: Array<{
    name: string;
    planner: Partial<Rectangle>;
    anchor: unknown;
    expected: [number, number];
    displays?: Display[];
  }> = [
    { name: 'below the anchor', planner: { x: 100, y: 100 }, anchor: { x: 20, y: 60, width: 200, height: 42 }, expected: [120, 210] },
    {
      name: 'above a widget tile near the bottom',
      planner: { x: 196, y: 490, width: 360, height: 190 },
      anchor: { x: 8, y: 40, width: 110, height: 60 },
      expected: [204, 154],
    },
    { name: 'pulled in 8 px from the right edge', planner: { x: 700, y: 100 }, anchor: { x: 20, y: 60, height: 42 }, expected: [580, 210] },
    { name: 'a zero-height anchor counts as 42 px', planner: { x: 100, y: 100 }, anchor: { x: 20, y: 60, width: 200, height: 0 }, expected: [120, 210] },
    { name: 'no anchor at all', planner: { x: 100, y: 100 }, anchor: undefined, expected: [100, 150] },
    { name: 'anchor values that are not numbers', planner: { x: 100, y: 100 }, anchor: { x: '20', y: null, height: 'tall' }, expected: [100, 150] },
    { name: 'fractions are rounded', planner: { x: 100, y: 100 }, anchor: { x: 20.4, y: 60.6, height: 41.8 }, expected: [120, 210] },
    { name: 'held 8 px from the top-left corner', planner: { x: -40, y: -300 }, anchor: { x: 10, y: 10, height: 20 }, expected: [8, 8] },
    {
      name: 'above an anchor low in the planner window',
      planner: { x: 100, y: 200 },
      anchor: { x: 20, y: 300, height: 42 },
      expected: [120, 124],
    },
    {
      name: 'the work area ends above a task bar',
      // Below would end at 698: inside the display, but past the work area's bottom at 660.
      planner: { x: 100, y: 250 },
      anchor: { x: 20, y: 30, height: 42 },
      displays: [display('taskbar', { x: 0, y: 0, width: 900, height: 700 }, { x: 0, y: 0, width: 900, height: 660 })],
      expected: [120, 8],
    },
    {
      name: 'on the display the planner overlaps most',
      planner: { x: 1500, y: 100, width: 980, height: 640 },
      anchor: { x: 600, y: 60, height: 42 },
      displays: twoScreens,
      expected: [900 + 1280 - 312 - 8, 210],
    },
    {
      name: 'a work area too small for the popup puts its top edge first',
      planner: { x: 0, y: 0, width: 300, height: 200 },
      anchor: { x: 20, y: 20, height: 42 },
      displays: [display('tiny', { x: 0, y: 0, width: 300, height: 300 })],
      expected: [300 - 312 - 8, 300 - 368 - 8],
    },
  ];
  // In the 300 × 300 work area the margins cannot all hold. The right and bottom ones win, giving
  // 300 - 312 - 8 = -20 and 300 - 368 - 8 = -76.
  for (const { name, planner, anchor, expected, displays } of cases) {
    it(`opens ${name}`, async () => {
      const { open } = setup({ planner, displays });
      const picker = await open({ value: '2026-03-31', anchor });
      assert.ok(picker, 'a popup was created');
      assert.deepEqual([picker.bounds.x, picker.bounds.y], expected);
    });
  }
});

describe('the popup window', () => {
  it('is a fixed, frameless, hidden child of the planner without a taskbar entry, shown on top when ready', async () => {
    const { open, planner } = setup();
    const picker = await open({ value: '2026-03-31', anchor: { x: 20, y: 60, height: 42 } });
    assert.ok(picker);
    const o = picker.options;
    // Equal minimum, maximum and actual sizes keep the popup at the 312 × 368 that the placement
    // sums count on.
    assert.deepEqual([o.width, o.height, o.minWidth, o.minHeight, o.maxWidth, o.maxHeight], [312, 368, 312, 368, 312, 368]);
    assert.deepEqual([o.resizable, o.minimizable, o.maximizable, o.frame, o.skipTaskbar, o.modal], [false, false, false, false, true, false]);
    assert.equal(o.parent, planner);
    assert.equal(o.backgroundColor, '#eef4ff');
    assert.equal(picker.isVisible(), false);
    assert.match(picker.content.getURL(), /\/date-picker\.html$/);

    picker.emitReadyToShow();
    assert.equal(picker.isVisible(), true);
    assert.equal(picker.isFocused(), true);
    assert.equal(picker.alwaysOnTopLevel, 'floating');
  });

  it('hands the popup its value and the theme of the settings file, and forgets them when it closes', async () => {
    const { open, desktop, feature } = setup({ settings: { theme: 'dark' } });
    const picker = await open({ value: ' 2026-03-31 ', anchor: { x: 0, y: 0, height: 42 } });
    assert.ok(picker);
    assert.equal(picker.options.backgroundColor, '#08111f');
    assert.deepEqual(desktop.query(picker, 'getDatePickerArgs'), { value: '2026-03-31', theme: 'dark' });
    assert.equal(await desktop.request(picker, 'closeDatePicker'), true);
    assert.equal(picker.isDestroyed(), true);
    // Closing empties the arguments, so a later read cannot return the date of a closed popup.
    assert.deepEqual(feature.datePickerArgs(), {});
  });

  it('has the arguments ready while the window is being made, for a host that loads at once', async () => {
    const { desktop, feature, open } = setup();
    const seen: unknown[] = [];
    // Bound to the desktop, because the replacement below calls it as a plain function and it
    // would otherwise lose its this.
    const create = desktop.createWindow.bind(desktop);
    desktop.createWindow = (options) => {
      // Recorded before the real call, so the arguments must be set by the time the window is
      // created. The planner was made earlier, in setup, and leaves no entry.
      seen.push(feature.datePickerArgs());
      return create(options);
    };
    await open({ value: '2026-03-31' });
    assert.deepEqual(seen, [{ value: '2026-03-31', theme: 'light' }]);
  });

  it('passes an empty value for a date that is not valid', async () => {
    const { open, desktop } = setup({ settings: { theme: 'sepia' } });
    const picker = await open({ value: '2026-02-30' });
    assert.ok(picker);
    assert.deepEqual(desktop.query(picker, 'getDatePickerArgs'), { value: '', theme: 'light' });
  });

  it('keeps one popup: a second open closes the first and the arguments follow the new one', async () => {
    const { open, desktop, pickers } = setup();
    const first = await open({ value: '2026-01-10' });
    const second = await open({ value: '2026-05-20' });
    assert.ok(first && second);
    assert.equal(first.isDestroyed(), true);
    assert.deepEqual(pickers(), [second]);
    // Closing the first popup clears arguments too, so this fails if that clearing hits the ones
    // meant for the second.
    assert.deepEqual(desktop.query(second, 'getDatePickerArgs'), { value: '2026-05-20', theme: 'light' });
  });

  it('closes when it loses the focus, but not for a blur before it was shown', async () => {
    const { open } = setup();
    const picker = await open({ value: '2026-03-31' });
    assert.ok(picker);
    // A blur can arrive while the popup is still hidden; closing on it would mean that the popup
    // never appears.
    picker.events.emit('blur');
    assert.equal(picker.isDestroyed(), false);
    picker.emitReadyToShow();
    picker.events.emit('blur');
    assert.equal(picker.isDestroyed(), true);
  });

  it('closes with the planner window', async () => {
    const { open, planner, feature } = setup();
    const picker = await open({ value: '2026-03-31' });
    assert.ok(picker);
    planner.close();
    assert.equal(picker.isDestroyed(), true);
    assert.deepEqual(feature.datePickerArgs(), {});
  });

  it('opens nothing without a planner window and still answers true', async () => {
    const { desktop, planner, pickers } = setup();
    // Made before the planner closes, so that a live window is left to send the request.
    const helpLike = desktop.createWindow({ width: 300, height: 300, backgroundColor: '#fff', title: 'Other', frame: true, show: false });
    await helpLike.content.loadScreen('help');
    planner.close();
    assert.equal(await desktop.request(helpLike, 'openDatePicker', [{ value: '2026-03-31' }]), true);
    assert.deepEqual(pickers(), []);
  });
});

describe('picking a date', () => {
  it('sends a valid date to the planner and closes the popup', async () => {
    const { open, desktop, planner } = setup();
    const picker = await open({ value: '2026-03-31' });
    assert.ok(picker);
    picker.emitReadyToShow();
    assert.equal(await desktop.request(picker, 'selectDatePickerDate', ['2026-04-02']), true);
    assert.deepEqual(planner.content.sentOn('datePicked'), ['2026-04-02']);
    assert.equal(picker.isDestroyed(), true);
    assert.equal(picker.content.sentOn('datePicked').length, 0);
  });

  // A day that does not exist, the display form, an empty text and a number: no date is sent, yet
  // the popup closes and the reply is true, just as for a valid date.
  for (const value of ['2026-02-30', '04/02/2026', '', 42]) {
    it(`drops ${JSON.stringify(value)} and still closes the popup`, async () => {
      const { open, desktop, planner } = setup();
      const picker = await open({ value: '2026-03-31' });
      assert.ok(picker);
      assert.equal(await desktop.request(picker, 'selectDatePickerDate', [value]), true);
      assert.deepEqual(planner.content.sentOn('datePicked'), []);
      assert.equal(picker.isDestroyed(), true);
    });
  }

  it('gives the date to the settings window when it opened the popup, placed by that window', async () => {
    const { desktop, controller, planner, pickers } = setup();
    const settings = desktop.createWindow({ x: 300, y: 150, width: 760, height: 625, backgroundColor: '#fff', title: 'Settings', frame: false, show: false }) as FakeWindow;
    await settings.content.loadScreen('widget-settings');
    // This window was made by the desktop and not by the controller, so its place in the state is
    // filled by hand for the feature to find it as the settings window.
    controller.state.auxiliary.settings = settings;
    assert.equal(await desktop.request(settings, 'openDatePicker', [{ value: '2027-02-08', anchor: { x: 10, y: 20, width: 100, height: 30 } }]), true);
    const picker = pickers().at(-1)!;
    assert.equal(picker.options.parent, settings);
    picker.emitReadyToShow();
    assert.equal(await desktop.request(picker, 'selectDatePickerDate', ['2027-02-19']), true);
    assert.deepEqual(settings.content.sentOn('datePicked'), ['2027-02-19']);
    assert.deepEqual(planner.content.sentOn('datePicked'), []);
  });

  it('refuses a request from a frame embedded in the popup', async () => {
    const { open, desktop, planner } = setup();
    const picker = await open({ value: '2026-03-31' });
    assert.ok(picker);
    // The two calls are refused differently: the asynchronous request rejects, while the
    // synchronous query after it returns undefined.
    await assert.rejects(desktop.request(picker, 'selectDatePickerDate', ['2026-04-02'], { isMainFrame: false }), {
      message: 'Blocked untrusted app request',
    });
    assert.equal(desktop.query(picker, 'getDatePickerArgs', [], { isMainFrame: false }), undefined);
    assert.deepEqual(planner.content.sentOn('datePicked'), []);
    // A refused request has no side effect, so the popup stays open, unlike after an invalid date.
    assert.equal(picker.isDestroyed(), false);
  });
});
