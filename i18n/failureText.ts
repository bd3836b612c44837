import type { MessageKey } from './zhHant';

// Names rather than classes: errors from the HTTP client or the JSON parser may come from another
// realm (a test environment, a worker) where instanceof does not hold.
const WORDS: Record<string, MessageKey> = {
  ServiceUnreachable: 'error.offline',
  UnreadableReply: 'error.unreadable',
  SyntaxError: 'error.unreadable',
  TimedOut: 'error.timeout',
  TooLarge: 'error.tooLarge',
  UnknownWork: 'error.noSuchWork',
  // What fetch raises when no reply comes at all.
  TypeError: 'error.offline',
};

/** A failed service request: "<status> <path>". */
const SERVICE_STATUS = /^(\d{3}) \//;

function statusWords(status: number): MessageKey {
  if (status === 404) return 'error.notFound';
  return status >= 500 ? 'error.server' : 'error.refused';
}

/**
 * The text a reader sees for a failure, to go inside a screen's own message ("read.loadError"):
 * words of the interface language, never a runtime's English; a failed service request keeps its
 * status and path after them, for a report.
 */
export function failureText(error: unknown, t: (key: MessageKey, values?: Record<string, string>) => string): string {
  const e = error as { name?: unknown; message?: unknown } | null;
  const status = e && typeof e.message === 'string' ? SERVICE_STATUS.exec(e.message) : null;
  if (status) return t(statusWords(Number(status[1])), { detail: e!.message as string });
  const key = e && typeof e.name === 'string' ? WORDS[e.name] : undefined;
  return t(key ?? 'error.unexpected');
}
