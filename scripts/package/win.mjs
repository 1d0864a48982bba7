// `npm run package -- win`: the Windows edition, built on Linux. Writes into dist/packages/ an NSIS
// installer (per user, no administrator rights) and a zip of the same folder:
//
//   Wendrix Dori Vivoded/
//     Wendrix Dori Vivoded.exe   the app: Node's Windows build with the start script injected (a
//                                single executable application), the app's icon and version, GUI
//     wendrix-plan.exe           the command-line planner, the same way, a console program
//     resources/                 the built app (start file, controller, screens, assets) and koffi
//                                with its Windows binary, which the app loads from disk
//
// Node's Windows build and koffi's Windows binary come from the npm registry at pinned versions
// (this Node's version, koffi's installed one), kept in node_modules/.cache/wendrix-runtime/.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { build } from 'esbuild';
import { inject } from 'postject';
import * as ResEdit from 'resedit';
import { define } from '../build.mjs';
import { ensureBuilt } from '../setup.mjs';
import { copyKoffiForWindows, windowsNodeExe } from './_win-runtime.mjs';
import { filesBelow, zipFolder } from './_zip.mjs';

export const APP_NAME = 'Wendrix Dori Vivoded';
export const APP_EXE = `${APP_NAME}.exe`;
export const PLAN_EXE = 'wendrix-plan.exe';
export const UNINSTALLER_EXE = `Uninstall ${APP_NAME}.exe`;
/** The installed-programs entry's key under HKCU. */
export const UNINSTALL_KEY = 'Software\\Microsoft\\Windows\\CurrentVersion\\Uninstall\\WendrixDoriVivoded';

const SEA_FUSE = 'NODE_SEA_FUSE_fce680ab2cc467b6e072b8b5df1996b2';
const SUBSYSTEM_GUI = 2;
const SUBSYSTEM_CONSOLE = 3;
const ENGLISH_US = 1033;
const UNICODE_CODEPAGE = 1200;

/** The built files the app loads from resources/. */
const RESOURCE_FILES = ['main.cjs', 'controller.js', 'build-info.json', 'app'];

/** The file names the package writes for this version. */
export function packageNames(version) {
  const base = `wendrix-dori-vivoded-${version}-win-x64`;
  return { installer: `${base}-setup.exe`, zip: `${base}.zip` };
}

/** Sets the PE header's subsystem: 2 opens no console, 3 is a console program. */
function setSubsystem(exe, subsystem) {
  const header = exe.readUInt32LE(0x3c);
  if (exe.readUInt32LE(header) !== 0x00004550) throw new Error('not a PE file');
  // The optional header follows the 4-byte signature and the 20-byte file header; the field is at 68.
  exe.writeUInt16LE(subsystem, header + 24 + 68);
}

/** Node's Windows build with the app's icon and version information, its signature dropped. */
function brandedNode(nodeExe, { icon, version, description, fileName, author, copyright }) {
  const exe = ResEdit.NtExecutable.from(readFileSync(nodeExe), { ignoreCert: true });
  const resources = ResEdit.NtExecutableResource.from(exe);
  const iconFile = ResEdit.Data.IconFile.from(readFileSync(icon));
  ResEdit.Resource.IconGroupEntry.replaceIconsForResource(
    resources.entries,
    1,
    ENGLISH_US,
    iconFile.icons.map((item) => item.data),
  );
  const [info] = ResEdit.Resource.VersionInfo.fromEntries(resources.entries);
  const language = { lang: ENGLISH_US, codepage: UNICODE_CODEPAGE };
  for (const existing of info.getAllLanguagesForStringValues()) info.removeAllStringValues(existing);
  const [major, minor, patch] = version.split(/[.-]/).map((part) => Number(part) || 0);
  info.setFileVersion(major, minor, patch, 0, ENGLISH_US);
  info.setProductVersion(major, minor, patch, 0, ENGLISH_US);
  info.setStringValues(language, {
    CompanyName: author,
    ProductName: APP_NAME,
    FileDescription: description,
    FileVersion: version,
    ProductVersion: version,
    OriginalFilename: fileName,
    InternalName: fileName.replace(/\.exe$/, ''),
    LegalCopyright: copyright,
  });
  info.outputToResourceEntries(resources.entries);
  resources.outputResource(exe);
  return Buffer.from(exe.generate());
}

/** Bundles `contents` (a module of the checkout) into one CommonJS file, the executable's script. */
async function bundleScript(root, contents, outfile) {
  await build({
    stdin: { contents, resolveDir: root, sourcefile: 'entry.ts', loader: 'ts' },
    outfile,
    bundle: true,
    platform: 'node',
    format: 'cjs',
    target: 'node20',
    legalComments: 'none',
    logLevel: 'warning',
    // koffi is found beside the app's files at run time, from a path inside resources/.
    external: ['koffi'],
    define: { ...define, 'import.meta.url': '__entryUrl' },
    banner: {
      js: "const __entryUrl = require('node:url').pathToFileURL(require('node:path').join(require('node:path').dirname(process.execPath), 'resources', 'entry.cjs')).href;",
    },
  });
}

