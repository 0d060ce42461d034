// Whether the phone can reach the shop now, for the offline banner, the kept catalogue and the
// actions refused offline. Each platform reports it its own way (network_source); tests install
// their own source.
import { useSyncExternalStore } from 'react';

import type { NetworkSource } from './network_kinds';
import { platformNetworkSource } from './network_source';

export type { NetworkSource } from './network_kinds';

let source: NetworkSource = platformNetworkSource;
let online: boolean | undefined;
let unsubscribeSource: (() => void) | undefined;
const listeners = new Set<(online: boolean) => void>();

function apply(now: boolean): void {
  if (now === online) return;
  online = now;
  for (const listener of [...listeners]) listener(now);
}

// The source is listened to once, from the first listener on, and each change told to all.
function listen(): void {
  if (unsubscribeSource !== undefined) return;
  unsubscribeSource = source.subscribe(apply);
}

export function isOnline(): boolean {
  online ??= source.current();
  return online;
}

/** Calls `listener` whenever the phone goes offline or back online; returns the unsubscribe. */
export function onNetworkChange(listener: (online: boolean) => void): () => void {
  isOnline();
  listeners.add(listener);
  listen();
  return () => {
    listeners.delete(listener);
  };
}

/**
 * Asks the platform for the state before the first screen, so that a start offline does not
 * first try the network and fail with a message. A platform that cannot tell leaves it as it is.
 */
export async function readNetworkState(): Promise<void> {
  try {
    const now = await source.read?.();
    if (now !== undefined) apply(now);
  } catch {
    // The events still come; until then the state is the platform's first guess.
  }
}

/** The network state; the caller rebuilds when it changes. */
export function useOnline(): boolean {
  return useSyncExternalStore(onNetworkChange, isOnline, isOnline);
}

/** Installs another source (tests use one they switch by hand); null puts the platform's back. */
export function setNetworkSource(next: NetworkSource | null): void {
  unsubscribeSource?.();
  unsubscribeSource = undefined;
  source = next ?? platformNetworkSource;
  if (online === undefined) online = source.current();
  else apply(source.current());
  if (listeners.size > 0) listen();
}
