import { classifyHttpError, createHttpClient } from '../../platform/HttpClient';
import type { TicketPoster } from './RelayPorts';

/** The ticket request over a plain client of its own (not the signed API client). */
export const postTicketRequest: TicketPoster = async (url, body, options) => {
  const client = createHttpClient({
    timeouts: { send: options.sendTimeoutMs, receive: options.receiveTimeoutMs },
    totalTimeout: options.totalTimeoutMs,
    headers: options.headers,
  });
  try {
    const response = await client.post(url, body, { signal: options.signal });
    return response.data;
  } catch (error) {
    const failure = classifyHttpError(error);
    throw new Error(
      failure.status !== undefined ? `HTTP ${failure.status}: ${failure.message}` : failure.message,
    );
  }
};
