/*
 * Checks the requests that the cloud machine client sends and the results or errors it makes of
 * the answers. Cases run against three kinds of peer: the relay development server, which keeps
 * machine state and records requests; a bare HTTP server that returns whatever the test put in a
 * shared variable; and a client object that fails without any network. The helper builds a new
 * service for each use and collects its log lines. Tests set the peer's state before they call,
 * because the answer is worked out when the request arrives.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  DEFAULT_COMPUTERS,
  type RelayServerHandle,
  startRelayServer,
} from '../../devserver/relay/RelayServer';
import { MachineStatus } from '../../devserver/relay/CloudMachineStandIn';
import { ApiException } from '../exceptions/ApiException';
import { CloudMachineStatus } from '../models/cloud/CloudMachineStatus';
import { JsonTypeError } from '../models/relay/StrictJson';
import { createHttpClient, HttpError, type HttpClient } from '../platform/HttpClient';
import {
  CloudBotService,
  type CloudBotServiceDeps,
  MESSAGE_CANNOT_CONNECT,
  MESSAGE_NETWORK_ERROR,
  MESSAGE_NETWORK_TIMEOUT,
} from './CloudBotService';

/**
 * The relay below accepts exactly this pair as a session, and the masking test searches the log
 * for this token text.
 */
const USER = { uid: 'u-7', token: 'tk_cloud_secret_1' };

/**
 * Builds a service with fixed identity values, so the common block is predictable. Entries in
 * `deps` are spread last and win over these defaults.
 */
function service(baseUrl: string, deps: Partial<CloudBotServiceDeps> & { user?: unknown } = {}) {
  const logs: string[] = [];
  // The `in` test tells an explicit `user: null` from a missing one. With `??` a null would fall
  // back to USER, and the signed-out case could not be expressed.
  const user = 'user' in deps ? deps.user : USER;
  const cloud = new CloudBotService({
    storage: { getUserInfo: async () => user as typeof USER | null },
    phoneId: { getDeviceId: async () => 'phone-1' },
    settings: { relayServerUrl: baseUrl, appId: '1000', tryno: '7' },
    log: (line) => logs.push(line),
    ...deps,
  });
  return { cloud, logs };
}

