/**
 * Step 2 of the first-run setup, shown only for a widget layout: where the widget's timeline band
 * sits, and the theme once more. Step 1's choices wait in the controller's pending setup state;
 * this window adds its two and completes the setup, or goes "Back" with them.
 */
import type { WendrixBridge } from '../../bridge/contract';
import { placementLabel, widgetLabel } from '../../core/setup-choices';
import { toTheme, toTimelinePosition, toWidgetSize, type AppSettings, type TimelinePosition } from '../../core/types';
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
  ready: 'Choose where the timeline should appear.',
  applying: 'Applying widget setup...',
  complete: 'Setup complete.',
  completeFailed: 'Could not save widget setup. Your choices are still here. Check that your profile folder is writable, then try again.',
  loadFailed: 'Could not load your setup choices. Use Back to try again.',
  backFailed: 'Could not open the previous setup step. Your choices are still here.',
} as const;

const bridge: WendrixBridge = window.wendrix;
const themeSelect = byId<HTMLSelectElement>('themeSelect');
const widgetPill = byId<HTMLOutputElement>('widgetPill');
const choicePill = byId<HTMLOutputElement>('choicePill');
const status = byId('status');
const closeButton = byId<HTMLButtonElement>('closeButton');
const backButton = byId<HTMLButtonElement>('backButton');
const applyButton = byId<HTMLButtonElement>('applyButton');
const cards = [...document.querySelectorAll<HTMLButtonElement>('.placement-card')];

/** Step 1's choices as the controller holds them; null until read (or when reading failed). */
let pending: AppSettings | null = null;

const setStatus = (text: string) => {
  status.textContent = text;
};
/**
 * Reads `placement`, which is declared further down. That works because the body runs only when
 * called, and the first call comes after the whole module has been set up.
 */
const updateChoice = () => {
  choicePill.value = placementLabel(placement.value);
};
const placement = createCardGroup<TimelinePosition>(cards, 'below', () => updateChoice());
const busy = createBusyState(() => [themeSelect, ...cards, backButton, closeButton, applyButton]);

/**
 * Controls are disabled while the pending state is read and enabled again on both paths, so Back
 * and Apply can be used after a failed read too.
 */
async function load(): Promise<void> {
  busy.setEnabled(false);
  try {
    pending = asRecord(await bridge.getPendingSetupState());
    const theme = toTheme(pending.theme);
    themeSelect.value = theme;
    widgetPill.value = widgetLabel(toWidgetSize(pending.widgetSize));
    placement.select(toTimelinePosition(pending.timelineWindowPosition));
    applySetupTheme(theme);
    // Called directly so the pill shows the loaded placement whether or not `select` reports a
    // change made from code.
    updateChoice();
  } catch {
    // `pending` is assigned before its fields are converted and shown, so a throw in a later step
    // would leave it set. Clearing it makes applyAndStart read the state again.
    pending = null;
    setStatus(STATUS.loadFailed);
  }
  busy.setEnabled(true);
}

/**
 * Never rejects: a failed read gives an empty record, and the record applyAndStart then builds
 * holds only the placement, the theme and the completion flag.
 */
async function readPendingNow(): Promise<AppSettings> {
  try {
    return asRecord(await bridge.getPendingSetupState());
  } catch {
    return {};
  }
}

function applyAndStart(): void {
  void busy.run(async () => {
    setStatus(STATUS.applying);
    const base = pending ?? (await readPendingNow());
    // The spread comes first so that this window's values win: with a pending theme of 'light' and
    // 'dark' now selected, 'dark' is sent. Fields without a control here pass through unchanged.
    const record: AppSettings = {
      ...base,
      timelineWindowPosition: placement.value,
      theme: readThemeSelect(themeSelect),
      firstRunSetupComplete: true,
    };
    try {
      const saved = asRecord(await bridge.completeFirstRunSetup(record));
      // The controller's answer is spread last, so where it returns a field with another value
      // than was sent, the mirror gets the returned one.
      writeSetupMirror({ ...record, ...saved });
      setStatus(STATUS.complete);
    } catch {
      setStatus(STATUS.completeFailed);
    }
  });
}

function back(): void {
  void busy.run(async () => {
    try {
      // Sends only the two values that can be changed here. The wizard reads them back through
      // `getPendingSetupState` when it loads.
      await bridge.openFirstRunSetup({
        resumePending: true,
        pendingSettings: { theme: readThemeSelect(themeSelect), timelineWindowPosition: placement.value },
      });
    } catch {
      setStatus(STATUS.backFailed);
      // The window stays open after a failure, so the result differs from the `true` returned once
      // step 1 has opened.
      return false;
    }
    // Step 1 is open again by now, so this close is no cancellation.
    await bridge.closeWindow().catch(() => {});
    return true;
  });
}

themeSelect.addEventListener('change', () => {
  applySetupTheme(readThemeSelect(themeSelect));
  updateChoice();
});
applyButton.addEventListener('click', applyAndStart);
// Closing completes the setup with the choices on display, just as Apply and Escape do; none of
// them discards anything.
closeButton.addEventListener('click', applyAndStart);
backButton.addEventListener('click', back);
bindSetupKeys({ onEscape: applyAndStart, onEnter: applyAndStart });
// Gives the window a theme while the read is pending; load() replaces it with the stored one.
applySetupTheme('light');
void load();
