/*
 * Checks the pure geometry of the widget with plain rectangles, without windows or timers. Four
 * steps are covered: where a released widget snaps, which edges it then counts as docked to, how a
 * small drift from those edges is undone, and how a size change keeps them. The tables work on a
 * display's work area, not its full bounds, so a taskbar shifts the edges. A null plan means that
 * the widget stays where it is.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Rectangle } from '../../../../app/platform/desktop';
import {
  getBoundsKey,
  getWidgetDockEdgesForBounds,
  getWidgetResizeBoundsPreservingSnap,
  planSnapDriftCorrection,
  planWidgetSnap,
  type DockEdge,
} from '../../../../app/main/widget/snap-geometry';

const rect = (x: number, y: number, width: number, height: number): Rectangle => ({ x, y, width, height });
const AREA = rect(0, 0, 1920, 1040);
/**
 * Here the right-hand spot of a 704 px wide widget is 900 − 704 = 196, and the bottom spot of a
 * 210 px high one is 700 − 210 = 490.
 */
const NARROW = rect(0, 0, 900, 700);
const TASKBAR_TOP = rect(0, 40, 1920, 1040);
/**
 * Its right edge is x 0 (−1280 + 1280) and its bottom y 784 (−200 + 984), so a mistake in handling
 * signs would show.
 */
const LEFT_DISPLAY = rect(-1280, -200, 1280, 984);

describe('where a released widget snaps', () => {
  // Each row holds the name, the released bounds, the work area and the expected corner. On AREA
  // the far spots are 1920 − 704 = 1216 and 1040 − 210 = 830. A gap of 30 px snaps and one of 41
  // px does not. At exactly 2 px the sides differ: right counts as docked, left is moved flush. On
  // the tiny area x 20 is close to both 0 and 720 − 704 = 16, and left wins.
  const cases: Array<[string, Rectangle, Rectangle, { x: number; y: number } | null]> = [
    ['30 px from the left edge: flush left', rect(30, 400, 704, 210), AREA, { x: 0, y: 400 }],
    ['in the middle of the screen: stays', rect(600, 400, 704, 210), AREA, null],
    ['partly below the work area: bottom on its bottom', rect(600, 900, 704, 210), AREA, { x: 600, y: 830 }],
    ['far past the right edge: back inside', rect(1800, 300, 704, 210), AREA, { x: 1216, y: 300 }],
    ['medium on 900 × 700 at 170, 470: near right and bottom', rect(170, 470, 704, 210), NARROW, { x: 196, y: 490 }],
    ['exactly 2 px from the right edge: docked, stays', rect(1920 - 704 - 2, 400, 704, 210), AREA, null],
    ['exactly 2 px from the left edge: moved flush', rect(2, 400, 704, 210), AREA, { x: 0, y: 400 }],
    ['1 px from the left edge: docked, stays', rect(1, 400, 704, 210), AREA, null],
    ['41 px from the left edge: stays', rect(41, 400, 704, 210), AREA, null],
    ['taskbar at the top: 20 px below it goes up to it', rect(500, 60, 704, 210), TASKBAR_TOP, { x: 500, y: 40 }],
    ['taskbar at the top: dragged under it comes out', rect(500, 10, 704, 210), TASKBAR_TOP, { x: 500, y: 40 }],
    ['left display with negative coordinates: top-left corner', rect(-1260, -180, 704, 162), LEFT_DISPLAY, { x: -1280, y: -200 }],
    ['left display: near its right edge, which is x 0', rect(-720, 300, 704, 162), LEFT_DISPLAY, { x: -704, y: 300 }],
    ['wider than the work area: pinned to its left', rect(100, 300, 1000, 210), NARROW, { x: 0, y: 300 }],
    ['left wins over right and top over bottom on a tiny area', rect(20, 20, 704, 210), rect(0, 0, 720, 240), { x: 0, y: 0 }],
  ];
  for (const [name, bounds, area, expected] of cases) {
    it(name, () => {
      const plan = planWidgetSnap(bounds, area);
      assert.deepEqual(plan && { x: plan.x, y: plan.y }, expected);
      // Snapping moves a widget and never resizes it, apart from rounding to whole pixels.
      if (plan) assert.deepEqual([plan.width, plan.height], [Math.round(bounds.width), Math.round(bounds.height)]);
    });
  }
});

