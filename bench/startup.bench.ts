/**
 * Start-up: from the start command (dist/main.cjs --headless, fresh data folder) to the planner
 * window revealed after its readiness report, against a bare headless browser painting a blank
 * local page. Both runs are watched the same way: a minimal DevTools client on the debugging
 * port that asks the browser, as soon as the port opens, until the page is there and shown.
 *
 * The goal: the app at most 1.5 times the bare browser, medians over several runs taken in turn.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Socket } from 'node:net';
import { pathToFileURL } from 'node:url';
import { appEnvironment } from '../scripts/setup.mjs';
import { freePort } from '../test/e2e/helpers/app-harness';
import { BROWSER_PATH, ROOT } from '../test/e2e/helpers/screen-harness';
import { median } from './stats';

const RUNS = Number(process.argv[2]) || 11;
const GOAL = 1.5;
const SCREEN_INFO = '{0,0 1600x1000 workAreaBottom=40}';

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
const now = () => performance.timeOrigin + performance.now();

/**
 * The least a watcher can be: one WebSocket to the browser, asking only browser-level questions
 * (which pages exist, where their windows are), so that watching adds no work to either page.
 */
class Watcher {
  private nextId = 1;
  private buffer = Buffer.alloc(0);
  private readonly pending = new Map<number, { resolve(value: any): void; reject(error: Error): void }>();
  private constructor(private readonly socket: Socket) {
    socket.on('data', (chunk: Buffer) => this.read(chunk));
    socket.on('error', () => {});
  }

  static async open(port: number, child: ChildProcess): Promise<Watcher> {
    const deadline = Date.now() + 20000;
    for (;;) {
      if (child.exitCode !== null) throw new Error(`exited early with ${child.exitCode}`);
      try {
        const response = await fetch(`http://127.0.0.1:${port}/json/version`);
        const { webSocketDebuggerUrl } = (await response.json()) as { webSocketDebuggerUrl: string };
        return await Watcher.connect(webSocketDebuggerUrl);
      } catch {
        // Not listening yet.
      }
      if (Date.now() > deadline) throw new Error('the debugging port never opened');
      await sleep(5);
    }
  }

  private static connect(url: string): Promise<Watcher> {
    const target = new URL(url);
    return new Promise((resolve, reject) => {
      const req = request({
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        headers: { Connection: 'Upgrade', Upgrade: 'websocket', 'Sec-WebSocket-Version': '13', 'Sec-WebSocket-Key': randomBytes(16).toString('base64') },
      });
      req.once('upgrade', (_response, socket) => resolve(new Watcher(socket)));
      req.once('error', reject);
      req.end();
    });
  }

  send(method: string, params: object = {}, sessionId?: string): Promise<any> {
    const id = this.nextId++;
    const payload = Buffer.from(JSON.stringify({ id, method, params, ...(sessionId ? { sessionId } : {}) }));
    const mask = randomBytes(4);
    const length = payload.length;
    const head = length < 126 ? Buffer.from([0x81, 0x80 | length]) : Buffer.from([0x81, 0x80 | 126, length >> 8, length & 255]);
    const masked = Buffer.from(payload.map((byte, i) => byte ^ mask[i % 4]));
    this.socket.write(Buffer.concat([head, mask, masked]));
    return new Promise((resolve, reject) => this.pending.set(id, { resolve, reject }));
  }

  private read(chunk: Buffer): void {
    this.buffer = Buffer.concat([this.buffer, chunk]);
    for (;;) {
      if (this.buffer.length < 2) return;
      let length = this.buffer[1] & 127;
      let offset = 2;
      if (length === 126) {
        if (this.buffer.length < 4) return;
        length = this.buffer.readUInt16BE(2);
        offset = 4;
      } else if (length === 127) {
        if (this.buffer.length < 10) return;
        length = Number(this.buffer.readBigUInt64BE(2));
        offset = 10;
      }
      if (this.buffer.length < offset + length) return;
      const text = this.buffer.subarray(offset, offset + length).toString('utf8');
      this.buffer = this.buffer.subarray(offset + length);
      try {
        const message = JSON.parse(text);
        const waiter = this.pending.get(message.id);
        if (!waiter) continue;
        this.pending.delete(message.id);
        if (message.error) waiter.reject(new Error(message.error.message));
        else waiter.resolve(message.result);
      } catch {
        // Not a reply.
      }
    }
  }

