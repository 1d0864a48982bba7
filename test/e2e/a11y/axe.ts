/**
 * Runs axe-core's WCAG 2.1 A and AA rules in a page and returns the serious and critical
 * violations, each as "rule: target" lines a failed assertion can show.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

export interface AxeOptions {
  /** Elements (matching `selector`) left out of one rule. */
  exclude?: Array<{ rule: string; selector: string }>;
}

export async function seriousViolations(page: Page, options: AxeOptions = {}): Promise<string[]> {
  // Evaluated over the protocol, so the screen's content policy does not apply to it.
  await page.evaluate(axeSource);
  return await page.evaluate(async (exclude) => {
    const axe = (window as any).axe;
    const run = await axe.run(document, { runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] }, resultTypes: ['violations'] });
    const lines: string[] = [];
    for (const violation of run.violations) {
      for (const node of violation.nodes) {
        if (node.impact !== 'serious' && node.impact !== 'critical') continue;
        const element = document.querySelector(node.target.join(' '));
        if (exclude.some((e) => e.rule === violation.id && element?.matches(e.selector))) continue;
        lines.push(`${violation.id} (${node.impact}): ${node.target.join(' ')} — ${String(node.failureSummary).split('\n').slice(1, 2).join('').trim()}`);
      }
    }
    return lines;
  }, options.exclude ?? []);
}
