/**
 * The settings window in the running app (dist/main.cjs headless): opened from the planner, its
 * changes reaching the settings file and the planner, and a close that never drops a change.
 */
import assert from 'node:assert/strict';
import { readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startApp, tempDataDir, type RunningApp } from '../helpers/app-harness';
import { waitFor } from '../helpers/screen-harness';
import { chattr, faultSkip, makeImmutable } from '../../unit/main/settings/disk';
import { browserChildOf } from '../helpers/x-desktop';

/**
 * Compared with the whole status line, so the wording has to match exactly.
 */
const SAVE_FAILED = 'Settings were not saved. Close retries; your edits are kept.';

const folders: string[] = [];
const running: RunningApp[] = [];
after(async () => {
  for (const app of running.splice(0)) await app.stop();
  // The flag is cleared on every folder first, because a test that broke off while its folder was
  // locked would otherwise make rmSync fail; force covers missing paths, not refused deletions.
  for (const folder of folders) {
    chattr(folder, '-i');
    rmSync(folder, { recursive: true, force: true });
  }
});

/**
 * The given settings come last and override the defaults. With the first-run setup marked
 * complete, the tests can go straight to the planner.
 */
function dataFolder(settings: Record<string, unknown>): string {
  const folder = tempDataDir();
  folders.push(folder);
  writeFileSync(join(folder, 'settings.json'), JSON.stringify({ firstRunSetupComplete: true, lastStartDate: '2026-01-05', ...settings }));
  return folder;
}

/**
 * Reads the file anew on each call, so it can be polled while the app is saving.
 */
const readSettings = (folder: string) => JSON.parse(readFileSync(join(folder, 'settings.json'), 'utf8'));

/**
 * Registers the app as soon as it runs, so the hook stops it even if the test fails at the next
 * step.
 */
async function start(folder: string): Promise<RunningApp> {
  const app = await startApp({ dataDir: folder, screenInfo: '{0,0 1600x1000 workAreaBottom=40}' });
  running.push(app);
  return app;
}

/**
 * Asks the browser itself for the window's left edge, through a DevTools session bound to this
 * page. A missing left value counts as 0, which shown() takes as visible.
 */
async function windowLeft(page: Page): Promise<number> {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
    return bounds.left ?? 0;
  } finally {
    // shown() is polled, so a session left attached would pile up with each try.
    await session.detach();
  }
}

/** Shown: a hidden window waits off every display. */
const shown = async (page: Page) => (await windowLeft(page)) > -5000;

/**
 * Two waits, because being rendered and being shown are separate: a finished page can still sit
 * off every display.
 */
async function plannerOf(app: RunningApp): Promise<Page> {
  const planner = await app.page('index');
  await planner.waitForFunction(() => document.documentElement.dataset.renderReady === '1');
  await waitFor(() => shown(planner), 'the planner to be revealed', 10000);
  return planner;
}

/** The settings window opened with the planner's ⚙ button, once it shows its record. */
async function openSettings(app: RunningApp, planner: Page): Promise<Page> {
  await planner.getByRole('button', { name: 'Settings', exact: true }).click();
  const settings = await app.page('widget-settings');
  await settings.locator('#defaultWeeks').waitFor();
  // The field exists before the record is in it, so an empty value means not loaded yet. An edit
  // made earlier could be lost when the record arrives.
  await waitFor(async () => (await settings.locator('#defaultWeeks').inputValue()) !== '', 'the form to load');
  await waitFor(() => shown(settings), 'the settings window to show', 10000);
  return settings;
}

/**
 * Polls isClosed() instead of listening for the close event, so it also succeeds when the window
 * went before the wait began.
 */
const closed = (page: Page, what: string) => waitFor(() => page.isClosed(), what, 10000);

