// A small store of named texts that outlives the network, and the one that lives in memory.
export interface KeptFiles {
  /** The text kept under `name`, null when none is. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export class MemoryKeptFiles implements KeptFiles {
  /** The kept texts by name, which tests read and set directly. */
  readonly texts = new Map<string, string>();

  readonly read = async (name: string): Promise<string | null> => this.texts.get(name) ?? null;

  readonly write = async (name: string, text: string): Promise<void> => {
    this.texts.set(name, text);
  };

  readonly remove = async (name: string): Promise<void> => {
    this.texts.delete(name);
  };
}
