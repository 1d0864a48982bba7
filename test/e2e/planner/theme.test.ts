/*
 * Checks the light and dark theme of the planner: the button that switches it, the lock against
 * rapid clicks, the saves it sends, and themes that arrive from the controller. Tests act through
 * the button or a settingsChanged notification, then compare the theme marked on the page with the
 * updates sent. Where timing matters the page's clock is paused before the first click, so that
 * each delay is counted from that click.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { closeSharedBrowser } from '../helpers/screen-harness';
import { mirror, openPlanner, type PlannerPage } from './planner-page';

after(closeSharedBrowser);

/**
 * Reads the mark from both the root element and the body, since the two have to change together.
 */
const theme = (planner: PlannerPage) => planner.page.evaluate(() => [document.documentElement.dataset.theme, document.body.dataset.theme]);
/**
 * Keeps only updates whose single key is theme, so one that carries a theme among other settings
 * does not count as a save by the button.
 */
const themeSaves = (planner: PlannerPage) =>
  planner.callsOf('updateSettings').filter(([payload]) => Object.keys(payload as object).join() === 'theme').map(([payload]) => (payload as { theme: string }).theme);

async function clickTheme(planner: PlannerPage): Promise<void> {
  await planner.page.locator('#themeButton').click();
}

describe('the theme button', () => {
  it('shows the moon in light and the sun in dark, with the matching tooltip and accessible name', async () => {
    const planner = await openPlanner();
    try {
      const button = planner.page.locator('#themeButton');
      const face = async () => [await button.textContent(), await button.getAttribute('title'), await button.getAttribute('aria-label')];
      assert.deepEqual(await face(), ['🌙', 'Switch to dark mode', 'Switch to dark mode']);
      await clickTheme(planner);
      assert.deepEqual(await face(), ['☀️', 'Switch to light mode', 'Switch to light mode']);
      assert.deepEqual(await theme(planner), ['dark', 'dark']);
      assert.equal(await mirror(planner.page, 'theme'), 'dark');
      assert.deepEqual(themeSaves(planner), ['dark']);
    } finally {
      await planner.close();
    }
  });

  // Clicks fall at 0, 1000, 3500, 6490 and 9490 ms. Each ignored click restarts the 3 s lock: with
  // a lock counted from the first click alone, the one at 3500 would already have switched the
  // theme.
  it('settles: a click 1 s later and one 2.5 s after that are ignored; a click 3 s after the last ignored one counts', async () => {
    const planner = await openPlanner();
    try {
      await planner.pauseClock();
      await clickTheme(planner);
      await planner.advance(1000);
      await clickTheme(planner);
      assert.deepEqual(await theme(planner), ['dark', 'dark'], 'the second click changed nothing');
      await planner.advance(2500);
      await clickTheme(planner);
      assert.deepEqual(await theme(planner), ['dark', 'dark'], 'a click inside the extended lock changed nothing');
      // 10 ms short of the 3 s since the click at 3500, so the lock still holds, and this click
      // extends it once more.
      await planner.advance(2990);
      await clickTheme(planner);
      assert.deepEqual(await theme(planner), ['dark', 'dark'], 'still inside the lock that the last click extended');
      await planner.advance(3000);
      await clickTheme(planner);
      assert.deepEqual(await theme(planner), ['light', 'light']);
      // The three ignored clicks sent nothing either; only the first and the last were saved.
      assert.deepEqual(themeSaves(planner), ['dark', 'light']);
    } finally {
      await planner.close();
    }
  });

  it('a failed save keeps the theme for the session and says so', async () => {
    const planner = await openPlanner({
      handlers: {
        updateSettings: (payload: Record<string, unknown>) => {
          // Fails just the theme's own save, so the list below holds no notice from another failed
          // update.
          if ('theme' in payload && Object.keys(payload).length === 1) throw new Error('disk full');
          return payload;
        },
      },
    });
    try {
      await clickTheme(planner);
      await planner.page.waitForFunction(() => (window as any).__toasts.length > 0);
      assert.deepEqual(await planner.toasts(), ['Theme changed for this session; settings could not be saved.']);
      assert.deepEqual(await theme(planner), ['dark', 'dark']);
    } finally {
      await planner.close();
    }
  });
});

describe('a theme from a settings notification', () => {
  /** Dark chosen with its save left unanswered, as when the controller is slow. */
  async function chooseDarkUnanswered(): Promise<PlannerPage> {
    const planner = await openPlanner({
      handlers: {
        // A promise that never settles keeps the theme save open for the whole test, while other
        // updates are answered at once.
        updateSettings: (payload: Record<string, unknown>) => (Object.keys(payload).join() === 'theme' ? new Promise(() => {}) : payload),
      },
    });
    await planner.pauseClock();
    await clickTheme(planner);
    return planner;
  }

  // Together with the next test this brackets how long a fresh choice outranks the controller: it
  // still does at 500 ms and no longer at 1.5 s, even though no answer came.
  it('500 ms after choosing dark, a record that still says light is ignored', async () => {
    const planner = await chooseDarkUnanswered();
    try {
      await planner.advance(500);
      await planner.notify('settingsChanged', { theme: 'light' });
      assert.deepEqual(await theme(planner), ['dark', 'dark']);
    } finally {
      await planner.close();
    }
  });

  it('1.5 s after choosing dark, with the save still unanswered, the same record applies light', async () => {
    const planner = await chooseDarkUnanswered();
    try {
      await planner.advance(1500);
      await planner.notify('settingsChanged', { theme: 'light' });
      assert.deepEqual(await theme(planner), ['light', 'light']);
      assert.equal(await mirror(planner.page, 'theme'), 'light');
      // The list holds just the click's own save: applying light from a notification must not send
      // an update back.
      assert.deepEqual(themeSaves(planner), ['dark'], 'the applied theme is not sent back');
    } finally {
      await planner.close();
    }
  });

  it('a theme that is neither light nor dark leaves the theme alone', async () => {
    // Starts in dark, so that a planner which fell back to light on an unknown value would be
    // noticed.
    const planner = await openPlanner({ handlers: { getSettings: () => ({ lastStartDate: '2026-01-05', theme: 'dark' }) } });
    try {
      // 'Light' shows that the match is case-sensitive; null and 1 show that values which are not
      // text are ignored as well.
      for (const value of ['Light', 'blue', '', null, 1]) {
        await planner.notify('settingsChanged', { theme: value });
        assert.deepEqual(await theme(planner), ['dark', 'dark'], `after ${JSON.stringify(value)}`);
      }
    } finally {
      await planner.close();
    }
  });
});

describe('the page surface follows the theme', () => {
  it('paints the full window in the native colours of its theme', async () => {
    const planner = await openPlanner();
    try {
      // Joins the background image and colour, so the patterns match whether a colour is painted
      // by the gradient or as a plain fill.
      const surface = () => planner.page.evaluate(() => getComputedStyle(document.body).backgroundImage + ' ' + getComputedStyle(document.body).backgroundColor);
      assert.match(await surface(), /linear-gradient\(135deg, rgb\(238, 244, 255\).*rgb\(251, 253, 255\)/);
      await clickTheme(planner);
      assert.match(await surface(), /rgb\(8, 17, 31\)/);
    } finally {
      await planner.close();
    }
  });
});
