import { classifyHttpError, createHttpClient, type HttpClient } from '../../../platform/HttpClient';
import { isJsonObject } from '../../../models/relay/StrictJson';
import { loggableOrderJson } from './orderBodies';

/** Connect and receive time-out of every China order request, set at each call. */
export const PAY_REQUEST_TIMEOUT_MS = 20_000;

/** The China order client: a plain JSON POST, separate from the signed API client. */
export interface IHttpRequest {
  doRequest(url: string, body: unknown, headers: Record<string, string>): Promise<unknown>;
}

/** An order request that the server answered with another status than 200. */
export class PayHttpStatusError extends Error {
  override readonly name = 'PayHttpStatusError';
  constructor(
    readonly status: number,
    readonly body: unknown,
  ) {
    super(`HTTP ${status}: ${loggableOrderJson(body)}`);
  }
}

/** One HTTP client per strategy; no retries, no interception. */
export class PayHttpRequestImpl implements IHttpRequest {
  private readonly client: HttpClient;

  constructor(
    client: HttpClient = createHttpClient(),
    private readonly consoleLog: (line: string) => void = (line) => console.log(line),
    private readonly timeoutMs: number = PAY_REQUEST_TIMEOUT_MS,
  ) {
    this.client = client;
  }

  async doRequest(url: string, body: unknown, headers: Record<string, string>): Promise<unknown> {
    let response;
    try {
      response = await this.client.post(url, body, {
        timeouts: { connect: this.timeoutMs, receive: this.timeoutMs },
        headers: { ...headers, 'Content-Type': 'application/json' },
        // Every status comes back here; only 200 is an answer.
        validateStatus: () => true,
      });
    } catch (error) {
      throw new Error(classifyHttpError(error).message, { cause: error });
    }
    this.consoleLog(`response : ${response.status} ${loggableOrderJson(response.data)}`);
    if (response.status !== 200) throw new PayHttpStatusError(response.status, response.data);
    return response.data;
  }
}

/** The answer of an order request as a JSON object; anything else fails the step. */
export function answerObject(answer: unknown, what: string): Record<string, unknown> {
  if (isJsonObject(answer)) return answer;
  throw new Error(`${what}: the answer is not a JSON object (${typeof answer})`);
}
