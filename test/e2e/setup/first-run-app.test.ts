/**
 * The first-run setup in the whole built app, as a new user meets it: started headless on a fresh
 * data folder, with a tool attached on the debugging port.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { existsSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { setupRecord } from '../../fixtures/setup-records';
import { startApp, tempDataDir, type RunningApp } from '../helpers/app-harness';
import { ROOT, waitFor } from '../helpers/screen-harness';

/**
 * One display of 1600 by 1000 pixels with 40 reserved at the bottom, which leaves room for the
 * wizard at its full 1280 by 860.
 */
const SCREEN_INFO = '{0,0 1600x1000 workAreaBottom=40}';
/**
 * Read from the package, so the setup version expected in the saved settings follows the app's
 * own.
 */
const VERSION = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).version;

/**
 * Folders are removed after the last test and not at the end of each, because a test may start the
 * app twice on the same one.
 */
const folders: string[] = [];
after(() => {
  // The retries cover files that are still held for a moment after an app process has ended, as
  // can happen on Windows.
  for (const folder of folders) rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
});
/**
 * Without settings no settings.json is written, which is what makes the start a first run.
 */
function dataFolder(settings?: object): string {
  const folder = tempDataDir();
  folders.push(folder);
  if (settings) writeFileSync(join(folder, 'settings.json'), JSON.stringify(settings));
  return folder;
}
/**
 * Reads the file afresh at each call and throws if there is none, so a test that may find no file
 * has to check for it first.
 */
const settingsOf = (folder: string) => JSON.parse(readFileSync(join(folder, 'settings.json'), 'utf8'));

/**
 * Asks the browser over the DevTools protocol for the bounds of the window that holds this page.
 * The session is detached even when a request fails, as this is called over and over while
 * polling.
 */
async function windowBounds(page: Page) {
  const session = await page.context().newCDPSession(page);
  try {
    const { windowId } = await session.send('Browser.getWindowForTarget');
    return (await session.send('Browser.getWindowBounds', { windowId })).bounds;
  } finally {
    await session.detach();
  }
}
/** The host keeps a hidden window off every display. */
const onDisplay = async (page: Page) => (await windowBounds(page)).left! > -5000;
/**
 * Allows up to ten seconds, since a window is revealed only after other windows and the settings
 * have done their part.
 */
const shownSoon = async (page: Page, what: string) => waitFor(() => onDisplay(page), what, 10000);
/**
 * The page marks itself idle with this attribute; pressing a control earlier could meet a screen
 * that is still loading.
 */
const ready = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.busy === '0', null, { timeout: 10000 });
/**
 * Presses a control whose press closes its own window: from a timer in the page, so that the
 * window closing cannot fail a click still waiting on it.
 */
const pressClosing = (page: Page, selector: string) =>
  page.evaluate((wanted) => {
    setTimeout(() => (document.querySelector(wanted) as HTMLElement).click(), 0);
  }, selector);
/**
 * Matches on the end of the address, so it finds a screen wherever the app is installed. A closed
 * page is no longer listed, which is how the tests see that a window has gone.
 */
const hasPage = (app: RunningApp, screen: string) =>
  app.browser.contexts().some((context) => context.pages().some((page) => page.url().endsWith(`/${screen}.html`)));

