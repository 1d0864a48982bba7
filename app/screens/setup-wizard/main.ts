/**
 * Step 1 of the first-run setup: the start-up layout, the theme, the schedule direction and the
 * default lead time. A standard layout completes the setup here; a widget layout hands the choices
 * to the controller, which keeps them while step 2 asks where the widget's timeline goes.
 */
import type { WendrixBridge } from '../../bridge/contract';
import {
  buildSetupRecord,
  SETUP_DEFAULTS,
  SETUP_INITIAL_WEEKS,
  SETUP_WEEK_CHOICES,
  setupChoicesOf,
  summaryText,
  type SetupChoices,
  type SetupLayout,
} from '../../core/setup-choices';
import { readOfferedWeeks } from '../../core/lead-time';
import { toScheduleMode, type AppSettings, type TimelinePosition } from '../../core/types';
import {
  applySetupTheme,
  asRecord,
  bindSetupKeys,
  createBusyState,
  createCardGroup,
  readThemeSelect,
  writeSetupMirror,
} from '../kit/setup-screen';
import { byId } from '../kit/dom';

const STATUS = {
  ready: 'Ready to continue.',
  applying: 'Applying setup...',
  savingDefaults: 'Saving defaults...',
  complete: 'Setup complete.',
  completeFailed: 'Could not save setup. Your choices are still here. Check that your profile folder is writable, then try again.',
  handingOver: 'Opening widget timeline options...',
  handOverFailed: 'Could not open widget timeline options.',
  loadFailed: 'Could not load saved choices. Review the displayed values before saving, or reopen setup to try again.',
} as const;

const bridge: WendrixBridge = window.wendrix;
const leadWeeks = byId<HTMLSelectElement>('leadWeeks');
const scheduleMode = byId<HTMLSelectElement>('scheduleMode');
const themeSelect = byId<HTMLSelectElement>('themeSelect');
const summaryPill = byId<HTMLOutputElement>('summaryPill');
const status = byId('status');
const closeButton = byId<HTMLButtonElement>('closeButton');
const skipButton = byId<HTMLButtonElement>('skipButton');
const continueButton = byId<HTMLButtonElement>('continueButton');
const cards = [...document.querySelectorAll<HTMLButtonElement>('.layout-card')];

/** No control in this step: carried from the record to the record sent. */
let timelinePosition: TimelinePosition = 'below';

const setStatus = (text: string) => {
  status.textContent = text;
};
/**
 * Uses `layouts` from the declaration below, so it must not be called before that line has run.
 */
const updateSummary = () => {
  summaryPill.value = summaryText(layouts.value, readThemeSelect(themeSelect));
};
const layouts = createCardGroup<SetupLayout>(cards, 'standard', () => updateSummary());
const busy = createBusyState(() => [leadWeeks, scheduleMode, themeSelect, ...cards, continueButton, skipButton, closeButton]);

function weekOption(weeks: number): HTMLOptionElement {
  const option = document.createElement('option');
  option.value = String(weeks);
  option.textContent = `${weeks} weeks`;
  return option;
}

/** Selects the lead time, first adding an option for it at the end when the list lacks one. */
function selectWeeks(weeks: number): void {
  // Option values are strings, so the number is converted before comparing. If 30 were not in the
  // list, an option "30 weeks" would be appended first; assigning a value that no option has would
  // leave the select with nothing selected.
  const value = String(weeks);
  if (![...leadWeeks.options].some((option) => option.value === value)) leadWeeks.append(weekOption(weeks));
  leadWeeks.value = value;
}

/**
 * Takes a snapshot of the form. Every field comes from a control except `timelinePosition`, which
 * is the value showChoices last stored.
 */
function currentChoices(): SetupChoices {
  return {
    layout: layouts.value,
    weeks: readOfferedWeeks(leadWeeks.value),
    scheduleMode: toScheduleMode(scheduleMode.value),
    theme: readThemeSelect(themeSelect),
    timelinePosition,
  };
}

