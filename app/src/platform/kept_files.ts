// Texts the app keeps for the next start without the network (the last catalogue, the last cart):
// files on Android, memory on the web, whose service worker keeps the answers themselves. Tests
// install a memory store of their own.
import { platformKeptFiles } from './kept_files_device';
import type { KeptFiles } from './kept_files_kinds';

export { MemoryKeptFiles, type KeptFiles } from './kept_files_kinds';

let current: KeptFiles | null = null;

export function getKeptFiles(): KeptFiles {
  current ??= platformKeptFiles();
  return current;
}

/** Installs another store (tests use MemoryKeptFiles); null puts the platform's back. */
export function setKeptFiles(files: KeptFiles | null): void {
  current = files;
}
