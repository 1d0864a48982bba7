/*
 * Follows a real controller's widget window through time: its opening size, the snap after a drag,
 * the settle check after the snap, and the holding of its size. The last move event starts a 320
 * ms wait, then comes the snap, 160 ms in which the snap settles, and 520 ms until the check for
 * drift, so a drag is fully finished after 1000 ms. Tests advance the clock to the edges of these
 * phases and compare position and size as one list. Developer resize mode comes last, where the
 * size is free and stored but the position still snaps.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { at, display, widgetWorld } from './widget-world';

const NARROW = [display('narrow', { x: 0, y: 0, width: 900, height: 700 })];
/**
 * The fake window logs its calls, so an empty result after the log was cleared shows that the
 * controller moved nothing, which the final position alone could not tell.
 */
const setBoundsCalls = (log: string[]) => log.filter((entry) => entry.startsWith('setBounds'));

describe('a widget started from the settings file', () => {
  it('takes its fixed size, stays on top without shadow and is snapped from where it opened', () => {
    // Centred on 900 × 700, the large widget (729 × 262) lies 85 px from the left: not near an edge.
    const world = widgetWorld({ widgetMode: true, widgetSize: 'large', theme: 'dark' }, NARROW);
    const { planner } = world;
    // The centre is (900 − 729) / 2 = 85.5, rounded to 86, and (700 − 262) / 2 = 219.
    assert.deepEqual(at(planner), [86, 219, 729, 262]);
    assert.deepEqual(planner.getMinimumSize(), { width: 729, height: 262 });
    assert.deepEqual(planner.getMaximumSize(), { width: 729, height: 262 });
    assert.equal(planner.isResizable(), false);
    assert.equal(planner.alwaysOnTopLevel, 'floating');
    assert.equal(planner.hasShadow(), false);
    assert.equal(planner.getBackgroundColor(), '#0f172a');
  });
  it('reads a stored size of standard as the medium widget', () => {
    const world = widgetWorld({ widgetMode: true, widgetSize: 'standard' });
    assert.deepEqual(at(world.planner).slice(2), [704, 210]);
  });
});

