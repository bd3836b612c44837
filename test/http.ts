// A real HTTP server on 127.0.0.1 for the data layer's tests, recording the paths it was asked for.
import http from 'http';
import type { AddressInfo } from 'net';
import Constants from 'expo-constants';

export type Reply = { status?: number; body?: unknown; raw?: string };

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
    res.writeHead(r.status ?? 200, { 'content-type': 'application/json' });
    res.end(r.raw ?? JSON.stringify(r.body ?? null));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    requests,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** Points the app's service base URL at `url` for this test file. */
export function useApiBase(url: string): void {
  // jest-expo's Constants hands out one config object through a getter.
  const config = Constants.expoConfig as { extra?: Record<string, unknown> } | null;
  if (!config) throw new Error('expo-constants has no config under Jest');
  config.extra = { ...(config.extra ?? {}), apiBaseUrl: url };
}
