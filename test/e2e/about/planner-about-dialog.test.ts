/*
 * Tests the About dialog that the planner page draws itself when the separate About window cannot
 * be opened. withDialog makes openAboutWindow reject, clicks the About button and waits for the
 * dialog before it hands the planner to a test. The tests then check the dialog's content, the
 * donation link with its notices, and the ways of closing it, while the first one checks that the
 * dialog stays away when the window does open.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { closeSharedBrowser, ROOT } from '../helpers/screen-harness';
import { openPlanner, waitFor, type PlannerPage } from '../planner/planner-page';

after(closeSharedBrowser);

const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
/**
 * The rejection is what brings up the dialog, so withDialog puts it under the handlers of each
 * test. Those are spread later and would win if they named openAboutWindow themselves.
 */
const refuseWindow = { openAboutWindow: () => Promise.reject(new Error('no window')) };

async function withDialog(handlers: Record<string, (...args: any[]) => unknown>, body: (planner: PlannerPage) => Promise<void>) {
  const planner = await openPlanner({ handlers: { ...refuseWindow, ...handlers } });
  try {
    await planner.page.getByRole('button', { name: 'About Wendrix Planner' }).click();
    await planner.page.locator('#aboutDialog').waitFor({ state: 'visible' });
    await body(planner);
    assert.deepEqual(planner.errors, []);
  } finally {
    await planner.close();
  }
}

const dialogOpen = (planner: PlannerPage) => planner.page.locator('#aboutDialog').isVisible();

describe("the planner's own About dialog", () => {
  it('is not shown when the About window opens', async () => {
    const planner = await openPlanner();
    try {
      await planner.page.getByRole('button', { name: 'About Wendrix Planner' }).click();
      await waitFor(() => planner.callsOf('openAboutWindow').length === 1, 'the request');
      // The dialog would come up only after the request was answered, so its absence is judged a
      // little later than the request itself.
      await planner.page.waitForTimeout(100);
      assert.equal(await dialogOpen(planner), false);
    } finally {
      await planner.close();
    }
  });

  it('stands in when the window cannot open: the same information, the focus on the donation', async () => {
    await withDialog({}, async ({ page }) => {
      const dialog = page.getByRole('dialog', { name: 'Wendrix Planner' });
      const text = await dialog.innerText();
      for (const part of [
        'Version: 1.0.0',
        'Author: Test Author',
        'Lead Time Planning Tool',
        'Calculates target dates from a start date and lead time while displaying surrounding timeline information.',
        'Support Development',
        'If you like this program, feel free to send me $5 to buy me a hotdog 🌭 or any amount you can afford.',
        'Opens PayPal in your default browser.',
        pkg.config.ownershipNotice,
      ]) {
        assert.ok(text.includes(part), `the dialog shows ${JSON.stringify(part)}`);
      }
      // The focused element is identified by its text, which must be exactly the label of the
      // donation button.
      assert.equal(await page.evaluate(() => document.activeElement?.textContent), 'Donate with PayPal');
      assert.equal(await dialog.getByLabel('Amount').inputValue(), '5');
    });
  });

  it('opens the donation page for the amount and says so, or says that it could not', async () => {
    let refuse = false;
    // The flag is read at the time of each call, so one handler accepts the first click and
    // refuses the second after the flag is set.
    const openExternalLink = () => (refuse ? Promise.reject(new Error('Blocked external URL')) : true);
    await withDialog({ openExternalLink }, async (planner) => {
      const { page } = planner;
      const amount = page.getByLabel('Amount');
      const donate = page.getByRole('button', { name: 'Donate with PayPal' });
      await amount.fill('12.5');
      await donate.click();
      await amount.fill('');
      refuse = true;
      await donate.click();
      await waitFor(() => planner.callsOf('openExternalLink').length === 2, 'both requests');
      // Each entry is the argument list of one call. The amount ends up in the address with two
      // decimals: 12.5 becomes 12.50, and an emptied field falls back to 5.00.
      assert.deepEqual(planner.callsOf('openExternalLink'), [[`${pkg.config.donationPage}/12.50`], [`${pkg.config.donationPage}/5.00`]]);
      await waitFor(async () => (await planner.toasts()).length >= 2, 'both notices');
      // Only the last two notices are compared, in order, so earlier ones from the planner do not
      // disturb the check.
      assert.deepEqual((await planner.toasts()).slice(-2), ['Opening PayPal donation page.', 'Unable to open PayPal link.']);
      assert.ok(await dialogOpen(planner), 'the dialog stays open');
    });
  });

  // Each entry pairs the words for the test title with the action that closes the dialog. The
  // backdrop click lands 5 px from the top left corner of #aboutDialog, outside the panel that
  // holds the text.
  const closers: Array<[string, (planner: PlannerPage) => Promise<void>]> = [
    ['"×"', (planner) => planner.page.getByRole('button', { name: 'Close about dialog' }).click()],
    ['"Close"', (planner) => planner.page.getByRole('dialog').getByRole('button', { name: 'Close', exact: true }).click()],
    ['a click on the backdrop', (planner) => planner.page.locator('#aboutDialog').click({ position: { x: 5, y: 5 } })],
    ['Escape', (planner) => planner.page.keyboard.press('Escape')],
  ];
  for (const [name, close] of closers) {
    it(`closes with ${name}`, async () => {
      await withDialog({}, async (planner) => {
        await close(planner);
        // The dialog must be gone before the About button is clicked again; otherwise the later
        // wait for it to be visible could be met by the first opening.
        await planner.page.locator('#aboutDialog').waitFor({ state: 'hidden' });
        // A click inside the panel leaves it open; a second opening shows it again.
        await planner.page.getByRole('button', { name: 'About Wendrix Planner' }).click();
        await planner.page.locator('#aboutDialog').waitFor({ state: 'visible' });
        await planner.page.getByRole('dialog').getByText('Support Development').click();
        assert.ok(await dialogOpen(planner));
      });
    });
  }
});
