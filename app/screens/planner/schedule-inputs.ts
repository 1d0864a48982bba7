/**
 * The planner's three inputs as the schedule reads them: the lead time, the schedule mode and the
 * start date. Each setter keeps its field, the working state and the local mirror in step; the
 * caller recalculates, so the inputs never reach into the calculation.
 */
import { formatInputDateDisplay, normalizeDateInputValue } from '../../core/calendar';
import { clampLead } from '../../core/schedule/build-schedule';
import { leadUnit } from './working-time';
import { toScheduleMode, type ScheduleMode } from '../../core/types';
import { dom } from './dom';
import { updateTitleModeBadge } from './mode-badge';
import { state } from './state';
import { writeMirror } from './storage';
import { MESSAGES, showToast } from './toast';

/**
 * Clamps a lead time and writes it into the "Lead time weeks" field, the working state and both
 * lead-time entries of the mirror.
 *
 * @example syncLeadWeeksValue('600') // 520, and the field shows "520"
 */
export function syncLeadWeeksValue(value: unknown): number {
  // In the unit of the settings: up to 3,650 working days, else 520 weeks.
  const weeks = clampLead(value, leadUnit());
  const text = String(weeks);
  // Writing an equal value would move the caret of someone typing in the field.
  if (dom.leadWeeks.value !== text) dom.leadWeeks.value = text;
  state.currentWeeksOut = weeks;
  writeMirror('activeWeeks', text);
  writeMirror('defaultWeeks', text);
  return weeks;
}

export function setScheduleMode(mode: unknown, persist = true): ScheduleMode {
  const next = toScheduleMode(mode);
  state.scheduleMode = next;
  if (dom.scheduleMode.value !== next) dom.scheduleMode.value = next;
  if (persist) writeMirror('scheduleMode', next);
  updateTitleModeBadge();
  return next;
}

/** The canonical start date (ISO date text), else the field's own text normalised; '' when none. */
export function getStartDateIso(): string {
  return normalizeDateInputValue(dom.startDate.dataset.iso) || normalizeDateInputValue(dom.startDate.value);
}

export interface StartDateOptions {
  persist?: boolean;
}

/** Commits a start date (the caller recalculates); false when it is not an accepted date. */
export function setStartDateValue(value: unknown, options: StartDateOptions = {}): boolean {
  const iso = normalizeDateInputValue(value);
  if (!iso) return false;
  dom.startDate.dataset.iso = iso;
  const display = formatInputDateDisplay(iso);
  if (dom.startDate.value !== display) dom.startDate.value = display;
  if (options.persist !== false) void persistStartDateValue(iso);
  return true;
}

/**
 * Saves a start date at once, without the schedule's debounce: a picked date is a deliberate
 * choice and should reach the settings file even if the window closes right after.
 */
export async function persistStartDateValue(value: unknown = dom.startDate.dataset.iso): Promise<void> {
  const iso = normalizeDateInputValue(value);
  if (!iso) return;
  writeMirror('lastStartDate', iso);
  try {
    await window.wendrix.updateSettings({ lastStartDate: iso });
  } catch {
    showToast(MESSAGES.dateNotSaved);
  }
}
