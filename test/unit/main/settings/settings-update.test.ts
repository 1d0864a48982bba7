/*
 * Sends settings requests along the whole path from a fake window through the controller's bridge
 * to a real store on disk, then checks every visible effect. setup stores the initial record,
 * creates the controller and the planner window, and clears what that start-up recorded, so the
 * logs hold only the effects of the request under test. The tests then compare the reply, the
 * file, the window colours, the settingsChanged messages, the recorded geometry calls and the
 * planner's log. Windows and clock are fakes; the files are real.
 */
import { afterEach, beforeEach, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { mkdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { createController, type AuxiliaryWindowKind, type Controller } from '../../../../app/main/controller';
import { registerFeatures } from '../../../../app/main/features';
import { createSettingsStore } from '../../../../app/main/settings/settings-store';
import type { SettingsStore } from '../../../../app/main/settings/settings-store';
import type { ScreenName } from '../../../../app/platform/desktop';
import type { AppSettings } from '../../../../app/core/types';
import { FakeClock, FakeDesktop, type FakeWindow } from '../../../fakes/fake-desktop';
import { bytesOf, names, tempFolder } from './disk';

/**
 * The expected background depends on theme and mode: the planner uses the first pair in full mode
 * and the WIDGET pair while it is a widget.
 */
const LIGHT = '#eef4ff';
const DARK = '#08111f';
const WIDGET_LIGHT = '#ffffff';
const WIDGET_DARK = '#0f172a';

let disk: ReturnType<typeof tempFolder>;
beforeEach(() => {
  disk = tempFolder();
});
afterEach(() => disk.dispose());

/**
 * Everything a test needs to send a request and to inspect its effects.
 */
interface World {
  desktop: FakeDesktop;
  controller: Controller;
  store: SettingsStore;
  /** Widget-geometry calls the update made, in order. */
  geometry: string[];
  /**
   * Null when setup was asked to leave the planner out; the tests that use `planner!` rely on the
   * default, which creates it.
   */
  planner: FakeWindow | null;
  open(kind: AuxiliaryWindowKind, screen: ScreenName): Promise<FakeWindow>;
  settingsFile: string;
}

/**
 * Passing null for stored means that no settings file exists when the controller starts.
 */
async function setup(stored: AppSettings | null, options: { planner?: boolean } = {}): Promise<World> {
  const folder = join(disk.folder, 'data');
  const store = createSettingsStore(folder);
  // Written before the planner is created, because the stored widgetMode decides the mode the
  // window starts in. As the first write to the folder it makes no backup, so any backup seen
  // later comes from the request.
  if (stored) store.writeSettings(stored);
  const desktop = new FakeDesktop();
  const geometry: string[] = [];
  const controller = createController({
    desktop,
    clock: new FakeClock(),
    version: '1.0.0',
    store,
    hooks: {
      // The hooks only note their calls, in order, and move nothing. The two flags become part of
      // the text, as in 'restoreFullWindowBounds:false:true'.
      applyWidgetWindowBounds: () => geometry.push('applyWidgetWindowBounds'),
      restoreFullWindowBounds: (_window, conceal, reveal) => geometry.push(`restoreFullWindowBounds:${conceal}:${reveal}`),
      snapWidgetToScreenEdges: () => geometry.push('snapWidgetToScreenEdges'),
    },
  });
  registerFeatures(controller, store);
  desktop.setBridgeHandler(controller.bridge.dispatch);
  const planner = options.planner === false ? null : (controller.createWindow() as FakeWindow);
  // Creating the window can call the hooks and fill its log as well. Both arrays are emptied in
  // place because the hooks and the returned world go on using the same ones.
  geometry.length = 0;
  planner?.log.splice(0);
  const open = async (kind: AuxiliaryWindowKind, screen: ScreenName) => {
    // Starts in the light colour, so a recolouring to dark is visible.
    const window = desktop.createWindow({ width: 400, height: 300, backgroundColor: LIGHT, title: screen, frame: false, show: false });
    await window.content.loadScreen(screen);
    // Entering the window in the controller's state is what lets an update find it; creating it on
    // the desktop alone would not.
    controller.state.auxiliary[kind] = window;
    return window;
  };
  return { desktop, controller, store, geometry, planner, open, settingsFile: store.getSettingsPath() };
}

const notified = (window: FakeWindow) => window.content.sentOn('settingsChanged');

describe('a settings update that changes nothing', () => {
  // Each row gives the stored record, then the update. Values are cleaned before they are
  // compared: '9999' becomes 520 and 'huge' becomes 'medium', which are the stored values, so
  // nothing is left to write. Keys a screen may not set are dropped, and with no file yet that
  // must not create one.
  const cases: Array<[string, AppSettings | null, AppSettings]> = [
    ['the stored theme again', { theme: 'dark', activeWeeks: 12 }, { theme: 'dark' }],
    ['values that clean to the stored ones', { activeWeeks: 520, widgetSize: 'medium' }, { activeWeeks: '9999', widgetSize: 'huge' }],
    ['only keys a screen may not set', { theme: 'dark' }, { windowBounds: { width: 1 }, firstRunSetupComplete: true }],
    ['only such keys, with no file yet', null, { firstRunSetupComplete: true, firstRunSetupVersion: '9' }],
    ['not a record', { theme: 'dark' }, 'dark' as unknown as AppSettings],
  ];
  for (const [name, stored, update] of cases) {
    it(`writes, changes and tells nothing (${name})`, async () => {
      const world = await setup(stored);
      const about = await world.open('about', 'about');
      const before = bytesOf(world.settingsFile);
      // Without a file there is nothing to stat; the byte comparison below then checks that none
      // appeared.
      const stat = before ? statSync(world.settingsFile) : null;
      const reply = await world.desktop.request(world.planner!, 'updateSettings', [update]);
      assert.deepEqual(reply, stored ?? {});
      assert.deepEqual(bytesOf(world.settingsFile), before);
      if (stat) assert.equal(statSync(world.settingsFile).mtimeMs, stat.mtimeMs);
      assert.equal(bytesOf(`${world.settingsFile}.bak`), null);
      assert.deepEqual(notified(about), []);
      // No row stores widgetMode, so the planner is expected in its full-mode colours.
      assert.equal(world.planner!.getBackgroundColor(), stored?.theme === 'dark' ? DARK : LIGHT);
      assert.deepEqual(world.planner!.log, []);
      assert.deepEqual(world.geometry, []);
    });
  }

  it('a held stepper repeating one state writes once', async () => {
    const world = await setup({ activeWeeks: 20 });
    const save = { defaultWeeks: 21, activeWeeks: 21, scheduleMode: 'forward', lastStartDate: '2026-01-05' };
    await world.desktop.request(world.planner!, 'updateSettings', [save]);
    // Taken after the first request, which really changes activeWeeks from 20 to 21; only the
    // repeats have to be silent.
    const written = statSync(world.settingsFile);
    // Each request carries a new copy, so the repeats must be recognised by their values and not
    // by object identity.
    for (let i = 0; i < 25; i++) await world.desktop.request(world.planner!, 'updateSettings', [{ ...save }]);
    const after = statSync(world.settingsFile);
    assert.deepEqual([after.ino, after.mtimeMs], [written.ino, written.mtimeMs]);
    // One real write over the first file: its backup is the only one made.
    assert.deepEqual(JSON.parse(readFileSync(`${world.settingsFile}.bak`, 'utf8')), { activeWeeks: 20 });
  });
});

describe('a settings update that changes something', () => {
  it('merges, recolours the open windows, tells every other window and replies with the record', async () => {
    const world = await setup({ theme: 'light', widgetPinned: true });
    const settings = await world.open('settings', 'widget-settings');
    const about = await world.open('about', 'about');
    const picker = await world.open('datePicker', 'date-picker');
    const help = await world.open('help', 'help');
    const wizard = await world.open('setupWizard', 'setup-wizard');

    // Two of the three keys count: the text '30' is stored as the number 30, and windowBounds is
    // dropped because a screen may not set it.
    const reply = await world.desktop.request(settings, 'updateSettings', [{ theme: 'dark', defaultWeeks: '30', windowBounds: { width: 1 } }]);
    const expected = { theme: 'dark', widgetPinned: true, defaultWeeks: 30 };
    assert.deepEqual(reply, expected);
    assert.deepEqual(JSON.parse(readFileSync(world.settingsFile, 'utf8')), expected);

    assert.equal(world.planner!.getBackgroundColor(), DARK);
    for (const window of [settings, about, picker]) assert.equal(window.getBackgroundColor(), DARK);
    // These two windows keep their colour but are still told about the change, as the loop over
    // the notified windows shows.
    for (const window of [help, wizard]) assert.equal(window.getBackgroundColor(), LIGHT, 'help and setup keep their colour');

    assert.deepEqual(notified(settings), [], 'the sender is not told its own change');
    for (const window of [world.planner!, about, picker, help, wizard]) assert.deepEqual(notified(window), [expected]);
    // In full mode the planner's geometry is left alone.
    assert.deepEqual(world.geometry, []);
    assert.ok(!world.planner!.log.some((entry) => entry.startsWith('setAlwaysOnTop')));
  });

  it('writes and tells the open windows when there is no planner window', async () => {
    const world = await setup({ theme: 'dark' }, { planner: false });
    const settings = await world.open('settings', 'widget-settings');
    const about = await world.open('about', 'about');
    // The new mode is stored and sent to the other window, but with no planner there is nothing to
    // switch, so the state flag stays false and no geometry call is made.
    await world.desktop.request(settings, 'updateSettings', [{ widgetMode: true, widgetSize: 'large' }]);
    assert.deepEqual(world.store.readSettings(), { theme: 'dark', widgetMode: true, widgetSize: 'large' });
    assert.deepEqual(notified(about), [{ theme: 'dark', widgetMode: true, widgetSize: 'large' }]);
    assert.equal(world.controller.state.isWidgetModeWindow, false);
    assert.deepEqual(world.geometry, []);
  });

  it('fails with the write error and leaves file, windows and screens as they were', async () => {
    // Starts without a file, since a folder is about to take that name.
    const world = await setup(null);
    const about = await world.open('about', 'about');
    // A folder where the settings file belongs: it cannot be read, so it cannot be replaced.
    mkdirSync(world.settingsFile, { recursive: true });
    // The store's own error reaches the caller with its code. The colours and messages checked
    // below must follow a successful write, otherwise the windows would show a theme that was not
    // saved.
    await assert.rejects(world.desktop.request(world.planner!, 'updateSettings', [{ theme: 'dark' }]), { code: 'EISDIR' });
    assert.equal(world.planner!.getBackgroundColor(), LIGHT);
    assert.equal(about.getBackgroundColor(), LIGHT);
    assert.deepEqual(notified(about), []);
    // The list still holds just the folder: no backup, set-aside copy or temporary file.
    assert.deepEqual(names(join(disk.folder, 'data')), ['settings.json']);
  });
});

describe('the planner window follows the widget keys an update carries', () => {
  // widget and widgetAfter are the planner's mode before and after the update. onTopAgain says
  // whether the request set the window to stay on top once more.
  interface Case {
    name: string;
    widget: boolean;
    stored: AppSettings;
    update: AppSettings;
    background: string;
    geometry: string[];
    onTopAgain: boolean;
    widgetAfter: boolean;
  }
  // Sent once to a widget and once in full mode: the first run moves the window, the second only
  // recolours it.
  const fromSettingsWindow = { widgetSize: 'small', showTimelineWindow: true, timelineWindowPosition: 'above', theme: 'dark', activeWeeks: 8 };
  // Geometry depends on the keys an update carries, not on whether their values differ: 'small'
  // over a stored 'small' still applies the bounds. In the rows that stay a widget, onTopAgain is
  // true exactly when no snapping takes place. Leaving widget mode restores the full window and
  // ignores the widget size sent along, while widgetMode false in full mode restores nothing.
  const cases: Case[] = [
    { name: 'a theme from the planner while a widget', widget: true, stored: { widgetMode: true }, update: { theme: 'dark' }, background: WIDGET_DARK, geometry: [], onTopAgain: true, widgetAfter: true },
    { name: 'a start date while a widget', widget: true, stored: { widgetMode: true }, update: { lastStartDate: '2026-02-02' }, background: WIDGET_LIGHT, geometry: [], onTopAgain: true, widgetAfter: true },
    { name: 'the settings window while a widget', widget: true, stored: { widgetMode: true, widgetSize: 'small', theme: 'dark' }, update: fromSettingsWindow, background: WIDGET_DARK, geometry: ['applyWidgetWindowBounds', 'snapWidgetToScreenEdges'], onTopAgain: false, widgetAfter: true },
    { name: 'free resizing while a widget', widget: true, stored: { widgetMode: true }, update: { widgetDeveloperResize: 1 }, background: WIDGET_LIGHT, geometry: ['applyWidgetWindowBounds'], onTopAgain: true, widgetAfter: true },
    { name: 'the timeline placement while a widget', widget: true, stored: { widgetMode: true }, update: { timelineWindowPosition: 'above' }, background: WIDGET_LIGHT, geometry: ['snapWidgetToScreenEdges'], onTopAgain: false, widgetAfter: true },
    { name: 'widget mode on, with a theme', widget: false, stored: {}, update: { widgetMode: 'yes', theme: 'dark', widgetSize: 'large' }, background: WIDGET_DARK, geometry: ['applyWidgetWindowBounds'], onTopAgain: false, widgetAfter: true },
    { name: 'widget mode off', widget: true, stored: { widgetMode: true, theme: 'dark' }, update: { widgetMode: false, theme: 'dark', widgetSize: 'standard' }, background: DARK, geometry: ['restoreFullWindowBounds:false:true'], onTopAgain: false, widgetAfter: false },
    { name: 'widget mode off in full mode: the size the user gave it stays', widget: false, stored: {}, update: { widgetMode: false, activeWeeks: 9 }, background: LIGHT, geometry: [], onTopAgain: false, widgetAfter: false },
    { name: 'the settings window in full mode', widget: false, stored: {}, update: fromSettingsWindow, background: DARK, geometry: [], onTopAgain: false, widgetAfter: false },
  ];
  for (const c of cases) {
    it(`${c.name}`, async () => {
      const world = await setup(c.stored);
      // Confirms the starting mode before the request; without it a row could pass although the
      // planner never was a widget.
      assert.equal(world.controller.state.isWidgetModeWindow, c.widget);
      await world.desktop.request(world.planner!, 'updateSettings', [c.update]);
      assert.equal(world.planner!.getBackgroundColor(), c.background);
      assert.deepEqual(world.geometry, c.geometry);
      // includes compares whole log entries, so both the flag and the 'floating' level have to
      // match.
      assert.equal(world.planner!.log.includes('setAlwaysOnTop:true:floating'), c.onTopAgain);
      assert.equal(world.controller.state.isWidgetModeWindow, c.widgetAfter);
    });
  }
});

describe('get-settings', () => {
  it('replies with the record read afresh, or an empty one', async () => {
    const world = await setup(null);
    assert.deepEqual(await world.desktop.request(world.planner!, 'getSettings'), {});
    // Writes directly to the store, past the controller, so the second reply can only be right if
    // the request reads the file again.
    world.store.writeSettings({ theme: 'dark' });
    assert.deepEqual(await world.desktop.request(world.planner!, 'getSettings'), { theme: 'dark' });
  });
});
