#!/usr/bin/env node
// `wendrix-plan`: the planner's schedule on the command line (see --help). Loads only the built
// engine; on a checkout that was never built, builds it first.
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lib = join(root, 'dist', 'lib', 'plan-cli.js');
if (!existsSync(lib)) {
  const setup = await import(pathToFileURL(join(root, 'scripts', 'setup.mjs')).href);
  setup.ensureDependencies();
  await setup.ensureBuilt();
}
// A reader that stops early (`| head -1`) closes the pipe: end quietly, as other tools do.
process.stdout.on('error', (error) => {
  if (error.code !== 'EPIPE') throw error;
  process.exit(0);
});
const { runPlanCommand } = await import(pathToFileURL(lib).href);
const { version } = JSON.parse((await import('node:fs')).readFileSync(join(root, 'package.json'), 'utf8'));
process.exitCode = runPlanCommand(process.argv.slice(2), {
  stdout: (text) => process.stdout.write(text),
  stderr: (text) => process.stderr.write(text),
  now: new Date(),
  version,
});
