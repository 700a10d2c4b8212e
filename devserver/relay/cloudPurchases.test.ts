import { accountsState } from '../auth/accounts';
import {
  CLIENT_EXTRA_ORDER,
  CN_ORDER_QUERY_PATH,
  CN_WX_ORDER_PATH,
  CN_PAY_APP,
} from '../auth/cnPayments';
import { type DevServers, startDevServers } from '../index';
import { allDevServerPlugins } from '../plugins';
import { MachineStatus } from './CloudMachineStandIn';
import type { RelayServerHandle } from './RelayServer';
import { RELAY_STATE_SLOT } from './relayPlugin';

let servers: DevServers;
let relay: RelayServerHandle;

beforeAll(async () => {
  const log = console.log;
  // Silences the servers' start-up output only; the `finally` restores logging even if starting
  // fails.
  console.log = () => {};
  try {
    servers = await startDevServers({ plugins: allDevServerPlugins() });
  } finally {
    console.log = log;
  }
  // The fallback throws instead of building a relay, so a missing relay fails the suite here and
  // not in a later assertion.
  relay = servers.state.slot<RelayServerHandle>(RELAY_STATE_SLOT, () => {
    throw new Error('no relay');
  });
});
afterAll(() => servers.close());
// Resets only the machine. Accounts and tickets outlive a test, which is why each sign-in makes a
// new account.
afterEach(() => relay.cloud.reset());

function signedIn() {
  const accounts = accountsState(servers.state);
  accounts.log = () => {};
  // The slice skips the leading "0." and takes eight digits, giving an 11-digit number.
  const account = accounts.addPhoneAccount(`137${String(Math.random()).slice(2, 10)}`);
  const { token } = accounts.openSession(account);
  return { uid: String(account.uid), token: String(token) };
}

async function post(path: string, body: unknown) {
  const res = await fetch(servers.urls.auth + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return (await res.json()) as { order_id?: string; order?: { status?: string } };
}

/** Creates a WeChat order for the product and queries it once (the stand-in settles it paid). */
async function buyInChina(productId: string): Promise<string | undefined> {
  const common = signedIn();
  // Every expected key is present, but only `product_id` carries a value.
  const client_extra = Object.fromEntries(
    CLIENT_EXTRA_ORDER.map((k) => [k, k === 'product_id' ? productId : '']),
  );
  const created = await post(CN_WX_ORDER_PATH, {
    common,
    payapp: CN_PAY_APP,
    product_id: productId,
    client_extra,
  });
  const queried = await post(CN_ORDER_QUERY_PATH, {
    common,
    order_id: created.order_id,
    payapp: CN_PAY_APP,
    client_extra,
  });
  return queried.order?.status;
}

describe('buying the cloud machine on the stand-ins', () => {
  it('a paid China cloud-machine plan moves the machine to applying; other products do not', async () => {
    expect(await buyInChina('tessivan_plus_monthly')).toBe('paid');
    // Must come before the cloud plan is bought: it shows that a paid order for another product
    // leaves the machine untouched.
    expect(relay.cloud.status).toBe(MachineStatus.unapplied);
    expect(await buyInChina('cloudpc_plus_monthly')).toBe('paid');
    expect(relay.cloud.status).toBe(MachineStatus.applying);
    // One month counts as 30 days, or 2,592,000 seconds.
    expect(relay.cloud.remainingTimeSeconds).toBe(30 * 86_400);
  });

  it('a yearly China plan gives a year', async () => {
    await buyInChina('cloudpc_plus_yearly');
    // Twelve months count as a full year of 365 days, not 12 × 30 = 360.
    expect(relay.cloud.remainingTimeSeconds).toBe(365 * 86_400);
  });

  it('the cloud-machine price page offers a buy to a signed-in visitor and buys for its ticket', async () => {
    const { uid } = signedIn();
    // Plants the ticket directly, standing in for a login that would issue it.
    accountsState(servers.state).tickets.set('lt_cloud_0001', uid);
    const address = `${servers.urls.web}/price-bot-mobile?tk=lt_cloud_0001`;
    const page = await (await fetch(address)).text();
    expect(page).toContain('id="buy-cloud-plan"');
    // The page must not repeat the ticket from its address in the markup.
    expect(page).not.toContain('lt_cloud_0001');
    const bought = await fetch(address, { method: 'POST' });
    expect(bought.status).toBe(200);
    expect(await bought.text()).toContain('id="cloud-plan-bought"');
    expect(relay.cloud.status).toBe(MachineStatus.applying);
  });

  it.each([
    ['an unknown ticket', '/price-bot-mobile?tk=lt_forged'],
    ['no ticket', '/zh-cn/price-bot-mobile'],
  ])('buys nothing with %s', async (_name, path) => {
    const page = await (await fetch(servers.urls.web + path)).text();
    // Only the address without a ticket is expected to hide the button; for an unknown ticket, the
    // refused POST is what counts.
    if (!path.includes('tk=')) expect(page).not.toContain('buy-cloud-plan');
    const refused = await fetch(servers.urls.web + path, { method: 'POST' });
    expect(refused.status).toBe(403);
    expect(relay.cloud.status).toBe(MachineStatus.unapplied);
  });

  it('the membership price page offers no cloud-machine buy', async () => {
    const page = await (await fetch(`${servers.urls.web}/price-mobile?tk=lt_x`)).text();
    expect(page).not.toContain('buy-cloud-plan');
    // This page takes no POST at all, hence 405 rather than the 403 given for a bad ticket.
    expect((await fetch(`${servers.urls.web}/price-mobile`, { method: 'POST' })).status).toBe(405);
  });
});
