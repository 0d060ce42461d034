// What a saver of made text files is, apart from the platforms' savers and the holder of the one
// in use, which both need it.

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
