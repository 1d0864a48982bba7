/** A controller with widget mode on the fake desktop, an in-memory settings store and a fake clock. */
import { createController, type Controller } from '../../../../app/main/controller';
import { registerFeatures } from '../../../../app/main/features';
import type { SettingsStore } from '../../../../app/main/settings/settings-store';
import type { Display, Rectangle } from '../../../../app/platform/desktop';
import type { AppSettings } from '../../../../app/core/types';
import { FakeClock, FakeDesktop, type FakeWindow } from '../../../fakes/fake-desktop';

/**
 * `record` is the very object the store works on, so a test can read what was saved, swap
 * `current`, or set `failWrites` at any moment after the world is built.
 */
export interface WidgetWorld {
  desktop: FakeDesktop;
  clock: FakeClock;
  controller: Controller;
  planner: FakeWindow;
  record: { current: AppSettings; failWrites: boolean };
  /** A drag released at x, y: what the layer reports as the user's move. */
  dragTo(x: number, y: number): void;
}

/**
 * Without a `workArea` the whole display is usable, and `bounds` and `workArea` are then one and
 * the same object.
 */
export function display(id: string, bounds: Rectangle, workArea: Rectangle = bounds): Display {
  return { id, bounds, workArea, scaleFactor: 1 };
}

/**
 * Settings are cloned on the way in and on the way out, so changing an object after reading or
 * saving it cannot alter `record.current` behind the store's back. A merge is shallow: a nested
 * object in `partial` replaces the stored one whole.
 */
export function memoryStore(record: WidgetWorld['record']): SettingsStore {
  return {
    getSettingsPath: () => '/memory/settings.json',
    readSettings: () => structuredClone(record.current),
    writeSettings: (value) => {
      record.current = structuredClone(value as AppSettings);
    },
    atomicWriteFile: () => {},
    mergeSettings: (partial) => {
      // Thrown before anything is assigned, so a failed merge leaves `record.current` as it was.
      if (record.failWrites) throw new Error('EROFS: read-only file system');
      record.current = { ...record.current, ...structuredClone(partial as AppSettings) };
      return structuredClone(record.current);
    },
  };
}

/** A planner window made from `settings`, loaded, revealed and settled (its first snap done). */
export function widgetWorld(settings: AppSettings, displays?: Display[]): WidgetWorld {
  const desktop = new FakeDesktop(displays ? { displays } : {});
  const clock = new FakeClock();
  const record = { current: structuredClone(settings), failWrites: false };
  const store = memoryStore(record);
  const controller = createController({ desktop, clock, store, version: '1.0.0' });
  registerFeatures(controller, store);
  desktop.setBridgeHandler(controller.bridge.dispatch);
  const planner = controller.createWindow() as FakeWindow;
  planner.emitReadyToShow();
  controller.revealPrimaryWindowAfterRender(planner);
  clock.advance(2000);
  // Both lists are emptied in place, which keeps the arrays the fakes write to. Tests then see
  // only what happens after the set-up.
  planner.log.splice(0);
  planner.content.sent.splice(0);
  return {
    desktop,
    clock,
    controller,
    planner,
    record,
    dragTo: (x, y) => planner.userMoveTo(x, y),
  };
}

export const at = (window: FakeWindow) => {
  const { x, y, width, height } = window.getBounds();
  return [x, y, width, height];
};
