/**
 * The settings window's screen in headless Chromium with a fake bridge and Playwright's clock:
 * what it loads, when and what it saves, and how it closes.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { seriousViolations } from '../a11y/axe';
import { closeSharedBrowser, openScreen, waitFor, type OpenScreen, type ScreenOptions } from '../helpers/screen-harness';

// The tests share one browser and each closes only its own screen in a finally block, so the
// browser itself is closed once, after the last test of the file.
after(closeSharedBrowser);

/**
 * The first spread hands every test this size unless its own options name another.
 */
const VIEWPORT = { width: 760, height: 625 };
/**
 * The base record for most tests. It deliberately has no rememberWidgetPlace and no working-time
 * fields: some tests check that the first is saved as false when absent and that the others are
 * not added. Its lead time of 30 differs from the built-in 24, so a field showing 30 was filled
 * from the record.
 */
const STORED = { defaultWeeks: 30, theme: 'light', scheduleMode: 'forward', widgetSize: 'medium', timelineWindowPosition: 'below' };
const APPLIED = 'Settings applied.';
/**
 * The tests compare the whole status text with this, so new wording in the screen has to be
 * matched here. The retry and the kept edits it promises are checked in the test of a failed save.
 */
const SAVE_FAILED = 'Settings were not saved. Close retries; your edits are kept.';

/** A screen with the fake clock; `getSettings` answers `record` unless a handler says otherwise. */
async function openSettings(record: Record<string, unknown> | null = STORED, options: ScreenOptions = {}): Promise<OpenScreen> {
  // The spread of options comes before handlers, and the two handler sets are merged. Without that
  // merge a test passing only updateSettings would lose the default getSettings answer. A test's
  // own getSettings still wins, because its handlers are spread last.
  const screen = await openScreen('widget-settings', {
    viewport: VIEWPORT,
    clock: true,
    ...options,
    handlers: { getSettings: () => record ?? {}, ...options.handlers },
  });
  // The form is filled from the record once its answer is in.
  await waitFor(async () => (await screen.page.locator('#defaultWeeks').inputValue()) !== '' || record === null, 'the form to load');
  // For a null record the wait above passes at once, since such a read may never fill the form
  // from a record. Those tests have to wait for the lead time themselves.
  await screen.page.waitForFunction(() => document.readyState === 'complete');
  // From here on the page's time moves only when the test says so.
  const now = await screen.page.evaluate(() => Date.now());
  // The page's clock still runs between reading the time and this call. The extra second keeps the
  // target in the future, as pauseAt can only move forward.
  await screen.page.clock.pauseAt(now + 1000);
  return screen;
}

/**
 * One entry for each call, in call order. A save that was rejected counts too, because it is the
 * call that is recorded and not its outcome; the tests of failing saves rely on that.
 */
const updates = (screen: OpenScreen) => screen.callsOf('updateSettings').map((args) => args[0] as Record<string, unknown>);
const weeksOf = (screen: OpenScreen) => updates(screen).map((record) => record.defaultWeeks);
const statusText = (page: Page) => page.locator('#statusLine').innerText();

/** Lets the page's bridge calls of the last step reach the test. */
const settle = (page: Page) => page.evaluate(() => new Promise((resolve) => queueMicrotask(() => resolve(null))));

/**
 * Types key by key, so the page sees an input for each character, as with a real user. The tests
 * that use fill set the whole value in one step instead. The field is found by a label that says
 * weeks, so this works only while the lead time is counted in weeks.
 */
async function typeWeeks(page: Page, text: string): Promise<void> {
  const field = page.getByLabel('Default lead time weeks');
  // Selecting first lets the single Backspace remove the old number; otherwise the new digits
  // would join it, and 20 followed by 30 could become 2030.
  await field.selectText();
  await page.keyboard.press('Backspace');
  // An empty text leaves the field emptied, ready for a caller that types its digits one at a
  // time.
  if (text) await page.keyboard.type(text);
}

