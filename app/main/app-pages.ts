import { resolve } from 'node:path';
import type { ScreenName } from '../platform/desktop';
import pages from '../screens/pages.json';

export const SCREEN_NAMES = Object.keys(pages) as readonly ScreenName[];

/** The app's own screen files, as absolute lower-cased paths, for the trusted-sender rule. */
export function buildAppPages(appFolder: string): ReadonlySet<string> {
  return new Set(SCREEN_NAMES.map((name) => resolve(appFolder, `${name}.html`).toLowerCase()));
}
