/**
 * A window's answer when the controller asks it to prepare for closing: lock the page, save what is
 * pending and acknowledge whether it was saved. The window closes only on a true reply; on any other
 * the page is unlocked as it was, and what it holds stays.
 */

/** What the window tells the user at each step, in its own words. */
export interface CloseNotices {
  saving: string;
  /** The save threw. */
  saveFailed: string;
  /** Saved, but the controller kept the window open. */
  notClosed: string;
  /** The acknowledgement itself failed. */
  acknowledgeFailed: string;
}

export interface CloseAnswerOptions {
  /** Everything that takes input; the notice stays outside, so that it stays announced. */
  regions: readonly HTMLElement[];
  /** Saves what is pending; true when it is saved. */
  flush(): Promise<boolean>;
  /** Sends the answer for this window; true when the window is closing. */
  acknowledge(saved: boolean): Promise<boolean>;
  notify(text: string): void;
  notices: CloseNotices;
}

/** Answers one close request; gives true when the window is closing (the page then stays locked). */
export async function answerCloseRequest(options: CloseAnswerOptions): Promise<boolean> {
  const { regions, notify, notices } = options;
  const earlier = regions.map((element) => element.inert);
  for (const element of regions) element.inert = true;
  document.body.classList.add('busy');
  document.body.setAttribute('aria-busy', 'true');
  notify(notices.saving);

  let saved: boolean;
  try {
    saved = (await options.flush()) === true;
  } catch {
    notify(notices.saveFailed);
    saved = false;
  }

  let reply = false;
  try {
    reply = (await options.acknowledge(saved)) === true;
    if (saved && !reply) notify(notices.notClosed);
  } catch {
    notify(notices.acknowledgeFailed);
  }

  if (!reply) {
    regions.forEach((element, i) => (element.inert = earlier[i]));
    document.body.classList.remove('busy');
    document.body.removeAttribute('aria-busy');
  }
  return reply;
}
