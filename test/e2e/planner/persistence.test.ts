/*
 * Drives the planner screen in a real browser and checks how the schedule state is saved, mirrored
 * locally and restored. Each test opens its own planner through openPlanner, replaces the
 * controller's handlers where a slow, failing or refusing answer is needed, and closes the planner
 * in a finally block. Timing tests pause the page's clock first, note how many calls were made so
 * far, and then move time by hand, so that debounce limits can be checked to the millisecond.
 * Tests about restarts open two planners one after the other and share either a browser profile or
 * a settings record between them.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { rmSync } from 'node:fs';
import { closeSharedBrowser, tempProfile } from '../helpers/screen-harness';
import { leadWeeks, mirror, openPlanner, SAVED, text, waitFor, type PlannerPage } from './planner-page';

// The browser is shared by the tests here, so it closes once, after the last suite; each test
// closes just its own planner.
after(closeSharedBrowser);

/**
 * Compared for equality with the recorded notices, so a change of wording in the planner has to be
 * made here too.
 */
const SCHEDULE_NOT_SAVED = 'Schedule changed for this session; settings could not be saved.';

/**
 * Playwright's fill replaces the whole value and fires one input event, so typing '22' counts as
 * one change and never passes through '2'.
 */
async function typeWeeks(planner: PlannerPage, value: string): Promise<void> {
  await planner.page.locator('#leadWeeks').fill(value);
}

