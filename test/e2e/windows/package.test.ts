/**
 * The Windows package as a Windows user gets it, under Wine in a fresh prefix on an X display:
 * built by `npm run package -- win`'s own function, installed silently, its command-line planner
 * and its app run from where they were installed, then uninstalled silently.
 */
import assert from 'node:assert/strict';
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import { after, before, describe, it } from 'node:test';
import { APP_EXE, APP_NAME, buildPackage, packageNames, PLAN_EXE, UNINSTALL_KEY, UNINSTALLER_EXE } from '../../../scripts/package/win.mjs';
import { ROOT } from '../helpers/screen-harness';
import { createWinePrefix, wineMissing, type WinePrefix } from '../helpers/wine';
import { eventually, startXDesktop, xDesktopMissing, type XDesktop } from '../helpers/x-desktop';

/**
 * The command builtin exists only inside a shell, hence sh -c. A found makensis gives null rather
 * than false, because the ?? chain in the next line passes over null but would stop at false.
 */
const makensisMissing = spawnSync('sh', ['-c', 'command -v makensis'], { stdio: 'ignore' }).status === 0 ? null : 'missing makensis (Debian: nsis)';
/**
 * The first missing tool's message becomes the skip reason that the test runner prints; with
 * nothing missing the value is false and the suite runs.
 */
const skip = wineMissing() ?? makensisMissing ?? xDesktopMissing() ?? false;
const { version } = JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')) as { version: string };

/** The PE header's subsystem field: 2 for a program without a console, 3 for a console one. */
function subsystem(exe: Buffer): number {
  // Offset 0x3c of the DOS header holds the position of the PE signature. After it come 4
  // signature bytes and a 20-byte COFF header, then the optional header, whose subsystem field
  // lies 68 bytes in. With the signature at 128, the field is read at 128 + 24 + 68 = 220.
  const header = exe.readUInt32LE(0x3c);
  return exe.readUInt16LE(header + 24 + 68);
}