describe('the first run of the app', () => {
  it('opens the wizard instead of the planner, no planner pixel shown; skipping gives the defaults and the next start goes straight to the planner', async () => {
    const folder = dataFolder();
    let app = await startApp({ dataDir: folder, screenInfo: SCREEN_INFO });
    try {
      // The planner's page exists while its window is kept off the display, so it can be watched
      // before it is ever shown.
      const planner = await app.page('index');
      // Watched from the planner's first moment until the wizard is up and settled.
      let plannerShown = false;
      let watching = true;
      const watch = (async () => {
        while (watching) {
          // A failed query counts as not shown, because the window may not be answering yet. The
          // flag is never reset, so a single sighting between two checks 20 ms apart is enough to
          // fail the test.
          if (await onDisplay(planner).catch(() => false)) plannerShown = true;
          await new Promise((resolve) => setTimeout(resolve, 20));
        }
      })();
      const wizard = await app.page('setup-wizard');
      await ready(wizard);
      await shownSoon(wizard, 'the wizard on the display');
      // Half a second more catches a planner that appears only after the wizard has settled.
      await new Promise((resolve) => setTimeout(resolve, 500));
      watching = false;
      // Waits for the last check to end, so that the watch cannot run on into the step where the
      // planner is meant to appear.
      await watch;
      assert.equal(plannerShown, false, 'the planner window never reached the display');
      assert.deepEqual(await wizard.evaluate(() => [innerWidth, innerHeight]), [1280, 860]);
      assert.equal(await wizard.locator('#status').textContent(), 'Ready to continue.');

      await pressClosing(wizard, '#skipButton');
      await shownSoon(planner, 'the planner revealed');
      // The expected value starts from the saved settings and is overlaid with the setup fields,
      // so only those fields are compared and others in the file may have any value.
      assert.deepEqual(settingsOf(folder), { ...settingsOf(folder), ...setupRecord({ firstRunSetupVersion: VERSION }) });
      await waitFor(() => !hasPage(app, 'setup-wizard'), 'the wizard to close');
      assert.deepEqual(await planner.evaluate(() => [innerWidth, innerHeight, document.documentElement.dataset.theme]), [980, 640, 'light']);
      assert.equal(await planner.locator('#leadWeeks').inputValue(), '24');
      await app.stop();

      // The same folder is used again, now with a completed setup. The variable is reassigned so
      // that the finally block stops the app that is running.
      app = await startApp({ dataDir: folder, screenInfo: SCREEN_INFO });
      const again = await app.page('index');
      await shownSoon(again, 'the planner at the next start');
      // Gives a wizard opened by mistake the time to appear before its absence is checked.
      await new Promise((resolve) => setTimeout(resolve, 300));
      assert.equal(hasPage(app, 'setup-wizard'), false);
    } finally {
      await app.stop();
    }
  });

  it('goes through step 2 for a widget, comes "Back" with the choices kept, and opens the planner with the timeline where chosen', async () => {
    const folder = dataFolder();
    const app = await startApp({ dataDir: folder, screenInfo: SCREEN_INFO });
    try {
      const planner = await app.page('index');
      let wizard = await app.page('setup-wizard');
      await ready(wizard);
      await wizard.selectOption('#leadWeeks', '12');
      await wizard.selectOption('#scheduleMode', 'reverse');
      await wizard.locator('.layout-card[data-value="medium"]').click();
      await pressClosing(wizard, '#continueButton');
      let placement = await app.page('setup-widget-timeline');
      await ready(placement);
      assert.equal(await placement.locator('#widgetPill').textContent(), 'Medium widget');
      assert.equal(hasPage(app, 'setup-wizard'), false, 'step 1 closed');
      // Passes when there is no settings file yet, or when the file still says that widget mode is
      // off. Either way the choice made in step 1 is not written.
      assert.equal(existsSync(join(folder, 'settings.json')) && settingsOf(folder).widgetMode, false, 'handing over writes no choice');

      await placement.locator('.placement-card[data-value="above"]').click();
      await placement.selectOption('#themeSelect', 'dark');
      await pressClosing(placement, '#backButton');
      // Going back opens a new page, so the variables have to be fetched again after each change
      // of step.
      wizard = await app.page('setup-wizard');
      await ready(wizard);
      await waitFor(() => !hasPage(app, 'setup-widget-timeline'), 'step 2 to close');
      // Closing step 2 by its own button must not be taken for the user giving up, which on a
      // first run ends the app.
      assert.equal(app.process.exitCode, null, 'going back is no cancellation');
      assert.deepEqual(
        await wizard.evaluate(() => [
          (document.getElementById('leadWeeks') as HTMLSelectElement).value,
          (document.getElementById('scheduleMode') as HTMLSelectElement).value,
          (document.getElementById('themeSelect') as HTMLSelectElement).value,
          document.querySelector('.layout-card[aria-checked="true"]')?.getAttribute('data-value'),
        ]),
        ['12', 'reverse', 'dark', 'medium'],
      );

      await pressClosing(wizard, '#continueButton');
      placement = await app.page('setup-widget-timeline');
      await ready(placement);
      // The placement chosen before going back has survived the way through step 1.
      assert.equal(await placement.locator('.placement-card[aria-checked="true"]').getAttribute('data-value'), 'above');
      await pressClosing(placement, '#applyButton');
      await shownSoon(planner, 'the planner revealed');
      const saved = settingsOf(folder);
      // The weeks are saved as the number 12, although the list in the wizard holds the text "12".
      assert.deepEqual(
        [saved.widgetMode, saved.widgetSize, saved.timelineWindowPosition, saved.theme, saved.scheduleMode, saved.activeWeeks, saved.firstRunSetupComplete],
        [true, 'medium', 'above', 'dark', 'reverse', 12, true],
      );
      // The planner was already running while the setup was open, so it has to take over the new
      // settings without a restart.
      await planner.waitForFunction(() => {
        const root = document.documentElement.dataset;
        return root.widget === '1' && root.displaySize === 'medium' && root.theme === 'dark' && root.timelinePosition === 'above';
      });
      // The medium widget: its designed size and the 65-pixel timeline band.
      await waitFor(async () => (await planner.evaluate(() => `${innerWidth}x${innerHeight}`)) === '704x210', 'the widget size');
    } finally {
      await app.stop();
    }
  });

  // The second case has a settings file but no completed setup, so it also counts as a first run,
  // with something to lose.
  const abandoned: Array<[string, object | undefined]> = [
    ['a fresh data folder keeps no settings file', undefined],
    ['a settings file stays as it was', { theme: 'dark', lastStartDate: '2026-01-05', firstRunSetupComplete: false }],
  ];
  for (const [name, settings] of abandoned) {
    it(`quits when step 1 is closed through the system on a first run: ${name}`, async () => {
      const folder = dataFolder(settings);
      const before = settings ? readFileSync(join(folder, 'settings.json')) : null;
      const app = await startApp({ dataDir: folder, screenInfo: SCREEN_INFO });
      try {
        const wizard = await app.page('setup-wizard');
        await ready(wizard);
        // The planner has saved its start-up state by now.
        await new Promise((resolve) => setTimeout(resolve, 400));
        // Closes the page from outside and uses none of the wizard's own buttons, which would
        // complete the setup.
        await wizard.close();
        await waitFor(() => app.process.exitCode !== null, 'the app to quit', 10000);
        const after = existsSync(join(folder, 'settings.json')) ? readFileSync(join(folder, 'settings.json')) : null;
        // The raw bytes are compared, so even a rewrite with the same values would fail. For a
        // fresh folder both sides are null.
        assert.deepEqual(after, before);
        assert.equal(existsSync(join(folder, 'settings.json.bak')), false);
      } finally {
        await app.stop();
      }
    });
  }

  it('"Run setup wizard again" in the settings window opens the wizard over the planner with the saved choices; a system close keeps everything', async () => {
    // The 37 weeks lead to an extra last entry in the wizard's list, and the version 0.9.0 would
    // show it if the setup were recorded again.
    const folder = dataFolder({ firstRunSetupComplete: true, firstRunSetupVersion: '0.9.0', activeWeeks: 37, defaultWeeks: 37, theme: 'dark', lastStartDate: '2026-01-05' });
    const app = await startApp({ dataDir: folder, screenInfo: SCREEN_INFO });
    try {
      const planner = await app.page('index');
      await shownSoon(planner, 'the planner');
      await planner.click('#settingsButton');
      const settingsWindow = await app.page('widget-settings');
      // The button is disabled at first, and a scripted click on a disabled button does nothing.
      await settingsWindow.waitForFunction(() => !(document.getElementById('runSetupButton') as HTMLButtonElement).disabled);
      await pressClosing(settingsWindow, '#runSetupButton');
      const wizard = await app.page('setup-wizard');
      await ready(wizard);
      assert.deepEqual(
        await wizard.evaluate(() => {
          const weeks = document.getElementById('leadWeeks') as HTMLSelectElement;
          return [weeks.value, weeks.options[weeks.options.length - 1].textContent, (document.getElementById('themeSelect') as HTMLSelectElement).value];
        }),
        ['37', '37 weeks', 'dark'],
      );
      await waitFor(() => !hasPage(app, 'widget-settings'), 'the settings window to close');
      // Its close reveals the planner again, behind the wizard.
      await shownSoon(planner, 'the planner behind the wizard');
      // Taken after the settings window has closed, so that its own save does not count as a
      // change made by the wizard.
      const before = settingsOf(folder);
      await wizard.close();
      await waitFor(() => !hasPage(app, 'setup-wizard'), 'the wizard to close');
      await new Promise((resolve) => setTimeout(resolve, 300));
      // This is the difference from a first run: with a setup already completed, closing the
      // wizard leaves the app running.
      assert.equal(app.process.exitCode, null, 'a repeated setup closed by the system does not quit');
      assert.equal(await onDisplay(planner), true);
      assert.deepEqual(settingsOf(folder), before);
      assert.equal(before.firstRunSetupVersion, '0.9.0');
    } finally {
      await app.stop();
    }
  });

  it('shrinks the wizard to a small work area', async () => {
    const app = await startApp({ dataDir: dataFolder(), screenInfo: '{0,0 1000x700}' });
    try {
      const wizard = await app.page('setup-wizard');
      await ready(wizard);
      await shownSoon(wizard, 'the wizard');
      // The wizard is 24 pixels smaller than the work area in each direction, 1000 by 700 giving
      // 976 by 676.
      assert.deepEqual(await wizard.evaluate(() => [innerWidth, innerHeight]), [976, 676]);
      const bounds = await windowBounds(wizard);
      // The inner size alone does not tell where the window lies, so its outer bounds are checked
      // against all four edges.
      assert.ok(bounds.left! >= 0 && bounds.top! >= 0 && bounds.left! + bounds.width! <= 1000 && bounds.top! + bounds.height! <= 700, JSON.stringify(bounds));
    } finally {
      await app.stop();
    }
  });

  it('runs a second start while the wizard is open as a setup of its own, leaving the first one open', async () => {
    const folder = dataFolder();
    const first = await startApp({ dataDir: folder, screenInfo: SCREEN_INFO });
    let second: RunningApp | undefined;
    try {
      const firstWizard = await first.page('setup-wizard');
      await ready(firstWizard);
      // Both apps use the same data folder at the same time, so the second must neither hand over
      // to the first nor close it.
      second = await startApp({ dataDir: folder, screenInfo: SCREEN_INFO });
      const secondWizard = await second.page('setup-wizard');
      await ready(secondWizard);
      // The wizard's own close button completes the setup and opens the planner, unlike a close
      // through the system.
      await pressClosing(secondWizard, '#closeButton');
      await shownSoon(await second.page('index'), 'the second planner');
      assert.equal(settingsOf(folder).firstRunSetupComplete, true);
      assert.equal(hasPage(first, 'setup-wizard'), true, 'the first wizard is still open');
      assert.equal(first.process.exitCode, null);

      // No widget layout was chosen here, so continuing leads straight to the planner without step
      // 2.
      await pressClosing(firstWizard, '#continueButton');
      await shownSoon(await first.page('index'), 'the first planner');
    } finally {
      // The second app may never have started if an earlier step failed, hence the optional call.
      await second?.stop();
      await first.stop();
    }
  });
});
