/**
 * Applying the settings records the controller pushes (and the one read at start-up) to the
 * planner: lead time, the display, theme, direction and start date. Nothing applied here is saved
 * back.
 */
import type { AppSettings } from '../../core/types';
import { normalizeDateInputValue } from '../../core/calendar';
import { clampLead } from '../../core/schedule/build-schedule';
import { applyWorkingTimeRecord, leadUnit } from './working-time';
import { calculate } from './calculate';
import { dom } from './dom';
import { hasUnsavedSchedule, whileApplyingNotification } from './persistence';
import { getStartDateIso, setScheduleMode, setStartDateValue, syncLeadWeeksValue } from './schedule-inputs';
import { state } from './state';
import { writeMirror } from './storage';
import { applyExternalTheme } from './theme';
import { applyExternalWidgetSettings, hasSetting, updateLeadUnitTexts } from './widget/widget';

/**
 * Applies a settings record from the controller: lead time, the display (widget mode, size,
 * resizing, timeline), theme, direction and start date, in that order. With `recalculate` on, the
 * schedule is calculated once at the end when anything changed, without saving.
 */
export function applyExternalSettings(record: unknown, recalculate: boolean): void {
  if (!record || typeof record !== 'object' || Array.isArray(record)) return;
  const settings = record as AppSettings;
  // The planner's own unsaved schedule edit is newer than this record's schedule.
  const ownScheduleWins = hasUnsavedSchedule();
  whileApplyingNotification(() => {
    let changed = false;

    // First: the lead time below is read in the unit these set.
    if (applyWorkingTimeRecord(settings)) {
      changed = true;
      updateLeadUnitTexts();
    }

    if (!ownScheduleWins && (hasSetting(settings, 'activeWeeks') || hasSetting(settings, 'defaultWeeks'))) {
      const weeks = clampLead(hasSetting(settings, 'activeWeeks') ? settings.activeWeeks : settings.defaultWeeks, leadUnit());
      if (dom.leadWeeks.value !== String(weeks) || state.currentWeeksOut !== weeks) changed = true;
      syncLeadWeeksValue(weeks);
    }

    if (applyExternalWidgetSettings(settings)) changed = true;

    if (applyExternalTheme(settings.theme)) changed = true;

    const mode = settings.scheduleMode;
    if (!ownScheduleWins && (mode === 'forward' || mode === 'reverse') && mode !== state.scheduleMode) {
      setScheduleMode(mode, true);
      changed = true;
    }

    const start = typeof settings.lastStartDate === 'string' ? normalizeDateInputValue(settings.lastStartDate) : '';
    if (!ownScheduleWins && start && start !== getStartDateIso()) {
      setStartDateValue(start, { persist: false });
      writeMirror('lastStartDate', start);
      changed = true;
    }

    if (recalculate && changed) calculate({ persist: false });
  });
}
