/**
 * Windows the app did not make: whatever opens one (a shift-click, a middle click, a form or a link
 * aimed at a new window), the host closes it before it loads anything.
 * The links lead to a server on 127.0.0.1 that counts what reaches it.
 */
import assert from 'node:assert/strict';
import { createServer, type Server } from 'node:http';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';
import { createChromiumDesktop, type ChromiumDesktop } from '../../../app/platform/chromium/host';
import { freePort } from '../helpers/app-harness';
import { BROWSER_PATH, ROOT, waitFor } from '../helpers/screen-harness';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('windows the app did not make', () => {
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-foreign-'));
  const appFolder = join(folder, 'app');
  // This list is shared by all the tests and is not emptied between them, so it must stay empty to
  // the end. A request that arrives late from one way of opening would fail a following test.
  const requests: string[] = [];
  let server: Server;
  let desktop: ChromiumDesktop;
  let tool: Browser;
  let page: Page;
  let targets: CDPSession;
  const created: string[] = [];
  const destroyed: string[] = [];

  before(async () => {
    server = createServer((request, response) => {
      requests.push(request.url ?? '');
      response.end('<!doctype html><title>foreign</title><p>foreign page</p>');
    });
    // Port 0 lets the system pick a free port, which is known only once the server listens. The
    // links in the page are therefore written after this wait.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const address = server.address();
    const origin = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    mkdirSync(appFolder);
    writeFileSync(
      join(appFolder, 'index.html'),
      `<!doctype html><meta charset="utf-8"><title>links</title><body style="margin:0">
      <a id="link" href="${origin}/link" style="display:block;width:200px;height:40px">link</a>
      <a id="blank" href="${origin}/blank" target="_blank" rel="noopener" style="display:block;width:200px;height:40px">new window</a>
      <form id="form" action="${origin}/form" target="_blank" rel="noopener"><button id="submit" style="width:200px;height:40px">go</button></form>`,
    );
    const port = await freePort();
    desktop = createChromiumDesktop({
      browserPath: BROWSER_PATH,
      headless: true,
      screenInfo: '{0,0 1600x1000 workAreaBottom=40}',
      remoteDebuggingPort: port,
      appFolder,
      preloadPath: join(ROOT, 'dist', 'app', 'preload.js'),
      argv: [],
      userDataRoot: folder,
    });
    desktop.setDataFolder(join(folder, 'data'));
    await desktop.whenReady();
    const window = desktop.createWindow({ title: 'links', width: 600, height: 400, backgroundColor: '#ffffff', frame: false, show: false });
    await window.content.loadScreen('index');
    window.show();
    // The debugging port may not answer at once. A failed attempt waits 100 ms and leaves tool
    // unset, so the loop runs again; after 51 such waits, about five seconds, the next failure is
    // thrown and ends the setup.
    for (let tries = 0; !tool; tries++) {
      tool = await chromium.connectOverCDP(`http://127.0.0.1:${port}`).catch(async (error) => {
        if (tries > 50) throw error;
        await sleep(100);
        return undefined as never;
      });
    }
    await waitFor(() => tool.contexts().flatMap((context) => context.pages()).some((candidate) => candidate.url().endsWith('/index.html')), 'the screen');
    page = tool.contexts().flatMap((context) => context.pages()).find((candidate) => candidate.url().endsWith('/index.html'))!;
    // A session on the browser rather than on the page is needed to hear of windows that the
    // page's own session does not cover.
    targets = await tool.newBrowserCDPSession();
    targets.on('Target.targetCreated', ({ targetInfo }) => targetInfo.type === 'page' && created.push(targetInfo.targetId));
    targets.on('Target.targetDestroyed', ({ targetId }) => destroyed.push(targetId));
    // Turning discovery on also reports the targets that already exist, the app's own window among
    // them. The listeners are attached before it, and the list is cleared after a short pause so
    // that later entries are new windows.
    await targets.send('Target.setDiscoverTargets', { discover: true });
    await sleep(200);
    created.length = 0;
  });

  // The optional calls allow for a setup that failed halfway. The app has to exit before its
  // folder is removed, since its data folder lies inside, and the removal is retried in case files
  // are still held.
  after(async () => {
    await tool?.close().catch(() => {});
    desktop?.quit();
    await desktop?.exited;
    server?.close();
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  });

  const ways: Array<[string, () => Promise<unknown>]> = [
    ['a shift-click on a link', () => page.click('#link', { modifiers: ['Shift'] })],
    ['a middle click on a link', () => page.click('#link', { button: 'middle' })],
    ['a ctrl-shift-click on a link', () => page.click('#link', { modifiers: ['Control', 'Shift'] })],
    ['a form aimed at a new window', () => page.click('#submit')],
    ['a link to a new window without an opener', () => page.click('#blank')],
  ];
  for (const [name, open] of ways) {
    it(`closes the window of ${name} before it loads anything`, async () => {
      const before = created.length;
      await open();
      await waitFor(() => created.length > before, 'a new window to be made', 5000);
      // Windows from earlier tests stay in the list, so only the new tail is taken. With two
      // entries before and three now, made holds just the third.
      const made = created.slice(before);
      // Targets are matched by id, so it does not matter that destroyed still holds ids from
      // earlier tests or that a window closed before this wait began.
      await waitFor(() => made.every((id) => destroyed.includes(id)), 'the new window to be closed', 5000);
      // Time for a request that was let through to arrive.
      await sleep(300);
      assert.deepEqual(requests, []);
      // The one window left is the app's own; a foreign window must not be counted among the
      // windows of the host.
      assert.equal(desktop.getAllWindows().length, 1);
      assert.ok(page.url().endsWith('/index.html'), 'the screen stays');
    });
  }
});
