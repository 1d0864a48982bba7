// `npm run bench`: builds, then runs every bench/*.bench.ts in turn (or those named on the command line).
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { ensureBrowser, ensureBuilt, ensureDependencies, root } from './setup.mjs';

ensureDependencies();
await ensureBuilt();
const browser = await ensureBrowser([]);
const only = process.argv.slice(2);
/**
 * Arguments match any part of a file name: `step` picks both table-step and working-time-step.
 */
const benches = readdirSync(join(root, 'bench'))
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => only.length === 0 || only.some((part) => name.includes(part)))
  .sort();
let failed = false;
for (const name of benches) {
  console.log(`\n== ${name}`);
  // Each bench gets its own process, and the call blocks until it ends, so that no two compete for
  // the machine.
  const result = spawnSync(process.execPath, ['--import', 'tsx', join('bench', name)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, WENDRIX_TEST_BROWSER: browser },
  });
  // A bench ended by a signal has a null status and counts as failed too; the rest still run.
  if (result.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
