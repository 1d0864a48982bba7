/**
 * The lead time: typing in the "Lead time weeks" field, the four press-and-hold steppers, the lead
 * tile and its inline editor. Every path ends in `calculate`, which clamps the value to 0..520.
 */
import { DEFAULT_WEEKS } from '../../core/lead-time';
import { clampLead } from '../../core/schedule/build-schedule';
import { leadUnit } from './working-time';

/** The lead time in the unit the settings count in. */
const clampWeeks = (value: unknown) => clampLead(value, leadUnit());
import { calculate } from './calculate';
import { dom } from './dom';
import { clearSelection } from './selection';
import { STEPPER_CLICK_SUPPRESS_MS, STEPPER_HOLD_DELAY_MS, STEPPER_REPEAT_MS, state } from './state';
import { keepTimelineSyncedToTarget } from './target-sync';

interface StepperHold {
  button: HTMLElement | null;
  pointerId: number | null;
  delayTimer: ReturnType<typeof setTimeout> | undefined;
  repeatTimer: ReturnType<typeof setInterval> | undefined;
  didRepeat: boolean;
  /** A pointer click before this time belongs to a press that already stepped. */
  suppressClickUntil: number;
}

const hold: StepperHold = {
  button: null,
  pointerId: null,
  delayTimer: undefined,
  repeatTimer: undefined,
  didRepeat: false,
  suppressClickUntil: 0,
};

let editor: HTMLInputElement | null = null;

export function adjustLeadWeeks(delta: number): void {
  const text = dom.leadWeeks.value.trim();
  const base = text === '' ? state.currentWeeksOut || DEFAULT_WEEKS : Number.parseInt(text, 10);
  const next = clampWeeks((Number.isNaN(base) ? clampWeeks(text) : base) + delta);
  clearSelection();
  // The calculation takes the lead time from the field, and syncs and mirrors it.
  dom.leadWeeks.value = String(next);
  calculate();
  keepTimelineSyncedToTarget('auto', false);
}

export function clearLeadStepperHold(): void {
  if (hold.delayTimer !== undefined) clearTimeout(hold.delayTimer);
  if (hold.repeatTimer !== undefined) clearInterval(hold.repeatTimer);
  hold.delayTimer = undefined;
  hold.repeatTimer = undefined;
  const { button, pointerId } = hold;
  hold.button = null;
  hold.pointerId = null;
  if (button && pointerId !== null) {
    try {
      if (button.hasPointerCapture(pointerId)) button.releasePointerCapture(pointerId);
    } catch {
      // The pointer is already gone.
    }
  }
}

export function startLeadStepperHold(delta: number, event: PointerEvent): void {
  event.preventDefault();
  event.stopPropagation();
  if (event.button !== 0) return;
  clearLeadStepperHold();
  hold.didRepeat = false;
  const button = event.currentTarget instanceof HTMLElement ? event.currentTarget : null;
  hold.button = button;
  hold.pointerId = event.pointerId;
  try {
    // Keeps the hold going when the pointer drifts off the small button.
    button?.setPointerCapture(event.pointerId);
  } catch {
    // Not every pointer can be captured; the window-wide release still ends the hold.
  }
  adjustLeadWeeks(delta);
  hold.suppressClickUntil = Date.now() + STEPPER_CLICK_SUPPRESS_MS;
  hold.delayTimer = setTimeout(() => {
    hold.delayTimer = undefined;
    hold.didRepeat = true;
    hold.repeatTimer = setInterval(() => adjustLeadWeeks(delta), STEPPER_REPEAT_MS);
  }, STEPPER_HOLD_DELAY_MS);
}

export function handleLeadStepperClick(delta: number, event: MouseEvent): void {
  event.preventDefault();
  event.stopPropagation();
  const repeated = hold.didRepeat;
  hold.didRepeat = false;
  // A pointer click follows a press that already stepped; a click without a pointer (keyboard,
  // assistive technology) has no press before it and steps by itself.
  if (event.detail !== 0 && (repeated || Date.now() < hold.suppressClickUntil)) return;
  adjustLeadWeeks(delta);
}