describe('saving the schedule state', () => {
  it('sends one save of the inputs 180 ms after the last change', async () => {
    const planner = await openPlanner();
    try {
      // pauseClock runs the page one second ahead before it stops, so the count taken next is
      // meant to include start-up traffic and leave only the saves this test causes.
      await planner.pauseClock();
      const before = planner.scheduleSaves().length;
      await typeWeeks(planner, '21');
      await planner.advance(100);
      await typeWeeks(planner, '22');
      // The changes come at 0 and 100 ms, so this stops at 279 ms. A timer still counting from the
      // first change would have fired at 180.
      await planner.advance(179);
      assert.equal(planner.scheduleSaves().length, before, 'the second change restarted the 180 ms');
      await planner.advance(1);
      // Advancing the clock fires the timer, but the call still has to travel from the page to the
      // test, so its arrival is awaited rather than asserted at once.
      await waitFor(() => planner.scheduleSaves().length > before, 'the save');
      // Comparing the whole slice proves two things: 21 was never sent, and the one save carries
      // all four inputs, not just the edited one.
      assert.deepEqual(planner.scheduleSaves().slice(before), [
        { defaultWeeks: 22, activeWeeks: 22, scheduleMode: 'forward', lastStartDate: '2026-01-05' },
      ]);
    } finally {
      await planner.close();
    }
  });

  it('20 → 21 → 20 within 180 ms sends nothing', async () => {
    const planner = await openPlanner();
    try {
      await planner.pauseClock();
      // Counts every updateSettings call, not just schedule saves, so that an update of another
      // shape would also fail the test.
      const before = planner.callsOf('updateSettings').length;
      await typeWeeks(planner, '21');
      await planner.advance(50);
      await typeWeeks(planner, '20');
      // Far beyond the 180 ms, so a save that was merely late would still be caught.
      await planner.advance(2000);
      assert.equal(planner.callsOf('updateSettings').length, before);
    } finally {
      await planner.close();
    }
  });

  it('a change while a save is in flight is saved after it, in order', async () => {
    // One entry per held save, in the order they started; calling an entry lets that save finish.
    // Its length therefore also tells how many saves have started.
    const releases: Array<() => void> = [];
    const log: string[] = [];
    const planner = await openPlanner({
      handlers: {
        updateSettings: (payload: Record<string, unknown>) => {
          // Display updates, which carry widgetMode, and partial ones are answered at once.
          // Holding them too would mix other calls into the log.
          if (!('defaultWeeks' in payload) || 'widgetMode' in payload) return payload;
          log.push(`start ${payload.activeWeeks}`);
          return new Promise((resolve) =>
            releases.push(() => {
              log.push(`end ${payload.activeWeeks}`);
              resolve(payload);
            }),
          );
        },
      },
    });
    try {
      await planner.pauseClock();
      // The start-up save (20) is held in flight.
      await waitFor(() => releases.length === 1, 'the start-up save');
      await typeWeeks(planner, '21');
      // At 200 ms the debounce for 21 has expired, so the save in flight is the one thing holding
      // it back. The same wait after 22 makes both edits due before the first release.
      await planner.advance(200);
      await typeWeeks(planner, '22');
      await planner.advance(200);
      assert.deepEqual(log, ['start 20'], 'nothing else starts while a save is in flight');
      releases[0]();
      await waitFor(() => releases.length === 2, 'the next save');
      // 21 was overtaken by 22 before it was sent: only the newest state goes.
      assert.deepEqual(log, ['start 20', 'end 20', 'start 22']);
      releases[1]();
      await waitFor(() => log.length === 4, 'the last save to end');
      // Leaves time for a surplus save to show up, such as a late one for 21 or a second one for
      // 22.
      await planner.advance(1000);
      assert.deepEqual(log, ['start 20', 'end 20', 'start 22', 'end 22']);
    } finally {
      // Also runs when an assertion failed early, so no save is left hanging while the planner
      // closes. Resolving a promise a second time does nothing, so entries already used can be
      // called again.
      for (const release of releases) release();
      await planner.close();
    }
  });

  // The start-up save carries 20 and is still unanswered when the field goes 20, 21, 20. What is
  // pending then equals what is being sent, so nothing may follow once that save ends.
  it('back to the state in flight drops the pending change', async () => {
    const releases: Array<() => void> = [];
    const planner = await openPlanner({
      handlers: {
        updateSettings: (payload: Record<string, unknown>) =>
          'defaultWeeks' in payload && !('widgetMode' in payload) ? new Promise((resolve) => releases.push(() => resolve(payload))) : payload,
      },
    });
    try {
      await planner.pauseClock();
      await waitFor(() => releases.length === 1, 'the start-up save');
      await typeWeeks(planner, '21');
      // 50 ms is inside the debounce, so 21 is still waiting when 20 replaces it.
      await planner.advance(50);
      await typeWeeks(planner, '20');
      releases[0]();
      await planner.advance(1000);
      // Still one entry after a full second: the start-up save was the only schedule save to
      // start.
      assert.equal(releases.length, 1);
    } finally {
      for (const release of releases) release();
      await planner.close();
    }
  });

  it('a failing save shows its notice once per flush, keeps the edit, and is retried by the next change', async () => {
    const planner = await openPlanner({
      handlers: {
        updateSettings: (payload: Record<string, unknown>) => {
          // Fails just the schedule saves. A failing display update would add a notice of its own
          // and upset the exact lists below.
          if ('defaultWeeks' in payload && !('widgetMode' in payload)) throw new Error('EROFS: read-only file system');
          return payload;
        },
      },
    });
    try {
      await planner.pauseClock();
      await waitFor(async () => (await planner.toasts()).length === 1, 'the start-up save to fail');
      assert.deepEqual(await planner.toasts(), [SCHEDULE_NOT_SAVED]);

      // Taken after the start-up failure, so attempts + 1 means exactly one further try, caused by
      // the edit to 30.
      const attempts = planner.scheduleSaves().length;
      await typeWeeks(planner, '30');
      await planner.advance(200);
      await waitFor(() => planner.scheduleSaves().length === attempts + 1, 'the retry');
      await planner.advance(1000);
      // The same text twice is one notice for each failed flush. The recorder keeps repeats, so a
      // notice shown twice for one failure would make the list longer.
      assert.deepEqual(await planner.toasts(), [SCHEDULE_NOT_SAVED, SCHEDULE_NOT_SAVED]);
      assert.equal(planner.scheduleSaves().at(-1)!.activeWeeks, 30);
      // The edit stays in the window and in the mirror.
      assert.equal(await leadWeeks(planner.page), '30');
      assert.equal(await text(planner.page, '#leadTileValue'), '30');
      assert.equal(await mirror(planner.page, 'activeWeeks'), '30');
      assert.equal(planner.scheduleSaves().length, attempts + 1, 'a failed save is not retried by itself');
    } finally {
      await planner.close();
    }
  });

  it('a close request locks the page, flushes first and acknowledges whether everything was saved', async () => {
    // The handlers read these variables on each call, so one planner can be taken through three
    // close requests: saved but refused, failed to save, then saved and accepted.
    let fail = false;
    let holdSave: (() => void) | undefined;
    let closeReply = false;
    const planner = await openPlanner({
      handlers: {
        updateSettings: (payload: Record<string, unknown>) => {
          if (fail) throw new Error('disk full');
          // Only the save of 31 is held, to give the test a moment in which the page is locked and
          // the save unfinished. The later save of 32 is answered or fails at once.
          if (payload.activeWeeks === 31) return new Promise((resolve) => (holdSave = () => resolve(payload)));
          return payload;
        },
        acknowledgePlannerClose: () => closeReply,
      },
    });
    // Lists the ids of the direct children of #app that are inert, in document order, which the
    // exact comparison below relies on. An empty list means the page takes input.
    const lockedRegions = () => planner.page.evaluate(() => [...document.querySelectorAll('#app > *')].filter((el) => (el as HTMLElement).inert).map((el) => el.id));
    try {
      await planner.pauseClock();
      await typeWeeks(planner, '31');
      // The clock is paused and not advanced after the edit, so the debounce cannot fire; a save
      // seen now can only come from the close request.
      await planner.notify('plannerCloseRequest', 7);
      await waitFor(() => holdSave !== undefined, 'the save, without waiting for the debounce');
      assert.deepEqual(await lockedRegions(), ['titleBar', 'content', 'printPreview', 'aboutDialog', 'sizeReadout']);
      assert.equal(planner.callsOf('acknowledgePlannerClose').length, 0, 'no acknowledgement before the save is done');
      holdSave!();
      await waitFor(() => planner.callsOf('acknowledgePlannerClose').length === 1, 'the acknowledgement');
      // The acknowledgement repeats the number of the request and then says whether the flush
      // succeeded, here request 7 with everything saved.
      assert.deepEqual(planner.callsOf('acknowledgePlannerClose')[0], [7, true]);
      // Saved, but the controller refused the close.
      await waitFor(async () => (await planner.toasts()).at(-1) === 'Window could not close. Your schedule remains open.', 'the refusal notice');
      assert.deepEqual(await lockedRegions(), []);

      // From here each schedule save throws, so request 8 must be acknowledged with false while
      // the edit to 32 remains unsaved.
      fail = true;
      await typeWeeks(planner, '32');
      await planner.notify('plannerCloseRequest', 8);
      await waitFor(() => planner.callsOf('acknowledgePlannerClose').length === 2, 'the second acknowledgement');
      assert.deepEqual(planner.callsOf('acknowledgePlannerClose')[1], [8, false]);
      assert.deepEqual((await planner.toasts()).slice(-2), ['Saving schedule before closing...', SCHEDULE_NOT_SAVED]);
      // The controller kept the window open: the page takes input again.
      assert.deepEqual(await lockedRegions(), []);

      fail = false;
      closeReply = true;
      // Nothing was typed since the failure, so the 32 seen below must have been kept from the
      // failed flush and sent again.
      await planner.notify('plannerCloseRequest', 9);
      await waitFor(() => planner.callsOf('acknowledgePlannerClose').length === 3, 'the third acknowledgement');
      assert.deepEqual(planner.callsOf('acknowledgePlannerClose')[2], [9, true], 'the failed edit went out with this flush');
      assert.equal(planner.scheduleSaves().at(-1)!.activeWeeks, 32);
      // A short real wait after the acknowledgement, so that a page which wrongly unlocked on the
      // reply would have done so before the check.
      await planner.page.waitForTimeout(50);
      assert.ok((await lockedRegions()).includes('content'), 'the page stays locked while the window closes');
    } finally {
      await planner.close();
    }
  });
  it('a close acknowledgement that fails leaves the window usable and says so', async () => {
    const planner = await openPlanner({
      handlers: {
        acknowledgePlannerClose: () => {
          throw new Error('gone');
        },
      },
    });
    try {
      // No edit precedes this request, so the failing acknowledgement is the one thing that goes
      // wrong.
      await planner.notify('plannerCloseRequest', 3);
      await waitFor(async () => (await planner.toasts()).at(-1) === 'Unable to finish closing. Your schedule remains open.', 'the notice');
      assert.equal(await planner.page.locator('#content').evaluate((el) => (el as HTMLElement).inert), false);
    } finally {
      await planner.close();
    }
  });
});