describe('the settings window in the running app', () => {
  it('opens from the planner at 760 × 625; a theme change restyles it at once and the planner after the save', async () => {
    const folder = dataFolder({ theme: 'light', defaultWeeks: 20 });
    const app = await start(folder);
    const planner = await plannerOf(app);
    const settings = await openSettings(app, planner);
    assert.deepEqual(await settings.evaluate(() => [innerWidth, innerHeight]), [760, 625]);
    assert.equal(await settings.title(), 'Wendrix Dori Vivoded - Settings');
    assert.equal(await settings.locator('#defaultWeeks').inputValue(), '20');

    await settings.getByLabel('Theme').selectOption('dark');
    // This check and the next run straight after the choice, while the save is still to come. A
    // pause between them would let the planner turn dark and fail the second one.
    assert.equal(await settings.evaluate(() => document.documentElement.dataset.theme), 'dark');
    assert.equal(await planner.evaluate(() => document.documentElement.dataset.theme), 'light', 'the planner follows only the save');
    await waitFor(() => readSettings(folder).theme === 'dark', 'the theme in the settings file');
    await waitFor(async () => (await planner.evaluate(() => document.documentElement.dataset.theme)) === 'dark', 'the planner to restyle');

    // A second press raises the open window instead of opening another.
    await planner.evaluate(() => window.wendrix.openSettingsWindow());
    // Searches the pages of every browser context by file name, so a second settings window would
    // be counted wherever it was opened.
    const pages = app.browser.contexts().flatMap((context) => context.pages()).filter((page) => page.url().endsWith('/widget-settings.html'));
    assert.equal(pages.length, 1);
  });

  it('a change closed 50 ms later is in the file; the planner comes back with it', async () => {
    const folder = dataFolder({ defaultWeeks: 20, scheduleMode: 'forward' });
    const app = await start(folder);
    const planner = await plannerOf(app);
    const settings = await openSettings(app, planner);
    await settings.getByLabel('Default lead time weeks').fill('37');
    await settings.getByLabel('Schedule mode').selectOption('reverse');
    // Short enough that the change may still be waiting to be applied; Close has to carry it into
    // the file itself.
    await settings.waitForTimeout(50);
    await settings.getByRole('button', { name: 'Close', exact: true }).click();
    await closed(settings, 'the settings window to close');
    // No polling here: once the window is gone, its save must be complete.
    const saved = readSettings(folder);
    // The file began with defaultWeeks alone. Changing the default in this window also sets the
    // lead time in use, so activeWeeks must be 37 too.
    assert.deepEqual([saved.defaultWeeks, saved.activeWeeks, saved.scheduleMode], [37, 37, 'reverse']);
    await waitFor(() => shown(planner), 'the planner to come back');
    assert.equal(await planner.locator('#modeBadge').textContent(), 'REVERSE');
  });

  it('with the data folder unwritable, Close keeps the window open with the failure text and the edit', async (t) => {
    const folder = dataFolder({ defaultWeeks: 20 });
    const app = await start(folder);
    const planner = await plannerOf(app);
    const settings = await openSettings(app, planner);
    // The planner's start-up saves are done before the folder is locked.
    await settings.waitForTimeout(500);
    // Where the flag cannot be set, the save would simply succeed, so the test is skipped with the
    // reason. Nothing is locked yet, so returning before the try block leaves nothing to undo.
    if (!makeImmutable(folder)) {
      t.skip(faultSkip('chattr +i'));
      return;
    }
    try {
      await settings.getByLabel('Default lead time weeks').fill('44');
      await settings.getByRole('button', { name: 'Close', exact: true }).click();
      await waitFor(async () => (await settings.locator('#statusLine').innerText()) === SAVE_FAILED, 'the failure text');
      // A late close or a status line that clears itself would show within this time; the checks
      // after it then prove a lasting state.
      await settings.waitForTimeout(600);
      assert.equal(settings.isClosed(), false);
      assert.equal(await settings.locator('#statusLine').innerText(), SAVE_FAILED);
      assert.equal(await settings.locator('#defaultWeeks').inputValue(), '44');
      // The form holds 44 and the file still 20: the edit lives in the window alone until a save
      // succeeds.
      assert.equal(readSettings(folder).defaultWeeks, 20);
    } finally {
      // Needed on both paths: the second Close can save only in an unlocked folder, and after a
      // failure the folder must become removable again.
      chattr(folder, '-i');
    }
    // Writable again: the same Close goes through.
    await settings.getByRole('button', { name: 'Close', exact: true }).click();
    await closed(settings, 'the settings window to close');
    // Nothing was typed again, so the 44 comes from the edit that the failed Close had kept.
    assert.equal(readSettings(folder).defaultWeeks, 44);
  });
});

