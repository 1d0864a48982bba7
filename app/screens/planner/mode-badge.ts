/** The schedule mode badge in the title bar: draws the direction (its click is mode-toggle.ts). */
import { dom, setAttr, setText } from './dom';
import { state } from './state';

export function updateTitleModeBadge(): void {
  const reverse = state.scheduleMode === 'reverse';
  const mode = reverse ? 'reverse' : 'forward';
  setAttr(dom.root, 'data-mode', mode);
  setAttr(dom.body, 'data-mode', mode);
  const label = reverse
    ? 'Reverse mode active — click to switch to Forward'
    : 'Forward mode active — click to switch to Reverse';
  setText(dom.modeBadge, reverse ? 'REVERSE' : 'FORWARD');
  setAttr(dom.modeBadge, 'title', label);
  setAttr(dom.modeBadge, 'aria-label', label);
}