  close(): void {
    this.socket.destroy();
  }
}

async function poll<T>(check: () => Promise<T | null | undefined | false>): Promise<T> {
  const deadline = Date.now() + 20000;
  for (;;) {
    const value = await check().catch(() => null);
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(2);
  }
}

async function pageTarget(watcher: Watcher, pattern: RegExp): Promise<string> {
  return await poll(async () => {
    const { targetInfos } = await watcher.send('Target.getTargets');
    return (targetInfos as Array<{ type: string; url: string; targetId: string }>).find((t) => t.type === 'page' && pattern.test(t.url))?.targetId;
  });
}

/** When the page's document started loading and when it first painted, as absolute times. */
async function pageTimes(watcher: Watcher, targetId: string): Promise<{ documentAt: number; paintAt: number; marks: Record<string, number> }> {
  const { sessionId } = await watcher.send('Target.attachToTarget', { targetId, flatten: true });
  return await poll(async () => {
    const { result } = await watcher.send(
      'Runtime.evaluate',
      {
        expression: `(() => { const e = performance.getEntriesByType('paint')[0];
          const marks = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]));
          return e ? { documentAt: performance.timeOrigin, paintAt: performance.timeOrigin + e.startTime, marks } : null; })()`,
        returnByValue: true,
      },
      sessionId,
    );
    return result.value as { documentAt: number; paintAt: number; marks: Record<string, number> } | null;
  });
}

/** Ends the process and everything it started (a browser leaves helpers behind otherwise). */
async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode === null && child.signalCode === null) {
    const exited = new Promise((resolve) => child.once('exit', resolve));
    child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
  }
  try {
    process.kill(-child.pid!, 'SIGKILL');
  } catch {
    // The group is gone already.
  }
}

