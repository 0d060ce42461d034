// Android's way to keep a made file: written into the app's cache folder, then offered through the
// share sheet, from which the admin saves it or sends it on.
import { File, Paths } from 'expo-file-system';
import { shareAsync } from 'expo-sharing';

import type { FileSaver } from './text_file_kinds';

export const platformFileSaver: FileSaver = {
  async saveText({ name, text, mimeType }) {
    const file = new File(Paths.cache, name);
    file.create({ overwrite: true });
    file.write(text);
    await shareAsync(file.uri, { mimeType });
  },
};
