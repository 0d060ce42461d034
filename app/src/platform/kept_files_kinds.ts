// A small store of named texts that outlives the network, and the one that lives in memory.
export interface KeptFiles {
  /** The text kept under `name`, null when none is. */
  read(name: string): Promise<string | null>;
  write(name: string, text: string): Promise<void>;
  remove(name: string): Promise<void>;
}

export class MemoryKeptFiles implements KeptFiles {
  readonly texts = new Map<string, string>();

  async read(name: string): Promise<string | null> {
    return this.texts.get(name) ?? null;
  }

  async write(name: string, text: string): Promise<void> {
    this.texts.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.texts.delete(name);
  }
}
