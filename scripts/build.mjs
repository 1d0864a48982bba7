// Builds the app into dist/: the controller for Node, each screen as one page that loads from file://
// with its script and style sheet written in, the host's preload, and the library entry points that
// outside tools import.
import { build, stop } from 'esbuild';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sourceFiles, writeBuildStamp } from './build-stamp.mjs';
import { readScreens } from './screens.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
const out = join(root, 'dist');

/** screen file name → the folder holding its html, main.ts and css (listed in app/screens/pages.json) */
export const SCREENS = readScreens(root);

/** library name → its entry and the platform it runs on (the settings store uses Node's files) */
const LIBS = {
  schedule: { entry: 'app/core/schedule/index.ts', platform: 'neutral' },
  'settings-store': { entry: 'app/main/settings/settings-store.ts', platform: 'node' },
  workbook: { entry: 'app/core/workbook/index.ts', platform: 'neutral' },
  icalendar: { entry: 'app/core/icalendar/index.ts', platform: 'neutral' },
  'plan-cli': { entry: 'app/cli/plan-command.ts', platform: 'node' },
};

/** Writes a build's output files and returns the text of the one at `outfile`. */
function keep(result, outfile) {
  for (const file of result.outputFiles) {
    mkdirSync(dirname(file.path), { recursive: true });
    writeFileSync(file.path, file.contents);
  }
  const main = result.outputFiles.find((file) => resolve(file.path) === resolve(outfile));
  if (!main) throw new Error(`the build wrote no ${outfile}`);
  return main.text;
}

// The maker's settings live in package.json alone: author, donation page and ownership line.
export const define = {
  __APP_VERSION__: JSON.stringify(pkg.version),
  __APP_AUTHOR__: JSON.stringify(typeof pkg.author === 'string' ? pkg.author : pkg.author?.name ?? ''),
  __DONATION_PAGE__: JSON.stringify(String(pkg.config?.donationPage ?? '')),
  __OWNERSHIP_NOTICE__: JSON.stringify(String(pkg.config?.ownershipNotice ?? '')),
};

