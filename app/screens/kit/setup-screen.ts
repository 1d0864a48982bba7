/**
 * What both setup screens do alike: their theme and screenshots, a group of choice cards used with
 * the pointer or the keyboard, the busy state that disables every control while a request runs,
 * and the local mirror written after a completion.
 */
import { screenshotPath } from '../../core/setup-choices';
import { toTheme, type AppSettings, type Theme } from '../../core/types';
import { setTheme } from './theme';

/** A reply that should be a record: anything else reads as an empty one. */
export function asRecord(value: unknown): AppSettings {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as AppSettings) : {};
}

/**
 * Restyles the window and points every screenshot (`<img data-shot="name">`) at the theme's file,
 * all in one go. The other theme's files are fetched too, so the next switch needs no load.
 */
export function applySetupTheme(theme: Theme): void {
  setTheme(theme);
  for (const image of document.querySelectorAll<HTMLImageElement>('img[data-shot]')) {
    const name = image.dataset.shot ?? '';
    image.src = screenshotPath(name, theme);
    new Image().src = screenshotPath(name, theme === 'dark' ? 'light' : 'dark');
  }
}

export function readThemeSelect(select: HTMLSelectElement): Theme {
  return toTheme(select.value);
}

export interface CardGroup<T extends string> {
  readonly value: T;
  select(value: T): void;
}

/**
 * Cards (`<button role="radio" data-value>` inside a radio group) of which exactly one is
 * selected. The arrow keys move the selection and its focus, wrapping at the ends; only the
 * selected card is in the tab order.
 */
export function createCardGroup<T extends string>(cards: HTMLButtonElement[], initial: T, onChange: (value: T) => void): CardGroup<T> {
  let current = initial;
  const render = () => {
    for (const card of cards) {
      const on = card.dataset.value === current;
      card.setAttribute('aria-checked', String(on));
      card.classList.toggle('selected', on);
      card.tabIndex = on ? 0 : -1;
    }
  };
  const select = (value: T) => {
    current = value;
    render();
    onChange(value);
  };
  cards.forEach((card, index) => {
    card.addEventListener('click', () => {
      if (!card.disabled) select(card.dataset.value as T);
    });
    card.addEventListener('keydown', (event) => {
      const step = event.key === 'ArrowRight' || event.key === 'ArrowDown' ? 1 : event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 0;
      if (!step || card.disabled) return;
      event.preventDefault();
      const next = cards[(index + step + cards.length) % cards.length];
      select(next.dataset.value as T);
      next.focus();
    });
  });
  render();
  return {
    get value() {
      return current;
    },
    select,
  };
}

/**
 * The busy state: while a request runs, or while the controls are disabled for loading, every
 * listed control is disabled and `run` ignores further calls, so a second press of a button or key
 * does nothing.
 */
export function createBusyState(controls: () => Array<HTMLButtonElement | HTMLSelectElement>) {
  let running = false;
  let enabled = true;
  const setEnabled = (on: boolean) => {
    enabled = on;
    for (const control of controls()) control.disabled = !on;
    document.documentElement.dataset.busy = on ? '0' : '1';
  };
  return {
    get busy() {
      return running || !enabled;
    },
    setEnabled,
    /** Runs `task` with the controls disabled; a task yielding true leaves them so (its window is closing). */
    async run(task: () => Promise<boolean | void>): Promise<void> {
      if (running || !enabled) return;
      running = true;
      setEnabled(false);
      let keepDisabled = false;
      try {
        keepDisabled = (await task()) === true;
      } finally {
        running = false;
        if (!keepDisabled) setEnabled(true);
      }
    },
  };
}

/** Escape and Enter for the whole window; Enter only where it would not press another control. */
export function bindSetupKeys(keys: { onEscape(): void; onEnter(): void }): void {
  document.addEventListener('keydown', (event) => {
    if (event.defaultPrevented || event.isComposing) return;
    if (event.key === 'Escape') {
      event.preventDefault();
      keys.onEscape();
      return;
    }
    if (event.key !== 'Enter') return;
    const target = event.target as HTMLElement | null;
    const onCard = !!target?.closest('[role="radio"]');
    if (onCard || !target || target === document.body || target === document.documentElement) {
      event.preventDefault();
      keys.onEnter();
    }
  });
}

const MIRROR_PREFIX = 'wendrix.doriVivoded.';

/** The local mirror of a completed setup, which every window's content shares. */
export function writeSetupMirror(record: AppSettings): void {
  const entries: Array<[string, string]> = [
    ['defaultWeeks', String(record.defaultWeeks)],
    ['activeWeeks', String(record.activeWeeks)],
    ['widgetMode', record.widgetMode === true ? '1' : '0'],
    ['widgetSize', String(record.widgetSize)],
    ['timelineWindowPosition', String(record.timelineWindowPosition)],
    ['theme', String(record.theme)],
    ['scheduleMode', String(record.scheduleMode)],
  ];
  try {
    for (const [key, value] of entries) window.localStorage.setItem(`${MIRROR_PREFIX}${key}`, value);
  } catch {
    // A refused store loses only the mirror: the planner takes the settings record it receives.
  }
}
