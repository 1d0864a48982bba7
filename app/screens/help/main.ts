/**
 * The help window: the guide, the privacy statement and the licence texts. The licence and the
 * notices are the files delivered in legal/, written in at build time, so there is one copy.
 */
import type { WendrixBridge } from '../../bridge/contract';
import { toTheme } from '../../core/types';
import licenseText from '../../legal/LICENSE.txt';
import noticesText from '../../legal/THIRD_PARTY_NOTICES.txt';

function byId<T extends HTMLElement>(id: string): T {
  const element = document.getElementById(id);
  if (!element) throw new Error(`Missing element #${id}`);
  return element as T;
}

const bridge: WendrixBridge | undefined = (window as { wendrix?: WendrixBridge }).wendrix;

byId('version').textContent = bridge?.version || '0.0.0';
byId('author').textContent = bridge?.author || 'its maker';
byId('licenseText').textContent = licenseText.trim();
byId('noticesText').textContent = noticesText.trim();

void bridge
  ?.getSettings()
  .then((settings) => {
    document.documentElement.dataset.theme = toTheme(settings?.theme);
  })
  .catch(() => {});

const closeWindow = () => void bridge?.closeWindow().catch(() => {});
byId('closeHelpButton').addEventListener('click', closeWindow);
document.addEventListener('keydown', (event) => {
  if (event.key === 'Escape') {
    event.preventDefault();
    closeWindow();
  }
});