describe('CloudBotService against the stand-in relay', () => {
  let relay: RelayServerHandle;

  // A new relay for each test, so that status, recorded requests and scenario changes do not leak
  // into the next one.
  beforeEach(async () => {
    relay = await startRelayServer({
      // Other credentials, including the empty strings sent without a stored user, make the relay
      // answer with a login error.
      isValidSession: (uid, token) => uid === USER.uid && token === USER.token,
      computers: [
        ...DEFAULT_COMPUTERS,
        { id: 'pc-cloud', name: 'Cloud PC', role: 'cloud_pc', online: true },
      ],
    });
  });
  afterEach(() => relay.close());

  // A function rather than a value, since the requests must be read after the calls were made.
  const bodies = () => relay.cloud.requests.map((r) => [r.path, r.body]);

  it('sends the common block in its order, and the machine id only where it belongs', async () => {
    const { cloud } = service(relay.url);
    relay.cloud.status = MachineStatus.stopped;
    await cloud.fetchDetail();
    // An empty id and a null id both count as no id: the key is left out of the body instead of
    // being sent empty.
    await cloud.fetchDetail({ cloudMachineId: '' });
    await cloud.stop(null);
    await cloud.start('cloud-machine-1');
    const common = {
      uid: 'u-7',
      token: USER.token,
      platform: 'android',
      device_id: 'phone-1',
      app_id: '1000',
      tryno: '7',
    };
    expect(bodies()).toEqual([
      ['/cloudpc/detail', { common }],
      ['/cloudpc/detail', { common }],
      ['/cloudpc/stop', { common }],
      ['/cloudpc/start', { common, cloud_machine_id: 'cloud-machine-1' }],
    ]);
    // toEqual ignores the order of keys, so the order of the common block needs this separate
    // check on the key list.
    expect(Object.keys(relay.cloud.requests[0].body.common as object)).toEqual([
      'uid',
      'token',
      'platform',
      'device_id',
      'app_id',
      'tryno',
    ]);
  });

  it('starts the machine and polls the operation until it runs', async () => {
    const { cloud } = service(relay.url);
    relay.cloud.status = MachineStatus.stopped;
    // With 2, the first poll still reports a pending operation and the second one reports success.
    relay.cloud.pollsToFinish = 2;
    const before = await cloud.fetchDetail();
    expect(before.machineStatus).toBe(CloudMachineStatus.stopped);
    expect(before.cloudMachineId).toBe('cloud-machine-1');
    expect(before.remainingTimeSeconds).toBe(86_400);

    const started = await cloud.start('cloud-machine-1');
    expect(started.isPending).toBe(true);
    // While the start is under way, the detail carries the same operation id, so a caller that
    // lost the start result can find the operation again.
    expect((await cloud.fetchDetail()).activeOperation?.operationTaskId).toBe(
      started.operationTaskId,
    );
    const first = await cloud.pollOp(started.operationTaskId, started.opType, 'cloud-machine-1');
    expect(first.isPending).toBe(true);
    // The second poll leaves out the optional machine id; the relay finds the operation by its
    // task id, and the body check below relies on this being the latest request.
    const done = await cloud.pollOp(started.operationTaskId, started.opType);
    expect(done.isSuccess).toBe(true);
    expect(done.machineStatus).toBe(CloudMachineStatus.running);
    expect(relay.cloud.requests.at(-1)?.body).not.toHaveProperty('cloud_machine_id');
    const after = await cloud.fetchDetail();
    expect(after.machineStatus).toBe(CloudMachineStatus.running);
    expect(after.activeOperation).toBeUndefined();
  });

  it('lists the relay computers as cloud devices, marking the cloud machine', async () => {
    const { cloud } = service(relay.url);
    const devices = await cloud.fetchDeviceList();
    expect(devices.map((d) => [d.deviceId, d.isOnline, d.cloudMachineId])).toEqual([
      ['pc-alpha', true, undefined],
      ['pc-beta', false, undefined],
      ['pc-cloud', true, 'cloud-machine-1'],
    ]);
    // An account without computers gives an empty list and not an error.
    relay.scenario.accountsWithoutComputers.add(USER.uid);
    expect(await cloud.fetchDeviceList()).toEqual([]);
  });

  it('still asks without a stored user, with empty uid and token; the server decides', async () => {
    const { cloud } = service(relay.url, { user: null });
    // The catch turns the rejection into a value for several checks. If the call succeeded,
    // `failure` would be the detail and the instance check would fail.
    const failure = await cloud.fetchDetail().catch((e: unknown) => e);
    // The request was recorded although it was refused, which shows that the service does not stop
    // early on a missing user.
    expect(relay.cloud.requests[0].body.common).toMatchObject({ uid: '', token: '' });
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ retCode: 4001002, message: 'login expired' });
  });

  it('answers an HTTP error status with the server-error message', async () => {
    const { cloud } = service(relay.url);
    // A 502 fails in the transport step, before any `ret` is read, so the message holds the status
    // and `retCode` stays undefined.
    relay.cloud.httpStatus = 502;
    await expect(cloud.fetchDetail()).rejects.toMatchObject({
      message: 'Server error (502), please try again later.',
      retCode: undefined,
    });
  });

  it('masks the token in the logged request body', async () => {
    const { cloud, logs } = service(relay.url);
    await cloud.fetchDetail();
    const posted = logs.find((l) => l.startsWith('[CloudBotService] POST '));
    expect(posted).toContain(`${relay.url}/cloudpc/detail body: `);
    expect(posted).toContain('"uid":"u-7"');
    // All lines are joined, so a token leaking through a later line than the POST one is caught as
    // well.
    expect(logs.join('\n')).not.toContain(USER.token);
  });
});

