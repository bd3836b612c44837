// A small HTTP proxy in front of the local service that answers chosen paths with faults: a body
// of the wrong shape, truncated JSON, an HTML page, or no answer at all. The page's service
// requests are routed through it, so the app meets the faults where it meets the service.
import http from 'http';
import type { AddressInfo } from 'net';
import type { BrowserContext } from 'playwright-core';

export type Fault =
  /** Any JSON value, sent with status 200. */
  | { json: unknown }
  /** A body as it stands, with status 200 unless given. */
  | { raw: string; status?: number; type?: string }
  /** The connection is accepted and never answered. */
  | { never: true }
  /** No answer until `until` resolves; then the answer of `then`, or the service's own. */
  | { until: Promise<unknown>; then?: Fault };

/** Faults by path (with its query), or by a test of the path. */
export type FaultRule = { path: string | RegExp; fault: Fault };

export interface FaultProxy {
  url: string;
  rules: FaultRule[];
  /** The paths the page asked for, in order. */
  requests: string[];
  /** Routes every request the context makes to `target` through this proxy. */
  intercept(context: BrowserContext): Promise<void>;
  close(): Promise<void>;
}

export const FAULTS = {
  emptyObject: { json: {} },
  null: { json: null },
  wrongTypes: { json: { paragraphs: [{ t: 42, n: 'x' }], notes: { a: { content: 1 } } } },
  nullParagraph: { json: { paragraphs: [null] } },
  truncated: { raw: '{"paragraphs":[{"t":"如是我聞，一時佛在' },
  html: { raw: '<!doctype html><title>502 Bad Gateway</title>', type: 'text/html' },
  never: { never: true },
} satisfies Record<string, Fault>;

export async function startFaultProxy(target: string): Promise<FaultProxy> {
  const rules: FaultRule[] = [];
  const requests: string[] = [];
  const cors = { 'access-control-allow-origin': '*' };
  const answer = (req: http.IncomingMessage, res: http.ServerResponse, path: string, f: Fault | undefined) => {
    if (!f) {
      const upstream = http.request(target + path, { method: req.method, headers: req.headers }, (up) => {
        res.writeHead(up.statusCode ?? 502, up.headers);
        up.pipe(res);
      });
      upstream.on('error', () => res.destroy());
      req.pipe(upstream);
      return;
    }
    if ('never' in f) return;
    if ('until' in f) {
      void f.until.then(() => answer(req, res, path, f.then));
      return;
    }
    const [status, type, body] =
      'json' in f
        ? [200, 'application/json', JSON.stringify(f.json)]
        : [f.status ?? 200, f.type ?? 'application/json', f.raw];
    res.writeHead(status, { ...cors, 'content-type': type, 'content-length': Buffer.byteLength(body) });
    res.end(body);
  };
  const server = http.createServer((req, res) => {
    const path = req.url ?? '/';
    requests.push(path);
    const rule = rules.find((r) => (typeof r.path === 'string' ? r.path === path : r.path.test(path)));
    answer(req, res, path, rule?.fault);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    rules,
    requests,
    async intercept(context) {
      await context.route(`${target}/**`, (route) => {
        const u = new URL(route.request().url());
        return route.continue({ url: url + u.pathname + u.search });
      });
    },
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
