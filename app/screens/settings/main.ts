/**
 * The settings window: five fields that apply themselves a moment after each change, the way back
 * into the first-run setup, and "Close". Nothing typed is lost: a close saves first and stays open
 * when that save fails.
 */
import type { AppSettings } from '../../bridge/contract';
import { answerCloseRequest } from '../kit/close-answer';
import { byId } from '../kit/dom';
import { setTheme } from '../kit/theme';
import { readMirror, writeMirror } from './mirror';
import { buildSettingsRecord, loadSettings, type SettingsFormValues } from './settings-form';
import { createSettingsSaver } from './settings-saver';
import { createStatusLine, STATUS } from './status-line';
import { createWorkingTimeSection } from './working-time-section';
import { maxLeadOf, type LeadUnit } from '../../core/working-time';

const bridge = window.wendrix;
const weeksField = byId<HTMLInputElement>('defaultWeeks');
const rememberPlace = byId<HTMLInputElement>('rememberWidgetPlace');
const lists = {
  scheduleMode: byId<HTMLSelectElement>('scheduleMode'),
  theme: byId<HTMLSelectElement>('theme'),
  widgetSize: byId<HTMLSelectElement>('widgetSize'),
  timelineWindowPosition: byId<HTMLSelectElement>('timelineWindowPosition'),
};
const status = createStatusLine(byId('statusLine'));
/** What a close locks: every region but the status line. */
const inputRegions = [byId('settingsHeader'), byId('sections'), byId('closeButton')];

// The mirror's theme until the record arrives, so a dark window does not open light.
setTheme(readMirror('theme'));

const weeksLabel = document.querySelector<HTMLLabelElement>('label[for="defaultWeeks"]');
const LEAD_LABELS: Readonly<Record<LeadUnit, string>> = {
  'calendar-weeks': 'Default lead time weeks',
  'working-weeks': 'Default lead time working weeks',
  'working-days': 'Default lead time working days',
};

/** The lead-time field follows the unit: its label and its highest value. */
function followUnit(unit: LeadUnit): void {
  if (weeksLabel) weeksLabel.textContent = LEAD_LABELS[unit];
  weeksField.max = String(maxLeadOf(unit));
}

const workingTime = createWorkingTimeSection(bridge, () => {
  followUnit(workingTime.unit());
  saver.markChanged();
});

function readForm(): SettingsFormValues {
  return {
    workingTime: workingTime.read(),
    weeksText: weeksField.value,
    scheduleMode: lists.scheduleMode.value,
    theme: lists.theme.value,
    widgetSize: lists.widgetSize.value,
    timelineWindowPosition: lists.timelineWindowPosition.value,
    rememberWidgetPlace: rememberPlace.checked,
  };
}

const saver = createSettingsSaver({
  readForm: () => buildSettingsRecord(readForm()),
  send: (record) => bridge.updateSettings(record),
  report: (record) => void bridge.reportUnsavedSettings(record).catch(() => {}),
  saved: (record, matches) => {
    writeMirror(record);
    // Only when nothing changed meanwhile: 600 becomes 520, an emptied field 24.
    if (matches) weeksField.value = String(record.defaultWeeks);
  },
  status,
  timers: {
    setTimeout: (callback, ms) => window.setTimeout(callback, ms),
    clearTimeout: (handle) => window.clearTimeout(handle as number),
  },
});

for (const control of [weeksField, rememberPlace, ...Object.values(lists)]) {
  // Every keystroke in the number field, and the change event when it loses the focus.
  control.addEventListener('input', () => saver.markChanged());
  control.addEventListener('change', () => saver.markChanged());
}
const restyle = () => setTheme(lists.theme.value);
lists.theme.addEventListener('input', restyle);
lists.theme.addEventListener('change', restyle);

/** Puts a record into the form, unless the form holds a change of the user's not yet saved. */
function showRecord(record: AppSettings | null): void {
  if (saver.isUnsaved()) return;
  const loaded = loadSettings(record, readMirror('defaultWeeks'));
  weeksField.value = String(loaded.weeks);
  lists.scheduleMode.value = loaded.scheduleMode;
  lists.theme.value = loaded.theme;
  if (loaded.widgetSize) lists.widgetSize.value = loaded.widgetSize;
  if (loaded.timelineWindowPosition) lists.timelineWindowPosition.value = loaded.timelineWindowPosition;
  if (loaded.rememberWidgetPlace !== undefined) rememberPlace.checked = loaded.rememberWidgetPlace;
  if (record) workingTime.show(record);
  followUnit(workingTime.unit());
  setTheme(loaded.theme);
}

async function loadForm(): Promise<void> {
  let record: AppSettings | null;
  try {
    const answer = await bridge.getSettings();
    record = answer && typeof answer === 'object' ? answer : {};
  } catch {
    record = null;
  }
  showRecord(record);
}

/** One close or setup run at a time: a second press while one is under way does nothing. */
let leaving = false;

function closeWindow(): void {
  bridge.closeWindow().catch(() => status(STATUS.couldNotClose));
}

async function closeSettings(): Promise<void> {
  if (leaving) return;
  leaving = true;
  try {
    if (await saver.flushSettings()) closeWindow();
    else status(STATUS.saveFailed);
  } finally {
    leaving = false;
  }
}

async function runSetupWizardAgain(): Promise<void> {
  if (leaving) return;
  leaving = true;
  try {
    // The wizard starts from the settings file: it must hold what this window shows.
    if (!(await saver.flushSettings())) return;
    status(STATUS.openingSetup);
    try {
      await bridge.openFirstRunSetup();
    } catch {
      status(STATUS.setupFailed);
      return;
    }
    window.setTimeout(closeWindow, 120);
  } finally {
    leaving = false;
  }
}

byId('closeButton').addEventListener('click', () => void closeSettings());
byId('runSetupButton').addEventListener('click', () => void runSetupWizardAgain());
document.addEventListener('keydown', (event) => {
  if (event.key !== 'Escape' || event.defaultPrevented) return;
  event.preventDefault();
  void closeSettings();
});

bridge.onSettingsCloseRequest((requestId) => {
  void answerCloseRequest({
    regions: inputRegions,
    flush: () => saver.flushSettings(),
    acknowledge: (saved) => bridge.acknowledgeSettingsClose(requestId, saved),
    notify: status,
    notices: { saving: STATUS.savingBeforeClose, saveFailed: STATUS.closeFlushFailed, notClosed: STATUS.couldNotClose, acknowledgeFailed: STATUS.couldNotClose },
  });
});

// A change saved elsewhere (the planner's own saves) shows here too; it is never sent back.
bridge.onSettingsChanged((record) => {
  if (record && typeof record === 'object') showRecord(record);
});

void loadForm();
