/**
 * The settings file and its backup as they were when the application started, so that a first run
 * the user abandons can leave them exactly so: the planner saves its start-up state while the setup
 * wizard is open, and a user who quits the setup has chosen nothing worth keeping.
 */
import { unlinkSync } from 'node:fs';
import { BACKUP_SUFFIX, readRegularFile, type FileContent, type SettingsStore } from './settings-store';

export interface SettingsSnapshot {
  /** Puts both files back as they were (a file that did not exist is removed). Best effort. */
  restore(): void;
}

/**
 * What stands at the path, read as the store reads it: something no settings file is (a FIFO, a
 * device, a huge file) is never read, which would hang the start.
 */
function contentOf(file: string): FileContent | null {
  try {
    return readRegularFile(file);
  } catch {
    return null;
  }
}

export function takeSettingsSnapshot(store: Pick<SettingsStore, 'getSettingsPath' | 'atomicWriteFile'>): SettingsSnapshot {
  const settingsPath = store.getSettingsPath();
  const files = [settingsPath, settingsPath + BACKUP_SUFFIX].map((file) => ({ file, was: contentOf(file) }));
  return {
    restore() {
      for (const { file, was } of files) {
        try {
          const now = contentOf(file);
          if (was?.kind === 'bytes') {
            if (now?.kind !== 'bytes' || !now.bytes.equals(was.bytes)) store.atomicWriteFile(file, was.bytes);
          } else if (was?.kind === 'missing' || now?.kind === 'bytes') {
            // Made since the start (over what the store set aside, if anything stood there).
            unlinkSync(file);
          }
        } catch {
          // Gone already, or the folder refuses: the file stays as it is, still without a completed setup.
        }
      }
    },
  };
}
