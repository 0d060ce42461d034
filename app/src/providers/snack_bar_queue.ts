// The one queue of transient messages: one shows at a time, each belongs to the page that showed
// it and goes when that page leaves the stack, and it knows how tall the visible page's bottom bar is.
import { ChangeNotifier } from './change_notifier';

/** How long a message stays: Material's shortest time. */
export const MESSAGE_DURATION_MS = 4000;

export interface QueuedMessage {
  id: number;
  text: string;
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

function topKey(state: StackShape): string | undefined {
  const top = state.routes[state.index ?? state.routes.length - 1];
  if (top === undefined) return undefined;
  return (top.state === undefined ? undefined : topKey(top.state)) ?? top.key;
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

  /** The message on screen, if any. */
  readonly current = (): QueuedMessage | undefined => this.waiting[0];

  /** How far above the window's bottom messages sit: the visible page's bottom bar, or 0. */
  readonly bottomInset = (): number => this.inset;

  /**
   * Queues a message for the page with the given route key (none: the root). The same text as
   * the last message queued is not repeated; that message then belongs to this page too.
   */
  show(text: string, owner: string | null = null): void {
    const mine: Owner = owner !== null && this.leavingOwners.has(owner) ? CARRIED : owner;
    const last = this.waiting[this.waiting.length - 1];
    if (last !== undefined && last.text === text) {
      if (!last.owners.includes(mine)) last.owners = [...last.owners, mine];
      this.markFresh(last.id);
      return;
    }
    const entry: Entry = { id: this.nextId++, text, owners: [mine] };
    this.waiting = [...this.waiting, entry];
    this.markFresh(entry.id);
    this.notifyListeners();
  }

  /** Takes the given message off the screen; the next one, if any, comes up. */
  dismiss(id: number): void {
    if (this.waiting[0]?.id !== id) return;
    this.waiting = this.waiting.slice(1);
    this.notifyListeners();
  }

  /**
   * Called just before the page with this route key opens another in its place or goes back:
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
   * Follows the page stack after each change: messages of pages no longer on it are dropped
   * (the one showing too); those of pages only covered stay.
   */
  followStack(state: StackShape | undefined): void {
    if (state === undefined) return;
    const live = collectKeys(state, new Set());
    const top = topKey(state);
    this.leavingOwners.clear();
    let changed = false;
    const kept: Entry[] = [];
    for (const entry of this.waiting) {
      const owners = entry.owners.flatMap((owner): Owner[] => {
        if (owner === CARRIED) return top === undefined ? [null] : [top];
        return owner === null || live.has(owner) ? [owner] : [];
      });
      entry.owners = owners;
      if (owners.length === 0) changed = true;
      else kept.push(entry);
    }
    if (!changed) return;
    this.waiting = kept;
    this.notifyListeners();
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
