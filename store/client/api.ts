import { survived } from '../survived';
import { apiBaseUrl, requestTimeLimit } from './config';

/** The largest reply taken from the service; a juan is a few hundred kilobytes at most. */
export const MAX_REPLY_BYTES = 8 * 1024 * 1024;

/** The service answered with a status outside 200–299; the message is "<status> <path>". */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly path: string,
  ) {
    super(`${status} ${path}`);
    this.name = 'ServiceError';
  }
}

/** No answer at all: the service or the network is down. The message is the HTTP client's own. */
export class ServiceUnreachable extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'ServiceUnreachable';
  }
}

/** A reply that arrived and parsed but does not hold what its path serves. */
export class UnreadableReply extends Error {
  constructor(readonly path: string) {
    super(`unreadable reply ${path}`);
    this.name = 'UnreadableReply';
  }
}

/** No complete reply within the time limit. */
export class TimedOut extends Error {
  constructor(readonly path: string) {
    super(`no reply in time ${path}`);
    this.name = 'TimedOut';
  }
}

/** A reply larger than the app takes. */
export class TooLarge extends Error {
  constructor(readonly path: string) {
    super(`reply too large ${path}`);
    this.name = 'TooLarge';
  }
}

/** A work id that is not of the form of one: no request is made for it. */
export class UnknownWork extends Error {
  constructor(readonly shortId: string) {
    super(`not a work id: ${JSON.stringify(shortId.slice(0, 80))}`);
    this.name = 'UnknownWork';
  }
}

function utf8Length(text: string): number {
  let n = 0;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // A surrogate pair is four bytes, counted two per half.
    n += c < 0x80 ? 1 : c < 0x800 ? 2 : c >= 0xd800 && c <= 0xdfff ? 2 : 3;
  }
  return n;
}

/** The body as text, given up as soon as it is known to be over the cap. */
async function cappedText(res: Response, path: string, cap: number): Promise<string> {
  const declared = Number(res.headers.get('content-length'));
  if (declared > cap) {
    void res.body?.cancel().catch(survived('dropping a reply'));
    throw new TooLarge(path);
  }
  const reader = res.body?.getReader?.();
  if (!reader) {
    // React Native's fetch has no streams: the whole body comes at once.
    const text = await res.text();
    if (text.length > cap || utf8Length(text) > cap) throw new TooLarge(path);
    return text;
  }
  const parts: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > cap) {
      void reader.cancel().catch(survived('dropping a reply'));
      throw new TooLarge(path);
    }
    parts.push(value);
  }
  const all = new Uint8Array(size);
  let at = 0;
  for (const p of parts) {
    all.set(p, at);
    at += p.byteLength;
  }
  return new TextDecoder().decode(all);
}

/**
 * GET a path of the service. A non-2xx reply fails with "<status> <path>" (ServiceError), no reply at
 * all with ServiceUnreachable; no complete reply within
 * the time limit fails with TimedOut, one over the size cap with TooLarge, a body that is not JSON
 * with the parser's error.
 */
export async function fetchJson<T = unknown>(path: string, cap: number = MAX_REPLY_BYTES): Promise<T> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, requestTimeLimit());
  try {
    let res: Response;
    try {
      res = await fetch(apiBaseUrl() + path, { headers: { accept: 'application/json' }, signal: abort.signal });
    } catch (e) {
      throw timedOut ? new TimedOut(path) : new ServiceUnreachable(path, e);
    }
    if (res.status < 200 || res.status > 299) {
      void res.body?.cancel().catch(survived('dropping a reply'));
      throw new ServiceError(res.status, path);
    }
    return JSON.parse(await cappedText(res, path, cap)) as T;
  } catch (e) {
    // The abort surfaces as the HTTP client's AbortError, in whatever words it has.
    if (timedOut && !(e instanceof TimedOut)) throw new TimedOut(path);
    throw e;
  } finally {
    clearTimeout(timer);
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
