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
    assert.deepEqual(capabilities, { ...capabilitiesWithout(false), windowStates: true });
    const window = { destroyed: false, marker: 'm', iconFile: null, hints: () => ({ above: true, skipTaskbar: true, undecorated: true, opacity: 0.5 }), withTitle: () => assert.fail('looked for a window'), managerFrame: { left: 0, right: 0, top: 0, bottom: 0 } };
    await link.sync(window);
    assert.equal(await link.beginMoveResize(window, 'move'), false);
  });
});
