/*
 * Checks when a computer still counts as to be asked for its agents. The relay's send waits on a
 * gate, so a test can look at the requests, or reset them, between the call and its completion.
 */
import { deviceContext, gate } from '../../../test/devices/deviceFixture';
import { AgentListRequests } from './AgentListRequests';

/** A relay client whose agent-list sends are held until the test releases them. */
function heldRelay() {
  const held = gate();
  const sent: string[] = [];
  return {
    held,
    sent,
    relay: {
      sendHandshake: async () => {},
      sendFetchAgents: async (deviceId: string) => {
        sent.push(deviceId);
        await held.promise;
      },
    },
  };
}

describe('AgentListRequests', () => {
  it('asks a computer once: not again while its request is being sent, nor after it went out', async () => {
    const { relay, held, sent } = heldRelay();
    const requests = new AgentListRequests(deviceContext(relay).ctx);
    expect(requests.needs('')).toBe(false);
    const first = requests.fetch('a', 'failed: ');
    // 'a' is in flight but not yet recorded as asked; 'b' is neither.
    expect([requests.needs('a'), requests.needs('b')]).toEqual([false, true]);
    held.release();
    await first;
    expect(requests.needs('a')).toBe(false);
    expect(sent).toEqual(['a']);
  });

  it('leaves a computer to be asked when a reset overtook its request', async () => {
    const { relay, held } = heldRelay();
    const { ctx, state } = deviceContext(relay);
    const requests = new AgentListRequests(ctx);
    const first = requests.fetch('a', 'failed: ');
    // The reset comes before the release, so fetch finds another generation after its send and
    // does not record 'a'.
    state.reset();
    requests.reset();
    held.release();
    await first;
    expect(requests.needs('a')).toBe(true);
  });

  it('sends nothing and counts nothing before the relay client is handed over', async () => {
    const requests = new AgentListRequests(deviceContext(null).ctx);
    // Without a relay fetch returns before it marks 'a' as in flight.
    await requests.fetch('a', 'failed: ');
    expect(requests.needs('a')).toBe(true);
  });
});
