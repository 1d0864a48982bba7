// Outside tools load the engine by the package's own name from plain Node, without a bundler or tsx.
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { runPlainNode } from '../../plain-node';

describe('the schedule entry point of the package', () => {
  it('imports in plain Node from the project folder and builds a schedule', () => {
    // The results cross a process boundary as JSON, so the target Date goes through toInputDate
    // first and arrives as a plain day.
    const script = `
      const m = await import('wendrix-dori-vivoded/schedule');
      m.setCalendarLocale('en-US');
      const s = m.buildSchedule({ start: '2026-01-05', weeks: 520, mode: 'reverse' });
      console.log(JSON.stringify({
        rows: s.rows.length,
        first: s.rows[0].targetOffset,
        target: m.toInputDate(s.target),
        iso: m.getISOWeekData(new Date(2027, 0, 1)),
        clamp: m.clampWeeks('12abc'),
        anchor: m.getDefaultStandardTableAnchorIndex(s.rows),
      }));`;
    // The 781 rows are the 520 weeks before the start, the start row and 260 weeks after it.
    // January 1, 2027 is a Friday, so ISO 8601 counts it in week 53 of 2026.
    assert.deepEqual(runPlainNode(script), {
      rows: 781,
      first: 'TARGET',
      target: '2016-01-18',
      iso: { week: 53, year: 2026 },
      clamp: 12,
      anchor: 0,
    });
  });
});
