/**
 * Step 1 of the first-run setup in headless Chromium with a fake bridge: loading the saved choices,
 * the cards with pointer and keyboard, the records it sends, its status texts and busy state.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { SETUP_DEFAULT_RECORD as DEFAULTS } from '../../fixtures/setup-records';
import { closeSharedBrowser, openScreen, waitFor, type ScreenOptions } from '../helpers/screen-harness';

// The tests follow the screen from loading, through skipping or continuing, to the keyboard, theme
// and size behaviour of the cards. Each one decides through its bridge handlers whether a request
// answers, fails or stays open, then compares the page with the calls the harness recorded.
// Screens are closed per test, the shared browser once, after all of them.
after(closeSharedBrowser);


/**
 * A handler that never answers keeps its request running, so the busy state and its status text
 * cannot disappear before they are checked.
 */
const never = () => new Promise(() => {});

/**
 * The options come last in the spread, so the smallest-window test can override the default
 * viewport.
 */
async function openWizard(options: ScreenOptions = {}) {
  const screen = await openScreen('setup-wizard', { viewport: { width: 1280, height: 860 }, ...options });
  return screen;
}

/** Loaded: the controls are enabled once the saved choices are shown. */
const loaded = (page: Page) => page.waitForFunction(() => document.documentElement.dataset.busy === '0');

/**
 * One evaluate call gives a single consistent snapshot. The selected cards are returned as a list,
 * so a second checked card, or none, is noticed too.
 */
async function view(page: Page) {
  // No helper functions inside: the page would not know the name-keeping wrapper they get.
  return await page.evaluate(() => {
    const weeks = document.getElementById('leadWeeks') as HTMLSelectElement;
    return {
      weeks: weeks.value,
      weekLabels: [...weeks.options].map((option) => option.textContent),
      mode: (document.getElementById('scheduleMode') as HTMLSelectElement).value,
      theme: (document.getElementById('themeSelect') as HTMLSelectElement).value,
      selected: [...document.querySelectorAll('.layout-card[aria-checked="true"]')].map((card) => (card as HTMLElement).dataset.value),
      summary: document.getElementById('summaryPill')!.textContent,
      status: document.getElementById('status')!.textContent,
      rootTheme: document.documentElement.dataset.theme,
    };
  });
}

async function shots(page: Page) {
  // An image that failed to load also reports complete, but its natural width is 0, so both
  // conditions are needed to tell a real picture from a broken one.
  return await page.$$eval('img[data-shot]', (images) =>
    (images as HTMLImageElement[]).map((image) => ({ file: image.getAttribute('src'), loaded: image.complete && image.naturalWidth > 0 })),
  );
}

/**
 * The cast is only for the type checker: selects and buttons both have the disabled property that
 * is counted.
 */
const disabledControls = (page: Page) =>
  page.$$eval('select, button', (controls) => (controls as HTMLButtonElement[]).filter((control) => control.disabled).length);

