/*
 * Checks how a window's hints reach the window manager and how long its first show waits for them.
 * One suite connects as on Windows with no system library to open, and expects the link to lower
 * its capabilities and leave windows alone. The other puts a slow hand-made manager into the link,
 * starts sync without awaiting it, and reads from a shared log whether the hints or the show came
 * first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Capabilities } from '../../../app/platform/desktop';
import { capabilitiesWithout, WindowManagerLink } from '../../../app/platform/chromium/window-manager-link';

describe('the window manager link on Windows without user32', () => {
  it('reports every capability the system would give as missing, and hands no press over', async () => {
    // Here koffi loads, but there is no user32.dll for it to open: as where koffi cannot be had.
    const capabilities = { alwaysOnTop: true, shadow: true, opacity: true, skipTaskbar: true, frameless: false, windowStates: false } as Capabilities;
    const link = new WindowManagerLink(capabilities);
    await link.connect({}, false, 'win32');
    // The assertion reads the object given to the constructor, so connect must change that object
    // in place. windowStates goes the other way, from false to true.
    assert.deepEqual(capabilities, { ...capabilitiesWithout(false), windowStates: true });
    // withTitle throws when called, so a sync that tried to find the native window would show
    // itself here.
    const window = { destroyed: false, marker: 'm', iconFile: null, hints: () => ({ above: true, skipTaskbar: true, undecorated: true, opacity: 0.5 }), withTitle: () => assert.fail('looked for a window'), managerFrame: { left: 0, right: 0, top: 0, bottom: 0 } };
    await link.sync(window);
    assert.equal(await link.beginMoveResize(window, 'move'), false);
  });
});

describe('the first show of a window on an X desktop with a window manager', () => {
  /** A manager that takes `applyMs` to take a window's hints, noting when it has them. */
  function linkWithManager(applyMs: number) {
    const link = new WindowManagerLink(capabilitiesWithout(false));
    const log: string[] = [];
    // Only apply takes time; the other calls resolve at once. The moment of 'hinted' in the log
    // therefore depends on applyMs.
    const manager = {
      hasManager: true,
      findWindow: async () => 7,
      watchIdentity: async () => {},
      setIdentity: async () => {},
      conceal: async () => {},
      apply: async () => {
        await new Promise((resolve) => setTimeout(resolve, applyMs));
        log.push('hinted');
      },
      frameExtents: async () => ({ left: 0, right: 0, top: 0, bottom: 0 }),
    };
    // The manager is set directly on the link in place of a connect call, so no X server is
    // needed.
    Object.assign(link, { manager });
    const window = {
      destroyed: false,
      marker: 'm',
      iconFile: null,
      hints: () => ({ above: true, skipTaskbar: true, undecorated: true, opacity: 1 }),
      withTitle: <T>(_title: string, find: () => Promise<T>) => find(),
      managerFrame: { left: 0, right: 0, top: 0, bottom: 0 },
    };
    return { link, window, log };
  }

  it('waits until the manager has the hints of a sync under way, then never again', async () => {
    const { link, window, log } = linkWithManager(60);
    // The sync is left running on purpose: awaiting it would finish the hints before hinted is
    // asked, and the order in the log would prove nothing.
    void link.sync(window);
    await link.hinted(window, 5000).then(() => log.push('shown'));
    assert.deepEqual(log, ['hinted', 'shown']);
    // This sync takes another 60 ms to apply. Had the second hinted call waited for it, another
    // 'hinted' would stand before 'shown again'.
    void link.sync(window);
    await link.hinted(window, 5000).then(() => log.push('shown again'));
    assert.deepEqual(log, ['hinted', 'shown', 'shown again'], 'a window hinted once waits for no later sync');
  });

  it('waits no longer than it may for a manager that is slow to answer', async () => {
    const { link, window, log } = linkWithManager(500);
    void link.sync(window);
    // The wait ends at 50 ms while apply needs 500, so the log is compared well before 'hinted' is
    // added.
    await link.hinted(window, 50).then(() => log.push('shown'));
    assert.deepEqual(log, ['shown']);
  });

  it('shows a window at once whose sync has not begun (its screen has not loaded)', async () => {
    const { link, window, log } = linkWithManager(500);
    // No sync is started, so apply does not run and the log can hold nothing but 'shown'.
    await link.hinted(window, 5000).then(() => log.push('shown'));
    assert.deepEqual(log, ['shown']);
  });
});
