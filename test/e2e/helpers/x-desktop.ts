/**
 * A real X desktop for end-to-end tests: an Xvfb display of the test's own, with or without a
 * window manager (openbox), the real app started headed on it, and ways to look at it from
 * outside as a user's desktop would: a window's X properties (xprop), the window manager's list
 * (wmctrl) and a picture of the whole display (xwd, read here).
 *
 * `xDesktopMissing()` names what this machine lacks, for a test's `skip`; the test command
 * installs the tools on Debian as root. `WENDRIX_TEST_WM=none` makes the tests that follow the
 * environment run without a window manager (the test command runs them once each way).
 */
import { execFile, spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { startApp, type RunningApp, type StartAppOptions } from './app-harness';

const TOOLS = ['Xvfb', 'openbox', 'wmctrl', 'xdotool', 'xprop', 'xwininfo', 'xwd'];

function onPath(command: string): boolean {
  return spawnSync('sh', ['-c', 'command -v "$0"', command], { stdio: 'ignore' }).status === 0;
}

/** What is missing for a real desktop here, or null when everything is there. */
export function xDesktopMissing(): string | null {
  if (process.platform !== 'linux') return 'an X desktop is only tried on Linux';
  const missing = TOOLS.filter((tool) => !onPath(tool));
  return missing.length ? `missing ${missing.join(', ')} (Debian: xvfb openbox wmctrl xdotool x11-utils x11-apps)` : null;
}

/** Whether the tests that follow the environment run with a window manager (the default). */
export function windowManagerWanted(): boolean {
  return process.env.WENDRIX_TEST_WM !== 'none';
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

function run(command: string, args: string[], env: NodeJS.ProcessEnv, timeoutMs = 5000): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    execFile(command, args, { env, encoding: 'buffer', timeout: timeoutMs, maxBuffer: 64 * 1024 * 1024 }, (error, stdout, stderr) => {
      if (error) reject(new Error(`${command} ${args.join(' ')}: ${error.message}\n${stderr.toString()}`, { cause: error }));
      else resolve(stdout);
    });
  });
}

/** A picture of the display: `pixel(x, y)` is `#rrggbb`. */
export interface Screenshot {
  width: number;
  height: number;
  pixel(x: number, y: number): string;
  /** Writes it as a PNG (through Debian's Python and Pillow), for a look after a failure. */
  savePng(path: string): void;
}

/** Reads an X window dump of a TrueColor display in ZPixmap form (what `xwd -root` writes). */
export function readXwd(data: Buffer): Screenshot {
  const header = (index: number) => data.readUInt32BE(index * 4);
  const headerSize = header(0);
  const width = header(4);
  const height = header(5);
  const byteOrder = header(7);
  const bitsPerPixel = header(11);
  const bytesPerLine = header(12);
  const [redMask, greenMask, blueMask] = [header(14), header(15), header(16)];
  const colourCount = header(19);
  if (header(2) !== 2 || (bitsPerPixel !== 32 && bitsPerPixel !== 24)) throw new Error('Only ZPixmap dumps of 24 or 32 bits are read');
  const pixels = headerSize + colourCount * 12;
  const bytes = bitsPerPixel / 8;
  const shift = (mask: number) => Math.log2(mask & -mask);
  const read = (x: number, y: number): number => {
    const at = pixels + y * bytesPerLine + x * bytes;
    if (bytes === 4) return byteOrder === 0 ? data.readUInt32LE(at) : data.readUInt32BE(at);
    return byteOrder === 0 ? data.readUIntLE(at, 3) : data.readUIntBE(at, 3);
  };
  const channel = (value: number, mask: number) => (value & mask) >>> shift(mask);
  const pixel = (x: number, y: number) => {
    const value = read(x, y);
    return `#${[channel(value, redMask), channel(value, greenMask), channel(value, blueMask)].map((n) => n.toString(16).padStart(2, '0')).join('')}`;
  };
  return {
    width,
    height,
    pixel,
    savePng(path: string) {
      const rgb = Buffer.alloc(width * height * 3);
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const value = read(x, y);
          const at = (y * width + x) * 3;
          rgb[at] = channel(value, redMask);
          rgb[at + 1] = channel(value, greenMask);
          rgb[at + 2] = channel(value, blueMask);
        }
      }
      const script = `import sys; from PIL import Image; Image.frombytes('RGB', (${width}, ${height}), sys.stdin.buffer.read()).save(sys.argv[1])`;
      const result = spawnSync('/usr/bin/python3', ['-c', script, path], { input: rgb });
      if (result.status !== 0) writeFileSync(`${path}.rgb`, rgb);
    },
  };
}

