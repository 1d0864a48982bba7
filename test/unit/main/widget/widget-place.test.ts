/*
 * Checks that a widget returns to its place after a restart when the settings ask for it. A place
 * holds the docked edges, the bounds of its display and the corner; on the next start the edges
 * decide along their direction and the corner elsewhere, all held inside the current work area. A
 * restart is played by building a new world from the record the last one left. The final table
 * checks how a stored place is cleaned before use.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { updateSettings } from '../../../../app/main/settings/settings-update';
import { cleanWidgetPlace } from '../../../../app/main/widget/widget-place';
import { getWidgetDockEdgesForBounds } from '../../../../app/main/widget/snap-geometry';
import type { AppSettings } from '../../../../app/core/types';
import type { Display } from '../../../../app/platform/desktop';
import { at, display, memoryStore, widgetWorld, type WidgetWorld } from './widget-world';

/** A 1600 × 1000 display with a 40 px task bar, and a second one to its right. */
const PRIMARY = display('primary', { x: 0, y: 0, width: 1600, height: 1000 }, { x: 0, y: 0, width: 1600, height: 960 });
const SECOND = display('second', { x: 1600, y: 0, width: 1280, height: 1024 });
const BOTH = [PRIMARY, SECOND];

/** The user lets go of the widget at x, y and it settles (snap, settle, settle check). */
function releaseAt(world: WidgetWorld, x: number, y: number): void {
  world.dragTo(x, y);
  // The waits for the snap, its settling and the settle check, with 200 ms more for the place to
  // be written.
  world.clock.advance(320 + 160 + 520 + 200);
}

/** The app started again on `displays` with the record the last run left. */
function restart(world: WidgetWorld, displays: Display[], change: AppSettings = {}): WidgetWorld {
  // Builds a separate world from a copy of the record, so the earlier world can go on and be
  // restarted again. Keys in change win over the stored ones.
  return widgetWorld({ ...world.record.current, ...change }, displays);
}

function dockedEdges(world: WidgetWorld): string[] {
  const bounds = world.planner.getBounds();
  // Measured against the work area of the display the widget lies on, and sorted so that tests can
  // compare a fixed order, bottom before right.
  return [...getWidgetDockEdgesForBounds(bounds, world.desktop.getDisplayMatching(bounds).workArea)].sort();
}

