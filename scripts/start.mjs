// `npm start -- <switches>`: sets up what is missing, builds when the sources changed, and starts
// the app in this same process: a second Node process would cost its own start and memory for the
// app's whole life.
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { ensureBrowser, ensureBuilt, ensureDependencies, root } from './setup.mjs';

const args = process.argv.slice(2);
ensureDependencies();
await ensureBuilt();
const browser = await ensureBrowser(args);
const withBrowser = args.some((arg) => arg.startsWith('--browser=')) ? args : [...args, `--browser=${browser}`];
const startFile = join(root, 'dist', 'main.cjs');
// The start file reads its switches from the command line, as when it is run on its own.
process.argv = [process.argv[0], startFile, ...withBrowser];
createRequire(import.meta.url)(startFile);
