/** The planner window's content: binds the controls, restores the last schedule and reports ready. */
import { bindScheduleActions } from './actions';
import { recalculateWhenHolidaysArrive } from './calculate';
import { handlePlannerCloseRequest } from './close-request';
import { dom } from './dom';
import { bindLeadTimeControls } from './lead-time';
import { applyExternalSettings } from './external-settings';
import { setScheduleMode } from './schedule-inputs';
import { bindShortcuts } from './shortcuts';
import { bindStartDateControls, handleDatePicked } from './start-date';
import { startPlanner } from './startup';
import { state } from './state';
import { readMirror } from './storage';
import { bindTitleBar } from './title-bar';
import { startTodayWatch } from './today-watch';
import { bindScheduleViews } from './views';
import {
  applyWidgetModeVisual,
  applyWidgetTimelinePosition,
  applyWidgetTimelineVisibility,
  setDisplaySwitching,
  updateDeveloperSizeReadout,
  updateWidgetResponsiveLabels,
} from './widget/widget';

performance.mark('planner:script');
// The table's and the strip's input first: every step below may draw them.
bindScheduleViews();
recalculateWhenHolidaysArrive();
// The page starts marked as switching (no layout painted that does not fit the window) until it
// knows its display; the mark also ends by itself should the start-up stall.
setDisplaySwitching(true);
// The display the mirror remembers is laid out before the first paint; the record confirms it.
if (readMirror('widgetMode') === '1') applyWidgetModeVisual(true, false);
state.scheduleMode = readMirror('scheduleMode') === 'reverse' ? 'reverse' : 'forward';
dom.leadWeeks.value = String(state.currentWeeksOut);

bindTitleBar();
startTodayWatch();
bindStartDateControls();
bindLeadTimeControls();
bindScheduleActions();
bindShortcuts();
window.addEventListener('resize', () => {
  updateWidgetResponsiveLabels();
  void updateDeveloperSizeReadout();
});

window.wendrix.onSettingsChanged((record) => applyExternalSettings(record, true));
window.wendrix.onPlannerCloseRequest((requestId) => void handlePlannerCloseRequest(requestId));
window.wendrix.onWindowBoundsChanged((bounds) => void updateDeveloperSizeReadout(bounds));
window.wendrix.onDatePicked((value) => handleDatePicked(value));

applyWidgetTimelineVisibility();
applyWidgetTimelinePosition(readMirror('timelineWindowPosition') ?? 'below');
setScheduleMode(state.scheduleMode, false);

void startPlanner();