describe('setup step 1: loading', () => {
  it('shows the saved choices with the pending state laid over them, a 37-week lead time as an extra option', async () => {
    const screen = await openWizard({
      handlers: {
        // The two sources disagree on purpose. The pending state wins for theme (dark over light)
        // and widget mode (on over off), while the 37 weeks and the reverse mode survive because
        // it does not mention them.
        getSettings: () => ({ activeWeeks: 37, scheduleMode: 'reverse', theme: 'light', widgetMode: false }),
        getPendingSetupState: () => ({ widgetMode: true, widgetSize: 'large', theme: 'dark' }),
      },
    });
    try {
      await loaded(screen.page);
      assert.equal(await screen.page.title(), 'Wendrix First Run Setup');
      const shown = await view(screen.page);
      assert.deepEqual(shown, {
        weeks: '37',
        weekLabels: ['8 weeks', '12 weeks', '16 weeks', '20 weeks', '21 weeks', '24 weeks', '26 weeks', '30 weeks', '37 weeks'],
        mode: 'reverse',
        theme: 'dark',
        selected: ['large'],
        summary: 'Large widget • Dark theme',
        status: 'Ready to continue.',
        rootTheme: 'dark',
      });
      const pictures = await shots(screen.page);
      // The pictures are read in document order, so this also fixes the order of the cards:
      // standard, small, medium, large.
      assert.deepEqual(
        pictures.map((picture) => picture.file),
        ['standard', 'widget-small', 'widget-medium', 'widget-large'].map((name) => `assets/setup-screenshots/${name}-dark.png`),
      );
      // Pictures load on their own after the busy state has ended, so this has to be polled and
      // cannot be asserted directly.
      await waitFor(async () => (await shots(screen.page)).every((picture) => picture.loaded), 'the screenshots to load');
      assert.equal(await disabledControls(screen.page), 0);
    } finally {
      await screen.close();
    }
  });

  it('starts at 21 weeks, Forward, Light and the standard card, every control disabled until the choices are read', async () => {
    const screen = await openWizard({ handlers: { getSettings: never } });
    try {
      await screen.page.waitForFunction(() => document.documentElement.dataset.busy === '1');
      const shown = await view(screen.page);
      assert.deepEqual([shown.weeks, shown.mode, shown.theme, shown.selected, shown.summary], ['21', 'forward', 'light', ['standard'], 'Standard mode • Light theme']);
      // Compared with the number of controls on the page, not a fixed figure, so a control added
      // later has to be disabled as well.
      assert.equal(await disabledControls(screen.page), await screen.page.locator('select, button').count());
      await screen.page.keyboard.press('Escape');
      // A call that must not happen cannot be waited for; the short pause gives a wrong one time
      // to be recorded before the count is checked.
      await new Promise((resolve) => setTimeout(resolve, 100));
      assert.equal(screen.callsOf('completeFirstRunSetup').length, 0, 'Escape does nothing while busy');
    } finally {
      await screen.close();
    }
  });

  it('says so when the saved choices cannot be read, keeps its starting values and can still skip', async () => {
    const screen = await openWizard({
      handlers: {
        getSettings: () => {
          throw new Error('unreadable');
        },
      },
    });
    try {
      await loaded(screen.page);
      const shown = await view(screen.page);
      assert.equal(shown.status, 'Could not load saved choices. Review the displayed values before saving, or reopen setup to try again.');
      assert.deepEqual([shown.weeks, shown.mode, shown.theme, shown.selected], ['21', 'forward', 'light', ['standard']]);
      // A failed read must not trap the user: the controls are enabled again and setup can still
      // be completed.
      await screen.page.getByRole('button', { name: 'Skip / Use defaults' }).click();
      await waitFor(() => screen.callsOf('completeFirstRunSetup').length === 1, 'the completion');
    } finally {
      await screen.close();
    }
  });
});

