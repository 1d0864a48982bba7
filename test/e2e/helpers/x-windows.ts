/**
 * Finding the app's windows on an X desktop and the places a user would press in them.
 */
import type { Page } from 'playwright-core';
import { eventually, type Point, type XDesktop, type XWindow } from './x-desktop';

/** The process's window of that title once it is on the display (a hidden one is not). */
export async function shownWindowTitled(desktop: XDesktop, pid: number, title: string): Promise<XWindow> {
  return eventually(
    async () => {
      for (const candidate of await desktop.windowsOf(pid)) {
        if (candidate.title !== title) continue;
        const { x, y, width, height } = await desktop.geometry(candidate.id);
        if (x >= 0 && y >= 0 && x + width <= desktop.width && y + height <= desktop.height) return candidate;
      }
      return undefined;
    },
    async () => {
      const windows = await desktop.windowsOf(pid);
      const places = await Promise.all(windows.map(async (w) => ({ ...w, ...(await desktop.geometry(w.id).catch(() => ({}))) })));
      return `no window titled "${title}" wholly on the display among ${JSON.stringify(places)}`;
    },
    15000,
  );
}

/** A point in the page's element that no control covers: where a press is the element's own. */
export async function blankPointIn(page: Page, selector: string): Promise<Point> {
  return page.evaluate((wanted) => {
    const area = document.querySelector(wanted)!.getBoundingClientRect();
    const y = Math.round(area.top + area.height / 2);
    for (let x = Math.round(area.left + area.width / 2); x < area.right - 8; x += 4) {
      const hit = document.elementFromPoint(x, y);
      if (hit && !hit.closest('button, input, select, textarea, label, a, [role="button"]')) return { x, y };
    }
    throw new Error(`no blank place in ${wanted}`);
  }, selector);
}
