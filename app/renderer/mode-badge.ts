/** The schedule mode badge in the title bar: shows the direction and flips it on a click. */
import { calculate } from './calculate';
import { dom, setAttr, setText } from './dom';
import { persistActiveScheduleState } from './persistence';
import { getStartDateIso, setScheduleMode } from './schedule-inputs';
import { clearSelection } from './selection';
import { state } from './state';
import { MESSAGES, showToast } from './toast';

export function updateTitleModeBadge(): void {
  const reverse = state.scheduleMode === 'reverse';
  const mode = reverse ? 'reverse' : 'forward';
  setAttr(dom.root, 'data-mode', mode);
  setAttr(dom.body, 'data-mode', mode);
  const label = reverse
    ? 'Reverse mode active — click to switch to Forward'
    : 'Forward mode active — click to switch to Reverse';
  setText(dom.modeBadge, reverse ? 'REVERSE' : 'FORWARD');
  setAttr(dom.modeBadge, 'title', label);
  setAttr(dom.modeBadge, 'aria-label', label);
}

export function toggleScheduleModeFromBadge(event?: Event): void {
  event?.stopPropagation();
  clearSelection();
  const mode = setScheduleMode(state.scheduleMode === 'reverse' ? 'forward' : 'reverse');
  persistActiveScheduleState();
  // The direction is saved at once as well: a badge click is a deliberate switch, and the
  // debounced save reports its own failure.
  window.wendrix
    .updateSettings({ scheduleMode: mode, activeWeeks: state.currentWeeksOut, lastStartDate: getStartDateIso() })
    .catch(() => {});
  calculate();
  showToast(mode === 'reverse' ? MESSAGES.reverseActive : MESSAGES.forwardActive);
}
