/*
 * Checks the arithmetic of dragging a window or one of its edges: start bounds, a direction and
 * the pointer's travel give new bounds within size limits.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { draggedBounds } from '../../../app/platform/chromium/move-resize';
import type { MoveResizeDirection } from '../../../app/platform/chromium/move-resize-direction';

const start = { x: 100, y: 100, width: 400, height: 300 };
const none = { width: 0, height: 0 };

describe('draggedBounds', () => {
  // The columns are direction, travel, smallest size, largest size and result, where 0 sets no
  // limit. For `left` by 50, the width 400 - 50 = 350 is raised to 380, and x becomes 500 - 380 =
  // 120 so the right edge stays at 500. The 9 downwards is ignored. Positions are rounded, and a
  // width never falls below 1.
  const cases: Array<[MoveResizeDirection, number, number, { width: number; height: number }, { width: number; height: number }, typeof start]> = [
    ['move', 37.4, -20.6, none, none, { x: 137, y: 79, width: 400, height: 300 }],
    ['bottom-right', 50, 40, none, none, { x: 100, y: 100, width: 450, height: 340 }],
    // The opposite edges stay put, also when the size reaches its limit.
    ['top-left', 50, 40, none, none, { x: 150, y: 140, width: 350, height: 260 }],
    ['left', 50, 9, { width: 380, height: 0 }, none, { x: 120, y: 100, width: 380, height: 300 }],
    ['top', 0, -500, none, { width: 0, height: 500 }, { x: 100, y: -100, width: 400, height: 500 }],
    ['right', -1000, 0, none, none, { x: 100, y: 100, width: 1, height: 300 }],
    ['bottom-left', -30, -1000, { width: 0, height: 250 }, { width: 420, height: 0 }, { x: 80, y: 100, width: 420, height: 250 }],
    ['top-right', 10, 10, none, none, { x: 100, y: 110, width: 410, height: 290 }],
  ];
  for (const [direction, dx, dy, min, max, expected] of cases) {
    it(`${direction} by ${dx}, ${dy}`, () => {
      assert.deepEqual(draggedBounds(start, direction, dx, dy, min, max), expected);
    });
  }
});
