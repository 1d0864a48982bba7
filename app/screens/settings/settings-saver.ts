/**
 * Applying the settings window's changes without a Save button: every change marks the form
 * unsaved and restarts one short timer; when it fires, the whole record goes to the controller.
 * Saves run strictly one after another, each with the form's values of the moment it was queued,
 * so they reach the controller in the order they were made. DOM-free: the screen passes in how to
 * read the form and what to do after a save.
 */
import type { AppSettings } from '../../core/types';
import { sameRecord } from './settings-form';
import { STATUS } from './status-line';

export const APPLY_DELAY_MS = 180;

export interface SaverTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
}

export interface SaverOptions {
  /** The record the form gives now. */
  readForm(): AppSettings;
  /** Sends the record; rejects when the controller could not save it. */
  send(record: AppSettings): Promise<unknown>;
  /** After a save succeeded: `matches` when the form still gives the record that was saved. */
  saved(record: AppSettings, matches: boolean): void;
  status(text: string): void;
  /** Tells the controller at once what waits to be saved (null: nothing), ahead of the save itself. */
  report?(record: AppSettings | null): void;
  timers: SaverTimers;
}

export interface SettingsSaver {
  /** A change of any field: the form is unsaved and the apply timer starts over. */
  markChanged(): void;
  /** Saves what is unsaved now, or answers with the last save's result. Never rejects. */
  flushSettings(): Promise<boolean>;
  isUnsaved(): boolean;
}

export function createSettingsSaver(options: SaverOptions): SettingsSaver {
  const { timers } = options;
  let unsaved = false;
  let timer: unknown = null;
  /** The last queued save's result; true before the first. */
  let last: Promise<boolean> = Promise.resolve(true);

  function cancelTimer(): void {
    if (timer === null) return;
    timers.clearTimeout(timer);
    timer = null;
  }

  async function save(record: AppSettings): Promise<boolean> {
    try {
      await options.send(record);
    } catch {
      // The form stays as the user left it and unsaved: the next change or Close retries it whole.
      options.status(STATUS.saveFailed);
      return false;
    }
    const matches = sameRecord(options.readForm(), record);
    if (matches) unsaved = false;
    if (matches && timer === null) options.report?.(null);
    options.saved(record, matches);
    options.status(STATUS.applied);
    return true;
  }

  function queueSave(): Promise<boolean> {
    // Taken now, not when the save's turn comes: a later change is the next save's business.
    const record = options.readForm();
    last = last.then(() => save(record));
    return last;
  }

  return {
    markChanged() {
      unsaved = true;
      options.report?.(options.readForm());
      cancelTimer();
      timer = timers.setTimeout(() => {
        timer = null;
        void queueSave();
      }, APPLY_DELAY_MS);
    },
    flushSettings() {
      cancelTimer();
      return unsaved ? queueSave() : last;
    },
    isUnsaved: () => unsaved,
  };
}