describe("remembering the widget's place", () => {
  it('brings a widget docked right and bottom back docked right and bottom, in its size of the next start', () => {
    const first = widgetWorld({ widgetMode: true, widgetSize: 'medium', rememberWidgetPlace: true }, BOTH);
    // The spots are 1600 − 704 = 896 and 960 − 210 = 750. Released 16 px and 10 px short of them,
    // the widget snaps to both.
    releaseAt(first, 880, 740);
    assert.deepEqual(at(first.planner), [896, 750, 704, 210]);
    // The place names the display by its full bounds, not its work area, so a taskbar that changes
    // later does not make the display look like another one.
    assert.deepEqual(cleanWidgetPlace(first.record.current.widgetPlace), {
      edges: ['right', 'bottom'],
      display: PRIMARY.bounds,
      x: 896,
      y: 750,
    });

    const second = restart(first, BOTH);
    assert.deepEqual(at(second.planner), [896, 750, 704, 210]);
    assert.deepEqual(dockedEdges(second), ['bottom', 'right']);
    // A size changed meanwhile still ends at the same edges, above the task bar.
    const larger = restart(first, BOTH, { widgetSize: 'large' });
    assert.deepEqual(at(larger.planner), [1600 - 729, 960 - 262, 729, 262]);
    assert.deepEqual(dockedEdges(larger), ['bottom', 'right']);
  });

  it('brings an undocked widget back to its spot, and one on the second display back to that display', () => {
    const first = widgetWorld({ widgetMode: true, rememberWidgetPlace: true }, BOTH);
    releaseAt(first, 500, 300);
    assert.deepEqual(at(restart(first, BOTH).planner), [500, 300, 704, 210]);

    // Goes on in the first world: 20 px inside the second display's corner at 1600, 0 the widget
    // docks to that display, although this x is also the primary's right edge.
    releaseAt(first, 1620, 20);
    assert.deepEqual(at(first.planner), [1600, 0, 704, 210], 'docked left and top on the second display');
    const second = restart(first, BOTH);
    assert.deepEqual(at(second.planner), [1600, 0, 704, 210]);
    assert.deepEqual(dockedEdges(second), ['left', 'top']);
  });

  it('puts the widget on the primary display when its display is gone', () => {
    const first = widgetWorld({ widgetMode: true, rememberWidgetPlace: true }, BOTH);
    // The spots on the second display are 2880 − 704 = 2176 and 1024 − 210 = 814. On the primary
    // the same two edges give 896 and 750, so the edges count and not the old coordinates.
    releaseAt(first, 2170, 800);
    assert.deepEqual(at(first.planner), [2880 - 704, 1024 - 210, 704, 210], 'docked right and bottom on the second display');
    const docked = restart(first, [PRIMARY]);
    assert.deepEqual(at(docked.planner), [896, 750, 704, 210]);
    assert.deepEqual(dockedEdges(docked), ['bottom', 'right']);

    // Undocked, it keeps its spot from the display's corner, held inside the primary's work area.
    releaseAt(first, 2000, 500);
    assert.deepEqual(at(restart(first, [PRIMARY]).planner), [400, 500, 704, 210]);
    // At 2500 the widget would end at 3204, past the display's edge at 2880, so the snap first
    // takes it to 2176. On the primary the right-hand spot is 1600 − 704 = 896, and the height of
    // 700 is kept.
    releaseAt(first, 2500, 700);
    assert.deepEqual(at(restart(first, [PRIMARY]).planner), [896, 700, 704, 210], 'pulled inside on the right');
  });

  it("holds the widget inside its display's work area as it is now", () => {
    const first = widgetWorld({ widgetMode: true, rememberWidgetPlace: true }, BOTH);
    releaseAt(first, 880, 740);
    // The task bar grew to 100 px and moved to the top.
    const taller = display('primary', PRIMARY.bounds, { x: 0, y: 100, width: 1600, height: 900 });
    // The display's full bounds are unchanged, so it is found again, but its work area now ends at
    // 1000. The docked bottom therefore gives 790 instead of the stored 750.
    const second = restart(first, [taller, SECOND]);
    assert.deepEqual(at(second.planner), [896, 1000 - 210, 704, 210]);
    // Docks at the top, y 100, of the lowered work area. With the bar back at the bottom the top
    // is y 0, where the stored 100 would leave a gap.
    releaseAt(second, 300, 120);
    const third = restart(second, [display('primary', PRIMARY.bounds, { x: 0, y: 0, width: 1600, height: 960 }), SECOND]);
    assert.deepEqual(at(third.planner), [300, 0, 704, 210], 'docked top: at the top of the area it has now');
  });

  it('stores nothing and opens as before while the setting is off', () => {
    const first = widgetWorld({ widgetMode: true }, BOTH);
    // Where the widget opens without a stored place; the two later starts must end there as well.
    const centred = at(first.planner);
    releaseAt(first, 880, 740);
    assert.equal(first.record.current.widgetPlace, undefined);
    assert.deepEqual(at(restart(first, BOTH).planner), centred);
    // A place stored earlier is not used once the setting is off.
    const off = widgetWorld({ widgetMode: true, rememberWidgetPlace: false, widgetPlace: { edges: ['right', 'bottom'], display: PRIMARY.bounds, x: 896, y: 750 } }, BOTH);
    assert.deepEqual(at(off.planner), centred);
  });

  it('keeps the place the widget has when the setting is turned on', () => {
    const world = widgetWorld({ widgetMode: true }, BOTH);
    releaseAt(world, 880, 740);
    assert.equal(world.record.current.widgetPlace, undefined);
    // Turning the setting on has to store the current place by itself, as no drag follows. The
    // write comes within the next 200 ms.
    updateSettings(world.controller, memoryStore(world.record), null, { rememberWidgetPlace: true });
    world.clock.advance(200);
    assert.deepEqual(cleanWidgetPlace(world.record.current.widgetPlace)?.edges, ['right', 'bottom']);
  });

  it('writes the place once per rest, not again while it stays', () => {
    const world = widgetWorld({ widgetMode: true, rememberWidgetPlace: true }, BOTH);
    releaseAt(world, 880, 740);
    // Every write gives the store a new record: the same one means nothing was written.
    const before = world.record.current;
    // Starts a snap without a move. The widget is already docked and its place unchanged, so the
    // record must still be the same object afterwards, which assert.equal compares by identity.
    world.controller.hooks.snapWidgetToScreenEdges?.(world.planner);
    world.clock.advance(1000);
    assert.equal(world.record.current, before);
  });

  it('keeps the widget running when the place cannot be written', () => {
    const world = widgetWorld({ widgetMode: true, rememberWidgetPlace: true }, BOTH);
    // The place where it opened, stored at its first snap.
    const opened = world.record.current.widgetPlace;
    // From here each write fails. The snap to 896, 750 must still happen, and the record keeps the
    // place it had before.
    world.record.failWrites = true;
    releaseAt(world, 880, 740);
    assert.deepEqual(at(world.planner), [896, 750, 704, 210]);
    assert.deepEqual(world.record.current.widgetPlace, opened);
  });
});

describe('cleanWidgetPlace', () => {
  const screen = { x: 0, y: 0, width: 1600, height: 1000 };
  // Faults in the edges are repaired: unknown entries drop out, and a value that is no list
  // becomes an empty one. Faults in the display or the position make the whole place null, since
  // there would be nothing to put the widget back to. Numbers are rounded (10.6 to 11, −20.2 to
  // −20), but the text '10' is not converted.
  const cases: Array<[string, unknown, unknown]> = [
    ['a whole place', { edges: ['right', 'bottom'], display: screen, x: 896, y: 750 }, { edges: ['right', 'bottom'], display: screen, x: 896, y: 750 }],
    ['unknown edges dropped, the order fixed', { edges: ['bottom', 'up', 'left', 7], display: screen, x: 0, y: 0 }, { edges: ['left', 'bottom'], display: screen, x: 0, y: 0 }],
    ['numbers rounded', { edges: [], display: { x: 0.4, y: 0, width: 1600.2, height: 1000 }, x: 10.6, y: -20.2 }, { edges: [], display: screen, x: 11, y: -20 }],
    ['edges that are no list', { edges: 'right', display: screen, x: 1, y: 2 }, { edges: [], display: screen, x: 1, y: 2 }],
    ['no display', { edges: ['right'], x: 1, y: 2 }, null],
    ['a display of no size', { edges: [], display: { ...screen, width: 0 }, x: 1, y: 2 }, null],
    ['a position that is no number', { edges: [], display: screen, x: '10', y: 2 }, null],
    ['an endless position', { edges: [], display: screen, x: Infinity, y: 2 }, null],
    ['a list', [1, 2], null],
    ['nothing', undefined, null],
  ];
  for (const [name, value, expected] of cases) {
    it(`reads ${name}`, () => assert.deepEqual(cleanWidgetPlace(value), expected));
  }
});
