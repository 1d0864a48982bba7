/**
 * The one contract between screens and the controller. Both sides are typed from these maps, and
 * the screen side is generated from the name lists below, so a screen calls named functions
 * (`wendrix.getSettings()`), never channel strings.
 *
 * - Queries are synchronous: the screen blocks until the controller answers.
 * - Requests return a promise with one reply, or fail with the controller's error message.
 * - Notifications are pushed by the controller; a screen subscribes with `on<Name>(handler)`.
 */
import type { HolidayDay } from '../core/working-time';
import type { AnchorRect, AppSettings, ScheduleMode, Theme, WidgetSize, WindowBounds } from '../core/types';

export interface DatePickerArgs {
  value?: string;
  theme?: Theme;
}

export interface DatePickerOpenArgs {
  value?: string;
  anchor?: AnchorRect;
}

export interface FirstRunSetupOptions {
  resumePending?: boolean;
  pendingSettings?: AppSettings;
}

export type StyleChoice = 'standard' | WidgetSize;

/** name → [argument tuple, reply] */
export interface BridgeQueries {
  getVersion: [[], string];
  getDatePickerArgs: [[], DatePickerArgs];
}

export interface BridgeRequests {
  reportPlannerReady: [[], boolean];
  setWidgetMode: [[enabled: boolean, size?: WidgetSize | string], boolean];
  revealPlannerWindow: [[], boolean];
  minimizeWindow: [[], boolean];
  toggleMaximizeWindow: [[], boolean];
  closeWindow: [[], boolean];
  getWindowBounds: [[], WindowBounds | null];
  showStyleMenu: [[current?: StyleChoice | string], StyleChoice | null];
  getSettings: [[], AppSettings];
  updateSettings: [[partial: AppSettings], AppSettings];
  openAboutWindow: [[], boolean];
  openHelpWindow: [[], boolean];
  openSettingsWindow: [[], boolean];
  openDatePicker: [[args?: DatePickerOpenArgs], boolean];
  selectDatePickerDate: [[value: string], boolean];
  closeDatePicker: [[], boolean];
  openExternalLink: [[url: string], boolean];
  completeFirstRunSetup: [[partial: AppSettings], AppSettings];
  openFirstRunSetup: [[options?: FirstRunSetupOptions], boolean];
  openWidgetTimelineSetup: [[choices: AppSettings], boolean];
  getPendingSetupState: [[], AppSettings];
  acknowledgePlannerClose: [[requestId: number, saved: boolean], boolean];
  acknowledgeSettingsClose: [[requestId: number, saved: boolean], boolean];
  /** The screen's latest edit not yet saved (its save follows after a moment); null once saved. */
  reportUnsavedSettings: [[partial: AppSettings | null], boolean];
  /** The public holidays of a region ("DE", "DE-BY") for a range of years; empty for an unknown region. */
  getHolidays: [[region: string, years: { from: number; to: number }], HolidayDay[]];
  /** Countries, a country's states or a state's regions, as the holiday library names them. */
  getHolidayRegions: [[country?: string, state?: string], HolidayRegionName[]];
}

export interface HolidayRegionName {
  code: string;
  name: string;
}

/** name → payload */
export interface BridgeNotifications {
  settingsChanged: AppSettings;
  plannerCloseRequest: number;
  settingsCloseRequest: number;
  windowBoundsChanged: WindowBounds;
  datePicked: string;
}

export type QueryName = keyof BridgeQueries;
export type RequestName = keyof BridgeRequests;
export type NotificationName = keyof BridgeNotifications;

export type QueryArgs<K extends QueryName> = BridgeQueries[K][0];
export type QueryReply<K extends QueryName> = BridgeQueries[K][1];
export type RequestArgs<K extends RequestName> = BridgeRequests[K][0];
export type RequestReply<K extends RequestName> = BridgeRequests[K][1];

type Exhaustive<K extends string> = { readonly [P in K]: true };

const QUERY_SET: Exhaustive<QueryName> = { getVersion: true, getDatePickerArgs: true };
const REQUEST_SET: Exhaustive<RequestName> = {
  reportPlannerReady: true,
  setWidgetMode: true,
  revealPlannerWindow: true,
  minimizeWindow: true,
  toggleMaximizeWindow: true,
  closeWindow: true,
  getWindowBounds: true,
  showStyleMenu: true,
  getSettings: true,
  updateSettings: true,
  openAboutWindow: true,
  openHelpWindow: true,
  openSettingsWindow: true,
  openDatePicker: true,
  selectDatePickerDate: true,
  closeDatePicker: true,
  openExternalLink: true,
  completeFirstRunSetup: true,
  openFirstRunSetup: true,
  openWidgetTimelineSetup: true,
  getPendingSetupState: true,
  acknowledgePlannerClose: true,
  acknowledgeSettingsClose: true,
  reportUnsavedSettings: true,
  getHolidays: true,
  getHolidayRegions: true,
};
const NOTIFICATION_SET: Exhaustive<NotificationName> = {
  settingsChanged: true,
  plannerCloseRequest: true,
  settingsCloseRequest: true,
  windowBoundsChanged: true,
  datePicked: true,
};

export const QUERY_NAMES = Object.keys(QUERY_SET) as readonly QueryName[];
export const REQUEST_NAMES = Object.keys(REQUEST_SET) as readonly RequestName[];
export const NOTIFICATION_NAMES = Object.keys(NOTIFICATION_SET) as readonly NotificationName[];


/** `settingsChanged` → `onSettingsChanged` */
export type SubscribeName<K extends NotificationName> = `on${Capitalize<K>}`;
export function subscribeName<K extends NotificationName>(name: K): SubscribeName<K> {
  return `on${name.charAt(0).toUpperCase()}${name.slice(1)}` as SubscribeName<K>;
}

/** What a screen sees as `window.wendrix`. */
export type WendrixBridge = {
  readonly appName: string;
  readonly version: string;
  readonly author: string;
} & { readonly [K in QueryName]: (...args: QueryArgs<K>) => QueryReply<K> } & {
  readonly [K in RequestName]: (...args: RequestArgs<K>) => Promise<RequestReply<K>>;
} & {
  readonly [K in NotificationName as SubscribeName<K>]: (handler: (value: BridgeNotifications[K]) => void) => void;
};

export const APP_NAME = 'Wendrix Dori Vivoded';

/** Re-exported for screens, which take their shared types from here and from shared/. */
export type { AppSettings, ScheduleMode, Theme, WidgetSize, WindowBounds };
