/**
 * "Export calendar": the plan as an iCalendar file, offered as a download like the workbook. The
 * button opens a two-item menu: the target and start only, or with an event for every week
 * between them.
 */
import { buildCalendar, CALENDAR_CONTENT_TYPE, fitsCalendar } from '../../../core/icalendar';
import { MESSAGES, showToast } from '../toast';
import { offerDownload } from './download';
import { readPlannerSnapshot } from './planner-snapshot';

/**
 * The suggested file name, as the workbook's with its own ending.
 *
 * @example calendarFileName('forward', '2026-12-25') // 'wendrix-dori-vivoded-forward-2026-12-25.ics'
 */
export function calendarFileName(mode: 'forward' | 'reverse', startIso: string): string {
  return `wendrix-dori-vivoded-${mode}-${startIso}.ics`;
}

export function exportCalendar(milestones: boolean): void {
  const snapshot = readPlannerSnapshot();
  const working = snapshot?.workingTime ? { workingTime: snapshot.workingTime } : {};
  if (snapshot && !fitsCalendar({ rows: snapshot.rows, mode: snapshot.mode, weeks: snapshot.weeks, milestones, ...working })) {
    showToast(MESSAGES.calendarPastYear9999);
    return;
  }
  const text = snapshot
    ? buildCalendar({ rows: snapshot.rows, mode: snapshot.mode, weeks: snapshot.weeks, milestones, generated: new Date(), productVersion: window.wendrix?.version, ...working })
    : '';
  if (!snapshot || !text) {
    showToast(MESSAGES.calculateBeforeExport);
    return;
  }
  offerDownload(text, calendarFileName(snapshot.mode, snapshot.startIso), `${CALENDAR_CONTENT_TYPE};charset=utf-8`);
  showToast(MESSAGES.calendarExported);
}

function menuItems(menu: HTMLElement): HTMLButtonElement[] {
  return [...menu.querySelectorAll<HTMLButtonElement>('[role="menuitem"]')];
}

/** Binds the button and its menu: arrows move, Enter or a click exports, Escape or a click elsewhere closes. */
export function bindCalendarExport(button: HTMLButtonElement, menu: HTMLElement): void {
  const isOpen = () => !menu.hidden;
  const close = (refocus: boolean) => {
    if (!isOpen()) return;
    menu.hidden = true;
    button.setAttribute('aria-expanded', 'false');
    if (refocus) button.focus();
  };
  const open = () => {
    menu.hidden = false;
    button.setAttribute('aria-expanded', 'true');
    menuItems(menu)[0]?.focus();
  };
  button.addEventListener('click', () => (isOpen() ? close(true) : open()));
  button.addEventListener('keydown', (event) => {
    if (event.key === 'ArrowDown' && !isOpen()) {
      event.preventDefault();
      open();
    }
  });
  menu.addEventListener('click', (event) => {
    const item = (event.target as HTMLElement).closest<HTMLButtonElement>('[role="menuitem"]');
    if (!item) return;
    close(true);
    exportCalendar(item.dataset.milestones === 'true');
  });
  menu.addEventListener('keydown', (event) => {
    const items = menuItems(menu);
    const at = items.indexOf(document.activeElement as HTMLButtonElement);
    if (event.key === 'ArrowDown' || event.key === 'ArrowUp') {
      const step = event.key === 'ArrowDown' ? 1 : -1;
      items[(at + step + items.length) % items.length]?.focus();
    } else if (event.key === 'Home' || event.key === 'End') {
      items[event.key === 'Home' ? 0 : items.length - 1]?.focus();
    } else if (event.key === 'Escape') {
      close(true);
    } else if (event.key === 'Tab') {
      close(false);
      return;
    } else {
      return;
    }
    // The planner's own Escape (leaving the widget, closing dialogs) is not this key's.
    event.preventDefault();
    event.stopPropagation();
  });
  document.addEventListener('pointerdown', (event) => {
    if (isOpen() && !menu.contains(event.target as Node) && event.target !== button && !button.contains(event.target as Node)) close(false);
  });
}
