// Android keeps each text as a file in the app's document folder, through expo-file-system. Not
// AsyncStorage: an entry there is capped (Android's 2 MB cursor window), and a catalogue of many
// products with their descriptions and other names grows past what a cap should decide.
import { File, Paths } from 'expo-file-system';

import type { KeptFiles } from './kept_files_kinds';

// A write cut short (the app killed halfway) leaves a truncated file: whoever reads it checks
// the text and ignores one that does not decode, so no rename dance is needed here.
export function platformKeptFiles(): KeptFiles {
  return {
    async read(name) {
      const file = new File(Paths.document, name);
      return file.exists ? file.text() : null;
    },
    async write(name, text) {
      const file = new File(Paths.document, name);
      file.create({ overwrite: true });
      file.write(text);
    },
    async remove(name) {
      const file = new File(Paths.document, name);
      if (file.exists) file.delete();
    },
  };
}
