/**
 * The About and help windows in the running app, with a stand-in for the system's link opener
 * (found first on PATH) that records what it was handed instead of starting a browser.
 */
import assert from 'node:assert/strict';
import { chmodSync, existsSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { startApp, tempDataDir, type RunningApp } from '../helpers/app-harness';
import { ROOT, waitFor } from '../helpers/screen-harness';
import { MAX_LAUNCHERS, MAX_WAITING_ADDRESSES, REPEAT_MS } from '../../../app/platform/chromium/open-external';

/**
 * The version and the donation address are read from the package file, so the tests follow a
 * change there without being edited.
 */
const pkg = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8'));
const PAGE: string = pkg.config.donationPage;

/** A link opener for every platform's name that writes each call's arguments as one JSON line. */
function standInOpener(folder: string, log: string): void {
  mkdirSync(folder, { recursive: true });
  // The script runs under the same Node as the tests. `slice(2)` drops the interpreter and the
  // script path, leaving only what the app passed, and `JSON.stringify` turns the log's path into
  // a valid string literal.
  const script = `#!${process.execPath}\nrequire('node:fs').appendFileSync(${JSON.stringify(log)}, JSON.stringify(process.argv.slice(2)) + '\\n');\n`;
  for (const name of ['xdg-open', 'open']) {
    writeFileSync(join(folder, name), script);
    // Without the execute permission the system could not start the file as a command.
    chmodSync(join(folder, name), 0o755);
  }
}

describe('the About and help windows in the running app', () => {
  const dataDir = tempDataDir();
  const bin = join(dataDir, 'bin');
  const log = join(dataDir, 'opened.jsonl');
  let app: RunningApp;
  let planner: Page;
  let about: Page;

  // Reads the log afresh at each call. No file yet means no launch yet, and the filter drops the
  // empty piece after the last line break.
  const opened = (): string[][] =>
    existsSync(log)
      ? readFileSync(log, 'utf8')
          .split('\n')
          .filter(Boolean)
          .map((line) => JSON.parse(line))
      : [];
  // Looks through every browser context, since a window need not share the planner's.
  const pagesOf = (screen: string) =>
    app.browser
      .contexts()
      .flatMap((context) => context.pages())
      .filter((page) => !page.isClosed() && page.url().endsWith(`/${screen}.html`));

  before(async () => {
    standInOpener(bin, log);
    writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ firstRunSetupComplete: true, theme: 'dark' }));
    // The opener and the settings must be on disk before this: the changed PATH is given to the
    // process as it starts, and the settings decide that it opens the planner and not the
    // first-run setup.
    app = await startApp({
      dataDir,
      screenInfo: '{0,0 1600x1000 workAreaBottom=40}',
      env: { PATH: `${bin}${delimiter}${process.env.PATH ?? ''}` },
    });
    planner = await app.page('index');
    await planner.locator('#scheduleBody tr').first().waitFor();
  });
  after(async () => {
    // `app` is still unset if the start failed. The process is stopped before the folder it uses
    // is removed.
    await app?.stop();
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('opens from "i" as a 560 × 520 window in the recorded theme, and "i" again makes no second one', async () => {
    await planner.getByRole('button', { name: 'About Wendrix Planner' }).click();
    // Kept for the tests that follow, which all work in this window, so they need this one to have
    // run first.
    about = await app.page('about');
    await about.waitForFunction(() => document.documentElement.dataset.theme === 'dark');
    assert.deepEqual(await about.evaluate(() => [innerWidth, innerHeight]), [560, 520]);
    assert.equal(await about.locator('#version').innerText(), pkg.version);
    await planner.getByRole('button', { name: 'About Wendrix Planner' }).click({ force: true });
    // A window that must not appear can only be ruled out after it has had time to; counting at
    // once would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal(pagesOf('about').length, 1);
  });

  // Typed text and the amount expected in the address. Results stay between 1.00 and 500.00 with
  // two decimals: 0.5 rises to 1.00, 1000 and 1e3 come down to 500.00, and empty, zero or
  // unreadable input gives 5.00.
  const amounts: Array<[string, string]> = [
    ['12.5', '12.50'],
    ['0.5', '1.00'],
    ['1000', '500.00'],
    ['', '5.00'],
    ['0', '5.00'],
    ['1e3', '500.00'],
    ['abc', '5.00'],
  ];
  /** The same address asked again within a moment joins the earlier launch: these clicks wait it out. */
  const pastRepeatMoment = () => new Promise((resolve) => setTimeout(resolve, REPEAT_MS + 100));

  for (const [typed, expected] of amounts) {
    it(`hands the opener the one address ending in ${expected} for ${JSON.stringify(typed)}`, async () => {
      // Several cases end in 5.00, and the empty one and the 0 follow each other. Without the
      // pause the second click would join the first launch and add no line to the log.
      await pastRepeatMoment();
      // The log grows over the whole suite, so each test looks only at the lines added after this
      // count.
      const before = opened().length;
      const field = about.getByLabel('Amount');
      await field.fill('');
      // Typing key by key lets the field treat each character as it would a user's.
      if (typed) await field.pressSequentially(typed);
      await about.getByRole('button', { name: 'Donate with PayPal' }).click();
      await waitFor(() => opened().length > before, 'the opener to be called', 8000);
      // The outer list is the launches and the inner one a launch's arguments: one launch with one
      // argument.
      assert.deepEqual(opened().slice(before), [[`${PAGE}/${expected}`]]);
    });
  }

  it('still refuses other addresses when the page is edited', async () => {
    const before = opened().length;
    const outcomes = await about.evaluate(async () => {
      // Another address typed into the page: the amount field made a text field, and direct calls.
      const field = document.getElementById('amount') as HTMLInputElement;
      field.type = 'text';
      field.value = '5/../../../evil.example';
      // In turn: another host, a host that merely begins with the expected name, the expected host
      // over plain http, and a script address.
      const attempts = ['https://evil.example/', 'https://www.paypal.com.evil.example/x', 'http://www.paypal.com/x', 'javascript:alert(1)'];
      const results: string[] = [];
      for (const url of attempts) {
        try {
          // Calls the bridge directly, so the page's own handling of the amount plays no part and
          // the refusal must come from behind it.
          await window.wendrix.openExternalLink(url);
          results.push(`opened ${url}`);
        } catch (error) {
          results.push((error as Error).message);
        }
      }
      return results;
    });
    assert.deepEqual(outcomes, Array(4).fill('Blocked external URL'));
    await pastRepeatMoment();
    await about.getByRole('button', { name: 'Donate with PayPal' }).click();
    await waitFor(() => opened().length > before, 'the opener to be called', 8000);
    // The count was taken before the direct calls, so a refused address that had still been
    // launched would show here as well.
    assert.deepEqual(opened().slice(before), [[`${PAGE}/5.00`]], 'only the clean address reached the opener');
  });

  it('300 link requests at once start a few launchers, and the same address only once', async () => {
    await pastRepeatMoment();
    const before = opened().length;
    const flood = (urls: string[]) =>
      about.evaluate(async (list) => {
        // Each refusal is turned into its message, because one rejected promise would otherwise
        // end `Promise.all` and lose the count.
        const results = await Promise.all(list.map((url) => window.wendrix.openExternalLink(url).then(() => 'opened', (error: Error) => error.message)));
        return results.filter((r) => r === 'opened').length;
      }, urls);
    // All 300 callers are told the address was opened, though they share a single launch.
    assert.equal(await flood(Array(300).fill(`${PAGE}/7.00`)), 300);
    await waitFor(() => opened().length > before, 'the launcher to have run', 8000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    assert.deepEqual(opened().slice(before), [[`${PAGE}/7.00`]]);
    // The amounts run from 10.00 to 309.00, so none repeats another or the 7.00 above and no
    // request can join an earlier launch.
    const distinct = Array.from({ length: 300 }, (_, i) => `${PAGE}/${i + 10}.00`);
    const openedCount = await flood(distinct);
    // A launcher slower than its moment to fail in counts as opened before it has written its line.
    await waitFor(() => opened().length - before - 1 >= openedCount, 'every launcher to have run', 8000);
    await new Promise((resolve) => setTimeout(resolve, 500));
    // The 1 taken off is the launch for 7.00. With 8 lines before the test and 20 now, 11 belong
    // to the distinct addresses.
    const launched = opened().length - before - 1;
    // The app's answers must agree with what happened: as many launches as requests reported
    // opened.
    assert.equal(launched, openedCount);
    assert.ok(launched <= MAX_LAUNCHERS + MAX_WAITING_ADDRESSES, `${launched} launchers`);
  });

  it('opens one help window however often it is asked, and Escape there closes only help', async () => {
    const helpButton = about.getByRole('button', { name: 'Help, privacy and license' });
    await helpButton.click();
    const help = await app.page('help');
    await help.getByRole('button', { name: 'Close Help' }).waitFor();
    await helpButton.click();
    await new Promise((resolve) => setTimeout(resolve, 400));
    assert.equal(pagesOf('help').length, 1);
    // Only the key going down: the window is gone before a key-up could reach it.
    await help.keyboard.down('Escape');
    await waitFor(() => help.isClosed(), 'the help window to close', 8000);
    // Escape must not pass on to the window behind, which the next test still needs open.
    assert.equal(about.isClosed(), false);
    assert.equal(pagesOf('about').length, 1);
  });

  it('closes with Escape and leaves the planner open', async () => {
    await about.keyboard.down('Escape');
    await waitFor(() => about.isClosed(), 'the About window to close', 8000);
    assert.equal(planner.isClosed(), false);
    // The exit code stays null while the process runs, so closing this window has not ended the
    // app.
    assert.equal(app.process.exitCode, null);
  });
});

describe('the About window from the widget', () => {
  it('opens from the widget\'s own "i" button', async () => {
    const dataDir = tempDataDir();
    // Widget mode is set before the start, so this test needs an app and a data folder of its own.
    writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ firstRunSetupComplete: true, widgetMode: true, widgetSize: 'medium' }));
    const app = await startApp({ dataDir, screenInfo: '{0,0 1600x1000 workAreaBottom=40}' });
    try {
      const widget = await app.page('index');
      await widget.waitForFunction(() => document.documentElement.dataset.widget === '1' && document.documentElement.dataset.renderReady === '1');
      await widget.getByRole('button', { name: 'About Wendrix Planner' }).click();
      const about = await app.page('about');
      await about.getByRole('button', { name: 'Donate with PayPal' }).waitFor();
      // The window keeps its full size even when a small widget opened it.
      assert.deepEqual(await about.evaluate(() => [innerWidth, innerHeight]), [560, 520]);
    } finally {
      await app.stop();
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
