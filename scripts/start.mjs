// `npm start -- <switches>`: sets up what is missing, builds, and starts the app.
import { spawn } from 'node:child_process';
import { join } from 'node:path';
import { appEnvironment, ensureBrowser, ensureBuilt, ensureDependencies, root } from './setup.mjs';

const args = process.argv.slice(2);
ensureDependencies();
await ensureBuilt();
const browser = await ensureBrowser(args);
const withBrowser = args.some((arg) => arg.startsWith('--browser=')) ? args : [...args, `--browser=${browser}`];
const child = spawn(process.execPath, [join(root, 'dist', 'main.cjs'), ...withBrowser], { stdio: 'inherit', env: appEnvironment() });
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
