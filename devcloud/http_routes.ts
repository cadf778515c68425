import type { IncomingMessage, ServerResponse } from 'node:http';

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, url: URL) => void | Promise<void>;

interface Route {
  method: string;
  path: string;
  prefix: boolean;
  handler: RouteHandler;
}

export function sendJson(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' });
  res.end(text);
}

export function sendText(res: ServerResponse, status: number, text: string): void {
  res.writeHead(status, { 'content-type': 'text/plain; charset=utf-8' });
  res.end(text);
}

/** The HTTP stand-ins on the cloud's port: first route that matches method and path wins. */
export class RouteRegistry {
  readonly #routes: Route[] = [];

  /** `path` matches the request path exactly, or as a leading part with `prefix`. */
  add(method: string, path: string, handler: RouteHandler, opts: { prefix?: boolean } = {}): void {
    this.#routes.push({ method: method.toUpperCase(), path, prefix: opts.prefix ?? false, handler });
  }

  /** Answers one request: 404 without a route, 500 when its handler fails. */
  async handle(req: IncomingMessage, res: ServerResponse, log: (message: string) => void): Promise<void> {
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://devcloud.invalid');
    } catch {
      sendText(res, 400, 'bad request');
      return;
    }
    const method = (req.method ?? 'GET').toUpperCase();
    const route = this.#routes.find(
      (r) => r.method === method && (r.prefix ? url.pathname.startsWith(r.path) : url.pathname === r.path),
    );
    if (!route) {
      sendText(res, 404, 'not found');
      return;
    }
    try {
      await route.handler(req, res, url);
    } catch (err) {
      log(`http ${method} ${url.pathname} failed: ${err instanceof Error ? err.message : String(err)}`);
      if (!res.headersSent) sendText(res, 500, 'internal error');
      else res.destroy();
    }
  }
}
