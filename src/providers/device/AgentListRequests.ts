import { errorText } from '../../models/relay/StrictJson';
import type { DeviceContext } from './DeviceSessionState';

/**
 * The agent-list requests to the computers: which computer was asked last and which one is
 * being asked, so a computer is asked once per session unless the user asks again.
 */
export class AgentListRequests {
  private lastFetchedDeviceId: string | undefined;
  /** The computer whose request is being sent. */
  private inFlight: string | undefined;

  constructor(private readonly ctx: DeviceContext) {}

  /** Whether the computer is still to be asked: neither asked last nor being asked. */
  needs(deviceId: string): boolean {
    return deviceId !== '' && deviceId !== this.lastFetchedDeviceId && deviceId !== this.inFlight;
  }

  /**
   * Sends the request. The computer counts as asked only once the request went out, so a
   * refused send is repeated by the next snapshot (after the reconnect).
   */
  async fetch(deviceId: string, failure: string): Promise<void> {
    const relay = this.ctx.relay();
    if (!relay) return;
    const { state } = this.ctx;
    const generation = state.generation;
    this.inFlight = deviceId;
    try {
      await relay.sendFetchAgents(deviceId);
      if (generation === state.generation) this.lastFetchedDeviceId = deviceId;
    } catch (error) {
      this.ctx.log(`${failure}${errorText(error)}`);
    } finally {
      if (this.inFlight === deviceId) this.inFlight = undefined;
    }
  }

  reset(): void {
    this.lastFetchedDeviceId = undefined;
    this.inFlight = undefined;
  }
}
