// A 520-week schedule (781 rows), ours against a straightforward date-fns build of the same rows.
// Goal: ours at most half the date-fns time.
import { addWeeks, format, getISOWeek, getISOWeekYear, startOfISOWeek } from 'date-fns';
import assert from 'node:assert/strict';
import { performance } from 'node:perf_hooks';
import { buildSchedule } from '../app/core/schedule/build-schedule';
import { setCalendarLocale } from '../app/core/calendar';
import type { ScheduleRow } from '../app/core/schedule/types';
import { median } from './stats';

const WEEKS = 520;
const START = '2026-01-05';
const RUNS = 300;
const WARMUP = 50;

setCalendarLocale('en-US');

/** The same rows the obvious way: one date-fns call per field. Forward mode. */
function buildWithDateFns(startIso: string, weeks: number): ScheduleRow[] {
  const [y, m, d] = startIso.split('-').map(Number);
  const start = new Date(y, m - 1, d);
  const anchor = addWeeks(start, weeks);
  const rows: ScheduleRow[] = [];
  for (let o = -Math.max(260, weeks); o <= 260; o++) {
    const date = addWeeks(anchor, o);
    const weeksOut = weeks + o;
    const isTarget = o === 0;
    const isStart = o === -weeks;
    const week = getISOWeek(date);
    rows.push({
      offsetWeeks: o,
      dateObj: date,
      date: format(date, 'MMM dd, yyyy'),
      weeksOut,
      weeksOutLabel: `${weeksOut} Weeks`,
      isoWeek: `W${String(week).padStart(2, '0')}`,
      isoYear: getISOWeekYear(date),
      day: format(date, 'EEEE'),
      weekStarting: format(startOfISOWeek(date), 'MMM dd, yyyy'),
      state: isTarget || isStart ? 'current' : o < 0 ? 'past' : 'future',
      isTarget,
      isStart,
      targetOffset: o === 0 ? 'TARGET' : o > 0 ? `+${o}` : String(o),
    });
  }
  rows.sort((a, b) => a.weeksOut - b.weeksOut || a.dateObj.getTime() - b.dateObj.getTime());
  return rows;
}


function time(run: (i: number) => unknown): number[] {
  for (let i = 0; i < WARMUP; i++) run(i);
  const samples: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const t0 = performance.now();
    run(i);
    samples.push(performance.now() - t0);
  }
  return samples;
}

// Same rows first, so the comparison is of equal work.
assert.deepEqual(buildSchedule({ start: START, weeks: WEEKS, mode: 'forward' }).rows, buildWithDateFns(START, WEEKS));

// Alternate the lead time a little so neither side serves a repeat from a cache of one input.
const ours = median(time((i) => buildSchedule({ start: START, weeks: WEEKS - (i % 2), mode: 'forward' })));
const theirs = median(time((i) => buildWithDateFns(START, WEEKS - (i % 2))));
const ratio = ours / theirs;

console.log(`schedule of ${WEEKS} weeks (781 rows), median of ${RUNS} runs`);
console.log(`  buildSchedule   ${ours.toFixed(3)} ms`);
console.log(`  date-fns rows   ${theirs.toFixed(3)} ms`);
console.log(`  ratio           ${ratio.toFixed(3)}× (goal ≤ 0.5×) ${ratio <= 0.5 ? 'met' : 'NOT MET'}`);
if (ratio > 0.5) process.exitCode = 1;
