/** Which weeks the timeline strip shows: pure arithmetic over the row count and the strip's width. */

/** Least chip width in the full window. */
export const MIN_CHIP_WIDTH_PX = 86;

export interface TimelineSlice {
  /** First visible index. */
  start: number;
  /** One past the last visible index. */
  end: number;
  /** The centre index held inside the list. */
  center: number;
  count: number;
}

/**
 * The chip count for a strip of inner width `width` with gaps `gap`: as many as fit at the least
 * width, always odd so that a real chip stands in the middle.
 *
 * @example chipCountForWidth(800, 8) // 7 (8 would fit)
 */
export function chipCountForWidth(width: number, gap: number): number {
  let count = Math.max(1, Math.floor((width + gap) / (MIN_CHIP_WIDTH_PX + gap)));
  if (count > 1 && count % 2 === 0) count -= 1;
  return count;
}

/**
 * The width of each of `count` chips sharing `width` with gaps `gap`, in whole pixels.
 *
 * @example chipWidthFor(700, 8, 7) // 93
 */
export function chipWidthFor(width: number, gap: number, count: number): number {
  return Math.max(1, Math.floor((width - gap * (count - 1)) / count));
}

/**
 * `count` consecutive rows around `center` out of `total`; at either end the strip stops at the
 * first or last row and the centre moves off the middle.
 *
 * @example getTimelineSlice(520, 7, 521) // { start: 514, end: 521, center: 520, count: 7 }
 */
export function getTimelineSlice(center: number, count: number, total: number): TimelineSlice {
  if (total <= 0) return { start: 0, end: 0, center: -1, count: 0 };
  const k = Math.min(Math.max(Math.trunc(count) || 1, 1), total);
  const c = Math.min(Math.max(Number.isFinite(center) ? Math.trunc(center) : 0, 0), total - 1);
  const start = Math.min(Math.max(c - Math.floor((k - 1) / 2), 0), total - k);
  return { start, end: start + k, center: c, count: k };
}
