import { apiBaseUrl } from './config';

/** GET a path of the service; a non-2xx reply fails with "<status> <path>". */
export async function fetchJson<T = unknown>(path: string): Promise<T> {
  const res = await fetch(apiBaseUrl() + path, { headers: { accept: 'application/json' } });
  if (res.status < 200 || res.status > 299) throw new Error(`${res.status} ${path}`);
  return (await res.json()) as T;
}

/** A reply that arrived and parsed but does not hold what its path serves. */
export class UnreadableReply extends Error {
  constructor(readonly path: string) {
    super(`unreadable reply ${path}`);
    this.name = 'UnreadableReply';
  }
}

/**
 * A rejection as an Error. One from another realm (the HTTP client's, the JSON parser's) fails
 * instanceof but keeps its name and message, by which its words are chosen.
 */
export function asError(e: unknown): Error {
  return e !== null && typeof e === 'object' && typeof (e as Error).message === 'string'
    ? (e as Error)
    : new Error(String(e));
}