describe('the settings window over the widget', () => {
  it('a widget size chosen while the widget is shown resizes the widget', async () => {
    const folder = dataFolder({ widgetMode: true, widgetSize: 'medium', timelineWindowPosition: 'below' });
    const app = await start(folder);
    const planner = await plannerOf(app);
    // Measures the widget's page afresh on each call. The waits compare the pair as JSON text,
    // since two arrays are never === equal: 145 + 65 gives the medium height of 210.
    const size = () => planner.evaluate(() => [innerWidth, innerHeight]);
    // The medium widget: 704 × 145 and the 65-pixel timeline band.
    await waitFor(async () => JSON.stringify(await size()) === '[704,210]', 'the medium widget');
    const settings = await openSettings(app, planner);
    assert.equal(await settings.locator('#widgetSize').inputValue(), 'medium');
    await settings.getByLabel('Widget size').selectOption('large');
    // Nothing is closed or confirmed in the settings window, so the choice alone has to resize the
    // widget behind it.
    await waitFor(async () => JSON.stringify(await size()) === '[729,262]', 'the large widget', 10000);
    // Read at once after the resize: the new size must be in the file by the time the widget has
    // it.
    assert.equal(readSettings(folder).widgetSize, 'large');
    assert.equal(readSettings(folder).widgetMode, true, 'still the widget');
  });
});

describe('closing with the settings window open', () => {
  it("closing the planner runs the settings window's handshake first: its change is saved, then both close", async () => {
    const folder = dataFolder({ defaultWeeks: 20, widgetSize: 'medium' });
    const app = await start(folder);
    const planner = await plannerOf(app);
    const settings = await openSettings(app, planner);
    // The listeners are attached before anything closes, so the array records the real order of
    // the two close events.
    const order: string[] = [];
    settings.on('close', () => order.push('settings'));
    planner.on('close', () => order.push('planner'));
    await settings.getByLabel('Widget size').selectOption('large');
    // Straight away: the apply timer has not fired when the planner is asked to close.
    await planner.evaluate(() => void window.wendrix.closeWindow());
    // Waiting for the planner alone is enough: if the settings window had closed later or not at
    // all, the recorded order would not match.
    await closed(planner, 'the planner to close');
    assert.deepEqual(order, ['settings', 'planner']);
    assert.equal(readSettings(folder).widgetSize, 'large');
    // exitCode stays null while the process runs and also when a signal kills it, so this wait
    // proves that the app ended by itself.
    await waitFor(() => app.process.exitCode !== null, 'the app to quit', 10000);
  });

  it('Escape 50 ms after a change saves it and closes', async () => {
    const folder = dataFolder({ defaultWeeks: 20 });
    const app = await start(folder);
    const planner = await plannerOf(app);
    const settings = await openSettings(app, planner);
    await settings.getByLabel('Default lead time weeks').fill('61');
    await settings.waitForTimeout(50);
    // The key goes to the settings page without a click elsewhere first, so focus is still where
    // the edit left it. Escape has to save the pending 61 just as the Close button would.
    await settings.keyboard.press('Escape');
    await closed(settings, 'the settings window to close');
    assert.equal(readSettings(folder).defaultWeeks, 61);
    await waitFor(() => shown(planner), 'the planner to come back');
  });
});

