/** Native window background colours: the surfaces of kit/palette.css (--surface-solid, --surface-widget) in the same theme. */
export const WINDOW_BACKGROUND = '#eef4ff';
export const WINDOW_BACKGROUND_DARK = '#08111f';
export const SOLID_WIDGET_BACKGROUND = '#ffffff';
export const SOLID_WIDGET_BACKGROUND_DARK = '#0f172a';

export function getWindowBackgroundForTheme(theme: unknown): string {
  return theme === 'dark' ? WINDOW_BACKGROUND_DARK : WINDOW_BACKGROUND;
}

export function getSolidWidgetBackgroundForTheme(theme: unknown): string {
  return theme === 'dark' ? SOLID_WIDGET_BACKGROUND_DARK : SOLID_WIDGET_BACKGROUND;
}
