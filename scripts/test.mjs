// `npm test`: sets up what is missing, builds, checks types and lint, then runs every test:
// unit tests (the date tests once more under several time zones) and end-to-end tests in headless
// Chromium, the window tests headed on an Xvfb display of their own (with openbox, then without).
// Exits non-zero when anything fails.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join, relative } from 'node:path';
import { ensureBrowser, ensureBuilt, ensureDependencies, ensureTestTools, root } from './setup.mjs';

/**
 * Zones whose clocks jump at midnight or by odd amounts: where local-date code goes wrong. Samoa
 * (2011) and Manila (1844) skipped a whole day.
 */
const TIME_ZONES = ['UTC', 'America/Sao_Paulo', 'Asia/Tehran', 'Australia/Lord_Howe', 'Pacific/Apia', 'Asia/Manila'];

const only = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
const skipChecks = process.argv.includes('--no-checks');

function files(folder, suffix) {
  const found = [];
  const walk = (dir) => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return;
    }
    for (const entry of entries) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (entry.name.endsWith(suffix)) found.push(relative(root, path));
    }
  };
  walk(join(root, folder));
  return found.sort().filter((file) => only.length === 0 || only.some((part) => file.includes(part)));
}

function step(title, command, args, env = {}) {
  console.log(`\n== ${title}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

ensureDependencies();
await ensureBuilt();
const browser = await ensureBrowser([]);
ensureTestTools();
const bin = (name) => join(root, 'node_modules', '.bin', name);
const failures = [];

if (!skipChecks && only.length === 0) {
  if (!step('type check', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit'])) failures.push('type check');
  if (!step('lint', bin('eslint'), ['.'])) failures.push('lint');
}

/**
 * How long one test file may run. Node 20's runner times a whole file, not each test in it: a file
 * that hangs (a page that never answers, a process that never ends) then fails under its own name,
 * the test report showing the last test that finished, instead of stalling the run. The slowest
 * files take about 35 s on a loaded machine.
 */
const FILE_TIMEOUT_MS = 300_000;

const nodeTest = (title, list, env = {}, extra = []) => {
  if (list.length === 0) return;
  const args = ['--import', 'tsx', '--test', '--test-reporter=spec', `--test-timeout=${FILE_TIMEOUT_MS}`, ...extra, ...list];
  const ok = step(title, process.execPath, args, {
    WENDRIX_TEST_BROWSER: browser,
    ...env,
  });
  if (!ok) failures.push(title);
};

nodeTest('unit tests', files('test/unit', '.test.ts'));
for (const zone of TIME_ZONES) nodeTest(`date tests in ${zone}`, files('test/unit', '.tz.test.ts'), { TZ: zone });
nodeTest('end-to-end tests', files('test/e2e', '.test.ts'), {}, ['--test-concurrency=4']);
// The window tests run on a display of their own with a window manager above; once more without one.
nodeTest('desktop tests without a window manager', files('test/e2e/desktop', '.test.ts'), { WENDRIX_TEST_WM: 'none' }, ['--test-concurrency=2']);

if (failures.length) {
  console.error(`\nFailed: ${failures.join(', ')}`);
  process.exit(1);
}
console.log('\nAll tests passed.');
