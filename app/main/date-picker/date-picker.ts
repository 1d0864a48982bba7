/**
 * The date picker popup, controller side: its arguments, its window next to the planner's anchor
 * control, and the hand-over of a picked date to the planner. At most one popup exists; opening
 * another closes the first.
 */
import type { DatePickerArgs } from '../../bridge/contract';
import type { Desktop, DesktopWindow } from '../../platform/desktop';
import { normalizeIsoDateText } from '../../core/calendar';
import { toTheme, type Theme } from '../../core/types';
import { APP_ICON } from '../app-icon';
import { isLive, type Controller } from '../controller';
import {
  DATE_PICKER_HEIGHT,
  DATE_PICKER_WIDTH,
  placeDatePicker,
  readPickerAnchor,
} from './date-picker-placement';
import { getWindowBackgroundForTheme } from '../window-colors';

export const DATE_PICKER_TITLE = 'Pick Date';

/** The picker takes and gives dates only as `yyyy-mm-dd` from year 1000 on; anything else is dropped. */
export const normalizePickerDate = normalizeIsoDateText;

export interface DatePickerFeature {
  /** The arguments of the open popup; empty while none is open. */
  readonly datePickerArgs: () => DatePickerArgs;
  openDatePicker(args: unknown, opener?: DesktopWindow | null): void;
  selectDatePickerDate(value: unknown): void;
  closeDatePicker(): void;
}

/** The popup's window: fixed size, frameless, on top, a child of the planner, hidden until painted. */
function createPickerWindow(desktop: Desktop, planner: DesktopWindow, position: { x: number; y: number }, theme: Theme): DesktopWindow {
  return desktop.createWindow({
    x: position.x,
    y: position.y,
    width: DATE_PICKER_WIDTH,
    height: DATE_PICKER_HEIGHT,
    minWidth: DATE_PICKER_WIDTH,
    minHeight: DATE_PICKER_HEIGHT,
    maxWidth: DATE_PICKER_WIDTH,
    maxHeight: DATE_PICKER_HEIGHT,
    resizable: false,
    minimizable: false,
    maximizable: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    frame: false,
    parent: planner,
    modal: false,
    backgroundColor: getWindowBackgroundForTheme(theme),
    title: DATE_PICKER_TITLE,
    icon: APP_ICON,
    show: false,
  });
}

export function registerDatePicker(controller: Controller): DatePickerFeature {
  const { desktop, state, bridge } = controller;
  /** The args belong to one window and live exactly as long as it does. */
  let current: { window: DesktopWindow | null; args: DatePickerArgs; owner: DesktopWindow } | null = null;

  const readTheme = () => toTheme(controller.readSettings().theme);
  const datePickerArgs = (): DatePickerArgs => (current ? { ...current.args } : {});

  function closeDatePicker(): void {
    const window = state.auxiliary.datePicker;
    state.auxiliary.datePicker = null;
    if (current && current.window === window) current = null;
    if (isLive(window)) window.close();
  }

  /** The planner window; never the popup itself, which can be the focused window. */
  function plannerWindow(): DesktopWindow | null {
    const window = controller.getPrimaryWindow();
    return isLive(window) && window !== state.auxiliary.datePicker ? window : null;
  }

  /**
   * The window the popup belongs to: the settings window when it asked (its closures have days to
   * pick), otherwise the planner.
   */
  function ownerWindow(opener: DesktopWindow | null | undefined): DesktopWindow | null {
    if (opener && isLive(opener) && opener === state.auxiliary.settings) return opener;
    return plannerWindow();
  }

  function openDatePicker(input: unknown, opener?: DesktopWindow | null): void {
    const planner = ownerWindow(opener);
    if (!planner) return;
    closeDatePicker();

    const record = input && typeof input === 'object' ? (input as Record<string, unknown>) : {};
    const theme = readTheme();
    const plannerBounds = planner.getBounds();
    const area = desktop.getDisplayMatching(plannerBounds).workArea;
    const position = placeDatePicker(readPickerAnchor(record.anchor), plannerBounds, area);
    // In place before the window exists: a host may ask for them as soon as the window is made.
    const opening = { window: null as DesktopWindow | null, args: { value: normalizePickerDate(record.value), theme }, owner: planner };
    current = opening;

    let window: DesktopWindow;
    try {
      window = createPickerWindow(desktop, planner, position, theme);
    } catch (error) {
      if (current === opening) current = null;
      throw error;
    }
    state.auxiliary.datePicker = window;
    opening.window = window;

    // A hidden window can report a lost focus it never had; only a shown popup closes on blur.
    let shown = false;
    window.on('ready-to-show', () => {
      if (shown || !isLive(window)) return;
      shown = true;
      window.setAlwaysOnTop(true, 'floating');
      window.show();
      window.focus();
    });
    window.on('blur', () => {
      if (shown && isLive(window) && state.auxiliary.datePicker === window) closeDatePicker();
    });
    window.on('closed', () => {
      if (state.auxiliary.datePicker === window) state.auxiliary.datePicker = null;
      if (current && current.window === window) current = null;
    });

    void window.content.loadScreen('date-picker').catch(() => {
      // A popup that cannot load never shows; drop it so the next open starts clean.
      if (state.auxiliary.datePicker === window) closeDatePicker();
    });
  }

  function selectDatePickerDate(value: unknown): void {
    const date = normalizePickerDate(value);
    // The date goes back to the window that opened the popup, while that window lives.
    const owner = current?.owner;
    const planner = owner && isLive(owner) && owner !== state.auxiliary.datePicker ? owner : plannerWindow();
    if (date && planner && !planner.content.isDestroyed()) planner.content.send('datePicked', date);
    closeDatePicker();
  }

  bridge.handleQuery('getDatePickerArgs', datePickerArgs);
  bridge.handleRequest('openDatePicker', (sender, args) => {
    const settings = state.auxiliary.settings;
    openDatePicker(args, isLive(settings) && settings.content === sender.content ? settings : null);
    return true;
  });
  bridge.handleRequest('selectDatePickerDate', (_sender, value) => {
    selectDatePickerDate(value);
    return true;
  });
  bridge.handleRequest('closeDatePicker', () => {
    closeDatePicker();
    return true;
  });

  return {
    datePickerArgs,
    openDatePicker,
    selectDatePickerDate,
    closeDatePicker,
  };
}
