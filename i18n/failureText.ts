import type { MessageKey } from './zhHant';

// Names rather than classes: errors from the HTTP client or the JSON parser may come from another
// realm (a test environment, a worker) where instanceof does not hold.
const WORDS: Record<string, MessageKey> = {
  UnreadableReply: 'error.unreadable',
  SyntaxError: 'error.unreadable',
  TimedOut: 'error.timeout',
  TooLarge: 'error.tooLarge',
  UnknownWork: 'error.noSuchWork',
  // What fetch raises when no reply comes at all.
  TypeError: 'error.offline',
};

/** A failed service request, "<status> <path>", is shown as it is. */
const SERVICE_STATUS = /^\d{3} \//;

/**
 * The text a reader sees for a failure, to go inside a screen's own message ("read.loadError"):
 * a service status as it stands, anything else in words of the interface language, never a
 * runtime's English.
 */
export function failureText(error: unknown, t: (key: MessageKey) => string): string {
  const e = error as { name?: unknown; message?: unknown } | null;
  if (e && typeof e.message === 'string' && SERVICE_STATUS.test(e.message)) return e.message;
  const key = e && typeof e.name === 'string' ? WORDS[e.name] : undefined;
  return t(key ?? 'error.unexpected');
}
