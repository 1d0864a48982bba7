/**
 * The layering table in eslint.config.js, tried the way it fails in practice: each wrong import or
 * global is planted in a scratch copy of the project's lint set-up and lint must refuse it, naming
 * the rule. The real tree passing lint is checked by `npm test` itself.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { cpSync, mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { ESLint } from 'eslint';

/**
 * Three folders up from test/unit/build is the project's root, whatever folder the tests are
 * started from.
 */
const ROOT = resolve(import.meta.dirname, '..', '..', '..');

let scratch = '';
let eslint: ESLint;

before(() => {
  scratch = mkdtempSync(join(tmpdir(), 'wendrix-layering-'));
  // The config and the files copied with it keep their paths from the root, so relative imports
  // between them still resolve inside the scratch folder.
  for (const file of ['eslint.config.js', 'package.json', 'scripts/screens.mjs', 'scripts/lint/code-layering.mjs']) {
    mkdirSync(dirname(join(scratch, file)), { recursive: true });
    cpSync(join(ROOT, file), join(scratch, file));
  }
  // The screen list is read from the screens' folders and their pages.
  cpSync(join(ROOT, 'app/screens'), join(scratch, 'app/screens'), { recursive: true, filter: (path) => !/\.(ts|css)$/.test(path) });
  // Packages are linked, not copied, so that the copied config can load its plugins from the
  // scratch folder. This needs the project's own packages to be installed.
  symlinkSync(join(ROOT, 'node_modules'), join(scratch, 'node_modules'), 'dir');
  // With the scratch folder as cwd, ESLint picks up the copied config and resolves the relative
  // paths given to lintFiles there. It is created last, once everything it reads is in place.
  eslint = new ESLint({ cwd: scratch });
});

// Removing the folder takes away the node_modules link itself, not the packages it points to.
after(() => rmSync(scratch, { recursive: true, force: true }));

/** Lint's layering messages for `text` planted at `file` (a path from the root). */
async function layeringMessages(file: string, text: string): Promise<string[]> {
  // The folder may not exist yet: only app/screens was copied, so app/core, app/cli and app/main
  // come into being with the first file planted in them.
  mkdirSync(dirname(join(scratch, file)), { recursive: true });
  writeFileSync(join(scratch, file), text);
  try {
    // One path without a pattern gives one result, hence the destructuring. lintFiles reads from
    // disk, so the text must be written before this call.
    const [result] = await eslint.lintFiles([file]);
    // Messages from other rules are dropped, and so are parse errors, whose ruleId is null. An
    // empty list therefore says only that the layering rule reported nothing.
    return result.messages.filter((message) => message.ruleId === 'layers/code-layering').map((message) => message.message);
  } finally {
    // Runs even when lint throws. Many cases plant the same path, such as app/core/planted.ts, and
    // this works because the tests run one after another and each clears its file before the next.
    rmSync(join(scratch, file));
  }
}

