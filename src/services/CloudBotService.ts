import { ApiException } from '../exceptions/ApiException';
import { CloudBotDetail, CloudDevice, CloudOpResult } from '../models/cloud/CloudRecords';
import {
  errorText,
  isJsonObject,
  readInt,
  readList,
  readObject,
  readText,
  type JsonObject,
} from '../models/relay/StrictJson';
import {
  classifyHttpError,
  createHttpClient,
  type HttpClient,
  type HttpClientOptions,
  type HttpErrorKind,
  isHttpTimeout,
} from '../platform/HttpClient';
import { debugPrint } from '../utils/debugPrint';
import { AppConfig } from './AppConfig';
import { deviceService } from './DeviceService';
import { maskSecrets } from './RequestHelper';
import { storageService } from './StorageService';

export const CLOUD_DETAIL_PATH = '/cloudpc/detail';
export const CLOUD_START_PATH = '/cloudpc/start';
export const CLOUD_STOP_PATH = '/cloudpc/stop';
export const CLOUD_OP_POLL_PATH = '/cloudpc/op_poll';
export const DEVICE_LIST_PATH = '/devicemanage/list';

/** Connect, send and receive time-out of each cloud machine request. */
export const CLOUD_REQUEST_TIMEOUT_MS = 35_000;

export const MESSAGE_NETWORK_TIMEOUT = 'Network timeout, please check your connection and retry.';
export const MESSAGE_CANNOT_CONNECT =
  'Unable to connect to the server. Please check your network and retry.';
export const MESSAGE_NETWORK_ERROR = 'Network error, please try again later.';
export const MESSAGE_UNKNOWN_ERROR = 'unknown error';
export const serverErrorMessage = (status: number | undefined) =>
  `Server error (${status ?? 'unknown'}), please try again later.`;

/** The block sent under "common", keys in this order. */
export interface CloudCommonBlock {
  uid: string;
  token: string;
  platform: 'android';
  device_id: string;
  app_id: string;
  tryno: string;
}

export interface CloudBotServiceDeps {
  storage?: { getUserInfo(): Promise<{ uid: string; token: string } | null | undefined> };
  phoneId?: { getDeviceId(): Promise<string> };
  settings?: { readonly relayServerUrl: string; readonly appId: string; readonly tryno: string };
  createClient?: (options: HttpClientOptions) => HttpClient;
  log?: (line: string) => void;
}

/**
 * The relay server's cloud machine API: detail, start, stop, operation poll and the device list.
 * Unsigned JSON POSTs, each through a plain client of its own; every failure of a call is an
 * `ApiException` whose message is meant for the user, except a malformed "data", whose parse
 * error passes unchanged.
 */
export class CloudBotService {
  private static shared: CloudBotService | undefined;

  static get instance(): CloudBotService {
    CloudBotService.shared ??= new CloudBotService();
    return CloudBotService.shared;
  }

  private readonly storage: NonNullable<CloudBotServiceDeps['storage']>;
  private readonly phoneId: NonNullable<CloudBotServiceDeps['phoneId']>;
  private readonly settings: NonNullable<CloudBotServiceDeps['settings']>;
  private readonly createClient: (options: HttpClientOptions) => HttpClient;
  private readonly log: (line: string) => void;

  constructor(deps: CloudBotServiceDeps = {}) {
    this.storage = deps.storage ?? storageService;
    this.phoneId = deps.phoneId ?? deviceService;
    this.settings = deps.settings ?? AppConfig;
    this.createClient = deps.createClient ?? createHttpClient;
    this.log = deps.log ?? debugPrint;
  }

  async fetchDetail({
    cloudMachineId,
  }: { cloudMachineId?: string | null } = {}): Promise<CloudBotDetail> {
    const answer = await this.post(CLOUD_DETAIL_PATH, withMachineId({}, cloudMachineId));
    return CloudBotDetail.fromJson(dataOf(answer));
  }

  async start(cloudMachineId: string): Promise<CloudOpResult> {
    const answer = await this.post(CLOUD_START_PATH, { cloud_machine_id: cloudMachineId });
    return CloudOpResult.fromJson(dataOf(answer));
  }

  async stop(cloudMachineId?: string | null): Promise<CloudOpResult> {
    const answer = await this.post(CLOUD_STOP_PATH, withMachineId({}, cloudMachineId));
    return CloudOpResult.fromJson(dataOf(answer));
  }

