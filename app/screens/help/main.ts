/**
 * The help window: the guide, the privacy statement and the licence texts. The licence and the
 * notices are the files delivered in legal/, written in at build time, so there is one copy.
 */
import type { WendrixBridge } from '../../bridge/contract';
import licenseText from '../../legal/LICENSE.txt';
import noticesText from '../../legal/THIRD_PARTY_NOTICES.txt';
import { closeOnEscape } from '../kit/dialog';
import { byId } from '../kit/dom';
import { showRecordTheme } from '../kit/theme';

const bridge: WendrixBridge | undefined = (window as { wendrix?: WendrixBridge }).wendrix;

byId('version').textContent = bridge?.version || '0.0.0';
byId('author').textContent = bridge?.author || 'its maker';
byId('licenseText').textContent = licenseText.trim();
byId('noticesText').textContent = noticesText.trim();

showRecordTheme(bridge);

const closeWindow = () => void bridge?.closeWindow().catch(() => {});
byId('closeHelpButton').addEventListener('click', closeWindow);
closeOnEscape(closeWindow);
