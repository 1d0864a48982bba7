/**
 * The built planner in the Chromium host with the real controller, whose readiness report fails on
 * its way: the window must still be shown, a bounded time after its first paint.
 */
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { after, describe, it } from 'node:test';
import { chromium, type Browser } from 'playwright-core';
import { startApplication } from '../../../app/main/app';
import { REVEAL_FALLBACK_MS } from '../../../app/main/controller';
import { createChromiumDesktop } from '../../../app/platform/chromium/host';
import { freePort } from '../helpers/app-harness';
import { BROWSER_PATH, ROOT, waitFor } from '../helpers/screen-harness';

// Starts the built app with a handler that makes the planner's readiness report throw, then waits
// for the controller to show the window by its own time limit. Only after that does a tool
// connect, to check that the browser's window is on the display and the schedule has rows.
describe('a planner whose readiness report fails', () => {
  const folder = mkdtempSync(join(tmpdir(), 'wendrix-reveal-'));
  after(() => rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 }));

  it('is shown anyway, drawn, a bounded time after its first paint', async () => {
    const port = await freePort();
    const desktop = createChromiumDesktop({
      browserPath: BROWSER_PATH,
      headless: true,
      screenInfo: '{0,0 1600x1000 workAreaBottom=40}',
      remoteDebuggingPort: port,
      appFolder: join(ROOT, 'dist', 'app'),
      preloadPath: join(ROOT, 'dist', 'app', 'preload.js'),
      argv: [],
      userDataRoot: folder,
    });
    let failedReports = 0;
    let tool: Browser | undefined;
    try {
      const controller = await startApplication({
        desktop,
        store: { readSettings: () => ({ firstRunSetupComplete: true }) },
        version: '1.0.0',
        dataFolder: join(folder, 'data'),
        // Installed through startApplication because the handler has to be there before the
        // planner reports; added afterwards, it could miss the report.
        register: (controller) =>
          controller.bridge.handleRequest('reportPlannerReady', () => {
            failedReports += 1;
            throw new Error('the report was lost');
          }),
      });
      const planner = controller.state.mainWindow!;
      await waitFor(() => failedReports > 0, 'the failed report', 15_000);
      // Taken when the test notices the failure, so the time checked below runs from the report
      // and not from the first paint itself.
      const reportedAt = Date.now();
      assert.equal(planner.isVisible(), false, 'the failed report showed nothing');

      // Waits longer than the bound allows, so a window shown somewhat late fails on the next
      // line's time check instead of on a timeout.
      await waitFor(() => planner.isVisible(), 'the planner shown', REVEAL_FALLBACK_MS + 10_000);
      assert.ok(Date.now() - reportedAt < REVEAL_FALLBACK_MS + 2000, 'shown within the bound');
      tool = await chromium.connectOverCDP(`http://127.0.0.1:${port}`);
      const page = tool.contexts().flatMap((c) => c.pages()).find((p) => p.url().endsWith('/index.html'))!;
      const session = await page.context().newCDPSession(page);
      const { windowId } = await session.send('Browser.getWindowForTarget');
      const { bounds } = await session.send('Browser.getWindowBounds', { windowId });
      // A parked window sits far to the left of the display, so coordinates of at least 0 show
      // that the browser really moved it.
      assert.ok(bounds.left! >= 0 && bounds.top! >= 0, `on the display: ${JSON.stringify(bounds)}`);
      assert.ok((await page.locator('#scheduleBody tr').count()) > 0, 'the schedule is drawn');
      // One failed report is enough to lead here: the planner must not have sent another.
      assert.equal(failedReports, 1);
    } finally {
      await tool?.close().catch(() => {});
      desktop.quit();
      await desktop.exited;
    }
  });
});
