// The web's way to keep a made file: the browser downloads it from a temporary link to its Blob.
import type { FileSaver } from './text_file_kinds';

/** Long enough for the browser to have started reading the Blob the link names. */
const REVOKE_AFTER_MS = 10_000;

export const platformFileSaver: FileSaver = {
  async saveText({ name, text, mimeType }) {
    if (typeof document === 'undefined') throw new Error('This browser cannot save a file');
    const url = URL.createObjectURL(new Blob([text], { type: `${mimeType};charset=utf-8` }));
    const link = document.createElement('a');
    link.href = url;
    link.download = name;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
    }
  },
};
