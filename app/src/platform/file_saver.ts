// Keeping a text file the app made (the orders file): the browser's download on the web, the
// cache folder and the share sheet on Android. Tests install their own saver.
import { platformFileSaver } from './text_file';

export interface TextFile {
  /** The file's name, as the person will find it. */
  name: string;
  text: string;
  mimeType: string;
}

export interface FileSaver {
  /** Resolves once the file is handed over; rejects with a reason a person can read. */
  saveText(file: TextFile): Promise<void>;
}

let current: FileSaver | null = null;

export function getFileSaver(): FileSaver {
  current ??= platformFileSaver;
  return current;
}

/** Installs another saver (tests install a recording one); null brings back the platform's. */
export function setFileSaver(saver: FileSaver | null): void {
  current = saver;
}
