/** The widget's window size per size setting. Pure: the geometry that moves windows builds on it. */
import { toWidgetSize, type AppSettings, type WidgetSize } from '../../core/types';
import { sanitizeBounds } from '../saved-window-options';

/** The widget's designed size without the timeline band. */
export const WIDGET_SIZES: Readonly<Record<WidgetSize, { width: number; height: number }>> = {
  small: { width: 704, height: 97 },
  medium: { width: 704, height: 145 },
  large: { width: 729, height: 197 },
};
export const WIDGET_EMBEDDED_TIMELINE_HEIGHT = 65;

export function getWidgetSizeSetting(settings: AppSettings): WidgetSize {
  return toWidgetSize(settings.widgetSize);
}

/**
 * The widget's whole window size: the designed size plus the timeline band, or in developer
 * resize mode the size the user gave that widget size.
 * @example getWidgetBoundsForSetting({ widgetSize: 'small' }) // { width: 704, height: 162 }
 */
export function getWidgetBoundsForSetting(settings: AppSettings): { width: number; height: number } {
  const size = getWidgetSizeSetting(settings);
  const fallback = WIDGET_SIZES[size];
  const custom = settings.widgetCustomBounds;
  if (settings.widgetDeveloperResize === true && custom && typeof custom === 'object') {
    const entry = (custom as Record<string, unknown>)[size];
    if (entry && typeof entry === 'object') return sanitizeBounds(entry, fallback);
  }
  return { width: fallback.width, height: fallback.height + WIDGET_EMBEDDED_TIMELINE_HEIGHT };
}
