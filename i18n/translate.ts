import { dictionaries, type Locale } from './locales';
import type { Dictionary, MessageKey } from './zhHant';

export type MessageValues = Record<string, string | number | null | undefined>;
/** Any text is accepted as a key (an unknown one comes back as itself); known keys are offered first. */
export type MessageKeyLike = MessageKey | (string & {});

const has = (o: object, name: string) => Object.prototype.hasOwnProperty.call(o, name);

// Own entries only, so a key such as "toString" is unknown rather than a prototype member.
function entry(dictionary: Dictionary, key: string): string | undefined {
  return has(dictionary, key) ? dictionary[key as MessageKey] : undefined;
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

const SLOT = '\u0000';

/**
 * A message with one of its values left out, as the texts before and after it, so that the value
 * can be drawn as a span of its own (Chinese text inside a Japanese sentence, say).
 */
export function aroundValue(message: (values: MessageValues) => string, name: string): [string, string] {
  const text = message({ [name]: SLOT });
  const at = text.indexOf(SLOT);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + SLOT.length)];
}

/** The message in `locale`, falling back to zh-Hant and then to the key, with its placeholders filled. */
export function translate(locale: Locale, key: MessageKeyLike, values?: MessageValues): string {
  const text = entry(dictionaries[locale], key) ?? entry(dictionaries['zh-Hant'], key) ?? key;
  if (!values) return text;
  return text.replace(PLACEHOLDER, (_, name: string) => {
    const value = has(values, name) ? values[name] : undefined;
    return value == null ? '' : String(value);
  });
}
