/**
 * Starting the browser process, kept apart from the rest of the host so the start command can run
 * it before loading anything else: the browser is the slowest part of the start, and the
 * controller loads while it boots. Only small Node built-ins here (no crypto, no protocol client).
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { closeSync, constants, fstatSync, openSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { buildBrowserArgs } from './browser-args';
import { frameMessage } from './cdp';
import { prepareProfileFolder } from './profile-folder';

export interface Frame {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export const NO_FRAME: Frame = { left: 0, top: 0, right: 0, bottom: 0 };

/**
 * How a window was made, which decides what the browser draws around its page: the window the
 * browser opens at start, the popups opened from a page and a plain browser window may differ
 * (a window manager may frame one and not another), so each kind's frame is its own.
 */
export type WindowKind = 'start' | 'popup' | 'tab';
export type Frames = Record<WindowKind, Frame>;

function toFrame(value: unknown): Frame | null {
  const frame = (value ?? {}) as Partial<Frame>;
  const ok = (n: unknown) => typeof n === 'number' && Number.isInteger(n) && n >= 0 && n < 400;
  return ok(frame.left) && ok(frame.top) && ok(frame.right) && ok(frame.bottom) ? { left: frame.left!, top: frame.top!, right: frame.right!, bottom: frame.bottom! } : null;
}

/** A frame file is a few dozen bytes; anything else there (a FIFO, a device, a huge file) is not read. */
const MAX_FRAME_FILE_BYTES = 64 * 1024;

function readSmallRegularFile(path: string): string {
  const fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    const stats = fstatSync(fd);
    if (!stats.isFile() || stats.size > MAX_FRAME_FILE_BYTES) throw new Error(`${path} is not a frame file`);
    return readFileSync(fd, 'utf8');
  } finally {
    closeSync(fd);
  }
}

/** The frames remembered in the profile; none for a kind never measured. */
export function readFrameFile(path: string): Frames {
  try {
    const value = JSON.parse(readSmallRegularFile(path)) as Partial<Record<WindowKind, unknown>>;
    return { start: toFrame(value.start) ?? NO_FRAME, popup: toFrame(value.popup) ?? NO_FRAME, tab: toFrame(value.tab) ?? NO_FRAME };
  } catch {
    return { start: NO_FRAME, popup: NO_FRAME, tab: NO_FRAME };
  }
}

export interface LaunchOptions {
  browserPath: string;
  dataFolder: string;
  headless?: boolean;
  screenInfo?: string;
  remoteDebuggingPort?: number;
  /**
   * The screen the first window will show, when it is known at the start: the browser then opens
   * on it and fetches it while it boots. Without it the first window starts on a blank page.
   */
  firstScreenUrl?: string;
}

/** A browser process started for the host, with what the host needs to know of its start. */
export interface LaunchedBrowser {
  readonly child: ChildProcess;
  readonly frameFile: string;
  /** The frames remembered in the profile when the browser was started. */
  readonly frames: Frames;
  /** The page the first window starts on: the first screen, or a blank page. */
  readonly startPageUrl: string;
  /** Resolves once the process runs; rejects when it could not be started. */
  readonly spawned: Promise<void>;
  /** Resolves with the exit code once the process has ended (null when it never ran). */
  readonly exited: Promise<number | null>;
  /** The end of the browser's own error output. */
  output(): string;
}

/**
 * The id of the first command, written straight to the pipe before any protocol client exists;
 * the client numbers its own from 1, so the reply to this one is never taken for one of them.
 */
const FIRST_COMMAND_ID = 0;

export function launchBrowser(options: LaunchOptions): LaunchedBrowser {
  const { folder: profileFolder, temporary } = prepareProfileFolder(options.dataFolder);
  if (temporary) {
    // Made for this start only: gone with the app. The app's process ends after its browser.
    process.once('exit', () => rmSync(profileFolder, { recursive: true, force: true, maxRetries: 3 }));
  }
  const frameFile = join(profileFolder, 'window-frame.json');
  const frames = readFrameFile(frameFile);
  // Without a first screen the first window starts on a blank page of its own; a file, so that
  // the screens that follow load in the same renderer instead of starting another.
  let startPageUrl = options.firstScreenUrl;
  if (!startPageUrl) {
    const startPage = join(profileFolder, 'start.html');
    writeFileSync(startPage, '<!doctype html><meta charset="utf-8"><title></title>');
    startPageUrl = pathToFileURL(startPage).href;
  }
  const args = buildBrowserArgs({
    profileFolder,
    startUrl: startPageUrl,
    // The usual first window, the planner at its default size, frame included.
    initialSize: { width: 980 + frames.start.left + frames.start.right, height: 640 + frames.start.top + frames.start.bottom },
    headless: options.headless,
    screenInfo: options.screenInfo,
    remoteDebuggingPort: options.remoteDebuggingPort,
    isRoot: process.getuid?.() === 0,
    x11: process.platform === 'linux' && !!process.env.DISPLAY,
  });
  // A group of its own (not on Windows, where that means a console of its own): Ctrl+C in a
  // terminal then reaches only the app, which saves what is pending before it ends the browser.
  // The browser still ends with the app, as it does whenever its pipe closes.
  const child = spawn(options.browserPath, args, {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe', 'pipe'],
    detached: process.platform !== 'win32',
  });
  let tail = '';
  child.stderr?.on('data', (chunk: Buffer) => {
    tail = (tail + chunk.toString('utf8')).slice(-4000);
  });
  const exited = new Promise<number | null>((resolveExit) => {
    child.once('exit', (code) => resolveExit(code));
    child.once('error', () => resolveExit(null));
  });
  const spawned = new Promise<void>((resolveSpawn, reject) => {
    child.once('spawn', () => resolveSpawn());
    child.once('error', (error) => reject(new Error(`The browser could not be started: ${error.message}`)));
  });
  spawned.catch(() => {});
  // Sent at once: the browser reads it as soon as it listens, before its window exists. Its
  // replies wait in the pipe until the host reads them.
  const input = child.stdio[3] as NodeJS.WritableStream;
  input.on('error', () => {});
  input.write(frameMessage({ id: FIRST_COMMAND_ID, method: 'Target.setAutoAttach', params: { autoAttach: true, waitForDebuggerOnStart: true, flatten: true } }));
  return { child, frameFile, frames, startPageUrl, spawned, exited, output: () => tail };
}