export interface XWindow {
  /** The window's id, as xprop and wmctrl take it (`0x…`). */
  id: string;
  pid: number;
  title: string;
}

export interface Point {
  x: number;
  y: number;
}

export interface XDesktop {
  /** `:N` */
  display: string;
  windowManager: boolean;
  width: number;
  height: number;
  /** The environment a program on this display runs with. */
  env: NodeJS.ProcessEnv;
  /** One property of a window (`root`: the root window) as xprop prints it after `=` (or `:`); '' when it is not set. */
  property(windowId: string, atom: string): Promise<string>;
  /** Sets a property of the root window as xprop takes it (format `32c`, value `0,0,1600,960`). */
  setRootProperty(atom: string, format: string, value: string): Promise<void>;
  /** The numbers of a CARDINAL property (`_NET_FRAME_EXTENTS`, …); [] when it is not set. */
  cardinals(windowId: string, atom: string): Promise<number[]>;
  /** The atoms of `_NET_WM_STATE`. */
  states(windowId: string): Promise<string[]>;
  /** The mapped top-level windows of a process, the window manager's or (without one) the X server's. */
  windowsOf(pid: number): Promise<XWindow[]>;
  /** The window's page area on the display: its position and size as the X server has them. */
  geometry(windowId: string): Promise<{ x: number; y: number; width: number; height: number }>;
  /**
   * Every window shown on the display right now, the ones no window manager handles (a popup
   * menu) included: the X server's viewable windows, not the manager's list.
   */
  shownWindows(): Promise<string[]>;
  /**
   * How many pixels of the display the window covers, as the X server has it: its rectangle
   * within the root window, or within its shape where it is shaped (an empty shape covers none).
   */
  visibleArea(windowId: string): Promise<number>;
  /** The window manager moves the window's frame (`wmctrl -e`), as a user's drag would. */
  moveByManager(windowId: string, x: number, y: number): Promise<void>;
  /**
   * The real pointer, as a user's hand: pressed at `from`, moved to `to` in `steps` steps a few
   * milliseconds apart, released there. Resolves right after the release.
   */
  drag(from: Point, to: Point, steps?: number): Promise<void>;
  /** A press and release of the real pointer's primary button (or `button`: 3 is the secondary) at the point. */
  click(at: Point, button?: number): Promise<void>;
  /** Moves the window as another program would (through the manager where there is one). */
  moveWindow(windowId: string, x: number, y: number): Promise<void>;
  /** Gives the window the keyboard focus and types the keys there (xdotool's names: `ctrl+n`). */
  key(windowId: string, keys: string): Promise<void>;
  screenshot(): Promise<Screenshot>;
  stop(): Promise<void>;
}

