/*
 * Checks the handshake that holds a window open until its content confirms that changes are saved.
 * A close sends a numbered request to the content; the acknowledgement carrying that number either
 * lets the close go on or brings a dialog, and so do a time-out, a crash, a hang or a failed send.
 * The planner's close waits for an open settings window to finish its own handshake first. Request
 * numbers and dialogs draw on one counter per window, which is why the expected ids have gaps.
 * Time moves when a test advances the fake clock, and dialogs stay open until a test answers them.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { createController } from '../../../../app/main/controller';
import {
  closeGuardedWindowsForQuit,
  guardSettingsWindowClose,
  registerGuardedClose,
} from '../../../../app/main/close/close-guard';
import {
  CLOSE_FAILED_MESSAGE,
  CLOSE_FAILED_TITLE,
  FAILED_SAVE_MESSAGE,
  FAILED_WINDOW_SETTINGS_MESSAGE,
  UNSAVED_CLOSE_MESSAGE,
} from '../../../../app/main/close/close-handshake';
import type { AppSettings } from '../../../../app/core/types';
import { FakeClock, FakeDesktop, type FakeWindow } from '../../../fakes/fake-desktop';

/**
 * The two answers are positions in the dialog's buttons list, 'Keep open' first. Position 0 is
 * also the default and the cancel answer, so dismissing the dialog keeps the window.
 */
const KEEP_OPEN = 0;
const CLOSE_WITHOUT_SAVING = 1;

/** Lets the dialog's answer (a resolved promise) reach the controller. */
const settle = () => new Promise((resolve) => setImmediate(resolve));

/**
 * Builds a planner with a guarded close, plus helpers to play the content's and the user's part.
 * Message boxes are held, so a test can look at the state while a dialog is showing and choose its
 * answer later.
 */
function setup() {
  const desktop = new FakeDesktop();
  desktop.holdMessageBoxes = true;
  const clock = new FakeClock();
  const merged: AppSettings[] = [];
  // Records each merged partial in order, and throws instead when failMerge is set. The flag is
  // read on each call, so a test can let the first save fail and the next one succeed.
  const store = {
    failMerge: false,
    mergeSettings(partial: unknown) {
      if (store.failMerge) throw new Error('EPERM: operation not permitted');
      merged.push(partial as AppSettings);
      return partial as AppSettings;
    },
  };
  const controller = createController({ desktop, clock, version: '1.0.0', store: { readSettings: () => ({}) } });
  registerGuardedClose(controller, store);
  desktop.setBridgeHandler(controller.bridge.dispatch);
  const planner = controller.createWindow() as FakeWindow;
  planner.show();
  // Gives the planner a size of its own, so the stored 1200 × 800 can be told from a default.
  planner.userResizeTo(1200, 800);

  // Stands in for the app's settings window: it loads a screen, fills the auxiliary slot that the
  // planner's close looks at, and gets the guard. The slot is emptied on close only if it still
  // holds this same window, so a later one would not be forgotten by mistake.
  const openSettings = () => {
    const settings = desktop.createWindow({ width: 760, height: 625, backgroundColor: '#fff', title: 'Settings', frame: false, show: false });
    void settings.content.loadScreen('widget-settings');
    controller.state.auxiliary.settings = settings;
    settings.on('closed', () => {
      if (controller.state.auxiliary.settings === settings) controller.state.auxiliary.settings = null;
    });
    guardSettingsWindowClose(controller, settings);
    return settings;
  };
  // Gives the ids sent to a window's content on one channel, oldest first. The channel defaults to
  // the planner's, so calls for the settings window must name theirs.
  const requests = (window: FakeWindow, channel = 'plannerCloseRequest') => window.content.sentOn(channel);
  // Answers as the content would, with the id and whether the save worked. It resolves to the
  // controller's reply: true when the close was accepted, false when it was refused or the id
  // matched nothing.
  const ack = (window: FakeWindow, requestId: unknown, saved: unknown, channel = 'acknowledgePlannerClose') =>
    desktop.request(window, channel, [requestId, saved]);
  // Fails when there is no dialog and also when there are two, so each use proves that dialogs do
  // not stack. An answered box leaves the held list, so a later dialog in the same test can be
  // fetched the same way.
  const dialog = () => {
    assert.equal(desktop.heldMessageBoxes.length, 1, 'one dialog is showing');
    return desktop.heldMessageBoxes[0];
  };
  return { desktop, clock, controller, store, merged, planner, openSettings, requests, ack, dialog };
}

