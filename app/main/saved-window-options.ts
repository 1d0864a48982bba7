import type { AppSettings } from '../core/types';

export const DEFAULT_BOUNDS = { width: 980, height: 640 } as const;
export const MIN_BOUNDS = { width: 980, height: 640 } as const;
const WIDTH_RANGE = [360, 1600] as const;
const HEIGHT_RANGE = [70, 1000] as const;

/** The leading whole number of a number or a text ("1200px" → 1200), or null. */
export function leadingWholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value !== 'string') return null;
  const match = /^\s*([+-]?\d+)/.exec(value);
  return match ? Number.parseInt(match[1], 10) : null;
}

function clamp(value: number, [low, high]: readonly [number, number]): number {
  return Math.min(high, Math.max(low, value));
}

/**
 * A stored size made usable: each side's leading whole number clamped to the free size range, the
 * fallback's side where there is none.
 * @example sanitizeBounds({ width: '2000', height: 'x' }, { width: 980, height: 640 }) // { width: 1600, height: 640 }
 */
export function sanitizeBounds(value: unknown, fallback: { width: number; height: number }): { width: number; height: number } {
  const record = value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
  const width = leadingWholeNumber(record.width);
  const height = leadingWholeNumber(record.height);
  return {
    width: width === null ? fallback.width : clamp(width, WIDTH_RANGE),
    height: height === null ? fallback.height : clamp(height, HEIGHT_RANGE),
  };
}

/** The full-window size to open with: always within 980..1600 × 640..1000. */
export function getSavedWindowOptions(settings: AppSettings): { width: number; height: number } {
  if (!settings.windowBounds) return { ...DEFAULT_BOUNDS };
  const size = sanitizeBounds(settings.windowBounds, DEFAULT_BOUNDS);
  return { width: Math.max(MIN_BOUNDS.width, size.width), height: Math.max(MIN_BOUNDS.height, size.height) };
}
