// The app's screens, listed once: app/screens/pages.json names each page (the built `<page>.html`,
// the address a window loads) and the folder under app/screens/ that holds it. The build, lint, the
// controller's page list and the windowing layer's screen names all read that file.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

/** Folders under app/screens/ that are not screens. */
const NOT_SCREENS = new Set(['kit']);

/**
 * page name → its folder from the root (`{ index: 'app/screens/planner', … }`). Throws when a folder
 * under app/screens/ is not listed, or a listed one lacks its `<page>.html`, so that a screen cannot be
 * added to one place and missed in another.
 */
export function readScreens(root) {
  const screensFolder = join(root, 'app', 'screens');
  const pages = JSON.parse(readFileSync(join(screensFolder, 'pages.json'), 'utf8'));
  const folders = readdirSync(screensFolder).filter((name) => !NOT_SCREENS.has(name) && statSync(join(screensFolder, name)).isDirectory());
  const listed = new Set(Object.values(pages));
  const unlisted = folders.filter((folder) => !listed.has(folder));
  if (unlisted.length) throw new Error(`app/screens/pages.json does not list the screen folder(s) ${unlisted.join(', ')}`);
  const screens = {};
  for (const [page, folder] of Object.entries(pages)) {
    const html = join(screensFolder, folder, `${page}.html`);
    try {
      statSync(html);
    } catch {
      throw new Error(`app/screens/pages.json: the page "${page}" has no app/screens/${folder}/${page}.html`);
    }
    screens[page] = `app/screens/${folder}`;
  }
  return screens;
}
