// A network source the test switches by hand, installed like the platform's.
import { act } from '@testing-library/react-native';

import { setNetworkSource, type NetworkSource } from '../src/platform/network';

export class FakeNetwork implements NetworkSource {
  private readonly listeners = new Set<(online: boolean) => void>();

  private constructor(private online: boolean) {}

  current(): boolean {
    return this.online;
  }

  subscribe(listener: (online: boolean) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Goes offline or back online, inside act: screens listening redraw. */
  async set(online: boolean): Promise<void> {
    await act(async () => {
      this.online = online;
      for (const listener of [...this.listeners]) listener(online);
    });
  }

  static install(online: boolean): FakeNetwork {
    const fake = new FakeNetwork(online);
    setNetworkSource(fake);
    return fake;
  }
}
