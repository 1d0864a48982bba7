// The built app (dist/main.cjs) run headless for the screenshot scripts: a data folder of its own
// holding the given settings, a DevTools port on 127.0.0.1, and the planner's page once it exists.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { appEnvironment, root } from './setup.mjs';

export const delay = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export function freePort() {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

/**
 * Starts the app on `settings`, calls `use` with its planner page and stops the app again.
 * `screenInfo` describes the displays of the headless browser.
 */
export async function withRunningApp(settings, browserPath, use, { screenInfo } = {}) {
  const dataDir = mkdtempSync(join(tmpdir(), 'wendrix-shots-'));
  writeFileSync(join(dataDir, 'settings.json'), JSON.stringify(settings, null, 2));
  const port = await freePort();
  const args = [join(root, 'dist', 'main.cjs'), '--headless', `--user-data-dir=${dataDir}`, `--remote-debugging-port=${port}`, `--browser=${browserPath}`];
  if (screenInfo) args.push(`--screen-info=${screenInfo}`);
  const child = spawn(process.execPath, args, { stdio: ['ignore', 'pipe', 'pipe'], env: appEnvironment() });
  let output = '';
  child.stdout.on('data', (chunk) => (output += chunk));
  child.stderr.on('data', (chunk) => (output += chunk));
  const exited = new Promise((resolve) => child.once('exit', resolve));
  let browser;
  try {
    const deadline = Date.now() + 15000;
    while (!browser) {
      if (child.exitCode !== null) throw new Error(`the app exited (${child.exitCode}): ${output.trim()}`);
      try {
        browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`, { timeout: 2000 });
      } catch (error) {
        if (Date.now() > deadline) throw error;
        await delay(100);
      }
    }
    let page;
    while (!page) {
      page = browser.contexts().flatMap((context) => context.pages()).find((p) => /\/index\.html(?:[?#].*)?$/.test(p.url()));
      if (!page) {
        if (Date.now() > deadline) throw new Error('no planner window appeared');
        await delay(100);
      }
    }
    return await use(page);
  } finally {
    if (child.exitCode === null) child.kill('SIGTERM');
    const timer = setTimeout(() => child.kill('SIGKILL'), 5000);
    await exited;
    clearTimeout(timer);
    rmSync(dataDir, { recursive: true, force: true });
  }
}
