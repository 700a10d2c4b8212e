/*
 * Dispatches node HTTP requests to handlers kept in one map keyed by method and path. The listener
 * lets CORS handling answer preflights, then tries the exact key, then the fallback, and sends a
 * JSON 404 when neither exists.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';

import { sendJson } from './body';
import { applyCors } from './cors';

export type RouteHandler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => void | Promise<void>;

/** A tiny method + exact-path router with CORS and JSON errors. */
export class Router {
  private readonly routes = new Map<string, RouteHandler>();
  private fallback: RouteHandler | undefined;

  add(method: string, path: string, handler: RouteHandler): this {
    // Adding the same method and path again replaces the earlier handler.
    this.routes.set(`${method.toUpperCase()} ${path}`, handler);
    return this;
  }

  get(path: string, handler: RouteHandler): this {
    return this.add('GET', path, handler);
  }

  post(path: string, handler: RouteHandler): this {
    return this.add('POST', path, handler);
  }

  /** Handles every request no route matched (default: 404). */
  otherwise(handler: RouteHandler): this {
    this.fallback = handler;
    return this;
  }

  has(method: string, path: string): boolean {
    return this.routes.has(`${method.toUpperCase()} ${path}`);
  }

  /** The node `http` request listener. */
  readonly handle = (req: IncomingMessage, res: ServerResponse): void => {
    if (applyCors(req, res)) return;
    // The base only makes the relative request URL parseable; matching uses the pathname, so
    // "/a?x=1" finds the route "/a".
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    const handler =
      this.routes.get(`${(req.method ?? 'GET').toUpperCase()} ${url.pathname}`) ?? this.fallback;
    if (!handler) {
      sendJson(res, 404, { error: 'not found', path: url.pathname });
      return;
    }
    // Calling the handler inside `then` turns a synchronous throw into a rejection, so one `catch`
    // covers both kinds of handler.
    Promise.resolve()
      .then(() => handler(req, res, url))
      .catch((error: unknown) => {
        if (!res.headersSent) sendJson(res, 500, { error: String(error) });
        else res.destroy();
      });
  };
}
