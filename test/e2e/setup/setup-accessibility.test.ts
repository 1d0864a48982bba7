/** Both setup screens against axe-core's WCAG 2.1 A and AA rules, in both themes. */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { seriousViolations } from '../a11y/axe';
import { closeSharedBrowser, openScreen } from '../helpers/screen-harness';

// Every test opens its own screen and closes it in a finally block, but they share one browser, so
// it is closed once, after the last test.
after(closeSharedBrowser);

describe('the setup screens for assistive technology', () => {
  for (const screenName of ['setup-wizard', 'setup-widget-timeline']) {
    for (const theme of ['light', 'dark']) {
      it(`${screenName} has no serious or critical axe violations (${theme})`, async () => {
        const screen = await openScreen(screenName, {
          viewport: { width: 1280, height: 860 },
          handlers: { getSettings: () => ({ theme }), getPendingSetupState: () => ({ theme, widgetMode: true, widgetSize: 'large' }) },
        });
        try {
          // Wait until loading has ended, so that axe checks the finished screen in the requested
          // theme.
          await screen.page.waitForFunction(() => document.documentElement.dataset.busy === '0');
          // Comparing with an empty list makes a failure print the violations themselves.
          assert.deepEqual(await seriousViolations(screen.page), []);
        } finally {
          await screen.close();
        }
      });
    }
  }
});
