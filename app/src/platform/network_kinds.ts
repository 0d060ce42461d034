// What a platform tells about the network: the present state and its changes.
export interface NetworkSource {
  current(): boolean;
  /** Calls `listener` with each new state; returns the unsubscribe. */
  subscribe(listener: (online: boolean) => void): () => void;
}
