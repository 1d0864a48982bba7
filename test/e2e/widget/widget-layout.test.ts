/**
 * The widget's layout in each size and theme: title bar, tiles and the 65 px timeline band filling
 * the window exactly, the band above or below, nothing of the full window left, the surfaces.
 */
import { after, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import { closeSharedBrowser } from '../helpers/screen-harness';
import { openPlanner, SAVED, waitFor } from '../planner/planner-page';

// Opens the planner in a viewport of exactly the widget's size, with settings that start it in
// widget mode, and compares measured positions, colours and texts with fixed values. Each test
// goes through `widget`, which waits for the page's switching flag to return to 0, and then takes
// one snapshot with `measure`. The viewport is set by hand, so the tests show what the layout
// makes of a given size, not whether a window takes that size.
after(closeSharedBrowser);

/**
 * `title` is the height of the title bar. With the 65 px band taken off as well, the tiles get
 * what is left: 162 - 28 - 65 = 69 px in small, 113 in medium and 163 in large.
 */
const WINDOWS = [
  { size: 'small', width: 704, height: 162, title: 28 },
  { size: 'medium', width: 704, height: 210, title: 32 },
  { size: 'large', width: 729, height: 262, title: 34 },
] as const;

/**
 * `saved` is spread last, so a test can override even `widgetMode`. Measuring before the switching
 * flag is 0 could catch a half-finished layout.
 */
async function widget(saved: Record<string, unknown>, viewport: { width: number; height: number }) {
  const planner = await openPlanner({ viewport, handlers: { getSettings: () => ({ ...SAVED, widgetMode: true, ...saved }) } });
  await waitFor(() => planner.page.evaluate(() => document.documentElement.dataset.switching === '0'), 'the switch to end');
  return planner;
}

interface Box {
  top: number;
  bottom: number;
  /**
   * False for an element that takes no height; one with display none gives an all-zero box.
   */
  shown: boolean;
}
interface Measure {
  title: Box;
  tiles: Box;
  band: Box;
  chips: number;
  /**
   * Those of the four probed ids whose own computed display is none, in the order probed, so the
   * comparison depends on that order too.
   */
  hidden: string[];
  body: string;
  tilePanel: string;
  /**
   * Looks at height only: content that is too wide would not set it.
   */
  overflow: boolean;
  labels: string[];
  lead: string;
}

/** Plain page script: the test runner's transform would add helpers the page does not have. */
const MEASURE = `(() => {
  const box = (id) => {
    const rect = document.getElementById(id).getBoundingClientRect();
    return { top: Math.round(rect.top), bottom: Math.round(rect.bottom), shown: rect.height > 0 };
  };
  const style = (element) => getComputedStyle(element);
  return {
    title: box('titleBar'),
    tiles: box('heroCard'),
    band: box('resultsCard'),
    chips: document.querySelectorAll('#timelineStrip .chip').length,
    hidden: ['controlCard', 'tableContainer', 'resultsHeader', 'heroText'].filter((id) => style(document.getElementById(id)).display === 'none'),
    body: style(document.body).backgroundColor,
    tilePanel: style(document.getElementById('tiles')).backgroundColor,
    overflow: document.documentElement.scrollHeight > innerHeight,
    labels: ['startTileLabel', 'leadTileLabel', 'targetTileLabel', 'leadTileCaption'].map((id) => document.getElementById(id).textContent),
    lead: document.getElementById('leadTileValue').textContent,
  };
})()`;
/**
 * The script is a string, so the cast is unchecked: `MEASURE` and `Measure` have to be changed
 * together. A missing id throws in the page and fails the test here.
 */
const measure = (planner: { page: Page }) => planner.page.evaluate(MEASURE) as Promise<Measure>;

describe('the widget layout', () => {
  for (const theme of ['light', 'dark'] as const) {
    for (const w of WINDOWS) {
      it(`${w.size} in ${theme}: title bar ${w.title} px, the tiles, the 65 px band below, exactly ${w.width} × ${w.height}`, async () => {
        const planner = await widget({ widgetSize: w.size, theme }, { width: w.width, height: w.height });
        try {
          const m = await measure(planner);
          assert.deepEqual(m.title, { top: 0, bottom: w.title, shown: true });
          assert.deepEqual(m.tiles.top, w.title);
          assert.deepEqual(m.band, { top: w.height - 65, bottom: w.height, shown: true });
          // Together with the check of the top edge this leaves no gap or overlap: in medium the
          // tiles run from 32 to 145 and the band from 145 to 210.
          assert.equal(m.tiles.bottom, w.height - 65);
          assert.equal(m.overflow, false);
          assert.equal(m.chips, 7);
          assert.deepEqual(m.hidden, ['controlCard', 'tableContainer', 'resultsHeader', 'heroText']);
          assert.equal(m.body, theme === 'dark' ? 'rgb(15, 23, 42)' : 'rgb(255, 255, 255)');
          assert.equal(m.tilePanel, theme === 'dark' ? 'rgb(17, 24, 39)' : 'rgb(255, 255, 255)');
          // `textContent` ignores CSS text-transform, so the capitals must be in the text itself.
          assert.deepEqual(m.labels, ['Start date', 'Lead time', 'Target date', w.size === 'small' ? 'Weeks from start' : 'WEEKS FROM START']);
          assert.equal(m.lead, w.size === 'small' ? '20wks' : '20');
        } finally {
          await planner.close();
        }
      });
    }
  }

  it('puts the band directly under the title bar with the placement above', async () => {
    const planner = await widget({ widgetSize: 'medium', timelineWindowPosition: 'above' }, { width: 704, height: 210 });
    try {
      const m = await measure(planner);
      assert.deepEqual([m.band.top, m.band.bottom], [32, 97]);
      // The tiles keep the 113 px they have with the band below; only the order changes.
      assert.deepEqual([m.tiles.top, m.tiles.bottom], [97, 210]);
    } finally {
      await planner.close();
    }
  });

  it('in developer resize mode, at 399 px or less, shortens the tile labels and shows the size readout', async () => {
    const planner = await widget({ widgetSize: 'medium', widgetDeveloperResize: true }, { width: 380, height: 200 });
    try {
      const m = await measure(planner);
      assert.deepEqual(m.labels.slice(0, 3), ['Start', 'Lead', 'Target']);
      await waitFor(() => planner.page.locator('#sizeReadout').isVisible(), 'the readout');
      assert.equal(await planner.page.locator('#sizeReadout').textContent(), 'Window: 380 × 200px');
      // The readout follows the reported bounds, not the viewport, which is still 380 × 200. The
      // fraction is dropped rather than rounded: 512.7 reads 512.
      await planner.notify('windowBoundsChanged', { x: 0, y: 0, width: 512.7, height: 150 });
      assert.equal(await planner.page.locator('#sizeReadout').textContent(), 'Window: 512 × 150px');
    } finally {
      await planner.close();
    }
  });
});