describe('settings from the controller', () => {
  it('a notification that changes the lead time recalculates without sending an update back', async () => {
    const planner = await openPlanner();
    try {
      await planner.pauseClock();
      const before = planner.callsOf('updateSettings').length;
      // The target follows from the new lead time: 5 January 2026 plus 30 weeks, or 210 days, is 3
      // August.
      await planner.notify('settingsChanged', { activeWeeks: 30, defaultWeeks: 30 });
      assert.equal(await leadWeeks(planner.page), '30');
      assert.equal(await text(planner.page, '#targetTileValue'), 'Aug 3');
      // A notification may carry just some of the settings; this one changes direction and start
      // date without naming the lead time.
      await planner.notify('settingsChanged', { scheduleMode: 'reverse', lastStartDate: '2026-03-02' });
      assert.equal(await text(planner.page, '#modeBadge'), 'REVERSE');
      assert.equal(await planner.page.locator('#startDate').inputValue(), '03/02/2026');
      assert.equal(await mirror(planner.page, 'lastStartDate'), '2026-03-02');
      // Well past the debounce: if applying a notification counted as an edit, its echo would have
      // been sent by now.
      await planner.advance(2000);
      assert.equal(planner.callsOf('updateSettings').length, before);
    } finally {
      await planner.close();
    }
  });

  it('a notification does not cancel a newer pending edit', async () => {
    const planner = await openPlanner();
    try {
      await planner.pauseClock();
      await typeWeeks(planner, '40');
      // Arrives while 40 waits for its debounce and names only the theme, so the lead time typed
      // by the user has to survive it.
      await planner.notify('settingsChanged', { theme: 'dark' });
      await planner.advance(200);
      await waitFor(() => planner.scheduleSaves().at(-1)?.activeWeeks === 40, 'the pending edit to be saved');
    } finally {
      await planner.close();
    }
  });
});