  async pollOp(
    operationTaskId: string,
    opType: string,
    cloudMachineId?: string | null,
  ): Promise<CloudOpResult> {
    const body = withMachineId(
      { operation_task_id: operationTaskId, op_type: opType },
      cloudMachineId,
    );
    return CloudOpResult.fromJson(dataOf(await this.post(CLOUD_OP_POLL_PATH, body)));
  }

  /** One device for each object of the answer's top-level "items"; other elements are skipped. */
  async fetchDeviceList(): Promise<CloudDevice[]> {
    const answer = await this.post(DEVICE_LIST_PATH, {});
    const items = readList(answer, 'items') ?? [];
    return items.filter(isJsonObject).map((item) => CloudDevice.fromJson(item));
  }

  /** Built afresh for every request: the stored user is read each time. */
  private async buildCommon(): Promise<CloudCommonBlock> {
    const user = await this.storage.getUserInfo();
    return {
      uid: user?.uid ?? '',
      token: user?.token ?? '',
      platform: 'android',
      device_id: await this.phoneId.getDeviceId(),
      app_id: this.settings.appId,
      tryno: this.settings.tryno,
    };
  }

  /** Posts `fields` after the common block and answers the whole decoded answer on ret 0. */
  private async post(path: string, fields: JsonObject): Promise<JsonObject> {
    try {
      const body = { common: await this.buildCommon(), ...fields };
      const url = `${this.settings.relayServerUrl}${path}`;
      this.log(`[CloudBotService] POST ${url} body: ${JSON.stringify(maskSecrets(body))}`);
      const answer = await this.send(path, url, body);
      const common = readObject(answer, 'resp_common');
      const ret = (common && readInt(common, 'ret')) ?? -1;
      if (ret !== 0) {
        const message = (common && readText(common, 'msg')) ?? MESSAGE_UNKNOWN_ERROR;
        this.log(`[CloudBotService] ${path} error ret=${ret} msg=${message}`);
        throw new ApiException(message, { retCode: ret });
      }
      this.log(`[CloudBotService] ${path} success`);
      return answer;
    } catch (error) {
      if (error instanceof ApiException) throw error;
      this.log(`[CloudBotService] ${path} exception: ${errorText(error)}`);
      throw new ApiException(errorText(error), { cause: error });
    }
  }

  /** The HTTP exchange; transport failures become the user-facing `ApiException`s. */
  private async send(path: string, url: string, body: JsonObject): Promise<JsonObject> {
    const client = this.createClient({
      timeouts: {
        connect: CLOUD_REQUEST_TIMEOUT_MS,
        send: CLOUD_REQUEST_TIMEOUT_MS,
        receive: CLOUD_REQUEST_TIMEOUT_MS,
      },
      headers: { 'Content-Type': 'application/json' },
    });
    let data: unknown;
    try {
      data = (await client.post(url, body)).data;
    } catch (error) {
      const failure = classifyHttpError(error);
      this.log(`[CloudBotService] ${path} transport error: ${failure.kind} ${failure.message}`);
      throw new ApiException(transportMessage(failure.kind, failure.status), { cause: failure });
    }
    // Axios keeps no connection of its own per client, so nothing is left to close here.
    if (data === undefined || data === null || data === '') {
      throw new ApiException(`${path}: empty response`);
    }
    if (!isJsonObject(data)) throw new TypeError(`${path}: the answer is not a JSON object`);
    return data;
  }
}

function transportMessage(kind: HttpErrorKind, status: number | undefined): string {
  if (isHttpTimeout(kind)) return MESSAGE_NETWORK_TIMEOUT;
  if (kind === 'badResponse') return serverErrorMessage(status);
  if (kind === 'connectionError') return MESSAGE_CANNOT_CONNECT;
  return MESSAGE_NETWORK_ERROR;
}

function withMachineId(fields: JsonObject, cloudMachineId: string | null | undefined): JsonObject {
  return cloudMachineId ? { ...fields, cloud_machine_id: cloudMachineId } : fields;
}

/** The answer's "data" object; an empty one when it is absent; another kind fails. */
function dataOf(answer: JsonObject): JsonObject {
  return readObject(answer, 'data') ?? {};
}
