/** The title bar's buttons: mode badge, Style, theme, settings, about and the window controls. */
import { openAboutDialog } from './about-dialog';
import { dom } from './dom';
import { toggleScheduleModeFromBadge } from './mode-toggle';
import { openWidgetSettingsFromSmallMode } from './settings-window';
import { toggleTheme } from './theme';
import { toggleStyleMenu } from './widget/widget-switch';

/** The controller's window operations; their failures are not reported. */
function windowRequest(request: () => Promise<unknown>): void {
  // The callers drop the result, so without this catch a rejected window call would surface as an
  // unhandled promise rejection.
  request().catch(() => {});
}

/**
 * Meant to run once: each call adds fresh arrow functions as listeners, so a second call would
 * make one click run its action twice.
 */
export function bindTitleBar(): void {
  dom.modeBadge.addEventListener('click', (event) => toggleScheduleModeFromBadge(event));
  // The event is handed on because `toggleStyleMenu` stops its propagation; `void` can drop the
  // promise since that function catches its own failures.
  dom.styleButton.addEventListener('click', (event) => void toggleStyleMenu(event));
  dom.themeButton.addEventListener('click', () => toggleTheme());
  dom.settingsButton.addEventListener('click', () => void openWidgetSettingsFromSmallMode());
  dom.aboutButton.addEventListener('click', () => void openAboutDialog());
  dom.minimizeButton.addEventListener('click', () => windowRequest(() => window.wendrix.minimizeWindow()));
  dom.maximizeButton.addEventListener('click', () => windowRequest(() => window.wendrix.toggleMaximizeWindow()));
  dom.closeButton.addEventListener('click', () => windowRequest(() => window.wendrix.closeWindow()));
}