describe('the planner window’s guarded close', () => {
  it('with nothing pending: one close request, a saved acknowledgement closes it and stores the full size', async () => {
    const { planner, requests, ack, merged, desktop } = setup();
    planner.userClose();
    assert.equal(planner.isDestroyed(), false, 'the close waits for the content');
    assert.deepEqual(requests(planner), [1]);
    assert.equal(await ack(planner, 1, true), true);
    assert.equal(planner.isDestroyed(), true);
    assert.deepEqual(merged, [{ rememberWindowSize: true, windowBounds: { width: 1200, height: 800 } }]);
    assert.equal(desktop.messageBoxes.length, 0);
  });

  it('in widget mode closes without storing a size', async () => {
    const { planner, controller, ack, merged } = setup();
    // Set directly on the state, because the size rule depends on the mode at the time of closing.
    // The empty merged list shows that a widget's size does not overwrite the remembered full
    // size.
    controller.state.isWidgetModeWindow = true;
    planner.userClose();
    assert.equal(await ack(planner, 1, true), true);
    assert.equal(planner.isDestroyed(), true);
    assert.deepEqual(merged, []);
  });

  it('swallows a second press while the first close waits: one request reaches the content', () => {
    const { planner, requests, desktop } = setup();
    planner.userClose();
    // The second press comes over the bridge and the third from the window frame, so both ways of
    // closing are shown to join the pending handshake. The ids stay at [1].
    void desktop.request(planner, 'closeWindow');
    planner.userClose();
    assert.deepEqual(requests(planner), [1]);
  });

  it('offers the dialog 10 s after an unanswered request; after "Keep open" the late acknowledgement gets false', async () => {
    const { planner, clock, requests, ack, dialog, merged, desktop } = setup();
    planner.userClose();
    // 9999 + 1 = 10000 ms: no dialog at the last millisecond before the limit, one exactly on it.
    clock.advance(9999);
    assert.equal(desktop.heldMessageBoxes.length, 0);
    clock.advance(1);
    const box = dialog();
    assert.deepEqual(box.options, {
      type: 'warning',
      title: 'Changes could not be confirmed',
      message: UNSAVED_CLOSE_MESSAGE,
      detail:
        'Keep the window open to wait or retry. Closing without saving may discard recent changes in this window and any open Settings dialog. Your last successfully saved settings will be retained.',
      buttons: ['Keep open', 'Close without saving'],
      defaultId: 0,
      cancelId: 0,
    });
    assert.equal(box.window, planner, 'modal to the planner window');
    assert.equal(planner.isFocused(), true, 'brought to the front');
    // Closing again while the dialog shows changes nothing.
    planner.userClose();
    assert.deepEqual(requests(planner), [1]);
    box.answer(KEEP_OPEN);
    await settle();
    assert.equal(planner.isDestroyed(), false);
    assert.equal(await ack(planner, 1, true), false, 'the late acknowledgement');
    assert.equal(planner.isDestroyed(), false);
    assert.deepEqual(merged, []);
    // The window is usable: a later close starts a new handshake (the dialog took id 2).
    planner.userClose();
    // Id 1 was the first request and 2 went to the dialog, so the new request is 3. This numbering
    // is what makes the late answer to 1 harmless to the new handshake.
    assert.deepEqual(requests(planner), [1, 3]);
    assert.equal(await ack(planner, 3, true), true);
    assert.equal(planner.isDestroyed(), true);
  });

  it('a failed save brings the dialog with the failed-save message and replies false at once', async () => {
    const { planner, ack, dialog } = setup();
    planner.userClose();
    // The reply comes while the dialog is still unanswered, so the content is not kept waiting for
    // the user's choice.
    assert.equal(await ack(planner, 1, false), false);
    assert.equal(dialog().options.message, FAILED_SAVE_MESSAGE);
    assert.equal(planner.isDestroyed(), false);
  });

  it('a size that cannot be stored stops the approved close and says so', async () => {
    const { planner, store, ack, dialog, requests } = setup();
    // The content says its changes are saved, but the merge that follows throws. Storing the size
    // therefore has to come before the window is destroyed, or there would be no window left to
    // keep open.
    store.failMerge = true;
    planner.userClose();
    assert.equal(await ack(planner, 1, true), false);
    assert.equal(planner.isDestroyed(), false);
    const box = dialog();
    assert.equal(box.options.message, FAILED_WINDOW_SETTINGS_MESSAGE);
    box.answer(KEEP_OPEN);
    await settle();
    // Back to open: the next close asks the content again.
    store.failMerge = false;
    planner.userClose();
    assert.deepEqual(requests(planner), [1, 3]);
  });

  it('"Close without saving" destroys the window without storing its size', async () => {
    const { planner, ack, dialog, merged } = setup();
    planner.userClose();
    await ack(planner, 1, false);
    // Skips the size as well as the content's changes: no merge is recorded, so the settings saved
    // earlier stay as they were.
    dialog().answer(CLOSE_WITHOUT_SAVING);
    await settle();
    assert.equal(planner.isDestroyed(), true);
    assert.deepEqual(merged, []);
  });

  it('a crash while idle shows the dialog at once, with the default message; "Keep open" brings the screen back', async () => {
    const { planner, requests, dialog } = setup();
    // The address is overwritten before the crash, so the index.html match further down can come
    // from a new load alone.
    planner.content.url = '';
    planner.crash();
    assert.equal(dialog().options.message, UNSAVED_CLOSE_MESSAGE);
    // A close while the dialog shows is swallowed.
    planner.userClose();
    dialog().answer(KEEP_OPEN);
    await settle();
    assert.match(planner.content.getURL(), /\/index\.html$/, 'the planner screen is loaded again');
    planner.userClose();
    // No request was sent before the crash, so the dialog took id 1 and the first request gets 2.
    assert.deepEqual(requests(planner), [2], 'the screen that came back is asked as usual');
  });

  it('a screen load that the browser aborts after "Keep open" is tried again', async () => {
    const { planner, dialog } = setup();
    const load = planner.content.loadScreen.bind(planner.content);
    let tries = 0;
    // Rejects on the first try and hands later ones to the real loader, so a count of exactly 2
    // shows one retry and a stop after success.
    planner.content.loadScreen = (screen) => (++tries === 1 ? Promise.reject(new Error('The screen index did not load: net::ERR_ABORTED')) : load(screen));
    planner.content.url = '';
    planner.crash();
    dialog().answer(KEEP_OPEN);
    await settle();
    assert.equal(tries, 2);
    assert.match(planner.content.getURL(), /\/index\.html$/, 'the planner screen is loaded again');
  });

  it('a content still gone after "Keep open" gets the dialog again at the next close, without a request', async () => {
    const { planner, requests, dialog } = setup();
    let tries = 0;
    // Counts each try and rejects all of them, so the content never comes back and the number of
    // tries is bounded by the code under test.
    planner.content.loadScreen = () => ((tries += 1), Promise.reject(new Error('gone')));
    planner.crash();
    dialog().answer(KEEP_OPEN);
    // One turn is enough for all three tries: they follow each other through promises, and the
    // fake clock is not moved between them.
    await settle();
    assert.equal(tries, 3, 'a few tries, then no more');
    planner.userClose();
    assert.equal(dialog().options.message, UNSAVED_CLOSE_MESSAGE);
    // A content that is gone could not answer, so asking it would cost the user the full 10 s
    // wait. The dialog comes straight away and no request is logged.
    assert.deepEqual(requests(planner), []);
  });

  it('a crash during a handshake replaces the wait with the dialog; a reloaded content is asked again', async () => {
    const { planner, clock, requests, dialog, desktop } = setup();
    planner.userClose();
    planner.crash();
    dialog().answer(KEEP_OPEN);
    await settle();
    // Covers the full 10 s of the first handshake. If the crash had left its timer running, a
    // second dialog would now be held.
    clock.advance(10000);
    await settle();
    assert.equal(desktop.heldMessageBoxes.length, 0, 'the old time-out no longer acts');
    await planner.content.loadScreen('index');
    planner.userClose();
    assert.deepEqual(requests(planner), [1, 3]);
  });

  it('a hanging window gets the dialog without a request; once responsive again, a close asks the content', async () => {
    const { planner, requests, dialog } = setup();
    // The hang is reported before the close. Nothing is sent, so the dialog takes id 1 and the
    // request made after recovery gets 2.
    planner.setResponsive(false);
    planner.userClose();
    assert.deepEqual(requests(planner), []);
    dialog().answer(KEEP_OPEN);
    await settle();
    planner.setResponsive(true);
    planner.userClose();
    assert.deepEqual(requests(planner), [2]);
  });

  it('a close request that cannot be sent brings the dialog', () => {
    const { planner, dialog } = setup();
    // Without an error path here the window would wait for an answer to a message that never left.
    // The dialog appears without moving the clock.
    planner.content.failSend = true;
    planner.userClose();
    assert.equal(dialog().options.message, UNSAVED_CLOSE_MESSAGE);
  });

  it('a dialog that cannot be shown gives the error box; the window stays open and can close later', async () => {
    const { planner, desktop, requests, ack } = setup();
    // Even when the question cannot be put to the user the window must not stay stuck in its
    // closing state: the later close sends a new request, with id 3 because the failed dialog had
    // used 2.
    desktop.failMessageBoxes = true;
    planner.userClose();
    await ack(planner, 1, false);
    await settle();
    assert.deepEqual(desktop.messageBoxes.at(-1), { type: 'error', title: CLOSE_FAILED_TITLE, message: CLOSE_FAILED_MESSAGE, buttons: ['OK'] });
    assert.equal(planner.isDestroyed(), false);
    planner.userClose();
    assert.deepEqual(requests(planner), [1, 3]);
  });

  describe('ignores an acknowledgement that matches no waiting request', () => {
    // Only the exact number that is waiting counts. The text '1' shows that ids are not converted,
    // 2 ** 53 lies just above the largest safe integer, and 0 and 2 are the neighbours of the
    // waiting 1.
    const cases: Array<[string, unknown]> = [
      ['a fraction', 1.5],
      ['a text', '1'],
      ['not a number', Number.NaN],
      ['beyond the exact integers', 2 ** 53],
      ['an older id', 0],
      ['a newer id', 2],
    ];
    for (const [name, requestId] of cases) {
      it(`(${name})`, async () => {
        const { planner, ack, requests } = setup();
        planner.userClose();
        assert.equal(await ack(planner, requestId, true), false);
        assert.equal(planner.isDestroyed(), false);
        // Still waiting for the real one.
        assert.equal(await ack(planner, 1, true), true);
        // The wrong answer neither used up the waiting request nor caused another to be sent.
        assert.deepEqual(requests(planner), [1]);
      });
    }
    // Id 1 would be the first valid number, but it is refused too, since no close has been
    // started. An answer sent too early cannot close the window.
    it('(no close requested)', async () => {
      const { planner, ack } = setup();
      assert.equal(await ack(planner, 0, true), false);
      assert.equal(await ack(planner, 1, true), false);
      assert.equal(planner.isDestroyed(), false);
    });
    it('(from a window other than the guarded one)', async () => {
      const { planner, ack, openSettings } = setup();
      const settings = openSettings();
      planner.userClose();
      // The settings window's close runs first; neither window may answer for the other.
      assert.equal(await ack(settings as FakeWindow, 1, true, 'acknowledgePlannerClose'), false);
      // Each channel is tied to its own window. Both answers carry id 1, the first number either
      // window would use, so the refusal comes from who is asking and not from the number.
      assert.equal(await ack(planner, 1, true, 'acknowledgeSettingsClose'), false);
      assert.equal(settings.isDestroyed(), false);
      assert.equal(planner.isDestroyed(), false);
    });
  });
});