/** A reply the test gives when it chooses. */
function deferred() {
  // A promise runs its executor synchronously, so both functions are assigned before they are
  // returned. The exclamation marks tell the type checker so.
  let resolve!: (value: unknown) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the settings screen: what it shows and loads', () => {
  // Each of the five values differs from the built-in choice (24, forward, light, medium, below),
  // so a control left at its default cannot pass for one that was loaded.
  it('names every control, keeps the Tab order of the form, and loads the record', async () => {
    const screen = await openSettings({ defaultWeeks: 52, theme: 'dark', scheduleMode: 'reverse', widgetSize: 'large', timelineWindowPosition: 'above' });
    try {
      const { page } = screen;
      assert.equal(await page.title(), 'Wendrix Dori Vivoded - Settings');
      assert.equal(await page.getByRole('heading', { level: 1 }).innerText(), 'Wendrix Settings');
      assert.ok((await page.locator('#settingsHeader').innerText()).includes('Settings apply automatically as you change them.'));
      assert.deepEqual(await page.getByRole('heading', { level: 2 }).allInnerTexts(), ['SCHEDULE', 'WINDOW AND WIDGET', 'WORKING TIME', 'SETUP WIZARD']);
      // With this value Chromium treats the header as a handle for moving the window.
      assert.equal(await page.locator('#settingsHeader').evaluate((el) => getComputedStyle(el).getPropertyValue('app-region')), 'drag');

      const values = {
        'Default lead time weeks': '52',
        'Schedule mode': 'reverse',
        Theme: 'dark',
        'Widget size': 'large',
        'Timeline placement': 'above',
      };
      // Labels are matched exactly, because getByLabel otherwise accepts any label containing the
      // text. The label doubles as the failure message and names the control that is wrong.
      for (const [label, value] of Object.entries(values)) assert.equal(await page.getByLabel(label, { exact: true }).inputValue(), value, label);
      assert.deepEqual(await page.getByLabel('Timeline placement').locator('option').allInnerTexts(), ['Above widget data', 'Below widget data']);
      assert.deepEqual(await page.getByLabel('Widget size').locator('option').allInnerTexts(), ['Small', 'Medium', 'Large']);
      assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'dark');

      const order: string[] = [];
      await page.getByLabel('Default lead time weeks').focus();
      // There are 18 stops: 6 form fields, 10 for working time and 2 buttons at the end. Focus is
      // read before Tab is pressed, so the first entry is the field focused above. A new control
      // needs both a place in the expected list and a higher count here.
      for (let i = 0; i < 18; i += 1) {
        // An element without an id is noted by its value, which is how the weekday boxes appear as
        // 1 to 7.
        order.push(await page.evaluate(() => document.activeElement?.id || (document.activeElement as HTMLInputElement | null)?.value || ''));
        await page.keyboard.press('Tab');
      }
      // The state field waits for a country; the weekdays are named by their values.
      const workingTime = ['leadUnit', 'holidayCountry', '1', '2', '3', '4', '5', '6', '7', 'addClosureButton'];
      assert.deepEqual(order, ['defaultWeeks', 'scheduleMode', 'theme', 'widgetSize', 'timelineWindowPosition', 'rememberWidgetPlace', ...workingTime, 'runSetupButton', 'closeButton']);
      assert.equal(await page.getByLabel("Remember the widget's place").isChecked(), false, 'off unless the record says so');
      await page.getByRole('button', { name: 'Run setup wizard again' }).waitFor();
      await page.getByRole('button', { name: 'Close', exact: true }).waitFor();
      // The focus has gone through the whole form by now, so this also shows that tabbing past
      // unchanged fields sends nothing.
      assert.deepEqual(updates(screen), [], 'loading saves nothing');

      // Both themes, with a message in the status line: names, roles and contrast hold. The
      // checker waits on timers of its own, so the clock runs again.
      await page.clock.resume();
      for (const theme of ['dark', 'light']) {
        await page.getByLabel('Theme').selectOption(theme);
        // Writing the text straight into the element makes the message present for the contrast
        // check without waiting for the save that the theme change has started.
        await page.evaluate(() => (document.getElementById('statusLine')!.textContent = 'Settings applied.'));
        assert.deepEqual(await seriousViolations(page), [], theme);
      }
    } finally {
      await screen.close();
    }
  });

  it('shows a record saved elsewhere without sending it back, but never over an unsaved edit', async () => {
    const screen = await openSettings();
    try {
      const { page } = screen;
      // The form has no edits at this point, so the record pushed in replaces what is shown.
      await screen.notify('settingsChanged', { ...STORED, defaultWeeks: 50, theme: 'dark' });
      assert.equal(await page.locator('#defaultWeeks').inputValue(), '50');
      assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'dark');
      // The clock stands still, so this edit is still waiting for its 180 ms when the next record
      // arrives.
      await page.getByLabel('Schedule mode').selectOption('reverse');
      await screen.notify('settingsChanged', { ...STORED, defaultWeeks: 60, scheduleMode: 'forward' });
      // The pushed record is passed over as a whole: its 60 is not taken either, although the user
      // only touched the schedule mode.
      assert.deepEqual([await page.locator('#defaultWeeks').inputValue(), await page.locator('#scheduleMode').inputValue()], ['50', 'reverse']);
      await page.clock.runFor(180);
      await waitFor(() => updates(screen).length === 1, 'the save of the edit');
      // The save combines the edit with the first pushed record, 50 and dark, and not with the 30
      // and light the window opened with. Being the only save, it also shows that neither pushed
      // record was sent back.
      assert.deepEqual([updates(screen)[0].defaultWeeks, updates(screen)[0].scheduleMode, updates(screen)[0].theme], [50, 'reverse', 'dark']);
    } finally {
      await screen.close();
    }
  });

  // The mirror is the lead time kept in localStorage, and expected follows the order of the ids in
  // the test below. An unknown widget size such as "standard" shows as medium, and 900 weeks
  // become 520. A failed read differs from an empty record: it ignores the mirror's 40 and leaves
  // two lists at their first entries, small and above.
  const cases: Array<{ name: string; record: Record<string, unknown> | null; mirror?: string; expected: string[] }> = [
    { name: 'an empty record: built-in choices', record: {}, expected: ['24', 'forward', 'light', 'medium', 'below'] },
    { name: "an empty record: the mirror's lead time", record: {}, mirror: '40', expected: ['40', 'forward', 'light', 'medium', 'below'] },
    { name: "the record's lead time over the mirror's, clamped", record: { defaultWeeks: 900, widgetSize: 'standard' }, mirror: '40', expected: ['520', 'forward', 'light', 'medium', 'below'] },
    { name: 'a failed read: 24, light, the first entries', record: null, mirror: '40', expected: ['24', 'forward', 'light', 'small', 'above'] },
  ];
  for (const { name, record, mirror, expected } of cases) {
    it(`loads ${name}`, async () => {
      // A null record comes with a rejecting getSettings, which replaces the default handler. The
      // mirror is put into localStorage by the init script because the form reads it while
      // loading.
      const screen = await openSettings(record, {
        initScript: mirror ? `localStorage.setItem('wendrix.doriVivoded.defaultWeeks', '${mirror}');` : '',
        handlers: record === null ? { getSettings: () => Promise.reject(new Error('unreadable')) } : {},
      });
      try {
        // With a null record openSettings does not wait for the form, so the comparison has to
        // wait here for the first expected value.
        await waitFor(async () => (await screen.page.locator('#defaultWeeks').inputValue()) === expected[0], 'the lead time');
        const ids = ['defaultWeeks', 'scheduleMode', 'theme', 'widgetSize', 'timelineWindowPosition'];
        const shown = await Promise.all(ids.map((id) => screen.page.locator(`#${id}`).inputValue()));
        assert.deepEqual(shown, expected);
      } finally {
        await screen.close();
      }
    });
  }
});

