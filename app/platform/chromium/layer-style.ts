/**
 * The look of the layer's own menu and message boxes. It is adopted as a constructed style sheet
 * into their closed shadow root: the pages' content policy refuses inline style elements (only the
 * screens' own sheets are let through by their hashes), and a constructed sheet needs no exception
 * to that policy. The theme is a class on the layer's host element.
 */

/** Per theme; every text on its surface, hover and button colour reads at 4.5:1 or better. */
export const LAYER_COLOURS = {
  light: {
    surface: '#ffffff', text: '#0f172a', edge: '#cbd5e1', hover: '#dbe7ff', muted: '#64748b',
    button: '#f8fafc', buttonEdge: '#64748b', buttonHover: '#e2e8f0', ring: '#1d4ed8',
    accent: '#1d4ed8', accentHover: '#1e3a8a', accentText: '#ffffff',
    /** The veil's colour and opacity over the page. */
    veil: [15, 23, 42, 0.45],
  },
  dark: {
    surface: '#111c2e', text: '#e2e8f0', edge: '#475569', hover: '#1e3a5f', muted: '#94a3b8',
    button: '#1e293b', buttonEdge: '#64748b', buttonHover: '#334155', ring: '#93c5fd',
    accent: '#1d4ed8', accentHover: '#1e40af', accentText: '#ffffff',
    veil: [2, 6, 23, 0.6],
  },
} as const;

type Colours = (typeof LAYER_COLOURS)[keyof typeof LAYER_COLOURS];

const variables = (c: Colours) =>
  `--surface: ${c.surface}; --text: ${c.text}; --edge: ${c.edge}; --hover: ${c.hover}; --muted: ${c.muted};
    --button: ${c.button}; --button-edge: ${c.buttonEdge}; --button-hover: ${c.buttonHover}; --ring: ${c.ring};
    --accent: ${c.accent}; --accent-hover: ${c.accentHover}; --accent-text: ${c.accentText};
    --veil: rgba(${c.veil.join(', ')});`;

export const LAYER_CSS = `
  :host { all: initial; position: fixed; inset: 0; z-index: 2147483647; ${variables(LAYER_COLOURS.light)} }
  :host(.dark) { ${variables(LAYER_COLOURS.dark)} }
  .menu, .box { position: absolute; box-sizing: border-box; font: 13px/1.4 system-ui, sans-serif; border-radius: 6px;
    background: var(--surface); color: var(--text); border: 1px solid var(--edge);
    box-shadow: 0 8px 24px rgba(0, 0, 0, 0.25); }
  .menu { padding: 4px 0; min-width: 160px; }
  .item { display: block; box-sizing: border-box; width: 100%; text-align: left; padding: 6px 14px 6px 28px; margin: 0;
    border: 0; background: none; color: inherit; font: inherit; position: relative; cursor: default; white-space: nowrap; }
  .item:not(:disabled):hover, .item:focus-visible { background: var(--hover); outline: none; }
  .item:disabled { color: var(--muted); }
  .item[aria-checked="true"]::before { content: '✓'; position: absolute; left: 10px; }
  .veil { position: absolute; inset: 0; background: var(--veil); }
  /* Centred by layout rather than a transform, which would put its edges on half pixels. */
  .box { inset: 0; margin: auto; width: min(420px, calc(100vw - 32px)); height: fit-content;
    max-height: calc(100vh - 32px); overflow: auto; padding: 18px; }
  .box h1 { font-size: 15px; line-height: 1.3; margin: 0 28px 8px 0; }
  .box p { margin: 0 0 8px; white-space: pre-wrap; }
  .buttons { display: flex; flex-wrap: wrap; justify-content: flex-end; gap: 8px; margin-top: 14px; }
  .buttons button { font: inherit; padding: 6px 14px; margin: 0; border-radius: 4px; border: 1px solid var(--button-edge);
    background: var(--button); color: var(--text); }
  .buttons button:hover { background: var(--button-hover); }
  .buttons button.default { background: var(--accent); border-color: var(--accent); color: var(--accent-text); }
  .buttons button.default:hover { background: var(--accent-hover); border-color: var(--accent-hover); }
  .buttons button:focus-visible, .dismiss:focus-visible { outline: 2px solid var(--ring); outline-offset: 2px; }
  .dismiss { position: absolute; top: 8px; right: 8px; width: 26px; height: 26px; margin: 0; padding: 0; border: 0;
    border-radius: 4px; background: none; color: inherit; font: 16px/1 system-ui, sans-serif; }
  .dismiss:hover { background: var(--button-hover); }
`;
