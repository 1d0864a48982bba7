/**
 * The About window: name, version, author, the way to the help window and the optional donation.
 * It changes nothing; the only thing it asks for besides windows is the one donation address.
 */
import type { WendrixBridge } from '../../bridge/contract';
import { ABOUT_TEXT, donationUrl } from '../../core/donation';
import { toTheme } from '../../core/types';

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Missing element #${id}`);
  return element as T;
}

const bridge: WendrixBridge | undefined = (window as { wendrix?: WendrixBridge }).wendrix;
const amount = byId<HTMLInputElement>('amount');

byId('description').textContent = ABOUT_TEXT.description;
byId('makerLine').textContent = ABOUT_TEXT.makerLine(bridge?.author ?? '');
byId('supportText').textContent = ABOUT_TEXT.support;
byId('appeal').textContent = ABOUT_TEXT.windowAppeal;
byId('donateButton').textContent = ABOUT_TEXT.donate;
byId('donateNote').textContent = ABOUT_TEXT.donateNote;
byId('ownership').textContent = __OWNERSHIP_NOTICE__;
byId('version').textContent = bridge?.version || '0.0.0';
byId('author').textContent = bridge?.author ?? '';

// The light theme stays when the record cannot be read.
void bridge
  ?.getSettings()
  .then((settings) => {
    document.documentElement.dataset.theme = toTheme(settings?.theme);
  })
  .catch(() => {});

const closeWindow = () => void bridge?.closeWindow().catch(() => {});

byId('helpButton').addEventListener('click', () => void bridge?.openHelpWindow().catch(() => {}));
byId('donateButton').addEventListener('click', () => {
  // A refused or failed opening is not the user's concern here: nothing is shown.
  void bridge?.openExternalLink(donationUrl(__DONATION_PAGE__, amount.value)).catch(() => {});
});
byId('closeButton').addEventListener('click', closeWindow);
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') {
    event.preventDefault();
    closeWindow();
  }
});
