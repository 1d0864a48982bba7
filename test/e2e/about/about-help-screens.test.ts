/*
 * Opens the About and Help screens through the screen harness and checks what a user meets there:
 * texts, theme, fit, line length, and the requests that buttons and keys send out. The page tests
 * run inside withScreen, which opens a screen with the handlers a test gives it and closes it
 * again afterwards. Requests are read back with callsOf, whose counts grow during a test, so the
 * order of clicks and waits matters. Some expected texts come from package.json and app/legal, and
 * the last group checks those legal files on disk without a page.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { closeSharedBrowser, openScreen, ROOT, waitFor, type ScreenOptions } from '../helpers/screen-harness';

after(closeSharedBrowser);

/**
 * Expected values such as the ownership notice and the version are read from here, so changing
 * them in package.json changes what the tests demand of the screens and of PRIVACY.txt.
 */
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const ABOUT_VIEWPORT = { width: 560, height: 520 };
const HELP_VIEWPORT = { width: 760, height: 700 };

const until = (condition: () => boolean) => waitFor(condition, 'the bridge call', 2000);
const textOf = (page: Page, selector: string) => page.locator(selector).innerText();

/**
 * Uncaught page errors are gathered while the body runs and must be none at the end. A failing
 * body throws before that check, so its own message is the one reported, and the screen is closed
 * in either case.
 */
async function withScreen(screen: string, options: ScreenOptions, body: (opened: Awaited<ReturnType<typeof openScreen>>) => Promise<void>) {
  const opened = await openScreen(screen, options);
  const errors: string[] = [];
  opened.page.on('pageerror', (error) => errors.push(String(error)));
  try {
    await body(opened);
    assert.deepEqual(errors, []);
  } finally {
    await opened.close();
  }
}

describe('the About window', () => {
  it('shows the name, version, author, description and ownership line in the recorded theme', async () => {
    await withScreen('about', { viewport: ABOUT_VIEWPORT, version: '2.3.4', handlers: { getSettings: () => ({ theme: 'dark' }) } }, async ({ page }) => {
      assert.equal(await page.title(), 'Wendrix Dori Vivoded - Info');
      // The theme comes from the getSettings answer, which arrives asynchronously. Reading the
      // background colour further down without this wait could still see the colour of the other
      // theme.
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
      assert.equal(await textOf(page, 'h1'), 'Wendrix Planner');
      assert.equal(await textOf(page, '#version'), '2.3.4');
      assert.equal(await textOf(page, '#author'), 'Test Author');
      assert.equal(await textOf(page, '#ownership'), pkg.config.ownershipNotice);
      assert.equal(
        await textOf(page, '#description'),
        'Calculates target dates from a start date and lead time while displaying surrounding timeline information.',
      );
      assert.equal(await page.getByLabel('Amount').inputValue(), '5');
      // The page's surface is the window's native colour in that theme.
      assert.equal(await page.evaluate(() => getComputedStyle(document.body).backgroundColor), 'rgb(8, 17, 31)');
      // Everything fits the fixed window: nothing scrolls out of sight.
      const overflow = await page.evaluate(() => document.documentElement.scrollHeight - innerHeight);
      assert.ok(overflow <= 0, `the content overflows by ${overflow} px`);
    });
  });

  it('keeps the light theme and shows 0.0.0 when neither settings nor version can be read', async () => {
    const failing = { getSettings: () => Promise.reject(new Error('unreadable')) };
    await withScreen('about', { viewport: ABOUT_VIEWPORT, version: '', handlers: failing }, async ({ page, callsOf }) => {
      // The light theme proves something only once the settings have been asked for. Without this
      // wait the check could pass before the failing read had even started.
      await until(() => callsOf('getSettings').length > 0);
      assert.equal(await page.evaluate(() => document.documentElement.dataset.theme), 'light');
      assert.equal(await textOf(page, '#version'), '0.0.0');
    });
  });

  it('asks for the help window, and closes with "Close" and with Escape', async () => {
    await withScreen('about', { viewport: ABOUT_VIEWPORT }, async ({ page, callsOf }) => {
      await page.getByRole('button', { name: 'Help, privacy and license' }).click();
      await until(() => callsOf('openHelpWindow').length === 1);
      await page.getByRole('button', { name: 'Close' }).click();
      await until(() => callsOf('closeWindow').length === 1);
      // Escape is pressed with the focus in a text field, so the key has to close the window from
      // there too. The count must go from 1 to 2, because the call made by the "Close" button is
      // still in the list.
      await page.getByLabel('Amount').focus();
      await page.keyboard.press('Escape');
      await until(() => callsOf('closeWindow').length === 2);
    });
  });

  it('says nothing when the donation link is refused', async () => {
    const refuse = { openExternalLink: () => Promise.reject(new Error('Blocked external URL')) };
    await withScreen('about', { viewport: ABOUT_VIEWPORT, handlers: refuse }, async ({ page, callsOf }) => {
      const before = await page.locator('body').innerText();
      await page.getByRole('button', { name: 'Donate with PayPal' }).click();
      await until(() => callsOf('openExternalLink').length === 1);
      // Nothing signals that a message did not appear, so the page gets 100 ms to react to the
      // refusal before its text is compared with the text from before the click.
      await page.waitForTimeout(100);
      assert.equal(await page.locator('body').innerText(), before);
    });
  });
});

