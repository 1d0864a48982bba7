/**
 * Saving the active schedule (lead time, direction, start date) to the settings record, and
 * applying records that the controller pushes.
 *
 * Saves are debounced (a held stepper changes the lead time every 85 ms) and strictly ordered by
 * one save chain, so an older payload never reaches the controller after a newer one. A record that
 * came from the controller is applied with saving switched off, so it is never sent back.
 */
import type { AppSettings } from '../shared/types';
import { clampWeeks, normalizeDateInputValue } from '../shared/calendar';
import { calculate } from './calculate';
import { dom } from './dom';
import { getStartDateIso, setScheduleMode, setStartDateValue, syncLeadWeeksValue } from './schedule-inputs';
import { SCHEDULE_SAVE_DEBOUNCE_MS, state } from './state';
import { readMirror, writeMirror } from './storage';
import { applyExternalTheme } from './theme';
import { MESSAGES, showToast } from './toast';
import { applyExternalWidgetSettings } from './widget';

export interface ScheduleStatePayload {
  defaultWeeks: number;
  activeWeeks: number;
  scheduleMode: string;
  lastStartDate: string;
}

let saveTimer: ReturnType<typeof setTimeout> | undefined;
let applyingNotification = false;
let lastSavedSignature = '';
let pendingSignature = '';
let pendingPayload: ScheduleStatePayload | null = null;
let inFlightSignature = '';
/** Each save starts after the previous one has finished; the chain starts as a finished success. */
let saveChain: Promise<boolean> = Promise.resolve(true);
let flushOperation: Promise<boolean> | null = null;

export function buildScheduleStatePayload(): ScheduleStatePayload {
  return {
    defaultWeeks: state.currentWeeksOut,
    activeWeeks: state.currentWeeksOut,
    scheduleMode: state.scheduleMode,
    lastStartDate: getStartDateIso() || readMirror('lastStartDate') || '',
  };
}

function cancelSaveTimer(): void {
  if (saveTimer !== undefined) clearTimeout(saveTimer);
  saveTimer = undefined;
}

/** Schedules a save of the current inputs 180 ms from now, unless they are what is saved already. */
export function persistActiveScheduleState(): void {
  if (applyingNotification) return;
  const payload = buildScheduleStatePayload();
  const signature = JSON.stringify(payload);
  // The same state already waits: let its timer run rather than push the save further out.
  if (signature === pendingSignature) return;
  if (signature === inFlightSignature || (signature === lastSavedSignature && inFlightSignature === '')) {
    // Back to what is saved, or being saved: nothing left to send.
    cancelSaveTimer();
    pendingPayload = null;
    pendingSignature = '';
    return;
  }
  pendingPayload = payload;
  pendingSignature = signature;
  cancelSaveTimer();
  saveTimer = setTimeout(() => {
    saveTimer = undefined;
    void flushPendingScheduleState();
  }, SCHEDULE_SAVE_DEBOUNCE_MS);
}

async function saveScheduleState(payload: ScheduleStatePayload, signature: string): Promise<boolean> {
  try {
    await window.wendrix.updateSettings({ ...payload });
    lastSavedSignature = signature;
    return true;
  } catch {
    // Keep the edit for the next flush, unless a newer one has taken its place meanwhile.
    if (pendingPayload === null) {
      pendingPayload = payload;
      pendingSignature = signature;
    }
    showToast(MESSAGES.scheduleNotSaved);
    return false;
  } finally {
    if (inFlightSignature === signature) inFlightSignature = '';
  }
}

/**
 * Saves whatever is pending now: true when everything is saved, false when a save failed (the
 * payload then stays pending). A second caller joins the flush that is running.
 */
export function flushPendingScheduleState(): Promise<boolean> {
  if (flushOperation) return flushOperation;
  cancelSaveTimer();
  const operation = (async () => {
    try {
      while (pendingPayload !== null) {
        cancelSaveTimer();
        const payload = pendingPayload;
        const signature = pendingSignature;
        pendingPayload = null;
        pendingSignature = '';
        inFlightSignature = signature;
        const save = saveChain.then(
          () => saveScheduleState(payload, signature),
          () => saveScheduleState(payload, signature),
        );
        saveChain = save;
        if (!(await save)) return false;
      }
      return await saveChain;
    } finally {
      flushOperation = null;
    }
  })();
  flushOperation = operation;
  return operation;
}

function has(record: AppSettings, key: string): boolean {
  return Object.prototype.hasOwnProperty.call(record, key) && record[key] !== undefined;
}

/**
 * Applies a settings record from the controller: lead time, the display (widget mode, size,
 * resizing, timeline), theme, direction and start date, in that order. With `recalculate` on, the
 * schedule is calculated once at the end when anything changed, without saving.
 */
export function applyExternalSettings(record: unknown, recalculate: boolean): void {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return;
  const settings = record as AppSettings;
  applyingNotification = true;
  try {
    let changed = false;

    if (has(settings, 'activeWeeks') || has(settings, 'defaultWeeks')) {
      const weeks = clampWeeks(has(settings, 'activeWeeks') ? settings.activeWeeks : settings.defaultWeeks);
      if (dom.leadWeeks.value !== String(weeks) || state.currentWeeksOut !== weeks) changed = true;
      syncLeadWeeksValue(weeks);
    }

    if (applyExternalWidgetSettings(settings)) changed = true;

    if (applyExternalTheme(settings.theme)) changed = true;

    const mode = settings.scheduleMode;
    if ((mode === 'forward' || mode === 'reverse') && mode !== state.scheduleMode) {
      setScheduleMode(mode, true);
      changed = true;
    }

    const start = typeof settings.lastStartDate === 'string' ? normalizeDateInputValue(settings.lastStartDate) : '';
    if (start && start !== getStartDateIso()) {
      setStartDateValue(start, { persist: false, recalculate: false });
      writeMirror('lastStartDate', start);
      changed = true;
    }

    if (recalculate && changed) calculate({ persist: false });
  } finally {
    applyingNotification = false;
  }
}
