/**
 * The settings file and its backup as they were when the application started, so that a first run
 * the user abandons can leave them exactly so: the planner saves its start-up state while the setup
 * wizard is open, and a user who quits the setup has chosen nothing worth keeping.
 */
import { readFileSync, unlinkSync } from 'node:fs';
import { BACKUP_SUFFIX, type SettingsStore } from './settings/settings-store';

export interface SettingsSnapshot {
  /** Puts both files back as they were (a file that did not exist is removed). Best effort. */
  restore(): void;
}

function readOrNull(file: string): Buffer | null {
  try {
    return readFileSync(file);
  } catch {
    return null;
  }
}

export function takeSettingsSnapshot(store: Pick<SettingsStore, 'getSettingsPath' | 'atomicWriteFile'>): SettingsSnapshot {
  const settingsPath = store.getSettingsPath();
  const files = [settingsPath, settingsPath + BACKUP_SUFFIX].map((file) => ({ file, contents: readOrNull(file) }));
  return {
    restore() {
      for (const { file, contents } of files) {
        try {
          if (contents) {
            if (!readOrNull(file)?.equals(contents)) store.atomicWriteFile(file, contents);
          } else {
            unlinkSync(file);
          }
        } catch {
          // Gone already, or the folder refuses: the file stays as it is, still without a completed setup.
        }
      }
    },
  };
}