// The tests run in the order written and share one prefix. The install test puts down the files
// that the planner, app and uninstall tests use, so it has to stay before them, and the uninstall
// test has to stay last.
describe('the Windows package under Wine', { skip }, () => {
  const out = mkdtempSync(join(tmpdir(), 'wendrix-win-package-'));
  let desktop: XDesktop;
  let wine: WinePrefix;
  // Holds the paths buildPackage returned, installer first and zip second. Later tests pick them
  // by index, and the first test checks that order.
  let written: string[] = [];
  /** The user's folders inside the prefix, on this side. */
  let profile: string;
  let installed: string;
  let shortcut: string;
  let settingsFile: string;

  /** `reg query` of the uninstall entry: its values by name, or null without the key. */
  async function uninstallEntry(): Promise<Record<string, string> | null> {
    const result = await wine.run('reg', ['query', `HKCU\\${UNINSTALL_KEY}`]);
    // A failed query is read as a missing key, which is what the uninstall test expects to get at
    // the end.
    if (result.code !== 0) return null;
    const values: Record<string, string> = {};
    // Value lines are indented, such as "    DisplayName    REG_SZ    text", while the key's own
    // line starts at column zero and does not match. The lazy last group with \s* after it drops
    // the carriage return that ends a Windows line.
    for (const match of result.stdout.matchAll(/^\s+(\S+)\s+REG_\w+\s+(.*?)\s*$/gm)) values[match[1]] = match[2];
    return values;
  }

  /** Waits until every program in the prefix has ended (an uninstaller runs on from a copy of itself). */
  const settle = () => spawnSync(existsSync('/usr/lib/wine/wineserver') ? '/usr/lib/wine/wineserver' : 'wineserver', ['-w'], { env: wine.env, timeout: 60000 });

  // The display has to come first, because the prefix is created with its environment. The paths
  // below need the prefix's drive C, so they are worked out last.
  before(async () => {
    desktop = await startXDesktop({ windowManager: true });
    // zlib instead of the release's lzma: the same installer, built in a fraction of the time.
    written = await buildPackage({ root: ROOT, out, compressor: 'zlib' });
    wine = await createWinePrefix(desktop.env);
    // Wine names the user's folder after the Unix account, so the name comes from id and loses its
    // trailing newline.
    profile = join(wine.cDrive, 'users', execFileSync('id', ['-un'], { encoding: 'utf8' }).trim());
    installed = join(profile, 'AppData', 'Local', 'Programs', APP_NAME);
    shortcut = join(profile, 'AppData', 'Roaming', 'Microsoft', 'Windows', 'Start Menu', 'Programs', `${APP_NAME}.lnk`);
    settingsFile = join(profile, 'AppData', 'Roaming', APP_NAME, 'settings.json');
  });

  // The optional calls matter when before failed halfway and left wine or desktop unset. Wine
  // stops before the display that its programs draw on.
  after(async () => {
    await wine?.stop();
    await desktop?.stop();
    rmSync(out, { recursive: true, force: true });
  });

  it('writes the installer and the zip, the zip holding the folder with a GUI app and a console planner', () => {
    const names = packageNames(version);
    assert.deepEqual(written.map((path) => basename(path)), [names.installer, names.zip]);
    const unpacked = join(out, 'unpacked');
    execFileSync('unzip', ['-q', written[1], '-d', unpacked]);
    const folder = join(unpacked, APP_NAME);
    for (const file of [APP_EXE, PLAN_EXE, 'resources/main.cjs', 'resources/controller.js', 'resources/app/index.html', 'resources/app/assets/icon.ico', 'resources/node_modules/@koromix/koffi-win32-x64/win32_x64/koffi.node']) {
      assert.ok(existsSync(join(folder, file)), `the zip has no ${file}`);
    }
    // Windows decides from this field whether a program gets a console, before any of its code
    // runs, so the two copies of the runtime must differ here.
    assert.equal(subsystem(readFileSync(join(folder, APP_EXE))), 2, 'the app would open a console window');
    assert.equal(subsystem(readFileSync(join(folder, PLAN_EXE))), 3, 'the planner would have no console');
    // The version information names the app, not Node.
    const strings = readFileSync(join(folder, APP_EXE)).toString('utf16le');
    assert.match(strings, new RegExp(`ProductName\u0000+${APP_NAME}\u0000`), 'no ProductName of the app in the version information');
    assert.ok(!strings.includes('Node.js JavaScript Runtime'), "Node's own description is left in");
  });

  it('installs silently into the per-user programs folder, with a Start-menu shortcut and an uninstall entry', async () => {
    // /S is the NSIS switch for a silent run. Without it the installer would wait for clicks until
    // the timeout.
    const result = await wine.run(written[0], ['/S'], { timeoutMs: 120000 });
    settle();
    assert.equal(result.code, 0, result.stderr);
    for (const file of [APP_EXE, PLAN_EXE, UNINSTALLER_EXE, 'resources/main.cjs', 'resources/node_modules/koffi/index.cjs']) {
      assert.ok(existsSync(join(installed, file)), `nothing installed at ${file}`);
    }
    assert.ok(existsSync(shortcut), 'no Start-menu shortcut');
    // A shell link keeps its target's path, in the code page or in UTF-16.
    const link = readFileSync(shortcut);
    assert.ok(link.includes(APP_EXE) || link.includes(Buffer.from(APP_EXE, 'utf16le')), 'the shortcut does not point at the app');
    const entry = await uninstallEntry();
    assert.ok(entry, 'no uninstall entry');
    // The same folder as installed, written as Windows sees it. The comparisons below ignore case
    // because Windows paths do.
    const installedAt = `C:\\users\\${basename(profile)}\\AppData\\Local\\Programs\\${APP_NAME}`;
    assert.equal(entry.DisplayName, APP_NAME);
    assert.equal(entry.DisplayVersion, version);
    assert.equal(entry.Publisher, JSON.parse(readFileSync(join(ROOT, 'package.json'), 'utf8')).author);
    // The ,0 after the path selects the first icon in the executable.
    assert.equal(entry.DisplayIcon?.toLowerCase(), `${installedAt}\\${APP_EXE},0`.toLowerCase());
    assert.equal(entry.UninstallString?.toLowerCase(), `"${installedAt}\\${UNINSTALLER_EXE}"`.toLowerCase());
    // reg prints a DWORD in hexadecimal, such as 0x19000, and Number reads that form too. The
    // floor is 100 * 1024 = 102400 KB, or 100 MB, so an entry that counted only a few files would
    // fail.
    assert.ok(Number(entry.EstimatedSize) > 100 * 1024, `EstimatedSize ${entry.EstimatedSize} (KB) is not the folder's`);
  });

  const plans: Array<{ name: string; args: string[] }> = [
    { name: 'forward', args: ['--start', '2026-12-25', '--weeks', '20'] },
    { name: 'reverse from a target', args: ['--target', '2027-05-14', '--weeks', '20', '--mode', 'reverse'] },
    { name: 'from an ISO week date', args: ['--start', '2026-W52-5', '--weeks', '8'] },
    { name: 'from a leap day', args: ['--start', '2028-02-29', '--weeks', '52'] },
  ];
  // The calendar file stamps the moment it was made: the one line that differs between two runs.
  const withoutStamp = (text: string) => text.replace(/^DTSTAMP:.*$/gm, 'DTSTAMP:…');
  for (const plan of plans) {
    it(`the installed wendrix-plan.exe writes what the Linux command writes: ${plan.name}`, async () => {
      for (const format of ['tsv', 'json', 'ics']) {
        const args = [...plan.args, '--format', format, '--locale', 'en-US'];
        // The reference run uses the same Node that runs the tests, with the same arguments, so a
        // difference can come only from the Windows side.
        const linux = spawnSync(process.execPath, [join(ROOT, 'bin', 'wendrix-plan.mjs'), ...args], { encoding: 'utf8' });
        assert.equal(linux.status, 0, linux.stderr);
        const windows = await wine.run(join(installed, PLAN_EXE), args);
        assert.equal(windows.code, 0, windows.stderr);
        const [expected, actual] = format === 'ics' ? [withoutStamp(linux.stdout), withoutStamp(windows.stdout)] : [linux.stdout, windows.stdout];
        // Two empty outputs would compare equal, so the reference has to show some real content
        // first.
        assert.ok(expected.length > 200, `the Linux command wrote only ${JSON.stringify(linux.stdout)}`);
        // The output is compared without touching line endings: a carriage return added on Windows
        // fails the test.
        assert.equal(actual, expected, `${format} differs`);
      }
    });
  }

  it('the installed wendrix-plan.exe answers bad input with exit code 2 and one line', async () => {
    // One date that the calendar does not have, one week count that is refused, and one unknown
    // option.
    for (const args of [['--start', '2025-02-30', '--weeks', '3'], ['--start', '2026-12-25', '--weeks', '521'], ['--bogus']]) {
      const windows = await wine.run(join(installed, PLAN_EXE), args);
      const linux = spawnSync(process.execPath, [join(ROOT, 'bin', 'wendrix-plan.mjs'), ...args], { encoding: 'utf8' });
      assert.equal(windows.code, 2, `${args.join(' ')}: exit ${windows.code}`);
      // Only the error text has its line endings evened out before the comparison, unlike the
      // plans on standard output.
      assert.equal(windows.stderr.replace(/\r\n/g, '\n'), linux.stderr, `${args.join(' ')}: another message`);
      assert.equal(windows.stdout, '');
    }
  });

  it('the installed app with no browser says so in a message box with its name, logs it, and ends non-zero', async () => {
    // Started rather than run to its end, because the app stays alive until someone closes its
    // message box.
    const app = wine.start(join(installed, APP_EXE), [], { stdout: join(out, 'app.out'), stderr: join(out, 'app.err') });
    try {
      const box = await eventually(
        async () => execFileSync('xdotool', ['search', '--onlyvisible', '--name', `^${APP_NAME}$`], { env: desktop.env, encoding: 'utf8' }).trim().split('\n')[0] || undefined,
        () => `no window named ${APP_NAME} on the display`,
        30000,
      );
      // The log is read once, without waiting, so the app must have written the entry by the time
      // its box is visible.
      const log = join(profile, 'AppData', 'Roaming', APP_NAME, 'errors.log');
      assert.match(readFileSync(log, 'utf8'), /No Chromium-family browser was found\. Install Microsoft Edge or Google Chrome/);
      // The user reads it and presses Enter.
      execFileSync('xdotool', ['windowactivate', '--sync', box, 'key', 'Return'], { env: desktop.env });
      // If the app ignores the key press, the race yields the text 'still running' after 20
      // seconds, and the assertion below fails with it instead of hanging.
      const code = await Promise.race([app.done, new Promise((resolve) => setTimeout(() => resolve('still running'), 20000))]);
      assert.equal(code, 1);
    } finally {
      // Also reached after a failed assertion, so that a running app does not hold its files when
      // the uninstall test follows.
      app.kill();
    }
  });

  it('uninstalls silently: the files, the shortcut and the entry go, the settings stay', async () => {
    // The test writes the settings itself, with known content, so that it can later compare the
    // file exactly. The folder may not exist yet, hence the recursive mkdir.
    mkdirSync(join(settingsFile, '..'), { recursive: true });
    writeFileSync(settingsFile, '{"leadTimeWeeks":12}\n');
    const result = await wine.run(join(installed, UNINSTALLER_EXE), ['/S'], { timeoutMs: 120000 });
    settle();
    assert.equal(result.code, 0, result.stderr);
    // The folder may outlast the uninstaller's first process, so its removal is polled for up to
    // 30 seconds. The shortcut and the entry are checked once, after that.
    await eventually(async () => (existsSync(installed) ? undefined : true), () => `the installed folder is still there: ${installed}`, 30000);
    assert.ok(!existsSync(shortcut), 'the Start-menu shortcut is still there');
    assert.equal(await uninstallEntry(), null, 'the uninstall entry is still there');
    assert.equal(readFileSync(settingsFile, 'utf8'), '{"leadTimeWeeks":12}\n');
  });
});
