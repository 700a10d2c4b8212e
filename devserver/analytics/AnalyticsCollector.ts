import type { IncomingMessage, ServerResponse } from 'node:http';

import {
  ANALYTICS_COLLECTOR_PATH,
  type AnalyticsValue,
  type AnalyticsWireEvent,
} from '../../src/platform/analytics/AnalyticsSdk.types';
import type { DevServerPlugin } from '../index';
import { isJsonObject, parseJsonObject, readBody, sendJson } from '../http/body';
import { DEFAULT_HOST, listen, type RunningServer } from '../http/listen';
import { Router } from '../http/Router';

export type CollectedEvent = AnalyticsWireEvent;

export const ANALYTICS_STATE_SLOT = 'analytics';
/** How long `waitForEvent` waits by default. */
export const DEFAULT_EVENT_WAIT_MS = 5000;
const EVENT_POLL_MS = 20;

/** The running collector; `url` is the analytics server URL to configure. */
export interface AnalyticsCollector extends RunningServer {
  /** The events received so far, oldest first. */
  events(): CollectedEvent[];
  clear(): void;
  /** The first received event that matches, waiting for it up to `timeoutMs`. */
  waitForEvent(
    match: (event: CollectedEvent) => boolean,
    timeoutMs?: number,
  ): Promise<CollectedEvent>;
}

function isValue(value: unknown): value is AnalyticsValue {
  return typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean';
}

function isValueMap(value: unknown): value is Record<string, AnalyticsValue> {
  return isJsonObject(value) && Object.values(value).every(isValue);
}

/** One received event when it has the shape the SDK posts, else undefined. */
export function parseWireEvent(value: unknown): CollectedEvent | undefined {
  if (!isJsonObject(value)) return undefined;
  const { appId, event, time, accountId, properties, superProperties } = value;
  if (typeof appId !== 'string' || typeof event !== 'string' || event === '') return undefined;
  if (typeof time !== 'number' || !Number.isFinite(time)) return undefined;
  if (accountId !== null && typeof accountId !== 'string') return undefined;
  if (!isValueMap(properties) || !isValueMap(superProperties)) return undefined;
  return { appId, event, time, accountId, properties, superProperties };
}

/**
 * The stand-in of the event-tracking service's report server: it takes the batches that the
 * stand-in SDK posts ("POST /events" with `{events: [...]}`), keeps them in memory and shows them
 * at "GET /events". A batch with any malformed event is refused whole with 400.
 */
export async function startAnalyticsCollector({
  port = 0,
  host = DEFAULT_HOST,
}: { port?: number; host?: string } = {}): Promise<AnalyticsCollector> {
  let received: CollectedEvent[] = [];

  const accept = async (req: IncomingMessage, res: ServerResponse) => {
    const body = parseJsonObject(await readBody(req));
    const list = body?.events;
    if (!Array.isArray(list)) {
      sendJson(res, 400, { error: 'expected {"events": [...]}' });
      return;
    }
    const events = list.map(parseWireEvent);
    const bad = events.findIndex((event) => event === undefined);
    if (bad >= 0) {
      sendJson(res, 400, { error: `malformed event at index ${bad}` });
      return;
    }
    received.push(...(events as CollectedEvent[]));
    sendJson(res, 200, { accepted: events.length });
  };

  const router = new Router()
    .post(ANALYTICS_COLLECTOR_PATH, accept)
    .get(ANALYTICS_COLLECTOR_PATH, (_req, res) => sendJson(res, 200, { events: received }));
  const server = await listen(router.handle, { port, host });

  return {
    url: server.url,
    port: server.port,
    server: server.server,
    events: () => [...received],
    clear: () => {
      received = [];
    },
    waitForEvent: async (match, timeoutMs = DEFAULT_EVENT_WAIT_MS) => {
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const found = received.find(match);
        if (found) return found;
        if (Date.now() >= deadline) {
          throw new Error(`no matching analytics event within ${timeoutMs} ms`);
        }
        await new Promise((resolve) => setTimeout(resolve, EVENT_POLL_MS));
      }
    },
    close: () => server.close(),
  };
}

/** The collector as a devserver module; its handle is kept in the shared state as "analytics". */
export function analyticsDevServerPlugin(): DevServerPlugin {
  return {
    name: 'analytics',
    async start(ctx, port) {
      const collector = await startAnalyticsCollector({ port, host: ctx.host });
      ctx.state.slot<AnalyticsCollector>(ANALYTICS_STATE_SLOT, () => collector);
      return collector;
    },
  };
}
