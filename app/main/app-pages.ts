import { resolve } from 'node:path';
import type { ScreenName } from '../platform/desktop';

export const SCREEN_NAMES: readonly ScreenName[] = [
  'index',
  'about',
  'date-picker',
  'widget-settings',
  'setup-wizard',
  'setup-widget-timeline',
  'help',
];

/** The app's own screen files, as absolute lower-cased paths, for the trusted-sender rule. */
export function buildAppPages(appFolder: string): ReadonlySet<string> {
  return new Set(SCREEN_NAMES.map((name) => resolve(appFolder, `${name}.html`).toLowerCase()));
}
