/**
 * Every button of every screen, hovered, focused and pressed, in both themes: its text against
 * what is behind it at 4.5:1 or better (axe-core's colour-contrast rule, with the state forced on
 * the button through the protocol, as the browser's own inspector forces it).
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';
import { closeSharedBrowser, openScreen, type OpenScreen } from '../helpers/screen-harness';
import { openOutputPage } from '../output/output-page';

after(closeSharedBrowser);

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');
const BUTTONS = 'button, [role="button"], [role="menuitem"], [role="option"], [role="radio"], [role="tab"], a[href]';
const STATES = ['hover', 'focus-visible', 'active'] as const;

/** Each state forced on every button at once; the buttons whose text then reads below 4.5:1. */
async function weakStates(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('DOM.enable');
  await cdp.send('CSS.enable');
  const { root } = await cdp.send('DOM.getDocument', { depth: -1 });
  const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: BUTTONS });
  await page.evaluate(axeSource);
  const weak: string[] = [];
  try {
    for (const state of STATES) {
      for (const nodeId of nodeIds) await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [state] });
      // Past any colour transition.
      await page.waitForTimeout(400);
      const found = await page.evaluate(async (selector) => {
        const axe = (window as any).axe;
        const run = await axe.run(
          { include: [...document.querySelectorAll(selector)] },
          { runOnly: { type: 'rule', values: ['color-contrast'] }, resultTypes: ['violations'] },
        );
        return run.violations.flatMap((violation: any) =>
          violation.nodes
            // The days of the neighbouring months are dimmed to 48 % as the picker's design has it,
            // in every state (the page-wide check leaves them out for the same reason).
            .filter((node: any) => !document.querySelector(node.target.join(' '))?.matches('.day.outside'))
            .map((node: any) => `${node.target.join(' ')} — ${String(node.any?.[0]?.message ?? '').split(' Expected')[0]}`),
        );
      }, BUTTONS);
      weak.push(...found.map((line: string) => `${state}: ${line}`));
      for (const nodeId of nodeIds) await cdp.send('CSS.forcePseudoState', { nodeId, forcedPseudoClasses: [] });
    }
  } finally {
    await cdp.detach();
  }
  return weak;
}

const SETUP_HANDLERS = (theme: string) => ({ getSettings: () => ({ theme }), getPendingSetupState: () => ({ theme, widgetMode: true, widgetSize: 'large' }) });

/** The screens, each opened in a theme, as the whole app shows them. */
const SCREENS: Array<[string, (theme: string) => Promise<OpenScreen>, (page: Page, theme: string) => Promise<unknown>]> = [
  ['the planner', (theme) => openOutputPage({ theme }), () => Promise.resolve()],
  // Reverse scheduling takes another accent colour.
  ['the planner, reverse', (theme) => openOutputPage({ theme, scheduleMode: 'reverse' }), (page) => page.waitForFunction(() => document.documentElement.dataset.mode === 'reverse')],
  ['the widget, reverse', (theme) => openOutputPage({ theme, scheduleMode: 'reverse', widgetMode: true, widgetSize: 'large' }), (page) => page.waitForFunction(() => document.documentElement.dataset.widget === '1')],
  ['the settings window', (theme) => openScreen('widget-settings', { viewport: { width: 760, height: 625 }, handlers: { getSettings: () => ({ theme }) } }), waitForTheme],
  ['setup step 1', (theme) => openScreen('setup-wizard', { viewport: { width: 1280, height: 860 }, handlers: SETUP_HANDLERS(theme) }), waitForSetup],
  ['setup step 2', (theme) => openScreen('setup-widget-timeline', { viewport: { width: 1280, height: 860 }, handlers: SETUP_HANDLERS(theme) }), waitForSetup],
  ['the date picker', (theme) => openScreen('date-picker', { viewport: { width: 312, height: 368 }, datePickerArgs: { value: '2026-03-02', theme } }), waitForTheme],
  ['the About window', (theme) => openScreen('about', { viewport: { width: 560, height: 520 }, handlers: { getSettings: () => ({ theme }) } }), waitForTheme],
  ['the help window', (theme) => openScreen('help', { viewport: { width: 760, height: 700 }, handlers: { getSettings: () => ({ theme }) } }), waitForTheme],
];

function waitForTheme(page: Page, theme: string) {
  return page.waitForFunction((wanted) => (document.documentElement.dataset.theme ?? 'light') === wanted, theme);
}
function waitForSetup(page: Page, theme: string) {
  return Promise.all([waitForTheme(page, theme), page.waitForFunction(() => document.documentElement.dataset.busy === '0')]);
}

describe('buttons hovered, focused and pressed', () => {
  for (const [name, open, ready] of SCREENS) {
    for (const theme of ['light', 'dark']) {
      it(`keep their text at 4.5:1 in ${name} (${theme})`, async () => {
        const screen = await open(theme);
        try {
          await ready(screen.page, theme);
          assert.deepEqual(await weakStates(screen.page), []);
        } finally {
          await screen.close();
        }
      });
    }
  }
});
