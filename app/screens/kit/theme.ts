/**
 * The theme switch every screen shares: the page's `data-theme` mark, which picks one of the two
 * themes of kit/palette.css.
 */
import type { WendrixBridge } from '../../bridge/contract';
import { toTheme, type Theme } from '../../core/types';

/** Shows `theme` (anything but "dark" reads as light) and gives the theme shown. */
export function setTheme(theme: unknown): Theme {
  const next = toTheme(theme);
  document.documentElement.dataset.theme = next;
  return next;
}

/** Shows the settings record's theme once it arrives; the page's theme stays when it cannot be read. */
export function showRecordTheme(bridge: WendrixBridge | undefined): void {
  void bridge
    ?.getSettings()
    .then((settings) => setTheme(settings?.theme))
    .catch(() => {});
}
