// The one queue of transient messages: one shows at a time, each belongs to the page that showed
// it and goes when another page covers that page or it leaves the stack; an error cuts a notice
// short. It also knows how tall the visible page's bottom bar is.
import { ChangeNotifier } from './change_notifier';

/** How long a message stays: Material's shortest time. */
export const MESSAGE_DURATION_MS = 4000;

/**
 * A notice reports what went well ("Saved"); an error says what went wrong and is shown at once,
 * in place of a notice on screen, ahead of waiting notices.
 */
export type MessageKind = 'notice' | 'error';

export interface QueuedMessage {
  id: number;
  text: string;
  kind: MessageKind;
}

/** The part of a navigation state the queue reads: route keys, nested stacks, the top route. */
export interface StackShape {
  readonly index?: number;
  readonly routes: readonly { readonly key?: string; readonly state?: StackShape }[];
}

// null: shown outside any page (the root), never dropped by navigation. CARRIED: handed to
// whichever page the navigation under way puts on top.
const CARRIED = Symbol('carried');
type Owner = string | null | typeof CARRIED;

interface Entry extends QueuedMessage {
  owners: Owner[];
}

function collectKeys(state: StackShape, into: Set<string>): Set<string> {
  for (const route of state.routes) {
    if (route.key !== undefined) into.add(route.key);
    if (route.state !== undefined) collectKeys(route.state, into);
  }
  return into;
}

/** The keys of the visible page and of the pages holding it in their nested stacks, top last. */
function visibleKeys(state: StackShape, into: string[] = []): string[] {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top === undefined) return into;
  if (top.key !== undefined) into.push(top.key);
  return top.state === undefined ? into : visibleKeys(top.state, into);
}

export class SnackBarQueue extends ChangeNotifier {
  private waiting: readonly Entry[] = [];
  private nextId = 1;
  // Messages shown in the current turn of the event loop, and pages leaving in it: a page that
  // says something and moves on in one action ("Signup Successfully!", then home) says it for
  // the page it opens, so such a message goes along instead of being dropped with its page.
  private freshIds = new Set<number>();
  private leavingOwners = new Set<string>();
  private turnEndScheduled = false;
  private readonly barHeights = new Map<string, number>();
  private inset = 0;
  // The stack as last reported: a page on it but not visible is covered, and what it says now
  // would show over the page in front of it.
  private liveKeys = new Set<string>();
  private shownKeys = new Set<string>();

  /** The message on screen, if any. */
  readonly current = (): QueuedMessage | undefined => this.waiting[0];

  /** How far above the window's bottom messages sit: the visible page's bottom bar, or 0. */
  readonly bottomInset = (): number => this.inset;

  /**
   * Queues a message for the page with the given route key (none: the root). A covered page's
   * message is dropped. The same text as the message just before it in the queue is not
   * repeated; that message then belongs to this page too.
   */
  show(text: string, owner: string | null = null, kind: MessageKind = 'error'): void {
    const carried = owner !== null && this.leavingOwners.has(owner);
    if (owner !== null && !carried && this.liveKeys.has(owner) && !this.shownKeys.has(owner)) {
      return;
    }
    const mine: Owner = carried ? CARRIED : owner;
    let waiting = [...this.waiting];
    let at = waiting.length;
    if (kind === 'error') {
      // Ahead of every notice; a notice on screen gives way at once.
      if (waiting[0]?.kind === 'notice') waiting = waiting.slice(1);
      const firstNotice = waiting.findIndex((entry) => entry.kind === 'notice');
      if (firstNotice >= 0) at = firstNotice;
    }
    const before = waiting[at - 1];
    if (before !== undefined && before.text === text) {
      if (!before.owners.includes(mine)) before.owners = [...before.owners, mine];
      this.markFresh(before.id);
      if (waiting.length !== this.waiting.length) this.replaceWaiting(waiting);
      return;
    }
    const entry: Entry = { id: this.nextId++, text, kind, owners: [mine] };
    waiting.splice(at, 0, entry);
    this.markFresh(entry.id);
    this.replaceWaiting(waiting);
  }

  /** Takes the given message off the screen; the next one, if any, comes up. */
  dismiss(id: number): void {
    if (this.waiting[0]?.id !== id) return;
    this.waiting = this.waiting.slice(1);
    this.notifyListeners();
  }

  /**
   * Called just before the page with this route key opens another in its place or over it, or
   * goes back:
   * what it said in this same action is carried to the page that comes up.
   */
  leaving(owner: string): void {
    this.leavingOwners.add(owner);
    for (const entry of this.waiting) {
      if (!this.freshIds.has(entry.id)) continue;
      entry.owners = entry.owners.map((held) => (held === owner ? CARRIED : held));
    }
    this.scheduleTurnEnd();
  }

  /**
   * Follows the page stack after each change: messages of pages no longer visible, covered by
   * another or gone, are dropped (the one showing too).
   */
  followStack(state: StackShape | undefined): void {
    if (state === undefined) return;
    this.liveKeys = collectKeys(state, new Set());
    const shown = visibleKeys(state);
    this.shownKeys = new Set(shown);
    const top = shown[shown.length - 1];
    this.leavingOwners.clear();
    let changed = false;
    const kept: Entry[] = [];
    for (const entry of this.waiting) {
      const owners = entry.owners.flatMap((owner): Owner[] => {
        if (owner === CARRIED) return top === undefined ? [null] : [top];
        return owner === null || this.shownKeys.has(owner) ? [owner] : [];
      });
      entry.owners = owners;
      if (owners.length === 0) changed = true;
      else kept.push(entry);
    }
    if (changed) this.replaceWaiting(kept);
  }

  /**
   * A bottom bar's height while its page is the visible one (`key` names the bar), or 0 when
   * the page is covered or the bar goes away.
   */
  setBarHeight(key: string, height: number): void {
    if (height > 0) this.barHeights.set(key, height);
    else this.barHeights.delete(key);
    const inset = Math.max(0, ...this.barHeights.values());
    if (inset === this.inset) return;
    this.inset = inset;
    this.notifyListeners();
  }

  private replaceWaiting(waiting: readonly Entry[]): void {
    this.waiting = waiting;
    this.notifyListeners();
  }

  private markFresh(id: number): void {
    this.freshIds.add(id);
    this.scheduleTurnEnd();
  }

  private scheduleTurnEnd(): void {
    if (this.turnEndScheduled) return;
    this.turnEndScheduled = true;
    setTimeout(() => {
      this.turnEndScheduled = false;
      this.freshIds.clear();
      this.leavingOwners.clear();
    }, 0);
  }
}