describe('running the setup wizard again', () => {
  it('opens the wizard with the current settings as its choices and closes the settings window', async () => {
    // Each of the three choices starts from a value other than the one set below (20, forward,
    // light), so a wizard filled from an outdated record would be noticed.
    const folder = dataFolder({ defaultWeeks: 20, activeWeeks: 20, theme: 'light', scheduleMode: 'forward' });
    const app = await start(folder);
    const planner = await plannerOf(app);
    const settings = await openSettings(app, planner);
    // Changed just before the press: the wizard must still start from them.
    await settings.getByLabel('Default lead time weeks').fill('26');
    await settings.getByLabel('Schedule mode').selectOption('reverse');
    await settings.getByLabel('Theme').selectOption('dark');
    await settings.getByRole('button', { name: 'Run setup wizard again' }).click();
    // The wizard is awaited before the close of the settings window, and must outlive it: the last
    // check finds it still open.
    const wizard = await app.page('setup-wizard');
    await closed(settings, 'the settings window to close');
    // Field values are strings, which is why the expected text holds "26" in quotes.
    const choices = () =>
      wizard.evaluate(() => ['leadWeeks', 'scheduleMode', 'themeSelect'].map((id) => (document.getElementById(id) as HTMLSelectElement).value));
    await waitFor(async () => JSON.stringify(await choices()) === '["26","reverse","dark"]', 'the wizard to show the current settings');
    assert.equal(wizard.isClosed(), false);
  });
});

describe('the screens show what the file holds', () => {
  const leadOf = (planner: Page) => planner.locator('#leadWeeks').inputValue();
  const themeOf = (page: Page) => page.evaluate(() => document.documentElement.dataset.theme);

  it('a "__proto__" key in the file reaches no screen, and no save makes it a real key', async () => {
    const folder = tempDataDir();
    folders.push(folder);
    // Written as raw text, because an object literal with __proto__ sets the prototype and
    // JSON.stringify would then leave the key out. JSON.parse, in contrast, makes it an ordinary
    // own key. dataFolder() cannot be used for the same reason.
    writeFileSync(
      join(folder, 'settings.json'),
      '{"firstRunSetupComplete": true, "lastStartDate": "2026-01-05", "defaultWeeks": 20, "__proto__": {"activeWeeks": 99, "defaultWeeks": 99, "theme": "dark"}}',
    );
    const app = await start(folder);
    const planner = await plannerOf(app);
    // The checks run inside the page, since a prototype would not survive the transfer back to the
    // test. Both the record and its copy by assignment are examined.
    const record = await planner.evaluate(async () => {
      const settings = (await window.wendrix.getSettings()) as Record<string, unknown>;
      // A screen's copy by assignment would turn a "__proto__" key into a prototype.
      const copy = Object.assign({}, settings);
      return {
        plainPrototype: Object.getPrototypeOf(settings) === Object.prototype && Object.getPrototypeOf(copy) === Object.prototype,
        protoKey: Object.prototype.hasOwnProperty.call(settings, '__proto__'),
        weeks: [settings.activeWeeks, copy.activeWeeks],
        theme: copy.theme,
      };
    });
    // The file names no activeWeeks outside the __proto__ block, so 20 has to come from
    // defaultWeeks. A 99 or a dark theme would mean that the block had leaked through.
    assert.deepEqual(record, { plainPrototype: true, protoKey: false, weeks: [20, 20], theme: 'light' });
    const settings = await openSettings(app, planner);
    assert.equal(await settings.locator('#defaultWeeks').inputValue(), '20');
    assert.equal(await themeOf(settings), 'light');
    assert.equal(await leadOf(planner), '20');
    assert.equal(await themeOf(planner), 'light');
    // The planner's start-up saves are done by now.
    await planner.waitForTimeout(600);
    const saved = readSettings(folder);
    // notEqual also accepts a missing key: the rule is that 99 and dark have not become plain
    // settings, whatever else a save wrote.
    assert.notEqual(saved.activeWeeks, 99);
    assert.notEqual(saved.theme, 'dark');
  });

  for (const depth of [1000, 5000]) {
    it(`a value nested ${depth} levels deep is damage: the backup is read, and saves answer (depth ${depth})`, async () => {
      const folder = tempDataDir();
      folders.push(folder);
      // The record itself is the first level, so depth - 1 pairs of brackets are added: 999 arrays
      // inside the object make 1000.
      const deep = `${'['.repeat(depth - 1)}${']'.repeat(depth - 1)}`;
      writeFileSync(join(folder, 'settings.json'), `{"firstRunSetupComplete": true, "activeWeeks": 77, "defaultWeeks": 77, "theme": "dark", "notes": ${deep}}`);
      // The numbers tell the sources apart: 77 means the damaged file was used, 55 the backup. The
      // dark theme shows in the planner as well, so more than the lead time is taken over.
      writeFileSync(join(folder, 'settings.json.bak'), JSON.stringify({ firstRunSetupComplete: true, activeWeeks: 55, defaultWeeks: 55, theme: 'dark', lastStartDate: '2026-01-05' }));
      const app = await start(folder);
      const planner = await plannerOf(app);
      assert.equal(await leadOf(planner), '55');
      assert.equal(await themeOf(planner), 'dark');
      await planner.locator('#leadWeeks').fill('56');
      await waitFor(() => readSettings(folder).activeWeeks === 56, 'the edit in the settings file');
      // The save after the edit writes the record restored from the backup; the deep value must
      // not return with it.
      assert.equal(readSettings(folder).notes, undefined);
      // The damaged file is kept under a new name with two numbers in it, not overwritten by the
      // save.
      assert.ok(readdirSync(folder).some((name) => /^settings\.json\.corrupt-\d+-\d+\.json$/.test(name)), 'the deep file set aside');
      const settings = await openSettings(app, planner);
      // The backup had 55 as the default, so an edit of the lead time in the planner changes the
      // default as well.
      assert.equal(await settings.locator('#defaultWeeks').inputValue(), '56');
    });
  }

  it('two windows editing at once: the planner shows what the file holds (settings 77, the planner 400 50 ms later)', async () => {
    const folder = dataFolder({ defaultWeeks: 20, activeWeeks: 20 });
    const app = await start(folder);
    const planner = await plannerOf(app);
    const settings = await openSettings(app, planner);
    await settings.getByLabel('Default lead time weeks').fill('77');
    // The second edit comes while the first may still be on its way to the file, so the two saves
    // can overlap.
    await settings.waitForTimeout(50);
    await planner.locator('#leadWeeks').fill('400');
    // The file reaching 400 is not the end: a delayed save of 77 could still replace it. Hence the
    // pause and the second read.
    await waitFor(() => readSettings(folder).activeWeeks === 400, 'the later edit in the file');
    // Every save and notice settled.
    await planner.waitForTimeout(800);
    assert.equal(readSettings(folder).activeWeeks, 400);
    assert.equal(await leadOf(planner), '400');
    // The window whose edit lost must follow too; a 77 left in its form would no longer match the
    // file.
    assert.equal(await settings.locator('#defaultWeeks').inputValue(), '400');
  });
});