const leftovers: string[] = [];
function remove(folder: string): void {
  try {
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch {
    leftovers.push(folder);
  }
}

interface Run {
  /** Spawn until the page is shown and painted, as the watcher saw it. */
  shownMs: number;
  /** Spawn until the page's own first paint, by the page's clock. */
  firstPaintMs: number;
  /** Spawn until the page's document started loading (the browser is up and, for the app, the host ready). */
  documentMs: number;
  /** The page's own start-up marks, from its document's start. */
  marks: Record<string, number>;
}

async function runApp(): Promise<Run> {
  const dataDir = mkdtempSync(join(tmpdir(), 'wendrix-bench-app-'));
  // A finished first-run setup: the planner itself is what opens.
  writeFileSync(join(dataDir, 'settings.json'), JSON.stringify({ firstRunSetupComplete: true }));
  const port = await freePort();
  const spawnedAt = now();
  const child = spawn(
    process.execPath,
    [join(ROOT, 'dist', 'main.cjs'), '--headless', `--user-data-dir=${dataDir}`, `--remote-debugging-port=${port}`, `--browser=${BROWSER_PATH}`, `--screen-info=${SCREEN_INFO}`],
    // Started the way the start command starts it.
    { stdio: 'ignore', detached: true, env: appEnvironment() },
  );
  try {
    const watcher = await Watcher.open(port, child);
    const targetId = await pageTarget(watcher, /\/index\.html$/);
    const { windowId } = await watcher.send('Browser.getWindowForTarget', { targetId });
    // Revealed: moved onto the display, which the app does only after the readiness report.
    await poll(async () => (await watcher.send('Browser.getWindowBounds', { windowId })).bounds.left > -5000);
    const shownMs = now() - spawnedAt;
    const times = await pageTimes(watcher, targetId);
    watcher.close();
    return { shownMs, firstPaintMs: times.paintAt - spawnedAt, documentMs: times.documentAt - spawnedAt, marks: times.marks };
  } finally {
    await stop(child);
    remove(dataDir);
  }
}

async function runBare(blankUrl: string): Promise<Run> {
  const profile = mkdtempSync(join(tmpdir(), 'wendrix-bench-bare-'));
  const port = await freePort();
  const args = [
    '--headless=new',
    `--user-data-dir=${profile}`,
    `--remote-debugging-port=${port}`,
    `--screen-info=${SCREEN_INFO}`,
    '--no-first-run',
    '--no-default-browser-check',
    ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    blankUrl,
  ];
  const spawnedAt = now();
  const child = spawn(BROWSER_PATH, args, { stdio: 'ignore', detached: true });
  try {
    const watcher = await Watcher.open(port, child);
    const targetId = await pageTarget(watcher, /blank\.html$/);
    const times = await pageTimes(watcher, targetId);
    const shownMs = now() - spawnedAt;
    watcher.close();
    return { shownMs, firstPaintMs: times.paintAt - spawnedAt, documentMs: times.documentAt - spawnedAt, marks: times.marks };
  } finally {
    await stop(child);
    remove(profile);
  }
}


const folder = mkdtempSync(join(tmpdir(), 'wendrix-bench-page-'));
const blank = join(folder, 'blank.html');
writeFileSync(blank, '<!doctype html><meta charset="utf-8"><title>blank</title><body style="background:#eef4ff">.</body>');
const blankUrl = pathToFileURL(blank).href;

const app: Run[] = [];
const bare: Run[] = [];
// One of each first, not counted: the first launch after a build reads everything from disk.
await runBare(blankUrl);
await runApp();
// Taken in turn, the order swapped every time: whichever runs second starts while the first one's
// processes are still ending.
for (let i = 0; i < RUNS; i += 1) {
  if (i % 2 === 0) {
    bare.push(await runBare(blankUrl));
    app.push(await runApp());
  } else {
    app.push(await runApp());
    bare.push(await runBare(blankUrl));
  }
}
remove(folder);
await sleep(500);
for (const left of leftovers.splice(0)) remove(left);

const fmt = (ms: number) => `${ms.toFixed(0).padStart(5)} ms`;
const med = (runs: Run[], key: Exclude<keyof Run, 'marks'>) => median(runs.map((r) => r[key]));
const appShown = med(app, 'shownMs');
const bareShown = med(bare, 'shownMs');
const row = (label: string, a: number, b: number) =>
  console.log(`${label.padEnd(38)}${fmt(a)}        ${fmt(b)}${b > 0 ? `              ${(a / b).toFixed(2)}×` : ''}`);
console.log(`runs: ${RUNS} of each, in turn (medians)`);
console.log(`${''.padEnd(38)}app (planner)   bare browser (blank page)`);
row('shown and painted, as watched', appShown, bareShown);
row("first paint, by the page's clock", med(app, 'firstPaintMs'), med(bare, 'firstPaintMs'));
console.log('where the app\'s time goes:');
row('  start command until the screen loads', med(app, 'documentMs'), med(bare, 'documentMs'));
row('  the screen loading until shown', appShown - med(app, 'documentMs'), bareShown - med(bare, 'documentMs'));
const markNames = [...new Set(app.flatMap((r) => Object.keys(r.marks)))].sort((a, b) => median(app.map((r) => r.marks[a] ?? 0)) - median(app.map((r) => r.marks[b] ?? 0)));
if (markNames.length > 0) {
  console.log("the planner's own marks, from its document's start:");
  for (const name of markNames) console.log(`  ${name.padEnd(36)}${fmt(median(app.map((r) => r.marks[name] ?? Number.NaN)))}`);
}
console.log(`app runs (shown):  ${app.map((r) => r.shownMs.toFixed(0)).join(', ')}`);
console.log(`bare runs (shown): ${bare.map((r) => r.shownMs.toFixed(0)).join(', ')}`);
const ratio = appShown / bareShown;
console.log(ratio <= GOAL ? `goal met: ${ratio.toFixed(2)}× ≤ ${GOAL}×` : `goal missed: ${ratio.toFixed(2)}× > ${GOAL}×`);
process.exitCode = ratio <= GOAL ? 0 : 1;