describe('the settings screen: applying changes', () => {
  it("saves \"Remember the widget's place\" with the rest of the record, and shows the stored one", async () => {
    // Starting from true matters, since false is what the box shows for a record that lacks the
    // field.
    const screen = await openSettings({ ...STORED, rememberWidgetPlace: true });
    try {
      const { page } = screen;
      const box = page.getByLabel("Remember the widget's place");
      assert.equal(await box.isChecked(), true);
      await box.uncheck();
      await page.clock.runFor(180);
      await waitFor(() => updates(screen).length === 1, 'the save');
      assert.equal(updates(screen)[0].rememberWidgetPlace, false);
      // The second change goes the other way, so the save must read the box afresh and cannot
      // repeat the first record.
      await box.check();
      await page.clock.runFor(180);
      await waitFor(() => updates(screen).length === 2, 'the second save');
      assert.equal(updates(screen)[1].rememberWidgetPlace, true);
      assert.equal(updates(screen)[1].widgetSize, 'medium', 'the whole record goes along');
    } finally {
      await screen.close();
    }
  });

  // The stored 20 is neither 3 nor 30, so the numbers sent can only come from the typing.
  it('sends 30 for a quickly typed 30, and 3 then 30 with a pause after the 3', async () => {
    const screen = await openSettings({ ...STORED, defaultWeeks: 20 });
    try {
      const { page } = screen;
      await typeWeeks(page, '30');
      // Time moves only here, so all the keystrokes fall on the same instant and this stops one
      // millisecond short of the 180 ms delay.
      await page.clock.runFor(179);
      // A save sent too early would reach the test with a short lag; without this step the empty
      // list could be read before it arrived.
      await settle(page);
      assert.deepEqual(updates(screen), [], 'nothing before 180 ms');
      await page.clock.runFor(1);
      await waitFor(() => updates(screen).length === 1, 'the save');
      // The strict comparison also fails on an extra key. It fixes that activeWeeks follows the
      // lead time, that rememberWindowSize and showTimelineWindow are sent as true although the
      // stored record lacks them, and that no working-time field is added.
      assert.deepEqual(updates(screen)[0], {
        defaultWeeks: 30,
        activeWeeks: 30,
        rememberWindowSize: true,
        showTimelineWindow: true,
        timelineWindowPosition: 'below',
        widgetSize: 'medium',
        theme: 'light',
        scheduleMode: 'forward',
        rememberWidgetPlace: false,
      });

      // The clock does not move between emptying the field and typing the 3, so the empty state is
      // never saved as 24.
      await typeWeeks(page, '');
      await page.keyboard.type('3');
      // 200 ms is longer than the delay, so the 3 is saved by itself before the 0 turns it into
      // 30.
      await page.clock.runFor(200);
      await page.keyboard.type('0');
      await page.clock.runFor(200);
      await waitFor(() => updates(screen).length === 3, 'two more saves');
      assert.deepEqual(weeksOf(screen), [30, 3, 30]);
      // Leaving the field fires its change event: one more save with the same values.
      await page.keyboard.press('Tab');
      await page.clock.runFor(200);
      // The screen does not compare with the last record it sent: an unchanged 30 goes out again.
      // A check that counts saves has to allow for this when the typed field loses focus.
      await waitFor(() => updates(screen).length === 4, 'the save of the change event');
      assert.deepEqual(weeksOf(screen), [30, 3, 30, 30]);
    } finally {
      await screen.close();
    }
  });

  // Each entry holds the name for the title, the text put in and the number saved. The range is 0
  // to 520 and fractions are cut, not rounded, so 12.7 gives 12. An emptied field means the
  // default 24, whereas -5 is a number and goes to the lower bound 0.
  const clamps: Array<[string, string, number]> = [
    ['an emptied field', '', 24],
    ['600', '600', 520],
    ['-5', '-5', 0],
    ['12.7', '12.7', 12],
    // The number field takes exponent notation: the number it means, not the 1 it begins with.
    ['1e3', '1e3', 520],
  ];
  for (const [name, text, saved] of clamps) {
    it(`saves ${saved} for ${name} and puts ${saved} back into the field`, async () => {
      const screen = await openSettings();
      try {
        const { page } = screen;
        await page.getByLabel('Default lead time weeks').fill(text);
        await page.clock.runFor(180);
        await waitFor(() => updates(screen).length === 1, 'the save');
        // Both fields carry the corrected number; the text as typed does not leave the window.
        assert.deepEqual([updates(screen)[0].defaultWeeks, updates(screen)[0].activeWeeks], [saved, saved]);
        // The field is corrected only once the save has gone through, so this has to wait; until
        // then it may still show the typed text.
        await waitFor(async () => (await page.locator('#defaultWeeks').inputValue()) === String(saved), 'the clamped value in the field');
        // The mirror also takes the corrected number, as a string: typing 600 leaves "520" there.
        assert.equal(await page.evaluate(() => localStorage.getItem('wendrix.doriVivoded.defaultWeeks')), String(saved));
      } finally {
        await screen.close();
      }
    });
  }

  // A later change restarts the delay. The size changes at 0 ms and the mode at 120 ms, so the
  // single save is due at 300 ms and not at 180.
  it('gives one save holding both for two list changes within 180 ms, and mirrors it', async () => {
    const screen = await openSettings();
    try {
      const { page } = screen;
      await page.getByLabel('Widget size').selectOption('small');
      await page.clock.runFor(120);
      await page.getByLabel('Schedule mode').selectOption('reverse');
      // This brings the time to 299 ms after the first change and 179 ms after the second. A delay
      // counted from the first change would have saved long before.
      await page.clock.runFor(179);
      await settle(page);
      assert.deepEqual(updates(screen), []);
      await page.clock.runFor(1);
      await waitFor(() => updates(screen).length === 1, 'the save');
      assert.deepEqual([updates(screen)[0].widgetSize, updates(screen)[0].scheduleMode], ['small', 'reverse']);
      await waitFor(async () => (await statusText(page)) === APPLIED, 'the applied message');
      // Read only after the applied message, when the save has succeeded. After a failed save the
      // mirror stays untouched, as the test of a failed edit shows.
      const mirror = await page.evaluate(() =>
        ['defaultWeeks', 'activeWeeks', 'widgetSize', 'theme', 'scheduleMode', 'timelineWindowPosition'].map((key) =>
          localStorage.getItem(`wendrix.doriVivoded.${key}`),
        ),
      );
      assert.deepEqual(mirror, ['30', '30', 'small', 'light', 'reverse', 'below']);

      // The clock has stood still since the message appeared, so its 1800 ms can be checked to the
      // millisecond: still there at 1799, gone one later.
      await page.clock.runFor(1799);
      assert.equal(await statusText(page), APPLIED);
      await page.clock.runFor(1);
      assert.equal(await statusText(page), '', 'the message clears after 1800 ms');
      // Another second passes to show that clearing the message starts no further save.
      await page.clock.runFor(1000);
      assert.equal(updates(screen).length, 1);
    } finally {
      await screen.close();
    }
  });

  it('restyles itself at once when the theme changes', async () => {
    const screen = await openSettings();
    try {
      const { page } = screen;
      // Reads the colour the browser computes, so the check covers the style sheet's reaction and
      // not just the theme attribute on the root element.
      const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      assert.equal(await background(), 'rgb(238, 244, 255)');
      await page.getByLabel('Theme').selectOption('dark');
      // No timer has run: the window's own colours change before the save.
      assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'dark');
      assert.equal(await background(), 'rgb(8, 17, 31)');
      assert.deepEqual(updates(screen), []);
    } finally {
      await screen.close();
    }
  });

  it('saves a change made during a save after it, and keeps it unsaved until a save matches the form', async () => {
    // Holds one open reply for each save in the order they arrive, so its length also tells how
    // many saves have started.
    const replies: Array<ReturnType<typeof deferred>> = [];
    const screen = await openSettings(STORED, {
      handlers: {
        updateSettings: (record: unknown) => {
          const reply = deferred();
          replies.push(reply);
          // The value given to resolve is dropped; the page gets back the record it sent, as from
          // a save that went through.
          return reply.promise.then(() => record);
        },
      },
    });
    try {
      const { page } = screen;
      await page.getByLabel('Default lead time weeks').fill('600');
      await page.clock.runFor(180);
      await waitFor(() => replies.length === 1, 'the first save');
      // The first save has been sent with the light theme and is still unanswered when the form
      // changes.
      await page.getByLabel('Theme').selectOption('dark');
      await page.clock.runFor(180);
      await settle(page);
      // The delay of the second change has run out by now, so it is the open reply that holds the
      // save back and not the timer.
      assert.equal(updates(screen).length, 1, 'the second save waits for the first');

      replies[0].resolve(true);
      // The clock is not moved here: the waiting save follows as soon as the first is answered.
      await waitFor(() => replies.length === 2, 'the second save');
      // The typed 600 is sent as 520 both times, and each record holds the theme of its own
      // moment, light and then dark.
      assert.deepEqual(updates(screen).map((r) => [r.defaultWeeks, r.theme]), [[520, 'light'], [520, 'dark']]);
      // The first save no longer matched the form: the field is left as typed.
      assert.equal(await page.locator('#defaultWeeks').inputValue(), '600');

      // Nothing changed during the second save, so its success matches the form and the field may
      // now be rewritten.
      replies[1].resolve(true);
      await waitFor(async () => (await page.locator('#defaultWeeks').inputValue()) === '520', 'the matching save to clamp the field');
    } finally {
      await screen.close();
    }
  });
});

