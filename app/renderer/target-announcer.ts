/**
 * Tells screen-reader users the new target once a change has settled ("Target May 14, 2027,
 * week 19"), through a polite live region of its own. The target the planner starts with is not
 * announced: only changes are.
 */
import { formatDate, getISOWeekData } from '../shared/calendar';

/** Long enough for a held stepper or typed digits to come to rest before anything is read out. */
export const TARGET_ANNOUNCE_SETTLE_MS = 900;

let region: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
/** The target last announced or first shown; undefined before the first calculation. */
let lastTarget: string | undefined;

function liveRegion(): HTMLElement {
  if (!region || !region.isConnected) {
    region = document.createElement('div');
    region.id = 'targetAnnouncer';
    region.className = 'visually-hidden';
    region.setAttribute('aria-live', 'polite');
    region.setAttribute('aria-atomic', 'true');
    document.body.append(region);
  }
  return region;
}

/** The announcement of a target date. @example targetAnnouncement(new Date(2027, 4, 14)) // 'Target May 14, 2027, week 19' */
export function targetAnnouncement(target: Date): string {
  return `Target ${formatDate(target)}, week ${getISOWeekData(target).week}`;
}

/** Called by every calculation with its target (null when there is none). */
export function noteTarget(target: Date | null): void {
  const text = target ? targetAnnouncement(target) : '';
  if (lastTarget === undefined) {
    lastTarget = text;
    liveRegion();
    return;
  }
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    if (text === lastTarget || !text) return;
    lastTarget = text;
    liveRegion().textContent = text;
  }, TARGET_ANNOUNCE_SETTLE_MS);
}