describe('snapping after a drag', () => {
  it('snaps 320 ms after the last move event, not before', () => {
    const world = widgetWorld({ widgetMode: true });
    world.dragTo(400, 300);
    // The second drag comes 200 ms into the first wait and has to start it anew. Had the first
    // wait gone on, the widget would already have snapped within the next 319 ms.
    world.clock.advance(200);
    world.dragTo(30, 300);
    world.clock.advance(319);
    assert.deepEqual(at(world.planner), [30, 300, 704, 210]);
    world.clock.advance(1);
    assert.deepEqual(at(world.planner), [0, 300, 704, 210]);
  });

  it('on 900 × 700 takes a medium widget released at 170, 470 to 196, 490; the settle check 520 ms later finds no drift', () => {
    const world = widgetWorld({ widgetMode: true, widgetSize: 'medium' }, NARROW);
    world.dragTo(170, 470);
    world.clock.advance(320);
    assert.deepEqual(at(world.planner), [196, 490, 704, 210]);
    // Emptied after the snap, so that its own setBounds does not count as a drift correction.
    world.planner.log.splice(0);
    world.clock.advance(160 + 520 + 1000);
    assert.deepEqual(setBoundsCalls(world.planner.log), [], 'no drift correction');
    // The chain of timers has to end by itself; a check that kept rescheduling would leave one
    // pending here.
    assert.equal(world.clock.pending(), 0);
    const sent = world.planner.content.sentOn('windowBoundsChanged');
    assert.deepEqual(sent.at(-1), { x: 196, y: 490, width: 704, height: 210 }, 'the content hears the snapped bounds');
  });

  it('pulls a small drift back at the settle check', () => {
    const world = widgetWorld({ widgetMode: true }, NARROW);
    world.dragTo(170, 470);
    world.clock.advance(320 + 160);
    // The window manager nudges the window without the user: no move event reaches the controller.
    world.planner.bounds = { ...world.planner.bounds, x: 186 };
    // The nudge leaves x 10 px short of 196, small enough to be pulled back. At 519 ms it still
    // stands, and one millisecond later the check corrects it.
    world.clock.advance(519);
    assert.deepEqual(at(world.planner), [186, 490, 704, 210]);
    world.clock.advance(1);
    assert.deepEqual(at(world.planner), [196, 490, 704, 210]);
  });

  it('lets a drag that starts during the settle check cancel it', () => {
    const world = widgetWorld({ widgetMode: true });
    world.dragTo(1200, 820);
    world.clock.advance(320 + 160);
    assert.deepEqual(at(world.planner), [1216, 830, 704, 210]);
    // Moved 10 px off its edge, so the settle check would have something to correct if the new
    // drag did not cancel it.
    world.planner.bounds = { ...world.planner.bounds, x: 1206 };
    world.clock.advance(300);
    world.dragTo(600, 400);
    world.planner.log.splice(0);
    // Long enough for the new drag's own snap and check as well. At 600, 400 the widget is near no
    // edge, so neither may move it.
    world.clock.advance(5000);
    assert.deepEqual(at(world.planner), [600, 400, 704, 210]);
    assert.deepEqual(setBoundsCalls(world.planner.log), []);
  });

  it('ignores the move events of its own snap', () => {
    const world = widgetWorld({ widgetMode: true }, NARROW);
    world.dragTo(170, 470);
    // Stops 100 ms into the 160 ms in which the snap settles, the phase where move events must not
    // count as a new drag. The 60 ms further down finish that phase, and the 520 ms after it lead
    // to the check.
    world.clock.advance(320 + 100);
    // A layer that reports the snap's own move as a move event while the snap settles.
    world.planner.events.emit('move');
    world.clock.advance(60);
    world.planner.bounds = { ...world.planner.bounds, x: 186 };
    world.clock.advance(520);
    assert.deepEqual(at(world.planner), [196, 490, 704, 210], 'the settle check still ran and pulled the drift back');
  });

  it('snaps on the display the widget mostly lies on, with negative coordinates on a display to the left', () => {
    const world = widgetWorld({ widgetMode: true, widgetSize: 'small' }, [
      display('main', { x: 0, y: 0, width: 1920, height: 1080 }, { x: 0, y: 0, width: 1920, height: 1040 }),
      display('left', { x: -1280, y: -200, width: 1280, height: 1024 }, { x: -1280, y: -200, width: 1280, height: 984 }),
    ]);
    // The left work area ends at y −200 + 984 = 784, so a 162 px high widget rests at 784 − 162 =
    // 622. Released at 640 it hangs 18 px over the taskbar and is lifted.
    world.dragTo(-1000, 640);
    world.clock.advance(320);
    assert.deepEqual(at(world.planner), [-1000, 622, 704, 162], 'bottom of the left work area, above its taskbar');
    // From −200 to 504 the widget has 200 px on the left display and 504 px on the main one, which
    // therefore decides. Its left edge is 200 px away, too far to snap.
    world.dragTo(-200, 300);
    world.clock.advance(320);
    assert.deepEqual(at(world.planner), [-200, 300, 704, 162], 'mostly on the main display, away from its edges: stays');
  });

  it('keeps to a work area below a taskbar at the top', () => {
    const world = widgetWorld({ widgetMode: true }, [display('top-bar', { x: 0, y: 0, width: 1600, height: 1000 }, { x: 0, y: 48, width: 1600, height: 952 })]);
    // Released at y 20, under the 48 px bar, the widget is moved down to the top of the work area.
    world.dragTo(500, 20);
    world.clock.advance(320);
    assert.deepEqual(at(world.planner), [500, 48, 704, 210]);
  });

  it('does nothing once the window is gone', () => {
    const world = widgetWorld({ widgetMode: true });
    // Leaves the snap timer waiting, so it fires after the window has been destroyed and has to
    // cope with that.
    world.dragTo(30, 300);
    world.planner.destroy();
    assert.doesNotThrow(() => world.clock.advance(2000));
  });
});