describe('the settings screen: failures and closing', () => {
  it('keeps a failed edit: the failure text stays, Close retries and stays open until a save goes through', async () => {
    // The handler reads this flag at each call, so switching it later lets the next save succeed
    // on the same screen.
    let failing = true;
    const screen = await openSettings(STORED, {
      handlers: { updateSettings: (record: unknown) => (failing ? Promise.reject(new Error('disk full')) : record) },
    });
    try {
      const { page } = screen;
      await page.getByLabel('Default lead time weeks').fill('41');
      await page.clock.runFor(180);
      await waitFor(async () => (await statusText(page)) === SAVE_FAILED, 'the failure text');
      // The applied message would have cleared after 1800 ms; 5000 ms shows that the failure text
      // has no such limit.
      await page.clock.runFor(5000);
      assert.equal(await statusText(page), SAVE_FAILED, 'the failure text stays');
      // The mirror is written only for a save that succeeded, so the 41 that was refused must not
      // appear in it.
      assert.equal(await page.evaluate(() => localStorage.getItem('wendrix.doriVivoded.defaultWeeks')), null);

      // The button and the Escape key have to behave alike: one new save each, no close, and the
      // edit still in the field.
      for (const close of [() => page.getByRole('button', { name: 'Close', exact: true }).click(), () => page.keyboard.press('Escape')]) {
        // The count is taken before each attempt, because every retry adds a call of its own.
        const before = updates(screen).length;
        await close();
        await waitFor(() => updates(screen).length === before + 1, 'the retried save');
        // Time is moved only after the retry has gone out, which shows that closing does not wait
        // for the 180 ms delay. The 500 ms then give a late close the chance to show up.
        await page.clock.runFor(500);
        assert.equal(await statusText(page), SAVE_FAILED);
        assert.deepEqual(screen.callsOf('closeWindow'), []);
        assert.equal(await page.locator('#defaultWeeks').inputValue(), '41');
      }

      failing = false;
      await page.keyboard.press('Escape');
      await waitFor(() => screen.callsOf('closeWindow').length === 1, 'the close');
      // Four saves of the same edit: the first from the timer, one retry from the button, one from
      // Escape, and the last one, which succeeds and lets the window close.
      assert.deepEqual(weeksOf(screen), [41, 41, 41, 41]);
    } finally {
      await screen.close();
    }
  });

  it('saves a change pending at Close before it asks to close', async () => {
    const screen = await openSettings();
    try {
      const { page } = screen;
      await page.getByLabel('Timeline placement').selectOption('above');
      // Only 50 of the 180 ms have passed, so the change is still unsaved when Close is pressed.
      await page.clock.runFor(50);
      await page.getByRole('button', { name: 'Close', exact: true }).click();
      await waitFor(() => screen.callsOf('closeWindow').length === 1, 'the close');
      // The edits reported ahead of their save are beside the point here.
      const order = screen.calls.map((call) => call.name).filter((name) => name !== 'getSettings' && name !== 'reportUnsavedSettings');
      // The order is what counts: a close requested first could take the window away before the
      // edit was sent.
      assert.deepEqual(order, ['updateSettings', 'closeWindow']);
      assert.equal(updates(screen)[0].timelineWindowPosition, 'above');
      await page.clock.runFor(500);
      assert.equal(updates(screen).length, 1, 'the cancelled apply timer sends nothing more');
    } finally {
      await screen.close();
    }
  });

  it('answers a close request: saves, acknowledges, and stays locked only when the close goes ahead', async () => {
    // In each case change says whether an edit is pending, save whether updateSettings succeeds,
    // and reply how the acknowledgement is answered. The ack is the value the page itself must
    // send. It is false only for a failed save; a refused or failing acknowledgement still follows
    // a true one, and the form is then unlocked again.
    const cases: Array<{ name: string; change: boolean; save: boolean; reply: boolean | Error; ack: boolean; status: string; locked: boolean }> = [
      { name: 'nothing pending', change: false, save: true, reply: true, ack: true, status: 'Saving settings before closing...', locked: true },
      { name: 'saved and let through', change: true, save: true, reply: true, ack: true, status: APPLIED, locked: true },
      { name: 'saved but refused', change: true, save: true, reply: false, ack: true, status: 'Settings could not close. Your changes are kept.', locked: false },
      { name: 'the acknowledgement fails', change: true, save: true, reply: new Error('gone'), ack: true, status: 'Settings could not close. Your changes are kept.', locked: false },
      { name: 'the save fails', change: true, save: false, reply: false, ack: false, status: SAVE_FAILED, locked: false },
    ];
    for (const { name, change, save, reply, ack, status, locked } of cases) {
      const screen = await openSettings(STORED, {
        handlers: {
          // Returning the record stands for a successful save.
          updateSettings: (record: unknown) => (save ? record : Promise.reject(new Error('disk full'))),
          acknowledgeSettingsClose: () => (reply instanceof Error ? Promise.reject(reply) : reply),
        },
      });
      try {
        const { page } = screen;
        if (change) await page.getByLabel('Schedule mode').selectOption('reverse');
        // The 7 identifies this request. The page has to send it back with its acknowledgement.
        await screen.notify('settingsCloseRequest', 7);
        await waitFor(() => screen.callsOf('acknowledgeSettingsClose').length === 1, `${name}: the acknowledgement`);
        assert.deepEqual(screen.callsOf('acknowledgeSettingsClose'), [[7, ack]], name);
        // The clock has not been moved since the edit, so the save was brought on by the request
        // and not by the timer. Without an edit there is no save at all.
        assert.deepEqual(updates(screen).map((r) => r.scheduleMode), change ? ['reverse'] : [], name);
        await waitFor(async () => (await statusText(page)) === status, `${name}: "${status}"`);
        // Locked means that the form sections are inert and the body is marked busy. Both have to
        // be undone when the window stays open, or the user could not go on editing.
        const state = await page.evaluate(() => [document.getElementById('sections')!.inert, document.body.getAttribute('aria-busy')]);
        assert.deepEqual(state, locked ? [true, 'true'] : [false, null], name);
        // Inert content is hidden from assistive technology, so the status line must lie outside
        // the locked part.
        assert.equal(await page.locator('#statusLine').evaluate((el) => el.closest('[inert]') === null), true, 'the status line stays announced');
      } finally {
        await screen.close();
      }
    }
  });

  it('runs the setup wizard again: saves first, opens it, closes 120 ms later; stays open when either fails', async () => {
    // The calls are the complete expected sequence. Each step depends on the one before: a failed
    // save keeps the wizard from opening, and a wizard that cannot open keeps this window from
    // closing.
    const cases: Array<{ name: string; save: boolean; open: boolean; calls: string[]; status: string }> = [
      { name: 'both succeed', save: true, open: true, calls: ['updateSettings', 'openFirstRunSetup', 'closeWindow'], status: 'Opening setup wizard...' },
      { name: 'the wizard cannot open', save: true, open: false, calls: ['updateSettings', 'openFirstRunSetup'], status: 'Could not open setup wizard.' },
      { name: 'the save fails', save: false, open: true, calls: ['updateSettings'], status: SAVE_FAILED },
    ];
    for (const { name, save, open, calls, status } of cases) {
      const screen = await openSettings(STORED, {
        handlers: {
          updateSettings: (record: unknown) => (save ? record : Promise.reject(new Error('disk full'))),
          openFirstRunSetup: () => (open ? true : Promise.reject(new Error('no wizard'))),
        },
      });
      try {
        const { page } = screen;
        // This leaves an edit pending when the button is pressed, so there is something to save
        // first.
        await page.getByLabel('Default lead time weeks').fill('33');
        await page.getByRole('button', { name: 'Run setup wizard again' }).click();
        await waitFor(async () => (await statusText(page)) === status, `${name}: "${status}"`);
        // The status text was awaited without moving the clock, so the 120 ms before the close can
        // be measured exactly: nothing at 119, the close one later.
        await page.clock.runFor(119);
        await settle(page);
        assert.deepEqual(screen.callsOf('closeWindow'), [], `${name}: not closed before 120 ms`);
        await page.clock.runFor(1);
        if (calls.includes('closeWindow')) await waitFor(() => screen.callsOf('closeWindow').length === 1, `${name}: the close`);
        // For the failing cases this is the proof that no close comes later; for the successful
        // one, that none comes twice.
        await page.clock.runFor(500);
        assert.deepEqual(screen.calls.map((call) => call.name).filter((n) => n !== 'getSettings' && n !== 'reportUnsavedSettings'), calls, name);
        // The wizard is opened without an argument; the undefined stands for the missing first
        // one.
        assert.deepEqual(screen.callsOf('openFirstRunSetup').map((args) => args[0]), calls.includes('openFirstRunSetup') ? [undefined] : []);
      } finally {
        await screen.close();
      }
    }
  });
});