const hashSource = (text) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`;

/**
 * A screen's page with its style sheet and script written into it, and their hashes added to its
 * content policy, so that exactly these two inline blocks may run besides the app's own files.
 * A page that loads them from files waits for both after reading its markup, some 15 ms at start.
 * The script goes last in the body, where it runs once the markup it looks up is there.
 */
export function inlineScreenAssets(html, name, { css, js }) {
  let page = html;
  const replaceOnce = (pattern, replacement, what) => {
    if (!pattern.test(page)) throw new Error(`${name}.html: no ${what} to replace`);
    page = page.replace(pattern, () => replacement);
  };
  if (css !== undefined) {
    if (/<\/style/i.test(css)) throw new Error(`${name}.css cannot be written into its page: it holds "</style"`);
    replaceOnce(/<link rel="stylesheet" href="[^"]*\.css">/, `<style>${css}</style>`, 'style sheet link');
    replaceOnce(/style-src 'self'/, `style-src 'self' ${hashSource(css)}`, "policy's style-src");
  }
  if (js !== undefined) {
    // Inside a script element these would end it early or change how the rest is read.
    if (/<\/script|<!--/i.test(js)) throw new Error(`${name}.js cannot be written into its page: it holds "</script" or "<!--"`);
    replaceOnce(/[ \t]*<script src="[^"]*\.js"[^>]*><\/script>\n?/, '', 'script element');
    replaceOnce(/<\/body>/, `<script>${js}</script>\n</body>`, 'end of the body');
    replaceOnce(/script-src 'self'/, `script-src 'self' ${hashSource(js)}`, "policy's script-src");
  }
  return page;
}

/** Ends the bundler's service process, which the builds start and leave running. */
export const stopBundler = () => stop();

/** The icon sizes each page offers; the browser picks one for the window and one for the taskbar. */
const PAGE_ICON_SIZES = [16, 32, 256];

/**
 * A screen's page with the application icon linked in, unless it links one itself: the browser
 * takes a window's icon from its page, so every window shows it without each screen saying so.
 */
export function withAppIcon(html) {
  if (/<link rel="icon"/i.test(html)) return html;
  const links = PAGE_ICON_SIZES.map((size) => `\n  <link rel="icon" sizes="${size}x${size}" href="assets/icon-${size}.png">`).join('');
  if (!/<\/title>/i.test(html)) throw new Error('a screen without a <title> cannot be given the icon');
  return html.replace(/<\/title>/i, (end) => `${end}${links}`);
}

/**
 * A screen's page is read, parsed and compiled before its first paint, on the path the window
 * waits on: written small, the planner's page is about half its size and reaches its script
 * sooner. Names are kept, so that what a screen reports of an error still says where.
 */
const PAGE_MINIFY = { minify: true, keepNames: true };

export async function buildAll() {
  const sources = sourceFiles(root);
  // No wipe first: several test runs may read dist/ while another builds it.
  mkdirSync(join(out, 'app'), { recursive: true });
  const jobs = [];
  const common = { bundle: true, define, logLevel: 'warning', legalComments: 'none', sourcemap: false };

  jobs.push(
    // The start command stays small: it starts the browser, then loads the controller beside it.
    // A CommonJS file: Node loads one several milliseconds sooner than a module, and this one runs
    // before the browser can start. It loads the controller, a module, with import().
    build({
      ...common,
      entryPoints: [join(root, 'app/main/start.ts')],
      outfile: join(out, 'main.cjs'),
      platform: 'node',
      format: 'cjs',
      target: 'node20',
      define: { ...define, 'import.meta.url': '__startFileUrl' },
      banner: { js: "const __startFileUrl = require('node:url').pathToFileURL(__filename).href;" },
    }),
    build({
      ...common,
      stdin: {
        contents: "export { createChromiumDesktop } from './app/platform/chromium/host';\nexport { startController } from './app/main/start-controller';\n",
        resolveDir: root,
        sourcefile: 'controller.ts',
        loader: 'ts',
      },
      outfile: join(out, 'controller.js'),
      platform: 'node',
      format: 'esm',
      target: 'node20',
    }),
  );
  jobs.push(
    build({ ...common, entryPoints: [join(root, 'app/platform/chromium/find-browser.ts')], outfile: join(out, 'find-browser.js'), platform: 'node', format: 'esm', target: 'node20' }),
  );
  if (existsSync(join(root, 'app/platform/chromium/preload.ts'))) {
    jobs.push(build({ ...common, entryPoints: [join(root, 'app/platform/chromium/preload.ts')], outfile: join(out, 'app/preload.js'), platform: 'browser', format: 'iife', target: 'chrome110' }));
  }
  const screens = [];
  for (const [name, folder] of Object.entries(SCREENS)) {
    const html = join(root, folder, `${name}.html`);
    if (!existsSync(html)) continue;
    const screen = { name, html, assets: {} };
    screens.push(screen);
    // The files are written too, for tools that load a screen's script or styles on their own.
    const css = join(root, folder, `${name}.css`);
    if (existsSync(css)) {
      const outfile = join(out, 'app', `${name}.css`);
      jobs.push(
        build({ ...common, ...PAGE_MINIFY, entryPoints: [css], outfile, loader: { '.png': 'file', '.svg': 'file' }, write: false }).then(
          (result) => (screen.assets.css = keep(result, outfile)),
        ),
      );
    }
    const entry = join(root, folder, 'main.ts');
    if (existsSync(entry)) {
      const outfile = join(out, 'app', `${name}.js`);
      jobs.push(
        build({
          ...common,
          ...PAGE_MINIFY,
          entryPoints: [entry],
          outfile,
          platform: 'browser',
          format: 'iife',
          target: 'chrome110',
          // Text that would end an inline script is written escaped.
          supported: { 'inline-script': false },
          // The legal texts are written into the help screen as they are delivered.
          loader: { '.txt': 'text' },
          write: false,
        }).then((result) => (screen.assets.js = keep(result, outfile))),
      );
    }
  }
  for (const [name, { entry, platform }] of Object.entries(LIBS)) {
    if (!existsSync(join(root, entry))) continue;
    jobs.push(build({ ...common, entryPoints: [join(root, entry)], outfile: join(out, 'lib', `${name}.js`), platform, format: 'esm', target: 'es2022' }));
  }
  await Promise.all(jobs);
  for (const { name, html, assets } of screens) {
    writeFileSync(join(out, 'app', `${name}.html`), inlineScreenAssets(withAppIcon(readFileSync(html, 'utf8')), name, assets));
  }
  for (const folder of ['assets', 'legal']) {
    const from = join(root, 'app', folder);
    if (existsSync(from)) cpSync(from, join(out, 'app', folder), { recursive: true });
  }
  writeFileSync(join(out, 'build-info.json'), JSON.stringify({ version: pkg.version, built: new Date().toISOString() }));
  writeBuildStamp(root, sources);
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  await buildAll();
}
