/**
 * Saving the active schedule (lead time, direction, start date) to the settings record.
 *
 * Saves are debounced (a held stepper changes the lead time every 85 ms) and strictly ordered by
 * one save chain, so an older payload never reaches the controller after a newer one. A record that
 * came from the controller is applied with saving paused (`whileApplyingNotification`), so it is
 * never sent back.
 */
import { getStartDateIso } from './schedule-inputs';
import { SCHEDULE_SAVE_DEBOUNCE_MS, state } from './state';
import { readMirror } from './storage';
import { MESSAGES, showToast } from './toast';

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

/**
 * Tells the controller at once what waits to be saved (null: nothing), so an edit outlives a
 * browser that ends before the save's moment comes (a logout stops both at once).
 */
function reportUnsaved(payload: ScheduleStatePayload | null): void {
  window.wendrix.reportUnsavedSettings(payload ? { ...payload } : null).catch(() => {});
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
    if (inFlightSignature === '') reportUnsaved(null);
    return;
  }
  pendingPayload = payload;
  pendingSignature = signature;
  reportUnsaved(payload);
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
    if (pendingPayload === null) reportUnsaved(null);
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

/**
 * Whether an edit of the schedule waits to be saved or is being saved. A record from the
 * controller meanwhile is older than that edit, which will be saved over it: showing its schedule
 * would leave the planner showing what the file no longer holds.
 */
export function hasUnsavedSchedule(): boolean {
  return pendingPayload !== null || inFlightSignature !== '';
}

/** Runs `apply` with saving paused: what a controller record changes is not sent back to it. */
export function whileApplyingNotification(apply: () => void): void {
  const outer = applyingNotification;
  applyingNotification = true;
  try {
    apply();
  } finally {
    applyingNotification = outer;
  }
}
