/*
 * Covers the switch between the full planner window and the widget, and the Style menu that offers
 * it. A setWidgetMode request changes the record, the controller's state and the shape of one and
 * the same window, and tells the other windows but not the sender. The menu request only returns
 * the chosen style or null and leaves the switch to the content. Tests send both through the
 * bridge and then read the fake window and the record.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { MenuItem } from '../../../../app/platform/desktop';
import { at, widgetWorld } from './widget-world';

describe('entering and leaving widget mode', () => {
  it('enters: records the mode and size, sizes the window from its top-left corner, tells the other windows', async () => {
    const world = widgetWorld({ theme: 'dark', activeWeeks: 8 });
    const { planner, desktop, clock } = world;
    // Placed 30 px from the left edge, so that the widget keeps this corner at first and still has
    // an edge near enough to snap to.
    planner.setBounds({ x: 30, y: 200, width: 1100, height: 700 });
    const about = desktop.createWindow({ width: 400, height: 300, backgroundColor: '#eef4ff', title: 'a', frame: false, show: false });
    await about.content.loadScreen('about');
    assert.equal(await desktop.request(planner, 'setWidgetMode', [true, 'small']), true);
    assert.equal(world.controller.state.isWidgetModeWindow, true);
    // The two new keys are merged in, and theme and activeWeeks must survive the write.
    assert.deepEqual(world.record.current, { theme: 'dark', activeWeeks: 8, widgetMode: true, widgetSize: 'small' });
    assert.deepEqual(at(planner), [30, 200, 704, 162]);
    assert.equal(planner.getBackgroundColor(), '#0f172a');
    assert.deepEqual(about.content.sentOn('settingsChanged'), [world.record.current]);
    // The sender started the change itself, so a message to it would only repeat what it knows.
    assert.deepEqual(planner.content.sentOn('settingsChanged'), [], 'the requester is not told');
    // On entering, the snap comes within 100 ms, sooner than the 320 ms waited after a drag.
    clock.advance(100);
    assert.deepEqual(at(planner), [0, 200, 704, 162], 'then snapped to the near left edge');
  });

  it('leaves: 980 × 640 centred, transparent until the content asks for the reveal, on normal stacking', async () => {
    const world = widgetWorld({ widgetMode: true, widgetSize: 'large', windowBounds: { width: 1400, height: 900 } });
    const { planner, desktop, clock } = world;
    assert.equal(await desktop.request(planner, 'setWidgetMode', [false, 'large']), true);
    // The stored 1400 × 900 is not used here. The window takes 980 × 640 in the middle of the work
    // area: (1920 − 980) / 2 = 470 and (1040 − 640) / 2 = 200.
    assert.deepEqual(at(planner), [470, 200, 980, 640]);
    assert.equal(planner.getOpacity(), 0);
    assert.equal(planner.isAlwaysOnTop(), false);
    assert.equal(planner.hasShadow(), true);
    assert.equal(planner.isResizable(), true);
    assert.deepEqual(planner.getMinimumSize(), { width: 980, height: 640 });
    assert.deepEqual(planner.getMaximumSize(), { width: 10000, height: 10000 });
    assert.equal(planner.getBackgroundColor(), '#eef4ff');
    assert.equal(world.record.current.widgetMode, false);
    // The window must stay transparent however long the content takes, because the reveal waits
    // for revealPlannerWindow and not for a timer.
    clock.advance(2000);
    assert.equal(planner.getOpacity(), 0, 'no reveal of its own');
    // At 10, 10 a widget would go to the corner, so staying there shows that snapping stopped with
    // the mode.
    planner.userMoveTo(10, 10);
    clock.advance(2000);
    assert.deepEqual(at(planner), [10, 10, 980, 640], 'the full window does not snap');
    await desktop.request(planner, 'revealPlannerWindow');
    assert.equal(planner.getOpacity(), 1);
  });

  it('answers false without a planner window and changes nothing', async () => {
    const world = widgetWorld({});
    const about = world.desktop.createWindow({ width: 400, height: 300, backgroundColor: '#eef4ff', title: 'a', frame: false, show: false });
    await about.content.loadScreen('about');
    // Destroyed before the request, so the handler finds no planner and must answer false before
    // it writes anything to the record.
    world.planner.destroy();
    assert.equal(await world.desktop.request(about, 'setWidgetMode', [true, 'small']), false);
    assert.deepEqual(world.record.current, {});
  });

  it('ignores a size that is not a widget size', async () => {
    const world = widgetWorld({ widgetSize: 'large' });
    // The Style menu knows standard, but it is no widget size. The mode is still entered, with the
    // stored large size kept at 729 × 262.
    await world.desktop.request(world.planner, 'setWidgetMode', [true, 'standard']);
    assert.deepEqual(world.record.current, { widgetSize: 'large', widgetMode: true });
    assert.deepEqual(at(world.planner).slice(2), [729, 262]);
  });

  it('fails when the file cannot be written, with the window in the mode the content shows', async () => {
    const world = widgetWorld({});
    world.record.failWrites = true;
    // The write error reaches the caller, yet state and window have already changed to the widget.
    // The record and the window differ after such a failure.
    await assert.rejects(world.desktop.request(world.planner, 'setWidgetMode', [true, 'medium']), /EROFS/);
    assert.equal(world.controller.state.isWidgetModeWindow, true);
    assert.deepEqual(at(world.planner).slice(2), [704, 210]);
  });
});

describe('the Style menu', () => {
  // Replaces the desktop's popup with one that answers through choose, so it has to be called
  // before the menu is requested. The returned list fills up with the items of each menu shown.
  function withMenu(world: ReturnType<typeof widgetWorld>, choose: (items: MenuItem[]) => string | null) {
    const shown: MenuItem[][] = [];
    world.desktop.popupMenu = async (_window, items) => {
      shown.push(items);
      return choose(items);
    };
    return shown;
  }

  it('lists the four styles in order with the current one checked and disabled', async () => {
    const world = widgetWorld({ widgetMode: true });
    const shown = withMenu(world, () => 'small');
    assert.equal(await world.desktop.request(world.planner, 'showStyleMenu', ['medium']), 'small');
    assert.deepEqual(shown[0], [
      { id: 'standard', label: 'Standard', enabled: true },
      { id: 'large', label: 'Large', enabled: true },
      { id: 'medium', label: '✓ Medium', enabled: false },
      { id: 'small', label: 'Small', enabled: true },
    ]);
  });

  // Each row holds the name, the current style, the id the popup answers and the expected result.
  // In the third row huge is read as standard, which disables that item, so choosing standard
  // gives null. An id that is not in the menu, such as tiny, is refused too.
  const cases: Array<[string, unknown, string | null, string | null]> = [
    ['a dismissed menu gives nothing', 'standard', null, null],
    ['the disabled current item gives nothing', 'large', 'large', null],
    ['an unknown current style reads as standard', 'huge', 'standard', null],
    ['an unknown choice gives nothing', 'small', 'tiny', null],
  ];
  for (const [name, current, choice, expected] of cases) {
    it(name, async () => {
      const world = widgetWorld({});
      withMenu(world, () => choice);
      assert.equal(await world.desktop.request(world.planner, 'showStyleMenu', [current]), expected);
    });
  }

  it('raises the window for the menu and gives the full window its normal stacking back', async () => {
    const world = widgetWorld({});
    let onTopDuringMenu = false;
    withMenu(world, () => {
      // Read inside the callback, while the menu is open; after the request the normal stacking is
      // already back.
      onTopDuringMenu = world.planner.isAlwaysOnTop();
      return 'large';
    });
    await world.desktop.request(world.planner, 'showStyleMenu', ['standard']);
    assert.equal(onTopDuringMenu, true);
    assert.equal(world.planner.isAlwaysOnTop(), false);
    assert.ok(world.planner.log.includes('moveTop') && world.planner.log.includes('focus'));
  });

  it('keeps a widget on top after the menu', async () => {
    const world = widgetWorld({ widgetMode: true });
    // Dismissing the menu must restore the stacking of the current mode as well, and for a widget
    // that is on top.
    withMenu(world, () => null);
    await world.desktop.request(world.planner, 'showStyleMenu', ['medium']);
    assert.equal(world.planner.isAlwaysOnTop(), true);
  });
});