describe('the session ending with the settings window open', () => {
  it('an edit made there 50 ms before SIGTERM reaches both process groups is in the file', async () => {
    const folder = dataFolder({ defaultWeeks: 20, activeWeeks: 20 });
    // The app gets a process group of its own, so a signal to that group does not hit the test
    // runner.
    const app = await startApp({ dataDir: folder, screenInfo: '{0,0 1600x1000 workAreaBottom=40}', ownProcessGroup: true });
    running.push(app);
    const planner = await plannerOf(app);
    const settings = await openSettings(app, planner);
    // Looked up while both processes live; once the signals are out, the child may no longer be
    // found.
    const browser = browserChildOf(app.process.pid!);
    await settings.getByLabel('Default lead time weeks').fill('63');
    await settings.waitForTimeout(50);
    // A negative id addresses a whole process group. The browser's group is signalled first, so
    // the app has to get the edit into the file while its windows are being ended as well.
    process.kill(-browser, 'SIGTERM');
    process.kill(-app.process.pid!, 'SIGTERM');
    // A process killed by SIGTERM outright keeps exitCode null and sets signalCode instead, so
    // this passes only if the app handles the signal and exits with a code.
    await waitFor(() => app.process.exitCode !== null, 'the app to end', 10000);
    assert.deepEqual([readSettings(folder).defaultWeeks, readSettings(folder).activeWeeks], [63, 63]);
  });
});
