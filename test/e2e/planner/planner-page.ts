/** Opening the built planner screen for a test, with its notices recorded and time under control. */
import type { Page } from 'playwright-core';
import { openScreen, waitFor, type OpenScreen, type ScreenOptions } from '../helpers/screen-harness';

/** Records every notice the planner shows, in order, including a repeat of the same text. */
const RECORD_TOASTS = `
  window.__toasts = [];
  document.addEventListener('DOMContentLoaded', () => {
    const toast = document.getElementById('toast');
    new MutationObserver((records) => {
      for (const record of records) {
        if (record.addedNodes.length > 0) window.__toasts.push(toast.textContent);
      }
    }).observe(toast, { childList: true });
  });
`;

export interface PlannerPage extends OpenScreen {
  errors: string[];
  /** Notices shown so far. */
  toasts(): Promise<string[]>;
  /** Stops the page's clock at its current time; from then on only `advance` moves it. */
  pauseClock(): Promise<void>;
  advance(ms: number): Promise<void>;
  /** The schedule-state saves: updateSettings calls that carry `activeWeeks` and no display keys. */
  scheduleSaves(): Record<string, unknown>[];
}

export const SAVED = {
  firstRunSetupComplete: true,
  lastStartDate: '2026-01-05',
  activeWeeks: 20,
  defaultWeeks: 20,
  scheduleMode: 'forward',
  theme: 'light',
};

export { waitFor };

/**
 * Opens the planner and waits for its readiness report. With `clock`, the page runs on
 * Playwright's fake clock (still flowing until `pauseClock`).
 */
export async function openPlanner(options: ScreenOptions = {}): Promise<PlannerPage> {
  const screen = await openScreen('index', {
    clock: { time: '2026-01-05T09:00:00' },
    ...options,
    handlers: { getSettings: () => SAVED, ...options.handlers },
    initScript: `${RECORD_TOASTS}\n${options.initScript ?? ''}`,
  });
  const errors: string[] = [];
  screen.page.on('pageerror', (error) => errors.push(String(error)));
  await waitFor(() => screen.callsOf('reportPlannerReady').length > 0, 'the planner to report ready');
  const page = screen.page;
  return Object.assign(screen, {
    errors,
    toasts: () => page.evaluate(() => (window as any).__toasts as string[]),
    pauseClock: async () => {
      const now = await page.evaluate(() => Date.now());
      await page.clock.pauseAt(now + 1000);
    },
    advance: (ms: number) => page.clock.runFor(ms),
    scheduleSaves: () =>
      screen
        .callsOf('updateSettings')
        .map((args) => args[0] as Record<string, unknown>)
        .filter((payload) => 'activeWeeks' in payload && !('widgetMode' in payload) && 'defaultWeeks' in payload),
  });
}

export const leadWeeks = (page: Page) => page.locator('#leadWeeks').inputValue();
export const text = (page: Page, selector: string) => page.locator(selector).evaluate((el) => el.textContent ?? '');
export const mirror = (page: Page, name: string) =>
  page.evaluate((key) => window.localStorage.getItem(`wendrix.doriVivoded.${key}`), name);