export function bindLeadStepperButton(button: HTMLElement, delta: number): void {
  button.addEventListener('pointerdown', (event) => startLeadStepperHold(delta, event));
  button.addEventListener('click', (event) => handleLeadStepperClick(delta, event));
  button.addEventListener('dblclick', (event) => {
    event.preventDefault();
    event.stopPropagation();
  });
  button.addEventListener('contextmenu', (event) => {
    event.preventDefault();
    event.stopPropagation();
    clearLeadStepperHold();
  });
  const release = () => {
    if (hold.button === button) clearLeadStepperHold();
  };
  button.addEventListener('pointerup', release);
  button.addEventListener('pointercancel', release);
  button.addEventListener('lostpointercapture', release);
}

/**
 * Finishing the editor, at most once: commit on Enter or blur, nothing on Escape. A key that
 * closes it gives the focus back to the tile, which would otherwise fall to the page.
 */
function closeLeadWeeksEditor(commit: boolean, refocus = false): void {
  const open = editor;
  if (!open) return;
  editor = null;
  const text = open.value;
  open.remove();
  dom.leadTile.classList.remove('editing');
  if (refocus) dom.leadTile.focus({ preventScroll: true });
  if (!commit) return;
  dom.leadWeeks.value = String(clampWeeks(text));
  calculate();
  keepTimelineSyncedToTarget('auto');
}

export function openLeadWeeksEditor(): void {
  if (editor) return;
  clearLeadStepperHold();
  dom.leadTile.classList.add('editing');
  const input = document.createElement('input');
  input.type = 'number';
  input.min = '0';
  input.max = '520';
  input.step = '1';
  input.className = 'lead-editor';
  input.setAttribute('aria-label', 'Lead time weeks');
  input.value = dom.leadWeeks.value;
  editor = input;
  input.addEventListener('keydown', (event) => {
    if (event.key === 'Enter') {
      event.preventDefault();
      closeLeadWeeksEditor(true, true);
    } else if (event.key === 'Escape') {
      event.preventDefault();
      closeLeadWeeksEditor(false, true);
    }
  });
  input.addEventListener('blur', () => closeLeadWeeksEditor(true));
  // Clicks inside the editor must not reach the tile, which would try to open it again.
  input.addEventListener('click', (event) => event.stopPropagation());
  input.addEventListener('dblclick', (event) => event.stopPropagation());
  dom.leadTileValueRow.append(input);
  input.focus();
  input.select();
}

function isStepper(target: EventTarget | null): boolean {
  return target instanceof Element && target.closest('.stepper') !== null;
}

export function bindLeadTimeControls(): void {
  dom.leadWeeks.addEventListener('input', () => {
    clearSelection();
    calculate();
    keepTimelineSyncedToTarget('auto', false);
  });

  for (const button of [dom.leadWeeksUp, dom.leadTileUp]) bindLeadStepperButton(button, 1);
  for (const button of [dom.leadWeeksDown, dom.leadTileDown]) bindLeadStepperButton(button, -1);

  // No lost release may leave the lead time running.
  window.addEventListener('pointerup', () => clearLeadStepperHold());
  window.addEventListener('blur', () => clearLeadStepperHold());
  document.addEventListener('visibilitychange', () => {
    if (document.hidden) clearLeadStepperHold();
  });

  dom.leadTile.addEventListener('click', (event) => {
    if (isStepper(event.target) || state.isWidgetMode) return;
    openLeadWeeksEditor();
  });
  // A press elsewhere on the tile while editing would take the focus from the editor and commit it.
  dom.leadTile.addEventListener('mousedown', (event) => {
    if (editor && event.target !== editor) event.preventDefault();
  });
  dom.leadTile.addEventListener('dblclick', (event) => {
    if (isStepper(event.target)) return;
    event.preventDefault();
    openLeadWeeksEditor();
  });
  dom.leadTile.addEventListener('keydown', (event) => {
    if (event.target !== dom.leadTile || (event.key !== 'Enter' && event.key !== ' ')) return;
    event.preventDefault();
    openLeadWeeksEditor();
  });
}