/** A single executable application: the script's blob injected into the branded Node build. */
async function writeExecutable(root, work, { script, exePath, subsystem, branding }) {
  const name = exePath.split(/[\\/]/).pop();
  const config = join(work, `${name}.sea.json`);
  const blob = join(work, `${name}.blob`);
  writeFileSync(config, JSON.stringify({ main: script, output: blob, disableExperimentalSEAWarning: true, useCodeCache: false, useSnapshot: false }));
  execFileSync(process.execPath, ['--experimental-sea-config', config], { stdio: 'pipe' });
  const exe = brandedNode(windowsNodeExe(root), { ...branding, fileName: name });
  writeFileSync(exePath, exe);
  // postject's PE reader warns about Node's own build (its signature, its relocations), which
  // ends up as it should: what it says is shown only when the injection fails.
  const warn = console.warn;
  const said = [];
  console.warn = (...args) => said.push(args.join(' '));
  try {
    await inject(exePath, 'NODE_SEA_BLOB', readFileSync(blob), { sentinelFuse: SEA_FUSE });
  } catch (error) {
    warn(said.join('\n'));
    throw error;
  } finally {
    console.warn = warn;
  }
  const injected = readFileSync(exePath);
  setSubsystem(injected, subsystem);
  writeFileSync(exePath, injected);
}

/** A quoted NSIS string; `$` still starts a variable (`$INSTDIR`). */
const nsisString = (text) => `"${String(text).replace(/"/g, '$\\"')}"`;
/** A quoted NSIS string of text taken as it is (a name, a notice). */
const literal = (text) => nsisString(String(text).replace(/\$/g, '$$$$'));