describe('setup step 1: completing', () => {
  // Three ways of leaving that must behave the same; each entry becomes a test of its own below.
  const skips: Array<[string, (page: Page) => Promise<void>]> = [
    ['"Skip / Use defaults"', (page) => page.getByRole('button', { name: 'Skip / Use defaults' }).click()],
    ['the close button', (page) => page.getByRole('button', { name: 'Skip setup and close' }).click()],
    ['Escape', (page) => page.keyboard.press('Escape')],
  ];
  for (const [name, press] of skips) {
    it(`completes with the defaults on ${name}, busy until the reply, then writes the mirror`, async () => {
      // The handler swaps in a function that releases the reply. The test calls it only after the
      // busy state has been checked.
      let answer: (value: unknown) => void = () => {};
      const screen = await openWizard({
        handlers: {
          // All four saved values differ from the defaults, so a skip that sent what is on
          // display, such as 37 weeks or the small widget, would not match the expected record.
          getSettings: () => ({ activeWeeks: 37, theme: 'dark', widgetMode: true, widgetSize: 'small' }),
          completeFirstRunSetup: (record) => new Promise((resolve) => (answer = () => resolve({ ...record, firstRunSetupVersion: '1.0.0' }))),
        },
      });
      try {
        await loaded(screen.page);
        await press(screen.page);
        await waitFor(() => screen.callsOf('completeFirstRunSetup').length === 1, 'the completion');
        assert.deepEqual(screen.callsOf('completeFirstRunSetup')[0], [DEFAULTS]);
        assert.equal((await view(screen.page)).status, 'Saving defaults...');
        assert.equal(await disabledControls(screen.page), await screen.page.locator('select, button').count());
        // A second press while the request runs is ignored.
        await screen.page.keyboard.press('Escape');
        // The argument is ignored: the handler replies with the record it received plus a version
        // field.
        answer(undefined);
        await screen.page.waitForFunction(() => document.getElementById('status')!.textContent === 'Setup complete.');
        // Counted only after the reply, so the Escape pressed during the request has had its
        // chance to send a second one.
        assert.equal(screen.callsOf('completeFirstRunSetup').length, 1);
        assert.equal(await disabledControls(screen.page), 0);
        // Filtering by prefix keeps unrelated storage keys out of the comparison.
        const mirror = await screen.page.evaluate(() => Object.fromEntries(Object.entries(localStorage).filter(([key]) => key.startsWith('wendrix.doriVivoded.'))));
        // The weeks are the default 24, neither the saved 37 nor the 21 the screen starts with.
        // Storage holds strings, so the switched-off widget mode appears as '0'. The version and
        // the completion flag are not mirrored.
        assert.deepEqual(mirror, {
          'wendrix.doriVivoded.defaultWeeks': '24',
          'wendrix.doriVivoded.activeWeeks': '24',
          'wendrix.doriVivoded.widgetMode': '0',
          'wendrix.doriVivoded.widgetSize': 'medium',
          'wendrix.doriVivoded.timelineWindowPosition': 'below',
          'wendrix.doriVivoded.theme': 'light',
          'wendrix.doriVivoded.scheduleMode': 'forward',
        });
      } finally {
        await screen.close();
      }
    });
  }

  it('"Continue" on the standard card completes with the chosen values and the carried timeline position', async () => {
    // The position "above" has no matching field in what the tests read from this screen, so it
    // can reach the record only by being carried over from the settings. The completion never
    // answers, which keeps "Applying setup..." on display.
    const screen = await openWizard({ handlers: { getSettings: () => ({ timelineWindowPosition: 'above', widgetMode: false }), completeFirstRunSetup: never } });
    try {
      await loaded(screen.page);
      await screen.page.selectOption('#leadWeeks', '12');
      await screen.page.selectOption('#scheduleMode', 'reverse');
      await screen.page.selectOption('#themeSelect', 'dark');
      await screen.page.getByRole('button', { name: 'Continue' }).click();
      await waitFor(() => screen.callsOf('completeFirstRunSetup').length === 1, 'the completion');
      // The one lead time chosen fills both week fields. The comparison is strict, so the select's
      // text '12' must have become the number 12.
      assert.deepEqual(screen.callsOf('completeFirstRunSetup')[0], [
        { ...DEFAULTS, defaultWeeks: 12, activeWeeks: 12, scheduleMode: 'reverse', theme: 'dark', timelineWindowPosition: 'above' },
      ]);
      assert.equal((await view(screen.page)).status, 'Applying setup...');
      // The standard layout has no timeline to place, so step 2 is skipped.
      assert.equal(screen.callsOf('openWidgetTimelineSetup').length, 0);
    } finally {
      await screen.close();
    }
  });

  it('keeps the window and every choice when the completion fails', async () => {
    const screen = await openWizard({
      handlers: {
        completeFirstRunSetup: () => {
          throw new Error('EROFS');
        },
      },
    });
    try {
      await loaded(screen.page);
      await screen.page.selectOption('#leadWeeks', '30');
      await screen.page.getByRole('button', { name: 'Continue' }).click();
      // Both conditions are needed: the button is enabled before the click as well, and the error
      // text alone would not prove that the screen can be used again.
      await screen.page.waitForFunction(() => !document.getElementById('continueButton')!.hasAttribute('disabled') && document.getElementById('status')!.textContent!.startsWith('Could'));
      const shown = await view(screen.page);
      assert.equal(shown.status, 'Could not save setup. Your choices are still here. Check that your profile folder is writable, then try again.');
      assert.equal(shown.weeks, '30');
      assert.equal(await screen.page.evaluate(() => localStorage.length), 0, 'no mirror without a confirmed completion');
    } finally {
      await screen.close();
    }
  });
});

