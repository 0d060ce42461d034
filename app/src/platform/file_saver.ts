// Keeping a text file the app made (the orders file): the browser's download on the web, the
// cache folder and the share sheet on Android. Tests install their own saver.
import { platformFileSaver } from './text_file';
import type { FileSaver } from './text_file_kinds';

export type { FileSaver, TextFile } from './text_file_kinds';

let current: FileSaver | null = null;

export function getFileSaver(): FileSaver {
  current ??= platformFileSaver;
  return current;
}

/** Installs another saver (tests install a recording one); null brings back the platform's. */
export function setFileSaver(saver: FileSaver | null): void {
  current = saver;
}
