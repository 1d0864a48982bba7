/**
 * Step 2 of the first-run setup (the widget timeline placement) in headless Chromium with a fake
 * bridge: what it shows of the pending choices, the completion record, "Back", and its failures.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { setupRecord } from '../../fixtures/setup-records';
import { closeSharedBrowser, openScreen, waitFor, type ScreenOptions } from '../helpers/screen-harness';

// Every test opens the placement screen with its own set of bridge handlers, waits until it has
// loaded, acts on it through the page, and then checks both the page and the calls the harness
// recorded. The screens are closed test by test, while the browser they share is closed here,
// once, at the end.
after(closeSharedBrowser);

/**
 * Placement and theme differ from the "below" and "light" the screen falls back to when it cannot
 * read the pending state, so a test that sees "above" and "dark" knows they were really loaded.
 */
const PENDING = setupRecord({ defaultWeeks: 16, activeWeeks: 16, widgetMode: true, widgetSize: 'small', timelineWindowPosition: 'above', theme: 'dark', scheduleMode: 'reverse', firstRunSetupComplete: false });

/**
 * The options are spread last, so a test can replace the viewport as well as add handlers.
 */
async function openPlacement(options: ScreenOptions = {}) {
  return await openScreen('setup-widget-timeline', { viewport: { width: 1280, height: 860 }, ...options });
}

/**
 * Also used after a failed request, because a press made while the screen is still busy would be
 * ignored.
 */
const loaded = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.busy === '0');
/**
 * The wanted text travels as an argument, since the function runs inside the page and cannot see
 * variables of the test.
 */
const statusIs = (page: Page, text: string) => page.waitForFunction((wanted) => document.getElementById('status')!.textContent === wanted, text);

/**
 * Everything is read in one evaluate call, so the fields belong to the same moment. The selected
 * cards come back as a list, which makes two checked cards, or none, fail the comparison.
 */
async function view(page: Page) {
  return await page.evaluate(() => ({
    theme: (document.getElementById('themeSelect') as HTMLSelectElement).value,
    widget: document.getElementById('widgetPill')!.textContent,
    choice: document.getElementById('choicePill')!.textContent,
    selected: [...document.querySelectorAll('.placement-card[aria-checked="true"]')].map((card) => (card as HTMLElement).dataset.value),
    shots: [...document.querySelectorAll('img[data-shot]')].map((image) => image.getAttribute('src')),
    status: document.getElementById('status')!.textContent,
  }));
}

