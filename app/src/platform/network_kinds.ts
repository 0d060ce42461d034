// What a platform tells about the network: the present state and its changes.
export interface NetworkSource {
  current(): boolean;
  /** Asks the platform afresh, where `current` may not know yet (before NetInfo's first report). */
  read?(): Promise<boolean>;
  /** Calls `listener` with each new state; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