describe('the settings screen: working time', () => {
  // Answers for the region lists. The empty key holds the countries, and a country's code holds
  // its states.
  const REGIONS: Record<string, Array<{ code: string; name: string }>> = {
    '': [
      { code: 'CN', name: 'China' },
      { code: 'DE', name: 'Germany' },
    ],
    DE: [
      { code: 'BY', name: 'Bavaria' },
      { code: 'BE', name: 'Berlin' },
    ],
  };
  // A call without a country gets the list of countries, and a code not listed above gets an empty
  // list, so a country such as China has no states here.
  const handlers = { getHolidayRegions: (country?: unknown) => REGIONS[typeof country === 'string' ? country : ''] ?? [] };
  // Falls back to an empty object when nothing has been saved, so a test can read a field without
  // checking first.
  const lastUpdate = (screen: OpenScreen) => updates(screen).at(-1) ?? {};

  it('leaves a record without working time as it was until the user sets some', async () => {
    const screen = await openSettings(STORED, { handlers });
    try {
      await screen.page.getByLabel('Schedule mode').selectOption('reverse');
      await screen.page.clock.runFor(200);
      await settle(screen.page);
      // Tests for the key itself, since a leadUnit sent as undefined would also count as a change
      // to the record.
      assert.equal('leadUnit' in lastUpdate(screen), false);
      assert.equal(screen.callsOf('getHolidayRegions').length, 0, 'no region asked for, no library loaded');
    } finally {
      await screen.close();
    }
  });

  it('saves the unit, the weekdays, a region picked from the search and a closure; refuses a closure that ends before it begins', async () => {
    const screen = await openSettings(STORED, { handlers });
    try {
      const { page } = screen;
      await page.getByLabel('Counting in').selectOption('working-days');
      // The label names the chosen unit, so from here on the lead time field can no longer be
      // found as weeks.
      assert.equal(await page.locator('label[for="defaultWeeks"]').innerText(), 'Default lead time working days');
      // Without stored weekdays, 1 to 5 are checked. Taking away Friday and adding Saturday leaves
      // 1, 2, 3, 4 and 6, the list expected in the save below.
      await page.getByRole('checkbox', { name: 'Fri' }).uncheck();
      await page.getByRole('checkbox', { name: 'Sat' }).check();
      await page.getByLabel('Public holidays of').fill('Germany (DE)');
      // Two requests are needed, one for the countries and one for the states of the chosen
      // country. The state can be picked only after the second.
      await waitFor(async () => screen.callsOf('getHolidayRegions').length >= 2, 'the states to load');
      await page.getByLabel('State or region').fill('Bavaria (BY)');
      await page.getByRole('button', { name: 'Add closure' }).click();
      await page.getByLabel('Closure name').fill('Supplier New Year');
      // The first day, the 19th, is later than the last day, the 8th, on purpose.
      await page.getByLabel('First day', { exact: true }).fill('2027-02-19');
      await page.getByLabel('Last day', { exact: true }).fill('2027-02-08');
      await page.clock.runFor(200);
      await settle(page);
      let record = lastUpdate(screen);
      // The wrong closure is left out while the other changes are saved, so one bad row does not
      // hold up the rest. The region is the country and state codes joined by a hyphen.
      assert.deepEqual([record.leadUnit, record.workdays, record.holidayRegion, record.closures], ['working-days', [1, 2, 3, 4, 6], 'DE-BY', []]);
      assert.equal(
        await page.locator('.closure .field-error').innerText(),
        'The last day is before the first: this closure is not saved until it is put right.',
      );
      assert.equal(await page.getByLabel('Last day', { exact: true }).getAttribute('aria-invalid'), 'true');

      // Moving the first day to the 1st puts the order right, and the same row is now saved
      // without being entered again.
      await page.getByLabel('First day', { exact: true }).fill('2027-02-01');
      await page.clock.runFor(200);
      await settle(page);
      record = lastUpdate(screen);
      assert.deepEqual(record.closures, [{ name: 'Supplier New Year', first: '2027-02-01', last: '2027-02-08' }]);
      // The message element stays in the row and is only hidden, so its presence does not mean an
      // error; visibility has to be checked.
      assert.equal(await page.locator('.closure .field-error').count(), 1);
      assert.equal(await page.locator('.closure .field-error').isVisible(), false);

      await page.getByRole('button', { name: 'Remove closure Supplier New Year' }).click();
      await page.clock.runFor(200);
      await settle(page);
      assert.deepEqual(lastUpdate(screen).closures, []);
      // The accessibility check needs running timers, as in the first test.
      await page.clock.resume();
      for (const theme of ['dark', 'light']) {
        await page.getByLabel('Theme').selectOption(theme);
        await page.getByRole('button', { name: 'Add closure' }).click();
        // The row added for the previous theme is still there in the second round, so last picks
        // the new one.
        await page.getByLabel('Last day', { exact: true }).last().fill('2026-01-01');
        await page.getByLabel('First day', { exact: true }).last().fill('2026-02-01');
        // No country has this name, so the region message shows next to the closure error and both
        // are checked for contrast in each theme.
        await page.getByLabel('Public holidays of').fill('Nowhere');
        await waitFor(async () => (await page.locator('#holidayRegionError').innerText()) !== '', 'the region message');
        assert.deepEqual(await seriousViolations(page), [], theme);
      }
    } finally {
      await screen.close();
    }
  });

  it('picks a closure day with the app calendar popup, anchored at the field', async () => {
    const screen = await openSettings({ ...STORED, closures: [{ name: 'Summer', first: '2027-08-02', last: '2027-08-13' }] }, { handlers });
    try {
      const { page } = screen;
      await page.getByRole('button', { name: 'Pick the last day' }).click();
      await settle(page);
      // The last request is taken, with its first argument: the date to start from and the place
      // for the popup.
      const [args] = screen.callsOf('openDatePicker').at(-1) as [{ value: string; anchor: { x: number; width: number } }];
      assert.equal(args.value, '2027-08-13');
      const box = (await page.getByLabel('Last day', { exact: true }).boundingBox())!;
      // The popup lines up with the date field, not with the button that was pressed. Both sides
      // are rounded because layout positions can be fractions of a pixel.
      assert.deepEqual([Math.round(args.anchor.x), Math.round(args.anchor.width)], [Math.round(box.x), Math.round(box.width)]);
      // The chosen day arrives as a separate notification that names no field, so the window has
      // to remember which one it asked for.
      await screen.notify('datePicked', '2027-08-20');
      assert.equal(await page.getByLabel('Last day', { exact: true }).inputValue(), '2027-08-20');
      await page.clock.runFor(200);
      await settle(page);
      // Only the last day changes; a picked date is saved after the usual delay like a typed one.
      assert.deepEqual(updates(screen).at(-1)?.closures, [{ name: 'Summer', first: '2027-08-02', last: '2027-08-20' }]);
    } finally {
      await screen.close();
    }
  });

  it('loads stored working time: names for the codes, the closures listed, damaged values at their defaults', async () => {
    // Two values are damaged: workdays is text instead of a list, and the second closure has no
    // usable first day. The weekdays then fall back to Monday to Friday, and that closure is
    // dropped while Summer is kept.
    const stored = {
      ...STORED,
      leadUnit: 'working-weeks',
      workdays: 'every day',
      holidayRegion: 'DE-BY',
      closures: [{ name: 'Summer', first: '2027-08-02', last: '2027-08-13' }, { name: 'broken', first: 'soon' }],
    };
    const screen = await openSettings(stored, { handlers });
    try {
      const { page } = screen;
      // The record holds only codes, so the names can appear only after the region lists have been
      // answered.
      await waitFor(async () => (await page.getByLabel('State or region').inputValue()) === 'Bavaria (BY)', 'the names to load');
      assert.equal(await page.getByLabel('Public holidays of').inputValue(), 'Germany (DE)');
      assert.equal(await page.getByLabel('Counting in').inputValue(), 'working-weeks');
      assert.deepEqual(await page.locator('#workdays input:checked').evaluateAll((boxes) => boxes.map((b) => (b as HTMLInputElement).value)), ['1', '2', '3', '4', '5']);
      assert.deepEqual(await page.getByLabel('Closure name').evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value)), ['Summer']);
      // The defaults put in for damaged values are only shown; the stored record is not rewritten
      // by opening the window.
      assert.deepEqual(updates(screen), [], 'loading saves nothing');
    } finally {
      await screen.close();
    }
  });
});