describe('start-up', () => {
  it('a display that cannot be saved at start-up is reported, and the planner still gets ready', async () => {
    const planner = await openPlanner({
      handlers: {
        updateSettings: (payload: Record<string, unknown>) => {
          // The presence of widgetMode marks a display update, so schedule saves still succeed
          // here.
          if ('widgetMode' in payload) throw new Error('read-only');
          return payload;
        },
      },
    });
    try {
      // openPlanner returns only after the planner reported ready, so reaching this line already
      // shows that the failure did not stop the start.
      assert.ok((await planner.toasts()).includes('Display changed for this session; settings could not be applied.'));
      assert.equal(await planner.page.evaluate(() => document.documentElement.dataset.widget), '0');
    } finally {
      await planner.close();
    }
  });

  it('at the first start prepares today, 20 weeks, forward, the light theme and the full window', async () => {
    // An empty record replaces the default SAVED one, so each value below is the planner's own
    // default; today is 5 January 2026 because the page's clock starts there.
    const planner = await openPlanner({ handlers: { getSettings: () => ({}) } });
    try {
      assert.equal(await planner.page.locator('#startDate').inputValue(), '01/05/2026');
      assert.equal(await leadWeeks(planner.page), '20');
      assert.equal(await text(planner.page, '#modeBadge'), 'FORWARD');
      assert.deepEqual(
        await planner.page.evaluate(() => [document.documentElement.dataset.theme, document.documentElement.dataset.widget]),
        ['light', '0'],
      );
    } finally {
      await planner.close();
    }
  });

  it('an empty stored start date falls back to the mirror’s, then to today', async () => {
    const profileDir = tempProfile();
    try {
      // A new profile has no mirror yet, so both sources lack a date and today is used.
      let planner = await openPlanner({ profileDir, handlers: { getSettings: () => ({ lastStartDate: '' }) } });
      try {
        assert.equal(await planner.page.locator('#startDate').inputValue(), '01/05/2026', 'today');
        await planner.notify('datePicked', '2026-04-06');
        await waitFor(async () => (await mirror(planner.page, 'lastStartDate')) === '2026-04-06', 'the mirror');
      } finally {
        await planner.close();
      }
      // The same profile with the same empty record: the date picked in the first session can now
      // come only from the mirror.
      planner = await openPlanner({ profileDir, handlers: { getSettings: () => ({ lastStartDate: '' }) } });
      try {
        assert.equal(await planner.page.locator('#startDate').inputValue(), '04/06/2026', 'the mirror');
      } finally {
        await planner.close();
      }
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
  });

  // Has two bad values: 30 February does not exist and is dropped for today, while 600 weeks is a
  // number out of range and is brought down to 520.
  it('a stored start date that is no real date counts as none: today, and the save carries today', async () => {
    const planner = await openPlanner({ handlers: { getSettings: () => ({ lastStartDate: '2026-02-30', activeWeeks: 600 }) } });
    try {
      assert.equal(await planner.page.locator('#startDate').inputValue(), '01/05/2026');
      assert.equal(await text(planner.page, '#startTileValue'), 'Jan 5');
      assert.equal(await leadWeeks(planner.page), '520');
      assert.ok((await planner.page.locator('#scheduleBody tr').count()) > 0, 'the schedule is drawn');
      // Without this wait the comparison below could pass on two empty lists.
      await waitFor(() => planner.scheduleSaves().length > 0, 'the start-up save');
      // Both lists have the same length, so this requires each save to carry today's date, however
      // many were sent.
      assert.deepEqual(
        planner.scheduleSaves().map((save) => save.lastStartDate),
        planner.scheduleSaves().map(() => '2026-01-05'),
      );
    } finally {
      await planner.close();
    }
  });

  it('reports ready once, with the schedule drawn, even when the settings cannot be read', async () => {
    const planner = await openPlanner({
      handlers: {
        getSettings: () => {
          throw new Error('unreadable');
        },
      },
    });
    try {
      assert.equal(planner.callsOf('reportPlannerReady').length, 1);
      assert.equal(await planner.page.evaluate(() => document.documentElement.dataset.renderReady), '1');
      assert.ok((await planner.page.locator('#scheduleBody tr').count()) > 0);
      assert.deepEqual(planner.errors, []);
    } finally {
      await planner.close();
    }
  });

  it('the record wins over the mirror', async () => {
    const profileDir = tempProfile();
    try {
      let planner = await openPlanner({ profileDir });
      try {
        // The first session leaves 44 weeks and another theme in the profile, so the mirror
        // disagrees with the record of 12 weeks and light given to the second.
        await planner.page.locator('#leadWeeks').fill('44');
        await planner.page.locator('#themeButton').click();
      } finally {
        await planner.close();
      }
      planner = await openPlanner({ profileDir, handlers: { getSettings: () => ({ ...SAVED, activeWeeks: 12, theme: 'light' }) } });
      try {
        assert.equal(await leadWeeks(planner.page), '12');
        assert.equal(await planner.page.evaluate(() => document.documentElement.dataset.theme), 'light');
      } finally {
        await planner.close();
      }
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
  });
});

describe('restarting', () => {
  // A stand-in for the controller's settings file: updates merge into it, reads give a copy.
  function settingsFile(initial: Record<string, unknown>) {
    const record: Record<string, unknown> = { ...initial };
    return {
      record,
      handlers: {
        getSettings: () => ({ ...record }),
        // Changes the record in place, so both planners given these handlers, and the test through
        // file.record, see the same data.
        updateSettings: (partial: Record<string, unknown>) => Object.assign(record, partial),
      },
    };
  }

  // Badge and theme button are toggles, so this ends at reverse and dark only from a planner that
  // starts at forward and light, as one without stored values does. assertRestored expects exactly
  // these results.
  async function editEverything(planner: PlannerPage): Promise<void> {
    await planner.notify('datePicked', '2026-03-16');
    await planner.page.locator('#leadWeeks').fill('33');
    await planner.page.locator('#modeBadge').click();
    await planner.page.locator('#themeButton').click();
    // The debounced save has time to go out before the window closes.
    await planner.page.waitForTimeout(400);
  }

  async function assertRestored(planner: PlannerPage): Promise<void> {
    assert.equal(await planner.page.locator('#startDate').inputValue(), '03/16/2026');
    assert.equal(await leadWeeks(planner.page), '33');
    assert.equal(await text(planner.page, '#modeBadge'), 'REVERSE');
    assert.equal(await planner.page.locator('#scheduleMode').inputValue(), 'reverse');
    assert.equal(await planner.page.evaluate(() => document.documentElement.dataset.theme), 'dark');
    // 16 March 2026 - 33 weeks
    assert.equal(await text(planner.page, '#targetTileValue'), 'Jul 28');
  }

  it('brings back the start date, lead time, direction and theme from the settings record', async () => {
    const file = settingsFile({ firstRunSetupComplete: true });
    const profiles = [tempProfile(), tempProfile()];
    try {
      let planner = await openPlanner({ profileDir: profiles[0], handlers: file.handlers });
      try {
        await editEverything(planner);
      } finally {
        await planner.close();
      }
      // Checked between the sessions, to tell an edit that never reached the record from one that
      // was not read back.
      assert.equal(file.record.activeWeeks, 33);
      // A fresh profile: only the record remembers.
      planner = await openPlanner({ profileDir: profiles[1], handlers: file.handlers });
      try {
        await assertRestored(planner);
      } finally {
        await planner.close();
      }
    } finally {
      for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
    }
  });

  it('brings them back from the local mirror when the record cannot be read', async () => {
    const profileDir = tempProfile();
    const unreadable = {
      getSettings: () => {
        throw new Error('unreadable');
      },
    };
    try {
      let planner = await openPlanner({ profileDir, handlers: unreadable });
      try {
        await editEverything(planner);
      } finally {
        await planner.close();
      }
      // The same profile this time, because the local mirror lives in it and the record fails on
      // both starts.
      planner = await openPlanner({ profileDir, handlers: unreadable });
      try {
        await assertRestored(planner);
      } finally {
        await planner.close();
      }
    } finally {
      rmSync(profileDir, { recursive: true, force: true });
    }
  });
});
