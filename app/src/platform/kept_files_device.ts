// The web's kept texts live as long as the page: a reload offline gets the catalogue again from
// the service worker's cache, through the same fetch as online.
import { MemoryKeptFiles, type KeptFiles } from './kept_files_kinds';

export function platformKeptFiles(): KeptFiles {
  return new MemoryKeptFiles();
}