describe('the settings window’s guarded close and the planner’s close with it open', () => {
  it('runs the settings window’s handshake first, then the planner’s own', async () => {
    const { planner, openSettings, requests, ack, merged } = setup();
    const settings = openSettings() as FakeWindow;
    planner.userClose();
    assert.deepEqual(requests(planner), [], 'the planner is not asked yet');
    assert.deepEqual(requests(settings, 'settingsCloseRequest'), [1]);
    planner.userClose();
    assert.deepEqual(requests(settings, 'settingsCloseRequest'), [1], 'a second press is swallowed');
    assert.equal(await ack(settings, 1, true, 'acknowledgeSettingsClose'), true);
    assert.equal(settings.isDestroyed(), true);
    // The planner's request goes out as part of handling the settings window's answer, and starts
    // at 1 because each window counts for itself.
    assert.deepEqual(requests(planner), [1]);
    assert.equal(await ack(planner, 1, true), true);
    assert.equal(planner.isDestroyed(), true);
    // One merge for two closed windows: the planner's size. Closing the settings window stores
    // nothing here.
    assert.equal(merged.length, 1);
  });

  it('hides the planner under the reveal guard when the settings window’s close goes ahead', async () => {
    const { planner, openSettings, ack, controller } = setup();
    const settings = openSettings() as FakeWindow;
    settings.userClose();
    assert.equal(planner.isVisible(), true);
    await ack(settings, 1, true, 'acknowledgeSettingsClose');
    // The planner goes out of sight as the settings window closes and the reveal guard is armed,
    // so it can stay hidden until its content has been drawn again.
    assert.equal(planner.isVisible(), false);
    assert.equal(controller.state.primaryRevealGuardActive, true);
    assert.equal(controller.state.closeStates.has(settings), false, 'its close state is dropped');
  });

  it('keeps the planner’s close pending while the settings window is kept open, and resumes it when that closes', async () => {
    const { planner, openSettings, requests, ack, dialog } = setup();
    const settings = openSettings() as FakeWindow;
    planner.userClose();
    await ack(settings, 1, false, 'acknowledgeSettingsClose');
    const box = dialog();
    assert.equal(box.window, settings);
    box.answer(KEEP_OPEN);
    await settle();
    assert.deepEqual(requests(planner), []);
    settings.userClose();
    // The settings window used 1 for its first request and 2 for its dialog, so the retry is 3.
    // The planner had sent nothing while it waited, so its first request is still 1.
    await ack(settings, 3, true, 'acknowledgeSettingsClose');
    assert.deepEqual(requests(planner), [1], 'the planner’s close went on by itself');
  });

  it('"Close without saving" on the planner destroys both windows without asking the settings window', async () => {
    const { planner, openSettings, requests, dialog, merged } = setup();
    const settings = openSettings() as FakeWindow;
    // The crash puts the dialog on the planner directly, without the settings handshake that a
    // normal close would start. The choice to discard then covers both windows.
    planner.crash();
    dialog().answer(CLOSE_WITHOUT_SAVING);
    await settle();
    assert.equal(planner.isDestroyed(), true);
    assert.equal(settings.isDestroyed(), true);
    assert.deepEqual(requests(settings, 'settingsCloseRequest'), []);
    assert.deepEqual(merged, []);
  });
});

describe('closing for a quit the system asked for', () => {
  it('runs the planner’s handshake and resolves once it has closed', async () => {
    const { planner, controller, ack, merged } = setup();
    let done = false;
    const closing = closeGuardedWindowsForQuit(controller, 4000).then(() => (done = true));
    // Acknowledged before closing is awaited: the fake clock stands still, so the grace time alone
    // would never end the wait.
    assert.equal(await ack(planner, 1, true), true);
    await closing;
    assert.equal(done, true);
    assert.equal(merged.length, 1, 'the size is stored as at any close');
  });

  it('gives up waiting after the grace time', async () => {
    const { planner, controller, clock } = setup();
    let done = false;
    const closing = closeGuardedWindowsForQuit(controller, 4000).then(() => (done = true));
    clock.advance(3999);
    // Lets promise callbacks run, so a wait that ended too early would have set done by now. The
    // last millisecond, 3999 + 1 = 4000, then ends it.
    await settle();
    assert.equal(done, false);
    clock.advance(1);
    await closing;
    // The grace time limits the waiting, not the window: the planner is left open with its changes
    // unconfirmed.
    assert.equal(planner.isDestroyed(), false);
  });
});
