/**
 * Tells screen-reader users the new target once a change has settled ("Target May 14, 2027,
 * week 19"), through a polite live region of its own. The target the planner starts with is not
 * announced: only changes are.
 */
import { formatDate, getISOWeekData } from '../../core/calendar';

/** Long enough for a held stepper or typed digits to come to rest before anything is read out. */
export const TARGET_ANNOUNCE_SETTLE_MS = 900;

let region: HTMLElement | null = null;
let timer: ReturnType<typeof setTimeout> | undefined;
/** The target last announced or first shown, as a day's time value (NaN for none); undefined before the first calculation. */
let lastTarget: number | undefined;
/** The latest target, read out once the changes settle. */
let latest: Date | null = null;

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

/**
 * Called by every calculation with its target (null when there is none). A held stepper calls it
 * every step: the text is made once, when the changes have settled.
 */
export function noteTarget(target: Date | null): void {
  latest = target;
  if (lastTarget === undefined) {
    lastTarget = target ? target.getTime() : NaN;
    liveRegion();
    return;
  }
  if (timer !== undefined) clearTimeout(timer);
  timer = setTimeout(() => {
    timer = undefined;
    if (!latest || latest.getTime() === lastTarget) return;
    lastTarget = latest.getTime();
    liveRegion().textContent = targetAnnouncement(latest);
  }, TARGET_ANNOUNCE_SETTLE_MS);
}