describe('setup step 1: the layout cards', () => {
  it('moves the selection with the arrow keys, wrapping, and Enter hands a widget layout to step 2', async () => {
    // Step 2 never answers, so the status shown during the hand-over stays readable. The 16 saved
    // weeks should turn up in the record passed on.
    const screen = await openWizard({ handlers: { getSettings: () => ({ activeWeeks: 16 }), openWidgetTimelineSetup: never } });
    try {
      const { page } = screen;
      await loaded(page);
      await page.locator('.layout-card[data-value="standard"]').focus();
      const path: string[] = [];
      // The cards form a ring: standard, small, medium, large. Right and Down go forward, Left and
      // Up go back. The fourth press wraps from large to standard, and the fifth wraps back to
      // large.
      for (const key of ['ArrowRight', 'ArrowDown', 'ArrowDown', 'ArrowDown', 'ArrowLeft', 'ArrowUp', 'ArrowUp']) {
        await page.keyboard.press(key);
        // Each entry pairs the focused card with the checked one, as in "small:small", so focus
        // moving without the selection, or the reverse, would be seen.
        path.push(await page.evaluate(() => `${(document.activeElement as HTMLElement).dataset.value}:${document.querySelector('.layout-card[aria-checked="true"]')!.getAttribute('data-value')}`));
      }
      assert.deepEqual(path, ['small:small', 'medium:medium', 'large:large', 'standard:standard', 'large:large', 'medium:medium', 'small:small']);
      assert.equal((await view(page)).summary, 'Small widget • Light theme');
      await page.keyboard.press('Enter');
      await waitFor(() => screen.callsOf('openWidgetTimelineSetup').length === 1, 'the hand-over');
      // The record is complete except for the flag: firstRunSetupComplete stays false, because
      // setup ends only when step 2 confirms it.
      assert.deepEqual(screen.callsOf('openWidgetTimelineSetup')[0], [
        { ...DEFAULTS, defaultWeeks: 16, activeWeeks: 16, widgetMode: true, widgetSize: 'small', firstRunSetupComplete: false },
      ]);
      assert.equal((await view(page)).status, 'Opening widget timeline options...');
      assert.equal(screen.callsOf('completeFirstRunSetup').length, 0, 'a widget layout writes nothing here');
    } finally {
      await screen.close();
    }
  });

  it('stays open with its choices when step 2 cannot be opened', async () => {
    const screen = await openWizard({
      handlers: {
        openWidgetTimelineSetup: () => {
          throw new Error('no');
        },
      },
    });
    try {
      await loaded(screen.page);
      await screen.page.locator('.layout-card[data-value="medium"]').click();
      await screen.page.getByRole('button', { name: 'Continue' }).click();
      await screen.page.waitForFunction(() => document.getElementById('status')!.textContent === 'Could not open widget timeline options.');
      // The error text may appear before the busy state ends, so wait for both before looking at
      // the cards.
      await loaded(screen.page);
      assert.deepEqual((await view(screen.page)).selected, ['medium']);
    } finally {
      await screen.close();
    }
  });

  it('swaps every screenshot and restyles the window at once when the theme changes', async () => {
    const screen = await openWizard();
    try {
      const { page } = screen;
      await loaded(page);
      await waitFor(async () => (await shots(page)).every((picture) => picture.loaded), 'the light screenshots');
      // Reads the computed colour, which proves that the styles really follow the theme and not
      // merely that an attribute has changed.
      const surface = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
      assert.equal(await surface(), 'rgb(238, 244, 255)');
      // Changed and read back in one task: no picture is left in the old theme in between.
      const after = await page.evaluate(() => {
        const select = document.getElementById('themeSelect') as HTMLSelectElement;
        // Setting the value from script fires no event, so the change event is dispatched by hand.
        // Its listeners run before dispatchEvent returns, and the next line therefore sees what
        // they did at once.
        select.value = 'dark';
        select.dispatchEvent(new Event('change'));
        return [...document.querySelectorAll('img[data-shot]')].map((image) => image.getAttribute('src'));
      });
      assert.deepEqual(after, ['standard', 'widget-small', 'widget-medium', 'widget-large'].map((name) => `assets/setup-screenshots/${name}-dark.png`));
      // Read without waiting, so the dark background has to be in place already; a slow fade would
      // give a colour in between.
      assert.equal(await surface(), 'rgb(8, 17, 31)');
      assert.equal((await view(page)).summary, 'Standard mode • Dark theme');
      await waitFor(async () => (await shots(page)).every((picture) => picture.loaded), 'the dark screenshots');
    } finally {
      await screen.close();
    }
  });

  it('fits its smallest window: every control in view', async () => {
    const screen = await openWizard({ viewport: { width: 720, height: 460 } });
    try {
      await loaded(screen.page);
      // Collects the controls that cross an edge of the window or are squeezed below 20 pixels in
      // height. Rectangles are relative to the viewport, so a control reachable only by scrolling
      // counts as outside. Controls without an id are named by their data-value, which lets a
      // failure say which ones do not fit.
      const outside = await screen.page.$$eval('select, button', (controls) =>
        controls
          .map((control) => ({ id: control.id || (control as HTMLElement).dataset.value, rect: control.getBoundingClientRect() }))
          .filter(({ rect }) => rect.left < 0 || rect.top < 0 || rect.right > innerWidth || rect.bottom > innerHeight || rect.height < 20)
          .map(({ id }) => id),
      );
      assert.deepEqual(outside, []);
    } finally {
      await screen.close();
    }
  });
});
