// `npm run package -- <target>`: builds an installable package of the app into dist/packages/.
// Each target lives in scripts/package/<target>.mjs and exports `buildPackage({ root, out })`,
// returning the paths it wrote.
import { existsSync, mkdirSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const targetsDir = join(root, 'scripts', 'package');
const targets = existsSync(targetsDir)
  ? readdirSync(targetsDir).filter((name) => name.endsWith('.mjs') && !name.startsWith('_')).map((name) => name.slice(0, -4)).sort()
  : [];

const wanted = process.argv.slice(2).filter((arg) => !arg.startsWith('--'));
if (wanted.length === 0 || wanted.some((target) => !targets.includes(target))) {
  console.error(`usage: npm run package -- <${targets.join('|') || 'target'}> [...]`);
  process.exit(2);
}
const out = join(root, 'dist', 'packages');
mkdirSync(out, { recursive: true });
for (const target of wanted) {
  const { buildPackage } = await import(pathToFileURL(join(targetsDir, `${target}.mjs`)).href);
  const written = await buildPackage({ root, out });
  for (const path of written) console.log(path);
}
