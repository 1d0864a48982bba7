/**
 * The running app's data folder and planner page, for tests of the whole app: folders made for a
 * test and removed after it, the settings file as the app left it, a folder that refuses every
 * write, and the planner page once it has drawn, with its notices recorded.
 */
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import type { RunningApp } from './app-harness';
import { tempDataDir } from './app-harness';

const folders: string[] = [];

/** A data folder holding these settings; `removeDataFolders` takes it away after the tests. */
export function dataFolder(settings: Record<string, unknown>): string {
  const folder = tempDataDir();
  folders.push(folder);
  writeFileSync(join(folder, 'settings.json'), JSON.stringify(settings));
  return folder;
}

export function removeDataFolders(): void {
  for (const folder of folders.splice(0)) {
    spawnSync('chattr', ['-i', folder]);
    rmSync(folder, { recursive: true, force: true });
  }
}

export const readSettings = (folder: string) => JSON.parse(readFileSync(join(folder, 'settings.json'), 'utf8'));

/** Whether `chattr +i` keeps files out of the folder here (it needs root and a file system that has it). */
export function makeImmutable(folder: string): boolean {
  if (spawnSync('chattr', ['+i', folder]).status !== 0) return false;
  const probe = join(folder, 'probe.tmp');
  try {
    writeFileSync(probe, 'x');
    rmSync(probe, { force: true });
    spawnSync('chattr', ['-i', folder]);
    return false;
  } catch {
    return true;
  }
}

/**
 * Once the app's start-up saves have settled, makes the data folder refuse writes; false (and the
 * test skipped, saying why) where that cannot be done here.
 */
export async function lockDataFolder(t: { skip(message: string): void }, page: Page, folder: string): Promise<boolean> {
  await page.waitForTimeout(500);
  if (makeImmutable(folder)) return true;
  t.skip('chattr +i does not keep files out of a folder here (needs root on ext4 or similar)');
  return false;
}

export function makeWritable(folder: string): void {
  spawnSync('chattr', ['-i', folder]);
}

/** The planner page once it has drawn, with its notices recorded from then on. */
export async function plannerOf(app: RunningApp): Promise<Page> {
  const page = await app.page('index');
  await page.waitForFunction(() => document.documentElement.dataset.renderReady === '1' && document.querySelectorAll('#scheduleBody tr').length > 0);
  await page.evaluate(() => {
    const toasts: string[] = [];
    (window as any).__toasts = toasts;
    const toast = document.getElementById('toast')!;
    new MutationObserver((records) => {
      for (const record of records) if (record.addedNodes.length > 0) toasts.push(toast.textContent ?? '');
    }).observe(toast, { childList: true });
  });
  return page;
}

export const toasts = (page: Page) => page.evaluate(() => (window as any).__toasts as string[]);
