/**
 * The browser's command line and the display geometry a headless browser is given. Pure, so the
 * rules (sandbox only off for root, debugging port only on loopback) are tested without a browser.
 */
import type { Display } from '../desktop';
import { APP_WINDOW_CLASS } from './x11/window-identity';

/** Where a window waits while it is hidden: off every display, so it keeps painting. */
export const HIDDEN_POSITION = { x: -10000, y: -10000 } as const;

export interface BrowserArgsOptions {
  profileFolder: string;
  /** The first window's page: the first screen itself, or a blank page the host navigates from. */
  startUrl: string;
  headless?: boolean;
  screenInfo?: string;
  remoteDebuggingPort?: number;
  /** Size of the first window, before the controller sets its own. */
  initialSize: { width: number; height: number };
  isRoot?: boolean;
  /** Headed on an X display (also XWayland): the browser draws there, where the window manager can be asked. */
  x11?: boolean;
}

export function buildBrowserArgs(options: BrowserArgsOptions): string[] {
  const size = options.initialSize;
  const args = [
    '--remote-debugging-pipe',
    `--user-data-dir=${options.profileFolder}`,
    '--no-first-run',
    '--no-default-browser-check',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--disable-default-apps',
    '--disable-extensions',
    '--disable-features=Translate,MediaRouter,OptimizationHints',
    '--disable-client-side-phishing-detection',
    '--metrics-recording-only',
    '--password-store=basic',
    // The app's timers and first paint must run while a window is hidden or covered.
    '--disable-renderer-backgrounding',
    '--disable-backgrounding-occluded-windows',
    '--disable-background-timer-throttling',
    // A held stepper lays the rows in sight out anew every 85 ms; the layout objects each step
    // leaves behind are collected only at V8's own pace, which let a 60 s hold grow the planner's
    // renderer from about 80 MB to 280 MB. With the smaller heap growth the renderer stays within
    // a few MB of where it started, and idle pages use less too. A young generation that starts at
    // 4 MB (not 1) spares the planner's start-up the collections its first few MB of objects cost
    // (some 5 ms before the first paint); the tree's memory after the start stayed the same.
    '--js-flags=--optimize-for-size --min-semi-space-size=4',
    `--window-size=${size.width},${size.height}`,
    `--window-position=${HIDDEN_POSITION.x},${HIDDEN_POSITION.y}`,
  ];
  // Without the sandbox the browser shows a warning bar in every window, pushing the page down;
  // marking the run as a test run keeps it away.
  if (options.isRoot) args.push('--no-sandbox', '--test-type');
  // The app's own window class from the start, before the layer finds the windows: a taskbar
  // groups them under the app's menu entry rather than under the browser's.
  if (options.x11 && !options.headless) args.push('--ozone-platform=x11', `--class=${APP_WINDOW_CLASS}`);
  if (options.headless) {
    // A headless browser has no GPU to use; starting its stand-in process only costs time.
    args.push('--headless=new', '--disable-gpu');
    if (options.screenInfo) args.push(`--screen-info=${options.screenInfo}`);
  }
  if (options.remoteDebuggingPort !== undefined) {
    args.push(`--remote-debugging-port=${options.remoteDebuggingPort}`, '--remote-debugging-address=127.0.0.1');
  }
  args.push(`--app=${options.startUrl}`);
  return args;
}

/** A debugging port as given on the command line: a whole number 0..65535, else undefined. */
export function parsePort(value: string | undefined): number | undefined {
  if (value === undefined || !/^\d{1,5}$/.test(value)) return undefined;
  const port = Number(value);
  return port <= 65535 ? port : undefined;
}

/**
 * The displays a `--screen-info` value describes, as the headless browser reads it.
 * @example parseScreenInfo('{0,0 1600x1000 workAreaBottom=40}')
 *   // [{ id: '0', bounds: {x:0,y:0,width:1600,height:1000}, workArea: {x:0,y:0,width:1600,height:960}, scaleFactor: 1 }]
 */
export function parseScreenInfo(text: string): Display[] {
  const displays: Display[] = [];
  for (const match of text.matchAll(/\{([^}]*)\}/g)) {
    const parts = match[1].trim().split(/\s+/).filter(Boolean);
    let x = 0;
    let y = 0;
    let width = 800;
    let height = 600;
    const insets = { left: 0, top: 0, right: 0, bottom: 0 };
    let scaleFactor = 1;
    for (const part of parts) {
      const origin = /^(-?\d+),(-?\d+)$/.exec(part);
      const size = /^(\d+)x(\d+)$/.exec(part);
      const setting = /^(\w+)=(.*)$/.exec(part);
      if (origin) {
        x = Number(origin[1]);
        y = Number(origin[2]);
      } else if (size) {
        width = Number(size[1]);
        height = Number(size[2]);
      } else if (setting) {
        const value = Number(setting[2]);
        if (!Number.isFinite(value)) continue;
        if (setting[1] === 'workAreaLeft') insets.left = value;
        else if (setting[1] === 'workAreaTop') insets.top = value;
        else if (setting[1] === 'workAreaRight') insets.right = value;
        else if (setting[1] === 'workAreaBottom') insets.bottom = value;
        else if (setting[1] === 'devicePixelRatio') scaleFactor = value;
      }
    }
    displays.push({
      id: String(displays.length),
      bounds: { x, y, width, height },
      workArea: {
        x: x + insets.left,
        y: y + insets.top,
        width: Math.max(0, width - insets.left - insets.right),
        height: Math.max(0, height - insets.top - insets.bottom),
      },
      scaleFactor,
    });
  }
  return displays;
}
