/**
 * The planner's page as it stands at its readiness report, copied into a static page: its
 * document and style with no script, and the readiness rule (three frames and 30 ms) added. A bare
 * browser opening it shows what the page alone costs to parse, lay out and paint, with nothing
 * computed, no controller and no round trip: the least the app's own start-up could take.
 */
import { pathToFileURL } from 'node:url';
import { join } from 'node:path';
import { closeSharedBrowser, ROOT } from '../test/e2e/helpers/screen-harness';
import { openPlanner } from '../test/e2e/table/planner-probe';
import { READY_RULE_SCRIPT } from './sides';

/** The copy's text, made in the planner window's default size (980 × 640). */
export async function plannerPageCopy(): Promise<string> {
  const { page, close } = await openPlanner({
    viewport: { width: 980, height: 640 },
    initScript: `
      window.__copy = null;
      const ask = window.__fakeBridgeRequest;
      window.__fakeBridgeRequest = (name, args) => {
        if (name === 'reportPlannerReady' && window.__copy === null) window.__copy = document.documentElement.outerHTML;
        return ask(name, args);
      };`,
  });
  try {
    await page.waitForFunction(() => (window as any).__copy !== null);
    const html = (await page.evaluate(() => (window as any).__copy)) as string;
    // The page's own assets (icons) are found where the build put them.
    const base = `<base href="${pathToFileURL(join(ROOT, 'dist', 'app')).href}/">`;
    return `<!doctype html>${html
      .replace(/<script[\s\S]*?<\/script>/g, '')
      .replace(/<meta http-equiv="Content-Security-Policy"[^>]*>/, '')
      .replace('<head>', `<head>${base}`)
      .replace('</body>', `${READY_RULE_SCRIPT}</body>`)}`;
  } finally {
    await close();
    await closeSharedBrowser();
  }
}
