/** What a dialog or a window of its own does alike: Escape closes it, Tab stays inside it. */

/** What Tab can reach inside `container`: its enabled, shown controls and focusable elements. */
export function focusableIn(container: ParentNode): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>('button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"])')].filter(
    (element) => !element.hasAttribute('disabled') && !element.hidden && element.getClientRects().length > 0,
  );
}

/**
 * Tab past the last control of `container` comes back to the first, and Shift+Tab the other way, so
 * the focus never leaves an open dialog for the page behind it. Call it from a keydown listener.
 */
export function keepFocusInside(container: HTMLElement, event: KeyboardEvent): void {
  if (event.key !== 'Tab') return;
  const items = focusableIn(container);
  if (items.length === 0) {
    event.preventDefault();
    return;
  }
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement as HTMLElement | null;
  const inside = !!active && items.includes(active);
  if (event.shiftKey && (!inside || active === first)) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (!inside || active === last)) {
    event.preventDefault();
    first.focus();
  }
}

/** Escape anywhere in the window calls `close` (a window of its own: About, help). */
export function closeOnEscape(close: () => void): void {
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      close();
    }
  });
}
