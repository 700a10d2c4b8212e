import type { NetworkReachability, NetworkState } from '../../src/platform/NetworkReachability';
import type { Subscription } from '../../src/utils/BroadcastStream';

/** Reachability that a test sets: `setState` reports a change (never a repeat) to every listener. */
export class FakeNetworkReachability implements NetworkReachability {
  state: NetworkState;
  /** When set, `getState` rejects with it. */
  failure: Error | null = null;
  private readonly listeners = new Set<(state: NetworkState) => void>();

  constructor(connected = true) {
    this.state = { connected, type: connected ? 'wifi' : 'none' };
  }

  get listenerCount(): number {
    return this.listeners.size;
  }

  async getState(): Promise<NetworkState> {
    if (this.failure) throw this.failure;
    return { ...this.state };
  }

  listen(listener: (state: NetworkState) => void): Subscription {
    this.listeners.add(listener);
    return { cancel: () => this.listeners.delete(listener) };
  }

  /** Changes the state and tells every listener; like the platform, a repeat is not reported. */
  setState(connected: boolean, type = connected ? 'wifi' : 'none'): void {
    if (this.state.connected === connected && this.state.type === type) return;
    this.state = { connected, type };
    for (const listener of [...this.listeners]) listener({ ...this.state });
  }
}
