/**
 * What the start-up and memory benches share: a minimal DevTools client on a browser's debugging
 * port, that asks only browser-level questions (which pages exist, where their windows are), so
 * that watching adds no work to the pages; and how a watched process is started and ended.
 */
import type { ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { rmSync } from 'node:fs';
import { request } from 'node:http';
import type { Socket } from 'node:net';

export const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
export const now = () => performance.timeOrigin + performance.now();

/**
 * The least a watcher can be: one WebSocket to the browser, asking only browser-level questions
 * (which pages exist, where their windows are), so that watching adds no work to either page.
 */
export class Watcher {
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

export async function poll<T>(check: () => Promise<T | null | undefined | false>): Promise<T> {
  const deadline = Date.now() + 20000;
  for (;;) {
    const value = await check().catch(() => null);
    if (value) return value;
    if (Date.now() > deadline) throw new Error('timed out');
    await sleep(2);
  }
}

export async function pageTarget(watcher: Watcher, pattern: RegExp): Promise<string> {
  return await poll(async () => {
    const { targetInfos } = await watcher.send('Target.getTargets');
    return (targetInfos as Array<{ type: string; url: string; targetId: string }>).find((t) => t.type === 'page' && pattern.test(t.url))?.targetId;
  });
}

/**
 * When the page's document started loading and when it first painted, as absolute times; with
 * `mark`, only once the page has made that mark too.
 */
export async function pageTimes(watcher: Watcher, targetId: string, mark?: string): Promise<{ documentAt: number; paintAt: number; marks: Record<string, number> }> {
  const { sessionId } = await watcher.send('Target.attachToTarget', { targetId, flatten: true });
  return await poll(async () => {
    const { result } = await watcher.send(
      'Runtime.evaluate',
      {
        expression: `(() => { const e = performance.getEntriesByType('paint')[0];
          const marks = Object.fromEntries(performance.getEntriesByType('mark').map((m) => [m.name, m.startTime]));
          const wanted = ${JSON.stringify(mark ?? null)};
          return e && (wanted === null || wanted in marks) ? { documentAt: performance.timeOrigin, paintAt: performance.timeOrigin + e.startTime, marks } : null; })()`,
        returnByValue: true,
      },
      sessionId,
    );
    return result.value as { documentAt: number; paintAt: number; marks: Record<string, number> } | null;
  });
}

/** Ends the process and everything it started (a browser leaves helpers behind otherwise). */
export async function stop(child: ChildProcess): Promise<void> {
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

export const leftovers: string[] = [];
export function remove(folder: string): void {
  try {
    rmSync(folder, { recursive: true, force: true, maxRetries: 10, retryDelay: 100 });
  } catch {
    leftovers.push(folder);
  }
}
