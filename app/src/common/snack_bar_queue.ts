// The one queue of transient messages: a message shown while another is visible waits its turn.
import { ChangeNotifier } from '../providers/change_notifier';

export interface QueuedMessage {
  id: number;
  text: string;
}

export class SnackBarQueue extends ChangeNotifier {
  private waiting: readonly QueuedMessage[] = [];
  private nextId = 1;

  /** The message on screen, if any. */
  readonly current = (): QueuedMessage | undefined => this.waiting[0];

  show(text: string): void {
    this.waiting = [...this.waiting, { id: this.nextId++, text }];
    this.notifyListeners();
  }

  /** Takes the given message off the screen; the next one, if any, comes up. */
  dismiss(id: number): void {
    if (this.waiting[0]?.id !== id) return;
    this.waiting = this.waiting.slice(1);
    this.notifyListeners();
  }
}
