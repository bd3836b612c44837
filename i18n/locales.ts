import { ja } from './ja';
import { zhHans } from './zhHans';
import { type Dictionary, type MessageKey, zhHant } from './zhHant';

export type Locale = 'zh-Hant' | 'zh-Hans' | 'ja';

export const dictionaries: Record<Locale, Dictionary> = { 'zh-Hant': zhHant, 'zh-Hans': zhHans, ja };

/** The interface languages in the order the Me screen lists them, each with the key of its label. */
export const LOCALES: readonly { code: Locale; label: MessageKey }[] = [
  { code: 'zh-Hant', label: 'me.localeZhHant' },
  { code: 'zh-Hans', label: 'me.localeZhHans' },
  { code: 'ja', label: 'me.localeJa' },
];

export function isLocale(value: unknown): value is Locale {
  return value === 'zh-Hant' || value === 'zh-Hans' || value === 'ja';
}

/** The language tag of canon text in a script variant, so that it is drawn in that script's glyph forms. */
export function scriptLanguage(variant: 'trad' | 'simp'): 'zh-Hant' | 'zh-Hans' {
  return variant === 'simp' ? 'zh-Hans' : 'zh-Hant';
}
