/**
 * After a lead-time change the table and the timeline follow the new target: on the next frame
 * and again after 40 and 140 ms (the layout may still be settling), unless the user steps the
 * timeline meanwhile; their step wins.
 */
import { jumpToTarget } from './calculate';
import { clearSelection } from './selection';
import { state, TARGET_SYNC_DELAYS_MS, type ViewScrollBehavior } from './state';

export function keepTimelineSyncedToTarget(behavior: ViewScrollBehavior = 'auto', clear = true): void {
  if (clear) clearSelection();
  const generation = state.timelineNavGeneration;
  let cancelled = false;
  const check = () => {
    if (cancelled) return;
    if (state.timelineNavGeneration !== generation) {
      cancelled = true;
      return;
    }
    jumpToTarget(behavior);
  };
  requestAnimationFrame(check);
  for (const delay of TARGET_SYNC_DELAYS_MS) setTimeout(check, delay);
}