describe('setup step 2', () => {
  it('shows the pending widget size, placement and theme, and the placement cards follow pointer and arrows', async () => {
    const screen = await openPlacement({ handlers: { getPendingSetupState: () => PENDING } });
    try {
      const { page } = screen;
      await loaded(page);
      assert.equal(await page.title(), 'Wendrix Widget Timeline Setup');
      assert.deepEqual(await view(page), {
        theme: 'dark',
        widget: 'Small widget',
        choice: 'Timeline above widget data',
        selected: ['above'],
        // The "below" card always shows the medium widget.
        shots: ['assets/setup-screenshots/widget-medium-dark.png', 'assets/setup-screenshots/timeline-above-dark.png'],
        status: 'Choose where the timeline should appear.',
      });
      await page.locator('.placement-card[data-value="below"]').click();
      assert.equal((await view(page)).choice, 'Timeline below widget data');
      // The click left "below" selected, and the arrow moves from there to the other card,
      // "above".
      await page.keyboard.press('ArrowRight');
      assert.deepEqual((await view(page)).selected, ['above']);
      await page.selectOption('#themeSelect', 'light');
      // Light screenshots have no suffix: widget-medium-dark.png becomes widget-medium.png, and
      // the card pictures change together with the theme.
      assert.deepEqual((await view(page)).shots, ['assets/setup-screenshots/widget-medium.png', 'assets/setup-screenshots/timeline-above.png']);
      assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'light');
    } finally {
      await screen.close();
    }
  });

  const completions: Array<[string, (page: Page) => Promise<void>]> = [
    ['"Apply and start"', (page) => page.getByRole('button', { name: 'Apply and start' }).click()],
    ['the close button', (page) => page.getByRole('button', { name: 'Close', exact: true }).click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
    ['Enter', (page) => page.keyboard.press('Enter')],
  ];
  for (const [name, press] of completions) {
    it(`completes the setup with the pending choices and its own two on ${name}`, async () => {
      // Replaced by the handler once the request arrives. Until the test calls it the reply stays
      // open, which holds the screen in its busy state long enough to be checked.
      let answer: (value: unknown) => void = () => {};
      const screen = await openPlacement({
        handlers: {
          getPendingSetupState: () => PENDING,
          completeFirstRunSetup: (record) => new Promise((resolve) => (answer = () => resolve(record))),
        },
      });
      try {
        const { page } = screen;
        await loaded(page);
        await page.locator('.placement-card[data-value="below"]').click();
        await page.selectOption('#themeSelect', 'light');
        // Takes the focus off the theme select, so that Escape and Enter are not pressed on the
        // control used last.
        await page.locator('body').focus();
        await press(page);
        await waitFor(() => screen.callsOf('completeFirstRunSetup').length === 1, 'the completion');
        // The outer list holds the arguments of the call. The 16 weeks, the small widget and the
        // reverse mode pass through from the pending state, while placement and theme come from
        // this screen.
        assert.deepEqual(screen.callsOf('completeFirstRunSetup')[0], [
          { ...PENDING, timelineWindowPosition: 'below', theme: 'light', firstRunSetupComplete: true },
        ]);
        assert.equal((await view(page)).status, 'Applying widget setup...');
        // Pressed before the reply is released, so a second completion would show up in the count
        // taken after "Setup complete."
        await page.keyboard.press('Escape');
        answer(undefined);
        await statusIs(page, 'Setup complete.');
        assert.equal(screen.callsOf('completeFirstRunSetup').length, 1, 'a press while busy is ignored');
        assert.equal(screen.callsOf('openFirstRunSetup').length, 0, 'none of them cancels or goes back');
      } finally {
        await screen.close();
      }
    });
  }

  it('"Back" reopens step 1 with its theme and placement, then closes itself', async () => {
    const screen = await openPlacement({ handlers: { getPendingSetupState: () => PENDING } });
    try {
      const { page } = screen;
      await loaded(page);
      await page.selectOption('#themeSelect', 'light');
      await page.getByRole('button', { name: 'Back' }).click();
      await waitFor(() => screen.callsOf('closeWindow').length === 1, 'the close');
      // Only the two choices made on this screen go back: the theme just changed to light and the
      // placement still at "above" from the pending state.
      assert.deepEqual(screen.callsOf('openFirstRunSetup'), [[{ resumePending: true, pendingSettings: { theme: 'light', timelineWindowPosition: 'above' } }]]);
      // Step 1 must be requested before this window closes. Both calls are known to exist by now,
      // so neither index can be -1.
      assert.ok(screen.calls.findIndex((call) => call.name === 'openFirstRunSetup') < screen.calls.findIndex((call) => call.name === 'closeWindow'));
      assert.equal(screen.callsOf('completeFirstRunSetup').length, 0);
    } finally {
      await screen.close();
    }
  });

  it('stays open when "Back" or the completion fails, with its choices', async () => {
    const fail = () => {
      throw new Error('no');
    };
    const screen = await openPlacement({ handlers: { getPendingSetupState: () => PENDING, openFirstRunSetup: fail, completeFirstRunSetup: fail } });
    try {
      const { page } = screen;
      await loaded(page);
      await page.getByRole('button', { name: 'Back' }).click();
      await statusIs(page, 'Could not open the previous setup step. Your choices are still here.');
      assert.equal(screen.callsOf('closeWindow').length, 0);
      // The failed request has to finish first, or the next click would fall into the busy period
      // and do nothing.
      await loaded(page);
      await page.getByRole('button', { name: 'Apply and start' }).click();
      await statusIs(page, 'Could not save widget setup. Your choices are still here. Check that your profile folder is writable, then try again.');
      await loaded(page);
      assert.deepEqual((await view(page)).selected, ['above']);
    } finally {
      await screen.close();
    }
  });

  it('says so when the pending choices cannot be read, and reads them again when applying', async () => {
    let reads = 0;
    const screen = await openPlacement({
      handlers: {
        getPendingSetupState: () => {
          reads += 1;
          throw new Error('gone');
        },
      },
    });
    try {
      const { page } = screen;
      await loaded(page);
      assert.equal((await view(page)).status, 'Could not load your setup choices. Use Back to try again.');
      await page.getByRole('button', { name: 'Apply and start' }).click();
      await waitFor(() => screen.callsOf('completeFirstRunSetup').length === 1, 'the completion');
      // One read while loading and one more when applying; both fail here.
      assert.equal(reads, 2);
      // With nothing read, the record holds only the two values shown on this screen and the
      // completion flag. Weeks, widget size and mode are left out rather than filled with invented
      // values.
      assert.deepEqual(screen.callsOf('completeFirstRunSetup')[0], [{ timelineWindowPosition: 'below', theme: 'light', firstRunSetupComplete: true }]);
    } finally {
      await screen.close();
    }
  });
});