/** The help page's prose, line by line as drawn: the characters of each visual line. */
async function drawnLineLengths(page: Page): Promise<number[]> {
  // This function runs inside the page, where the layout is known. It measures one character at a
  // time, because a single text node can wrap over several lines and a single line can hold
  // several nodes.
  return await page.evaluate(() => {
    const lengths = new Map<string, number>();
    const walker = document.createTreeWalker(document.querySelector('main')!, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i += 1) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const rect = range.getClientRects()[0];
        // Whitespace that the layout collapsed, or that ends a line, takes no room and is not counted.
        if (!rect || rect.width === 0) continue;
        // Lines are told apart by their bottom edge, in bands finer than a line's height.
        const key = String(Math.round(rect.bottom / 4));
        // Bottom edges of 100 and 101 px both give the key 25, while a next line ending at 124 px
        // gives 31. Characters from different nodes on the same line therefore add to one count.
        lengths.set(key, (lengths.get(key) ?? 0) + 1);
      }
    }
    return [...lengths.values()];
  });
}

describe('the help window', () => {
  it('carries the guide, the privacy statement and the delivered legal texts, in the recorded theme', async () => {
    await withScreen('help', { viewport: HELP_VIEWPORT, version: '2.3.4', handlers: { getSettings: () => ({ theme: 'dark' }) } }, async ({ page }) => {
      assert.equal(await page.title(), 'Wendrix Dori Vivoded - Help');
      await page.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
      assert.match(await textOf(page, '.help-head'), /Version 2\.3\.4 · a free Windows app by Test Author/);
      const headings = await page.locator('h2').allInnerTexts();
      assert.deepEqual(headings, [
        'Plan a schedule',
        'Display and settings',
        'Saved work and recovery',
        'Privacy and support',
        'License',
        'Third-party notices',
      ]);
      assert.equal(await page.locator('ol > li').count(), 4);
      // The file is trimmed before the comparison, so the element must hold the text without blank
      // space at either end. Everything between has to match exactly, line breaks included.
      const legal = (name: string) => readFileSync(join(ROOT, 'app', 'legal', name), 'utf8').trim();
      assert.equal(await page.locator('#licenseText').textContent(), legal('LICENSE.txt'));
      assert.equal(await page.locator('#noticesText').textContent(), legal('THIRD_PARTY_NOTICES.txt'));
      assert.equal(await page.getByRole('button', { name: 'Close Help' }).count(), 1);
    });
  });

  for (const viewport of [HELP_VIEWPORT, { width: 600, height: 420 }]) {
    it(`holds at most 70 characters a line and scrolls, at ${viewport.width} × ${viewport.height}`, async () => {
      await withScreen('help', { viewport }, async ({ page }) => {
        const lengths = await drawnLineLengths(page);
        // A page that drew little or nothing would make the length limits below meaningless, so a
        // fair number of lines must have been measured first.
        assert.ok(lengths.length > 80, `measured ${lengths.length} lines`);
        const longest = Math.max(...lengths);
        assert.ok(longest <= 70, `a line holds ${longest} characters`);
        // Together with the check above, this keeps the longest line between 50 and 70 characters
        // at both window sizes. A column squeezed to 45 characters would fail here.
        assert.ok(longest >= 50, `the column is narrower than it needs to be (${longest})`);
        const scrollable = await page.evaluate(() => document.documentElement.scrollHeight > innerHeight);
        assert.ok(scrollable);
      });
    });
  }

  it('closes with "Close Help" and with Escape', async () => {
    await withScreen('help', { viewport: HELP_VIEWPORT }, async ({ page, callsOf }) => {
      await page.getByRole('button', { name: 'Close Help' }).click();
      await until(() => callsOf('closeWindow').length === 1);
      await page.keyboard.press('Escape');
      await until(() => callsOf('closeWindow').length === 2);
    });
  });
});

describe('the delivered legal texts', () => {
  for (const name of ['LICENSE.txt', 'PRIVACY.txt', 'THIRD_PARTY_NOTICES.txt']) {
    it(`${name} keeps to 70 characters a line`, () => {
      // Spreading the line counts code points rather than UTF-16 units, so a character stored as a
      // surrogate pair counts once. The lines that are too long are kept whole, and a failure
      // shows them.
      const long = readFileSync(join(ROOT, 'app', 'legal', name), 'utf8')
        .split('\n')
        .filter((line) => [...line].length > 70);
      assert.deepEqual(long, []);
    });
  }

  it('the privacy statement is headed with the product, this version and a date', () => {
    // The first line has to carry the version from package.json, so raising the version there
    // means editing PRIVACY.txt as well. Of the second line only a run of four digits is required.
    const [heading, date] = readFileSync(join(ROOT, 'app', 'legal', 'PRIVACY.txt'), 'utf8').split('\n');
    assert.equal(heading, `Wendrix Dori Vivoded ${pkg.version} — Privacy`);
    assert.match(date, /\d{4}/);
  });
});
