/**
 * Keeps the marks of today's week current: at local midnight, and when the machine wakes (a timer
 * does not run while it sleeps, so the day is also read again every minute and whenever the window
 * is shown or focused). Only the marks move: the start date and the plan stay as they are.
 */
import { dom } from './dom';
import { markThisWeekRow } from './table/table';
import { renderTimelineViewport } from './timeline/timeline';
import { readToday, todayWeek } from './this-week';

/** The longest wait between two readings of the day. */
const DAY_CHECK_MS = 60_000;

let timer: ReturnType<typeof setTimeout> | undefined;

/** "W52" in the title bar, with its year for the tooltip and screen readers. */
export function showTitleWeek(): void {
  const { week, year } = todayWeek();
  const label = `W${String(week).padStart(2, '0')}`;
  const visible = dom.titleWeek.firstElementChild;
  if (visible && visible.textContent !== label) visible.textContent = label;
  dom.titleWeek.title = `This week: ISO week ${week} of ${year}`;
  const spoken = dom.titleWeek.lastElementChild;
  if (spoken && spoken !== visible) spoken.textContent = `This week: week ${week}`;
}

function checkDay(): void {
  if (readToday()) {
    showTitleWeek();
    markThisWeekRow();
    renderTimelineViewport();
  }
  scheduleCheck();
}

function msUntilNextMidnight(now: Date): number {
  const midnight = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return midnight.getTime() - now.getTime();
}

function scheduleCheck(): void {
  if (timer !== undefined) clearTimeout(timer);
  // A little past midnight, so the clock reads the new day when the timer runs.
  timer = setTimeout(checkDay, Math.min(DAY_CHECK_MS, msUntilNextMidnight(new Date()) + 20));
}

export function startTodayWatch(): void {
  showTitleWeek();
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') checkDay();
  });
  window.addEventListener('focus', checkDay);
  scheduleCheck();
}