describe('holding the widget size', () => {
  it('puts a resized widget back to its size, keeping its docked corner, and snaps it', () => {
    const world = widgetWorld({ widgetMode: true }, NARROW);
    world.dragTo(170, 470);
    world.clock.advance(2000);
    // No time passes between the resize and the check, so the size is put back at once and not by
    // the snap timer. With the old size the docked corner is again 196, 490.
    world.planner.userResizeTo(760, 230);
    assert.deepEqual(at(world.planner), [196, 490, 704, 210]);
    assert.equal(world.planner.isResizable(), false);
  });

  it('follows a new widget size from the settings window, from medium to large at the bottom-right', async () => {
    const world = widgetWorld({ widgetMode: true, widgetSize: 'medium' });
    world.dragTo(1200, 820);
    world.clock.advance(2000);
    assert.deepEqual(at(world.planner), [1216, 830, 704, 210]);
    const settings = world.desktop.createWindow({ width: 400, height: 300, backgroundColor: '#eef4ff', title: 's', frame: false, show: false });
    await settings.content.loadScreen('widget-settings');
    // Sent from a settings window, so the change reaches the widget through the controller. The
    // bottom-right corner stays in place: 1920 − 729 = 1191 and 1040 − 262 = 778.
    await world.desktop.request(settings, 'updateSettings', [{ widgetSize: 'large', showTimelineWindow: true, timelineWindowPosition: 'below', theme: 'light' }]);
    assert.deepEqual(at(world.planner), [1191, 778, 729, 262]);
    assert.deepEqual(world.planner.getMaximumSize(), { width: 729, height: 262 });
    // Lets later snap and settle timers run out, to show that they agree with the position set at
    // once.
    world.clock.advance(2000);
    assert.deepEqual(at(world.planner), [1191, 778, 729, 262]);
  });

  it('only changes the size used next time when the full window is shown', async () => {
    const world = widgetWorld({});
    const before = at(world.planner);
    // In the full window the new size goes into the record and the bounds stay as they are.
    await world.desktop.request(world.planner, 'updateSettings', [{ widgetSize: 'small' }]);
    world.clock.advance(2000);
    assert.deepEqual(at(world.planner), before);
    assert.equal(world.record.current.widgetSize, 'small');
  });
});

describe('developer resize mode', () => {
  // The entry for small is bad on purpose: a width of 200 is below the minimum and is raised to
  // 360, and a height that is no number gives way to 97. The valid entry for large shows whether
  // other sizes survive a write.
  const custom = { widgetMode: true, widgetDeveloperResize: true, widgetSize: 'small', widgetCustomBounds: { small: { width: 200, height: 'x' }, large: { width: 900, height: 300 } } };

  it('opens at the stored size, sanitised, with the free size range', () => {
    const world = widgetWorld(custom);
    assert.deepEqual(at(world.planner).slice(2), [360, 97]);
    assert.equal(world.planner.isResizable(), true);
    assert.deepEqual(world.planner.getMinimumSize(), { width: 360, height: 70 });
    assert.deepEqual(world.planner.getMaximumSize(), { width: 1600, height: 1000 });
  });

  it('stores the size after a user resize under the current size name and keeps the others', () => {
    const world = widgetWorld(custom);
    // The resize replaces the whole entry for small, including its unusable height, and leaves
    // large untouched. Outside this mode the same resize would be undone.
    world.planner.userResizeTo(520, 140);
    assert.deepEqual(world.record.current.widgetCustomBounds, { small: { width: 520, height: 140 }, large: { width: 900, height: 300 } });
    assert.deepEqual(at(world.planner).slice(2), [520, 140], 'the size is not enforced');
    assert.deepEqual(world.planner.content.sentOn('windowBoundsChanged').at(-1), world.planner.getBounds());
  });

  it('snaps the position and leaves the size alone', () => {
    const world = widgetWorld(custom);
    world.planner.userResizeTo(520, 140);
    world.dragTo(25, 30);
    // Both gaps, 25 px and 30 px, are close enough to snap, and the 520 × 140 from the resize is
    // kept.
    world.clock.advance(320);
    assert.deepEqual(at(world.planner), [0, 0, 520, 140]);
  });
});
