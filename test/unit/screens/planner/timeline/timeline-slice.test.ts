/*
 * Checks the arithmetic of the timeline strip: how many chips fit a width, how wide each is, and
 * which rows they show around a centre. The expected count from the first function is passed to
 * the second, and the slice cases use counts of the same sort.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { chipCountForWidth, chipWidthFor, getTimelineSlice } from '../../../../../app/screens/planner/timeline/timeline-slice';

describe('chipCountForWidth and chipWidthFor', () => {
  // The gaps come off first and the rest is rounded down: (700 - 6 × 8) / 7 = 93.1 gives 93. The
  // expected counts are all odd, which leaves a middle chip. An empty strip still gets one chip of
  // 1 px.
  const cases: Array<[number, number, number, number]> = [
    // strip width, gap, chips, chip width
    [700, 8, 7, 93],
    [800, 8, 7, 107],
    [900, 8, 9, 92],
    [150, 8, 1, 150],
    [10, 8, 1, 10],
    [551, 6, 5, 105],
    [0, 10, 1, 1],
  ];
  for (const [width, gap, count, chipWidth] of cases) {
    it(`${width} px with ${gap} px gaps: ${count} chips of ${chipWidth} px`, () => {
      assert.equal(chipCountForWidth(width, gap), count);
      assert.equal(chipWidthFor(width, gap, count), chipWidth);
    });
  }
});

describe('getTimelineSlice', () => {
  // The end is exclusive: 257 to 264 is seven rows, three on either side of 260. Near an edge the
  // window stops but the centre keeps its row, so 520 sits last in 514 to 521.
  const cases: Array<[string, number, number, number, [number, number, number]]> = [
    // name, centre, count, rows, [start, end, centre]
    ['centred in the middle', 260, 7, 521, [257, 264, 260]],
    ['held at the first row', 1, 7, 521, [0, 7, 1]],
    ['held at the last row', 520, 7, 521, [514, 521, 520]],
    ['fewer rows than chips', 2, 9, 5, [0, 5, 2]],
    ['a centre past the end', 900, 7, 521, [514, 521, 520]],
    ['a negative centre', -4, 7, 521, [0, 7, 0]],
    ['a centre that is not a number', NaN, 3, 10, [0, 3, 0]],
  ];
  for (const [name, center, count, rows, [start, end, c]] of cases) {
    it(name, () => {
      const slice = getTimelineSlice(center, count, rows);
      // The returned count is the rows really shown: 5 when 9 are asked of 5 rows.
      assert.deepEqual([slice.start, slice.end, slice.center, slice.count], [start, end, c, end - start]);
    });
  }
  it('no rows: an empty slice', () => assert.deepEqual(getTimelineSlice(3, 7, 0), { start: 0, end: 0, center: -1, count: 0 }));
});
