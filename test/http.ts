// A real HTTP server on 127.0.0.1 for the data layer's tests, recording the paths it was asked for.
import Constants from 'expo-constants';
import http from 'http';
import type { AddressInfo } from 'net';

export type Reply = {
  status?: number;
  body?: unknown;
  raw?: string;
  /** Sent without a content-length, piece by piece. */
  chunks?: string[];
  /** Accept the request and never answer. */
  never?: boolean;
};

export interface TestServer {
  url: string;
  requests: { path: string; accept?: string }[];
  close(): Promise<void>;
}

export async function startServer(route: (path: string) => Reply | Promise<Reply>): Promise<TestServer> {
  const requests: TestServer['requests'] = [];
  const server = http.createServer(async (req, res) => {
    const path = req.url ?? '/';
    requests.push({ path, accept: req.headers.accept });
    const r = await route(path);
    if (r.never) return;
    if (r.chunks) {
      res.writeHead(r.status ?? 200, { 'content-type': 'application/json' });
      for (const c of r.chunks) res.write(c);
      res.end();
      return;
    }
    const text = r.raw ?? JSON.stringify(r.body ?? null);
    res.writeHead(r.status ?? 200, {
      'content-type': 'application/json',
      'content-length': Buffer.byteLength(text),
    });
    res.end(text);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        // Requests left unanswered on purpose would hold the server open.
        server.closeAllConnections();
      }),
  };
}

function setExtra(values: Record<string, unknown>): void {
  // jest-expo's Constants hands out one config object through a getter.
  const config = Constants.expoConfig as { extra?: Record<string, unknown> } | null;
  if (!config) throw new Error('expo-constants has no config under Jest');
  config.extra = { ...(config.extra ?? {}), ...values };
}

/** Points the app's service base URL at `url` for this test file. */
export function useApiBase(url: string): void {
  setExtra({ apiBaseUrl: url });
}

/** Sets the service request time limit for this test file (undefined: the app's own). */
export function useRequestTimeLimit(ms: number | undefined): void {
  setExtra({ requestTimeLimit: ms });
}
