/**
 * The About window: name, version, author, the way to the help window and the optional donation.
 * It changes nothing; the only thing it asks for besides windows is the one donation address.
 */
import type { WendrixBridge } from '../../bridge/contract';
import { donationUrl } from '../../core/donation';
import { buildAboutContent } from '../kit/about-content';
import { closeOnEscape } from '../kit/dialog';
import { byId } from '../kit/dom';
import { showRecordTheme } from '../kit/theme';

const bridge: WendrixBridge | undefined = (window as { wendrix?: WendrixBridge }).wendrix;
const closeWindow = () => void bridge?.closeWindow().catch(() => {});

const content = buildAboutContent({
  place: 'window',
  idPrefix: '',
  headingLevel: 1,
  buttonClass: 'button',
  version: bridge?.version || '0.0.0',
  author: bridge?.author ?? '',
  ownership: __OWNERSHIP_NOTICE__,
  // A refused or failed opening is not the user's concern here: nothing is shown.
  onDonate: (amount) => void bridge?.openExternalLink(donationUrl(__DONATION_PAGE__, amount)).catch(() => {}),
  onClose: closeWindow,
  onHelp: () => void bridge?.openHelpWindow().catch(() => {}),
});
byId('about').replaceChildren(...content.blocks);

// The light theme stays when the record cannot be read.
showRecordTheme(bridge);
closeOnEscape(closeWindow);