/** The installer's script: what it installs, its shortcut and entry, and what the uninstaller removes. */
export function installerScript({ stage, outFile, icon, version, author, copyright, sizeKb, compressor = 'lzma' }) {
  const files = filesBelow(stage).map((file) => file.replace(/\//g, '\\'));
  const folders = [...new Set(files.flatMap((file) => file.split('\\').slice(0, -1).map((_, i, parts) => parts.slice(0, i + 1).join('\\'))))];
  // Deepest first, so each folder is empty when it is removed.
  folders.sort((a, b) => b.split('\\').length - a.split('\\').length || b.localeCompare(a));
  const [major, minor, patch] = version.split(/[.-]/).map((part) => Number(part) || 0);
  const key = nsisString(UNINSTALL_KEY);
  const shortcut = `$SMPROGRAMS\\${APP_NAME}.lnk`;
  return [
    // The app runs on 64-bit Windows only, and so may its installer (which Wine's 64-bit loader runs).
    'Target amd64-unicode',
    'ManifestDPIAware true',
    // The two executables are the same Node build but for a few resources: one solid block with a
    // dictionary larger than one of them stores the second at next to nothing.
    ...(compressor === 'lzma' ? ['SetCompressor /SOLID lzma', 'SetCompressorDictSize 128'] : [`SetCompressor ${compressor}`]),
    'RequestExecutionLevel user',
    `Name ${literal(APP_NAME)}`,
    `OutFile ${nsisString(outFile)}`,
    `InstallDir ${nsisString(`$LOCALAPPDATA\\Programs\\${APP_NAME}`)}`,
    `Icon ${nsisString(icon)}`,
    `UninstallIcon ${nsisString(icon)}`,
    `BrandingText ${literal(`${APP_NAME} ${version}`)}`,
    `VIProductVersion ${major}.${minor}.${patch}.0`,
    `VIAddVersionKey /LANG=${ENGLISH_US} ProductName ${literal(APP_NAME)}`,
    `VIAddVersionKey /LANG=${ENGLISH_US} FileDescription ${literal(`${APP_NAME} setup`)}`,
    `VIAddVersionKey /LANG=${ENGLISH_US} FileVersion ${nsisString(version)}`,
    `VIAddVersionKey /LANG=${ENGLISH_US} ProductVersion ${nsisString(version)}`,
    `VIAddVersionKey /LANG=${ENGLISH_US} CompanyName ${literal(author)}`,
    `VIAddVersionKey /LANG=${ENGLISH_US} LegalCopyright ${literal(copyright)}`,
    'Page instfiles',
    'UninstPage uninstConfirm',
    'UninstPage instfiles',
    'Section',
    '  SetShellVarContext current',
    '  SetOutPath "$INSTDIR"',
    `  File /r ${nsisString(`${stage}/*`)}`,
    `  WriteUninstaller ${nsisString(`$INSTDIR\\${UNINSTALLER_EXE}`)}`,
    `  CreateShortcut ${nsisString(shortcut)} ${nsisString(`$INSTDIR\\${APP_EXE}`)} "" ${nsisString(`$INSTDIR\\${APP_EXE}`)} 0`,
    `  WriteRegStr HKCU ${key} "DisplayName" ${literal(APP_NAME)}`,
    `  WriteRegStr HKCU ${key} "DisplayVersion" ${literal(version)}`,
    `  WriteRegStr HKCU ${key} "Publisher" ${literal(author)}`,
    `  WriteRegStr HKCU ${key} "DisplayIcon" ${nsisString(`$INSTDIR\\${APP_EXE},0`)}`,
    `  WriteRegStr HKCU ${key} "InstallLocation" "$INSTDIR"`,
    `  WriteRegStr HKCU ${key} "UninstallString" ${nsisString(`"$INSTDIR\\${UNINSTALLER_EXE}"`)}`,
    `  WriteRegStr HKCU ${key} "QuietUninstallString" ${nsisString(`"$INSTDIR\\${UNINSTALLER_EXE}" /S`)}`,
    `  WriteRegDWORD HKCU ${key} "EstimatedSize" ${sizeKb}`,
    `  WriteRegDWORD HKCU ${key} "NoModify" 1`,
    `  WriteRegDWORD HKCU ${key} "NoRepair" 1`,
    'SectionEnd',
    // The uninstaller removes the files it installed, one by one, and no others: the settings live
    // in the user's data folder (%APPDATA%), which it leaves alone.
    'Section "Uninstall"',
    '  SetShellVarContext current',
    `  Delete ${nsisString(shortcut)}`,
    ...files.map((file) => `  Delete ${nsisString(`$INSTDIR\\${file}`)}`),
    ...folders.map((folder) => `  RMDir ${nsisString(`$INSTDIR\\${folder}`)}`),
    `  Delete ${nsisString(`$INSTDIR\\${UNINSTALLER_EXE}`)}`,
    '  RMDir "$INSTDIR"',
    `  DeleteRegKey HKCU ${key}`,
    'SectionEnd',
    '',
  ].join('\n');
}

function folderSize(folder) {
  return filesBelow(folder).reduce((sum, file) => sum + statSync(join(folder, file)).size, 0);
}

/**
 * Builds both files into `out` and returns their paths. `compressor` other than `lzma` (`zlib`)
 * makes a larger installer in a fraction of the time, for tests of what it installs.
 */
export async function buildPackage({ root, out, compressor = 'lzma' }) {
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const author = typeof pkg.author === 'string' ? pkg.author : (pkg.author?.name ?? APP_NAME);
  const copyright = String(pkg.config?.ownershipNotice ?? '');
  await ensureBuilt();
  const work = join(out, '.win-x64-work');
  const stage = join(work, APP_NAME);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(join(stage, 'resources'), { recursive: true });

  for (const file of RESOURCE_FILES) cpSync(join(root, 'dist', file), join(stage, 'resources', file), { recursive: true });
  // The controller is a module, as in dist/ beside the checkout's package.json.
  writeFileSync(join(stage, 'resources', 'package.json'), `${JSON.stringify({ type: 'module', private: true })}\n`);
  copyKoffiForWindows(root, join(stage, 'resources', 'node_modules'));

  const icon = join(root, 'app', 'assets', 'icon.ico');
  const branding = { icon, version: pkg.version, author, copyright };
  await bundleScript(root, "import './app/main/start-windows';\n", join(work, 'app-entry.cjs'));
  await bundleScript(
    root,
    [
      "import { runPlanCommand } from './app/cli/plan-command';",
      'process.exitCode = runPlanCommand(process.argv.slice(2), {',
      '  stdout: (text) => process.stdout.write(text),',
      '  stderr: (text) => process.stderr.write(text),',
      '  now: new Date(),',
      '  version: __APP_VERSION__,',
      '});',
    ].join('\n'),
    join(work, 'plan-entry.cjs'),
  );
  await writeExecutable(root, work, {
    script: join(work, 'app-entry.cjs'),
    exePath: join(stage, APP_EXE),
    subsystem: SUBSYSTEM_GUI,
    branding: { ...branding, description: APP_NAME },
  });
  await writeExecutable(root, work, {
    script: join(work, 'plan-entry.cjs'),
    exePath: join(stage, PLAN_EXE),
    subsystem: SUBSYSTEM_CONSOLE,
    branding: { ...branding, description: `${APP_NAME}: the plan on the command line` },
  });

  const names = packageNames(pkg.version);
  const installer = join(out, names.installer);
  const zip = join(out, names.zip);
  const script = join(work, 'installer.nsi');
  writeFileSync(
    script,
    installerScript({ stage, outFile: installer, icon, version: pkg.version, author, copyright, sizeKb: Math.ceil(folderSize(stage) / 1024), compressor }),
  );
  execFileSync('makensis', ['-V2', '-INPUTCHARSET', 'UTF8', script], { stdio: ['ignore', 'ignore', 'inherit'] });
  zipFolder(stage, APP_NAME, zip);
  rmSync(work, { recursive: true, force: true });
  for (const path of [installer, zip]) console.error(`${path}: ${(statSync(path).size / 1048576).toFixed(1)} MiB`);
  return [installer, zip];
}