describe('CloudBotService answers by kind', () => {
  let server: http.Server;
  let base: string;
  let answer: { status: number; body: string };

  beforeAll(async () => {
    server = http.createServer((req, res) => {
      // The body has to be drained, or 'end' would not fire and the request would hang until its
      // time-out.
      req.resume();
      req.on('end', () => {
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(answer.body);
      });
    });
    // Port 0 lets the system choose a free port, which is known only once listening has begun;
    // `base` is therefore built afterwards.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  const json = (value: unknown) => ({ status: 200, body: JSON.stringify(value) });

  // Each row gives an answer, the expected `retCode` and the message. A missing `ret` counts as
  // -1, so `{ data: {} }` fails even though it has data. Rows with undefined fail before a `ret`
  // could be read: the text '0' is refused by the integer reader, and that error is wrapped with
  // its own text as the message.
  it.each<[string, { status: number; body: string }, number | undefined, string]>([
    ['no resp_common, even with data', json({ data: {} }), -1, 'unknown error'],
    ['resp_common without ret', json({ resp_common: { msg: 'hm' } }), -1, 'hm'],
    ['a non-zero ret without msg', json({ resp_common: { ret: 5 } }), 5, 'unknown error'],
    ['a non-zero ret with msg', json({ resp_common: { ret: 7, msg: 'busy' } }), 7, 'busy'],
    ['an empty body', { status: 200, body: '' }, undefined, '/cloudpc/detail: empty response'],
    [
      'HTTP 500',
      { status: 500, body: '{}' },
      undefined,
      'Server error (500), please try again later.',
    ],
    [
      'a ret that is a text',
      json({ resp_common: { ret: '0' } }),
      undefined,
      '"ret" must be an integer, got text',
    ],
  ])('fails on %s', async (_name, given, retCode, message) => {
    answer = given;
    const failure = await service(base)
      .cloud.fetchDetail()
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ retCode, message });
  });

  // These answers pass the `ret` check, so the error arises while the records are built, after
  // `_post` has returned and outside its catch. That is why it is not wrapped in an ApiException.
  it.each<[string, (svc: CloudBotService) => Promise<unknown>, unknown]>([
    ['"data" that is a list', (svc) => svc.fetchDetail(), { resp_common: { ret: 0 }, data: [] }],
    [
      'a device with a text online flag',
      (svc) => svc.fetchDeviceList(),
      { resp_common: { ret: 0 }, items: [{ is_online: 'yes' }] },
    ],
  ])('passes the parse error of %s unchanged', async (_name, call, body) => {
    answer = json(body);
    const failure = await call(service(base).cloud).catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(JsonTypeError);
  });

  it('reads a detail without "data" as an empty detail, and skips list items that are no object', async () => {
    answer = json({ resp_common: { ret: 0 } });
    const detail = await service(base).cloud.fetchDetail();
    expect([detail.machineStatus, detail.remainingTimeSeconds]).toEqual([
      CloudMachineStatus.unknown,
      0,
    ]);
    // The same answer has no "items" either, which reads as an empty list.
    expect(await service(base).cloud.fetchDeviceList()).toEqual([]);
    // The bare 3 is filtered out before conversion, leaving devices a and b in their order.
    answer = json({ resp_common: { ret: 0 }, items: [{ device_id: 'a' }, 3, { device_id: 'b' }] });
    expect((await service(base).cloud.fetchDeviceList()).map((d) => d.deviceId)).toEqual([
      'a',
      'b',
    ]);
  });

  it('answers a closed port with the cannot-connect message', async () => {
    // Listening once and closing again yields a port number on which nothing answers, so the
    // connection is refused.
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(service(`http://127.0.0.1:${port}`).cloud.fetchDetail()).rejects.toMatchObject({
      message: MESSAGE_CANNOT_CONNECT,
    });
  });

  it.each<[string, HttpError['kind'], string]>([
    ['a connect time-out', 'connectTimeout', MESSAGE_NETWORK_TIMEOUT],
    ['a receive time-out', 'receiveTimeout', MESSAGE_NETWORK_TIMEOUT],
    ['a cancel', 'cancel', MESSAGE_NETWORK_ERROR],
    ['an unknown transport error', 'unknown', MESSAGE_NETWORK_ERROR],
  ])('answers %s with its message and keeps the cause', async (_name, kind, message) => {
    const cause = new HttpError(kind, `${kind} happened`);
    // The service calls nothing but `post` on its client, so one method is enough behind the cast.
    const failing = { post: async () => Promise.reject(cause) } as unknown as HttpClient;
    const { cloud, logs } = service(base, { createClient: () => failing });
    const failure = await cloud.start('cm').catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(ApiException);
    expect(failure).toMatchObject({ message, cause, retCode: undefined });
    // The POST line has "POST" after the tag, so this prefix matches only lines written after the
    // request was tried, such as the transport error.
    expect(logs.some((l) => l.startsWith('[CloudBotService] /cloudpc/start'))).toBe(true);
  });

  it('makes each call on a client of its own with 35-second phase time-outs', async () => {
    answer = json({ resp_common: { ret: 0 } });
    const made: unknown[] = [];
    const { cloud } = service(base, {
      // Notes the time-outs and then hands over to the real factory, so the calls still go through
      // HTTP.
      createClient: (options) => {
        made.push(options.timeouts);
        return createHttpClient(options);
      },
    });
    await cloud.fetchDetail();
    await cloud.fetchDetail();
    const limit = 35_000;
    // Two entries for two calls show that a client is not reused.
    expect(made).toEqual([
      { connect: limit, send: limit, receive: limit },
      { connect: limit, send: limit, receive: limit },
    ]);
  });
});
