/**
 * Working time in the running app (dist/main.cjs headless): the settings record's rules reach the
 * planner at once; a closure moves the target and marks its weeks in the table, the timeline and
 * the widget; the region's holidays come from the controller.
 */
import assert from 'node:assert/strict';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../a11y/axe';
import { startApp, tempDataDir, type RunningApp } from '../helpers/app-harness';
import { waitFor } from '../helpers/screen-harness';

/**
 * start() enters each folder and app here, so the hook below also cleans up after a test that
 * failed halfway.
 */
const folders: string[] = [];
const running: RunningApp[] = [];
after(async () => {
  // Apps stop before their folders go, since a running app could still write there. splice(0)
  // empties the list while handing over its entries.
  for (const app of running.splice(0)) await app.stop();
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

/**
 * Monday 8 to Friday 19 February 2027: two full working weeks, or ten working days. The shifted
 * targets below follow from that.
 */
const SUPPLIER = { name: 'Supplier New Year', first: '2027-02-08', last: '2027-02-19' };

/**
 * Writes the settings file before the app starts, then waits until the planner marks its first
 * rendering as done. The given settings are spread last, so they override the defaults: 14 weeks
 * forward from Friday 15 January 2027.
 */
async function start(settings: Record<string, unknown>): Promise<{ app: RunningApp; planner: Page; folder: string }> {
  const folder = tempDataDir();
  folders.push(folder);
  writeFileSync(
    join(folder, 'settings.json'),
    JSON.stringify({ firstRunSetupComplete: true, lastStartDate: '2027-01-15', activeWeeks: 14, defaultWeeks: 14, scheduleMode: 'forward', ...settings }),
  );
  const app = await startApp({ dataDir: folder, screenInfo: '{0,0 1600x1000 workAreaBottom=40}' });
  running.push(app);
  const planner = await app.page('index');
  await planner.waitForFunction(() => document.documentElement.dataset.renderReady === '1');
  return { app, planner, folder };
}

const text = (page: Page, selector: string) => page.locator(selector).innerText();

describe('working time in the running app', () => {
  it('counts 14 working weeks over a closure: target, subtitle, tiles, marked weeks in table and timeline', async () => {
    const { planner } = await start({ leadUnit: 'working-weeks', closures: [SUPPLIER] });
    // 14 weeks from 15 January end on 23 April; the two closed weeks push that to 7 May.
    await waitFor(async () => (await text(planner, '#targetTileValue')) === 'May 7', 'the target of the working weeks');
    assert.equal(await text(planner, '#heroSubtitle'), '14 working weeks from the start: +2 weeks of closures (Supplier New Year).');
    assert.equal(await text(planner, '#targetTileCaption'), '+2 weeks of closures • May 07, 2027 • Friday • ISO W18 2027');
    assert.equal(await text(planner, '#leadTileCaption'), 'Working weeks');
    assert.equal(await planner.locator('label[for="leadWeeks"]').innerText(), 'Lead time working weeks');
    const closed = planner.locator('tr.closed-week');
    assert.equal(await closed.count(), 2);
    assert.deepEqual(await closed.locator('.week-note').allInnerTexts(), ['Closed: Supplier New Year', 'Closed: Supplier New Year']);
    // The chips of the weeks around the target are drawn; step back to the closure's weeks.
    const chip = planner.locator('.chip.closed-week').first();
    // Each press moves the timeline back until a closed chip exists. The limit of 12 keeps a
    // missing chip from looping forever; the waitFor after it then fails the test.
    for (let i = 0; i < 12 && (await chip.count()) === 0; i++) await planner.getByRole('button', { name: /previous/i }).first().click();
    await chip.waitFor();
    assert.match((await chip.textContent()) ?? '', /Closed: Supplier New Year\./);
    // The theme is set on the document directly, without a save, so both colour schemes are
    // checked on the same page. The theme name is the failure message.
    for (const theme of ['light', 'dark']) {
      await planner.evaluate((t) => (document.documentElement.dataset.theme = t), theme);
      assert.deepEqual(await seriousViolations(planner), [], theme);
    }
  });

  it('follows the settings window at once: a closure added moves the target and is saved', async () => {
    const { app, planner, folder } = await start({ leadUnit: 'working-days', activeWeeks: 30, defaultWeeks: 30 });
    // 30 working days are six weeks of five, from 15 January to 26 February. The unit decides what
    // activeWeeks counts: here days, not weeks.
    await waitFor(async () => (await text(planner, '#targetTileValue')) === 'Feb 26', 'the plain target of 30 working days');
    await planner.getByRole('button', { name: 'Settings', exact: true }).click();
    const settings = await app.page('widget-settings');
    await settings.getByRole('button', { name: 'Add closure' }).waitFor();
    // The unit from the file showing up proves that the form holds the stored record; the edits
    // start only then.
    await waitFor(async () => (await settings.getByLabel('Counting in').inputValue()) === 'working-days', 'the form to load');
    await settings.getByRole('button', { name: 'Add closure' }).click();
    await settings.getByLabel('Closure name').fill(SUPPLIER.name);
    await settings.getByLabel('First day', { exact: true }).fill(SUPPLIER.first);
    await settings.getByLabel('Last day', { exact: true }).fill(SUPPLIER.last);
    // Ten closed working days add two weeks: 26 February becomes 12 March. Nothing is pressed to
    // confirm, so filling in the fields must be enough.
    await waitFor(async () => (await text(planner, '#targetTileValue')) === 'Mar 12', 'the planner to follow');
    // Read once, without polling: the planner may move only after the save, so the file must
    // already hold the closure.
    const stored = JSON.parse(readFileSync(join(folder, 'settings.json'), 'utf8'));
    assert.deepEqual(stored.closures, [SUPPLIER]);
    // A closure shifts the date; the lead time the user chose stays 30.
    assert.equal(stored.activeWeeks, 30);
  });

  it('marks a closed week in the widget band', async () => {
    // The closed week, Monday 26 to Friday 30 April, begins after the target of 23 April. It is
    // marked in the band but must not move the target.
    const closure = { name: 'Stocktake', first: '2027-04-26', last: '2027-04-30' };
    const { planner } = await start({ leadUnit: 'working-weeks', closures: [closure], widgetMode: true, widgetSize: 'large' });
    await waitFor(async () => (await text(planner, '#targetTileValue')) === 'Apr 23', 'the widget target');
    // The full planner writes "Working weeks" here, the widget capitals. innerText gives the text
    // as rendered, so capitals made by a style count as well.
    assert.equal(await text(planner, '#leadTileCaption'), 'WORKING WEEKS');
    const chip = planner.locator('.chip.closed-week');
    await waitFor(async () => (await chip.count()) === 1, 'the closed chip in the band');
    assert.match((await chip.textContent()) ?? '', /Closed: Stocktake\./);
    assert.equal(await chip.getAttribute('title'), 'Closed: Stocktake');
  });

  it('passes over the public holidays of the region from the controller', async () => {
    const { planner } = await start({ leadUnit: 'working-days', activeWeeks: 20, defaultWeeks: 20, holidayRegion: 'CN' });
    // Twenty working days from 15 January 2027 reach 12 February; the Spring Festival pushes on.
    await waitFor(async () => (await text(planner, '#targetTileValue')) === 'Feb 15', 'the holidays to arrive');
    assert.match(await text(planner, '#heroSubtitle'), /holidays \(Spring Festival\)/);
  });
});