describe('the edges a widget is docked to', () => {
  // A gap of 2 px still counts as docked and 3 px does not. Without a display there is nothing to
  // measure against, so even 0, 0 gives no edges.
  const cases: Array<[string, Rectangle, Rectangle | null, DockEdge[]]> = [
    ['bottom-right corner of 900 × 700', rect(196, 490, 704, 210), NARROW, ['right', 'bottom']],
    ['2 px off the left and top', rect(2, 2, 704, 210), AREA, ['left', 'top']],
    ['3 px off the left', rect(3, 400, 704, 210), AREA, []],
    ['no display known', rect(0, 0, 704, 210), null, []],
    ['top of a work area below a top taskbar', rect(400, 40, 704, 210), TASKBAR_TOP, ['top']],
  ];
  for (const [name, bounds, area, expected] of cases) {
    it(name, () => assert.deepEqual([...getWidgetDockEdgesForBounds(bounds, area)].sort(), [...expected].sort()));
  }
});

describe('the settle check pulls a small drift back', () => {
  // A drift is pulled back when it is more than the 2 px tolerance and at most 24 px; from 25 px
  // on the widget counts as moved away. The last row lies 10 px off the right spot, but only left
  // was docked, so nothing is pulled.
  const cases: Array<[string, Rectangle, DockEdge[], { x: number; y: number } | null]> = [
    ['no drift at the bottom-right', rect(196, 490, 704, 210), ['right', 'bottom'], null],
    ['10 px off the right edge', rect(186, 490, 704, 210), ['right', 'bottom'], { x: 196, y: 490 }],
    ['24 px off the bottom', rect(196, 466, 704, 210), ['right', 'bottom'], { x: 196, y: 490 }],
    ['25 px off the bottom: moved away, left alone', rect(196, 465, 704, 210), ['right', 'bottom'], null],
    ['2 px off the left: within the docked tolerance', rect(2, 300, 704, 210), ['left'], null],
    ['12 px off the left', rect(12, 300, 704, 210), ['left'], { x: 0, y: 300 }],
    ['an edge that was not docked is not pulled', rect(186, 300, 704, 210), ['left'], null],
  ];
  for (const [name, bounds, edges, expected] of cases) {
    it(name, () => {
      const plan = planSnapDriftCorrection(bounds, NARROW, new Set(edges));
      assert.deepEqual(plan && { x: plan.x, y: plan.y }, expected);
    });
  }
});

describe('a size change keeps the docked edge', () => {
  const LARGE = { width: 729, height: 262 };
  // A docked right or bottom edge stays fixed while the corner moves: 1920 − 729 = 1191 and 1040 −
  // 262 = 778. An undocked widget keeps its corner unless it would stick out, as 1200 + 729 = 1929
  // does. Coming from the full window the corner stays even though 1400 + 729 passes 1920.
  const cases: Array<[string, Rectangle, { width: number; height: number }, Rectangle | null, { x: number; y: number }]> = [
    ['medium to large at the bottom-right', rect(1216, 830, 704, 210), LARGE, AREA, { x: 1191, y: 778 }],
    ['large to small at the bottom-right', rect(1191, 778, 729, 262), { width: 704, height: 162 }, AREA, { x: 1216, y: 878 }],
    ['medium to large at the top-left', rect(0, 0, 704, 210), LARGE, AREA, { x: 0, y: 0 }],
    ['medium to large in the middle', rect(600, 400, 704, 210), LARGE, AREA, { x: 600, y: 400 }],
    ['growing past the right edge is kept inside', rect(1200, 400, 704, 210), LARGE, AREA, { x: 1191, y: 400 }],
    ['from the full window the top-left corner stays', rect(1400, 900, 980, 640), LARGE, AREA, { x: 1400, y: 900 }],
    ['no display known', rect(1216, 830, 704, 210), LARGE, null, { x: 1216, y: 830 }],
  ];
  for (const [name, current, target, area, expected] of cases) {
    it(name, () => assert.deepEqual(getWidgetResizeBoundsPreservingSnap(current, target, area), { ...expected, ...target }));
  }
});

it('a bounds key rounds each value and reads anything else as 0', () => {
  // Text and NaN become 0 and 704.5 rounds up, so a key can be built from unchecked input. Missing
  // bounds therefore share their key with an all-zero rectangle.
  assert.equal(getBoundsKey({ x: 10.4, y: 'a', width: 704.5, height: Number.NaN }), '10,0,705,0');
  assert.equal(getBoundsKey(null), '0,0,0,0');
});