/**
 * Assigning a select's value from code fires no change event, so the theme and the summary have to
 * be updated explicitly, after the controls hold their new values.
 */
function showChoices(choices: SetupChoices): void {
  selectWeeks(choices.weeks);
  scheduleMode.value = choices.scheduleMode;
  themeSelect.value = choices.theme;
  timelinePosition = choices.timelinePosition;
  layouts.select(choices.layout);
  applySetupTheme(choices.theme);
  updateSummary();
}

async function load(): Promise<void> {
  busy.setEnabled(false);
  try {
    // Both reads must succeed: if either rejects, nothing is shown from the other and the form
    // keeps the values it had.
    const [settings, pending] = await Promise.all([bridge.getSettings(), bridge.getPendingSetupState()]);
    // Pending choices are spread over the saved settings, so coming back from step 2 shows what
    // was picked there: saved 'light' with pending 'dark' gives 'dark'. A key absent from the
    // pending state keeps its saved value.
    showChoices(setupChoicesOf({ ...asRecord(settings), ...asRecord(pending) }));
  } catch {
    setStatus(STATUS.loadFailed);
  }
  busy.setEnabled(true);
}

/**
 * Shared by Skip and by the standard layout. Failures are caught inside the task and end as a
 * status text, so callers can drop the promise with `void`.
 */
function complete(record: AppSettings, text: string): Promise<void> {
  return busy.run(async () => {
    setStatus(text);
    try {
      const saved = asRecord(await bridge.completeFirstRunSetup(record));
      // Fields returned by the controller override those sent, so the mirror follows what it
      // reports as saved.
      writeSetupMirror({ ...record, ...saved });
      setStatus(STATUS.complete);
    } catch {
      setStatus(STATUS.completeFailed);
    }
  });
}

function skip(): void {
  // Ignores whatever is selected in the form. The copy keeps the shared defaults object itself
  // from being handed on.
  void complete({ ...SETUP_DEFAULTS }, STATUS.savingDefaults);
}

function continueSetup(): void {
  // Enter calls this function without going through the button, so the disabled button alone would
  // not stop a second start during a running save.
  if (busy.busy) return;
  // Read once, before any waiting, so the layout tested below and the record sent belong to the
  // same moment.
  const choices = currentChoices();
  if (choices.layout === 'standard') {
    void complete(buildSetupRecord(choices, true), STATUS.applying);
    return;
  }
  // A widget layout does not complete the setup here: the record is built with `false` where the
  // standard path passes `true`, and step 2 sets the completion flag when it applies.
  void busy.run(async () => {
    setStatus(STATUS.handingOver);
    try {
      await bridge.openWidgetTimelineSetup(buildSetupRecord(choices, false));
      // This window closes as step 2 opens; its controls stay disabled until then.
      return true;
    } catch {
      setStatus(STATUS.handOverFailed);
      // Step 2 did not open, so this window is still the one in use and the user needs its
      // controls to try again.
      return false;
    }
  });
}

// The options must exist before the next line selects one. That initial selection is also what
// stays on display if load() fails.
for (const option of SETUP_WEEK_CHOICES) leadWeeks.append(weekOption(option));
leadWeeks.value = String(SETUP_INITIAL_WEEKS);
themeSelect.addEventListener('change', () => {
  applySetupTheme(readThemeSelect(themeSelect));
  updateSummary();
});
continueButton.addEventListener('click', continueSetup);
skipButton.addEventListener('click', skip);
// The close button and Escape both count as skipping: they save the defaults and complete the
// setup, rather than leaving it open.
closeButton.addEventListener('click', skip);
bindSetupKeys({ onEscape: skip, onEnter: continueSetup });
// Applied before the asynchronous load so the page has a theme from the start; showChoices sets
// the loaded one.
applySetupTheme('light');
void load();
