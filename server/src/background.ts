// Work started after an answer has gone out (the reset mail, so that known and unknown e-mails
// answer alike). Failures are logged, never thrown; closing the app waits for what is running.

import { errorText } from '../../shared/error_text.ts';

export type Log = (message: string) => void;

export class Background {
  readonly #running = new Set<Promise<void>>();
  readonly #logError: Log;

  constructor(logError: Log) {
    this.#logError = logError;
  }

  /** Starts `job` on a later turn of the event loop, after the current answer is written. */
  run(label: string, job: () => Promise<void>): void {
    const task = new Promise<void>((resolve) => setImmediate(resolve))
      .then(job)
      .catch((err: unknown) => {
        this.#logError(`${label} failed: ${errorText(err)}`);
      })
      .finally(() => {
        this.#running.delete(task);
      });
    this.#running.add(task);
  }

  /** Resolves once every job started so far (and any they started) has ended. */
  async idle(): Promise<void> {
    while (this.#running.size > 0) await Promise.all([...this.#running]);
  }
}
