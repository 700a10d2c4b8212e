import { isJsonObject, readInt, readObject, readText } from '../../models/relay/StrictJson';
import { maskSecrets } from '../RequestHelper';

/** The ticket answer: the ticket, the socket address and what the relay says of the computer. */
export interface RelayTicket {
  ticket: string;
  connectUrl: string;
  os?: string;
  deviceName?: string;
}

/** The relay server's common request block; member order as the server expects. */
export interface RelayCommonBlock {
  uid: string;
  platform: 'android';
  device_id: string;
  token: string;
  tryno: string;
  app_id: string;
}

export function buildRelayCommonBlock(values: {
  uid: string;
  deviceId: string;
  token?: string | null;
  tryno: string;
  appId: string;
}): RelayCommonBlock {
  return {
    uid: values.uid,
    platform: 'android',
    device_id: values.deviceId,
    token: values.token ?? '',
    tryno: values.tryno,
    app_id: values.appId,
  };
}

const QUERY_MASK = '***';

/** `url` with its query (if any) replaced by a mask. */
export function maskUrlQuery(url: string): string {
  const at = url.indexOf('?');
  if (at < 0) return url;
  const hash = url.indexOf('#', at);
  return `${url.slice(0, at)}?${QUERY_MASK}${hash < 0 ? '' : url.slice(hash)}`;
}

/** A copy of a ticket answer fit for a log line: secrets and the socket address's query masked. */
export function maskTicketAnswer(answer: unknown): unknown {
  const masked = maskSecrets(answer);
  if (!isJsonObject(masked) || !isJsonObject(masked.data)) return masked;
  const url = masked.data.connect_url;
  if (typeof url !== 'string') return masked;
  return { ...masked, data: { ...masked.data, connect_url: maskUrlQuery(url) } };
}

/** Reads the ticket answer; every fault throws with the text the connect attempt logs. */
export function parseTicketAnswer(answer: unknown): RelayTicket {
  if (answer === undefined || answer === null || answer === '') {
    throw new Error('get_ticket: empty response');
  }
  if (!isJsonObject(answer)) throw new Error('get_ticket: response is not a JSON object');
  const common = readObject(answer, 'resp_common');
  const ret = common ? readInt(common, 'ret') : undefined;
  if (ret !== 0) throw new Error(`get_ticket failed: ${JSON.stringify(maskTicketAnswer(answer))}`);
  const data = readObject(answer, 'data') ?? {};
  const ticket = readText(data, 'ticket');
  const connectUrl = readText(data, 'connect_url');
  const os = readText(data, 'os');
  const deviceName = readText(data, 'device_name');
  if (!ticket || !connectUrl) throw new Error('get_ticket: missing ticket or connect_url');
  return { ticket, connectUrl, os, deviceName };
}
