/*
 * Runs SkillService over a WebSocketService against a relay server started for each test, so that
 * requests and answers travel through the relay to a simulated computer. connectTo starts the
 * relay, connects the client and returns the service. The relay and client stay in shared
 * variables, through which the tests read the version and the received frames, and which afterEach
 * releases.
 */
import { startRelayServer, type RelayServerHandle } from '../../devserver/relay/RelayServer';
import type { SimulatedComputerDefinition } from '../../devserver/relay/SimulatedComputer';
import { FakeNetworkReachability } from '../../test/fakes/FakeNetworkReachability';
import { nodeWebSocketFactory } from '../../test/fakes/NodeWebSocketFactory';
import { PC_VERSION_TOO_OLD, SkillService } from './SkillService';
import { WebSocketService } from './WebSocketService';

jest.setTimeout(20_000);

let relay: RelayServerHandle;
let client: WebSocketService;

async function connectTo(computers: SimulatedComputerDefinition[]): Promise<SkillService> {
  relay = await startRelayServer({ replyIntervalMs: 1, computers });
  client = new WebSocketService({
    storage: { getUserInfo: async () => ({ uid: '10001', token: 'dev-token' }) },
    phoneId: { getDeviceId: async () => 'phone-skills' },
    settings: { relayServerUrl: relay.url, appId: '1000', tryno: '7' },
    network: new FakeNetworkReachability(true),
    connectSocket: nodeWebSocketFactory,
    log: () => {},
  });
  await client.connect();
  // The presence snapshot names the first online computer as the target.
  const end = Date.now() + 5_000;
  // The target may still be unset when connect() resolves, so it is polled every 10 ms. The loop
  // gives up after 5 seconds without throwing; a missing target then shows only in what the test
  // does next.
  while (!client.targetDeviceId && Date.now() < end) await new Promise((r) => setTimeout(r, 10));
  return new SkillService(client, { log: () => {} });
}

afterEach(async () => {
  client.dispose();
  await relay.close();
});

/**
 * Version 1 is the lowest that skill_management accepts, so pc(1) passes the gate in listSkills
 * and pc(0) does not.
 */
const pc = (version: number): SimulatedComputerDefinition => ({
  id: 'pc-skills',
  version,
  skills: [
    {
      id: 'skill-weather',
      name: 'weather',
      skillKey: 'weather',
      description: 'Current weather',
      source: 'installed',
      disabled: false,
      metadata: { category: 'life', icon: 'sun' },
    },
  ],
});

it('manages the skills of a stand-in computer: list, search, install, disable, enable, remove', async () => {
  const skills = await connectTo([pc(1)]);
  const listed = await skills.listSkills();
  expect(client.pcVersion).toBe(1);
  expect(listed.skills.map((s) => [s.skillKey, s.category, s.icon])).toEqual([
    ['weather', 'life', 'sun'],
  ]);

  const found = await skills.searchSkills({ category: 'office' });
  expect(found.skills.map((s) => s.name)).toEqual(['pdf-reader', 'translate']);
  expect(found.category).toBe('office');

  let starts = 0;
  const installed = await skills.installSkill({
    id: 'skill-pdf',
    name: 'pdf-reader',
    onInstallStart: () => starts++,
  });
  expect(installed).toMatchObject({ success: true, skillId: 'skill-pdf' });
  expect(starts).toBe(1);

  await skills.disableSkill({ name: 'pdf-reader', skillKey: 'pdf-reader' });
  let list = await skills.listSkills();
  expect(list.skills.map((s) => [s.skillKey, s.disabled])).toEqual([
    ['weather', false],
    ['pdf-reader', true],
  ]);
  await skills.enableSkill({ name: 'pdf-reader', skillKey: 'pdf-reader' });
  await skills.uninstallSkill({ name: 'weather', skillKey: 'weather' });
  list = await skills.listSkills();
  expect(list.skills.map((s) => [s.skillKey, s.disabled])).toEqual([['pdf-reader', false]]);

  // Weather was removed above, so the computer refuses. A refusal is still an answer and resolves
  // with success false; a time-out or failed send would reject instead.
  const missing = await skills.uninstallSkill({ name: 'weather', skillKey: 'weather' });
  expect(missing.success).toBe(false);
  expect(missing.error).toContain('weather');
});

it('an old computer client gets no list request, and the cache stays empty', async () => {
  const skills = await connectTo([pc(0)]);
  const answer = await skills.listSkills();
  expect(answer).toMatchObject({ success: false, error: PC_VERSION_TOO_OLD });
  const computer = relay.computers.get('pc-skills')!;
  const ops = computer.received.map((f) => JSON.parse(String(f.payload.text)).event_type);
  expect(ops).toEqual(['get_pc_version']);
  // Read last because the getter also starts a background refresh; with version 0 that refresh
  // stops at the gate too and leaves the cache unset.
  expect(skills.getCachedSkills()).toBeUndefined();
});
