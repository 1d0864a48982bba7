// The build's stamp in dist/: the size and modification time of every file the build reads and of
// every file it wrote. Comparing it with the files as they are takes a few milliseconds, where
// loading the bundler only to find that nothing changed takes a hundred, at every start.
// Only Node's own modules: the start command reads this before anything else.
import { readdirSync, readFileSync, renameSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

/** What the build reads: the app's sources, the build itself, its settings and the installed packages. */
const SOURCES = ['app', 'scripts/build.mjs', 'scripts/build-stamp.mjs', 'scripts/screens.mjs', 'package.json', 'package-lock.json', 'tsconfig.json', 'node_modules/.package-lock.json'];
const OUTPUT = 'dist';
const STAMP = 'build-stamp.json';

/** [path from the root, size, mtime] for each file under `path`; a missing path as [path, null]. */
function listFiles(root, path, into) {
  const name = relative(root, path).split(sep).join('/');
  let stats;
  try {
    stats = statSync(path);
  } catch {
    into.push([name, null]);
    return into;
  }
  if (stats.isDirectory()) {
    for (const entry of readdirSync(path).sort()) listFiles(root, join(path, entry), into);
  } else if (name !== `${OUTPUT}/${STAMP}` && !name.startsWith(`${OUTPUT}/${STAMP}.`)) {
    into.push([name, stats.size, stats.mtimeMs]);
  }
  return into;
}

export function sourceFiles(root) {
  const files = [];
  for (const source of SOURCES) listFiles(root, join(root, source), files);
  return files;
}

const outputFiles = (root) => listFiles(root, join(root, OUTPUT), []);

/**
 * Records a finished build: `sources` as they were when it started (so that a file changed while
 * it ran makes the next check build again) and the outputs as they are now.
 */
export function writeBuildStamp(root, sources) {
  const path = join(root, OUTPUT, STAMP);
  const temporary = `${path}.${process.pid}`;
  writeFileSync(temporary, JSON.stringify({ sources, outputs: outputFiles(root) }));
  renameSync(temporary, path);
}

/** Whether dist/ holds a finished build of the sources as they are now. */
export function isBuildCurrent(root) {
  let stamp;
  try {
    stamp = JSON.parse(readFileSync(join(root, OUTPUT, STAMP), 'utf8'));
  } catch {
    return false;
  }
  const same = (a, b) => JSON.stringify(a) === JSON.stringify(b);
  return same(stamp?.sources, sourceFiles(root)) && same(stamp?.outputs, outputFiles(root));
}