/** Starts Xvfb on a free display (and openbox on it when asked), ready for windows. */
export async function startXDesktop(options: { windowManager: boolean; width?: number; height?: number }): Promise<XDesktop> {
  const width = options.width ?? 1600;
  const height = options.height ?? 1000;
  const xvfb = spawn('Xvfb', ['-displayfd', '3', '-screen', '0', `${width}x${height}x24`, '-nolisten', 'tcp', '-noreset'], {
    stdio: ['ignore', 'ignore', 'pipe', 'pipe'],
  });
  // A test process that ends without stopping its desktop (a failed start) takes it along.
  const leftOver = () => xvfb.kill();
  process.once('exit', leftOver);
  let xvfbOutput = '';
  xvfb.stderr?.on('data', (chunk) => (xvfbOutput += chunk));
  const number = await new Promise<string>((resolve, reject) => {
    let text = '';
    const timer = setTimeout(() => reject(new Error(`Xvfb did not start:\n${xvfbOutput}`)), 10000);
    (xvfb.stdio[3] as NodeJS.ReadableStream).on('data', (chunk) => {
      text += chunk;
      if (text.includes('\n')) {
        clearTimeout(timer);
        resolve(text.trim());
      }
    });
    xvfb.once('exit', () => reject(new Error(`Xvfb ended at start:\n${xvfbOutput}`)));
  });
  const display = `:${number}`;
  const { WAYLAND_DISPLAY: _wayland, ...rest } = process.env;
  const env: NodeJS.ProcessEnv = { ...rest, DISPLAY: display, XDG_SESSION_TYPE: 'x11' };
  let manager: ChildProcess | null = null;
  if (options.windowManager) {
    manager = spawn('openbox', ['--sm-disable'], { env, stdio: 'ignore' });
    process.once('exit', () => manager?.kill());
    // The manager is ready once it names itself on the root window.
    const deadline = Date.now() + 10000;
    for (;;) {
      const root = await run('xprop', ['-root', '_NET_SUPPORTING_WM_CHECK'], env).then(String, () => '');
      if (/window id/.test(root)) break;
      if (Date.now() > deadline) throw new Error('openbox did not start');
      await sleep(50);
    }
  }

  const property = async (windowId: string, atom: string) => {
    const text = (await run('xprop', [...(windowId === 'root' ? ['-root'] : ['-id', windowId]), atom], env)).toString().trim();
    const match = /^[^=:]*(?:\([^)]*\))?\s*[=:]\s*(.*)$/s.exec(text);
    return match && !/not found|no such atom/.test(text) ? match[1].trim() : '';
  };
  const cardinals = async (windowId: string, atom: string) => {
    const value = await property(windowId, atom);
    return value ? value.split(',').map((part) => Number(part.trim())) : [];
  };

  return {
    display,
    windowManager: options.windowManager,
    width,
    height,
    env,
    property,
    cardinals,
    async setRootProperty(atom, format, value) {
      await run('xprop', ['-root', '-f', atom, format, '-set', atom, value], env);
    },
    async states(windowId) {
      const value = await property(windowId, '_NET_WM_STATE');
      return value ? value.split(',').map((part) => part.trim()).filter(Boolean) : [];
    },
    async windowsOf(pid) {
      // The window manager's list where there is one; else the X server's top-level windows.
      const ids = options.windowManager
        ? (await run('wmctrl', ['-lp'], env)).toString().split('\n').filter((line) => line.split(/\s+/)[2] === String(pid)).map((line) => line.split(/\s+/)[0])
        : [...(await run('xwininfo', ['-root', '-children'], env)).toString().matchAll(/^\s+(0x[0-9a-f]+)/gim)].map((match) => match[1]);
      const windows: XWindow[] = [];
      for (const id of ids) {
        try {
          if (Number((await property(id, '_NET_WM_PID')) || NaN) !== pid) continue;
          if (!/IsViewable/.test((await run('xwininfo', ['-id', id], env)).toString())) continue;
          windows.push({ id, pid, title: (await property(id, '_NET_WM_NAME')).replace(/^"|"$/g, '') });
        } catch {
          // The window went away while it was looked at.
        }
      }
      return windows;
    },
    async geometry(windowId) {
      const text = (await run('xwininfo', ['-id', windowId], env)).toString();
      const value = (label: string) => Number(new RegExp(`${label}:\\s*(-?\\d+)`).exec(text)?.[1] ?? NaN);
      return { x: value('Absolute upper-left X'), y: value('Absolute upper-left Y'), width: value('Width'), height: value('Height') };
    },
    async shownWindows() {
      const text = (await run('xdotool', ['search', '--onlyvisible', '--name', ''], env).catch(() => Buffer.from(''))).toString();
      return text.split('\n').filter(Boolean).map((id) => `0x${Number(id).toString(16).padStart(8, '0')}`);
    },
    async visibleArea(windowId) {
      const text = (await run('xwininfo', ['-id', windowId, '-shape'], env)).toString();
      const value = (label: string) => Number(new RegExp(`${label}:\\s*(-?\\d+)`).exec(text)?.[1] ?? NaN);
      let rect = { x: value('Absolute upper-left X'), y: value('Absolute upper-left Y'), width: value('Width'), height: value('Height') };
      if (!/Map State:\s*IsViewable/.test(text)) return 0;
      // xwininfo -shape: "Window shape extents:  WxH+X+Y" (relative to the window) when it is shaped.
      const extents = /Window shape extents:\s*(\d+)x(\d+)([+-]\d+)([+-]\d+)/.exec(text);
      if (extents) {
        const [width, height, dx, dy] = extents.slice(1).map(Number);
        rect = { x: rect.x + dx, y: rect.y + dy, width, height };
      }
      const w = Math.min(rect.x + rect.width, width) - Math.max(rect.x, 0);
      const h = Math.min(rect.y + rect.height, height) - Math.max(rect.y, 0);
      return w > 0 && h > 0 ? w * h : 0;
    },
    async moveByManager(windowId, x, y) {
      await run('wmctrl', ['-i', '-r', windowId, '-e', `0,${x},${y},-1,-1`], env);
    },
    async drag(from, to, steps = 12) {
      // One xdotool run for the whole gesture, so its timing is the gesture's, not the processes'.
      const moves: string[] = [];
      for (let step = 1; step <= steps; step++) {
        const x = Math.round(from.x + ((to.x - from.x) * step) / steps);
        const y = Math.round(from.y + ((to.y - from.y) * step) / steps);
        moves.push('mousemove', String(x), String(y), 'sleep', '0.025');
      }
      await run('xdotool', ['mousemove', String(from.x), String(from.y), 'sleep', '0.1', 'mousedown', '1', 'sleep', '0.08', ...moves, 'sleep', '0.05', 'mouseup', '1'], env, 15000);
    },
    async moveWindow(windowId, x, y) {
      await run('xdotool', ['windowmove', windowId, String(x), String(y)], env);
    },
    async click(at, button = 1) {
      await run('xdotool', ['mousemove', String(at.x), String(at.y), 'sleep', '0.1', 'click', String(button)], env);
    },
    async key(windowId, keys) {
      await run('xdotool', ['windowfocus', '--sync', windowId, 'key', '--clearmodifiers', keys], env);
    },
    async screenshot() {
      return readXwd(await run('xwd', ['-root', '-silent'], env, 15000));
    },
    async stop() {
      process.off('exit', leftOver);
      manager?.kill('SIGTERM');
      if (xvfb.exitCode === null) {
        const ended = new Promise((resolve) => xvfb.once('exit', resolve));
        xvfb.kill('SIGTERM');
        await Promise.race([ended, sleep(3000)]);
      }
    },
  };
}

/** The real app, headed on the desktop, attached over its debugging port like `startApp`. */
export async function startAppOnDesktop(desktop: XDesktop, options: StartAppOptions = {}): Promise<RunningApp> {
  return startApp({ ...options, headedEnv: desktop.env });
}

/** Waits until `check` gives a value that is not undefined, or fails with what `describe` says. */
export async function eventually<T>(check: () => Promise<T | undefined>, describe: () => string | Promise<string>, timeoutMs = 8000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await check().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(await describe());
    await sleep(100);
  }
}

/** The process id of the app's browser (a child of the app's own process), as `_NET_WM_PID` has it. */
export function browserPid(app: RunningApp): number {
  return browserChildOf(app.process.pid!);
}

/** The browser among the child processes of `parent` (where a host runs). */
export function browserChildOf(parent: number): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      const command = readFileSync(`/proc/${entry}/cmdline`, 'utf8');
      if (Number(fields[1]) === parent && command.includes('--remote-debugging-pipe')) return Number(entry);
    } catch {
      // The process ended meanwhile.
    }
  }
  throw new Error(`Process ${parent} has no browser child`);
}
