// Warnings from below the app (file rights, the database connection, migrations): the server
// sends them to its logger, the admin CLI and scripts to the console.
export type Warn = (message: string) => void;

export const consoleWarn: Warn = (message) => console.warn(message);

/**
 * Keeps warnings until a logger exists to take them: the server opens and migrates its database
 * before the app, and with it the logger, is made.
 */
export class HeldWarnings {
  readonly #held: string[] = [];
  #to: Warn | null = null;

  readonly warn: Warn = (message) => {
    if (this.#to) this.#to(message);
    else this.#held.push(message);
  };

  /** Sends the kept warnings, and every later one, to `to`; only the first call counts. */
  sendTo(to: Warn): void {
    if (this.#to) return;
    this.#to = to;
    for (const message of this.#held.splice(0)) to(message);
  }
}
