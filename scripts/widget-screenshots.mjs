// The README's pictures of the widget, small, medium and large, light and dark: the built app is
// started as the widget of each size and each picture is of its window as the app sized it.
// scripts/screenshots.mjs calls this after the planner's.
import { join } from 'node:path';
import { delay, withRunningApp } from './running-app.mjs';

const SIZES = ['small', 'medium', 'large'];
const THEMES = ['light', 'dark'];

function settingsFor(size, theme) {
  return {
    firstRunSetupComplete: true,
    lastStartDate: '2026-01-05',
    activeWeeks: 20,
    defaultWeeks: 20,
    scheduleMode: 'forward',
    theme,
    widgetMode: true,
    widgetSize: size,
    timelineWindowPosition: 'below',
  };
}

/** Takes the six pictures into `outDir`; gives their paths. */
export async function takeWidgetScreenshots(outDir, browserPath) {
  const files = [];
  for (const theme of THEMES) {
    for (const size of SIZES) {
      const file = join(outDir, `widget-${size}-${theme}.png`);
      await withRunningApp(settingsFor(size, theme), browserPath, async (page) => {
        await page.waitForFunction(
          ([wantedSize, wantedTheme]) => {
            const root = document.documentElement;
            return (
              root.dataset.renderReady === '1' &&
              root.dataset.switching === '0' &&
              root.dataset.displaySize === wantedSize &&
              root.dataset.theme === wantedTheme &&
              document.querySelectorAll('#timelineStrip .chip').length === 7
            );
          },
          [size, theme],
          { timeout: 15000 },
        );
        // The page has the window's size once the browser has fitted the window around it.
        await page.waitForFunction(async () => {
          const bounds = await window.wendrix.getWindowBounds();
          return bounds && bounds.width === innerWidth && bounds.height === innerHeight;
        });
        await page.evaluate(() => document.fonts.ready);
        await delay(400);
        await page.screenshot({ path: file });
      });
      files.push(file);
    }
  }
  return files;
}
