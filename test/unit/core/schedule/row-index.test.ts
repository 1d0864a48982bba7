/*
 * Checks how a list of schedule rows is searched: for the row to show by default, for the row at a
 * given offset, and for the offset of the row at a given index. Two schedules built once feed the
 * tables of cases, and copies with cleared flags force the fallbacks one after the other. The
 * table and timeline variants get the same input, so the cases also show where the two differ.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { buildSchedule } from '../../../../app/core/schedule/build-schedule';
import {
  findTimelineIndexByOffset,
  getDefaultStandardTableAnchorIndex,
  getDefaultTimelineAnchorIndex,
  getStandardTableViewportOffsetFromRows,
  getTimelineViewportOffsetFromRows,
} from '../../../../app/core/schedule/row-index';
import type { ScheduleRow } from '../../../../app/core/schedule/types';

const forward = buildSchedule({ start: '2026-01-05', weeks: 20, mode: 'forward' }).rows;
const reverse = buildSchedule({ start: '2026-01-05', weeks: 300, mode: 'reverse' }).rows;
/**
 * Returns new row objects, so clearing a flag leaves the shared forward rows intact for the later
 * cases.
 */
const unflag = (rows: ScheduleRow[], flag: 'isTarget' | 'isStart') => rows.map((row) => ({ ...row, [flag]: false }));

describe('default anchors', () => {
  // The five rows that slice(0, 5) keeps have offsets -260 to -256. Without an offset 0 the table
  // takes the middle index 2, while the timeline takes row 0.
  const cases: Array<[string, ScheduleRow[], number, number]> = [
    // name, rows, table anchor, timeline anchor
    ['forward: the target row', forward, 260, 260],
    ['reverse, 300 weeks: the target is the first row', reverse, 0, 0],
    ['no target: the start row', unflag(forward, 'isTarget'), 240, 240],
    ['neither: offset 0 for the table, row 0 for the timeline', unflag(unflag(forward, 'isTarget'), 'isStart'), 260, 0],
    ['neither and no offset 0: the middle row', unflag(unflag(forward, 'isTarget'), 'isStart').slice(0, 5), 2, 0],
    ['no rows', [], 0, -1],
  ];
  for (const [name, rows, table, timeline] of cases) {
    it(name, () => {
      assert.equal(getDefaultStandardTableAnchorIndex(rows), table);
      assert.equal(getDefaultTimelineAnchorIndex(rows), timeline);
    });
  }
});

describe('findTimelineIndexByOffset', () => {
  // Offset 0 sits at index 260, so '-20' gives 240 and '260' gives the last row, 520. '+3' finds
  // nothing although a row three weeks after the target exists: the form with a plus sign is not
  // accepted.
  const cases: Array<[number | string | null | undefined, number]> = [
    [0, 260],
    ['-20', 240],
    ['260', 520],
    [261, -1],
    ['+3', -1],
    [null, -1],
    [undefined, -1],
  ];
  for (const [offset, expected] of cases) {
    it(`${JSON.stringify(offset)} gives ${expected}`, () => assert.equal(findTimelineIndexByOffset(offset, forward), expected));
  }
});

describe('viewport offsets from rows', () => {
  // An index outside the 521 rows is clamped to the nearest end, and text that is no number counts
  // as index 0.
  const cases: Array<[unknown, string | null]> = [
    [260, '0'],
    [-5, '-260'],
    [9999, '260'],
    ['abc', '-260'],
    ['261', '1'],
  ];
  for (const [index, expected] of cases) {
    it(`index ${JSON.stringify(index)} gives ${expected}`, () => {
      assert.equal(getStandardTableViewportOffsetFromRows(forward, index), expected);
      assert.equal(getTimelineViewportOffsetFromRows(forward, index), expected);
    });
  }
  it('none for an empty list', () => {
    assert.equal(getStandardTableViewportOffsetFromRows([], 0), null);
    assert.equal(getTimelineViewportOffsetFromRows([], 3), null);
  });
});