describe('lint refuses an import or a global across the layers', () => {
  // Each row holds the name, the path to plant at, the text and a pattern for the message. The
  // imported .ts files are absent from the scratch copy, so the refusal has to come from the path
  // alone: '../planner/state' seen from app/screens/about/ becomes screens/planner/state, as the
  // first pattern expects.
  const cases: Array<[string, string, string, RegExp]> = [
    ['a screen importing another screen', 'app/screens/about/planted.ts', "import { state } from '../planner/state';\nexport { state };\n", /screens\/about\/ may import only .*; not screens\/planner\/state/],
    ["a screen importing another screen's style helper", 'app/screens/about/planted.ts', "import { showStatus } from '../settings/status-line';\nexport { showStatus };\n", /not screens\/settings\/status-line/],
    ['a screen importing the controller', 'app/screens/settings/planted.ts', "import { startController } from '../../main/start-controller';\nexport { startController };\n", /screens\/settings\/ may import only .*; not main\/start-controller/],
    ['a screen importing the windowing layer', 'app/screens/planner/planted.ts', "import type { ScreenName } from '../../platform/desktop';\nexport type { ScreenName };\n", /not platform\/desktop/],
    ['a screen importing a Node module', 'app/screens/help/planted.ts', "import { readFileSync } from 'node:fs';\nexport { readFileSync };\n", /not Node's module "node:fs"/],
    ['core using document', 'app/core/workbook/planted.ts', 'export const link = () => document.createElement("a");\n', /core\/ uses none of the DOM's or Node's globals; not "document"/],
    ['core using window', 'app/core/planted.ts', 'export const width = () => window.innerWidth;\n', /core\/ uses none of the DOM's or Node's globals; not "window"/],
    ['core using a DOM type', 'app/core/planted.ts', 'export const text = (element: HTMLElement) => element.textContent;\n', /not "HTMLElement"/],
    ["core using Node's process", 'app/core/planted.ts', 'export const home = () => process.env.HOME;\n', /not "process"/],
    ['core importing a Node module', 'app/core/planted.ts', "import { join } from 'node:path';\nexport { join };\n", /core\/ may import only core; not Node's module "node:path"/],
    ['core importing a Node module by its bare name', 'app/core/planted.ts', "import { join } from 'path';\nexport { join };\n", /not Node's module "path"/],
    ['core importing a screen', 'app/core/schedule/planted.ts', "import { byId } from '../../screens/planner/dom';\nexport { byId };\n", /core\/ may import only core; not screens\/planner\/dom/],
    ['core re-exporting a screen', 'app/core/planted.ts', "export * from '../screens/kit/setup-screen';\n", /not screens\/kit\/setup-screen/],
    ['the command importing a screen', 'app/cli/planted.ts', "import { byId } from '../screens/planner/dom';\nexport { byId };\n", /cli\/ may import only core, cli, node; not screens\/planner\/dom/],
    ['the command using document', 'app/cli/planted.ts', 'export const title = () => document.title;\n', /cli\/ uses none of the DOM's globals; not "document"/],
    ['the kit importing a screen', 'app/screens/kit/planted.ts', "import { state } from '../planner/state';\nexport { state };\n", /screens\/kit\/ may import only core, bridge, screens\/kit; not screens\/planner\/state/],
    ['a screen using Node globals', 'app/screens/date-picker/planted.ts', 'export const data = () => Buffer.from("x");\n', /uses none of Node's globals; not "Buffer"/],
    ['the controller picking the Chromium host', 'app/main/planted.ts', "import { launchBrowser } from '../platform/chromium/launch';\nexport { launchBrowser };\n", /main\/ may import only .*; not platform\/chromium\/launch/],
    ['the controller importing a screen', 'app/main/planted.ts', "export type { ViewMode } from '../screens/planner/state';\n", /not screens\/planner\/state/],
    ['a type import through import()', 'app/screens/help/planted.ts', "export type Host = typeof import('../../main/controller');\n", /not main\/controller/],
  ];
  for (const [name, file, text, expected] of cases) {
    it(`refuses ${name}`, async () => {
      const messages = await layeringMessages(file, text);
      // Exactly one, so a rule that reports the same import or global twice fails here too. The
      // messages go into the failure text because the count alone would not show what lint said.
      assert.equal(messages.length, 1, `expected one layering error, got ${JSON.stringify(messages)}`);
      assert.match(messages[0], /^code-layering: /);
      // The pattern may match anywhere in the message, so a row can check just the part that names
      // the refused module or global and leave out the list of allowed layers.
      assert.match(messages[0], expected);
    });
  }
});

describe('lint lets through what the table allows', () => {
  // These rows guard against a rule that refuses too much. The Chromium import in
  // app/main/start.ts is the same text that is refused above in app/main/planted.ts, so the
  // exception belongs to that one file. In the shadowing row, document is a parameter, not the
  // DOM's global.
  const cases: Array<[string, string, string]> = [
    ['a screen importing the kit, core, the bridge and its own files', 'app/screens/about/planted.ts', "import { byId } from '../kit/setup-screen';\nimport { toTheme } from '../../core/types';\nimport type { WendrixBridge } from '../../bridge/contract';\nimport './main';\nexport const x = (b: WendrixBridge) => [byId, toTheme, b, document.title];\n"],
    ['core using the helpers that Node and the browser share', 'app/core/planted.ts', 'export const bytes = (text: string) => [new TextEncoder().encode(text), new URL("file:///x"), Math.max(1, 2)];\n'],
    ['core shadowing a global name with its own', 'app/core/planted.ts', 'export const pick = (document: { title: string }) => document.title;\n'],
    ['the start-up file picking the Chromium host', 'app/main/start.ts', "import { launchBrowser } from '../platform/chromium/launch';\nexport { launchBrowser };\n"],
    ['the controller using the desktop interface and the screen list', 'app/main/planted.ts', "import type { ScreenName } from '../platform/desktop';\nimport pages from '../screens/pages.json';\nexport const names = Object.keys(pages) as ScreenName[];\n"],
  ];
  for (const [name, file, text] of cases) {
    it(`allows ${name}`, async () => {
      // Comparing with an empty list, not a count, makes a failure print the unwanted messages.
      assert.deepEqual(await layeringMessages(file, text), []);
    });
  }
});
