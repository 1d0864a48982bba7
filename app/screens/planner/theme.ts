/**
 * The light and dark themes. The theme button has a settle lock so that rapid clicks cannot flip
 * the theme back and forth, and a theme this window is still saving wins over late notifications
 * that carry an older theme (another window may have saved a record before our click).
 */
import { toTheme, type Theme } from '../../core/types';
import { setTheme } from '../kit/theme';
import { dom } from './dom';
import { STALE_THEME_WINDOW_MS, THEME_TOGGLE_SETTLE_MS, state } from './state';
import { readMirror, writeMirror } from './storage';
import { MESSAGES, showToast } from './toast';
import { applyWindowSurfaceFill } from './widget/widget';

/** The page's theme mark, else the mirror's, else light. */
export function getCurrentTheme(): Theme {
  const mark = dom.root.dataset.theme;
  if (mark === 'light' || mark === 'dark') return mark;
  return toTheme(readMirror('theme'));
}

/**
 * The button's face text, kept in a span that is never laid out: the style sheet draws the icon,
 * and shaping an emoji makes the browser search every installed font for it on a machine without
 * a colour emoji font, a cost of the first paint.
 */
function setThemeFace(text: string): void {
  let face = dom.themeButton.querySelector<HTMLSpanElement>('.theme-face');
  if (!face) {
    face = document.createElement('span');
    face.className = 'theme-face';
    dom.themeButton.replaceChildren(face);
  }
  if (face.textContent !== text) face.textContent = text;
}

export function applyTheme(theme: unknown, persist = true): void {
  const next = setTheme(theme);
  dom.body.dataset.theme = next;
  writeMirror('theme', next);

  const dark = next === 'dark';
  const label = dark ? 'Switch to light mode' : 'Switch to dark mode';
  setThemeFace(dark ? '☀️' : '🌙');
  dom.themeButton.title = label;
  dom.themeButton.setAttribute('aria-label', label);

  if (persist) {
    const token = ++state.pendingThemeToken;
    state.pendingTheme = next;
    state.suppressStaleThemeUntil = Date.now() + STALE_THEME_WINDOW_MS;
    window.wendrix.updateSettings({ theme: next }).then(
      () => {
        if (token === state.pendingThemeToken) state.pendingTheme = null;
      },
      () => {
        if (token === state.pendingThemeToken) state.pendingTheme = null;
        showToast(MESSAGES.themeNotSaved);
      },
    );
  }
  applyWindowSurfaceFill();
}

/** The title bar's theme button. A click inside the lock is ignored and extends the lock. */
export function toggleTheme(): void {
  const now = Date.now();
  if (now < state.themeToggleLockedUntil || now - state.lastThemeToggleAt < THEME_TOGGLE_SETTLE_MS) {
    state.themeToggleLockedUntil = now + THEME_TOGGLE_SETTLE_MS;
    return;
  }
  state.lastThemeToggleAt = now;
  state.themeToggleLockedUntil = now + THEME_TOGGLE_SETTLE_MS;
  applyTheme(getCurrentTheme() === 'dark' ? 'light' : 'dark', true);
}

/**
 * The theme of a settings record from the controller, applied without saving. Gives true when the
 * page's theme changed, so the caller recalculates.
 */
export function applyExternalTheme(theme: unknown): boolean {
  if (theme !== 'light' && theme !== 'dark') return false;
  const stale = state.pendingTheme !== null && state.pendingTheme !== theme && Date.now() < state.suppressStaleThemeUntil;
  if (stale) return false;
  const differs = theme !== getCurrentTheme();
  applyTheme(theme, false);
  if (state.pendingTheme === theme) state.pendingTheme = null;
  return differs;
}
